/*
 * Checks that summary tiles show crore-sized rupee figures whole, on a phone and a desktop
 * viewport. A fixed set of invoices goes into a newly made company, then each entry of SCREENS is
 * opened through showScreen, which waits until the expected figures stand and the animations have
 * ended. The tiles are judged after that, because one still moving or holding an old figure would
 * give a wrong result. The expected figures depend on the amounts and the paid/due split made in
 * books().
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { animationsDone } from './pages/app-hooks';
import { addToOpenCompany, signUpAndOpenCompany } from './pages/session';
import { tilesShown } from './pages/tiles';

// A wholesaler's books: twelve invoices of ₹ 98,76,543.21 each, the even ones still due and the odd ones
// paid by bank today.
const GRAND = 9876543.21;
const NAMES = ['Mehta Wholesale', 'Patel Distributors', 'Shah Agencies'];
const ONE = '₹ 98,76,543.21';
/**
 * Six of the twelve invoices: 6 × 98,76,543.21 = 5,92,59,259.26. The paid and the due half are
 * equal, so one constant serves for both.
 */
const HALF = '₹ 5,92,59,259.26';
const ALL = '₹ 11,85,18,518.52';

/**
 * Paid or due goes by the index n, not the printed number: n = 0 is WS/1 and due, n = 1 is WS/2
 * and paid. Each total holds together as 8369951.87 + 2 × 753295.67 = 9876543.21, so GRAND and the
 * tax parts must change as one. Payments are dated today to count for the COLLECTED THIS MONTH
 * tiles.
 */
function books(today: string) {
  return {
    customers: NAMES.map((name, i) => ({ id: `c${i}`, name, state: 'Gujarat' })),
    items: [{ id: 'i1', name: 'Cement', hsn: '2523', rate: 8369.95, stock: 100000 }],
    invoices: Array.from({ length: 12 }, (_, n) => ({
      id: `inv${n}`,
      invoiceNumber: `WS/${n + 1}`,
      status: 'Finalized',
      date: today,
      dueDate: today,
      customerId: `c${n % 3}`,
      customer: { name: NAMES[n % 3], state: 'Gujarat' },
      items: [
        { itemId: 'i1', itemName: 'Cement', hsn: '2523', qty: 1000, rate: 8369.95, gst: 18, taxable: 8369951.87 },
      ],
      totals: { taxable: 8369951.87, cgst: 753295.67, sgst: 753295.67, igst: 0, grand: GRAND },
      payments: n % 2 ? [{ id: `p${n}`, amount: GRAND, date: today, mode: 'Bank', receiptNo: `RC${n}` }] : [],
      createdAt: `${today}T10:00:00.000Z`,
    })),
  };
}

interface Screen {
  name: string;
  /** The sidebar page, then the tab buttons clicked on it. */
  page: string;
  tab?: string;
  /** The tiles looked at, by their parent, and the figures some of them must show. */
  root: string;
  /**
   * Keyed by tile label, which has to be unique under root. An empty record still leaves the size
   * and blank checks in force.
   */
  figures: Record<string, string>;
}

const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    page: 'dashboard',
    root: '#dashboard',
    figures: { 'TOTAL INVOICES': '12', 'TOTAL OUTSTANDING': HALF, 'COLLECTED THIS MONTH': HALF },
  },
  { name: 'customers', page: 'customers', root: '#customers', figures: { 'TOTAL OUTSTANDING': HALF } },
  {
    name: 'journal',
    page: 'journal',
    root: '#journalStats',
    figures: { 'TOTAL OUTSTANDING': HALF, 'COLLECTED THIS MONTH': HALF, 'FULLY PAID': '6 / 12' },
  },
  {
    name: 'journal-invoices',
    page: 'journal',
    tab: '#jrnlTabInvBtn',
    root: '#journal',
    figures: { BANK: HALF, RECEIVED: HALF, BALANCE: HALF, INVOICES: `12 (Billed ${ALL})` },
  },
  {
    name: 'receipt-log',
    page: 'journal',
    tab: '#jrnlTabRcptBtn',
    root: '#receiptLogCard',
    figures: { 'FILTERED TOTAL': HALF, 'FILTERED RECEIPTS': '6' },
  },
  { name: 'vouchers', page: 'acctVouchers', root: '#acctVouchers', figures: { SALES: ALL, RECEIPTS: HALF } },
  {
    name: 'ledgers',
    page: 'acctLedgers',
    root: '#acctLedgers',
    figures: { 'DEBIT BALANCES': ALL, 'CREDIT BALANCES': ALL },
  },
  {
    name: 'bank-recon',
    page: 'acctRecon',
    root: '#acctRecon',
    figures: { 'BOOKS BALANCE': '5,92,59,259.26 Dr', 'DEPOSITS NOT CLEARED': HALF },
  },
  {
    name: 'analytics',
    page: 'analytics',
    root: '#analytics',
    figures: { REVENUE: ALL, 'AVG INVOICE VALUE': ONE, 'TOTAL OUTSTANDING': HALF },
  },
  { name: 'purchase-orders', page: 'purchaseOrders', root: '#purchaseOrders', figures: {} },
  { name: 'purchase-bills', page: 'purchaseBills', root: '#purchaseBills', figures: {} },
];

async function showScreen(page: Page, screen: Screen): Promise<void> {
  // Dispatched rather than clicked, because dispatchEvent needs no visible element and the sidebar
  // may be out of sight at 360 px.
  await page.locator(`#sidebar .nav-btn[data-page="${screen.page}"]`).dispatchEvent('click');
  await page.locator(`#${screen.page}`).waitFor({ state: 'visible' });
  if (screen.tab) await page.locator(screen.tab).click();
  await expect
    .poll(async () => {
      const shown = await tilesShown(page, screen.root);
      const figures = Object.fromEntries(shown.map((t) => [t.label, t.figure]));
      // The length test matters for the purchase pages: their figures are empty, and every() on an
      // empty list is true even before a tile exists.
      return shown.length > 0 && Object.entries(screen.figures).every(([label, text]) => figures[label] === text);
    })
    .toBe(true);
  await animationsDone(page);
}

describe('summary tiles with crores', () => {
  for (const [device, width, height] of [
    ['phone', 360, 740],
    ['desktop', 1366, 768],
  ] as const) {
    describe(device, () => {
      const env = useBrowser({ viewport: { width, height }, timezoneId: 'Asia/Kolkata' });

      it('shows every tile figure whole and inside its tile on every page with tiles', async () => {
        const { page } = env;
        // Init scripts run before the page's own, so the language is set before the app draws the
        // labels, which are expected in English.
        await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
        await signUpAndOpenCompany(page, env.baseUrl);
        // Taken in the page, whose time zone is Asia/Kolkata, and from local date parts. The UTC
        // day would still be yesterday there until 05:30.
        const today = await page.evaluate(() => {
          const d = new Date();
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        });
        await addToOpenCompany(page, books(today));

        for (const screen of SCREENS) {
          await showScreen(page, screen);
          const shown = await tilesShown(page, screen.root);
          for (const [label, text] of Object.entries(screen.figures)) {
            expect(shown.find((t) => t.label === label)?.figure, `${screen.name}: ${label}`).toBe(text);
          }
          // Comparing the faulty tiles with an empty list puts them in the failure message, where
          // a bare count would not.
          const faults = shown.filter((t) => !t.inside || t.cut || !t.figure.trim());
          expect(faults, `${screen.name} at ${width} px`).toEqual([]);
          const tile = page.locator(`${screen.root} .tile`).first();
          await tile.scrollIntoViewIfNeeded();
          await page.screenshot({ path: `test-results/tiles-${screen.name}-${device}.png` });
        }
      });
    });
  }
});
