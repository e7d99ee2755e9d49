// The onboarding rules the sandbox enforces, seen from the wire: registration, review, sign-in
// while pending, certification with the face page, profile, contract, exam and the grab gate.
import { describe, expect, it } from 'vitest';
import { sandboxWire } from './testing/wire';

const wire = sandboxWire('pw-onb');
const { call, token } = wire;

const NEW_PHONE = '13912345678';
const NEW_PASSWORD = 'secret1';
/**
 * Ends in the letter X as its check character; the tests also send it in lower case to show that
 * both spellings count as one number.
 */
const ID_CARD = '11010519491231002X';

/**
 * The overrides are spread last, so a test changes just the fields it names and the rest stays a
 * valid application.
 */
const application = (over: Record<string, unknown> = {}) => ({
  phone: NEW_PHONE,
  password: NEW_PASSWORD,
  real_name: '张三',
  id_card: ID_CARD,
  gender: 'male',
  ...over,
});

/**
 * Returns only the body, because a refused sign-in is read from the code and message inside it.
 */
async function login(phone = NEW_PHONE, password = NEW_PASSWORD) {
  return (await call('auth/login', { body: { phone, password, role: 'rider' } })).json;
}

/** A registered, approved rider's token. */
async function approvedRider(): Promise<string> {
  // The order matters: registering leaves the application pending, and sign-in is refused until
  // the review approves it. The rider returned has not yet done certification, profile, contract
  // or exam.
  expect((await call('rider-onboarding/register', { body: application(), key: 'k-reg' })).status).toBe(201);
  await call('/__sandbox/onboarding/review', { body: { phone: NEW_PHONE, decision: 'approve' } });
  return (await login()).data.access_token;
}

async function upload(tok: string): Promise<string> {
  // Sent with fetch and no content-type header of its own: fetch derives it from the form together
  // with the boundary, and a header set by hand would lack that boundary.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${wire.sb.apiBase}rider/app/upload-photo`, { method: 'POST', headers: { authorization: `Bearer ${tok}` }, body: form });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

async function certify(tok: string): Promise<void> {
  // Blank fields are accepted and mean "not given"; filled ones are compared with the
  // registration.
  const init = await call('rider/app/certify/init', { token: tok, body: { id_card_no: '', name: '' }, key: 'k-init' });
  // This id ties the three calls together: the start issues it, the face page reports under it,
  // and the result is asked for with it.
  const id = init.json.data.certify_id as string;
  expect(init.json.data.certify_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__sandbox\/certify\/face\//);
  // Plays the part of the face page. A pass needs a capture of more than zero bytes, and it must
  // be reported before the result is asked for, or the status would still be processing.
  expect((await call(`/__sandbox/certify/face/${id}`, { body: { result: 'pass', capture_bytes: 10 } })).status).toBe(200);
  expect((await call('rider/app/certify/result', { token: tok, body: { certify_id: id }, key: 'k-res' })).json.data.status).toBe('verified');
}

describe('registration', () => {
  // Each row spoils one field of a valid application, so the refusal can only come from that
  // field. ' 张 ' has three characters but one without its blanks, and the wrong check character is
  // the valid number with its final X replaced by 1.
  it.each([
    ['a one-character name', { real_name: ' 张 ' }],
    ['a phone starting 12', { phone: '12912345678' }],
    ['a short password', { password: '12345' }],
    ['a password with a blank at its end', { password: 'secret1 ' }],
    ['a wrong check character', { id_card: '110105194912310021' }],
    ['an unknown gender', { gender: 'x' }],
    ['a bad emergency phone', { emergency_phone: '123' }],
    ['an unknown station', { station_id: 'st-9' }],
    ['a number as the name', { real_name: 12 }],
  ])('refuses %s with 422 and a detail', async (_n, over) => {
    const res = await call('rider-onboarding/register', { body: application(over) });
    expect(res.status).toBe(422);
    // The detail has to be one text, not a list of field errors.
    expect(typeof res.json.detail).toBe('string');
  });

  it('stores one pending application; a repeated key replays it, a new one meets the duplicate rule', async () => {
    // The card number goes in with a small x, while the masked number below ends in a capital X,
    // so it is normalised on the way in.
    const body = application({ id_card: '11010519491231002x', station_id: 'st-0002' });
    const first = await call('rider-onboarding/register', { body, key: 'k1' });
    expect(first.status).toBe(201);
    const again = await call('rider-onboarding/register', { body, key: 'k1' });
    // The replay must equal the first answer in full, status 201 included, and not merely succeed.
    expect(again).toEqual(first);
    // The same body under a fresh key is a new request, so it reaches the duplicate rule instead
    // of the replay.
    const dup = await call('rider-onboarding/register', { body, key: 'k2' });
    expect(dup.status).toBe(409);
    // The phone is new here, so the refusal comes from the card number. It is sent with a capital
    // X against the small x of the first application, which shows the comparison ignores case.
    expect((await call('rider-onboarding/register', { body: application({ phone: '13912345679' }), key: 'k3' })).status).toBe(409);
    const apps = (await call('/__sandbox/onboarding/applications')).json.items;
    // Four calls were made, but the replay and the two refusals stored nothing.
    expect(apps).toHaveLength(1);
    // The mask keeps the first three and last four of 18 characters, with 11 stars between them.
    expect(apps[0]).toMatchObject({ status: 'pending', id_card_masked: '110***********002X', station_id: 'st-0002' });
    const log = (await call('/__sandbox/requests')).json;
    // Searching the whole log as text finds a leak in any field. The card number is searched
    // without its last character, so either case of the x would be caught.
    const text = JSON.stringify(log);
    expect(text).not.toContain(NEW_PASSWORD);
    expect(text).not.toContain('11010519491231002');
  });

  it('a phone of an existing rider is taken', async () => {
    // This phone belongs to a seeded rider and not to an application, so the duplicate rule covers
    // both.
    expect((await call('rider-onboarding/register', { body: application({ phone: '13800000001' }) })).status).toBe(409);
  });

  it('sign-in is refused while pending and after a rejection, in the login refusal shape; approval lets it in', async () => {
    await call('rider-onboarding/register', { body: application() });
    expect(await login()).toMatchObject({ code: 401, message: '账号审核中，审核通过后即可登录' });
    // A wrong password learns nothing about the application.
    expect((await login(NEW_PHONE, 'wrong12')).message).toBe('手机号或密码错误');
    // A rejected application does not block the phone or card for good: registering the same data
    // again must work, whereas a pending one would answer 409. The approval and sign-in that
    // follow prove it.
    await call('/__sandbox/onboarding/review', { body: { phone: NEW_PHONE, decision: 'reject' } });
    expect((await login()).message).toBe('注册申请未通过');
    await call('rider-onboarding/register', { body: application() });
    await call('/__sandbox/onboarding/review', { body: { phone: NEW_PHONE, decision: 'approve' } });
    const ok = await login();
    expect(ok.code).toBe(200);
    const status = (await call('rider/app/certify/status', { token: ok.data.access_token })).json.data;
    // Approval alone does not certify, hence the status none. The masked values come from the
    // registration, so the rider has something to recognise before certifying.
    expect(status).toEqual({ status: 'none', real_name_masked: '张*', id_card_masked: '110***********002X', phone_masked: '139****5678' });
  });

  // The two modes differ on the wire: the first sends an empty list, the second leaves the items
  // key out. Each row brings its own check for that reason.
  it.each([
    ['empty', (items: unknown) => expect(items).toEqual([])],
    ['no_items', (items: unknown) => expect(items).toBeUndefined()],
  ])('stations can be made %s', async (mode, check) => {
    // Read before the switch to show that the normal list has entries; no token is sent, as
    // stations are needed before an account exists.
    expect((await call('rider/app/stations')).json.data.items[0]).toEqual({ id: 'st-0001', name: '测试站点' });
    await call('/__sandbox/onboarding/stations', { body: { mode } });
    check((await call('rider/app/stations')).json.data.items);
  });
});

describe('certification', () => {
  it('checks the given fields against the registration and refuses a verified rider', async () => {
    const tok = await approvedRider();
    // Three mismatches: another name, a number with a wrong check character, and a well-formed
    // number that is not the registered one. The blank field beside each is ignored, so one wrong
    // field is enough to refuse.
    for (const body of [{ name: '李四', id_card_no: '' }, { name: '', id_card_no: '110105194912310021' }, { name: '', id_card_no: '110101199003070011' }]) {
      expect((await call('rider/app/certify/init', { token: tok, body })).status).toBe(422);
    }
    // A seeded rider is already verified, so the start conflicts even though the body gives
    // nothing to compare.
    expect((await call('rider/app/certify/init', { token: await token(), body: {} })).status).toBe(409);
  });

  it('stays processing until the face page ends; a failed face check turns back to none with a message', async () => {
    const tok = await approvedRider();
    // The name matches and the number is in lower case, so this start succeeds only if the
    // comparison ignores case.
    const id = (await call('rider/app/certify/init', { token: tok, body: { name: '张三', id_card_no: ID_CARD.toLowerCase() } })).json.data.certify_id;
    // Asked before the face page has reported; the exact match also rules out a message at this
    // stage.
    expect((await call('rider/app/certify/result', { token: tok, body: { certify_id: id } })).json.data).toEqual({ status: 'processing' });
    // Another rider's certification looks the same as one that does not exist.
    expect((await call('rider/app/certify/result', { token: await token(), body: { certify_id: id } })).status).toBe(404);
    // A pass without captured bytes is refused and does not end the certification, since the
    // failure reported next still takes effect.
    expect((await call(`/__sandbox/certify/face/${id}`, { body: { result: 'pass', capture_bytes: 0 } })).status).toBe(422);
    await call(`/__sandbox/certify/face/${id}`, { body: { result: 'fail' } });
    // Going back to none, rather than to a final failed state, is what lets the rider start again.
    expect((await call('rider/app/certify/result', { token: tok, body: { certify_id: id } })).json.data).toMatchObject({ status: 'none', message: expect.any(String) });
  });

  it('the unavailable switch refuses a start with a detail and shows in the status', async () => {
    const tok = await approvedRider();
    // The switch affects a rider who has not started yet: the status shows it beforehand, and a
    // start is refused with 503 instead of the 422 for wrong fields.
    await call('/__sandbox/certify/mode', { body: { unavailable: true } });
    expect((await call('rider/app/certify/status', { token: tok })).json.data.status).toBe('unavailable');
    const res = await call('rider/app/certify/init', { token: tok, body: {} });
    expect(res.status).toBe(503);
    expect(res.json.detail).toContain('未开通');
  });
});

describe('onboarding steps and the grab gate', () => {
  // The order id does not exist, so the answer tells how far the call got: a 404 means the gate
  // let the rider through to the order lookup.
  const grab = async (tok: string) => call('rider/app/grab/none', { token: tok, body: { lat: 31.2, lng: 121.4 } });

  it('each step in order; the grab names the first missing one until all are done', async () => {
    const tok = await approvedRider();
    // The same grab is repeated after each step. A refusal must leave the order in the pool, or
    // the last grab could not succeed.
    const grabPool = async () => call('rider/app/grab/pool-1', { token: tok, body: { lat: 31.2304, lng: 121.4737 } });
    expect((await grabPool()).json.detail).toContain('实名认证');
    const front = await upload(tok);
    const back = await upload(tok);
    // Both photos are valid and the rider's own, so the 409 can only come from the missing
    // certification.
    expect((await call('rider/app/onboarding/profile', { token: tok, body: { id_card_front_url: front, id_card_back_url: back } })).status).toBe(409);
    await certify(tok);
    expect((await grabPool()).json.detail).toContain('入驻资料');
    // The version is the right one, so this 409 is about the order of the steps: the profile has
    // to come before the contract.
    expect((await call('rider/app/onboarding/contract', { token: tok, body: { version: 'v1.0', agreed: true } })).status).toBe(409);
    // A photo address counts only for the rider who uploaded it. One foreign photo spoils the
    // whole profile, even with a valid one beside it.
    const theirs = await upload(await token());
    expect((await call('rider/app/onboarding/profile', { token: tok, body: { id_card_front_url: front, id_card_back_url: theirs } })).status).toBe(422);
    expect((await call('rider/app/onboarding/profile', { token: tok, body: { id_card_front_url: front, id_card_back_url: back } })).json.data.profile_done).toBe(true);
    expect((await grabPool()).json.detail).toContain('服务协议');
    // A version other than the current one is refused with 422, unlike the 409 for a step taken
    // too early.
    expect((await call('rider/app/onboarding/contract', { token: tok, body: { version: 'v0.9', agreed: true } })).status).toBe(422);
    expect((await call('rider/app/onboarding/contract', { token: tok, body: { version: 'v1.0', agreed: true } })).json.data.signed).toBe(true);
    // Signing again answers as the first time does, so a client that lost the reply may simply
    // repeat the call.
    expect((await call('rider/app/onboarding/contract', { token: tok, body: { version: 'v1.0', agreed: true } })).json.data.signed).toBe(true);
    expect((await call('rider/app/onboarding/status', { token: tok })).json.data).toMatchObject({ profile_done: true, contract_signed: true, contract_version: 'v1.0' });
    expect((await grabPool()).json.detail).toContain('规则考试');
    // The key comes from the admin route, as the rider's own exam route does not give the answers
    // away.
    const key = (await call('/__sandbox/onboarding/exam')).json.answer_key as number[];
    // The answer is not checked here; the grab below succeeds only if the exam was passed.
    await call(`rider-onboarding/exam/${await idOf(tok)}`, { token: tok, body: { answers: key } });
    expect((await grabPool()).status).toBe(200);
  });

  it('seeded riders are complete', async () => {
    const tok = await token();
    // 404 and not a refusal by the gate: with every step complete, the missing order is the only
    // thing left to report.
    expect((await grab(tok)).status).toBe(404);
    expect((await call('rider/app/onboarding/status', { token: tok })).json.data).toMatchObject({ profile_done: true, contract_signed: true });
    expect((await call('rider/app/certify/status', { token: tok })).json.data).toMatchObject({ status: 'verified', phone_masked: '138****0001' });
  });
});

/**
 * The exam path needs the rider's own id, which the tests know only through the profile. As a
 * function declaration it can be used by the tests above it.
 */
async function idOf(tok: string): Promise<string> {
  return (await call('auth/profile', { token: tok })).json.data.id;
}

describe('exam', () => {
  it('ten questions; only one’s own id; one answer per question; score and pass from the server', async () => {
    const tok = await token();
    const qs = (await call('rider-onboarding/exam', { token: tok })).json.data;
    expect(qs).toHaveLength(10);
    // The exact list of keys makes sure that no question carries its answer to the client.
    expect(Object.keys(qs[0]).sort()).toEqual(['opts', 'q']);
    const id = await idOf(tok);
    const key = (await call('/__sandbox/onboarding/exam')).json.answer_key as number[];
    // The answers are all correct, so the refusal rests on the id alone.
    expect((await call('rider-onboarding/exam/someone-else', { token: tok, body: { answers: key } })).status).toBe(403);
    // In turn: nine answers instead of ten, ten with a choice out of range, ten with a fraction,
    // and a text in place of the list.
    for (const answers of [key.slice(1), [...key.slice(1), 7], [...key.slice(1), 1.5], 'all']) {
      expect((await call(`rider-onboarding/exam/${id}`, { token: tok, body: { answers } })).status).toBe(422);
    }
    // -1 is accepted as an answer but never scores, unlike the 7 above. Eight right out of ten
    // give 80, a pass.
    const eight = key.map((a, i) => (i < 8 ? a : -1));
    expect((await call(`rider-onboarding/exam/${id}`, { token: tok, body: { answers: eight } })).json.data).toEqual({ passed: true, score: 80 });
    // One fewer right answer gives 70 and fails, so the two cases enclose the pass mark.
    const seven = key.map((a, i) => (i < 7 ? a : -1));
    expect((await call(`rider-onboarding/exam/${id}`, { token: tok, body: { answers: seven } })).json.data).toEqual({ passed: false, score: 70 });
    // Only the two scored submissions count as attempts; the 403 and the four 422 answers before
    // them left none.
    expect((await call('/__sandbox/onboarding/exam')).json.attempts).toHaveLength(2);
  });
});
