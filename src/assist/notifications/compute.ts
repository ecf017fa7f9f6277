/** The notification list, computed afresh from the books, the connections and the operator's documents. */

import { money, todayLocal } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { neighbourState } from '../../core/neighbours';
import { ops } from '../../core/ops';
import { balanceDue, buildSoldQtyMap, trueStock } from '../../core/payments';
import { currentUser, db } from '../../core/state';
import { helpState } from '../help/state';
import {
  connAcceptDismissed,
  notifDismissedSet,
  notifFirstMap,
  notifFirstSave,
  notifHadSave,
  notifHadSet,
  notifPruneOldStock,
  notifStockMode,
} from './stores';
import { nfTs } from './time';

export type NotifType = 'overdue' | 'reminder' | 'stock' | 'connreq' | 'connaccepted' | 'support' | 'admin_broadcast';

export interface NotificationItem {
  ic: string;
  type: NotifType;
  /**
   * Identifies the notice in both the dismissed set and the first-seen map, so it must stay the
   * same for as long as it is the same notice.
   */
  key: string;
  /**
   * Milliseconds; a builder without a time puts 0, and computeNotifications replaces it with the
   * first-seen time.
   */
  ts: number;
  timeLabel?: string;
  title: string;
  body: RawHtml;
  actions?: RawHtml;
  uid?: string;
  unread?: boolean;
}

export interface StockAlert {
  item: Record<string, unknown>;
  /**
   * Stock left after sales, as trueStock gives it; it can be zero or less.
   */
  t: number;
  /**
   * True when some stock is left but at or under the reorder level; false when it has run out.
   */
  low: boolean;
}

/** The open stock card and its row limit, shared with the panel. */
export const notifStockView = { open: false, limit: 50 };

const DAY_MS = 86400000;
const FIRST_SEEN_DAYS = 90;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DUE_LABEL = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });

let pruned = false;

/**
 * Blank text gives the fallback, a number is accepted as text, and a good string is returned
 * untrimmed.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value : typeof value === 'number' ? String(value) : fallback;
}

/** A date-only text as local midnight; null when it is no real day. */
function localDay(value: unknown): Date | null {
  const hit = typeof value === 'string' ? DATE_ONLY.exec(value.trim()) : null;
  if (!hit) return null;
  const [y, m, d] = [Number(hit[1]), Number(hit[2]), Number(hit[3])];
  // Built from its parts because Date reads a date-only string as UTC, which can be the day before
  // in local time. Impossible days roll over, 30 February to 2 March, and the comparison below
  // catches that.
  const day = new Date(y, m - 1, d);
  return day.getFullYear() === y && day.getMonth() === m - 1 && day.getDate() === d ? day : null;
}

function calendarDaysBetween(from: Date, to: Date): number {
  // Expects two local midnights. Rounding absorbs a clock change: a 23-hour day is 0.96 of a day
  // and still counts as 1. A due date still ahead gives a negative number.
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

function wholeRupees(amount: number): string {
  // Going through two decimals first removes floating-point residue: 349.4999999 becomes 349.5 and
  // rounds to 350, where rounding directly would give 349.
  return money(Math.round(Number(amount.toFixed(2)))).replace(/\.00$/, '');
}

function invoiceNotices(out: NotificationItem[], now: Date): void {
  const today = todayLocal(now);
  // The cast holds only while todayLocal returns a real YYYY-MM-DD day; the same text is compared
  // with lastReminderSentDate below.
  const today0 = localDay(today) as Date;
  const invoices: unknown[] = Array.isArray(db?.invoices) ? (db?.invoices as unknown[]) : [];
  for (const raw of invoices) {
    try {
      const inv = raw as Record<string, unknown>;
      if (!inv || typeof inv !== 'object') continue;
      const balance = balanceDue(inv);
      // Written as a negation so that a NaN balance is skipped too. This and the due-date checks
      // come before both notices, so a paid bill shows no reminder either.
      if (!(balance > 0) || !inv.dueDate) continue;
      const due = localDay(inv.dueDate);
      if (!due) continue;
      const number = text(inv.invoiceNumber, 'Invoice');
      const customer = text((inv.customer as { name?: unknown } | null)?.name, 'Customer');
      const late = calendarDaysBetween(due, today0);
      // Only a finalized bill is owed: drafts and archived bills are not overdue anywhere else either.
      if (late > 0 && inv.status === 'Finalized') {
        out.push({
          ic: '🔴',
          type: 'overdue',
          key: `overdue:${inv.id}`,
          ts: new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1).getTime(),
          timeLabel: `Due ${DUE_LABEL.format(due)}`,
          title: 'Payment overdue',
          body: html`<b>${number}</b> — ${customer} ka <b>₹${wholeRupees(balance)}</b> baaki hai · ${late} din se overdue`,
        });
      }
      // Separate from the overdue test, so one bill can give both notices. The day in the key
      // makes a reminder sent tomorrow a new notice, even if today's was dismissed.
      if (inv.lastReminderSentDate === today) {
        out.push({
          ic: '📧',
          type: 'reminder',
          key: `reminder:${inv.id}:${today}`,
          ts: 0,
          title: 'Reminder email bheja gaya',
          body: html`<b>${number}</b> — ${customer} ko payment reminder email chala gaya`,
        });
      }
    } catch {
      // one faulty invoice does not hide the others
    }
  }
}

/**
 * Returns 0 for "no level set": a missing entry, text that is no number and a negative level all
 * end up there, while the text "5" counts as 5.
 */
function reorderLevel(itemId: string): number {
  const reorder = (db?.accounts as { inv?: { reorder?: unknown } } | undefined)?.inv?.reorder;
  const entry = reorder && typeof reorder === 'object' ? (reorder as Record<string, unknown>)[itemId] : null;
  const level = Number((entry as { level?: unknown } | null)?.level);
  return Number.isFinite(level) && level > 0 ? level : 0;
}

/** Items to alert about, lowest stock first; grows the device's had-stock set on the way. */
export function notifStockCompute(soldMap: Map<string, number>): StockAlert[] {
  const items: unknown[] = Array.isArray(db?.items) ? (db?.items as unknown[]) : [];
  // notifHadSave takes no argument, so the ids added below reach storage only through this set.
  const had = notifHadSet();
  const mode = notifStockMode();
  const hadBefore = had.size;
  const alerts: StockAlert[] = [];
  for (const raw of items) {
    try {
      const item = raw as Record<string, unknown>;
      if (!item || typeof item !== 'object') continue;
      if (item.active === false || (item.isPremium && item.premiumInactive)) continue;
      const id = String(item.id ?? '');
      const t = trueStock(item, soldMap);
      // Recorded in both modes and for items with a reorder level too, so the smart rule already
      // knows them if the mode changes or the level is removed.
      if (t > 0 && id) had.add(id);
      const level = id ? reorderLevel(id) : 0;
      // A reorder level decides alone, in either mode, and the smart rule is then skipped so an
      // item cannot be listed twice. At level 5, stock of 9 is fine, 4 is low and 0 is out.
      if (level > 0) {
        if (t <= level) alerts.push({ item, t, low: t > 0 });
        continue;
      }
      // Zero stock alone is not enough: an item that was entered but never stocked or sold would
      // otherwise alert at once.
      if (mode === 'smart' && t <= 0 && (had.has(id) || (soldMap.get(id) ?? 0) > 0)) {
        alerts.push({ item, t, low: false });
      }
    } catch {
      // a faulty item is left out
    }
  }
  // The loop only adds ids, so a larger size is a sure sign of something new to store.
  if (had.size > hadBefore) notifHadSave();
  return alerts.sort((a, b) => a.t - b.t);
}

/**
 * Expects at least one alert, sorted lowest first, since the three names are taken from the front.
 * Six alerts read "a, b, c aur 3 items". The key holds only the count, so a dismissal lasts while
 * the count stays the same.
 */
function stockNotice(alerts: StockAlert[]): NotificationItem {
  const n = alerts.length;
  const names = alerts.slice(0, 3).map((a) => text(a.item.name, 'Item'));
  const more = n > 3 ? ` aur ${n - 3} items` : '';
  const open = notifStockView.open;
  return {
    ic: '📦',
    type: 'stock',
    key: `stockd:${n}`,
    ts: 0,
    title: `Stock alert — ${n} items`,
    body: html`<b>${names.join(', ')}</b>${more} ka stock khatam / kam hai`,
    actions: html`<button type="button" class="nf-btn" data-action="nfStockToggle">${open ? 'Chhupao' : 'Dekho'}</button>`,
  };
}

/**
 * Null covers both an uncached profile and a blank name; the callers put in their own placeholder,
 * which suits the sentence.
 */
function profileName(uid: string): string | null {
  const name = neighbourState.fpProfileCache[uid]?.name;
  return typeof name === 'string' && name.trim() ? name : null;
}

function requestBody(name: string | null, label: string): RawHtml {
  // This line is already markup, so it goes into the longer body as it is, while the name and the
  // label are plain strings and get escaped.
  const line = html`<b>${name ?? 'Kisi ne'}</b> ne aapko connect request bheji hai`;
  return label ? html`${line}<span class="nf-match">${label}</span>` : line;
}

function connectionNotices(out: NotificationItem[]): void {
  const me = currentUser?.uid;
  for (const [uid, conn] of Object.entries(neighbourState.myConnections)) {
    try {
      if (!conn || typeof conn !== 'object') continue;
      const name = profileName(uid);
      // A request the user sent is theirs to wait for, so only those from the other side get the
      // Accept and Decline buttons.
      if (conn.status === 'pending' && conn.requestedBy && conn.requestedBy !== me) {
        out.push({
          ic: '🤝',
          type: 'connreq',
          key: `connreq:${uid}`,
          ts: nfTs(conn.createdAt) ?? 0,
          title: 'Naya connect request',
          body: requestBody(name, ops.connRequestLabel?.(uid) ?? ''),
          actions: html`<button type="button" class="nf-btn nf-ok" data-action="nfConnAccept" data-uid="${uid}">Accept</button><button type="button" class="nf-btn" data-action="nfConnDecline" data-uid="${uid}">Decline</button>`,
          uid,
        });
      }
      // An acceptance without a readable time gives no notice, as that time is part of its key and
      // of its dismissal.
      const acceptedAt = nfTs(conn.acceptedAt);
      if (conn.status === 'accepted' && conn.requestedBy === me && acceptedAt !== null) {
        if (connAcceptDismissed(uid, conn.acceptedAt)) continue;
        out.push({
          ic: '✅',
          type: 'connaccepted',
          key: `connaccepted:${uid}:${conn.acceptedAt}`,
          ts: acceptedAt,
          title: 'Request accept ho gayi 🎉',
          body: html`<b>${name ?? 'Unhone'}</b> ne aapki connect request accept kar li`,
          actions: html`<button type="button" class="nf-btn" data-action="nfConnProfile" data-uid="${uid}">Profile Dekho</button><button type="button" class="nf-btn nf-ok" data-action="nfConnOk" data-uid="${uid}" data-at="${String(conn.acceptedAt)}">OK</button>`,
        });
      }
    } catch {
      // a faulty connection record is left out
    }
  }
}

function supportAndBroadcastNotices(out: NotificationItem[]): void {
  for (const q of helpState.mySupportQuestions) {
    // Only read === true hides an answer; a record without the flag counts as unread.
    if (q.status !== 'answered' || q.read === true) continue;
    out.push({
      ic: '💬',
      type: 'support',
      key: `support:${q.id}`,
      ts: nfTs(q.answeredAt) ?? 0,
      title: 'Sawal ka jawab aa gaya',
      body: html`Tumhare sawal ka jawab aa gaya: <b>${String(q.question ?? '').slice(0, 60)}</b>`,
      actions: html`<button type="button" class="nf-btn" data-action="nfSupportOpen" data-id="${q.id}">Dekho</button>`,
    });
  }
  // There is no read check here: an announcement stays until its key is dismissed or it leaves the
  // list.
  for (const b of helpState.myAdminBroadcasts) {
    out.push({
      ic: '📢',
      type: 'admin_broadcast',
      key: `adminbc:${b.id}`,
      ts: nfTs(b.sentAt) ?? nfTs(b.createdAt) ?? 0,
      title: 'Announcement',
      // Operator text: escaped, its line breaks kept.
      body: html`<span class="nf-multiline">${String(b.message ?? '')}</span>`,
    });
  }
}

/** Every notice now, without the dismissed ones; notices without a time take their first-seen time. */
export function computeNotifications(now: Date = new Date()): NotificationItem[] {
  // Waits for a signed-in user, and the flag goes up before the call, so pruning is tried once per
  // page load.
  if (!pruned && currentUser) {
    pruned = true;
    notifPruneOldStock();
  }
  const out: NotificationItem[] = [];
  // Without open books only the invoice and stock notices are missing; the other kinds do not need
  // them.
  if (db) {
    invoiceNotices(out, now);
    try {
      const alerts = notifStockCompute(buildSoldQtyMap());
      if (alerts.length) out.push(stockNotice(alerts));
    } catch {
      // stock notices wait for readable items
    }
  }
  connectionNotices(out);
  supportAndBroadcastNotices(out);

  const nowMs = now.getTime();
  const first = notifFirstMap();
  let changed = false;
  // Every notice gets an entry, even one with its own time or one already dismissed.
  for (const item of out) {
    if (!(item.key in first)) {
      first[item.key] = nowMs;
      changed = true;
    }
  }
  // Object.entries gives a copy, so deleting from the map does not disturb the loop.
  for (const [key, at] of Object.entries(first)) {
    if (nowMs - at > FIRST_SEEN_DAYS * DAY_MS) {
      // Still shown: it is met again now.
      if (out.some((i) => i.key === key)) first[key] = nowMs;
      else delete first[key];
      changed = true;
    }
  }
  // Must follow the clean-up above, so that a timeless notice renewed after 90 days takes the new
  // time.
  for (const item of out) if (!item.ts) item.ts = first[item.key] ?? nowMs;
  if (changed) notifFirstSave(first);

  // Filtered last, so dismissed notices still count as shown when old entries are dropped. The
  // order is that of the builders, not sorted by time.
  const dismissed = notifDismissedSet();
  return out.filter((i) => !dismissed.has(i.key));
}

/** The open stock card: the mode choice and one row per alert up to the current limit. */
export function notifStockDetailHtml(): RawHtml {
  // Computed anew, not taken from the list, so a dismissed stock notice does not empty the card;
  // without open books it shows no rows.
  const alerts = db ? notifStockCompute(buildSoldQtyMap()) : [];
  const mode = notifStockMode();
  const shown = alerts.slice(0, notifStockView.limit);
  // With 53 alerts and a limit of 50 this is 3; the button offers at most 50 more at a time.
  const left = alerts.length - shown.length;
  return html`<div class="nf-stock">
    <div class="nf-stock-head"><b>Stock alerts</b>
      <select class="nf-stock-mode" data-change="nfStockMode" aria-label="Stock alert mode">
        <option value="smart" ${mode === 'smart' ? 'selected' : ''}>Smart (stock 0 hua + reorder)</option>
        <option value="reorder" ${mode === 'reorder' ? 'selected' : ''}>Sirf reorder level</option>
      </select>
    </div>
    ${shown.map(
      (a) =>
        html`<div class="nf-stock-row"><span>${text(a.item.name, 'Item')}</span><span class="${a.low ? 'nf-amber' : 'nf-red'}">${money(a.t)}</span></div>`,
    )}
    ${left > 0 ? html`<button type="button" class="nf-btn" data-action="nfStockMore">Aur dikhao (${Math.min(50, left)})</button>` : ''}
  </div>`;
}

/**
 * Module state outlives a single test, so the pruning flag and the stock card go back to their
 * starting values here.
 */
export function resetNotificationsForTests(): void {
  pruned = false;
  notifStockView.open = false;
  notifStockView.limit = 50;
}
