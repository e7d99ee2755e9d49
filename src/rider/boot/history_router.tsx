// The app's history router. A back action is first offered to the screen (a dialog, a page that
// takes it); a redirect renders at once, every other navigation as a transition. Hand-made over
// react-router's history, since both rules act before the router sees the new location.

import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  NavigationType,
  Router,
  UNSAFE_createBrowserHistory,
  UNSAFE_createMemoryHistory,
  useNavigate,
  type Location,
} from 'react-router';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import type { RedirectSource } from '@rider/boot/redirect_rule';

// Set while a redirect replaces the location, so the router renders that update at once.
let renderNextAtOnce = false;

/**
 * Replaces the location with `to`. The new page is rendered and committed at once rather than as
 * a transition, so a redirect (the start-up check ending on the login page) does not wait for a
 * frame in between.
 */
export function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    // On the next microtask: inside this effect React is still committing and could not render
    // the update at once.
    queueMicrotask(() => {
      if (!live) return;
      renderNextAtOnce = true;
      try {
        void navigate(to, { replace: true });
      } finally {
        renderNextAtOnce = false;
      }
    });
    return () => {
      live = false;
    };
  }, [navigate, to]);
  return null;
}

export const INITIAL_LOCATION = '/splash';

export type RiderHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** A history and the sign-in source its route table redirects by. */
export interface RiderRouter {
  readonly history: RiderHistory;
  readonly source: RedirectSource;
}

/**
 * The browser router. A start at the default route "/" begins at the splash page; any other start
 * location (a reload on a page, a link) is kept.
 */
export function createRiderBrowserRouter(source: RedirectSource): RiderRouter {
  if (typeof window !== 'undefined' && window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', INITIAL_LOCATION);
  }
  return { history: UNSAFE_createBrowserHistory({ v5Compat: true }), source };
}

/** The same table over an in-memory history, for tests and embedded shells. */
export function createRiderMemoryRouter(source: RedirectSource, initialEntries: string[] = [INITIAL_LOCATION]): RiderRouter {
  return { history: UNSAFE_createMemoryHistory({ initialEntries, v5Compat: true }), source };
}

/**
 * The router over `history`. A back action (the browser's, or a step back in the history) is
 * first offered to the screen through `globalNavigatorKey.takeBack`: when taken, the history is
 * moved back to the entry on screen and the router does not move. Other navigations render as
 * transitions, a redirect at once.
 */
export function RiderHistoryRouter({ history, children }: { history: RiderHistory; children?: ReactNode }) {
  const [state, setState] = useState(() => ({ history, action: history.action, location: history.location }));
  // A new history (a new router) starts over from its own location.
  if (state.history !== history) setState({ history, action: history.action, location: history.location });
  const shown = useRef<Location>(state.location);
  useLayoutEffect(() => {
    shown.current = history.location;
    return history.listen(({ action, location, delta }) => {
      if (action === NavigationType.Pop) {
        // Back on the entry already shown: the undo of a back action that was taken.
        if (location.key === shown.current.key) return;
        if (globalNavigatorKey.takeBack()) {
          if (typeof delta === 'number' && delta !== 0) history.go(-delta);
          else history.push(shown.current);
          return;
        }
      }
      shown.current = location;
      const apply = () => setState({ history, action, location });
      if (renderNextAtOnce) flushSync(apply);
      else startTransition(apply);
    });
  }, [history]);
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      {children}
    </Router>
  );
}

