/*
 * Runs the Cost Centres tab and the voucher dialog's centre choice against the real accounting
 * modules in a simulated page. Every test starts from a fresh book with one tagged Journal, one
 * invoice and two centres, and then works through ops as the buttons would. saveDB is replaced by
 * a counter, so a test can tell a change that was stored from one that was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import type { CompanyDatabase } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { bookDb, invoice, line, storedVoucher } from '../book-fixture';
import { installGuards } from '../control/guards';
import { install as installAccounting } from '../index';
import { resetCostView } from './cost-view';
import { install } from './index';
import { resetExPage } from './page';

const $ = <T extends HTMLElement = HTMLInputElement>(idStr: string) => document.getElementById(idStr) as T;
let database: CompanyDatabase;
let saves = 0;

function tableRows(): string[][] {
  // Rows of all tables in the tab are joined into one list in page order, so a detail table would
  // follow the totals.
  return [...document.querySelectorAll('#exBody table')].flatMap((t) =>
    [...t.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')),
  );
}

/** Fills a Journal in the open dialog: Rent Dr, Cash-free second line Cr. */
function fillJournal(amount: string): void {
  const rows = document.querySelectorAll('#avLines .av-line');
  const set = (el: Element | null | undefined, value: string) => {
    const input = el as HTMLInputElement | HTMLSelectElement;
    input.value = value;
    // The event bubbles, so a listener on an ancestor hears it as it would a user's own edit.
    // Setting value alone fires nothing.
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  set(rows[0]?.querySelector('.av-dc'), 'Dr');
  set(rows[0]?.querySelector('.av-ledger'), 'lg_rent');
  set(rows[0]?.querySelector('.av-amt'), amount);
  set(rows[1]?.querySelector('.av-dc'), 'Cr');
  set(rows[1]?.querySelector('.av-ledger'), 'lg_capital');
  set(rows[1]?.querySelector('.av-amt'), amount);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still, so anything that depends on today gives the same result on every run.
  vi.setSystemTime(new Date('2026-05-10T10:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // Operations from the previous test go first, otherwise wrappers would pile up. The extras are
  // installed after accounting because wrapVoucherDialog skips an operation that is not defined
  // yet.
  resetOps();
  installActions();
  installFrame();
  installAccounting();
  define('saveDB', () => {
    saves++;
  });
  installGuards();
  install();
  resetExPage();
  // The selected centre lives in a module variable, which a new document does not clear.
  resetCostView();
  saves = 0;
  database = bookDb({
    invoices: [invoice({ id: 'i1', date: '2026-04-20', totals: { grand: 5000 } })],
    vouchers: [
      storedVoucher({
        id: 'v1',
        type: 'Journal',
        no: 'JRN-0001',
        date: '2026-04-05',
        cc: 'cc_a',
        lines: [line('lg_rent', 'Dr', 1000), line('lg_cash', 'Cr', 1000)],
      }),
    ],
    accounts: {
      counters: { Journal: 1 },
      p7: {
        cc: [
          { id: 'cc_a', name: 'Shop 1' },
          { id: 'cc_b', name: 'Shop 2' },
        ],
      },
    },
  });
  setDb(database);
  vi.stubGlobal('alert', vi.fn());
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Cost Centres tab', () => {
  // The invoice of 5000 falls in April too, yet income stays at 0.00, because only stored vouchers
  // can carry a centre.
  it('counts the tagged Journal and never the invoice of the same range', () => {
    ops.showPage('acctExt');
    expect(tableRows()).toEqual([
      ['Shop 1', '0.00', '1,000.00', '-1,000.00', 'Rename Delete'],
      ['Shop 2', '0.00', '0.00', '0.00', 'Rename Delete'],
      ['Total', '0.00', '1,000.00', '-1,000.00', ''],
    ]);
  });

  it('renames through the prompt and keeps the name on cancel or an empty answer', () => {
    ops.showPage('acctExt');
    for (const [answer, name] of [
      [null, 'Shop 1'],
      ['   ', 'Shop 1'],
      ['  Main shop ', 'Main shop'],
    ] as const) {
      vi.stubGlobal(
        'prompt',
        vi.fn(() => answer),
      );
      ops.exCcRen('cc_a');
      expect(database.accounts.p7.cc).toContainEqual({ id: 'cc_a', name });
    }
    // Of the three answers only the last reaches the save. Cancel gives null and the spaces trim
    // to nothing, and both end the rename early.
    expect(saves).toBe(1);
  });
});

describe('voucher dialog cost centre', () => {
  it('hides the choice while no centre exists', () => {
    // The list is emptied before the dialog opens, since the choice is filled at opening.
    (database.accounts.p7 as { cc: unknown[] }).cc = [];
    ops.acctOpenVoucher('Journal');
    expect($('avCcWrap').classList.contains('hidden')).toBe(true);
  });

  it('writes the chosen centre onto a new voucher and takes it off an edited one', () => {
    ops.acctOpenVoucher('Journal');
    expect($('avCcWrap').classList.contains('hidden')).toBe(false);
    expect($<HTMLSelectElement>('avCc').value).toBe('');
    fillJournal('250');
    $<HTMLSelectElement>('avCc').value = 'cc_b';
    ops.acctSaveVoucher();
    const added = database.accounts.vouchers.at(-1);
    expect(added).toMatchObject({ no: 'JRN-0002', cc: 'cc_b' });
    // One save comes from storing the voucher, the second from the hook that adds the centre
    // afterwards.
    expect(saves).toBe(2);

    ops.acctOpenVoucher('Journal', false, 'v1');
    expect($<HTMLSelectElement>('avCc').value).toBe('cc_a');
    $<HTMLSelectElement>('avCc').value = '';
    ops.acctSaveVoucher();
    // The property has to be gone, not merely empty: a voucher without a centre has no cc at all.
    expect(database.accounts.vouchers[0]).not.toHaveProperty('cc');
  });

  it('leaves the centre alone when the period lock refuses the save', () => {
    // The lock date lies after v1's date of 2026-04-05, so the edit is refused. The dialog then
    // stays open, which is how the hook knows not to touch the voucher.
    database.accounts.lockDate = '2026-04-30';
    ops.acctOpenVoucher('Journal', false, 'v1');
    $<HTMLSelectElement>('avCc').value = 'cc_b';
    ops.acctSaveVoucher();
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('Period lock: 2026-04-30'));
    expect(database.accounts.vouchers[0]?.cc).toBe('cc_a');
    expect(saves).toBe(0);
  });

  it('saves the voucher even when the centre hook fails', () => {
    ops.acctOpenVoucher('Journal');
    fillJournal('40');
    // With the select gone the hook reads an empty choice. The new voucher has no centre either,
    // so nothing differs and the hook returns without a save of its own.
    $('avCc').remove();
    ops.acctSaveVoucher();
    expect(database.accounts.vouchers.at(-1)).toMatchObject({ no: 'JRN-0002' });
    expect(database.accounts.vouchers.at(-1)).not.toHaveProperty('cc');
  });
});
