// A loopback port where TCP connects never complete, for real connect time-outs.
// A child process listens with the smallest backlog and is then stopped, so nothing is ever
// accepted; filler connections occupy the accept queue, after which the kernel drops new SYNs.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';

const CHILD_SCRIPT = `
const net = require('net');
const s = net.createServer(() => {});
// backlog 0 would fall back to Node's default, so ask for 1: the queue then holds two.
s.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
  process.stdout.write(String(s.address().port) + '\\n');
});
`;

const MAX_FILLERS = 16;
const CONNECT_PROBE_MS = 250;

export class Blackhole {
  private child: ChildProcess | undefined;
  private fillers: Socket[] = [];
  private starting: Promise<number> | undefined;
  port: number | undefined;

  /** Starts once; later calls give the same port. */
  open(): Promise<number> {
    this.starting ??= this.start().catch((e: unknown) => {
      this.close();
      throw e;
    });
    return this.starting;
  }

  private async start(): Promise<number> {
    const child = spawn(process.execPath, ['-e', CHILD_SCRIPT], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.child = child;
    live.add(this);
    const port = await new Promise<number>((resolve, reject) => {
      let buf = '';
      const timer = setTimeout(() => reject(new Error('blackhole child did not start')), 5000);
      child.stdout?.on('data', (d: Buffer) => {
        buf += d.toString();
        const m = /^(\d+)\n/.exec(buf);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', () => {
        clearTimeout(timer);
        reject(new Error('blackhole child exited'));
      });
    });
    child.kill('SIGSTOP');
    // Fill the accept queue: connects succeed until it is full, then one stalls.
    for (let i = 0; i < MAX_FILLERS; i++) {
      const s = connect({ host: '127.0.0.1', port });
      s.on('error', () => {});
      const connected = await new Promise<boolean>((resolve) => {
        const t = setTimeout(() => resolve(false), CONNECT_PROBE_MS);
        s.once('connect', () => {
          clearTimeout(t);
          resolve(true);
        });
      });
      if (!connected) {
        s.destroy();
        this.port = port;
        return port;
      }
      this.fillers.push(s);
    }
    throw new Error('blackhole accept queue never filled');
  }

  close(): void {
    for (const s of this.fillers) s.destroy();
    this.fillers = [];
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    this.child = undefined;
    this.starting = undefined;
    this.port = undefined;
    live.delete(this);
  }
}

// A stopped child would outlive a parent that exits without closing the sandbox.
const live = new Set<Blackhole>();
process.once('exit', () => {
  for (const b of live) b.close();
});
