// Local date-times as the stored position snapshots and server events write them.

import { parseIso } from '@shared/models/iso_time';

export { localIsoString } from '@shared/models/iso_time';

/**
 * Parses an ISO-8601 date-time: with "Z" or an offset it is that instant, without one it is
 * local time. Null when the text does not parse or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | null {
  return parseIso(text.trim(), { strict: true });
}
