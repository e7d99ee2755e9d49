// The one app-wide telemetry entry for code without a provider reference. It sends through the
// process-wide reporter that main creates right after the API client, and is silent before that.

import type { ApiClient } from '@shared/api/api_client';
import { ClientErrorReporter, type ReportExtras } from '@shared/telemetry/client_error_reporter';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';

export { ClientEventKind } from '@shared/telemetry/client_event_kind';

let processReporter: ClientErrorReporter | null = null;

export function setProcessReporter(reporter: ClientErrorReporter | null): void {
  processReporter = reporter;
}

export function getProcessReporter(): ClientErrorReporter | null {
  return processReporter;
}

/** Builds the process-wide reporter over the app's one client and makes it current. */
export function createProcessReporter(client: Pick<ApiClient, 'post'>): ClientErrorReporter {
  const reporter = new ClientErrorReporter(client);
  processReporter = reporter;
  return reporter;
}

export function reportTelemetry(kind: ClientEventKind, event: string, extras: ReportExtras = {}): void {
  processReporter?.reportSync(kind, event, extras);
}
