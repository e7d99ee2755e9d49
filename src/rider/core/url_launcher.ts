// The app's way out to the phone: dialling and links handed to other apps. Asks the native URL
// launcher whether a link can be opened before opening it; a launcher that is missing, refuses or
// fails counts as "cannot open", so callers simply skip the hand-over.

import { MethodChannel } from '@platform/channels';
import { URL_LAUNCHER_CHANNEL } from '@platform/hosts/channel_names';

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

/** Dials a number when the phone can; blank numbers dial nothing. */
export async function dialPhone(phone: string | null | undefined): Promise<boolean> {
  const number = (phone ?? '').trim();
  if (number === '') return false;
  return openUrlIfPossible(`tel:${number}`);
}
