/*
 * Drives the Fixed Assets tab through the registered operations against a small in-memory company,
 * and reads back the stored accounts, the rendered table and the dialog texts. Setup fixes the
 * clock, installs the modules, replaces the browser dialogs with recorders and opens the tab on
 * 2025-26. The tests share `database` and `asked`, which are renewed or emptied before each one.
 * The last group also covers operations of the neighbouring tabs, to show that a viewer can change
 * nothing through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFrame } from '../../core/frame';
import { kv } from '../../core/kv';
import { type CompanyDatabase, ROLE_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setDb } from '../../core/state';
import { bookDb, line, storedVoucher } from '../book-fixture';
import { install as installAccounting } from '../index';
import { resetAssetsView } from './assets-view';
import { resetCostView } from './cost-view';
import { install } from './index';
import { resetExPage } from './page';
import type { FixedAsset } from './rules';

let database: CompanyDatabase;
/**
 * Texts of the dialogs shown, in order. It is emptied in place because the stubs keep pushing to
 * this same array.
 */
const asked: string[] = [];

/**
 * Straight line at 10% of 100,000 gives 10,000 for a whole year. With the `it` basis a first year
 * of fewer than 180 days gives half, 5,000.
 */
const machine = (id: string, date: string): FixedAsset => ({
  id,
  name: id,
  date,
  cost: 100_000,
  salvage: 0,
  method: 'SLM',
  rate: 10,
  basis: 'it',
  dep: {},
});

/**
 * Looks the list up again on each call, so a test sees the current array even after an operation
 * has replaced it.
 */
function assets(): FixedAsset[] {
  return (database.accounts.p7 as { assets: FixedAsset[] }).assets;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Today falls in 2026-27, so the tests have to pick 2025-26 themselves through `exFaFy(2025)`
  // below.
  vi.setSystemTime(new Date('2026-05-10T10:00:00+05:30'));
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  installActions();
  installFrame();
  installAccounting();
  define('saveDB', () => undefined);
  install();
  resetExPage();
  resetCostView();
  resetAssetsView();
  asked.length = 0;
  // `alert` and `confirm` answer true, so a confirmation does not stop an operation. `prompt`
  // answers null, as if the user had cancelled.
  for (const name of ['alert', 'confirm', 'prompt'])
    vi.stubGlobal(name, (m: string) => {
      asked.push(m);
      return name === 'prompt' ? null : true;
    });
  database = bookDb({ accounts: { p7: { assets: [machine('A', '2025-04-10')] } } });
  setDb(database);
  ops.showPage('acctExt');
  ops.exTab('fa');
  ops.exFaFy(2025);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The viewer tests store a role; left in place, it would make later tests run as a viewer.
  kv.removeItem(ROLE_KEY);
});

describe('depreciation postings', () => {
  it('posts only the assets added since the first posting, and undoes the whole year', () => {
    ops.exFaPost();
    // B is held 121 days up to 31 March, fewer than 180, so its share is 5,000. A is already
    // posted and must not be counted again in the second question.
    assets().push(machine('B', '2025-12-01'));
    ops.exFaPost();
    expect(asked).toEqual([
      'FY 2025-26 ki depreciation ₹ 10,000.00 post karni hai (1 asset)?',
      'FY 2025-26 ki depreciation ₹ 5,000.00 post karni hai (1 asset)?',
    ]);
    const vouchers = database.accounts.vouchers;
    expect(vouchers.map((v) => [v.no, v.date, v.dep, (v.lines as Array<{ amount: number }>)[0]?.amount])).toEqual([
      ['JRN-0001', '2026-03-31', '2025-26', 10000],
      ['JRN-0002', '2026-03-31', '2025-26', 5000],
    ]);
    // Each asset points to the voucher that carried its own amount, so the second posting must
    // leave A's link alone.
    expect(assets().map((a) => a.dep['2025-26']?.vid)).toEqual([vouchers[0]?.id, vouchers[1]?.id]);
    ops.exFaPost();
    expect(asked.at(-1)).toBe('Is FY me post karne ke liye kuch pending nahi hai.');

    // Both vouchers carry the label 2025-26, so one undo removes the two of them and both entries
    // in `dep`.
    ops.exFaUndo();
    expect(database.accounts.vouchers).toEqual([]);
    expect(assets().map((a) => a.dep)).toEqual([{}, {}]);
    ops.exFaUndo();
    expect(asked.at(-1)).toBe('Is FY ki koi posting nahi mili.');
  });

  it('checks the lock on the first voucher before asking to undo', () => {
    ops.exFaPost();
    database.accounts.lockDate = '2026-03-31';
    asked.length = 0;
    ops.exFaUndo();
    // One text means the lock message alone was shown. The `confirm` stub would have agreed, so a
    // question asked first would appear here as a second entry.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('Period lock: 2026-03-31');
    expect(database.accounts.vouchers).toHaveLength(1);
  });
});

describe('register', () => {
  // In 2024-25 the machine is not yet bought and has no row. By 2035-36 ten years of 10,000 have
  // used up the cost, so the year adds nothing and the status is a dash instead of Pending.
  it.each([
    [2024, []],
    [2025, ['A', '2025-04-10', '1,00,000.00', 'SLM 10%', '0.00', '10,000.00', '90,000.00', 'Pending']],
    [2035, ['A', '2025-04-10', '1,00,000.00', 'SLM 10%', '1,00,000.00', '0.00', '0.00', '-']],
  ])('FY starting %i shows the machine as %o', (year, cells) => {
    ops.exFaFy(year);
    // Leaves out the total row and the cells marked `noprint`, which hold the links.
    const rows = [...document.querySelectorAll('#exBody tbody tr:not(.ex-total)')].map((tr) =>
      [...tr.querySelectorAll('td:not(.noprint)')].map((td) => td.textContent),
    );
    expect(rows).toEqual(cells.length ? [cells] : []);
  });
});

describe('viewer refusal', () => {
  it.each([
    ['exCcAdd', []],
    ['exCcRen', ['cc_1']],
    ['exCcDel', ['cc_1']],
    ['exBdSave', []],
    ['exFaAdd', []],
    ['exFaDel', ['A']],
    ['exFaDisp', ['A']],
    ['exFaPost', []],
    ['exFaUndo', []],
    ['exCurAdd', []],
    ['exCurDel', ['USD']],
    ['exFxPost', []],
  ] as const)('%s changes nothing and asks nothing', (op, args) => {
    // The records match the ids in the table above, so an operation cannot pass merely because it
    // found nothing to work on.
    database.accounts.p7 = {
      cc: [{ id: 'cc_1', name: 'Shop' }],
      assets: [machine('A', '2025-04-10')],
      cur: [{ code: 'USD', rate: 83 }],
      budgets: { lg_rent: 100 },
    };
    database.accounts.vouchers.push(
      storedVoucher({ id: 'v1', type: 'Journal', no: 'JRN-0001', dep: '2025-26', lines: [line('lg_rent', 'Dr', 1)] }),
    );
    const before = JSON.stringify(database.accounts);
    kv.setItem(ROLE_KEY, 'viewer');
    (ops[op] as (...a: string[]) => void)(...args);
    expect(asked).toEqual([]);
    expect(JSON.stringify(database.accounts)).toBe(before);
    // The refusal shows up as a notice on the page, which is why `asked` can stay empty.
    expect(document.querySelector('.ex-notice.ctl-refused')?.textContent).toBe('View-only role: changes allowed nahi');
  });
});
