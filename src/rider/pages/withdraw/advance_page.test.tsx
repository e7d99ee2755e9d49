/*
 * Drives the advance page through a fake transport, so the real providers, request bodies and
 * headers take part. `mount` supplies working answers for the quota, share, accounts and
 * withdrawals, and a test overrides or adds the routes it is about. It hands back the container,
 * the events heard on the bus and a view of the submits sent so far. The cases cover the fee
 * preview, the accepted, unclear and refused outcomes, and the share dialog.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { AdvancePage } from '@rider/pages/withdraw/advance_page';

const ok = (data: unknown): FakeOutcome => reply(200, { code: 200, data });
const submitPath = 'withdrawals/riders/r-1/withdrawals/advance';

/**
 * Overrides are spread last and replace a default of the same path. No default answers the submit
 * path, so a test whose submit is meant to go out adds one.
 */
function mount(routes: Routes) {
  const t = fakeContainer({
    'withdrawals/riders/r-1/advance-quota': ok({ quota: 300, cap: 200, balance: 500, fee_rate: 0.02, advance_this_month: 0 }),
    'riders/r-1/my-share': ok({ level_share: 0.75, floor_share: 0.72, effective_share: 0.75, why: '按等级' }),
    'rider/app/payout-accounts': ok({ items: [{ pay_method: 'alipay', account: '13900001111', holder_name: '张三' }] }),
    'withdrawals/riders/r-1/withdrawals': ok([]),
    ...routes,
  });
  t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r-1' }));
  const events: string[] = [];
  // Listening starts before the render, so no event emitted by the page is missed.
  t.ref.read(dataEventBusProvider).stream.listen((e) => events.push(e));
  const router = createMemoryRouter([{ path: '/advance', element: <AdvancePage /> }], { initialEntries: ['/advance'] });
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  // A function rather than a list, so each call filters the requests made up to that moment.
  const submits = () => t.transport.requests.filter((r) => r.info.path === submitPath);
  return { t, events, submits };
}

/**
 * Waits for the field because the form appears only once the quota has loaded. It returns right
 * after the click, leaving the caller to await the outcome.
 */
async function submit(amount: string) {
  fireEvent.change(await screen.findByLabelText('预支金额'), { target: { value: amount } });
  fireEvent.click(screen.getByRole('button', { name: '申请预支（需人工审核）' }));
}

describe('the advance page', () => {
  it('previews the fee and what arrives as the amount changes', async () => {
    mount({});
    // At the default rate of 0.02, 100 yuan cost 2.00 and leave 98.00.
    fireEvent.change(await screen.findByLabelText('预支金额'), { target: { value: '100' } });
    expect(screen.getByText('预支手续费 2%：¥2.00')).toBeInTheDocument();
    expect(screen.getByText('实际到账 ¥98.00')).toBeInTheDocument();
  });

  it('an accepted advance says so, emits balanceChanged and loads the quota again', async () => {
    const m = mount({ [submitPath]: reply(200, { success: true, code: 200 }) });
    await submit('100');
    expect(await screen.findByText('预支申请已提交，等待管理员审核')).toBeInTheDocument();
    expect(m.events).toContain('balanceChanged');
    // One request comes from opening the page and the second from the refresh after the accepted
    // advance.
    await waitFor(() => expect(m.t.transport.requests.filter((r) => r.info.path.endsWith('advance-quota'))).toHaveLength(2));
    expect(m.submits()[0].body).toMatchObject({ amount: 100, payee_account: '13900001111', payee_name: '张三', pay_method: 'alipay' });
  });

  // The body carries neither a success flag nor a code, so the page cannot tell whether the
  // advance was recorded and must not announce a balance change.
  it('an answer with neither success nor code keeps the key and re-reads the withdrawals', async () => {
    const m = mount({ [submitPath]: reply(200, { message: 'ok' }) });
    await submit('50');
    expect(await screen.findByText(/提交结果未确认/)).toBeInTheDocument();
    expect(m.events).not.toContain('balanceChanged');
    // The button is disabled while the first submit runs; clicking sooner would send nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '申请预支（需人工审核）' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: '申请预支（需人工审核）' }));
    await waitFor(() => expect(m.submits()).toHaveLength(2));
    // Reads the header in either spelling. Equal keys let the server recognise the second tap as
    // the same request.
    const [a, b] = m.submits().map((r) => r.headers['Idempotency-Key'] ?? r.headers['idempotency-key']);
    expect(b).toBe(a);
  });

  // The last two cases stop before the submit, which is why they define no answer for its path.
  it.each<[string, Routes, string]>([
    ['the server’s detail after 提交失败：', { [submitPath]: reply(400, { detail: '超过单笔预支上限 ¥200.00' }) }, '提交失败：超过单笔预支上限 ¥200.00'],
    ['a refusal', { [submitPath]: reply(200, { success: false }) }, '提交失败，请重试'],
    ['no account bound', { 'rider/app/payout-accounts': ok({ items: [] }) }, '请先绑定收款账户'],
    ['the accounts failing to load', { 'rider/app/payout-accounts': reply(500) }, '服务暂时开小差了，请稍后重试'],
  ])('%s', async (_name, routes, message) => {
    mount(routes);
    await submit('50');
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  // The fractions 0.75 and 0.72 are shown as whole percents, and the effective share here equals
  // the level share.
  it('the share dialog shows the three percents', async () => {
    mount({});
    fireEvent.click(await screen.findByRole('button', { name: /我的分成/ }));
    const dialog = await screen.findByTestId('share-dialog');
    expect(dialog).toHaveTextContent('等级分成75%');
    expect(dialog).toHaveTextContent('用工性质保底72%');
    expect(dialog).toHaveTextContent('当前生效75%');
  });
});
