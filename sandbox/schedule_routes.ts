// The shift schedule of the platform API: the rider's own shifts, the standing sign-up
// preferences, shift swaps and leave. These calls carry no idempotency key, so the rules do the
// guarding: one open swap per shift and one pending or approved leave per date, so a resend
// after a lost reply is refused rather than applied twice. A swap is answered only by the rider
// it is offered to while it waits for them (the sender gets 403), withdrawn only by its sender
// while open; dispatch (the admin surface) approves, rejects or expires it, and an approved swap
// hands the shift over. Refusals are 4xx with a text `detail`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { SEED_RIDER_ID } from './state';
import { orderAuth } from './order_routes';
import { SECOND_RIDER_ID } from './order_store';

/**
 * Keeps shifts, sign-up preferences, swaps and leaves in one in-memory store and serves them to
 * riders and to dispatch. Registration seeds the store, hooks it to the sandbox reset and returns
 * it; the handlers read and change its records directly. Swaps and leaves move through status
 * strings, and two sets of statuses decide what still blocks a new request or can still be
 * withdrawn. Rider handlers compare the caller with the record's owner, while the admin handlers
 * look at the status only. An approved swap is the one place where a shift changes owner.
 */
export const RIDER_NUMBERS: Record<string, string> = { [SEED_RIDER_ID]: 'R1001', [SECOND_RIDER_ID]: 'R1002' };

/**
 * `rider_id` is the current holder, rewritten when a swap is approved and left out of the rider's
 * list. `attendance` is null when nothing is recorded. Only a shift whose status is `pending` can
 * be offered for a swap.
 */
export interface Shift {
  id: string;
  rider_id: string;
  schedule_date: string;
  shift_type: string;
  start_time: string;
  end_time: string;
  remark: string | null;
  attendance: { status: string } | null;
  status: string;
}

/**
 * `rider_id` is the sender and goes out as `from_rider_id`. The status runs pending_peer, pending,
 * approved, with rejected, cancelled and expired as the other ends. Seeded rows have a plain date
 * in `created_at`, new ones a full ISO timestamp.
 */
export interface Swap {
  id: string;
  rider_id: string;
  schedule_id: string;
  to_rider_id: string;
  note: string | null;
  status: string;
  created_at: string;
}

/**
 * `leave_date` is a zero-padded YYYY-MM-DD string, which the window check compares as text. The
 * status starts as pending and becomes approved, rejected or cancelled.
 */
export interface Leave {
  id: string;
  rider_id: string;
  leave_date: string;
  reason: string;
  status: string;
  created_at: string;
}

/**
 * Start and end as clock times without a date; `night` ends at 06:00:00, so an end can be smaller
 * than its start.
 */
const HOURS: Record<string, [string, string]> = {
  early_duty: ['06:00:00', '14:00:00'],
  morning: ['10:00:00', '18:00:00'],
  afternoon: ['14:00:00', '22:00:00'],
  night: ['22:00:00', '06:00:00'],
  evening: ['11:00:00', '14:00:00'],
  midnight: ['08:00:00', '20:00:00'],
};

/** A local date, `days` from today, as YYYY-MM-DD. */
export function localDate(days = 0): string {
  const d = new Date();
  // `setDate` carries over month ends: on 31 January, one day ahead is setDate(32), which is 1
  // February. The parts are read with local getters because `toISOString` would give the UTC day,
  // which can differ.
  d.setDate(d.getDate() + days);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Builds one seed row. A type missing from HOURS, such as `dawn_patrol`, gets 09:00:00 to
 * 17:00:00, so an unknown code still yields a complete shift.
 */
function shift(id: string, rider: string, days: number, type: string, status: string, attendance: string | null, remark: string | null = null): Shift {
  const [start, end] = HOURS[type] ?? ['09:00:00', '17:00:00'];
  return {
    id,
    rider_id: rider,
    schedule_date: localDate(days),
    shift_type: type,
    start_time: start,
    end_time: end,
    remark,
    attendance: attendance === null ? null : { status: attendance },
    status,
  };
}

/**
 * `pending_peer` waits for the receiver, `pending` for dispatch. While a swap is in either state,
 * its shift cannot be offered again and the swap can still be cancelled, rejected or expired.
 */
const OPEN_SWAP = new Set(['pending_peer', 'pending']);
/**
 * Approved counts as live: it keeps its date taken, and the rider can still withdraw it.
 */
const LIVE_LEAVE = new Set(['pending', 'approved']);

/**
 * The fields start empty and `reset` fills them, so a new store needs one call to it before use.
 */
export class ScheduleStore {
  shifts: Shift[] = [];
  preferences = new Map<string, unknown[]>();
  swaps: Swap[] = [];
  leaves: Leave[] = [];
  /** Answer the shift list as `data.items` instead of a bare list. */
  itemsShape = false;
  private seq = 0;

  /**
   * Puts new arrays and a new map in place, so code must read them through the store each time; a
   * reference kept from before would point at the old records. Dates are worked out from the day
   * of the call and do not move until the next reset.
   */
  reset(): void {
    this.seq = 0;
    this.itemsShape = false;
    const me = SEED_RIDER_ID;
    const other = SECOND_RIDER_ID;
    // The first rider gets eight shifts, two of them open to swapping (`sch-pending-1` and
    // `sch-pending-2`). The others cover the refusals, the attendance results and, in `sch-odd`,
    // codes that are not in the tables here.
    this.shifts = [
      shift('sch-pending-1', me, 1, 'early_duty', 'pending', null),
      shift('sch-pending-2', me, 2, 'morning', 'pending', 'pending', '请提前 10 分钟到站'),
      shift('sch-live', me, 0, 'afternoon', 'active', 'in_progress'),
      shift('sch-normal', me, -1, 'night', 'completed', 'normal'),
      shift('sch-late', me, -2, 'evening', 'completed', 'late'),
      shift('sch-early', me, -3, 'midnight', 'completed', 'early_leave'),
      shift('sch-absent', me, -4, 'morning', 'completed', 'absent'),
      shift('sch-odd', me, 3, 'dawn_patrol', 'scheduled', 'on_break'),
      shift('sch-other', other, 1, 'afternoon', 'pending', null),
    ];
    this.preferences = new Map<string, unknown[]>([
      [me, [
        { weekday: 0, shift_type: 'early_duty' },
        { weekday: 2, shift_type: 'morning' },
        { weekday: 4, shift_type: 'dawn_patrol' },
        { weekday: 9, shift_type: 'night' },
      ]],
      [other, []],
    ]);
    // All three are closed, so none of them counts as an open swap on its shift.
    this.swaps = [
      { id: 'swap-approved', rider_id: me, schedule_id: 'sch-normal', to_rider_id: other, note: '家里有事', status: 'approved', created_at: localDate(-5) },
      { id: 'swap-rejected', rider_id: me, schedule_id: 'sch-late', to_rider_id: other, note: null, status: 'rejected', created_at: localDate(-6) },
      { id: 'swap-expired', rider_id: me, schedule_id: 'sch-early', to_rider_id: other, note: null, status: 'expired', created_at: localDate(-7) },
    ];
    this.leaves = [
      { id: 'leave-approved', rider_id: me, leave_date: localDate(10), reason: '体检', status: 'approved', created_at: localDate(-1) },
      { id: 'leave-rejected', rider_id: me, leave_date: localDate(-8), reason: '回老家', status: 'rejected', created_at: localDate(-9) },
      { id: 'leave-cancelled', rider_id: me, leave_date: localDate(12), reason: '改期', status: 'cancelled', created_at: localDate(-2) },
    ];
  }

  /**
   * The time in base 36 followed by the counter: the counter keeps two ids made in the same
   * millisecond apart.
   */
  newId(prefix: string): string {
    this.seq += 1;
    return `${prefix}-${Date.now().toString(36)}${this.seq}`;
  }

  dump(): Record<string, unknown> {
    return {
      shifts: this.shifts,
      preferences: Object.fromEntries(this.preferences),
      swaps: this.swaps,
      leaves: this.leaves,
    };
  }
}

/**
 * Looks the table up backwards by exact match; an unknown number or an empty one gives undefined,
 * which the caller turns into a 404.
 */
function riderIdOfNumber(no: string): string | undefined {
  return Object.entries(RIDER_NUMBERS).find(([, n]) => n === no)?.[0];
}

function swapJson(s: Swap): Record<string, unknown> {
  return { id: s.id, status: s.status, schedule_id: s.schedule_id, from_rider_id: s.rider_id, to_rider_id: s.to_rider_id, note: s.note, created_at: s.created_at };
}

function leaveJson(l: Leave): Record<string, unknown> {
  return { id: l.id, status: l.status, leave_date: l.leave_date, reason: l.reason, created_at: l.created_at };
}

/**
 * Falls back to 20 when the value is missing, not a number or below 1, and caps at 100: `2.9`
 * gives 2, `0` gives 20, `500` gives 100.
 */
function pageSize(req: FastifyRequest): number {
  const q = isObject(req.query) ? req.query : {};
  const n = Math.trunc(Number(q.page_size ?? 20));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 100) : 20;
}

export function registerScheduleRoutes(app: FastifyInstance, rt: Runtime): ScheduleStore {
  const store = new ScheduleStore();
  // Seeds at once, because `onReset` only registers the callback for later resets.
  store.reset();
  rt.onReset(() => store.reset());
  const { auth, riderOf } = orderAuth(rt);
  // A missing or non-object body becomes an empty one, so the handlers' own field checks answer
  // it.
  const body = (req: FastifyRequest) => (isObject(req.body) ? req.body : {});

  app.get('/api/v1/schedules', auth, async (req) => {
    const rider = riderOf(req);
    // Filtered before it is cut, so other riders' shifts take no place in the page. Rows keep the
    // store's order, and `total` below counts the rows sent.
    const own = store.shifts.filter((s) => s.rider_id === rider.id).slice(0, pageSize(req));
    const items = own.map(({ rider_id: _r, ...rest }) => rest);
    return store.itemsShape ? ok({ items, total: items.length }) : ok(items);
  });

  app.get('/api/v1/schedules/preferences', auth, async (req) => ok({ items: store.preferences.get(riderOf(req).id) ?? [] }));

  app.put('/api/v1/schedules/preferences', auth, async (req, reply) => {
    const rider = riderOf(req);
    const items = body(req).items;
    if (!Array.isArray(items)) return reply.code(422).send({ detail: 'items 必须是列表' });
    // The whole list is checked before anything is stored: one bad entry refuses the request and
    // the old preferences stay. Entries are rebuilt from the two known fields, so extras are
    // dropped, and an empty list clears the sign-up.
    const clean: { weekday: number; shift_type: string }[] = [];
    for (const it of items) {
      if (!isObject(it) || !Number.isInteger(it.weekday) || typeof it.shift_type !== 'string' || it.shift_type.trim() === '') {
        return reply.code(422).send({ detail: '报名项格式不正确' });
      }
      clean.push({ weekday: it.weekday as number, shift_type: it.shift_type });
    }
    store.preferences.set(rider.id, clean);
    return ok({ items: clean });
  });

  // ---- Swaps ----
  app.get('/api/v1/schedules/swap-requests', auth, async (req) => {
    const rider = riderOf(req);
    return ok({ items: store.swaps.filter((s) => s.rider_id === rider.id || s.to_rider_id === rider.id).map(swapJson) });
  });

  app.post('/api/v1/schedules/swap-requests', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = body(req);
    const sh = store.shifts.find((s) => s.id === b.schedule_id);
    // A shift held by someone else is answered like one that does not exist.
    if (!sh || sh.rider_id !== rider.id) return reply.code(404).send({ detail: '排班不存在' });
    if (sh.status !== 'pending') return reply.code(409).send({ detail: '只有待开始的班能换' });
    const no = typeof b.to_rider_no === 'string' ? b.to_rider_no.trim() : '';
    const to = riderIdOfNumber(no);
    if (!to) return reply.code(404).send({ detail: '骑手编号不存在' });
    if (to === rider.id) return reply.code(400).send({ detail: '不能换给自己' });
    // Nothing is awaited between this check and the insert below, so two requests arriving
    // together cannot both pass. Closed swaps do not count, which lets a shift be offered again
    // after a refusal or withdrawal.
    if (store.swaps.some((s) => s.schedule_id === sh.id && OPEN_SWAP.has(s.status))) return reply.code(409).send({ detail: '该班已有进行中的换班申请' });
    const note = typeof b.note === 'string' && b.note.trim() !== '' ? b.note.trim() : null;
    const swap: Swap = { id: store.newId('swap'), rider_id: rider.id, schedule_id: sh.id, to_rider_id: to, note, status: 'pending_peer', created_at: new Date().toISOString() };
    // New swaps go to the front, so lists show them before older ones.
    store.swaps.unshift(swap);
    return ok(swapJson(swap));
  });

  app.post<{ Params: { id: string } }>('/api/v1/schedules/swap-requests/:id/respond', auth, async (req, reply) => {
    const rider = riderOf(req);
    const s = store.swaps.find((x) => x.id === req.params.id);
    // A stranger gets 404, as if the swap did not exist; only the sender reaches the 403 below.
    if (!s || (s.rider_id !== rider.id && s.to_rider_id !== rider.id)) return reply.code(404).send({ detail: '换班申请不存在' });
    if (s.to_rider_id !== rider.id) return reply.code(403).send({ detail: '只有接班骑手能确认' });
    // Checked before `accept`, so a second answer gets 409 whatever its body holds.
    if (s.status !== 'pending_peer') return reply.code(409).send({ detail: '该申请已处理' });
    const accept = body(req).accept;
    if (typeof accept !== 'boolean') return reply.code(422).send({ detail: 'accept 必须是布尔值' });
    // Accepting passes the swap to dispatch and leaves the shift where it is; declining closes it
    // and frees the shift for another offer.
    s.status = accept ? 'pending' : 'rejected';
    return ok(swapJson(s));
  });

  app.post<{ Params: { id: string } }>('/api/v1/schedules/swap-requests/:id/cancel', auth, async (req, reply) => {
    const rider = riderOf(req);
    const s = store.swaps.find((x) => x.id === req.params.id);
    if (!s || (s.rider_id !== rider.id && s.to_rider_id !== rider.id)) return reply.code(404).send({ detail: '换班申请不存在' });
    if (s.rider_id !== rider.id) return reply.code(403).send({ detail: '只有发起人能撤回' });
    // The sender can withdraw even after the receiver has accepted, up to the moment dispatch
    // decides.
    if (!OPEN_SWAP.has(s.status)) return reply.code(409).send({ detail: '该申请已不能撤回' });
    s.status = 'cancelled';
    return ok(swapJson(s));
  });

  // ---- Leave ----
  app.get('/api/v1/schedules/leave-requests', auth, async (req) => {
    const rider = riderOf(req);
    return ok({ items: store.leaves.filter((l) => l.rider_id === rider.id).map(leaveJson) });
  });

  app.post('/api/v1/schedules/leave-requests', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = body(req);
    const date = typeof b.leave_date === 'string' ? b.leave_date : '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return reply.code(422).send({ detail: '请假日期格式应为 YYYY-MM-DD' });
    // Text comparison gives date order because the format is fixed-width and zero-padded:
    // '2030-01-09' sorts before '2030-01-10'. Both ends are allowed, so 61 dates are open on any
    // day.
    if (date < localDate(0) || date > localDate(60)) return reply.code(422).send({ detail: '只能申请今天起 60 天内的请假' });
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    if (reason === '') return reply.code(422).send({ detail: '请填写请假原因' });
    // Rejected and cancelled requests do not hold the date, so the rider can ask for it again.
    if (store.leaves.some((l) => l.rider_id === rider.id && l.leave_date === date && LIVE_LEAVE.has(l.status))) {
      return reply.code(409).send({ detail: '该日期已有请假申请' });
    }
    const leave: Leave = { id: store.newId('leave'), rider_id: rider.id, leave_date: date, reason, status: 'pending', created_at: new Date().toISOString() };
    store.leaves.unshift(leave);
    return ok(leaveJson(leave));
  });

  app.post<{ Params: { id: string } }>('/api/v1/schedules/leave-requests/:id/cancel', auth, async (req, reply) => {
    const rider = riderOf(req);
    // The owner is part of the search, so another rider's leave gives 404; with no second party,
    // there is no 403 case as with swaps.
    const l = store.leaves.find((x) => x.id === req.params.id && x.rider_id === rider.id);
    if (!l) return reply.code(404).send({ detail: '请假申请不存在' });
    if (!LIVE_LEAVE.has(l.status)) return reply.code(409).send({ detail: '该申请已不能撤回' });
    l.status = 'cancelled';
    return ok(leaveJson(l));
  });

  // ---- Admin (dispatch) ----
  app.get('/__sandbox/schedules', async () => store.dump());

  app.post('/__sandbox/schedules/shape', async (req) => {
    // Anything but a literal true switches back to the bare list.
    store.itemsShape = isObject(req.body) && req.body.items === true;
    return { ok: true, items: store.itemsShape };
  });

  app.post<{ Params: { id: string } }>('/__sandbox/schedules/swaps/:id', async (req, reply) => {
    const s = store.swaps.find((x) => x.id === req.params.id);
    const action = isObject(req.body) ? req.body.action : undefined;
    if (!s) return reply.code(404).send({ detail: 'no such swap' });
    if (action === 'approve') {
      // The receiver must have accepted first: a swap still in `pending_peer` gets 409.
      if (s.status !== 'pending') return reply.code(409).send({ detail: 'only a pending swap can be approved' });
      s.status = 'approved';
      const sh = store.shifts.find((x) => x.id === s.schedule_id);
      // The handover itself: from here on the shift appears in the receiver's list and only the
      // receiver can offer it. Its own status is untouched, so a pending shift can be swapped
      // onward.
      if (sh) sh.rider_id = s.to_rider_id;
    } else if (action === 'reject' || action === 'expire') {
      // Unlike approval, these two also work while the receiver has not answered yet.
      if (!OPEN_SWAP.has(s.status)) return reply.code(409).send({ detail: 'the swap is closed' });
      s.status = action === 'reject' ? 'rejected' : 'expired';
    } else return reply.code(400).send({ detail: 'action must be approve, reject or expire' });
    return swapJson(s);
  });

  app.post<{ Params: { id: string } }>('/__sandbox/schedules/leaves/:id', async (req, reply) => {
    const l = store.leaves.find((x) => x.id === req.params.id);
    const action = isObject(req.body) ? req.body.action : undefined;
    if (!l) return reply.code(404).send({ detail: 'no such leave' });
    // A leave is decided once; one already approved, rejected or cancelled stays as it is.
    if (l.status !== 'pending') return reply.code(409).send({ detail: 'only a pending leave can be decided' });
    // Approval keeps the date taken, rejection frees it for a new request.
    if (action === 'approve') l.status = 'approved';
    else if (action === 'reject') l.status = 'rejected';
    else return reply.code(400).send({ detail: 'action must be approve or reject' });
    return leaveJson(l);
  });

  return store;
}
