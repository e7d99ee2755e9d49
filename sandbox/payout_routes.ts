// Payout account binding, the rider's own accounts only: bind only "alipay", with the login
// password checked, account and holder not blank, the account a mobile number or an e-mail; one
// account per method, a new bind replacing the old; unbind of a bound method with the password.
// The accounts live in the wallet ledger's profile, which the list route reads. Admin: set a
// rider's accounts.
import type { FastifyInstance } from 'fastify';
import { isObject } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import type { OrderStore } from './order_store';
import type { WalletLedger } from './wallet_ledger';
import { KeyMemory, refuseKeyed } from './keyed_calls';

const MONEY_SECRETS = new Set(['login_password', 'password']);

const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerPayoutRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore, ledger: WalletLedger): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);
  const keys = new KeyMemory({ secret: MONEY_SECRETS });
  rt.onReset(() => keys.clear());

  const passwordOk = async (phone: string, password: unknown) => typeof password === 'string' && password !== '' && (await state.checkPassword(phone, password)) !== undefined;

  app.post(
    '/api/v1/rider/app/payout-accounts',
    auth,
    keys.keyed(orders, riderOf, async (_req, rider, b) => {
      if (b.pay_method !== 'alipay') return refuseKeyed(400, '仅支持绑定支付宝');
      const account = typeof b.account === 'string' ? b.account.trim() : '';
      const holder = typeof b.holder_name === 'string' ? b.holder_name.trim() : '';
      if (account === '' || holder === '') return refuseKeyed(400, '请填写支付宝账号和收款人姓名');
      if (!MOBILE.test(account) && !EMAIL.test(account)) return refuseKeyed(400, '支付宝账号须为手机号或邮箱');
      if (!(await passwordOk(rider.phone, b.login_password))) return refuseKeyed(400, '登录密码错误');
      const p = ledger.profileOf(rider.id);
      p.payout_accounts = [...p.payout_accounts.filter((a) => a.pay_method !== 'alipay'), { id: `pa-${Date.now().toString(36)}`, pay_method: 'alipay', account, holder_name: holder }];
      return { status: 200, body: { code: 200, message: 'ok', data: { pay_method: 'alipay', account, holder_name: holder } } };
    }),
  );

  app.post(
    '/api/v1/rider/app/payout-accounts/:method/unbind',
    auth,
    keys.keyed(orders, riderOf, async (req, rider, b) => {
      const { method } = req.params as { method: string };
      const p = ledger.profileOf(rider.id);
      if (!p.payout_accounts.some((a) => (a.pay_method ?? '') === method)) return refuseKeyed(404, '未绑定该收款方式');
      if (!(await passwordOk(rider.phone, b.login_password))) return refuseKeyed(400, '登录密码错误');
      p.payout_accounts = p.payout_accounts.filter((a) => (a.pay_method ?? '') !== method);
      return { status: 200, body: { code: 200, message: 'ok', data: { pay_method: method } } };
    }),
  );

  app.post('/__sandbox/payout-accounts', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    if (!Array.isArray(b.items)) return reply.code(400).send({ detail: 'items must be a list' });
    ledger.profileOf(rider.id).payout_accounts = b.items.filter(isObject);
    return { ok: true, items: ledger.profileOf(rider.id).payout_accounts };
  });
}
