// The message centre's rules: which category a message belongs to, how it looks, what counts as
// read, and its ids as text. Event types are compared trimmed; a message without one is a system
// message.

import { BadgeCheck, Bell, CircleCheck, ClipboardCheck, Clock, Gavel, Lock, OctagonAlert, type LucideIcon } from 'lucide-react';
import { isJsonMap, type JsonMap } from '@shared/models/json_map';
import { Palette } from '@rider/core/theme/palette';

const ORDER_EVENT_TYPES = new Set(['order_assigned', 'rider.new_assignment', 'order.pending']);

export enum NotifCategory {
  all = 'all',
  order = 'order',
  system = 'system',
}

export const NOTIF_CATEGORIES: readonly NotifCategory[] = [NotifCategory.all, NotifCategory.order, NotifCategory.system];

export const NOTIF_CATEGORY_LABEL: Record<NotifCategory, string> = {
  [NotifCategory.all]: '全部',
  [NotifCategory.order]: '订单',
  [NotifCategory.system]: '系统',
};

export function eventTypeOf(message: JsonMap): string {
  return typeof message.event_type === 'string' ? message.event_type.trim() : '';
}

export function notifCategoryMatches(category: NotifCategory, message: JsonMap): boolean {
  if (category === NotifCategory.all) return true;
  const isOrder = ORDER_EVENT_TYPES.has(eventTypeOf(message));
  return category === NotifCategory.order ? isOrder : !isOrder;
}

/** Read only when `is_read` is exactly true. */
export function isRead(message: JsonMap): boolean {
  return message.is_read === true;
}

/** A scalar as text ("" for none, objects and lists): ids may come as numbers, 0 included. */
export function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

export function unreadCount(messages: readonly JsonMap[], category: NotifCategory): number {
  return messages.filter((m) => !isRead(m) && notifCategoryMatches(category, m)).length;
}

/** The reply's `items` as fresh maps; what is not an object is skipped. */
export function messagesOfReply(data: JsonMap): JsonMap[] {
  return Array.isArray(data.items) ? data.items.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

export interface NotifVisual {
  background: string;
  colour: string;
  icon: LucideIcon;
}

const BLUE_TINT = Palette.brandTint;
const ORANGE_TINT = '#FFF1E0';
const PURPLE = '#5B45C4';
const PURPLE_TINT = '#EFEBFF';

const VISUALS: Record<string, NotifVisual> = {
  order_assigned: { background: BLUE_TINT, colour: Palette.brandBlue, icon: ClipboardCheck },
  'rider.new_assignment': { background: BLUE_TINT, colour: Palette.brandBlue, icon: ClipboardCheck },
  'order.pending': { background: ORANGE_TINT, colour: Palette.amberText, icon: Clock },
  appeal_submitted: { background: PURPLE_TINT, colour: PURPLE, icon: Gavel },
  appeal_reviewed: { background: PURPLE_TINT, colour: PURPLE, icon: BadgeCheck },
  exception_submitted: { background: ORANGE_TINT, colour: Palette.amberText, icon: OctagonAlert },
  exception_resolved: { background: '#E7F6EE', colour: Palette.successGreen, icon: CircleCheck },
  'rider.frozen': { background: '#FDECEC', colour: Palette.dangerRed, icon: Lock },
};

const DEFAULT_VISUAL: NotifVisual = { background: BLUE_TINT, colour: Palette.brandBlue, icon: Bell };

export function notifVisualOf(eventType: unknown): NotifVisual {
  const type = typeof eventType === 'string' ? eventType.trim() : '';
  return Object.hasOwn(VISUALS, type) ? VISUALS[type] : DEFAULT_VISUAL;
}
