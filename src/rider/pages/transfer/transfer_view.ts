// What both transfer pages show of a record that is not plain text: the pill kind of a status,
// the two time forms and the short form of an id.

import { DsPillKind } from '@rider/core/ds/ds_pill';
import { TransferStatus } from '@rider/models/transfer_record';

export function transferPillKind(status: TransferStatus): DsPillKind {
  switch (status) {
    case TransferStatus.pending:
      return DsPillKind.amber;
    case TransferStatus.accepted:
      return DsPillKind.green;
    case TransferStatus.rejected:
      return DsPillKind.red;
    default:
      return DsPillKind.gray;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as month, `sep`, day, " ", hh:mm; month and day without leading zeros. */
export function transferTime(at: Date, sep: '-' | '/'): string {
  return `${at.getMonth() + 1}${sep}${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The first 8 characters of an id; a shorter id whole. */
export function shortId(id: string): string {
  return id.length > 8 ? id.slice(0, 8) : id;
}

/** A route to one server resource, the id encoded as one path segment. */
export function transferRoute(id: string): string {
  return `/transfer/${encodeURIComponent(id)}`;
}
