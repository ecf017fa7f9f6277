/*
 * Drives the reverse charge, TDS/TCS, ITC and GSTR-3B tabs through the real operations on a
 * rendered page. Before each test the clock, document, operations and database are rebuilt, then
 * the GST page is opened. Tests fill the form fields, call an operation and check the stored book,
 * the vouchers, the alerts and the table. Saving, alert and confirm are replaced by stubs, and
 * tests that need particular prompt or confirm answers set their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import type { DbRecord } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { db, setDb } from '../core/state';
import { bill, bookDb, party } from './book-fixture';
import { resetGstView } from './gst-view';
import { install } from './index';

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
/**
 * Read through a function so that each call sees the database currently set, since every test
 * installs a new one.
 */
const gst = () => db?.accounts.gst as DbRecord;
const vouchers = () => (db?.accounts.vouchers ?? []) as DbRecord[];
const toasts = () => [...document.querySelectorAll('.gs-toast')].map((n) => n.textContent);
/**
 * Returns the body cells of the nth table in the GST page as trimmed text, or an empty list if
 * there is no such table.
 */
const rows = (n = 0) =>
  [...(document.querySelectorAll('#gsBody table')[n]?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''),
  );

/**
 * Sets values without firing change events, so a test that switches the kind must call acctTdsFill
 * itself to rebuild the party list.
 */
function fill(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) $(k).value = v;
}

let saves = 0;
let alerts: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  // Fixing the clock in June 2026 keeps anything that depends on today's date the same on every
  // run.
  vi.setSystemTime(new Date('2026-06-15T10:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // Must come before the installs, which define the operations again. The document is built first
  // so the page has its containers when it renders.
  resetOps();
  installActions();
  installFrame();
  install();
  resetGstView();
  saves = 0;
  alerts = [];
  // Counts saves instead of storing anything, which lets a test prove that a refused entry was not
  // saved.
  define('saveDB', () => {
    saves++;
  });
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('confirm', () => true);
  // The single bill is dated January 2025, well before the fixed clock, and its vendor has no
  // GSTIN, so its credit starts out blocked.
  setDb(
    bookDb({
      vendors: [{ ...party('v1', 'Sharma Transport'), gst: '24AAACB1234C1Z5' }, party('v2', 'Kaccha Vendor')],
      customers: [party('c1', 'Patel Stores')],
      bills: [bill({ id: 'b1', date: '2025-01-05', vendorId: 'v2', totals: { taxable: 100, tax: 18, grand: 118 } })],
    }),
  );
  ops.showPage('acctGst');
});
// Restores the real timers and globals so the stubs do not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('RCM tab', () => {
  // Each case spoils one field and leaves the others at the form's own values, so the expected
  // message belongs to that field alone.
  it.each([
    [{ rcD: '' }, 'Date daalo'],
    [{ rcT: '0' }, 'Taxable amount daalo'],
    [{ rcR: '' }, 'GST rate daalo'],
    [{ rcG: '24abc' }, 'GSTIN ka format galat hai'],
  ])('refuses %j with %j and stores nothing', (bad, message) => {
    ops.acctGstTab('rcm');
    // The spread comes last, so the case with a taxable value of 0 replaces the valid 1000.
    fill({ rcT: '1000', ...bad });
    ops.acctRcmAdd();
    expect(alerts).toEqual([message]);
    expect(gst().rcm).toEqual([]);
    expect(saves).toBe(0);
  });

  it('adds an entry, posts its Journal once and offers no post without ITC', () => {
    ops.acctGstTab('rcm');
    ops.acctGstRange(0);
    fill({ rcS: ' Sharma ', rcN: 'GTA freight', rcT: '1200', rcR: '12', rcD: '2026-06-10' });
    ops.acctRcmAdd();
    // No rate is filled in for the second entry, which takes the form's 18: 500 gives 90 of tax.
    // With 144 from the first entry, the subtitle shows 234.
    fill({ rcT: '500', rcC: '0', rcD: '2026-06-11' });
    ops.acctRcmAdd();
    // 1200 at 12 gives 144, split into 72 and 72. The slice leaves out the action column, whose
    // text changes once the voucher exists.
    expect(rows()[0]?.slice(0, 10)).toEqual([
      '2026-06-10',
      'Sharma',
      '-',
      'GTA freight',
      '1,200.00',
      '12',
      '-',
      '72.00',
      '72.00',
      'Haan',
    ]);
    // Two entries but one post button, because the entry without ITC offers none. Calling the
    // operation directly below shows that it refuses such an entry as well.
    expect(document.querySelectorAll('[data-action="acctRcmPost"]').length).toBe(1);
    const [withItc, without] = gst().rcm as DbRecord[];
    ops.acctRcmPost(String(without?.id));
    expect(alerts).toEqual(['ITC claim nahi hai, isliye voucher nahi banta.']);
    ops.acctRcmPost(String(withItc?.id));
    const v = vouchers().at(-1);
    expect(v).toMatchObject({
      type: 'Journal',
      no: 'JRN-0001',
      narration: 'RCM Sharma GTA freight',
      date: '2026-06-10',
    });
    // The voucher's id is kept on the entry, and the action cell then shows the voucher number
    // where posting was offered.
    expect(withItc?.voucherId).toBe(v?.id);
    expect(toasts()).toContain('JRN-0001 ban gaya');
    expect(rows()[0]?.[10]).toBe('JRN-0001 Delete');
    expect(document.querySelector('#gsSub')?.textContent).toContain('RCM tax ₹ 234.00');
  });
});

describe('TDS / TCS tab', () => {
  it('offers parties by kind and keeps a chosen party only when it is offered', () => {
    ops.acctGstTab('tds');
    const options = () => [...$<HTMLSelectElement>('tdP').options].map((o) => o.value);
    expect(options()).toEqual(['', 'v:v1', 'v:v2']);
    $('tdP').value = 'v:v1';
    fill({ tdK: 'tcsR' });
    // Switching from tdsP to tcsR still lists vendors, so the choice survives. Switching to tcsP
    // lists customers, and the vendor is dropped to an empty choice.
    ops.acctTdsFill();
    expect($('tdP').value).toBe('v:v1');
    fill({ tdK: 'tcsP' });
    ops.acctTdsFill();
    expect(options()).toEqual(['', 'c:c1']);
    expect($('tdP').value).toBe('');
  });

  it('adds with an auto amount, posts the Journal and deposits by challan once', () => {
    ops.acctGstTab('tds');
    ops.acctTdsAdd();
    expect(alerts).toEqual(['Party chuno']);
    // No amount is entered, so it is derived as 30000 at 2 percent, which is 600. The section is
    // stored without its surrounding spaces.
    fill({ tdP: 'v:v1', tdB: '30000', tdR: '2', tdS: ' 194C ', tdD: '2026-06-05' });
    ops.acctTdsAdd();
    const [e] = gst().tds as DbRecord[];
    expect(e).toMatchObject({ kind: 'tdsP', amount: 600, partyName: 'Sharma Transport', section: '194C' });
    ops.acctTdsPost(String(e?.id));
    expect(vouchers().at(-1)).toMatchObject({
      no: 'JRN-0001',
      narration: 'TDS Payable (humne kaata) 194C',
      lines: [
        { ledger: 'v:v1', dc: 'Dr', amount: 600 },
        { ledger: 'lg_tdspay', dc: 'Cr', amount: 600 },
      ],
    });
    // The first challan call uses one answer and stops, since 30 February is not a real date. The
    // second call takes the next two, the date and the challan number.
    const answers = ['2026-02-30', '2026-07-07', ' CIN123 '];
    vi.stubGlobal('prompt', () => answers.shift() ?? null);
    ops.acctTdsChallan(String(e?.id));
    expect(alerts.at(-1)).toBe('Date YYYY-MM-DD format me daalo');
    expect(e?.deposited).toBeUndefined();
    ops.acctTdsChallan(String(e?.id));
    // The deposit clears the payable with a debit and credits the bank, so it is a Payment voucher
    // rather than another Journal.
    expect(vouchers().at(-1)).toMatchObject({
      type: 'Payment',
      no: 'PAY-0001',
      head: 'lg_bank',
      date: '2026-07-07',
      lines: [
        { ledger: 'lg_tdspay', dc: 'Dr' },
        { ledger: 'lg_bank', dc: 'Cr' },
      ],
    });
    expect(e).toMatchObject({ deposited: true, challanNo: 'CIN123', challanDate: '2026-07-07' });
    expect(toasts()).toContain('PAY-0001 ban gaya (Bank ledger se)');
    ops.acctGstRange(0);
    expect(rows(0)[0]).toEqual(['TDS Payable (humne kaata)', '1', '600.00', '600.00', '-']);
    // Once the entry is deposited its challan button is gone, so the page offers no second
    // deposit.
    expect(document.querySelector('[data-action="acctTdsChallan"]')).toBeNull();
  });

  it('asks before a challan dated before its deduction; Cancel posts nothing, OK posts it', () => {
    ops.acctGstTab('tds');
    fill({ tdK: 'tcsP', tdP: 'c:c1', tdA: '75', tdD: '2026-04-02' });
    // The customer is not yet an option when the first fill runs. The list is rebuilt for the new
    // kind here, and then the party is chosen again.
    ops.acctTdsFill();
    fill({ tdP: 'c:c1' });
    ops.acctTdsAdd();
    const [e] = gst().tds as DbRecord[];
    const asked: string[] = [];
    const answers = [false, true];
    vi.stubGlobal('confirm', (q: string) => {
      asked.push(q);
      return answers.shift() ?? false;
    });
    // Cancelling the confirmation ends the first call after one date, so the second call gets the
    // same date followed by an empty challan number.
    const dates = ['2026-03-31', '2026-03-31', ''];
    vi.stubGlobal('prompt', () => dates.shift() ?? null);
    const before = vouchers().length;
    ops.acctTdsChallan(String(e?.id));
    expect(asked).toEqual([
      'Challan ki date 2026-03-31 pichhle financial year (2025-26) ki hai, aur deduction 2026-04-02 (FY 2026-27) ka hai. Challan deduction ke baad hi jama hota hai. Date sahi hai to OK dabao, warna Cancel.',
    ]);
    // The one save comes from adding the entry. The cancelled challan adds no voucher, no
    // deposited flag and no further save.
    expect([vouchers().length, e?.deposited, saves]).toEqual([before, undefined, 1]);
    ops.acctTdsChallan(String(e?.id));
    expect(vouchers()).toHaveLength(before + 1);
    expect(e).toMatchObject({ deposited: true, challanDate: '2026-03-31' });
  });

  it('refuses a post on the lock date and keeps the entry unposted', () => {
    // The entry carries the same date as the lock, which shows that the lock day itself is closed.
    if (db) db.accounts.lockDate = '2026-06-30';
    ops.acctGstTab('tds');
    fill({ tdP: 'v:v1', tdA: '100', tdD: '2026-06-30' });
    ops.acctTdsAdd();
    const [e] = gst().tds as DbRecord[];
    ops.acctTdsPost(String(e?.id));
    expect(alerts).toEqual(['Period lock: 2026-06-30 tak voucher nahi ban sakta.']);
    // The entry must stay without a voucher id, or it would look posted while no voucher exists.
    expect(e?.voucherId).toBeUndefined();
    expect(vouchers()).toEqual([]);
  });
});

describe('ITC and GSTR-3B tabs', () => {
  it('toggles a bill outside the shown range and saves the opening credit', () => {
    // The bill starts blocked, so the first toggle stores Y and the second N. Neither call depends
    // on the range the page is showing.
    ops.acctItcToggle('b1');
    expect((gst().itc as DbRecord).b1).toBe('Y');
    ops.acctItcToggle('b1');
    expect((gst().itc as DbRecord).b1).toBe('N');
    ops.acctGstTab('g3b');
    fill({ gsOi: '100.555', gsOc: '', gsOs: '20' });
    ops.acctItcOpen();
    expect(gst().itcOpen).toEqual({ igst: 100.56, cgst: 0, sgst: 20 });
    expect(toasts()).toContain('Opening ITC save hua');
    // The redrawn form shows the rounded value, and a zero comes back as an empty field.
    expect($('gsOi').value).toBe('100.56');
    expect($('gsOc').value).toBe('');
    // The old bill lies outside the range, so the net credit is the opening balance alone: 100.56
    // + 0 + 20.
    expect(document.querySelector('#gsSub')?.textContent).toContain('Net ITC ₹ 120.56');
  });
});
