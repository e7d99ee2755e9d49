// The phone's own screens as the simulated native sides show them: a settings page or a system
// dialog drawn over the whole app, which is in the background while it shows (the lifecycle
// leaves resumed and comes back when it closes). Plain DOM, so the platform needs no view kit.

import { lifecycle } from '@platform/lifecycle';

export interface SystemScreenButton {
  label: string;
  /** What the screen answers when this button closes it. */
  value: string;
}

export interface SystemScreenSpec {
  /** Names the screen (the kind of system page it stands for). */
  title: string;
  text: string;
  buttons: readonly SystemScreenButton[];
  /** Runs with the answer as the screen closes, before the app comes back to the foreground. */
  onClose?: (value: string | null) => void;
}

interface OpenScreen {
  close(value: string | null): void;
}

const open = new Set<OpenScreen>();

const FRAME_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'background:#f2f3f5',
  'color:#14171c',
  'display:flex',
  'flex-direction:column',
  'font:15px/1.6 system-ui,sans-serif',
].join(';');

function build(spec: SystemScreenSpec, close: (value: string | null) => void): HTMLElement {
  const frame = document.createElement('div');
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-modal', 'true');
  frame.setAttribute('aria-label', spec.title);
  frame.dataset.testid = 'system-screen';
  frame.style.cssText = FRAME_STYLE;

  const bar = document.createElement('div');
  bar.style.cssText = 'padding:14px 16px;background:#fff;font-weight:600;font-size:17px;border-bottom:1px solid #e5e7eb';
  bar.textContent = `系统设置 · ${spec.title}`;
  const body = document.createElement('p');
  body.style.cssText = 'margin:16px;padding:16px;background:#fff;border-radius:12px;overflow-wrap:anywhere;white-space:pre-line';
  body.textContent = spec.text;
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:12px;margin:0 16px';
  for (const b of spec.buttons) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = b.label;
    button.style.cssText = 'flex:1;height:44px;border:none;border-radius:10px;background:#006ef9;color:#fff;font-size:15px';
    button.addEventListener('click', () => close(b.value));
    row.appendChild(button);
  }
  frame.append(bar, body, row);
  return frame;
}

/**
 * Shows a system screen over the app; resolves with the value of the button that closed it, or
 * null when it was closed otherwise. Without a document (Node) it resolves null at once.
 */
export function showSystemScreen(spec: SystemScreenSpec): Promise<string | null> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(null);
  return new Promise((resolve) => {
    const uncover = lifecycle.cover();
    let frame: HTMLElement | null = null;
    const screen: OpenScreen = {
      close(value) {
        if (!open.delete(screen)) return;
        frame?.remove();
        // The answer takes effect before the app comes back, so what it checks on return is current.
        try {
          spec.onClose?.(value);
        } finally {
          resolve(value);
          uncover();
        }
      },
    };
    open.add(screen);
    frame = build(spec, (value) => screen.close(value));
    document.body.appendChild(frame);
  });
}

/** How many system screens are up now. */
export function openSystemScreens(): number {
  return open.size;
}

/** Closes every system screen without an answer (tests, and the end of a session). */
export function closeSystemScreens(): void {
  for (const s of [...open]) s.close(null);
}
