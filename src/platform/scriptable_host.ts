// The shared core of the scriptable native sides (the test hosts and the app's own simulated
// hosts): the record of calls, per-method scripts, and calls that hang until released.

import { notImplemented, PlatformException, type MethodCall } from '@platform/channels';

/** What every scriptable host can make a method do. */
type CommonScript =
  | { kind: 'fail'; error: PlatformException }
  | { kind: 'hang' }
  | { kind: 'missing' };

interface Hung {
  method: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * What the scriptable native sides share: the record of calls, a standing script and a queue of
 * one-shot scripts per method, and calls that hang until a test releases them. `S` is what a
 * host can script beyond failing, hanging and missing.
 */
export abstract class ScriptableHost<S extends { kind: string } = never> {
  /** Every method call, in order. */
  readonly calls: MethodCall[] = [];
  private readonly scripts = new Map<string, S | CommonScript>();
  private readonly onceScripts = new Map<string, Array<S | CommonScript>>();
  private readonly hung: Hung[] = [];

  /** Every later call of `method` fails with this platform error. */
  fail(method: string, code: string, message?: string, details?: unknown): this {
    return this.setScript(method, { kind: 'fail', error: new PlatformException({ code, message, details }) });
  }

  failOnce(method: string, code: string, message?: string, details?: unknown): this {
    return this.queueScript(method, { kind: 'fail', error: new PlatformException({ code, message, details }) });
  }

  /** Calls of `method` never answer until released with `release` / `releaseError`. */
  hang(method: string): this {
    return this.setScript(method, { kind: 'hang' });
  }

  /** `method` fails as not implemented by the native side. */
  missing(method: string): this {
    return this.setScript(method, { kind: 'missing' });
  }

  /** Forgets the script of one method (or of all). */
  unscript(method?: string): this {
    if (method === undefined) {
      this.scripts.clear();
      this.onceScripts.clear();
    } else {
      this.scripts.delete(method);
      this.onceScripts.delete(method);
    }
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Number of calls of `method` (or of any method) still waiting for an answer. */
  pending(method?: string): number {
    return this.hung.filter((h) => method === undefined || h.method === method).length;
  }

  /** Answers the oldest waiting call of `method`. Returns false when none waits. */
  release(method: string, value: unknown = null): boolean {
    const h = this.takeHung(method);
    h?.resolve(value);
    return h !== undefined;
  }

  releaseError(method: string, code: string, message?: string): boolean {
    const h = this.takeHung(method);
    h?.reject(new PlatformException({ code, message }));
    return h !== undefined;
  }

  protected setScript(method: string, script: S | CommonScript): this {
    this.scripts.set(method, script);
    return this;
  }

  /** The next call of `method` goes this way; later calls fall back to the standing script. */
  protected queueScript(method: string, script: S | CommonScript): this {
    const q = this.onceScripts.get(method) ?? [];
    q.push(script);
    this.onceScripts.set(method, q);
    return this;
  }

  protected record(call: MethodCall): void {
    this.calls.push({ method: call.method, args: call.args });
  }

  /** The script for the next call of `method` (using up a one-shot one first), if any. */
  protected takeScript(method: string): S | CommonScript | undefined {
    return this.onceScripts.get(method)?.shift() ?? this.scripts.get(method);
  }

  /** The answer a failing, hanging or missing script gives. */
  protected play(script: CommonScript, method: string): Promise<unknown> {
    switch (script.kind) {
      case 'fail':
        return Promise.reject(script.error);
      case 'missing':
        return Promise.resolve(notImplemented);
      case 'hang':
        return new Promise((resolve, reject) => {
          this.hung.push({ method, resolve, reject });
        });
    }
  }

  private takeHung(method: string): Hung | undefined {
    const i = this.hung.findIndex((h) => h.method === method);
    return i < 0 ? undefined : this.hung.splice(i, 1)[0];
  }
}
