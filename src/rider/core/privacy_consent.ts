// The one privacy-consent state of the process. The location and map SDKs, and the push service,
// may only start after the rider has agreed to the current privacy text; this holds what was
// agreed, starts the map SDK once consent is there and hands the agreement to the location SDK.

import { loadOnce } from '@platform/load_once';
import { getPreferences } from '@platform/preferences';
import { log } from '@platform/log';
import { kMapSdkReady } from '@plugins/tencent-map/map_sdk_ready';
import { TencentMapInitializer } from '@plugins/tencent-map/tencent_map_initializer';
import { ValueNotifier } from '@shared/state/value_notifier';

const locationSdk = loadOnce(() => import('@plugins/tencent-location/sdk'));

/** Vendor SDK calls get this long to answer; a native side that never answers must not hang the app. */
export const CONSENT_SDK_TIMEOUT_MS = 3000;

class TimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'TimeoutError';
  }
}

/** Runs a vendor step with CONSENT_SDK_TIMEOUT_MS to answer; a synchronous throw fails like a rejection. */
function within<T>(what: string, step: () => Promise<T>): Promise<T> {
  let work: Promise<T>;
  try {
    work = step();
  } catch (e) {
    work = Promise.reject(e);
  }
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what)), CONSENT_SDK_TIMEOUT_MS);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class PrivacyConsent {
  static readonly currentVersion = 'v1';
  static readonly prefKey = 'privacy_consent_version';

  /** True exactly while the stored version equals the current one. */
  static readonly notifier = new ValueNotifier<boolean>(false);

  private static stored: string | null = null;
  private static deferredPushStart: (() => unknown) | null = null;
  private static mapStartInFlight: Promise<void> | null = null;
  private static mapSdkStarted = false;

  private constructor() {}

  /** What the preference held at load, or the current version after agree. */
  static get storedVersion(): string | null {
    return PrivacyConsent.stored;
  }

  static get hasConsent(): boolean {
    return PrivacyConsent.stored === PrivacyConsent.currentVersion;
  }

  /** Start-up hands over the push start it could not make yet; it runs once the rider agrees. */
  static setDeferredPushStart(start: (() => unknown) | null): void {
    PrivacyConsent.deferredPushStart = start;
  }

  /** Reads the stored version; any failure counts as no consent. Never fails. */
  static async load(): Promise<void> {
    let stored: string | null;
    try {
      const prefs = getPreferences();
      await prefs.reload();
      stored = await prefs.getString(PrivacyConsent.prefKey);
    } catch (e) {
      log('privacy', 'consent unreadable, asking again', e);
      stored = null;
    }
    PrivacyConsent.stored = stored;
    PrivacyConsent.notifier.value = PrivacyConsent.hasConsent;
  }

  /** Records the rider's agreement, then starts what waited for it. Never fails. */
  static async agree(): Promise<void> {
    PrivacyConsent.stored = PrivacyConsent.currentVersion;
    PrivacyConsent.notifier.value = true;
    try {
      await getPreferences().setString(PrivacyConsent.prefKey, PrivacyConsent.currentVersion);
    } catch (e) {
      // Consent holds for this run; the rider is asked again at the next start.
      log('privacy', 'consent not stored', e);
    }
    try {
      await within('map start', () => PrivacyConsent.initTencentMapIfAgreed());
    } catch {
      // The map start may still finish in the background.
    }
    const start = PrivacyConsent.deferredPushStart;
    if (start) {
      try {
        const r = start();
        if (r instanceof Promise) r.catch((e: unknown) => log('privacy', 'push start failed', e));
      } catch (e) {
        log('privacy', 'push start failed', e);
      }
    }
  }

  /** Starts the map SDK when consent is stored; concurrent callers share one start. */
  static initTencentMapIfAgreed(): Promise<void> {
    if (PrivacyConsent.mapSdkStarted) return Promise.resolve();
    if (PrivacyConsent.mapStartInFlight) return PrivacyConsent.mapStartInFlight;
    const run = PrivacyConsent._applyConsent().finally(() => {
      if (PrivacyConsent.mapStartInFlight === run) PrivacyConsent.mapStartInFlight = null;
    });
    PrivacyConsent.mapStartInFlight = run;
    return run;
  }

  /** Tells the map SDK whether the rider agreed and starts it when so. Never fails. */
  static async _applyConsent(): Promise<void> {
    try {
      const agreed = PrivacyConsent.hasConsent;
      await within('map privacy agreement', () => TencentMapInitializer.setAgreePrivacy(agreed));
      if (!agreed) return;
      await within('map start', () => TencentMapInitializer.start());
      kMapSdkReady.value = true;
      PrivacyConsent.mapSdkStarted = true;
    } catch (e) {
      // Left unstarted: the next call tries again; map views keep waiting meanwhile.
      log('privacy', 'map SDK not started', e);
    }
  }

  /**
   * Hands the rider's agreement to the location SDK; true only when it was accepted in time. Only
   * the location service asks, so the SDK's code loads with it, not with the first screen.
   */
  static async allowTencentLocationSdk(): Promise<boolean> {
    if (!PrivacyConsent.hasConsent) return false;
    try {
      // The time allowed is the SDK's own: a slow load of its code is not the SDK failing to answer.
      const { TencentLocationSDK } = await locationSdk();
      await within('location privacy agreement', () => TencentLocationSDK.setPrivacyPolicyAgreement(true));
      return true;
    } catch (e) {
      log('privacy', 'location SDK did not take the agreement', e);
      return false;
    }
  }

  /** Back to the state of a fresh process (the map-ready flag is left to its owner). */
  static resetForTests(): void {
    PrivacyConsent.stored = null;
    PrivacyConsent.deferredPushStart = null;
    PrivacyConsent.mapStartInFlight = null;
    PrivacyConsent.mapSdkStarted = false;
    PrivacyConsent.notifier.value = false;
  }
}
