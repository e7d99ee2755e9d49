// Pure helpers of the order hall: the order number inside a scanned code, the title of a failed
// pool load, and the labels of the sort keys. No state, never a failure.

import { isHttpFailure } from '@shared/api/failure';
import { failureKindText, TEXT_NETWORK_OTHER } from '@shared/api/failure_text';
import { HALL_SORT_LABELS, type HallSortMode } from '@rider/utils/hall_rules';

const ORDER_NO = /OD\d{6,}/;

/**
 * The first "OD" followed by six or more digits anywhere in the text (the whole run of digits),
 * case-sensitive; null when there is none. A web address carrying the number in its query works.
 */
export function extractOrderNo(text: string): string | null {
  const m = ORDER_NO.exec(text);
  return m ? m[0] : null;
}

/** The pool error view's title: the transport kind's text for HTTP failures, else a general one. */
export function hallErrorTitle(error: unknown): string {
  return isHttpFailure(error) ? failureKindText(error) : TEXT_NETWORK_OTHER;
}

/** The sort keys in menu order. */
export const HALL_SORT_KEYS: readonly HallSortMode[] = ['distance', 'income', 'newest', 'detour'];

/** The label of a sort key; "排序" for a key without one. */
export function sortLabel(key: string): string {
  return Object.hasOwn(HALL_SORT_LABELS, key) ? HALL_SORT_LABELS[key as HallSortMode] : '排序';
}
