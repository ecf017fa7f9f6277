/** The "Manufacturing" tab: bills of materials and the production runs that move stock by them. */
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { DELETED_ITEM, newestFirst, qtyText, roundQty } from './inv-book';
import { type BillOfMaterials, bomCostOf, checkProduction, type ProductionRun, runUnitCost } from './inv-rules';
import {
  buttonCell,
  currentStock,
  dateField,
  deleteDatedEntry,
  field,
  formValue,
  freshDrawing,
  itemById,
  itemNameOf,
  items,
  numCell,
  randomId,
  savedAndDrawn,
  section,
  type TabView,
} from './inv-shared';

declare module '../core/ops' {
  interface Ops {
    bomCost(bom: BillOfMaterials): number;
    bomRowsHtml(): RawHtml;
    invBomIn(rowIndex: number, field: 'itemId' | 'qty', value: string): void;
    invBomAddRow(): void;
    invBomRm(rowIndex: number): void;
    invBomEdit(bomId: string): void;
    invBomCancel(): void;
    invBomSave(): void;
    invBomDel(bomId: string): void;
    invProduce(): void;
    invProdDel(runId: string): void;
  }
}

/**
 * Limits only the history rows drawn by mfTab; older runs stay in the book and still count in the
 * total passed to section.
 */
export const RUNS_DRAWN = 200;

/**
 * One raw-material line while it is being edited. The quantity stays the text of its input, so an
 * empty box survives a redraw as empty; invBomSave turns it into a number.
 */
interface WorkingRow {
  itemId: string;
  qty: string;
}

/**
 * Id of the BOM being edited. The empty string means the editor holds a new one, and invBomSave
 * decides between update and insert by looking this id up.
 */
let editingBom = '';
/**
 * Holds at least one row at all times: each function that replaces or shortens the list puts a
 * blank row back, so the editor has something to type into.
 */
let workingRows: WorkingRow[] = [{ itemId: '', qty: '' }];

/**
 * The cast checks nothing at run time, which is why readers below still guard with Array.isArray,
 * Number and String before using a stored field.
 */
function boms(): BillOfMaterials[] {
  return (ops.invBook()?.boms ?? []) as BillOfMaterials[];
}

export function bomCost(bom: BillOfMaterials): number {
  return bomCostOf(bom, db?.items ?? []);
}

function itemOptions(chosen: string): RawHtml {
  return html`<option value="">— Item chuno —</option>${items().map(
    (i) =>
      html`<option value="${String(i.id ?? '')}"${i.id === chosen ? html` selected` : html``}>${String(i.name ?? '')}${i.unit ? ` (${i.unit})` : ''}</option>`,
  )}`;
}

/**
 * Draws from workingRows, not from the saved BOM. Each control carries its row's position in
 * data-row, and that index is how invBomIn and invBomRm find the row again.
 */
export function bomRowsHtml(): RawHtml {
  return html`${workingRows.map(
    (row, i) => html`<div class="inv-bom-row">
      <select data-change="invBomIn" data-row="${i}" data-field="itemId" aria-label="Kaccha maal">${itemOptions(row.itemId)}</select>
      <input type="number" placeholder="Qty" step="0.001" min="0" value="${row.qty}" data-input="invBomIn" data-row="${i}" data-field="qty" aria-label="Qty" />
      <button type="button" class="btn btn-sm" data-action="invBomRm" data-row="${i}" aria-label="Remove">×</button></div>`,
  )}`;
}

/**
 * Redraws the rows alone. The name, finished item and batch quantity live only in their inputs
 * until saving, so a full page render here would lose what was typed there. Needed after a row is
 * added or removed, since removing row 1 turns row 2 into row 1 and the data-row values must
 * follow.
 */
function drawRows(): void {
  const host = document.getElementById('invBomRows');
  if (host) host.innerHTML = ops.bomRowsHtml().value;
}

function inputsText(bom: BillOfMaterials): string {
  return (Array.isArray(bom.inputs) ? bom.inputs : [])
    .map((input) => `${itemNameOf(input.itemId)} ${String(roundQty(input.qty))}`)
    .join(', ');
}

/**
 * Builds the tab in order: BOM editor, saved BOMs, production form, history. The editor is
 * prefilled when editingBom matches a stored BOM and blank otherwise, which also switches the
 * title, the button text and the Cancel button.
 */
export function mfTab(): TabView {
  const bom = boms().find((b) => b.id === editingBom);
  const editor = html`<h3 class="inv-sec-title">${bom ? `BOM edit: ${bom.name}` : 'Naya BOM (Bill of Materials)'}</h3>
    <div class="inv-sec-sub muted">Ek batch banane me kaun sa kaccha maal kitna lagta hai.</div>
    <div class="inv-form">
      ${field('BOM / recipe naam', html`<input type="text" id="invBomName" placeholder="Jaise: Masala 1kg pack" value="${bom?.name ?? ''}" />`)}
      ${field('Finished item (jo banega)', html`<select id="invBomOut">${itemOptions(bom?.outItemId ?? '')}</select>`)}
      ${field('Ek batch me kitna banega', html`<input type="number" id="invBomOutQty" step="0.001" min="0" value="${bom ? String(bom.outQty) : ''}" />`)}
    </div>
    <div class="inv-form inv-bom-box"><div class="inv-bom-head">Kaccha maal (ek batch ke liye)</div><div id="invBomRows">${ops.bomRowsHtml()}</div>
      <div class="inv-btn-row">
        <button type="button" class="btn" data-action="invBomAddRow">+ Kaccha maal</button>
        <button type="button" class="btn btn-primary" data-action="invBomSave">${bom ? 'Update BOM' : 'Save BOM'}</button>
        ${bom ? html`<button type="button" class="btn" data-action="invBomCancel">Cancel</button>` : html``}
      </div></div>`;
  const bomRows = boms().map((b) => {
    const cost = ops.bomCost(b);
    return html`<tr><td>${b.name}</td><td>${itemNameOf(b.outItemId)} × ${qtyText(b.outQty)}</td><td>${inputsText(b)}</td>
      ${numCell(cost ? qtyText(cost) : '-')}${buttonCell('Edit', 'invBomEdit', b.id, false)}${buttonCell('Delete', 'invBomDel', b.id)}</tr>`;
  });
  const produce = html`<h3 class="inv-sec-title">Production karo</h3>
    <div class="inv-sec-sub muted">Production karte hi kaccha maal ka stock ghatega aur finished item ka stock badhega.</div>
    <div class="inv-form">
      ${field('Date', dateField('invPrDate'))}
      ${field('BOM', html`<select id="invPrBom"><option value="">— BOM chuno —</option>${boms().map((b) => html`<option value="${b.id}">${b.name}</option>`)}</select>`)}
      ${field('Kitne batch', html`<input type="number" id="invPrMult" step="0.001" min="0" value="1" />`)}
      ${field('Note', html`<input type="text" id="invPrNote" placeholder="Optional" />`)}
      <div class="inv-form-go"><button type="button" class="btn btn-primary" data-action="invProduce">Produce</button></div>
    </div>`;
  // The history is drawn from what each run stored about itself, such as bomName and unitCost, so
  // later edits to a BOM do not alter old rows.
  const runList = (ops.invBook()?.prod ?? []) as ProductionRun[];
  const runs = newestFirst(runList, RUNS_DRAWN).map(
    (r) => html`<tr><td>${r.date}</td><td>${r.bomName}</td><td>${itemNameOf(r.outItemId)} × ${qtyText(r.outQty)}</td>
      ${numCell(Number(r.unitCost) ? qtyText(r.unitCost) : '-')}<td>${r.note ?? ''}</td>${buttonCell('Delete', 'invProdDel', r.id)}</tr>`,
  );
  const body = html`${editor}${section(
    'Saved BOMs',
    'Cost/unit Items page ke purchase rate se nikalta hai.',
    ['BOM', 'Banega', 'Kaccha maal', '>Cost / unit', '', ''],
    bomRows,
    'Abhi koi BOM nahi.',
  )}${produce}${section(
    'Production history',
    '',
    ['Date', 'BOM', 'Bana', '>Cost / unit', 'Note', ''],
    runs,
    'Abhi koi production nahi.',
    runList.length,
  )}`;
  return { sub: 'Production delete karne par stock wapas pehle jaisa ho jata hai.', body };
}

/**
 * Runs on each change of a row's controls and deliberately draws nothing: replacing the inputs
 * during typing would drop the focus. An index with no row is ignored.
 */
export function invBomIn(rowIndex: number, fieldName: 'itemId' | 'qty', value: string): void {
  const row = workingRows[rowIndex];
  if (row) row[fieldName] = value;
}

export function invBomAddRow(): void {
  workingRows.push({ itemId: '', qty: '' });
  drawRows();
}

export function invBomRm(rowIndex: number): void {
  workingRows.splice(rowIndex, 1);
  if (!workingRows.length) workingRows.push({ itemId: '', qty: '' });
  drawRows();
}

function emptyEditor(): void {
  editingBom = '';
  workingRows = [{ itemId: '', qty: '' }];
}

/**
 * Copies the inputs into fresh working rows, so typing does not touch the stored BOM before
 * invBomSave, and Cancel has nothing to restore. An unknown id leaves the editor as it is.
 */
export function invBomEdit(bomId: string): void {
  const bom = boms().find((b) => b.id === bomId);
  if (!bom) return;
  editingBom = bom.id;
  workingRows = (Array.isArray(bom.inputs) ? bom.inputs : []).map((i) => ({ itemId: i.itemId, qty: String(i.qty) }));
  if (!workingRows.length) workingRows.push({ itemId: '', qty: '' });
  ops.invRender?.();
}

export function invBomCancel(): void {
  emptyEditor();
  ops.invRender?.();
}

/**
 * Reads the three head fields from the page but the raw materials from workingRows, which invBomIn
 * keeps current. All checks come before the first write to the book.
 */
export function invBomSave(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const name = formValue('invBomName').trim();
  const outItemId = formValue('invBomOut');
  const outQty = roundQty(formValue('invBomOutQty'));
  if (!name) return void alert('BOM ka naam likho');
  if (!outItemId) return void alert('Finished item chuno');
  if (!(outQty > 0)) return void alert('Ek batch me kitna banega, wo likho');
  // Rows without an item or with a quantity that rounds to 0 or less are dropped silently. Three
  // rows with one left blank are saved as two inputs; only when none remain is the save refused.
  const inputs = workingRows
    .map((r) => ({ itemId: r.itemId, qty: roundQty(r.qty) }))
    .filter((r) => r.itemId && r.qty > 0);
  if (!inputs.length) return void alert('Kam se kam ek kaccha maal daalo');
  if (inputs.some((i) => i.itemId === outItemId)) return void alert('Finished item khud kaccha maal nahi ho sakta');
  const lower = name.toLowerCase();
  // Names are compared without regard to case, so "Masala" and "masala" clash. The BOM being
  // edited is skipped, otherwise saving it under its own name would be refused.
  if (boms().some((b) => b.id !== editingBom && String(b.name ?? '').toLowerCase() === lower)) {
    return void alert('Is naam ka BOM pehle se hai');
  }
  // An update keeps the object and its id, so runs that refer to it by bomId still match. If the
  // id is no longer found, the form is saved as a new BOM.
  const stored = boms().find((b) => b.id === editingBom);
  if (stored) Object.assign(stored, { name, outItemId, outQty, inputs });
  else book.boms.push({ id: randomId('bom_'), name, outItemId, outQty, inputs } satisfies BillOfMaterials);
  // Must come before the redraw, so that the tab shows a blank editor and the next save does not
  // overwrite this BOM.
  emptyEditor();
  savedAndDrawn('BOM save hua');
}

export function invBomDel(bomId: string): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  if (!confirm('BOM delete karna hai? Purani production history waise hi rahegi.')) return;
  const at = book.boms.findIndex((b) => b.id === bomId);
  // The guard matters because splice with -1 would remove the last BOM when the id is unknown.
  if (at >= 0) book.boms.splice(at, 1);
  // If the deleted BOM is open in the editor, the editor is cleared too; left filled, a save would
  // bring the BOM back under a new id.
  if (editingBom === bomId) emptyEditor();
  ops.saveDB();
  ops.invRender?.();
}

/**
 * Checks a run, moves the stock, then records it. Deleted materials stop the run, while short
 * stock only asks, because stock may go below zero with the user's consent.
 */
export function invProduce(): void {
  if (ops.invReadOnly()) return;
  const book = ops.invBook();
  if (!book) return;
  const date = formValue('invPrDate');
  // With no BOM chosen the select gives an empty string, which is looked up like any id; the alert
  // follows below, after the date check.
  const bom = boms().find((b) => b.id === formValue('invPrBom'));
  const mult = roundQty(formValue('invPrMult'));
  if (!date) return void alert('Date chuno');
  if (!bom) return void alert('BOM chuno');
  if (!(mult > 0)) return void alert('Batch 0 se zyada hone chahiye');
  if (ops.invPeriodLocked(date)) return;
  if (!itemById(bom.outItemId)) return void alert('Finished item delete ho chuka hai');
  const allItems = db?.items ?? [];
  freshDrawing();
  const check = checkProduction(bom, mult, allItems, currentStock);
  if (check.missing) {
    // Only a count of the deleted materials is used, so the same placeholder name is repeated: a
    // count of 2 prints it twice, separated by a comma.
    return void alert(`Ye kaccha maal delete ho chuka hai: ${new Array(check.missing).fill(DELETED_ITEM).join(', ')}`);
  }
  if (
    check.short.length &&
    !confirm(`Stock kam hai:\n${check.short.join('\n')}\n\nPhir bhi production karna hai? Stock minus me chala jayega.`)
  ) {
    return;
  }
  // Output scales with the batches: a BOM making 10 per batch, run for 2.5 batches, gives 25. The
  // same rounded figure is used for the unit cost, the stock and the stored run.
  const outQty = roundQty(Number(bom.outQty) * mult);
  const unitCost = runUnitCost(check.needs, allItems, outQty);
  // From here on nothing returns early, so the materials go down, the finished item goes up and
  // the run is stored together.
  for (const need of check.needs) ops.bump(need.itemId, -need.qty);
  ops.bump(bom.outItemId, outQty);
  // Stores the quantities actually moved and the names as they were, not just a link to the BOM.
  // That lets invProdDel reverse the run exactly even after the BOM has been edited or deleted.
  const run: ProductionRun = {
    id: randomId('pr_'),
    date,
    bomId: bom.id,
    bomName: bom.name,
    mult,
    outItemId: bom.outItemId,
    outQty,
    inputs: check.needs,
    unitCost,
    note: formValue('invPrNote').trim(),
    createdAt: Date.now(),
  };
  book.prod.push(run);
  savedAndDrawn('Production ho gaya');
}

/**
 * Reverses the stored run, not the present BOM: a run that used 5 of a material and made 4 gives
 * back 5 and takes off 4. Quantities that cannot be read count as 0.
 */
export function invProdDel(runId: string): void {
  deleteDatedEntry(
    (book) => book.prod as ProductionRun[],
    runId,
    'Production delete karni hai? Kaccha maal wapas aa jayega aur finished item ka stock ghatega.',
    (run) => {
      for (const input of Array.isArray(run.inputs) ? run.inputs : []) ops.bump(input.itemId, Number(input.qty) || 0);
      ops.bump(run.outItemId, -(Number(run.outQty) || 0));
    },
  );
}

/** Test-only: an empty BOM editor. */
export function resetBomEditor(): void {
  emptyEditor();
}

export function install(): void {
  define('bomCost', bomCost);
  define('bomRowsHtml', bomRowsHtml);
  define('mfTab', mfTab);
  define('invBomIn', invBomIn);
  define('invBomAddRow', invBomAddRow);
  define('invBomRm', invBomRm);
  define('invBomEdit', invBomEdit);
  define('invBomCancel', invBomCancel);
  define('invBomSave', invBomSave);
  define('invBomDel', invBomDel);
  define('invProduce', invProduce);
  define('invProdDel', invProdDel);
  // Data attributes are plain strings, so this narrows them to the two field names; anything other
  // than "qty" is treated as the item.
  const bomField = (node: HTMLElement): 'itemId' | 'qty' => (node.dataset.field === 'qty' ? 'qty' : 'itemId');
  defineAction('invBomIn', (node) =>
    ops.invBomIn(Number(node.dataset.row), bomField(node), (node as HTMLInputElement).value),
  );
  defineAction('invBomAddRow', () => ops.invBomAddRow());
  defineAction('invBomRm', (node) => ops.invBomRm(Number(node.dataset.row)));
  defineAction('invBomEdit', (node) => ops.invBomEdit(node.dataset.id ?? ''));
  defineAction('invBomCancel', () => ops.invBomCancel());
  defineAction('invBomSave', () => ops.invBomSave());
  defineAction('invBomDel', (node) => ops.invBomDel(node.dataset.id ?? ''));
  defineAction('invProduce', () => ops.invProduce());
  defineAction('invProdDel', (node) => ops.invProdDel(node.dataset.id ?? ''));
}
