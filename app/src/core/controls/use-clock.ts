import { useAppServices } from '../../config/app-services';
import type { Clock } from '../../platform/ports';
import { Tokens } from '../di/tokens';

/** The app's clock: the one the services were made with, so that tests can move it. */
export function useClock(): Clock {
  return useAppServices().locator.get(Tokens.clock);
}
