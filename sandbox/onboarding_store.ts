// What the sandbox remembers of onboarding: registration applications, and for each rider who
// came through registration the real-name certification, the identity-card photos, the contract
// and the rules exam. Riders created any other way (the seeded ones, test riders) count as fully
// onboarded. The store is found through the runtime, so the login and grab routes can ask it.
import { randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Runtime } from './runtime';
import type { RiderAccount } from './state';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const PENDING_LOGIN_TEXT = '账号审核中，审核通过后即可登录';
export const REJECTED_LOGIN_TEXT = '注册申请未通过';
export const CONTRACT_VERSION = 'v1.0';
export const CONTRACT_TITLE = '禾点快送骑手服务协议';
/** The identity number the seeded riders are certified with. */
export const SEED_ID_CARD = '11010519491231002X';
const MAX_APPLICATIONS = 500;

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface Application {
  id: string;
  phone: string;
  realName: string;
  idCard: string;
  gender: string;
  stationId: string | null;
  emergencyContact: string | null;
  emergencyPhone: string | null;
  homeAddress: string | null;
  salt: Buffer;
  passwordHash: Buffer;
  status: ApplicationStatus;
  createdAt: string;
  riderId: string | null;
}

export type FaceState = 'waiting' | 'captured' | 'pass' | 'fail';

export interface Certification {
  id: string;
  riderId: string;
  face: FaceState;
  captureBytes: number;
}

export interface OnboardingRecord {
  riderId: string;
  realName: string;
  idCard: string;
  certify: 'none' | 'processing' | 'verified';
  certifyTime: string | null;
  profile: { front: string; back: string } | null;
  contractSigned: boolean;
  examPassed: boolean;
}

export interface ExamAttempt {
  at: string;
  rider_id: string;
  score: number;
  passed: boolean;
}

export type StationsMode = 'normal' | 'empty' | 'no_items' | 'fail';

export const STATIONS = [
  { id: 'st-0001', name: '测试站点' },
  { id: 'st-0002', name: '浦东二站' },
];

/** Ten questions on the platform's rules, with the option position that answers each. */
export const EXAM: readonly { q: string; opts: string[]; answer: number }[] = [
  { q: '接单后无法按时送达，应当怎么做？', opts: ['直接取消订单', '提前申请延时并告知顾客', '不做处理'], answer: 1 },
  { q: '配送途中必须佩戴什么？', opts: ['安全头盔', '墨镜', '耳机'], answer: 0 },
  { q: '顾客不在家时，可以把餐品放在哪里？', opts: ['随意放在门口', '经顾客同意的位置', '带回站点'], answer: 1 },
  { q: '可以私自拆开所配送的物品吗？', opts: ['可以', '不可以', '视情况而定'], answer: 1 },
  { q: '在线期间位置上报应当？', opts: ['保持开启', '随时关闭', '只在取餐时开启'], answer: 0 },
  { q: '提现会转入哪个账户？', opts: ['任意账户', '本人已绑定的收款账户', '站长的账户'], answer: 1 },
  { q: '遇到交通事故首先应该？', opts: ['继续送餐', '确保人身安全并报警', '关闭应用'], answer: 1 },
  { q: '收到顾客投诉后可以？', opts: ['提交申诉说明情况', '辱骂顾客', '删除应用'], answer: 0 },
  { q: '骑行时可以闯红灯吗？', opts: ['赶时间可以', '不可以', '夜间可以'], answer: 1 },
  { q: '餐品在途中洒漏应当？', opts: ['隐瞒不报', '上报异常并联系顾客', '自行丢弃'], answer: 1 },
];

export const PASS_SCORE = 80;

/** The MOD 11-2 check of an 18-character resident identity number. */
export function idCardValid(v: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(v)) return false;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(v[i]) * w[i];
  return '10X98765432'[sum % 11] === v[17].toUpperCase();
}

export function maskIdCard(v: string): string {
  return v.length <= 7 ? '*'.repeat(v.length) : v.slice(0, 3) + '*'.repeat(v.length - 7) + v.slice(-4);
}

export function maskPhone(v: string): string {
  return v.length === 11 ? `${v.slice(0, 3)}****${v.slice(-4)}` : maskIdCard(v);
}

export function maskRealName(v: string): string {
  const chars = [...v];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1);
}

export class OnboardingStore {
  applications: Application[] = [];
  records = new Map<string, OnboardingRecord>();
  certifications = new Map<string, Certification>();
  attempts: ExamAttempt[] = [];
  stationsMode: StationsMode = 'normal';
  certifyUnavailable = false;

  clear(): void {
    this.applications = [];
    this.records.clear();
    this.certifications.clear();
    this.attempts = [];
    this.stationsMode = 'normal';
    this.certifyUnavailable = false;
  }

  async addApplication(init: Omit<Application, 'id' | 'salt' | 'passwordHash' | 'status' | 'createdAt' | 'riderId'> & { password: string }): Promise<Application> {
    const salt = randomBytes(16);
    const passwordHash = await scrypt(init.password, salt, 32);
    const { password: _password, ...rest } = init;
    void _password;
    const app: Application = { ...rest, id: `app-${randomUUID().slice(0, 8)}`, salt, passwordHash, status: 'pending', createdAt: new Date().toISOString(), riderId: null };
    this.applications.push(app);
    if (this.applications.length > MAX_APPLICATIONS) this.applications.splice(0, this.applications.length - MAX_APPLICATIONS);
    return app;
  }

  /** A pending or approved application holding this phone or number. */
  openApplication(phone: string, idCard: string): Application | undefined {
    return this.applications.find((a) => a.status !== 'rejected' && (a.phone === phone || a.idCard === idCard));
  }

  /** The newest application of this phone that does not allow a sign-in yet. */
  unapprovedOf(phone: string): Application | undefined {
    const mine = this.applications.filter((a) => a.phone === phone);
    const last = mine[mine.length - 1];
    return last && last.status !== 'approved' ? last : undefined;
  }

  /** The refusal text for signing in with an application still pending or rejected, or null. */
  async loginRefusal(phone: string, password: string): Promise<string | null> {
    const app = this.unapprovedOf(phone);
    if (!app) return null;
    const given = await scrypt(password, app.salt, 32);
    if (!timingSafeEqual(given, app.passwordHash)) return null;
    return app.status === 'pending' ? PENDING_LOGIN_TEXT : REJECTED_LOGIN_TEXT;
  }

  recordOf(riderId: string): OnboardingRecord | undefined {
    return this.records.get(riderId);
  }

  /** The certification status as the rider sees it: masked identity fields only. */
  certifyStatusOf(rider: RiderAccount): Record<string, unknown> {
    const rec = this.records.get(rider.id);
    const realName = rec ? rec.realName : rider.name;
    const idCard = rec ? rec.idCard : SEED_ID_CARD;
    let status: string = rec ? rec.certify : 'verified';
    if (status !== 'verified' && this.certifyUnavailable) status = 'unavailable';
    const out: Record<string, unknown> = {
      status,
      real_name_masked: maskRealName(realName),
      id_card_masked: maskIdCard(idCard),
      phone_masked: maskPhone(rider.phone),
    };
    if (status === 'verified') out.certify_time = rec?.certifyTime ?? '2026-01-01T00:00:00Z';
    return out;
  }

  /** The first onboarding step this rider has not done, or null when all are done. */
  firstMissingStep(riderId: string): string | null {
    const rec = this.records.get(riderId);
    if (!rec) return null;
    if (rec.certify !== 'verified') return '请先完成实名认证';
    if (!rec.profile) return '请先完善入驻资料';
    if (!rec.contractSigned) return '请先签署骑手服务协议';
    if (!rec.examPassed) return '请先通过规则考试';
    return null;
  }
}

const stores = new WeakMap<Runtime, OnboardingStore>();

/** The onboarding store of this sandbox, made on first use and cleared with every reset. */
export function onboardingOf(rt: Runtime): OnboardingStore {
  let s = stores.get(rt);
  if (!s) {
    const made = new OnboardingStore();
    stores.set(rt, made);
    rt.onReset(() => made.clear());
    s = made;
  }
  return s;
}

/** The refusal of a grab by a rider whose onboarding is not finished, or null. */
export function grabGateRefusal(rt: Runtime, riderId: string): { status: number; body: { detail: string } } | null {
  const missing = onboardingOf(rt).firstMissingStep(riderId);
  return missing ? { status: 409, body: { detail: `${missing}后再抢单` } } : null;
}
