// Real-name certification per rider, with a page that plays the outside face check. The status
// carries only masked identity fields. A start needs the given fields to be valid and to match the
// registration (empty fields stand for it), is refused for a verified rider (409) and while the
// admin switch "unavailable" is on; its link is the absolute address of the face page. The result
// answers only for the rider's own certification (else 404) and stays "processing" until the face
// page has ended, then "verified" with the time, or "none" with a message. Keys replay.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isObject, ok } from './replies';
import type { Runtime } from './runtime';
import type { OrderStore } from './order_store';
import { orderAuth } from './order_routes';
import { KeyMemory, refuseKeyed } from './keyed_calls';
import { idCardValid, onboardingOf } from './onboarding_store';

export const CERTIFY_UNAVAILABLE_TEXT = '支付宝身份认证服务未开通，请联系平台管理员签约后使用';
export const FACE_FAILED_TEXT = '人脸识别未通过，请重新发起认证';
/**
 * Shared by the two face routes and by the link that init hands out, so these cannot drift apart.
 * The id is appended directly, which is why the slash at the end is needed.
 */
export const FACE_PAGE_PATH = '/__sandbox/certify/face/';

/**
 * A missing or non-object body becomes an empty object, so the field checks in the handlers see
 * undefined instead of throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return isObject(req.body) ? req.body : {};
}

/**
 * Turns the five HTML-special characters into decimal references, for example "<" into "&#60;". It
 * is a single pass, so the "&" of a reference it has just produced is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The id appears only in the visible text. The script posts to location.pathname, the address the
 * page was loaded from, so it needs no id of its own. Only the size of the chosen picture is sent,
 * and the pass button stays disabled while that size is 0.
 */
function facePage(id: string): string {
  const safeId = escapeHtml(id);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>人脸识别（沙箱）</title>
<style>body{font-family:sans-serif;margin:24px;overflow-wrap:anywhere}button{font-size:16px;padding:10px 18px;margin:8px 8px 0 0}</style></head>
<body><h1>人脸识别（沙箱）</h1><p>认证编号 ${safeId}</p>
<label>拍摄人脸 <input type="file" accept="image/*" capture="user" data-testid="face-capture"></label>
<div><button type="button" id="pass" disabled>通过</button><button type="button" id="fail">不通过</button></div>
<p id="state" data-testid="face-state">请先拍摄人脸</p>
<script>
(function () {
  var bytes = 0;
  var input = document.querySelector('input[type=file]');
  var state = document.getElementById('state');
  input.addEventListener('change', function () {
    var f = input.files && input.files[0];
    bytes = f ? f.size : 0;
    document.getElementById('pass').disabled = bytes === 0;
    state.textContent = bytes > 0 ? '已拍摄，请选择结果' : '请先拍摄人脸';
  });
  function send(result) {
    fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ result: result, capture_bytes: bytes }) })
      .then(function (r) { return r.json(); })
      .then(function (b) { state.textContent = b.ok ? (result === 'pass' ? '人脸识别已完成，请回到骑手端查询结果' : '人脸识别未通过') : (b.detail || '提交失败'); });
  }
  document.getElementById('pass').addEventListener('click', function () { send('pass'); });
  document.getElementById('fail').addEventListener('click', function () { send('fail'); });
})();
</script></body></html>`;
}

/**
 * Two records move in turn. Init creates a certification with face "waiting" and sets the rider's
 * record to "processing"; the face page's POST changes only the certification; the result call
 * then carries that outcome over to the rider's record. Until the rider asks for the result, the
 * status therefore stays "processing" even after a pass.
 */
export function registerCertifyRoutes(app: FastifyInstance, rt: Runtime, orders: OrderStore): void {
  const { state } = rt;
  const store = onboardingOf(rt);
  const { auth, riderOf } = orderAuth(rt);
  const keys = new KeyMemory();
  // Remembered answers name certification ids from before the reset, so they have to go with the
  // rest of the state.
  rt.onReset(() => keys.clear());

  app.get('/api/v1/rider/app/certify/status', auth, async (req) => ok(store.certifyStatusOf(riderOf(req))));

  app.post(
    '/api/v1/rider/app/certify/init',
    auth,
    keys.keyed(
      orders,
      riderOf,
      (req, rider, b) => {
        // A rider without an onboarding record gets the same 409 as a verified one. All the
        // refusals come before the first write, so a refused start leaves both the record and the
        // certifications as they were.
        const rec = store.records.get(rider.id);
        if (!rec || rec.certify === 'verified') return refuseKeyed(409, '已完成实名认证，无需重复认证');
        // Checked after the verified case, so a verified rider gets 409 even while the switch is
        // on.
        if (store.certifyUnavailable) return refuseKeyed(503, CERTIFY_UNAVAILABLE_TEXT);
        if (b.name !== undefined && typeof b.name !== 'string') return refuseKeyed(422, '姓名必须是文本');
        if (b.id_card_no !== undefined && typeof b.id_card_no !== 'string') return refuseKeyed(422, '身份证号必须是文本');
        const name = ((b.name as string | undefined) ?? '').trim();
        // Upper-casing lets a number typed with a final "x" match one registered with "X".
        const idCard = ((b.id_card_no as string | undefined) ?? '').trim().toUpperCase();
        if (name !== '' && name !== rec.realName) return refuseKeyed(422, '姓名与注册信息不一致');
        // Validity is tested before the comparison, so a mistyped number and a valid number of
        // someone else get different messages.
        if (idCard !== '' && !idCardValid(idCard)) return refuseKeyed(422, '身份证号校验不通过');
        if (idCard !== '' && idCard !== rec.idCard) return refuseKeyed(422, '身份证号与注册信息不一致');
        const id = `cert-${randomUUID()}`;
        store.certifications.set(id, { id, riderId: rider.id, face: 'waiting', captureBytes: 0 });
        // Verified riders were turned away above, so this cannot take a finished certification
        // back to "processing".
        rec.certify = 'processing';
        // Built from the request's own Host header, so the link leads to the host and port the
        // client has just reached.
        const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
        return { status: 200, body: ok({ certify_id: id, certify_url: `${origin}${FACE_PAGE_PATH}${encodeURIComponent(id)}` }) };
      },
      {
        // Non-empty text is replaced by "***", while an empty or missing field stays as it is, so
        // one can still tell whether the rider sent it.
        logged: (b) => ({
          id_card_no: typeof b.id_card_no === 'string' && b.id_card_no !== '' ? '***' : b.id_card_no,
          name: typeof b.name === 'string' && b.name !== '' ? '***' : b.name,
        }),
      },
    ),
  );

  app.post(
    '/api/v1/rider/app/certify/result',
    auth,
    keys.keyed(orders, riderOf, (_req, rider, b) => {
      const cert = typeof b.certify_id === 'string' ? store.certifications.get(b.certify_id) : undefined;
      // Another rider's certification gives the same 404 as an unknown id, so the reply does not
      // reveal that it exists.
      if (!cert || cert.riderId !== rider.id) return refuseKeyed(404, '认证记录不存在');
      const rec = store.records.get(rider.id);
      if (cert.face === 'pass') {
        // The guard keeps the first time when the result is asked again. That time is the moment
        // of the first query after the pass, not of the face check itself.
        if (rec && rec.certify !== 'verified') {
          rec.certify = 'verified';
          rec.certifyTime = new Date().toISOString();
        }
        return { status: 200, body: ok(store.certifyStatusOf(rider)) };
      }
      if (cert.face === 'fail') {
        // Only "processing" falls back to "none". If one certification failed and a later one was
        // verified, asking for the failed one again leaves the rider verified.
        if (rec && rec.certify === 'processing') rec.certify = 'none';
        return { status: 200, body: ok({ status: 'none', message: FACE_FAILED_TEXT }) };
      }
      return { status: 200, body: ok({ status: 'processing' }) };
    }),
  );

  // ---- The face check page and admin --------------------------------------------------------

  app.get<{ Params: { id: string } }>(`${FACE_PAGE_PATH}:id`, async (req, reply) => {
    if (!store.certifications.has(req.params.id)) return reply.code(404).type('text/html; charset=utf-8').send('<p>认证记录不存在</p>');
    return reply.type('text/html; charset=utf-8').send(facePage(req.params.id));
  });

  app.post<{ Params: { id: string } }>(`${FACE_PAGE_PATH}:id`, async (req, reply: FastifyReply) => {
    const cert = store.certifications.get(req.params.id);
    if (!cert) return reply.code(404).send({ detail: '认证记录不存在' });
    const b = bodyOf(req);
    // An outcome is final. After a fail the rider needs a new init, which brings a new id.
    if (cert.face === 'pass' || cert.face === 'fail') return reply.code(409).send({ detail: '本次认证已结束' });
    // A missing, non-numeric, zero or negative size counts as 0, which refuses a pass below. That
    // 422 leaves the face "waiting", so the page can post again.
    const bytes = typeof b.capture_bytes === 'number' && b.capture_bytes > 0 ? b.capture_bytes : 0;
    if (b.result === 'pass') {
      if (bytes === 0) return reply.code(422).send({ detail: '请先拍摄人脸' });
      cert.captureBytes = bytes;
      cert.face = 'pass';
    } else if (b.result === 'fail') cert.face = 'fail';
    else return reply.code(400).send({ detail: 'result: pass | fail' });
    return { ok: true, face: cert.face };
  });

  // The switch is read only by init, so certifications already started can still be finished while
  // it is on.
  app.post('/__sandbox/certify/mode', async (req, reply) => {
    const b = bodyOf(req);
    if (typeof b.unavailable !== 'boolean') return reply.code(400).send({ detail: 'unavailable must be a boolean' });
    store.certifyUnavailable = b.unavailable;
    return { ok: true, unavailable: store.certifyUnavailable };
  });

  app.get('/__sandbox/certify/certifications', async () => ({ items: [...store.certifications.values()].map((c) => ({ ...c })), riders: state.riders.size }));
}
