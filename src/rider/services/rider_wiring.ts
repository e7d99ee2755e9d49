// The presence heartbeat: while the rider is online, every 90 s (and at once on each start) the
// server hears that the rider is there, with the last known position and whether it is a break.
// Each accepted heartbeat is handed to the native keep-alive service, which the loop starts and
// stops with it. Three failures in a row warn the rider once per run of failures.

import { MethodChannel } from '@platform/channels';
import { KEEPALIVE_CHANNEL } from '@platform/hosts/channel_names';
import { log } from '@platform/log';
import { sanitizeLatLng } from '@shared/models/geo';
import type { Ref } from '@shared/state/ref_types';
import { ClientEventKind, reportTelemetry } from '@shared/telemetry/report_telemetry';
import { apiClientProvider } from '@rider/providers/core_providers';
import { lastKnownLocationProvider } from '@rider/providers/location_providers';
import { orderApiProvider } from '@rider/providers/order/order_api';
import { breakModeProvider } from '@rider/providers/order/order_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { RiderAlertService } from '@rider/services/rider_alert_service';
import { StartDelayWatch } from '@rider/services/start_delay_watch';

export const HEARTBEAT_PERIOD_MS = 90_000;
const DEGRADED_AT_STREAK = 3;

const keepAlive = new MethodChannel(KEEPALIVE_CHANNEL);

/** Results and failures of the keep-alive side are of no use here. */
function tellKeepAlive(method: 'start' | 'stop' | 'beat'): void {
  keepAlive.invokeMethod(method).catch(() => {});
}

export class RiderWiring {
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Also starts the start-delay watch, active only while the rider is online. */
  constructor(private readonly ref: Ref) {
    StartDelayWatch.instance.start(ref.read(apiClientProvider), () => ref.read(isOnlineProvider));
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** (Re)starts the 90 s pace; one heartbeat goes out at once. */
  startHeartbeatLoop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.sendHeartbeat(), HEARTBEAT_PERIOD_MS);
    void this.sendHeartbeat();
    tellKeepAlive('start');
  }

  /** Stops the pace; "stop" goes out even when nothing ran. */
  stopHeartbeatLoop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    tellKeepAlive('stop');
  }

  /** One heartbeat now; never throws. */
  async sendHeartbeat(): Promise<void> {
    try {
      const api = this.ref.read(orderApiProvider);
      const last = this.ref.read(lastKnownLocationProvider);
      const onBreak = this.ref.read(breakModeProvider);
      const position = last ? sanitizeLatLng(last.lat, last.lng) : null;
      const streak = await api.heartbeat(position?.lat ?? null, position?.lng ?? null, onBreak ? 'break' : 'online');
      if (streak === 0) tellKeepAlive('beat');
      if (streak === DEGRADED_AT_STREAK) RiderAlertService.instance.warnHeartbeatDegraded();
    } catch (error) {
      log(null, 'heartbeat dispatch failed', error);
      reportTelemetry(ClientEventKind.telemetry, 'ws.heartbeat_dispatch_failed', { error });
    }
  }
}
