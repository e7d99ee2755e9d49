// The platform's published legal documents as the sandbox serves them: two readable Chinese pages
// outside the app's own routes, which the rider configuration names by absolute http address, and
// an admin action that sets those addresses or the hotline.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject } from './replies';
import type { Runtime } from './runtime';

export const USER_AGREEMENT_PAGE = '/site/legal/user-agreement.html';
export const PRIVACY_POLICY_PAGE = '/site/legal/privacy-policy.html';

/** The configuration keys the admin action may set, and what each accepts. */
const SETTABLE: Record<string, (v: unknown) => boolean> = {
  user_agreement_url: (v) => typeof v === 'string',
  privacy_policy_url: (v) => typeof v === 'string',
  service_phone: (v) => typeof v === 'string' || typeof v === 'number',
};

const URL_KEYS = ['user_agreement_url', 'privacy_policy_url'] as const;

/** The sandbox's own pages are stored by path; the client gets them as absolute addresses. */
export function withAbsoluteLegalUrls(config: Record<string, unknown>, origin: string): Record<string, unknown> {
  const out = { ...config };
  for (const key of URL_KEYS) {
    const v = out[key];
    if (typeof v === 'string' && v.startsWith('/site/')) out[key] = origin + v;
  }
  return out;
}

/** The origin the request came to (the sandbox listens on loopback only). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · 禾点快送</title>
<style>body{font:15px/1.75 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#14171c;overflow-wrap:anywhere}h1{font-size:20px}h2{font-size:16px;margin-top:20px}.meta{color:#8f99a8;font-size:13px}</style>
</head><body>
<h1>${title}（官方最新版）</h1>
<p class="meta">发布方：禾点网络科技有限公司 · 本页为平台公示的最新版本</p>
${body}
</body></html>`;
}

const USER_AGREEMENT_HTML = page('禾点快送骑手用户协议', [
  ['一、协议主体', '本协议由您与禾点网络科技有限公司订立，适用于通过禾点快送骑手端承接同城即时配送订单的全部骑手。'],
  ['二、骑手义务', '请使用本人手机号注册并如实提交资料，遵守交通法规，不承运违禁物品，妥善保管账号。'],
  ['三、派单算法', '禾点快送 派单算法按距离、顺路程度、预计送达时间等因素以确定性规则评分，您可在响应时限内拒绝指派而不影响评分。'],
  ['四、收入与结算', '订单送达后收入进入余额，提现经审核后打款至绑定的支付宝账户，平台服务费按单列示。'],
  ['五、联系我们', '如有疑问，请通过应用内“帮助与客服”联系我们。'],
]);

const PRIVACY_POLICY_HTML = page('禾点快送骑手隐私政策', [
  ['一、引言', '本政策说明禾点网络科技有限公司如何收集、使用和保护您的个人信息；您同意前，应用不启动任何第三方 SDK。'],
  ['二、收集的信息', '账号信息、在线期间的位置信息、订单与配送信息、资金信息、设备信息与崩溃日志。'],
  ['三、后台定位', '仅在您在线接单期间采集位置，并在通知栏常驻提示；离线或退出登录即停止。'],
  ['四、信息保护', '信息存储于境内，传输加密，登录凭证保存在系统安全存储中。'],
  ['五、联系我们', '如有疑问，请通过应用内“帮助与客服”联系我们，我们会在 15 个工作日内答复。'],
]);

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

export function registerLegalRoutes(app: FastifyInstance, rt: Runtime): void {
  const { state } = rt;

  app.get(USER_AGREEMENT_PAGE, async (_req, reply) => reply.type('text/html; charset=utf-8').send(USER_AGREEMENT_HTML));
  app.get(PRIVACY_POLICY_PAGE, async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_POLICY_HTML));

  // Sets the official addresses or the hotline; null removes a key (the client then falls back).
  app.post('/__sandbox/app-config', async (req, reply) => {
    const b = req.body;
    if (!isObject(b)) return bad(reply, 'body must be an object');
    for (const [k, v] of Object.entries(b)) {
      const accepts = Object.prototype.hasOwnProperty.call(SETTABLE, k) ? SETTABLE[k] : undefined;
      if (!accepts) return bad(reply, `${k} cannot be set here; keys: ${Object.keys(SETTABLE).join(', ')}`);
      if (v !== null && !accepts(v)) return bad(reply, `${k} has the wrong type`);
    }
    for (const [k, v] of Object.entries(b)) {
      if (v === null) delete state.config[k];
      else state.config[k] = v;
    }
    return { ok: true, config: withAbsoluteLegalUrls(state.config, requestOrigin(req)) };
  });
}
