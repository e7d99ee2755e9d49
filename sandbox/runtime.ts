// What the route modules share: the state plus the live resources that a reset or close tears down.
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyReply } from 'fastify';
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

/** A FastAPI-style validation item (without the echoed input: it could carry a password). */
export interface ValidationItem {
  type: string;
  loc: (string | number)[];
  msg: string;
}

export class ValidationFailure extends Error {
  constructor(readonly detail: ValidationItem[]) {
    super('validation failed');
  }
}

export function ok(data: unknown): { code: 200; message: 'ok'; data: unknown } {
  return { code: 200, message: 'ok', data };
}

/** A JSON object; a raw multipart body (a Buffer) sent to a JSON route is not one. */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

type FieldSpec = [name: string, required: boolean];

/** Checks that the body is an object whose listed fields are texts; gives the 422 items. */
export function textFieldErrors(body: unknown, fields: FieldSpec[]): ValidationItem[] | undefined {
  if (!isObject(body)) {
    return [
      {
        type: 'model_attributes_type',
        loc: ['body'],
        msg: 'Input should be a valid dictionary or object to extract fields from',
      },
    ];
  }
  const items: ValidationItem[] = [];
  for (const [name, required] of fields) {
    const v = body[name];
    if (v === undefined || v === null) {
      if (required) items.push({ type: 'missing', loc: ['body', name], msg: 'Field required' });
    } else if (typeof v !== 'string') {
      items.push({ type: 'string_type', loc: ['body', name], msg: 'Input should be a valid string' });
    }
  }
  return items.length ? items : undefined;
}

export function sendValidation(reply: FastifyReply, items: ValidationItem[]): FastifyReply {
  return reply.code(422).send({ detail: items });
}
