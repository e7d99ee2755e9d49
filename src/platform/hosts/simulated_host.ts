// Base of the simulated native sides: answers per method and keeps the last calls it got, so a
// test (or a developer in the browser console) can see what the app asked of the "phone".

import { channelRegistry, notImplemented, type MethodCall } from '@platform/channels';

export type HostMethod = (args: unknown) => unknown;

const KEEP = 200;

export class SimulatedHost {
  readonly channelName: string;
  private readonly recorded: MethodCall[] = [];
  private readonly methods: Record<string, HostMethod>;
  private unregisterFn: (() => void) | null = null;

  constructor(channelName: string, methods: Record<string, HostMethod>) {
    this.channelName = channelName;
    this.methods = methods;
  }

  /** The last calls (at most 200), oldest first. */
  get calls(): readonly MethodCall[] {
    return this.recorded;
  }

  callsOf(method: string): unknown[] {
    return this.recorded.filter((c) => c.method === method).map((c) => c.args);
  }

  get methodNames(): string[] {
    return this.recorded.map((c) => c.method);
  }

  clearCalls(): void {
    this.recorded.length = 0;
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

  private async handle(call: MethodCall): Promise<unknown> {
    this.recorded.push({ method: call.method, args: call.args });
    if (this.recorded.length > KEEP) this.recorded.splice(0, this.recorded.length - KEEP);
    const fn = Object.prototype.hasOwnProperty.call(this.methods, call.method) ? this.methods[call.method] : undefined;
    if (!fn) return notImplemented;
    return fn(call.args);
  }
}

/** Reads a string-keyed map argument; anything else reads as empty. */
export function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}
