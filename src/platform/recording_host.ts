// Scriptable stand-ins for the native side, for tests: they record every call and answer
// per method as scripted (a value, a PlatformException, or never).

import {
  channelRegistry,
  notImplemented,
  PlatformException,
  type EventSink,
  type MethodCall,
} from '@platform/channels';

type Answer =
  | { kind: 'value'; value: unknown }
  | { kind: 'compute'; fn: (args: unknown) => unknown }
  | { kind: 'fail'; error: PlatformException }
  | { kind: 'hang' }
  | { kind: 'missing' };

interface Hung {
  method: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Calls scripted to hang: each waits, oldest first per method, until a test answers it. */
export class HungCalls {
  private readonly waiting: Hung[] = [];

  wait(method: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ method, resolve, reject });
    });
  }

  /** Number of calls of `method` (or of any method) still waiting. */
  count(method?: string): number {
    return this.waiting.filter((h) => method === undefined || h.method === method).length;
  }

  /** Answers the oldest waiting call of `method`. Returns false when none waits. */
  release(method: string, value: unknown = null): boolean {
    const h = this.take(method);
    h?.resolve(value);
    return h !== undefined;
  }

  releaseError(method: string, code: string, message?: string): boolean {
    const h = this.take(method);
    h?.reject(new PlatformException({ code, message }));
    return h !== undefined;
  }

  private take(method: string): Hung | undefined {
    const i = this.waiting.findIndex((h) => h.method === method);
    return i < 0 ? undefined : this.waiting.splice(i, 1)[0];
  }
}

/** Per method, a standing script and a queue of one-shot scripts that go first. */
export class MethodScripts<S> {
  private readonly standing = new Map<string, S>();
  private readonly once = new Map<string, S[]>();

  set(method: string, script: S): void {
    this.standing.set(method, script);
  }

  pushOnce(method: string, script: S): void {
    const q = this.once.get(method) ?? [];
    q.push(script);
    this.once.set(method, q);
  }

  /** The script for the next call of `method`, using up a one-shot one. */
  take(method: string): S | undefined {
    return this.once.get(method)?.shift() ?? this.standing.get(method);
  }

  /** Forgets the scripts of one method (or of all). */
  clear(method?: string): void {
    if (method === undefined) {
      this.standing.clear();
      this.once.clear();
    } else {
      this.standing.delete(method);
      this.once.delete(method);
    }
  }
}

export interface RecordingHostOptions {
  /** What an unscripted method does: fail as not implemented (default) or answer null. */
  unscripted?: 'missing' | 'null';
}

export class RecordingHost {
  readonly calls: MethodCall[] = [];
  private readonly answers = new MethodScripts<Answer>();
  private readonly hung = new HungCalls();
  private readonly unscripted: 'missing' | 'null';
  private unregisterFn: (() => void) | null = null;

  constructor(channelName?: string, options: RecordingHostOptions = {}) {
    this.unscripted = options.unscripted ?? 'missing';
    if (channelName) this.register(channelName);
  }

  /** The handler to register on a channel; `register` does that for you. */
  readonly handler = (call: MethodCall): Promise<unknown> => {
    this.calls.push({ method: call.method, args: call.args });
    const answer = this.answers.take(call.method);
    if (!answer) return Promise.resolve(this.unscripted === 'null' ? null : notImplemented);
    switch (answer.kind) {
      case 'value':
        return Promise.resolve(answer.value);
      case 'compute':
        return new Promise((resolve) => resolve(answer.fn(call.args)));
      case 'fail':
        return Promise.reject(answer.error);
      case 'missing':
        return Promise.resolve(notImplemented);
      case 'hang':
        return this.hung.wait(call.method);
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
    this.answers.set(method, { kind: 'value', value });
    return this;
  }

  answerWith(method: string, fn: (args: unknown) => unknown): this {
    this.answers.set(method, { kind: 'compute', fn });
    return this;
  }

  /** The next call of `method` answers this value; later calls fall back to the standing script. */
  answerOnce(method: string, value: unknown): this {
    return this.pushOnce(method, { kind: 'value', value });
  }

  fail(method: string, code: string, message?: string, details?: unknown): this {
    this.answers.set(method, { kind: 'fail', error: new PlatformException({ code, message, details }) });
    return this;
  }

  failOnce(method: string, code: string, message?: string, details?: unknown): this {
    return this.pushOnce(method, { kind: 'fail', error: new PlatformException({ code, message, details }) });
  }

  /** Calls of `method` never answer until released with `release` / `releaseError`. */
  hang(method: string): this {
    this.answers.set(method, { kind: 'hang' });
    return this;
  }

  /** `method` fails as not implemented by the native side. */
  missing(method: string): this {
    this.answers.set(method, { kind: 'missing' });
    return this;
  }

  /** Forgets the script of one method (or of all). */
  unscript(method?: string): this {
    this.answers.clear(method);
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Number of calls of `method` still waiting for an answer. */
  pending(method?: string): number {
    return this.hung.count(method);
  }

  /** Answers the oldest waiting call of `method`. Returns false when none waits. */
  release(method: string, value: unknown = null): boolean {
    return this.hung.release(method, value);
  }

  releaseError(method: string, code: string, message?: string): boolean {
    return this.hung.releaseError(method, code, message);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  private pushOnce(method: string, a: Answer): this {
    this.answers.pushOnce(method, a);
    return this;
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
