// Item stock ledger in Chromium for one item on 3,000 bill lines and 20,000 invoice rows:
// the ledger alone, and the dialog's first drawing (ledger, head, cards and the first rows).

import { benchCompany, logTimings, openCompany, withApp } from './lib';

const BILLS = 3000;
const INVOICES = 20000;
const ROUNDS = 9;

function seedDatabase(): Record<string, unknown> {
  const items = [
    { id: 'bolt', name: 'Hex Bolt', purchaseRate: 30, manualRate: 30, rate: 60, stock: 0, unit: 'Nos' },
    { id: 'nut', name: 'Hex Nut', purchaseRate: 3, rate: 6, stock: 0 },
  ];
  // Spreads span documents evenly over 730 days from 2024-04-01. The last bill, k = 2999, lands on
  // day 729, 2026-03-31. Bills and invoices share this range, so their dates interleave in the
  // ledger.
  const day = (k: number, span: number) => {
    const d = new Date(Date.UTC(2024, 3, 1) + Math.floor((k * 730) / span) * 86400000);
    return d.toISOString().slice(0, 10);
  };
  // Starts at 500 and grows as the bills are built, so the bolt's stock can be set only after
  // that: 500 + 120,000 + 8,994 = 129,494.
  let stock = 500;
  const purchaseBills = Array.from({ length: BILLS }, (_, k) => {
    const qty = 40 + (k % 7);
    stock += qty;
    return {
      id: `pb-${k}`,
      pbNumber: `PB/${k}`,
      date: day(k, BILLS),
      vendorName: `Vendor ${k % 20}`,
      items: [
        { itemId: 'bolt', itemName: 'Hex Bolt', qty, rate: 28 + (k % 9), taxable: 0, amount: 0 },
        { itemId: 'nut', itemName: 'Hex Nut', qty: 100, rate: 3 },
      ],
      totals: { grand: 1000 },
      payments: [],
    };
  });
  items[0] = { ...items[0], stock } as (typeof items)[0];
  // Each invoice has one bolt row, and every tenth is a draft: 2,000 drafts and 18,000 finalized.
  const invoices = Array.from({ length: INVOICES }, (_, k) => ({
    id: `inv-${k}`,
    invoiceNumber: `INV-${k}`,
    date: day(k, INVOICES),
    status: k % 10 ? 'Finalized' : 'Draft',
    customer: { name: `Customer ${k % 300}` },
    items: [{ itemId: 'bolt', itemName: 'Hex Bolt', qty: 5 + (k % 3), rate: 50 + (k % 20) }],
    payments: [],
  }));
  return benchCompany({ items, purchaseBills, invoices });
}

type Hook = { itemHistory: { open(id: string): void; ledger(id: string): { ledger: unknown[] } | null } };

await withApp('ledger', async (app) => {
  const page = await openCompany(app, seedDatabase());
  // This function runs in the page and cannot see the constants of this module, so the number of
  // rounds is passed in as an argument.
  const timings = await page.evaluate(async (rounds) => {
    const hook = (window as unknown as { __zavroTest: Hook }).__zavroTest.itemHistory;
    const ledger: number[] = [];
    const dialog: number[] = [];
    let entries = 0;
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      entries = hook.ledger('bolt')?.ledger.length ?? 0;
      ledger.push(performance.now() - t);
      // Waits for a frame and then a new task, so pending drawing is not charged to the dialog's
      // time.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      t = performance.now();
      hook.open('bolt');
      // Layout of what was drawn counts too.
      void document.getElementById('itemHistBody')?.offsetHeight;
      dialog.push(performance.now() - t);
      // Closing happens outside the timed part, and the wait after it lets the page settle before
      // the next round.
      document.getElementById('itemHistoryModal')?.classList.remove('show');
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    // Hiding the dialog only removes a class, so the rows of the last drawing can still be counted
    // here.
    return { ledger, dialog, entries, rows: document.querySelectorAll('#itemHistBody > tr').length };
  }, ROUNDS);
  console.log(
    `item stock ledger: ${BILLS} bill lines, ${INVOICES} invoice rows (${timings.entries} entries), ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['ledger', timings.ledger],
      ['dialog first draw', timings.dialog],
    ],
    18,
  );
  console.log(`  rows drawn: ${timings.rows}`);
});
