/*
 * Checks a receipt from its figures to its finished page. The first group works out what had been
 * received up to one payment, the next covers the title, number, subject and address texts, and
 * the last builds whole pages and searches their HTML. The page cases use one invoice of 2,500
 * with different payments, so the same receipt can be compared before and after a later payment.
 */
import { describe, expect, it } from 'vitest';
import { receiptFigures, splitAddresses } from '../../../supabase/functions/_shared/receipt-figures';
import { emptyDB } from '../../core/model';
import { setDb } from '../../core/state';
import type { Payment, PaymentInvoice } from '../payments';
import { buildReceiptDocument, receiptNumberOf, receiptPageTitle, receiptParty } from './document';
import { isReceiptAddress, rcptEmailFirst, receiptRecipients, receiptSubject } from './email-rules';

/**
 * Fills in the fields a case doesn't care about; extra is spread last and can replace any of them,
 * the receipt number included.
 */
const pay = (id: string, amount: number, date: string, extra: Partial<Payment> = {}): Payment => ({
  id,
  amount,
  date,
  mode: 'Cash',
  note: '',
  ref: '',
  receiptNo: `RC-${id}`,
  ...extra,
});

describe('receipt figures', () => {
  const p1 = pay('p1', 1000, '2026-05-05');
  const p2 = pay('p2', 1500, '2026-05-25');
  const p3 = pay('p3', 120, '2026-05-26');
  // Recorded last but dated first.
  const p0 = pay('p0', 0.5, '2026-05-01');
  // p0 is last in the list but must come first in each history, so a history in recorded order
  // would fail.
  const list = [p1, p2, p3, p0];

  it.each([
    ['first, of four', p0, 0.5, 0, 2499.5, 0, false, 0.02, ['p0']],
    ['second by date', p1, 1000.5, 0.5, 1499.5, 0, false, 40.02, ['p0', 'p1']],
    ['settling', p2, 2500.5, 1000.5, 0, 0.5, true, 100, ['p0', 'p1', 'p2']],
    ['past the total', p3, 2620.5, 2500.5, 0, 120.5, true, 100, ['p0', 'p1', 'p2', 'p3']],
  ] as const)('%s', (_label, payment, received, previously, balance, excess, settled, percent, history) => {
    // For p1, dated second: 0.5 came before, 0.5 + 1000 = 1000.5 is received and 2500 - 1000.5 =
    // 1499.5 remains. Payments dated later are left out even though they are in the list.
    const fig = receiptFigures(2500, list, payment);
    expect(fig.history.map((p) => p.id)).toEqual(history);
    expect([fig.receivedToDate, fig.previouslyReceived, fig.balanceAfter, fig.excess, fig.settled]).toEqual([
      received,
      previously,
      balance,
      excess,
      settled,
    ]);
    // 1000.5 of 2500 is 40.02 %. Once more than the total has come in, the share stays at 100.
    expect(fig.settledPercent).toBeCloseTo(percent, 2);
  });

  it('keeps recorded order within one date, starts from the first for a payment not listed, and reads 0 % of nothing', () => {
    const a = pay('a', 10, '2026-05-05');
    const b = pay('b', 20, '2026-05-05');
    // Both have the same date, so the list order decides and b stays ahead of a.
    expect(receiptFigures(100, [b, a], a).history.map((p) => p.id)).toEqual(['b', 'a']);
    // b is not in the list, so the history holds just the list's first payment.
    expect(receiptFigures(100, [a], b).history.map((p) => p.id)).toEqual(['a']);
    // A total of zero must give 0, not the NaN or Infinity of a division by zero.
    expect(receiptFigures(0, [a], a).settledPercent).toBe(0);
    const short = pay('c', 99.99, '2026-05-05');
    // One paisa short is still a balance, while the 0.004 left by 99.996 counts as settled.
    expect(receiptFigures(100, [short], short).settled).toBe(false);
    const close = pay('d', 99.996, '2026-05-05');
    expect(receiptFigures(100, [close], close).settled).toBe(true);
  });
});

describe('receipt texts', () => {
  it.each([
    ['ZAVRO/2026-27/15', '2026-05-05', 'Receipt-ZAVRO-2026-27-15-2026-05-05'],
    ['  INV #7 (a) ', '2026-05-05', 'Receipt--INV-7-a--2026-05-05'],
    ['बिल/9', '', 'Receipt--9-'],
    ['X'.repeat(100), '2026-05-05', `Receipt-${'X'.repeat(82)}`],
  ])('title of %s', (number, date, title) => {
    // Each run of characters other than ASCII letters and digits becomes one hyphen, at the ends
    // too, which explains the doubled hyphens. The cut at 90 leaves 82 places after "Receipt-", so
    // a long number pushes the date out.
    expect(receiptPageTitle(number, date)).toBe(title);
  });

  it('numbers a payment without one by its date and 0', () => {
    // RC, then 050526 for 5 May 2026, then 0 as the sequence.
    expect(receiptNumberOf(pay('x', 1, '2026-05-05', { receiptNo: '' }))).toBe('RC0505260');
    expect(receiptSubject('RC0505260', 'Shree', 1500)).toBe('Payment Receipt RC0505260 - Shree - Rs. 1,500.00');
  });

  it.each([
    ['a@x.in; b@y.in', 'a@x.in'],
    ['  \n a@x.in b@y.in', 'a@x.in'],
    [',;', ''],
    [undefined, ''],
  ])('first address of %j', (list, first) => {
    // Leading separators are skipped; a list with nothing but separators, or no list, gives ''.
    expect(rcptEmailFirst(list)).toBe(first);
  });

  it.each([
    ['a@y.in', true],
    ['first.last@mail.co.in', true],
    ['x@y', false],
    ['@y.in', false],
    ['a@y.', false],
    ['a@.in', false],
    ['a@b@y.in', false],
  ])('%s is an address: %s', (piece, ok) => {
    // Exactly one @ with text before it, and a dot inside the domain that is neither its first nor
    // its last character.
    expect(isReceiptAddress(piece)).toBe(ok);
  });

  it('takes every piece of To or none', () => {
    // One bad piece rejects the whole list with null, and so does a blank field, so the caller
    // never gets a shortened or empty list.
    expect(receiptRecipients(' a@y.in, b@z.in\n')).toEqual(['a@y.in', 'b@z.in']);
    expect(receiptRecipients('a@y.in x@y')).toBeNull();
    expect(receiptRecipients('  ')).toBeNull();
    expect(splitAddresses('a b\tc;d,e')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('the receipt page', () => {
  const db = emptyDB();
  // The angle brackets test escaping, and the script address tests that such a logo never reaches
  // the page.
  db.settings = {
    ...db.settings,
    company: 'Shree <Traders>',
    upiId: 'shree@upi',
    phone: '98250',
    email: '',
    logo: 'javascript:alert(1)',
  };
  db.customers = [{ id: 'c1', name: 'Saved Name', city: 'Surat', pin: '395003', email: 'c@x.in' }];
  setDb(db);
  const inv = (payments: Payment[]): PaymentInvoice => ({
    id: 'i1',
    invoiceNumber: 'INV/1',
    status: 'Finalized',
    date: '2026-05-01',
    dueDate: '2026-05-31',
    customerId: 'c1',
    customer: { name: 'Asha & Co', city: '' },
    totals: { grand: 2500 },
    payments,
  });
  const p1 = pay('p1', 1000, '2026-05-05');
  const p2 = pay('p2', 1500, '2026-05-25');

  it('fills the customer from the saved record where the invoice copy is empty', () => {
    // The invoice's own name wins over 'Saved Name'. Its city is empty and its pin absent, so both
    // come from the customer record.
    expect(receiptParty(inv([]), db.customers)).toMatchObject({ name: 'Asha & Co', city: 'Surat', pin: '395003' });
  });

  it('shows the status, the settlement and the QR only while a balance is due now', () => {
    const partialNow = buildReceiptDocument(inv([p1]), p1, db.settings, db.customers);
    expect(partialNow).toContain('PARTIAL PAYMENT');
    expect(partialNow).toContain('Balance payable by 31 May 2026');
    expect(partialNow).toContain('SCAN &amp; PAY BALANCE');
    expect(partialNow).toContain('Shree &lt;Traders&gt;');
    expect(partialNow).not.toContain('javascript:');
    expect(partialNow).toContain('<title>Receipt-INV-1-2026-05-05</title>');
    // No GSTIN and no e-mail set: the head shows the phone alone, without bare separators.
    expect(partialNow).toContain('<div class="small">98250</div>');
    expect(partialNow).not.toMatch(/GSTIN\s*·|·\s*</);
    // The same receipt after the second payment: nothing is due now, so the QR and the sentence
    // about it go, though p1 alone left 1,500 open.
    const later = buildReceiptDocument(inv([p1, p2]), p1, db.settings, db.customers);
    expect(later).not.toContain('SCAN &amp; PAY BALANCE');
    expect(later).not.toContain('The QR code carries');
    const full = buildReceiptDocument(inv([p1, p2]), p2, db.settings, db.customers);
    expect(full).toContain('FULLY PAID');
    expect(full).toContain('<div class="wm">PAID</div>');
    expect(full).toContain('Invoice fully settled');
    // 1000 + 1500 + 120 = 2620 against 2500, which leaves 120 over.
    const excess = pay('p3', 120, '2026-05-26');
    expect(buildReceiptDocument(inv([p1, p2, excess]), excess, db.settings, db.customers)).toContain(
      'Excess received ₹ 120.00 (advance)',
    );
  });
});
