/*
 * Drives the voucher, note and numbering dialogs through the real DOM and ops, then checks what
 * reaches the book. Every test starts with a frozen clock, freshly installed ops and a book
 * holding one receipt. Saving is replaced by a counter and alerts are collected in a list, so a
 * refusal shows up as a message without a save. The tests read `database` directly, because the
 * dialogs change that same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import type { CompanyDatabase } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { setDb } from '../core/state';
import type { Voucher } from './book';
import { bookDb, line, party, storedVoucher } from './book-fixture';
import { install } from './index';

/**
 * The cast hides null, so a wrong id fails where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
const shown = (idStr: string) => $(idStr).classList.contains('show');

/**
 * Sets a value as a user would, followed by an event that bubbles, so listeners on ancestors
 * receive it too. Amount fields are driven with 'input', selects with the default 'change'.
 */
function change(target: HTMLElement, text: string, event = 'change'): void {
  (target as HTMLInputElement).value = text;
  target.dispatchEvent(new Event(event, { bubbles: true }));
}

let database: CompanyDatabase;
let saves = 0;
const alerts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // One in the morning in India is still 19:30 on 9 May in UTC, so a date taken from UTC would be
  // a day behind the expected 2026-05-10.
  vi.setSystemTime(new Date('2026-05-10T01:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  install();
  saves = 0;
  alerts.length = 0;
  define('saveDB', () => {
    saves++;
  });
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  // Questions are accepted by default; a test that needs a refusal stubs `confirm` again.
  vi.stubGlobal('confirm', () => true);
  database = bookDb({
    customers: [party('c1', 'Patil Stores'), party('c2', 'Rao & Sons', 'MAHARASHTRA', '27')],
    vouchers: [
      storedVoucher({
        id: 'r1',
        type: 'Receipt',
        no: 'RCT-0007',
        date: '2026-05-01',
        head: 'lg_cash',
        createdAt: 111,
        cc: 'shop',
        lines: [line('c:c1', 'Cr', 300, 'Patil Stores'), line('lg_cash', 'Dr', 300, 'Cash')],
      }),
    ],
  });
  setDb(database);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('voucher dialog', () => {
  it('saves a new receipt with the next number, today’s local date and the head line', () => {
    // The counter holds the last number used, so 7 makes the dialog offer RCT-0008.
    database.accounts.counters.Receipt = 7;
    ops.acctOpenVoucher('Receipt');
    expect(shown('acctVoucherModal')).toBe(true);
    expect($('avTitle').textContent).toBe('Receipt Voucher');
    expect($('avNo').value).toBe('RCT-0008');
    expect($('avDate').value).toBe('2026-05-10');
    expect($('avHeadLabel').textContent).toBe('Received in (Cash / Bank)');
    change($('avHead'), 'lg_bank');
    const row = document.querySelector<HTMLElement>('#avLines .av-line') as HTMLElement;
    change(row.querySelector('.av-ledger') as HTMLElement, 'c:c2');
    // Half a paisa rounds up: 120.005 becomes 120.01 in the total and in both stored lines.
    change(row.querySelector('.av-amt') as HTMLElement, '120.005', 'input');
    expect($('avTot').textContent).toBe('Total ₹ 120.01');
    change($('avNarr'), '  part payment ');
    $('acctVoucherModal').querySelector<HTMLElement>('[data-action="acctSaveVoucher"]')?.click();
    expect(alerts).toEqual([]);
    const saved = database.accounts.vouchers.at(-1) as Voucher;
    // The head ledger is not typed as a line. Saving adds it last, on the opposite side and for
    // the full total: the customer is credited 120.01 and the bank debited 120.01.
    expect(saved).toMatchObject({
      type: 'Receipt',
      no: 'RCT-0008',
      date: '2026-05-10',
      narration: 'part payment',
      head: 'lg_bank',
      createdAt: Date.now(),
      lines: [
        { ledger: 'c:c2', dc: 'Cr', amount: 120.01, name: 'Rao & Sons' },
        { ledger: 'lg_bank', dc: 'Dr', amount: 120.01, name: 'Bank Account' },
      ],
    });
    expect(saved.expense).toBeUndefined();
    expect(database.accounts.counters.Receipt).toBe(8);
    expect(saves).toBe(1);
    expect(shown('acctVoucherModal')).toBe(false);
    expect(document.querySelector('.acct-notice')?.textContent).toBe('Voucher saved');
    // The notice goes away by a timer, which the fake clock runs without real waiting.
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.acct-notice')).toBeNull();
  });

  it('edits a stored receipt: lines without the head, then the head rebuilt, the rest kept', () => {
    // The stored type wins over the one passed: the call says 'Payment', but the dialog opens as a
    // receipt with its type locked.
    ops.acctOpenVoucher('Payment', false, 'r1');
    expect($('avTitle').textContent).toBe('Edit Receipt Voucher');
    expect($<HTMLSelectElement>('avType').disabled).toBe(true);
    expect($('avNo').value).toBe('RCT-0007');
    // The receipt has two stored lines, but the cash line belongs to the head and is shown there,
    // leaving one row.
    expect(document.querySelectorAll('#avLines .av-line')).toHaveLength(1);
    expect($('avTot').textContent).toBe('Total ₹ 300.00');
    change($('avHead'), 'lg_bank');
    change(document.querySelector('#avLines .av-amt') as HTMLElement, '350', 'input');
    ops.acctSaveVoucher();
    expect(database.accounts.vouchers).toHaveLength(1);
    expect(database.accounts.vouchers[0]).toMatchObject({
      id: 'r1',
      type: 'Receipt',
      no: 'RCT-0007',
      createdAt: 111,
      cc: 'shop',
      head: 'lg_bank',
      updatedAt: Date.now(),
      lines: [
        { ledger: 'c:c1', dc: 'Cr', amount: 350 },
        { ledger: 'lg_bank', dc: 'Dr', amount: 350 },
      ],
    });
    // Editing keeps the old number, so the counter is not touched.
    expect(database.accounts.counters.Receipt).toBeUndefined();
  });

  it('moves the bank dates of an edited voucher with their postings and drops the ones whose posting went', () => {
    database.accounts.vouchers.push(
      storedVoucher({
        id: 'j1',
        type: 'Journal',
        no: 'JRN-0001',
        lines: [line('lg_bank', 'Dr', 100), line('lg_bank', 'Dr', 40), line('lg_capital', 'Cr', 140)],
      }),
    );
    database.accounts.recon = { 'j1|0': '2026-05-11', 'j1|1': '2026-05-12', 'r1|1': '2026-05-13' };
    ops.acctOpenVoucher('Journal', false, 'j1');
    ops.acctRm(0);
    ops.acctAdd();
    ops.acctLn(2, 'ledger', 'lg_bank');
    ops.acctLn(2, 'amt', '100');
    ops.acctLn(0, 'amt', '45');
    ops.acctLn(1, 'amt', '145');
    ops.acctSaveVoucher();
    expect(alerts).toEqual([]);
    expect(database.accounts.vouchers[1]?.lines).toMatchObject([
      { ledger: 'lg_bank', dc: 'Dr', amount: 45 },
      { ledger: 'lg_capital', dc: 'Cr', amount: 145 },
      { ledger: 'lg_bank', dc: 'Dr', amount: 100 },
    ]);
    // The first date follows the 100 bank debit from index 0 to 2. The second is dropped, because
    // its posting of 40 is now 45. The entry of the other voucher stays.
    expect(database.accounts.recon).toEqual({ 'j1|2': '2026-05-11', 'r1|1': '2026-05-13' });
  });

  it('keeps the dialog as typed on a refusal and on a declined large-line question', () => {
    ops.acctOpenVoucher('Journal');
    const rows = document.querySelectorAll<HTMLElement>('#avLines .av-line');
    change(rows[0]?.querySelector('.av-ledger') as HTMLElement, 'lg_rent');
    change(rows[0]?.querySelector('.av-amt') as HTMLElement, '250', 'input');
    change(rows[1]?.querySelector('.av-ledger') as HTMLElement, 'lg_capital');
    change(rows[1]?.querySelector('.av-amt') as HTMLElement, '249.99', 'input');
    // The smallest possible gap, one paisa, is enough to refuse the save.
    expect($('avTot').textContent).toBe('Debit ₹ 250.00 · Credit ₹ 249.99 · Fark ₹ 0.01');
    ops.acctSaveVoucher();
    expect(alerts).toEqual(['Debit aur Credit barabar nahi hain (fark ₹0.01)']);
    vi.stubGlobal('confirm', () => false);
    // The credit side is still 249.99, yet no second alert appears: the large-line question comes
    // before the balance check, and declining it ends the save silently.
    change(rows[0]?.querySelector('.av-amt') as HTMLElement, '150000000', 'input');
    ops.acctSaveVoucher();
    expect(alerts).toHaveLength(1);
    expect(shown('acctVoucherModal')).toBe(true);
    expect(database.accounts.vouchers).toHaveLength(1);
    expect(saves).toBe(0);
  });

  it('switching the type drops the expense flag and the lines; an expense offers only expense ledgers', () => {
    ops.acctOpenVoucher('Payment', true);
    expect($('avTitle').textContent).toBe('Expense Entry');
    expect($('avLinesTitle').textContent).toBe('Expense');
    const labels = [...document.querySelectorAll('#avLines optgroup')].map((g) => g.getAttribute('label'));
    expect(labels).toEqual(['Purchase Accounts', 'Indirect Expenses']);
    // Typed just to show that the type change below clears it.
    change(document.querySelector('#avLines .av-amt') as HTMLElement, '5', 'input');
    change($('avType'), 'Contra');
    expect($('avTitle').textContent).toBe('Contra Voucher');
    expect($('avAdd').classList.contains('hidden')).toBe(true);
    expect(($('avLines').querySelector('.av-amt') as HTMLInputElement).value).toBe('');
    // With no counter stored for a type, numbering starts at 1.
    expect($('avNo').value).toBe('CNT-0001');
  });
});

describe('note and numbering dialogs', () => {
  it('stores a credit note for a customer of another state with IGST', () => {
    ops.acctOpenNote('Credit Note');
    expect($('anTitle').textContent).toBe('Credit Note (Sales Return)');
    expect($('anNo').value).toBe('CN-0001');
    expect($('anRate').value).toBe('18');
    expect([...$<HTMLSelectElement>('anParty').options].map((o) => o.text)).toEqual([
      'Select…',
      'Patil Stores',
      'Rao & Sons',
    ]);
    change($('anParty'), 'c:c2');
    // At the default rate of 18, a taxable 1000 gives 180 of IGST in one line and a total of 1180.
    change($('anTaxable'), '1000', 'input');
    expect($('anTot').textContent).toBe('Taxable ₹ 1,000.00 · IGST ₹ 180.00 · Total ₹ 1,180.00');
    // The refusal leaves the dialog filled in, so correcting the rate alone is enough for the next
    // save.
    change($('anRate'), '-5', 'input');
    ops.acctSaveNote();
    expect(alerts).toEqual(['GST rate 0 se 100 ke beech daalo']);
    change($('anRate'), '18', 'input');
    ops.acctSaveNote();
    // The return and its tax are debited, 1000 + 180, and the customer is credited 1180. A note
    // has no head ledger, hence the empty `head`.
    expect(database.accounts.vouchers.at(-1)).toMatchObject({
      type: 'Credit Note',
      no: 'CN-0001',
      party: 'c:c2',
      taxable: 1000,
      rate: 18,
      inter: true,
      amount: 1180,
      head: '',
      lines: [
        { ledger: 'lg_salesret', dc: 'Dr', amount: 1000, name: 'Sales Return' },
        { ledger: 'lg_igst', dc: 'Dr', amount: 180, name: 'IGST' },
        { ledger: 'c:c2', dc: 'Cr', amount: 1180, name: 'Rao & Sons' },
      ],
    });
    expect(document.querySelector('.acct-notice')?.textContent).toBe('Credit Note saved');
    const id = String(database.accounts.vouchers.at(-1)?.id);
    // A note's id leads to the note dialog even through the voucher op, whatever type is passed.
    ops.acctOpenVoucher('Payment', false, id);
    expect(shown('acctNoteModal')).toBe(true);
    expect($('anTitle').textContent).toBe('Edit Credit Note (Sales Return)');
    expect($('anMode').value).toBe('inter');
  });

  it('stores the six prefixes in capitals and shows the next numbers', () => {
    database.accounts.counters.Payment = 4;
    ops.acctOpenNumbering();
    const fields = [...document.querySelectorAll<HTMLInputElement>('#anumBody .anum-pfx')];
    expect(fields.map((f) => f.dataset.type)).toEqual([
      'Payment',
      'Receipt',
      'Journal',
      'Contra',
      'Credit Note',
      'Debit Note',
    ]);
    expect(document.querySelector('#anumBody .anum-next')?.textContent).toBe('Agla: PAY-0005');
    // A space inside the prefix is refused and nothing is stored for any type, while the outer
    // spaces in the next attempt are trimmed.
    (fields[0] as HTMLInputElement).value = 'pv 2';
    ops.acctSaveNumbering();
    expect(alerts).toEqual(['Prefix me sirf letters/numbers (1 se 8) allowed hain']);
    expect(database.accounts.prefixes).toEqual({});
    (fields[0] as HTMLInputElement).value = ' pv2 ';
    ops.acctSaveNumbering();
    expect(database.accounts.prefixes.Payment).toBe('PV2');
    // A new prefix does not restart the numbering: the counter stays at 4, so the next number is
    // 5.
    expect(ops.acctTakeNo('Payment')).toBe('PV2-0005');
  });
});
