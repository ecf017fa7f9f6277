/*
 * Checks that the figures dashFigures keeps between redraws never drift from a fresh count. One
 * set of books goes through a chain of changes, and after each the result is compared with that
 * for a deep copy, which has no kept index and is counted from nothing. A second test compares the
 * ranking with customerInvoiceIndex, so that the dashboard and the directory give a customer the
 * same invoices.
 */
import { describe, expect, it } from 'vitest';
import { customerInvoiceIndex } from './customer-invoices';
import { type DashSource, dashFigures } from './dashboard';

/**
 * The grand total is unknown because stored totals may be text: one step sets '999.5', which must
 * count as 999.5.
 */
type Inv = {
  id: string;
  status: string;
  customerId?: string;
  customer?: { name?: string; gst?: string } | null;
  totals?: { grand?: unknown };
  payments?: Array<{ amount?: unknown; date?: string }>;
  invoiceNumber?: string;
};

/**
 * The remainders mix the ways of matching. Every third invoice has no customerId and falls to the
 * GSTIN or the name, every seventh carries a GSTIN, and every fifth is a draft, which leaves 32 of
 * 40 finalized. Customer 2 has no id, and "customer 1 " differs from its invoices in case and a
 * trailing space.
 */
function books() {
  const invoices: Inv[] = Array.from({ length: 40 }, (_, i) => ({
    id: `v${i}`,
    invoiceNumber: `INV-${i}`,
    status: i % 5 === 0 ? 'Draft' : 'Finalized',
    ...(i % 3 ? { customerId: `c${i % 4}` } : {}),
    customer: { name: `Customer ${i % 4}`, ...(i % 7 === 0 ? { gst: '24AAACB1234C1Z5' } : {}) },
    totals: { grand: 100 + i * 10.55 },
    payments: i % 2 ? [{ amount: 50.1, date: '2026-03-05' }] : [],
  }));
  return {
    customers: [
      { id: 'c0', name: 'Customer 0' },
      { id: 'c1', name: 'customer 1 ' },
      { name: 'Customer 2' },
      { id: 'c3', name: 'Customer 3', gst: '24AAACB1234C1Z5' },
    ],
    items: [{ id: 'i1' }],
    invoices,
  };
}

// The n-th finalized invoice as the list stands after the steps before.
const finalized = (b: { invoices: Inv[] }, n: number) =>
  b.invoices.filter((inv) => inv.status === 'Finalized')[n] as Inv;

// The same books seen for the first time: what the figures must come to however they were kept.
const fresh = (source: DashSource, month: string) => dashFigures(structuredClone(source), month);

describe('dashboard figures kept from one redraw to the next', () => {
  // A step may turn the device's month (the collected sum is of the month asked for); `money` marks one
  // that must move what is owed or collected, so it is a case that proves something.
  type Step = { month?: string; money?: true };
  // The steps build on one another: each changes the books as the one before left them. Adding,
  // removing or moving a step can change which invoice the later ones touch.
  const steps: Array<[string, (b: ReturnType<typeof books>) => void, Step?]> = [
    ['a payment recorded into its invoice', (b) => b.invoices[2]?.payments?.push({ amount: 25, date: '2026-03-09' })],
    ['a payment amount edited where it stands', (b) => void ((b.invoices[1]?.payments?.[0] ?? {}).amount = 80)],
    [
      'an invoice stored anew for another customer',
      (b) => {
        // The copy is a new object, and the index is keyed by object. For a moment it holds 41
        // shares for 40 invoices, which is what makes it look for the one that went.
        b.invoices[4] = { ...structuredClone(b.invoices[4] as Inv), customerId: 'c3', status: 'Finalized' };
      },
    ],
    [
      'a customer name changed on the invoice itself',
      (b) => void ((b.invoices[6]?.customer ?? {}).name = 'Customer 2'),
    ],
    ['a total changed in place', (b) => void ((b.invoices[7]?.totals ?? {}).grand = '999.5')],
    ['a draft finalized in place', (b) => void ((b.invoices[10] as Inv).status = 'Finalized')],
    ['an invoice deleted', (b) => void b.invoices.splice(3, 1)],
    [
      'an invoice added',
      (b) => void b.invoices.push({ id: 'new', status: 'Draft', customerId: 'c0', totals: { grand: 5 } }),
    ],
    ['a customer renamed', (b) => void ((b.customers[2] as { name: string }).name = 'Customer 3')],
    ['the list replaced by a shorter copy', (b) => void (b.invoices = b.invoices.filter((_, i) => i % 2))],
    ['an invoice with no customer block', (b) => void ((b.invoices[0] as Inv).customer = null)],
    [
      'two payments recorded, one of them this month',
      (b) =>
        void (finalized(b, 1).payments ??= []).push(
          { amount: 30, date: '2026-03-12' },
          { amount: 20, date: '2026-02-20' },
        ),
      { money: true },
    ],
    [
      'a payment dated out of the month where it stands',
      (b) => void ((finalized(b, 1).payments?.[0] ?? {}).date = '2026-02-27'),
      { money: true },
    ],
    [
      'a payment cancelled: moved to the cancelled list',
      (b) => {
        // This invoice now holds payments of 30 and 20, both dated in February. Cancelling the
        // first lowers the paid sum from 50 to 20, so the amount owed moves while March's
        // collection does not.
        const inv = finalized(b, 1) as Inv & { cancelledPayments?: unknown[] };
        inv.cancelledPayments = inv.payments?.splice(0, 1);
      },
      { money: true },
    ],
    ['a payments list emptied in place', (b) => void (finalized(b, 1).payments ?? []).splice(0), { money: true }],
    ['an invoice archived in place', (b) => void (finalized(b, 2).status = 'Archived'), { money: true }],
    ['the month turns', () => undefined, { month: '2026-04', money: true }],
    [
      'a payment recorded in the new month',
      (b) => void (finalized(b, 1).payments ??= []).push({ amount: 40, date: '2026-04-01' }),
      { money: true },
    ],
    ['a finalized invoice back to draft', (b) => void (finalized(b, 1).status = 'Draft'), { money: true }],
  ];

  // Mutating the same object matters: the index is kept per database object, so a new one at each
  // step would never use what was kept.
  it('come to the same as books seen for the first time, after every kind of change', () => {
    const b = books();
    let month = '2026-03';
    let before = dashFigures(b, month);
    expect(before).toEqual(fresh(b, month));
    for (const [what, change, step] of steps) {
      change(b);
      // A month once turned stays for the steps after it, so the last ones run in April.
      month = step?.month ?? month;
      const after = dashFigures(b, month);
      expect(after, what).toEqual(fresh(b, month));
      // Without this check, a step that touched no counted invoice would pass while proving
      // nothing. It is enough that one of the two sums moves.
      if (step?.money)
        expect([after.outstanding, after.collected], what).not.toEqual([before.outstanding, before.collected]);
      before = after;
    }
  });

  it("rank by the customer directory's rule: the id, else the GSTIN, else the name without case", () => {
    const b = books();
    const invoicesFor = customerInvoiceIndex(b.invoices);
    const expected = b.customers
      .map((c) => {
        // Text totals are not used in these books, so a plain Number is enough for the expected
        // sum.
        const mine = invoicesFor(c);
        return { name: c.name, count: mine.length, total: mine.reduce((s, inv) => s + Number(inv.totals?.grand), 0) };
      })
      .sort((x, y) => y.total - x.total);
    // Ten is more than the four customers, so no row is cut off before the comparison.
    const { top } = dashFigures(b, '2026-03', 10);
    expect(top.map((r) => [r.name, r.count])).toEqual(expected.map((r) => [r.name, r.count]));
    // The ranking adds its totals bucket by bucket and the expected sum in list order, so the last
    // binary digits may differ.
    for (const [i, r] of top.entries()) expect(r.total).toBeCloseTo(expected[i]?.total ?? 0, 6);
    // If all customers had the same number of invoices, the comparison of counts could not tell
    // them apart.
    expect(new Set(top.map((r) => r.count)).size).toBeGreaterThan(1);
  });
});
