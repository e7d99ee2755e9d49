// Reading one server frame into the event map the app sees. A frame is JSON text holding an object
// with the type under "type" (else "event") and the fields under "payload" (else "data"). What does
// not have that shape throws, so the caller can report it and go on with the next frame; fields
// inside the payload are passed on untouched for their own readers.

/** One realtime event: the type first, then every field of the frame's payload, in order. */
export type WsEvent = Record<string, unknown> & { type: string };

/** The event types the app acts on; every other type is dropped. */
export const WS_EVENT_TYPES: ReadonlySet<string> = new Set([
  'order.new_grab',
  'order.taken',
  'order.grab_cancelled',
  'order.pool_returned',
  'order.new_assignment',
  'order.assignment_cancelled',
  'order.update',
  'order.updated',
  'order.exception',
  'appeal.reviewed',
  'state_sync',
  'order_urged',
  'withdrawal.update',
  'earning.update',
  'message.new',
  'deposit.changed',
  'transfer.incoming',
  'transfer.resolved',
  'order.on_route_available',
  'order.pool_back',
]);

/** Frames the link understands itself and does not pass on. */
export const WS_AUTH_REJECTED = 'auth_rejected';
export const WS_CONTROL_TYPES: ReadonlySet<string> = new Set(['pong', 'connected']);

/** What arrived on the socket: text, or binary data in whatever form the platform hands it. */
export type WsMessage = string | ArrayBuffer | ArrayBufferView | Blob;

export interface WsFrame {
  /** The frame's type; null when it carries none. */
  readonly type: string | null;
  readonly payload: Record<string, unknown>;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function pick(frame: Record<string, unknown>, first: string, second: string): unknown {
  const v = frame[first];
  return v === undefined || v === null ? frame[second] : v;
}

/** Reads a frame; throws a TypeError or SyntaxError for anything not shaped as one. */
export function readWsFrame(message: WsMessage): WsFrame {
  if (typeof message !== 'string') throw new TypeError('binary frame');
  // JSON.parse makes a "__proto__" key an own field, never the prototype, and the event map copies
  // it as a field again: no reviver needed on this hot path.
  const parsed: unknown = JSON.parse(message);
  if (!isPlainObject(parsed)) throw new TypeError('frame is not a JSON object');
  const type = pick(parsed, 'type', 'event');
  if (type !== undefined && type !== null && typeof type !== 'string') throw new TypeError('frame type is not text');
  const payload = pick(parsed, 'payload', 'data');
  if (payload !== undefined && payload !== null && !isPlainObject(payload)) throw new TypeError('frame payload is not an object');
  return { type: typeof type === 'string' ? type : null, payload: payload ?? {} };
}

/** The event map: "type" first, then the payload's fields; a payload field "type" replaces it. */
export function wsEventMap(type: string, payload: Record<string, unknown>): WsEvent {
  return { type, ...payload } as WsEvent;
}

/** The order a frame is about, for a log line: payload order_id, else orderId, else id. */
export function wsOrderIdOf(payload: Record<string, unknown>): string {
  for (const key of ['order_id', 'orderId', 'id']) {
    const v = payload[key];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}
