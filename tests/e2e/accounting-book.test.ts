/*
 * Drives the billing pages in a browser and checks that the accounting book derives its vouchers
 * and balances from them. An invoice is finalised, a part payment is recorded against it from the
 * history page, and the book is then read through the page's `__acct` object. No voucher is
 * entered by hand, so what appears in the book comes from those two records.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { HistoryPage } from './pages/history-page';
import { InvoicePage } from './pages/invoice-page';
import { PaymentPage } from './pages/payment-page';

/**
 * Covers only the part of the page's object that the test reads. In a balance, `c` is debit minus
 * credit.
 */
type Acct = {
  allV(): Array<{
    type: string;
    no: string;
    amount: number;
    lines: Array<{ ledger: string; dc: string; amount: number }>;
  }>;
  bal(): Record<string, { dr: number; cr: number; c: number }>;
};

describe('the book over the billing records', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('a finalised invoice and its payment appear as Sales and Receipt vouchers with the customer balance', async () => {
    const { page } = env;
    const history = new HistoryPage(page);
    // Company and customer share state code 24, so the 18% tax on 1000 splits into two equal
    // halves of 90. A customer in another state would change the expected ledgers.
    await history.open(
      env.baseUrl,
      {
        settings: { company: 'Shree Traders', state: 'Gujarat', stateCode: '24' },
        customers: [{ id: 'c1', name: 'Patil Stores', state: 'Gujarat', stateCode: '24' }],
        items: [{ id: 'i1', name: 'Water Pump', rate: 1000, gst: 18, unit: 'Nos', stock: 5 }],
      },
      new Date('2026-06-01T10:00:00+05:30'),
    );
    // The opening data alone gives no vouchers, which makes the two found later attributable to
    // the invoice and the payment.
    expect(await page.evaluate(() => (window as unknown as { __acct: Acct }).__acct.allV())).toEqual([]);

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    // Read before finalising, because the number is needed afterwards to find the invoice in the
    // history and to match its Sales voucher.
    const number = await inv.number().inputValue();
    await inv.customerSelect().selectOption({ label: 'Patil Stores' });
    await inv.pickWithMouse(0, 'pump', 'Water Pump');
    await inv.field(0, 'qty').fill('1');
    expect(await inv.clickCollecting(inv.button('Finalize'))).toEqual(['Invoice finalized.']);

    await history.show();
    await history.button(number, 'Payments').click();
    const pay = new PaymentPage(page);
    await pay.dialog().waitFor({ state: 'visible' });
    expect(await pay.record({ payAmount: '500', payMode: 'UPI' })).toEqual([]);

    // Runs inside the page, so only plain data can come back. The customer's ledger key is `c:`
    // followed by the customer id.
    const book = await page.evaluate(() => {
      const acct = (window as unknown as { __acct: Acct }).__acct;
      const bal = acct.bal();
      return { vouchers: acct.allV(), party: bal['c:c1'], bank: bal.lg_bank };
    });
    expect(book.vouchers.map((v) => [v.type, v.no, v.amount])).toEqual([
      ['Sales', number, 1180],
      ['Receipt', 'RC0601261', 500],
    ]);
    // The voucher balances: the debit of 1180 equals 1000 + 90 + 90. The customer line alone
    // carries a name.
    expect(book.vouchers[0]?.lines).toEqual([
      { ledger: 'c:c1', dc: 'Dr', amount: 1180, name: 'Patil Stores' },
      { ledger: 'lg_sales', dc: 'Cr', amount: 1000 },
      { ledger: 'lg_cgst', dc: 'Cr', amount: 90 },
      { ledger: 'lg_sgst', dc: 'Cr', amount: 90 },
    ]);
    // The customer still owes 1180 - 500 = 680, and the UPI payment raises the bank ledger, not a
    // cash one.
    expect(book.party).toMatchObject({ dr: 1180, cr: 500, c: 680 });
    expect(book.bank).toMatchObject({ dr: 500, c: 500 });
  });
});
