/*
 * Checks the hall's offer views through what the rider sees: the strip of pending assignments, the
 * bundle dialog and the on-route dialog. Each test builds a container with canned replies and an
 * overlay controller, renders OverlayHost on that controller, then reads the screen, the recorded
 * pushes or the requested paths. Dialogs and snacks both go through the controller, so the host
 * and the ctx handed to the opening functions must share the same one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Order } from '@shared/models/order';
import { ProviderScope } from '@shared/state/react';
import { reply } from '@shared/testing/fake_transport';
import { OverlayController } from '@rider/core/overlay_controller';
import { OverlayHost } from '@rider/core/overlay_host';
import { fakeContainer, type Routes } from '@rider/testing/fake_container';
import type { CardContext } from '@rider/widgets/order_card_actions';
import { openBundleOrder } from '@rider/pages/available_orders/bundle_dialogs';
import { HallAssignPendingStrip } from '@rider/pages/available_orders/hall_assign_pending_strip';
import { showRouteRecommendations } from '@rider/pages/available_orders/route_recommendations_dialog';

/**
 * Nothing is navigated here: push only records the path, and mounted stays true, so a callback
 * that asks after an await is told its page is still there.
 */
function setup(routes: Routes = {}) {
  const t = fakeContainer(routes);
  const overlay = new OverlayController();
  const pushed: string[] = [];
  const ctx: CardContext = { overlay, mounted: () => true, push: (p) => pushed.push(p) };
  return { t, overlay, pushed, ctx };
}

/**
 * The extra fields are spread last and win over the defaults: entry(1, { fee: '8' }) keeps a1 and
 * o1 but carries its fee as a string.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({ assignment_id: `a${n}`, order_id: `o${n}`, order_no: `HD${n}`, fee: 5, pickup_address: '取点', delivery_address: '送点', ...extra });

describe('assignment strip', () => {
  // Five entries give three cards and a line for the other 5 - 3 = 2. The first two hold the odd
  // values, the third is a plain entry and pins the normal number and fee format.
  it('shows three of five, counts the rest, and reads odd entries safely', async () => {
    const { t, overlay } = setup({
      'rider/app/orders/pending-assignments': reply(200, {
        data: [entry(1, { fee: '8', order_no: '', assign_source: 'manual' }), entry(2, { pickup_address: '', delivery_address: '' }), entry(3), entry(4), entry(5)],
      }),
    });
    render(
      <ProviderScope container={t}>
        <OverlayHost controller={overlay}>
          <HallAssignPendingStrip />
        </OverlayHost>
      </ProviderScope>,
    );
    const cards = await screen.findAllByTestId('assign-pending-card');
    expect(cards).toHaveLength(3);
    expect(screen.getByText('另有 2 笔待确认')).toBeInTheDocument();
    expect(cards[0]).toHaveTextContent('待确认');
    expect(cards[0]).toHaveTextContent('送达后结算');
    // A string argument would match as a substring, so the anchored pattern is what demands a
    // truly empty number.
    expect(screen.getAllByTestId('assign-pending-no')[0]).toHaveTextContent(/^$/);
    expect(cards[1]).not.toHaveTextContent('取：');
    expect(cards[2]).toHaveTextContent('#HD3');
    expect(cards[2]).toHaveTextContent('¥5.00');
  });

  it('a failed first load shows the retry row', async () => {
    // The reply has status 200 but its body is a bare list of numbers instead of an object with
    // data, so the load fails on the shape and not on the HTTP status.
    const { t, overlay } = setup({ 'rider/app/orders/pending-assignments': reply(200, [1, 2]) });
    render(
      <ProviderScope container={t}>
        <OverlayHost controller={overlay}>
          <HallAssignPendingStrip />
        </OverlayHost>
      </ProviderScope>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('待确认指派拉取失败（不代表没有单，请重试）');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Two requests in all: the failed first load and the one the retry button starts.
    await waitFor(() => expect(t.paths().filter((p) => p.startsWith('rider/app/orders/pending-assignments'))).toHaveLength(2));
  });
});

describe('bundle dialogs', () => {
  // No bundle_status is set by default, and the dialog tests below show that such an order is
  // still treated as pending.
  const bundle = (j: Record<string, unknown>) => Order.fromJson({ id: 'b-a', order_no: 'HD9', bundle_id: 'bd1', pickup_address: '人民路', delivery_address: '', ...j });

  it('a bundle no longer pending opens the order; a pending one shows the sums', async () => {
    const { ctx, pushed, overlay, t } = setup();
    render(<OverlayHost controller={overlay} />);
    openBundleOrder(ctx, t.ref, bundle({ bundle_status: 'accepted' }));
    expect(pushed).toEqual(['/order/b-a']);
    // The total adds the extra fee to the income, 10 + 2 = 12.00. The empty delivery address reads
    // as not filled in, and no paired order is supplied, so its section must be absent.
    openBundleOrder(ctx, t.ref, bundle({ rider_income: 10, rider_extra_fee: 2 }));
    const d = await screen.findByTestId('bundle-dialog');
    expect(d).toHaveTextContent('本单 #HD9');
    expect(d).toHaveTextContent('送达: 未填写');
    expect(d).toHaveTextContent('合包加价+2.00');
    expect(d).toHaveTextContent('预计总收益¥12.00');
    expect(d).not.toHaveTextContent('配对单');
  });

  it('refusing with an empty reason rejects without one and refreshes the pool', async () => {
    const { ctx, overlay, t } = setup({ 'POST batch/rider/bundles/bd1/reject': reply(200, { code: 200, data: {} }) });
    render(<OverlayHost controller={overlay} />);
    openBundleOrder(ctx, t.ref, bundle({}));
    // Refusing takes two taps: the first opens the confirmation, the second sends the rejection.
    // String names match in full, so the first query cannot pick the confirm button.
    fireEvent.click(await screen.findByRole('button', { name: '拒接' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认拒接' }));
    // The path is checked only after the notice has appeared, because the rejection runs
    // asynchronously after the tap.
    await waitFor(() => expect(overlay.getSnapshot().snack?.options.text).toBe('已拒接, 系统将自动重派给其他骑手'));
    expect(t.paths()).toContain('batch/rider/bundles/bd1/reject');
  });
});

describe('on-route offers', () => {
  it('shows the extra distance (0 when absent) and a grab without a position says why', async () => {
    const { ctx, overlay, t } = setup();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    render(<OverlayHost controller={overlay} />);
    const grabbed = Order.fromJson({ id: 'g', pickup_address: '甲店', delivery_address: '乙区' });
    // Not awaited yet, because the button has to be tapped while the dialog is open. The container
    // holds no position, which is what makes the grab stop with the location text.
    const done = showRouteRecommendations(ctx, t.ref, grabbed, [{ order_id: 'r1', pickup_address: '丙', delivery_address: '丁', rider_income: 4 }]);
    expect(await screen.findByTestId('route-recommendations')).toHaveTextContent('已接「甲店」→「乙区」，沿途有 1 个顺路单，一起接多赚:');
    expect(screen.getByText('额外路程 0m · 多赚 ¥4.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '接单' }));
    await done;
    expect(overlay.getSnapshot().snack?.options.text).toBe('未获取到定位，请先开启定位后再抢单');
  });
});
