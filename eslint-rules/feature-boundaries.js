// Which way the app's imports may go between features and the core.
//
// A feature (app/src/features/<name>) imports its own files, the core, the platform's
// ports and the configuration; of another feature it imports only the domain entities
// (the record payloads and models), so that two features can change their insides
// without touching each other. The core imports features only through their domain
// entities too. Wiring is the one exception: the registration table of the service
// locator imports each feature's `*-registrations.ts`, and a feature's registrations
// may look up another feature's services by the tokens of its `*-tokens.ts`.
//
// Specifiers are resolved as paths, without extensions, so the rule needs no type
// information and runs on a fixture as well as on the tree.
import path from 'node:path';

const featuresDir = 'app/src/features/';
const coreDir = 'app/src/core/';

/** Where a repository-relative path sits: a feature (with its name and the rest), the core, or elsewhere. */
function placeOf(rel) {
  if (rel.startsWith(featuresDir)) {
    const [feature, ...rest] = rel.slice(featuresDir.length).split('/');
    return { kind: 'feature', feature, rest: rest.join('/') };
  }
  if (rel.startsWith(coreDir)) return { kind: 'core', rest: rel.slice(coreDir.length) };
  return { kind: 'other' };
}

const isEntity = (target) => target.rest.startsWith('domain/entities/');
const isTokens = (target) => /^[^/]+-tokens(\.ts)?$/.test(target.rest);
const isRegistrations = (target) => /^[^/]+-registrations(\.ts)?$/.test(target.rest);

/**
 * Throws when the listed one-way uses contain a cycle: a listed use is a debt, never
 * a licence for two features to depend on each other.
 */
function assertOneWay(pending) {
  const next = new Map();
  for (const edge of pending) {
    const [from, to] = edge.split('->').map((s) => s.trim());
    if (!from || !to) throw new Error(`"${edge}" is not of the form "from -> to".`);
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  const done = new Set();
  const visit = (node, trail) => {
    if (trail.includes(node)) throw new Error(`The features ${[...trail.slice(trail.indexOf(node)), node].join(' -> ')} would depend on each other.`);
    if (done.has(node)) return;
    for (const to of next.get(node) ?? []) visit(to, [...trail, node]);
    done.add(node);
  };
  for (const node of next.keys()) visit(node, []);
}

const rule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          wiring: { type: 'array', items: { type: 'string' } },
          pending: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      feature:
        'The {{from}} feature reaches into {{to}} ({{what}}): a feature uses another only through its domain entities. Move the shared piece to core/ or go through a port.',
      core: 'The core reaches into the {{to}} feature ({{what}}): the core uses features only through their domain entities.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = options.root ?? context.cwd;
    const wiring = new Set(options.wiring ?? []);
    const pending = new Set((options.pending ?? []).map((edge) => edge.split('->').map((s) => s.trim()).join('->')));
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const source = placeOf(file);
    if (source.kind === 'other') return {};

    const check = (node) => {
      const specifier = node?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const target = placeOf(resolved);
      if (target.kind !== 'feature' || isEntity(target)) return;
      const what = target.rest;
      if (source.kind === 'core') {
        if (wiring.has(file) && isRegistrations(target)) return;
        context.report({ node, messageId: 'core', data: { to: target.feature, what } });
        return;
      }
      if (target.feature === source.feature) return;
      if (isTokens(target) && /-registrations\.ts$/.test(file)) return;
      if (pending.has(`${source.feature}->${target.feature}`)) return;
      context.report({ node, messageId: 'feature', data: { from: source.feature, to: target.feature, what } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const boundariesPlugin = { rules: { 'feature-boundaries': rule } };

/**
 * The lint block of the rule. `pending` lists the one-way uses of another feature's
 * insides ("settings -> backup") that are still to go behind a port; it may hold no
 * cycle, so no two features ever import each other.
 */
export function featureBoundaries({ root, wiring, pending }) {
  assertOneWay(pending);
  return {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    // The core's tests start the whole app and drive the features through it.
    ignores: ['app/src/core/**/*.test.ts'],
    plugins: { boundaries: boundariesPlugin },
    rules: { 'boundaries/feature-boundaries': ['error', { root, wiring, pending }] },
  };
}
