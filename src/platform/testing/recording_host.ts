// Scriptable stand-ins for the native side, for tests: they record every call and answer
// per method as scripted (a value, a PlatformException, or never).

import {
  channelRegistry,
  notImplemented,
  PlatformException,
  type EventSink,
  type MethodCall,
} from '@platform/channels';
import { ScriptableHost } from '@platform/scriptable_host';

type Answer = { kind: 'value'; value: unknown } | { kind: 'compute'; fn: (args: unknown) => unknown };

export interface RecordingHostOptions {
  /** What an unscripted method does: fail as not implemented (default) or answer null. */
  unscripted?: 'missing' | 'null';
}

export class RecordingHost extends ScriptableHost<Answer> {
  private readonly unscripted: 'missing' | 'null';
  private unregisterFn: (() => void) | null = null;

  constructor(channelName?: string, options: RecordingHostOptions = {}) {
    super();
    this.unscripted = options.unscripted ?? 'missing';
    if (channelName) this.register(channelName);
  }

  /** The handler to register on a channel; `register` does that for you. */
  readonly handler = (call: MethodCall): Promise<unknown> => {
    this.record(call);
    const answer = this.takeScript(call.method);
    if (!answer) return Promise.resolve(this.unscripted === 'null' ? null : notImplemented);
    switch (answer.kind) {
      case 'value':
        return Promise.resolve(answer.value);
      case 'compute':
        return new Promise((resolve) => resolve(answer.fn(call.args)));
      default:
        return this.play(answer, call.method);
    }
  };

  register(channelName: string): this {
    this.unregisterFn?.();
    this.unregisterFn = channelRegistry.registerMethodHost(channelName, this.handler);
    return this;
  }

  unregister(): void {
    this.unregisterFn?.();
    this.unregisterFn = null;
  }

  /** Every later call of `method` answers this value (or the function's result for the args). */
  answer(method: string, value: unknown): this {
    return this.setScript(method, { kind: 'value', value });
  }

  answerWith(method: string, fn: (args: unknown) => unknown): this {
    return this.setScript(method, { kind: 'compute', fn });
  }

  /** The next call of `method` answers this value; later calls fall back to the standing script. */
  answerOnce(method: string, value: unknown): this {
    return this.queueScript(method, { kind: 'value', value });
  }
}

/** A scriptable event host: tests push events while the app listens. */
export class RecordingEventHost {
  /** Arguments of every listen, in order. */
  readonly listens: unknown[] = [];
  cancels = 0;
  private sink: EventSink | null = null;
  private unregisterFn: (() => void) | null = null;
  private failListen: PlatformException | null = null;

  constructor(channelName?: string) {
    if (channelName) this.register(channelName);
  }

  register(channelName: string): this {
    this.unregisterFn?.();
    this.unregisterFn = channelRegistry.registerEventHost(channelName, {
      onListen: (args, sink) => {
        this.listens.push(args);
        if (this.failListen) {
          sink.error(this.failListen.code, this.failListen.message, this.failListen.details);
          return;
        }
        this.sink = sink;
      },
      onCancel: () => {
        this.cancels += 1;
        this.sink = null;
      },
    });
    return this;
  }

  unregister(): void {
    this.unregisterFn?.();
    this.unregisterFn = null;
    this.sink = null;
  }

  get isListening(): boolean {
    return this.sink !== null;
  }

  /** Makes every later listen fail with this error. */
  failListensWith(code: string, message?: string): this {
    this.failListen = new PlatformException({ code, message });
    return this;
  }

  /** Pushes one event; returns false when nobody listens. */
  emit(event: unknown): boolean {
    if (!this.sink) return false;
    this.sink.success(event);
    return true;
  }

  emitError(code: string, message?: string, details?: unknown): boolean {
    if (!this.sink) return false;
    this.sink.error(code, message, details);
    return true;
  }

  end(): void {
    const s = this.sink;
    this.sink = null;
    s?.endOfStream();
  }
}
