// Stand-in for the WeChat SDK on "velmora/wechat". It answers "registerApp", "pay" (the app
// payment request) and "launchMiniProgram" with booleans and records every call. In builds for the
// sandbox (VITE_SANDBOX_LINK=1) each payment and launch goes to the sandbox's simulated WeChat,
// which applies the outcome an admin set for it (pay by default, so the app works by hand);
// registration is accepted there. Anywhere else there is no WeChat: every call answers false.
// A failed hand-over to the sandbox answers false as well, never an error.

import { argMap, SimulatedHost } from '@platform/hosts/simulated_host';
import { WECHAT_CHANNEL } from '@platform/hosts/channel_names';
export { WECHAT_CHANNEL };

/** Hands a call to the simulated WeChat; resolves to its boolean answer. */
export type WechatLink = (action: 'app-pay' | 'mini-program', args: Record<string, unknown>) => Promise<boolean>;

export class WechatHost extends SimulatedHost {
  constructor(private readonly link: WechatLink | null = sandboxWechatLink()) {
    super(WECHAT_CHANNEL, {
      registerApp: (args) => this.link !== null && typeof argMap(args).appId === 'string' && argMap(args).appId !== '',
      pay: (args) => this.forward('app-pay', args),
      launchMiniProgram: (args) => this.forward('mini-program', args),
    });
  }

  private async forward(action: 'app-pay' | 'mini-program', args: unknown): Promise<boolean> {
    if (!this.link) return false;
    try {
      return (await this.link(action, argMap(args))) === true;
    } catch {
      return false;
    }
  }
}

/** The sandbox's simulated WeChat, or null outside builds for the sandbox. */
export function sandboxWechatLink(): WechatLink | null {
  if ((import.meta.env?.VITE_SANDBOX_LINK as string | undefined) !== '1') return null;
  if (typeof fetch !== 'function') return null;
  const built = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  const origin = built ? new URL(built).origin : typeof location !== 'undefined' ? location.origin : null;
  if (!origin || origin === 'null') return null;
  return async (action, args) => {
    const res = await fetch(`${origin}/__sandbox/wechat/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args),
    });
    if (!res.ok) return false;
    const body: unknown = await res.json();
    return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
  };
}

export function installWechatHost(): WechatHost {
  return new WechatHost().install();
}
