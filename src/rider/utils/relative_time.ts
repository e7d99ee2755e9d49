// The message list's time texts: "刚刚", minutes or hours ago on the same day, "昨天 HH:mm" and
// "MM-dd HH:mm" further back. Calendar days count, so 23:50 yesterday seen at 00:10 is 昨天.

const two = (n: number) => String(n).padStart(2, '0');

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The relative time of an ISO-8601 text; "" for none or one that does not parse. */
export function formatRelativeTime(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const t = new Date(ms);
  const d = now.getTime() - ms;
  if (d < 60_000) return '刚刚';
  // Rounded, so a day with a clock change still counts as one day.
  const days = Math.round((localMidnight(now) - localMidnight(t)) / 86_400_000);
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (days === 1) return `昨天 ${clock}`;
  if (days >= 2) return `${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}`;
  const minutes = Math.floor(d / 60_000);
  return minutes >= 60 ? `${Math.floor(minutes / 60)} 小时前` : `${minutes} 分钟前`;
}
