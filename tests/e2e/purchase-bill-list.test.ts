/*
 * Checks the purchase-bill list against a generated set of 120 bills and the payment dialogs
 * against a few hand-set amounts. The seed is computed from a running index, and the expected
 * counts, totals and sort results are mostly derived from the same array, so changing the seed
 * shifts both sides together. Some literals, such as 31 bills in May or bill 70 at 2,950.00, rest
 * on the exact dates and the last two bills. The first test goes from filters and sorts to exports
 * and then payments, clearing the filters in between; the second loads two oversized bills on a
 * narrow phone screen.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { runAction } from './pages/app-hooks';
import { asShown, iconText, noIcons } from './pages/icons';
import { PurchasesPage } from './pages/purchases-page';

// 10 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-10T10:00:00+05:30');
/**
 * The names are in alphabetical order, so sorting by vendor puts v1 first.
 */
const VENDORS = [
  { id: 'v1', name: 'Asha Steel' },
  { id: 'v2', name: 'Bharat Pipes' },
  { id: 'v3', name: 'Chawla Hardware' },
];

/**
 * One bill as written to the app's storage. Paid or due is not a field here: it follows from
 * totals.grand and the payments, while status stays "Finalized". An empty poId means that the bill
 * has no order.
 */
interface SeedBill {
  id: string;
  pbNumber: string;
  date: string;
  createdAt: string;
  vendorId: string;
  vendorName: string;
  vendorBillNo: string;
  poId: string;
  items: Array<Record<string, unknown>>;
  totals: { taxable: number; tax: number; grand: number };
  payments: Array<Record<string, unknown>>;
  status: string;
}

/**
 * Works in UTC from parsing to output, so the machine's time zone cannot move the day. setUTCDate
 * rolls over month ends: 2026-04-01 plus 69 days gives 2026-06-09.
 */
function isoDay(start: string, plusDays: number): string {
  const d = new Date(`${start}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + plusDays);
  return d.toISOString().slice(0, 10);
}

/** 50 bills in 2025-26 and 70 in 2026-27 of three vendors; some paid, some part-paid, some against an order. */
function seedBills(): SeedBill[] {
  const bills: SeedBill[] = [];
  // The first year has a bill each fifth day, ending on 2025-12-06, and the second one a day,
  // ending on 2026-06-09. Both stay inside their financial year and before the fixed clock.
  for (const [fy, count, start, step] of [
    ['2025-26', 50, '2025-04-05', 5],
    ['2026-27', 70, '2026-04-01', 1],
  ] as const) {
    for (let n = 1; n <= count; n++) {
      // The index runs on across both years, from 0 to 119, so PB/2026-27/1 has k = 50. Vendor,
      // amount, order link and payment all depend on it.
      const k = bills.length;
      const vendor = VENDORS[k % 3] ?? VENDORS[0];
      // Amounts run from 1,000 to 1,890 in steps of 10. As 37 and 90 share no factor, an amount
      // repeats only after 90 bills, so within the 70 bills of 2026-27 there are no ties to blur
      // the amount sorts.
      const grand = 1000 + ((k * 37) % 90) * 10;
      const date = isoDay(start, Math.min(n - 1, 69) * step);
      // Remainders spread the cases: each fifth bill has an order (24 in all) and each fourth is
      // paid in full (30), which leaves 90 due.
      bills.push({
        id: `pb-${fy}-${n}`,
        pbNumber: `PB/${fy}/${n}`,
        date,
        createdAt: `${date}T05:00:00.000Z`,
        vendorId: vendor?.id ?? '',
        vendorName: vendor?.name ?? '',
        vendorBillNo: `VB-${1000 + k}`,
        poId: k % 5 === 0 ? `po-${k}` : '',
        items: [{ itemId: 'pipe', itemName: k % 2 ? 'PVC Pipe' : 'GI Elbow', qty: 1 + (k % 4), rate: 10, gst: 18 }],
        totals: { taxable: grand, tax: 0, grand },
        payments: k % 4 === 0 ? [{ id: `p${k}`, amount: grand, date, mode: 'Cash', note: '' }] : [],
        status: 'Finalized',
      });
    }
  }
  // PB/2026-27/70. Its 2,950 is above the generated maximum of 1,890 and unpaid, so it leads both
  // the amount and the balance sort, and the payment steps use it.
  const special = bills[bills.length - 1] as SeedBill;
  Object.assign(special, {
    vendorBillNo: 'SPECIAL-2950',
    totals: { taxable: 2500, tax: 450, grand: 2950 },
    payments: [],
  });
  // PB/2026-27/69, whose total is 1,460, so 960 stays due. The advPoId marks the payment as coming
  // from an order advance, which is what locks it in the payments dialog.
  const advanced = bills[bills.length - 2] as SeedBill;
  advanced.payments = [
    {
      id: 'adv1',
      amount: 500,
      date: '2026-06-01',
      mode: 'Bank Transfer',
      note: 'Advance vs PO/2026-27/3',
      advPoId: 'po-x',
    },
  ];
  return bills;
}

/**
 * What is still owed, never below zero, so an overpaid bill does not lower the total payable.
 * Payment fields are typed as unknown, hence the Number call.
 */
const balance = (b: SeedBill) => Math.max(0, b.totals.grand - b.payments.reduce((s, p) => s + Number(p.amount), 0));
/**
 * Indian digit grouping with two decimals: 2360000 becomes 23,60,000.00.
 */
const money = (n: number) =>
  n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

describe('purchase-bill list and payments', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('filters, sorts and pages 120 bills; payments make a bill Due and Overpaid; exports hold every filtered bill', async () => {
    const { page } = env;
    // Must come before the page opens: the export's file name and the dates of new payments are
    // taken from this clock.
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    const bills = seedBills();
    await pur.seed({ vendors: VENDORS, items: [{ id: 'pipe', name: 'PVC Pipe', stock: 0 }], purchaseBills: bills });
    await pur.showPage('purchaseBills');

    // Stat cards over every bill; the excess card only once a bill is overpaid.
    const payable = bills.reduce((s, b) => s + balance(b), 0);
    // The one-element list also proves that no excess card is drawn yet.
    expect(await pur.stats().allInnerTexts()).toEqual([`TOTAL PAYABLE TO VENDORS\n₹ ${money(payable)}`]);
    expect(await pur.count().textContent()).toBe('120 of 120 Purchase Bill(s)');
    // The list draws 50 bills at a time, so 70 remain after the first batch and 20 after the
    // second.
    expect((await pur.shownNumbers()).length).toBe(50);
    expect(await pur.moreButton().textContent()).toBe('Aur dikhao (70 baaki)');
    await pur.moreButton().click();
    await expect.poll(async () => (await pur.shownNumbers()).length).toBe(100);
    expect(await pur.moreButton().textContent()).toBe('Aur dikhao (20 baaki)');

    // Search by a vendor's bill number waits for the pause, then narrows to that bill.
    await page.locator('#pbSearch').fill('special-2950');
    await expect.poll(() => pur.count().textContent()).toBe('1 of 120 Purchase Bill(s)');
    expect(await pur.shownNumbers()).toEqual(['PB/2026-27/70']);
    await page.getByRole('button', { name: noIcons('✕ Clear Filters') }).click();
    expect(await pur.count().textContent()).toBe('120 of 120 Purchase Bill(s)');

    // Each filter, counted against the seed.
    await page.locator('#pbMoreF summary').click();
    // Half a paisa of tolerance separates Paid from Due, so rounding noise in a balance does not
    // count as debt.
    const cases: Array<[string, string, (b: SeedBill) => boolean]> = [
      ['pbVendorF', 'v2', (b) => b.vendorId === 'v2'],
      ['pbFYF', '2025-26', (b) => b.pbNumber.includes('/2025-26/')],
      ['pbStatusF', 'Paid', (b) => balance(b) <= 0.005],
      ['pbStatusF', 'Due', (b) => balance(b) > 0.005],
      ['pbPoLinkF', 'yes', (b) => !!b.poId],
      ['pbPoLinkF', 'no', (b) => !b.poId],
    ];
    // Each filter is reset before the next one, otherwise the counts would be those of combined
    // filters.
    for (const [selectId, value, keep] of cases) {
      await pur.filter(selectId, value);
      const expected = bills.filter(keep).length;
      expect(await pur.count().textContent()).toBe(`${expected} of 120 Purchase Bill(s)`);
      await pur.filter(selectId, '');
    }
    // With one bill a day, May holds bills 31 to 61. The count of 31 is reached only if both end
    // dates are included.
    await page.locator('#pbFrom').fill('2026-05-01');
    await page.locator('#pbTo').fill('2026-05-31');
    expect(await pur.count().textContent()).toBe('31 of 120 Purchase Bill(s)');
    await page.getByRole('button', { name: noIcons('✕ Clear Filters') }).click();

    // Each sort over this year's bills, natural order for the numbers.
    await pur.filter('pbFYF', '2026-27');
    const year = bills.filter((b) => b.pbNumber.includes('/2026-27/'));
    // Sorts a copy, because sort works in place and year is used again below.
    const firstBy = (pick: (a: SeedBill, b: SeedBill) => number) => [...year].sort(pick)[0]?.pbNumber;
    // For the vendor sort, find gives PB/2026-27/2 (k = 51), the first v1 bill of the year, so
    // bills of the same vendor are expected with the lowest number first.
    const sorts: Array<[string, string | undefined]> = [
      ['date_desc', 'PB/2026-27/70'],
      ['date_asc', 'PB/2026-27/1'],
      ['pb_desc', 'PB/2026-27/70'],
      ['pb_asc', 'PB/2026-27/1'],
      ['amt_desc', firstBy((a, b) => b.totals.grand - a.totals.grand)],
      ['amt_asc', firstBy((a, b) => a.totals.grand - b.totals.grand)],
      ['vendor_asc', year.find((b) => b.vendorId === 'v1')?.pbNumber],
      ['bal_desc', firstBy((a, b) => balance(b) - balance(a))],
    ];
    for (const [sort, first] of sorts) {
      await pur.filter('pbSort', sort);
      // Comparing pairs puts the name of the sort into the failure message.
      expect([sort, (await pur.shownNumbers())[0]]).toEqual([sort, first]);
    }
    await pur.filter('pbSort', 'pb_asc');
    const ascending = await pur.shownNumbers();
    // Plain text order would put 10 right after 1; the natural order puts 9 at index 8 and 10 at
    // index 9.
    expect(ascending.indexOf('PB/2026-27/9')).toBe(8);
    expect(ascending.indexOf('PB/2026-27/10')).toBe(9);

    // The report page and the spreadsheet hold all 70 bills of the year, beyond the 50 drawn.
    expect((await pur.shownNumbers()).length).toBe(50);
    // The wait starts together with the click, since a download event fired before anyone listens
    // would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: noIcons('📊 Export (Excel)') }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('ZAVRO-PurchaseBills-2026-06-10.xls');
    const sheet = await readFile(await download.path(), 'utf8');
    // The set absorbs bill numbers that occur more than once in the sheet. Both sides are then
    // sorted as text, so the check covers which bills are present and not their order.
    const inSheet = new Set([...sheet.matchAll(/PB\/\d{4}-\d{2}\/\d+/g)].map((m) => m[0]));
    expect([...inSheet].sort()).toEqual(year.map((b) => b.pbNumber).sort());
    expect(sheet).toContain('PURCHASE BILL REPORT — 70 record(s)');
    expect(sheet).toContain('FY: 2026-27');
    // The report opens as a new page, so the event is awaited on the context and not on the
    // current page.
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      page.getByRole('button', { name: noIcons('🧾 Export (PDF)') }).click(),
    ]);
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await popup.title()).toBe('Purchase Bill Report');
    expect(await popup.locator('.inv-tbl tbody tr').count()).toBe(70);
    await popup.close();
    await page.getByRole('button', { name: noIcons('✕ Clear Filters') }).click();

    // Payments on a bill of 2,950.00: Due, then Overpaid with the excess shown and counted.
    const bill = 'PB/2026-27/70';
    const vendor = bills.find((b) => b.pbNumber === bill)?.vendorName;
    await pur.billRow(bill).getByRole('button', { name: 'Pay', exact: true }).click();
    await pur.payDialog().waitFor({ state: 'visible' });
    expect(await page.locator('#pbPayInfo').textContent()).toBe(`${bill} — ${vendor} — Balance due: ₹ 2,950.00`);
    // The dialog proposes the whole balance. A zero is refused with the dialog left open, so the
    // next amount goes into the same form.
    expect(await page.locator('#pbPayAmount').inputValue()).toBe('2950.00');
    await page.locator('#pbPayAmount').fill('0');
    const refused = pur.nextDialog(true);
    await page.getByRole('button', { name: 'Save Payment' }).click();
    expect(await refused).toBe('Valid amount daalo');
    await page.locator('#pbPayAmount').fill('1000');
    await page.locator('#pbPayMode').selectOption('UPI');
    await page.getByRole('button', { name: 'Save Payment' }).click();
    await pur.payDialog().waitFor({ state: 'hidden' });
    // 2,950 − 1,000 leaves 1,950, and a part payment keeps the bill at Due.
    expect(await pur.cell(bill, 'Status').textContent()).toBe('Due');
    expect(await pur.cell(bill, 'Balance').textContent()).toBe('₹ 1,950.00');

    await pur.billRow(bill).getByRole('button', { name: 'Pay', exact: true }).click();
    expect(await page.locator('#pbPayAmount').inputValue()).toBe('1950.00');
    // The mode of the last payment is offered again.
    expect(await page.locator('#pbPayMode').inputValue()).toBe('UPI');
    // More than the balance is accepted: 1,000 + 2,000 = 3,000, an excess of 50. The Pay button
    // then disappears and the second stat card appears.
    await page.locator('#pbPayAmount').fill('2000');
    await page.getByRole('button', { name: 'Save Payment' }).click();
    await pur.payDialog().waitFor({ state: 'hidden' });
    expect(await pur.cell(bill, 'Status').textContent()).toBe('Overpaid');
    expect(await pur.cell(bill, 'Balance').textContent()).toBe('Excess ₹ 50.00');
    expect(await pur.billRow(bill).getByRole('button', { name: 'Pay', exact: true }).count()).toBe(0);
    expect(await pur.stats().nth(1).innerText()).toBe('EXCESS PAID TO VENDORS\n₹ 50.00');

    // The payments list: oldest first; one payment deleted after its question.
    await pur
      .billRow(bill)
      .getByRole('button', { name: noIcons('💳 Payments') })
      .click();
    await pur.paysDialog().waitFor({ state: 'visible' });
    expect(await page.locator('#pbPaysInfo').innerText()).toBe(
      `${bill} — ${vendor}\nBill ₹ 2,950.00 • Paid ₹ 3,000.00 • Excess ₹ 50.00`,
    );
    expect(await page.locator('#pbPaysBody td:nth-child(1)').allTextContents()).toEqual(['10/06/2026', '10/06/2026']);
    const question = pur.nextDialog(true);
    // Row 1 is the second payment, the 2,000. Removing it leaves 1,000 paid, so the bill is Due
    // again and the excess card goes away.
    await page.locator('#pbPaysBody tr').nth(1).getByRole('button', { name: 'Delete payment' }).click();
    expect(await question).toBe('₹ 2,000.00 ki ye payment entry delete karein?');
    await expect.poll(() => page.locator('#pbPaysBody tr').count()).toBe(1);
    expect(await pur.cell(bill, 'Status').textContent()).toBe('Due');
    expect(await pur.stats().count()).toBe(1);
    await pur.paysDialog().locator('.form-actions').getByRole('button', { name: 'Close' }).click();
    await pur.paysDialog().waitFor({ state: 'hidden' });

    // A payment moved from an order advance is locked.
    await pur
      .billRow('PB/2026-27/69')
      .getByRole('button', { name: noIcons('💳 Payments') })
      .click();
    const lock = page.locator('#pbPaysBody .pur-lock');
    expect([await iconText(lock), await lock.getAttribute('title')]).toEqual([asShown('🔒'), 'PO advance']);
    // A locked row has no delete button, so the delete action is called directly below to show
    // that the action itself refuses too.
    expect(await page.locator('#pbPaysBody button').count()).toBe(0);
    const locked = pur.nextDialog(true);
    await runAction(page, 'deletePBPayment', { id: 'adv1' });
    expect(await locked).toBe('Ye PO ka advance hai (🔒). Ise PO ke 💰 Advance se manage karo.');
    const stored = await pur.stored();
    // The advance must still be in storage after the refusal.
    expect(stored.purchaseBills?.find((b) => b.pbNumber === 'PB/2026-27/69')?.payments).toHaveLength(1);
  });

  it('fits a 360 px phone without sideways scrolling, a bill against an order with a long difference included', async () => {
    const { page } = env;
    // The narrow size is set before the app opens, so it is laid out for the phone from the start.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    // The last two seed bills, numbers 69 and 70, with vendor, order and totals replaced below.
    const [first, second] = seedBills().slice(-2) as [SeedBill, SeedBill];
    // 2,000,000 plus 18% is 2,360,000, which makes a long amount.
    const big = { taxable: 2000000, tax: 360000, grand: 2360000 };
    // The order has no items and so a total of zero, which makes the difference equal to the whole
    // bill: +₹ 23,60,000.00. The long vendor name strains the card as well.
    await pur.seed({
      vendors: [{ id: 'v1', name: 'Asha Steel & Pipes Private Limited' }],
      items: [{ id: 'pipe', name: 'PVC Pipe', stock: 0 }],
      purchaseOrders: [{ id: 'po1', poNumber: 'PO/2026-27/12', vendorId: 'v1', status: 'Converted', items: [] }],
      purchaseBills: [
        { ...first, vendorId: 'v1', vendorName: 'Asha Steel & Pipes Private Limited', poId: 'po1', totals: big },
        { ...second, vendorId: 'v1', vendorName: 'Asha Steel & Pipes Private Limited', poId: '', totals: big },
      ],
    });
    // On the phone layout the menu is opened first, before moving to the bills page.
    await page.locator('#menuBtn').click();
    await pur.showPage('purchaseBills');
    const line = pur.cell(first.pbNumber, 'PB No.').locator('.pb-po-line');
    expect(await line.textContent()).toBe('PO: PO/2026-27/12 • +₹ 23,60,000.00 • items alag');
    // scrollWidth grows past the 360 px viewport as soon as an element sticks out, which is what
    // would allow sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    const card = await pur.billRow(first.pbNumber).boundingBox();
    const box = await line.boundingBox();
    // The right edge of the order line must lie within the card. The page width alone would not
    // show a line that leaves the card but stays on screen or is clipped.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((card?.x ?? 0) + (card?.width ?? 0));
    await pur.billRow(first.pbNumber).screenshot({ path: 'test-results/purchase-bill-phone-card.png' });
  });
});
