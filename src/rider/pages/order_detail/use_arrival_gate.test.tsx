/*
 * Runs the arrival gate hook inside a provider container whose location service is replaced by a
 * fake with a chosen fix. Positions lie due north of a fixed store, so a test states its distance
 * in metres. Each test writes a last known position, relocates, and reads the verdict again, with
 * state changes wrapped in act so the hook has re-rendered before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PositionRecord } from '@shared/models/geo';
import { overrideProvider } from '@shared/state/provider';
import { ProviderScope } from '@shared/state/react';
import { OrderActionId } from '@rider/core/order_flow';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { locationProvider } from '@rider/services/location/location_engine';
import type { TencentGpsService } from '@rider/services/location/tencent_gps_service';
import { RELOCATE_FAILED_TEXT, useArrivalGate } from '@rider/pages/order_detail/use_arrival_gate';
import { attachScreen } from '@rider/testing/screen_kit';

const STORE = { pickupLat: 31.2304, pickupLng: 121.4737 };
/**
 * A circle 12,742,000 m across has about 111,195 m per degree, so 200 m becomes roughly 0.0018
 * degrees of latitude.
 */
const M_PER_DEG_LAT = (12_742_000 * Math.PI) / 360;
/**
 * The longitude stays the store's own, so the whole distance comes from the latitude.
 */
const north = (m: number): PositionRecord => ({ lat: STORE.pickupLat + m / M_PER_DEG_LAT, lng: STORE.pickupLng });

function setup(fix: () => Promise<PositionRecord | null>) {
  const kit = attachScreen();
  const preciseFixOnce = vi.fn(fix);
  // preciseFixOnce is the one method the hook calls on this service, so the fake needs no other;
  // the cast covers the rest of the type.
  overrideProvider(kit.t.store, locationProvider, { preciseFixOnce } as unknown as TencentGpsService);
  const wrapper = ({ children }: { children?: ReactNode }) => <ProviderScope container={kit.t}>{children}</ProviderScope>;
  const hook = renderHook(() => useArrivalGate(STORE), { wrapper });
  return { kit, hook, preciseFixOnce };
}

describe('useArrivalGate', () => {
  it('blocks the arrive step far from the store; a relocate 30 m away then holds against a later far fix', async () => {
    const { kit, hook, preciseFixOnce } = setup(async () => north(30));
    act(() => {
      kit.t.ref.set(lastKnownLocationProvider, north(200));
      kit.t.ref.set(lastKnownFixProvider, { ...north(200), fixAt: new Date() });
    });
    expect(hook.result.current.gateBlockedReasonIfArrive(OrderActionId.arrive)).toContain('距门店约 200 米');
    expect(hook.result.current.gateBlockedReasonIfArrive(OrderActionId.pickup)).toBeNull();
    await act(async () => {
      // The first call sets the hook's busy ref before its first await, so the second returns at
      // once and the fake is asked a single time.
      void hook.result.current.refreshGateLocation();
      await hook.result.current.refreshGateLocation(); // a second tap while one runs
    });
    expect(preciseFixOnce).toHaveBeenCalledTimes(1);
    // The position is far again, but the relocated fix takes precedence over it, so the arrive
    // step stays open.
    act(() => kit.t.ref.set(lastKnownLocationProvider, north(200)));
    expect(hook.result.current.gateBlockedReasonIfArrive(OrderActionId.arrive)).toBeNull();
    expect(hook.result.current.refreshingGateLocation).toBe(false);
    kit.detach();
  });

  it('a relocate without a fix shows the notice and keeps judging by the last position', async () => {
    const { kit, hook } = setup(async () => null);
    act(() => kit.t.ref.set(lastKnownLocationProvider, north(200)));
    await act(async () => hook.result.current.refreshGateLocation());
    expect(kit.overlay.getSnapshot().snack?.options.text).toBe(RELOCATE_FAILED_TEXT);
    // A null fix sets no override, so the verdict still comes from the position 200 m away.
    expect(hook.result.current.evaluateGate().allowed).toBe(false);
    kit.detach();
  });
});
