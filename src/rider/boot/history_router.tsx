// The app's history router: it shows the page stack (page_stack.ts) as a phone's navigator does.
// Every entry is rendered in its own container; all but the top one are hidden (display: none)
// and stay mounted, so a covered page keeps its state, its effects, its listeners and its timers,
// and comes back with its scroll where it was. A redirect renders at once, every other move as a
// transition. Hand-made over react-router's history, since the stack and the back-action rule act
// before the router sees the new location.

import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Router, UNSAFE_createBrowserHistory, UNSAFE_createMemoryHistory, useNavigate } from 'react-router';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { PageEntryContext, type PageEntry } from '@rider/core/page_entry';
import type { RedirectSource } from '@rider/boot/redirect_rule';
import { PageStack, type RiderHistory, type StackEntry } from '@rider/boot/page_stack';

export type { RiderHistory } from '@rider/boot/page_stack';

const PageStackContext = createContext<PageStack | null>(null);

/**
 * Makes `to` the whole page stack. The new page is rendered and committed at once rather than as
 * a transition, so a redirect (the start-up check ending on the login page) does not wait for a
 * frame in between.
 */
export function Redirect({ to }: { to: string }) {
  const stack = useContext(PageStackContext);
  const navigate = useNavigate();
  useEffect(() => {
    let live = true;
    // On the next microtask: inside this effect React is still committing and could not render
    // the update at once.
    queueMicrotask(() => {
      if (!live) return;
      // Under a router of another kind (a test's) it is a plain replacement.
      if (stack) stack.redirect(to);
      else void navigate(to, { replace: true });
    });
    return () => {
      live = false;
    };
  }, [stack, navigate, to]);
  return null;
}

export const INITIAL_LOCATION = '/splash';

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
 * The page stack over `history`, following it while the calling view is shown. The back action is
 * offered to the top page's screen through `globalNavigatorKey.takeBack`.
 */
export function usePageStack(history: RiderHistory, parentOf?: (pathname: string) => string): PageStack {
  const make = () => new PageStack(history, { takeBack: (top) => globalNavigatorKey.takeBack(top), parentOf });
  const [stack, setStack] = useState(make);
  let current = stack;
  // A new history (a new router) starts a new stack.
  if (stack.history !== history) {
    current = make();
    setStack(current);
  }
  useLayoutEffect(() => current.start(), [current]);
  return current;
}

const HIDDEN: CSSProperties = { display: 'none' };

function StackSlot({ stack, entry, isTop, children }: { stack: PageStack; entry: StackEntry; isTop: boolean; children?: ReactNode }) {
  const page = useMemo<Required<PageEntry>>(
    () => ({
      id: entry.id,
      isTop,
      back: () => {
        if (stack.top.id === entry.id) stack.back();
      },
      close: (value?: unknown) => stack.close(entry.id, value),
      pushStep: (onBack: () => void) => stack.pushStep(entry.id, onBack),
    }),
    [stack, entry.id, isTop],
  );
  const { view } = entry;
  return (
    <div style={isTop ? undefined : HIDDEN} data-page-entry={entry.id}>
      <PageEntryContext.Provider value={page}>
        <Router location={entry.location} navigationType={entry.action} navigator={stack.history}>
          {view ? view(page.close) : children}
        </Router>
      </PageEntryContext.Provider>
    </div>
  );
}

/** The stack's pages, each with `children` (the route table) under a router of its own location. */
function StackView({ stack, children }: { stack: PageStack; children?: ReactNode }) {
  const [shown, setShown] = useState(() => ({ stack, entries: stack.stack }));
  // A new stack starts over from its own entries.
  if (shown.stack !== stack) setShown({ stack, entries: stack.stack });
  const entries = shown.stack === stack ? shown.entries : stack.stack;
  const top = entries[entries.length - 1];
  // The document's scroll of each page when it was covered, by history entry.
  const scrolls = useRef(new Map<string, number>());
  const shownTop = useRef(top.location.key);
  const redirected = useRef(false);

  useLayoutEffect(() => {
    const apply = () => setShown((prev) => (prev.stack === stack && prev.entries === stack.stack ? prev : { stack, entries: stack.stack }));
    // Moves made before this view followed the stack (a redirect in the first commit's effects).
    apply();
    return stack.subscribe((change) => {
      if (change === 'redirect') {
        // The whole stack is replaced, so no scroll is kept; reading one would lay out, at once,
        // a page that is going (the splash, at the end of the start-up check).
        redirected.current = true;
        flushSync(apply);
        return;
      }
      // Read before the page is covered: once hidden, its part of the document is gone.
      scrolls.current.set(shownTop.current, window.scrollY);
      startTransition(apply);
    });
  }, [stack]);

  useLayoutEffect(() => {
    const key = top.location.key;
    if (shownTop.current === key) return;
    shownTop.current = key;
    const y = scrolls.current.get(key) ?? 0;
    scrolls.current.delete(key);
    const restore = () => {
      if (window.scrollY !== y) window.scrollTo(0, y);
    };
    // After a redirect the new page starts at the top in the frame's own layout, not in one forced here.
    if (redirected.current) {
      redirected.current = false;
      requestAnimationFrame(restore);
    } else {
      restore();
    }
  }, [top.location.key]);

  return (
    <PageStackContext.Provider value={stack}>
      {entries.map((entry, i) => (
        <StackSlot key={entry.id} stack={stack} entry={entry} isTop={i === entries.length - 1}>
          {children}
        </StackSlot>
      ))}
    </PageStackContext.Provider>
  );
}

/**
 * The router over `history`, or over `stack` when the caller keeps the stack (to move it from
 * code). `parentOf` names the page a bottom page's back arrow goes to.
 */
export function RiderHistoryRouter({
  history,
  stack,
  parentOf,
  children,
}: {
  history: RiderHistory;
  stack?: PageStack;
  parentOf?: (pathname: string) => string;
  children?: ReactNode;
}) {
  return stack ? (
    <StackView stack={stack}>{children}</StackView>
  ) : (
    <OwnStack history={history} parentOf={parentOf}>
      {children}
    </OwnStack>
  );
}

function OwnStack({ history, parentOf, children }: { history: RiderHistory; parentOf?: (pathname: string) => string; children?: ReactNode }) {
  const stack = usePageStack(history, parentOf);
  return <StackView stack={stack}>{children}</StackView>;
}
