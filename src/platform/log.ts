// The one platform log: one console.info line per event, "[area] message". Never pass headers,
// tokens, passwords or bodies here; cut identifiers with maskId.

export type LogListener = (line: string) => void;

export interface Log {
  (area: string | null, message: string, error?: unknown): void;
  info(area: string | null, message: string, error?: unknown): void;
  /** The last lines written (oldest first), for tests and diagnostics. */
  readonly lines: readonly string[];
  /** Called with every line after it is written. Returns the unsubscribe. */
  listen(listener: LogListener): () => void;
  /** Empties the kept lines. */
  clear(): void;
}

const KEEP = 500;
const kept: string[] = [];
const listeners = new Set<LogListener>();

/** The text of an error for a log line: its message, never a dump of the object. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string' && m) return m;
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      try {
        return String(own.call(error));
      } catch {
        return '[object]';
      }
    }
    return '[object]';
  }
  return String(error);
}

/** Builds the line without writing it. */
export function formatLogLine(area: string | null, message: string, error?: unknown): string {
  let line = area ? `[${area}] ${message}` : message;
  if (error !== undefined) {
    const text = errorText(error);
    line = /[\s]$/.test(line) || line === '' ? `${line}${text}` : `${line} ${text}`;
  }
  // One event, one line: a line break inside a message must not forge a second entry.
  return line.replace(/[\r\n]+/g, ' ');
}

function write(area: string | null, message: string, error?: unknown): void {
  const line = formatLogLine(area, message, error);
  kept.push(line);
  // Trimmed in batches: a busy logger must not shift 500 lines on every write.
  if (kept.length >= KEEP * 2) kept.splice(0, kept.length - KEEP);
  console.info(line);
  if (listeners.size === 0) return;
  for (const l of [...listeners]) {
    try {
      l(line);
    } catch {
      // A broken listener must not break logging.
    }
  }
}

const logFn = write as Log;
Object.defineProperties(logFn, {
  info: { value: write },
  lines: { get: (): readonly string[] => kept.slice(-KEEP) },
  listen: {
    value(listener: LogListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  },
  clear: {
    value(): void {
      kept.length = 0;
    },
  },
});

export const log: Log = logFn;

/** Shortens an identifier for a log line: "" → "-", up to 6 characters → "…", else first 6 + "…". */
export function maskId(id: string | null | undefined): string {
  if (!id) return '-';
  if (id.length <= 6) return '…';
  return `${id.slice(0, 6)}…`;
}
