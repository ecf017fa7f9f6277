/*
 * Checks the notification list from its inputs to the finished notices: books, connections and
 * operator documents are put into shared state, then computeNotifications is run and its keys,
 * times and escaped text are compared. The stock computation, the stock card and the time helpers
 * are also tested directly. Since the state lives in modules and localStorage, it is reset before
 * each test, and the clock is held at NOW. Several tests compute twice on purpose, because
 * had-stock marks, first-seen times and dismissals carry over from one run to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyDB } from '../../core/model';
import { neighbourState } from '../../core/neighbours';
import { define, resetOps } from '../../core/ops';
import { type AuthUser, setCurrentUser, setDb } from '../../core/state';
import { helpState } from '../help/state';
import {
  computeNotifications,
  type NotificationItem,
  notifStockCompute,
  notifStockDetailHtml,
  resetNotificationsForTests,
} from './compute';
import { connAcceptDismiss, notifDismissSave, notifStockSetMode, resetNotifStoresForTests } from './stores';
import { nfTs, notifTimeLabel } from './time';

/**
 * The offset pins one instant, while expected days and labels are in local time: "8:05 AM today"
 * lies 1 h 55 min before it only on a clock at +05:30.
 */
const NOW = new Date('2026-06-15T10:00:00+05:30');
const DAY = 86400000;
const user = (uid: string) => ({ uid, email: `${uid}@example.test`, displayName: null, photoURL: null }) as AuthUser;

/**
 * The assignment is shallow, so a field given here replaces the whole field of the empty database.
 */
function open(fields: Record<string, unknown>) {
  setDb(Object.assign(emptyDB(), fields));
}
/**
 * By default finalized, one day late at NOW and partly paid; each test overrides just the field it
 * is about.
 */
const invoice = (fields: Record<string, unknown>) => ({
  id: 'i1',
  status: 'Finalized',
  invoiceNumber: 'INV-7',
  customer: { name: 'Ravi <Stores>' },
  totals: { grand: 1000 },
  payments: [{ amount: 650.5 }],
  dueDate: '2026-06-14',
  ...fields,
});
const byType = (list: NotificationItem[], type: string) => list.filter((n) => n.type === type);

beforeEach(() => {
  // Date is faked as well as passed in as NOW, so code that reads the clock itself agrees with it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // Also rearms the once-only pruning of old stock keys, which the last first-seen test depends
  // on.
  resetNotificationsForTests();
  resetNotifStoresForTests();
  setCurrentUser(user('me'));
  neighbourState.myConnections = {};
  neighbourState.fpProfileCache = {};
  helpState.mySupportQuestions = [];
  helpState.myAdminBroadcasts = [];
});
afterEach(() => {
  vi.useRealTimers();
  setDb(null);
  setCurrentUser(null);
});

describe('invoice notices', () => {
  // 1000 less 650.5 leaves 349.5, which rounds to ₹350. The notice is dated to the start of 15
  // June, the first day the bill is late, not to the due date.
  it('shows the overdue balance in whole rupees, escaped, from the day after the due date', () => {
    open({ invoices: [invoice({})] });
    const [n] = byType(computeNotifications(NOW), 'overdue');
    expect(n?.key).toBe('overdue:i1');
    expect(String(n?.body)).toBe('<b>INV-7</b> — Ravi &lt;Stores&gt; ka <b>₹350</b> baaki hai · 1 din se overdue');
    expect(n?.timeLabel).toBe('Due 14 Jun');
    expect(n?.ts).toBe(new Date(2026, 5, 15).getTime());
  });

  // Each row breaks one condition: zero days late, zero balance, wrong status, no date, and 30
  // February, which has the right shape but is no real day.
  it.each([
    ['due today', { dueDate: '2026-06-15' }],
    ['fully paid', { payments: [{ amount: 1000 }] }],
    ['a draft', { status: 'Draft' }],
    ['without a due date', { dueDate: '' }],
    ['an unreadable due date', { dueDate: '2026-02-30' }],
  ])('gives no overdue notice for an invoice %s', (_name, fields) => {
    open({ invoices: [invoice(fields)] });
    expect(byType(computeNotifications(NOW), 'overdue')).toEqual([]);
  });

  // The faulty entries come first, so the good invoices after them are listed only if a failure
  // stays within its own entry.
  it('keys the reminder by invoice and day, and skips a malformed invoice', () => {
    open({
      invoices: [
        null,
        {
          get totals(): never {
            throw new Error('corrupt');
          },
        },
        { id: 'bad', status: 'Finalized', totals: { grand: 5 }, dueDate: '2026-06-01', payments: 'x', customer: 7 },
        invoice({ id: 'i2', dueDate: '2026-07-01', lastReminderSentDate: '2026-06-15' }),
        invoice({ id: 'i3', dueDate: '2026-07-01', lastReminderSentDate: '2026-06-14' }),
      ],
    });
    const list = computeNotifications(NOW);
    expect(byType(list, 'reminder').map((n) => n.key)).toEqual(['reminder:i2:2026-06-15']);
    // With no number and a customer that is not an object, the fallback words appear; 1 June to 15
    // June makes 14 days.
    expect(byType(list, 'overdue').map((n) => [n.key, String(n.body)])).toEqual([
      ['overdue:bad', '<b>Invoice</b> — Customer ka <b>₹5</b> baaki hai · 14 din se overdue'],
    ]);
  });
});

describe('stock alerts', () => {
  const item = (id: string, stock: number, extra: Record<string, unknown> = {}) => ({ id, name: id, stock, ...extra });
  // The other accounts fields are spread in again because open would otherwise drop them.
  const reorder = (levels: Record<string, number>) => ({
    accounts: {
      ...emptyDB().accounts,
      inv: { reorder: Object.fromEntries(Object.entries(levels).map(([k, level]) => [k, { level }])) },
    },
  });

  it('alerts in smart mode only for items that had stock or sold, and in reorder mode only by level', () => {
    open({
      items: [item('never', 0), item('fell', 5), item('sold', 2), item('above', 9), item('at', 4)],
      ...reorder({ above: 5, at: 4 }),
    });
    // This first run also records "fell" as having had stock, which is what lets it alert at zero
    // in the second run. "never" stays silent in both, and "at" alerts because 4 is not above its
    // level of 4.
    expect(notifStockCompute(new Map()).map((a) => a.item.id)).toEqual(['at']);
    open({
      items: [
        item('never', 0),
        item('fell', 0),
        item('sold', 2),
        item('above', 9),
        item('at', 4),
        item('off', 0, { active: false }),
      ],
      ...reorder({ above: 5, at: 4 }),
    });
    // Two sold bring "sold" from 2 down to 0. "off" has sales too but is inactive, so it must stay
    // out.
    const sold = new Map([
      ['sold', 2],
      ['off', 3],
    ]);
    expect(notifStockCompute(sold).map((a) => [a.item.id, a.t, a.low])).toEqual([
      ['fell', 0, false],
      ['sold', 0, false],
      ['at', 4, true],
    ]);
    notifStockSetMode('reorder');
    // "fell" and "sold" have no reorder level, so they drop out in this mode.
    expect(notifStockCompute(sold).map((a) => a.item.id)).toEqual(['at']);
  });

  // A reorder level alone is enough for an alert, without earlier stock or sales; low is kept for
  // stock that is above zero.
  it('alerts a never-stocked item with a reorder level as not low', () => {
    open({ items: [item('never', 0)], ...reorder({ never: 5 }) });
    expect(notifStockCompute(new Map())).toMatchObject([{ t: 0, low: false }]);
  });

  it('names three of six items and keys the notice by the count, so a dismissal lasts until it changes', () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    open({ items: names.map((n) => item(n, 0)), ...reorder(Object.fromEntries(names.map((n) => [n, 2]))) });
    const [n] = byType(computeNotifications(NOW), 'stock');
    expect(n?.title).toBe('Stock alert — 6 items');
    expect(String(n?.body)).toBe('<b>a, b, c</b> aur 3 items ka stock khatam / kam hai');
    // Dismissing the count of six hides the notice until a seventh item gives it a new key.
    notifDismissSave(new Set(['stockd:6']));
    expect(byType(computeNotifications(NOW), 'stock')).toEqual([]);
    open({
      items: [...names, 'g'].map((x) => item(x, 0)),
      ...reorder(Object.fromEntries([...names, 'g'].map((x) => [x, 2]))),
    });
    expect(byType(computeNotifications(NOW), 'stock').map((x) => x.key)).toEqual(['stockd:7']);
  });

  // Of 53 alerts the default limit shows 50, and the button offers the remaining 3.
  it('draws the stock card escaped, limited, with the button for the rest', () => {
    const items = Array.from({ length: 53 }, (_, i) => item(`<x${i}>`, 0));
    open({ items, ...reorder(Object.fromEntries(items.map((x) => [x.id, 1]))) });
    const markup = String(notifStockDetailHtml());
    expect(markup.match(/nf-stock-row/g)).toHaveLength(50);
    expect(markup).toContain('&lt;x0&gt;');
    expect(markup).toContain('Aur dikhao (3)');
  });
});

describe('connection, support and announcement notices', () => {
  it('names the requester once the profile is cached and hides an acknowledged acceptance for every user', () => {
    neighbourState.myConnections = {
      u1: { status: 'pending', requestedBy: 'u1', createdAt: 1000 },
      u2: { status: 'accepted', requestedBy: 'me', acceptedAt: 2000 },
      u3: { status: 'pending', requestedBy: 'me', createdAt: 3000 },
    };
    // u3 gives no notice because the user sent that request and it is still pending. Until a
    // profile is cached, a placeholder stands for the name.
    let list = computeNotifications(NOW);
    expect(list.map((n) => n.key)).toEqual(['connreq:u1', 'connaccepted:u2:2000']);
    expect(String(list[0]?.body)).toContain('<b>Kisi ne</b>');
    expect(String(list[1]?.body)).toContain('<b>Unhone</b>');
    neighbourState.fpProfileCache = { u1: { name: 'Asha & Co' } };
    list = computeNotifications(NOW);
    expect(String(list[0]?.body)).toBe('<b>Asha &amp; Co</b> ne aapko connect request bheji hai');
    // A request whose GSTIN claim names a customer carries the network's line, escaped.
    define('connRequestLabel', (uid) => (uid === 'u1' ? "Ye request '<K> Traders' ke GSTIN se aayi hai" : ''));
    expect(String(computeNotifications(NOW)[0]?.body)).toBe(
      '<b>Asha &amp; Co</b> ne aapko connect request bheji hai<span class="nf-match">Ye request &#039;&lt;K&gt; Traders&#039; ke GSTIN se aayi hai</span>',
    );
    // Ops are not part of the shared reset, so the label defined above is cleared here.
    resetOps();
    // The acceptance is dismissed as "me" and then looked up as "other": this dismissal is not
    // tied to the signed-in user.
    connAcceptDismiss('u2', 2000);
    setCurrentUser(user('other'));
    neighbourState.myConnections = { u2: { status: 'accepted', requestedBy: 'other', acceptedAt: 2000 } };
    expect(computeNotifications(NOW)).toEqual([]);
  });

  // Only the unread answer counts, with its 70 characters cut to 60. The announcement has no
  // sentAt, so its createdAt of 7 seconds becomes 7000 ms.
  it('shows unread answers and announcements, the message escaped', () => {
    helpState.mySupportQuestions = [
      { id: 'q1', status: 'answered', read: false, question: 'x'.repeat(70), answeredAt: 5000 },
      { id: 'q2', status: 'answered', read: true, question: 'old' },
      { id: 'q3', status: 'pending', read: true, question: 'new' },
    ];
    helpState.myAdminBroadcasts = [{ id: 'b1', message: '<img src=x>', createdAt: { seconds: 7 } }];
    const list = computeNotifications(NOW);
    expect(list.map((n) => [n.key, n.ts])).toEqual([
      ['support:q1', 5000],
      ['adminbc:b1', 7000],
    ]);
    expect(String(list[0]?.body)).toContain(`<b>${'x'.repeat(60)}</b>`);
    expect(String(list[1]?.body)).not.toContain('<img');
  });
});

describe('first-seen times', () => {
  // The first run finds only "gone" past 90 days and records the reminder at NOW.
  it('gives timeless notices their first-seen time and drops entries older than 90 days', () => {
    open({ invoices: [invoice({ dueDate: '2026-07-01', lastReminderSentDate: '2026-06-15' })] });
    localStorage.setItem(
      'notifFirst_me',
      JSON.stringify({ gone: NOW.getTime() - 91 * DAY, kept: NOW.getTime() - 89 * DAY }),
    );
    const [n] = computeNotifications(NOW);
    expect(n?.ts).toBe(NOW.getTime());
    const later = new Date(NOW.getTime() + 91 * DAY);
    // With the books closed, nothing shown renews an entry. 91 days on, "kept" is 180 days old and
    // the reminder's entry 91, so the map ends up empty.
    setDb(null);
    computeNotifications(later);
    expect(JSON.parse(localStorage.getItem('notifFirst_me') ?? '{}')).toEqual({});
  });

  it('drops the older stock keys once, keeping the current ones', () => {
    localStorage.setItem('notifDismissed_me', JSON.stringify(['stock:3', 'stockd:3', 'overdue:i1']));
    computeNotifications(NOW);
    expect(JSON.parse(localStorage.getItem('notifDismissed_me') ?? '[]')).toEqual(['stockd:3', 'overdue:i1']);
  });
});

describe('time helpers', () => {
  // Months count from 1 here, unlike in the Date constructor.
  const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m - 1, d, h, min).getTime();
  // A time in the future reads as just now. Five days back still gets a weekday, seven days back
  // gets a date, and another year adds the year.
  it.each([
    [NOW.getTime() - 30_000, 'Abhi abhi'],
    [NOW.getTime() + 600_000, 'Abhi abhi'],
    [NOW.getTime() - 25 * 60_000, '25 min pehle'],
    [at(2026, 6, 15, 8, 5), 'Aaj, 8:05 AM'],
    [at(2026, 6, 14, 23, 59), 'Kal, 11:59 PM'],
    [at(2026, 6, 10), 'Wed, 9:05 AM'],
    [at(2026, 6, 8), '8 Jun, 9:05 AM'],
    [at(2025, 12, 31), '31 Dec 2025, 9:05 AM'],
  ])('labels %s as %s', (ts, label) => {
    expect(notifTimeLabel(ts, NOW.getTime())).toBe(label);
  });

  // toMillis is taken as milliseconds, seconds are multiplied by 1000, and unreadable text gives
  // null instead of NaN.
  it.each([
    [null, null],
    [1234, 1234],
    [{ toMillis: () => 99 }, 99],
    [{ seconds: 2 }, 2000],
    ['2026-06-15T00:00:00Z', Date.UTC(2026, 5, 15)],
    ['not a date', null],
  ])('reads %j as %s', (value, ms) => {
    expect(nfTs(value)).toBe(ms);
  });
});
