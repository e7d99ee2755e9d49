// Sends crash, handled-failure and operational reports to "client/errors". Each reporter has its own
// budget and per-event spacing so a failure storm cannot flood the server; every text is masked and cut.

import type { ApiClient } from '@shared/api/api_client';
import { APP_VERSION } from '@shared/config';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';
import { localIsoString } from '@shared/models/iso_time';
import { redactPii } from '@shared/telemetry/redact_pii';

export const REPORT_BUDGET = 40;
export const EVENT_SPACING_MS = 30_000;

const DETAIL_MAX = 200;
const ERROR_MAX = 500;
const STACK_MAX = 3000;

export interface ReportExtras {
  detail?: string | null;
  error?: unknown;
  stack?: unknown;
}

/** Local date and time, ISO 8601 without a zone; milliseconds always (JS clocks give no microseconds). */
export function localIsoTimestamp(d: Date = new Date()): string {
  return localIsoString(d);
}

function errorText(error: unknown): string {
  if (error == null) return '';
  return typeof error === 'string' ? error : String(error);
}

function stackText(stack: unknown): string {
  if (stack == null) return '';
  if (typeof stack === 'string') return stack;
  if (stack instanceof Error) return stack.stack ?? '';
  return String(stack);
}

export class ClientErrorReporter {
  private readonly lastAdmitted = new Map<string, number>();
  private admitted = 0;

  constructor(private readonly client: Pick<ApiClient, 'post'>) {}

  /** Sends one report unless the budget or the event's spacing refuses it. Never throws. */
  async report(
    kind: ClientEventKind,
    event: string,
    detail?: string | null,
    error?: unknown,
    stack?: unknown,
  ): Promise<void> {
    // Admission runs before the first await so two reports started together cannot both pass the spacing.
    if (!this.admit(event)) return;
    try {
      const detailText = detail ?? '';
      const body = {
        app: 'rider',
        app_version: APP_VERSION,
        kind: String(kind),
        event,
        detail: redactPii(detailText, DETAIL_MAX),
        error: redactPii((error != null ? errorText(error) : detailText).trim(), ERROR_MAX),
        stack: redactPii(stackText(stack), STACK_MAX),
        ts: localIsoTimestamp(),
      };
      await this.client.post('client/errors', { data: body });
    } catch {
      // Telemetry must never disturb its caller; a lost report is not retried or reported again.
    }
  }

  /** Starts `report` without waiting for it. */
  reportSync(kind: ClientEventKind, event: string, extras: ReportExtras = {}): void {
    void this.report(kind, event, extras.detail, extras.error, extras.stack);
  }

  private admit(event: string): boolean {
    if (this.admitted >= REPORT_BUDGET) return false;
    const now = Date.now();
    const last = this.lastAdmitted.get(event);
    if (last !== undefined && now - last < EVENT_SPACING_MS) return false;
    this.lastAdmitted.set(event, now);
    this.admitted += 1;
    return true;
  }
}
