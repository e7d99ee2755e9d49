// In-process channels standing where the phone's native side would be. The app talks through
// MethodChannel / EventChannel; hosts (browser-backed or simulated) register on channelRegistry.
// A call nobody answers fails with MissingPluginException, exactly as a missing native side does.

import { Stream, StreamController } from '@platform/stream';

export interface MethodCall {
  method: string;
  args: unknown;
}

export type MethodHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** Returned (or resolved) by a host for a method it does not implement. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(init: { code: string; message?: string | null; details?: unknown }) {
    super(init.message ?? '');
    this.name = 'PlatformException';
    this.code = init.code;
    this.details = init.details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

function missing(method: string, channel: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/** What an event host pushes into; its events reach the app's listeners of that channel. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface EventHost {
  onListen(args: unknown, sink: EventSink): void | Promise<void>;
  onCancel?(args: unknown): void | Promise<void>;
}

interface ActiveListen {
  host: EventHost;
  args: unknown;
  controller: StreamController<unknown>;
}

// Unexpected host failures reach the app the way the native side reports them.
function asPlatformFailure(e: unknown): Error {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException({
    code: 'error',
    message: e instanceof Error ? e.message : String(e),
    details: e,
  });
}

class ChannelRegistry {
  private readonly methodHosts = new Map<string, MethodHandler>();
  private readonly eventHosts = new Map<string, EventHost>();
  private readonly appHandlers = new Map<string, MethodHandler>();
  // One native listener per event channel, as on the phone: a new listen replaces the old one.
  private readonly listening = new Map<string, ActiveListen>();

  /** Registers the native side of a method channel. Returns what removes exactly this host. */
  registerMethodHost(name: string, handler: MethodHandler): () => void {
    this.methodHosts.set(name, handler);
    return () => {
      if (this.methodHosts.get(name) === handler) this.methodHosts.delete(name);
    };
  }

  registerEventHost(name: string, host: EventHost): () => void {
    this.eventHosts.set(name, host);
    return () => {
      if (this.eventHosts.get(name) === host) this.unregisterEvent(name);
    };
  }

  hasMethodHost(name: string): boolean {
    return this.methodHosts.has(name);
  }

  hasEventHost(name: string): boolean {
    return this.eventHosts.has(name);
  }

  /** The host answering listens on `name` now, if any. */
  eventHostOf(name: string): EventHost | undefined {
    return this.eventHosts.get(name);
  }

  /** Removes every host of that name; an open event stream of it ends. */
  unregister(name: string): void {
    this.methodHosts.delete(name);
    this.unregisterEvent(name);
  }

  /** Forgets every host and app handler; open streams are dropped without events. For tests. */
  reset(): void {
    this.methodHosts.clear();
    this.eventHosts.clear();
    this.appHandlers.clear();
    this.listening.clear();
  }

  /** A host calling into the app (native → app). Fails like the app side missing the handler. */
  async invokeOnApp<T = unknown>(name: string, method: string, args?: unknown): Promise<T> {
    const handler = this.appHandlers.get(name);
    if (!handler) throw missing(method, name);
    const result = await handler({ method, args: args ?? null });
    if (result === notImplemented) throw missing(method, name);
    return result as T;
  }

  /** @internal used by MethodChannel */
  async callHost(name: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methodHosts.get(name);
    if (!handler) throw missing(method, name);
    let result: unknown;
    try {
      result = await handler({ method, args });
    } catch (e) {
      throw asPlatformFailure(e);
    }
    if (result === notImplemented) throw missing(method, name);
    return result;
  }

  /** @internal used by MethodChannel */
  setAppHandler(name: string, handler: MethodHandler | null): void {
    if (handler) this.appHandlers.set(name, handler);
    else this.appHandlers.delete(name);
  }

  /** @internal used by EventChannel */
  startListen(name: string, args: unknown, controller: StreamController<unknown>): void {
    const host = this.eventHosts.get(name);
    if (!host) {
      // Reported on its own task so the listener already holds its subscription.
      queueMicrotask(() => {
        if (controller.hasListener && !controller.isClosed) controller.addError(missing('listen', name));
      });
      return;
    }
    const previous = this.listening.get(name);
    if (previous) {
      this.listening.delete(name);
      this.callCancel(previous);
    }
    const active: ActiveListen = { host, args, controller };
    this.listening.set(name, active);
    const live = () => this.listening.get(name) === active && !controller.isClosed;
    const sink: EventSink = {
      success: (event) => {
        if (live()) controller.add(event);
      },
      error: (code, message, details) => {
        if (live()) controller.addError(new PlatformException({ code, message, details }));
      },
      endOfStream: () => {
        if (!live()) return;
        this.listening.delete(name);
        controller.close();
      },
    };
    try {
      const started = host.onListen(args, sink);
      if (started instanceof Promise) {
        started.catch((e) => {
          if (live()) controller.addError(asPlatformFailure(e));
        });
      }
    } catch (e) {
      if (live()) controller.addError(asPlatformFailure(e));
    }
  }

  /** @internal used by EventChannel */
  stopListen(name: string, controller: StreamController<unknown>): void {
    const active = this.listening.get(name);
    if (!active || active.controller !== controller) return;
    this.listening.delete(name);
    this.callCancel(active);
  }

  private unregisterEvent(name: string): void {
    this.eventHosts.delete(name);
    const active = this.listening.get(name);
    if (active) {
      this.listening.delete(name);
      if (!active.controller.isClosed) active.controller.close();
    }
  }

  private callCancel(active: ActiveListen): void {
    try {
      const r = active.host.onCancel?.(active.args);
      if (r instanceof Promise) r.catch(() => {});
    } catch {
      // Cancelling is best effort, as on the phone.
    }
  }
}

export type { ChannelRegistry };

export const channelRegistry = new ChannelRegistry();

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Calls the native side. Rejects with PlatformException or MissingPluginException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (await channelRegistry.callHost(this.name, method, args ?? null)) as T;
  }

  /** Handles calls from the native side to the app; null removes the handler. */
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<unknown> | unknown) | null): void {
    channelRegistry.setAppHandler(this.name, handler);
  }
}

export class EventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * Events of the native side. The host starts on the first listener and stops when the last
   * one leaves; a channel with no host reports MissingPluginException to its listeners.
   */
  receiveBroadcastStream(args?: unknown): Stream<unknown> {
    const a = args ?? null;
    let controller: StreamController<unknown>;
    const make = (): StreamController<unknown> =>
      new StreamController<unknown>({
        onListen: () => channelRegistry.startListen(this.name, a, controller),
        onCancel: () => channelRegistry.stopListen(this.name, controller),
      });
    controller = make();
    // A stream that ended (host said endOfStream) may be listened to again, like a fresh listen.
    return new Stream<unknown>((sink) => {
      if (controller.isClosed) controller = make();
      const sub = controller.stream.listen(sink.data, { onError: sink.error, onDone: sink.done });
      return () => sub.cancel();
    });
  }
}
