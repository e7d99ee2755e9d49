// Bytes to and from base64 text, and from base64url (the token alphabet, padding optional).
// Hand-made over atob/btoa: the runtimes we support have no Uint8Array.fromBase64 yet.

const BASE64URL = /^[A-Za-z0-9_-]*$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // In slices: spreading a large array into one call would overflow the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Decodes base64, or base64url when asked; throws on text outside the alphabet. */
export function base64ToBytes(text: string, alphabet: 'base64' | 'base64url' = 'base64'): Uint8Array<ArrayBuffer> {
  let standard = text;
  if (alphabet === 'base64url') {
    const bare = text.replace(/=+$/, '');
    if (!BASE64URL.test(bare) || bare.length % 4 === 1) throw new SyntaxError('not base64url');
    standard = bare.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (bare.length % 4)) % 4);
  }
  const s = atob(standard);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
