// The card actions over real HTTP against the sandbox: the one-flow guard, the arrival gate, the
// three steps with their photos and codes, the data events each raises, the transfer and its
// withdrawal, and the appeal route.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@shared/models/order';
import type { ApiClient } from '@shared/api/api_client';
import { createProviderContainer, type ProviderContainer } from '@shared/state/container';
import { overrideWith } from '@shared/state/provider';
import { MemoryPickedImages, setPickedImagesForTests } from '@platform/picked_images';
import { setImagePickerForTests } from '@platform/image_picker';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { apiClientProvider } from '@rider/providers/core_providers';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider, type DataEvent } from '@rider/providers/order/data_event_bus';
import { myTransfersProvider } from '@rider/providers/transfer_providers';
import { NEAR_STORE, OrderSandbox } from '@rider/testing/order_sandbox';
import {
  appealOrderAction,
  cancelTransferAction,
  guardCardFlow,
  isCardFlowBusy,
  transferOrderAction,
  type CardContext,
} from '@rider/widgets/order_card_actions';
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from '../../../sandbox/server';

/**
 * One sandbox server serves the whole suite and is reset before each test; everything declared
 * below is built anew each time.
 */
const env = new OrderSandbox();
let client: ApiClient;
let container: ProviderContainer;
let overlay: OverlayController;
/**
 * `pushed` is the same array that `push` appends to, so a test reads the opened paths from the
 * context it passed in.
 */
let ctx: CardContext & { pushed: string[] };
let events: DataEvent[];
/** Every snack bar text, in the order shown (later ones wait behind the one on screen). */
let shown: string[];

beforeAll(() => env.start());
afterAll(() => env.close());

// The server is reset before the client is made, and the container is given that client, so the
// actions and the tests' own reads talk to the same sandbox.
beforeEach(async () => {
  await env.reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  client = await env.client();
  container = createProviderContainer([overrideWith(apiClientProvider, client)]);
  overlay = new OverlayController();
  render(<OverlayHost controller={overlay} />);
  const pushed: string[] = [];
  ctx = { overlay, mounted: () => true, push: (p) => pushed.push(p), pushed };
  events = [];
  shown = [];
  // Bound before the spy replaces the method; calling `overlay.showSnackBar` inside the mock would
  // call the mock again without end.
  const real = overlay.showSnackBar.bind(overlay);
  // Records the text and still shows the snack bar, so the overlay behaves as usual.
  vi.spyOn(overlay, 'showSnackBar').mockImplementation((s) => {
    shown.push(typeof s === 'string' ? s : s.text);
    return real(s);
  });
  // Replaces `emit` outright: events are only collected here, and no listener of the bus reacts to
  // them.
  vi.spyOn(container.ref.read(dataEventBusProvider), 'emit').mockImplementation((e) => void events.push(e));
  setPickedImagesForTests(new MemoryPickedImages());
  // Answers at once with a small image file, so choosing from the album needs no file dialog.
  setImagePickerForTests(async () => new File([new Uint8Array([137, 80, 78, 71])], 'proof.png', { type: 'image/png' }));
});

afterEach(() => {
  overlay.reset();
  vi.restoreAllMocks();
});

/**
 * Reads the order as the server has it at this moment. Call it after any `env.admin` change, or
 * the action works from the older state.
 */
async function orderOf(id: string): Promise<Order> {
  const res = await client.get(`orders/${id}`);
  return Order.fromJson((res.data as { data: Record<string, unknown> }).data);
}

/**
 * Sets the plain position and the dated fix together, because the arrival check depends on the age
 * of the fix as well as the distance. `fixAgeS` of 301 dates the fix 301 seconds back.
 */
function at(pos: { lat: number; lng: number }, fixAgeS = 0) {
  container.ref.set(lastKnownLocationProvider, pos);
  container.ref.set(lastKnownFixProvider, { ...pos, fixAt: new Date(Date.now() - fixAgeS * 1000) });
}

/**
 * The latest text, or undefined when nothing was shown; tests that care about the order compare
 * `shown` itself.
 */
const snackText = () => shown[shown.length - 1];
const posts = async (path: string) => (await env.calls(path)).filter((c) => c.method === 'POST');

/**
 * Waits for the label, since a flow opens its sheet only after some asynchronous work. The flow
 * must be started without `await` first: it cannot finish until this click is made.
 */
async function choose(label: string) {
  fireEvent.click(await screen.findByText(label));
}

describe('the step button guard', () => {
  it('drops a second tap while a flow runs, with no message', async () => {
    at(NEAR_STORE);
    // With the photo required, closing the sheet ends the flow with a message instead of going on
    // to the delivery step.
    await env.admin('orders/move', { order_id: 'my-picked', photo_required_deliver: true });
    const o = await orderOf('my-picked');
    const first = guardCardFlow(ctx, container.ref, o);
    // Checked with no `await` in between: the guard has to be taken synchronously, or a quick
    // second tap would slip through.
    expect(isCardFlowBusy()).toBe(true);
    // A different order on purpose: the guard covers all cards together, not each order by itself.
    await guardCardFlow(ctx, container.ref, await orderOf('my-accepted'));
    await screen.findByTestId('photo-sheet');
    expect(overlay.modalCount).toBe(1);
    act(() => overlay.dismissAll());
    await first;
    expect(isCardFlowBusy()).toBe(false);
    // The dropped call would have been an arrival for the accepted order, so an empty list shows
    // that it never ran.
    expect(await posts('rider/app/arrived-confirm')).toHaveLength(0);
    // Exactly one text, from the first flow; the dropped tap added none.
    expect(shown).toEqual(['送达拍摄需要上传照片留证，请重新操作']);
  });

  // The last column says whether the request goes out. The first two rows share one place and
  // differ only in age: a fresh fix blocks the arrival, a 301 s old one is no ground to refuse it.
  it.each([
    ['300 m from the store', { lat: 31.235, lng: 121.478 }, 0, false],
    ['300 m away, but the fix is 301 s old', { lat: 31.235, lng: 121.478 }, 301, true],
    ['near the store', NEAR_STORE, 0, true],
  ])('arrive %s', async (_n, pos, age, through) => {
    at(pos, age);
    await guardCardFlow(ctx, container.ref, await orderOf('my-accepted'));
    expect(isCardFlowBusy()).toBe(false);
    const calls = await posts('rider/app/arrived-confirm');
    if (through) {
      expect(calls).toHaveLength(1);
      expect(snackText()).toBe('已到店，请取货');
      expect(events).toEqual(['orderChanged']);
    } else {
      expect(calls).toHaveLength(0);
      expect(snackText()).toMatch(/^距门店约 \d+ 米（按最近一次定位），需在 50 米内才能确认到店/);
      expect(events).toEqual([]);
    }
  });

  it('a refused arrival still raises its data event', async () => {
    container.ref.set(lastKnownLocationProvider, null);
    // Fields of one order under the id of another, marked as accepted: the card takes the arrival
    // step while the server refuses it. With no position there is no distance to stop the request
    // earlier.
    await guardCardFlow(ctx, container.ref, await orderOf('my-picked').then((o) => Order.fromJson({ ...o.toJson(), status: 'accepted', id: 'my-delivered' })));
    expect(snackText()).toBe('当前状态不能确认到店');
    // The event goes out on a refusal too, since a refusal shows that the card's idea of the
    // status no longer matches the server's.
    expect(events).toEqual(['orderChanged']);
  });
});

describe('pickup', () => {
  it('asks for the pickup code and sends it with the photo', async () => {
    at(NEAR_STORE);
    // Not awaited until the dialogs are answered. The photo is asked for first, and the code
    // dialog follows once one is chosen.
    const flow = guardCardFlow(ctx, container.ref, await orderOf('code-pickup'));
    await choose('从相册选择');
    const field = await screen.findByLabelText('4 位数字');
    expect(screen.getByRole('heading', { name: '取件码' })).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '4321' } });
    fireEvent.click(screen.getByRole('button', { name: '确认收单' }));
    await flow;
    const [call] = await posts('rider/app/pickup-confirm');
    expect(call.status).toBe(200);
    expect(call.body).toMatchObject({ order_id: 'code-pickup', pickup_code: '4321' });
    // The photo is sent as the address of an uploaded file, so the upload has to finish before the
    // confirmation is posted.
    expect(String(call.body?.photo_url)).toMatch(/\/uploads\//);
    expect(snackText()).toBe('已取货，请尽快配送');
    // Asks the server itself, so a success message alone would not pass.
    expect((await env.order('code-pickup')).status).toBe('picked_up');
  });

  it('a required photo that was not taken stops the step', async () => {
    await env.admin('orders/move', { order_id: 'my-arrived', photo_required_arrive: true });
    const flow = guardCardFlow(ctx, container.ref, await orderOf('my-arrived'));
    await screen.findByTestId('photo-sheet');
    // Only meaningful after the sheet has been found; before that the skip choice would be missing
    // anyway.
    expect(screen.queryByText('跳过')).toBeNull();
    act(() => overlay.dismissAll());
    await flow;
    expect(snackText()).toBe('到店拍摄需要上传照片留证，请重新操作');
    expect(await posts('rider/app/pickup-confirm')).toHaveLength(0);
  });
});

describe('delivery', () => {
  it('without a position warns, sends no coordinates, and a settled one raises both events', async () => {
    // A missing position does not stop a delivery: the flow warns about the fee and goes on.
    container.ref.set(lastKnownLocationProvider, null);
    const flow = guardCardFlow(ctx, container.ref, await orderOf('code-deliver'));
    await choose('跳过');
    fireEvent.change(await screen.findByLabelText('收货码'), { target: { value: '8765' } });
    fireEvent.click(screen.getByRole('button', { name: '确认送达' }));
    await flow;
    const [call] = await posts('rider/app/deliver-confirm');
    expect(call.status).toBe(200);
    expect(call.body).toMatchObject({ order_id: 'code-deliver', delivery_code: '8765' });
    // The two keys must be absent altogether; a null value would still count as a property and
    // fail here.
    expect(call.body).not.toHaveProperty('lat');
    expect(call.body).not.toHaveProperty('lng');
    // The order matters: the warning comes before the result, and nothing else is shown.
    expect(shown).toEqual(['未获取到定位，送达将按起步价计价（可在开阔处再试）', '订单完成 · 收入 +6.50 已入账']);
    expect(events).toEqual(['orderChanged', 'balanceChanged']);
  });

  it('accepted without settlement it raises the delivery events without the balance', async () => {
    at(NEAR_STORE);
    // Makes the server accept the delivery without settling it, so there is no income yet and a
    // balance event would announce a change that has not happened.
    await env.admin('orders/unsettled', { order_id: 'my-picked' });
    const flow = guardCardFlow(ctx, container.ref, await orderOf('my-picked'));
    await choose('跳过');
    fireEvent.click(await screen.findByRole('button', { name: '确认送达' }));
    await flow;
    expect(snackText()).toBe('结算处理中，收入稍后入账');
    expect(events).toEqual(['orderChanged']);
  });

  it('re-quotes the fee at the current position inside the dialog; closing it sends nothing', async () => {
    at(NEAR_STORE);
    const flow = guardCardFlow(ctx, container.ref, await orderOf('my-picked'));
    await choose('跳过');
    fireEvent.click(await screen.findByRole('button', { name: /刷新定位/ }));
    // The new quote arrives asynchronously, so this waits for the amount to move away from ¥6.50;
    // a quote equal to the old one would time out.
    await waitFor(() => expect(screen.getByTestId('deliver-income').textContent).not.toBe('¥6.50'));
    expect(snackText()).toMatch(/^已按当前定位重算到手价 ¥\d+\.\d\d$/);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flow;
    // The new quote alone confirms nothing: leaving the dialog counts as cancelling, and no
    // delivery is posted.
    expect(snackText()).toBe('已取消确认送达');
    expect(await posts('rider/app/deliver-confirm')).toHaveLength(0);
  });
});

describe('transfer and withdrawal', () => {
  it('hands the order to the online rider, then withdraws it; both refresh the transfers and the order', async () => {
    // Only watched, not replaced, so the transfers are really invalidated.
    const invalidate = vi.spyOn(container.ref, 'invalidate');
    const o = await orderOf('my-accepted');
    const flow = transferOrderAction(ctx, container.ref, o);
    fireEvent.click(await screen.findByRole('button', { name: '确认转单给 第二骑手' }));
    await flow;
    expect(snackText()).toBe('转单请求已发起');
    expect((await posts('rider/app/orders/my-accepted/transfer'))[0].body).toMatchObject({ to_rider_id: SECOND_RIDER_ID });
    expect((await env.order('my-accepted')).has_active_transfer).toBe(true);
    expect(events).toEqual(['orderChanged']);
    expect(invalidate).toHaveBeenCalledWith(myTransfersProvider);

    // Forgets the call made by the transfer, so the later check can be met only by the withdrawal.
    // `events` is not cleared and therefore holds two entries by then.
    invalidate.mockClear();
    // `o` was loaded before the transfer existed, so the action cannot take the transfer from the
    // order and has to find it by itself.
    await cancelTransferAction(ctx, container.ref, o);
    expect(snackText()).toBe('转单已取消');
    expect((await env.order('my-accepted')).has_active_transfer).toBe(false);
    expect(events).toEqual(['orderChanged', 'orderChanged']);
    expect(invalidate).toHaveBeenCalledWith(myTransfersProvider);

    // The same call again, with nothing left to withdraw: it ends in a hint to refresh instead of
    // an error.
    await cancelTransferAction(ctx, container.ref, o);
    expect(snackText()).toBe('未找到进行中的转单，请下拉刷新');
  });

  it('with no other rider online it says so and opens no dialog', async () => {
    // The second rider goes offline through a client of their own, which leaves nobody to hand the
    // order to.
    await (await env.client(SECOND_RIDER_PHONE)).post('rider/app/toggle-online', { data: { status: 'offline' } });
    await transferOrderAction(ctx, container.ref, await orderOf('my-accepted'));
    expect(snackText()).toBe('当前没有其他在线骑手可转单');
    expect(overlay.modalCount).toBe(0);
  });
});

it('an appeal opens the form for the order with the chosen type, the id as a query value', async () => {
  // The id holds both query separators: unescaped, `a&b=c` would be read as an order id of `a` and
  // a further parameter `b`. No such order is needed on the server, as the action only builds a
  // path.
  const o = Order.fromJson({ id: 'a&b=c', status: 'accepted' });
  const flow = appealOrderAction(ctx, o);
  fireEvent.click(await screen.findByRole('radio', { name: /超时申诉/ }));
  fireEvent.click(screen.getByRole('button', { name: '提交申诉' }));
  await flow;
  expect(ctx.pushed).toEqual(['/appeal/create?orderId=a%26b%3Dc&type=timeout']);
});
