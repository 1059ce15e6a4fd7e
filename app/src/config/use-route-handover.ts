import { createContext, useCallback, useContext, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { handoverIdOf } from './route-handover';
import type { HandoverState, RouteHandover } from './route-handover';

/** The app's one handover store, provided around the shop's routes. */
export const RouteHandoverContext = createContext<RouteHandover | null>(null);

function useHandoverStore(): RouteHandover {
  const handover = useContext(RouteHandoverContext);
  if (handover === null) throw new Error('The route handover is provided around the shop routes.');
  return handover;
}

/**
 * The value handed over to this page when it was opened, or undefined. Every page of a
 * stack sees the current location, also while another page is shown above it, and the
 * way back to a page replaces its location by one without the handover; so the value is
 * taken from the location only while it is this page's own path, and a value once
 * found is kept until another one is handed over on that path.
 */
export function useHandedOver(): unknown {
  const handover = useHandoverStore();
  const location = useLocation();
  const own = useRef<{ readonly pathname: string; value: unknown } | null>(null);
  if (own.current === null) {
    own.current = { pathname: location.pathname, value: handover.get(handoverIdOf(location.state)) };
  } else if (own.current.pathname === location.pathname) {
    const value = handover.get(handoverIdOf(location.state));
    if (value !== undefined) own.current.value = value;
  }
  return own.current.value;
}

/** Opens `path` above the current page, handing `value` over to it. */
export function useOpenWithHandover(): (path: string, value: unknown) => void {
  const handover = useHandoverStore();
  const navigate = useNavigate();
  return useCallback(
    (path, value) => {
      const state: HandoverState = { handoverId: handover.put(value) };
      navigate(path, { state });
    },
    [handover, navigate],
  );
}
