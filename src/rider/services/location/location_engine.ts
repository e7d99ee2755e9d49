// The location engine keeps the rider's position current and reported while the rider works. It
// lives inside `locationProvider`, whose value is the one GPS service: building the provider
// makes the engine, mounting it (the boot view's listen) wires its triggers (sign-in state, the
// online flag, consent, the power mode) and a 5 s heartbeat that heals a stalled SDK, takes a
// single fix when continuous fixes dry up, and uploads the position under the throttle. Going
// offline or signing out always ends tracking; sign-out also drops the unsent positions.

import { atom, type WritableAtom } from 'jotai';
import { log } from '@platform/log';
import { DriftFilter, GeoPoint, ReportThrottle, distanceMeters, isValidGpsFix, isValidLatLng, type FixRecord } from '@shared/models/geo';
import { INVALIDATE, refFrom } from '@shared/state/internal';
import type { Provider } from '@shared/state/provider';
import type { Ref, Store } from '@shared/state/ref_types';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { PrivacyConsent } from '@rider/core/privacy_consent';
import { AuthAuthenticated, authProvider, riderIdOf } from '@rider/providers/auth_providers';
import { isOnlineProvider } from '@rider/providers/rider_online_providers';
import { apiClientProvider, clientErrorReporterProvider } from '@rider/providers/core_providers';
import {
  gpsOnOrderProvider,
  gpsPowerProvider,
  gpsStatusProvider,
  lastKnownFixProvider,
  lastKnownLocationProvider,
  type GpsStatus,
} from '@rider/providers/location_providers';
import { GpsUploader } from '@rider/services/location/gps_uploads';
import { MemoryGpsQueue } from '@rider/services/location/memory_gps_queue';
import { TencentGpsService } from '@rider/services/location/tencent_gps_service';

export const HEARTBEAT_MS = 5_000;
const SILENCE_RESTART_S = 90;
const RESTART_SPACING_MS = 60_000;
const RETRY_AFTER_MS = 30_000;
const RETRY_SPACING_MS = 10_000;
const RETRY_MISS_RESTART_MS = 90_000;
const INVALID_REPORT_SPACING_MS = 300_000;
const STALE_REPORT_SPACING_MS = 600_000;
const NEVER_REPORTED_MS = 365 * 24 * 3600 * 1000;

export class LocationEngine {
  readonly service: TencentGpsService;
  readonly drift = new DriftFilter();
  readonly queue = new MemoryGpsQueue();
  private readonly uploader: GpsUploader;
  private lastCallbackAt: number | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastAccepted: GeoPoint | null = null;
  private lastReported: GeoPoint | null = null;
  private lastRestartAt: number | null = null;
  private lastStaleReportAt: number | null = null;
  private lastAcceptedAt: number | null = null;
  private lastRetryAt: number | null = null;
  private lastInvalidReportAt: number | null = null;
  private forceAccept = false;
  private retrying = false;
  private tickBusy = false;
  private unwire: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly ref: Ref,
    service: TencentGpsService = new TencentGpsService(),
  ) {
    this.service = service;
    this.uploader = new GpsUploader(
      () => ref.read(apiClientProvider),
      () => this.ownRiderId(),
    );
    service.onFix = (fix) => this.fixIntake(fix);
    service.onStatus = (status) => this.setStatus(status);
    service.onError = (text) => this.errorIntake(text);
    service.onInvalidFix = (text) => {
      this.lastCallbackAt = Date.now();
      this.onInvalidFix(text);
    };
  }

  // --- wiring -----------------------------------------------------------------------------------

  /** Wires the triggers; the provider's first subscriber does this once. */
  mount(): void {
    if (this.disposed || this.unwire.length > 0) return;
    const ref = this.ref;
    this.unwire.push(
      ref.listen(isOnlineProvider, () => {
        if (this.wantStart()) {
          void this.startEngine();
          this.ensureHeartbeat();
        } else {
          this.stopTracking();
        }
      }),
      ref.listen(authProvider, (next, previous) => {
        const was = previous instanceof AuthAuthenticated;
        const is = next instanceof AuthAuthenticated;
        if (!was && is) {
          void this.startEngine();
          this.ensureHeartbeat();
        } else if (was && !is) {
          this.stopTracking();
          void this.queue.clear();
        }
      }),
      PrivacyConsent.notifier.subscribe(() => this.onConsentChanged()),
      ref.listen(gpsPowerProvider, (next, previous) => {
        if (next === previous || !this.service.isRunning) return;
        void this.service.stop().then(() => this.startEngine());
      }),
    );
    if (this.wantStart()) {
      queueMicrotask(() => {
        void this.startEngine().then(() => {
          if (this.wantStart()) this.ensureHeartbeat();
        });
      });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.unwire) stop();
    this.unwire = [];
    this.stopHeartbeat();
    void this.service.dispose();
  }

  private stopTracking(): void {
    void this.service.stop();
    this.stopHeartbeat();
  }

  wantStart(): boolean {
    return this.ref.read(authProvider) instanceof AuthAuthenticated && this.ref.read(isOnlineProvider);
  }

  ownRiderId(): string | null {
    const id = riderIdOf(this.ref.read(authProvider));
    return id === '' ? null : id;
  }

  private onConsentChanged(): void {
    if (PrivacyConsent.storedVersion !== PrivacyConsent.currentVersion || !this.wantStart()) return;
    log(null, 'tencent-gps: 已登录态补同意 → 启动定位引擎');
    queueMicrotask(() => {
      void this.startEngine().then(() => {
        if (this.wantStart()) this.ensureHeartbeat();
      });
    });
  }

  // --- intakes ----------------------------------------------------------------------------------

  private fixIntake(fix: FixRecord): void {
    const now = Date.now();
    this.lastCallbackAt = now;
    if (isValidLatLng(fix.lat, fix.lng)) this.acceptFix(fix, now, this.forceAccept);
    else this.onInvalidFix(`onFix invalid: lat=${fix.lat} lng=${fix.lng}`);
  }

  private errorIntake(text: string): void {
    log(null, `tencent-gps onError: ${text}`);
    this.telemetry('gps.error', text);
  }

  acceptFix(fix: FixRecord, arrivedAt: number, force = false): void {
    const point = new GeoPoint(fix.lat, fix.lng, new Date(arrivedAt));
    if (!force && this.lastAccepted && !this.drift.accept(this.lastAccepted, point)) {
      log(null, `geo: 漂移点被拒 (${fix.lat},${fix.lng})`);
      return;
    }
    this.lastAccepted = point;
    this.lastAcceptedAt = arrivedAt;
    this.ref.set(lastKnownFixProvider, fix);
    this.ref.set(lastKnownLocationProvider, { lat: fix.lat, lng: fix.lng });
  }

  private onInvalidFix(text: string): void {
    this.ref.set(gpsStatusProvider, 'invalid');
    const now = Date.now();
    if (this.lastInvalidReportAt === null || now - this.lastInvalidReportAt >= INVALID_REPORT_SPACING_MS) {
      this.lastInvalidReportAt = now;
      this.telemetry('gps.invalid_fix', text);
    }
  }

  setStatus(status: GpsStatus): GpsStatus {
    // Every fix reports "active": write only a change, the holder's listeners see the same either way.
    if (this.ref.read(gpsStatusProvider) !== status) this.ref.set(gpsStatusProvider, status);
    return status;
  }

  private telemetry(event: string, detail?: string): void {
    try {
      this.ref.read(clientErrorReporterProvider).reportSync(ClientEventKind.telemetry, event, { detail });
    } catch {
      // Telemetry never disturbs the engine.
    }
  }

  // --- starting and healing ---------------------------------------------------------------------

  startEngine(): Promise<void> {
    return this.service.start(this.ref.read(gpsPowerProvider) === 'eco');
  }

  async restartEngine(): Promise<void> {
    if (!this.wantStart() || PrivacyConsent.storedVersion !== PrivacyConsent.currentVersion) return;
    const now = Date.now();
    if (this.lastRestartAt !== null && now - this.lastRestartAt < RESTART_SPACING_MS) return;
    this.lastRestartAt = now;
    const wasRunning = this.service.isRunning;
    try {
      await this.service.stop();
    } catch {
      // A failed stop does not prevent the new start.
    }
    await this.startEngine();
    if (!wasRunning && this.service.isRunning) {
      this.telemetry('gps.recovered', 'engine restarted after wedge');
    } else if (wasRunning) {
      const at = Date.now();
      if (this.lastStaleReportAt === null || at - this.lastStaleReportAt >= STALE_REPORT_SPACING_MS) {
        this.lastStaleReportAt = at;
        this.telemetry('gps.stale_restart', 'fix stale, self-heal');
      }
    }
  }

  async retryLocate(): Promise<void> {
    if (this.retrying || !this.wantStart()) return;
    this.retrying = true;
    this.forceAccept = true;
    try {
      const ok = await this.service.requestOnceFix();
      this.forceAccept = false;
      if (ok && this.lastAcceptedAt !== null) {
        this.setStatus('active');
        this.telemetry('gps.retry_recovered', 'single shot fix');
        return;
      }
      this.telemetry('gps.retry_missed');
      if (this.lastAcceptedAt !== null && Date.now() - this.lastAcceptedAt <= RETRY_MISS_RESTART_MS) return;
      await this.restartEngine();
    } catch (e) {
      this.forceAccept = false;
      log(null, 'geo: 定位重试失败', e);
    } finally {
      this.retrying = false;
    }
  }

  ensureHeartbeat(): void {
    if (this.heartbeat !== null || this.disposed) return;
    this.heartbeat = setInterval(() => void this.tick(), HEARTBEAT_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeat === null) return;
    clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  get heartbeatRunning(): boolean {
    return this.heartbeat !== null;
  }

  async tick(): Promise<void> {
    if (this.tickBusy) return;
    this.tickBusy = true;
    try {
      await this.tickSteps();
    } catch (e) {
      log(null, 'geo: heartbeat tick failed', e);
    } finally {
      this.tickBusy = false;
    }
  }

  private async tickSteps(): Promise<void> {
    if (!this.service.isRunning) {
      await this.restartEngine();
      return;
    }
    const now = Date.now();
    if (this.lastCallbackAt === null || Math.trunc((now - this.lastCallbackAt) / 1000) >= SILENCE_RESTART_S) {
      await this.restartEngine();
      return;
    }
    const fix = this.ref.read(lastKnownFixProvider);
    const retryDue = !isValidGpsFix(fix) || this.lastAcceptedAt === null || now - this.lastAcceptedAt > RETRY_AFTER_MS;
    if (retryDue && (this.lastRetryAt === null || now - this.lastRetryAt >= RETRY_SPACING_MS)) {
      this.lastRetryAt = now;
      await this.retryLocate();
      return;
    }
    if (this.ref.read(lastKnownLocationProvider) === null || !fix || !isValidGpsFix(fix)) return;
    const last = this.lastReported;
    const moved = last ? distanceMeters(last.lat, last.lng, fix.lat, fix.lng) : Infinity;
    const sinceMs = last ? now - last.at.getTime() : NEVER_REPORTED_MS;
    if (!ReportThrottle.shouldReport(sinceMs, this.ref.read(gpsOnOrderProvider), moved)) return;
    this.setStatus('active');
    // The rider whose position this is: a fix that failed is queued only while they are signed in.
    const riderAtUpload = this.ownRiderId();
    const ok = await this.uploader.report(fix);
    this.lastReported = new GeoPoint(fix.lat, fix.lng, new Date(now));
    if (ok) await this.uploader.flushOffline(this.queue);
    else if (riderAtUpload !== null && this.ownRiderId() === riderAtUpload) await this.queue.add(fix);
  }
}

/** Builds a new engine each time the previous one was disposed. */
const generationAtom = atom(0);
generationAtom.debugPrivate = true;
const mountedAtom = atom(false);
mountedAtom.debugPrivate = true;
const overrideAtom = atom<{ value: TencentGpsService } | null>(null);
overrideAtom.debugPrivate = true;

const engineAtom = atom((get) => {
  get(generationAtom);
  return new LocationEngine(refFrom(get));
});
engineAtom.debugLabel = 'locationEngine';

type EngineAction = 'mount' | 'unmount' | 'rebuild';

const serviceAtom: WritableAtom<TencentGpsService, [EngineAction], void> = atom(
  (get) => get(overrideAtom)?.value ?? get(engineAtom).service,
  (get, set, action: EngineAction) => {
    // A container that was handed its own service (tests) runs no engine.
    if (get(overrideAtom)) return;
    const engine = get(engineAtom);
    switch (action) {
      case 'mount':
        set(mountedAtom, true);
        engine.mount();
        break;
      case 'unmount':
        set(mountedAtom, false);
        engine.dispose();
        set(generationAtom, (n) => n + 1);
        break;
      case 'rebuild':
        engine.dispose();
        set(generationAtom, (n) => n + 1);
        if (get(mountedAtom)) get(engineAtom).mount();
        break;
    }
  },
);
serviceAtom.debugLabel = 'locationProvider';
serviceAtom.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};

/**
 * The one GPS service of the container. Reading it builds the engine; subscribing to it (the boot
 * view does, for the rest of the process) runs the engine's triggers; the last unsubscribe
 * disposes the service, and a later subscriber gets a new engine. Like any provider it can be
 * overridden with a service of its own, and invalidated (a new engine replaces the old one).
 */
export const locationProvider: Provider<TencentGpsService> & WritableAtom<TencentGpsService, [EngineAction], void> =
  Object.assign(serviceAtom, {
    overrideAtom,
    [INVALIDATE](store: Store) {
      store.set(serviceAtom, 'rebuild');
    },
  });

/** The engine behind `locationProvider` in this container (tests, diagnostics, the benchmark). */
export function locationEngineOf(ref: Ref): LocationEngine {
  return ref.read(engineAtom);
}
