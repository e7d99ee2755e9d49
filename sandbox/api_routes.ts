// The platform API as far as the rider client uses it so far, under /api/v1/.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { boundaryOf, parseMultipart } from './multipart';
import type { Runtime } from './runtime';
import { isObject, ok, sendValidation, textFieldErrors } from './replies';
import { requestOrigin, withAbsoluteLegalUrls } from './legal_routes';
import { publicUser, type RequestLogEntry, type RiderAccount } from './state';
import { onboardingOf } from './onboarding_store';

export const API_PREFIX = '/api/v1/';
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing around a file of the maximum size. */
const UPLOAD_BODY_LIMIT = UPLOAD_MAX_BYTES + 64 * 1024;
const TELEMETRY_BODY_LIMIT = 64 * 1024;

const LOGIN_REFUSED = '手机号或密码错误';
const REFRESH_REFUSED = '登录已过期，请重新登录';
const LOGIN_LOCKED = '密码错误次数过多，请 1 分钟后再试';

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
  'image/heif': '.heif',
};

/** The API path of a URL relative to the base ("auth/profile"), or undefined for other URLs. */
export function apiPath(url: string): string | undefined {
  // "/api/v1/auth/profile?x=1" gives "auth/profile", while "/uploads/a.jpg" lies outside the API
  // and gives undefined.
  if (!url.startsWith(API_PREFIX)) return undefined;
  return url.slice(API_PREFIX.length).split('?')[0].split('#')[0];
}

/**
 * Carries the rider from the bearer hook to the route handler. The keys are held weakly, so an
 * entry goes when its request does and needs no clean-up.
 */
const authed = new WeakMap<FastifyRequest, RiderAccount>();

/** Route hook: a valid, unexpired, unrevoked access token, checked before any body is read. */
async function requireRider(this: Runtime, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const check = this.state.checkBearer(req.headers.authorization);
  if (!check.ok) {
    // Sending the reply inside the hook ends the request, so the route handler does not run.
    await reply.code(401).header('www-authenticate', 'Bearer').send({ detail: check.detail });
    return;
  }
  authed.set(req, check.rider);
}

function riderOf(req: FastifyRequest): RiderAccount {
  const r = authed.get(req);
  // Reached only when a route calls riderOf without the auth options: a mistake in the route
  // table, not something a client can cause.
  if (!r) throw new Error('route without the bearer hook');
  return r;
}

export function registerApiRoutes(app: FastifyInstance, rt: Runtime): void {
  const { state } = rt;
  // The hook reads the runtime through "this", hence the bind. Routes that need a body limit of
  // their own spread this object and add to it.
  const auth = { onRequest: requireRider.bind(rt) };

  app.post('/api/v1/auth/login', async (req, reply) => {
    const errors = textFieldErrors(req.body, [
      ['phone', true],
      ['password', true],
      ['role', false],
    ]);
    if (errors) return sendValidation(reply, errors);
    const body = req.body as { phone: string; password: string; role?: string };
    // The trimmed phone is used for the lock, the password check and the failure count, so adding
    // spaces does not start a new count.
    const phone = body.phone.trim();
    // Password guessing is slowed per phone, before the password is even looked at.
    const lockedFor = state.loginLockedFor(phone);
    if (lockedFor !== null) return reply.code(429).header('retry-after', String(lockedFor)).send({ detail: LOGIN_LOCKED });
    const rider = await state.checkPassword(phone, body.password);
    // An application still under review (or turned down) signs in to nothing, in the same shape.
    const unapproved = rider ? null : await onboardingOf(rt).loginRefusal(phone, body.password);
    // Refused logins answer with HTTP 200 and a 401 in the body, so a client has to read the code
    // field. This case returns before the failure is noted and does not count towards the lock.
    if (unapproved) return { code: 401, message: unapproved, data: null };
    // Only a failed password check is counted. A right password with a role other than "rider" is
    // refused on the next line, with the count neither raised nor cleared.
    if (!rider) state.noteLoginFailure(phone);
    if (!rider || (body.role ?? 'rider') !== 'rider') return { code: 401, message: LOGIN_REFUSED, data: null };
    state.clearLoginFailures(phone);
    const session = state.issueSession(rider);
    return ok({ ...session, token_type: 'bearer', user: publicUser(rider) });
  });

  app.post('/api/v1/auth/refresh', async (req, reply) => {
    // Each way out of this handler records exactly one call, so the count shown to tests equals
    // the refresh attempts that got this far. A new exit needs its own record.
    const record = (okFlag: boolean) => state.refreshCalls.push({ at: new Date().toISOString(), ok: okFlag });
    const errors = textFieldErrors(req.body, [['refresh_token', true]]);
    if (errors) {
      record(false);
      return sendValidation(reply, errors);
    }
    switch (state.refreshMode) {
      case 'hang':
        record(false);
        // Tells Fastify that it will not be sending this reply. The socket is then handed to the
        // runtime and the client is left waiting for an answer.
        reply.hijack();
        rt.hold(req.raw.socket);
        return reply;
      case 'fail500':
        record(false);
        return reply.code(500).send({ detail: 'Internal Server Error' });
      case 'reject':
        record(false);
        return reply.code(401).send({ code: 401, message: REFRESH_REFUSED, data: null });
      case 'normal':
        break;
    }
    // Reached only in normal mode; the other modes return earlier and leave the client's refresh
    // token unused.
    const renewed = state.refreshSession((req.body as { refresh_token: string }).refresh_token);
    if (!renewed.ok) {
      record(false);
      // A reused token ended its family: sockets opened under it are told at once.
      if (renewed.endedFamilyOf) rt.hub.closeEndedSessions(renewed.endedFamilyOf);
      return reply.code(401).send({ code: 401, message: REFRESH_REFUSED, data: null });
    }
    record(true);
    return ok({ ...renewed.session, token_type: 'bearer' });
  });

  app.post('/api/v1/auth/logout', async (req, reply) => {
    // A logout without a body is allowed and handled as one that names no refresh token.
    const body = req.body ?? {};
    const errors = textFieldErrors(body, [['refresh_token', false]]);
    if (errors) return sendValidation(reply, errors);
    const refresh = (body as { refresh_token?: string }).refresh_token;
    if (refresh) {
      const r = state.checkToken(refresh, 'refresh');
      // A token that fails its check is passed over in silence, so logging out with an expired or
      // already revoked one still succeeds.
      if (r.ok) state.revokeJti(r.claims.jti);
    }
    // Checked here and not by the auth hook, which would answer 401 to an expired access token
    // before the refresh token could be revoked.
    const a = state.checkBearer(req.headers.authorization);
    if (a.ok) state.revokeJti(a.claims.jti);
    return ok(null);
  });

  app.get('/api/v1/auth/profile', auth, async (req) => ok(publicUser(riderOf(req))));

  app.post('/api/v1/client/errors', { ...auth, bodyLimit: TELEMETRY_BODY_LIMIT }, async (req, reply) => {
    if (!isObject(req.body)) {
      return sendValidation(reply, [{ type: 'model_attributes_type', loc: ['body'], msg: 'Input should be an object' }]);
    }
    state.addTelemetry(req.body);
    const entry = logEntryOf(req);
    // Puts the report into the request log as well, when this request has an entry there.
    if (entry) entry.body = req.body;
    return ok(null);
  });

  // Legal links are completed with the origin of this request, so they point to the address the
  // client itself used.
  app.get('/api/v1/rider/app/config', auth, async (req) => ok(withAbsoluteLegalUrls(state.config, requestOrigin(req))));

  app.get('/api/v1/rider/app/reject/quota', auth, async () => ok({ ...state.rejectQuota }));

  app.get<{ Params: { id: string } }>('/api/v1/riders/:id', auth, async (req, reply) => {
    const rider = riderOf(req);
    // Riders can read only their own record; any other id gets the same 403, whether or not it
    // exists.
    if (req.params.id !== rider.id) return reply.code(403).send({ detail: '无权查看其他骑手的信息' });
    return ok({ id: rider.id, name: rider.name, phone: rider.phone, station: rider.station ? { ...rider.station } : null });
  });

  app.post('/api/v1/rider/app/upload-photo', { ...auth, bodyLimit: UPLOAD_BODY_LIMIT }, async (req, reply) => {
    const boundary = boundaryOf(req.headers['content-type']);
    // Both are needed: the boundary from the header, and a body that arrived as raw bytes and was
    // not parsed into something else.
    if (!boundary || !Buffer.isBuffer(req.body)) {
      return reply.code(415).send({ detail: '请以 multipart/form-data 上传图片' });
    }
    const parts = parseMultipart(req.body, boundary);
    if (!parts) return reply.code(400).send({ detail: '上传内容格式不正确' });
    // A plain text field that happens to be called "file" has no filename and is reported as
    // missing.
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file) return sendValidation(reply, [{ type: 'missing', loc: ['body', 'file'], msg: 'Field required' }]);
    // Parameters and letter case are dropped, so "image/JPEG; q=1" is looked up as "image/jpeg".
    const type = (file.contentType ?? '').split(';')[0].trim().toLowerCase();
    const ext = IMAGE_TYPES[type];
    if (!ext) return reply.code(415).send({ detail: '仅支持上传图片' });
    // The route's body limit lies 64 KB above this maximum, so a file slightly too large still
    // gets this message and not the general body-size error.
    if (file.data.length > UPLOAD_MAX_BYTES) return reply.code(413).send({ detail: '图片过大，最大 10 MB' });
    if (file.data.length === 0) return reply.code(400).send({ detail: '图片内容为空' });
    // The stored name is ours alone; the client's file name never reaches a path.
    const name = `${randomBytes(12).toString('hex')}${ext}`;
    // "image/jpg" is not a registered type and is stored as "image/jpeg". The bytes are copied, so
    // the stored photo does not keep the whole request body in memory.
    state.addUpload(name, { contentType: type === 'image/jpg' ? 'image/jpeg' : type, data: Buffer.from(file.data), riderId: riderOf(req).id });
    return ok({ url: `/uploads/${name}` });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const up = state.uploads.get(req.params.name);
    if (!up) return reply.code(404).send({ detail: 'Not Found' });
    // The type sent is the one declared at upload; nosniff keeps the browser from guessing another
    // from the content.
    return reply.header('content-type', up.contentType).header('x-content-type-options', 'nosniff').send(up.data);
  });
}

/** The request-log entry of an API request, set by the server's request hook. */
export const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();

function logEntryOf(req: FastifyRequest): RequestLogEntry | undefined {
  return logEntries.get(req);
}
