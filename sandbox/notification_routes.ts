// The rider's platform messages: the list (newest first, honouring `limit`, with the unread count)
// and marking read, both of the caller's own messages only: ids of another rider's messages, or
// unknown ones, change nothing. The seed gives the first rider one message of each event type the
// app draws apart, one without an event type, one whose type carries blanks, some about the
// rider's own orders, dated today, yesterday and earlier, read and unread; the second rider has
// messages of its own. Admin: POST /__sandbox/notifications adds one, GET lists them all.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isObject, ok, sendValidation } from './replies';
import type { Runtime } from './runtime';
import { orderAuth } from './order_routes';
import { SECOND_RIDER_ID } from './order_store';
import { SEED_RIDER_ID } from './state';

export interface SbNotification {
  id: string;
  rider_id: string;
  title: string;
  content: string;
  /** Absent for a message without a type. */
  event_type?: string;
  order_id: string | null;
  is_read: boolean;
  created_at: string;
}

/** A local time `days` ago at the hour and minute. */
function at(days: number, hour: number, minute = 0): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour, minute).toISOString();
}

/** `minutes` before now, but never before today's midnight, so a "today" message stays today. */
function ago(minutes: number): string {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(Math.max(midnight, now.getTime() - minutes * 60_000)).toISOString();
}

type SeedRow = Omit<SbNotification, 'rider_id' | 'is_read' | 'order_id'> & { order_id?: string; is_read?: boolean };

function seedRows(): { rider: string; rows: SeedRow[] }[] {
  return [
    {
      rider: SEED_RIDER_ID,
      rows: [
        { id: 'n-assigned', title: '新派单', content: '平台为你派了一笔订单，请尽快确认', event_type: 'order_assigned', order_id: 'my-accepted', created_at: ago(5) },
        { id: 'n-pending', title: '订单待处理', content: '你有一笔订单即将超时，请尽快送达', event_type: ' order.pending ', order_id: 'my-picked', created_at: ago(20) },
        { id: 'n-frozen', title: '账号提醒', content: '连续超时将被临时冻结接单', event_type: 'rider.frozen', created_at: ago(45) },
        { id: 'n-plain', title: '系统通知', content: '今晚有雨，注意骑行安全', created_at: ago(90) },
        { id: 'n-new-assignment', title: '新的派单邀请', content: '附近有一笔顺路单', event_type: 'rider.new_assignment', order_id: 'my-arrived', created_at: at(1, 18, 5), is_read: true },
        { id: 'n-appeal-submitted', title: '申诉已提交', content: '我们会在 3 个工作日内处理', event_type: 'appeal_submitted', created_at: at(1, 12, 0) },
        { id: 'n-appeal-reviewed', title: '申诉已审核', content: '你的申诉已通过，扣款已退回', event_type: 'appeal_reviewed', created_at: at(1, 9, 30), is_read: true },
        { id: 'n-exception-submitted', title: '异常已上报', content: '客服正在处理你上报的异常', event_type: 'exception_submitted', order_id: 'my-delivered', created_at: at(3, 20, 10) },
        { id: 'n-exception-resolved', title: '异常已处理', content: '你上报的异常已处理完毕', event_type: 'exception_resolved', order_id: 'my-delivered', created_at: at(4, 15, 0), is_read: true },
        { id: 'n-order-pending', title: '订单待取货', content: '商家已出餐，请尽快到店', event_type: 'order.pending', order_id: 'my-arrived', created_at: at(6, 11, 45), is_read: true },
      ],
    },
    {
      rider: SECOND_RIDER_ID,
      rows: [
        { id: 'n2-plain', title: '第二骑手的通知', content: '只给第二骑手看', created_at: ago(30) },
        { id: 'n2-assigned', title: '第二骑手的派单', content: '只给第二骑手看', event_type: 'order_assigned', order_id: 'pool-taken', created_at: at(1, 8, 0) },
      ],
    },
  ];
}

function seeded(): SbNotification[] {
  return seedRows().flatMap(({ rider, rows }) =>
    rows.map((r) => ({ ...r, rider_id: rider, order_id: r.order_id ?? null, is_read: r.is_read ?? false })),
  );
}

/** What the client reads of one message; `event_type` only when it has one. */
function messageJson(n: SbNotification): Record<string, unknown> {
  const { rider_id: _rider, ...rest } = n;
  return { ...rest };
}

export function registerNotificationRoutes(app: FastifyInstance, rt: Runtime): void {
  const { state } = rt;
  const { auth, riderOf } = orderAuth(rt);
  let messages = seeded();
  let seq = 0;
  rt.onReset(() => {
    messages = seeded();
    seq = 0;
  });

  const ownOf = (riderId: string) => messages.filter((n) => n.rider_id === riderId).sort((a, b) => b.created_at.localeCompare(a.created_at));
  const unreadOf = (riderId: string) => messages.filter((n) => n.rider_id === riderId && !n.is_read).length;

  app.get('/api/v1/rider/app/notifications', auth, async (req) => {
    const rider = riderOf(req);
    const raw = isObject(req.query) ? req.query.limit : undefined;
    const n = Math.trunc(Number(typeof raw === 'string' ? raw : 50));
    const limit = Number.isFinite(n) && n >= 1 ? Math.min(200, n) : 50;
    const own = ownOf(rider.id);
    return ok({ items: own.slice(0, limit).map(messageJson), unread: unreadOf(rider.id), total: own.length });
  });

  app.post('/api/v1/rider/app/notifications/read', auth, async (req, reply) => {
    const rider = riderOf(req);
    const b = isObject(req.body) ? req.body : {};
    const ids = b.ids ?? null;
    if (ids !== null && !(Array.isArray(ids) && ids.every((x) => typeof x === 'string' || typeof x === 'number'))) {
      return sendValidation(reply, [{ type: 'list_type', loc: ['body', 'ids'], msg: 'Input should be a valid list of ids or null' }]);
    }
    const wanted = ids === null ? null : new Set(ids.map(String));
    let marked = 0;
    for (const n of messages) {
      if (n.rider_id !== rider.id || n.is_read || (wanted !== null && !wanted.has(n.id))) continue;
      n.is_read = true;
      marked++;
    }
    return ok({ marked, unread: unreadOf(rider.id) });
  });

  app.get('/__sandbox/notifications', async () => messages);

  app.post('/__sandbox/notifications', async (req, reply: FastifyReply) => {
    const b = isObject(req.body) ? req.body : {};
    const rider = state.selectRider(b);
    if (!rider) return reply.code(404).send({ detail: 'no such rider' });
    for (const k of ['title', 'content', 'event_type', 'order_id', 'created_at'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'string') return reply.code(400).send({ detail: `${k} must be text` });
    }
    const n: SbNotification = {
      id: `n-added-${++seq}`,
      rider_id: rider.id,
      title: (b.title as string | undefined) ?? '平台通知',
      content: (b.content as string | undefined) ?? '',
      ...(typeof b.event_type === 'string' ? { event_type: b.event_type } : {}),
      order_id: (b.order_id as string | undefined) ?? null,
      is_read: b.is_read === true,
      created_at: (b.created_at as string | undefined) ?? new Date().toISOString(),
    };
    messages.push(n);
    return { ok: true, notification: n, unread: unreadOf(rider.id) };
  });
}
