/*
 * Checks the two analytics exports, the workbook text and the report sheet, by searching the
 * markup they return. Most cases run small fixed books through the real computation first, so they
 * cover the figures as well as the layout. The report sheet also copies sections from the current
 * page, so one case fills the document before calling it.
 */
import { describe, expect, it } from 'vitest';
import { analyticsExcelName, analyticsExcelText, analyticsReportBody } from './export';
import { computeAnalytics } from './rules';

/**
 * The customer and vendor names start with = and +, which spreadsheets read as formulas, and the
 * customer name also holds markup. The only payment is by UPI, which leaves the other modes at
 * zero.
 */
const books = {
  invoices: [
    {
      status: 'Finalized',
      date: '2026-10-05',
      customerId: '',
      customer: { name: '=HYPERLINK("x")<b>' },
      totals: { grand: 1234567.5, tax: 10, taxable: 100, cgst: 5, sgst: 5, igst: 0 },
      items: [{ itemId: 'i', itemName: 'Chai', qty: 3, amount: 90, gst: 5 }],
      payments: [{ mode: 'UPI', amount: 100, date: '2026-10-05' }],
    },
  ],
  purchaseBills: [{ date: '2026-10-06', vendorName: '+Vendor', totals: { grand: 40 } }],
};

describe('analytics workbook', () => {
  const d = computeAnalytics(books, { from: '2026-10-01', to: '2026-10-31' }, 10, '2026-11-15');
  const xls = analyticsExcelText(d, '');

  it('writes the frame, the sections in order and no trend section', () => {
    expect(xls).toContain('xmlns:x="urn:schemas-microsoft-com:office:excel"');
    expect(xls).toContain('<x:Name>Analytics</x:Name>');
    expect(xls).toContain('ZAVRO BILLING');
    expect(xls).toContain('ANALYTICS &amp; BUSINESS REPORT — Period: 2026-10-01 to 2026-10-31');
    // Section titles are found by the inline style of their heading. A change to that padding or
    // border empties this list and fails the test even when the titles are right.
    const titles = [...xls.matchAll(/padding:10px 4px;border-bottom[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(titles).toEqual([
      'KPI Summary',
      'Monthly Revenue Trend',
      'Payment Mode Breakdown',
      'GST Rate-wise Collection',
      'Top Customers',
      'Outstanding Aging',
      'New vs Repeat Customers',
      'Best-Selling Items',
      'Slow-Moving / Zero-Sale Items',
      'Vendor-wise Purchase',
      'Purchase vs Sales',
      'GST / Tax Summary',
    ]);
    expect(xls).not.toContain('Collected vs');
  });

  it('writes plain two-decimal amounts, zero modes and guarded, escaped names', () => {
    expect(xls).toContain('>1234567.50</td>');
    expect(xls).not.toContain('12,34,567');
    // Modes without a payment must still have a row, at 0.00.
    for (const mode of ['Cash', 'Bank', 'Cheque']) expect(xls).toMatch(new RegExp(`>${mode}</td><td[^>]*>0.00</td>`));
    // The leading apostrophe makes a spreadsheet take the name as text. It appears in escaped form
    // itself, so it has to be added before the escaping.
    expect(xls).toContain('>&#039;=HYPERLINK(&quot;x&quot;)&lt;b&gt;</td>');
    expect(xls).toContain('>&#039;+Vendor</td>');
    expect(xls).toContain('>Oct 26</td>');
  });

  // The expected date needs a device clock at least 4:30 hours ahead of UTC; under UTC itself the
  // local day would still be 1 January.
  it("names the file by the device's date", () => {
    // 01:00 in India on 2 Jan is still 1 Jan in UTC.
    expect(analyticsExcelName(new Date('2027-01-01T19:30:00Z'))).toBe('Zavro-Analytics-Report-2027-01-02.xls');
  });
});

describe('clean text in both exports', () => {
  it('drops control characters from names, the company and the copied sections', () => {
    // Built as copies, so the shared books stay unchanged for other cases.
    const dirty = {
      ...books,
      invoices: books.invoices.map((inv) => ({
        ...inv,
        customer: { name: 'Ra\u0007ju\u001b Stores' },
        items: [{ ...inv.items[0], itemName: 'Ch\u0000ai' }],
      })),
    };
    const d = computeAnalytics(dirty, { from: '2026-10-01', to: '2026-10-31' }, 10, '2026-11-15');
    // Must be set before the report sheet is built, as that reads the table from the document. The
    // workbook gets its names from the computed data instead.
    document.body.innerHTML = '<div id="anaTopCustomers"><table><tr><td>Ra\u0008ju</td></tr></table></div>';
    const xls = analyticsExcelText(d, 'Kaveri\u000bTraders');
    const sheet = analyticsReportBody(d, { company: 'Kaveri\u000cTraders' }, 'x');
    // The pattern leaves out tab, line feed and carriage return, so those may remain in the
    // output.
    for (const out of [xls, sheet]) {
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters that must be gone
      expect(out).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/);
    }
    expect(xls).toContain('>Raju Stores</td>');
    expect(xls).toContain('>Chai</td>');
    expect(xls).toContain('KaveriTraders');
    expect(sheet).toContain('KaveriTraders');
    expect(sheet).toContain('<td>Raju</td>');
  });
});

describe('analytics report sheet', () => {
  it('shows All Time, the word Zavro, no chips and the default name without settings', () => {
    // Empty data and settings must still give a full sheet: no dates read as All Time, and absent
    // counts print as 0.
    const body = analyticsReportBody({}, {}, '15/11/2026');
    expect(body).toContain('Period: All Time');
    expect(body).toMatch(/class="inv-logo"[^>]*>Zavro</);
    expect(body).not.toContain('co-chip');
    expect(body).toContain('ZAVRO BILLING — Analytics &amp; Business Report');
    expect(body).toContain('<td class="c" style="color:#0f172a">0</td>');
  });

  it('escapes the company and shows its chips', () => {
    // Only a start date is given, so the period ends in an ellipsis.
    const body = analyticsReportBody(
      { from: '2026-04-01' },
      { company: 'A&B <Co>', gstin: '27AAAAA0000A1Z5', phone: '99' },
      'x',
    );
    expect(body).toContain('A&amp;B &lt;Co&gt;');
    expect(body).toContain('<b>GSTIN:</b> 27AAAAA0000A1Z5');
    expect(body).toContain('Period: 2026-04-01 to …');
  });
});
