/*
 * These tests cover the home page's handling of taps on the floating overlay and the showing and
 * hiding of its status capsule. The pure mapping from action to step and from result to text is
 * checked by tables. The controller is then driven directly on a fake container, with its effects
 * read from the snack bar, the order queue, the log and spies on the overlay service. The last
 * test renders the component and moves the app between background and foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { ProviderScope } from '@shared/state/react';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { homeNav } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { OverlayController } from '@rider/core/overlay_controller';
import { IncomingOrder } from '@rider/models/incoming_order';
import { incomingOrderNotifier, incomingOrderQueueProvider } from '@rider/providers/incoming_order_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { ActionResult } from '@rider/providers/order/order_action_result';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { SystemOverlayService } from '@rider/services/system_overlay_service';
import { homeOverlayStep, overlayAssignmentText, overlayGrabText } from '@rider/pages/home/home_overlay_actions';
import { HomeOverlayController, HomeOverlayReactions } from '@rider/pages/home/home_overlay_reactions';
import { fakeContainer, type FakeContainer } from '@rider/testing/fake_container';

let t: FakeContainer;
let overlay: OverlayController;
let detach: () => void;
let hud: ReturnType<typeof vi.spyOn>;
let hide: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The container comes first because the navigator key is attached with its ref. The overlay
  // attached alongside is the one whose snack bar the tests read.
  t = fakeContainer();
  overlay = new OverlayController();
  detach = globalNavigatorKey.attach({ overlay, ref: t.ref, push: () => {}, go: () => {} });
  // Stubbed so that no real overlay is asked for; the spies also serve as the record of what was
  // shown or hidden.
  hud = vi.spyOn(SystemOverlayService, 'showHud').mockResolvedValue(true);
  hide = vi.spyOn(SystemOverlayService, 'hideOverlay').mockResolvedValue();
});

afterEach(() => {
  // Detaches what this test attached, so the next one starts with its own overlay and container.
  detach();
  vi.restoreAllMocks();
});

/**
 * Undefined when no snack bar is up, which is how a test proves that nothing was shown.
 */
const snackText = () => overlay.getSnapshot().snack?.options.text;
/**
 * vi.mocked changes only the type, so console.info must already be a mock when this is called.
 */
const logs = () => vi.mocked(console.info).mock.calls.flat().join('\n');

function controller(): HomeOverlayController {
  const c = new HomeOverlayController(t.ref);
  // Results are shown only while the controller counts as mounted, so without this the text checks
  // would find nothing.
  c.setMounted(true);
  return c;
}

describe('overlay actions', () => {
  // An id that is absent or not a string, such as the number 7, is read as empty and leads to no
  // step. Dismissing an order gives the same step as dismissing the overlay, and its order id is
  // ignored.
  it.each([
    [{ action: 'open_order', order_id: 'o1' }, { kind: 'openHall' }],
    [{ action: 'grab_order', order_id: 'o1' }, { kind: 'grab', orderId: 'o1' }],
    [{ action: 'grab_order' }, { kind: 'none' }],
    [{ action: 'accept_assignment', assignment_id: 'a1' }, { kind: 'assignment', assignmentId: 'a1', accept: true }],
    [{ action: 'decline_assignment', assignment_id: 'a1' }, { kind: 'assignment', assignmentId: 'a1', accept: false }],
    [{ action: 'decline_assignment', assignment_id: 7 }, { kind: 'none' }],
    [{ action: 'overlay_dismissed' }, { kind: 'showHud' }],
    [{ action: 'dismiss_order', order_id: 'o1' }, { kind: 'showHud' }],
    [{ action: 'other' }, { kind: 'none' }],
  ])('%j → %j', (action, step) => {
    expect(homeOverlayStep(action)).toEqual(step);
  });

  // An empty refusal message falls back to the general failure text; a non-empty one is shown as
  // it is.
  it.each([
    [ActionResult.queued(), '网络不稳定，已离线排队，恢复后自动抢单'],
    [ActionResult.accepted(), '抢单成功'],
    [ActionResult.refused('手慢了'), '手慢了'],
    [ActionResult.refused(''), '抢单失败'],
  ])('grab result → %s', (result, text) => {
    expect(overlayGrabText(result)).toBe(text);
  });

  // The accept flag only picks between the two success texts. On failure the answer's own error
  // wins, and a null error gives the fallback.
  it.each([
    [{ ok: true, error: null }, true, '已确认接单'],
    [{ ok: true, error: null }, false, '已拒绝该指派'],
    [{ ok: false, error: '网络异常，请重试' }, true, '网络异常，请重试'],
    [{ ok: false, error: null }, false, '操作失败，请回 App 重试'],
  ])('assignment answer %j (accept %s) → %s', (result, accept, text) => {
    expect(overlayAssignmentText(result, accept)).toBe(text);
  });

  it('"open_order" opens the hall in-progress segment', () => {
    // Collects the tabs the switcher is asked for; the test expects segment 1 to be set and tab 0
    // to be requested once.
    const tabs: number[] = [];
    homeNav.tabSwitcher = (tab) => tabs.push(tab);
    controller().onAction({ action: 'open_order', order_id: 'o1' });
    expect(homeNav.hallSegment.value).toBe(1);
    expect(tabs).toEqual([0]);
  });

  it('a grab without a position shows the grab\'s own text and leaves the queue alone', async () => {
    // No position is set in this fresh container, so the grab ends with the location text. The
    // order must stay queued, since it was not taken.
    incomingOrderNotifier(t.ref).enqueue(IncomingOrder.fromWsEvent({ order_id: 'o1' }));
    await controller()._grabFromOverlay('o1');
    expect(snackText()).toBe('未获取到定位，请先开启定位后再抢单');
    expect(t.ref.read(incomingOrderQueueProvider)).toHaveLength(1);
  });

  it('a successful grab takes the order off the queue', async () => {
    // With a position in place the grab gets past the location check, and the stubbed API then
    // answers that it was accepted.
    t.ref.set(lastKnownLocationProvider, { lat: 30, lng: 120 });
    vi.spyOn(t.ref.read(orderApiProvider), 'grabOrder').mockResolvedValue(ActionResult.accepted());
    incomingOrderNotifier(t.ref).enqueue(IncomingOrder.fromWsEvent({ order_id: 'o1' }));
    await controller()._grabFromOverlay('o1');
    expect(snackText()).toBe('抢单成功');
    expect(t.ref.read(incomingOrderQueueProvider)).toHaveLength(0);
  });

  it('an answered assignment also closes its in-app prompt, and a result after unmount shows nothing', async () => {
    const api = t.ref.read(orderApiProvider);
    vi.spyOn(api, 'acceptAssignment').mockResolvedValue({ ok: true, error: null });
    const close = vi.spyOn(AssignmentBridge, 'closePromptFor');
    const c = controller();
    await c._assignmentFromOverlay('a1', true);
    expect(close).toHaveBeenCalledWith('a1');
    expect(snackText()).toBe('已确认接单');
    // Clears the first answer's text, otherwise the final check would find it and could not tell
    // whether the second answer was shown.
    overlay.hideSnackBar();
    // Deliberately not awaited: the controller is unmounted while the answer is pending, and only
    // then is the result allowed to arrive.
    const pending = c._assignmentFromOverlay('a1', true);
    c.setMounted(false);
    await pending;
    expect(snackText()).toBeUndefined();
  });
});

describe('the status capsule', () => {
  // Each row gives the switch, the lifecycle state, the expected log line and how often the
  // capsule is shown. The log line tells the two skips apart, as both leave the spy uncalled.
  it.each([
    ['switch off', false, AppLifecycleState.paused, 'HUD 跳过：开关未开', 0],
    ['still in front', true, AppLifecycleState.resumed, 'HUD 跳过：仍判定为前台 (resumed)', 0],
    ['behind', true, AppLifecycleState.paused, 'HUD 尝试显示 lifecycle=paused online=true', 1],
  ])('%s', async (_n, on, state, line, shown) => {
    t.ref.set(systemOverlayEnabledProvider, on);
    t.ref.set(isOnlineProvider, true);
    RiderAlertService.lifecycle = state;
    const c = controller();
    // Comes back as active: 2 in the call checked below, whose first argument follows the online
    // state set above.
    c.setActiveCount(2);
    await c._showHudIfNeeded();
    expect(logs()).toContain(`[overlay] ${line}`);
    expect(hud).toHaveBeenCalledTimes(shown);
    if (shown) expect(hud).toHaveBeenCalledWith(true, 0, { active: 2 });
  });

  it('the page shows the capsule on leaving the foreground and hides the overlay on return', async () => {
    t.ref.set(systemOverlayEnabledProvider, true);
    render(
      <ProviderScope container={t}>
        <HomeOverlayReactions />
      </ProviderScope>,
    );
    await act(async () => {
      // The service's own state is set before the lifecycle change is announced. The capsule check
      // goes by that state, as the table above shows, so in the reverse order a reaction could
      // still find the app in front.
      RiderAlertService.lifecycle = AppLifecycleState.paused;
      lifecycle.setForTests(AppLifecycleState.paused);
    });
    expect(hud).toHaveBeenCalled();
    // The online state was not set in this test, so the first argument is false, and no active
    // count was given, so it is 0.
    expect(hud.mock.calls[0]).toEqual([false, 0, { active: 0 }]);
    await act(async () => {
      RiderAlertService.lifecycle = AppLifecycleState.resumed;
      lifecycle.setForTests(AppLifecycleState.resumed);
    });
    // Exactly one call: leaving the foreground must not hide the overlay, only the return does.
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
