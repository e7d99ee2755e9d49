/*
 * Exercises the order detail page from the rider's side: clicks go in, and the visible texts and
 * the POST requests sent come out. Each test mounts the real page over a fake transport, with a
 * replaceable position source, dialogs and back handler, then overrides just what its case needs.
 * Deferred promises hold a step or a server answer halfway, so that a second action or a page
 * change can happen in between. Checks on the full list of POSTs show both the order of the
 * requests and that nothing extra was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import type { PositionRecord } from '@shared/models/geo';
import { overrideProvider } from '@shared/state/provider';
import { reply } from '@shared/testing/fake_transport';
import { deferred } from '@shared/testing/deferred';
import { installErrorHooks } from '@rider/core/error_hooks';
import { OverlayController } from '@rider/core/overlay_controller';
import { PageEntryContext } from '@rider/core/page_entry';
import { locationProvider } from '@rider/services/location/location_engine';
import type { TencentGpsService } from '@rider/services/location/tencent_gps_service';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import { OrderDetailPage, defaultDetailDialogs } from '@rider/pages/order_detail/order_detail_page';
import type { DetailDialogs } from '@rider/pages/order_detail/order_detail_content';
import { renderRouted } from '@rider/testing/screen_kit';

/**
 * The common starting point, which tests spread and override. At 'arrived' the next step is 取货,
 * and the delivery photo is optional unless a test requires it.
 */
const ORDER = {
  id: 'o1',
  order_no: 'HD20260001',
  status: 'arrived',
  rider_income: 6.5,
  pickup_address: '老街面馆',
  delivery_address: '南京西路 100 号',
  customer_name: '王先生',
  customer_phone: '13912345678',
  photo_required_deliver: false,
};

/**
 * Builds a fresh container, overlay and router for each call, so tests share no state. A null
 * order plays the server's answer for an order it does not know.
 */
function mount(
  order: Record<string, unknown> | null,
  opts: { routes?: Routes; fix?: () => Promise<PositionRecord | null>; dialogs?: Partial<DetailDialogs>; back?: () => void } = {},
) {
  // The test's own routes are spread last, so they replace a default of the same key. The
  // configuration and quota defaults are empty objects, which is why no service phone is known
  // unless a test supplies one.
  const t = fakeContainer({
    'GET orders/o1': reply(200, { data: order }),
    'GET rider/app/delay-requests': reply(200, { data: [] }),
    'GET rider/app/transfers/my': reply(200, { data: [] }),
    'GET rider/app/config': reply(200, { data: {} }),
    'GET rider/app/reject/quota': reply(200, { data: {} }),
    ...opts.routes,
  });
  // By default the position comes back as null, meaning no fix. The fake service has just this one
  // method, hence the double cast; code under test that used another method of it would fail.
  const preciseFixOnce = vi.fn(opts.fix ?? (async () => null));
  overrideProvider(t.store, locationProvider, { preciseFixOnce } as unknown as TencentGpsService);
  const overlay = new OverlayController();
  const dialogs = { ...defaultDetailDialogs, ...opts.dialogs };
  // The page leaves through this entry's back function, so a test that passes a spy can tell
  // whether the page was closed.
  const entry = { id: 'e1', isTop: true, back: opts.back ?? (() => {}) };
  const page = (
    <PageEntryContext.Provider value={entry}>
      <OrderDetailPage orderId="o1" dialogs={dialogs} />
    </PageEntryContext.Provider>
  );
  // The second route gives leave somewhere to go: navigating there unmounts the detail page while
  // the container and overlay live on.
  const router = createMemoryRouter([{ path: '/order/:id', element: page }, { path: '/elsewhere', element: <p>elsewhere</p> }], {
    initialEntries: ['/order/o1'],
  });
  renderRouted(t, overlay, router);
  const leave = () => act(() => void router.navigate('/elsewhere'));
  // Keeps the sending order and drops the reads, so comparing the whole list also proves that no
  // other write went out.
  const posts = () => t.transport.requests.filter((r) => r.method === 'POST').map((r) => r.url.replace('http://h.test/api/v1/', ''));
  return { t, overlay, preciseFixOnce, posts, leave };
}

describe('the detail page by status', () => {
  // The columns after the status are the bottom bar, the step button's text, the sheet entry and
  // the complaint button. The last row is a status the app does not know: the bar stays, but it
  // has no step and no sheet entry, and the order does not count as finished for the complaint
  // either.
  it.each<[string, boolean, string | null, boolean, boolean]>([
    ['accepted', true, '到店', true, false],
    ['arrived', true, '取货', true, false],
    ['picked_up', true, '确认送达', true, false],
    ['delivered', false, null, false, true],
    ['cancelled', false, null, false, true],
    ['teleported', true, null, false, false],
  ])('%s: bottom bar %j, step %j, sheet entry %j, complaint %j', async (status, bar, step, sheet, complaint) => {
    mount({ ...ORDER, status });
    // Waiting for the card first matters for the rows that expect something to be absent; while
    // the page is still loading those checks would pass without proving anything.
    await screen.findByTestId('order-summary-card');
    expect(screen.queryByTestId('bottom-bar') !== null).toBe(bar);
    const button = screen.queryByTestId('step-button');
    expect(button?.textContent ?? null).toBe(step);
    expect(screen.queryByText('处理这一单') !== null).toBe(sheet);
    expect(screen.queryByRole('button', { name: '投诉门店' }) !== null).toBe(complaint);
  });

  it('an order the server does not know shows "订单不存在" without a bottom bar', async () => {
    mount(null);
    expect(await screen.findByText('订单不存在')).toBeInTheDocument();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
  });
});

describe('one step at a time', () => {
  it('a second start through the action sheet while a step waits for its position sends nothing', async () => {
    // Left unresolved, this keeps the first step waiting for its position while the sheet is
    // opened and used.
    const fix = deferred<PositionRecord | null>();
    const { posts, preciseFixOnce } = mount(ORDER, {
      fix: () => fix.promise,
      routes: { 'POST rider/app/pickup-confirm': reply(200, { code: 200, data: {} }) },
      dialogs: { askPickupCode: async () => '1234' },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('step-button'));
    expect(preciseFixOnce).toHaveBeenCalledTimes(1);
    await user.click(screen.getByText('处理这一单'));
    const sheet = await screen.findByTestId('order-action-sheet');
    await user.click(within(sheet).getByTestId('sheet-primary'));
    // Still one call: the start from the sheet did not get as far as asking for a position.
    expect(preciseFixOnce).toHaveBeenCalledTimes(1);
    // The first step goes on to its photo sheet; skipping the optional photo sends it, once.
    await act(async () => fix.resolve({ lat: 31.2, lng: 121.4 }));
    await user.click(await screen.findByText('跳过'));
    // One entry in the whole list, so the second start was dropped and not merely queued behind
    // the first.
    await waitFor(() => expect(posts()).toEqual(['rider/app/pickup-confirm']));
  });

  it('a delay asked for while a step runs goes out once the step is done', async () => {
    const fix = deferred<PositionRecord | null>();
    const { posts } = mount(ORDER, {
      fix: () => fix.promise,
      routes: {
        'POST rider/app/pickup-confirm': reply(200, { code: 200, data: {} }),
        'POST rider/app/orders/o1/request-delay': reply(200, { code: 200, data: { status: 'pending' } }),
      },
      dialogs: { askPickupCode: async () => '1234' },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('step-button'));
    await user.click(screen.getByText('处理这一单'));
    await user.click(await screen.findByTestId('sheet-cell-delay'));
    await user.click(within(await screen.findByTestId('delay-dialog')).getByRole('button', { name: '提交申请' }));
    // The delay has been submitted by now, yet nothing has been sent, because the step is still
    // waiting for its position.
    expect(posts()).toEqual([]);
    // A missing position does not end the pickup; the optional photo sheet still follows.
    await act(async () => fix.resolve(null));
    await user.click(await screen.findByText('跳过'));
    // The order of the two entries is the point: the pickup goes first, then the delay that waited
    // for it.
    await waitFor(() => expect(posts()).toEqual(['rider/app/pickup-confirm', 'rider/app/orders/o1/request-delay']));
    expect(await screen.findByText(/^延时申请已提交/)).toBeInTheDocument();
  });

  it('a fault inside the step goes to the crash hooks and reads "状态更新失败"', async () => {
    const fault = new Error('dialog broke');
    const onUncaught = vi.fn();
    const hooks = installErrorHooks(() => {}, onUncaught, { onerror: null, onunhandledrejection: null });
    // The hooks are removed in the finally block, so a failed expectation does not leave them in
    // place for the tests that follow.
    try {
      // The order asks for a pickup code, which brings the dialog into the step, and the dialog
      // rejects with an unexpected error instead of returning an answer.
      mount({ ...ORDER, needs_pickup_code: true }, { dialogs: { askPickupCode: async () => Promise.reject(fault) } });
      const user = userEvent.setup();
      await user.click(await screen.findByTestId('step-button'));
      await user.click(await screen.findByText('跳过'));
      expect(await screen.findByText('状态更新失败')).toBeInTheDocument();
      expect(onUncaught).toHaveBeenCalledWith(fault, expect.any(String));
      // An enabled button shows that the busy state was cleared after the fault, so the rider can
      // try again.
      expect(screen.getByTestId('step-button')).toBeEnabled();
    } finally {
      hooks.uninstall();
    }
  });

  it('a required delivery photo that is skipped ends the step before the dialog', async () => {
    const askDelivery = vi.fn(async () => undefined);
    const { posts, overlay } = mount({ ...ORDER, status: 'picked_up', photo_required_deliver: true }, { dialogs: { askDelivery } });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('step-button'));
    await screen.findByTestId('photo-sheet');
    // Closes the photo sheet from outside, which leaves the step without a photo. The call does
    // not come from a user event, so act is needed to flush the updates.
    act(() => overlay.popTop());
    await waitFor(() => expect(screen.getByText('送达拍摄需要上传照片留证，请重新操作')).toBeInTheDocument());
    // The photo rule is applied before the delivery dialog, so the rider is not asked for a code
    // that could not be used.
    expect(askDelivery).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    expect(screen.getByTestId('step-button')).toBeEnabled();
  });

  it('a refused delivery keeps the order as it was and says why', async () => {
    const { posts } = mount(
      { ...ORDER, status: 'picked_up' },
      {
        fix: async () => ({ lat: 31.2, lng: 121.4 }),
        routes: { 'POST rider/app/deliver-confirm': reply(400, { detail: '收货码错误' }) },
        dialogs: { askDelivery: async () => ({ code: '1111', photoUrl: null, photoPath: null }) },
      },
    );
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('step-button'));
    await user.click(await screen.findByText('跳过'));
    // The server's detail text is shown to the rider as it came.
    expect(await screen.findByText('收货码错误')).toBeInTheDocument();
    expect(posts()).toEqual(['rider/app/deliver-confirm']);
    // The button still offers the delivery, so the refused request did not leave a local
    // 'delivered' copy behind.
    expect(screen.getByTestId('step-button')).toHaveTextContent('确认送达');
  });
});

describe('a step refused because the order has moved on', () => {
  // Both rows get the same text from the server and differ in the status code. After a 409 the
  // order is read again and the bar moves on to 确认送达; after a 400 it stays at 取货.
  it.each([
    [409, '确认送达'],
    [400, '取货'],
  ])('a %s refusal of the pickup: the bar then shows %s', async (status, after) => {
    // Counts the reads of the order: the first sees 0 and answers 'arrived', later ones answer
    // 'picked_up'. The new status can therefore reach the page only through another read.
    let reads = 0;
    mount(ORDER, {
      fix: async () => ({ lat: 31.2, lng: 121.4 }),
      routes: {
        // Picked up already on the server (the rider's other device).
        'GET orders/o1': () => reply(200, { data: { ...ORDER, status: reads++ === 0 ? 'arrived' : 'picked_up' } }),
        'POST rider/app/pickup-confirm': reply(status, { detail: '当前状态不能确认取货' }),
      },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('step-button'));
    await user.click(await screen.findByText('跳过'));
    expect(await screen.findByText('当前状态不能确认取货')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('step-button')).toHaveTextContent(after));
  });
});

describe('the pending delay', () => {
  it('shows the pending request of this order in the bottom bar', async () => {
    // The other order's request comes first in the list, so taking the first pending entry without
    // comparing the order would show 5 minutes instead of 20.
    mount(
      { ...ORDER, status: 'picked_up' },
      { routes: { 'GET rider/app/delay-requests': reply(200, { data: [{ order_id: 'o2', status: 'pending', minutes: 5 }, { order_id: 'o1', status: 'pending', minutes: 20 }] }) } },
    );
    expect(await screen.findByTestId('pending-delay-banner')).toHaveTextContent('延时申请待审核（+20 分钟） · 审核期间倒计时照常走，超时照常算');
  });
});

describe('the exceptions section', () => {
  it('skips a report that does not read and shows the others', async () => {
    // The middle entry has a number as its id and a string for resolved, and it is left out
    // without losing its neighbours. The first has no resolved field and reads as 待处理.
    mount(ORDER, {
      routes: {
        'GET rider/app/orders/o1/exceptions': reply(200, {
          data: [{ id: 'e1', exception_type: 'timeout' }, { id: 7, resolved: 'yes' }, { id: 'e3', exception_type: 'lost', resolved: true }],
        }),
      },
    });
    const section = await screen.findByTestId('order-exceptions');
    // The count covers the reports that could be read, 2 of the 3 sent.
    expect(section).toHaveTextContent('异常记录 (2)');
    expect(within(section).getAllByTestId('exception-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('配送超时待处理'),
      expect.stringContaining('物品丢失已处理'),
    ]);
  });
});

describe('the action sheet and reject', () => {
  it('holds a pending transfer back in the sheet and keeps it open', async () => {
    mount(
      { ...ORDER, status: 'accepted' },
      { routes: { 'GET rider/app/transfers/my': reply(200, { data: [{ id: 't1', order_id: 'o1', status: 'pending', to_rider_name: '' }] }) } },
    );
    expect(await screen.findByTestId('pending-transfer-banner')).toHaveTextContent('已发给对方，等待确认');
    const user = userEvent.setup();
    await user.click(screen.getByText('处理这一单'));
    const cell = await screen.findByTestId('sheet-cell-transfer');
    expect(cell).toHaveTextContent('已有转单待确认');
    await user.click(cell);
    // The cell already carries this text as its hint, so one match proves nothing. More than one
    // means the snack bar has appeared as well.
    await waitFor(() => expect(screen.getAllByText('已有转单待确认').length).toBeGreaterThan(1));
    expect(screen.getByTestId('order-action-sheet')).toBeInTheDocument();
  });

  it.each<[string, ReturnType<typeof reply>, string, boolean]>([
    ['a successful reject closes the page', reply(200, { code: 200 }), '已拒单', true],
    ['a refused one keeps it and refreshes', reply(400, { detail: '今日拒单次数已用完（10/10）' }), '今日拒单次数已用完（10/10）', false],
  ])('%s', async (_n, answer, text, closed) => {
    const closePage = vi.fn();
    const { t } = mount({ ...ORDER, status: 'accepted' }, { routes: { 'POST rider/app/orders/reject': answer }, back: closePage });
    const user = userEvent.setup();
    // A string name has to match the whole accessible name, so this finds the bar's own reject
    // button and not 确认拒单, which is pressed after a reason has been picked.
    await user.click(await screen.findByRole('button', { name: '拒单' }));
    await user.click(await screen.findByRole('button', { name: '时间冲突' }));
    await user.click(screen.getByRole('button', { name: '确认拒单' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The page closes once after a success and not at all after a refusal, where the rider still
    // has the order.
    expect(closePage).toHaveBeenCalledTimes(closed ? 1 : 0);
    const body = t.transport.requests.find((r) => r.method === 'POST')?.body;
    expect(body).toMatchObject({ order_id: 'o1', reason: '时间冲突' });
  });
});

describe('the store complaint', () => {
  it('shows nothing once the page has gone before the answer came', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const { leave, posts } = mount({ ...ORDER, status: 'delivered' }, { routes: { 'POST rider/app/store-complaints': () => answer.promise } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '投诉门店' }));
    await user.click(await screen.findByRole('button', { name: '提交投诉' }));
    // Makes sure the request is on its way before the page is left; otherwise the test would not
    // cover an answer that arrives late.
    await waitFor(() => expect(posts()).toEqual(['rider/app/store-complaints']));
    leave();
    await act(async () => answer.resolve(reply(200, { code: 200 })));
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
    // The overlay is created outside the page and outlives it, so without a check in the page the
    // message could appear over whatever the rider opened next.
    expect(screen.queryByText('投诉已提交，平台将尽快处理')).toBeNull();
  });
});

describe('the sheet\'s delay and service entries', () => {
  // Both entries are held back for different reasons: two delays already use up the allowance with
  // an empty configuration, and the same empty configuration has no phone number to dial.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['two delays used', { status: 'picked_up', delay_count: 2 }, 'sheet-cell-delay', '本单延时次数已用完'],
    ['no service phone loaded', { status: 'picked_up' }, 'sheet-cell-service', '客服电话加载中，请稍后重试'],
  ])('%s', async (_n, j, cell, text) => {
    mount({ ...ORDER, ...j });
    const user = userEvent.setup();
    await user.click(await screen.findByText('处理这一单'));
    await user.click(await screen.findByTestId(cell));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Tapping the used-up delay explains itself and does not go on to the delay dialog.
    expect(screen.queryByTestId('delay-dialog')).toBeNull();
  });
});
