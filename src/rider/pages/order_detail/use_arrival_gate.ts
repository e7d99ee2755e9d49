// The arrival gate as the order detail page uses it: judged from the last known position (the page
// re-renders with each new position or fix), or, after a successful "重新定位", from that one
// precise fix for the rest of the page's life.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import type { PositionRecord } from '@shared/models/geo';
import { useProviderRef } from '@shared/state/react';
import { OrderActionId } from '@rider/core/order_flow';
import { globalNavigatorKey } from '@rider/core/navigator_key';
import { lastKnownFixProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { locationProvider } from '@rider/services/location/location_engine';
import { evaluateArrivalGate, type ArrivalGateResult } from '@rider/utils/arrival_gate';

export const RELOCATE_FAILED_TEXT = '这次没拿到定位，请走到开阔处再点一次「重新定位」';

export interface GateOrder {
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
}

export interface ArrivalGate {
  readonly gateLocationOverride: PositionRecord | null;
  readonly refreshingGateLocation: boolean;
  evaluateGate(): ArrivalGateResult;
  /** The blocked reason for the arrive step, else null. */
  gateBlockedReasonIfArrive(action: OrderActionId): string | null;
  refreshGateLocation(): Promise<void>;
  /** Forgets the refreshed fix (after a successful arrive). */
  clearOverride(): void;
}

export function useArrivalGate(order: GateOrder | null): ArrivalGate {
  const ref = useProviderRef();
  const last = useAtomValue(lastKnownLocationProvider);
  const fix = useAtomValue(lastKnownFixProvider);
  const [override, setOverride] = useState<PositionRecord | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  // Cleared when the page goes away, so a late fix changes nothing.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const evaluateGate = useCallback((): ArrivalGateResult => {
    const rider = override ?? last;
    const fixAt = override ? null : (fix?.fixAt ?? null);
    return evaluateArrivalGate(fixAt, order?.pickupLat, order?.pickupLng, rider?.lat, rider?.lng);
  }, [override, last, fix, order?.pickupLat, order?.pickupLng]);

  const gateBlockedReasonIfArrive = useCallback(
    (action: OrderActionId): string | null => {
      if (action !== OrderActionId.arrive) return null;
      const r = evaluateGate();
      return r.allowed ? null : r.message;
    },
    [evaluateGate],
  );

  const refreshGateLocation = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    let got: PositionRecord | null;
    try {
      got = await ref.read(locationProvider).preciseFixOnce();
    } catch {
      got = null;
    }
    busy.current = false;
    if (!shown.current) return;
    setRefreshing(false);
    if (got) setOverride(got);
    else globalNavigatorKey.current?.overlay.showSnackBar({ text: RELOCATE_FAILED_TEXT, durationMs: 4000 });
  }, [ref]);

  const clearOverride = useCallback(() => {
    if (shown.current) setOverride(null);
  }, []);

  return {
    gateLocationOverride: override,
    refreshingGateLocation: refreshing,
    evaluateGate,
    gateBlockedReasonIfArrive,
    refreshGateLocation,
    clearOverride,
  };
}
