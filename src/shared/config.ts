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

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A host name of this machine ("localhost", 127.x.x.x, "[::1]" as URL.hostname writes it). */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOST.test(hostname);
}

/**
 * Why an API base may not be used, or null when it may: plain http carries the bearer token in
 * clear, so it is allowed for a loopback development server only. The build and the start both
 * refuse such a base.
 */
export function cleartextApiBaseProblem(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `API base "${base}" is not an address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `API base "${url.origin}" would send the rider's token in clear: use https (plain http is for a loopback development server only)`;
}

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}
