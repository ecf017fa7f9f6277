/*
 * Checks the matching of invoices to customers in two stages. Hand-made cases first pin down
 * customerInvoices, then customerInvoiceIndex is compared with it over generated books. The second
 * stage rests on the first: a mistake made alike in both functions would pass the comparison and
 * show only in the hand-made cases. Invoices are passed in as lists, so no database has to be
 * open.
 */
import { describe, expect, it } from 'vitest';
import { customerInvoiceIndex, customerInvoices } from './customer-invoices';

/**
 * An empty customerId or gst counts as not carried, which is how a case moves the decision on to
 * the next key.
 */
const inv = (n: string, date: string, customerId: string, name: string, gst = '') => ({
  invoiceNumber: n,
  date,
  customerId,
  customer: { name, gst },
});

describe('customerInvoices', () => {
  it.each([
    [
      'ids decide when both carry one, even against the name',
      { id: 'c1', name: 'Asha' },
      inv('1', '2026-01-01', 'c2', 'Asha'),
      false,
    ],
    ['equal ids match whatever the name', { id: 'c1', name: 'Asha' }, inv('1', '2026-01-01', 'c1', 'Other'), true],
    [
      'without an invoice id the GSTIN decides, trimmed and ignoring case',
      { id: 'c1', name: 'A', gst: ' 27abcde1234f1z5 ' },
      inv('1', '2026-01-01', '', 'B', '27ABCDE1234F1Z5'),
      true,
    ],
    [
      'a differing GSTIN refuses an equal name',
      { id: 'c1', name: 'Asha', gst: '27AAAAA0000A1Z5' },
      inv('1', '2026-01-01', '', 'Asha', '29BBBBB1111B1Z5'),
      false,
    ],
    [
      'one GSTIN missing falls back to the name, ignoring case',
      { name: '  asha traders ', gst: '27AAAAA0000A1Z5' },
      inv('1', '2026-01-01', '', 'Asha Traders'),
      true,
    ],
    ['an empty name matches nothing', { name: '  ' }, inv('1', '2026-01-01', '', ''), false],
  ])('%s', (_label, customer, invoice, expected) => {
    expect(customerInvoices(customer, [invoice]).length).toBe(expected ? 1 : 0);
  });

  // The dates are ISO text, so text order is date order. Invoice x has an id of its own, c9, and
  // drops out.
  it('sorts by date text, keeps every status and gives nothing for no customer', () => {
    const list = [
      { ...inv('3', '2026-03-05', 'c1', 'A'), status: 'Archived' },
      { ...inv('1', '2025-11-20', 'c1', 'A'), status: 'Draft' },
      inv('x', '2026-01-01', 'c9', 'B'),
      { ...inv('2', '2026-01-15', 'c1', 'A'), status: 'Finalized' },
    ];
    expect(customerInvoices({ id: 'c1', name: 'A' }, list).map((i) => i.invoiceNumber)).toEqual(['1', '2', '3']);
    expect(customerInvoices(null, list)).toEqual([]);
  });
});

describe('customerInvoiceIndex', () => {
  it('gives exactly what customerInvoices gives, in the same order, over mixed keys', () => {
    // A small seeded generator keeps the case reproducible.
    let seed = 7;
    // The product stays below 2^53, so the sequence is exact on every run. Adding or reordering
    // picks changes all the data after them.
    const pick = <T>(xs: readonly T[]): T => {
      seed = (seed * 48271) % 2147483647;
      return xs[seed % xs.length] as T;
    };
    const ids = ['', 'c1', 'c2', 'c3'];
    const gsts = ['', '27AAAAA0000A1Z5', ' 27aaaaa0000a1z5', '29BBBBB1111B1Z5'];
    const names = ['', 'Asha', ' asha ', 'Bharat', 'Chawla'];
    const dates = ['2026-01-01', '2026-02-01', '', '2025-12-31'];
    // With only four dates for 400 invoices, ties are common, so the index must fall back to list
    // position as the stable sort does.
    const invoices = Array.from({ length: 400 }, (_, i) => ({
      invoiceNumber: String(i),
      date: pick(dates),
      customerId: pick(ids),
      customer: { name: pick(names), gst: pick(gsts) },
    }));
    const invoicesFor = customerInvoiceIndex(invoices);
    let compared = 0;
    for (const id of ids)
      for (const gst of gsts)
        for (const name of names) {
          const customer = { id, gst, name };
          const expected = customerInvoices(customer, invoices).map((i) => i.invoiceNumber);
          expect(invoicesFor(customer).map((i) => i.invoiceNumber)).toEqual(expected);
          compared += expected.length;
        }
    // Guards against empty results agreeing with empty results.
    expect(compared).toBeGreaterThan(1000);
  });
});
