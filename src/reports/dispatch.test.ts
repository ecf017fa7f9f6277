/*
 * Checks that exporting a screen's report picks the right workbook or PDF writer and hands it the
 * right model; the writers are mocked so that the model can be read from the recorded call. A case
 * builds the page in document.body, runs the export and then asks written(). Prints go through
 * window.open: the export code swaps it to capture a page, while an open that reaches fakeOpen
 * leaves an entry in realWindows. Fake timers hold the delayed print back until runAllTimers, and
 * the operation tests need resetOps, installActions, define and install in that order.
 */
import { XMLParser } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import type { CompanyDatabase } from '../core/model';
import { define, isDefined, ops, resetOps } from '../core/ops';
import { ROZODOVI } from '../core/pdf-output';
import { setDb } from '../core/state';
import { receiptTotals } from '../receivables/receipt-log/rules';
import { premPdf } from './book/pdf';
import { premXlsx } from './book/xlsx';
import {
  acctRepShare,
  base,
  capTitle,
  fromDom,
  jinfo,
  MSG_NO_TABLE,
  MSG_SHARE_BROWSER,
  MSG_SHARE_EMPTY,
  MSG_SHARE_FAILED,
  shareName,
} from './dispatch';
import { install, stopRelabelling } from './export-install';
import type { ReportModel } from './export-text';
import { pdfPage, toPdf } from './pdf';
import { stmtPdf } from './statement/pdf';
import { stmtXlsx } from './statement/xlsx';
import { toXlsx, xlsxBytes } from './xlsx';
import { unzip } from './xlsx-check';

// Vitest hoists these mocks above the imports, so dispatch already gets the mocked writers when it
// loads.
vi.mock('./statement/xlsx', () => ({ stmtXlsx: vi.fn() }));
vi.mock('./statement/pdf', () => ({ stmtPdf: vi.fn() }));
vi.mock('./book/xlsx', () => ({ premXlsx: vi.fn() }));
vi.mock('./book/pdf', async (actual) => ({ ...(await actual<object>()), premPdf: vi.fn() }));
// The spread keeps the module's other exports real. The receipt-log tests need that, because they
// pass the captured model to the real xlsxBytes.
vi.mock('./xlsx', async (actual) => ({ ...(await actual<object>()), toXlsx: vi.fn() }));
// Real except for toPdf, so that pdfPage can still render a captured model to HTML.
vi.mock('./pdf', async (actual) => ({ ...(await actual<object>()), toPdf: vi.fn() }));

/**
 * The keys are the writer names that the tests compare with, and the values are the mocks
 * themselves, so a new writer must be mocked above and listed here for written() to notice it.
 */
const WRITERS = { stmtXlsx, stmtPdf, premXlsx, premPdf, toXlsx, toPdf } as const;
type Writer = keyof typeof WRITERS;

/** The one writer that ran and the model it was given. */
function written(): [Writer, unknown] {
  // Looks at all calls since the mocks were last cleared. A test that exports twice through
  // different writers must call vi.clearAllMocks in between, or the length check below fails with
  // two names.
  const ran = (Object.keys(WRITERS) as Writer[]).filter((w) => vi.mocked(WRITERS[w]).mock.calls.length);
  expect(ran).toHaveLength(1);
  const w = ran[0] as Writer;
  return [w, vi.mocked(WRITERS[w]).mock.calls[0]?.[0]];
}

// A stand-in for the page's print window; the tests count how often the real one opens.
const realWindows: Array<{ page: string; printed: number }> = [];
function fakeOpen(): Window {
  // The record is shared by the list and by the closures below, so a write or print that happens
  // later still shows up in realWindows.
  const w = { page: '', printed: 0 };
  realWindows.push(w);
  return {
    document: {
      open: () => undefined,
      write: (t: string) => {
        // Appends, so a page written in several pieces reads as one string.
        w.page += t;
      },
      close: () => undefined,
    },
    focus: () => undefined,
    print: () => {
      w.printed++;
    },
  } as unknown as Window;
}

/** A page print that writes this title, as the screens' own prints do. */
function printWriting(title: string, body = '<p>report</p>'): () => void {
  // window.open is looked up when the print runs, not when it is built. That lets the capture put
  // its own window in place first. The title goes into the HTML as it is, so callers pass it
  // already escaped, as in "Shree &amp; Sons".
  return () => {
    const win = window.open('', '_blank');
    if (!win) return;
    win.document.open();
    win.document.write(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
    );
    win.document.close();
    // Under fake timers this print happens only once a test runs the timers, which is why the
    // tests call vi.runAllTimers before they look at the printed count.
    setTimeout(() => win.print(), 500);
  };
}

/**
 * The inactive Day Book button comes first, so the shown report has to be told by the active class
 * and not by position.
 */
const REPORTS_SHELL = (tab: string, sub: string, body: string) => `
  <div id="arTabs"><button class="btn">Day Book</button><button class="btn active">${tab}</button></div>
  <input id="arFrom" value="2026-04-01"><input id="arTo" value="2026-04-30">
  <div id="arSelW" class="hidden"><select id="arSel"></select></div>
  <div class="card"><div id="arSub">${sub}</div><div id="arBody" class="table-wrap">${body}</div></div>`;

const PL_BODY = `<table><tbody><tr><td>TRADING ACCOUNT</td></tr><tr><td>Sales Accounts</td><td>₹ 500.00</td></tr>
  <tr><td>PROFIT &amp; LOSS ACCOUNT</td></tr></tbody></table>`;
/**
 * The particulars cell nests a second line in its own div, and the five headings are those of the
 * day book, which has a writer of its own.
 */
const DAY_BODY = `<table><thead><tr><th>Date</th><th>Voucher No</th><th>Type</th><th>Particulars</th><th class="num right">Amount</th></tr></thead>
  <tbody><tr><td>2026-04-02</td><td>SI-1</td><td>Sales</td><td>Dr: Patil<div class="ar-sub">Cr: Sales</div></td><td>1,180.00</td></tr></tbody></table>`;
/**
 * A trial balance with a group row, an indented ledger row and a message across all five columns,
 * but no grand total row. Without that total it goes to the general writers, and the message must
 * end up as a note instead of a data row.
 */
const TB_NO_TOTAL = `<table><thead><tr><th>Particulars</th><th class="right">Opening</th><th class="right">Debit</th><th class="right">Credit</th><th class="right">Closing</th></tr></thead>
  <tbody><tr><td>Sundry Debtors</td><td></td><td>500.00</td><td></td><td>500.00 Dr</td></tr>
  <tr><td class="ar-indent ar-ledger">Patil</td><td></td><td>500.00</td><td></td><td>500.00 Dr</td></tr>
  <tr><td colspan="5">Is period me koi entry nahi.</td></tr></tbody></table>`;
/**
 * The label is repeated in the heading and in the cell, so a row that lands in the wrong section
 * is visible in the result.
 */
const gstTable = (t: string) =>
  `<div class="gs-scroll"><table><thead><tr><th>${t} No</th><th class="right">Taxable</th></tr></thead><tbody><tr><td>${t}-1</td><td>100.00</td></tr></tbody></table></div>`;
// As the GST page draws it: a heading over a line that explains it, sometimes a note, then the table.
const GST_SHELL = `<div id="gsSub">GSTR-1 | 2026-04-01 se 2026-04-30 tak<br>second line</div><div id="gsBody" class="table-wrap">${gstTable('Top')}
  <div class="section-title">4A, 4B B2B<div class="gs-title-more">GSTIN wale customers</div></div>${gstTable('B2B')}
  <div class="section-title">12 HSN summary<div class="gs-title-more">credit notes ghata kar</div></div><div class="sub">Qty note</div>${gstTable('HSN')}</div>`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Emptied in place because fakeOpen and the tests hold the same array.
  realWindows.length = 0;
  // A fresh mock for each test, set before any export runs. Tests that compare window.open before
  // and after a capture rely on this being the function that is put back.
  window.open = vi.fn(fakeOpen) as unknown as typeof window.open;
  vi.stubGlobal('alert', vi.fn());
  // The company name holds a bare ampersand, so a model that took an escaped name from the page
  // title would not match.
  setDb({ settings: { company: 'Shree & Sons' } } as unknown as CompanyDatabase);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Ends the relabelling of buttons added later, which would otherwise carry on into the page of
  // the next test.
  stopRelabelling();
  setDb(null);
});

describe('the export of a shown report', () => {
  const reportsTitle = (tab: string) => `${tab} | Shree &amp; Sons | 2026-04-01 to 2026-04-30`;
  it.each([
    ['P&L', 'Profit & Loss', PL_BODY, 'x', 'stmtXlsx'],
    ['P&L', 'Profit & Loss', PL_BODY, 'p', 'stmtPdf'],
    ['Day Book', 'Day Book', DAY_BODY, 'x', 'premXlsx'],
    ['Day Book', 'Day Book', DAY_BODY, 'p', 'premPdf'],
    ['Trial Balance without its grand total', 'Trial Balance', TB_NO_TOTAL, 'x', 'toXlsx'],
    ['Trial Balance without its grand total', 'Trial Balance', TB_NO_TOTAL, 'p', 'toPdf'],
  ] as const)('%s, kind %s: %s', (_, tab, body, kind, writer) => {
    // The same sub line is used in all six cases, but only the general writers' cases check what
    // becomes of it.
    document.body.innerHTML = REPORTS_SHELL(tab, 'Trial Balance tally ho raha hai.', body);
    // fromDom takes the body's id, the page's print, the sub line's id and a label, and returns a
    // function that takes the kind: x for a workbook, p for a PDF.
    fromDom('arBody', printWriting(reportsTitle(tab)), 'arSub', 'accounts report')(kind);
    const [ran, model] = written();
    expect(ran).toBe(writer);
    expect((model as { label: string }).label).toBe('accounts report');
    if (writer === 'toXlsx' || writer === 'toPdf') {
      const m = model as ReportModel;
      // The period comes from the print's title with its dates rewritten, so 2026-04-01 becomes
      // 01-Apr-2026. The sub line is translated into English here, while the section name checked
      // below keeps the page's own wording.
      expect([m.name, m.meta, m.sub, m.company]).toEqual([
        'Trial Balance',
        '01-Apr-2026 to 30-Apr-2026',
        'Trial Balance is tallied: total debit equals total credit.',
        'Shree & Sons',
      ]);
      // The numeric columns are zero-based: 1 to 4 are the headings with the class right. The
      // message row is missing from the rows and appears, translated, among the notes.
      expect(m.sections.map((s) => [s.name, s.head, s.num, s.notes])).toEqual([
        [
          'Trial Balance tally ho raha hai.',
          ['Particulars', 'Opening', 'Debit', 'Credit', 'Closing'],
          [1, 2, 3, 4],
          ['No entries in this period.'],
        ],
      ]);
    }
    // The page's own print ran only into the collecting window, never into a real one.
    vi.runAllTimers();
    expect(realWindows).toEqual([]);
  });

  it('GST: sections named by their headings (the sub line for one without), the meta from the GSTIN title', () => {
    document.body.innerHTML = GST_SHELL;
    const print = printWriting('GSTR-1 | Shree &amp; Sons | GSTIN 24ABCDE1234F1Z5 | 2026-04-01 to 2026-04-30');
    // Null means that there is no sub line for the report as a whole, so m.sub is empty even
    // though the page has a gsSub element.
    fromDom('gsBody', print, null, 'gst report')('x');
    const [ran, model] = written();
    const m = model as ReportModel;
    expect(ran).toBe('toXlsx');
    expect(m.meta).toBe('GSTIN 24ABCDE1234F1Z5  |  01-Apr-2026 to 30-Apr-2026');
    expect(m.sub).toBe('');
    // The first table has no heading and takes the first line of gsSub, up to the br. The other
    // two take their heading without the gs-title-more text inside it, and the quantity note does
    // not become a name.
    expect(m.sections.map((s) => [s.name, s.head[0], s.rows])).toEqual([
      ['GSTR-1 | 2026-04-01 se 2026-04-30 tak', 'Top No', [['Top-1', '100.00']]],
      ['4A, 4B B2B', 'B2B No', [['B2B-1', '100.00']]],
      ['12 HSN summary', 'HSN No', [['HSN-1', '100.00']]],
    ]);
  });

  it("no table: the workbook alerts, the PDF opens the page's own print page, once", () => {
    document.body.innerHTML = REPORTS_SHELL(
      'Day Book',
      '',
      '<div class="empty">From date, To date se pehle honi chahiye.</div>',
    );
    // One function serves both kinds, so the two fallbacks are compared on the same page.
    const exportIt = fromDom('arBody', printWriting(reportsTitle('Day Book')), 'arSub', 'accounts report');
    exportIt('x');
    expect(alert).toHaveBeenCalledWith(MSG_NO_TABLE);
    expect(realWindows).toHaveLength(0);
    exportIt('p');
    vi.runAllTimers();
    // Exactly one real window may open, although the print can also run into a collecting window
    // to obtain its title.
    expect(realWindows).toHaveLength(1);
    expect(realWindows[0]?.printed).toBe(1);
    expect(realWindows[0]?.page).toContain('<title>Day Book | Shree &amp; Sons |');
    for (const w of Object.values(WRITERS)) expect(w).not.toHaveBeenCalled();
  });
});

describe('titles', () => {
  it.each([
    ['Trial Balance | Shree | 2026-04-01 to 2026-04-30', ['Trial Balance', '01-Apr-2026 to 30-Apr-2026']],
    ['GSTR-3B | Shree | GSTIN - | 2026-04-01 to 2026-04-30', ['GSTR-3B', 'GSTIN -  |  01-Apr-2026 to 30-Apr-2026']],
    // A company name holding " | " moves its second half into the meta.
    ['Godowns | Rao | Sons | 2026-05-09', ['Godowns', 'Sons  |  09-May-2026']],
    ['', ['Report', '']],
    [' | Shree', ['Report', '']],
  ])('%j', (title, [name, meta]) => {
    // base splits the title on " | ": the first part is the name, the second is dropped and the
    // rest is joined again as the meta. For "Godowns | Rao | Sons | 2026-05-09" the dropped part
    // is "Rao", which leaves "Sons" and the date. The company comes from the database, so it is
    // the same in all five cases.
    const m = base(title, 'inventory report');
    expect([m.name, m.meta, m.company, m.label, m.sections]).toEqual([
      name,
      meta,
      'Shree & Sons',
      'inventory report',
      [],
    ]);
  });

  it('capture decodes the title, survives a failing print and always puts window.open back', () => {
    const open = window.open;
    // Entities are decoded but the line break inside the title stays. Folding blanks is left to
    // shareName.
    expect(capTitle(printWriting('Rao &amp; Sons&#39; GST\n report'))).toBe("Rao & Sons' GST\n report");
    // A print that opens no window gives an empty title and no error.
    expect(capTitle(() => undefined)).toBe('');
    expect(
      capTitle(() => {
        window.open('', '_blank')?.document.write('<title>Half</title>');
        throw new Error('boom');
      }),
    ).toBe('Half');
    expect(window.open).toBe(open);
    // The first print's delayed call fires only now, after window.open was put back, and must
    // still act on the collecting window.
    vi.runAllTimers();
    expect(realWindows).toEqual([]);
  });
});

describe('the Payment Journal filter line', () => {
  // The customer's option has the value c1 but the text "Rao & Sons", so the line has to use the
  // text. An empty value gives fixed wording, "All customers", and not the option's own "All
  // Customers".
  const SHELL = `
    <select id="jrnlCustomer"><option value="">All Customers</option><option value="c1">Rao &amp; Sons</option></select>
    <select id="jrnlFY"><option value="">All Years</option><option value="2026-27">2026-27</option></select>`;
  it.each([
    ['', '', 'Customer: All customers  |  FY: All years'],
    ['c1', '', 'Customer: Rao & Sons  |  FY: All years'],
    ['c1', '2026-27', 'Customer: Rao & Sons  |  FY: 2026-27'],
  ])('customer %j, FY %j', (customer, fy, line) => {
    document.body.innerHTML = SHELL;
    (document.getElementById('jrnlCustomer') as HTMLSelectElement).value = customer;
    (document.getElementById('jrnlFY') as HTMLSelectElement).value = fy;
    expect(jinfo()).toBe(line);
  });
  it('without the filters on the page', () => {
    document.body.innerHTML = '';
    expect(jinfo()).toBe('Customer: All customers  |  FY: All years');
  });
});

describe('the journal and receipt-log exports', () => {
  // Extra fields are spread last and so override the defaults; an advance, for example, blanks the
  // invoice number this way.
  const pay = (extra: Record<string, unknown>) => ({
    date: '2026-04-05',
    invoiceNumber: 'INV-1',
    invoiceId: 'i1',
    customerId: 'c1',
    customer: 'Rao & Sons',
    mode: 'Cash',
    ...extra,
  });
  // Runs after the outer set-up. The year filter is left off the page on purpose of the default:
  // the journal's meta must then read "FY: All years".
  beforeEach(() => {
    document.body.innerHTML = '<select id="jrnlCustomer"><option value="">All</option></select>';
    resetOps();
    installActions();
  });

  it('reads the rows at the click; amounts are numbers and the footer sums them', () => {
    let rows = [pay({ amount: 0.1, note: 'first' })];
    // The closure reads the variable, so the reassignment after install decides what is exported.
    // Rows read at install time would give one row instead of three.
    define('journalFilteredLogRows', () => rows as never);
    install();
    rows = [pay({ amount: 0.1, note: 'first' }), pay({ amount: 0.2 }), pay({ amount: undefined })];
    ops.exportJournalCSV?.();
    const [, model] = written();
    const m = model as ReportModel;
    expect([m.name, m.meta, m.label]).toEqual([
      'Payment Journal',
      'Customer: All customers  |  FY: All years',
      'payment journal',
    ]);
    const [s] = m.sections;
    expect(s?.head).toEqual(['Date', 'Invoice No', 'Customer', 'Mode', 'Note', 'Amount (₹)']);
    expect(s?.num).toEqual([5]);
    expect(s?.rows).toEqual([
      ['2026-04-05', 'INV-1', 'Rao & Sons', 'Cash', 'first', 0.1],
      ['2026-04-05', 'INV-1', 'Rao & Sons', 'Cash', '', 0.2],
      ['2026-04-05', 'INV-1', 'Rao & Sons', 'Cash', '', 0],
    ]);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so an exact 0.3 shows that the sum
    // is rounded. The missing amount counts as 0.
    expect(s?.foot).toEqual(['Total', '', '', '', '', 0.3]);
    // Forgets the workbook call, so that written() finds only the PDF writer.
    vi.clearAllMocks();
    ops.printJournalReport?.();
    expect(written()).toEqual(['toPdf', expect.objectContaining({ label: 'payment journal report' })]);
  });

  it('a cancelled receipt keeps its row with the reason in its Note and stays out of the total', () => {
    define(
      'journalFilteredReceiptRows',
      () =>
        [
          pay({ receiptNo: 'RC0405261', amount: 500, ref: 'UTR9', note: 'advance' }),
          pay({ receiptNo: 'RC0405262', amount: 300, note: 'cheque', cancelled: true, cancelReason: 'Bounced' }),
          pay({ receiptNo: 'RC0405263', amount: 40, invoiceNumber: '', advance: true }),
        ] as never,
    );
    install();
    ops.exportReceiptLogCSV?.();
    const [, model] = written();
    const m = model as ReportModel;
    expect([m.name, m.meta, m.label]).toEqual(['Receipt Log', '', 'receipt log']);
    // The columns picked are receipt number, invoice, note and amount. The cancelled amount is
    // text and not a number, which keeps it out of a spreadsheet sum, and the total is 500 + 40 =
    // 540.
    expect(m.sections[0]?.rows.map((r) => [r[0], r[2], r[5], r[6]])).toEqual([
      ['RC0405261', 'INV-1', 'Ref UTR9 · advance', 500],
      ['RC0405262', 'INV-1', 'cheque [CANCELLED: Bounced]', '300.00 (cancelled)'],
      ['RC0405263', 'Advance', '', 40],
    ]);
    expect(m.sections[0]?.foot).toEqual(['Total', '', '', '', '', '', 540]);
  });

  // The screen's figure, the Total row and the sheet's filtered-total formula (with every row shown) agree.
  it.each<[string, Array<Record<string, unknown>>, number]>([
    ['live receipts only', [{ amount: 500 }, { amount: 180.25 }], 680.25],
    ['one of them cancelled', [{ amount: 500 }, { amount: 300, cancelled: true, cancelReason: 'Bounced' }], 500],
    ['an advance beside a payment', [{ amount: 1700 }, { amount: 300, advance: true, invoiceNumber: '' }], 2000],
    [
      'a cancelled advance',
      [{ amount: 1700 }, { amount: 300, advance: true, invoiceNumber: '', cancelled: true, cancelReason: 'x' }],
      1700,
    ],
    ['only cancelled ones', [{ amount: 300, cancelled: true, cancelReason: 'x' }], 0],
  ])('receipt-log totals: %s', async (_case, extras, total) => {
    // Receipt numbers follow the position in the list, so the rows of one case differ even where
    // their other fields agree.
    const rows = extras.map((e, i) => pay({ receiptNo: `RC040526${i + 1}`, ...e }));
    define('journalFilteredReceiptRows', () => rows as never);
    install();
    ops.exportReceiptLogCSV?.();
    const [, model] = written();
    const foot = (model as ReportModel).sections[0]?.foot;
    // Deflating runs on the stream machinery's own timers.
    vi.useRealTimers();
    // Builds the real workbook from the captured model and parses its first sheet. Attributes are
    // kept because the cell references, such as G7, are needed below.
    const cells = new XMLParser({ ignoreAttributes: false }).parse(
      new TextDecoder().decode(await unzipFirstSheet(await xlsxBytes(model as ReportModel))),
    ).worksheet.sheetData.row as Array<{ '@_r': string; c: Array<{ '@_r': string; v?: number; f?: string }> }>;
    const all = cells.flatMap((r) => r.c);
    const formula = all.find((c) => c.f)?.f ?? '';
    // In SUBTOTAL, 109 asks for a sum that skips hidden rows, so a filter changes the result. The
    // slice drops the whole match and leaves the first and last cell of the range.
    const [from = '', to = ''] = /SUBTOTAL\(109,([A-Z]+\d+):([A-Z]+\d+)\)/.exec(formula)?.slice(1) ?? [];
    // Strips the column letters, so G12 becomes 12.
    const rowOf = (ref: string) => Number(ref.replace(/\D+/g, ''));
    // Does the formula's sum by hand: numeric cells of column G within its rows. A cancelled
    // amount is text and adds 0, so 500 beside a cancelled 300 gives 500.
    const summed = all
      .filter((c) => c['@_r'].startsWith('G') && rowOf(c['@_r']) >= rowOf(from) && rowOf(c['@_r']) <= rowOf(to))
      .reduce((sum, c) => sum + (typeof c.v === 'number' ? c.v : 0), 0);
    // The last figure is rounded to two decimals so that floating-point residue cannot cause a
    // mismatch.
    expect([receiptTotals(rows as never).total, foot?.[6], Math.round(summed * 100) / 100]).toEqual([
      total,
      total,
      total,
    ]);
  });

  it('an empty receipt log: header in row 6, "Total" and 0 in row 7; the PDF says there are no records', async () => {
    define('journalFilteredReceiptRows', () => []);
    install();
    ops.exportReceiptLogCSV?.();
    const [, model] = written();
    // Deflating runs on the stream machinery's own timers.
    vi.useRealTimers();
    const sheet = new XMLParser({ ignoreAttributes: false }).parse(
      new TextDecoder().decode(await unzipFirstSheet(await xlsxBytes(model as ReportModel))),
    ).worksheet.sheetData.row as Array<{ '@_r': string; c: Array<{ is?: { t: { '#text'?: string } }; v?: number }> }>;
    // Inline text is tried first, then the number, then an empty string. It suits rows with
    // several cells, because the parser gives an array only for repeated elements.
    const texts = (r: string) =>
      sheet.find((row) => row['@_r'] === r)?.c.map((c) => c.is?.t['#text'] ?? c.v ?? '') ?? [];
    // The row is left out of the sheet altogether, and the rows after it keep their numbers:
    // header 6, total 7.
    expect(sheet.map((r) => r['@_r'])).not.toContain('5');
    expect(texts('6')).toEqual(['Receipt No', 'Date', 'Invoice No', 'Customer', 'Mode', 'Note', 'Amount (₹)']);
    expect(texts('7')).toEqual(['Total', '', '', '', '', '', 0]);
    vi.clearAllMocks();
    ops.printReceiptLogReport?.();
    const [, pdf] = written();
    // Renders the model that the mocked toPdf received, so the page text is checked without
    // opening a window.
    const page = pdfPage(pdf as ReportModel);
    expect(page).toContain('No records for the selected filters.');
    expect(page).toContain(
      '<tfoot><tr class="tot"><td>Total</td><td></td><td></td><td></td><td></td><td></td><td class="n">0.00</td></tr></tfoot>',
    );
  });
});

/** The first worksheet of an archive. */
async function unzipFirstSheet(bytes: Uint8Array): Promise<Uint8Array> {
  const sheet = (await unzip(bytes)).find((e) => e.name === 'xl/worksheets/sheet1.xml');
  // Stops with a clear message instead of letting a missing sheet surface later as a parsing
  // error.
  if (!sheet) throw new Error('no sheet');
  return sheet.data;
}

describe('the share of the accounting report', () => {
  const REPORT = REPORTS_SHELL('Day Book', '', DAY_BODY);
  // The sixty letters make the page long enough not to count as a failed print, which the last
  // cases of this group provoke with a bare title. Its load handler is harmless and has to
  // survive.
  const PAGE_BODY = `<div onload="noop()">${'x'.repeat(60)}</div>`;

  it('names the file from the page title: no characters file names refuse, runs of blanks folded', () => {
    // The tag is matched in capitals too. The entity is decoded first, then the colon and the
    // slash each become a hyphen.
    expect(shareName('<TITLE>P&amp;L: Q1 / 2026 - Shree</TITLE>')).toBe('P&L- Q1 - 2026 - Shree.pdf');
    // The source string holds two backslashes in a row. They become one hyphen, as do the two
    // asterisks, while the line break folds into a space and the ends are trimmed.
    expect(shareName('<title>  a\\\\b  **c\n d  </title>')).toBe('a-b -c d.pdf');
    expect(shareName('<title>???</title>')).toBe('-.pdf');
    expect(shareName('<title> </title>')).toBe('Report.pdf');
    expect(shareName('<p>no title</p>')).toBe('Report.pdf');
    // The limit of 80 applies to the name before the extension, so the result has 84 characters.
    expect(shareName(`<title>${'y'.repeat(90)}</title>`)).toBe(`${'y'.repeat(80)}.pdf`);
  });

  it('with no table it only alerts', () => {
    document.body.innerHTML = REPORTS_SHELL('Day Book', '', '<div class="empty">x</div>');
    const print = vi.fn();
    acctRepShare(print);
    expect(alert).toHaveBeenCalledWith(MSG_SHARE_EMPTY);
    // The table is looked for before the print runs, so an empty report costs no capture.
    expect(print).not.toHaveBeenCalled();
  });

  it('outside the app it alerts and opens the same PDF page', () => {
    document.body.innerHTML = REPORT;
    const share = vi.spyOn(ROZODOVI, 'sharePdfs');
    acctRepShare(printWriting('Day Book - Shree'));
    expect(alert).toHaveBeenCalledWith(MSG_SHARE_BROWSER);
    vi.runAllTimers();
    expect(realWindows.map((w) => w.printed)).toEqual([1]);
    expect(share).not.toHaveBeenCalled();
  });

  it('inside the app it hands one item, named after the page title, without the print on load', () => {
    document.body.innerHTML = REPORT;
    // Only the answer to isApp is changed; together with the mocked sharePdfs this takes the app's
    // path without handing a file to a device.
    vi.spyOn(ROZODOVI, 'isApp').mockReturnValue(true);
    const share = vi.spyOn(ROZODOVI, 'sharePdfs').mockResolvedValue(undefined);
    const open = window.open;
    acctRepShare(
      printWriting(
        'Day Book: 1/4 - Shree &amp; Sons',
        `<div onload="window.print()">${'x'.repeat(60)}</div>${PAGE_BODY}`,
      ),
    );
    // Checked right after the call, with no waiting, so window.open must be back by the time
    // acctRepShare returns.
    expect(window.open).toBe(open);
    expect(alert).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledTimes(1);
    // The first argument of the first call is a list, and its first entry is the item.
    const [[item]] = share.mock.calls[0] as unknown as [[{ name: string; html: string }]];
    expect(item?.name).toBe('Day Book- 1-4 - Shree & Sons.pdf');
    // The handler that prints on load is removed while the other onload stays, so the removal must
    // go by what the handler does and not by the attribute's name.
    expect(item?.html).not.toContain('window.print()');
    expect(item?.html).toContain('onload="noop()"');
    vi.runAllTimers();
    expect(realWindows).toEqual([]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no page');
      },
    ],
    ['writes too little', () => window.open('', '_blank')?.document.write('<title>x</title>')],
  ])('inside the app, when the print %s, it alerts and shares nothing', (_, print) => {
    document.body.innerHTML = REPORT;
    vi.spyOn(ROZODOVI, 'isApp').mockReturnValue(true);
    // Keeps a warning about the failed capture out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const share = vi.spyOn(ROZODOVI, 'sharePdfs').mockResolvedValue(undefined);
    acctRepShare(print);
    expect(alert).toHaveBeenCalledWith(MSG_SHARE_FAILED);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('installing the exporter', () => {
  beforeEach(() => {
    resetOps();
    installActions();
  });

  it('serves only screens whose print is installed, defines their Excel operation, and relabels old and later buttons', async () => {
    document.body.innerHTML = `${REPORTS_SHELL('Day Book', '', DAY_BODY)}
      <div id="gsBody"></div><div id="invBody"></div>
      <button data-action="acctRepPrint">🖨️ Print</button><button data-action="acctRepCSV">📊 Export</button>
      <button id="arShareBtn" data-action="acctRepShare">📤 Share PDF</button>
      <button data-action="acctGstPrint">🖨️ Print</button><button data-action="invPrint">🖨 Print</button>`;
    // Wrapped in a mock so that its runs can be counted after install has put the exporter in its
    // place.
    const gstPrint = vi.fn(printWriting('GSTR-1 | Shree | GSTIN - | 2026-04-01 to 2026-04-30'));
    define('acctRepPrint', printWriting('Day Book | Shree | 2026-04-01 to 2026-04-30'));
    define('acctGstPrint', gstPrint);
    define('invPrint', printWriting('Godowns | Shree | 2026-05-09'));
    install();
    // The test defined the prints alone, so these three Excel operations come from install. The
    // casts only satisfy the operation name type.
    expect(['acctRepCSV', 'acctGstCSV', 'invCSV'].map((n) => isDefined(n as 'invCSV'))).toEqual([true, true, true]);
    // No exPrint was defined, so the extras screen gets no Excel operation.
    expect(isDefined('exCSV' as 'invCSV')).toBe(false);
    // The first two are the tab buttons of the shell, which have no action and keep their text.
    // The share button keeps its text too.
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Day Book',
      'Day Book',
      '📄 PDF / Print',
      '📊 Export Excel',
      '📤 Share PDF',
      '📄 PDF',
      '📄 PDF',
    ]);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="menu"><button data-action="exportJournalCSV">CSV</button><button data-action="printReceiptLogReport">Print</button></div>',
    );
    // Gives the relabelling of the added buttons one turn of the microtask queue. A timer would
    // not do here, since the timers are fake.
    await Promise.resolve();
    expect([...document.querySelectorAll('#menu button')].map((b) => b.textContent)).toEqual([
      '📊 Export Excel (filtered)',
      '📄 PDF Report (filtered)',
    ]);
    // The GST print with no table falls back to the page's own print, which was kept.
    ops.acctGstPrint();
    // Two runs but one real window: one run goes into the collecting window and the other opens
    // the page for the user.
    expect(gstPrint).toHaveBeenCalledTimes(2);
    vi.runAllTimers();
    expect(realWindows).toHaveLength(1);
    // A clicked Excel button reaches the exporter through its delegated action.
    (document.querySelector('[data-action="acctRepCSV"]') as HTMLButtonElement).click();
    // The mocks were not cleared during this test, so finding a single writer also shows that the
    // GST fallback used none.
    expect(written()[0]).toBe('premXlsx');
  });

  it('a screen installed before the exporter is served without further change (the extras page)', () => {
    document.body.innerHTML =
      '<div id="exSub">Budgets</div><div id="exBody"><table><thead><tr><th>Head</th></tr></thead><tbody><tr><td>Rent</td></tr></tbody></table></div>';
    const ownCsv = vi.fn();
    define('exPrint' as 'invPrint', printWriting('Budgets | Shree | 2026-04-01 to 2027-03-31'));
    // Defined before install on purpose of the order: the exporter must replace a screen's own
    // Excel operation, and ownCsv must stay uncalled.
    define('exCSV' as 'invPrint', ownCsv);
    install();
    // The operation has no entry in the type of ops, hence the cast to a plain record.
    (ops as unknown as Record<string, () => void>).exCSV?.();
    expect(ownCsv).not.toHaveBeenCalled();
    const [ran, model] = written();
    expect(ran).toBe('toXlsx');
    // With no heading above the table, the section takes its name from the text of exSub.
    expect((model as ReportModel).sections[0]?.name).toBe('Budgets');
    expect((model as ReportModel).label).toBe('accounts report');
  });
});
