import { describe, expect, it } from 'vitest';
import { customerInvoiceIndex } from './customer-invoices';
import { type DashSource, dashFigures } from './dashboard';

type Inv = {
  id: string;
  status: string;
  customerId?: string;
  customer?: { name?: string; gst?: string } | null;
  totals?: { grand?: unknown };
  payments?: Array<{ amount?: unknown; date?: string }>;
  invoiceNumber?: string;
};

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

// The same books seen for the first time: what the figures must come to however they were kept.
const fresh = (source: DashSource) => dashFigures(structuredClone(source), '2026-03');

describe('dashboard figures kept from one redraw to the next', () => {
  const steps: Array<[string, (b: ReturnType<typeof books>) => void]> = [
    ['a payment recorded into its invoice', (b) => b.invoices[2]?.payments?.push({ amount: 25, date: '2026-03-09' })],
    ['a payment amount edited where it stands', (b) => void ((b.invoices[1]?.payments?.[0] ?? {}).amount = 80)],
    [
      'an invoice stored anew for another customer',
      (b) => {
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
  ];

  it('come to the same as books seen for the first time, after every kind of change', () => {
    const b = books();
    expect(dashFigures(b, '2026-03')).toEqual(fresh(b));
    for (const [what, change] of steps) {
      change(b);
      expect(dashFigures(b, '2026-03'), what).toEqual(fresh(b));
    }
  });

  it("rank by the customer directory's rule: the id, else the GSTIN, else the name without case", () => {
    const b = books();
    const invoicesFor = customerInvoiceIndex(b.invoices);
    const expected = b.customers
      .map((c) => {
        const mine = invoicesFor(c);
        return { name: c.name, count: mine.length, total: mine.reduce((s, inv) => s + Number(inv.totals?.grand), 0) };
      })
      .sort((x, y) => y.total - x.total);
    const { top } = dashFigures(b, '2026-03', 10);
    expect(top.map((r) => [r.name, r.count])).toEqual(expected.map((r) => [r.name, r.count]));
    for (const [i, r] of top.entries()) expect(r.total).toBeCloseTo(expected[i]?.total ?? 0, 6);
    expect(new Set(top.map((r) => r.count)).size).toBeGreaterThan(1);
  });
});
