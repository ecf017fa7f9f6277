/** Times of notifications: reading stored times and the card's time label, on the device's calendar. */

/** A time in ms from a number, a timestamp-like object or a date text; null when it cannot be read. */
export function nfTs(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isFinite(t) ? t : null;
  }
  if (typeof value === 'object') {
    const o = value as { toMillis?: unknown; seconds?: unknown };
    if (typeof o.toMillis === 'function') {
      try {
        const t = Number((o.toMillis as () => unknown).call(o));
        return Number.isFinite(t) ? t : null;
      } catch {
        return null;
      }
    }
    if (typeof o.seconds === 'number' && Number.isFinite(o.seconds)) return o.seconds * 1000;
  }
  return null;
}

const DAY_MS = 86400000;

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Whole local calendar days from ts's day to today's (a DST day still counts as one). */
export function localDaysAgo(ts: number, now: number = Date.now()): number {
  return Math.round((localMidnight(now) - localMidnight(ts)) / DAY_MS);
}

const HM = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit', hour12: true });
const WEEKDAY = new Intl.DateTimeFormat('en-IN', { weekday: 'short' });
const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });

export function notifTimeLabel(ts: number, now: number = Date.now()): string {
  const hm = HM.format(new Date(ts)).toUpperCase();
  const age = now - ts;
  if (age < 60000) return 'Abhi abhi';
  if (age < 3600000) return `${Math.floor(age / 60000)} min pehle`;
  const days = localDaysAgo(ts, now);
  if (days <= 0) return `Aaj, ${hm}`;
  if (days === 1) return `Kal, ${hm}`;
  const when = new Date(ts);
  if (days < 7) return `${WEEKDAY.format(when)}, ${hm}`;
  const year = when.getFullYear() !== new Date(now).getFullYear() ? ` ${when.getFullYear()}` : '';
  return `${DAY_MONTH.format(when)}${year}, ${hm}`;
}

/** The panel's group of an item: 0 requests, then today, yesterday, this week, earlier. */
export function nfGroupOf(item: { type: string; ts: number }, now: number = Date.now()): number {
  if (item.type === 'connreq') return 0;
  const days = localDaysAgo(item.ts, now);
  return days <= 0 ? 1 : days === 1 ? 2 : days < 7 ? 3 : 4;
}
