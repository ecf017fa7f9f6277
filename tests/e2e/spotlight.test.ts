/*
 * Drives the search palette in a real browser over books of 3 customers, 2 items and 40 invoices
 * built by a formula, from which the larger expected counts are computed. The tests set English,
 * fill the books through openBooks, then press keys or click and read the outcome through page
 * objects. The first test is one long session, so its later steps depend on the history entry and
 * the closed palette that earlier steps leave behind. The second checks a narrow screen, and the
 * third compares index build counts around saves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { animationsDone } from './pages/app-hooks';
import { CustomersPage } from './pages/customers-page';
import { FramePage } from './pages/frame-page';
import { addToOpenCompany, signUpAndOpenCompany } from './pages/session';
import { SpotlightPage } from './pages/spotlight-page';

/**
 * The order matters, since invoices pick their customer by position. A 7 occurs in Bharat Steel's
 * contact and in no other customer's text, which the Customers chip step relies on for its count
 * of 1. Chirag Stores has no contact at all.
 */
const CUSTOMERS = [
  { id: 'c1', name: 'Asha Traders', city: 'Pune', contact: '98200 11111' },
  { id: 'c2', name: 'Bharat Steel', city: 'Surat', contact: '97370 12345' },
  { id: 'c3', name: 'Chirag Stores', city: 'Rajkot' },
];
const ITEMS = [
  { id: 'i1', name: 'Hex Bolt', hsn: '7318', rate: 50, stock: 500 },
  { id: 'i2', name: 'Nut', hsn: '7318', rate: 20, stock: '' },
];

// 40 invoices: every 8th a Draft; n % 5 = 1 partly paid and long overdue; n % 5 = 2 paid; the rest unpaid.
function invoice(n: number) {
  // The remainder is 0, 1 or 2, so with three customers the fallback is never taken: n = 7 gives
  // 1, Bharat Steel. With only two customers, every third invoice would fall back to the first
  // one.
  const customer = CUSTOMERS[n % 3] ?? CUSTOMERS[0];
  // No two invoices share an amount: they run from 1,500 for n = 1 to 40,500 for n = 40. None
  // reaches 50,000, so an amount filter needs a lower limit to find anything.
  const grand = 1000 * n + 500;
  // Day 1 + n runs past the end of April and Date.UTC carries it into May: n = 1 is 2026-04-02, n
  // = 30 is 2026-05-01 and n = 40 is 2026-05-11. Building and printing in UTC keeps the day the
  // same in whatever time zone the test runner works.
  const date = new Date(Date.UTC(2026, 3, 1 + n)).toISOString().slice(0, 10);
  const partial = n % 5 === 1;
  // A part payment is 100 against at least 1,500, so a balance remains, while a full payment
  // equals the grand total. Only n = 6 gets a receipt number; for the others the spread leaves the
  // key out instead of setting it to undefined.
  const payments = partial
    ? [{ id: `p${n}`, amount: 100, date, mode: 'Cash', ...(n === 6 ? { receiptNo: 'RC4072601' } : {}) }]
    : n % 5 === 2
      ? [{ id: `p${n}`, amount: grand, date, mode: 'UPI' }]
      : [];
  // Status and payments are chosen independently, so a Draft can carry a payment: n = 16 is partly
  // paid and n = 32 fully paid. With no GST, the rate, taxable, amount and grand total are one
  // figure.
  return {
    id: `inv${n}`,
    invoiceNumber: `INV/${n}`,
    status: n % 8 === 0 ? 'Draft' : 'Finalized',
    date,
    dueDate: partial ? '2026-05-20' : '2099-12-31',
    customerId: customer?.id,
    customer: { name: customer?.name, city: customer?.city },
    items: [
      { itemId: 'i1', name: 'Hex Bolt', hsn: '7318', qty: 1, rate: grand, gst: 0, taxable: grand, amount: grand },
    ],
    totals: { taxable: grand, grand },
    payments,
    createdAt: `${date}T10:00:00.000Z`,
  };
}
const INVOICES = Array.from({ length: 40 }, (_, i) => invoice(i + 1));
const finalized = INVOICES.filter((i) => i.status === 'Finalized');
/**
 * 24 invoices have no payment (n % 5 is 3, 4 or 0). Three of them, 8, 24 and 40, are Drafts, which
 * leaves 21. Partly paid invoices are not counted.
 */
const UNPAID = finalized.filter((i) => !i.payments.length).length;
/**
 * Drafts count here, unlike in UNPAID. The first invoice over the limit is n = 20 with 20,500, so
 * 20 to 40 make 21, the same figure as UNPAID by coincidence.
 */
const OVER_20000 = INVOICES.filter((i) => i.totals.grand > 20000).length;

async function openBooks(page: Page, baseUrl: string): Promise<void> {
  // Signing up comes first because the records are added to the company it opens.
  await signUpAndOpenCompany(page, baseUrl);
  await addToOpenCompany(page, { customers: CUSTOMERS, items: ITEMS, invoices: INVOICES });
}

describe('spotlight palette', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('opens from the keys and the sidebar field, searches with chips and opens what is chosen', async () => {
    const page = env.page;
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before openBooks loads the app.
    await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
    await openBooks(page, env.baseUrl);
    const sp = new SpotlightPage(page);
    const f = new FramePage(page);
    // The class on the root element is the signal to wait for before the first shortcut is
    // pressed.
    await page.waitForFunction(() => document.documentElement.classList.contains('kb-desk'));
    // This length is the baseline for the history checks: an opening may add one entry to it,
    // however often the palette is opened and closed.
    const before = await sp.historyState();

    // Ctrl+K: the start view.
    await page.keyboard.press('Control+KeyK');
    await sp.waitOpen();
    expect(await sp.historyState()).toEqual({ length: before.length + 1, spot: true });
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('sp-input');
    expect(await sp.tips().allTextContents()).toEqual([
      'unpaid',
      'overdue',
      'draft',
      '>50000',
      'inv:',
      'c:',
      'item:',
      'v:',
      'po:',
      'pb:',
      'q:',
      'pi:',
      'dc:',
    ]);
    expect(await sp.heads().allTextContents()).toEqual(['Quick actions', 'Recent invoices']);
    // The eight create actions come first, then the five newest invoices in falling order. INV/40
    // is a Draft, so Drafts belong to the recent ones.
    expect(await sp.rows().locator('.sp-t').allTextContents()).toEqual([
      'New Invoice',
      'New Customer',
      'New Item',
      'New Vendor',
      'New Purchase Order',
      'New Quotation',
      'New Proforma Invoice',
      'New Delivery Challan',
      'INV/40',
      'INV/39',
      'INV/38',
      'INV/37',
      'INV/36',
    ]);
    expect(await sp.row('New Invoice').locator('.sp-key').textContent()).toBe('Alt+N');
    expect(await sp.count().textContent()).toMatch(/^\d+ records searchable$/);
    expect(await sp.chipTexts()).toEqual([
      'All',
      'Invoices',
      'Customers',
      'Items',
      'Vendors',
      'PO',
      'Purchase Bills',
      'Docs',
      'Receipts',
      'Settings',
      'Pages',
      'Actions',
    ]);
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/spotlight-start.png' });

    // Esc closes and takes the history entry back.
    // (a step back keeps the entry ahead, so only a second opening shows the step was taken)
    await page.keyboard.press('Escape');
    await sp.waitOpen(false);
    const closed = { length: before.length + 1, spot: false };
    // Stepping back in the history is asynchronous, so the state is polled instead of read once.
    await expect.poll(() => sp.historyState()).toEqual(closed);

    // "/" opens it; status words and amounts with their chips and counts.
    await page.keyboard.press('/');
    await sp.waitOpen();
    // The length is the same as after the first opening, because a new entry replaces the one left
    // ahead. Had the closing not stepped back, it would be one more.
    expect(await sp.historyState()).toEqual({ ...closed, spot: true });
    await sp.type('unpaid');
    expect(await sp.heads().first().textContent()).toBe(`Invoices · ${UNPAID}`);
    expect(await sp.chipTexts()).toEqual([`All ${UNPAID}`, `Invoices ${UNPAID}`]);
    expect(await sp.count().textContent()).toBe(`${UNPAID} results`);
    // Fewer rows are drawn than found: the head, the chips and the count say 21, but the list
    // shows 14.
    expect(await sp.rows().count()).toBe(14);
    expect(await sp.selected().count()).toBe(1);
    expect(await sp.rows().first().getAttribute('aria-selected')).toBe('true');
    await sp.type('>20000');
    expect(await sp.chipTexts()).toEqual([`All ${OVER_20000}`, `Invoices ${OVER_20000}`]);
    expect(await sp.count().textContent()).toBe(`${OVER_20000} results`);
    // Both words must hold for the same invoice. INV/6 is partly paid with a due date in May 2026,
    // and as numbers stop at 40 no other one begins with INV/6.
    await sp.type('INV/6 overdue');
    expect(await sp.count().textContent()).toBe('1 result');
    const overdue = sp.row('INV/6');
    expect(await overdue.locator('.sp-badge').textContent()).toBe('Overdue');
    expect(await overdue.locator('.sp-badge').getAttribute('class')).toContain('sp-bad');
    expect(await overdue.locator('.sp-t').innerHTML()).toBe('<mark>INV/6</mark>');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/spotlight-result.png' });

    // A query that finds nothing.
    await sp.type('zzq <b>');
    // The angle brackets must come back as text. Had the query been inserted as markup,
    // textContent would have lost the tag.
    expect(await sp.empty().textContent()).toContain('Kuch nahi mila“zzq <b>” se match karta koi record nahi hai.');
    expect(await sp.count().textContent()).toBe('0 results');

    // A prefix forces its kind; the Customers chip strips it.
    await sp.type('inv: 7');
    // textContent runs the label and its count together without a space, hence Customers1 further
    // down, whereas chipTexts gives them with a space between.
    expect(await sp.onChip().textContent()).toMatch(/^Invoices\d+$/);
    expect(new Set(await sp.heads().allTextContents()).size).toBe(1);
    await sp.chip('Customers').click();
    expect(await sp.input().inputValue()).toBe('7');
    expect(await sp.onChip().textContent()).toBe('Customers1');
    expect(await sp.rows().locator('.sp-t').allTextContents()).toEqual(['Bharat Steel']);
    // Each occurrence is marked, not just the first: both 7s of 97370 are wrapped separately.
    expect(await sp.row('Bharat Steel').locator('.sp-s').innerHTML()).toBe(
      'Surat · 9<mark>7</mark>3<mark>7</mark>0 12345',
    );

    // Tab and Shift+Tab walk the drawn chips, round from the last to the first; Backspace back to All.
    await sp.clear().click();
    expect(await sp.tips().count()).toBe(13);
    await sp.input().pressSequentially('7');
    // Cutting the trailing digits leaves bare labels, which the patterns below combine with
    // whatever count the chip shows.
    const drawn = (await sp.chips().allTextContents()).map((t) => t.replace(/\d+$/, ''));
    // With more than three chips, the second and the last are different ones, so a step forward
    // and a wrap backwards cannot be mistaken for each other.
    expect(drawn.length).toBeGreaterThan(3);
    await page.keyboard.press('Tab');
    expect(await sp.onChip().textContent()).toMatch(new RegExp(`^${drawn[1]}\\d+$`));
    // The first Shift+Tab returns from the second chip to All, and the next one wraps round to the
    // last.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await sp.onChip().textContent()).toMatch(new RegExp(`^${drawn[drawn.length - 1]}\\d+$`));
    await page.keyboard.press('Tab');
    expect(await sp.onChip().textContent()).toMatch(/^All\d+$/);
    // This selects the last chip again. The first Backspace then only deletes the 7 and keeps the
    // chip; the second finds the field empty and resets the chip, which brings the 13 tips back.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Backspace');
    expect(await sp.input().inputValue()).toBe('');
    expect(await sp.onChip().textContent()).not.toMatch(/^All/);
    await page.keyboard.press('Backspace');
    expect(await sp.tips().count()).toBe(13);

    // Arrow keys and Ctrl+End move; Enter opens the invoice editor.
    await sp.type('inv: 2');
    const titles = await sp.rows().locator('.sp-t').allTextContents();
    await page.keyboard.press('ArrowDown');
    expect(await sp.selected().locator('.sp-t').textContent()).toBe(titles[1]);
    // The selection is on the second row here, so the first ArrowUp reaches the top and the second
    // wraps to the bottom.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await sp.selected().locator('.sp-t').textContent()).toBe(titles[titles.length - 1]);
    // The selection is already on the last row, so Ctrl+Home moves it away first; otherwise
    // Ctrl+End would have nothing to show.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Control+End');
    const last = titles[titles.length - 1] ?? '';
    expect(await sp.selected().locator('.sp-t').textContent()).toBe(last);
    await page.keyboard.press('Enter');
    await sp.waitOpen(false);
    await expect.poll(() => page.locator('#invNo').inputValue()).toBe(last);
    expect(await page.locator('#invoice').isVisible()).toBe(true);
    await expect.poll(() => sp.historyState()).toEqual(closed);

    // A customer row's Edit shortcut opens its dialog.
    await page.keyboard.press('Control+KeyK');
    await sp.waitOpen();
    await sp.type('c: asha');
    await sp.row('Asha Traders').locator('.sp-sc', { hasText: 'Edit' }).click();
    await page.locator('#customerModal').waitFor({ state: 'visible' });
    expect(await page.locator('#mName').inputValue()).toBe('Asha Traders');
    await page.keyboard.press('Escape');
    // The next step presses Ctrl+K, so the dialog has to be gone before it.
    await page.locator('#customerModal').waitFor({ state: 'hidden' });

    // A setting row shows its field, flashes it and focuses it; a check box flashes without focus.
    await page.keyboard.press('Control+KeyK');
    await sp.type('payee');
    await sp.row('Payee Name on QR').click();
    await page.locator('#settings').waitFor({ state: 'visible' });
    // The flash class goes on the label around the field while the focus goes to the input inside,
    // so the two are checked on different elements.
    const upiBlock = page.locator('label.bs-field:has(#setUpiName)');
    await expect.poll(() => upiBlock.getAttribute('class'), { timeout: 5000 }).toContain('sp-flash');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('setUpiName');
    expect(await page.locator('#setUpiName').isVisible()).toBe(true);
    // The flash has to end by itself; the longer timeout leaves room for it to run out.
    await expect.poll(() => upiBlock.getAttribute('class'), { timeout: 6000 }).not.toContain('sp-flash');
    await page.keyboard.press('Control+KeyK');
    await sp.type('automatic email');
    await sp.row('Enable automatic email reminders').click();
    const box = page.locator('label.bs-check:has(#setReminderEnabled)');
    await expect.poll(() => box.getAttribute('class'), { timeout: 5000 }).toContain('sp-flash');
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('setReminderEnabled');

    // The browser's back button closes it without leaving the page.
    const atSettings = await sp.historyState();
    await page.keyboard.press('Control+KeyK');
    await sp.waitOpen();
    await page.goBack();
    await sp.waitOpen(false);
    expect(await page.locator('#settings').isVisible()).toBe(true);
    expect(await sp.historyState()).toEqual(atSettings);

    // The sidebar field hands its text over and stays empty.
    await page.evaluate(() => {
      (document.getElementById('sbSearch') as HTMLInputElement).value = 'Bharat';
    });
    await f.search().click();
    await sp.waitOpen();
    expect(await sp.input().inputValue()).toBe('Bharat');
    expect(await f.search().inputValue()).toBe('');
    expect(await sp.rows().locator('.sp-t').allTextContents()).toContain('Bharat Steel');
    await sp.escCap().click();
    await sp.waitOpen(false);
  });

  it('fits a 360 px phone: the Esc cap is a touch target, hints and shortcut buttons hide', async () => {
    const page = env.page;
    await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
    await openBooks(page, env.baseUrl);
    // The books are filled at the default size, and only then is the window narrowed.
    await page.setViewportSize({ width: 360, height: 740 });
    const sp = new SpotlightPage(page);
    const f = new FramePage(page);
    // The search field sits in the sidebar, which has to be opened from the menu button at this
    // width.
    await f.menuButton().click();
    await f.search().click();
    await sp.waitOpen();
    // The size is measured after the animations, since a box still being scaled would give a wrong
    // width.
    await animationsDone(page);
    const esc = await sp.escCap().boundingBox();
    expect(esc?.width).toBeGreaterThanOrEqual(44);
    expect(await sp.hints().isVisible()).toBe(false);
    // The sidebar stays open behind the palette; choosing a row below is what closes it.
    expect(await page.locator('#sidebar').getAttribute('class')).toContain('open');
    await sp.type('c: asha');
    expect(await sp.row('Asha Traders').locator('.sp-sc').first().isVisible()).toBe(false);
    await sp.type('unpaid');
    await animationsDone(page);
    await page.screenshot({ path: 'test-results/spotlight-360.png' });
    await sp.rows().first().click();
    await sp.waitOpen(false);
    await page.locator('#invoice').waitFor({ state: 'visible' });
    expect(await page.locator('#sidebar').getAttribute('class')).not.toContain('open');
  });

  it('keeps its index between openings and finds what a save stored, opened at once or after the idle rebuild', async () => {
    const page = env.page;
    await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
    await openBooks(page, env.baseUrl);
    const sp = new SpotlightPage(page);
    const customers = new CustomersPage(page);
    // Runs one whole opening and leaves the palette closed, so calls can follow one another and
    // each counts as a new opening.
    const search = async (text: string) => {
      await page.keyboard.press('Control+KeyK');
      await sp.waitOpen();
      await sp.type(text);
      const titles = await sp.rows().locator('.sp-t').allTextContents();
      await page.keyboard.press('Escape');
      await sp.waitOpen(false);
      return titles;
    };
    await page.waitForFunction(() => document.documentElement.classList.contains('kb-desk'));

    // Once the books are indexed, openings reuse the index.
    await sp.waitIndexCurrent();
    // The count is read only once the index is current, so a build still due cannot be charged to
    // the two searches that follow.
    const built = await sp.builds();
    expect(await search('c: zeta')).toEqual([]);
    expect(await search('asha')).toContain('Asha Traders');
    expect(await sp.builds()).toBe(built);

    // Opened right after a save: the index is made then, with the new customer.
    await customers.show();
    await customers.add({ name: 'Zeta Mills', city: 'Vapi' });
    // There is no wait for the idle rebuild between the save and this search, so the opening
    // itself has to bring the index up to date.
    expect(await search('c: zeta')).toEqual(['Zeta Mills']);

    // A rename, then the idle rebuild: the next openings find the new name without building again.
    await customers.rowButton('Zeta Mills', 'Edit');
    await customers.dialog().waitFor({ state: 'visible' });
    await customers.field('name').fill('Zenith Mills');
    await customers.saveButton().click();
    await customers.dialog().waitFor({ state: 'hidden' });
    await sp.waitIndexCurrent();
    const rebuilt = await sp.builds();
    // The shared word Mills finds the customer under the new name only, and the old name finds
    // nothing, so the renamed entry was replaced and not added beside the old one.
    expect(await search('c: mills')).toEqual(['Zenith Mills']);
    expect(await search('c: zeta')).toEqual([]);
    expect(await sp.builds()).toBe(rebuilt);

    // Closed and opened again at once: the closing's step back leaves the new opening open.
    await page.keyboard.press('Control+KeyK');
    await sp.waitOpen();
    await page.keyboard.press('Escape');
    // There is deliberately no wait for the closed state after Escape: it would let the step back
    // finish first, and the overlap under test would not happen.
    await page.keyboard.press('Control+KeyK');
    await sp.waitOpen();
    await sp.type('asha');
    expect(await sp.rows().locator('.sp-t').allTextContents()).toContain('Asha Traders');
    expect((await sp.historyState()).spot).toBe(true);
    await page.keyboard.press('Escape');
    await sp.waitOpen(false);
    await expect.poll(async () => (await sp.historyState()).spot).toBe(false);
  });
});
