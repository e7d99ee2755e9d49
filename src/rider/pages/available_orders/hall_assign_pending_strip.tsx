// The hall's strip of pending dispatch assignments, between the segment tabs and the segments:
// up to three cards in the server's order (a line counts the rest); a tap reopens the dispatch
// prompt for that entry. Nothing at all while loading or with nothing pending; a failed first load
// says that it does not mean there are none.

import { ClipboardList, WifiOff } from 'lucide-react';
import type { JsonMap } from '@shared/models/json_map';
import { UiGroups } from '@shared/models/ui_groups';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { format } from '@rider/core/format';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { pendingAssignmentsProvider } from '@rider/providers/order/order_providers';

export const STRIP_ERROR_TEXT = '待确认指派拉取失败（不代表没有单，请重试）';

const ORANGE = '#FF9A17';
/**
 * Entries are untyped maps, so each value is checked before it is shown: a string stays as it is,
 * a finite number becomes its digits (1001 gives "1001"), and anything else, NaN and null
 * included, becomes empty text, which the callers treat as absent.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The amount of an entry: its `fee` when that is a number, else 0. */
export function stripFee(entry: JsonMap): number {
  // A fee sent as text, such as "12.5", also counts as 0: only a finite number is taken, nothing
  // is parsed.
  return typeof entry.fee === 'number' && Number.isFinite(entry.fee) ? entry.fee : 0;
}

/** "#HD001 · 定向指派", "#HD001", or empty without a number. */
export function stripNumberLine(entry: JsonMap): string {
  const no = textOf(entry.order_no);
  if (no === '') return '';
  // Only the exact value "manual" adds the suffix; any other source, or none, leaves the bare
  // number.
  return entry.assign_source === 'manual' ? `#${no} · 定向指派` : `#${no}`;
}

/**
 * One assignment as a card that acts as a single button. The two address lines are left out when
 * their text is empty, so an entry with few fields still gives a usable card.
 */
function AssignCard({ entry }: { entry: JsonMap }) {
  const pickup = textOf(entry.pickup_address);
  const delivery = textOf(entry.delivery_address);
  // Hands over the whole entry rather than an id; the card, its keys and its inner button all go
  // through here.
  const open = () => void AssignmentBridge.replayFromStrip(entry);
  // Cuts long text to one line with an ellipsis. In the number's flex row this works only together
  // with minWidth 0, since a flex item otherwise refuses to shrink below its text.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 12, color: '#5A6474' } as const;
  // The inner button stops its click from bubbling, or the card's own onClick would call open a
  // second time. Enter and Space work on the card because a div has no key handling of its own;
  // preventDefault also keeps Space from scrolling the page.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="assign-pending-card"
      onClick={open}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), open())}
      style={{ margin: '10px 16px 0', padding: '10px 12px', borderRadius: 12, border: `1px solid ${ORANGE}`, background: '#FFF6EC', cursor: 'pointer', minWidth: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <ClipboardList size={16} color={ORANGE} aria-hidden />
        <strong style={{ fontSize: 13, flex: 'none' }}>{UiGroups.label('rider.orders.assign_pending')}</strong>
        <span style={{ ...line, flex: 1, minWidth: 0 }} data-testid="assign-pending-no">
          {stripNumberLine(entry)}
        </span>
        <strong style={{ fontSize: 14, flex: 'none' }}>{format.moneyOrSettling(stripFee(entry))}</strong>
      </div>
      {pickup !== '' && <div style={line}>{`取：${pickup}`}</div>}
      {delivery !== '' && <div style={line}>{`送：${delivery}`}</div>}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 }}>
        <span style={{ fontSize: 11, color: '#8F99A8' }}>超时未响应会自动退回大厅</span>
        <button
          type="button"
          onClick={(e) => (e.stopPropagation(), open())}
          style={{ border: 'none', background: 'transparent', color: '#006EF9', fontSize: 13, fontWeight: 600, cursor: 'pointer' }}
        >
          去处理
        </button>
      </div>
    </div>
  );
}

/**
 * Both hooks run before the early returns, as React needs the same hook calls on every render.
 */
export function HallAssignPendingStrip() {
  const value = useAsyncValue(pendingAssignmentsProvider);
  const ref = useProviderRef();
  // The error box appears only when no earlier value exists. If a later refresh fails while a
  // value is held, the code falls through and goes on showing those cards. Retrying invalidates
  // the provider, which makes it load again.
  if (value.kind === 'error' && !value.hasValue) {
    return (
      <div
        role="alert"
        style={{ margin: '10px 16px 0', padding: '10px 12px', borderRadius: 12, background: '#FFF1E8', display: 'flex', alignItems: 'center', gap: 8 }}
      >
        <WifiOff size={16} color={ORANGE} aria-hidden />
        <span style={{ flex: 1, fontSize: 12, color: '#B36A00', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {STRIP_ERROR_TEXT}
        </span>
        <button
          type="button"
          onClick={() => ref.invalidate(pendingAssignmentsProvider)}
          style={{ border: 'none', background: 'transparent', color: '#006EF9', fontWeight: 600, cursor: 'pointer' }}
        >
          重试
        </button>
      </div>
    );
  }
  // Loading without a value also ends up as an empty list, so the strip takes no space until there
  // is something to show.
  const list = value.hasValue ? (value.value as readonly JsonMap[]) : [];
  if (list.length === 0) return null;
  // With five entries, three become cards and the line below counts the other 2. The index is part
  // of each key because assignment_id may be missing, in which case textOf gives empty text and
  // the keys would otherwise collide.
  return (
    <div data-testid="assign-pending-strip">
      {list.slice(0, 3).map((entry, i) => (
        <AssignCard key={`${i}-${textOf(entry.assignment_id)}`} entry={entry} />
      ))}
      {list.length > 3 && <div style={{ margin: '6px 16px 0', fontSize: 11, color: '#8F99A8' }}>{`另有 ${list.length - 3} 笔待确认`}</div>}
    </div>
  );
}
