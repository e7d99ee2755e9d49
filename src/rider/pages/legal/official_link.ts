// The address of a legal document's latest published version, and how the page opens it.

import { isJsonMap } from '@shared/models/json_map';
import { canLaunchUrl, launchUrl, webLinkOf } from '@rider/core/url_launcher';

/** The configured address as trimmed text; "" when missing or not a scalar. */
export function officialUrlOf(config: unknown, key: string): string {
  const v = isJsonMap(config) ? config[key] : undefined;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Opens the link outside the app when the phone can; anything else does nothing. Never throws. */
export async function openOfficial(url: string): Promise<void> {
  const link = webLinkOf(url);
  if (!link) return;
  try {
    if (await canLaunchUrl(link)) await launchUrl(link);
  } catch {
    // Nothing to tell the rider: the built-in text is there.
  }
}
