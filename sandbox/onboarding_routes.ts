// Registration (open without a token), the onboarding status, the identity-card profile, the
// contract and the rules exam, with the server's rules: registration checks what the client
// checks and refuses a phone or number already registered or pending; the profile only once
// certified and only with two of the rider's own uploads; the contract only after the profile and
// for the current version; the exam only for the signed-in rider, one answer per question. Keyed
// calls replay their first answer (see keyed_calls; signed out, keys are held under one scope of
// their own). The log keeps no password and masks the identity number. Admin: stations, reviews, each status and the exam.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { logEntries } from './api_routes';
import { KeyMemory, refuseKeyed, type KeyedAnswer } from './keyed_calls';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { OrderStore } from './order_store';
import { orderAuth } from './order_routes';
import type { RiderAccount } from './state';
import type { WalletLedger } from './wallet_ledger';
import {
  CONTRACT_TITLE,
  CONTRACT_VERSION,
  EXAM,
  PASS_SCORE,
  STATIONS,
  idCardValid,
  maskIdCard,
  maskRealName,
  onboardingOf,
  type OnboardingRecord,
  type OnboardingStore,
} from './onboarding_store';

/**
 * An anchored mainland mobile number: 1, then 3 to 9, then nine more digits, with no country code
 * or spaces. Callers trim the text before testing it.
 */
const PHONE = /^1[3-9]\d{9}$/;
const answer = (data: unknown, status = 200): KeyedAnswer => ({ status, body: ok(data) });

/** The scope of the keys of calls made signed out. */
const SIGNED_OUT = 'anon';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return isObject(req.body) ? req.body : {};
}

/**
 * Keeps three outcomes apart: null for a missing, null or blank field, the trimmed text for a
 * filled one, and false for a value of another type. A caller that must refuse wrong types has to
 * compare with === false, because null is falsy too.
 */
function optionalText(b: Record<string, unknown>, key: string): string | null | false {
  const v = b[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return false;
  const t = v.trim();
  return t === '' ? null : t;
}

/** The first problem of a registration body, as the client checks it. */
export function registrationProblem(b: Record<string, unknown>): string | null {
  // This type check has to run first: the casts and trim calls further down rely on all five
  // fields being strings.
  for (const k of ['phone', 'password', 'real_name', 'id_card', 'gender']) {
    if (typeof b[k] !== 'string') return `缺少必填项 ${k}`;
  }
  const name = (b.real_name as string).trim();
  // Spreading counts code points rather than UTF-16 units, so a rare character stored as a
  // surrogate pair counts as one character and does not pass for a two-character name.
  if ([...name].length < 2) return '请输入真实姓名（至少 2 字）';
  if (!PHONE.test((b.phone as string).trim())) return '请输入正确的 11 位手机号';
  const pw = b.password as string;
  if ([...pw].length < 6) return '密码至少 6 位';
  // The password is refused, not trimmed, when it has outer spaces. The other text fields are
  // trimmed before use, but the password is hashed exactly as sent.
  if (pw !== pw.trim()) return '密码首尾不能包含空格';
  if (!idCardValid((b.id_card as string).trim())) return '身份证号校验不通过';
  if (!['male', 'female', 'unknown'].includes(b.gender as string)) return '性别取值不合法';
  for (const k of ['emergency_contact', 'emergency_phone', 'home_address', 'station_id']) {
    if (optionalText(b, k) === false) return `${k} 必须是文本`;
  }
  // Wrong types were turned away by the loop above, so a falsy value here can only mean that the
  // field was left out or blank.
  const ep = optionalText(b, 'emergency_phone');
  if (ep && !PHONE.test(ep)) return '紧急联系电话格式不正确';
  const st = optionalText(b, 'station_id');
  if (st && !STATIONS.some((s) => s.id === st)) return '所属站点不存在';
  return null;
}

/** The upload name of a photo address of this sandbox ("/uploads/x.png" or an absolute one). */
function uploadName(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  // Only a final path segment directly after uploads/ matches. "/uploads/x.png" gives "x.png",
  // while a subfolder ("/uploads/a/x.png") or a query string ("/uploads/x.png?v=1") gives null.
  const m = /(?:^|\/)uploads\/([A-Za-z0-9._-]+)$/.exec(url.trim());
  return m ? m[1] : null;
}

export function registerOnboardingRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, ledger: WalletLedger): OnboardingStore {
  const { state } = rt;
  const store = onboardingOf(rt);
  const { auth, riderOf } = orderAuth(rt);
  // Payout account counts forced by the admin, by rider id. An entry hides the ledger's real count
  // in the status reply, and a reset drops it along with the remembered keys.
  const payoutOverride = new Map<string, number>();
  rt.onReset(() => payoutOverride.clear());
  const keys = new KeyMemory();
  rt.onReset(() => keys.clear());

  /** The rider's own record; a rider who never registered through the app is fully onboarded. */
  const recordFor = (rider: RiderAccount): OnboardingRecord => {
    let rec = store.records.get(rider.id);
    if (!rec) {
      rec = { riderId: rider.id, realName: rider.name, idCard: '11010519491231002X', certify: 'verified', certifyTime: null, profile: { front: '', back: '' }, contractSigned: true, examPassed: true };
    }
    return rec;
  };

  // ---- Signed out ------------------------------------------------------------------------------

  app.get('/api/v1/rider/app/stations', async (_req, reply) => {
    // Each mode gives the client another reply to cope with: a server error, an empty list, or a
    // success whose data has no items field at all.
    switch (store.stationsMode) {
      case 'fail':
        return reply.code(500).send({ detail: 'Internal Server Error' });
      case 'empty':
        return ok({ items: [] });
      case 'no_items':
        return ok({});
      default:
        return ok({ items: STATIONS.map((s) => ({ ...s })) });
    }
  });

  app.post(
    '/api/v1/rider-onboarding/register',
    keys.keyedIn(
      orders,
      SIGNED_OUT,
      async (_req, b) => {
        // Everything below casts fields of the body without checking them again, so validation
        // must come before any of it.
        const problem = registrationProblem(b);
        if (problem) return refuseKeyed(422, problem);
        const phone = (b.phone as string).trim();
        // The check accepts a final x in either case. Storing upper case lets the duplicate
        // search, which compares exact text, see both spellings as one number.
        const idCard = (b.id_card as string).trim().toUpperCase();
        // Asked separately from the applications because seeded and test riders have an account
        // but never filed one.
        if (state.riderByPhone(phone)) return refuseKeyed(409, '该手机号已注册');
        // Rejected applications are not returned here, so a rider who was turned down may apply
        // again with the same phone and number.
        const open = store.openApplication(phone, idCard);
        // The match may be on either field. When the application found has this phone, the phone
        // text is used, even if the identity number matches as well.
        if (open) return refuseKeyed(409, open.phone === phone ? '该手机号已注册或正在审核' : '该身份证号已注册或正在审核');
        const a = await store.addApplication({
          phone,
          password: b.password as string,
          realName: (b.real_name as string).trim(),
          idCard,
          gender: b.gender as string,
          stationId: (optionalText(b, 'station_id') || null) as string | null,
          emergencyContact: (optionalText(b, 'emergency_contact') || null) as string | null,
          emergencyPhone: (optionalText(b, 'emergency_phone') || null) as string | null,
          homeAddress: (optionalText(b, 'home_address') || null) as string | null,
        });
        // No account exists yet at this point; the rider is created only when the review route
        // approves the application.
        return answer({ application_id: a.id, status: 'pending' }, 201);
      },
      {
        logged: (b) => {
          // The password is taken out before the body is logged. The masked number is spread after
          // the rest so that it replaces the raw one; 18 characters keep the first 3 and last 4,
          // with 11 stars between.
          const { password: _pw, ...rest } = b;
          void _pw;
          return { ...rest, ...(typeof b.id_card === 'string' ? { id_card: maskIdCard(b.id_card.trim()) } : {}) };
        },
      },
    ),
  );

  // ---- Signed in -------------------------------------------------------------------------------

  app.get('/api/v1/rider/app/onboarding/status', auth, async (req) => {
    const rider = riderOf(req);
    const rec = recordFor(rider);
    // The override is read with ??, so a forced count of 0 is honoured and does not fall back to
    // the ledger.
    return ok({
      profile_done: rec.profile !== null,
      contract_signed: rec.contractSigned,
      payout_account_count: payoutOverride.get(rider.id) ?? ledger.profileOf(rider.id).payout_accounts.length,
      contract_version: CONTRACT_VERSION,
      contract_title: CONTRACT_TITLE,
    });
  });

  app.post('/api/v1/rider/app/onboarding/profile', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = bodyOf(req);
    const entry = logEntries.get(req);
    if (entry) entry.body = b;
    // Read straight from the store, not through recordFor: a rider without a record passes the
    // certification check, still has to name two own uploads, and has nothing saved.
    const rec = store.records.get(rider.id);
    if (rec && rec.certify !== 'verified') return reply.code(409).send({ detail: '请先完成实名认证' });
    const front = uploadName(b.id_card_front_url);
    const back = uploadName(b.id_card_back_url);
    // An unknown upload name yields undefined, which never equals a rider id, so missing files and
    // other riders' files are refused alike.
    const own = (name: string | null) => name !== null && state.uploads.get(name)?.riderId === rider.id;
    if (!own(front) || !own(back)) return reply.code(422).send({ detail: '请上传本人的身份证正反面照片' });
    // Compares the extracted names, not the addresses, so a relative and an absolute address of
    // one upload still count as the same photo.
    if (front === back) return reply.code(422).send({ detail: '身份证正反面不能是同一张照片' });
    if (rec) rec.profile = { front: b.id_card_front_url as string, back: b.id_card_back_url as string };
    return ok({ profile_done: true });
  });

  app.post('/api/v1/rider/app/onboarding/contract', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = bodyOf(req);
    const entry = logEntries.get(req);
    if (entry) entry.body = b;
    const rec = recordFor(rider);
    if (!rec.profile) return reply.code(409).send({ detail: '请先完善入驻资料' });
    if (rec.contractSigned) return ok({ signed: true });
    if (b.version !== CONTRACT_VERSION) return reply.code(422).send({ detail: '协议版本已更新，请重新阅读后签署' });
    if (b.agreed !== true) return reply.code(422).send({ detail: '请先同意协议' });
    rec.contractSigned = true;
    return ok({ signed: true });
  });

  // Copies just the question and its options; sending the EXAM entries themselves would hand the
  // rider the answer positions.
  app.get('/api/v1/rider-onboarding/exam', auth, async () => ok(EXAM.map((q) => ({ q: q.q, opts: [...q.opts] }))));

  app.post<{ Params: { id: string } }>('/api/v1/rider-onboarding/exam/:id', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = bodyOf(req);
    const entry = logEntries.get(req);
    if (entry) entry.body = b;
    if (req.params.id !== rider.id) return reply.code(403).send({ detail: '只能提交本人的答卷' });
    const answers = b.answers;
    // One whole number is needed per question, in order. -1 marks a question left blank: it is
    // accepted but scores nothing, as the key holds only positions from 0 up.
    const valid =
      Array.isArray(answers) &&
      answers.length === EXAM.length &&
      answers.every((a, i) => Number.isInteger(a) && (a as number) >= -1 && (a as number) < EXAM[i].opts.length);
    if (!valid) return reply.code(422).send({ detail: `答卷须为 ${EXAM.length} 个答案，每题 -1 或选项序号` });
    const correct = (answers as number[]).filter((a, i) => a === EXAM[i].answer).length;
    // With ten questions each right answer is worth 10 points: 8 right give 80, which meets
    // PASS_SCORE exactly and passes, while 7 give 70 and fail.
    const score = (correct / EXAM.length) * 100;
    const passed = score >= PASS_SCORE;
    const rec = store.records.get(rider.id);
    // A pass is only ever switched on here, so a later failed attempt does not take it away. The
    // attempt itself is logged either way, also for riders without a record.
    if (rec && passed) rec.examPassed = true;
    store.attempts.push({ at: new Date().toISOString(), rider_id: rider.id, score, passed });
    return ok({ passed, score });
  });

  // ---- Admin -----------------------------------------------------------------------------------

  const bad = (reply: FastifyReply, detail: string) => reply.code(400).send({ detail });

  app.post('/__sandbox/onboarding/stations', async (req, reply) => {
    const mode = bodyOf(req).mode;
    if (mode !== 'normal' && mode !== 'empty' && mode !== 'no_items' && mode !== 'fail') return bad(reply, 'mode: normal | empty | no_items | fail');
    store.stationsMode = mode;
    return { ok: true, mode };
  });

  // The admin's view of an application: name and identity number masked, phone in full, and the
  // salt, password hash, emergency contact and home address left out.
  const publicApplication = (a: (typeof store.applications)[number]) => ({
    id: a.id,
    phone: a.phone,
    real_name_masked: maskRealName(a.realName),
    id_card_masked: maskIdCard(a.idCard),
    gender: a.gender,
    station_id: a.stationId,
    status: a.status,
    created_at: a.createdAt,
    rider_id: a.riderId,
  });

  app.get('/__sandbox/onboarding/applications', async () => ({ items: store.applications.map(publicApplication) }));

  app.post('/__sandbox/onboarding/review', async (req, reply) => {
    const b = bodyOf(req);
    // An id finds an application in whatever state it is, so a decided one answers 409 below. A
    // phone finds only a pending one, so once decided it answers 404.
    const a = store.applications.find((x) => (typeof b.application_id === 'string' ? x.id === b.application_id : x.phone === b.phone && x.status === 'pending'));
    if (!a) return reply.code(404).send({ detail: 'no such pending application' });
    if (a.status !== 'pending') return reply.code(409).send({ detail: `application is ${a.status}` });
    if (b.decision === 'reject') {
      a.status = 'rejected';
      return { ok: true, application: publicApplication(a) };
    }
    // Checked before the account is made, so an unknown decision changes nothing.
    if (b.decision !== 'approve') return bad(reply, 'decision: approve | reject');
    const id = randomUUID();
    // The rider's own password stays: the application's hash becomes the account's.
    await state.addRider({ id, phone: a.phone, name: a.realName, password: randomUUID() });
    // The account was created with a random throwaway password. Salt and hash must be replaced
    // together, since the hash can only be matched using the salt it was made with.
    const rider = state.riders.get(id)!;
    rider.salt = a.salt;
    rider.passwordHash = a.passwordHash;
    const st = STATIONS.find((s) => s.id === a.stationId);
    // A null or unknown station leaves the account with the station it was created with; otherwise
    // only id and name change.
    if (st && rider.station) rider.station = { ...rider.station, id: st.id, name: st.name };
    a.status = 'approved';
    a.riderId = id;
    // This entry is what puts the new rider through the onboarding steps. Without a record the
    // rider would count as fully onboarded and could grab orders straight away.
    store.records.set(id, { riderId: id, realName: a.realName, idCard: a.idCard, certify: 'none', certifyTime: null, profile: null, contractSigned: false, examPassed: false });
    return { ok: true, application: publicApplication(a) };
  });

  app.post('/__sandbox/onboarding/status', async (req, reply) => {
    const b = bodyOf(req);
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    const rec = recordFor(rider);
    // Saves the record even when recordFor has just built it, so the edits below last. From then
    // on the rider is judged by this record.
    store.records.set(rider.id, rec);
    if (b.certify === 'none' || b.certify === 'processing' || b.certify === 'verified') {
      rec.certify = b.certify;
      rec.certifyTime = b.certify === 'verified' ? new Date().toISOString() : null;
    }
    // Any non-null profile counts as done. Turning it on keeps photos already given and otherwise
    // stores empty addresses; turning it off discards them.
    if (typeof b.profile_done === 'boolean') rec.profile = b.profile_done ? (rec.profile ?? { front: '', back: '' }) : null;
    if (typeof b.contract_signed === 'boolean') rec.contractSigned = b.contract_signed;
    if (typeof b.exam_passed === 'boolean') rec.examPassed = b.exam_passed;
    // Fractions are cut and negatives raised to zero: 3.9 becomes 3 and -2 becomes 0. An explicit
    // null removes the override, while leaving the field out keeps it.
    if (typeof b.payout_account_count === 'number') payoutOverride.set(rider.id, Math.max(0, Math.trunc(b.payout_account_count)));
    if (b.payout_account_count === null) payoutOverride.delete(rider.id);
    return { ok: true, record: { ...rec, idCard: maskIdCard(rec.idCard), realName: maskRealName(rec.realName) } };
  });

  app.get('/__sandbox/onboarding/exam', async () => ({
    answer_key: EXAM.map((q) => q.answer),
    questions: EXAM.map((q) => ({ q: q.q, opts: [...q.opts] })),
    pass_score: PASS_SCORE,
    attempts: [...store.attempts],
  }));

  return store;
}
