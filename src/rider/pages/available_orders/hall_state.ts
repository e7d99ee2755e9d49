// What the order hall keeps between its builds, in the provider container for the whole run of
// the app (sort and filter keys, the grab sheet's flags and waiting orders) and the newest pool
// list it was shown, with when it arrived.

import { atom } from 'jotai';

/** The grab list's sort key; not stored, not reset at sign-out. */
export const hallSortProvider = atom<string>('distance');
hallSortProvider.debugLabel = 'hallSortProvider';

/** The goods filter handed to matchHallFilter; no control of the hall changes it. */
export const hallFilterProvider = atom<string>('all');
hallFilterProvider.debugLabel = 'hallFilterProvider';

/** One order offered in the grab sheet, as the hall's event reaction builds it. */
export interface GrabSheetData {
  readonly order_id: string;
  readonly pickup: string;
  readonly delivery: string;
  readonly fee: number;
  readonly distance: number;
  readonly eta?: number | null;
  readonly is_urgent: boolean;
  readonly post_pricing?: boolean | null;
  readonly pickup_km?: number | null;
  readonly scheduled?: string | null;
  readonly grab_mode?: string | null;
}

/** An order waiting behind the open sheet, with when it started waiting (ms since the epoch). */
export interface QueuedGrab {
  readonly data: GrabSheetData;
  readonly queuedAt: number;
}

export const grabSheetShowingProvider = atom(false);
grabSheetShowingProvider.debugLabel = 'grabSheetShowingProvider';

/** The open sheet's order; cleared when that order is taken or its grab cancelled (the sheet stays). */
export const grabSheetOrderProvider = atom<string | null>(null);
grabSheetOrderProvider.debugLabel = 'grabSheetOrderProvider';

/** Oldest first, one per order, at most MAX_WAITING; always replaced, never changed in place. */
export const grabSheetQueueProvider = atom<readonly QueuedGrab[]>([]);
grabSheetQueueProvider.debugLabel = 'grabSheetQueueProvider';

export const MAX_WAITING = 3;

/** The ids of the newest pool list the hall received, and when it arrived. */
export interface PoolSnapshot {
  readonly at: number;
  readonly ids: ReadonlySet<string>;
}

export const lastPoolSnapshotProvider = atom<PoolSnapshot | null>(null);
lastPoolSnapshotProvider.debugLabel = 'lastPoolSnapshotProvider';
