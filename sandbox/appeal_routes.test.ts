// The appeal rules the sandbox enforces, seen from the wire.
import { describe, expect, it } from 'vitest';
import { SECOND_RIDER_PHONE } from './server';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-ap');
const { call, token } = wire;

/**
 * Uses fetch directly because the body is a form: no content type is set by hand, so fetch can add
 * the multipart boundary itself. The eight zero bytes are no real PNG; the tests need just an
 * address owned by the rider of the token.
 */
async function upload(tk: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(8)], { type: 'image/png' }), 'p.png');
  const res = await fetch(wire.sb.apiBase + 'rider/app/upload-photo', { method: 'POST', headers: { authorization: `Bearer ${tk}` }, body: form });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

/**
 * A valid body that names no order, report or reward, so the one-pending rule does not touch it
 * and it can be filed repeatedly. "extra" is spread last and overrides a field or adds one.
 */
const appeal = (extra: Record<string, unknown> = {}) => ({ appeal_type: 'timeout', reason: '商家出餐慢导致超时', description: '等了很久', ...extra });

describe('filing', () => {
  it('files an appeal with own photos and links; it is pending and listed first', async () => {
    const me = await token();
    const url = await upload(me);
    // The seeds already hold a rejected appeal on this same report, so success here also shows
    // that a closed appeal does not block a new one. The photo is given both as a path and as a
    // full address.
    const r = await call('rider/app/appeals', {
      token: me,
      key: 'a1',
      body: appeal({ order_id: 'my-cancelled', related_exception_id: 'ex-seed-open', evidence_urls: [url, `${wire.sb.url}${url}`] }),
    });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ status: 'pending', order_id: 'my-cancelled', related_exception_id: 'ex-seed-open', waive_penalty: false });
    const mine = (await call('rider/app/appeals/my', { token: me })).json.data as { id: string }[];
    expect(mine[0].id).toBe(r.json.data.id);
    // The other rider's seeded appeal is recent and still pending, so it would stand near the top
    // if the list were not filtered by owner.
    expect(mine.map((a) => a.id)).not.toContain('ap-other-rider');
  });

  // Each row spoils one thing in the valid body. 422 means the content is refused, 404 that a
  // linked record is unknown or belongs to someone else, 409 that the record already has a pending
  // appeal. In the last row that is the seeded "ap-pending-timeout" on "my-delivered".
  it.each<[string, Record<string, unknown>, number]>([
    ['a type only the server gives', appeal({ appeal_type: 'penalty' }), 422],
    ['an empty reason', appeal({ reason: '   ' }), 422],
    ['a reason of 101 characters', appeal({ reason: '慢'.repeat(101) }), 422],
    ['a description of 1001 characters', appeal({ description: '慢'.repeat(1001) }), 422],
    ['another rider’s order', appeal({ order_id: 'pool-taken' }), 404],
    ['another rider’s report', appeal({ related_exception_id: 'ex-seed-other-rider' }), 404],
    ['a report of another order', appeal({ order_id: 'my-picked', related_exception_id: 'ex-seed-open' }), 422],
    ['an unknown reward record', appeal({ related_reward_id: 'pen-nope' }), 404],
    ['a photo nobody uploaded', appeal({ evidence_urls: ['/uploads/forged.png'] }), 422],
    ['seven photos', appeal({ evidence_urls: Array(7).fill('/uploads/seed-evidence-1.png') }), 422],
    ['a second pending appeal on one order', appeal({ order_id: 'my-delivered' }), 409],
  ])('refuses %s with a detail', async (_n, body, status) => {
    const r = await call('rider/app/appeals', { token: await token(), body });
    expect(r.status).toBe(status);
    expect(typeof r.json.detail).toBe('string');
  });

  it("another rider's upload is not this rider's evidence", async () => {
    // The upload itself is real and succeeds, which separates this case from the forged address in
    // the table: here ownership alone causes the refusal.
    const theirs = await upload(await token(SECOND_RIDER_PHONE));
    expect((await call('rider/app/appeals', { token: await token(), body: appeal({ evidence_urls: [theirs] }) })).status).toBe(422);
  });

  it('a penalty record of the rider can be contested once while pending', async () => {
    const me = await token();
    // "pen-late-1" has no seeded appeal, so the first filing passes. The second carries no key and
    // is judged as a new request, which gives 409 and not a repeated answer.
    expect((await call('rider/app/appeals', { token: me, body: appeal({ appeal_type: 'deduction', related_reward_id: 'pen-late-1' }) })).status).toBe(200);
    expect((await call('rider/app/appeals', { token: me, body: appeal({ appeal_type: 'deduction', related_reward_id: 'pen-late-1' }) })).status).toBe(409);
    // The wallet's own penalty record is the rider's too; another rider's is not.
    expect((await call('rider/app/appeals', { token: me, body: appeal({ appeal_type: 'deduction', related_reward_id: 'rw-2' }) })).status).toBe(200);
    // The penalty exists but belongs to the first rider, so the answer is the same 404 as for an
    // unknown id.
    expect((await call('rider/app/appeals', { token: await token(SECOND_RIDER_PHONE), body: appeal({ related_reward_id: 'pen-late-2' }) })).status).toBe(404);
  });

  it('a key repeated with the same body answers the first appeal; with another body it is refused', async () => {
    const me = await token();
    const first = await call('rider/app/appeals', { token: me, key: 'k', body: appeal() });
    // This body names no record, so a second real filing would also give 200. Comparing the ids is
    // what proves that nothing new was created.
    expect((await call('rider/app/appeals', { token: me, key: 'k', body: appeal() })).json.data.id).toBe(first.json.data.id);
    expect((await call('rider/app/appeals', { token: me, key: 'k', body: appeal({ reason: '导航路线错误' }) })).status).toBe(422);
  });
});

describe('reading and withdrawing', () => {
  it("one appeal: own only; another rider's or an unknown one is 404", async () => {
    const me = await token();
    expect((await call('rider/app/appeals/ap-photos', { token: me })).json.data.evidence_urls).toHaveLength(2);
    // Both cases answer 404, so a rider cannot tell another rider's appeal from one that does not
    // exist.
    expect((await call('rider/app/appeals/ap-other-rider', { token: me })).status).toBe(404);
    expect((await call('rider/app/appeals/nope', { token: me })).status).toBe(404);
  });

  it('withdraws a pending appeal once; the owner only', async () => {
    const me = await token();
    expect((await call('rider/app/appeals/ap-other-rider/withdraw', { token: me, body: {} })).status).toBe(404);
    expect((await call('rider/app/appeals/ap-pending-other/withdraw', { token: me, body: {} })).json.data.status).toBe('withdrawn');
    // Without a key the repeat runs for real and finds the status "withdrawn", hence 409.
    expect((await call('rider/app/appeals/ap-pending-other/withdraw', { token: me, body: {} })).status).toBe(409);
    expect((await call('rider/app/appeals/ap-rejected/withdraw', { token: me, body: {} })).status).toBe(409);
  });

  it('a review approves with the penalty lifted and a comment, once', async () => {
    // The admin answer is the appeal itself, not wrapped in "data" like the rider's answers, so it
    // is compared directly.
    const r = (await call('/__sandbox/appeals/ap-pending-timeout/review', { body: { action: 'approve', waive_penalty: true, comment: '情况属实' } })).json;
    expect(r).toMatchObject({ status: 'approved', waive_penalty: true, review_comment: '情况属实' });
    // The first review ended the pending state; a valid action makes sure that the 409 comes from
    // the status.
    expect((await call('/__sandbox/appeals/ap-pending-timeout/review', { body: { action: 'reject' } })).status).toBe(409);
    const seen = (await call('rider/app/appeals/ap-pending-timeout', { token: await token() })).json.data;
    // Reads the appeal back as the rider, to show that the review changed the stored record and
    // not just the admin's answer. The time comes from the clock, so its type is all that is
    // checked.
    expect(seen).toMatchObject({ status: 'approved', waive_penalty: true, review_comment: '情况属实', reviewed_at: expect.any(String) });
  });

  it('the seeded evidence photos load', async () => {
    const res = await fetch(`${wire.sb.url}/uploads/seed-evidence-1.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
