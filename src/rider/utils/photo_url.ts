// Where a stored photo reference loads from: an http(s) address as it is; a server path after the
// API origin (the API base without its "/api/v1/" and trailing "/"), with no "/" inserted.

import { apiBaseUrl } from '@shared/config';

export function resolvePhotoUrl(ref: string): string {
  if (/^https?:\/\//.test(ref)) return ref;
  const origin = apiBaseUrl().replace(/\/api\/v1\/?$/, '').replace(/\/$/, '');
  return origin + ref;
}
