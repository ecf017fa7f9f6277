import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { animationsDone } from './pages/app-hooks';
import { ChatWindow } from './pages/chat-window';
import { operatorClient } from './pages/companies-page';
import { NotifPanelPage } from './pages/notif-panel';
import { PhoneBridgePage } from './pages/phone-bridge';
import { addToOpenCompany, signUpAndOpenCompany } from './pages/session';
import { BUYER, SELLER, seedConnection, useBusinesses } from './pages/two-businesses';

/**
 * A time-based tag for the broadcast, the support question and the device tokens, so rows from
 * different runs do not collide and the cleanup can find its own.
 */
const RUN = `nf${Date.now().toString(36)}`;
const DOCS = 'fs_documents';

/**
 * With no payments and a due date of 15 March 2026, the invoice counts as overdue on any later
 * day.
 */
const overdue = (n: number) => ({
  id: `od${n}`,
  invoiceNumber: `INV/${n}`,
  status: 'Finalized',
  date: '2026-03-01',
  dueDate: '2026-03-15',
  customer: { name: `Party ${n}` },
  items: [],
  totals: { grand: 1000 + n },
  payments: [],
});

/**
 * Signs up a new user, fills the books with invoices 1 to 56 and returns the user ID by which rows
 * are looked up. 56 is more than the 50 cards the panel shows at first.
 */
async function openBooks(page: Page, baseUrl: string): Promise<string> {
  const { co } = await signUpAndOpenCompany(page, baseUrl);
  const uid = await co.uid();
  await addToOpenCompany(page, { invoices: Array.from({ length: 56 }, (_, i) => overdue(i + 1)) });
  return uid;
}

/**
 * Writes the document or, if the same collection and ID already exist, replaces it, so a repeated
 * seed does not fail on a duplicate key.
 */
async function seed(collection: string, docId: string, data: Record<string, unknown>): Promise<void> {
  const { error } = await operatorClient()
    .from(DOCS)
    .upsert({ collection_path: collection, doc_id: docId, data }, { onConflict: 'collection_path,doc_id' });
  if (error) throw error;
}

/**
 * Throws on a failed read, because an empty list is itself an expected result here and must not
 * come from an error.
 */
async function tokensOf(uid: string): Promise<string[]> {
  const { data, error } = await operatorClient().from('push_tokens').select('token').eq('uid', uid);
  if (error) throw error;
  return (data ?? []).map((r) => r.token as string);
}

/**
 * Gives null while the user has no row, so a poll simply keeps waiting until the first change has
 * been saved.
 */
async function prefsOf(uid: string): Promise<unknown> {
  const { data } = await operatorClient().from('push_prefs').select('prefs').eq('uid', uid).maybeSingle();
  return data?.prefs ?? null;
}

describe('notification panel', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  // The broadcast names no user and is not tied to this test's account, so it is removed by its
  // own ID.
  afterAll(async () => {
    await operatorClient().from(DOCS).delete().eq('collection_path', 'adminBroadcasts').eq('doc_id', RUN);
  });

  it('shows 9+, groups, chips and 50 cards, selects by long press, deletes, marks read and closes', async () => {
    const page = env.page;
    const uid = await openBooks(page, env.baseUrl);
    await seed('supportQuestions', `${RUN}-q`, {
      uid,
      question: 'GST kaise lagaye?',
      status: 'answered',
      answer: 'Item me GST % daalo.',
      read: false,
      createdAt: Date.now() - 3600_000,
      answeredAt: Date.now() - 60_000,
    });
    await seed('adminBroadcasts', RUN, { message: 'Naya update aaya', sentAt: Date.now() - 120_000 });
    const nf = new NotifPanelPage(page);
    // 56 overdue invoices and two updates make 58 unread, which the badge cuts to 9+.
    await expect.poll(() => nf.badge().textContent(), { timeout: 15_000 }).toBe('9+');
    await expect.poll(() => page.locator('#notifBadgeMobile').textContent()).toBe('9+');

    await nf.bell().click();
    await nf.waitOpen();
    await expect.poll(() => nf.sub().textContent(), { timeout: 15_000 }).toBe('58 unread · 58 total');
    expect(await nf.tiles().allInnerTexts()).toEqual(['58\nUnread', '56\nOverdue', '0\nRequests']);
    expect(await nf.chips().allTextContents()).toEqual([
      'Sab 58',
      '💰 Payment 56',
      '📦 Stock 0',
      '🤝 Network 0',
      '📢 Updates 2',
    ]);
    expect(await nf.groups().allTextContents()).toEqual(['Aaj', 'Pehle ke']);
    expect(await nf.cards().count()).toBe(50);
    // 50 of the 58 cards are shown, which leaves 8 for the button.
    expect(await nf.more().textContent()).toBe('Aur dikhao (8)');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/notif-panel.png' });
    await nf.more().click();
    expect(await nf.cards().count()).toBe(58);

    // A long press selects the card; the click that ends it does not toggle it back.
    await nf.longPress(2);
    expect(await nf.selBar().textContent()).toContain('1 selected');
    // Clicks right after a long press are ignored for a moment; a later click adds the card.
    const fourth = nf.cards().nth(3);
    await expect
      .poll(async () => {
        // The click is repeated only while the card is not selected, since a second click on a
        // selected card would toggle it off again.
        if (!(await fourth.getAttribute('class'))?.includes('selected')) await fourth.locator('.nf-text').click();
        return nf.selBar().textContent();
      })
      .toContain('2 selected');
    await nf.selBar().getByRole('button', { name: '🗑 Delete' }).click();
    expect(await nf.selBar().isVisible()).toBe(false);
    // Both deleted cards were unread, so the unread count and the total each fall from 58 to 56.
    expect(await nf.sub().textContent()).toBe('56 unread · 56 total');

    await nf.menuButton().click();
    await nf.menuItem('✓ Sab padha mark karo').click();
    // Marking as read clears the unread count and the badge but keeps all 56 cards and leaves the
    // panel open.
    expect(await nf.sub().textContent()).toBe('Sab padha · 56 total');
    expect(await nf.badge().isVisible()).toBe(false);
    expect(await nf.isOpen()).toBe(true);

    // In a plain browser the push dialog says so and nothing registers.
    await nf.menuButton().click();
    await nf.menuItem('🔔 Push settings').click();
    await nf.dialog().waitFor({ state: 'visible' });
    expect(await nf.isOpen()).toBe(false);
    await expect.poll(() => nf.diag().innerText()).toContain('Native app: NAHI');
    expect(await nf.diag().innerText()).toContain('Push plugin: NAHI (APK me plugin nahi)');
    await page.locator('#psClose').click();
    // Opening the push dialog in a plain browser must not have stored a token for this user.
    expect(await tokensOf(uid)).toEqual([]);

    await nf.bell().click();
    await nf.waitOpen();
    await page.keyboard.press('Escape');
    await nf.waitOpen(false);
    // Escape on a panel that is already closed must leave it closed.
    await page.keyboard.press('Escape');
    expect(await nf.isOpen()).toBe(false);
  });
});

describe('push notices in the installed app', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata', viewport: { width: 360, height: 780 } });

  it('stores the token, saves the switches, opens the panel from a tap and releases the token at sign-out', async () => {
    const page = env.page;
    const bridge = new PhoneBridgePage(page);
    const token = `tok-${RUN}-device`;
    // Injected before the app is opened, so the plugin is there when the page looks for it.
    // Permission starts at prompt, which is why a request comes between the check and the
    // registration.
    await bridge.inject({ permission: 'prompt', token });
    const uid = await openBooks(page, env.baseUrl);
    await expect.poll(() => tokensOf(uid), { timeout: 15_000 }).toEqual([token]);
    expect(await bridge.calls()).toEqual(['checkPermissions', 'requestPermissions', 'register']);

    // A tapped notice for the bell opens the panel; the phone's back button closes it.
    const nf = new NotifPanelPage(page);
    await bridge.tap({ tab: 'bell' });
    await nf.waitOpen();
    await bridge.back();
    await nf.waitOpen(false);

    await page.locator('.notif-bell-btn').first().click();
    await nf.waitOpen();
    // No updates are seeded here, but the 56 overdue invoices alone still fill the first 50 cards.
    await expect.poll(() => nf.cards().count()).toBe(50);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/notif-panel-360.png' });
    await nf.menuButton().click();
    await nf.menuItem('🔔 Push settings').click();
    await nf.dialog().waitFor({ state: 'visible' });
    await expect.poll(() => nf.diag().innerText()).toContain('Native app: haan');
    const diag = await nf.diag().innerText();
    expect(diag).toContain('Permission: granted');
    // The dialog shows just the first ten characters: "tok-", "nf" and the first four of the time
    // tag.
    expect(diag).toContain(`Token: mila (${token.slice(0, 10)}...)`);
    expect(diag).toContain('Server save: OK (save ho gaya)');
    expect(await page.locator('#zavroPushModal .ps-foot').textContent()).toBe(
      'Kisi chat ko band karna ho to chat ke ⋮ menu me Mute dabao.',
    );
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/push-dialog-360.png' });

    await nf.kindSwitch('chat').click();
    await expect.poll(() => prefsOf(uid)).toEqual({ all: true, chat: false, muted: {} });
    await nf.masterSwitch().click();
    // The master switch changes only its own flag. The chat choice stays off and the other kinds
    // stay on, so turning the master on again would find them as they were.
    await expect.poll(() => prefsOf(uid)).toEqual({ all: false, chat: false, muted: {} });
    expect(
      await Promise.all(['chat', 'conn_request', 'conn_accept', 'broadcast'].map((k) => nf.kindSwitch(k).isChecked())),
    ).toEqual([false, true, true, true]);
    // Clicks the corner of the modal's backdrop, away from the dialog itself, to close it.
    await page.locator('#zavroPushModal').click({ position: { x: 5, y: 5 } });
    await nf.dialog().waitFor({ state: 'detached' });

    // Sign-out releases the token while the session still holds.
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/rpc/unregister_push_token') || path.endsWith('/auth/v1/logout')) order.push(path);
    });
    await page.locator('#menuBtn').click();
    await page.locator('#sidebar [data-action="authSignOut"]').click();
    await page.locator('#authOverlay').waitFor({ state: 'visible' });
    await expect.poll(() => tokensOf(uid)).toEqual([]);
    expect(order.map((p) => p.split('/').pop())).toEqual(['unregister_push_token', 'logout']);
  });
});

describe('push and the chat window', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('opens the chat of a tapped notice and mutes and unmutes it from the chat menu', async () => {
    const bridge = new PhoneBridgePage(env.page);
    // The permission is already granted here, so no prompt stands between opening the app and
    // using the token.
    await bridge.inject({ permission: 'granted', token: `tok-${RUN}-chat` });
    const [a, b] = await businesses.open(SELLER, BUYER);
    if (!a || !b) throw new Error('two businesses expected');
    const chatId = await seedConnection(a, b);
    const chat = new ChatWindow(a.page);
    // The tap may come before the page has the connection: it waits for it.
    await bridge.tap({ kind: 'chat', chatId });
    await expect.poll(() => chat.shown(), { timeout: 20_000 }).toBe(true);
    expect(await a.page.locator('#chatMenuDropdown').isVisible()).toBe(false);

    const items = a.page.locator('#chatMenuNormalItems > button');
    await a.page.locator('#chatMenuBtn').click();
    await expect
      .poll(() => items.allTextContents())
      .toEqual(['📦 Archive', '🔕 Mute', '🔍 Search', '🧹 Clear Chat', '🚩 Report', '⛔ Block']);
    await a.page.locator('#chatMenuMuteBtn').click();
    // The mute is stored under the other user's ID, not the chat's, and no chat flag appears
    // because no kind switch was touched.
    await expect.poll(() => prefsOf(a.uid)).toEqual({ all: true, muted: { [b.uid]: true } });
    await expect.poll(() => a.page.locator('#chatMenuDropdown').isVisible()).toBe(false);
    await a.page.locator('#chatMenuBtn').click();
    await expect.poll(() => a.page.locator('#chatMenuMuteBtn').textContent()).toBe('🔔 Unmute');
    await a.page.locator('#chatMenuMuteBtn').click();
    // Unmuting removes the user's key instead of setting it to false.
    await expect.poll(() => prefsOf(a.uid)).toEqual({ all: true, muted: {} });
  });
});
