/*
 * Drives the bank reconciliation and post-dated cheque pages through DOM events and direct ops
 * calls, then compares the drawn text with the records left in the company database. Before a test
 * runs, the registry is emptied, the modules are installed again and a fresh book with one payment
 * and one receipt becomes the current database. Dialogs are stubbed: alerts and the defaults
 * offered by prompts land in one list, in order, while confirmations are accepted. Time is frozen,
 * so the default dates and due flags are fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { kv } from '../../core/kv';
import { type CompanyDatabase, ROLE_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { installPagedTables, REPORT_PAGE_ROWS } from '../../core/paged-table';
import { setDb } from '../../core/state';
import { bookDb, line, party, storedVoucher } from '../book-fixture';
import { install as installAccounting } from '../index';
import { auditTesting } from './guards';
import { install as installControl } from './index';

/**
 * The cast hides a null, so a wrong id shows up as a failure at the first property read.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((n) => n.textContent?.trim() ?? '');
/**
 * Card values come back in drawing order, so the reconciliation tests can address the bank balance
 * as index 3 and the statement difference as index 4.
 */
const cards = (host: string) => texts(`#${host} .acct-stat-value`);

/**
 * Setting a value from code fires no event, so the change event is sent by hand. It bubbles so
 * that a listener higher up in the document can receive it.
 */
function change(target: HTMLElement, text: string): void {
  (target as HTMLInputElement).value = text;
  target.dispatchEvent(new Event('change', { bubbles: true }));
}

let database: CompanyDatabase;
let saves = 0;
const alerts: string[] = [];
/**
 * Holds what the prompt stub returns. It is not reset between tests, so a test that depends on a
 * prompt sets it first.
 */
let answer: string | null = '';

beforeEach(() => {
  vi.useFakeTimers();
  // 01:00 in India on 10 June is still 9 June in UTC.
  vi.setSystemTime(new Date('2026-06-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  auditTesting.reset();
  kv.removeItem(ROLE_KEY);
  installActions();
  installPagedTables();
  installFrame();
  installAccounting();
  // Counts saves instead of storing anything, and is in place before installControl runs.
  define('saveDB', () => {
    saves++;
  });
  installControl();
  // Zeroed after the installs, so the count covers just what the test itself does.
  saves = 0;
  alerts.length = 0;
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('confirm', () => true);
  // The offered default is logged with a prefix, which lets one expectation check both the
  // suggested date and the order of prompts and refusals.
  vi.stubGlobal('prompt', (_q: string, offered: string) => {
    alerts.push(`prompt ${offered}`);
    return answer;
  });
  // The bank opens at 25,000 Dr, receives 3,000 and pays 1,200, giving a book balance of 26,800
  // Dr. The Receipt counter stands at 12, so the next receipt must be RCT-0013.
  database = bookDb({
    customers: [party('c1', 'Patil Stores')],
    vendors: [party('v1', 'Mehta Traders')],
    accounts: {
      ledgers: [{ id: 'lg_hdfc', name: 'HDFC Bank', group: 'bank', amt: 25_000, dc: 'Dr' }],
      counters: { Receipt: 12 },
    },
    vouchers: [
      storedVoucher({
        id: 'p1',
        type: 'Payment',
        no: 'PAY-0001',
        date: '2026-06-02',
        lines: [line('v:v1', 'Dr', 1_200, 'Mehta Traders'), line('lg_hdfc', 'Cr', 1_200, 'HDFC Bank')],
      }),
      storedVoucher({
        id: 'r1',
        type: 'Receipt',
        no: 'RCT-0012',
        date: '2026-06-03',
        lines: [line('lg_hdfc', 'Dr', 3_000, 'HDFC Bank'), line('c:c1', 'Cr', 3_000, 'Patil Stores')],
      }),
    ],
  });
  setDb(database);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('bank reconciliation page', () => {
  it("draws the first bank ledger as on the device's date, clears shown lines at their dates and stores the statement", () => {
    ops.showPage('acctRecon');
    expect(texts('#rcLedger option')).toEqual(['HDFC Bank', 'Bank Account']);
    expect($<HTMLSelectElement>('rcLedger').value).toBe('lg_hdfc');
    expect($('rcAsOn').value).toBe('2026-06-10');
    // With nothing cleared, the bank side is 26,800 less the 3,000 deposit plus the 1,200
    // withdrawal, which is 25,000. The last card is a dash because no statement balance is stored
    // yet.
    expect(cards('rcStats')).toEqual(['26,800.00 Dr', '₹ 3,000.00', '₹ 1,200.00', '25,000.00 Dr', '-']);
    expect(texts('#rcBody tr td:nth-child(3)')).toEqual(['Mehta Traders', 'Patil Stores']);

    // A key is the voucher id and the index of the bank line in it. Clearing the deposit leaves
    // just the withdrawal outstanding: 26,800 + 1,200 = 28,000.
    change(document.querySelector('#rcBody input[data-key="r1|0"]') as HTMLElement, '2026-06-05');
    expect(database.accounts.recon).toEqual({ 'r1|0': '2026-06-05' });
    expect(cards('rcStats')[3]).toBe('28,000.00 Dr');
    expect(texts('#rcBody tr td:nth-child(2)')).toEqual(['PAY-0001']);

    // The receipt has left the pending view, so the bulk clear dates the payment alone, at its
    // voucher date, and the 5 June date stays.
    (document.querySelector('[data-action="acctReconAll"][data-clear="1"]') as HTMLElement).click();
    expect(database.accounts.recon).toEqual({ 'r1|0': '2026-06-05', 'p1|1': '2026-06-02' });
    expect(cards('rcStats')[3]).toBe('26,800.00 Dr');
    expect(texts('#rcBody tr')).toEqual(['Koi entry nahi.']);

    // The stored figure is rounded to 26,800, so the stray 0.004 does not spoil the match. The
    // next entry, 26,825, differs by 25.
    change($('rcStmt'), '26800.004');
    expect(database.accounts.reconStmt).toEqual({ lg_hdfc: 26_800 });
    expect(cards('rcStats')[4]).toBe('Match ✓');
    change($('rcStmt'), '26825');
    expect(cards('rcStats')[4]).toBe('₹ 25.00');

    // The pending view is empty by now. Showing all entries brings both lines back, so the bulk
    // unclear can reach them.
    change($('rcShow'), 'all');
    (document.querySelector('[data-action="acctReconAll"][data-clear="0"]') as HTMLElement).click();
    expect(database.accounts.recon).toEqual({});
    // One line date, two bulk actions and two statement entries make five saves; opening the page
    // and switching the view add none.
    expect(saves).toBe(5);
  });

  it('shows "Koi bank ledger nahi" and an empty page without a bank ledger; the cheque form then wants one', () => {
    // Takes out the fixture's bank and the other one the first test saw in the list.
    database.accounts.ledgers = database.accounts.ledgers.filter((l) => l.group !== 'bank');
    ops.showPage('acctRecon');
    expect(texts('#rcLedger option')).toEqual(['Koi bank ledger nahi']);
    expect([$('rcStats').innerHTML, $('rcBody').innerHTML]).toEqual(['', '']);
    ops.showPage('acctPdc');
    // Number, date and amount stay empty, yet the refusal names the missing bank ledger.
    change($('pdcParty'), 'c:c1');
    ops.acctPdcAdd();
    expect(alerts).toEqual(['Bank ledger chuno (Ledgers page par bank ledger banao)']);
  });

  it('draws a long ledger a page at a time, and clears every line of the choice, drawn or not', () => {
    const many = Array.from({ length: 150 }, (_, n) =>
      storedVoucher({
        id: `d${n}`,
        type: 'Receipt',
        no: `RCT-${1000 + n}`,
        date: '2026-05-01',
        createdAt: n,
        lines: [line('lg_hdfc', 'Dr', 10, 'HDFC Bank'), line('c:c1', 'Cr', 10, 'Patil Stores')],
      }),
    );
    database.accounts.vouchers = many;
    ops.showPage('acctRecon');
    const drawn = () => document.querySelectorAll('#rcBody input[data-key]');
    expect(drawn()).toHaveLength(REPORT_PAGE_ROWS);
    // The table carries the full count even while a part of the rows is drawn.
    expect($('rcTable').getAttribute('data-total-rows')).toBe('150');
    // A click draws further rows, and the button row disappears once nothing is left to draw.
    while (document.querySelector('#rcBody .zavro-more-row')) {
      (document.querySelector('#rcBody .zavro-more-row button') as HTMLElement).click();
    }
    expect(drawn()).toHaveLength(150);
    expect(document.querySelector('#rcBody .zavro-more-row')).toBeNull();
    // A line of the second page takes its bank date like any other.
    change(document.querySelector('#rcBody input[data-key="d120|0"]') as HTMLElement, '2026-05-03');
    expect(database.accounts.recon).toEqual({ 'd120|0': '2026-05-03' });
    // Setting a date redraws the list, which starts again at its first page.
    expect(drawn()).toHaveLength(REPORT_PAGE_ROWS);
    // 149 lines are still pending. Clearing them, drawn or not, brings the map to 150 keys.
    (document.querySelector('[data-action="acctReconAll"][data-clear="1"]') as HTMLElement).click();
    expect(Object.keys(database.accounts.recon ?? {})).toHaveLength(150);
    expect(texts('#rcBody tr')).toEqual(['Koi entry nahi.']);
    expect($('rcTable').hasAttribute('data-total-rows')).toBe(false);
  });
});

describe('post-dated cheques page', () => {
  // Fields are filled in the order given and the real button is clicked, so the action wiring is
  // tested too.
  function addCheque(fields: Record<string, string>): void {
    for (const [idStr, v] of Object.entries(fields)) change($(idStr), v);
    (document.querySelector('[data-action="acctPdcAdd"]') as HTMLElement).click();
  }

  it('adds a received cheque and clears it as the next receipt, refusing a date that is no day and a locked one', () => {
    ops.showPage('acctPdc');
    expect(texts('#pdcParty option')).toEqual(['Select…', 'Patil Stores']);
    // Changing the type swaps customers for vendors in the party list.
    change($('pdcType'), 'Issued');
    expect(texts('#pdcParty option')).toEqual(['Select…', 'Mehta Traders']);
    change($('pdcType'), 'Received');
    addCheque({ pdcParty: 'c:c1', pdcBank: 'lg_hdfc', pdcNo: ' 000555 ', pdcDate: '2026-06-10', pdcAmt: '5000' });
    expect(database.accounts.pdc).toMatchObject([
      { chequeNo: '000555', amount: 5000, status: 'Pending', partyName: 'Patil Stores' },
    ]);
    // Party survives the add, while the fields particular to one cheque are emptied.
    expect([$('pdcNo').value, $('pdcDate').value, $('pdcAmt').value, $('pdcParty').value]).toEqual([
      '',
      '',
      '',
      'c:c1',
    ]);
    expect(texts('.ctl-notice')).toEqual(['Cheque add hua']);
    expect(cards('pdcStats')).toEqual(['₹ 5,000.00', '₹ 0.00', '1', '0']);
    // A cheque dated today counts as due soon, not overdue.
    expect(texts('#pdcBody .pdc-flag')).toEqual(['Jaldi due']);
    const id = String(database.accounts.pdc[0]?.id);

    // The 31st of February has the right shape but is no calendar day, so it is refused before the
    // period lock is consulted.
    answer = '2026-02-31';
    ops.acctPdcClear(id);
    // The lock includes its own date, and the spaces around the answer are trimmed first.
    database.accounts.lockDate = '2026-06-10';
    answer = ' 2026-06-10 ';
    ops.acctPdcClear(id);
    expect(alerts).toEqual([
      'prompt 2026-06-10',
      'Date YYYY-MM-DD format me daalo',
      'prompt 2026-06-10',
      'Period lock: 2026-06-10 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
    ]);
    expect(database.accounts.pdc[0]?.status).toBe('Pending');
    expect(database.accounts.vouchers).toHaveLength(2);

    database.accounts.lockDate = '';
    ops.acctPdcClear(id);
    expect(database.accounts.vouchers.at(-1)).toMatchObject({
      type: 'Receipt',
      no: 'RCT-0013',
      date: '2026-06-10',
      narration: 'PDC cheque 000555',
      head: 'lg_hdfc',
      lines: [
        { ledger: 'lg_hdfc', dc: 'Dr', amount: 5000, name: 'HDFC Bank' },
        { ledger: 'c:c1', dc: 'Cr', amount: 5000, name: 'Patil Stores' },
      ],
    });
    expect(database.accounts.counters.Receipt).toBe(13);
    expect(database.accounts.pdc[0]).toMatchObject({ status: 'Cleared', clearDate: '2026-06-10' });
    expect(texts('.ctl-notice').at(-1)).toBe('RCT-0013 ban gaya');
    change($('pdcStatus'), 'Cleared');
    expect(texts('#pdcBody td[data-label="Actions"]')).toEqual(['RCT-0013']);

    // With the voucher gone, the cleared cheque offers Reopen. The expected text runs together
    // because textContent joins the button label and the note.
    database.accounts.vouchers.pop();
    ops.acctRenderPdc?.();
    expect(texts('#pdcBody td[data-label="Actions"]')).toEqual(['ReopenVoucher delete ho chuka']);
    (document.querySelector('#pdcBody [data-action="acctPdcReopen"]') as HTMLElement).click();
    expect(database.accounts.pdc[0]).not.toHaveProperty('voucherId');
    expect(database.accounts.pdc[0]).toMatchObject({ status: 'Pending' });
  });

  it('clears no cheque whose party or bank ledger is no longer in the books', () => {
    const cheque = { id: 'q9', type: 'Received', bank: 'lg_hdfc', chequeNo: '7', date: '2026-06-01', amount: 900 };
    database.accounts.pdc = [
      { ...cheque, party: 'c:gone', partyName: 'Old Customer', status: 'Pending' },
      { ...cheque, id: 'q10', party: 'c:c1', partyName: 'Patil Stores', bank: 'lg_gone', status: 'Pending' },
    ];
    answer = '2026-06-10';
    const before = database.accounts.vouchers.length;
    ops.acctPdcClear('q9');
    ops.acctPdcClear('q10');
    const refusal =
      'Is cheque ka party ya bank ledger ab books me nahi hai. Cheque ko Cancel karke sahi ledger ke saath dobara add karo.';
    // No prompt entry is logged, so the ledger check comes before the date question.
    expect(alerts).toEqual([refusal, refusal]);
    expect(database.accounts.vouchers).toHaveLength(before);
    expect(database.accounts.pdc.map((c) => c.status)).toEqual(['Pending', 'Pending']);
    expect(saves).toBe(0);
  });

  it('bounces, reopens, and lets only owner and accountant delete', () => {
    database.accounts.pdc = [
      {
        id: 'q1',
        type: 'Issued',
        party: 'v:v1',
        partyName: 'Mehta',
        bank: 'lg_hdfc',
        chequeNo: '9',
        date: '2026-06-01',
        amount: 700,
        note: '',
        status: 'Pending',
        createdAt: 1,
      },
    ];
    ops.showPage('acctPdc');
    expect(texts('#pdcBody .pdc-flag')).toEqual(['Overdue']);
    ops.acctPdcSet('q1');
    expect(database.accounts.pdc[0]?.status).toBe('Bounced');
    ops.acctPdcReopen('q1');
    ops.acctPdcSet2('q1');
    expect(database.accounts.pdc[0]?.status).toBe('Cancelled');
    // An unknown id is ignored without an error.
    ops.acctPdcSet('missing');
    // The viewer's delete is stopped with a notice; the same call goes through for the accountant.
    kv.setItem(ROLE_KEY, 'viewer');
    ops.acctPdcDel?.('q1');
    expect(texts('.ctl-notice')).toEqual(['Is role ko delete allowed nahi hai']);
    expect(database.accounts.pdc).toHaveLength(1);
    kv.setItem(ROLE_KEY, 'accountant');
    ops.acctPdcDel?.('q1');
    expect(database.accounts.pdc).toEqual([]);
  });
});
