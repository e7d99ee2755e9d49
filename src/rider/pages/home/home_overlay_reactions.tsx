// The home page's part of the floating overlay: the status capsule (HUD) when the app leaves the
// foreground and the overlay hidden when it returns, the rider's taps on overlay cards (grab,
// answer an assignment, open the hall), and the overtime watcher fed with the rider's orders
// while the overlay switch is on. A covered home page keeps its effects, so all of this keeps
// working while another page is pushed over it.

import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import type { Ref } from '@shared/state/ref_types';
import { useAsyncValue, useProviderRef } from '@shared/state/react';
import { valueOf } from '@shared/state/async_value';
import type { Order } from '@shared/models/order';
import { AppLifecycleState, lifecycle } from '@platform/lifecycle';
import { homeNav, switchHomeTab } from '@rider/core/home_nav';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { incomingOrderNotifier, incomingOrderQueueProvider } from '@rider/providers/incoming_order_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { availableOrdersProvider, myOrdersProvider, pendingAssignmentsProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { systemOverlayEnabledProvider } from '@rider/providers/system_overlay_providers';
import { AssignmentBridge } from '@rider/services/assignment_bridge';
import { OvertimeWatcher } from '@rider/services/overtime_watcher';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { overlayLog, SystemOverlayService } from '@rider/services/system_overlay_service';
import { homeOverlayStep, overlayAssignmentText, overlayGrabText } from '@rider/pages/home/home_overlay_actions';

const NO_ORDERS: readonly Order[] = [];

function snack(text: string): void {
  globalNavigatorKey.current?.overlay.showSnackBar({ text, durationMs: 2000 });
}

/** The page's overlay operations over its provider reference and its mounted flag. */
export class HomeOverlayController {
  /** Orders in progress last seen while the switch was on; sent with the HUD. */
  private activeCount = 0;
  private live = false;

  constructor(private readonly ref: Ref) {}

  /** While the page is mounted; results that come back later are dropped. */
  setMounted(live: boolean): void {
    this.live = live;
  }

  mounted(): boolean {
    return this.live;
  }

  setActiveCount(count: number): void {
    this.activeCount = count;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) void SystemOverlayService.hideOverlay();
    else void this._showHudIfNeeded();
  }

  async _showHudIfNeeded(): Promise<void> {
    if (!this.mounted()) return;
    if (!this.ref.read(systemOverlayEnabledProvider)) {
      overlayLog('HUD 跳过：开关未开');
      return;
    }
    const state = RiderAlertService.lifecycle;
    if (state === AppLifecycleState.resumed) {
      overlayLog(`HUD 跳过：仍判定为前台 (${state})`);
      return;
    }
    const online = this.ref.read(isOnlineProvider);
    overlayLog(`HUD 尝试显示 lifecycle=${state} online=${online}`);
    await SystemOverlayService.showHud(online, this.ref.read(incomingOrderQueueProvider).length, { active: this.activeCount });
  }

  onAction(action: Record<string, unknown>): void {
    if (!this.mounted()) return;
    const step = homeOverlayStep(action);
    switch (step.kind) {
      case 'openHall':
        homeNav.hallSegment.value = 1;
        switchHomeTab(0);
        return;
      case 'grab':
        void this._grabFromOverlay(step.orderId);
        return;
      case 'assignment':
        void this._assignmentFromOverlay(step.assignmentId, step.accept);
        return;
      case 'showHud':
        void this._showHudIfNeeded();
        return;
    }
  }

  async _grabFromOverlay(orderId: string): Promise<void> {
    if (!orderId) return;
    const pos = this.ref.read(lastKnownLocationProvider);
    const result = await this.ref.read(orderApiProvider).grabOrder(orderId, pos?.lat ?? null, pos?.lng ?? null);
    if (!this.mounted()) return;
    if (result.success || result.queued) {
      incomingOrderNotifier(this.ref).grabbed(orderId);
      this.ref.invalidate(availableOrdersProvider);
    }
    snack(overlayGrabText(result));
  }

  async _assignmentFromOverlay(assignmentId: string, accept: boolean): Promise<void> {
    if (!assignmentId) return;
    // Answered here: the in-app prompt of the same assignment must neither time out nor ask again.
    AssignmentBridge.closePromptFor(assignmentId);
    const api = this.ref.read(orderApiProvider);
    const result = accept ? await api.acceptAssignment(assignmentId) : await api.declineAssignment(assignmentId);
    if (!this.mounted()) return;
    if (result.ok) this.ref.invalidate(pendingAssignmentsProvider);
    snack(overlayAssignmentText(result, accept));
  }
}

function OvertimeFeed({ watcher, controller }: { watcher: OvertimeWatcher; controller: HomeOverlayController }) {
  const all = valueOf(useAsyncValue(myOrdersProvider(null))) ?? NO_ORDERS;
  const active = valueOf(useAsyncValue(myOrdersProvider('active')));
  useEffect(() => watcher.sync(all), [watcher, all]);
  useEffect(() => controller.setActiveCount(active?.length ?? 0), [controller, active]);
  return null;
}

/**
 * Rendered once by the home page, outside its consent gate, for as long as the page lives. While
 * the overlay switch is on it keeps the rider's order queries alive for the overtime watcher and
 * the HUD's count of orders in progress; while it is off that count keeps its last value.
 */
export function HomeOverlayReactions() {
  const ref = useProviderRef();
  const [controller] = useState(() => new HomeOverlayController(ref));
  const [watcher] = useState(() => new OvertimeWatcher(() => ref.read(systemOverlayEnabledProvider)));

  useEffect(() => {
    controller.setMounted(true);
    watcher.start();
    const stopLifecycle = lifecycle.subscribe((state) => controller.onLifecycle(state));
    SystemOverlayService.listenForActions((action) => controller.onAction(action));
    return () => {
      controller.setMounted(false);
      SystemOverlayService.listenForActions(null);
      watcher.stop();
      stopLifecycle();
    };
  }, [controller, watcher]);

  const overlayOn = useAtomValue(systemOverlayEnabledProvider);
  return overlayOn ? <OvertimeFeed watcher={watcher} controller={controller} /> : null;
}
