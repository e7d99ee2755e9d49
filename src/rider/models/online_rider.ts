// One rider an order can be handed to, as the online-rider list gives it, with the name badge and
// the masked phone the transfer dialog and the order detail show.

import type { JsonMap } from '@shared/models/json_map';

/** Text as it comes, a number as its text, anything else (and absence) as empty. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const MOBILE_PREFIX = /^(?:\+86|0086|86)/;

function maskEleven(s: string): string {
  return `${s.slice(0, 3)}****${s.slice(7)}`;
}

/**
 * An 11-character phone as its first 3, "****" and its last 4. A mobile written with "+86", "0086"
 * or "86" before it, or with spaces or dashes, is masked the same way over its 11 digits; any other
 * number is shown as it is.
 */
export function maskRiderPhone(phone: string): string {
  if (phone.length === 11) return maskEleven(phone);
  const compact = phone.replace(/[\s-]/g, '');
  const bare = compact.length > 11 ? compact.replace(MOBILE_PREFIX, '') : compact;
  if (/^1\d{10}$/.test(bare)) return maskEleven(bare);
  return phone;
}

function firstGrapheme(text: string): string {
  if (text === '') return '';
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) {
    for (const { segment } of new Seg('zh', { granularity: 'grapheme' }).segment(text)) return segment;
  }
  return Array.from(text)[0] ?? '';
}

export class OnlineRider {
  constructor(
    readonly riderId: string,
    readonly realName: string,
    readonly phone: string,
  ) {}

  static fromJson(j: JsonMap): OnlineRider {
    return new OnlineRider(textOf(j.rider_id), textOf(j.real_name), textOf(j.phone));
  }

  /** The entries that name a rider, in list order; one without a rider id cannot be chosen. */
  static listFromJson(list: readonly JsonMap[]): OnlineRider[] {
    return list.map((j) => OnlineRider.fromJson(j)).filter((r) => r.riderId !== '');
  }

  /** The first character as the reader sees it, "骑" without a name. */
  get initial(): string {
    return firstGrapheme(this.realName) || '骑';
  }

  get phoneMask(): string {
    return maskRiderPhone(this.phone);
  }
}
