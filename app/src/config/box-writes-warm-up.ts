import { Tokens } from '../core/di/tokens';
import type { ServiceLocator } from '../core/di/service-locator';

/**
 * A step of the idle work ahead that readies every box for its first write: the index
 * of a large box's frames (the sales of a busy shop) is built here rather than in the
 * first sale after start-up.
 */
export function boxWritesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return {
    preload: () => {
      locator.get(Tokens.boxDatabase).store.prepareWrites();
      return Promise.resolve();
    },
  };
}
