/*
 * Checks the invoice report from filter summary and rows to its two outputs, the Excel-readable
 * table and the A4 page. Both outputs are fed from the same three invoices, chosen so that
 * overpayment, missing data, markup and formula-like text all occur. The table is examined as
 * text, because its escapes matter there, while the page is parsed and examined as a document.
 */
import { describe, expect, it } from 'vitest';
import {
  historyExcelName,
  historyExcelText,
  historyFilterSummaryOf,
  historyReportBody,
  type ReportInput,
  reportRows,
  sheetText,
} from './report';
import { type HistInvoice, historyFilters } from './rules';

/**
 * The first invoice is overpaid and its customer name looks like a formula. The second has markup
 * in the name and no payments. The third has a number starting with a minus, no customer and a
 * part payment.
 */
const invoices: HistInvoice[] = [
  {
    id: '1',
    invoiceNumber: 'ZAVRO/2026-27/1',
    date: '2026-05-01',
    status: 'Finalized',
    customer: { name: '=HYPERLINK("http://x")', gst: '24ABCDE1234F1Z5' },
    totals: { grand: 100.1 },
    payments: [{ amount: 150, mode: 'UPI' }],
  },
  {
    id: '2',
    invoiceNumber: 'ZAVRO/2026-27/2',
    date: '2026-05-02',
    status: 'Draft',
    customer: { name: '<b>Meena</b> & Sons' },
    totals: { grand: 0.2 },
  },
  {
    id: '3',
    invoiceNumber: '-3',
    date: '2026-05-03',
    status: 'Finalized',
    totals: { grand: 50 },
    payments: [{ amount: 20, mode: 'Cash' }],
  },
];

/**
 * Passes a fixed date and summary, so the expected texts do not depend on the day of the run.
 */
function input(company: ReportInput['company']): ReportInput {
  return { rows: reportRows(invoices), company, summary: 'All Financial Years', generated: '01/06/2026' };
}

describe('filter summary', () => {
  it.each([
    [{}, 'All Financial Years'],
    [{ fy: '2026-27', status: 'Draft' }, 'FY 2026-27 • Status: Draft'],
    [{ from: '2026-04-01' }, 'All Financial Years • Date: 2026-04-01 to …'],
    [{ to: '2026-04-30', search: 'RaVi ' }, 'All Financial Years • Date: … to 2026-04-30 • Search: "RaVi "'],
  ])('%j → %s', (raw, expected) => {
    // An open end of the date range is written as '…', and the search text keeps its case and
    // trailing blank.
    expect(historyFilterSummaryOf(historyFilters(raw))).toBe(expected);
  });
});

describe('report rows', () => {
  it('an overpaid invoice owes 0 and counts as Paid; no payments shows "-"', () => {
    // The first invoice has 150 paid against 100.10, so its balance stops at 0 instead of going to
    // -49.90.
    expect(reportRows(invoices).map((r) => [r.paid, r.balance, r.payStatus, r.payMode])).toEqual([
      [150, 0, 'Paid', 'UPI'],
      [0, 0.2, 'Unpaid', '-'],
      [20, 30, 'Partial', 'Cash'],
    ]);
  });
});

describe('Excel table', () => {
  const sheet = historyExcelText(
    input({ company: 'Shree & Co', address: 'Shop 4\nMain Road', gstin: '24AAAAA0000A1Z5', phone: '98' }),
  );

  it('declares the Office namespaces and one worksheet', () => {
    expect(sheet).toContain('xmlns:o="urn:schemas-microsoft-com:office:office"');
    expect(sheet).toContain('xmlns:x="urn:schemas-microsoft-com:office:excel"');
    expect(sheet).toContain('<x:Name>Invoice Report</x:Name>');
  });

  it('guards formula-like text and escapes every value', () => {
    // The apostrophe makes a spreadsheet take the cell as text. It is escaped along with the
    // quotes, so it appears as an entity in the markup.
    expect(sheet).toContain('&#039;=HYPERLINK(&quot;http://x&quot;)');
    expect(sheet).toContain('&lt;b&gt;Meena&lt;/b&gt; &amp; Sons');
    expect(sheet).toContain('>&#039;-3<');
    expect(sheet).not.toContain('<b>Meena');
    expect(sheet).toContain('Shree &amp; Co');
    // The line break in the address becomes a separator, which keeps all contact details in one
    // line.
    expect(sheet).toContain('Shop 4 | Main Road | GSTIN: 24AAAAA0000A1Z5 | Ph: 98');
  });

  // The balance total adds up the row balances: 0 + 0.20 + 30 is 30.20. Grand minus paid would
  // give -19.70, because the overpayment of one invoice would reduce what the others owe.
  it('writes amounts with two decimals and sums at full precision', () => {
    expect(sheet).toContain('>100.10<');
    // 100.1 + 0.2 + 50 summed first, then written: 150.30.
    expect(sheet).toMatch(/TOTAL<\/td><td[^>]*>150\.30<\/td><td[^>]*>170\.00<\/td><td[^>]*>30\.20<\/td>/);
    expect(sheet).toContain('INVOICE / BILL REPORT — 3 record(s) — Generated 01/06/2026');
  });

  it('a company without details gets the product name and no contact parts', () => {
    const bare = historyExcelText(input({}));
    expect(bare).toContain('>ZAVRO BILLING<');
    expect(bare).not.toContain('GSTIN:');
    expect(bare).not.toContain('Ph:');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+91 98', "'+91 98"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['Ravi', 'Ravi'],
    ['', ''],
  ])('cell text %j → %j', (value, expected) => {
    // A leading tab is guarded like the formula signs, and empty text stays empty without an
    // apostrophe.
    expect(sheetText(value)).toBe(expected);
  });

  it('the file name carries the date it is given', () => {
    expect(historyExcelName('2026-05-31')).toBe('ZAVRO-Invoice-Report-2026-05-31.xls');
  });
});

describe('A4 report page', () => {
  it('holds every row, the totals and the first address line', () => {
    const body = historyReportBody(input({ company: 'Shree', address: 'Shop 4\nMain Road', phone: '98' }));
    const doc = new DOMParser().parseFromString(body, 'text/html');
    expect(doc.querySelectorAll('.inv-tbl tbody tr')).toHaveLength(3);
    // The page shows only the first address line, unlike the Excel table, which joins them all.
    expect(doc.querySelector('.addr')?.textContent).toBe('Shop 4');
    expect([...doc.querySelectorAll('.co-chip')].map((c) => c.textContent)).toEqual(['Ph: 98']);
    expect(doc.querySelector('.inv-topbar')?.textContent).toContain('Generated 01/06/2026 • 3 record(s)');
    expect(doc.querySelector('.inv-totals')?.textContent).toContain('₹ 150.30');
    // Finding the tags in the text content shows that the name was escaped; parsed as markup, they
    // would be missing from the text.
    expect(doc.querySelector('.inv-tbl tbody')?.textContent).toContain('<b>Meena</b> & Sons');
    // The bold elements found here are the report's own, around the invoice number and the payment
    // status.
    expect(doc.querySelector('.inv-tbl b')).toBeTruthy();
  });

  it('without a company: empty heading, no chips, the product name at the end; no rows says so', () => {
    // The logo value is a script address, not an image. No image element may come of it, and the
    // text logo stands in its place.
    const body = historyReportBody({ rows: [], company: { logo: 'javascript:alert(1)' }, summary: '', generated: 'x' });
    const doc = new DOMParser().parseFromString(body, 'text/html');
    expect(doc.querySelector('h1')?.textContent).toBe('');
    expect(doc.querySelector('.co-chips')).toBeNull();
    expect(doc.querySelector('.inv-logo')?.textContent).toBe('ZAVRO');
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('.inv-thanks')?.textContent).toContain('ZAVRO BILLING — Invoice Report');
    expect(doc.querySelector('.inv-tbl tbody')?.textContent).toBe('No records found.');
  });
});
