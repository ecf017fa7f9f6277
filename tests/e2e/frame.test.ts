/*
 * Drives the app's frame in a real browser: splash, side menu, theme, toasts, dialogs, the phone
 * drawer and pictures of the dashboard. Each describe takes its own env from useBrowser, and the
 * tests mostly work through a FramePage wrapped around env.page; only the splash test navigates by
 * itself, because its watch script has to be in place first. Toasts, dialogs and demo data have no
 * button here, so the tests call the page's window.__zavroTest hook, which exists only once the
 * app has been opened.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { animationsDone, localToday } from './pages/app-hooks';
import { FramePage } from './pages/frame-page';
import { asShown, iconInnerText } from './pages/icons';

/**
 * Each row is menu label, page id, heading. The label finds the button and must come back as the
 * only active entry; the id finds the page host; the heading passes through asShown before it is
 * compared. A new menu entry needs a row here, and it also changes the count of 23 in the filter
 * test.
 */
const MENU: Array<[string, string, string]> = [
  ['Dashboard', 'dashboard', 'Dashboard Overview'],
  ['Create Invoice', 'invoice', 'Create Invoice'],
  ['Bill History', 'history', 'Bill History'],
  ['Payment Journal', 'journal', 'Payment Journal'],
  ['Customers', 'customers', 'Customers Directory'],
  ['Inventory', 'inventory', 'Inventory Master'],
  ['Vendors', 'vendors', 'Vendors / Suppliers'],
  ['Purchase Orders', 'purchaseOrders', 'Purchase Orders'],
  ['Purchase Bills', 'purchaseBills', 'Purchase Bills'],
  ['Godown & Mfg', 'invAdv', 'Godown & Manufacturing'],
  ['Vouchers', 'acctVouchers', 'Vouchers'],
  ['Ledgers & Groups', 'acctLedgers', 'Ledgers & Groups'],
  ['Reports', 'acctReports', 'Reports'],
  ['Bank Reconciliation', 'acctRecon', 'Bank Reconciliation'],
  ['Post-dated Cheques', 'acctPdc', 'Post-dated Cheques'],
  ['Audit & Security', 'acctControl', 'Audit & Security'],
  ['GST & Tax', 'acctGst', 'GST & Tax'],
  ['Cost, Budget & Assets', 'acctExt', 'Cost, Budget & Assets'],
  ['Create Documents', 'documents', 'Create Documents'],
  ['Analytics & Report', 'analytics', '📊 Analytics & Report'],
  ['Print Cheque', 'chequePrint', '🧾 Print Cheque'],
  // The chats page draws its own top bar in place of the frame's heading.
  ['Chats', 'chats', 'Chats'],
  ['Find People', 'search', '🔍 Find People'],
  ['Settings', 'settings', 'Business Settings'],
  ['Backup / Restore', 'backup', 'Data Backup & Restore'],
];

// Records, from navigation start, when the splash starts to fade.
const SPLASH_WATCH = `window.__splashOut = null;
new MutationObserver(() => {
  const s = document.getElementById('zavroSplash');
  if (s && s.classList.contains('out') && window.__splashOut === null) window.__splashOut = performance.now();
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });`;

/**
 * Gives the fade time in milliseconds since that page's navigation start. SPLASH_WATCH must have
 * been installed before the navigation: it sets the variable to null, and without it the value is
 * undefined, which also differs from null, so the wait would end at once. The 15 s limit leaves
 * room for the 10 s fallback.
 */
async function splashOutAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __splashOut: number | null }).__splashOut !== null, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => (window as unknown as { __splashOut: number }).__splashOut);
}

/**
 * Mixes the invoice states the dashboard has to draw: 0041 is part paid (48650 - 20000 leaves
 * 28650), 0042 unpaid, 0044 paid in full, 0043 archived, and two are drafts, the last without a
 * customer. Payments carry today's date, so they count as current whenever the tests run. The
 * screenshot test expects a count of 6, so adding or removing an invoice changes it.
 */
const DEMO_DB = {
  settings: { company: 'Sharma Traders' },
  customers: [
    { id: 'c1', name: 'Gupta Electricals' },
    { id: 'c2', name: 'Mehta & Sons' },
    { id: 'c3', name: 'Sunrise Kirana Store' },
    { id: 'c4', name: 'Patel Hardware' },
  ],
  items: [{ id: 'i1' }, { id: 'i2' }, { id: 'i3' }, { id: 'i4' }, { id: 'i5' }, { id: 'i6' }, { id: 'i7' }],
  invoices: [
    {
      invoiceNumber: 'INV/2026-27/0041',
      status: 'Finalized',
      customerId: 'c1',
      customer: { name: 'Gupta Electricals' },
      totals: { grand: 48650 },
      payments: [{ amount: 20000, date: localToday() }],
    },
    {
      invoiceNumber: 'INV/2026-27/0042',
      status: 'Finalized',
      customerId: 'c2',
      customer: { name: 'Mehta & Sons' },
      totals: { grand: 126400.5 },
      payments: [],
    },
    {
      invoiceNumber: 'INV/2026-27/0043',
      status: 'Archived',
      customerId: 'c3',
      customer: { name: 'Sunrise Kirana Store' },
      totals: { grand: 8420 },
      payments: [],
    },
    {
      invoiceNumber: 'INV/2026-27/0044',
      status: 'Finalized',
      customerId: 'c4',
      customer: { name: 'Patel Hardware' },
      totals: { grand: 23180 },
      payments: [{ amount: 23180, date: localToday() }],
    },
    {
      invoiceNumber: 'INV/2026-27/0045',
      status: 'Draft',
      customerId: 'c1',
      customer: { name: 'Gupta Electricals' },
      totals: { grand: 15999 },
      payments: [],
    },
    {
      invoiceNumber: 'INV/2026-27/0046',
      status: 'Draft',
      customer: { name: '' },
      totals: { grand: 2360 },
      payments: [],
    },
  ],
};

/**
 * Replaces the open company's data through the test hook, so the app must already be loaded. The
 * database travels as an argument because the callback runs inside the page and cannot see this
 * module's constants.
 */
async function seedDashboard(page: Page): Promise<void> {
  await page.evaluate((database) => {
    const hook = (
      window as unknown as { __zavroTest: { storage: { openCompany(id: string, d: unknown): void; save(): void } } }
    ).__zavroTest;
    hook.storage.openCompany('demo-co', database);
    hook.storage.save();
  }, DEMO_DB);
}

describe('app frame', () => {
  const env = useBrowser();

  it('fades the splash at 3.2 s when a screen is shown early, at 10 s when none is', async () => {
    // Added to the context before the first goto, so the observer is running before the page's own
    // scripts can touch the splash.
    await env.context.addInitScript(SPLASH_WATCH);
    const early = env.page;
    await early.goto(env.baseUrl + '/?demo');
    // The watch script and the page read the clock a moment apart: allow a few milliseconds.
    const shownAt = await splashOutAt(early);
    // 3195 is 3.2 s less 5 ms of clock difference. The upper limit is generous for a slow machine
    // but stays well under 10 s, so the fallback timer cannot pass for the early fade.
    expect(shownAt).toBeGreaterThanOrEqual(3195);
    expect(shownAt).toBeLessThan(6000);
    await early.locator('#zavroSplash').waitFor({ state: 'detached' });

    const late = await env.newPage();
    // A backend that never answers: no screen is ever shown.
    await late.route('**/config.json', () => undefined);
    await late.goto(env.baseUrl + '/');
    const fallbackAt = await splashOutAt(late);
    // The same 5 ms allowance applied to 10 s. A fade at 3.2 s would fail here, which shows that
    // the short delay depends on a screen being shown.
    expect(fallbackAt).toBeGreaterThanOrEqual(9995);
    expect(fallbackAt).toBeLessThan(12_000);
  });

  it('shows every page with its heading from its menu button, marked active', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    // The account group starts closed, and the buttons inside a closed group cannot be clicked.
    await f.groupHead('account').click();
    for (const [label, pageId, heading] of MENU) {
      await f.navButton(label).click();
      const host = f.pageHost(pageId);
      expect(await host.isVisible(), label).toBe(true);
      expect(await iconInnerText(host.locator('.page-title'))).toBe(asShown(heading));
      // Counts the pages that are not hidden, so a previous page left standing beside the new one
      // fails the loop.
      expect(await env.page.locator('#mainArea > .page:not(.hidden)').count()).toBe(1);
      expect(await env.page.locator('#sidebar .nav-btn.active .nl').allInnerTexts()).toEqual([label]);
    }
    // The profile opens from its own control and has no entry in the menu, so the active mark must
    // leave the last button instead of staying on it.
    await env.page.locator('#sbProfile').click();
    expect(await iconInnerText(f.pageHost('profile').locator('.page-title'))).toBe(asShown('👤 My Profile'));
    expect(await env.page.locator('#sidebar .nav-btn.active').count()).toBe(0);
  });

  it('opens and closes groups by click and keyboard and keeps them across a reload', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    expect(await f.openGroups()).toEqual(['daily', 'stock', 'accounts', 'tools', 'social']);
    // Three toggles by three means: a click closes stock, Enter opens account, Space closes
    // social. From daily, stock, accounts, tools, social that leaves daily, accounts, tools,
    // account.
    await f.groupHead('stock').click();
    await f.groupHead('account').focus();
    await env.page.keyboard.press('Enter');
    await f.groupHead('social').focus();
    await env.page.keyboard.press(' ');
    expect(await f.openGroups()).toEqual(['daily', 'accounts', 'tools', 'account']);
    expect(await f.groupHead('stock').getAttribute('aria-expanded')).toBe('false');
    // The reload throws away the page's memory, so the same list afterwards proves that the group
    // state was stored.
    await env.page.reload();
    await f.appRoot().waitFor({ state: 'visible' });
    expect(await f.openGroups()).toEqual(['daily', 'accounts', 'tools', 'account']);
  });

  it('filters the menu, opens the groups of the hits and puts them back when emptied', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    await f.filterMenu('bill');
    // The lower-case text finds "Bill History" at its start and "Purchase Bills" in its middle, so
    // case and position do not matter.
    expect(await f.visibleLabels()).toEqual(['Bill History', 'Purchase Bills']);
    await f.filterMenu('');
    expect(await f.openGroups()).toEqual(['daily', 'stock', 'accounts', 'tools', 'social']);
    // Two fewer than the 25 rows of MENU, because the account group is closed again once the
    // filter is emptied.
    expect((await f.visibleLabels()).length).toBe(23);

    // Enter without a hit goes nowhere and keeps the text. With "cheque" both Post-dated Cheques
    // and Print Cheque match; Enter opens the first in menu order and clears the box.
    await f.filterMenu('zzz', 'Enter');
    expect(await f.search().inputValue()).toBe('zzz');
    await f.filterMenu('cheque', 'Enter');
    expect(await f.pageHost('acctPdc').isVisible()).toBe(true);
    expect(await f.search().inputValue()).toBe('');
  });

  it('switches the theme and its label, remembered across a reload', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    const theme = () => env.page.evaluate(() => document.documentElement.dataset.theme);
    expect(await theme()).toBe('dark');
    // The button names the theme in use, not the one a click would switch to.
    expect(await f.themeButton().innerText()).toContain('Dark Mode');
    await f.themeButton().click();
    expect(await theme()).toBe('light');
    expect(await f.themeButton().innerText()).toContain('Light Mode');
    await env.page.reload();
    await f.appRoot().waitFor({ state: 'visible' });
    expect(await theme()).toBe('light');
    expect(await f.themeButton().innerText()).toContain('Light Mode');
  });

  it('keeps a notice 2.6 s and an error 6 s, as plain text, stacking them', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    // The whole measurement runs inside the page, so round trips between test and browser do not
    // add to the times. Only plain values go back; elements cannot cross.
    const timings = await env.page.evaluate(async () => {
      const box = document.getElementById('appToastBox')!;
      // Keyed by element, since a toast is still identifiable after it has left the DOM. Spreading
      // the earlier entry keeps its leave time when the gone time is added.
      const seen = new Map<Element, { leave?: number; gone?: number }>();
      // Taken before the toasts are raised, so the measured times can only come out slightly
      // longer than the real ones and the lower limits hold.
      const t0 = performance.now();
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && (r.target as Element).classList.contains('leave')) {
            seen.set(r.target as Element, { ...seen.get(r.target as Element), leave: performance.now() - t0 });
          }
          for (const n of r.removedNodes)
            seen.set(n as Element, { ...seen.get(n as Element), gone: performance.now() - t0 });
        }
      }).observe(box, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      const hook = (window as unknown as { __zavroTest: { frame: { toast(m: string, k?: string): void } } })
        .__zavroTest;
      hook.frame.toast('<b>Saved</b>');
      hook.frame.toast('Save failed', 'err');
      // Read at once, while both toasts are still in the box; the order of children is the order
      // in which they were raised.
      const [ok, err] = [...box.children];
      const texts = [...box.children].map((c) => [
        c.querySelector('.toast-ic [data-ic]')?.getAttribute('data-ic'),
        c.textContent,
      ]);
      const bold = box.querySelectorAll('b').length;
      // Looks first after 6 s, when the error toast is due to leave, then every 50 ms until the
      // box is empty.
      await new Promise<void>((done) => {
        const check = () => (box.children.length ? setTimeout(check, 50) : done());
        setTimeout(check, 6000);
      });
      return { ok: seen.get(ok!), err: seen.get(err!), texts, bold, left: box.children.length };
    });
    expect(timings.texts).toEqual([
      ['ok', '<b>Saved</b>'],
      ['warn', 'Save failed'],
    ]);
    // The markup must show up as characters in the text and create no b element.
    expect(timings.bold).toBe(0);
    expect(timings.ok?.leave).toBeGreaterThanOrEqual(2600);
    expect(timings.ok?.leave).toBeLessThan(3200);
    expect(timings.ok?.gone).toBeGreaterThanOrEqual(2900);
    expect(timings.err?.leave).toBeGreaterThanOrEqual(6000);
    expect(timings.err?.leave).toBeLessThan(6600);
    // The gap between the leave class and the removal is the fade-out. A missing gone time counts
    // as 0, which makes the difference negative and fails the check.
    expect((timings.err?.gone ?? 0) - (timings.err?.leave ?? 0)).toBeGreaterThanOrEqual(280);
    expect(timings.left).toBe(0);
  });

  it('opens a dialog and closes it with its ✕', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    await env.page.evaluate(() =>
      (
        window as unknown as { __zavroTest: { frame: { mountDialog(i: string, t: string, x: string): void } } }
      ).__zavroTest.frame.mountDialog('sampleModal', 'Sample', 'Hello'),
    );
    const dialog = env.page.locator('#sampleModal');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.modal-title').innerText()).toBe('Sample');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('hides the desktop menu with Alt+X in desktop keyboard mode, not while a dialog is open', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    const off = () => env.page.evaluate(() => document.documentElement.classList.contains('sb-off'));
    await env.page.setViewportSize({ width: 900, height: 800 });
    // The class follows the resize a moment later, so the key is pressed only after the mode has
    // really changed.
    await env.page.waitForFunction(() => !document.documentElement.classList.contains('kb-desk'));
    await env.page.keyboard.press('Alt+KeyX');
    expect(await off()).toBe(false);
    await env.page.setViewportSize({ width: 1280, height: 800 });
    await env.page.waitForFunction(() => document.documentElement.classList.contains('kb-desk'));
    await env.page.keyboard.press('Alt+KeyX');
    expect(await off()).toBe(true);
    expect(await env.page.evaluate(() => localStorage.getItem('zavro_sb_off'))).toBe('1');
    // Brings the menu back first; otherwise the last check could not tell an ignored shortcut from
    // one that worked.
    await env.page.locator('#sbToggle').click();
    expect(await off()).toBe(false);
    await env.page.evaluate(() =>
      (
        window as unknown as { __zavroTest: { frame: { mountDialog(i: string, t: string, x: string): void } } }
      ).__zavroTest.frame.mountDialog('sampleModal', 'Sample', 'Hello'),
    );
    await env.page.keyboard.press('Alt+KeyX');
    expect(await off()).toBe(false);
  });
});

describe('app frame on a phone', () => {
  const env = useBrowser({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  it('opens the menu as a drawer and closes it by the overlay and by choosing a page', async () => {
    const f = new FramePage(env.page);
    await f.open(env.baseUrl);
    // A missing box reads as 0, which fails the off-screen check below instead of passing it.
    const drawerLeft = async () => (await f.sidebar().boundingBox())?.x ?? 0;
    expect(await f.menuButton().isVisible()).toBe(true);
    expect(await drawerLeft()).toBeLessThan(-100);
    await f.menuButton().click();
    await env.page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().x === 0);
    expect(await f.overlay().evaluate((el) => el.classList.contains('show'))).toBe(true);
    // Near the right edge of the 390 px screen, where the open drawer does not cover the overlay.
    // A click at the default centre could land on the drawer.
    await f.overlay().click({ position: { x: 370, y: 400 } });
    await env.page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
    await f.menuButton().click();
    await f.navButton('Customers').click();
    expect(await f.pageHost('customers').isVisible()).toBe(true);
    await env.page.waitForFunction(() => document.getElementById('sidebar')!.getBoundingClientRect().right <= 0);
  });
});

describe('dashboard screenshots', () => {
  // Runs while the tests are being collected, so the folder exists before a screenshot is written;
  // an existing folder is no error.
  mkdirSync('test-results', { recursive: true });
  for (const [name, width, height] of [
    ['desktop', 1440, 900],
    ['phone', 390, 844],
  ] as const) {
    describe(name, () => {
      const env = useBrowser({ viewport: { width, height } });
      it.each(['dark', 'light'])(`draws the dashboard in the %s theme`, async (theme) => {
        // Stored before the app's scripts run, so the page starts in the wanted theme without a
        // click on the switch.
        await env.context.addInitScript((t) => localStorage.setItem('zavro_theme', t), theme);
        const f = new FramePage(env.page);
        await f.open(env.baseUrl);
        await seedDashboard(env.page);
        // Rows, splash and animations are waited for in turn, so the picture shows the seeded
        // data, uncovered and at rest.
        await env.page.locator('#recentBills .dash-row').first().waitFor();
        await f.splash().waitFor({ state: 'detached' });
        expect(await env.page.locator('#statInvoices').innerText()).toBe('6');
        await animationsDone(env.page);
        await env.page.screenshot({ path: `test-results/dashboard-${name}-${theme}.png` });
      });
    });
  }
});
