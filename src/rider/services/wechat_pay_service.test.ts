// The WeChat bridge over its stand-in host: what reaches the SDK, when nothing does, and the one
// registration per process.
import { describe, expect, it } from 'vitest';
import { log } from '@platform/log';
import { WechatHost } from '@platform/hosts/wechat_host';
import { timestampOf, WechatPayService } from '@rider/services/wechat_pay_service';

/** A host whose simulated WeChat answers `answer` to every payment and launch. */
function host(answer = true) {
  // Two records at different depths: `h.calls` holds the SDK methods invoked, `registerApp` among
  // them, while `links` holds only what reaches the simulated WeChat. A first launch gives two
  // calls but one link.
  const links: { action: string; args: Record<string, unknown> }[] = [];
  const h = new WechatHost(async (action, args) => {
    links.push({ action, args });
    return answer;
  }).install();
  return { h, links };
}

/**
 * Complete except for `package`, which is left out so that the default applies. Cases spread this
 * object and change one field, so a false or a throw can only come from that field.
 */
const order = {
  appid: 'wxA',
  partnerid: '1900000109',
  prepayid: 'wx123',
  noncestr: 'n0',
  timestamp: 1700000000,
  sign: 'S1',
};

describe('payWithApp', () => {
  it('sends the seven values, with "Sign=WXPay" as the default package', async () => {
    const { h } = host();
    expect(await WechatPayService.payWithApp(order)).toBe(true);
    // The order matters: `payWithApp` registers first and pays only once registered. The list also
    // relies on an unregistered start, because `registered` is module state and a second payment
    // would show `pay` alone.
    expect(h.calls.map((c) => c.method)).toEqual(['registerApp', 'pay']);
    expect(h.calls[1].args).toEqual({ appId: 'wxA', partnerId: '1900000109', prepayId: 'wx123', packageValue: 'Sign=WXPay', nonceStr: 'n0', timeStamp: 1700000000, sign: 'S1' });
  });

  it('a timestamp as digits and as a number give the same request', async () => {
    const { h } = host();
    await WechatPayService.payWithApp(order);
    await WechatPayService.payWithApp({ ...order, timestamp: '1700000000' });
    // Picked by method rather than by index, since the first payment also registers and the second
    // does not.
    const pays = h.calls.filter((c) => c.method === 'pay');
    expect(pays[0].args).toEqual(pays[1].args);
  });

  // Each row empties one of the four values checked before registration, so not even `registerApp`
  // is called. '17e8' would be 1700000000 to `Number`, but the digits-only pattern in
  // `timestampOf` turns it into 0, the same as a missing timestamp; the null prepay id becomes ''.
  it.each([
    ['no timestamp', { ...order, timestamp: undefined }],
    ['an unparsable timestamp', { ...order, timestamp: '17e8' }],
    ['no partner id', { ...order, partnerid: '' }],
    ['no prepay id', { ...order, prepayid: null }],
    ['no signature', { ...order, sign: '' }],
  ])('%s: false without any SDK call', async (_n, params) => {
    const { h } = host();
    expect(await WechatPayService.payWithApp(params)).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('a field of another type throws before any SDK call', async () => {
    const { h } = host();
    // 42 is neither null nor text, so `textField` throws. The fields are read outside the `try`
    // blocks, which is why the promise rejects here instead of resolving to false.
    await expect(WechatPayService.payWithApp({ ...order, prepayid: 42 })).rejects.toThrow();
    expect(h.calls).toEqual([]);
  });

  it('an empty app id with no registration yet: nothing is registered and the payment is false', async () => {
    const { h } = host();
    // An empty app id is not among the values checked up front. It gets as far as
    // `ensureRegistered`, which returns at once on '', and the payment then stops because
    // `registered` is still false.
    expect(await WechatPayService.payWithApp({ ...order, appid: '' })).toBe(false);
    expect(h.calls).toEqual([]);
  });

  it('a host that throws answers false', async () => {
    const { h } = host();
    // Only `pay` fails, so registration succeeds and the `catch` around the payment gives the
    // false. The process stays registered, which lets the launch below reach its own `catch`.
    h.fail('pay', 'WX_ERR');
    expect(await WechatPayService.payWithApp(order)).toBe(false);
    h.fail('launchMiniProgram', 'WX_ERR');
    expect(await WechatPayService.launchMiniProgram('wxA', 'p?ticket=T', 'gh_1')).toBe(false);
  });

  it('outside the sandbox (no simulated WeChat) every call is false', async () => {
    // The bridge accepts nothing but an exact `true` and catches throws, so either way of refusing
    // ends in false.
    new WechatHost(null).install();
    expect(await WechatPayService.payWithApp(order)).toBe(false);
  });

  // Text is trimmed and must then be a whole number: ' 42 ' gives 42, while '4.2' and the text
  // "true" fail the pattern. 0 doubles as "no timestamp" for `payWithApp`.
  it.each([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    [' 42 ', 42],
    ['4.2', 0],
    [null, 0],
    [true, 0],
  ])('timestampOf(%j) is %i', (v, n) => {
    expect(timestampOf(v)).toBe(n);
  });
});

describe('registration', () => {
  it('happens once; a later app id is not registered again', async () => {
    const { h } = host();
    await WechatPayService.payWithApp(order);
    await WechatPayService.payWithApp({ ...order, appid: 'wxB' });
    await WechatPayService.launchMiniProgram('wxC', 'p', 'gh_1');
    // The flag does not remember which app id it was set for, so wxB and wxC both find the process
    // registered and skip the step.
    expect(h.calls.filter((c) => c.method === 'registerApp')).toHaveLength(1);
  });

  it('a refusal is tried again at the next call', async () => {
    const { h } = host();
    // The one failure is caught and logged, and `registered` stays false, so the first payment
    // ends before `pay`. The second call finds the flag still false and asks again, hence two
    // `registerApp` calls.
    h.failOnce('registerApp', 'NO');
    expect(await WechatPayService.payWithApp(order)).toBe(false);
    expect(log.lines.some((l) => l.startsWith('[wxpay] registerApi 异常: '))).toBe(true);
    expect(await WechatPayService.payWithApp(order)).toBe(true);
    expect(h.calls.filter((c) => c.method === 'registerApp')).toHaveLength(2);
  });
});

describe('launchMiniProgram', () => {
  it('opens the release program with the path and logs no ticket', async () => {
    const { h, links } = host();
    // Emptied first so that the check on 'SECRET' covers the lines of this launch alone. The
    // service logs the user name and the answer, not the path that carries the ticket.
    log.clear();
    expect(await WechatPayService.launchMiniProgram('wxA', 'pages/cashier?ticket=SECRET', 'gh_1')).toBe(true);
    expect(h.calls[1].args).toEqual({ username: 'gh_1', path: 'pages/cashier?ticket=SECRET', miniProgramType: 'release' });
    expect(links).toHaveLength(1);
    expect(log.lines.join('\n')).not.toContain('SECRET');
  });

  // Both values are checked before registration, so the SDK sees nothing. The path is not checked.
  it.each([
    ['', 'gh_1'],
    ['wxA', ''],
  ])('app id %j, user name %j: false without a call', async (appId, user) => {
    const { h } = host();
    expect(await WechatPayService.launchMiniProgram(appId, 'p', user)).toBe(false);
    expect(h.calls).toEqual([]);
  });
});
