// The updater's own HTTP client: no token, no interceptors, no retry. A redirect is never
// followed (it fails like any status other than 200 and 206), so the https and host rules the
// updater checked hold for the bytes it fetches. Time-outs: 15 s to the response headers, 30 s
// of silence between chunks, none on the whole transfer.

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export interface DownloadHead {
  readonly status: number;
  header(name: string): string | null;
}

export interface DownloadResponse extends DownloadHead {
  /** The body in chunks; null when the answer carried none. */
  readonly body: AsyncIterable<Uint8Array> | null;
}

export interface DownloadClient {
  head(url: string): Promise<DownloadHead>;
  /** Fails unless the status is 200 or 206. */
  get(url: string, headers: Record<string, string>): Promise<DownloadResponse>;
}

export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`download answered ${status}`);
    this.name = 'DownloadStatusError';
  }
}

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** Fails `run` when it has not settled `ms` after the last `poke`. */
function silenceTimer(ms: number, onTimeout: () => void) {
  let t: ReturnType<typeof setTimeout> = setTimeout(onTimeout, ms);
  return {
    poke() {
      clearTimeout(t);
      t = setTimeout(onTimeout, ms);
    },
    stop() {
      clearTimeout(t);
    },
  };
}

async function* chunksOf(body: ReadableStream<Uint8Array>, abort: AbortController): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  const timer = silenceTimer(RECEIVE_TIMEOUT_MS, () => abort.abort(new Error('ETIMEDOUT: no data for 30 s')));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      timer.poke();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    timer.stop();
    reader.releaseLock();
    abort.abort();
  }
}

export class FetchDownloadClient implements DownloadClient {
  constructor(private readonly fetchFn: FetchFn = (url, init) => fetch(url, init)) {}

  private async send(url: string, method: string, headers: Record<string, string>) {
    const abort = new AbortController();
    const timer = silenceTimer(CONNECT_TIMEOUT_MS, () => abort.abort(new Error('ETIMEDOUT: no answer in 15 s')));
    try {
      const res = await this.fetchFn(url, { method, headers, redirect: 'manual', signal: abort.signal, cache: 'no-store' });
      return { res, abort };
    } finally {
      timer.stop();
    }
  }

  async head(url: string): Promise<DownloadHead> {
    const { res, abort } = await this.send(url, 'HEAD', {});
    abort.abort();
    return { status: res.status, header: (n) => res.headers.get(n) };
  }

  async get(url: string, headers: Record<string, string>): Promise<DownloadResponse> {
    const { res, abort } = await this.send(url, 'GET', headers);
    if (res.status !== 200 && res.status !== 206) {
      abort.abort();
      throw new DownloadStatusError(res.status);
    }
    return {
      status: res.status,
      header: (n) => res.headers.get(n),
      body: res.body ? chunksOf(res.body, abort) : null,
    };
  }
}
