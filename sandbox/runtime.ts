// What the route modules share: the state plus the live resources that a reset or close tears down.
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Blackhole } from './blackhole';
import type { SandboxState } from './state';
import type { WsHub } from './ws_hub';

export interface Runtime {
  state: SandboxState;
  hub: WsHub;
  blackhole: Blackhole;
  distDir: string;
  /** Keeps a connection open without ever answering, until reset or close. */
  hold(socket: Socket | Duplex): void;
  /** A timer that a close cuts short. */
  delay(ms: number): Promise<void>;
  reset(): Promise<void>;
  /** Registers what a reset clears besides the state (a route module's own records). */
  onReset(clear: () => void): void;
}
