// Automatic arrival lives here for the whole life of the app: the app view watches this provider
// from the start. Every 5 s it measures the last known position against the store of each active
// order still heading there, probes with a precise fix inside 150 m, and confirms arrival on the
// rider's behalf within 50 m. The same watch of the active orders sets the engine's on-order
// flag. Nothing runs while the API client holds no access token.

import { atom, type WritableAtom } from 'jotai';
import { log } from '@platform/log';
import { distanceMeters } from '@shared/models/geo';
import { refFrom } from '@shared/state/internal';
import type { Ref } from '@shared/state/ref_types';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import type { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { apiClientProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import { gpsOnOrderProvider, lastKnownLocationProvider } from '@rider/providers/location_providers';
import { dataEventBusProvider } from '@rider/providers/order/data_event_bus';
import { myOrdersProvider } from '@rider/providers/order/order_providers';
import { storeRunsProvider, type StoreRun } from '@rider/providers/store_runs_provider';
import { ArrivalAction, ArrivalWatch } from '@rider/services/location/arrival_watch';
import { locationProvider } from '@rider/services/location/location_engine';

export const ARRIVAL_TICK_MS = 5_000;
export const ARRIVED_CONFIRM_PATH = 'rider/app/arrived-confirm';

const wholeMeters = (m: number): string => `${Math.round(m)}m`;

/**
 * Carries the state of one mounted period: `start` opens it, `tick` decides for the runs, and the
 * two async methods do the slow work. The watch remembers sightings, probes and confirmations by
 * order id, so a fresh bridge starts with no such memory.
 */
export class GeoBridge {
  readonly watch = new ArrivalWatch();
  /**
   * The orders that were heading to their store at the last tick; compared with the current ones
   * to find those to forget.
   */
  private known = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopCadence: (() => void) | null = null;
  private reporter: ClientErrorReporter | null = null;

  constructor(private readonly ref: Ref) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    // A second interval would overwrite the handle of the first, which `stop` could then no longer
    // clear.
    if (this.timer !== null) return;
    // Without a reporter the bridge still works; `telemetry` then does nothing.
    try {
      this.reporter = this.ref.read(clientErrorReporterProvider);
    } catch {
      this.reporter = null;
    }
    // Firing at once sets the flag for runs that exist before the first change. On that call
    // `previous` is undefined.
    this.stopCadence = this.ref.listen(storeRunsProvider, (next, previous) => this.onRuns(next, previous), {
      fireImmediately: true,
    });
    this.timer = setInterval(() => this.tick(), ARRIVAL_TICK_MS);
  }

  stop(): void {
    this.stopCadence?.();
    this.stopCadence = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * A client that cannot be read counts as having no token, so the callers do nothing instead of
   * throwing.
   */
  private hasToken(): boolean {
    try {
      return this.ref.read(apiClientProvider).hasToken;
    } catch {
      return false;
    }
  }

  private onRuns(next: readonly StoreRun[], previous: readonly StoreRun[] | undefined): void {
    if (!this.hasToken()) return;
    const onOrder = next.length > 0;
    // Acts when the list turns from empty to non-empty or back: one run to two changes nothing,
    // one to none does. The first call has no previous list and goes through even when there are
    // no runs.
    if (previous !== undefined && (previous.length > 0) === onOrder) return;
    this.applyCadence(onOrder);
    this.telemetry('gps.cadence', onOrder ? 'on_order' : 'idle');
  }

  applyCadence(onOrder: boolean): void {
    this.ref.set(gpsOnOrderProvider, onOrder);
  }

  tick(): void {
    if (!this.hasToken()) return;
    const heading = this.ref.read(storeRunsProvider).filter((r) => r.headingToStore);
    const ids = new Set(heading.map((r) => r.orderId));
    // Comes before the early returns below, so the last order to leave is forgotten too, and
    // without a position as well. An order that comes back begins a new dwell.
    for (const id of this.known) if (!ids.has(id)) this.watch.forget(id);
    this.known = ids;
    if (heading.length === 0) return;
    const position = this.ref.read(lastKnownLocationProvider);
    if (!position) return;
    const now = Date.now();
    for (const run of heading) {
      const meters = distanceMeters(position.lat, position.lng, run.lat, run.lng);
      const action = this.watch.evaluate(run.orderId, now, meters);
      // Neither call is awaited: a slow probe or post for one order holds up neither the other
      // orders nor the next tick.
      if (action === ArrivalAction.confirm) void this.sendArrival(run, position.lat, position.lng, 'dwell', meters);
      else if (action === ArrivalAction.probe) void this.probeAndConfirm(run);
    }
  }

  async probeAndConfirm(run: StoreRun): Promise<void> {
    try {
      const fix = await this.ref.read(locationProvider).preciseFixOnce();
      if (!fix) {
        this.telemetry('gps.arrival_probe_miss', run.orderId);
        return;
      }
      const meters = distanceMeters(fix.lat, fix.lng, run.lat, run.lng);
      // The fix's own distance decides, not the one that prompted the probe: 120 m by the last
      // known position and 40 m by the fix confirms, 100 m and then 90 m does not.
      if (this.watch.acceptPrecise(run.orderId, meters)) await this.sendArrival(run, fix.lat, fix.lng, 'precise', meters);
      else this.telemetry('gps.arrival_probe_off', `${run.orderId} ${wholeMeters(meters)}`);
    } catch (e) {
      log(null, 'geo: arrival probe failed', e);
    }
  }

  /**
   * Posts once and does not throw when the post fails. A failure sends two events,
   * `gps.arrived_failed` with the message and `gps.arrived` with `ok=false`, and leaves the order
   * data alone.
   */
  async sendArrival(run: StoreRun, lat: number, lng: number, source: string, meters?: number | null): Promise<void> {
    let ok: boolean;
    try {
      await this.ref.read(apiClientProvider).post(ARRIVED_CONFIRM_PATH, { data: { order_id: run.orderId, lat, lng } });
      ok = true;
    } catch (e) {
      this.telemetry('gps.arrived_failed', `${run.orderId} ${e instanceof Error ? e.message : String(e)}`);
      ok = false;
    }
    // Compared with null and undefined rather than by truthiness, so a distance of 0 reads "0m"
    // and not "-".
    const dist = meters === undefined || meters === null ? '-' : wholeMeters(meters);
    this.telemetry('gps.arrived', `${run.orderId} src=${source} dist=${dist} ok=${ok}`);
    if (!ok) return;
    this.ref.invalidate(myOrdersProvider('active'));
    // The arrival moved the order on: an open detail page (kept for the app's life) reads it again.
    this.ref.read(dataEventBusProvider).emit('orderChanged');
  }

  /**
   * `sendArrival` calls this between the post and the re-read of the orders, so an error thrown
   * from here would cost them that refresh.
   */
  private telemetry(event: string, detail: string): void {
    try {
      this.reporter?.reportSync(ClientEventKind.telemetry, event, { detail });
    } catch {
      // Telemetry failures are swallowed.
    }
  }
}

/**
 * Counts the unmounts. Its value is not used for anything but making `bridgeAtom` build a new
 * bridge.
 */
const generationAtom = atom(0);
generationAtom.debugPrivate = true;

const bridgeAtom = atom((get) => {
  // Read for the dependency alone; without it the stopped bridge, with its old watch, would be
  // started again at the next mount.
  get(generationAtom);
  return new GeoBridge(refFrom(get));
});
bridgeAtom.debugLabel = 'geoBridge';

type BridgeAction = 'mount' | 'unmount';

/** Watched by the app view from the start: its first subscriber starts the loop, the last stops it. */
export const geoBridgeProvider: WritableAtom<GeoBridge, [BridgeAction], void> = atom(
  (get) => get(bridgeAtom),
  (get, set, action: BridgeAction) => {
    // Taken before the counter moves: read after it, `bridgeAtom` would give a new bridge and the
    // old interval would run on.
    const bridge = get(bridgeAtom);
    if (action === 'mount') {
      bridge.start();
    } else {
      bridge.stop();
      set(generationAtom, (n) => n + 1);
    }
  },
);
geoBridgeProvider.debugLabel = 'geoBridgeProvider';
// Jotai runs this for the first subscriber and the returned function after the last one leaves;
// `set` hands the action to the write function above.
geoBridgeProvider.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};
