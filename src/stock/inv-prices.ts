/** The "Price Lists" tab, and the list rates the invoice editor takes when an item or customer is chosen. */
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import { define, isDefined, ops, wrap } from '../core/ops';
import { current, db } from '../core/state';
import { nameMatches } from './inv-book';
import { pageSearch } from './inv-godowns';
import { customerRowRate, filledRate, listRateIn, type PriceList, savedPrice } from './inv-rules';
import { field, formValue, itemById, items, numCell, randomId, section, type TabView, TOAST_BLUE } from './inv-shared';

declare module '../core/ops' {
  interface Ops {
    listRate(customerId: unknown, itemId: unknown): number | undefined;
    invPlSel(listId: string): void;
    invPlAdd(): void;
    invPlRen(): void;
    invPlDel(): void;
    invPlFill(): void;
    invPlSave(): void;
    invPlAssign(customerId: string, listId: string): void;
  }
}

/**
 * Id of the list being edited. It lives in memory only, and plTab replaces it when it names no
 * existing list.
 */
let selectedList = '';

/**
 * Gives the book's own array when there is a book, so changes to a found list change the book.
 * Without a book the result is an empty array.
 */
function lists(): PriceList[] {
  return (ops.invBook()?.lists ?? []) as PriceList[];
}

function selected(): PriceList | undefined {
  return lists().find((l) => l.id === selectedList);
}

/**
 * Undefined means the customer has no list price for the item and the normal rate stands; 0 is a
 * real price.
 */
export function listRate(customerId: unknown, itemId: unknown): number | undefined {
  return listRateIn(ops.invBook(), customerId, itemId);
}

const ADD_FORM = html`<div class="inv-form">${field(
  'Naya price list',
  html`<input type="text" id="invPlName" placeholder="Jaise: Wholesale, Dealer, Retail" />`,
)}<div class="inv-form-go"><button type="button" class="btn btn-primary" data-action="invPlAdd">+ Add List</button></div></div>`;

/**
 * Draws the add form, the controls of the selected list, its rate table and the customer table.
 * Both tables are filtered by the same page search, so a search for an item also narrows the
 * customers.
 */
export function plTab(): TabView {
  const all = lists();
  const sub = 'Price list sirf naye invoice rows ka default rate badalti hai. Purane invoices nahi badalte.';
  if (!all.length) {
    return {
      sub: 'Price list se alag-alag customers ko alag rate lagta hai.',
      body: html`${ADD_FORM}<div class="inv-note muted">Abhi koi price list nahi.</div>`,
    };
  }
  // Covers the first draw and the draw after a deletion. The cast below relies on this and on the
  // early return for an empty array.
  if (!selected()) selectedList = all[0]?.id ?? '';
  const list = selected() as PriceList;
  const search = pageSearch();
  // Shared by the list selector and the customer rows. A chosen id of '' marks no option, so a
  // customer row then shows "Normal rate".
  const listOptions = (chosen: string) =>
    all.map((l) => html`<option value="${l.id}"${l.id === chosen ? html` selected` : html``}>${l.name}</option>`);
  const controls = html`<div class="inv-form">
      ${field('List chuno', html`<select id="invPlSel" data-change="invPlSel">${listOptions(list.id)}</select>`)}
      ${field('Normal rate se %', html`<input type="number" id="invPlPct" step="0.01" placeholder="-10 = 10% kam, 5 = 5% zyada" />`)}
      <div class="inv-form-go inv-btn-row">
        <button type="button" class="btn" data-action="invPlFill">% se bharo</button>
        <button type="button" class="btn" data-action="invPlRen">Rename</button>
        <button type="button" class="btn btn-danger" data-action="invPlDel">Delete list</button>
      </div></div>`;
  // Malformed prices are drawn as empty without changing the list; invPlSave replaces them when
  // the user saves.
  const prices = list.prices && typeof list.prices === 'object' ? list.prices : {};
  const rateRows = items()
    .filter((i) => nameMatches(i.name, search))
    .map((i) => {
      const itemId = String(i.id ?? '');
      // A missing price leaves the input blank with the "Normal" placeholder, while a stored 0 is
      // shown as 0.
      const stored = prices[itemId];
      // The cell shows the normal rate at two decimals, but data-normal carries it unrounded for
      // invPlFill to calculate with.
      return html`<tr><td>${String(i.name ?? '')}</td>${numCell((Number(i.rate) || 0).toFixed(2))}
        <td class="num" style="text-align:right"><input type="number" class="inv-pl-rate" data-item="${itemId}" data-normal="${Number(i.rate) || 0}" step="0.01" min="0" placeholder="Normal" value="${stored === undefined || stored === null ? '' : String(stored)}" /></td></tr>`;
    });
  const custRows = (db?.customers ?? [])
    .filter((c) => nameMatches(c.name, search))
    .map((c) => {
      const customerId = String(c.id ?? '');
      const chosen = ops.invBook()?.partyList[customerId] ?? '';
      return html`<tr><td>${String(c.name ?? '')}</td><td><select class="inv-pl-party" data-change="invPlAssign" data-customer="${customerId}"><option value="">Normal rate</option>${listOptions(chosen)}</select></td></tr>`;
    });
  const body = html`${ADD_FORM}${controls}
    ${section(`Rates: ${list.name}`, 'Khaali chhodoge to us item par normal rate lagega.', ['Item', '>Normal rate', '>List rate'], rateRows, 'Koi item nahi mila.')}
    <div class="inv-toolbar inv-save-row"><button type="button" class="btn btn-primary" data-action="invPlSave">Save rates</button></div>
    ${section(
      'Customer ko list do',
      'Invoice me item chunte hi us customer ki list ka rate aa jata hai. Invoice me rate baad me haath se badal sakte ho.',
      ['Customer', 'Price list'],
      custRows,
      'Koi customer nahi mila.',
    )}`;
  return { sub, body };
}

/**
 * The redraw builds the rate inputs from the stored prices, so typed rates that were not saved are
 * replaced.
 */
export function invPlSel(listId: string): void {
  selectedList = listId;
  ops.invRender?.();
}

export function invPlAdd(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const name = formValue('invPlName').trim();
  if (!name) return void alert('List ka naam likho');
  const lower = name.toLowerCase();
  // Names are compared without case: "dealer" is refused when "Dealer" exists.
  if (lists().some((l) => String(l.name ?? '').toLowerCase() === lower))
    return void alert('Is naam ki list pehle se hai');
  const list: PriceList = { id: randomId('pl_'), name, prices: {} };
  book.lists.push(list);
  // Selecting the new list before the redraw opens its empty rate table at once.
  selectedList = list.id;
  ops.saveDB();
  ops.invRender?.();
  ops.invToast('List ban gayi');
}

export function invPlRen(): void {
  if (ops.invReadOnly()) return;
  const list = selected();
  if (!list) return;
  // Cancelling the prompt gives null, which becomes an empty name and leaves the list unchanged.
  // Customers are linked by list id, so a rename does not affect them.
  const name = (prompt('Naya naam', list.name) ?? '').trim();
  if (!name) return;
  list.name = name;
  ops.saveDB();
  ops.invRender?.();
}

export function invPlDel(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  const list = selected();
  if (!book || !list) return;
  // The question comes before the first change, so declining leaves the book as it was.
  if (
    !confirm(`"${list.name}" list delete karni hai? Jin customers ko ye list di thi, wo normal rate par aa jayenge.`)
  ) {
    return;
  }
  book.lists.splice(book.lists.indexOf(list), 1);
  // Assignments to the list go with it, so no customer keeps pointing at a deleted id.
  // Object.entries is a snapshot, which allows deleting keys inside the loop.
  for (const [customerId, listId] of Object.entries(book.partyList)) {
    if (listId === list.id) delete book.partyList[customerId];
  }
  // Cleared so that the redraw selects the first remaining list.
  selectedList = '';
  ops.saveDB();
  ops.invRender?.();
}

/**
 * Finds the inputs now on the page. Items hidden by the search have none, so filling and saving
 * leave their prices alone.
 */
function rateInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('#invBody input.inv-pl-rate')];
}

/**
 * Changes the inputs on screen and stores nothing, which is why it has no read-only check. With
 * -10 typed, an item at 100 is filled with 90.
 */
export function invPlFill(): void {
  const typed = formValue('invPlPct').trim();
  // Number('') is 0, which would fill in the plain normal rates, so an empty field is turned into
  // NaN and refused below.
  const percent = typed === '' ? Number.NaN : Number(typed);
  if (!Number.isFinite(percent)) return void alert('Pehle % likho');
  for (const input of rateInputs()) input.value = filledRate(input.dataset.normal, percent);
  ops.invToast('Bhar diya, ab Save rates dabao', TOAST_BLUE);
}

export function invPlSave(): void {
  if (ops.invReadOnly()) return;
  const list = selected();
  if (!list) return;
  // listRateIn ignores prices that are not a plain record, so anything else is replaced before
  // rates are written.
  if (!list.prices || typeof list.prices !== 'object' || Array.isArray(list.prices)) list.prices = {};
  // savedPrice decides per input whether to store, remove or keep the price. No redraw follows, so
  // typed text such as 12.345 stays on screen although 12.35 is stored.
  for (const input of rateInputs()) savedPrice(list.prices, input.dataset.item ?? '', input.value);
  ops.saveDB();
  ops.invToast('Rates save hue');
}

/**
 * An empty listId is the "Normal rate" option and removes the customer's key instead of storing an
 * empty one. The select already shows the choice, so no redraw is needed.
 */
export function invPlAssign(customerId: string, listId: string): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  if (listId) book.partyList[customerId] = listId;
  else delete book.partyList[customerId];
  ops.saveDB();
}

interface EditorRow {
  itemId?: unknown;
  rate?: unknown;
}

/**
 * No open invoice, or one without an items array, counts as no rows.
 */
function editorRows(): EditorRow[] {
  const rows = (current as { items?: unknown } | null)?.items;
  return Array.isArray(rows) ? (rows as EditorRow[]) : [];
}

/** After the editor filled a row from its item: the customer's list rate in place of the normal rate. */
export function afterRowItem(rowIndex: number): void {
  // An error here is logged rather than thrown, so choosing an item still completes when the price
  // lookup fails.
  try {
    const row = editorRows()[rowIndex];
    if (!row?.itemId) return;
    const rate = ops.listRate((current as { customerId?: unknown }).customerId, row.itemId);
    // The row's rate may be text, so it is compared as a number; '88' against a list rate of 88
    // causes no redraw.
    if (rate === undefined || rate === Number(row.rate)) return;
    row.rate = rate;
    ops.renderRows();
    ops.recalc();
  } catch (err) {
    console.warn('price list', err);
  }
}

/** After a customer was chosen: rows still at their item's normal rate take the customer's list rate. */
export function afterLoadCustomer(): void {
  try {
    const customerId = (current as { customerId?: unknown } | null)?.customerId;
    if (!customerId) return;
    // Remembers whether a row changed, so the rows are drawn and totalled once after the loop, or
    // not at all.
    let changed = false;
    for (const row of editorRows()) {
      if (!row?.itemId) continue;
      // With a normal rate of 100 and a list rate of 88, a row at 100 becomes 88, while a row
      // typed as 95 gives undefined and stays.
      const rate = customerRowRate(row.rate, itemById(row.itemId), ops.listRate(customerId, row.itemId));
      if (rate === undefined) continue;
      row.rate = rate;
      changed = true;
    }
    if (changed) {
      ops.renderRows();
      ops.recalc();
    }
  } catch (err) {
    console.warn('price list', err);
  }
}

/** Wraps the editor's item and customer choice; in the boot manifest's wrappers. */
export function wrapPriceListHooks(): void {
  // An operation that is not defined yet is skipped, so this has to run after the editor has
  // installed its own.
  if (isDefined('rowItem')) {
    wrap('rowItem', (next) => (rowIndex, itemId) => {
      // The original runs first because it puts the item's normal rate into the row, which
      // afterRowItem then replaces.
      const result = next(rowIndex, itemId);
      afterRowItem(rowIndex);
      return result;
    });
  }
  if (isDefined('loadCustomer')) {
    wrap('loadCustomer', (next) => () => {
      // The list rates are looked up after the original has run, so they go by the customer it has
      // set.
      const result = next();
      afterLoadCustomer();
      return result;
    });
  }
}

/** Test-only: no list selected. */
export function resetPriceListState(): void {
  selectedList = '';
}

export function install(): void {
  define('listRate', listRate);
  define('plTab', plTab);
  define('invPlSel', invPlSel);
  define('invPlAdd', invPlAdd);
  define('invPlRen', invPlRen);
  define('invPlDel', invPlDel);
  define('invPlFill', invPlFill);
  define('invPlSave', invPlSave);
  define('invPlAssign', invPlAssign);
  // The handlers look the operation up in ops on each event instead of holding the function
  // defined above.
  defineAction('invPlSel', (node) => ops.invPlSel((node as HTMLSelectElement).value));
  defineAction('invPlAdd', () => ops.invPlAdd());
  defineAction('invPlRen', () => ops.invPlRen());
  defineAction('invPlDel', () => ops.invPlDel());
  defineAction('invPlFill', () => ops.invPlFill());
  defineAction('invPlSave', () => ops.invPlSave());
  // The select carries the customer id in its dataset and the list id as its value.
  defineAction('invPlAssign', (node) =>
    ops.invPlAssign(node.dataset.customer ?? '', (node as HTMLSelectElement).value),
  );
}
