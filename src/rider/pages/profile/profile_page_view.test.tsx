/*
 * Renders the Me tab on a fake container whose canned replies stand for the server, and checks the
 * text and navigation that result. The mount helper merges a test's own replies over the shared
 * ones, signs a rider in, attaches a navigator with a spied push, and renders the page under an
 * overlay host. The navigator is global, so it is detached after each test. Replies arrive
 * asynchronously, hence tests first wait for a text that depends on them and then read the rest
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { ProviderScope } from '@shared/state/react';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { riderWithdrawalsProvider } from '@rider/providers/earnings_providers';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { ProfilePage } from '@rider/pages/profile/profile_page';

/**
 * Wraps a payload in the success envelope; failing routes use a bare reply with status 500
 * instead.
 */
const ok = (data: unknown): FakeOutcome => reply(200, { code: 200, data });
/**
 * Shared by the trend, the flows and the withdrawal, so their dates stay in step.
 */
const today = '2026-03-18';

/**
 * The values probe edge cases: the rider number has blanks to trim, there are four flows for three
 * rows, and the withdrawal differs from its flow by 0.004 in amount and one minute in time yet
 * must still match it.
 */
const routes: Routes = {
  'rider/app/earnings': ok({
    balance: 1234.5,
    today: { earnings: 20 },
    week: { earnings: 300 },
    month: { earnings: 1280.4 },
    rating: 4.9,
    rider_no: ' A1024 ',
    daily: [
      { date: '2026-03-17', earnings: 100 },
      { date: today, earnings: 50 },
    ],
  }),
  'riders/r-1': ok({ station: { name: '滨江站' } }),
  'rider/app/income-logs': ok({
    items: [
      { type: 'withdraw', direction: 'out', amount: 50, created_at: `${today}T10:00:00`, remark: '提现申请' },
      { type: 'income', direction: 'in', amount: 8, order_no: 'HD1', created_at: `${today}T09:00:00` },
      { type: 'penalty', direction: 'out', amount: 5, remark: '订单 T1 超时扣款' },
      { type: 'bonus', direction: 'in', amount: 20 },
    ],
  }),
  'withdrawals/riders/r-1/withdrawals': ok([{ status: 'pending', amount: 50.004, created_at: `${today}T09:59:00` }]),
  'orders/my': ok([]),
};

let detach: (() => void) | null = null;
// The optional call covers a test that failed before mounting; clearing the handle prevents a
// second detach.
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * Extra routes are spread last, so they replace a default with the same path. Claims are replaced
 * as a whole: passing just a sub removes name and phone. The sub has to stay r-1 to fit the paths
 * above.
 */
function mount(extra: Routes = {}, claims: Record<string, unknown> = { sub: 'r-1', name: '王小明', phone: '13800000000' }) {
  const t = fakeContainer({ ...routes, ...extra });
  // The signed-in state is set before rendering, so the first render already has the rider's
  // claims.
  t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated(claims as never));
  const overlay = new OverlayController();
  const push = vi.fn();
  detach = globalNavigatorKey.attach({ go: () => {}, push, ref: t.ref, overlay });
  const back = vi.fn();
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay}>
        <ProfilePage onBackToHall={back} />
      </OverlayHost>
    </ProviderScope>,
  );
  return { t, push, back };
}

describe('Me tab', () => {
  it('shows who, the balance, the trend and the three latest flows with the one under review', async () => {
    const { t } = mount();
    expect(await screen.findByText('1,234.50')).toBeInTheDocument();
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('王');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('王小明');
    // The station comes from a different request than the balance, so it needs its own wait before
    // the exact subtitle is compared.
    expect(await screen.findByText(/服务分 4\.9 · 滨江站/)).toBeInTheDocument();
    expect(screen.getByTestId('profile-subtitle').textContent).toBe('骑手工号 A1024\n服务分 4.9 · 滨江站');
    // Neither online nor break state was set by this test, so this is the chip's text at the
    // container's starting values.
    expect(screen.getByTestId('profile-status')).toHaveTextContent('已休息');
    expect(screen.getByTestId('profile-period-本月')).toHaveTextContent('本月 ¥1,280.40');
    // The income row rounds to whole yuan while the balance card keeps the cents; a string query
    // matches the full text, so the two do not collide.
    expect(screen.getByText('本月 ¥1,280')).toBeInTheDocument();
    expect(screen.getAllByTestId('profile-trend-bar').map((b) => b.dataset.highlighted)).toEqual(['false', 'true']);

    const rows = await screen.findAllByTestId('profile-flow');
    // The fourth flow, the bonus, is cut off.
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveAttribute('data-kind', 'pending');
    expect(rows[0]).toHaveTextContent('03-18 10:00 · 审核中');
    expect(rows[0]).toHaveTextContent('-¥50.00');
    expect(rows[1]).toHaveTextContent('订单 HD1');
    expect(rows[1]).toHaveTextContent('+¥8.00');
    expect(rows[2]).toHaveTextContent('超时扣款');
    // The remark 订单 T1 超时扣款 must lose its order number on the way to the row title.
    expect(rows[2]).not.toHaveTextContent('T1');
    expect(await screen.findByText('暂无进行中')).toBeInTheDocument();
    expect(t.paths()).toContain('riders/r-1');
  });

  // The third case sets both inputs against each other: being offline wins over being on a break.
  it.each<[string, boolean, boolean]>([
    ['接单中', true, false],
    ['小休中', true, true],
    ['已休息', false, true],
  ])('the status chip reads %s', async (text, online, onBreak) => {
    const { t } = mount();
    act(() => {
      t.ref.set(isOnlineProvider, online);
      t.ref.set(breakModeProvider, onBreak);
    });
    await waitFor(() => expect(screen.getByTestId('profile-status')).toHaveTextContent(text));
  });

  // Four requests fail and the claims hold just a sub, so the page has to fall back everywhere at
  // once.
  it('without data: zero amounts, score 5.0, no trend, failed flows; the withdraw flow is no longer pending', async () => {
    mount(
      {
        'rider/app/earnings': reply(500, {}),
        'riders/r-1': reply(500, {}),
        'rider/app/income-logs': reply(500, {}),
        'orders/my': reply(500, {}),
      },
      { sub: 'r-1' },
    );
    expect(await screen.findByText('流水加载失败')).toBeInTheDocument();
    expect(await screen.findByText('暂无收入数据')).toBeInTheDocument();
    expect(screen.getByTestId('profile-balance-value')).toHaveTextContent('0.00');
    // With no rider number and no station, their parts and the line break vanish rather than
    // leaving gaps.
    expect(screen.getByTestId('profile-subtitle').textContent).toBe('服务分 5.0');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('骑手');
    expect(screen.getByTestId('profile-avatar')).toHaveTextContent('骑');
    // No phone, no code to show.
    expect(screen.queryByRole('button', { name: '我的收转码' })).toBeNull();
    const orders = screen.getByRole('button', { name: /我的订单/ });
    // A failed order list gives a null count, so the row shows neither a number nor 暂无进行中, which
    // would wrongly claim there are none.
    expect(within(orders).queryByText(/进行中|暂无/)).toBeNull();
  });

  it('a withdrawal list whose re-fetch failed marks nothing pending, though it held the match', async () => {
    let withdrawals: FakeOutcome = routes['withdrawals/riders/r-1/withdrawals'] as FakeOutcome;
    // The route is a function, so a later request sees the variable's new value.
    const { t } = mount({ 'withdrawals/riders/r-1/withdrawals': () => withdrawals });
    // Waiting for pending first proves the match was loaded; otherwise the final check could pass
    // without the list ever having arrived.
    await waitFor(async () => expect((await screen.findAllByTestId('profile-flow'))[0]).toHaveAttribute('data-kind', 'pending'));
    withdrawals = reply(500, {});
    await act(async () => {
      t.ref.invalidate(riderWithdrawalsProvider);
      // The re-fetch is expected to reject; the catch lets the test go on once it has settled.
      await t.ref.readFuture(riderWithdrawalsProvider).catch(() => undefined);
    });
    // The page passes withdrawals on just while their state is data, so the failed state becomes
    // null and the same flow turns into an ordinary expense.
    await waitFor(() => expect(screen.getAllByTestId('profile-flow')[0]).toHaveAttribute('data-kind', 'expense'));
  });

  it('an empty log says so', async () => {
    // A successful reply with no items must give the empty hint, not the failure text.
    mount({ 'rider/app/income-logs': ok({ items: [] }) });
    expect(await screen.findByText('暂无流水，完成订单后这里会显示明细')).toBeInTheDocument();
  });

  it('links push their pages; back goes to the hall', async () => {
    const { push, back } = mount();
    await screen.findByText('1,234.50');
    for (const name of ['预支', '近 7 天 ›', '全部流水 ›']) fireEvent.click(screen.getByRole('button', { name }));
    fireEvent.click(screen.getByRole('button', { name: /我的订单/ }));
    fireEvent.click(screen.getByRole('button', { name: /收入总览/ }));
    // Calls are compared in click order; /earnings appears twice because the trend link and the
    // income row open the same page.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/advance', '/earnings', '/income-logs', '/my-orders', '/earnings']);
    fireEvent.click(screen.getByRole('button', { name: '返回大厅' }));
    expect(back).toHaveBeenCalledTimes(1);
    // The default claims include a phone number, the counterpart to the missing button in the test
    // without data.
    expect(screen.getByRole('button', { name: '我的收转码' })).toBeInTheDocument();
  });
});
