// The wallet ledger and the money reads, seen from the wire: every figure comes from the ledger,
// each rider reads only their own, and money that moves shows in the next read.
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE, SEED_RIDER_ID } from './server';
import { sandboxWire } from './testing/wire';
import { WS_PATH } from './ws_hub';

const wire = sandboxWire('pw-e');
const { call, token } = wire;

/**
 * Amounts on the wire are decimals, and sums of decimals drift: 0.1 + 0.2 is not 0.3, but 10 + 20
 * is 30. Money is therefore compared in whole cents.
 */
const cents = (x: number) => Math.round(x * 100);

describe('the earnings snapshot', () => {
  it('is computed from the ledger: balance is the signed sum, integers stay integers, seven days oldest first', async () => {
    const me = await token();
    const snap = (await call('rider/app/earnings', { token: me })).json.data;
    // 100 is the route's largest page, so the sum below equals the balance only while the rider's
    // whole log fits on one page.
    const log = (await call('rider/app/income-logs?page=1&page_size=100', { token: me })).json.data.items as { amount: number; direction: string }[];
    // Amounts carry no sign of their own; the direction gives it. An entry of 12.34 in and one of
    // 5.00 out add up to 734 cents.
    const signed = log.reduce((s, e) => s + (e.direction === 'in' ? cents(e.amount) : -cents(e.amount)), 0);
    expect(cents(snap.balance)).toBe(signed);
    expect(snap.level).toMatchObject({ name: '正式骑手', rate_per_km: 1.5, bonus_pct: 0.05 });
    expect(Number.isInteger(snap.today.orders) && Number.isInteger(snap.total_orders)).toBe(true);
    expect(snap.daily).toHaveLength(7);
    const dates = (snap.daily as { date: string }[]).map((d) => d.date);
    // Year-month-day text sorts in date order. The copy matters because sort works in place, and
    // without it the list would be compared with itself.
    expect(dates).toEqual([...dates].sort());
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
    // The days run oldest first, so the last of the seven is today and must agree with the
    // separate today figure.
    expect(snap.daily[6].earnings).toBe(snap.today.earnings);
  });

  it('an income the admin adds moves today and the balance, and pushes earning.update with today_earnings', async () => {
    const me = await token();
    const before = (await call('rider/app/earnings', { token: me })).json.data;
    const ws = new WebSocket(`${wire.sb.url.replace('http', 'ws')}${WS_PATH}`, { headers: { authorization: `Bearer ${me}` } });
    const frames: { type: string; data: Record<string, unknown> }[] = [];
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    // Leaves the server a moment to finish its side of the connection before the entry below
    // triggers the push.
    await new Promise((r) => setTimeout(r, 50));
    // The body names no rider, so the test relies on the admin call picking the same rider that
    // token() signs in.
    const added = await call('/__sandbox/wallet/entries', { body: { type: 'income', direction: 'in', amount: 12.34, order_no: 'HD-NEW' } });
    expect(added.status).toBe(200);
    const after = (await call('rider/app/earnings', { token: me })).json.data;
    // The change is checked and not the total, so the test does not depend on what the seed has
    // already booked for today.
    expect(cents(after.today.earnings) - cents(before.today.earnings)).toBe(1234);
    expect(cents(after.balance) - cents(before.balance)).toBe(1234);
    // The frame travels on another connection than the HTTP answers and may arrive after them.
    await new Promise((r) => setTimeout(r, 50));
    // If no such frame came, the left side is undefined and the comparison with a number fails.
    expect(frames.find((f) => f.type === 'earning.update')?.data.today_earnings).toBe(after.today.earnings);
    ws.close();
  });

  it('a settled delivery books its rider income', async () => {
    const me = await token();
    const before = (await call('rider/app/earnings', { token: me })).json.data;
    const res = await call('rider/app/deliver-confirm', { token: me, key: 'k-deliver-1', body: { order_id: 'my-picked' } });
    expect(res.status).toBe(200);
    // The log is newest first, so the income booked by this delivery must be its first row.
    const log = (await call('rider/app/income-logs?page_size=5', { token: me })).json.data.items;
    expect(log[0]).toMatchObject({ type: 'income', direction: 'in', order_id: 'my-picked' });
    const after = (await call('rider/app/earnings', { token: me })).json.data;
    // Measured against the logged amount, so the seeded order's fee can change without breaking
    // the test.
    expect(cents(after.balance) - cents(before.balance)).toBe(cents(log[0].amount));
  });
});

describe('own data only', () => {
  it('each rider reads their own figures', async () => {
    const mine = (await call('rider/app/earnings', { token: await token() })).json.data;
    const theirs = (await call('rider/app/earnings', { token: await token(SECOND_RIDER_PHONE) })).json.data;
    // Needs the two riders to be seeded with different levels and balances; equal seeds would fail
    // here even if each rider read only their own.
    expect(mine.level.name).not.toBe(theirs.level.name);
    expect(mine.balance).not.toBe(theirs.balance);
  });

  it('withdrawals: the list is data itself; another rider\'s id is 403', async () => {
    const me = await token();
    const own = await call(`withdrawals/riders/${SEED_RIDER_ID}/withdrawals?page=1&page_size=50`, { token: me });
    expect(own.status).toBe(200);
    // Sorted because only the set of statuses matters here. The exact match means that an extra
    // withdrawal for this rider would fail it.
    expect((own.json.data as { status: string }[]).map((w) => w.status).sort()).toEqual(['completed', 'pending', 'rejected']);
    // A signed-in rider asking for someone else's list gets 403, while the same route without a
    // token gets 401.
    expect((await call(`withdrawals/riders/${SECOND_RIDER_ID}/withdrawals`, { token: me })).status).toBe(403);
    expect((await call(`withdrawals/riders/${SEED_RIDER_ID}/withdrawals`)).status).toBe(401);
  });

  it('the income log is paged, newest first, with its rejected withdrawal refund', async () => {
    const me = await token();
    const page1 = (await call('rider/app/income-logs?page=1&page_size=3', { token: me })).json.data;
    const all = (await call('rider/app/income-logs?page=1&page_size=100', { token: me })).json.data.items as { created_at: string; type: string }[];
    expect(page1.items).toEqual(all.slice(0, 3));
    // ISO times in UTC sort as text in time order, and entries with equal times can't upset the
    // comparison because their strings are identical.
    expect(all.map((e) => e.created_at)).toEqual([...all.map((e) => e.created_at)].sort().reverse());
    expect(all.some((e) => e.type === 'withdraw_reject')).toBe(true);
  });

  // Each row pairs a path with a function that picks one telling value from its data. A value
  // missing for both riders would be undefined twice, which counts as equal and fails.
  it.each([
    ['rider/app/payout-accounts', (d: any) => d.items[0].account],
    ['rider/app/earnings/hourly', (d: any) => d.recommended.length],
    ['referrals/invite', (d: any) => d.invite_code],
    ['rider/app/ratings-received', (d: any) => d.items[0].order_no],
  ])('%s differs by rider', async (path, pick) => {
    const a = pick((await call(path, { token: await token() })).json.data);
    const b = pick((await call(path, { token: await token(SECOND_RIDER_PHONE) })).json.data);
    expect(a).not.toEqual(b);
  });

  it('rewards honour limit', async () => {
    const me = await token();
    expect((await call('rider/app/rewards?limit=1', { token: me })).json.data).toHaveLength(1);
    // Shows that there was more than one reward to cut, without which the limit of 1 above would
    // prove nothing.
    expect((await call('rider/app/rewards?limit=50', { token: me })).json.data.length).toBeGreaterThan(1);
  });

  it('each reward carries its day for the earnings list and its time for the reward centre', async () => {
    const rows = (await call('rider/app/rewards?limit=50', { token: await token() })).json.data as Record<string, unknown>[];
    for (const r of rows) {
      expect(r.effective_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // A missing time becomes the text "undefined", which Date.parse answers with NaN, so absence
      // fails as well as a malformed value.
      expect(Number.isNaN(Date.parse(String(r.created_at)))).toBe(false);
    }
  });
});

describe('admin', () => {
  it('adds a withdrawal with a status and sets the figures', async () => {
    const me = await token();
    await call('/__sandbox/wallet/withdrawals', { body: { amount: 8, status: 'processing', payee_account: '1234' } });
    // The level is sent without rate_per_km, and the check below still expects 1.5: the given
    // fields are merged into the level and do not replace it.
    await call('/__sandbox/wallet/profile', { body: { level: { name: '金牌骑手', bonus_pct: 0.29 }, rating: 4.2, rider_no: 'R9', invite: { invite_code: 'NEW1' } } });
    const snap = (await call('rider/app/earnings', { token: me })).json.data;
    expect(snap).toMatchObject({ rating: 4.2, rider_no: 'R9', level: { name: '金牌骑手', bonus_pct: 0.29, rate_per_km: 1.5 } });
    const list = (await call(`withdrawals/riders/${SEED_RIDER_ID}/withdrawals`, { token: me })).json.data;
    expect(list[0]).toMatchObject({ status: 'processing', amount: 8 });
    expect((await call('referrals/invite', { token: me })).json.data.invite_code).toBe('NEW1');
  });

  it('refuses a bad entry', async () => {
    // Each call has a single fault, so each 400 can be traced to one rule: here the amount is
    // negative, in the next the type is missing.
    expect((await call('/__sandbox/wallet/entries', { body: { type: 'income', amount: -1 } })).status).toBe(400);
    expect((await call('/__sandbox/wallet/entries', { body: { amount: 1 } })).status).toBe(400);
  });

  it('the config carries the four rule lists', async () => {
    const cfg = (await call('rider/app/config', { token: await token() })).json.data;
    // Only the presence of the four lists is checked, not their contents.
    for (const k of ['income_structure', 'settlement_notes', 'level_rewards', 'penalty_rules']) expect(Array.isArray(cfg[k])).toBe(true);
  });
});
