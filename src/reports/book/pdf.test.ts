/*
 * Runs the page writer on small hand-made models and compares exact HTML fragments, so a change to
 * a class name, attribute order or spacing in the output breaks these expectations. Cells come
 * first, then tables and summaries built from plain objects, then the whole page. The last block
 * replaces the global alert and open functions and drives the print delay with fake timers, so no
 * real window is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookReportModel, DetailColumn, DetailTable } from './model';
import { BOOK_PRINT_DELAY_MS, bookPage, MSG_BOOK_POPUP, pCell, premPdf, pSum, pTable } from './pdf';

/**
 * Builds a complete cash book model; the fields in over replace the defaults whole, so an
 * overridden list is not merged with the default one. The default company holds quotes, a
 * backslash, a line break and angle brackets, which exercises both the HTML escaping and the
 * blanking for the page margin.
 */
function model(over: Partial<BookReportModel> = {}): BookReportModel {
  return {
    tab: 'Cash Book',
    title: 'Cash Book',
    company: 'shree "Traders"\\\n<x>',
    address: 'MG Road',
    gstin: '',
    gen: '27/12/2026, 9:00:00 am',
    period: 'For the period 01-Apr-2026 to 10-May-2026',
    filt: 'Ledger: Cash',
    land: false,
    cards: [{ label: 'Closing Balance', value: '1,250.00 Cr', tone: 'red' }],
    summary: [
      { caption: 'In PDF', columns: [{ title: 'A', kind: 'text' }], rows: [['x']], total: false, pdf: true },
      { caption: 'Workbook only', columns: [{ title: 'A', kind: 'text' }], rows: [['y']], total: false, pdf: false },
    ],
    tables: [],
    checks: [
      { kind: 'ok', text: 'fine' },
      { kind: 'bad', text: 'wrong' },
    ],
    notes: ['credit line'],
    bar: [
      { label: 'Not due', value: 100, color: '15803D' },
      { label: '1-30 days', value: 0, color: '65A30D' },
    ],
    label: '',
    ...over,
  };
}

const col = (kind: DetailColumn['kind'], extra: Partial<DetailColumn> = {}): DetailColumn => ({
  title: 'C',
  kind,
  width: 10,
  ...extra,
});

describe('pCell', () => {
  // Each row is column, input, expected HTML. A lone dash or an empty balance prints nothing,
  // while a number column groups numeric input the Indian way (123456.5 gives 1,23,456.50) and
  // passes text such as '1,000.00' through unchanged.
  it.each([
    [col('date'), '2026-04-05', '05-Apr-2026'],
    [col('balance'), '-', ''],
    [col('balance'), '', ''],
    [col('balance'), '600.00 Dr', '600.00 <span class="tg tdr">Dr</span>'],
    [col('balance'), '1,250.00 Cr', '1,250.00 <span class="tg tcr">Cr</span>'],
    [col('number'), 123456.5, '1,23,456.50'],
    [col('number', { whole: true }), 70, '70'],
    [col('number'), '1,000.00', '1,000.00'],
    [col('text'), '<b>&', '&lt;b&gt;&amp;'],
  ])('%o %j → %j', (c, v, out) => {
    expect(pCell(c, v)).toBe(out);
  });
});

describe('pTable and pSum', () => {
  // The row order matters: the data row sits at index 1, and odd data rows get the alt class. The
  // none flag is set although rows exist, so the table must print both the rows and the empty
  // notice.
  const t: DetailTable = {
    sheet: 'TB',
    caption: 'Cap',
    columns: [col('text', { first: true }), col('number', { tone: 'warn' }), col('number', { tone: 'dr' })],
    rows: [
      { kind: 'group', values: ['G', 0, 5] },
      { kind: 'data', values: ['L', 10, 5] },
      { kind: 'total', values: ['Total', 10, 5] },
    ],
    autoFilter: false,
    none: true,
    indent: true,
    group: true,
  };
  it('gives each row its look, tones outside totals, warn only above 0, indent and the none row', () => {
    const out = pTable(t);
    expect(out).toContain('<h3>Cap</h3>');
    // The warn column holds 0 here and so gets no cr class, while the dr tone applies whatever the
    // value is.
    expect(out).toContain('<tr class="group"><td>G</td><td class="n">0.00</td><td class="n dr">5.00</td></tr>');
    expect(out).toContain(
      '<tr class="alt"><td class="ind">L</td><td class="n cr">10.00</td><td class="n dr">5.00</td></tr>',
    );
    // The same 10 and 5 as in the data row, but total rows take no tone classes.
    expect(out).toContain('<tr class="total"><td>Total</td><td class="n">10.00</td><td class="n">5.00</td></tr>');
    expect(out).toContain('<td class="none" colspan="3">No entries in this period.</td>');
  });
  it('prints amounts, shares with one decimal and the total look on the last row', () => {
    const out = pSum({
      caption: 'S',
      columns: [
        { title: 'T', kind: 'text' },
        { title: 'A', kind: 'amount' },
        { title: 'P', kind: 'share' },
      ],
      rows: [
        ['x', 1500, 0.5738],
        ['Total', 1500, 1],
      ],
      total: true,
      pdf: true,
    });
    // 0.5738 times 100 is 57.38, which rounds to 57.4% at one decimal.
    expect(out).toContain('<tr><td>x</td><td class="n">1,500.00</td><td class="n">57.4%</td></tr>');
    expect(out).toContain('<tr class="total"><td>Total</td><td class="n">1,500.00</td><td class="n">100.0%</td></tr>');
  });
});

describe('bookPage', () => {
  it('titles the page, blanks unsafe margin characters and prints only the PDF summaries', () => {
    const page = bookPage(model());
    expect(page).toContain('<title>Cash Book - shree &quot;Traders&quot;\\\n&lt;x&gt;</title>');
    // Each unwanted character becomes one space. The closing quote, backslash, line break and <
    // leave four spaces before x, and the > adds one to the two in front of the dot.
    expect(page).toContain('@bottom-left{content:"shree  Traders    x   ·  Cash Book"');
    expect(page).toContain('size:A4 portrait');
    expect(page).toContain('<div class="mono">S</div>');
    expect(page).toContain('<h3>In PDF</h3>');
    expect(page).not.toContain('Workbook only');
    expect(page).toContain('1,250.00 <span class="tg tcr">Cr</span>');
    expect(page).toContain('<div class="ck ok">✓\u00a0 fine</div>');
    expect(page).toContain('<div class="ck bad">⚠\u00a0 wrong</div>');
    // a zero segment is left out of the bar but kept in the legend
    expect(page.match(/<div class="bar">(.*?)<\/div>/)?.[1]).toBe(
      '<span style="width:100.000%;background:#15803D"></span>',
    );
    expect(page).toContain('1-30 days · ₹ 0.00');
    const notes = [...page.matchAll(/<p class="nt">(.*?)<\/p>/g)].map((x) => x[1]);
    expect(notes).toEqual([
      'Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account on 27/12/2026, 9:00:00 am.',
      'credit line',
    ]);
    expect(page).toContain('<b>Authorised Signatory</b>');
  });

  // With a blank company there is no initial to draw, so a logo source that is turned down, or
  // none at all, must end in the bullet.
  it.each([
    ['', 'data:image/png;base64,AAAA', '<img src="data:image/png;base64,AAAA"'],
    ['', 'javascript:alert(1)', '<div class="mono">•</div>'],
    ['', '', '<div class="mono">•</div>'],
  ])('company %j with logo %j shows %j', (company, logo, out) => {
    expect(bookPage(model({ company }), logo)).toContain(out);
  });
});

describe('premPdf', () => {
  // Fake timers and stubbed globals would otherwise leak into later tests, even when an
  // expectation fails midway.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  it('alerts when the window is refused and prints 600 ms after writing', () => {
    const alert = vi.fn();
    // The unknown return type lets the mock refuse with null first and hand back a window object
    // later.
    const open = vi.fn((): unknown => null);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('open', open);
    premPdf(model());
    expect(alert).toHaveBeenCalledWith(MSG_BOOK_POPUP);

    // The fake clock has to be in place before the second premPdf call, or its delay would be
    // scheduled on real time and the advances below would not reach it.
    vi.useFakeTimers();
    const print = vi.fn();
    const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
    open.mockReturnValueOnce({ document: doc, focus: vi.fn(), print });
    premPdf(model({ land: true }));
    expect(String(doc.write.mock.calls[0]?.[0])).toContain('size:A4 landscape');
    // Stops at 599 ms, where nothing may have printed; the one further millisecond must trigger
    // exactly one print.
    vi.advanceTimersByTime(BOOK_PRINT_DELAY_MS - 1);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledOnce();
  });
});
