// The test-facing control surface under /__sandbox/: faults, token tricks, logs, pushes.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Runtime } from './runtime';
import { isObject } from './replies';
import { ORDER_STEPS, type Fault, type FaultKind, type RefreshMode, type RiderAccount, type Station } from './state';
import { WS_UNAUTHORIZED } from './ws_hub';

const FAULT_KINDS: FaultKind[] = ['status', 'drop', 'hang', 'slow_connect', 'apply_drop'];
const REFRESH_MODES: RefreshMode[] = ['normal', 'reject', 'fail500', 'hang'];
/**
 * Assigning "__proto__" on a plain object would change its prototype instead of adding a key, so
 * the config route skips these names.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function bad(reply: FastifyReply, detail: string): FastifyReply {
  return reply.code(400).send({ detail });
}

/**
 * A missing or non-object body becomes an empty object, so handlers can read fields directly and
 * answer with their own message about what is lacking.
 */
function body(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

/** "auth/profile", "/auth/profile" and "auth/profile?x=1" all name the same call. */
function normalisePath(p: string): string {
  // Leading slashes go first, because the prefix is matched without one:
  // "/api/v1/auth/profile?x=1" becomes "api/v1/auth/profile?x=1", then "auth/profile?x=1", then
  // "auth/profile".
  return p.replace(/^\/+/, '').replace(/^api\/v1\//, '').split('?')[0];
}

/**
 * Gives a complete fault, or the refusal text as a plain string, which the caller tells apart with
 * typeof. A body of only {path: "auth/profile"} yields one "status" fault with code 500, no delay
 * and any method.
 */
function parseFault(b: Record<string, unknown>): Fault | string {
  // A path wins when both are sent: the step is then neither checked nor stored. Exactly one of
  // the two is non-null in the result.
  const byStep = b.path === undefined && b.step !== undefined;
  if (byStep && (typeof b.step !== 'string' || !ORDER_STEPS.includes(b.step))) return `step must be one of ${ORDER_STEPS.join(', ')}`;
  if (!byStep && (typeof b.path !== 'string' || !b.path.trim())) return 'path (or step) is required';
  const kind = b.kind ?? 'status';
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const count = b.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'count must be a positive integer';
  const status = b.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return 'status must be an HTTP status';
  const delay = b.delay_ms ?? 0;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) return 'delay_ms must be a non-negative number';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be text';
  return {
    path: byStep ? null : normalisePath((b.path as string).trim()),
    step: byStep ? (b.step as string) : null,
    method: typeof b.method === 'string' ? b.method.toUpperCase() : null,
    count,
    kind: kind as FaultKind,
    status,
    body: b.body ?? { detail: 'sandbox fault' },
    delay_ms: delay,
  };
}

/**
 * Returns the new station, null to clear it, or a string with the reason for refusal. Coordinates
 * must be sent each time, while an id or name left out is taken from the previous station, so
 * {lat, lng} alone moves a station without renaming it.
 */
function parseStation(v: unknown, previous: Station | null): Station | null | string {
  if (v === null) return null;
  if (!isObject(v)) return 'station must be null or {lat, lng, name}';
  const { lat, lng } = v;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return 'station.lat and station.lng must be numbers';
  }
  if (v.name !== undefined && typeof v.name !== 'string') return 'station.name must be text';
  return {
    id: typeof v.id === 'string' ? v.id : (previous?.id ?? 'st-0001'),
    name: typeof v.name === 'string' ? v.name : (previous?.name ?? '测试站点'),
    lat,
    lng,
  };
}

export function registerAdminRoutes(app: FastifyInstance, rt: Runtime): void {
  const { state, hub } = rt;

  // Sends the 404 itself when no rider matches. A caller that gets undefined must return the reply
  // and send nothing more.
  const target = (b: Record<string, unknown>, reply: FastifyReply): RiderAccount | undefined => {
    const rider = state.selectRider(b);
    if (!rider) void reply.code(404).send({ detail: 'no such rider' });
    return rider;
  };

  app.get('/__sandbox/health', async () => ({ ok: true }));

  // An empty page on the sandbox origin, for tests that inject their own script into it.
  app.get('/__sandbox/blank', async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>sandbox</title></head><body></body></html>'),
  );

  app.post('/__sandbox/reset', async () => {
    // Awaited, so a test that has received the answer can start at once on the reset state.
    await rt.reset();
    return { ok: true };
  });

  app.get('/__sandbox/faults', async () => state.faults);

  app.post('/__sandbox/faults', async (req, reply) => {
    const f = parseFault(body(req.body));
    // A string is the parser's refusal; nothing has been added to the fault list at this point.
    if (typeof f === 'string') return bad(reply, f);
    state.faults.push(f);
    return { ok: true, faults: state.faults };
  });

  app.post('/__sandbox/faults/clear', async () => {
    // Emptied in place, so code holding the same array sees the faults go too.
    state.faults.length = 0;
    return { ok: true };
  });

  app.post('/__sandbox/blackhole', async () => {
    const port = await rt.blackhole.open();
    const url = `http://127.0.0.1:${port}`;
    // The address is given both bare and as an API base, the second ending in the slash that
    // relative call paths are joined to.
    return { url, apiBase: `${url}/api/v1/`, port };
  });

  app.post('/__sandbox/expire-access', async (req, reply) => {
    const rider = target(body(req.body), reply);
    if (!rider) return reply;
    return { ok: true, rider_id: rider.id, expired: state.expireAccess(rider.id) };
  });

  app.post('/__sandbox/revoke', async (req, reply) => {
    const rider = target(body(req.body), reply);
    if (!rider) return reply;
    // Tokens are revoked before the sockets are closed, so a client that reconnects on the close
    // no longer holds a valid one.
    const revoked = state.revokeAll(rider.id);
    // Open sockets were authenticated with tokens that are now void.
    hub.closeRider(rider.id, WS_UNAUTHORIZED, 'revoked');
    return { ok: true, rider_id: rider.id, revoked };
  });

  app.post('/__sandbox/refresh-mode', async (req, reply) => {
    const mode = body(req.body).mode;
    if (typeof mode !== 'string' || !REFRESH_MODES.includes(mode as RefreshMode)) {
      return bad(reply, `mode must be one of ${REFRESH_MODES.join(', ')}`);
    }
    // Stays in force for the refresh calls that follow, as the refresh route reads it on each one;
    // it is not used up like a counted fault.
    state.refreshMode = mode as RefreshMode;
    return { ok: true, mode };
  });

  app.get<{ Querystring: { path?: string; method?: string } }>('/__sandbox/requests', async (req) => {
    // The filter is normalised in the same way as fault paths, so a test can ask with or without
    // the API prefix. The comparison is then exact: "auth" does not find "auth/profile".
    const path = typeof req.query.path === 'string' ? normalisePath(req.query.path) : undefined;
    const method = typeof req.query.method === 'string' ? req.query.method.toUpperCase() : undefined;
    return state.requests.filter((r) => (path === undefined || r.path === path) && (method === undefined || r.method === method));
  });

  app.get('/__sandbox/refreshes', async () => ({ count: state.refreshCalls.length, calls: state.refreshCalls }));

  app.get('/__sandbox/telemetry', async () => state.telemetry);

  app.post('/__sandbox/station', async (req, reply) => {
    const b = body(req.body);
    // Tests for the key rather than its value, because an explicit null is a valid request that
    // removes the rider's station.
    if (!('station' in b)) return bad(reply, 'station is required (null or {lat, lng, name})');
    const rider = target(b, reply);
    if (!rider) return reply;
    const station = parseStation(b.station, rider.station);
    // Checked before the assignment, so a refused station leaves the rider's old one in place.
    if (typeof station === 'string') return bad(reply, station);
    rider.station = station;
    return { ok: true, rider_id: rider.id, station };
  });

  app.post('/__sandbox/config', async (req, reply) => {
    const b = req.body;
    if (!isObject(b)) return bad(reply, 'body must be an object of configuration keys');
    // Merges into the current configuration: a null deletes its key, another value replaces it
    // whole, and keys not named stay. With {a: 1, b: 2} stored, sending {a: null, c: 3} leaves {b:
    // 2, c: 3}.
    for (const [k, v] of Object.entries(b)) {
      if (FORBIDDEN_KEYS.has(k)) continue;
      if (v === null) delete state.config[k];
      else state.config[k] = v;
    }
    return { ok: true, config: state.config };
  });

  app.get('/__sandbox/ws', async () => ({ connected: hub.connected(), frames: state.wsFrames }));

  app.post('/__sandbox/ws/push', async (req, reply) => {
    const b = body(req.body);
    // Only an absent frame is refused; null is valid JSON and is pushed as it is.
    if (b.frame === undefined) return bad(reply, 'frame is required');
    if (b.rider_id !== undefined && typeof b.rider_id !== 'string') return bad(reply, 'rider_id must be text');
    return { ok: true, sent: hub.push(b.rider_id as string | undefined, b.frame) };
  });

  app.post('/__sandbox/ws/close', async (req, reply) => {
    const b = body(req.body);
    if (b.rider_id !== undefined && typeof b.rider_id !== 'string') return bad(reply, 'rider_id must be text');
    const code = b.code ?? 1000;
    // These are the codes an application may close a WebSocket with; the others in the 1000 range
    // belong to the protocol.
    if (typeof code !== 'number' || !(code === 1000 || (code >= 3000 && code <= 4999))) {
      return bad(reply, 'code must be 1000 or 3000-4999');
    }
    // The reason is cut to 100 characters, as a close frame has little room for text; anything but
    // text falls back to "sandbox".
    const reason = typeof b.reason === 'string' ? b.reason.slice(0, 100) : 'sandbox';
    return { ok: true, closed: hub.closeRider(b.rider_id as string | undefined, code, reason) };
  });
}
