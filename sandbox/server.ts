// The local stand-in for the platform server: the API, the rider WebSocket, the built app and
// an admin surface, all on one loopback port. Development and test tooling only.
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAdminRoutes } from './admin_routes';
import { registerAppealRoutes } from './appeal_routes';
import { registerCardAdminRoutes } from './card_admin_routes';
import { registerDelayAdminRoutes } from './delay_admin_routes';
import { registerExceptionRoutes } from './exception_routes';
import { PackageServer, registerAppUpdateRoutes } from './app_update_routes';
import { registerOrderAdminRoutes } from './order_admin_routes';
import { registerHallAdminRoutes } from './hall_admin_routes';
import { registerOrderDetailAdminRoutes } from './order_detail_admin_routes';
import { registerOrderReadRoutes } from './order_read_routes';
import { registerOrderRoutes } from './order_routes';
import { registerPresenceRoutes } from './presence_routes';
import { registerRouteRoutes } from './route_routes';
import { registerTransferRoutes } from './transfer_routes';
import { OrderStore } from './order_store';
import { API_PREFIX, apiPath, logEntries, registerApiRoutes } from './api_routes';
import { Blackhole } from './blackhole';
import { registerNotifyRoutes } from './notify_routes';
import { registerNotificationRoutes } from './notification_routes';
import { registerPushRoutes } from './push_routes';
import { registerSafetyRoutes } from './safety_routes';
import { registerScheduleRoutes } from './schedule_routes';
import { registerEarningsRoutes } from './earnings_routes';
import { registerDepositRoutes } from './deposit_routes';
import { registerPayoutRoutes } from './payout_routes';
import { registerAdvanceRoutes } from './advance_routes';
import { registerPerformanceRoutes } from './performance_routes';
import { GpsStore, registerGpsRoutes } from './gps_routes';
import { registerHeatmapRoutes } from './heatmap_routes';
import { registerLegalRoutes } from './legal_routes';
import { registerOnboardingRoutes } from './onboarding_routes';
import { registerCertifyRoutes } from './certify_routes';
import type { Runtime } from './runtime';
import { ValidationFailure } from './replies';
import {
  DEFAULT_ACCESS_TTL_SECONDS,
  DEFAULT_REFRESH_TTL_SECONDS,
  DEFAULT_RIDER_PASSWORD,
  SandboxState,
  type Fault,
  type RequestLogEntry,
} from './state';
import { registerAppFiles, serveAppPage } from './static_files';
import { WS_PATH, WsHub } from './ws_hub';
import { registerWsAdminRoutes } from './ws_admin_routes';

export { SEED_RIDER_ID, SEED_RIDER_PHONE, DEFAULT_RIDER_PASSWORD } from './state';
export { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from './order_store';

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app; defaults to dist/ of the working directory. */
  distDir?: string;
  riderPassword?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  quiet?: boolean;
}

export interface Sandbox {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  /** url + "/api/v1/". */
  apiBase: string;
  close(): Promise<void>;
  state: SandboxState;
  orders: OrderStore;
  /** The https package server of the update channel. */
  packages: PackageServer;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const WS_LOG_PATH = WS_PATH.slice(API_PREFIX.length);
const ADMIN_PREFIX = '/__sandbox';
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * True when the request path names the admin surface once decoded the way any router might:
 * percent-decoding repeated, dot segments resolved, backslashes and repeated slashes folded, any case.
 */
export function isAdminPath(rawUrl: string): boolean {
  let path = rawUrl.split(/[?#]/)[0];
  for (let i = 0; i < 5; i++) {
    let next = path;
    try {
      next = new URL(`http://sandbox.invalid/${path.replace(/^[/\\]+/, '')}`).pathname;
      next = decodeURIComponent(next);
    } catch {
      // An undecodable path is refused by the router; what decoded so far is judged.
    }
    if (next === path) break;
    path = next;
  }
  const folded = path.replace(/[/\\]+/g, '/').toLowerCase();
  return folded === ADMIN_PREFIX || folded.startsWith(`${ADMIN_PREFIX}/`);
}

/** The sandbox's own pages: its port under a loopback name. */
function isOwnOrigin(origin: string, port: number): boolean {
  const m = LOOPBACK_ORIGIN.exec(origin);
  return m !== null && (m[2] ?? ':80') === `:${port}`;
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The update-package server's port, derived from the sandbox's own so that sandboxes side by side
 * (one port apart, as the soak runs them) never collide: 1000 above it, or below near the top of
 * the range; a free one when the sandbox's port is picked freely (0).
 */
export function packagePortFor(port: number): number {
  if (port === 0) return 0;
  return port + 1000 <= 65535 ? port + 1000 : port - 1000;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const say = (line: string) => {
    if (!opts.quiet) console.info(`[sandbox] ${line}`);
  };
  const state = new SandboxState({
    riderPassword: opts.riderPassword ?? process.env.SANDBOX_RIDER_PASSWORD ?? DEFAULT_RIDER_PASSWORD,
    accessTtlSeconds: opts.accessTtlSeconds ?? envNumber('SANDBOX_ACCESS_TTL_SECONDS') ?? DEFAULT_ACCESS_TTL_SECONDS,
    refreshTtlSeconds: opts.refreshTtlSeconds ?? envNumber('SANDBOX_REFRESH_TTL_SECONDS') ?? DEFAULT_REFRESH_TTL_SECONDS,
  });
  await state.ready();
  const orders = new OrderStore(state);
  await orders.reset();

  const held = new Set<Socket | Duplex>();
  const resets: (() => void)[] = [];
  const delays = new Set<() => void>();
  let closing = false;

  const hub = new WsHub(state);
  const blackhole = new Blackhole();
  const gps = new GpsStore();
  const rt: Runtime = {
    state,
    hub,
    blackhole,
    distDir: resolve(opts.distDir ?? 'dist'),
    hold(socket) {
      held.add(socket);
      socket.once('close', () => held.delete(socket));
    },
    delay(ms) {
      return new Promise((done) => {
        const finish = () => {
          clearTimeout(t);
          delays.delete(finish);
          done();
        };
        const t = setTimeout(finish, ms);
        delays.add(finish);
      });
    },
    onReset(clear) {
      resets.push(clear);
    },
    async reset() {
      state.reset();
      gps.reset();
      await state.ready();
      await orders.reset();
      // After the order seed: a module's own records may mark the seeded orders.
      for (const clear of resets) clear();
      dropHeld();
      blackhole.close();
      hub.closeAll(1012, 'sandbox reset');
    },
  };

  function dropHeld(): void {
    for (const s of held) s.destroy();
    held.clear();
  }

  // forceCloseConnections: keep-alive and hung connections must not hold a close open.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    // A URL that cannot be decoded is the caller's fault: 400 in the same {detail} envelope.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ detail: '请求地址格式不正确' });
    },
  });

  // JSON bodies: a broken one is a FastAPI-style 422, an empty one is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, (k, v: unknown) => (k === '__proto__' ? undefined : v)));
    } catch {
      done(new ValidationFailure([{ type: 'json_invalid', loc: ['body', 0], msg: 'JSON decode error' }]), undefined);
    }
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 10 * 1024 * 1024 + 64 * 1024 }, (_req, raw, done) =>
    done(null, raw),
  );

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    // The route as the router matched it, or the path as it decodes: an encoded "/__sandbox" is still it.
    if (req.routeOptions.url?.startsWith(ADMIN_PREFIX) || isAdminPath(req.url)) {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(403).send({ detail: 'admin surface is loopback only' });
      if (SAFE_METHODS.has(req.method)) return;
      // A page of another origin can send a simple POST (text/plain, no preflight) to loopback;
      // a JSON body from the sandbox's own pages or from a non-browser client is what a test sends.
      if (typeof origin === 'string' && !isOwnOrigin(origin, req.socket.localPort ?? 0)) {
        return reply.code(403).send({ detail: 'admin calls from other origins are refused' });
      }
      if (mediaType(req.headers['content-type']) !== 'application/json') {
        return reply.code(415).send({ detail: 'admin calls that change state take a JSON body' });
      }
      return;
    }
    // API replies carry the rider's data: no browser may keep one on disk (a real server must say
    // the same), whatever the reply (an error, a fault, a preflight).
    if (req.url.startsWith(API_PREFIX)) reply.header('cache-control', 'no-store');
    // A dev server on another loopback port may call the API; nobody else may.
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header('access-control-allow-headers', 'authorization, content-type, idempotency-key')
          .header('access-control-max-age', '600')
          .send();
      }
    }
    // Preflights are the browser's, not the client's: never logged, never faulted.
    if (req.method === 'OPTIONS') return;
    const path = apiPath(req.url);
    if (path === undefined) return;
    const entry = state.logRequest(newEntry(req.method, path, req.headers['idempotency-key']));
    logEntries.set(req, entry);
    const fault = state.takeFault(req.method, path);
    if (!fault) return;
    entry.fault = fault.kind;
    return applyFault(fault, req, reply);
  });

  async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    switch (fault.kind) {
      case 'status':
        return reply.code(fault.status).send(fault.body);
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'hang':
        reply.hijack();
        rt.hold(req.raw.socket);
        return reply;
      case 'slow_connect':
        await rt.delay(fault.delay_ms);
        return undefined;
    }
  }

  app.addHook('onResponse', async (req, reply) => {
    const entry = logEntries.get(req);
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((err: FastifyError | ValidationFailure, _req, reply) => {
    if (err instanceof ValidationFailure) return reply.code(422).send({ detail: err.detail });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ detail: '请求内容过大' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ detail: '不支持的内容类型' });
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) say(`error: ${err.message}`);
    return reply.code(status).send({ detail: status >= 500 ? 'Internal Server Error' : err.message });
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url;
    const reserved = url.startsWith('/api/') || url === '/api' || url.startsWith('/__sandbox') || url.startsWith('/uploads/');
    if (!reserved && (req.method === 'GET' || req.method === 'HEAD')) return serveAppPage(reply, rt.distDir, url);
    return reply.code(404).send({ detail: 'Not Found' });
  });

  await registerAppFiles(app, rt.distDir);
  registerApiRoutes(app, rt);
  registerAdminRoutes(app, rt);
  registerGpsRoutes(app, rt, gps);
  registerOrderRoutes(app, rt, orders);
  registerOrderReadRoutes(app, rt, orders);
  registerOrderAdminRoutes(app, orders, hub);
  registerHallAdminRoutes(app, rt, orders);
  registerCardAdminRoutes(app, orders);
  registerDelayAdminRoutes(app, orders, rt);
  registerOrderDetailAdminRoutes(app, rt, orders);
  registerPresenceRoutes(app, rt, orders);
  registerRouteRoutes(app, rt, orders, gps);
  registerTransferRoutes(app, rt, orders);
  registerNotifyRoutes(app, rt);
  registerNotificationRoutes(app, rt);
  registerSafetyRoutes(app, rt, orders);
  registerScheduleRoutes(app, rt);
  registerHeatmapRoutes(app, rt, orders, gps);
  registerLegalRoutes(app, rt);
  const ledger = registerEarningsRoutes(app, rt, orders);
  registerPayoutRoutes(app, rt, orders, ledger);
  registerAdvanceRoutes(app, rt, orders, ledger);
  registerPerformanceRoutes(app, rt, ledger);
  registerDepositRoutes(app, rt, orders, ledger);
  registerOnboardingRoutes(app, rt, orders, ledger);
  registerCertifyRoutes(app, rt, orders);
  registerAppealRoutes(app, rt, { orders, exceptions: registerExceptionRoutes(app, rt, orders), ledger });
  const pushLinks = registerPushRoutes(app, rt);
  registerWsAdminRoutes(app, rt);
  const packages = new PackageServer(host);
  await packages.listen(packagePortFor(opts.port ?? 0));
  registerAppUpdateRoutes(app, rt, packages);

  app.server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    const pathname = (req.url ?? '').split('?')[0];
    if (!closing && pushLinks.tryUpgrade(req, socket, head)) return;
    if (closing || pathname !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const entry = state.logRequest(newEntry('GET', WS_LOG_PATH, req.headers['idempotency-key']));
    const fault = state.takeFault('GET', WS_LOG_PATH);
    if (fault) entry.fault = fault.kind;
    const proceed = () => {
      entry.status = 101;
      hub.upgrade(req, socket, head);
    };
    if (!fault) return proceed();
    switch (fault.kind) {
      case 'status':
        entry.status = fault.status;
        socket.end(`HTTP/1.1 ${fault.status} Sandbox Fault\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      case 'drop':
        socket.destroy();
        return;
      case 'hang':
        rt.hold(socket);
        return;
      case 'slow_connect':
        void rt.delay(fault.delay_ms).then(() => (closing ? socket.destroy() : proceed()));
        return;
    }
  });

  await app.listen({ port: opts.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | undefined;
  const close = () => {
    closed ??= (async () => {
      closing = true;
      for (const finish of [...delays]) finish();
      dropHeld();
      blackhole.close();
      await hub.shutdown();
      await pushLinks.shutdown();
      await packages.close();
      await app.close();
    })();
    return closed;
  };

  return { url, apiBase: `${url}${API_PREFIX}`, close, state, orders, packages };
}

function newEntry(method: string, path: string, key: string | string[] | undefined): RequestLogEntry {
  return {
    at: new Date().toISOString(),
    method: method.toUpperCase(),
    path,
    idempotency_key: typeof key === 'string' && key !== '' ? key : null,
    status: null,
  };
}
