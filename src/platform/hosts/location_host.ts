// The native side of the location plugin's two channels. The host keeps what the native plugin
// keeps (agreement, key, managers, continuous and foreground state) and takes its fixes from a
// source: the browser's Geolocation for the app in a browser, or a script for tests and for
// machines without one. It records every call so tests can assert on what the app asked for.

import {
  channelRegistry,
  notImplemented,
  PlatformException,
  type EventSink,
  type MethodCall,
} from '@platform/channels';
import { argMap } from '@platform/hosts/simulated_host';
import { ScriptableHost } from '@platform/scriptable_host';
import { LOCATION_METHOD_CHANNEL, LOCATION_EVENT_CHANNEL } from '@platform/hosts/channel_names';
export { LOCATION_METHOD_CHANNEL, LOCATION_EVENT_CHANNEL };


type WireMap = Record<string, unknown>;

/** What a test or a script says about one fix; turned into the plugin's location map. */
export interface FixInit {
  lat: number;
  lng: number;
  accuracy?: number;
  altitude?: number;
  bearing?: number;
  speed?: number;
  /** Milliseconds since the epoch (or a Date); now when absent. */
  time?: number | Date;
  source?: string;
  coordinateType?: string;
}

export function locationMap(fix: FixInit): WireMap {
  const m: WireMap = {
    latitude: fix.lat,
    longitude: fix.lng,
    time: Math.trunc(fix.time instanceof Date ? fix.time.getTime() : (fix.time ?? Date.now())),
    source: fix.source ?? 'androidGps',
    coordinateType: fix.coordinateType ?? 'gcj02',
  };
  if (fix.accuracy !== undefined) m.accuracy = fix.accuracy;
  if (fix.altitude !== undefined) m.altitude = fix.altitude;
  if (fix.bearing !== undefined) m.bearing = fix.bearing;
  if (fix.speed !== undefined) m.speed = fix.speed;
  return m;
}

/** A fix as the plugin's location map; a map given as is is copied. */
function wireOf(fix: FixInit | WireMap): WireMap {
  return 'lat' in fix && 'lng' in fix ? locationMap(fix as FixInit) : { ...(fix as WireMap) };
}

/** Where the host's fixes come from. */
export interface FixSource {
  /** One fix for the request map; null when the source has none; rejects with PlatformException. */
  single(request: WireMap): Promise<WireMap | null>;
  /** Continuous fixes until the returned stop is called. */
  watch(request: WireMap, sink: WatchSink): () => void;
}

export interface WatchSink {
  fix(location: WireMap): void;
  error(error: { code: string; message: string; nativeCode?: number; nativeMessage?: string }): void;
}

// ---------------------------------------------------------------------------------------------
// Request map readers (the native side reads what the app sent, leniently).

function numberAt(m: WireMap, key: string, fallback: number): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function intervalOf(request: WireMap): number {
  return Math.max(1, numberAt(argMap(request.common), 'intervalMs', 5_000));
}

function firstFixTimeoutOf(request: WireMap): number {
  return Math.max(0, numberAt(argMap(request.android), 'firstLocationTimeoutMs', 15_000));
}

function coordinateTypeOf(request: WireMap): string {
  const v = argMap(request.common).coordinateType;
  return v === 'wgs84' ? 'wgs84' : 'gcj02';
}

// ---------------------------------------------------------------------------------------------
// WGS-84 → GCJ-02. The SDK answers in the coordinate system the request asks for, while a
// browser reports WGS-84; inside China the two differ by a few hundred metres.

const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84ToGcj02(lat: number, lng: number): { lat: number; lng: number } {
  if (outOfChina(lat, lng)) return { lat, lng };
  let dLat = shiftLat(lng - 105.0, lat - 35.0);
  let dLng = shiftLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - KRASOVSKY_EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { lat: lat + dLat, lng: lng + dLng };
}

// ---------------------------------------------------------------------------------------------
// Scripted source.

/** How a single fix is answered. */
export type SingleAnswer =
  | { kind: 'fix'; location: WireMap }
  | { kind: 'null' }
  | { kind: 'error'; code: string; message?: string; details?: unknown }
  /** Fails with "timeout" once the request's first-location time-out has passed. */
  | { kind: 'timeout' }
  /** Never answers (until released). */
  | { kind: 'hang' };

export const answers = {
  fix: (fix: FixInit | WireMap): SingleAnswer => ({
    kind: 'fix',
    location: wireOf(fix),
  }),
  none: (): SingleAnswer => ({ kind: 'null' }),
  error: (code: string, message?: string, details?: unknown): SingleAnswer => ({ kind: 'error', code, message, details }),
  timeout: (): SingleAnswer => ({ kind: 'timeout' }),
  hang: (): SingleAnswer => ({ kind: 'hang' }),
} as const;

export interface ScriptedSourceOptions {
  /** What a single fix answers when nothing is queued (default: a time-out). */
  single?: SingleAnswer;
  /**
   * Fixes a continuous start plays at its interval, in order, staying on the last one; the
   * first goes out one interval after the start. Empty: continuous location stays silent.
   */
  route?: FixInit[];
}

interface HungSingle {
  resolve: (v: WireMap | null) => void;
  reject: (e: unknown) => void;
}

export class ScriptedFixSource implements FixSource {
  private standing: SingleAnswer;
  private readonly queued: SingleAnswer[] = [];
  private readonly hung: HungSingle[] = [];
  route: FixInit[];

  constructor(options: ScriptedSourceOptions = {}) {
    this.standing = options.single ?? answers.timeout();
    this.route = options.route ?? [];
  }

  /** Every later single fix answers this way. */
  always(answer: SingleAnswer): this {
    this.standing = answer;
    return this;
  }

  /** The next single fix answers this way; later ones fall back to the standing answer. */
  next(...answersInOrder: SingleAnswer[]): this {
    this.queued.push(...answersInOrder);
    return this;
  }

  /** Single fixes waiting on a hang. */
  get pendingSingles(): number {
    return this.hung.length;
  }

  /** Answers the oldest hung single fix with a fix (or null). */
  releaseSingle(fix: FixInit | null = null): boolean {
    const h = this.hung.shift();
    if (!h) return false;
    h.resolve(fix ? locationMap(fix) : null);
    return true;
  }

  single(request: WireMap): Promise<WireMap | null> {
    const a = this.queued.shift() ?? this.standing;
    switch (a.kind) {
      case 'fix':
        return Promise.resolve({ ...a.location });
      case 'null':
        return Promise.resolve(null);
      case 'error':
        return Promise.reject(new PlatformException({ code: a.code, message: a.message, details: a.details }));
      case 'timeout': {
        const ms = firstFixTimeoutOf(request);
        return new Promise((_, reject) => {
          setTimeout(
            () => reject(new PlatformException({ code: 'timeout', message: `single location timed out after ${ms} ms` })),
            ms,
          );
        });
      }
      case 'hang':
        return new Promise((resolve, reject) => this.hung.push({ resolve, reject }));
    }
  }

  watch(request: WireMap, sink: WatchSink): () => void {
    if (this.route.length === 0) return () => {};
    let i = 0;
    const timer = setInterval(() => {
      const fix = this.route[Math.min(i, this.route.length - 1)];
      i += 1;
      sink.fix(locationMap(fix));
    }, intervalOf(request));
    return () => clearInterval(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Browser source.

export interface GeolocationLike {
  getCurrentPosition(
    success: (p: GeolocationPosition) => void,
    error?: ((e: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: (p: GeolocationPosition) => void,
    error?: ((e: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

// GeolocationPositionError codes.
const GEO_PERMISSION_DENIED = 1;
const GEO_POSITION_UNAVAILABLE = 2;
const GEO_TIMEOUT = 3;

function errorCodeOfGeolocation(code: number): string {
  switch (code) {
    case GEO_PERMISSION_DENIED:
      return 'permissionDenied';
    case GEO_POSITION_UNAVAILABLE:
      return 'locationFailed';
    case GEO_TIMEOUT:
      return 'timeout';
    default:
      return 'nativeError';
  }
}

const optionalNumber = (v: number | null | undefined): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function locationMapOfPosition(p: GeolocationPosition, coordinateType: string): WireMap {
  const c = p.coords;
  const point = coordinateType === 'wgs84' ? { lat: c.latitude, lng: c.longitude } : wgs84ToGcj02(c.latitude, c.longitude);
  return locationMap({
    lat: point.lat,
    lng: point.lng,
    accuracy: optionalNumber(c.accuracy),
    altitude: optionalNumber(c.altitude),
    bearing: optionalNumber(c.heading),
    speed: optionalNumber(c.speed),
    time: Number.isFinite(p.timestamp) ? p.timestamp : Date.now(),
    // A browser does not say which provider produced the fix.
    source: 'unknown',
    coordinateType,
  });
}

export class BrowserFixSource implements FixSource {
  private readonly geo: GeolocationLike;

  constructor(geolocation: GeolocationLike) {
    this.geo = geolocation;
  }

  single(request: WireMap): Promise<WireMap | null> {
    const type = coordinateTypeOf(request);
    return new Promise((resolve, reject) => {
      this.geo.getCurrentPosition(
        (p) => resolve(locationMapOfPosition(p, type)),
        (e) => reject(new PlatformException({ code: errorCodeOfGeolocation(e.code), message: e.message || null, details: e.code })),
        { enableHighAccuracy: true, timeout: firstFixTimeoutOf(request), maximumAge: 0 },
      );
    });
  }

  // The SDK reports at its interval even while the rider stands still; the browser only reports
  // changes, so the newest position is repeated when an interval passes without one.
  watch(request: WireMap, sink: WatchSink): () => void {
    const type = coordinateTypeOf(request);
    const interval = intervalOf(request);
    let latest: WireMap | null = null;
    let lastSentAt = 0;
    const send = (m: WireMap) => {
      lastSentAt = Date.now();
      sink.fix({ ...m });
    };
    const id = this.geo.watchPosition(
      (p) => {
        latest = locationMapOfPosition(p, type);
        send(latest);
      },
      (e) =>
        sink.error({
          code: errorCodeOfGeolocation(e.code),
          message: e.message || errorCodeOfGeolocation(e.code),
          nativeCode: e.code,
          nativeMessage: e.message || undefined,
        }),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    const timer = setInterval(() => {
      if (latest && Date.now() - lastSentAt >= interval) send(latest);
    }, interval);
    return () => {
      clearInterval(timer);
      this.geo.clearWatch(id);
    };
  }
}

/** A machine without any location source: every fix fails as unsupported. */
export class UnavailableFixSource implements FixSource {
  single(): Promise<WireMap | null> {
    return Promise.reject(new PlatformException({ code: 'unsupportedOnThisPlatform', message: '此设备不支持定位' }));
  }

  watch(_request: WireMap, sink: WatchSink): () => void {
    queueMicrotask(() => sink.error({ code: 'unsupportedOnThisPlatform', message: '此设备不支持定位' }));
    return () => {};
  }
}

// ---------------------------------------------------------------------------------------------
// The host.

interface ManagerState {
  /** The request of the running continuous location, or null. */
  continuous: WireMap | null;
  stopWatch: (() => void) | null;
  /** The foreground-service arguments while in foreground mode, or null. */
  foreground: WireMap | null;
}

export interface LocationHostOptions {
  /**
   * Refuse what the native SDK refuses (default true): location before the privacy agreement
   * ("privacyNotAgreed") or before a successful init ("sdkInitFailed"), an empty API key
   * ("apiKeyInvalid"), and calls for a manager that was never created or already disposed
   * ("invalidArgument").
   */
  strict?: boolean;
}

function platformError(code: string, message: string): PlatformException {
  return new PlatformException({ code, message });
}

function argsMap(call: MethodCall): WireMap {
  const a = call.args;
  if (typeof a !== 'object' || a === null || Array.isArray(a)) {
    throw platformError('invalidArgument', `${call.method}: arguments must be a map`);
  }
  return a as WireMap;
}

function managerIdOf(call: MethodCall, args: WireMap): string {
  const id = args.managerId;
  if (typeof id !== 'string' || id === '') throw platformError('invalidArgument', `${call.method}: managerId missing`);
  return id;
}

export class LocationHost extends ScriptableHost {
  readonly source: FixSource;
  readonly strict: boolean;
  /** The `agreed` value of every privacy agreement, in order. */
  readonly privacyAgreements: boolean[] = [];
  /** The arguments of the last successful init, or null. */
  initArgs: WireMap | null = null;
  private readonly managerStates = new Map<string, ManagerState>();
  private sink: EventSink | null = null;
  private hangEverything = false;
  private unregisterFns: Array<() => void> = [];

  constructor(source: FixSource, options: LocationHostOptions = {}) {
    super();
    this.source = source;
    this.strict = options.strict ?? true;
  }

  // --- registration -------------------------------------------------------------------------

  /** Registers on both plugin channels (replacing any host there). */
  register(): this {
    this.unregister();
    this.unregisterFns = [
      channelRegistry.registerMethodHost(LOCATION_METHOD_CHANNEL, this.handle),
      channelRegistry.registerEventHost(LOCATION_EVENT_CHANNEL, {
        onListen: (_args, sink) => {
          this.sink = sink;
        },
        onCancel: () => {
          this.sink = null;
        },
      }),
    ];
    return this;
  }

  /** Leaves the channels and stops every running watch. */
  unregister(): void {
    for (const f of this.unregisterFns) f();
    this.unregisterFns = [];
    this.sink = null;
    for (const s of this.managerStates.values()) this.stopWatch(s);
  }

  // --- what tests read ----------------------------------------------------------------------

  override callsOf(method: string): WireMap[] {
    return super.callsOf(method) as WireMap[];
  }

  get privacyAgreed(): boolean {
    return this.privacyAgreements.length > 0 && this.privacyAgreements[this.privacyAgreements.length - 1];
  }

  get inited(): boolean {
    return this.initArgs !== null;
  }

  /** Ids of the managers created and not disposed, in order of creation. */
  get managers(): string[] {
    return [...this.managerStates.keys()];
  }

  isContinuous(managerId: string): boolean {
    return !!this.managerStates.get(managerId)?.continuous;
  }

  continuousRequestOf(managerId: string): WireMap | null {
    return this.managerStates.get(managerId)?.continuous ?? null;
  }

  foregroundOf(managerId: string): WireMap | null {
    return this.managerStates.get(managerId)?.foreground ?? null;
  }

  /** Whether the app listens on the event channel. */
  get isListening(): boolean {
    return this.sink !== null;
  }

  // --- scripting any method -----------------------------------------------------------------

  /** A native side that never answers anything (until `unscript()`); calls are still recorded. */
  hangAll(): this {
    this.hangEverything = true;
    return this;
  }

  hangOnce(method: string): this {
    return this.queueScript(method, { kind: 'hang' });
  }

  /** Back to the built-in behaviour for `method` (or every method). */
  override unscript(method?: string): this {
    if (method === undefined) this.hangEverything = false;
    return super.unscript(method);
  }

  // --- pushing events -----------------------------------------------------------------------

  /** Sends one raw event; false when the app does not listen. */
  emitEvent(event: unknown): boolean {
    if (!this.sink) return false;
    this.sink.success(event);
    return true;
  }

  /**
   * Sends a fix to one manager, or to every manager whose continuous location runs.
   * Returns how many managers it was sent to.
   */
  emitLocation(fix: FixInit | WireMap, managerId?: string): number {
    return this.emitTo(managerId, 'onLocationChanged', wireOf(fix));
  }

  emitLocationError(code: string, message: string, managerId?: string, extra: WireMap = {}): number {
    return this.emitTo(managerId, 'onLocationError', { code, message, ...extra });
  }

  /** An error of the event channel itself. */
  emitChannelError(code: string, message?: string): boolean {
    if (!this.sink) return false;
    this.sink.error(code, message);
    return true;
  }

  private emitTo(managerId: string | undefined, event: string, payload: WireMap): number {
    const ids = managerId !== undefined ? [managerId] : this.managers.filter((id) => this.isContinuous(id));
    let sent = 0;
    for (const id of ids) if (this.emitEvent({ event, managerId: id, payload: { ...payload } })) sent += 1;
    return sent;
  }

  // --- the native side ----------------------------------------------------------------------

  private readonly handle = (call: MethodCall): Promise<unknown> => {
    this.record(call);
    const script = this.hangEverything ? ({ kind: 'hang' } as const) : this.takeScript(call.method);
    if (script) return this.play(script, call.method);
    try {
      return Promise.resolve(this.builtIn(call));
    } catch (e) {
      return Promise.reject(e);
    }
  };

  private builtIn(call: MethodCall): unknown {
    switch (call.method) {
      case 'sdk.init': {
        const a = argsMap(call);
        if (this.strict && (typeof a.androidApiKey !== 'string' || a.androidApiKey.trim() === '')) {
          throw platformError('apiKeyInvalid', 'androidApiKey is empty');
        }
        this.initArgs = { ...a };
        return null;
      }
      case 'sdk.setPrivacyPolicyAgreement': {
        const a = argsMap(call);
        if (typeof a.agreed !== 'boolean') throw platformError('invalidArgument', 'agreed must be a boolean');
        this.privacyAgreements.push(a.agreed);
        return null;
      }
      case 'manager.create': {
        const id = managerIdOf(call, argsMap(call));
        if (!this.managerStates.has(id)) this.managerStates.set(id, { continuous: null, stopWatch: null, foreground: null });
        return null;
      }
      case 'manager.dispose': {
        const id = managerIdOf(call, argsMap(call));
        const s = this.managerStates.get(id);
        if (s) this.stopWatch(s);
        this.managerStates.delete(id);
        return null;
      }
      case 'location.startSingle': {
        const a = argsMap(call);
        this.stateFor(call, a);
        this.checkReady();
        return this.source.single(argMap(a.request));
      }
      case 'location.startContinuous': {
        const a = argsMap(call);
        const id = managerIdOf(call, a);
        const s = this.stateFor(call, a);
        this.checkReady();
        const request = argMap(a.request);
        // A second start replaces the first, as the native client does.
        this.stopWatch(s);
        // Marked running only once the source really watches; a source that throws leaves it idle.
        s.stopWatch = this.source.watch(request, {
          fix: (location) => this.emitTo(id, 'onLocationChanged', location),
          error: (e) => this.emitTo(id, 'onLocationError', { ...e }),
        });
        s.continuous = request;
        return null;
      }
      case 'location.stopContinuous': {
        const s = this.stateFor(call, argsMap(call));
        this.stopWatch(s);
        return null;
      }
      case 'location.android.enableForeground': {
        const a = argsMap(call);
        const s = this.stateFor(call, a);
        const { managerId: _id, ...options } = a;
        s.foreground = options;
        return null;
      }
      case 'location.android.disableForeground': {
        const s = this.stateFor(call, argsMap(call));
        s.foreground = null;
        return null;
      }
      default:
        return notImplemented;
    }
  }

  private stateFor(call: MethodCall, args: WireMap): ManagerState {
    const id = managerIdOf(call, args);
    let s = this.managerStates.get(id);
    if (!s) {
      if (this.strict) throw platformError('invalidArgument', `unknown managerId ${id}`);
      s = { continuous: null, stopWatch: null, foreground: null };
      this.managerStates.set(id, s);
    }
    return s;
  }

  private checkReady(): void {
    if (!this.strict) return;
    if (!this.privacyAgreed) throw platformError('privacyNotAgreed', 'privacy policy not agreed');
    if (!this.inited) throw platformError('sdkInitFailed', 'sdk not initialised');
  }

  private stopWatch(s: ManagerState): void {
    const stop = s.stopWatch;
    s.stopWatch = null;
    s.continuous = null;
    stop?.();
  }
}

/** A host driven by a script: tests, and machines without a usable location source. */
export class SimulatedLocationHost extends LocationHost {
  readonly script: ScriptedFixSource;

  constructor(options: ScriptedSourceOptions & LocationHostOptions = {}) {
    const script = new ScriptedFixSource(options);
    super(script, options);
    this.script = script;
  }
}

// ---------------------------------------------------------------------------------------------
// Installation.

export interface InstallLocationHostOptions extends LocationHostOptions {
  /**
   * Use a scripted host instead of the browser's geolocation: true for an empty script, or the
   * script itself (the app in a browser uses geolocation when this is not set).
   */
  simulated?: boolean | ScriptedSourceOptions;
  /** The geolocation to use; defaults to navigator.geolocation where there is one. */
  geolocation?: GeolocationLike | null;
}

let installed: LocationHost | null = null;

function browserGeolocation(): GeolocationLike | null {
  try {
    if (typeof navigator !== 'undefined' && navigator.geolocation) return navigator.geolocation;
  } catch {
    // Some embedded browsers throw on access.
  }
  return null;
}

/** Registers the location host the app runs with; a later install replaces the earlier one. */
export function installLocationHost(options: InstallLocationHostOptions = {}): LocationHost {
  installed?.unregister();
  let host: LocationHost;
  if (options.simulated) {
    host = new SimulatedLocationHost({ ...(options.simulated === true ? {} : options.simulated), strict: options.strict });
  } else {
    const geo = options.geolocation === undefined ? browserGeolocation() : options.geolocation;
    host = new LocationHost(geo ? new BrowserFixSource(geo) : new UnavailableFixSource(), options);
  }
  installed = host.register();
  return host;
}

/** The host installed last, or null. */
export function installedLocationHost(): LocationHost | null {
  return installed;
}

export function uninstallLocationHost(): void {
  installed?.unregister();
  installed = null;
}
