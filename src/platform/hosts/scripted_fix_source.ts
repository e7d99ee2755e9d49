// A fix source driven by a script: tests, benchmarks, and machines without a usable location
// source. Single fixes answer as queued (a fix, none, an error, a time-out, a hang); continuous
// location plays a route at the requested interval.

import { PlatformException } from '@platform/channels';
import { locationMap, wireOf, type FixInit, type FixSource, type WatchSink } from '@platform/hosts/fix_source';
import { firstFixTimeoutOf, intervalOf, type WireMap } from '@platform/hosts/location_request_readers';

/** How a single fix is answered. */
export type SingleAnswer =
  | { kind: 'fix'; location: WireMap }
  | { kind: 'null' }
  | { kind: 'error'; code: string; message?: string; details?: unknown }
  /** Fails with "timeout" once the request's first-location time-out has passed. */
  | { kind: 'timeout' }
  /** Never answers (until released). */
  | { kind: 'hang' };

export const answers = {
  fix: (fix: FixInit | WireMap): SingleAnswer => ({
    kind: 'fix',
    location: wireOf(fix),
  }),
  none: (): SingleAnswer => ({ kind: 'null' }),
  error: (code: string, message?: string, details?: unknown): SingleAnswer => ({ kind: 'error', code, message, details }),
  timeout: (): SingleAnswer => ({ kind: 'timeout' }),
  hang: (): SingleAnswer => ({ kind: 'hang' }),
} as const;

export interface ScriptedSourceOptions {
  /** What a single fix answers when nothing is queued (default: a time-out). */
  single?: SingleAnswer;
  /**
   * Fixes a continuous start plays at its interval, in order, staying on the last one; the
   * first goes out one interval after the start. Empty: continuous location stays silent.
   */
  route?: FixInit[];
}

interface HungSingle {
  resolve: (v: WireMap | null) => void;
  reject: (e: unknown) => void;
}

export class ScriptedFixSource implements FixSource {
  private standing: SingleAnswer;
  private readonly queued: SingleAnswer[] = [];
  private readonly hung: HungSingle[] = [];
  route: FixInit[];

  constructor(options: ScriptedSourceOptions = {}) {
    this.standing = options.single ?? answers.timeout();
    this.route = options.route ?? [];
  }

  /** Every later single fix answers this way. */
  always(answer: SingleAnswer): this {
    this.standing = answer;
    return this;
  }

  /** The next single fix answers this way; later ones fall back to the standing answer. */
  next(...answersInOrder: SingleAnswer[]): this {
    this.queued.push(...answersInOrder);
    return this;
  }

  /** Single fixes waiting on a hang. */
  get pendingSingles(): number {
    return this.hung.length;
  }

  /** Answers the oldest hung single fix with a fix (or null). */
  releaseSingle(fix: FixInit | null = null): boolean {
    const h = this.hung.shift();
    if (!h) return false;
    h.resolve(fix ? locationMap(fix) : null);
    return true;
  }

  single(request: WireMap): Promise<WireMap | null> {
    const a = this.queued.shift() ?? this.standing;
    switch (a.kind) {
      case 'fix':
        return Promise.resolve({ ...a.location });
      case 'null':
        return Promise.resolve(null);
      case 'error':
        return Promise.reject(new PlatformException({ code: a.code, message: a.message, details: a.details }));
      case 'timeout': {
        const ms = firstFixTimeoutOf(request);
        return new Promise((_, reject) => {
          setTimeout(
            () => reject(new PlatformException({ code: 'timeout', message: `single location timed out after ${ms} ms` })),
            ms,
          );
        });
      }
      case 'hang':
        return new Promise((resolve, reject) => this.hung.push({ resolve, reject }));
    }
  }

  watch(request: WireMap, sink: WatchSink): () => void {
    if (this.route.length === 0) return () => {};
    let i = 0;
    const timer = setInterval(() => {
      const fix = this.route[Math.min(i, this.route.length - 1)];
      i += 1;
      sink.fix(locationMap(fix));
    }, intervalOf(request));
    return () => clearInterval(timer);
  }
}
