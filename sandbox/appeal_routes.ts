// Appeals of the platform API. A rider files one with a type a rider may choose, a reason of
// 1–100 and a description of 1–1000 characters, optionally tied to an own order, an own exception
// report (of that order when both are given) and an own reward or penalty record, with at most 6
// photos that this rider uploaded; a record takes one pending appeal at a time. The rider reads
// the own appeals (newest first) and one of them (another rider's or an unknown one: 404), and
// withdraws a pending one (anything else: 409). Create and withdraw are keyed (see keyed_calls).
// Admin controls under /__sandbox/appeals review a pending appeal as the platform would (approve,
// optionally lifting the penalty, or reject, with a comment) and send "appeal.reviewed".
import type { FastifyInstance } from 'fastify';
import { charCount, isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import { SECOND_RIDER_ID, type OrderStore } from './order_store';
import { SEED_RIDER_ID, type SandboxState } from './state';
import { KeyMemory, refuseKeyed, type KeyedAnswer } from './keyed_calls';
import { MAX_CASE_PHOTOS, type ExceptionStore } from './exception_routes';
import type { WalletLedger } from './wallet_ledger';

/**
 * Checked when a rider files. The seeds also hold "penalty" and "flat_tyre", which a rider can
 * read but not choose.
 */
const CHOOSABLE = new Set(['exception', 'timeout', 'deduction', 'other']);

/**
 * "appeal_type" and "status" are plain strings because the seeds include values outside the usual
 * sets, such as the status "escalated". "reviewed_at" and "review_comment" stay null until a
 * review sets them.
 */
export interface SbAppeal {
  id: string;
  rider_id: string;
  order_id: string | null;
  related_exception_id: string | null;
  related_reward_id: string | null;
  appeal_type: string;
  reason: string;
  description: string;
  evidence_urls: string[];
  status: string;
  review_comment: string | null;
  waive_penalty: boolean;
  reviewed_at: string | null;
  created_at: string;
}

/**
 * Amounts are negative for money taken, and "effective_date" is a date without a time.
 */
export interface SbPenalty {
  id: string;
  rider_id: string;
  type: 'penalty';
  amount: number;
  reason: string;
  effective_date: string;
}

/** A 1 × 1 PNG, so the seeded evidence photos load. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFhAJ/wlseKgAAAABJRU5ErkJggg==', 'base64');
/**
 * These addresses serve twice: reset() registers a file under each name, and the seeded
 * "ap-photos" lists them as its evidence.
 */
export const SEED_PHOTOS = ['/uploads/seed-evidence-1.png', '/uploads/seed-evidence-2.png'];

/**
 * Seeds are dated relative to now, so they keep their age whenever the sandbox starts. iso(60 *
 * 24) is one day back, and its first ten characters are the UTC date.
 */
function iso(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * 60_000).toISOString();
}

/**
 * Used for the seeds and for new filings alike. "init" is spread last, so what it names wins over
 * the defaults, and each call makes its own empty photo list.
 */
function appeal(init: Partial<SbAppeal> & Pick<SbAppeal, 'id' | 'appeal_type' | 'status'>): SbAppeal {
  return {
    rider_id: SEED_RIDER_ID,
    order_id: null,
    related_exception_id: null,
    related_reward_id: null,
    reason: '',
    description: '',
    evidence_urls: [],
    review_comment: null,
    waive_penalty: false,
    reviewed_at: null,
    created_at: iso(60),
    ...init,
  };
}

/** What the rider reads: everything but the owner. */
export function appealJson(a: SbAppeal): Record<string, unknown> {
  const { rider_id: _owner, ...rest } = a;
  // The result is a copy, photo list included, so a later withdrawal or review does not change an
  // answer that was already built.
  return { ...rest, evidence_urls: [...a.evidence_urls] };
}

/** The record an appeal contests, for the one-pending rule: the most specific one named. */
function recordOf(a: Pick<SbAppeal, 'order_id' | 'related_exception_id' | 'related_reward_id'>): string | null {
  // An appeal naming report "ex-1" and order "o-1" counts as "exception:ex-1", so it does not
  // clash with a pending one that names just the order. The prefix keeps equal ids of different
  // kinds apart, and null means that the rule does not apply.
  if (a.related_exception_id) return `exception:${a.related_exception_id}`;
  if (a.related_reward_id) return `reward:${a.related_reward_id}`;
  if (a.order_id) return `order:${a.order_id}`;
  return null;
}

/** The stored name of an upload address ("/uploads/x.png" or the same after an http origin). */
function uploadName(url: string): string | null {
  const m = /^(?:https?:\/\/[^/]+)?\/uploads\/([^/?#]+)$/.exec(url);
  return m ? m[1] : null;
}

export class AppealStore {
  appeals: SbAppeal[] = [];
  penalties: SbPenalty[] = [];
  /**
   * Shared by filing and withdrawing, and emptied together with the appeals.
   */
  readonly keys = new KeyMemory({ tiedToBody: true });

  constructor(
    private readonly state: SandboxState,
    private readonly ledger: WalletLedger,
  ) {}

  reset(): void {
    // Remembered answers refer to appeals that are about to be replaced; if they stayed, a
    // repeated key could return an appeal that is no longer in the store.
    this.keys.clear();
    for (const url of SEED_PHOTOS) {
      // Uploads are stored by bare name, so the "/uploads/" prefix is cut off. The owner has to be
      // set, because isOwnUpload compares it when a rider reuses a seeded photo.
      this.state.addUpload(url.slice('/uploads/'.length), { contentType: 'image/png', data: PIXEL, riderId: SEED_RIDER_ID });
    }
    this.penalties = [
      { id: 'pen-late-1', rider_id: SEED_RIDER_ID, type: 'penalty', amount: -5, reason: '超时送达', effective_date: iso(60 * 24).slice(0, 10) },
      { id: 'pen-late-2', rider_id: SEED_RIDER_ID, type: 'penalty', amount: -3, reason: '未按时到店', effective_date: iso(60 * 48).slice(0, 10) },
    ];
    // The tests rely on these ids and statuses. "ap-pending-timeout" keeps "my-delivered"
    // occupied, while "pen-late-1" is left free to be contested. The other rider's appeal is there
    // to prove that reads and withdrawals are limited to the owner.
    this.appeals = [
      appeal({
        id: 'ap-pending-timeout', appeal_type: 'timeout', status: 'pending', order_id: 'my-delivered',
        reason: '商家出餐慢导致超时', description: '到店后等待出餐25分钟，已在店内报备。', created_at: iso(40),
      }),
      appeal({
        id: 'ap-pending-other', appeal_type: 'other', status: 'pending',
        reason: '恶劣天气影响', description: '暴雨导致道路积水，无法按时送达。', created_at: iso(35),
      }),
      appeal({
        id: 'ap-approved-waived', appeal_type: 'deduction', status: 'approved', related_reward_id: 'pen-late-2',
        reason: '导航路线错误', description: '导航给出的路线封路，绕行导致迟到。', waive_penalty: true,
        review_comment: '核实为道路临时封闭，已免除处罚', reviewed_at: iso(100), created_at: iso(300),
      }),
      appeal({
        id: 'ap-rejected', appeal_type: 'exception', status: 'rejected', order_id: 'my-cancelled', related_exception_id: 'ex-seed-open',
        reason: '客户地址有误', description: '', review_comment: '未提供有效凭证', reviewed_at: iso(200), created_at: iso(400),
      }),
      appeal({ id: 'ap-withdrawn', appeal_type: 'other', status: 'withdrawn', reason: '其他', description: '误操作提交', created_at: iso(500) }),
      appeal({
        id: 'ap-penalty', appeal_type: 'penalty', status: 'approved', reason: '处罚有误', description: '平台发起的处罚复核',
        reviewed_at: iso(600), created_at: iso(700),
      }),
      appeal({ id: 'ap-odd-status', appeal_type: 'flat_tyre', status: 'escalated', reason: '配送途中爆胎，非骑手责任', description: '转交上级处理', review_comment: '已转交', created_at: iso(800) }),
      appeal({
        id: 'ap-photos', appeal_type: 'exception', status: 'rejected', reason: '配送途中爆胎，非骑手责任', description: '附现场照片两张',
        evidence_urls: [...SEED_PHOTOS], reviewed_at: iso(850), created_at: iso(900),
      }),
      appeal({ id: 'ap-other-rider', rider_id: SECOND_RIDER_ID, appeal_type: 'timeout', status: 'pending', reason: '另一位骑手的申诉', description: '不属于你', created_at: iso(10) }),
    ];
  }

  ofRider(riderId: string): SbAppeal[] {
    // filter() returns a new array, so sorting it leaves the stored order alone. The times are ISO
    // strings of one format in UTC, so comparing them as text orders them by time; equal times
    // keep their stored order.
    return this.appeals
      .filter((a) => a.rider_id === riderId)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  }

  own(riderId: string, id: string): SbAppeal | undefined {
    // An unknown id and another rider's id both give undefined, which lets the routes answer the
    // same 404 for either.
    return this.appeals.find((a) => a.id === id && a.rider_id === riderId);
  }

  /** The rider's reward and penalty records: the wallet's rewards and the penalties seeded here. */
  ownsReward(riderId: string, id: string): boolean {
    // The penalties seeded here are looked at first; an id not found among them may still be one
    // of the wallet's rewards, which is how "rw-2" can be contested.
    if (this.penalties.some((p) => p.id === id && p.rider_id === riderId)) return true;
    return this.ledger.profileOf(riderId).rewards.some((r) => r.id === id);
  }

  isOwnUpload(riderId: string, url: string): boolean {
    const name = uploadName(url);
    // A name that was never uploaded has no entry, so the comparison with the rider's id fails and
    // the photo is refused.
    return name !== null && this.state.uploads.get(name)?.riderId === riderId;
  }
}

/**
 * Three outcomes: null when the field is missing or null, the string when it is usable, and
 * undefined when it is malformed, as with 12 or "". The caller must test for undefined before it
 * treats null as "not linked".
 */
function optionalId(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export interface AppealRouteDeps {
  orders: OrderStore;
  exceptions: ExceptionStore;
  ledger: WalletLedger;
}

export function registerAppealRoutes(app: FastifyInstance, rt: Runtime, { orders, exceptions, ledger }: AppealRouteDeps): AppealStore {
  const store = new AppealStore(rt.state, ledger);
  // Seeds at once, so the appeals exist before the first request; the hook on the next line
  // repeats this at each later reset.
  store.reset();
  rt.onReset(() => store.reset());
  const { auth, riderOf } = orderAuth(rt);

  // Checks run from the form of the fields through the linked records and photos to the pending
  // rule, and the appeal is stored after the last of them, so a refusal leaves the list unchanged.
  // The function has no await, so no other request can slip in between the duplicate check and the
  // push.
  const create = (riderId: string, b: Record<string, unknown>): KeyedAnswer => {
    if (typeof b.appeal_type !== 'string' || !CHOOSABLE.has(b.appeal_type)) return refuseKeyed(422, '申诉类型不正确');
    // The trimmed text is what gets counted and stored: three spaces count as empty, and spaces
    // around 100 characters do not push them over the limit. A value that is not a string also
    // counts as empty.
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    if (charCount(reason) < 1 || charCount(reason) > 100) return refuseKeyed(422, '申诉理由须为 1–100 个字');
    const description = typeof b.description === 'string' ? b.description.trim() : '';
    if (charCount(description) < 1 || charCount(description) > 1000) return refuseKeyed(422, '详细说明须为 1–1000 个字');
    const orderId = optionalId(b.order_id);
    const exceptionId = optionalId(b.related_exception_id);
    const rewardId = optionalId(b.related_reward_id);
    if (orderId === undefined || exceptionId === undefined || rewardId === undefined) return refuseKeyed(422, '关联记录编号格式不正确');
    if (orderId !== null) {
      const o = orders.orders.get(orderId);
      if (!o || o.rider_id !== riderId) return refuseKeyed(404, '关联订单不存在');
    }
    if (exceptionId !== null) {
      const e = exceptions.byId(exceptionId);
      if (!e || e.rider_id !== riderId) return refuseKeyed(404, '关联异常记录不存在');
      // Reached when both records belong to the rider but do not fit together, so it is a 422 and
      // not a 404.
      if (orderId !== null && e.order_id !== orderId) return refuseKeyed(422, '异常记录不属于该订单');
    }
    if (rewardId !== null && !store.ownsReward(riderId, rewardId)) return refuseKeyed(404, '关联奖惩记录不存在');
    const urls = b.evidence_urls;
    if (urls !== undefined && urls !== null) {
      if (!Array.isArray(urls) || urls.some((u) => typeof u !== 'string')) return refuseKeyed(422, 'evidence_urls 须为图片地址列表');
      // The number is checked before the ownership of the photos, so a list that is too long gets
      // this message even if its photos are invalid too.
      if (urls.length > MAX_CASE_PHOTOS) return refuseKeyed(422, `最多上传 ${MAX_CASE_PHOTOS} 张图片`);
      if (urls.some((u) => !store.isOwnUpload(riderId, u as string))) return refuseKeyed(422, '证据图片无效，请重新上传');
    }
    const next = appeal({
      id: orders.newId('ap'),
      rider_id: riderId,
      appeal_type: b.appeal_type,
      status: 'pending',
      order_id: orderId,
      related_exception_id: exceptionId,
      related_reward_id: rewardId,
      reason,
      description,
      evidence_urls: Array.isArray(urls) ? [...(urls as string[])] : [],
      created_at: new Date().toISOString(),
    });
    const record = recordOf(next);
    // Only pending appeals block. Once one is withdrawn or reviewed, the same record can be
    // appealed again. Appeals without a linked record skip this check.
    if (record && store.appeals.some((a) => a.rider_id === riderId && a.status === 'pending' && recordOf(a) === record)) {
      return refuseKeyed(409, '该记录已有待审核的申诉，请勿重复提交');
    }
    store.appeals.push(next);
    return { status: 200, body: ok(appealJson(next)) };
  };

  // The keyed wrapper decides whether create runs: a repeat with the same key and body gets the
  // first answer, as the tests show, and stores no second appeal.
  app.post('/api/v1/rider/app/appeals', auth, store.keys.keyed(orders, riderOf, (_req, rider, b) => create(rider.id, b)));

  // The router prefers a fixed segment to a parameter, so "my" is not taken as an id by the route
  // below, whatever the order of registration.
  app.get('/api/v1/rider/app/appeals/my', auth, async (req) => ok(store.ofRider(riderOf(req).id).map(appealJson)));

  app.get<{ Params: { id: string } }>('/api/v1/rider/app/appeals/:id', auth, async (req, reply) => {
    const a = store.own(riderOf(req).id, req.params.id);
    if (!a) return reply.code(404).send({ detail: '申诉不存在' });
    return ok(appealJson(a));
  });

  app.post<{ Params: { id: string } }>(
    '/api/v1/rider/app/appeals/:id/withdraw',
    auth,
    store.keys.keyed(orders, riderOf, (req, rider): KeyedAnswer => {
      // Looked up through the owner first, so another rider's pending appeal gives 404 before its
      // status is considered.
      const a = store.own(rider.id, (req.params as { id: string }).id);
      if (!a) return refuseKeyed(404, '申诉不存在');
      if (a.status !== 'pending') return refuseKeyed(409, '只有待审核的申诉可以撤回');
      // Changes the stored appeal in place. It stays in the rider's list, but its record is free
      // for a new appeal.
      a.status = 'withdrawn';
      return { status: 200, body: ok(appealJson(a)) };
    }),
  );

  // ---- Admin ----
  app.get('/__sandbox/appeals', async () => ({ appeals: store.appeals, penalties: store.penalties }));

  app.post<{ Params: { id: string } }>('/__sandbox/appeals/:id/review', async (req, reply) => {
    // Searches the appeals of all riders, unlike own(), because the review acts for the platform.
    const a = store.appeals.find((x) => x.id === req.params.id);
    if (!a) return reply.code(404).send({ detail: 'no such appeal' });
    // Comes before the body is read, so a closed appeal gives 409 even when the action is invalid.
    if (a.status !== 'pending') return reply.code(409).send({ detail: 'only a pending appeal can be reviewed' });
    // A missing body becomes an empty object and ends in the 400 for the action on the next line,
    // not in a type error.
    const b = isObject(req.body) ? req.body : {};
    if (b.action !== 'approve' && b.action !== 'reject') return reply.code(400).send({ detail: 'action must be approve or reject' });
    // The penalty is lifted only on approval and only for a literal true: rejecting with
    // "waive_penalty" true stores false, and so does approving with the text "true".
    Object.assign(a, {
      status: b.action === 'approve' ? 'approved' : 'rejected',
      waive_penalty: b.action === 'approve' && b.waive_penalty === true,
      review_comment: typeof b.comment === 'string' ? b.comment : null,
      reviewed_at: new Date().toISOString(),
    });
    // Pushed after the appeal was changed, so a client that reloads on this event reads the new
    // status. It goes to the appeal's owner, not to the caller.
    const sent = rt.hub.push(a.rider_id, { type: 'appeal.reviewed', data: { appeal_id: a.id, status: a.status, waive_penalty: a.waive_penalty } });
    // The admin sees the whole record, "rider_id" included, along with what the push returned.
    return { ...a, sent };
  });

  // Hands the caller the same store that the routes use, so changes made through it are visible to
  // them.
  return store;
}
