/*
 * Drives the inventory page through ops against a real DOM, with forms filled in as a user would.
 * Before each test, boot rebuilds the page and a small database that holds one locked transfer and
 * one locked journal entry. Browser dialogs are replaced by mocks, so tests can check both the
 * wording and whether a question was asked at all. Results are read from the book, item stock,
 * toasts, drawn tables and a count of saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { kv } from '../core/kv';
import { emptyDB, type Item, ROLE_KEY } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { db, setDb } from '../core/state';
import { install as installBook } from './inv-index';
import { resetInvPage } from './inv-page';

/**
 * The cast hides a null: if the element is not on the current tab, the caller fails on first use,
 * so the right tab must be drawn beforehand.
 */
const el = <T extends HTMLElement = HTMLElement>(idStr: string) => document.getElementById(idStr) as T;
let saves = 0;

function set(idStr: string, value: string): void {
  el<HTMLInputElement>(idStr).value = value;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.inv-toast')].map((t) => t.textContent ?? '');
}

/**
 * Throws instead of returning nothing, so the tests can use the book without null checks.
 */
function book() {
  const b = ops.invBook();
  if (!b) throw new Error('no book');
  return b;
}

/**
 * The first name contains markup on purpose, for the print test. The second item has no unit, so
 * its journal quantity is drawn as a bare number.
 */
const ITEMS: Item[] = [
  { id: 'i1', name: 'Cement <b>Bag</b>', unit: 'Bag', stock: 9 },
  { id: 'i2', name: 'Ball Valve', stock: 3 },
];

/**
 * Order matters: the host elements exist before anything is installed, ops is emptied before the
 * installs fill it, and the page is shown last, once the database is set.
 */
function boot(): void {
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetInvPage();
  installActions();
  installFrame();
  installBook();
  // Replaces saving with a counter, so a test can tell that a refused action did not even try to
  // save.
  define('saveDB', () => {
    saves++;
  });
  saves = 0;
  const d = emptyDB();
  // Cloned because the tests change stock; otherwise one test's changes would reach the next
  // through ITEMS.
  d.items = structuredClone(ITEMS);
  d.accounts.inv = {
    godowns: [{ id: 'gd_shop', name: 'Shop' }],
    transfers: [
      { id: 'tr_old', date: '2026-03-31', itemId: 'i1', from: 'main', to: 'gd_shop', qty: 2, note: '', createdAt: 1 },
    ],
    sj: [{ id: 'sj_old', date: '2026-03-31', itemId: 'i1', delta: -1, reason: 'Other', note: '', createdAt: 1 }],
  };
  // Equal to the date of both seeded entries, which makes them locked, as the lock includes its
  // own day.
  d.accounts.lockDate = '2026-03-31';
  setDb(d);
  ops.showPage('invAdv');
}

beforeEach(boot);
afterEach(() => {
  // The role is kept in kv, which boot does not clear, so a viewer role would otherwise carry over
  // into later tests.
  kv.removeItem(ROLE_KEY);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Opens the tab first, because that draws the inputs being filled. The note is not covered, so
 * tests that need one set it afterwards.
 */
function fillTransfer(date: string, itemId: string, qty: string, from = 'main', to = 'gd_shop'): void {
  ops.invTab('tr');
  set('invTrDate', date);
  set('invTrItem', itemId);
  set('invTrQty', qty);
  set('invTrFrom', from);
  set('invTrTo', to);
}

function fillJournal(date: string, itemId: string, qty: string, type = '-'): void {
  ops.invTab('sj');
  set('invSjDate', date);
  set('invSjItem', itemId);
  set('invSjQty', qty);
  set('invSjType', type);
}

// Each change of the book as a viewer would make it, with its form filled in.
const CHANGES: Array<[string, () => void]> = [
  [
    'add a godown',
    () => {
      // Needs no tab switch: the godown form is on the tab that boot leaves open.
      set('invGdName', 'Store');
      ops.invGdAdd();
    },
  ],
  ['rename a godown', () => ops.invGdRen('gd_shop')],
  ['delete a godown', () => ops.invGdDel('gd_shop')],
  [
    'add a transfer',
    () => {
      fillTransfer('2026-05-01', 'i1', '1');
      ops.invTrAdd();
    },
  ],
  ['delete a transfer', () => ops.invTrDel('tr_old')],
  [
    'add a journal entry',
    () => {
      fillJournal('2026-05-01', 'i1', '1');
      ops.invSjAdd();
    },
  ],
  ['delete a journal entry', () => ops.invSjDel('sj_old')],
];

describe('refusals change nothing', () => {
  it.each(CHANGES)('a viewer may not %s', (_name, run) => {
    kv.setItem(ROLE_KEY, 'viewer');
    const before = JSON.stringify(db);
    // The dialogs are set to agree, so only the role check can stop the change. The mock must also
    // stay uncalled, as a viewer is refused before being asked anything.
    const asked = vi.fn(() => true);
    vi.stubGlobal('confirm', asked);
    vi.stubGlobal(
      'prompt',
      vi.fn(() => 'Other'),
    );
    run();
    expect(toasts()).toEqual(['View-only role: changes allowed nahi']);
    expect((document.querySelector('.inv-toast') as HTMLElement).style.background).toBe('#dc2626');
    expect(asked).not.toHaveBeenCalled();
    // Comparing the whole database as text catches any stray change, not just one in the list
    // concerned.
    expect(JSON.stringify(db)).toBe(before);
    expect(saves).toBe(0);
  });

  // Covers the lock day itself and a day before it, for adding and for deleting. The confirm mock
  // says yes, so the refusal can only come from the lock.
  it.each<[string, () => void]>([
    [
      'a transfer on the lock date',
      () => {
        fillTransfer('2026-03-31', 'i1', '1');
        ops.invTrAdd();
      },
    ],
    [
      'a journal entry before the lock date',
      () => {
        fillJournal('2026-03-01', 'i1', '1');
        ops.invSjAdd();
      },
    ],
    ['deleting a locked transfer', () => ops.invTrDel('tr_old')],
    ['deleting a locked journal entry', () => ops.invSjDel('sj_old')],
  ])('the period lock refuses %s', (_name, run) => {
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    const before = JSON.stringify(db);
    run();
    expect(alerted.mock.calls).toEqual([
      [
        'Period lock: 2026-03-31 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
      ],
    ]);
    expect(JSON.stringify(db)).toBe(before);
    expect(saves).toBe(0);
  });

  // Only the viewer role is refused here. The date is the first day after the lock, so this also
  // shows that the lock ends there.
  it('an unknown or unreadable role counts as owner', () => {
    kv.setItem(ROLE_KEY, 'boss');
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    fillTransfer('2026-04-01', 'i1', '1');
    ops.invTrAdd();
    expect(book().transfers).toHaveLength(2);
    expect(toasts()).toEqual(['Transfer ho gaya']);
  });
});

// Each case leaves later fields wrong as well, so the single alert shows which check comes first.
// The last one breaks both the godown rule and the lock, and the godown message wins.
describe('adding a transfer', () => {
  it.each<[string, [string, string, string, string, string], string]>([
    ['no date', ['', '', '0', 'main', 'main'], 'Date chuno'],
    ['no item', ['2026-05-01', '', '0', 'main', 'main'], 'Item chuno'],
    ['a quantity that rounds to 0', ['2026-05-01', 'i1', '0.0004', 'main', 'main'], 'Qty 0 se zyada honi chahiye'],
    [
      'one godown on both sides',
      ['2026-05-01', 'i1', '1', 'gd_shop', 'gd_shop'],
      'Kahan se aur kahan tak alag-alag chuno',
    ],
    [
      'one godown on both sides, before the lock',
      ['2026-03-31', 'i1', '1', 'gd_shop', 'gd_shop'],
      'Kahan se aur kahan tak alag-alag chuno',
    ],
  ])('checks %s first', (_name, [date, item, qty, from, to], text) => {
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    fillTransfer(date, item, qty, from, to);
    ops.invTrAdd();
    expect(alerted.mock.calls).toEqual([[text]]);
    expect(book().transfers).toHaveLength(1);
  });

  // The seeded transfer put 2 in Shop, so moving 2.5 out triggers the question. The second try
  // moves 1.23456, stored as 1.235.
  it('asks when the godown holds less, and stores 3 decimals with the note trimmed', () => {
    const asked = vi.fn(() => false);
    vi.stubGlobal('confirm', asked);
    fillTransfer('2026-05-01', 'i1', '2.5', 'gd_shop', 'main');
    set('invTrNote', '  to counter ');
    ops.invTrAdd();
    expect(asked.mock.calls).toEqual([['Shop me abhi sirf 2 hai, transfer 2.5 ka hai. Phir bhi karna hai?']]);
    expect(book().transfers).toHaveLength(1);
    asked.mockReturnValue(true);
    fillTransfer('2026-05-01', 'i1', '1.23456', 'gd_shop', 'main');
    set('invTrNote', '  to counter ');
    ops.invTrAdd();
    expect(book().transfers.at(-1)).toMatchObject({ qty: 1.235, note: 'to counter', from: 'gd_shop', to: 'main' });
    expect(book().transfers.at(-1)?.id).toMatch(/^tr_[0-9a-f-]{36}$/);
    // A transfer only moves goods between godowns, so the item's total stays 9. One save is
    // counted because the declined attempt stored nothing.
    expect(db?.items[0]?.stock).toBe(9);
    expect(saves).toBe(1);
  });
});

describe('the stock journal', () => {
  it('asks before taking off more than the current stock, and deleting gives it back', () => {
    const asked = vi.fn(() => true);
    vi.stubGlobal('confirm', asked);
    fillJournal('2026-05-01', 'i2', '10');
    ops.invSjAdd();
    expect(asked.mock.calls).toEqual([['Stock sirf 3 hai. Phir bhi 10 kam karna hai?']]);
    // 3 less 10 gives -7; deleting the entry below adds the 10 back and returns the stock to 3.
    expect(db?.items[1]?.stock).toBe(-7);
    const row = [...document.querySelectorAll('#invBody tbody tr')].find((r) => r.textContent?.includes('Ball Valve'));
    expect(row?.querySelector('td.num')?.textContent).toBe('-10');
    const added = book().sj.find((e) => e.itemId === 'i2');
    ops.invSjDel(String(added?.id));
    expect(db?.items[1]?.stock).toBe(3);
    expect(book().sj.map((e) => e.id)).toEqual(['sj_old']);
  });

  it('raises stock without asking', () => {
    const asked = vi.fn(() => true);
    vi.stubGlobal('confirm', asked);
    fillJournal('2026-05-01', 'i1', '2.5', '+');
    ops.invSjAdd();
    expect(asked).not.toHaveBeenCalled();
    expect(db?.items[0]?.stock).toBe(11.5);
    // No reason was picked, so the entry takes the one preselected in the form.
    expect(book().sj.at(-1)).toMatchObject({ delta: 2.5, reason: 'Damage / kharab' });
  });
});

describe('the page', () => {
  it('shows the search field only on the tabs that use it and ignores typing elsewhere', () => {
    expect(el('invSearchWrap').classList.contains('hidden')).toBe(false);
    ops.invTab('sj');
    expect(el('invSearchWrap').classList.contains('hidden')).toBe(true);
    // Typing is ignored on the journal tab, but the text stays in the field and filters the godown
    // list once that tab is opened.
    set('invSearch', 'valve');
    const body = el('invBody').innerHTML;
    ops.invRender?.(true);
    expect(el('invBody').innerHTML).toBe(body);
    ops.invTab('gd');
    const names = [...document.querySelectorAll('#invBody tbody tr td:first-child')].map((c) => c.textContent);
    expect(names).toEqual(['Ball Valve', 'Total']);
  });

  it('prints the tab as text: typed values and names never become markup', () => {
    const written: string[] = [];
    // Stands in for the print window and collects what is written, so the printed page can be
    // checked as one string.
    const fakeWindow = {
      document: { open() {}, write: (s: string) => written.push(s), close() {} },
      focus() {},
      print() {},
    };
    vi.stubGlobal(
      'open',
      vi.fn(() => fakeWindow),
    );
    db!.settings.company = 'R&D <Traders>';
    ops.invTab('tr');
    // Typed into the form but never saved, to show that a value still in an input does not reach
    // the printout as a tag.
    set('invTrNote', '<img src=x onerror=alert(1)>');
    ops.invPrint();
    const page = written.join('');
    expect(page).toContain('<title>Stock Transfer | R&amp;D &lt;Traders&gt; | ');
    expect(page).not.toContain('<img');
    expect(page).not.toContain('<button');
    expect(page).not.toContain('<b>Bag</b>');
    expect(page).toContain('Cement &lt;b&gt;Bag&lt;/b&gt;');
    // Comes from the seeded transfer and shows that godown ids are printed as names.
    expect(page).toContain('Main Godown → Shop');
  });

  // A blocked popup makes window.open return null, and the user must get a message instead of an
  // error.
  it('says when the print window is refused', () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    ops.invPrint();
    expect(alerted.mock.calls).toEqual([['Popup blocked — print ke liye popups allow karo.']]);
  });
});
