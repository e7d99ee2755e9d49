// Base of the simulated native sides: answers per method and keeps the last calls it got, so a
// test (or a developer in the browser console) can see what the app asked of the "phone". A
// test can still script any method to fail or hang, as on the shared scriptable hosts.

import { channelRegistry, notImplemented, type MethodCall } from '@platform/channels';
import { ScriptableHost } from '@platform/scriptable_host';

export type HostMethod = (args: unknown) => unknown;

// The app runs with these hosts for its whole life: the record must not grow without bound.
const KEEP = 200;

export class SimulatedHost extends ScriptableHost {
  readonly channelName: string;
  private readonly handlers: Record<string, HostMethod>;
  private unregisterFn: (() => void) | null = null;

  constructor(channelName: string, handlers: Record<string, HostMethod>) {
    super();
    this.channelName = channelName;
    this.handlers = handlers;
  }

  install(): this {
    this.unregisterFn?.();
    this.unregisterFn = channelRegistry.registerMethodHost(this.channelName, (call) => this.handle(call));
    return this;
  }

  uninstall(): void {
    this.unregisterFn?.();
    this.unregisterFn = null;
  }

  /** Keeps the last 200 calls, oldest first. */
  protected override record(call: MethodCall): void {
    super.record(call);
    if (this.calls.length > KEEP) this.calls.splice(0, this.calls.length - KEEP);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    this.record(call);
    const script = this.takeScript(call.method);
    if (script) return this.play(script, call.method);
    const fn = Object.prototype.hasOwnProperty.call(this.handlers, call.method) ? this.handlers[call.method] : undefined;
    if (!fn) return notImplemented;
    return fn(call.args);
  }
}

/** Reads a string-keyed map argument; anything else reads as empty. */
export function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}
