// One idempotency key per logical action: the key stays while the server may or may not have seen the
// request, and is dropped once the server has answered, so the next attempt counts as a new request.

import { isHttpFailure } from '@shared/api/failure';
import { jwtSubject } from '@shared/auth/jwt';
import { newIdemKey } from '@shared/idem/idem_key';
import { Sha256 } from '@platform/sha256';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Value equality: primitives by value, arrays and plain objects member by member, anything else by identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null && b == null) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

// A caller may mutate the owner it passed after the fact; keep our own copy of plain values.
function snapshot(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(snapshot);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = snapshot(x);
    return out;
  }
  return v;
}

/**
 * A digest of a request body (keys in order), for `keyFor`'s fingerprint: the holder tells requests
 * apart without keeping what they carried (a password, an identity number).
 */
export function bodyDigest(body: Record<string, unknown>): string {
  const canonical = JSON.stringify(Object.keys(body).sort().map((k) => [k, body[k]]));
  return new Sha256().update(new TextEncoder().encode(canonical)).hex();
}

export class IdemKeyHolder {
  readonly label: string;
  private key: string | null = null;
  private owner: unknown = undefined;
  private fingerprint: string | null = null;

  constructor(label: string) {
    this.label = label;
  }

  /** The key to send with the next attempt for this owner and content. */
  keyFor(owner: unknown, options: { fingerprint?: string | null } = {}): string {
    const fingerprint = options.fingerprint ?? null;
    if (!sameValue(owner, this.owner) || fingerprint !== this.fingerprint) {
      this.key = null;
      this.owner = snapshot(owner);
      this.fingerprint = fingerprint;
    }
    if (this.key === null) this.key = newIdemKey();
    return this.key;
  }

  /** The server accepted the call (or it was queued with its key): the next call is a new request. */
  settleSuccess(): void {
    this.key = null;
  }

  /** Drops the key only when the server answered; without an answer the retry must repeat the same key. */
  settleFailure(error: unknown): void {
    if (isHttpFailure(error) && error.response != null) this.key = null;
  }

  toString(): string {
    const key = this.key !== null ? '持有' : '无';
    const owner = this.owner != null ? '已绑定' : '无';
    return `IdemKeyHolder(${this.label}, key=${key}, owner=${owner})`;
  }
}

/** The signed-in rider's id from the client's token, so a key never outlives a change of account. */
export function idemOwnerFromClient(client: { readonly token: string | null }): string {
  return jwtSubject(client.token) ?? '';
}
