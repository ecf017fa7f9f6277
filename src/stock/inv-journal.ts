/** The "Stock Journal" tab: direct corrections of an item's stored stock, undone when deleted. */
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import { define, ops } from '../core/ops';
import { newestFirst, qtyText, roundQty, SJ_REASONS, type StockJournalEntry } from './inv-book';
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
  numCell,
  randomId,
  savedAndDrawn,
  section,
  type TabView,
} from './inv-shared';

declare module '../core/ops' {
  interface Ops {
    sjTab(): TabView;
    invSjAdd(): void;
    invSjDel(entryId: string): void;
  }
}

/**
 * Caps the rows drawn, not the entries kept: sjTab still hands the full entry count to section.
 * The subtitle in sjTab spells out the same 300, so change both together.
 */
export const SJ_DRAWN = 300;

export function sjTab(): TabView {
  const form = formGrid(
    [
      field('Date', dateField('invSjDate')),
      field('Item', itemSelect('invSjItem')),
      field(
        'Type',
        html`<select id="invSjType"><option value="-" selected>Stock kam (-)</option><option value="+">Stock zyada (+)</option></select>`,
      ),
      field('Qty', html`<input type="number" id="invSjQty" step="0.001" min="0" />`),
      field('Wajah', html`<select id="invSjReason">${SJ_REASONS.map((r) => html`<option>${r}</option>`)}</select>`),
      field('Note', html`<input type="text" id="invSjNote" placeholder="Optional" />`),
    ],
    html`<button type="button" class="btn btn-primary" data-action="invSjAdd">+ Save</button>`,
  );
  const entries = ops.invBook()?.sj ?? [];
  const rows = newestFirst(entries, SJ_DRAWN).map((e) => {
    // A delta that is absent or not a number is shown as +0. The sign is written by hand around
    // the absolute value, so -2.5 of an item counted in Bag reads "-2.5 Bag".
    const delta = Number(e.delta) || 0;
    const unit = itemById(e.itemId)?.unit;
    const qty = `${delta < 0 ? '-' : '+'}${qtyText(Math.abs(delta))}${unit ? ` ${unit}` : ''}`;
    return html`<tr><td>${e.date}</td><td>${itemNameOf(e.itemId)}</td><td>${e.reason ?? ''}</td>
      ${numCell(delta < 0 ? html`<span class="inv-neg">${qty}</span>` : qty)}<td>${e.note ?? ''}</td>${buttonCell('Delete', 'invSjDel', e.id)}</tr>`;
  });
  const table = section(
    'Stock journal entries',
    'Ye stock ko seedha badalta hai (kharab maal, gift, ginti ki galti). Accounts me koi voucher nahi banta.',
    ['Date', 'Item', 'Wajah', '>Qty', 'Note', ''],
    rows,
    'Abhi koi entry nahi.',
    entries.length,
  );
  return { sub: 'Pichle 300 entries dikhte hain.', body: html`${form}${table}` };
}

/**
 * Checks run from cheapest to most intrusive: role, form fields, period lock, item, then the stock
 * question. Nothing is changed until all have passed, so each early return leaves both stock and
 * book as they were.
 */
export function invSjAdd(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const date = formValue('invSjDate');
  const itemId = formValue('invSjItem');
  const qty = roundQty(formValue('invSjQty'));
  if (!date) return void alert('Date chuno');
  if (!itemId) return void alert('Item chuno');
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
  if (!(qty > 0)) return void alert('Qty 0 se zyada honi chahiye');
  if (ops.invPeriodLocked(date)) return;
  const item = itemById(itemId);
  if (!item) return;
  // Only an exact "+" raises stock; any other value takes it off. Taking off more than is in stock
  // is allowed after a yes: stock 3 less 10 leaves -7.
  const less = formValue('invSjType') !== '+';
  if (less) {
    freshDrawing();
    const stock = currentStock(item);
    if (stock < qty && !confirm(`Stock sirf ${String(stock)} hai. Phir bhi ${String(qty)} kam karna hai?`)) return;
  }
  const delta = less ? -qty : qty;
  // The item's stock and the journal entry must change by the same delta, because invSjDel relies
  // on the entry alone to undo the stock change.
  ops.bump(itemId, delta);
  const entry: StockJournalEntry = {
    id: randomId('sj_'),
    date,
    itemId,
    delta,
    reason: formValue('invSjReason') || SJ_REASONS[0],
    note: formValue('invSjNote').trim(),
    createdAt: Date.now(),
  };
  book.sj.push(entry);
  savedAndDrawn('Stock journal save hua');
}

/**
 * Undoes an entry by bumping the opposite of its stored delta: an entry of -10 puts 10 back. An
 * unreadable delta counts as 0, so such an entry moves no stock.
 */
export function invSjDel(entryId: string): void {
  deleteDatedEntry(
    (book) => book.sj,
    entryId,
    'Entry delete karni hai? Stock wapas pehle jaisa ho jayega.',
    (entry) => ops.bump(String(entry.itemId), -(Number(entry.delta) || 0)),
  );
}

export function install(): void {
  define('sjTab', sjTab);
  define('invSjAdd', invSjAdd);
  define('invSjDel', invSjDel);
  // The arrow function looks the handler up in ops at click time, not at install time.
  defineAction('invSjAdd', () => ops.invSjAdd());
  defineAction('invSjDel', (node) => ops.invSjDel(node.dataset.id ?? ''));
}
