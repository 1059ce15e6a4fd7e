import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
/** What a provider needs of any state holder, whatever its events and states. */
export interface AnyBloc {
  readonly name: string;
  close(): Promise<void>;
}

/** Names one state holder that a provider hands to the screens below it. */
export class BlocKey<B extends AnyBloc> {
  declare readonly bloc?: B;
  constructor(readonly name: string) {}
}

/** How a provider makes its state holder, and what it sends to a new one. */
export interface BlocProvision<B extends AnyBloc> {
  readonly key: BlocKey<B>;
  readonly create: () => B;
}

export function provide<B extends AnyBloc>(key: BlocKey<B>, create: () => B): BlocProvision<B> {
  return { key, create };
}

interface Slot {
  readonly create: () => AnyBloc;
  instance: AnyBloc | null;
}

type Registry = ReadonlyMap<BlocKey<AnyBloc>, Slot>;

const BlocRegistryContext = createContext<Registry>(new Map());

/** The state holder of `key` in `registry`, created now if this is its first use. */
function instanceIn<B extends AnyBloc>(registry: Registry, key: BlocKey<B>): B {
  const slot = registry.get(key);
  if (slot === undefined) throw new Error(`No ${key.name} is provided above this screen.`);
  slot.instance ??= slot.create();
  // The slot under a BlocKey<B> was filled by a BlocProvision<B>.
  return slot.instance as B;
}

/**
 * Hands state holders to every screen below it. Each is created the first time a
 * screen asks for it, not when the provider mounts, and lives as long as the provider:
 * it is closed when the provider unmounts.
 */
export function BlocProvider(props: { readonly blocs: readonly BlocProvision<AnyBloc>[]; readonly children: ReactNode }) {
  const parent = useContext(BlocRegistryContext);
  const registry = useRef<Map<BlocKey<AnyBloc>, Slot> | null>(null);
  if (registry.current === null) {
    const own = new Map<BlocKey<AnyBloc>, Slot>(parent);
    for (const provision of props.blocs) own.set(provision.key, { create: provision.create, instance: null });
    registry.current = own;
  }
  useEffect(() => {
    const own = registry.current;
    return () => {
      if (own === null) return;
      for (const provision of props.blocs) {
        const slot = own.get(provision.key);
        void slot?.instance?.close();
        if (slot !== undefined) slot.instance = null;
      }
    };
    // The provisions are read once, like the registry.
  }, []);
  return <BlocRegistryContext.Provider value={registry.current}>{props.children}</BlocRegistryContext.Provider>;
}

/** The state holder provided under `key`, created now if this is its first use. */
export function useBloc<B extends AnyBloc>(key: BlocKey<B>): B {
  return instanceIn(useContext(BlocRegistryContext), key);
}

/** Whether a state holder is provided under `key` (some arrive with later features). */
export function useHasBloc(key: BlocKey<AnyBloc>): boolean {
  return useContext(BlocRegistryContext).has(key);
}

/**
 * A function that returns the state holder provided under `key`, creating it only
 * when called: for code that reaches a state holder on an event, not while rendering.
 */
export function useBlocLookup<B extends AnyBloc>(key: BlocKey<B>): () => B {
  const registry = useContext(BlocRegistryContext);
  return useCallback(() => instanceIn(registry, key), [registry, key]);
}
