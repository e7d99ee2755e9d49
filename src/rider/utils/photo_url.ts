// Where a stored photo reference loads from: an http(s) address as it is; a server path after the
// API origin (the API base without its "/api/v1/" and trailing "/"). A bare relative reference
// ("uploads/a.png") gets one "/" after the origin, so it stays on the API host instead of being
// glued onto the port or host name.

import { apiBaseUrl } from '@shared/config';

export function resolvePhotoUrl(ref: string): string {
  if (/^https?:\/\//.test(ref)) return ref;
  const origin = apiBaseUrl().replace(/\/api\/v1\/?$/, '').replace(/\/$/, '');
  return ref.startsWith('/') ? origin + ref : `${origin}/${ref}`;
}
