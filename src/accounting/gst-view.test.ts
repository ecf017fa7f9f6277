/*
 * These tests drive the GST page the way a user does, through ops, clicks and change events, and
 * read the results back from the DOM under a fixed clock. The first group checks the wording,
 * figures, warnings, range controls, print window and notices. The second checks that long tables
 * draw in pages yet export in full. The last group changes a company in place and compares what
 * the page's kept readings give with a reading of a copy made from nothing. Every test needs the
 * beforeEach order: markup first, then ops and installers, then a company set before the page is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import type { CompanyDatabase, DbRecord } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { installPagedTables, REPORT_PAGE_ROWS, undrawnRows } from '../core/paged-table';
import { databaseChanged } from '../core/save-text';
import { setDb } from '../core/state';
import { scrape } from '../reports/scrape';
import { allVouchers, ledgerViews, namesOf } from './book';
import { bill, bookDb, party, storedVoucher } from './book-fixture';
import { gstr1, outward } from './gst';
import { gstInvoice } from './gst-fixture';
import { calc3b } from './gst-itc';
import { GST_TOAST_MS, gstNotes, gstToast, outwardOf, resetGstView } from './gst-view';
import { install } from './index';

/**
 * The cast hides a missing element: an unknown id gives null and fails only where the result is
 * used. The default type is an input because most callers read or set a date's value.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;

/**
 * The company must be set first, since drawing stops early when no company is open.
 */
function show(database: ReturnType<typeof bookDb>): void {
  setDb(database);
  ops.showPage('acctGst');
}

/** Each section's title and its rows' cell texts. */
function sections(): Array<[string, string[][]]> {
  // A title may be followed by an explaining note before its table, so the walk goes on over
  // siblings until one contains a table. Total rows and "Koi nahi." rows are in the tbody too and
  // therefore come back as ordinary rows.
  return [...document.querySelectorAll('#gsBody .section-title')].map((t) => {
    let table = t.nextElementSibling;
    while (table && !table.querySelector('table')) table = table.nextElementSibling;
    const rows = [...(table?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
    );
    // The first child node is the name alone; the explaining line sits in a nested div after it
    // and would be joined on if the whole title's text were read.
    return [t.firstChild?.textContent ?? '', rows];
  });
}

// Ops and markup are rebuilt for each test, so one test's handlers, dates or drawn tables cannot
// leak into the next.
beforeEach(() => {
  vi.useFakeTimers();
  // At this moment it is still 14 January in UTC, so the month is January in both zones and the
  // default range must cross into December 2026.
  vi.setSystemTime(new Date('2027-01-15T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installPagedTables();
  installFrame();
  install();
  // The selected tab lives in a module variable, which a fresh document does not clear.
  resetGstView();
  define('saveDB', () => undefined);
});
// The alert stub and the window.open spy are set inside a test, so they are undone here even when
// that test fails.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('GST & Tax page', () => {
  it('opens on December of the year before in January and draws the GSTR-1 sections', () => {
    // Invoice 1 lists 18 % before 5 % to show that lines come out ordered by rate. Invoice 3 is
    // dated 2 January and must stay out of every December figure.
    const invoices: DbRecord[] = [
      gstInvoice({
        id: '1',
        no: 'INV/2',
        date: '2026-12-05',
        gst: '24AAACB1234C1Z5',
        name: 'Patil <Stores>',
        rows: [
          { rate: 18, taxable: 200 },
          { rate: 5, taxable: 100 },
        ],
      }),
      gstInvoice({ id: '2', no: 'INV/10', date: '2026-12-06', rows: [{ rate: 5, taxable: 40 }] }),
      gstInvoice({ id: '3', date: '2027-01-02', rows: [{ rate: 5, taxable: 40 }] }),
    ];
    const database = bookDb({ invoices });
    show(database);
    // Nobody typed these dates: the fields were empty, so drawing filled in the previous month.
    expect([$('gsFrom').value, $('gsTo').value]).toEqual(['2026-12-01', '2026-12-31']);
    expect([...document.querySelectorAll('#gsTabs button')].map((b) => [b.textContent, b.className])).toEqual([
      ['GSTR-1', 'btn primary'],
      ['GSTR-3B', 'btn muted'],
      ['ITC Register', 'btn muted'],
      ['RCM', 'btn muted'],
      ['2A/2B Match', 'btn muted'],
      ['TDS / TCS', 'btn muted'],
    ]);
    // Drawing also gives the accounts their GST book when they have none, so the open company
    // itself changes here.
    expect(database.accounts.gst).toEqual({ itc: {}, rcm: [], tds: [], itcOpen: { igst: 0, cgst: 0, sgst: 0 } });
    const drawn = sections();
    expect(drawn.map(([t]) => t)).toEqual([
      '4A, 4B B2B',
      '5 B2C Large',
      '7 B2C Small',
      '8 Nil rated, exempt, non-GST',
      '9B Registered credit notes',
      '9B Unregistered credit notes',
      '12 HSN summary',
      '13 Documents issued',
    ]);
    expect([...document.querySelectorAll('#gsBody .gs-title-more')].map((d) => d.textContent)[1]).toBe(
      'inter-state, GSTIN nahi, invoice ₹ 1,00,000 se zyada',
    );
    // The two gaps skip the unregistered credit notes and the HSN summary.
    const [b2b, b2cl, b2cs, nil, reg, , , docs] = drawn.map(([, rows]) => rows);
    // The value 341.00 is 300 taxable plus 5 and 36 tax, and shows only on the invoice's first
    // line. The GSTIN repeats on each line. A zero IGST is "-" in a cell but "0.00" in the total.
    expect(b2b).toEqual([
      [
        '24AAACB1234C1Z5',
        'INV/2',
        '2026-12-05',
        'Patil <Stores>',
        '24-GUJARAT',
        '5',
        '100.00',
        '-',
        '2.50',
        '2.50',
        '341.00',
      ],
      ['24AAACB1234C1Z5', '', '', '', '', '18', '200.00', '-', '18.00', '18.00', ''],
      ['Total', '300.00', '0.00', '20.50', '20.50'],
    ]);
    // B2C Large is drawn without a total row, so the empty message stands alone; the registered
    // notes below have their total even when empty.
    expect(b2cl).toEqual([['Koi nahi.']]);
    expect(b2cs).toEqual([
      ['Intra-state', '24-GUJARAT', '5', '40.00', '-', '1.00', '1.00'],
      ['Total', '40.00', '0.00', '1.00', '1.00'],
    ]);
    expect(nil).toEqual([
      ['Inter-state, registered ko', '-'],
      ['Intra-state, registered ko', '-'],
      ['Inter-state, unregistered ko', '-'],
      ['Intra-state, unregistered ko', '-'],
      ['Total', '0.00'],
    ]);
    expect(reg).toEqual([['Koi credit note nahi.'], ['Total', '0.00', '0.00', '0.00', '0.00']]);
    // INV/2 comes before INV/10, so the series is ordered by number; as plain text INV/10 would
    // sort first.
    expect(docs).toEqual([['Invoices', 'INV/2', 'INV/10', '2', '0']]);
    // Taxable is 300 + 40 = 340, and tax is 41 from the first invoice plus 2 from the second,
    // which makes 43.
    expect($('gsSub').textContent).toBe(
      'Invoices 2 | Taxable ₹ 340.00 | Tax ₹ 43.00 | Credit notes 0 | GSTR-1 aam taur par agle mahine ki 11 tarikh tak (QRMP me 13). Ye report taiyaari ke liye hai, portal par upload nahi hoti.',
    );
  });

  it('lists at most 8 GSTIN warnings, then the HSN, discount and place-of-supply ones', () => {
    // All nine have a bad GSTIN and no state, only the first lacks an HSN, and the first two carry
    // a discount. Those counts reappear as 9, 1 and 2 in the last three lines.
    const invoices = Array.from({ length: 9 }, (_, n) =>
      gstInvoice({
        id: `${n + 1}`,
        date: '2026-12-10',
        gst: 'BAD',
        state: '',
        stateCode: '',
        rows: [{ rate: 5, taxable: 10, hsn: n ? '8413' : '' }],
        totals: n < 2 ? { discount: 1 } : {},
      }),
    );
    show(bookDb({ invoices }));
    const warn = document.querySelector('#gsSub .gs-warn');
    const lines = warn?.innerHTML.split('<br>').map((l) => l.replace(/&quot;/g, '"')) ?? [];
    // Eight GSTIN lines plus three summary lines make 11. The ninth bad GSTIN is dropped without a
    // line that counts it.
    expect(lines).toHaveLength(11);
    expect(lines[7]).toBe('⚠ Invoice INV/8: GSTIN "BAD" ka format galat hai, isliye B2C me gina gaya.');
    expect(lines.slice(8)).toEqual([
      '⚠ 1 item line me HSN nahi hai (portal par HSN summary ke liye chahiye).',
      '⚠ 2 invoice me discount hai. App discount ko tax ke baad ghatata hai, to taxable value discount se pehle ki hai. Portal par daalne se pehle apne CA se check kara lo.',
      '⚠ 9 invoice me customer ka state nahi bhara, Place of supply "-" dikh raha hai.',
    ]);
    expect(document.querySelector('#gsBody .gs-khaali')?.textContent).toBe('khaali');
  });

  it('flags invoices whose tax type does not fit the buyer’s state, at most 8 by number', () => {
    // IGST is charged although the buyer is in the company's own state, so all ten mismatch.
    const invoices = Array.from({ length: 10 }, (_, n) =>
      gstInvoice({
        id: `${n + 1}`,
        date: '2026-12-10',
        inter: true,
        state: 'GUJARAT',
        stateCode: '24',
        rows: [{ rate: 18, taxable: 10 }],
      }),
    );
    show(bookDb({ invoices }));
    const lines = document.querySelector('#gsSub .gs-warn')?.innerHTML.split('<br>') ?? [];
    // Eight numbered lines and one for the remaining 10 - 8 = 2. Unlike the GSTIN warnings, this
    // list says how many it held back.
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe('⚠ Invoice INV/1: customer apne hi state (24-GUJARAT) ka hai, par IGST laga hai.');
    expect(lines[8]).toBe('⚠ Aur 2 invoice me bhi tax type customer ke state se mel nahi khata.');
  });

  it('steps to whole months, refuses a From after To and prints under its title', () => {
    const database = bookDb({ settings: { company: 'Shree Traders', gstin: '24AAACB1234C1Z5' } });
    show(database);
    (document.querySelector('[data-action="acctGstRange"][data-k="0"]') as HTMLElement).click();
    expect([$('gsFrom').value, $('gsTo').value]).toEqual(['2027-01-01', '2027-01-31']);
    // The To date is still 31 January, so From now lies one day after it. The event is told to
    // bubble because a synthetic one does not by default, while a real change event does.
    $('gsFrom').value = '2027-02-01';
    $('gsFrom').dispatchEvent(new Event('change', { bubbles: true }));
    // Both parts are replaced, so no figures of the earlier range stay beside the message.
    expect($('gsSub').innerHTML).toBe('');
    expect($('gsBody').innerHTML).toBe('<div class="sub">From date, To date se pehle honi chahiye.</div>');

    const written: string[] = [];
    const win = { document: { open() {}, write: (s: string) => written.push(s), close() {} }, focus() {}, print() {} };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    // Setting a value from script fires no change event, so the redraw is asked for by hand. The
    // form marked noprint goes in afterwards, as a redraw would wipe it.
    $('gsFrom').value = '2027-01-01';
    ops.acctRenderGst?.();
    $('gsBody').insertAdjacentHTML('beforeend', '<div class="noprint">form</div>');
    ops.acctGstPrint();
    expect(written[0]).toContain(
      '<title>GSTR-1 | Shree Traders | GSTIN 24AAACB1234C1Z5 | 2027-01-01 to 2027-01-31</title>',
    );
    expect(written[0]).not.toContain('noprint');
    // window.open returning null is how a browser reports a blocked popup.
    open.mockReturnValue(null);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    ops.acctGstPrint();
    expect(alert).toHaveBeenCalledWith('Popup blocked — print ke liye popups allow karo.');
  });

  it('gives each notice its own box for 2.2 s', () => {
    gstToast('Saved');
    gstToast('Again');
    expect([...document.querySelectorAll('.gs-toast')].map((b) => b.textContent)).toEqual(['Saved', 'Again']);
    // One millisecond short of the limit both boxes must still stand; the next millisecond removes
    // them.
    vi.advanceTimersByTime(GST_TOAST_MS - 1);
    expect(document.querySelectorAll('.gs-toast')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(document.querySelectorAll('.gs-toast')).toHaveLength(0);
  });
});

describe('long GSTR-1 tables', () => {
  const B2B = 250;
  const year = () =>
    bookDb({
      invoices: Array.from({ length: B2B }, (_, n) =>
        gstInvoice({
          id: `${n + 1}`,
          no: `INV/${n + 1}`,
          date: '2026-12-10',
          gst: '24AAACB1234C1Z5',
          rows: [{ rate: 18, taxable: 100, hsn: String(1000 + n) }],
        }),
      ),
    });
  const b2b = () => document.querySelectorAll('#gsBody table')[0] as HTMLTableElement;
  // Only direct rows of this table's own tbody count, which keeps the heading row out.
  const bodyRows = (t: HTMLTableElement) => [...t.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr')];
  // The button row and the total sit among the data rows and would upset every count.
  const dataRows = (t: HTMLTableElement) => bodyRows(t).filter((r) => !r.matches('.zavro-more-row, .gs-total'));
  const more = (t: HTMLTableElement) => t.querySelector<HTMLButtonElement>('.zavro-more-row button');

  it('draw a page at a time, say how many rows they hold and keep the total at the foot', () => {
    show(year());
    const table = b2b();
    expect(dataRows(table)).toHaveLength(REPORT_PAGE_ROWS);
    expect(table.getAttribute('data-total-rows')).toBe(String(B2B));
    expect(more(table)?.textContent).toBe(`Aur dikhao (${B2B - REPORT_PAGE_ROWS} baaki)`);
    expect(bodyRows(table).at(-1)?.textContent).toContain('Total');
    // 250 invoices of 100 make 25,000 while just one page is drawn, so the total cannot come from
    // the visible rows.
    expect(bodyRows(table).at(-1)?.textContent).toContain('25,000.00');

    more(table)?.click();
    expect(dataRows(table)).toHaveLength(2 * REPORT_PAGE_ROWS);
    expect(more(table)?.textContent).toBe(`Aur dikhao (${B2B - 2 * REPORT_PAGE_ROWS} baaki)`);
    // Two pages are already showing, and each click adds one more, the last possibly shorter. The
    // numbers read afterwards prove that no row is lost, repeated or out of order.
    for (let shown = 2 * REPORT_PAGE_ROWS; shown < B2B; shown += REPORT_PAGE_ROWS) more(table)?.click();
    expect(dataRows(table).map((r) => r.cells[1]?.textContent)).toEqual(
      Array.from({ length: B2B }, (_, n) => `INV/${n + 1}`),
    );
    expect(more(table)).toBeNull();
    expect(table.hasAttribute('data-total-rows')).toBe(false);
    // The HSN summary of the same year is paged on its own.
    const hsn = document.querySelectorAll('#gsBody table')[6] as HTMLTableElement;
    // The HSN summary is the seventh table, hence index 6. It still shows one page although the
    // B2B table was opened fully.
    expect([dataRows(hsn).length, hsn.getAttribute('data-total-rows')]).toEqual([REPORT_PAGE_ROWS, String(B2B)]);
  });

  it('export every row from the model, in order, with the total after them', () => {
    show(year());
    const [section] = scrape(document.getElementById('gsBody'));
    // One page is drawn, yet the export holds all 250 rows and the total, 251 in all.
    expect(section?.rows).toHaveLength(B2B + 1);
    expect(section?.rows.map((r) => r[1]).slice(0, B2B)).toEqual(Array.from({ length: B2B }, (_, n) => `INV/${n + 1}`));
    expect(section?.rows.at(-1)?.[0]).toBe('Total');
    expect(section?.tot.at(-1)).toBe(true);
    expect(section?.notes).toEqual([]);
  });

  it('never draw rows of an earlier drawing: a more-row of a replaced table reads nothing', () => {
    show(year());
    // The row must be taken before the redraw, because afterwards it is no longer in the document.
    const old = b2b().querySelector('.zavro-more-row') as HTMLElement;
    $('gsTo').value = '2026-12-30';
    $('gsTo').dispatchEvent(new Event('change', { bubbles: true }));
    expect(undrawnRows(old)).toBeNull();
    // An export of a table whose rows cannot be had any more says how many it left out.
    const table = b2b();
    // A drawing number that matches no live drawing makes the undrawn rows unreachable. The export
    // then has the drawn page plus the total, and a note in place of the rest.
    table.querySelector('.zavro-more-row')?.setAttribute('data-drawing', '0');
    const [section] = scrape(document.getElementById('gsBody'));
    expect(section?.rows).toHaveLength(REPORT_PAGE_ROWS + 1);
    expect(section?.notes).toEqual([`Only the first ${REPORT_PAGE_ROWS} of ${B2B} rows are listed.`]);
  });
});

describe('GST figures after a change in place', () => {
  const FROM = '2026-05-01';
  const TO = '2026-05-31';
  const customers = [
    { ...party('c1', 'Patil Stores', 'GUJARAT', '24'), gst: '24AAACB1234C1Z5' },
    party('c2', 'Mehta Traders', 'MAHARASHTRA', '27'),
  ];
  // Customers are copied for each call because some changes below assign to them in place, and the
  // shared constants would carry that into later cases. The order of records matters as well:
  // changes reach the credit note as voucher 0, the debit note as the last voucher and c2 as
  // customer 1.
  const company = () =>
    bookDb({
      customers: customers.map((c) => ({ ...c })),
      vendors: [{ ...party('v1', 'Shah Metals'), gst: '24AAACS1234C1Z5' }],
      invoices: [
        gstInvoice({ id: '1', no: 'INV/1', customerId: 'c1', rows: [{ rate: 18, taxable: 1000, hsn: '8413' }] }),
        gstInvoice({
          id: '2',
          no: 'INV/2',
          customerId: 'c2',
          inter: true,
          rows: [
            { rate: 12, taxable: 150_000, hsn: '8414' },
            { rate: 0, taxable: 500, hsn: '0101' },
          ],
        }),
        gstInvoice({ id: '3', no: 'INV/10', date: '2026-05-12', rows: [{ rate: 5, taxable: 300 }] }),
      ],
      bills: [bill({ id: 'b1', vendorId: 'v1', totals: { grand: 1180, taxable: 1000, tax: 180 } })],
      vouchers: [
        storedVoucher({
          id: 'cn1',
          type: 'Credit Note',
          no: 'CN-1',
          lines: [],
          party: 'c:c1',
          ref: 'INV/1',
          taxable: 100,
          rate: 18,
        }),
        storedVoucher({ id: 'dn1', type: 'Debit Note', no: 'DN-1', lines: [], party: 'v:v1', taxable: 50, rate: 18 }),
      ],
    });
  const inv = (d: CompanyDatabase, id: string) => d.invoices.find((i) => i.id === id) as DbRecord;
  const rows = (i: DbRecord) => i.items as DbRecord[];

  /** The figures as the page reads them, and as a fresh reading of a copy with the whole book makes them. */
  function figures(database: CompanyDatabase) {
    const page = gstr1(outwardOf(FROM, TO, gstNotes), TO);
    const page3b = calc3b(database, gstNotes(), FROM, TO, outwardOf(FROM, TO, gstNotes));
    const copy = structuredClone(database);
    const vouchers = allVouchers(copy);
    const book = { vouchers: vouchers as unknown as DbRecord[], names: namesOf(ledgerViews(copy, vouchers)) };
    const fresh = gstr1(outward(copy, book, FROM, TO), TO);
    return {
      page: [page, page3b.net, page3b.reversed],
      fresh: [fresh, calc3b(copy, book, FROM, TO).net, calc3b(copy, book, FROM, TO).reversed],
    };
  }

  // A payment leaves the return alone; every other change moves it.
  it.each<[string, (d: CompanyDatabase) => void]>([
    ['a payment', (d) => void (inv(d, '1').payments = [{ amount: 500, date: '2026-05-20', mode: 'Cash' }])],
    ['a status change', (d) => void (inv(d, '2').status = 'Draft')],
    [
      'an edited row',
      (d) => Object.assign(rows(inv(d, '3'))[0] as DbRecord, { gst: 12, taxable: 900, sgst: 54, cgst: 54 }),
    ],
    ['a new row', (d) => rows(inv(d, '1')).push({ ...(rows(inv(d, '1'))[0] as DbRecord), hsn: '9999' })],
    ['a moved date', (d) => void (inv(d, '1').date = '2026-06-02')],
    [
      'a deleted invoice',
      (d) => {
        // A deletion moves the record to deletedInvoices, so the case covers a change in two lists
        // at once.
        const [gone] = d.invoices.splice(0, 1);
        d.deletedInvoices.push(gone as DbRecord);
      },
    ],
    ['a renumbered invoice', (d) => void (inv(d, '3').invoiceNumber = 'INV/1')],
    ['a saved customer’s GSTIN', (d) => void ((d.customers[1] as DbRecord).gst = '27AAACB1234C1Z5')],
    ['the company’s state', (d) => Object.assign(d.settings, { state: 'MAHARASHTRA', stateCode: '27' })],
    [
      'an edited credit note',
      (d) => Object.assign(d.accounts.vouchers[0] as DbRecord, { taxable: 300, party: 'c:c2' }),
    ],
    ['a deleted customer', (d) => void d.customers.splice(0, 1)],
    ['a removed debit note', (d) => void d.accounts.vouchers.pop()],
  ])('after %s the page reads what a fresh reading gives', (what, change) => {
    const database = company();
    // outwardOf and gstNotes read the open company and not an argument, so it must be this same
    // object.
    setDb(database);
    // Read once, so every reading the page keeps is warm before the change.
    const before = figures(database);
    expect(before.page).toEqual(before.fresh);
    change(database);
    // The change is made directly on the objects, so this call is what tells the kept readings
    // that they are out of date.
    databaseChanged();
    const after = figures(database);
    expect(after.page).toEqual(after.fresh);
    // For all but the payment the fresh figures must move; otherwise a stale page would match them
    // and the case would prove nothing.
    if (what === 'a payment') expect(after.fresh).toEqual(before.fresh);
    else expect(after.fresh).not.toEqual(before.fresh);
  });
});
