// Process-wide speaking hooks, set by the boot wiring. Until they are set, speech requests are
// dropped silently.

export type AssignmentVoiceHook = (
  text: string,
  options?: { dedupKey?: string; orderId?: string },
) => Promise<unknown> | unknown;

export type ActionVoiceHook = (text: string, options?: { key?: string }) => Promise<unknown> | unknown;

let assignmentHook: AssignmentVoiceHook | null = null;
let actionHook: ActionVoiceHook | null = null;

/** The speech path of alerts, reminders and pushes (a call of the speech service). */
export function assignmentVoiceHook(): AssignmentVoiceHook | null {
  return assignmentHook;
}

export function setAssignmentVoiceHook(hook: AssignmentVoiceHook | null): void {
  assignmentHook = hook;
}

/** The speech path of order-action acknowledgements (the alert service's voice). */
export function actionVoiceHook(): ActionVoiceHook | null {
  return actionHook;
}

export function setActionVoiceHook(hook: ActionVoiceHook | null): void {
  actionHook = hook;
}

export function ackVoice(text: string, options: { key?: string } = {}): void {
  const hook = actionHook;
  if (!hook) return;
  try {
    const r = hook(text, options.key === undefined ? {} : { key: options.key });
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // An acknowledgement that cannot be spoken changes nothing.
  }
}

export function ackIf<R>(ok: boolean, key: string, result: R): R {
  if (ok) ackVoice('送达成功', { key });
  return result;
}

/** @internal tests: no hooks, as before the boot wiring ran. */
export function resetVoiceHooksForTests(): void {
  assignmentHook = null;
  actionHook = null;
}
