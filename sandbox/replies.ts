// The reply envelope, the JSON-object check and the validation answers the route modules share.
import type { FastifyReply } from 'fastify';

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

type FieldRule = [name: string, required: boolean];

/** Checks that the body is an object whose listed fields are texts; gives the 422 items. */
export function textFieldErrors(body: unknown, fields: FieldRule[]): ValidationItem[] | undefined {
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

/** What a client's text frame holds, or undefined for a binary frame or text that is not JSON. */
export function textFrame(data: { toString(): string }, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(data.toString()) as unknown;
  } catch {
    return undefined;
  }
}

/** The number of characters (code points) of a text. */
export function charCount(s: string): number {
  return [...s].length;
}
