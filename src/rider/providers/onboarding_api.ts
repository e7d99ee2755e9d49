// The onboarding calls: stations and registration (made while signed out), real-name
// certification, the onboarding status, the identity-card profile, the contract and the rules
// exam. Registration and the certification calls carry an idempotency key held for the life of
// the process; the registration and certification-start keys are tied to a digest of their body,
// so a resend of the same request after a lost reply repeats its key, a corrected one gets a
// fresh key, and no password is ever held in clear. Profile, contract and exam carry no key.
// Replies are read as an object whose `data` is an object (or, for the exam, a list); other
// shapes give empty maps.

import { ApiClient, FailureKind } from '@shared/api/api_client';
import { isHttpFailure, type HttpResponse } from '@shared/api/failure';
import { bodyDigest, IdemKeyHolder, idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { IdemKeyHolders } from '@shared/idem/idem_key_holders';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { provider, type Provider } from '@shared/state/provider';
import { query } from '@shared/state/query';
import { apiClientProvider } from '@rider/providers/core_providers';

let registerKey: IdemKeyHolder | null = null;
let certifyInitKey: IdemKeyHolder | null = null;
const certifyResultKeys = new IdemKeyHolders('certify.result:');

/** New holders, as a new process would have. */
export function resetOnboardingKeys(): void {
  registerKey = null;
  certifyInitKey = null;
  certifyResultKeys.clear();
}

function registerHolder(): IdemKeyHolder {
  return (registerKey ??= new IdemKeyHolder('rider.register'));
}

function certifyInitHolder(): IdemKeyHolder {
  return (certifyInitKey ??= new IdemKeyHolder('certify.init'));
}

function certifyResultHolder(certifyId: string): IdemKeyHolder {
  return certifyResultKeys.holderFor(certifyId);
}

/** The `data` map of a reply, copied; null for any other shape. */
export function dataMapOf(body: unknown): JsonMap | null {
  return isJsonMap(body) && isJsonMap(body.data) ? { ...body.data } : null;
}

/** A value as text; null and absent give "". */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A `message` of a reply as text: a text as it is, a number or flag written out, anything else
 * read as the server's detail would be (never "[object Object]"); "" when there is none.
 */
export function replyText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return ApiClient.backendDetail({ detail: v }) ?? '';
}

export const CONNECT_FAILED_TEXT = '无法连接服务器，请检查网络或服务端地址是否正确';

/** The registration page's reading of a failed call: the server's text first, then the kind. */
export function extractError(error: unknown): string {
  if (!isHttpFailure(error)) return error instanceof Error ? error.message || String(error) : String(error);
  const detail = ApiClient.backendDetail(error);
  if (detail) return detail;
  if (error.kind === FailureKind.connectionTimeout || error.kind === FailureKind.connectionError) return CONNECT_FAILED_TEXT;
  // The transport's own message is English and technical: the rider reads the kind's text instead.
  return ApiClient.reasonOf(error, '请求失败');
}

export interface Station {
  id: string;
  name: string;
}

export interface CertifyStart {
  certifyId: string | null;
  certifyUrl: string | null;
  message: string;
}

export interface ExamResult {
  passed: boolean;
  score: unknown;
}

export interface OnboardingStatus {
  profileDone: boolean;
  contractSigned: boolean;
  payoutAccountCount: number;
  contractVersion: string | null;
  contractTitle: string | null;
}

/** The onboarding status object read for the pages; only `true` counts as done. */
export function readOnboarding(map: JsonMap | null): OnboardingStatus | null {
  if (!map) return null;
  const count = typeof map.payout_account_count === 'number' && Number.isFinite(map.payout_account_count) ? Math.trunc(map.payout_account_count) : 0;
  return {
    profileDone: map.profile_done === true,
    contractSigned: map.contract_signed === true,
    payoutAccountCount: count,
    contractVersion: map.contract_version === undefined || map.contract_version === null ? null : String(map.contract_version),
    contractTitle: map.contract_title === undefined || map.contract_title === null ? null : String(map.contract_title),
  };
}

export class OnboardingApi {
  constructor(private readonly client: ApiClient) {}

  /** The stations offered at registration; an empty list on any failure or other shape. */
  async getStations(): Promise<Station[]> {
    try {
      const data = dataMapOf((await this.client.get('rider/app/stations', { allowAnonymous: true })).data);
      const items = data?.items;
      if (!Array.isArray(items)) return [];
      return items.filter(isJsonMap).map((s) => ({ id: textOf(s.id), name: textOf(s.name) }));
    } catch {
      return [];
    }
  }

  /** Sends an application; the reply is the caller's to read (200 or 201 means accepted). */
  async register(body: Record<string, string>): Promise<HttpResponse> {
    const holder = registerHolder();
    const key = holder.keyFor(idemOwnerFromClient(this.client), { fingerprint: bodyDigest(body) });
    try {
      const res = await this.client.post('rider-onboarding/register', { data: body, idempotencyKey: key, allowAnonymous: true });
      holder.settleSuccess();
      return res;
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
  }

  async getCertifyStatus(): Promise<JsonMap | null> {
    return dataMapOf((await this.client.get('rider/app/certify/status')).data);
  }

  async getOnboardingStatus(): Promise<JsonMap | null> {
    return dataMapOf((await this.client.get('rider/app/onboarding/status')).data);
  }

  async initCertify(name: string, idCardNo: string): Promise<CertifyStart> {
    const body = { id_card_no: idCardNo.trim(), name: name.trim() };
    const holder = certifyInitHolder();
    const key = holder.keyFor(idemOwnerFromClient(this.client), { fingerprint: bodyDigest(body) });
    let res: HttpResponse;
    try {
      res = await this.client.post('rider/app/certify/init', { data: body, idempotencyKey: key });
      holder.settleSuccess();
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
    const data = dataMapOf(res.data) ?? {};
    const id = typeof data.certify_id === 'string' && data.certify_id !== '' ? data.certify_id : null;
    const url = typeof data.certify_url === 'string' && data.certify_url !== '' ? data.certify_url : null;
    return { certifyId: id, certifyUrl: url, message: replyText(data.message) };
  }

  /** The result reply's `data` (an empty map for other shapes). */
  async certifyResult(certifyId: string): Promise<JsonMap> {
    const holder = certifyResultHolder(certifyId);
    const key = holder.keyFor(certifyId);
    try {
      const res = await this.client.post('rider/app/certify/result', { data: { certify_id: certifyId }, idempotencyKey: key });
      holder.settleSuccess();
      return dataMapOf(res.data) ?? {};
    } catch (e) {
      holder.settleFailure(e);
      throw e;
    }
  }

  async submitProfile(frontUrl: string, backUrl: string): Promise<JsonMap> {
    const res = await this.client.post('rider/app/onboarding/profile', { data: { id_card_front_url: frontUrl, id_card_back_url: backUrl } });
    return dataMapOf(res.data) ?? {};
  }

  async signContract(version: string): Promise<JsonMap> {
    const res = await this.client.post('rider/app/onboarding/contract', { data: { version, agreed: true } });
    return dataMapOf(res.data) ?? {};
  }

  /** The questions, from a bare list or one under `data`; an element that is not an object fails. */
  async getExamQuestions(signal?: AbortSignal): Promise<JsonMap[]> {
    const body = (await this.client.get('rider-onboarding/exam', { signal })).data;
    const list = Array.isArray(body) ? body : isJsonMap(body) && Array.isArray(body.data) ? body.data : null;
    if (!list) return [];
    return list.map((q, i) => {
      if (!isJsonMap(q)) throw new Error(`exam question ${i} is not an object`);
      return { ...q };
    });
  }

  async submitExam(riderId: string, answers: number[]): Promise<ExamResult> {
    const res = await this.client.post(`rider-onboarding/exam/${encodeURIComponent(riderId)}`, { data: { answers } });
    const data = dataMapOf(res.data);
    if (!data) return { passed: false, score: 0 };
    return { passed: data.passed === true, score: data.score ?? 0 };
  }
}

export const onboardingApiProvider: Provider<OnboardingApi> = provider((get) => new OnboardingApi(get(apiClientProvider)), 'onboardingApiProvider');

/** The exam's questions, fetched on first use and again only when invalidated. */
export const examQuestionsProvider = query<JsonMap[]>((get, signal) => get(onboardingApiProvider).getExamQuestions(signal), 'examQuestionsProvider');

/** The question text, empty when missing. */
export function questionText(q: JsonMap): string {
  return replyText(q.q);
}

/** The options of a question in order, each as text; none when missing. */
export function questionOptions(q: JsonMap): string[] {
  return Array.isArray(q.opts) ? q.opts.map(replyText) : [];
}
