// The rider's payout accounts: the list, binding an Alipay account and unbinding one. Both changes
// carry the login password to the server (never to a log line) and an idempotency key held per
// action for the life of the process, owned by the signed-in rider, so a resend after a lost reply
// repeats the key while a change of account, or of what is sent, starts afresh: a corrected account
// or an unbind of another method must never go out under the key of the request before it. `payoutAccountsProvider` reads the
// list through `listPayoutAccounts`; the payout page keeps its own copy.

import type { ApiClient } from '@shared/api/api_client';
import { bodyDigest, IdemKeyHolder, idemOwnerFromClient } from '@shared/idem/idem_key_holder';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';

export const PAYOUT_ACCOUNTS_PATH = 'rider/app/payout-accounts';

let bindKey = new IdemKeyHolder('payout.bind');
let unbindKey = new IdemKeyHolder('payout.unbind');

/** New holders, as a new process would have. */
export function resetPayoutKeysForTests(): void {
  bindKey = new IdemKeyHolder('payout.bind');
  unbindKey = new IdemKeyHolder('payout.unbind');
}

/** The object items of `items` inside the reply's `data`; any other shape gives an empty list. */
export function payoutAccountsOf(body: unknown): JsonMap[] {
  const data = isJsonMap(body) ? body.data : undefined;
  const items = isJsonMap(data) ? data.items : undefined;
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

export async function listPayoutAccounts(client: ApiClient): Promise<JsonMap[]> {
  return payoutAccountsOf((await client.get(PAYOUT_ACCOUNTS_PATH)).data);
}

/** A field of an account as text; "" when absent. */
export function accountText(account: JsonMap, key: 'pay_method' | 'account' | 'holder_name'): string {
  const v = account[key];
  return v == null ? '' : String(v);
}

/** The rider-facing name of a payout method; an unknown code is shown as it is. */
export function payMethodLabel(method: string): string {
  switch (method) {
    case 'alipay':
    case 'alipay_transfer':
      return '支付宝';
    case 'bank_transfer':
      return '银行卡（已停用）';
    default:
      return method;
  }
}

export interface BindInput {
  account: string;
  holderName: string;
  password: string;
}

/** What is wrong with a bind form before anything is sent; null when it may be sent. */
export function bindGuard(input: BindInput): string | null {
  if (input.account.trim() === '' || input.holderName.trim() === '' || input.password === '') return '请填写完整信息';
  return null;
}

/** The unbind path; the method stays one path segment (an empty one as well). */
export function unbindPath(payMethod: string): string {
  return `${PAYOUT_ACCOUNTS_PATH}/${encodeURIComponent(payMethod)}/unbind`;
}

async function keyed<T>(
  holder: IdemKeyHolder,
  client: ApiClient,
  request: Record<string, unknown>,
  send: (key: string) => Promise<T>,
): Promise<T> {
  const key = holder.keyFor(idemOwnerFromClient(client), { fingerprint: bodyDigest(request) });
  try {
    const result = await send(key);
    holder.settleSuccess();
    return result;
  } catch (e) {
    holder.settleFailure(e);
    throw e;
  }
}

/** Binds an Alipay account; account and holder are sent trimmed, the password as typed. */
export async function bindAlipay(client: ApiClient, input: BindInput): Promise<void> {
  const data = { pay_method: 'alipay', account: input.account.trim(), holder_name: input.holderName.trim(), login_password: input.password };
  await keyed(bindKey, client, data, (key) => client.post(PAYOUT_ACCOUNTS_PATH, { data, idempotencyKey: key }));
}

export async function unbindAccount(client: ApiClient, payMethod: string, password: string): Promise<void> {
  const data = { login_password: password };
  // The method travels in the path: it is part of what the key stands for.
  await keyed(unbindKey, client, { path: unbindPath(payMethod), ...data }, (key) =>
    client.post(unbindPath(payMethod), { data, idempotencyKey: key }),
  );
}
