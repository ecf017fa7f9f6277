/** What the notification panel and the bells show of the list: unread marks, groups, the card limit. No DOM here. */
import type { NotificationItem, NotifType } from './compute';
import { nfGroupOf } from './time';

export type NotifCategory = 'payment' | 'stock' | 'network' | 'updates';
export type NotifFilter = NotifCategory | 'all';

export const NF_TONE: Readonly<Record<NotifType, { accent: string; bg: string; cat: NotifCategory }>> = {
  overdue: { accent: '#f43f5e', bg: 'rgba(244,63,94,.16)', cat: 'payment' },
  reminder: { accent: '#38bdf8', bg: 'rgba(56,189,248,.16)', cat: 'payment' },
  stock: { accent: '#f59e0b', bg: 'rgba(245,158,11,.16)', cat: 'stock' },
  connreq: { accent: '#818cf8', bg: 'rgba(99,102,241,.22)', cat: 'network' },
  connaccepted: { accent: '#10b981', bg: 'rgba(16,185,129,.16)', cat: 'network' },
  support: { accent: '#14b8a6', bg: 'rgba(20,184,166,.16)', cat: 'updates' },
  admin_broadcast: { accent: '#a855f7', bg: 'rgba(168,85,247,.16)', cat: 'updates' },
};

export const NF_GROUPS = ['⚡ Action chahiye', 'Aaj', 'Kal', 'Is hafte', 'Pehle ke'] as const;

export const NF_CHIPS: ReadonlyArray<readonly [NotifFilter, string]> = [
  ['all', 'Sab'],
  ['payment', '💰 Payment'],
  ['stock', '📦 Stock'],
  ['network', '🤝 Network'],
  ['updates', '📢 Updates'],
];

export function toneOf(type: string): (typeof NF_TONE)[NotifType] {
  return NF_TONE[type as NotifType] ?? NF_TONE.stock;
}

/** A pending request stays unread until it is answered; anything else until its key was seen. */
export function isUnread(item: Pick<NotificationItem, 'type' | 'key'>, seen: ReadonlySet<string>): boolean {
  return item.type === 'connreq' || !seen.has(item.key);
}

/** The bells' badge: "" hides it. */
export function badgeText(unread: number): string {
  return unread > 9 ? '9+' : unread > 0 ? String(unread) : '';
}

export function subLine(total: number, unread: number): string {
  if (!total) return 'Koi notification nahi';
  return unread > 0 ? `${unread} unread · ${total} total` : `Sab padha · ${total} total`;
}

export function inFilter(item: Pick<NotificationItem, 'type'>, filter: NotifFilter): boolean {
  return filter === 'all' || toneOf(item.type).cat === filter;
}

export interface PanelGroup {
  heading: string;
  items: NotificationItem[];
}

export interface PanelLayout {
  groups: PanelGroup[];
  /** The more button's number; 0 without the button. */
  more: number;
}

/** The groups in order, newest first inside each, cut once `limit` cards are drawn in all. */
export function layoutNotifications(shown: readonly NotificationItem[], limit: number, now: number): PanelLayout {
  const buckets: NotificationItem[][] = NF_GROUPS.map(() => []);
  for (const item of shown) buckets[nfGroupOf(item, now)]?.push(item);
  const groups: PanelGroup[] = [];
  let left = limit;
  for (let g = 0; g < buckets.length && left > 0; g++) {
    const items = (buckets[g] ?? []).sort((a, b) => b.ts - a.ts);
    if (!items.length) continue;
    groups.push({ heading: NF_GROUPS[g] ?? '', items: items.slice(0, left) });
    left -= Math.min(items.length, left);
  }
  const rest = shown.length - limit;
  return { groups, more: rest > 0 ? Math.min(50, rest) : 0 };
}
