/*
 * Runs the stock page's tabs and hooks end to end through the shared ops registry, against a DOM
 * and a database that are rebuilt before each test. Boot resets module state, installs the ops,
 * stubs the save, sets the database and draws the page; a test then types into the drawn fields
 * and calls ops as the page would. Results are read back from the book, the item stocks or the
 * drawn markup. Fake timers, stubbed globals and the current invoice are undone after each test,
 * so tests do not depend on one another's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { emptyDB, type Item } from '../core/model';
import { define, ops, resetOps } from '../core/ops';
import { databaseChanged } from '../core/serialize';
import { db, setCurrent, setDb } from '../core/state';
import { install as installBook } from './inv-index';
import { resetBomEditor } from './inv-mfg';
import { resetInvPage } from './inv-page';
import { resetPriceListState, wrapPriceListHooks } from './inv-prices';
import type { ProductionRun } from './inv-rules';
import { BADGE_AFTER_LOAD_MS, BADGE_AFTER_SAVE_MS, wrapSaveRefreshesBadge } from './inv-units';

const el = <T extends HTMLElement = HTMLElement>(idStr: string) => document.getElementById(idStr) as T;
/**
 * Both counters are raised by stubs, saves by the saveDB stub in boot and redraws by renderRows in
 * the invoice editor stub, and boot sets them back to zero.
 */
let saves = 0;
let redraws = 0;

/**
 * Writes the value without firing an input or change event, so it only suits fields that are read
 * when an action runs.
 */
function set(idStr: string, value: string): void {
  el<HTMLInputElement>(idStr).value = value;
}

/**
 * A template that boot clones, because production changes stock in place and the next test must
 * start from 25, 10, 10 and 0 again.
 */
const ITEMS: Item[] = [
  { id: 'x', name: 'Item X', rate: 100, stock: 25, unit: 'Nos' },
  { id: 'a', name: 'Raw A', rate: 0, purchaseRate: 100, stock: 10 },
  { id: 'b', name: 'Raw B', rate: 0, purchaseRate: 50, stock: 10 },
  { id: 'f', name: 'Finished F', rate: 500, stock: 0 },
];

function boot(): void {
  document.body.innerHTML =
    '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div><span id="ivBadge" class="hidden"></span>';
  resetOps();
  resetInvPage();
  resetPriceListState();
  resetBomEditor();
  installActions();
  installFrame();
  installBook();
  // Defined after the installers so that this stub is the one in force. It only counts, so a test
  // that changes the book and needs derived figures renewed calls databaseChanged itself.
  define('saveDB', () => {
    saves++;
  });
  saves = 0;
  redraws = 0;
  const d = emptyDB();
  d.items = structuredClone(ITEMS);
  d.customers = [
    { id: 'ca', name: 'Customer A' },
    { id: 'cb', name: 'Customer B' },
  ];
  // Customer ca is on a list that prices x at 88 against its normal 100, while cb has no list.
  // Parts such as boms and godowns are absent here, yet tests read them through ops.invBook.
  d.accounts.inv = {
    lists: [{ id: 'pl_d', name: 'Dealer', prices: { x: 88 } }],
    partyList: { ca: 'pl_d' },
  };
  // The database must be set before the page is shown, since the drawing reads it.
  setDb(d);
  ops.showPage('invAdv');
}

beforeEach(boot);
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setCurrent(null);
});

describe('price-list hooks of the invoice editor', () => {
  type Row = { itemId?: string; rate?: unknown };
  // Stands in for the invoice editor: plain versions of its ops around one shared invoice object,
  // with the price-list hooks wrapped over them.
  function editor(rows: Row[], customerId = ''): { customerId: string; items: Row[] } {
    const inv = { customerId, items: rows };
    setCurrent(inv);
    define('renderRows', () => {
      redraws++;
    });
    define('recalc', () => undefined);
    // Puts the normal rate into the row, so a rate of 88 can only have come from the wrapper
    // around this stub.
    define('rowItem', (index: number, itemId: string) => {
      const item = db?.items.find((i) => i.id === itemId);
      inv.items[index] = { itemId, rate: item?.rate };
    });
    define('loadCustomer', () => {
      inv.customerId = (document.getElementById('customerSelect') as HTMLSelectElement | null)?.value ?? inv.customerId;
    });
    // Has to follow the defines above, because it wraps the ops that are registered at that
    // moment.
    wrapPriceListHooks();
    return inv;
  }

  it('gives a row the list rate when its item is chosen, and the normal rate without a list', () => {
    const inv = editor([{}], 'ca');
    ops.rowItem(0, 'x');
    expect(inv.items[0]?.rate).toBe(88);
    expect(redraws).toBe(1);
    inv.customerId = 'cb';
    ops.rowItem(0, 'x');
    expect(inv.items[0]?.rate).toBe(100);
  });

  it('takes the list rate only for rows still at the normal rate when the customer is chosen', () => {
    // Four cases in one invoice: a row at the normal rate, a rate typed by hand, an item that is
    // not in the database, and an empty row.
    const inv = editor([{ itemId: 'x', rate: 100 }, { itemId: 'x', rate: 95 }, { itemId: 'gone', rate: 100 }, {}]);
    inv.customerId = 'ca';
    ops.loadCustomer();
    expect(inv.items.map((r) => r.rate)).toEqual([88, 95, 100, undefined]);
    expect(redraws).toBe(1);
    // Moving to a customer without a list does not take 88 back to 100, and with no row changed
    // there is no second redraw.
    inv.customerId = 'cb';
    ops.loadCustomer();
    expect(inv.items.map((r) => r.rate)).toEqual([88, 95, 100, undefined]);
    expect(redraws).toBe(1);
  });

  it('never lets a fault of the list stop the editor', () => {
    editor([{}], 'ca');
    // Two faults at once: the stored lists are a string instead of an array, and the rate lookup
    // itself throws.
    (db?.accounts as unknown as { inv: unknown }).inv = { lists: 'broken', partyList: { ca: 'pl_d' } };
    define('listRate', () => {
      throw new Error('boom');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => ops.rowItem(0, 'x')).not.toThrow();
    expect(() => ops.loadCustomer()).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});

describe('the low-stock badge', () => {
  it('refreshes once, 1.5 s after the last of a burst of saves', () => {
    // Fake timers must be on before the wrap, which schedules the refresh after load straight
    // away.
    vi.useFakeTimers();
    wrapSaveRefreshesBadge();
    db!.accounts.inv.reorder = { x: { level: 30 } };
    // The refresh after load.
    vi.advanceTimersByTime(BADGE_AFTER_LOAD_MS);
    expect(el('ivBadge').textContent).toBe('1');
    // Item a has stock 10 and level 10, so the count of 2 also shows that a stock equal to its
    // level is low.
    db!.accounts.inv.reorder = { x: { level: 30 }, a: { level: 10 } };
    ops.saveDB();
    // The first save's timer has run 1400 of its 1500 ms when the second save restarts it. The
    // badge therefore still shows 1 after another 1499 ms and changes on the next one.
    vi.advanceTimersByTime(BADGE_AFTER_SAVE_MS - 100);
    ops.saveDB();
    vi.advanceTimersByTime(BADGE_AFTER_SAVE_MS - 1);
    expect(el('ivBadge').textContent).toBe('1');
    vi.advanceTimersByTime(1);
    expect(el('ivBadge').textContent).toBe('2');
    expect(el('ivBadge').classList.contains('hidden')).toBe(false);
    expect(saves).toBe(2);
    db!.accounts.inv.reorder = {};
    ops.saveDB();
    vi.advanceTimersByTime(BADGE_AFTER_SAVE_MS);
    expect(el('ivBadge').classList.contains('hidden')).toBe(true);
  });

  it('restarts the timer when the inner save refuses', () => {
    vi.useFakeTimers();
    define('saveDB', () => {
      throw new Error('refused');
    });
    wrapSaveRefreshesBadge();
    db!.accounts.inv.reorder = { x: { level: 30 } };
    expect(() => ops.saveDB()).toThrow('refused');
    // 1500 ms is short of the 2500 ms refresh after load, so the badge can only have been filled
    // by the timer of the refused save.
    vi.advanceTimersByTime(BADGE_AFTER_SAVE_MS);
    expect(el('ivBadge').textContent).toBe('1');
  });
});

describe('units and reorder levels', () => {
  it('stores only the rows drawn under the search, and the low list ignores the search', () => {
    // Item a is low with 10 against 50, but the search for "item" leaves it undrawn, so its entry
    // must survive the save untouched.
    db!.accounts.inv.reorder = { a: { level: 50, qty: 5 } };
    ops.invTab('ur');
    set('invSearch', 'item');
    ops.invRender?.(true);
    const row = document.querySelector<HTMLElement>('tr.inv-ur-row[data-item="x"]') as HTMLElement;
    expect(document.querySelectorAll('tr.inv-ur-row')).toHaveLength(1);
    (row.querySelector('.inv-ur-unit') as HTMLInputElement).value = 'Box';
    (row.querySelector('.inv-ur-factor') as HTMLInputElement).value = '10';
    (row.querySelector('.inv-ur-level') as HTMLInputElement).value = '30';
    ops.invUrSave();
    expect(ops.invBook()?.alt).toEqual({ x: { unit: 'Box', factor: 10 } });
    expect(ops.invBook()?.reorder).toEqual({ a: { level: 50, qty: 5 }, x: { level: 30, qty: 0 } });
    expect(el('invBody').querySelector('h3')?.textContent).toBe('Low stock (2)');
    // 25 in boxes of 10 gives 2 full boxes and 5 left over in the base unit.
    expect(document.querySelector('tr.inv-ur-row[data-item="x"] .inv-alt')?.textContent).toBe('2 Box + 5 Nos');
  });
});

describe('production', () => {
  // Fills the BOM form as a user would. The editor already holds one input row, so a row is added
  // only from the second input on.
  function makeBom(name: string, out: string, outQty: string, inputs: Array<[string, string]>): void {
    ops.invTab('mf');
    set('invBomName', name);
    set('invBomOut', out);
    set('invBomOutQty', outQty);
    inputs.forEach(([itemId, qty], i) => {
      if (i > 0) ops.invBomAddRow();
      ops.invBomIn(i, 'itemId', itemId);
      ops.invBomIn(i, 'qty', qty);
    });
    ops.invBomSave();
  }

  function produce(bomName: string, mult: string): void {
    const bom = ops.invBook()?.boms.find((b) => b.name === bomName);
    set('invPrBom', String(bom?.id));
    set('invPrMult', mult);
    ops.invProduce();
  }

  const stocks = () => db?.items.map((i) => i.stock);

  it('keeps typed fields while rows are added, and refuses a BOM made of its own output', () => {
    ops.invTab('mf');
    set('invBomName', 'Mix');
    ops.invBomAddRow();
    ops.invBomRm(0);
    expect(el<HTMLInputElement>('invBomName').value).toBe('Mix');
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    makeBom('Mix', 'f', '1', [['f', '1']]);
    expect(alerted.mock.calls).toEqual([['Finished item khud kaccha maal nahi ho sakta']]);
    // An input with quantity 0 does not count as a raw material, so this BOM is refused as having
    // none.
    makeBom('Mix', 'f', '1', [['a', '0']]);
    expect(alerted.mock.calls.at(-1)).toEqual(['Kam se kam ek kaccha maal daalo']);
    expect(ops.invBook()?.boms).toEqual([]);
  });

  // Each input needs 3 × 2 = 6, which the stock of 10 would cover alone; only the sum of 12
  // reveals the shortage. Answering no leaves stock and runs as they were.
  it('adds up an item named by two inputs before comparing it with the stock', () => {
    makeBom('Twice', 'f', '1', [
      ['b', '3'],
      ['b', '3'],
    ]);
    const asked = vi.fn(() => false);
    vi.stubGlobal('confirm', asked);
    produce('Twice', '2');
    expect(asked.mock.calls).toEqual([
      ['Stock kam hai:\nRaw B (chahiye 12, hai 10)\n\nPhir bhi production karna hai? Stock minus me chala jayega.'],
    ]);
    expect(stocks()).toEqual([25, 10, 10, 0]);
    expect(ops.invBook()?.prod).toEqual([]);
  });

  it('moves stock, records the cost, and a delete after the BOM changed reverses the stored run', () => {
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    makeBom('Mix', 'f', '4', [
      ['a', '1'],
      ['b', '2.5'],
    ]);
    produce('Mix', '2');
    expect(stocks()).toEqual([25, 8, 5, 8]);
    const run = ops.invBook()?.prod[0] as ProductionRun;
    // Two batches of 4 make 8. They use 2 of a at 100 and 5 of b at 50, so 450 / 8 gives 56.25 for
    // each unit.
    expect(run).toMatchObject({ bomName: 'Mix', mult: 2, outQty: 8, unitCost: 56.25 });
    expect(run.inputs).toEqual([
      { itemId: 'a', qty: 2 },
      { itemId: 'b', qty: 5 },
    ]);
    ops.invBomEdit(String(run.bomId));
    set('invBomName', 'Mix v2');
    set('invBomOutQty', '1');
    ops.invBomSave();
    expect(ops.invBook()?.boms[0]).toMatchObject({ name: 'Mix v2', outQty: 1 });
    // The BOM now yields 1 a batch, but the stored run says 8, so the delete takes back 8 and
    // returns 2 and 5.
    ops.invProdDel(run.id);
    expect(stocks()).toEqual([25, 10, 10, 0]);
    expect(ops.invBook()?.prod).toEqual([]);
  });

  it('refuses a BOM whose raw material was deleted', () => {
    makeBom('Mix', 'f', '1', [['a', '1']]);
    db!.items = db!.items.filter((i) => i.id !== 'a');
    ops.invRender?.();
    const alerted = vi.fn();
    vi.stubGlobal('alert', alerted);
    produce('Mix', '1');
    expect(alerted.mock.calls).toEqual([['Ye kaccha maal delete ho chuka hai: (deleted item)']]);
    expect(ops.invBook()?.prod).toEqual([]);
  });
});

describe('godown-wise stock', () => {
  it('answers from the books as they stand, not from the last drawing of the page', () => {
    const book = ops.invBook();
    book?.godowns.push({ id: 'gd_shop', name: 'Shop' });
    databaseChanged();
    const item = () => db?.items.find((i) => i.id === 'x') as Item;
    expect(Object.fromEntries(ops.godownQty(item()))).toEqual({ main: 25, gd_shop: 0 });
    // After the page was drawn, an invoice sells 5 and a transfer moves 3 to the shop, each saved.
    db?.invoices.push({ id: 'i1', status: 'Finalized', items: [{ itemId: 'x', qty: 5 }] });
    databaseChanged();
    book?.transfers.push({
      id: 'tr_1',
      date: '2026-06-01',
      itemId: 'x',
      from: 'main',
      to: 'gd_shop',
      qty: 3,
      note: '',
      createdAt: 1,
    });
    databaseChanged();
    // Of 25, 5 are sold, which leaves 20 in total; 3 of these are in the shop and the remaining 17
    // count as main.
    expect(Object.fromEntries(ops.godownQty(item()))).toEqual({ main: 17, gd_shop: 3 });
  });
});
