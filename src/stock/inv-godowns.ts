/** The "Godown Stock" and "Stock Transfer" tabs and their operations. */
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import {
  type Godown,
  godownNameTaken,
  MAIN_GODOWN,
  MAIN_GODOWN_NAME,
  nameMatches,
  newestFirst,
  qtyText,
  roundQty,
  type StockTransfer,
} from './inv-book';
import {
  buttonCell,
  currentStock,
  dateField,
  deleteDatedEntry,
  field,
  formGrid,
  formValue,
  freshDrawing,
  itemById,
  itemNameOf,
  itemSelect,
  items,
  numCell,
  qtyCell,
  randomId,
  savedAndDrawn,
  section,
  type TabView,
} from './inv-shared';

/**
 * Adds these operations to the shared Ops type so that calls through ops are type-checked. The
 * declaration creates nothing at run time; install supplies the functions.
 */
declare module '../core/ops' {
  interface Ops {
    gdTab(): TabView;
    trTab(): TabView;
    invGdAdd(): void;
    invGdRen(godownId: string): void;
    invGdDel(godownId: string): void;
    invTrAdd(): void;
    invTrDel(transferId: string): void;
  }
}

/**
 * The subtitle returned by trTab spells out 300 as plain text, so a change here needs one there.
 */
export const TRANSFERS_DRAWN = 300;
const NAME_TAKEN = 'Is naam ka godown pehle se hai';

/**
 * An absent book reads as no godowns, so the tabs can still be drawn.
 */
function godowns(): Godown[] {
  return ops.invBook()?.godowns ?? [];
}

/** The page's search text as the tabs compare it. */
export function pageSearch(): string {
  // Lower-cased here because nameMatches lowers only the item name and expects the search text to
  // be lower case already.
  return formValue('invSearch').trim().toLowerCase();
}

/**
 * Builds the tab from the stored godowns and the items that match the search. The buttons carry
 * only an action name and an id, which the handlers registered in install pick up.
 */
export function gdTab(): TabView {
  const stored = godowns();
  const chips = stored.length
    ? html`<div class="inv-chips inv-toolbar">${stored.map(
        (g) => html`<span class="inv-chip">${g.name}
          <button type="button" class="link-btn" data-action="invGdRen" data-id="${g.id}">Rename</button>
          <button type="button" class="link-btn inv-danger-link" data-action="invGdDel" data-id="${g.id}">Delete</button></span>`,
      )}</div>`
    : html`<div class="inv-note muted">Abhi sirf Main Godown hai. Doosra godown add karo, phir Stock Transfer tab se maal ek se doosre me bhejo.</div>`;
  const form = formGrid(
    [
      field(
        'Naya godown / location',
        html`<input type="text" id="invGdName" placeholder="Jaise: Shop, Warehouse 2" />`,
      ),
    ],
    html`<button type="button" class="btn btn-primary" data-action="invGdAdd">+ Add Godown</button>`,
  );
  const search = pageSearch();
  const shown = items().filter((i) => nameMatches(i.name, search));
  // One sum for each number column: the total stock, the main godown, and one for each stored
  // godown, hence the two extra places.
  const totals = new Array<number>(stored.length + 2).fill(0);
  const rows = shown.map((item) => {
    const per = ops.godownQty(item);
    // The order must match the table headings below: total, main, then the godowns as stored. The
    // same positions index the totals.
    const cells = [currentStock(item), per.get(MAIN_GODOWN) ?? 0, ...stored.map((g) => per.get(g.id) ?? 0)];
    cells.forEach((q, i) => {
      totals[i] = (totals[i] ?? 0) + q;
    });
    return html`<tr><td>${String(item.name ?? '')}</td><td>${item.unit || 'Nos'}</td>${numCell(qtyCell(cells[0] ?? 0), true)}${cells
      .slice(1)
      .map((q) => numCell(qtyCell(q)))}</tr>`;
  });
  if (rows.length) {
    // The sums are rounded only here, which removes the binary remainder that adding many decimals
    // can leave. The row covers the items shown, so a search narrows it too.
    rows.push(
      html`<tr class="inv-total"><td colspan="2"><b>Total</b></td>${totals.map((q) => numCell(qtyCell(roundQty(q)), true))}</tr>`,
    );
  }
  const table = section(
    'Godown-wise stock',
    'Total = Items page ka stock. Main Godown me wo bacha maal aata hai jo doosre godowns me transfer nahi hua.',
    ['Item', 'Unit', '>Total', `>${MAIN_GODOWN_NAME}`, ...stored.map((g) => `>${g.name}`)],
    rows,
    'Koi item nahi mila.',
  );
  return {
    sub: 'Godown aur stock transfer sirf maal ki location batate hain. Total stock aur invoice/bill ke stock par koi asar nahi padta.',
    body: html`${form}${chips}${table}`,
  };
}

export function invGdAdd(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const name = formValue('invGdName').trim();
  if (!name) {
    alert('Godown ka naam likho');
    return;
  }
  // Compared without regard to case, and the main godown's name counts as taken although it is not
  // in the stored list.
  if (godownNameTaken(book.godowns, name)) {
    alert(NAME_TAKEN);
    return;
  }
  book.godowns.push({ id: randomId('gd_'), name });
  savedAndDrawn('Godown add hua');
}

export function invGdRen(godownId: string): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  const godown = book?.godowns.find((g) => g.id === godownId);
  if (!book || !godown) return;
  // Cancelling the prompt gives null, which becomes empty text and ends the rename just as a blank
  // name does.
  const name = (prompt('Naya naam', godown.name) ?? '').trim();
  if (!name) return;
  // The godown's own id is passed so that its present name does not block it, for example when
  // only the case of letters changes.
  if (godownNameTaken(book.godowns, name, godown.id)) {
    alert(NAME_TAKEN);
    return;
  }
  // Transfers refer to a godown by its id, so a new name needs no change in them.
  godown.name = name;
  ops.saveDB();
  ops.invRender?.();
}

export function invGdDel(godownId: string): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  // A godown with transfers has to stay: the split of stock goes over stored godowns only, so
  // removing one that holds 5 would count those 5 in main again, and its transfers would lose
  // their name.
  if (book.transfers.some((t) => t.from === godownId || t.to === godownId)) {
    alert('Is godown me transfer ki entries hain. Pehle woh transfers delete karo.');
    return;
  }
  if (!confirm('Godown delete karna hai?')) return;
  const at = book.godowns.findIndex((g) => g.id === godownId);
  if (at >= 0) book.godowns.splice(at, 1);
  ops.saveDB();
  ops.invRender?.();
}

/**
 * The main godown is always offered first, as it is not part of the stored list.
 */
function godownOptions(selectId: string, chosen: string): RawHtml {
  const choices: Array<[string, string]> = [
    [MAIN_GODOWN, MAIN_GODOWN_NAME],
    ...godowns().map((g): [string, string] => [g.id, g.name]),
  ];
  return html`<select id="${selectId}">${choices.map(
    ([value, label]) => html`<option value="${value}"${value === chosen ? html` selected` : html``}>${label}</option>`,
  )}</select>`;
}

/**
 * Draws the form and the latest transfers. The hint to add a godown appears while only the main
 * one exists.
 */
export function trTab(): TabView {
  const book = ops.invBook();
  const stored = godowns();
  const hint = stored.length
    ? html``
    : html`<div class="inv-note muted">Transfer ke liye pehle Godown Stock tab me ek aur godown add karo.</div>`;
  // The form starts with main as the source and the first stored godown as the target. Without a
  // stored godown both are main, which invTrAdd refuses.
  const form = formGrid(
    [
      field('Date', dateField('invTrDate')),
      field('Item', itemSelect('invTrItem')),
      field('Qty', html`<input type="number" id="invTrQty" step="0.001" min="0" />`),
      field('Kahan se', godownOptions('invTrFrom', MAIN_GODOWN)),
      field('Kahan tak', godownOptions('invTrTo', stored[0]?.id ?? MAIN_GODOWN)),
      field('Note', html`<input type="text" id="invTrNote" placeholder="Optional" />`),
    ],
    html`<button type="button" class="btn btn-primary" data-action="invTrAdd">+ Transfer</button>`,
  );
  const transfers = book?.transfers ?? [];
  const rows = newestFirst(transfers, TRANSFERS_DRAWN).map((t) => {
    // The item may have been deleted since the transfer, in which case the quantity is shown
    // without a unit.
    const unit = itemById(t.itemId)?.unit;
    return html`<tr><td>${t.date}</td><td>${itemNameOf(t.itemId)}</td>
      <td>${ops.godownName(t.from)} → ${ops.godownName(t.to)}</td>
      ${numCell(`${qtyText(t.qty)}${unit ? ` ${unit}` : ''}`)}<td>${t.note ?? ''}</td>${buttonCell('Delete', 'invTrDel', t.id)}</tr>`;
  });
  // The last argument is the count of all transfers, which can be larger than the number of rows
  // drawn.
  const table = section(
    'Transfers',
    '',
    ['Date', 'Item', 'Transfer', '>Qty', 'Note', ''],
    rows,
    'Abhi koi transfer nahi.',
    transfers.length,
  );
  return { sub: 'Pichle 300 transfers dikhte hain.', body: html`${hint}${form}${table}` };
}

/**
 * Checks the form from the cheapest test to the question for the user, and stores nothing until
 * all have passed. Only the transfer record is added; the item's own stock is not changed, because
 * the split over godowns is worked out from the transfers.
 */
export function invTrAdd(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const date = formValue('invTrDate');
  const itemId = formValue('invTrItem');
  // Rounded before the test below, so 0.0004 becomes 0 and is refused rather than stored as an
  // empty move.
  const qty = roundQty(formValue('invTrQty'));
  const from = formValue('invTrFrom') || MAIN_GODOWN;
  const to = formValue('invTrTo') || MAIN_GODOWN;
  if (!date) return void alert('Date chuno');
  if (!itemId) return void alert('Item chuno');
  if (!(qty > 0)) return void alert('Qty 0 se zyada honi chahiye');
  if (from === to) return void alert('Kahan se aur kahan tak alag-alag chuno');
  if (ops.invPeriodLocked(date)) return;
  const item = itemById(itemId);
  if (!item) return;
  freshDrawing();
  // A shortage asks for confirmation but does not forbid the move. With 3 in the source and 5 to
  // move, accepting leaves the source at -2.
  const available = ops.godownQty(item).get(from) ?? 0;
  if (
    available < qty &&
    !confirm(
      `${ops.godownName(from)} me abhi sirf ${String(available)} hai, transfer ${String(qty)} ka hai. Phir bhi karna hai?`,
    )
  ) {
    return;
  }
  // createdAt orders transfers of the same date, the later one being drawn first.
  const transfer: StockTransfer = {
    id: randomId('tr_'),
    date,
    itemId,
    from,
    to,
    qty,
    note: formValue('invTrNote').trim(),
    createdAt: Date.now(),
  };
  book.transfers.push(transfer);
  savedAndDrawn('Transfer ho gaya');
}

export function invTrDel(transferId: string): void {
  // The shared helper is given a function that picks the transfer list out of the book, together
  // with the question to ask.
  deleteDatedEntry((book) => book.transfers, transferId, 'Transfer delete karna hai?');
}

/**
 * Registers each function twice: as an operation for other modules and, for the buttons, as a
 * click action. The actions look the operation up in ops when clicked, so they run whichever
 * function is registered there at that moment. A button without an id passes empty text.
 */
export function install(): void {
  define('gdTab', gdTab);
  define('trTab', trTab);
  define('invGdAdd', invGdAdd);
  define('invGdRen', invGdRen);
  define('invGdDel', invGdDel);
  define('invTrAdd', invTrAdd);
  define('invTrDel', invTrDel);
  defineAction('invGdAdd', () => ops.invGdAdd());
  defineAction('invGdRen', (node) => ops.invGdRen(node.dataset.id ?? ''));
  defineAction('invGdDel', (node) => ops.invGdDel(node.dataset.id ?? ''));
  defineAction('invTrAdd', () => ops.invTrAdd());
  defineAction('invTrDel', (node) => ops.invTrDel(node.dataset.id ?? ''));
}
