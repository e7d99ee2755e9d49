// The schedule and safety rules the sandbox enforces, seen from the wire.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';
import { localDate } from './schedule_routes';

/**
 * Drives the sandbox through one shared wire helper: each test takes a rider's token, calls the
 * rider endpoints and, where dispatch or a fault is needed, the admin paths under `/__sandbox`.
 * The cases lean on the seeded shifts, riders and leaves, so ids such as `sch-pending-1` and the
 * statuses expected here must change together with the seed. Several tests alter that data and
 * later ones expect the seeded state again.
 */
const wire = sandboxWire('pw-s');
const { call, token } = wire;

describe('swaps', () => {
  // Follows one swap through its whole life, from pending_peer to pending to approved, and tries
  // the wrong party at both rider steps.
  it('offered, answered only by the receiver, approved by dispatch: the shift passes over', async () => {
    const me = await token();
    const other = await token(SECOND_RIDER_PHONE);
    const offer = await call('schedules/swap-requests', { token: me, body: { schedule_id: 'sch-pending-1', to_rider_no: 'R1002', note: null } });
    expect(offer.status).toBe(200);
    expect(offer.json.data).toMatchObject({ status: 'pending_peer', to_rider_id: expect.any(String) });
    const id = offer.json.data.id as string;
    // A resend meets the one-open-swap rule.
    expect((await call('schedules/swap-requests', { token: me, body: { schedule_id: 'sch-pending-1', to_rider_no: 'R1002', note: null } })).status).toBe(409);
    // The sender is a party to the swap, hence 403 and not the 404 a stranger would get.
    expect((await call(`schedules/swap-requests/${id}/respond`, { token: me, body: { accept: true } })).status).toBe(403);
    // Accepting only moves the swap on to dispatch; the shift has not changed hands yet.
    expect((await call(`schedules/swap-requests/${id}/respond`, { token: other, body: { accept: true } })).json.data.status).toBe('pending');
    // The swap is still open here, so the 403 comes from who is asking and not from its status.
    expect((await call(`schedules/swap-requests/${id}/cancel`, { token: other, body: {} })).status).toBe(403);
    // Admin replies carry no `data` wrapper, so the status is read from the top level.
    expect((await call(`/__sandbox/schedules/swaps/${id}`, { body: { action: 'approve' } })).json.status).toBe('approved');
    const theirs = (await call('schedules?page_size=50', { token: other })).json.data as { id: string }[];
    expect(theirs.map((s) => s.id)).toContain('sch-pending-1');
  });

  // The rows follow the order of the server's checks: ownership, shift status, receiver, then
  // self. The last row gets its 400 only while `sch-pending-1` belongs to the first rider; after
  // the approval in the test above it would be 404.
  it.each([
    ['a shift that has started', { schedule_id: 'sch-live', to_rider_no: 'R1002' }, 409],
    ['another rider’s shift', { schedule_id: 'sch-other', to_rider_no: 'R1002' }, 404],
    ['an unknown rider number', { schedule_id: 'sch-pending-1', to_rider_no: 'R9999' }, 404],
    ['oneself', { schedule_id: 'sch-pending-1', to_rider_no: 'R1001' }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const res = await call('schedules/swap-requests', { token: await token(), body: { note: null, ...body } });
    expect(res.status).toBe(status);
    expect(typeof res.json.detail).toBe('string');
  });
});

describe('leave', () => {
  // Both ends of the window are accepted, today and day 60, and the day just outside each is
  // refused. The last row has a valid date, so its 422 comes from the blank reason.
  it.each([
    [localDate(0), '有事', 200],
    [localDate(60), '有事', 200],
    [localDate(-1), '有事', 422],
    [localDate(61), '有事', 422],
    [localDate(3), '  ', 422],
  ])('%s with reason %j → %i', async (date, reason, status) => {
    expect((await call('schedules/leave-requests', { token: await token(), body: { leave_date: date, reason } })).status).toBe(status);
  });

  // Day 5 is clear of the seeded leaves, so the first request succeeds and the 409 is caused by it
  // alone.
  it('one pending or approved request per date; withdrawn frees it', async () => {
    const me = await token();
    const first = await call('schedules/leave-requests', { token: me, body: { leave_date: localDate(5), reason: '有事' } });
    expect((await call('schedules/leave-requests', { token: me, body: { leave_date: localDate(5), reason: '有事' } })).status).toBe(409);
    await call(`schedules/leave-requests/${encodeURIComponent(first.json.data.id)}/cancel`, { token: me, body: {} });
    expect((await call('schedules/leave-requests', { token: me, body: { leave_date: localDate(5), reason: '有事' } })).status).toBe(200);
  });
});

describe('preferences and shifts', () => {
  it('replaces preferences with integer weekdays and non-empty codes only', async () => {
    const me = await token();
    const put = (items: unknown) => call('schedules/preferences', { token: me, method: 'PUT', body: { items } });
    expect((await put([{ weekday: 1.5, shift_type: 'night' }])).status).toBe(422);
    expect((await put([{ weekday: 1, shift_type: '' }])).status).toBe(422);
    // Weekday 9 passes because only integers are required, not a range. The list read back has one
    // entry, which shows the four seeded ones were replaced and not merged.
    expect((await put([{ weekday: 9, shift_type: 'night' }])).status).toBe(200);
    expect((await call('schedules/preferences', { token: me })).json.data.items).toEqual([{ weekday: 9, shift_type: 'night' }]);
  });

  it('honours page_size and, switched, answers data.items', async () => {
    const me = await token();
    expect((await call('schedules?page_size=2', { token: me })).json.data).toHaveLength(2);
    // The switch changes only the wrapping; the page size still applies.
    await call('/__sandbox/schedules/shape', { body: { items: true } });
    expect((await call('schedules?page_size=2', { token: me })).json.data.items).toHaveLength(2);
  });
});

describe('safety', () => {
  it('a key repeated with another body is refused; a position needs both halves in range', async () => {
    const me = await token();
    const key = 'k'.repeat(32);
    expect((await call('rider/app/sos', { token: me, key, body: { lat: 30, lng: 120 } })).status).toBe(200);
    expect((await call('rider/app/sos', { token: me, key, body: { lat: 30, lng: 120 } })).status).toBe(200);
    // This position is valid in itself; the refusal comes from reusing the key with another body.
    expect((await call('rider/app/sos', { token: me, key, body: { lat: 31, lng: 120 } })).status).toBe(422);
    expect((await call('rider/app/sos', { token: me, body: { lat: 31 } })).status).toBe(422);
    expect((await call('rider/app/sos', { token: me, body: { lat: 91, lng: 0 } })).status).toBe(422);
    const dump = (await call('/__sandbox/safety')).json;
    // Five calls leave one report: the repeat was answered from memory and the three refusals
    // stored nothing.
    expect(dump.sos).toHaveLength(1);
  });

  it('the platform phone can be made absent or failing', async () => {
    const me = await token();
    await call('/__sandbox/safety/platform-phone', { body: { mode: 'absent' } });
    // Absent means a successful reply with an empty object, as opposed to the 503 of the failing
    // mode.
    expect((await call('settings/platform-phones', { token: me })).json.data).toEqual({});
    await call('/__sandbox/safety/platform-phone', { body: { mode: 'failing' } });
    expect((await call('settings/platform-phones', { token: me })).status).toBe(503);
  });
});
