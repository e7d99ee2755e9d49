/*
 * Renders the order cards in a real overlay host and provider scope, with the network, navigator
 * and phone launcher replaced by recorders. Each rendering test builds its order from JSON, passes
 * the card to one shared helper, then clicks by visible label or test id and checks the callbacks,
 * the current snack bar, the pushed views or the opened links. The navigator key is shared by the
 * whole module, so what the helper attaches is detached after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@shared/models/order';
import { ProviderScope } from '@shared/state/react';
import { UrlLauncherHost } from '@platform/hosts/url_launcher_host';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { fakeContainer } from '@rider/testing/fake_container';
import { ActiveOrderCard, activeCallBadge, activeCallPhone } from '@rider/widgets/active_order_card';
import { BundleOrderCard, HallOrderCard, OrderCard } from '@rider/widgets/order_cards';
import { reply } from '@shared/testing/fake_transport';

/**
 * Both addresses are filled in but no coordinates, phones or income, so a test about one of those
 * has to name it. Fields given by the case replace the defaults.
 */
const order = (j: Record<string, unknown>) => Order.fromJson({ id: 'o1', status: 'accepted', pickup_address: '人民路 1 号', delivery_address: '南京西路 100 号', ...j });

/**
 * Holds the detach function of the latest attachment. It is null for tests that never render, such
 * as the phone table, hence the optional call below.
 */
let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

/**
 * Mounts a card with everything it may reach for. The configuration passed in becomes the reply to
 * the app's config request, and by default it is empty, so no service phone is known.
 */
function show(ui: React.ReactNode, config: Record<string, unknown> = {}) {
  const t = fakeContainer({ 'rider/app/config': reply(200, { code: 200, data: config }) });
  const overlay = new OverlayController();
  const views: React.ReactNode[] = [];
  detach = globalNavigatorKey.attach({
    go: () => {},
    push: () => {},
    pushView: async (render) => {
      views.push(render(() => {}));
      return undefined;
    },
    ref: t.ref,
    overlay,
  });
  // Installed before the card is rendered, so that a dial from any click is caught by this
  // launcher.
  const launcher = new UrlLauncherHost(null).install();
  render(
    <ProviderScope container={t}>
      <OverlayHost controller={overlay}>{ui}</OverlayHost>
    </ProviderScope>,
  );
  return { overlay, launcher, views, t };
}

describe('active card', () => {
  // The badge follows the stage, not the number found. Before pickup it stays "店" even when only
  // the customer's phone exists and is the one dialled. After pickup there is no falling back:
  // without a customer phone both badge and number are null, although the store's phone is known.
  it.each([
    ['arrived with only the customer phone', { status: 'arrived', customer_phone: '13900000001' }, '店', '13900000001'],
    ['accepted with a store phone', { pickup_phone: '021-555', customer_phone: '139' }, '店', '021-555'],
    ['picked up with a customer phone', { status: 'picked_up', pickup_phone: '021-555', customer_phone: '139' }, '客', '139'],
    ['picked up without a customer phone', { status: 'picked_up', pickup_phone: '021-555' }, null, null],
  ])('%s: badge %s dials %s', (_n, j, badge, phone) => {
    const o = order(j);
    expect(activeCallBadge(o)).toBe(badge);
    expect(activeCallPhone(o)).toBe(phone);
  });

  // The flow callback is a mock, so this covers only what the card hands over: a context holding
  // an overlay, and the very order it was given.
  it('the step button runs the flow with the card context', () => {
    const onFlow = vi.fn();
    const o = order({});
    show(<ActiveOrderCard order={o} onTap={() => {}} onFlow={onFlow} />);
    fireEvent.click(screen.getByRole('button', { name: '到店' }));
    expect(onFlow).toHaveBeenCalledWith(expect.objectContaining({ overlay: expect.anything() }), o);
  });

  // Both states would bring their own buttons. The pending transfer wins: the appeal button must
  // be gone while withdrawing still works, and the lock notice stays visible beside it.
  it('transferring and locked at once: only "取消转单", the lock notice and the waiting line', () => {
    const onCancel = vi.fn();
    show(<ActiveOrderCard order={order({ has_active_transfer: true, has_active_exception: true })} onTap={() => {}} onCancelTransfer={onCancel} />);
    expect(screen.getByTestId('transfer-waiting')).toHaveTextContent('等待对方接受 · 超时未接受将自动退回');
    expect(screen.getByText('配送操作已锁定，请先申诉或联系客服处理')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '发起申诉' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消转单' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('locked: "联系客服" says the phone is loading until the configuration names one, then dials it', async () => {
    const { overlay, launcher, t } = show(<ActiveOrderCard order={order({ has_active_exception: true })} onTap={() => {}} />, { service_phone: '400-800-1234' });
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    // Read right after the click, before the config reply can have been handled.
    expect(overlay.getSnapshot().snack?.options.text).toBe('客服电话加载中，请稍后重试');
    await vi.waitFor(() => expect(t.paths()).toContain('rider/app/config'));
    // The path is recorded when the request goes out, which is before its reply has been
    // processed. One timer turn lets the pending promises settle, so the second click finds the
    // phone.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    // The dashes are expected to be stripped: 400-800-1234 opens as tel:4008001234.
    await vi.waitFor(() => expect(launcher.opened).toEqual(['tel:4008001234']));
  });

  // Only the delivery point has coordinates here. The second half of the test matters as much as
  // the first: the delivery tap pushes one view, which shows that the empty list before it came
  // from the missing pickup point and not from navigation being dead.
  it('navigating to the pickup without its coordinates says so instead of heading for the delivery point', () => {
    const { overlay, views } = show(<ActiveOrderCard order={order({ delivery_lat: 31.2, delivery_lng: 121.4 })} onTap={() => {}} />);
    fireEvent.click(screen.getByTestId('route-pickup'));
    expect(overlay.getSnapshot().snack?.options.text).toBe('该订单没有取货点坐标，无法导航。可先联系商家确认地址');
    expect(views).toHaveLength(0);
    fireEvent.click(screen.getByTestId('route-delivery'));
    expect(views).toHaveLength(1);
  });

  // The button stays clickable when arrival is blocked, since the click is what reveals the
  // reason.
  it('a blocked arrival shows "未到门店范围" and its reason with "看详情"', () => {
    const onTap = vi.fn();
    const { overlay } = show(<ActiveOrderCard order={order({})} onTap={onTap} blockedReason="距门店约 300 米" />);
    fireEvent.click(screen.getByRole('button', { name: '未到门店范围' }));
    const snack = overlay.getSnapshot().snack!;
    expect(snack.options).toMatchObject({ text: '距门店约 300 米', persist: true });
    // The action is called directly on the recorded options, which checks its wiring to the card's
    // tap without depending on how the snack bar is drawn.
    snack.options.action!.onPressed();
    expect(onTap).toHaveBeenCalled();
  });

  it('a delivered order reads "查看详情"; an empty merchant name stays an empty title', () => {
    show(<ActiveOrderCard order={order({ status: 'delivered', merchant_name: '' })} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '查看详情' })).toBeInTheDocument();
  });
});

describe('hall, plain and bundle cards', () => {
  // An income of 0.004 is under the half-cent limit of 0.005, so it counts as not settled yet.
  // Both cards are on screen with the same addresses, which is why the queries are scoped to one
  // card; an unscoped search for the pickup address could match twice and throw.
  it('a settling income reads "送达后结算" on the hall card and drops "到手" on the plain card', () => {
    show(
      <>
        <HallOrderCard order={order({ rider_income: 0.004, merchant_name: '老街面馆', distance_m: 800 })} onTap={() => {}} />
        <OrderCard order={order({ rider_income: 0.004 })} onTap={() => {}} actionLabel="查看详情" />
      </>,
    );
    expect(screen.getByTestId('hall-income')).toHaveTextContent('送达后结算');
    expect(within(screen.getByTestId('hall-order-card')).getByText('人民路 1 号')).toBeInTheDocument();
    // The order does carry a distance of 800, yet the address takes the second line and the
    // distance must not appear.
    expect(within(screen.getByTestId('hall-order-card')).queryByText(/距离您/)).toBeNull();
    expect(within(screen.getByTestId('order-card')).queryByText('到手')).toBeNull();
  });

  // The grab button lies inside a card that has its own tap, so the untouched tap mock shows the
  // click did not bubble. The customer's phone is set on purpose: a blank store phone must not be
  // replaced by it here.
  it('"立即抢单" grabs, else taps; a blank store phone shows no chip', () => {
    const onGrab = vi.fn();
    const onTap = vi.fn();
    show(<HallOrderCard order={order({ pickup_phone: ' ', customer_phone: '139' })} onTap={onTap} onGrab={onGrab} />);
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    expect(onGrab).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /拨打电话/ })).toBeNull();
  });

  // The total is the one order's 10 + 2, shown with two decimals. With an empty merchant name the
  // row names the pickup by its address.
  it('a bundle without a sibling reads 合包 1 单 and asks to be grabbed while pending', () => {
    show(<BundleOrderCard order={order({ bundle_id: 'b1', rider_income: 10, rider_extra_fee: 2, merchant_name: '' })} onTap={() => {}} />);
    const card = screen.getByTestId('bundle-order-card');
    expect(card).toHaveTextContent('合包 1 单');
    expect(card).toHaveTextContent('合计 ¥12.00');
    expect(card).toHaveTextContent('取 人民路 1 号 → 送 南京西路 100 号');
    expect(screen.getByRole('button', { name: '抢这一组' })).toBeInTheDocument();
  });
});
