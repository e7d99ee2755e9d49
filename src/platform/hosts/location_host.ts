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
import { UnavailableFixSource, wireOf, type FixInit, type FixSource } from '@platform/hosts/fix_source';
import { BrowserFixSource, type GeolocationLike, type ToGcj02 } from '@platform/hosts/browser_fix_source';
import { ScriptedFixSource, type ScriptedSourceOptions } from '@platform/hosts/scripted_fix_source';
import type { WireMap } from '@platform/hosts/location_request_readers';
export { LOCATION_METHOD_CHANNEL, LOCATION_EVENT_CHANNEL };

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
  /** The WGS-84 → GCJ-02 conversion the browser's fixes go through. */
  toGcj02?: ToGcj02;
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
    host = new LocationHost(geo ? new BrowserFixSource(geo, options.toGcj02 ?? null) : new UnavailableFixSource(), options);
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
