// Everything the sandbox remembers: accounts, issued tokens, faults and the logs tests read back.
import { randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { TokenSigner, type TokenClaims, type TokenType } from './tokens';

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const SEED_RIDER_ID = '5f1c2a7e-8b3d-4e6f-9a01-c2d3e4f5a6b7';
export const SEED_RIDER_PHONE = '13800000001';
export const DEFAULT_RIDER_PASSWORD = 'rider123';
export const DEFAULT_ACCESS_TTL_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Caps keep a long-running dev sandbox from growing without bound. */
const MAX_REQUEST_LOG = 5000;
const MAX_TELEMETRY = 1000;
const MAX_FRAMES = 1000;
const MAX_UPLOADS = 100;
const MAX_LOGIN_FAILURE_PHONES = 1000;

export interface Station {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

export interface RiderAccount {
  id: string;
  phone: string;
  name: string;
  role: 'rider';
  status: string;
  station: Station | null;
  salt: Buffer;
  passwordHash: Buffer;
}

/** "spent": a refresh token already exchanged; presenting it again ends its whole family. */
type TokenState = 'active' | 'expired' | 'revoked' | 'spent';

interface IssuedToken {
  riderId: string;
  typ: TokenType;
  state: TokenState;
  /** One sign-in and every pair its refreshes issued; a family ends as a whole. */
  family: string;
}

/** Wrong passwords for one phone within the window before sign-in is refused with 429. */
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 60_000;

export type RefreshResult =
  | { ok: true; rider: RiderAccount; session: IssuedSession }
  /** `endedFamilyOf`: the rider whose session this refusal ended, the token having been spent already. */
  | { ok: false; endedFamilyOf?: string };

export interface IssuedSession {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

export interface RequestLogEntry {
  at: string;
  method: string;
  /** Relative to the API base, no leading slash, no query string. */
  path: string;
  idempotency_key: string | null;
  /** Null while in flight and for replies that never came (dropped or hung). */
  status: number | null;
  fault?: FaultKind;
  body?: unknown;
  /** The signed-in rider of the call, where the route checked one. */
  rider_id?: string;
}

/**
 * "drop": the connection is cut before the server acts; "apply_drop": the call takes effect and
 * then its reply is lost (keyed calls only); "hang": never answered; "status": answered with it.
 */
export type FaultKind = 'status' | 'drop' | 'hang' | 'slow_connect' | 'apply_drop';

export interface Fault {
  /** The API path, or null where the fault names an order step instead. */
  path: string | null;
  /** An order step ("grab", "arrive", "pickup", "deliver") on whichever order it is taken. */
  step: string | null;
  method: string | null;
  count: number;
  kind: FaultKind;
  status: number;
  body: unknown;
  delay_ms: number;
}

export type RefreshMode = 'normal' | 'reject' | 'fail500' | 'hang';

export interface Upload {
  contentType: string;
  data: Buffer;
  /** Who uploaded it, so a form may attach only the rider's own photos. */
  riderId?: string;
}

export interface WsFrameRecord {
  at: string;
  rider_id: string;
  frame: unknown;
}

export type BearerCheck =
  | { ok: true; rider: RiderAccount; claims: TokenClaims }
  | { ok: false; detail: string };

export interface SandboxSettings {
  riderPassword: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

function defaultConfig(): Record<string, unknown> {
  return {
    service_phone: '400-800-1234',
    // The sandbox's own pages, answered as absolute addresses (see legal_routes).
    user_agreement_url: '/site/legal/user-agreement.html',
    privacy_policy_url: '/site/legal/privacy-policy.html',
    dailyRejectLimit: 3,
    poll_interval_seconds: 5,
    income_text: '订单完成后收入实时入账，可在「收入明细」查看每一笔。',
    settlement_text: '每周一结算上周收入，预计 1-3 个工作日到账。',
    income_structure: ['基础配送费 + 距离费 + 夜间/天气/加急补贴', '骑手分成 = 订单收入 × 80%（沙箱配置）'],
    settlement_notes: ['订单送达即入账（沙箱配置）', '提现 1-3 个工作日到账'],
    level_rewards: ['见习骑手: 每公里 ¥1.2, 加成 0%', '正式骑手: 每公里 ¥1.5, 加成 5%', '金牌骑手: 每公里 ¥1.8, 加成 10%'],
    penalty_rules: ['超时送达: 扣 ¥5/次（沙箱配置）', '主动取消: 扣 ¥3/次'],
  };
}

function defaultStation(): Station {
  return { id: 'st-0001', name: '测试站点', lat: 31.2304, lng: 121.4737 };
}

export class SandboxState {
  readonly settings: SandboxSettings;
  signer!: TokenSigner;
  riders!: Map<string, RiderAccount>;
  tokens!: Map<string, IssuedToken>;
  endedFamilies!: Set<string>;
  /** Per phone, the times of its recent wrong passwords. */
  loginFailures!: Map<string, number[]>;
  requests!: RequestLogEntry[];
  faults!: Fault[];
  telemetry!: unknown[];
  refreshCalls!: { at: string; ok: boolean }[];
  refreshMode!: RefreshMode;
  config!: Record<string, unknown>;
  rejectQuota!: { used: number; limit: number; remaining: number };
  certifyStatus!: { status: string; certify_id: string | null };
  uploads!: Map<string, Upload>;
  wsFrames!: WsFrameRecord[];
  private seeded!: Promise<void>;

  constructor(settings: SandboxSettings) {
    this.settings = settings;
    this.reset();
  }

  /** Back to a fresh start, in place, so holders of this object see the new state. */
  reset(): void {
    this.signer = new TokenSigner();
    this.riders = new Map();
    this.tokens = new Map();
    this.endedFamilies = new Set();
    this.loginFailures = new Map();
    this.requests = [];
    this.faults = [];
    this.telemetry = [];
    this.refreshCalls = [];
    this.refreshMode = 'normal';
    this.config = defaultConfig();
    this.rejectQuota = { used: 0, limit: 3, remaining: 3 };
    this.certifyStatus = { status: 'none', certify_id: null };
    this.uploads = new Map();
    this.wsFrames = [];
    this.seeded = this.addRider({
      id: SEED_RIDER_ID,
      phone: SEED_RIDER_PHONE,
      name: '测试骑手',
      password: this.settings.riderPassword,
    });
  }

  ready(): Promise<void> {
    return this.seeded;
  }

  async addRider(init: { id: string; phone: string; name: string; password: string }): Promise<void> {
    const salt = randomBytes(16);
    const passwordHash = await scrypt(init.password, salt, 32);
    this.riders.set(init.id, {
      id: init.id,
      phone: init.phone,
      name: init.name,
      role: 'rider',
      status: 'active',
      station: defaultStation(),
      salt,
      passwordHash,
    });
  }

  riderByPhone(phone: string): RiderAccount | undefined {
    for (const r of this.riders.values()) if (r.phone === phone) return r;
    return undefined;
  }

  /** Admin selector: rider_id or phone; the seeded rider when neither is given. */
  selectRider(sel: { rider_id?: unknown; phone?: unknown } | undefined): RiderAccount | undefined {
    if (sel && typeof sel.rider_id === 'string') return this.riders.get(sel.rider_id);
    if (sel && typeof sel.phone === 'string') return this.riderByPhone(sel.phone);
    return this.riders.get(SEED_RIDER_ID);
  }

  /** The same amount of work whether or not the phone exists, and a constant-time compare. */
  async checkPassword(phone: string, password: string): Promise<RiderAccount | undefined> {
    await this.seeded;
    const rider = this.riderByPhone(phone);
    const salt = rider?.salt ?? Buffer.alloc(16);
    const given = await scrypt(password, salt, 32);
    const expected = rider?.passwordHash ?? Buffer.alloc(32, 0xff);
    const same = timingSafeEqual(given, expected);
    return rider && same ? rider : undefined;
  }

  /** A new pair; a sign-in starts a family, a refresh continues the one it renews. */
  issueSession(rider: RiderAccount, family: string = randomUUID()): IssuedSession {
    const access = this.signer.sign(rider.id, 'access', this.settings.accessTtlSeconds);
    const refresh = this.signer.sign(rider.id, 'refresh', this.settings.refreshTtlSeconds);
    this.tokens.set(access.claims.jti, { riderId: rider.id, typ: 'access', state: 'active', family });
    this.tokens.set(refresh.claims.jti, { riderId: rider.id, typ: 'refresh', state: 'active', family });
    return { access_token: access.token, refresh_token: refresh.token, expires_in: this.settings.accessTtlSeconds };
  }

  /**
   * Rotation: the presented refresh token is spent and the family's earlier access tokens end, so
   * only the newest pair works. A spent token presented again means two holders of one token: the
   * whole family ends, the newest pair included.
   */
  refreshSession(token: string): RefreshResult {
    const v = this.signer.verify(token, 'refresh');
    const issued = v.ok ? this.tokens.get(v.claims.jti) : undefined;
    if (v.ok && issued?.state === 'spent' && issued.typ === 'refresh' && !this.endedFamilies.has(issued.family)) {
      this.endFamily(issued.family);
      return { ok: false, endedFamilyOf: issued.riderId };
    }
    const check = this.checkToken(token, 'refresh');
    if (!check.ok || !issued) return { ok: false };
    issued.state = 'spent';
    for (const t of this.tokens.values()) {
      if (t.family === issued.family && t.typ === 'access' && t.state !== 'revoked') t.state = 'revoked';
    }
    return { ok: true, rider: check.rider, session: this.issueSession(check.rider, issued.family) };
  }

  /** Ends every session of the rider but the one of the given access token; returns how many. */
  endOtherSessions(riderId: string, keepJti: string): number {
    const keep = this.tokens.get(keepJti)?.family;
    const others = new Set<string>();
    for (const t of this.tokens.values()) {
      if (t.riderId === riderId && t.family !== keep && !this.endedFamilies.has(t.family)) others.add(t.family);
    }
    for (const f of others) this.endFamily(f);
    return others.size;
  }

  /** True while the session the token belongs to has not been ended (its own expiry aside). */
  sessionLive(jti: string): boolean {
    const t = this.tokens.get(jti);
    return t !== undefined && !this.endedFamilies.has(t.family);
  }

  private endFamily(family: string): void {
    this.endedFamilies.add(family);
    for (const t of this.tokens.values()) if (t.family === family) t.state = 'revoked';
  }

  /** Whether the phone has used up its wrong passwords; the seconds until it may try again. */
  loginLockedFor(phone: string, nowMs: number = Date.now()): number | null {
    const recent = (this.loginFailures.get(phone) ?? []).filter((at) => nowMs - at < LOGIN_FAILURE_WINDOW_MS);
    if (recent.length === 0) this.loginFailures.delete(phone);
    else this.loginFailures.set(phone, recent);
    if (recent.length < LOGIN_FAILURE_LIMIT) return null;
    return Math.max(1, Math.ceil((recent[recent.length - LOGIN_FAILURE_LIMIT] + LOGIN_FAILURE_WINDOW_MS - nowMs) / 1000));
  }

  noteLoginFailure(phone: string, nowMs: number = Date.now()): void {
    const list = this.loginFailures.get(phone) ?? [];
    list.push(nowMs);
    this.loginFailures.delete(phone);
    this.loginFailures.set(phone, list.slice(-LOGIN_FAILURE_LIMIT));
    // A long-running sandbox probed with many phones forgets the longest-quiet ones first.
    if (this.loginFailures.size > MAX_LOGIN_FAILURE_PHONES) this.loginFailures.delete(this.loginFailures.keys().next().value as string);
  }

  clearLoginFailures(phone: string): void {
    this.loginFailures.delete(phone);
  }

  /** Signature, expiry and the registry (unknown, expired-by-admin, revoked) on every use. */
  checkToken(token: string, typ: TokenType): BearerCheck {
    const v = this.signer.verify(token, typ);
    if (!v.ok) return { ok: false, detail: v.reason === 'expired' ? '登录凭证已过期' : '登录凭证无效' };
    const issued = this.tokens.get(v.claims.jti);
    if (!issued || issued.typ !== typ || issued.riderId !== v.claims.sub) return { ok: false, detail: '登录凭证无效' };
    if (issued.state === 'expired') return { ok: false, detail: '登录凭证已过期' };
    if (issued.state === 'revoked' || issued.state === 'spent') return { ok: false, detail: '登录凭证已失效' };
    const rider = this.riders.get(v.claims.sub);
    if (!rider) return { ok: false, detail: '登录凭证无效' };
    return { ok: true, rider, claims: v.claims };
  }

  checkBearer(authorization: string | undefined): BearerCheck {
    const token = bearerToken(authorization);
    if (!token) return { ok: false, detail: '未登录' };
    return this.checkToken(token, 'access');
  }

  revokeJti(jti: string): void {
    const t = this.tokens.get(jti);
    if (t) t.state = 'revoked';
  }

  expireAccess(riderId: string): number {
    let n = 0;
    for (const t of this.tokens.values()) {
      if (t.riderId === riderId && t.typ === 'access' && t.state === 'active') {
        t.state = 'expired';
        n++;
      }
    }
    return n;
  }

  revokeAll(riderId: string): number {
    let n = 0;
    for (const t of this.tokens.values()) {
      if (t.riderId !== riderId) continue;
      this.endedFamilies.add(t.family);
      if (t.state !== 'revoked') {
        t.state = 'revoked';
        n++;
      }
    }
    return n;
  }

  /**
   * The first armed fault for this call, used up by one. "apply_drop" faults are taken only when
   * asked for by kind, after the call took effect; other kinds before it.
   */
  takeFault(method: string, path: string, kind?: 'apply_drop'): Fault | undefined {
    const step = stepOfPath(path);
    const i = this.faults.findIndex(
      (f) =>
        (f.path === null ? f.step !== null && f.step === step : f.path === path) &&
        (f.method === null || f.method === method) &&
        (kind === 'apply_drop') === (f.kind === 'apply_drop'),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return { ...f };
  }

  logRequest(entry: RequestLogEntry): RequestLogEntry {
    pushCapped(this.requests, entry, MAX_REQUEST_LOG);
    return entry;
  }

  addTelemetry(body: unknown): void {
    pushCapped(this.telemetry, body, MAX_TELEMETRY);
  }

  addFrame(rec: WsFrameRecord): void {
    pushCapped(this.wsFrames, rec, MAX_FRAMES);
  }

  addUpload(name: string, upload: Upload): void {
    this.uploads.set(name, upload);
    if (this.uploads.size > MAX_UPLOADS) {
      const oldest = this.uploads.keys().next().value;
      if (oldest !== undefined) this.uploads.delete(oldest);
    }
  }
}

const STEP_PATHS: [RegExp, string][] = [
  [/^rider\/app\/grab\/[^/]+$/, 'grab'],
  [/^rider\/app\/arrived-confirm$/, 'arrive'],
  [/^rider\/app\/pickup-confirm$/, 'pickup'],
  [/^rider\/app\/deliver-confirm$/, 'deliver'],
];
export const ORDER_STEPS = STEP_PATHS.map(([, step]) => step);

/** The order step a call performs ("grab", "arrive", "pickup", "deliver"), or null. */
export function stepOfPath(path: string): string | null {
  for (const [re, step] of STEP_PATHS) if (re.test(path)) return step;
  return null;
}

export function bearerToken(authorization: string | undefined): string | undefined {
  if (!authorization) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  return m ? m[1] : undefined;
}

function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item);
  if (list.length > cap) list.splice(0, list.length - cap);
}

export function publicUser(r: RiderAccount): Record<string, unknown> {
  return {
    id: r.id,
    sub: r.id,
    phone: r.phone,
    name: r.name,
    display_name: r.name,
    real_name: r.name,
    role: r.role,
    status: r.status,
  };
}
