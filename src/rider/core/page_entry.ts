// What a page knows of its place on the page stack: its entry, whether it is the top one, and the
// step back its own back arrow takes. The history router provides it to every page it shows.

import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { globalNavigatorKey, type BackGuard } from '@rider/core/navigator_key';

export interface PageEntry {
  /** The id of the page's stack entry. */
  readonly id: string;
  /** True while the page is the top one (a covered page stays mounted, hidden). */
  readonly isTop: boolean;
  /** Back to the page below; with nothing below, to this page's parent page. Never leaves the app. */
  back(): void;
  /**
   * Leaves as `back` does, completing the push that opened this page with `value`. The history
   * router's pages have it; a stand-in page context may not.
   */
  close?(value: unknown): void;
  /**
   * Adds a history entry for a step inside this page (a tab it opened): the back action undoes it
   * and runs `onBack` instead of leaving the page. Returns what undoes it from code. Absent where
   * the page has no history of its own.
   */
  pushStep?(onBack: () => void): () => void;
}

export const PageEntryContext = createContext<PageEntry | null>(null);

/** The page's stack entry; null outside the history router. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageEntryContext);
}

/**
 * Lets this screen take the back action while its page is the top one: `guard` answers true to
 * keep the location. Outside a page it is asked whatever page is on top.
 */
export function useBackGuard(guard: BackGuard): void {
  const page = useContext(PageEntryContext)?.id;
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => globalNavigatorKey.addBackGuard(() => latest.current(), page), [page]);
}
