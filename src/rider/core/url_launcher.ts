// The app's way out to the phone: dialling and links handed to other apps. Asks the native URL
// launcher whether a link can be opened before opening it; a launcher that is missing, refuses or
// fails counts as "cannot open", so callers simply skip the hand-over.

import { MethodChannel } from '@platform/channels';
import { URL_LAUNCHER_CHANNEL } from '@platform/hosts/channel_names';
import { isLoopbackHost } from '@shared/config';

const channel = new MethodChannel(URL_LAUNCHER_CHANNEL);

export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>('canLaunch', { url })) === true;
  } catch {
    return false;
  }
}

/** True when the phone took the link. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    return (await channel.invokeMethod<unknown>('launch', { url })) === true;
  } catch {
    return false;
  }
}

/** Asks first, then opens; false when the link cannot be opened here. */
export async function openUrlIfPossible(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  return launchUrl(url);
}

/**
 * The "tel:" link of a number as the server or the rider wrote it: its digits alone, after a "+"
 * when the number begins with one; null when no digit is left. A number from the server is not
 * trusted to be one: "*21*…#" (a dialler code), ";phone-context=" or a second "tel:" must never
 * reach the dialler as written.
 */
export function telLink(phone: string | null | undefined): string | null {
  const number = (phone ?? '').trim();
  const digits = number.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${number.startsWith('+') ? '+' : ''}${digits}`;
}

/** Dials a number when the phone can; a number without digits dials nothing. */
export async function dialPhone(phone: string | null | undefined): Promise<boolean> {
  const url = telLink(phone);
  return url === null ? false : openUrlIfPossible(url);
}

/**
 * The address as an absolute web link to leave the app by, or null: https only, plain http only
 * for a loopback development server (anything else could be read or changed on the way).
 */
export function webLinkOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname) ? parsed.href : null;
}
