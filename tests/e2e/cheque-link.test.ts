/*
 * Follows a cheque from the form to the printed window and back into the books. openCheques seeds
 * one vendor bill and one invoice, and the tests print against them, then compare three places:
 * the popup, the history table and the stored data. The first group covers linking, cancelling,
 * deleting and refusing; the second measures the printed fields in millimetres to check how a long
 * amount in words is split over two lines. Printing opens a window each time, so a test must start
 * waiting for the popup before it clicks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { clickCollecting, localToday } from './pages/app-hooks';
import { ChequePage } from './pages/cheque-page';
import { asShown, iconText, iconTexts, noIcons } from './pages/icons';
import { PurchasesPage } from './pages/purchases-page';

const TODAY = localToday();

/**
 * The bill of 12000 has 2000 paid, which leaves 10000 due; the invoice of 4500 is unpaid. The
 * vendor name contains <, > and & so that a missing escape in an option, the popup or the history
 * would change the text.
 */
const BOOKS = {
  vendors: [{ id: 'v1', name: 'Metro <Steel> & Co' }],
  customers: [{ id: 'c1', name: 'Ravi Kumar' }],
  purchaseBills: [
    {
      id: 'pb1',
      pbNumber: 'PB-7',
      date: TODAY,
      vendorId: 'v1',
      vendorName: 'Metro <Steel> & Co',
      items: [],
      totals: { grand: 12000 },
      payments: [{ id: 'p0', amount: 2000, date: TODAY, mode: 'Cash', note: '' }],
    },
  ],
  invoices: [
    {
      id: 'i1',
      invoiceNumber: 'INV-31',
      status: 'Finalized',
      date: TODAY,
      customerId: 'c1',
      customer: { name: 'Ravi Kumar' },
      items: [],
      totals: { grand: 4500 },
      payments: [],
    },
  ],
};

/**
 * Seeds the books before the cheque page opens, so its payee and link lists are drawn from them.
 * The purchases page is handed back because the tests read the stored data through it.
 */
async function openCheques(page: Page, baseUrl: string): Promise<{ chq: ChequePage; pur: PurchasesPage }> {
  const pur = new PurchasesPage(page);
  await pur.open(baseUrl);
  await pur.seed(BOOKS);
  const chq = new ChequePage(page);
  await chq.open();
  return { chq, pur };
}

const print = (page: Page) => page.getByRole('button', { name: noIcons('🖨️ Print Cheque') });
/**
 * An empty history still has one row, the placeholder text. Row content must therefore be checked,
 * since a count of one does not mean that a cheque exists.
 */
const historyRows = (page: Page) => page.locator('#chqHistoryBody > tr');

describe('printing and linking cheques', () => {
  const env = useBrowser();

  it('links a vendor bill, prints at the millimetre places and settles the bill', async () => {
    const { page } = env;
    const { chq, pur } = await openCheques(page, env.baseUrl);
    expect(await historyRows(page).textContent()).toBe('Koi cheque print nahi hua abhi tak.');
    expect(
      await page.locator('#chqPayeeList option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)),
    ).toEqual(['Ravi Kumar', 'Metro <Steel> & Co']);

    await page.locator('#chqLinkType').selectOption('pb');
    await expect.poll(() => page.locator('#chqLinkVendorWrap').isVisible()).toBe(true);
    expect(await page.locator('#chqLinkCustWrap').isVisible()).toBe(false);
    await page.locator('#chqLinkVendor').selectOption('v1');
    // Choosing the vendor fills the payee and also narrows the bill list to that vendor. The raw
    // name is expected here, not an escaped one.
    expect(await chq.payee().inputValue()).toBe('Metro <Steel> & Co');
    expect(await page.locator('#chqLinkBill option').allTextContents()).toEqual([
      '— Bill chuno —',
      'PB-7 — Balance ₹ 10,000.00',
    ]);
    await page.locator('#chqLinkBill').selectOption('pb1');
    // The field takes the balance, 12000 − 2000, as a plain number without the grouping comma that
    // the labels show.
    expect(await chq.amount().inputValue()).toBe('10000.00');
    expect(await page.locator('#chqLinkInfo').textContent()).toBe(
      'PB-7 — Metro <Steel> & Co — Balance due ₹ 10,000.00',
    );
    await chq.bank().selectOption('AXIS');
    await chq.date().fill('2026-04-05');
    // Read before printing, so the popup can be compared with the calibration that was in force
    // when the button was pressed.
    const payeeAt = await chq.calib('payee');

    // The wait is registered before the click. Clicking first could let the popup open before
    // anyone listens for it.
    const [popup] = await Promise.all([page.waitForEvent('popup'), print(page).click()]);
    await popup.waitForLoadState('load');
    expect(await popup.title()).toBe('Cheque Print');
    expect(popup.viewportSize()).toMatchObject({ width: 900, height: 500 });
    // Runs inside the popup and returns plain data. The inline styles are read and not the
    // computed ones, because they still hold the millimetre values while computed styles would be
    // in pixels.
    const printed = await popup.evaluate(() => ({
      html: document.body.innerHTML,
      fields: [...document.querySelectorAll<HTMLElement>('[data-field]')].map((n) => ({
        key: n.dataset.field,
        text: n.textContent,
        left: n.style.left,
        top: n.style.top,
      })),
      width: getComputedStyle(document.documentElement).width,
      font: getComputedStyle(document.body).fontFamily,
    }));
    // The order matters for the checks below, which pick the date as 1 and the payee as 2. There
    // is no "words2", since the words of 10000 fit on one line.
    expect(printed.fields.map((f) => f.key)).toEqual(['crossing', 'date', 'payee', 'words', 'amount']);
    expect(printed.fields[2]).toMatchObject({
      text: 'Metro <Steel> & Co',
      left: `${payeeAt.left}mm`,
      top: `${payeeAt.top}mm`,
    });
    // 2026-04-05 printed as day, month, year: 05 04 2026, with three spaces between the digits.
    expect(printed.fields[1]?.text).toBe('0   5   0   4   2   0   2   6');
    // innerHTML writes text back in escaped form, so finding the entities shows that the name went
    // in as text and that <Steel> did not become an element.
    expect(printed.html).toContain('Metro &lt;Steel&gt; &amp; Co');
    expect(printed.html).not.toContain('chq-leaf');
    expect(printed.font).toContain('Arial');
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);

    await expect.poll(() => iconText(historyRows(page).first())).toContain(asShown('🔗 PB: PB-7'));
    const cells = await iconTexts(historyRows(page).first().locator('td'));
    expect(cells.slice(0, 7)).toEqual([
      '05/04/2026',
      'Axis Bank',
      '-',
      'Metro <Steel> & Co',
      '₹ 10,000.00',
      'Issued',
      asShown('🔗 PB: PB-7'),
    ]);
    // The link resets; the cheque's own fields stay.
    expect(await page.locator('#chqLinkType').inputValue()).toBe('');
    expect(await page.locator('#chqLinkVendorWrap').isVisible()).toBe(false);
    expect(await chq.amount().inputValue()).toBe('10000.00');

    // The seeded cash payment plus the new one. The write follows the print without the test being
    // able to await it, so the stored data is polled.
    await expect.poll(async () => (await pur.stored()).purchaseBills?.[0]?.payments).toHaveLength(2);
    const stored = await pur.stored();
    const bill = stored.purchaseBills?.[0] as { payments: Array<Record<string, unknown>> };
    // Index 0 is the seeded payment, so the cheque is 1. It carries the date on the cheque and not
    // today's, and with no cheque number typed the note shows a dash in its place.
    expect(bill.payments[1]).toMatchObject({
      amount: 10000,
      date: '2026-04-05',
      mode: 'Cheque',
      note: 'Cheque No. — (Axis Bank)',
    });
    expect(stored.cheques?.[0]).toMatchObject({
      linkType: 'pb',
      linkId: 'pb1',
      linkRef: 'PB-7',
      status: 'issued',
      bank: 'AXIS',
    });
    await pur.showPage('purchaseBills');
    // 12000 − 2000 − 10000 leaves nothing due.
    expect(await pur.cell('PB-7', 'Balance').textContent()).toBe('₹ 0.00');
  }, 120_000);

  it('asks before an overpaid invoice, cancels the payment with its number and deletes cheques', async () => {
    const { page } = env;
    const { chq, pur } = await openCheques(page, env.baseUrl);
    await page.locator('#chqLinkType').selectOption('inv');
    await page.locator('#chqLinkCust').selectOption('c1');
    expect(await chq.payee().inputValue()).toBe('Ravi Kumar');
    await page.locator('#chqLinkInv').selectOption('i1');
    // 1500 more than the 4500 due, which is what triggers the question below.
    await chq.amount().fill('6000');
    await page.locator('#chqNo').fill('000451');

    // "Cancel" on the question prints and records nothing.
    const popups: Page[] = [];
    // Listening on the context catches any new page, so an empty list proves that the refused
    // print opened no window.
    page.context().on('page', (p) => popups.push(p));
    // The list gives the answers to the dialogs in the order they appear, and the call returns
    // their messages.
    expect(await clickCollecting(page, print(page), [false])).toEqual([
      'Balance due sirf ₹ 4,500.00 hai. ₹ 6,000.00 record karna hai (advance/overpayment)?',
    ]);
    expect(popups).toHaveLength(0);
    // The stored data may have no cheques list before the first one is recorded, hence the
    // fallback to an empty list.
    expect((await pur.stored()).cheques ?? []).toHaveLength(0);

    // The form is not filled again: refusing the question must leave its values as they were.
    await clickCollecting(page, print(page), [true]);
    await expect.poll(() => iconText(historyRows(page).first())).toContain(asShown('🔗 INV: INV-31'));
    await expect.poll(async () => (await pur.stored()).invoices?.[0]?.payments).toHaveLength(1);
    let inv = (await pur.stored()).invoices?.[0] as Record<string, Array<Record<string, unknown>>>;
    // Kept to compare after the cancellation, where the payment must turn up under the same
    // receipt number.
    const receipt = String(inv.payments?.[0]?.receiptNo);
    expect(receipt).toMatch(/^RC\d{6}1$/);
    expect(inv.payments?.[0]).toMatchObject({ amount: 6000, mode: 'Cheque', note: 'Cheque No. 000451 (UCO Bank)' });

    // Cancel: both questions, yes to both; the payment is kept as cancelled with its number.
    const asked = await clickCollecting(page, historyRows(page).first().getByRole('button', { name: 'Cancel' }), [
      true,
      true,
    ]);
    expect(asked).toEqual([
      'Is cheque ko Cancelled mark karna hai?',
      'Ye cheque "INV-31" se linked hai. Kya uska payment record bhi wapas hatana hai (kyunki cheque cancel ho gaya)?',
    ]);
    await expect.poll(() => historyRows(page).first().locator('td').nth(5).textContent()).toBe('Cancelled');
    expect(await iconText(historyRows(page).first().locator('td').nth(6))).toBe(asShown('🔗 INV: INV-31'));
    // A cancelled cheque offers no second cancel, so its payment cannot be taken back twice. The
    // link label above stays as a record.
    expect(await historyRows(page).first().getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await expect.poll(async () => (await pur.stored()).invoices?.[0]?.payments).toEqual([]);
    // The earlier inv is a snapshot from before the cancellation and has to be read again.
    inv = (await pur.stored()).invoices?.[0] as Record<string, Array<Record<string, unknown>>>;
    expect(inv.cancelledPayments?.[0]).toMatchObject({ receiptNo: receipt, cancelReason: 'Cheque cancelled' });

    // Delete asks without the linked-payment sentence now; a plain second cheque is deleted too.
    expect(
      await clickCollecting(
        page,
        historyRows(page)
          .first()
          .getByRole('button', { name: noIcons('🗑️ Delete') }),
        [true],
      ),
    ).toEqual(['Is cheque ki entry history se HAMESHA ke liye delete karni hai? Ye wapas nahi aayegi.']);
    await expect.poll(() => historyRows(page).first().textContent()).toBe('Koi cheque print nahi hua abhi tak.');
    // An empty list is expected here, not a missing one: deleting the last cheque stores the list
    // with no entries.
    await expect.poll(async () => (await pur.stored()).cheques).toEqual([]);
  }, 120_000);

  it('refuses an empty payee, a zero amount and a blocked window without recording', async () => {
    const { page } = env;
    const { chq, pur } = await openCheques(page, env.baseUrl);
    // Each step repairs what the previous one was refused for and leaves one new fault, so exactly
    // one message is expected per click. Payee, amount and link are each shown to stop the print.
    await chq.payee().fill('');
    await chq.amount().fill('500');
    expect(await clickCollecting(page, print(page), [true])).toEqual(['Payee ka naam daalo.']);
    await chq.payee().fill('Asha');
    await chq.amount().fill('0');
    expect(await clickCollecting(page, print(page), [true])).toEqual(['Sahi amount daalo.']);
    await page.locator('#chqLinkType').selectOption('pb');
    await chq.amount().fill('500');
    expect(await clickCollecting(page, print(page), [true])).toEqual([
      'Vendor bill chuno, ya Link Type ko "None" par le aao.',
    ]);
    // Choosing the vendor and bill also fills payee and amount, so the form is now complete and
    // only the window can fail.
    await page.locator('#chqLinkVendor').selectOption('v1');
    await page.locator('#chqLinkBill').selectOption('pb1');
    // A browser that blocks a popup makes window.open return null; this imitates it without
    // changing browser settings.
    await page.evaluate(() => {
      window.open = () => null;
    });
    expect(await clickCollecting(page, print(page), [true])).toEqual([
      'Popup block ho gaya — browser me popups allow karo is site ke liye.',
    ]);
    const stored = await pur.stored();
    expect(stored.cheques ?? []).toEqual([]);
    // The one payment is the seeded one, so a failed window must not settle the bill either.
    expect((stored.purchaseBills?.[0] as { payments?: unknown[] } | undefined)?.payments).toHaveLength(1);
    expect(await historyRows(page).textContent()).toBe('Koi cheque print nahi hua abhi tak.');
  }, 120_000);
});

/**
 * CSS fixes 96 pixels and 25.4 mm to the inch, so one millimetre is about 3.78 pixels.
 */
const MM = 96 / 25.4;
/**
 * The words of 3888888.88 in Indian grouping, 38,88,888.88: 38 lakh, 88 thousand, 888 rupees and
 * 88 paise.
 */
const WORDS_38 =
  'Thirty Eight Lakh Eighty Eight Thousand Eight Hundred Eighty Eight Rupees and Eighty Eight Paise Only';

/** Prints the cheque of the form and reads the boxes of the printed fields, in mm of the page. */
async function printedBoxes(page: Page) {
  const [popup] = await Promise.all([page.waitForEvent('popup'), print(page).click()]);
  await popup.waitForLoadState('load');
  // The callback runs in the popup and cannot see this module's constants, so the factor is passed
  // in as an argument. A field that was not printed gets no entry, and the callers rely on reading
  // undefined for it.
  const boxes = await popup.evaluate((mm) => {
    const out: Record<string, { left: number; right: number; top: number; text: string }> = {};
    for (const node of document.querySelectorAll<HTMLElement>('[data-field]')) {
      const r = node.getBoundingClientRect();
      out[node.dataset.field ?? ''] = {
        left: r.left / mm,
        right: r.right / mm,
        top: r.top / mm,
        text: node.textContent ?? '',
      };
    }
    return out;
  }, MM);
  await popup.close();
  return boxes;
}

describe('the amount in words on the leaf', () => {
  const env = useBrowser();

  it('runs a long amount onto the second line on every preset, clear of the figures', async () => {
    const { page } = env;
    const { chq } = await openCheques(page, env.baseUrl);
    await chq.payee().fill('Metro Steel');
    const banks = await chq
      .bank()
      .locator('option')
      .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(banks).toHaveLength(6);
    for (const bank of banks) {
      await chq.bank().selectOption(bank);
      // Filled again for each bank, because the previous round ended with 500 in the field.
      await chq.amount().fill('3888888.88');
      const f = await printedBoxes(page);
      expect(f.words2, bank).toBeDefined();
      // Joining both lines with one space must give the full text, so the break may neither drop
      // nor repeat a word.
      expect(`${f.words?.text} ${f.words2?.text}`, bank).toBe(WORDS_38);
      // The first line ends at least 3 mm before the figures; the second runs 8 mm lower.
      expect((f.amount?.left ?? 0) - (f.words?.right ?? 0), bank).toBeGreaterThanOrEqual(3);
      expect(Math.abs((f.words2?.top ?? 0) - (f.words?.top ?? 0) - 8), bank).toBeLessThan(0.05);
      await chq.amount().fill('500');
      const small = await printedBoxes(page);
      expect(small.words?.text, bank).toBe('Five Hundred Rupees Only');
      // A short amount must print no second line at all, not even an empty one.
      expect(small.words2, bank).toBeUndefined();
    }
  }, 180_000);

  it('moves the second line with its own calibration entry', async () => {
    const { page } = env;
    const { chq } = await openCheques(page, env.baseUrl);
    await chq.bank().selectOption('SBI');
    await chq.payee().fill('Metro Steel');
    await chq.amount().fill('3888888.88');
    // The preview draws the second line once the words need it, like the print.
    await expect.poll(() => chq.field('words2').getAttribute('class')).not.toContain('chq-ph');
    expect(`${await chq.field('words').textContent()} ${await chq.field('words2').textContent()}`).toBe(WORDS_38);
    // Both lines are read before the nudges: one to measure the move, the other to prove that it
    // stays put.
    const before = await chq.calib('words2');
    const words = await chq.calib('words');
    await chq.field('words2').click();
    expect(await chq.toolbar().textContent()).toContain('Selected field: Amount in words (line 2)');
    // One click moves 0.5 mm, so two Down add 1 to top and one Right adds 0.5 to left.
    for (const arrow of ['Down', 'Down', 'Right']) await chq.tool(arrow).click();
    expect(await chq.calib('words2')).toMatchObject({ left: before.left + 0.5, top: before.top + 1 });
    expect(await chq.calib('words')).toMatchObject({ left: words.left, top: words.top });
    const f = await printedBoxes(page);
    // One decimal place means a tolerance of 0.05 mm, which leaves room for converting the
    // measured pixels back to millimetres.
    expect(f.words2?.top ?? 0).toBeCloseTo(before.top + 1, 1);
    expect(f.words2?.left ?? 0).toBeCloseTo(before.left + 0.5, 1);
    expect(f.words?.top ?? 0).toBeCloseTo(words.top, 1);
  }, 120_000);
});
