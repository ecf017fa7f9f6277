/*
 * Tests what customers owe, from the age of open invoices to receipts, advances and the printed
 * statement, and then the phone layout of the chips and the More menu. Each test seeds its own
 * database through openJournal, which fixes the clock at NOW so that days late and default dates
 * come out the same on any day. bill builds the invoices, and clickCollecting gathers the alerts
 * and confirms a click raises. The receipt test runs as one story in which stored amounts and the
 * receipt counter carry over from step to step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { nextDialog } from './pages/app-hooks';
import { JournalPage } from './pages/journal-page';

// 20 August 2026, 10:00 in India.
const NOW = new Date('2026-08-20T10:00:00+05:30');

/**
 * Makes a finalized invoice with no payments. extra is spread last, so a test can add a due date
 * or replace the empty payments list.
 */
function bill(
  id: string,
  customerId: string,
  name: string,
  grand: number,
  date: string,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    invoiceNumber: `INV/${id}`,
    status: 'Finalized',
    date,
    customerId,
    customer: { name },
    items: [],
    totals: { grand },
    payments: [],
    ...extra,
  };
}

const openJournal = (page: Page, baseUrl: string, database: Record<string, unknown>) =>
  JournalPage.openAt(page, baseUrl, NOW, database);

/** Clicks and collects every alert or confirm it raises, answering each in turn (default: accept). */
async function clickCollecting(page: Page, target: () => Promise<void>, answers: boolean[] = []): Promise<string[]> {
  const seen: string[] = [];
  // The message is pushed before the answer is looked up, so the first dialog uses answers[0].
  // Past the end of the list the lookup gives undefined, which is not false, and the dialog is
  // accepted.
  const onDialog = (d: { message(): string; accept(): Promise<void>; dismiss(): Promise<void> }) => {
    seen.push(d.message());
    void (answers[seen.length - 1] === false ? d.dismiss() : d.accept());
  };
  page.on('dialog', onDialog);
  try {
    await target();
    // At least one dialog has to appear, otherwise the poll fails. A click that says nothing is
    // therefore an error here.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
  } finally {
    // Taken off even when the click fails, so this handler cannot answer dialogs meant for a later
    // step.
    page.off('dialog', onDialog);
  }
  return seen;
}

describe('dues, customer balances and receipts', () => {
  // The browser's time zone matches the +05:30 offset of NOW, so the page sees the same calendar
  // day as the test data.
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('the Baaki tab sorts open invoices into age chips', async () => {
    const customers = [{ id: 'c1', name: 'Asha Traders' }];
    // The due days sit on the edges of the age groups: 0, 30, 31 and 61 days before NOW. The fifth
    // invoice is as old as the fourth but paid in full, so it must not appear. The third shares a
    // customer id with the others and differs only in the name on the invoice.
    const invoices = [
      bill('1', 'c1', 'Asha Traders', 100, '2026-08-01', { dueDate: '2026-08-20' }),
      bill('2', 'c1', 'Asha Traders', 200, '2026-06-01', { dueDate: '2026-07-21' }),
      bill('3', 'c1', 'Bharat Stores', 300, '2026-06-01', { dueDate: '2026-07-20' }),
      bill('4', 'c1', 'Asha Traders', 400, '2026-05-01', { dueDate: '2026-06-20' }),
      bill('5', 'c1', 'Asha Traders', 500, '2026-05-01', { dueDate: '2026-06-20', payments: [{ amount: 500 }] }),
    ];
    const j = await openJournal(env.page, env.baseUrl, { customers, invoices });
    // The journal opens on Baaki.
    await expect
      .poll(() => j.chips().allTextContents())
      .toEqual([
        'Current · 1 · ₹ 100.00',
        '1-30 din · 1 · ₹ 200.00',
        '31-60 din · 1 · ₹ 300.00',
        '60+ din · 1 · ₹ 400.00',
      ]);
    // Only the first five columns are compared, which leaves out the row's remaining cells. The
    // longest overdue comes first, and an invoice due today shows a dash instead of a number of
    // days.
    expect((await j.lines(j.dueRows())).map((l) => l.split(' | ').slice(0, 5).join(' | '))).toEqual([
      'INV/4 | Asha Traders | 2026-06-20 | 61 din late | ₹ 400.00',
      'INV/3 | Bharat Stores | 2026-07-20 | 31 din late | ₹ 300.00',
      'INV/2 | Asha Traders | 2026-07-21 | 30 din late | ₹ 200.00',
      'INV/1 | Asha Traders | 2026-08-20 | — | ₹ 100.00',
    ]);
    await j.control('dueSearch').pressSequentially('bharat');
    await expect.poll(() => j.dueRows().count()).toBe(1);
    // Searching narrows the rows, while the chips go on counting all open invoices.
    expect(await j.chips().allTextContents()).toContain('60+ din · 1 · ₹ 400.00');
    await j.control('dueSearch').fill('');
    // The fourth chip is the group over 60 days. The first click filters by it and marks it
    // pressed; a second click removes the filter and brings back all four rows.
    await j.chips().nth(3).click();
    await expect.poll(() => j.lines(j.dueRows())).toHaveLength(1);
    expect(await j.chips().nth(3).getAttribute('aria-pressed')).toBe('true');
    await j.chips().nth(3).click();
    await expect.poll(() => j.dueRows().count()).toBe(4);
  });

  it('a customer receipt pays the oldest invoices first under one number; the rest becomes an advance', async () => {
    const customers = [
      { id: 'c1', name: 'Asha Traders' },
      { id: 'c2', name: 'Bharat Stores' },
    ];
    // The newer invoice A2 stands before the older A1 on purpose, so paying in stored order would
    // give a different split.
    const invoices = [
      bill('A2', 'c1', 'Asha Traders', 1500, '2026-05-09'),
      bill('A1', 'c1', 'Asha Traders', 1200, '2026-05-02'),
      bill('B1', 'c2', 'Bharat Stores', 2250, '2026-06-01', { dueDate: '2026-06-15' }),
    ];
    const j = await openJournal(env.page, env.baseUrl, {
      customers,
      invoices,
      receiptCounter: 41,
      accounts: { lockDate: '2026-08-10' },
    });
    const open = async () => {
      await j.page.locator('#dueCard .due-rc-btn').click();
      await j.receiptDialog().waitFor({ state: 'visible' });
    };
    const save = (answers: boolean[] = []) =>
      clickCollecting(j.page, () => j.receiptDialog().getByRole('button', { name: 'Save Receipt' }).click(), answers);

    await open();
    // With no customer chosen the preview asks for one, and the date already holds the day of the
    // fixed clock.
    expect(await j.receiptPreview().textContent()).toBe('Pehle customer chuno.');
    expect(await j.control('custRcDate').inputValue()).toBe('2026-08-20');
    await j.control('custRcCust').selectOption({ label: 'Asha Traders' });
    await j.control('custRcAmt').fill('2000');
    await j.control('custRcMode').selectOption('Bank');
    await j.control('custRcRef').fill('UTR7781');
    // The 2,000 goes to the older invoice first: 1,200 settles A1 and the remaining 800 goes to
    // A2. The last two columns show what was due and what this receipt pays.
    await expect
      .poll(() => j.lines(j.receiptPreview().locator('tbody tr')))
      .toEqual(['INV/A1 | 2026-05-02 | ₹ 1,200.00 | ₹ 1,200.00', 'INV/A2 | 2026-05-09 | ₹ 1,500.00 | ₹ 800.00']);
    // The number is RC, then month, day and two-digit year of the receipt, then the counter, here
    // 41.
    expect(await save()).toEqual(['Receipt RC08202641 save ho gayi: 2 invoice.']);
    await j.receiptDialog().waitFor({ state: 'hidden' });
    // One receipt takes one number although it pays two invoices, so the counter moves by one.
    await expect.poll(async () => (await j.stored()).receiptCounter).toBe(42);
    const paid = (await j.stored()).invoices.flatMap((inv) => (inv.payments as Array<Record<string, unknown>>) ?? []);
    // Listed in stored order, so A2's 800 comes before A1's 1,200. Both payments carry the same
    // receipt number, mode and reference.
    expect(paid.map((p) => [p.amount, p.receiptNo, p.mode, p.ref])).toEqual([
      [800, 'RC08202641', 'Bank', 'UTR7781'],
      [1200, 'RC08202641', 'Bank', 'UTR7781'],
    ]);
    expect(paid[0]?.groupId).toBeTruthy();
    // The shared groupId ties the parts of one receipt together. The check above makes sure it is
    // not simply missing from both.
    expect(paid[0]?.groupId).toBe(paid[1]?.groupId);

    // Refusals write nothing and take no number.
    await open();
    // The reopened dialog starts empty, so the first complaint is about the customer. Filling one
    // field after another then shows the order of the checks: customer, amount, date, period lock
    // and last the missing reference.
    expect(await save()).toEqual(['Customer chuno.']);
    await j.control('custRcCust').selectOption({ label: 'Bharat Stores' });
    expect(await save()).toEqual(['Valid amount daalo.']);
    await j.control('custRcAmt').fill('3000');
    // 3,000 against an invoice of 2,250 leaves 750 over.
    await expect
      .poll(() => j.receiptPreview().locator('.crc-advance').textContent())
      .toBe('₹ 750.00 invoices se zyada hai — customer ke advance/credit me jama hoga.');
    await j.control('custRcDate').fill('');
    expect(await save()).toEqual(['Valid date daalo.']);
    // This is the lock day itself, which is refused too; the day after it goes through.
    await j.control('custRcDate').fill('2026-08-10');
    expect(await save()).toEqual(['Period lock: 2026-08-10 tak ki entries add / edit / delete nahi ho sakti.']);
    await j.control('custRcDate').fill('2026-08-11');
    await j.control('custRcMode').selectOption('UPI');
    // Saying no to the missing reference keeps the dialog open with its entries, and the counter
    // stays at 42.
    expect(await save([false])).toEqual(['Reference (UTR / cheque no.) khali hai. Fir bhi save karein?']);
    expect(await j.receiptDialog().isVisible()).toBe(true);
    expect((await j.stored()).receiptCounter).toBe(42);
    // The first answer accepts the question and the second closes the message that reports the
    // save. The new number follows the date entered in the dialog, not today, and ends in 42.
    expect(await save([true, true])).toEqual([
      'Reference (UTR / cheque no.) khali hai. Fir bhi save karein?',
      'Receipt RC08112642 save ho gayi: 1 invoice + advance ₹ 750.00.',
    ]);
    await expect.poll(async () => (await j.stored()).receiptCounter).toBe(43);
    const bharat = (
      (await j.stored()).customers as Array<{ name: string; advances?: Array<Record<string, unknown>> }>
    ).find((c) => c.name === 'Bharat Stores');
    // The surplus is stored on the customer and not on an invoice, under the receipt number that
    // also covers the invoice part.
    expect(bharat?.advances?.map((a) => [a.amount, a.receiptNo, a.mode, a.date])).toEqual([
      [750, 'RC08112642', 'UPI', '2026-08-11'],
    ]);

    await j.tab('Customers').click();
    await expect
      .poll(() => j.lines(j.custRow('Bharat Stores')))
      .toEqual(['Bharat Stores | ₹ 0.00 | ₹ 750.00 | 2026-08-11 | — | A/c StatementItem-wiseReceipt']);
    // 2,700 billed less 2,000 paid leaves 700. The last date belongs to A2, the older A1 being
    // settled.
    expect((await j.lines(j.custRow('Asha Traders')))[0]).toContain(
      'Asha Traders | ₹ 700.00 | — | 2026-08-20 | 2026-05-09',
    );
  });

  it('prints the statement of account of a customer from a date', async () => {
    const customers = [
      {
        id: 'c1',
        name: 'Asha Traders',
        advances: [{ id: 'a1', amount: 100, date: '2026-05-20', mode: 'Cash', receiptNo: 'RC0520269' }],
      },
    ];
    const invoices = [
      bill('A1', 'c1', 'Asha Traders', 1200, '2026-05-02', {
        payments: [{ id: 'p1', amount: 500, date: '2026-05-05', mode: 'UPI', ref: 'U1', receiptNo: 'RC0505261' }],
      }),
      bill('A2', 'c1', 'Asha Traders', 1500, '2026-05-09'),
    ];
    // Set up before the journal opens and on the whole context, so the statement window gets the
    // counting print as well and no print dialog opens.
    await env.context.addInitScript(() => {
      const w = window as unknown as { __prints: number; print: () => void };
      w.__prints = 0;
      w.print = () => {
        w.__prints++;
      };
    });
    const j = await openJournal(env.page, env.baseUrl, { customers, invoices });
    await j.tab('Customers').click();
    // The day after invoice A1, so that invoice can only reach the statement through the opening
    // balance.
    await j.control('custFrom').fill('2026-05-03');
    const [popup] = await Promise.all([
      env.context.waitForEvent('page'),
      j.custRow('Asha Traders').getByRole('button', { name: 'A/c Statement' }).click(),
    ]);
    await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
    expect(await popup.title()).toBe('Customer Statement');
    expect(await popup.locator('h1').textContent()).toBe('Sharma Traders — Statement of Account');
    // The pattern stops at "Generated:" because the time that follows is not compared.
    expect(await popup.locator('.meta').textContent()).toMatch(
      /^Customer: Asha Traders \| Period: 2026-05-03 to Today \| Generated: /,
    );
    const rows = await popup
      .locator('tr')
      .evaluateAll((trs) => trs.map((r) => [...r.children].map((td) => td.textContent).join(' | ')));
    // The balance runs 1,200 − 500 = 700, + 1,500 = 2,200, − 100 = 2,100. The closing row adds up
    // only the period's entries, 1,500 debit and 500 + 100 credit, while its balance includes the
    // opening 1,200.
    expect(rows).toEqual([
      'Date | Particulars | Debit | Credit | Balance',
      '2026-05-03 | Opening Balance |  |  | 1,200.00 Dr',
      '2026-05-05 | Receipt RC0505261 (UPI U1) - INV/A1 |  | 500.00 | 700.00 Dr',
      '2026-05-09 | Invoice INV/A2 | 1,500.00 |  | 2,200.00 Dr',
      '2026-05-20 | Advance received RC0520269 (Cash) |  | 100.00 | 2,100.00 Dr',
      ' | Closing Balance | ₹ 1,500.00 | ₹ 600.00 | 2,100.00 Dr',
    ]);
    await popup.close();

    // The menu's entry needs the customer chosen in the All Invoices filter.
    let windows = 0;
    // Attached after the statement window has been opened and closed, so it counts only windows
    // that come later.
    env.context.on('page', () => windows++);
    await j.moreButton().click();
    const alerted = nextDialog(env.page, true);
    await j.moreMenu().getByRole('menuitem', { name: 'Statement of Account (Ledger)' }).click();
    expect(await alerted).toBe('Pehle Customer chuno, phir Statement print karo.');
    expect(await j.moreMenu().isVisible()).toBe(false);
    // The refusal comes before any window is opened, so no blank page is left behind.
    expect(windows).toBe(0);
  });

  it('on a phone the age chips wrap between their parts, never between "₹" and the amount', async () => {
    await env.page.setViewportSize({ width: 360, height: 740 });
    const invoices = [
      bill('1', 'c1', 'Asha Traders', 12345678.9, '2026-08-01', { dueDate: '2026-08-20' }),
      bill('2', 'c1', 'Asha Traders', 9876543.21, '2026-06-01', { dueDate: '2026-07-21' }),
      bill('3', 'c1', 'Asha Traders', 5555555.55, '2026-05-01', { dueDate: '2026-06-15' }),
      bill('4', 'c1', 'Asha Traders', 4444444.44, '2026-03-01', { dueDate: '2026-04-01' }),
    ];
    const j = await openJournal(env.page, env.baseUrl, { customers: [{ id: 'c1', name: 'Asha Traders' }], invoices });
    await expect.poll(() => j.chips().count()).toBe(4);
    const amounts = j.page.locator('#dueChips .due-chip-amt');
    // The last two invoices are both more than 60 days late and share a chip: 5,555,555.55 +
    // 4,444,444.44 = 9,999,999.99, grouped the Indian way. The 31 to 60 day chip stays on show
    // with zero.
    expect(await amounts.allTextContents()).toEqual(['₹ 1,23,45,678.90', '₹ 98,76,543.21', '₹ 0.00', '₹ 99,99,999.99']);
    // One line box each: the amount is never split.
    expect(await amounts.evaluateAll((spans) => spans.map((s) => s.getClientRects().length))).toEqual([1, 1, 1, 1]);
    await j.page.locator('#dueCard').screenshot({ path: 'test-results/dues-chips-phone.png' });
  });

  it('on a phone the More menu opens above its button when the button is near the bottom', async () => {
    await env.page.setViewportSize({ width: 360, height: 740 });
    const j = await openJournal(env.page, env.baseUrl, {});
    const button = await j.moreButton().boundingBox();
    if (!button) throw new Error('no More button');
    // Leaves 30 px below the button, too little room for the menu to open downwards.
    await env.page.setViewportSize({ width: 360, height: Math.round(button.y + button.height + 30) });
    // The new height is waited for, as the menu's place depends on the window size at the moment
    // of the click.
    await expect
      .poll(() => env.page.evaluate(() => window.innerHeight))
      .toBe(Math.round(button.y + button.height + 30));
    // Opened and measured in one task, so nothing on the page can move the button in between.
    const placed = await env.page.evaluate(() => {
      const btn = document.getElementById('jrnlMoreBtn') as HTMLElement;
      btn.click();
      const menuBox = (document.getElementById('jrnlMoreMenu') as HTMLElement).getBoundingClientRect();
      // The sides of a DOMRect are not plain properties of its own, so toJSON makes a copy that
      // keeps them on the way back to the test.
      return { button: btn.getBoundingClientRect().toJSON(), menu: menuBox.toJSON(), width: window.innerWidth };
    });
    const { button: near, menu } = placed as { button: DOMRect; menu: DOMRect };
    // The menu's lower edge sits 6 px above the button, give or take less than a pixel for
    // rounding.
    expect(Math.abs(menu.bottom - (near.top - 6))).toBeLessThan(1);
    expect(menu.top).toBeGreaterThanOrEqual(8);
    expect(menu.left).toBeGreaterThanOrEqual(8);
    // 352 is the window's 360 px less the margin of 8.
    expect(menu.right).toBeLessThanOrEqual(352);
    // Right edges aligned, unless that would leave the window's 8 px margin.
    expect(Math.abs(menu.left - Math.max(8, Math.min(near.right - menu.width, 352 - menu.width)))).toBeLessThan(1);
    expect(await j.moreMenu().isVisible()).toBe(true);
    // A click outside the menu must close it. It lands near the corner of the stats block, and
    // force skips Playwright's checks that the spot can be clicked.
    await j.page.locator('#journalStats').click({ position: { x: 5, y: 5 }, force: true });
    await expect.poll(() => j.moreMenu().isVisible()).toBe(false);
  });
});
