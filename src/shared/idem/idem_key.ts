// Idempotency keys: 16 bytes from the platform's secure generator as 32 lower-case hex digits.

export function newIdemKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let key = '';
  for (const b of bytes) key += b.toString(16).padStart(2, '0');
  return key;
}
