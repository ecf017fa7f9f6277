/*
 * Checks the rules behind the cheque form and its history: reading and refusing input, offering
 * bills and invoices to link, wording notes and questions, and ordering the lists. The functions
 * get plain values and return plain results, so no page or database is set up. Today's date, the
 * id and the creation time are passed in, which keeps the results the same on every run.
 */
import { describe, expect, it } from 'vitest';
import {
  billChoices,
  chequeOverBalance,
  chequePaymentNote,
  chequeRefusal,
  chequesNewestFirst,
  deleteQuestion,
  invoiceChoices,
  makeChequeRecord,
  payeeSuggestions,
  readChequeForm,
} from './records';

/**
 * A form that passes, with values as strings the way the inputs give them. The padding and the
 * third decimal are deliberate: they show trimming and the rounding of 1234.567 to 1234.57. Tests
 * spread it and change single fields.
 */
const raw = {
  bank: 'HDFC',
  chequeNo: ' 000451 ',
  date: '',
  payee: '  Sharma Steel ',
  amount: '1234.567',
  accPayee: true,
};

describe('cheque records', () => {
  // A blank number becomes a dash, and a bank key without a preset is shown as it stands.
  it.each([
    ['HDFC', '000451', 'Cheque No. 000451 (HDFC Bank)'],
    ['AXIS', '', 'Cheque No. — (Axis Bank)'],
    ['UCO', '  ', 'Cheque No. — (UCO Bank)'],
    ['SBI', '12', 'Cheque No. 12 (State Bank of India (SBI))'],
    ['GENERIC', '9', 'Cheque No. 9 (Other / Generic Bank)'],
    ['ICICI', '', 'Cheque No. — (ICICI Bank)'],
    ['OLDBANK', '7', 'Cheque No. 7 (OLDBANK)'],
  ])('notes the payment of a %s cheque numbered %j', (bank, no, note) => {
    expect(chequePaymentNote(no, bank)).toBe(note);
  });

  it('makes the record from the form: an empty date is today, the number stays empty, paise kept', () => {
    const form = readChequeForm({ ...raw, chequeNo: '' }, '2026-04-05');
    expect(form).toEqual({
      bank: 'HDFC',
      chequeNo: '',
      date: '2026-04-05',
      payee: 'Sharma Steel',
      amount: 1234.57,
      accPayee: true,
    });
    const rec = makeChequeRecord(form, 'words', 'id-1', 42);
    expect(rec).toMatchObject({ id: 'id-1', chequeNo: '', date: '2026-04-05', status: 'issued', createdAt: 42 });
    // An unlinked cheque has no link keys at all; chequePrintNow adds them only after making a
    // payment.
    expect(rec).not.toHaveProperty('linkType');
    // The cheque number stays a string, so trimming keeps its leading zeros.
    expect(readChequeForm({ ...raw, date: '2026-01-02' }, '2026-04-05').chequeNo).toBe('000451');
  });

  // The amount 1e13 is a hundred times the limit named in the message. The id "x" passes because
  // only an empty id is refused here; finding the record is left to the caller.
  it.each([
    [{ payee: ' ' }, '', '', 'Payee ka naam daalo.'],
    [{ amount: '' }, '', '', 'Sahi amount daalo.'],
    [{ amount: '0' }, '', '', 'Sahi amount daalo.'],
    [{ amount: 'abc' }, '', '', 'Sahi amount daalo.'],
    [{ amount: '-5' }, '', '', 'Sahi amount daalo.'],
    [{ amount: '1e13' }, '', '', 'Amount ₹ 1,00,00,00,00,000 se zyada nahi ho sakta.'],
    [{}, 'pb', '', 'Vendor bill chuno, ya Link Type ko "None" par le aao.'],
    [{}, 'inv', '', 'Invoice chuno, ya Link Type ko "None" par le aao.'],
    [{}, 'inv', 'x', null],
    [{}, '', '', null],
  ])('refuses %j linked %j', (change, type, linkId, message) => {
    expect(chequeRefusal(readChequeForm({ ...raw, ...change }, '2026-04-05'), type, linkId)).toBe(message);
  });

  it('offers bills and finalized invoices that owe more than half a paisa', () => {
    const bill = (id: string, grand: number, paid: number, vendorId = 'v1') => ({
      id,
      vendorId,
      pbNumber: `PB-${id}`,
      totals: { grand },
      payments: [{ amount: paid }],
    });
    // Bill a owes 0.004 and falls under the half paisa, b owes 0.006 and stays, c belongs to
    // another vendor and d is overpaid. The null entry must be skipped without an error.
    const bills = [bill('a', 100, 99.996), bill('b', 100, 99.994), bill('c', 100, 0, 'v2'), null, bill('d', 100, 120)];
    // Subtracting 99.994 from 100 is not exact in floating point, hence closeTo.
    expect(billChoices(bills, 'v1')).toEqual([{ id: 'b', number: 'PB-b', balance: expect.closeTo(0.006, 6) }]);
    expect(billChoices(bills, '')).toEqual([]);
    const inv = (id: string, status: string, grand: number, paid: number, customerId = 'c1') => ({
      id,
      status,
      customerId,
      invoiceNumber: `INV-${id}`,
      totals: { grand },
      payments: [{ amount: paid }],
    });
    const invoices = [
      inv('1', 'Finalized', 4500, 0),
      inv('2', 'Draft', 500, 0),
      inv('3', 'Finalized', 100, 99.996),
      inv('4', 'Finalized', 100, 0, 'c2'),
    ];
    expect(invoiceChoices(invoices, 'c1')).toEqual([{ id: '1', number: 'INV-1', balance: 4500 }]);
  });

  // One paisa over the balance is let through and two are not. A balance of 0 asks too, so an
  // advance can be confirmed.
  it.each([
    [4500, 6000, true],
    [4500, 4500.01, false],
    [4500, 4500.02, true],
    [0, 5000, true],
    [3000, 2999, false],
  ])('asks about a balance of %d and an amount of %d: %j', (balance, amount, asks) => {
    const q = chequeOverBalance(balance, amount);
    expect(q !== null).toBe(asks);
    if (asks) expect(q).toContain('record karna hai (advance/overpayment)?');
  });

  it('suggests payees once each, customers first; lists cheques newest first', () => {
    // "Ravi " is trimmed before comparing, so the vendor of the same name adds no second entry.
    // The empty name and the null are dropped.
    expect(
      payeeSuggestions(
        [{ name: 'Ravi ' }, { name: '' }, { name: 'Asha' }],
        [{ name: 'Ravi' }, { name: 'Metro' }, null],
      ),
    ).toEqual(['Ravi', 'Asha', 'Metro']);
    // Entries a and d share a time and keep their given order; b has no time and goes last.
    const list = [{ id: 'a', createdAt: 5 }, { id: 'b' }, { id: 'c', createdAt: 9 }, { id: 'd', createdAt: 5 }];
    expect(chequesNewestFirst(list).map((c) => c.id)).toEqual(['c', 'a', 'd', 'b']);
  });

  it('warns on delete only while the cheque holds a payment', () => {
    const base = makeChequeRecord(readChequeForm(raw, '2026-04-05'), '', 'x', 1);
    expect(deleteQuestion(base)).toBe(
      'Is cheque ki entry history se HAMESHA ke liye delete karni hai? Ye wapas nahi aayegi.',
    );
    // Only linkPaymentId brings the extra advice, the same field that removeLinkedPayment deletes.
    expect(deleteQuestion({ ...base, linkPaymentId: 'p' })).toContain('pehle "Cancel" karo agar wo bhi hatana hai.)');
  });
});
