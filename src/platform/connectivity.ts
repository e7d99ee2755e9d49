// Connectivity watcher. A browser only knows online/offline (and, on some phones, the link type);
// change events equal to the previous one are dropped.

import { Stream, StreamController } from '@platform/stream';

export enum ConnectivityResult {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  vpn = 'vpn',
  other = 'other',
  none = 'none',
}

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  readonly onConnectivityChanged: Stream<ConnectivityResult[]>;
}

/** Online means at least one connection type other than `none`. */
export function hasConnection(results: readonly ConnectivityResult[]): boolean {
  return results.some((r) => r !== ConnectivityResult.none);
}

export function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((v, i) => v === y[i]);
}

/** Broadcasts changes and drops one equal to the last one broadcast. */
class ChangeFeed {
  private readonly controller: StreamController<ConnectivityResult[]>;
  private last: ConnectivityResult[] | null = null;

  constructor(onListen?: () => void, onCancel?: () => void) {
    this.controller = new StreamController({ onListen, onCancel });
  }

  get stream(): Stream<ConnectivityResult[]> {
    return this.controller.stream;
  }

  push(results: ConnectivityResult[]): void {
    if (this.last && sameResults(this.last, results)) return;
    this.last = [...results];
    this.controller.add([...results]);
  }

  error(e: unknown): void {
    this.controller.addError(e);
  }

  forget(): void {
    this.last = null;
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function linkType(): ConnectivityResult {
  const conn = (typeof navigator !== 'undefined'
    ? (navigator as Navigator & { connection?: NetworkInformationLike }).connection
    : undefined);
  switch (conn?.type) {
    case 'wifi':
      return ConnectivityResult.wifi;
    case 'cellular':
      return ConnectivityResult.mobile;
    case 'ethernet':
      return ConnectivityResult.ethernet;
    case 'none':
      return ConnectivityResult.none;
    default:
      return ConnectivityResult.other;
  }
}

function browserResults(): ConnectivityResult[] {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return [ConnectivityResult.none];
  // onLine is the authority; a link type that says "none" while online is stale.
  const t = linkType();
  return [t === ConnectivityResult.none ? ConnectivityResult.other : t];
}

export class BrowserConnectivity implements Connectivity {
  private readonly feed: ChangeFeed;

  constructor() {
    const update = () => this.feed.push(browserResults());
    const conn = () =>
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & { connection?: NetworkInformationLike }).connection
        : undefined;
    // Page events are only held while somebody listens.
    this.feed = new ChangeFeed(
      () => {
        window.addEventListener('online', update);
        window.addEventListener('offline', update);
        conn()?.addEventListener('change', update);
      },
      () => {
        window.removeEventListener('online', update);
        window.removeEventListener('offline', update);
        conn()?.removeEventListener('change', update);
        this.feed.forget();
      },
    );
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return browserResults();
  }

  get onConnectivityChanged(): Stream<ConnectivityResult[]> {
    return this.feed.stream;
  }
}

/** Scriptable watcher for tests and Node. */
export class FakeConnectivity implements Connectivity {
  private results: ConnectivityResult[];
  private readonly feed = new ChangeFeed();
  private failures: unknown[] = [];
  /** Number of checkConnectivity calls so far. */
  checks = 0;

  constructor(initial: ConnectivityResult[] = [ConnectivityResult.wifi]) {
    this.results = [...initial];
  }

  /** What later checks answer (does not emit a change). */
  setResults(results: ConnectivityResult[]): this {
    this.results = [...results];
    return this;
  }

  /** The next check rejects with this error (queue several for several checks). */
  failNextCheck(error: unknown = new Error('connectivity check failed')): this {
    this.failures.push(error);
    return this;
  }

  /** Sets the results and emits them as a change (dropped when equal to the last change). */
  push(results: ConnectivityResult[]): this {
    this.results = [...results];
    this.feed.push(results);
    return this;
  }

  pushError(error: unknown): this {
    this.feed.error(error);
    return this;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks += 1;
    if (this.failures.length > 0) throw this.failures.shift();
    return [...this.results];
  }

  get onConnectivityChanged(): Stream<ConnectivityResult[]> {
    return this.feed.stream;
  }
}

let instance: Connectivity | null = null;

/** The process's one watcher. */
export function getConnectivity(): Connectivity {
  if (!instance) {
    instance = typeof window !== 'undefined' ? new BrowserConnectivity() : new FakeConnectivity();
  }
  return instance;
}

export function setConnectivityForTests(c: Connectivity | null): void {
  instance = c;
}
