// The road to the native location SDK: every operation is one call on the plugin's method
// channel, and the fixes and errors of all managers arrive on one shared event channel.

import { EventChannel, MethodChannel, PlatformException } from '@platform/channels';
import { Stream, StreamController } from '@platform/stream';
import { TencentLocationErrorCode, TencentLocationErrorCodeCodec } from '@plugins/tencent-location/enums';
import { TencentLocationError } from '@plugins/tencent-location/errors';
import { TencentLocation } from '@plugins/tencent-location/location';
import type { TencentLocationRequest } from '@plugins/tencent-location/request';
import { asWireMap, type WireMap } from '@plugins/tencent-location/wire';

/**
 * Sends location operations to the native side and hands its events back as one stream for each
 * manager and event kind. A command passes from a public method through invoke, which turns
 * channel failures into TencentLocationError. An event takes the opposite path: one shared
 * controller receives it as a map, eventsOf filters it by kind and managerId, and the public
 * stream methods decode its payload. The static instance decides which implementation callers
 * reach, and the shared controller is the only state that changes inside the channel class.
 */
export const LOCATION_METHOD_CHANNEL = 'com.tencent.map.geolocation.plugin/method';
export const LOCATION_EVENT_CHANNEL = 'com.tencent.map.geolocation.plugin/event/location';

/** Method names of the method channel. */
export const LocationMethod = {
  sdkInit: 'sdk.init',
  setPrivacyPolicyAgreement: 'sdk.setPrivacyPolicyAgreement',
  managerCreate: 'manager.create',
  managerDispose: 'manager.dispose',
  startSingle: 'location.startSingle',
  startContinuous: 'location.startContinuous',
  stopContinuous: 'location.stopContinuous',
  enableForeground: 'location.android.enableForeground',
  disableForeground: 'location.android.disableForeground',
} as const;

/** Event kinds of the event channel. */
export const LocationEvent = {
  locationChanged: 'onLocationChanged',
  locationError: 'onLocationError',
} as const;

/**
 * Keys left out or set to null are still sent, as explicit nulls, so only androidApiKey has to be
 * supplied.
 */
export interface SdkInitOptions {
  androidApiKey: string;
  iosApiKey?: string | null;
  harmonyApiKey?: string | null;
  deviceId?: string | null;
  extraKey?: string | null;
}

export interface ForegroundOptions {
  notificationId: number;
  channelId: string;
  title: string;
  text: string;
  smallIconResourceName: string;
}

export abstract class TencentLocationPlatform {
  private static current: TencentLocationPlatform | null = null;

  /** The process-wide platform, created on first use. */
  static get instance(): TencentLocationPlatform {
    // The subclass is declared further down, which works because its name is looked up only when
    // the getter runs, not while this class is being defined.
    if (!TencentLocationPlatform.current) TencentLocationPlatform.current = new TencentLocationMethodChannel();
    return TencentLocationPlatform.current;
  }

  /** Replaces it (null: a fresh channel object on next use, with a new event subscription). */
  static set instance(platform: TencentLocationPlatform | null) {
    // Only the reference is swapped. Streams already taken from the previous object stay tied to
    // that object, so holders must ask again to follow the new one.
    TencentLocationPlatform.current = platform;
  }

  abstract init(options: SdkInitOptions): Promise<void>;
  abstract setPrivacyPolicyAgreement(agreed: boolean): Promise<void>;
  abstract createLocationManager(id: string): Promise<void>;
  abstract disposeLocationManager(id: string): Promise<void>;
  abstract startSingleLocation(id: string, request: TencentLocationRequest): Promise<TencentLocation>;
  abstract startContinuousLocation(id: string, request: TencentLocationRequest): Promise<void>;
  abstract stopContinuousLocation(id: string): Promise<void>;
  abstract enableForeground(id: string, options: ForegroundOptions): Promise<void>;
  abstract disableForeground(id: string, removeNotification: boolean): Promise<void>;
  abstract onLocationChanged(id: string): Stream<TencentLocation>;
  abstract onLocationError(id: string): Stream<TencentLocationError>;
}

/** A platform error of the channel as the plugin's own error. */
export function errorFromPlatform(e: PlatformException): TencentLocationError {
  // The channel keeps a missing message as ''; either way the native side said nothing.
  const message = e.message === '' ? null : e.message;
  // With code 'X' and an empty message, message becomes 'X' while nativeMessage stays null.
  // Callers thus have a text to show and can still tell that the native side supplied none.
  return new TencentLocationError({
    code: TencentLocationErrorCodeCodec.fromWire(e.code),
    message: message ?? e.code,
    nativeMessage: message,
    nativeCode: null,
    details: e.details,
  });
}

/**
 * A payload that is missing or not a map becomes an empty map, which leaves it to the fromMap
 * decoders to decide what an event without data means.
 */
function payloadOf(event: WireMap): WireMap {
  return asWireMap(event.payload) ?? {};
}

export class TencentLocationMethodChannel extends TencentLocationPlatform {
  private readonly methods = new MethodChannel(LOCATION_METHOD_CHANNEL);
  private readonly events = new EventChannel(LOCATION_EVENT_CHANNEL);
  /**
   * Null before the first stream request and again after the native side ends the stream; either
   * way the next request opens a subscription.
   */
  private shared: StreamController<WireMap> | null = null;

  private async invoke(method: string, args: WireMap): Promise<unknown> {
    try {
      // The await matters: returning the bare promise would let a rejection leave this method
      // without passing through the catch below.
      return await this.methods.invokeMethod(method, args);
    } catch (e) {
      // Only channel errors are translated. Anything else, such as a programming error, goes on
      // unchanged so that it is not mistaken for a location failure.
      if (e instanceof PlatformException) throw errorFromPlatform(e);
      throw e;
    }
  }

  async init(options: SdkInitOptions): Promise<void> {
    await this.invoke(LocationMethod.sdkInit, {
      androidApiKey: options.androidApiKey,
      iosApiKey: options.iosApiKey ?? null,
      harmonyApiKey: options.harmonyApiKey ?? null,
      deviceId: options.deviceId ?? null,
      extraKey: options.extraKey ?? null,
    });
  }

  async setPrivacyPolicyAgreement(agreed: boolean): Promise<void> {
    await this.invoke(LocationMethod.setPrivacyPolicyAgreement, { agreed });
  }

  async createLocationManager(id: string): Promise<void> {
    await this.invoke(LocationMethod.managerCreate, { managerId: id });
  }

  async disposeLocationManager(id: string): Promise<void> {
    await this.invoke(LocationMethod.managerDispose, { managerId: id });
  }

  async startSingleLocation(id: string, request: TencentLocationRequest): Promise<TencentLocation> {
    // The request is turned into a map at the moment of the call, so changing its fields while the
    // fix is pending does not affect this call.
    const reply = await this.invoke(LocationMethod.startSingle, { managerId: id, request: request.toMap() });
    // The call can succeed and still bring no fix. The return type has no room for that, so it is
    // raised as locationFailed, the same error class that invoke uses for native failures.
    if (reply === null || reply === undefined) {
      throw new TencentLocationError({
        code: TencentLocationErrorCode.locationFailed,
        message: 'startSingleLocation returned null',
      });
    }
    return TencentLocation.fromMap(reply);
  }

  async startContinuousLocation(id: string, request: TencentLocationRequest): Promise<void> {
    await this.invoke(LocationMethod.startContinuous, { managerId: id, request: request.toMap() });
  }

  async stopContinuousLocation(id: string): Promise<void> {
    await this.invoke(LocationMethod.stopContinuous, { managerId: id });
  }

  async enableForeground(id: string, o: ForegroundOptions): Promise<void> {
    await this.invoke(LocationMethod.enableForeground, {
      managerId: id,
      notificationId: o.notificationId,
      channelId: o.channelId,
      title: o.title,
      text: o.text,
      smallIconResourceName: o.smallIconResourceName,
    });
  }

  async disableForeground(id: string, removeNotification: boolean): Promise<void> {
    await this.invoke(LocationMethod.disableForeground, { managerId: id, removeNotification });
  }

  onLocationChanged(id: string): Stream<TencentLocation> {
    // Filtering comes before decoding, so a payload meant for another manager is not decoded for
    // this stream.
    return this.eventsOf(LocationEvent.locationChanged, id).map((e) => TencentLocation.fromMap(payloadOf(e)));
  }

  onLocationError(id: string): Stream<TencentLocationError> {
    return this.eventsOf(LocationEvent.locationError, id).map((e) => TencentLocationError.fromMap(payloadOf(e)));
  }

  private eventsOf(kind: string, id: string): Stream<WireMap> {
    // Both comparisons are strict: an event without a managerId, or with the number 7 where the id
    // is '7', reaches no manager.
    return this.sharedEvents().where((e) => e.event === kind && e.managerId === id);
  }

  // One listen on the event channel for all managers, started by the first stream request and
  // kept for the life of the process (the native side sends to it whether anyone listens or not).
  private sharedEvents(): Stream<WireMap> {
    if (!this.shared) {
      // The callbacks below hold this local reference, so they keep feeding the controller they
      // were started with even if the field has changed since.
      const controller = new StreamController<WireMap>();
      this.shared = controller;
      this.events.receiveBroadcastStream().listen(
        (event) => {
          // An event that is not a map, such as a list or a text, yields null here and is dropped
          // without an error.
          const map = asWireMap(event);
          if (map) controller.add(map);
        },
        {
          // A channel error is not wrapped in an event map and names no manager, so it goes onto
          // the shared stream as it is.
          onError: (error) => controller.addError(error),
          // The native side ended the stream: the next request listens afresh.
          onDone: () => {
            // The comparison keeps a late end of an old subscription from clearing a newer
            // controller. The field is cleared before the close, so a listener that reacts to the
            // close by asking for a stream gets a new subscription and not the ended one.
            if (this.shared === controller) this.shared = null;
            controller.close();
          },
        },
      );
    }
    return this.shared.stream;
  }
}
