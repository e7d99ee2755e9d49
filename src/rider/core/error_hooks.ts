// Crash hooks. Errors the view toolkit reports and errors that reach the window uncaught are handed
// to the app's callbacks first and then to whatever handled them before, so a host page's own
// handlers keep working. Crash reports go through their own reporter, with a budget of its own.

import type { ApiClient } from '@shared/api/api_client';
import { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { ClientEventKind } from '@shared/telemetry/client_event_kind';

export type ErrorCallback = (error: unknown, stack: string) => void;

/** The area word of errors the view toolkit reports itself; events read "crash.react". */
export const TOOLKIT_ERROR_AREA = 'react';
export const UNCAUGHT_ERROR_AREA = 'uncaught';
export const BUILD_ERROR_AREA = 'build';

/** The stack of the caller, for errors that carry none. */
export function currentStack(): string {
  return new Error('stack').stack?.split('\n').slice(2).join('\n') ?? '';
}

function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack) return error.stack;
  return null;
}

// The toolkit's error slot: what React's root error callbacks hand their errors to.
type ToolkitHandler = (error: unknown, stack: string | null) => void;
let toolkitHandler: ToolkitHandler | null = null;

/**
 * Where the view root sends the errors it reports (render errors caught by a boundary or not,
 * recoverable errors). The error's own stack is kept; `componentStack` stands in when it has none.
 * Without hooks installed this is the toolkit's default presentation: the console.
 */
export function reportToolkitError(error: unknown, componentStack?: string | null): void {
  const s = stackOf(error) ?? (componentStack || null);
  if (toolkitHandler) toolkitHandler(error, s);
  else console.error(error);
}

// The uncaught-error slot: where an error caught at the edge of a task nobody awaits is handed.
let uncaughtHandler: ((error: unknown, stack: string) => void) | null = null;

/**
 * Hands an error that would otherwise end a task nobody awaits (an unhandled rejection) to the
 * app's uncaught-error callback, as if it had reached the window. Without hooks: the console.
 */
export function reportUncaughtError(error: unknown): void {
  const s = stackOf(error) ?? currentStack();
  if (uncaughtHandler) uncaughtHandler(error, s);
  else console.error(error);
}

export interface ErrorHooksTarget {
  onerror: OnErrorEventHandler;
  onunhandledrejection: ((this: WindowEventHandlers, ev: PromiseRejectionEvent) => any) | null;
}

export interface InstalledHooks {
  /** Puts back the handlers found at install time. */
  uninstall(): void;
}

/**
 * Installs the two callbacks in front of the handlers already in place. Uncaught errors are then
 * answered as handled, so the browser does not report them a second time.
 */
export function installErrorHooks(
  onToolkitError: ErrorCallback,
  onUncaughtError: ErrorCallback,
  target: ErrorHooksTarget | undefined = typeof window === 'undefined' ? undefined : window,
): InstalledHooks {
  const previousToolkit = toolkitHandler;
  const ownToolkit: ToolkitHandler = (error, stack) => {
    safely(() => onToolkitError(error, stack ?? currentStack()));
    if (previousToolkit) previousToolkit(error, stack);
    else console.error(error);
  };
  toolkitHandler = ownToolkit;
  const previousUncaught = uncaughtHandler;
  const ownUncaught = (error: unknown, stack: string) => {
    safely(() => onUncaughtError(error, stack));
    previousUncaught?.(error, stack);
  };
  uncaughtHandler = ownUncaught;

  const previousOnError = target?.onerror ?? null;
  const previousOnRejection = target?.onunhandledrejection ?? null;
  if (target) {
    target.onerror = function (message, source, line, column, error) {
      const err = error ?? message;
      safely(() => onUncaughtError(err, stackOf(err) ?? currentStack()));
      if (previousOnError) safely(() => previousOnError.call(this, message, source, line, column, error));
      return true;
    };
    target.onunhandledrejection = function (event: PromiseRejectionEvent) {
      const err = event.reason;
      safely(() => onUncaughtError(err, stackOf(err) ?? currentStack()));
      if (previousOnRejection) safely(() => previousOnRejection.call(this, event));
      event.preventDefault();
    };
  }

  return {
    uninstall() {
      if (toolkitHandler === ownToolkit) toolkitHandler = previousToolkit;
      if (uncaughtHandler === ownUncaught) uncaughtHandler = previousUncaught;
      if (target) {
        target.onerror = previousOnError;
        target.onunhandledrejection = previousOnRejection;
      }
    },
  };
}

/**
 * The app's hooks: toolkit errors under the toolkit's area word, uncaught ones under "uncaught".
 * installErrorHooks already puts in the current stack where an error brought none.
 */
export function installRiderErrorHooks(
  report: (area: string, error: unknown, stack: string) => void,
  target?: ErrorHooksTarget,
): InstalledHooks {
  return installErrorHooks(
    (error, stack) => report(TOOLKIT_ERROR_AREA, error, stack),
    (error, stack) => report(UNCAUGHT_ERROR_AREA, error, stack),
    target,
  );
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing crash callback must not turn one error into two.
  }
}

let crashReporter: ClientErrorReporter | null = null;

/** Sends, without waiting, one crash report "crash.<area>" over the crash reporter. Never throws. */
export function reportClientError(client: Pick<ApiClient, 'post'>, area: string, error: unknown, stack: unknown): void {
  try {
    crashReporter ??= new ClientErrorReporter(client);
    crashReporter.reportSync(ClientEventKind.crash, `crash.${area}`, { error, stack });
  } catch {
    // Reporting a crash must never raise another.
  }
}

/** Forgets the crash reporter (and its budget), for tests. */
export function resetCrashReporterForTests(): void {
  crashReporter = null;
}
