/*
 * Drives the notification panel through a real DOM: invoices and connections go in, and badges,
 * cards, headings and selection are read back. Before each test the clock is fixed, the stores and
 * the panel state are emptied, and a page with two bells is built on which the panel is installed.
 * Most checks go through rendered elements and dispatched events, while the group and limit rules
 * are also checked directly on layoutNotifications. Long presses depend on the faked timeouts, so
 * time moves only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { emptyDB } from '../../core/model';
import { neighbourState } from '../../core/neighbours';
import { define, resetOps } from '../../core/ops';
import { type AuthUser, setCurrentUser, setDb } from '../../core/state';
import { helpState } from '../help/state';
import { resetNotificationsForTests } from './compute';
import {
  install,
  nf,
  notifMenuClearAll,
  notifSetFilter,
  renderNotifBadgeAndPanel,
  resetPanelForTests,
  toggleNotifPanel,
} from './panel';
import { layoutNotifications } from './panel-rules';
import { notifSeenSet, resetNotifStoresForTests } from './stores';

// 15 June 2026, 10:00 in India.
const NOW = new Date('2026-06-15T10:00:00+05:30');
const user = { uid: 'me', email: 'me@example.test', displayName: null, photoURL: null } as AuthUser;

/**
 * Due on 1 June, two weeks before the fixed clock, and unpaid, so each such invoice yields one
 * overdue notice whose key is "overdue:" plus the id, as in "overdue:i2".
 */
const overdue = (n: number) => ({
  id: `i${n}`,
  status: 'Finalized',
  invoiceNumber: `INV/${n}`,
  customer: { name: 'Asha' },
  totals: { grand: 1000 },
  payments: [],
  dueDate: '2026-06-01',
});

/**
 * Replacing the body's content also removes the panel of the previous test, so the next install
 * builds a new one. The bells must be here by then, because install marks only the buttons it
 * finds.
 */
function frame(): void {
  document.body.innerHTML = `
    <button data-action="toggleNotifPanel"><span id="notifBadgeMobile" class="hidden"></span></button>
    <button data-action="toggleNotifPanel"><span id="notifBadgeDesktop" class="hidden"></span></button>`;
}

const $ = (s: string) => document.querySelector<HTMLElement>(s);
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
/**
 * A hidden badge reads as an empty string whatever text it holds, so one comparison covers both
 * the text and the visibility.
 */
const badges = () =>
  [$('#notifBadgeMobile'), $('#notifBadgeDesktop')].map((b) =>
    b?.hidden || b?.classList.contains('hidden') ? '' : b?.textContent,
  );

beforeEach(() => {
  // Only the date and the timeouts are faked; other timers keep running as usual.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  resetOps();
  resetNotificationsForTests();
  resetNotifStoresForTests();
  // This also clears the bound flag. Without it the new panel body would get no press or click
  // handlers, since the old ones went away with the old page.
  resetPanelForTests();
  setCurrentUser(user);
  neighbourState.myConnections = {};
  helpState.mySupportQuestions = [];
  helpState.myAdminBroadcasts = [];
  frame();
  installActions();
  install();
  // Leaves the uid on the body element, where a test can read which profile was asked for. It must
  // follow resetOps, which would otherwise drop it.
  define('fpViewProfile', (uid: string) => document.body.setAttribute('data-profile', uid));
});
afterEach(() => {
  vi.useRealTimers();
  setDb(null);
  setCurrentUser(null);
});

/**
 * Builds invoices i1 to iN; the extra fields are merged last and so replace fields of the same
 * name.
 */
function books(invoices: number, extra: Record<string, unknown> = {}) {
  setDb(Object.assign(emptyDB(), { invoices: Array.from({ length: invoices }, (_, i) => overdue(i + 1)), ...extra }));
}

describe('bells', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i unread show %s on both bells', (n, text) => {
    books(n);
    renderNotifBadgeAndPanel();
    expect(badges()).toEqual([text, text]);
    expect($$('.notif-bell-btn')).toHaveLength(2);
  });

  // Three invoices and one request give four unread. Closing under the network filter, which shows
  // a single card, still saves four keys as seen, and the request alone stays unread because its
  // type outweighs the seen set.
  it('keeps a pending request unread after the panel closed; everything else is seen, also under another filter', () => {
    books(3);
    neighbourState.myConnections = { u2: { status: 'pending', requestedBy: 'u2', createdAt: NOW.getTime() - 60_000 } };
    toggleNotifPanel();
    expect($('#nfSub')?.textContent).toBe('4 unread · 4 total');
    notifSetFilter('network');
    expect($$('.nf-card')).toHaveLength(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('#notifPanel')?.classList.contains('hidden')).toBe(true);
    expect([...notifSeenSet()].sort()).toEqual(['connreq:u2', 'overdue:i1', 'overdue:i2', 'overdue:i3']);
    expect(badges()).toEqual(['1', '1']);
    toggleNotifPanel();
    expect(nf.filter).toBe('all');
    expect($('#nfSub')?.textContent).toBe('1 unread · 4 total');
    expect($$('.nf-group').map((g) => g.textContent)).toEqual(['⚡ Action chahiye', 'Pehle ke']);
  });
});

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0; the result is in the
 * local time zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Carries just what the layout looks at, mainly type, key and ts; the cast stands in for the
 * remaining fields.
 */
const item = (key: string, ts: number, type = 'overdue') =>
  ({ ic: '', type, key, ts, title: key, body: { value: '' } }) as unknown as Parameters<
    typeof layoutNotifications
  >[0][number];

describe('groups and the card limit', () => {
  // The groups follow calendar days and not spans of 24 hours: 13 June 23:59 is only about 34
  // hours before the clock, yet it belongs to "Is hafte" and not to "Kal".
  it.each([
    ['a second past midnight today', 'Aaj', at(2026, 6, 15, 0, 0) + 1000],
    ['a second before midnight', 'Kal', at(2026, 6, 15) - 1000],
    ['the start of yesterday', 'Kal', at(2026, 6, 14)],
    ['two days ago, late', 'Is hafte', at(2026, 6, 13, 23, 59)],
    ['six days ago', 'Is hafte', at(2026, 6, 9)],
    ['seven days ago', 'Pehle ke', at(2026, 6, 8, 12)],
    ['later today', 'Aaj', at(2026, 6, 15, 23)],
  ])('%s is %s', (_what, heading, ts) => {
    expect(layoutNotifications([item('k', ts)], 50, NOW.getTime()).groups.map((g) => g.heading)).toEqual([heading]);
  });

  it('cuts at the limit across groups, newest first, with requests on top', () => {
    // Each item is a second older than the one before, so t0 is the newest of today; yesterday's
    // items run the other way and y4 is their newest.
    const today = Array.from({ length: 60 }, (_, i) => item(`t${i}`, at(2026, 6, 15, 9) - i * 1000));
    const yesterday = Array.from({ length: 5 }, (_, i) => item(`y${i}`, at(2026, 6, 14, 9) + i));
    // Yesterday is passed first to show that the input order does not decide the group order. Of
    // 65 items today's group uses up the limit of 50, so yesterday gets no heading and 15 remain.
    const first = layoutNotifications([...yesterday, ...today], 50, NOW.getTime());
    expect(first.groups.map((g) => [g.heading, g.items.length])).toEqual([['Aaj', 50]]);
    expect(first.groups[0]?.items[0]?.key).toBe('t0');
    expect(first.more).toBe(15);
    // The request dates from January but still leads, because its type and not its age puts it in
    // the first group. With 1 + 60 + 5 = 66 items under a limit of 100 nothing is left over.
    const req = item('r', at(2026, 1, 1), 'connreq');
    const next = layoutNotifications([...yesterday, ...today, req], 100, NOW.getTime());
    expect(next.groups.map((g) => [g.heading, g.items.length])).toEqual([
      ['⚡ Action chahiye', 1],
      ['Aaj', 60],
      ['Kal', 5],
    ]);
    expect(next.groups[2]?.items.map((i) => i.key)).toEqual(['y4', 'y3', 'y2', 'y1', 'y0']);
    expect(next.more).toBe(0);
  });

  // With 58 cards the button offers min(50, 8) = 8. The click raises the limit to 100, which
  // leaves no rest and so no button.
  it('draws 50 cards and a more button in the panel, then the rest', () => {
    books(58);
    toggleNotifPanel();
    expect($$('.nf-card')).toHaveLength(50);
    const more = $('.nf-more');
    expect(more?.textContent).toBe('Aur dikhao (8)');
    more?.click();
    expect($$('.nf-card')).toHaveLength(58);
    expect($('.nf-more')).toBeNull();
  });
});

describe('long press and the menu', () => {
  const press = (target: Element | null) => target?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // Sends mouseup and then click, the order in which a browser ends a press.
  const release = (target: Element | null) => {
    target?.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it('selects by a long press on a card, not on its buttons, and the ending click does not toggle it back', () => {
    books(3);
    neighbourState.myConnections = { u2: { status: 'pending', requestedBy: 'u2', createdAt: NOW.getTime() } };
    toggleNotifPanel();
    // A press that starts on a request's own buttons never starts the timer, so even 600 ms later
    // nothing is selected.
    press($('.nf-card[data-key="connreq:u2"] .nf-actions button'));
    vi.advanceTimersByTime(600);
    expect(nf.selectMode).toBe(false);

    press($('.nf-card[data-key="overdue:i2"] .nf-text'));
    // 499 ms is just too short and one more millisecond completes the 500.
    vi.advanceTimersByTime(499);
    expect(nf.selectMode).toBe(false);
    vi.advanceTimersByTime(1);
    // Entering selection mode has redrawn the cards, so the card is looked up again. Its click
    // arrives while longFired is set and is ignored, which keeps the key selected.
    release($('.nf-card[data-key="overdue:i2"] .nf-text'));
    expect([...nf.selected]).toEqual(['overdue:i2']);
    expect($('#nfSel')?.textContent).toContain('1 selected');
    expect($('.nf-card[data-key="overdue:i2"] .nf-check')?.textContent).toBe('✓');

    // Lets the 700 ms of ignored clicks run out, so the next click toggles again.
    vi.advanceTimersByTime(700);
    $('.nf-card[data-key="overdue:i3"]')?.click();
    expect([...nf.selected].sort()).toEqual(['overdue:i2', 'overdue:i3']);
    // a short press just clicks
    press($('.nf-card[data-key="overdue:i3"]'));
    // After 200 ms the release stops the timer and the click deselects i3. The further second
    // shows that no long press fires late.
    vi.advanceTimersByTime(200);
    release($('.nf-card[data-key="overdue:i3"]'));
    vi.advanceTimersByTime(1000);
    expect([...nf.selected]).toEqual(['overdue:i2']);
    $('#nfSel .nf-del')?.click();
    expect(nf.selectMode).toBe(false);
    expect($$('.nf-card').map((c) => c.dataset.key)).toEqual(['connreq:u2', 'overdue:i1', 'overdue:i3']);

    // outside selection mode a request card opens the profile and closes the panel
    $('.nf-card[data-key="connreq:u2"] .nf-text')?.click();
    expect(document.body.dataset.profile).toBe('u2');
    expect($('#notifPanel')?.classList.contains('hidden')).toBe(true);
  });

  it('clears every notice under a filter, marks all read and hides the menu on a click outside it', () => {
    books(2);
    neighbourState.myConnections = { u2: { status: 'pending', requestedBy: 'u2', createdAt: NOW.getTime() } };
    toggleNotifPanel();
    $('#nfMenuBtn')?.click();
    expect($('#nfMenu')?.classList.contains('show')).toBe(true);
    // The summary lies inside the panel but outside the menu, so this click counts as one outside.
    $('#nfSum')?.click();
    expect($('#nfMenu')?.classList.contains('show')).toBe(false);
    $('#nfMenuBtn')?.click();
    $('#nfMenu [data-action="notifMenuMarkRead"]')?.click();
    expect($('#nfMenu')?.classList.contains('show')).toBe(false);
    // The two invoices are now seen; the request stays unread until it is answered.
    expect($('#nfSub')?.textContent).toBe('1 unread · 3 total');
    notifSetFilter('stock');
    // No stock notice exists but the list is not empty, so the text speaks of the category and not
    // of a cleared list.
    expect($('.nf-empty b')?.textContent).toBe('Is category me kuch nahi');
    // Clearing under the empty stock filter still dismisses the invoices and the request.
    notifMenuClearAll();
    expect($('#nfSub')?.textContent).toBe('Koi notification nahi');
    notifSetFilter('all');
    expect($('.nf-empty b')?.textContent).toBe('Sab clear hai ✨');
  });
});
