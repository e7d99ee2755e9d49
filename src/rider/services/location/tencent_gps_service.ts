// The app's one owner of the location SDK, reached through the location plugin. It starts and
// stops continuous location in foreground-service mode, takes one-shot precise fixes, and turns
// what the SDK delivers into four callbacks its owner (the location engine) sets. The SDK is
// initialised lazily and only after the rider's consent was handed to it. No operation throws:
// failures are logged and, for a start, reported through the callbacks.

import { PlatformException } from '@platform/channels';
import type { Subscription } from '@platform/stream';
import { log } from '@platform/log';
import type { FixRecord, PositionRecord } from '@shared/models/geo';
import { isValidLatLng } from '@shared/models/geo';
import {
  AndroidLocationScene,
  CoordinateType,
  RequestLevel,
  TencentLocationError,
  TencentLocationErrorCode,
  TencentLocationManager,
  TencentLocationRequest,
  TencentLocationSDK,
  type TencentLocation,
} from '@plugins/tencent-location';
import { PrivacyConsent } from '@rider/core/privacy_consent';

export const DEFAULT_FIX_TIMEOUT_MS = 3_000;
export const CONSENT_WAIT_MS = 4_000;
export const SDK_INIT_WAIT_MS = 5_000;
export const CONTINUOUS_INTERVAL_MS = 10_000;
export const ECO_INTERVAL_MS = 15_000;

export const FOREGROUND_NOTIFICATION = {
  notificationId: 9527,
  channelId: 'rider_location',
  title: '禾点快送骑手',
  text: '正在持续定位，接单与配送位置实时同步',
  smallIconResourceName: 'ic_stat_keepalive',
} as const;

/** The engine status a start or a fix reports. */
export type GpsServiceStatus = 'active' | 'stopped' | 'denied';

/** The map SDK key is a build setting, never a literal in the code, and never logged. */
export function sdkKeySetting(): string {
  return (import.meta.env?.VITE_TENCENT_MAP_KEY as string | undefined) ?? '';
}

class TimedOut extends Error {}

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimedOut(`${what}: no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Shortest decimal form of a coordinate, for the invalid-fix text. */
function num(v: number | undefined): string {
  return v === undefined ? 'null' : String(v);
}

function codeText(code: TencentLocationErrorCode): string {
  return `TencentLocationErrorCode.${code}`;
}

/** The source's time when it is a valid instant, else now. */
function fixTimeOf(time: number | undefined): Date {
  if (typeof time === 'number' && Number.isFinite(time)) {
    const d = new Date(time);
    if (Number.isFinite(d.getTime())) return d;
  }
  return new Date();
}

export class TencentGpsService {
  readonly apiKey: string;
  private manager: TencentLocationManager | null = null;
  /** The manager whose native create failed; replaced at the next need. */
  private brokenManager: TencentLocationManager | null = null;
  private _inited = false;
  private _foregroundOn = false;
  private _running = false;
  private _disposed = false;
  /** Counts stops: a start that was overtaken by a stop must not leave location running. */
  private stops = 0;
  private locationSub: Subscription | null = null;
  private errorSub: Subscription | null = null;

  onFix: ((fix: FixRecord) => void) | null = null;
  onStatus: ((status: GpsServiceStatus) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  onInvalidFix: ((text: string) => void) | null = null;

  constructor(apiKey: string = sdkKeySetting()) {
    this.apiKey = apiKey;
  }

  get isRunning(): boolean {
    return this._running;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // --- initialisation ---------------------------------------------------------------------------

  private async _ensureInit(): Promise<boolean> {
    if (this._inited) return true;
    if (this._disposed) return false;
    try {
      const allowed = await within(CONSENT_WAIT_MS, 'consent', PrivacyConsent.allowTencentLocationSdk());
      if (!allowed) return false;
      await within(SDK_INIT_WAIT_MS, 'sdk init', TencentLocationSDK.init({ androidApiKey: this.apiKey }));
      this._inited = true;
      return true;
    } catch (e) {
      log(null, 'tencent-gps: init 失败/超时，本次按不可用处理', e);
      return false;
    }
  }

  /** The one manager; one whose native create failed is dropped and a new one made. */
  private ensureManager(): TencentLocationManager {
    if (this.manager && this.manager === this.brokenManager) {
      const old = this.manager;
      const hadStreams = this.locationSub !== null || this.errorSub !== null;
      this.cancelStreams();
      this.manager = null;
      this.brokenManager = null;
      this._running = false;
      this._foregroundOn = false;
      void old.dispose();
      const fresh = this.createManager();
      if (hadStreams) this.listenStreams();
      return fresh;
    }
    return this.manager ?? this.createManager();
  }

  private createManager(): TencentLocationManager {
    const m = new TencentLocationManager();
    this.manager = m;
    m.whenCreated.catch(() => {
      this.brokenManager = m;
    });
    return m;
  }

  // --- continuous location ----------------------------------------------------------------------

  async start(eco: boolean): Promise<void> {
    if (this._disposed) return;
    const stopsAtStart = this.stops;
    try {
      if (!(await this._ensureInit())) {
        this.onStatus?.('denied');
        return;
      }
      if (this._disposed || this.stops !== stopsAtStart) return;
      const manager = this.ensureManager();
      if (!this._foregroundOn) {
        await manager.enableForeground({ ...FOREGROUND_NOTIFICATION });
        this._foregroundOn = true;
        log(null, 'tencent-gps: foreground service enabled');
      }
      this.listenStreams();
      // Already running on this manager: leave it running (a second start would be refused).
      if (this._running) {
        this.onStatus?.('active');
        return;
      }
      try {
        await manager.startContinuousLocation(this.continuousRequest(eco));
      } catch (e) {
        // An overlapping start got there first: continuous location does run.
        if (!(e instanceof TencentLocationError && e.code === TencentLocationErrorCode.alreadyStarted)) throw e;
      }
      this._running = true;
      if (this._disposed || this.stops !== stopsAtStart) {
        // Stopped (offline, signed out) while the start was under way: tracking ends after all.
        await this.stopSteps();
        return;
      }
      this.onStatus?.('active');
      log(null, `tencent-gps: continuous location started${eco ? ' (eco)' : ''}`);
    } catch (e) {
      log(null, 'tencent-gps start failed', e);
      this.onError?.(`start failed: ${e instanceof Error ? e.message : String(e)}`);
      this._running = false;
      this.onStatus?.('stopped');
    }
  }

  private continuousRequest(eco: boolean): TencentLocationRequest {
    const r = new TencentLocationRequest()
      .setCoordinateType(CoordinateType.gcj02)
      .setRequestLevel(RequestLevel.geo)
      .android((a) => {
        a.indoorMode = false;
        a.allowBle = false;
      });
    r.intervalMs = eco ? ECO_INTERVAL_MS : CONTINUOUS_INTERVAL_MS;
    return r;
  }

  private listenStreams(): void {
    const m = this.manager;
    if (!m) return;
    this.locationSub ??= m.onLocationChanged.listen((l) => this.onLocation(l), {
      // A payload that does not parse, or an error of the event channel itself.
      onError: (e) => this.onStreamError(e),
    });
    this.errorSub ??= m.onLocationError.listen((e) => this.onSdkError(e), {
      // A channel error reaches both streams; the location stream has reported it already.
      onError: (e) => {
        if (!(e instanceof PlatformException)) this.onStreamError(e);
      },
    });
  }

  private cancelStreams(): void {
    this.locationSub?.cancel();
    this.errorSub?.cancel();
    this.locationSub = null;
    this.errorSub = null;
  }

  private onLocation(l: TencentLocation): void {
    if (this._disposed) return;
    if (l.latitude === undefined || l.longitude === undefined) return;
    if (!isValidLatLng(l.latitude, l.longitude)) {
      this.onInvalidFix?.(`sdk fix invalid: lat=${num(l.latitude)} lng=${num(l.longitude)}`);
      return;
    }
    this.onFix?.({
      accuracy: l.accuracy,
      bearing: l.bearing,
      speed: l.speed,
      lat: l.latitude,
      lng: l.longitude,
      fixAt: fixTimeOf(l.time),
    });
    this.onStatus?.('active');
  }

  private onSdkError(e: TencentLocationError): void {
    if (this._disposed) return;
    log(null, `tencent-gps error: ${codeText(e.code)} ${e.message}`);
    this.onError?.(`${codeText(e.code)}: ${e.message}`);
  }

  private onStreamError(e: unknown): void {
    if (this._disposed) return;
    if (e instanceof TencentLocationError) {
      this.onSdkError(e);
      return;
    }
    const text =
      e instanceof PlatformException ? `${e.code}: ${e.message ?? ''}` : e instanceof Error ? e.message : String(e);
    log(null, `tencent-gps error: ${text}`);
    this.onError?.(text);
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this.stops += 1;
    await this.stopSteps();
  }

  private async stopSteps(): Promise<void> {
    try {
      const m = this.manager;
      // The plugin knows whether its continuous location runs (also after a refused overlapping
      // start); asking it to stop when it does not is a no-op.
      if (m && m !== this.brokenManager) {
        await m.stopContinuousLocation();
        this._running = false;
        if (this._foregroundOn) {
          await m.disableForeground();
          this._foregroundOn = false;
        }
      } else {
        this._running = false;
        this._foregroundOn = false;
      }
      this.onStatus?.('stopped');
      log(null, 'tencent-gps: stopped');
    } catch (e) {
      log(null, 'tencent-gps stop failed', e);
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this.stops += 1;
    await this.stopSteps();
    this._disposed = true;
    this.cancelStreams();
    const m = this.manager;
    this.manager = null;
    if (m) {
      try {
        await m.dispose();
      } catch (e) {
        log(null, 'tencent-gps manager dispose failed', e);
      }
    }
  }

  // --- one-shot fixes ---------------------------------------------------------------------------

  /** One high-accuracy fix, or null on any failure (no consent, SDK refusal, time-out, bad point). */
  async preciseFixOnce(opts: { timeoutMs?: number } = {}): Promise<PositionRecord | null> {
    const timeoutMs = opts.timeoutMs ?? DEFAULT_FIX_TIMEOUT_MS;
    if (this._disposed) return null;
    try {
      if (!(await this._ensureInit())) return null;
      if (this._disposed) return null;
      const manager = this.ensureManager();
      const request = TencentLocationRequest.create()
        .setCoordinateType(CoordinateType.gcj02)
        .setRequestLevel(RequestLevel.geo)
        .android((a) => {
          a.indoorMode = true;
          a.allowBle = true;
          a.scene = AndroidLocationScene.signIn;
          a.firstLocationTimeoutMs = timeoutMs;
        });
      const fix = await within(timeoutMs, 'precise fix', manager.startSingleLocation(request));
      if (fix.latitude === undefined || fix.longitude === undefined) return null;
      return isValidLatLng(fix.latitude, fix.longitude) ? { lat: fix.latitude, lng: fix.longitude } : null;
    } catch (e) {
      log(null, 'tencent-gps: preciseFixOnce 未拿到高精度点', e);
      return null;
    }
  }

  /** One precise fix handed to `onFix` (time now, nothing else known); false when none came. */
  async requestOnceFix(): Promise<boolean> {
    const p = await this.preciseFixOnce({ timeoutMs: DEFAULT_FIX_TIMEOUT_MS });
    if (!p) return false;
    this.onFix?.({ lat: p.lat, lng: p.lng, fixAt: new Date() });
    return true;
  }
}
