// The platform's update channel: "auth/app/version" answers the five keys from an admin setting
// (by default no update, so other tests never meet the dialog), and a package server on a second
// loopback port serves a real ZIP over https with a certificate made at start (kept only in
// memory, never written to the checkout). HEAD gives "content-length"; a "range" is answered 206
// with "content-range", 416 past the end. Admin switches break the transfer on purpose.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import { makePackage } from './zip_package';

/**
 * The served path and the published address are both built from this name, so changing it moves
 * the download for the route and for versionData together.
 */
export const PACKAGE_NAME = 'rider-1.0.122.apk';
const PACKAGE_BYTES = 1_200_000;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export interface PackageFaults {
  /** Cut the connection after this many body bytes, for the next `drop_count` GETs. */
  drop_after: number | null;
  /**
   * Counts down by one with each GET that reaches the body while "drop_after" is set. At 0
   * transfers run whole again, so a client's retry can succeed.
   */
  drop_count: number;
  /** Bytes per second; 0 sends at full speed. */
  throttle_bps: number;
  /** Answer 200 with the whole file even to a range. */
  ignore_range: boolean;
  /** Send no "content-length" (HEAD and GET). */
  no_length: boolean;
  /** Serve the package cut before its end record. */
  truncated: boolean;
}

export interface VersionSetting {
  min_rider: string | null;
  latest_rider: string | null;
  /**
   * Null publishes the address of this server's own package; a string replaces it in the version
   * answer but does not change what is served.
   */
  rider_apk: string | null;
  /** "good" publishes the real checksum, "wrong" another one, "none" leaves it out. */
  checksum: 'good' | 'wrong' | 'none';
  update_hint: string | null;
}

/**
 * One log entry for a request other than a preflight. "range" keeps the header as it came, even
 * when the server goes on to ignore it.
 */
export interface PackageRequest {
  at: string;
  method: string;
  range: string | null;
  status: number;
}

/**
 * Builds a new object on each call, because the server counts "drop_count" down in place and the
 * admin route edits the fields; a shared constant would carry those changes past a reset.
 */
function defaultFaults(): PackageFaults {
  return { drop_after: null, drop_count: 0, throttle_bps: 0, ignore_range: false, no_length: false, truncated: false };
}

function defaultSetting(): VersionSetting {
  return { min_rider: '0', latest_rider: '1.0.121', rider_apk: null, checksum: 'good', update_hint: null };
}

/**
 * Needs an "openssl" command that can be run; a failed run throws and so stops the PackageServer
 * constructor. The "-nodes" option leaves the key unencrypted, so createServer can use it without
 * a passphrase.
 */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '2',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    // Both files must be in memory before this returns, since the finally block then deletes the
    // directory.
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export class PackageServer {
  readonly bytes = makePackage(PACKAGE_BYTES);
  /**
   * Field initialisers run from top to bottom, so "bytes" has to stay above this line. The hash
   * covers the whole package, also while "truncated" is on.
   */
  readonly sha256 = createHash('sha256').update(this.bytes).digest('hex');
  readonly cert: Buffer;
  faults = defaultFaults();
  setting = defaultSetting();
  readonly requests: PackageRequest[] = [];
  private server: Server | null = null;
  /**
   * Open connections, kept so that close() can end them; each socket takes itself out when it
   * closes.
   */
  private readonly sockets = new Set<Socket>();
  url = '';

  constructor(private readonly host: string) {
    const { key, cert } = makeCertificate();
    this.cert = cert;
    this.server = createServer({ key, cert }, (req, res) => void this.handle(req, res));
    this.server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.once('close', () => this.sockets.delete(s));
    });
    this.server.on('tlsClientError', () => {});
  }

  /** Listens on `port` (0: a free one); fails when the port is taken. */
  async listen(port = 0): Promise<void> {
    await new Promise<void>((done, fail) => {
      // A port that is taken is reported as an "error" event, not thrown by listen(), so this
      // listener turns it into a rejection. It is removed once listening begins.
      this.server!.once('error', fail);
      this.server!.listen(port, this.host, () => {
        this.server!.off('error', fail);
        done();
      });
    });
    // With port 0 the system picks the port, so the real one has to be read back before "url" can
    // be built.
    const bound = (this.server!.address() as AddressInfo).port;
    this.url = `https://${this.host.includes(':') ? `[${this.host}]` : this.host}:${bound}`;
  }

  get packageUrl(): string {
    return `${this.url}/downloads/${PACKAGE_NAME}`;
  }

  /**
   * Faults and setting are replaced, while the request log is emptied in place because its field
   * is readonly. A transfer already running keeps the faults object it took at its start.
   */
  reset(): void {
    this.faults = defaultFaults();
    this.setting = defaultSetting();
    this.requests.length = 0;
  }

  /** The five keys of the version answer. */
  versionData(): Record<string, unknown> {
    const s = this.setting;
    // "wrong" is still 64 hex digits long, so a client fails on the comparison and not on the
    // format.
    const sha = s.checksum === 'good' ? this.sha256 : s.checksum === 'wrong' ? '0'.repeat(64) : null;
    return {
      min_rider: s.min_rider,
      latest_rider: s.latest_rider,
      rider_apk: s.rider_apk ?? this.packageUrl,
      rider_apk_sha256: sha,
      update_hint: s.update_hint,
    };
  }

  private served(): Uint8Array {
    // The lengths, ranges and 416 answers in handle() are computed from this view, so a truncated
    // package is consistent over http and shows its damage in the content.
    return this.faults.truncated ? this.bytes.subarray(0, this.bytes.length - 22) : this.bytes;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      res.setHeader('access-control-expose-headers', 'content-range, content-length, accept-ranges');
    }
    // A preflight returns before the log entry is made, so it does not appear in "requests".
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD',
        'access-control-allow-headers': 'range',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    // Logged with status 0 and filled in later through the same object. A GET that is cut midway
    // keeps its 200 or 206.
    const entry: PackageRequest = { at: new Date().toISOString(), method: req.method ?? 'GET', range, status: 0 };
    this.requests.push(entry);
    const path = (req.url ?? '').split('?')[0];
    if (path !== `/downloads/${PACKAGE_NAME}` || (req.method !== 'GET' && req.method !== 'HEAD')) {
      entry.status = 404;
      res.writeHead(404).end();
      return;
    }
    const body = this.served();
    const f = this.faults;
    let start = 0;
    let status = 200;
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive', 'accept-ranges': 'bytes' };
    // Understands just the open form that a resumed download uses, "bytes=500-". For "bytes=0-99"
    // or "bytes=-500" there is no match, and the whole file goes out with 200.
    const m = range ? /^bytes=(\d+)-$/.exec(range.trim()) : null;
    if (req.method === 'GET' && m && !f.ignore_range) {
      start = Number(m[1]);
      if (start >= body.length) {
        entry.status = 416;
        res.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
        return;
      }
      status = 206;
      headers['content-range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    const slice = body.subarray(start);
    // The length is that of the part being sent, not of the whole file; the total of a 206 stands
    // in "content-range".
    if (!f.no_length) headers['content-length'] = String(slice.length);
    entry.status = status;
    res.writeHead(status, headers);
    // HEAD leaves before the fault counter, so probing the file does not use up a drop.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    let dropAt: number | null = null;
    // The drop is taken before the body starts, even if this body turns out shorter than
    // "drop_after". The limit counts bytes of this response: a resume from 500000 with a limit of
    // 100000 is cut at file offset 600000.
    if (f.drop_count > 0 && f.drop_after !== null) {
      f.drop_count--;
      dropAt = f.drop_after;
    }
    const chunk = 16 * 1024;
    let sent = 0;
    for (let o = 0; o < slice.length; o += chunk) {
      if (res.destroyed) return;
      let piece = slice.subarray(o, Math.min(slice.length, o + chunk));
      // With a limit of 20000 the first 16384 bytes pass; the next piece would reach 32768, so it
      // is shortened to 3616.
      if (dropAt !== null && sent + piece.length >= dropAt) {
        piece = piece.subarray(0, dropAt - sent);
        if (piece.length > 0) await new Promise<void>((done) => res.write(piece, () => done()));
        // Let the bytes leave before the cut, so the client keeps what came.
        await new Promise((r) => setTimeout(r, 50));
        // Destroying instead of ending makes the client see a broken connection, not a finished
        // body.
        res.destroy();
        return;
      }
      const flushed = res.write(piece);
      sent += piece.length;
      // At 8192 bytes per second a full piece of 16384 waits 2 seconds. Without a throttle the
      // loop waits for "drain" when the write buffer is full.
      if (f.throttle_bps > 0) await new Promise((r) => setTimeout(r, (piece.length / f.throttle_bps) * 1000));
      else if (!flushed) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  }

  async close(): Promise<void> {
    // The callback of server.close() waits for open connections, so a kept-alive or throttled one
    // would hold it up if it were not destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    // A second close() then resolves at once. The server is created in the constructor alone, so a
    // closed instance cannot listen again.
    this.server = null;
  }
}

function textOrNull(v: unknown): string | null {
  return v === null ? null : String(v);
}

export function registerAppUpdateRoutes(app: FastifyInstance, rt: Runtime, pkg: PackageServer): void {
  rt.onReset(() => pkg.reset());

  app.get('/api/v1/auth/app/version', async () => ok(pkg.versionData()));

  app.get('/__sandbox/app-update', async () => ({
    setting: pkg.setting,
    faults: pkg.faults,
    package_url: pkg.packageUrl,
    sha256: pkg.sha256,
    bytes: pkg.bytes.length,
    requests: pkg.requests,
  }));

  // Any of the version keys, "checksum", and the package switches; what is left out stays.
  app.post('/__sandbox/app-update', async (req, reply) => {
    const b: unknown = req.body;
    if (!isObject(b)) return reply.code(422).send({ detail: 'body must be an object' });
    // Presence decides, not value: sending null clears a key, leaving it out keeps it. Other
    // values become text, so 7 is stored as "7".
    for (const k of ['min_rider', 'latest_rider', 'rider_apk', 'update_hint'] as const) {
      if (k in b) pkg.setting[k] = textOrNull(b[k]);
    }
    if (b.checksum === 'good' || b.checksum === 'wrong' || b.checksum === 'none') pkg.setting.checksum = b.checksum;
    const f = pkg.faults;
    // Null, or anything else that is not a number, switches the drop off. The other switches
    // ignore a value of the wrong type and keep what they had.
    if ('drop_after' in b) f.drop_after = typeof b.drop_after === 'number' ? b.drop_after : null;
    if (typeof b.drop_count === 'number') f.drop_count = b.drop_count;
    if (typeof b.throttle_bps === 'number') f.throttle_bps = b.throttle_bps;
    for (const k of ['ignore_range', 'no_length', 'truncated'] as const) if (typeof b[k] === 'boolean') f[k] = b[k];
    return { setting: pkg.setting, faults: pkg.faults };
  });
}
