/*
 * Renders the earnings, bill, weekly report, ratings and invitation pages against canned replies
 * and checks what the rider sees. For these pages a shared mount helper joins the default routes
 * with those of the case, signs a rider in and returns the overlay and router, through which
 * snacks and navigation are read. The replies arrive asynchronously, so a case first waits with a
 * find query and then reads the rest directly. The alert banner at the end is rendered alone, as
 * it gets all it needs through its props.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import { reply, type FakeOutcome } from '@shared/testing/fake_transport';
import { clipboard } from '@platform/clipboard';
import { OverlayController } from '@rider/core/overlay_controller';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { EarningsDetailPage } from '@rider/pages/earnings/earnings_detail_page';
import { BillDetailPage } from '@rider/pages/earnings/bill_detail_page';
import { InviteMerchantPage } from '@rider/pages/earnings/invite_merchant_page';
import { MyRatingsPage } from '@rider/pages/earnings/my_ratings_page';
import { RiderAlertBanner } from '@rider/widgets/rider_alert_banner';
import { renderRouted } from '@rider/testing/screen_kit';

// Replaces the chart with a text that tells how many values it was given, which is all the weekly
// report case needs to know about it.
vi.mock('@rider/widgets/bar_chart', () => ({
  BarChart: ({ values }: { values: number[] }) => <div data-testid="weekly-chart">{values.length} bars</div>,
}));
const { WeeklyReportPage } = await import('@rider/pages/earnings/weekly_report_page');

/**
 * Wraps the data in the success envelope of the server, a code beside the data.
 */
const ok = (data: unknown): FakeOutcome => reply(200, { code: 200, data });

/**
 * The numbers are chosen so that the results are easy to trace: 150.5 today leaves 49.50 to a goal
 * of 200, the three days add up to 250 with a tie for the largest, and 7 of 8 orders this week is
 * 87.5%.
 */
const snapshot = {
  balance: 88.5,
  today: { earnings: 150.5, orders: 4, completed: 3 },
  week: { earnings: 320, orders: 8, completed: 7 },
  month: { earnings: 1200, orders: 30, completed: 29 },
  level: { name: '正式骑手', rate_per_km: 1.5, bonus_pct: 0.29 },
  rating: 4.8,
  total_orders: 321,
  daily: [
    { date: '2024-05-13', earnings: 50 },
    { date: '2024-05-14', earnings: 100 },
    { date: '2024-05-15', earnings: 100 },
  ],
};

/**
 * The fees add up to the amount: for n = 4, 5 + 7 = 12. With fees set to false the breakdown field
 * is missing altogether, which gives a row that can't be opened.
 */
const income = (n: number, fees = true) => ({
  type: 'income',
  direction: 'in',
  amount: 8 + n,
  order_no: `HD${n}`,
  order_id: `o-${n}`,
  rider_income: 8 + n,
  created_at: '2024-05-15T10:00:00',
  ...(fees ? { fee_breakdown: { base_fee: 5, distance_fee: 3 + n } } : {}),
});

/**
 * Enough replies for the earnings page to load completely. The third income has no breakdown; the
 * one on the row-opening case depends on that position.
 */
const baseRoutes: Routes = {
  'rider/app/earnings': ok(snapshot),
  'rider/app/income-logs': ok({ items: [income(1), income(2), income(3, false), income(4), income(5)] }),
  'rider/app/rewards': ok([{ type: 'penalty', amount: 5, reason: '超时送达', effective_date: '2024-05-14' }]),
  'rider/app/earnings/hourly': ok({ recommended: [{ hour: 23, orders: 5, avg_income: 9 }] }),
  'rider/app/config': ok({}),
};

/**
 * Routes of a case are spread last, so they replace the default reply for the same path and leave
 * the others.
 */
function mount(page: ReactNode, routes: Routes = {}, path = '/page') {
  const t = fakeContainer({ ...baseRoutes, ...routes });
  // Set before rendering, so the pages find a signed-in rider from their first read. The id r-1 is
  // also part of the withdrawals path in the bill routes.
  t.ref.set(t.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: 'r-1' }));
  const overlay = new OverlayController();
  const router = createMemoryRouter(
    [
      { path, element: page },
      { path: '/order/:id', element: <p>order page</p> },
      { path: '/income-logs', element: <p>bill page</p> },
    ],
    { initialEntries: [path] },
  );
  // The extra routes above are bare texts, there so that a tap can land somewhere.
  renderRouted(t, overlay, router);
  return { t, overlay, router };
}

describe('earnings page', () => {
  it('shows the snapshot: today against the goal, level line cut from the exact bonus, trend and rewards', async () => {
    mount(<EarningsDetailPage />);
    // Waiting for the income is enough for the lines after it, since they come from the same
    // snapshot.
    expect(await screen.findByText('150.50')).toBeInTheDocument();
    expect(screen.getByText('今日目标 ¥200')).toBeInTheDocument();
    expect(screen.getByText('还差 ¥49.50 达标')).toBeInTheDocument();
    expect(screen.getByText('每公里 ¥1.5 · 加成 29%')).toBeInTheDocument();
    expect(screen.getByTestId('stat-账户余额')).toHaveTextContent('¥88.50');
    expect(screen.getByText('合计 ¥250.00')).toBeInTheDocument();
    const bars = screen.getAllByTestId('trend-bar');
    // The scale is the largest day: 50 / 100 * 110 gives 55 px, and both days of 100 are marked as
    // top.
    expect(bars.map((b) => [b.style.height, b.dataset.top])).toEqual([
      ['55px', 'false'],
      ['110px', 'true'],
      ['110px', 'true'],
    ]);
    // The rewards come from another request than the snapshot, so this one is waited for as well.
    expect(await screen.findByText('-¥5.00')).toBeInTheDocument();
    // The hour after 23 is written as 0:00, not 24:00.
    expect(screen.getByText('23:00–0:00')).toBeInTheDocument();
  });

  it('opens one income row at a time to its breakdown; a row without breakdown opens nothing', async () => {
    mount(<EarningsDetailPage />);
    const rows = await screen.findAllByTestId('earnings-detail-row');
    // Finds the tappable part around a title. Titles count from 1 and rows from 0, so head(1) is
    // order HD2 and head(3) is HD4.
    const head = (i: number) => within(rows[i]).getByText(`订单 HD${i + 1}`).closest('[role="button"]');
    expect(within(rows[2]).getByText('订单 HD3').closest('[role="button"]')).toBeNull();
    fireEvent.click(head(1)!);
    fireEvent.click(head(3)!);
    // The total line exists only in an open panel, so counting it counts the open rows.
    expect(screen.getAllByText('到手合计')).toHaveLength(1);
    expect(within(rows[3]).getByText('到手合计')).toBeInTheDocument();
    // The distance fee of HD4, 3 + 4.
    expect(within(rows[3]).getByText('+7.00')).toBeInTheDocument();
    fireEvent.click(head(3)!);
    expect(screen.queryByText('到手合计')).toBeNull();
  });

  // The count 1.5 is not a whole number, so the snapshot is refused as a whole although the reply
  // is a 200. The route is a function and looks at the flag on each request, which lets the retry
  // receive a good reply.
  it('a wrong type in the reply shows the error with 重试, which recovers', async () => {
    let bad = true;
    mount(<EarningsDetailPage />, { 'rider/app/earnings': () => (bad ? ok({ today: { orders: 1.5 } }) : ok(snapshot)) });
    expect(await screen.findByText('网络异常，请稍后重试')).toBeInTheDocument();
    bad = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('150.50')).toBeInTheDocument();
  });

  it('a 500 reads as the server\'s trouble', async () => {
    // The page shows its own wording for a 500, and the case expects that instead of the detail in
    // the reply.
    mount(<EarningsDetailPage />, { 'rider/app/earnings': reply(500, { detail: '内部错误' }) });
    expect(await screen.findByText('服务暂时开小差了，请稍后重试')).toBeInTheDocument();
  });

  it('sets the goal from the dialog: 150.5 is stored and confirmed as 151; bad inputs change nothing', async () => {
    const { overlay } = mount(<EarningsDetailPage />);
    // Goes the whole way each time: open the dialog, type, save. The async act lets the work
    // started by the save finish before the next check.
    const setGoal = async (text: string) => {
      fireEvent.click(await screen.findByText('设置'));
      const field = await screen.findByLabelText('目标金额');
      fireEvent.change(field, { target: { value: text } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    };
    // 1e3 is in the list because Number() would read it as 1000, yet the dialog must not take it.
    for (const bad of ['abc', '0', '-20', '', '1e3']) {
      await setGoal(bad);
      // A saved goal is confirmed by a snack, so no snack means that nothing was accepted.
      expect(overlay.getSnapshot().snack).toBeNull();
    }
    // Without the ¥ this text matches only the goal row; the today card writes 今日目标 ¥200.
    expect(screen.getByText('今日目标 200')).toBeInTheDocument();
    await setGoal('150.5');
    expect(overlay.getSnapshot().snack?.options.text).toBe('今日目标已设为 151');
    expect(screen.getByText('今日目标 151')).toBeInTheDocument();
    fireEvent.click(screen.getByText('设置'));
    // Reopening the dialog shows the stored whole number, not the 150.5 that was typed.
    expect(await screen.findByLabelText('目标金额')).toHaveValue('151');
  });

  it('the rules card shows the configuration\'s lines; the withdrawal rules open in a dialog', async () => {
    // The configuration names just one section. The other rule texts must still be there, which
    // the 订单完成即记入账户余额 line checks.
    mount(<EarningsDetailPage />, {
      'rider/app/config': ok({ income_structure: ['配置的收入构成'] }),
      'rider/app/rules-text': ok({ content: '每周一可提现' }),
    });
    fireEvent.click(await screen.findByText('结算规则说明'));
    expect(await screen.findByText(/配置的收入构成/)).toBeInTheDocument();
    expect(screen.getByText(/订单完成即记入账户余额/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('提现已系统自动到账 · 查看规则 >'));
    expect(await screen.findByText('每周一可提现')).toBeInTheDocument();
    expect(screen.getByText('提现规则')).toBeInTheDocument();
  });
});

describe('bill page', () => {
  // The withdraw_reject entry is a withdrawal type, so only two of the three log entries may show
  // as transactions. Its counterpart is the rejected record in the withdrawals list.
  const routes: Routes = {
    'rider/app/income-logs': ok({
      items: [
        { type: 'income', direction: 'in', amount: 9, order_id: 'o-9', merchant_name: '老王面馆', created_at: '2024-05-15T10:00:00' },
        { type: 'withdraw_reject', direction: 'in', amount: 50, created_at: '2024-05-15T09:00:00' },
        { type: 'penalty', direction: 'out', amount: 5, created_at: '2024-05-14T09:00:00' },
      ],
    }),
    'withdrawals/riders/r-1/withdrawals': ok([
      { status: 'rejected', amount: 50, payee_account: '6222021234567890', remark: '信息有误', created_at: '2024-05-15T09:00:00' },
      { status: 'pending', amount: 20, payee_account: '1234', created_at: '2024-05-13T09:00:00' },
    ]),
  };

  it('filters: 失败 shows only the rejected withdrawal; 收入 hides withdrawals and opens an order', async () => {
    const { router } = mount(<BillDetailPage />, routes);
    expect(await screen.findAllByTestId('withdrawal-row')).toHaveLength(2);
    expect(screen.getAllByTestId('log-row')).toHaveLength(2);
    // The pattern is anchored at both ends, so it matches day headers and not the subtitles that
    // go on with a time. 5月13日 is missing because only a withdrawal falls on it, and withdrawals
    // get no headers.
    expect(screen.getAllByText(/^5月1[45]日$/).map((e) => e.textContent)).toEqual(['5月15日', '5月14日']);

    fireEvent.click(screen.getByRole('button', { name: '失败' }));
    expect(screen.getAllByTestId('withdrawal-row')).toHaveLength(1);
    // The long account is cut to its last four digits, and the refund note takes the place of the
    // remark 信息有误.
    expect(screen.getByText(/尾号 7890 · 已退回余额/)).toBeInTheDocument();
    expect(screen.queryByTestId('log-row')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '收入' }));
    expect(screen.queryByTestId('withdrawal-row')).toBeNull();
    const rows = screen.getAllByTestId('log-row');
    expect(rows).toHaveLength(1);
    fireEvent.click(rows[0]);
    // Navigation finishes after the click returns, hence the wait.
    await waitFor(() => expect(router.state.location.pathname).toBe('/order/o-9'));
  });

  // Only the withdrawals route is replaced by a failure. The log has its own request, so its two
  // rows must appear as usual beneath the hint.
  it('the two lists fail apart: a withdrawal hint above an intact log', async () => {
    mount(<BillDetailPage />, { ...routes, 'withdrawals/riders/r-1/withdrawals': reply(500) });
    expect(await screen.findByText('提现记录加载失败：服务暂时开小差了，请稍后重试')).toBeInTheDocument();
    expect(await screen.findAllByTestId('log-row')).toHaveLength(2);
  });
});

describe('weekly report', () => {
  it('tiles, the rate and the chart from the snapshot', async () => {
    mount(<WeeklyReportPage />);
    expect(await screen.findByTestId('tile-本周收入')).toHaveTextContent('¥320.00');
    expect(screen.getByTestId('tile-本周订单')).toHaveTextContent('8 单');
    // 7 completed of 8 orders is 87.5%, shown rounded up, unlike the bonus percent, which is cut.
    expect(screen.getByTestId('tile-完成率')).toHaveTextContent('88%');
    expect(screen.getByTestId('weekly-chart')).toHaveTextContent('3 bars');
    expect(screen.getByText('4.8 分')).toBeInTheDocument();
  });

  it('no days: 暂无数据', async () => {
    // An empty object is a valid snapshot, not an error: missing fields take defaults, here a
    // rating of 5.0 and the level name 见习骑手.
    mount(<WeeklyReportPage />, { 'rider/app/earnings': ok({}) });
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(screen.getByText('5.0 分')).toBeInTheDocument();
    expect(screen.getByText('见习骑手')).toBeInTheDocument();
  });
});

describe('ratings and invitation', () => {
  it('stars and tags per rating; an empty list says so', async () => {
    mount(<MyRatingsPage />, { 'rider/app/ratings-received': ok({ items: [{ rating_score: 3.7, rating_tags: ['准时'], total_fee: 20 }] }) });
    const stars = await screen.findByTestId('rating-stars');
    // A score of 3.7 fills three stars; the fraction is dropped, not rounded.
    expect(stars.querySelectorAll('[data-filled="true"]')).toHaveLength(3);
    expect(screen.getByText('准时')).toBeInTheDocument();
  });

  it.each<[string, boolean, string]>([
    ['copied', true, '邀请码已复制，发给商家即可'],
    ['refused', false, '复制失败，请长按邀请码复制'],
  ])('copy %s', async (_n, works, text) => {
    // In the refused case writeText rejects and selectionCopy returns false, so neither way of
    // copying works and the failure text must appear.
    clipboard.setBackendForTests({ writeText: () => (works ? Promise.resolve() : Promise.reject(new Error('denied'))), selectionCopy: () => false });
    // Fields directly in the body read like those inside data.
    const { overlay } = mount(<InviteMerchantPage />, { 'referrals/invite': reply(200, { invite_code: 'HD8K2Q', invited_count: 3.9, total_income: 12.6 }) });
    expect(await screen.findByTestId('invite-code')).toHaveTextContent('HD8K2Q');
    // 3.9 is cut to 3 and not rounded to 4.
    expect(screen.getByText('3 家')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制邀请码' })));
    expect(overlay.getSnapshot().snack?.options.text).toBe(text);
    // Holds in both cases: the attempt is recorded even when the backend refuses it.
    expect(clipboard.writes.at(-1)?.text).toBe('HD8K2Q');
  });

  // The dashes are a placeholder and not a code, so the button must neither write them to the
  // clipboard nor show a snack. The last check needs the list of writes to be empty when the case
  // starts.
  it('a failed read leaves ---- and the copy does nothing', async () => {
    const { overlay } = mount(<InviteMerchantPage />, { 'referrals/invite': reply(500) });
    expect(await screen.findByTestId('invite-code')).toHaveTextContent('----');
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码' }));
    expect(overlay.getSnapshot().snack).toBeNull();
    expect(clipboard.writes).toHaveLength(0);
  });

  // Clicks the message first and then the label: an action bound to the whole banner would fail
  // the first check, and one that ran twice would fail the last.
  it('the alert banner: only the action label runs the action', () => {
    const onAction = vi.fn();
    render(<RiderAlertBanner message="押金不足，请尽快缴纳以免影响接单" actionLabel="去缴纳" onAction={onAction} />);
    fireEvent.click(screen.getByText('押金不足，请尽快缴纳以免影响接单'));
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '去缴纳' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
