// The deposit centre as the rider sees it: sections that fail on their own, the cards' states,
// the exact amount asked for, and what each payment outcome says.
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { FailureKind } from '@shared/api/failure';
import { fail, reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { DepositPage } from '@rider/pages/deposit/deposit_page';

/**
 * Success needs both layers, the HTTP status and the code in the body. A body with the code but no
 * data is a case of its own below, written out without this helper.
 */
const ok = (data: unknown): FakeOutcome => reply(200, { code: 200, data });

/**
 * The fraction is deliberate test data: in floating point 500 − 300.1 lands slightly under 199.9,
 * so an inexact subtraction would show up in the paid amount.
 */
const short = { total_paid: 300.1, current_balance: 300.1, required_amount: 500, is_sufficient: false, wallet_balance: 88 };

/**
 * The two records complement each other: the refund has a remark and a time but no payment method,
 * the payment has a method but no time.
 */
const baseRoutes: Routes = {
  'rider/app/deposit/summary': ok(short),
  'rider/app/deposit/records': ok([
    { id: 'd2', type: 'refund', status: 'rejected', amount: 300.1, review_remark: '有未结清罚款', created_at: '2026-03-07T09:05:00' },
    { id: 'd1', type: 'pay', status: 'paid', amount: 300.1, payment_method: 'balance' },
  ]),
};

/**
 * Overrides replace a whole route, not fields inside it, so a test that changes one summary field
 * has to spread the short summary itself. The container is returned so that a test can inspect the
 * requests it recorded.
 */
function mount(routes: Routes = {}) {
  const t = fakeContainer({ ...baseRoutes, ...routes });
  const router = createMemoryRouter([{ path: '/deposit', element: <DepositPage /> }], { initialEntries: ['/deposit'] });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  return t;
}

/**
 * Walks from the page to a chosen payment method. The button is awaited because the action row
 * exists only once the summary has loaded. The ¥199.90 check ties this helper to the short
 * summary: a test that overrides the amounts can't use it unchanged.
 */
async function choose(name: RegExp) {
  fireEvent.click(await screen.findByRole('button', { name: '缴纳押金' }));
  expect(await screen.findByText('需缴纳金额: ¥199.90')).toBeInTheDocument();
  // The names are anchored patterns because two choices begin with "微信支付": /^微信支付$/ must not match
  // the mini-program one as well.
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('the deposit centre', () => {
  it('a short deposit: banner, amber card, the records with their method, time and remark', async () => {
    mount();
    expect(await screen.findByText('押金不足，差 ¥200')).toBeInTheDocument();
    expect(screen.getByTestId('deposit-summary-card')).toHaveAttribute('data-tone', 'amber');
    expect(screen.getByText('应缴 ¥500')).toBeInTheDocument();
    // The cards are checked by position, in the order the fake route lists the records: the
    // rejected refund first, then the balance payment.
    const cards = await screen.findAllByTestId('deposit-record');
    expect(cards[0]).toHaveTextContent('-¥300.10');
    expect(cards[0]).toHaveTextContent('3-7 09:05');
    expect(cards[0]).toHaveTextContent('驳回理由: 有未结清罚款');
    expect(cards[1]).toHaveTextContent('余额抵扣');
  });

  it('a summary field of the wrong type fails only its section; the records stay', async () => {
    // The balance arrives as a string where a number is expected, which must count as a failed
    // load and not be converted.
    mount({ 'rider/app/deposit/summary': ok({ ...short, current_balance: '300.1' }) });
    const section = await screen.findByTestId('deposit-summary-section');
    expect(await within(section).findByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(await screen.findAllByTestId('deposit-record')).toHaveLength(2);
    // The banner is drawn only from a loaded summary, so a failed one must not claim that the
    // deposit is short. The query form returns null where the get form would throw.
    expect(screen.queryByTestId('rider-alert-banner')).toBeNull();
  });

  it('the amount paid is the exact shortfall', async () => {
    const t = mount({ 'rider/app/deposit/pay': ok({ id: 'p' }) });
    await choose(/^余额抵扣/);
    expect(await screen.findByText('押金缴纳成功')).toBeInTheDocument();
    // The success text was awaited first, so the request is already recorded by the time it is
    // looked up.
    const pay = t.transport.requests.find((r) => r.url.endsWith('deposit/pay'))!;
    expect(pay.body).toEqual({ amount: 199.9, payment_method: 'balance' });
  });

  // Only the refusal is a known failure. With no data or no reply the server may still have taken
  // the money, so the rider is sent to the records instead of being told that the payment failed.
  it.each([
    ['a refusal', reply(400, { detail: '余额不足' }), '缴纳失败，余额可能不足'],
    ['a reply without data', reply(200, { code: 200 }), '支付结果待确认，请稍后到「押金记录」查看'],
    ['no reply', fail(FailureKind.connectionError), '支付结果待确认，请稍后到「押金记录」查看'],
  ])('a balance payment with %s says %s', async (_n, outcome, message) => {
    mount({ 'rider/app/deposit/pay': outcome });
    await choose(/^余额抵扣/);
    // The limit is raised from the library's default of one second.
    expect(await screen.findByText(message, {}, { timeout: 4000 })).toBeInTheDocument();
  });

  // Unusable parameters split in two: the word "none" reads as a channel that isn't open, while an
  // object with a numeric partnerid reads as a broken order.
  it.each([
    [{ prepay_params: 'none' }, '微信支付未开通，请先用余额缴纳'],
    [{ prepay_params: { partnerid: 5 } }, '支付异常，请稍后重试'],
  ])('a WeChat order %j says %s', async (data, message) => {
    mount({ 'rider/app/deposit/pay': ok(data) });
    await choose(/^微信支付$/);
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('a ticket without its mini program user name says the configuration is missing', async () => {
    mount({ 'rider/deposit/bridge-ticket': ok({ ticket: 'T', username: '', mobile_appid: 'wx', path: 'p?ticket=' }) });
    await choose(/^微信支付（小程序）/);
    expect(await screen.findByText('小程序支付配置缺失，请更新 App')).toBeInTheDocument();
  });

  it('a sufficient deposit: blue card, no banner, the disabled "已足额"', async () => {
    mount({ 'rider/app/deposit/summary': ok({ current_balance: 500, required_amount: 500, is_sufficient: true }) });
    // The card is missing until the summary loads, so the lookup throws at first and waitFor
    // repeats it. This reply leaves out the totals and the wallet balance, and the card must still
    // appear.
    await waitFor(() => expect(screen.getByTestId('deposit-summary-card')).toHaveAttribute('data-tone', 'blue'));
    expect(screen.getByRole('button', { name: '已足额' })).toBeDisabled();
    expect(screen.queryByTestId('rider-alert-banner')).toBeNull();
  });
});
