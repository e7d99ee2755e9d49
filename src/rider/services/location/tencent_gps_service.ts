// The app's one owner of the location SDK. For now it only takes single precise fixes for the
// order actions; continuous location comes with the location engine.

import type { PositionRecord } from '@shared/models/geo';
import { isValidLatLng } from '@shared/models/geo';
import {
  AndroidLocationScene,
  CoordinateType,
  RequestLevel,
  TencentLocationManager,
  TencentLocationRequest,
  TencentLocationSDK,
} from '@plugins/tencent-location';
import { log } from '@platform/log';
import { PrivacyConsent } from '@rider/core/privacy_consent';

const DEFAULT_FIX_TIMEOUT_MS = 3_000;

/** The map SDK key is a build setting, never a literal in the code. */
function sdkKeySetting(): string {
  return (import.meta.env?.VITE_TENCENT_MAP_KEY as string | undefined) ?? '';
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class TencentGpsService {
  readonly apiKey: string;
  private manager: TencentLocationManager | null = null;
  private inited = false;

  constructor(apiKey: string = sdkKeySetting()) {
    this.apiKey = apiKey;
  }

  /** One high-accuracy fix, or null on any failure (no consent, SDK refusal, time-out, bad point). */
  async preciseFixOnce(opts: { timeoutMs?: number } = {}): Promise<PositionRecord | null> {
    const timeoutMs = opts.timeoutMs ?? DEFAULT_FIX_TIMEOUT_MS;
    try {
      return await within(timeoutMs, this.singleFix(timeoutMs));
    } catch (e) {
      log('gps', 'precise fix failed', e);
      return null;
    }
  }

  private async singleFix(timeoutMs: number): Promise<PositionRecord | null> {
    if (!(await PrivacyConsent.allowTencentLocationSdk())) return null;
    if (!this.inited) {
      await TencentLocationSDK.init({ androidApiKey: this.apiKey });
      this.inited = true;
    }
    this.manager ??= new TencentLocationManager();
    const request = TencentLocationRequest.create()
      .setCoordinateType(CoordinateType.gcj02)
      .setRequestLevel(RequestLevel.geo)
      .android((a) => {
        a.indoorMode = true;
        a.allowBle = true;
        a.scene = AndroidLocationScene.signIn;
        a.firstLocationTimeoutMs = timeoutMs;
      });
    const fix = await this.manager.startSingleLocation(request);
    return isValidLatLng(fix.latitude, fix.longitude) ? { lat: fix.latitude as number, lng: fix.longitude as number } : null;
  }
}
