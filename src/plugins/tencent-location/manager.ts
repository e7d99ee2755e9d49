// One native location client per manager object, named by a process-wide id.

import type { Stream } from '@platform/stream';
import { TencentLocationErrorCode } from '@plugins/tencent-location/enums';
import { StateError, TencentLocationError } from '@plugins/tencent-location/errors';
import type { TencentLocation } from '@plugins/tencent-location/location';
import { TencentLocationPlatform, type ForegroundOptions } from '@plugins/tencent-location/platform';
import type { TencentLocationRequest } from '@plugins/tencent-location/request';

let lastManagerNumber = 0;

export const ManagerIdGenerator = {
  /** "loc-1", "loc-2", … in order of construction; never reused within a process. */
  nextLocationManagerId(): string {
    lastManagerNumber += 1;
    return `loc-${lastManagerNumber}`;
  },
  /** Starts the count again, as a new process would. Tests only. */
  resetForTests(): void {
    lastManagerNumber = 0;
  },
} as const;

export class TencentLocationManager {
  readonly id: string;
  private disposed = false;
  private continuousStarted = false;
  private readonly _readyFuture: Promise<void>;

  constructor() {
    this.id = ManagerIdGenerator.nextLocationManagerId();
    // Sent at once so the native side always sees the create before any other call of this id.
    this._readyFuture = TencentLocationPlatform.instance.createLocationManager(this.id);
    // Its failure is thrown by every gated operation; it is not an unhandled failure meanwhile.
    this._readyFuture.catch(() => {});
  }

  /** Settles when the native side answered the create; rejects when it refused it. */
  get whenCreated(): Promise<void> {
    return this._readyFuture;
  }

  private ensureAlive(): void {
    if (this.disposed) throw new StateError(`TencentLocationManager(${this.id}) has been disposed.`);
  }

  private async after<T>(operation: () => Promise<T>): Promise<T> {
    this.ensureAlive();
    await this._readyFuture;
    // It may have been disposed while the create was under way.
    this.ensureAlive();
    return operation();
  }

  startSingleLocation(request: TencentLocationRequest): Promise<TencentLocation> {
    return this.after(() => TencentLocationPlatform.instance.startSingleLocation(this.id, request));
  }

  startContinuousLocation(request: TencentLocationRequest): Promise<void> {
    return this.after(async () => {
      if (this.continuousStarted) {
        throw new TencentLocationError({
          code: TencentLocationErrorCode.alreadyStarted,
          message: 'startContinuousLocation already called on this manager.',
        });
      }
      await TencentLocationPlatform.instance.startContinuousLocation(this.id, request);
      this.continuousStarted = true;
    });
  }

  stopContinuousLocation(): Promise<void> {
    return this.after(async () => {
      if (!this.continuousStarted) return;
      await TencentLocationPlatform.instance.stopContinuousLocation(this.id);
      this.continuousStarted = false;
    });
  }

  enableForeground(options: ForegroundOptions): Promise<void> {
    return this.after(() => TencentLocationPlatform.instance.enableForeground(this.id, options));
  }

  /** Leaves foreground mode; the notification always goes with it. */
  disableForeground(): Promise<void> {
    return this.after(() => TencentLocationPlatform.instance.disableForeground(this.id, true));
  }

  /** This manager's fixes; can be asked for before the create is answered and after dispose. */
  get onLocationChanged(): Stream<TencentLocation> {
    return TencentLocationPlatform.instance.onLocationChanged(this.id);
  }

  get onLocationError(): Stream<TencentLocationError> {
    return TencentLocationPlatform.instance.onLocationError(this.id);
  }

  /**
   * Releases the native client. It neither stops continuous location nor leaves foreground mode
   * first; the owner does both before. A failure here is swallowed: the manager is gone for us.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await TencentLocationPlatform.instance.disposeLocationManager(this.id);
    } catch {
      // Nothing the app could do about a native client that failed to go away.
    }
  }
}
