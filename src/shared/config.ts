// Build settings. The API base is a build setting; by default the app talks to its own origin,
// which is where the local sandbox serves it.

export const APP_VERSION: string = (import.meta.env?.VITE_APP_VERSION as string | undefined) || '1.0.121';

let overrideBase: string | null = null;

/** Test and shell hook: point every client built afterwards at another server. */
export function setApiBaseUrl(url: string | null): void {
  overrideBase = url;
}

export function apiBaseUrl(): string {
  if (overrideBase) return withSlash(overrideBase);
  const built = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (built) return withSlash(built);
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return `${location.origin}/api/v1/`;
  }
  return 'http://127.0.0.1:4870/api/v1/';
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}
