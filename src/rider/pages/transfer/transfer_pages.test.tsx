/*
 * Renders the transfer list and detail pages in a memory router over a fake transfer API, and
 * calls the small text helpers directly. Each page test passes `mount` just the API methods it
 * needs; `mount` turns them into spies, signs in a fixed rider and draws the routes inside the
 * overlay host. Records come from `rec`, whose defaults describe a pending transfer sent by that
 * rider, so a test states only what differs. Results are then read from the screen, the spies and
 * the router's location.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { TransferRecord } from '@rider/models/transfer_record';
import { AuthAuthenticated, authProvider } from '@rider/providers/auth_providers';
import { transferApiProvider, type TransferApi } from '@rider/providers/transfer_providers';
import { TransferDetailPage } from '@rider/pages/transfer/transfer_detail_page';
import { TransferListPage } from '@rider/pages/transfer/transfer_list_page';
import { shortId, transferTime } from '@rider/pages/transfer/transfer_view';
import { transferRejectedText } from '@rider/widgets/transfer_rejected_banner';

/**
 * Serves both as the signed-in subject and as the default sender, and that match is what gives a
 * test the sender's role.
 */
const ME = 'rider-me';

/**
 * Goes through fromJson, so the tests also cover the parsing of the wire names. Overrides are
 * spread last and win. There is no created_at or reason by default, hence no card footer, and the
 * slash in order_id matters to the order route test.
 */
function rec(over: Record<string, unknown> = {}): TransferRecord {
  return TransferRecord.fromJson({
    id: 't1',
    order_id: 'o/1',
    from_rider_id: ME,
    to_rider_id: 'rider-other',
    status: 'pending',
    pickup_address: '人民路 1 号',
    delivery_address: '解放路 9 号',
    delivery_fee: 6.5,
    order_status: 'picked_up',
    ...over,
  });
}

/**
 * Keys must be real method names of the API, so a misspelt one fails the type check. Parameters
 * and results are loosened, which means a fake's return value is not checked against the real
 * signature.
 */
type Fake = Partial<Record<keyof TransferApi, (...a: never[]) => Promise<unknown>>>;

function mount(fake: Fake, path: string) {
  // Wrapping in vi.fn lets a test assert on calls. A method that was not passed is simply
  // undefined here, which the cast hides, so a page that calls it gets a TypeError.
  const api = Object.fromEntries(Object.entries(fake).map(([k, f]) => [k, vi.fn(f)])) as unknown as TransferApi;
  const container: ProviderContainer = createProviderContainer([overrideWith(transferApiProvider, api)]);
  // Writes the signed-in state directly, without a login, and before the render, so the pages know
  // the rider from their first build.
  container.ref.set(container.ref.read(authProvider.notifier).stateAtom, new AuthAuthenticated({ sub: ME }));
  // The history starts with "/" beneath the tested path, and index 1 selects the latter. A page
  // that goes back therefore lands on "/", which the accept test checks.
  const router = createMemoryRouter(
    [
      { path: '/transfer', element: <TransferListPage /> },
      { path: '/transfer/:id', element: <DetailRoute /> },
      { path: '/order/:id', element: <p>order page</p> },
      { path: '/', element: <p>home page</p> },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  render(
    <ProviderScope container={container}>
      <OverlayHost controller={new OverlayController()}>
        <RouterProvider router={router} />
      </OverlayHost>
    </ProviderScope>,
  );
  return { api, router };
}

/**
 * The router hands over the id already decoded, so the page receives "a/b" for "a%2Fb".
 */
function DetailRoute() {
  return <TransferDetailPage transferId={useParams().id ?? ''} />;
}

/**
 * A promise that never settles, which holds a page in its loading state for as long as the test
 * looks.
 */
const never = () => new Promise<never>(() => {});

describe('transfer view helpers', () => {
  // Twenty characters are cut to the first eight; six are below the limit and come back whole.
  it.each([
    ['12345678901234567890', '12345678'],
    ['abcdef', 'abcdef'],
  ])('shortId(%s)', (id, short) => expect(shortId(id)).toBe(short));

  it('writes local times with the given separator', () => {
    // Date months count from zero, so 2 is March and prints as 3. The time is built and read in
    // local time, so the expected text holds in every time zone.
    const at = new Date(2026, 2, 5, 9, 7);
    expect(transferTime(at, '-')).toBe('3-5 09:07');
    expect(transferTime(at, '/')).toBe('3/5 09:07');
  });

  // A single rejection is worded without a number; three put the count into the sentence.
  it.each([
    [1, '转单被对方骑手拒绝，订单已退回'],
    [3, '有 3 笔转单被对方骑手拒绝，订单已退回'],
  ])('banner text for %i', (n, text) => expect(transferRejectedText(n)).toBe(text));
});

describe('TransferListPage', () => {
  it('shows a spinner while loading', async () => {
    mount({ getMyTransfers: never }, '/transfer');
    expect(await screen.findByRole('heading', { name: '转单状态' })).toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
  });

  // An object with a detail counts as a server reason and is shown; the Error's own message must
  // give way to the fallback.
  it.each([
    ['a server reason', { detail: '服务繁忙' }, '加载失败: 服务繁忙'],
    ['a raw error', new Error('TypeError: x is undefined'), '加载失败: 获取转单记录失败'],
  ])('shows %s after "加载失败: " and retries', async (_n, error, text) => {
    let calls = 0;
    // The first call rejects and later ones return one record, so the card can only appear if the
    // retry button really asked again.
    mount({ getMyTransfers: async () => (++calls === 1 ? Promise.reject(error) : [rec()]) }, '/transfer');
    expect(await screen.findByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /重试/ }));
    expect(await screen.findAllByTestId('transfer-card')).toHaveLength(1);
  });

  it('shows each tab\'s empty view', async () => {
    mount({ getMyTransfers: async () => [], getIncomingTransfers: async () => [] }, '/transfer');
    expect(await screen.findByText('暂无发出的转单')).toBeInTheDocument();
    expect(screen.getByText('在订单详情页可以发起转单')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '发给我的' }));
    expect(await screen.findByText('暂无收到的转单')).toBeInTheDocument();
    expect(screen.getByText('有骑手转单给你时会显示在这里')).toBeInTheDocument();
  });

  it('puts the rejected banner first in "我发出的" only', async () => {
    // Positions 0 and 2 are rejected, which makes the expected count 2. Both tabs get the same
    // five records, so a missing banner in the second is due to the tab and not to the data.
    const five = ['rejected', 'pending', 'rejected', 'accepted', 'expired'].map((status, i) => rec({ id: `t${i}`, status }));
    mount({ getMyTransfers: async () => five, getIncomingTransfers: async () => five }, '/transfer');
    const cards = await screen.findAllByTestId('transfer-card');
    expect(cards).toHaveLength(5);
    const banner = screen.getByTestId('transfer-rejected-banner');
    expect(banner).toHaveTextContent('有 2 笔转单被对方骑手拒绝，订单已退回');
    // The result is a bit mask describing the card relative to the banner; the FOLLOWING bit means
    // the first card comes after it in the document.
    expect(banner.compareDocumentPosition(cards[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: '发给我的' }));
    // The cards are awaited first, because a missing banner would prove nothing while the second
    // tab is still loading.
    await waitFor(() => expect(screen.getAllByTestId('transfer-card')).toHaveLength(5));
    expect(screen.queryByTestId('transfer-rejected-banner')).toBeNull();
  });

  it('shows a card\'s footer only with a time or a reason, and "地址待补充" for no address', async () => {
    // Record a has neither time nor reason, b only a reason, c only a time. The ISO string is in
    // UTC, and showing it in local time brings back 09:07 wherever the test runs.
    const list = [
      rec({ id: 'a', pickup_address: '' }),
      rec({ id: 'b', reason: '电动车没电了' }),
      rec({ id: 'c', created_at: new Date(2026, 2, 5, 9, 7).toISOString() }),
    ];
    mount({ getMyTransfers: async () => list }, '/transfer');
    const [a, b, c] = await screen.findAllByTestId('transfer-card');
    expect(within(a).getByText('地址待补充')).toBeInTheDocument();
    expect(within(a).queryByTestId('transfer-card-divider')).toBeNull();
    expect(within(b).getByText('电动车没电了')).toBeInTheDocument();
    expect(within(c).getByText('3-5 09:07')).toBeInTheDocument();
  });

  it('opens a card\'s detail with the id as one segment', async () => {
    // Unencoded, this id would add a path segment and start a query string. The detail load is
    // left pending since only the location is checked.
    const { router } = mount({ getMyTransfers: async () => [rec({ id: 'a/b?c' })], getDetail: never }, '/transfer');
    await userEvent.click(await screen.findByTestId('transfer-card'));
    expect(router.state.location.pathname).toBe('/transfer/a%2Fb%3Fc');
  });
});

describe('TransferDetailPage', () => {
  // The same split as on the list page, with the detail page's own fallback text.
  it.each([
    ['a server reason', { detail: '转单不存在' }, '加载失败: 转单不存在'],
    ['a raw error', new Error('boom'), '加载失败: 获取转单详情失败'],
  ])('shows %s on a failed load', async (_n, error, text) => {
    mount({ getDetail: async () => Promise.reject(error) }, '/transfer/t1');
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the record', async () => {
    // The number shown is the first eight characters of the record's id, not the "x" from the
    // route. The receiver has no name here, so "rider-other" appears shortened to "rider-ot".
    const detail = rec({ id: '12345678901234567890', order_no: 'NO-77', from_rider_name: '张三', reason: '车坏了' });
    mount({ getDetail: async () => detail }, '/transfer/x');
    expect(await screen.findByText('转单编号: 12345678')).toBeInTheDocument();
    expect(screen.getByText('NO-77')).toBeInTheDocument();
    expect(screen.getByText('张三')).toBeInTheDocument();
    expect(screen.getByText('rider-ot')).toBeInTheDocument();
    expect(screen.getByText('车坏了')).toBeInTheDocument();
    expect(screen.getByText('picked_up')).toBeInTheDocument();
  });

  // The empty override keeps the default sender. For a third party the bar is still drawn, but
  // without buttons.
  it.each([
    ['the receiver', { from_rider_id: 'x', to_rider_id: ME }, ['拒绝', '接受转单']],
    ['the sender', {}, ['取消转单']],
    ['a third party', { from_rider_id: 'x', to_rider_id: 'y' }, []],
  ])('gives %s of a pending transfer its buttons', async (_n, over, labels) => {
    mount({ getDetail: async () => rec(over) }, '/transfer/t1');
    const bar = await screen.findByTestId('transfer-action-bar');
    // Comparing the whole array checks the order of the buttons as well as their labels.
    expect(within(bar).queryAllByRole('button').map((b) => b.textContent)).toEqual(labels);
  });

  it('shows no bar once the transfer is not pending', async () => {
    mount({ getDetail: async () => rec({ status: 'accepted', to_rider_id: ME }) }, '/transfer/t1');
    // Waiting for the loaded record first matters, as the bar is also absent during loading.
    expect(await screen.findByText('转单编号: t1')).toBeInTheDocument();
    expect(screen.queryByTestId('transfer-action-bar')).toBeNull();
  });

  it('runs nothing when the confirmation is declined', async () => {
    const { api } = mount({ getDetail: async () => rec(), cancelTransfer: async () => true }, '/transfer/t1');
    await userEvent.click(await screen.findByRole('button', { name: '取消转单' }));
    expect(await screen.findByText('确认取消此转单吗？订单将退回到你的手中。')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '再想想' }));
    // The dialog must be gone before the spy is checked, so that the declined answer has had time
    // to take effect.
    await waitFor(() => expect(screen.queryByText('确认取消')).toBeNull());
    expect(api.cancelTransfer).not.toHaveBeenCalled();
  });

  it('shows a spinner while busy, then "已接受转单" and leaves the page', async () => {
    // Receives the resolver of the pending accept call, so the test decides when the request ends.
    // The "!" is needed because the compiler cannot see the assignment inside the promise
    // callback.
    let finish!: (v: boolean) => void;
    const { api, router } = mount(
      { getDetail: async () => rec({ from_rider_id: 'x', to_rider_id: ME }), acceptTransfer: () => new Promise<boolean>((r) => (finish = r)) },
      '/transfer/t1',
    );
    // The first click only opens the confirmation; the request starts with the second.
    await userEvent.click(await screen.findByRole('button', { name: '接受转单' }));
    await userEvent.click(await screen.findByRole('button', { name: '确认接受' }));
    const bar = screen.getByTestId('transfer-action-bar');
    // During the request the bar stays in place but swaps its buttons for the spinner, which
    // leaves nothing to tap twice.
    await waitFor(() => expect(within(bar).queryAllByRole('button')).toHaveLength(0));
    expect(within(bar).getByLabelText('加载中')).toBeInTheDocument();
    expect(api.acceptTransfer).toHaveBeenCalledWith('t1');
    finish(true);
    expect(await screen.findByText('已接受转单')).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  // Unlike a failed load, a failed action does not show the server's detail, only the general
  // text. The buttons come back and the rider stays on the page.
  it('shows "操作失败" on a failed action and keeps the bar', async () => {
    const { router } = mount(
      { getDetail: async () => rec({ from_rider_id: 'x', to_rider_id: ME }), rejectTransfer: async () => Promise.reject({ detail: '已处理' }) },
      '/transfer/t1',
    );
    await userEvent.click(await screen.findByRole('button', { name: '拒绝' }));
    await userEvent.click(await screen.findByRole('button', { name: '确认拒绝' }));
    expect(await screen.findByText('操作失败')).toBeInTheDocument();
    expect(screen.queryByText('已处理')).toBeNull();
    expect(within(screen.getByTestId('transfer-action-bar')).getByRole('button', { name: '接受转单' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/transfer/t1');
  });

  it('opens the order with its id as one segment', async () => {
    const { router } = mount({ getDetail: async () => rec() }, '/transfer/t1');
    await userEvent.click(await screen.findByRole('button', { name: '查看订单' }));
    // The order id "o/1" must arrive as the single segment "o%2F1" to match the order route.
    expect(router.state.location.pathname).toBe('/order/o%2F1');
  });
});
