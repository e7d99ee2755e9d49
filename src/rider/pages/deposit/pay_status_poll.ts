// The status poll after the mini-program cashier opened: one query every 2 s, whether or not the
// last one answered, at most 30. "paid" ends it as a success; any other answer to the 30th query
// ends it as a time-out. Answers belong to their poll: one arriving after its poll ended or was
// replaced changes nothing, so a late answer never reports twice or stops a newer poll.

export const POLL_INTERVAL_MS = 2000;
export const POLL_MAX_QUERIES = 30;

export interface PollHandlers {
  query: (outTradeNo: string) => Promise<string>;
  onPaid: () => void;
  onTimeout: () => void;
}

export class PayStatusPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private generation = 0;

  constructor(private readonly handlers: PollHandlers) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Replaces a running poll. */
  start(outTradeNo: string): void {
    this.cancel();
    const mine = ++this.generation;
    let count = 0;
    this.timer = setInterval(() => {
      const n = ++count;
      if (n >= POLL_MAX_QUERIES) this.stopTimer();
      void this.handlers.query(outTradeNo).then((status) => {
        if (mine !== this.generation) return;
        if (status === 'paid') {
          this.cancel();
          this.handlers.onPaid();
        } else if (n >= POLL_MAX_QUERIES) {
          this.cancel();
          this.handlers.onTimeout();
        }
      });
    }, POLL_INTERVAL_MS);
  }

  cancel(): void {
    this.stopTimer();
    this.generation++;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
