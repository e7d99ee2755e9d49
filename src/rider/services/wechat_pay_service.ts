// The app's one bridge to the WeChat SDK: registration once per process (at the first payment or
// launch, never at start-up; a refused one is tried again next time), the app payment and the
// mini-program launch. Every failure ends in false; the caller says what it means to the rider.
// No listener for WeChat's payment responses is installed: the outcome comes from the server.
// Log lines never carry the signature or the mini program's ticket.

import { MethodChannel } from '@platform/channels';
import { WECHAT_CHANNEL } from '@platform/hosts/channel_names';
import { errorText, log } from '@platform/log';

/** A `prepay_params` field of another type than text: the order is malformed. */
export class MalformedPrepayError extends Error {
  constructor(key: string) {
    super(`prepay_params.${key} 类型异常`);
    this.name = 'MalformedPrepayError';
  }
}

let sdk: MethodChannel | null = null;
let registered = false;

function handle(): MethodChannel {
  sdk ??= new MethodChannel(WECHAT_CHANNEL);
  return sdk;
}

function textField(params: Record<string, unknown>, key: string, fallback: string): string {
  const v = params[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new MalformedPrepayError(key);
  return v;
}

/** The whole number in `v`'s text (a number or a string of digits); 0 otherwise. */
export function timestampOf(v: unknown): number {
  if (v == null) return 0;
  const t = String(v).trim();
  if (!/^-?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

export const WechatPayService = {
  async ensureRegistered(appId: string): Promise<void> {
    if (appId === '' || registered) return;
    try {
      const answer = (await handle().invokeMethod('registerApp', { appId })) === true;
      registered = answer;
      log('wxpay', `registerApi(${appId}) -> ${answer}`);
    } catch (e) {
      log('wxpay', `registerApi 异常: ${errorText(e)}`);
    }
  },

  /**
   * Hands an app-payment order to WeChat. Throws `MalformedPrepayError` before any SDK call when a
   * field is neither text nor null; false when the order lacks what WeChat needs.
   */
  async payWithApp(params: Record<string, unknown>): Promise<boolean> {
    const appId = textField(params, 'appid', '');
    const partnerId = textField(params, 'partnerid', '');
    const prepayId = textField(params, 'prepayid', '');
    const packageValue = textField(params, 'package', 'Sign=WXPay');
    const nonceStr = textField(params, 'noncestr', '');
    const sign = textField(params, 'sign', '');
    const timeStamp = timestampOf(params.timestamp);
    if (partnerId === '' || prepayId === '' || sign === '' || timeStamp === 0) return false;
    await WechatPayService.ensureRegistered(appId);
    if (!registered) {
      log('wxpay', `WxAPI 未注册, appid=${appId}`);
      return false;
    }
    try {
      return (await handle().invokeMethod('pay', { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign })) === true;
    } catch (e) {
      log('wxpay', `支付异常: ${errorText(e)}`);
      return false;
    }
  },

  async launchMiniProgram(appId: string, path: string, username: string): Promise<boolean> {
    if (appId === '' || username === '') return false;
    await WechatPayService.ensureRegistered(appId);
    if (!registered) {
      log('wxpay', `launchMiniProgram: WxAPI 未注册, appid=${appId}`);
      return false;
    }
    try {
      const answer = (await handle().invokeMethod('launchMiniProgram', { username, path, miniProgramType: 'release' })) === true;
      log('wxpay', `launchMiniProgram(${username}) -> ${answer}`);
      return answer;
    } catch (e) {
      log('wxpay', `launchMiniProgram 异常: ${errorText(e)}`);
      return false;
    }
  },

  /** A new process: no handle, not registered. */
  resetForTests(): void {
    sdk = null;
    registered = false;
  },
} as const;
