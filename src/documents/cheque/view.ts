/** The "Print Cheque" page: the cheque form and the true-scale layout designer. */
import './cheque.css';
import { defineAction } from '../../core/actions';
import { todayLocal } from '../../core/format';
import { pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import {
  BANK_PRESETS,
  bankPreset,
  type ChequeField,
  type ChequeForm,
  type ChequeLayout,
  chequeAmountWords,
  chequeFieldCalib,
  chequeFieldsSpec,
  chequeResetBank,
  chequeResetField,
  chequeSetFieldCalib,
  chequeWordsOnLines,
  dragTo,
  FIELD_LABELS,
  isChequeField,
  nudgeBy,
  PAGE_H,
  PAGE_W,
  stepSize,
} from './layout';
import { chequeFillPayeeList, historyCardMarkup, installLink, linkCardMarkup, printCardMarkup } from './link';
import { chequeTextWidth } from './measure';

/**
 * The members are optional, which is why calls to them in this module go through ?. and do nothing
 * until install has defined them.
 */
declare module '../../core/ops' {
  interface Ops {
    chequeRenderPreview?(): void;
    chequeFitPreview?(): void;
    chequeBankChanged?(): void;
    chequeRupeeToggle?(): void;
    chequeSaveCalib?(): void;
    chequeResetCalib?(): void;
    chequeFieldSize?(delta: number): void;
    chequeFieldToggleBold?(): void;
    chequeFieldNudge?(axis: 'left' | 'top', delta: number): void;
    chequeFieldResetOne?(): void;
    chequeDeselectField?(): void;
  }
}

const PAGE_ID = 'chequePrint';

/**
 * The selection outlives a drag so that the toolbar can act on the field afterwards. It is never
 * stored in the database; changing bank, resetting the whole layout, deselecting or opening the
 * page clears it.
 */
let chqSelectedField: ChequeField | null = null;
/**
 * Set only between pointer down and pointer up or cancel; the move handler uses it to tell a drag
 * from plain hovering.
 */
let chqDragField: ChequeField | null = null;
/**
 * Distance in page millimetres from the field's left and top to the point where it was grabbed, so
 * the field does not jump to the pointer when the drag starts.
 */
let chqDragOffset = { x: 0, y: 0 };
/**
 * The resize listener sits on window and would pile up if every chequeInit added one.
 */
let chqResizeBound = false;
let banksFilled = false;

/**
 * The type argument is a cast without a check, so the caller must name the element type that the
 * markup really gives that id.
 */
const el = <T extends HTMLElement = HTMLElement>(idStr: string) => document.getElementById(idStr) as T | null;

/**
 * The ids here are looked up by the functions below, and the data-action, data-change and
 * data-input names must match those registered in install. The toolbar's data-axis and data-delta
 * values are the arguments of the nudge and size actions.
 */
function pageMarkup(): RawHtml {
  return html`<div class="chq-wrap">
  <section class="card chq-card" id="chqFormCard">
    <h3 class="card-head">1. Bank &amp; Cheque Details</h3>
    <div class="chq-grid">
      <label class="chq-field-label">Bank (Cheque Layout)<select id="chqBank" data-change="chequeBankChanged"></select></label>
      <label class="chq-field-label">Cheque No.<input type="text" id="chqNo" placeholder="e.g. 000451" autocomplete="off" /></label>
      <label class="chq-field-label">Date<input type="date" id="chqDate" data-input="chequeRenderPreview" /></label>
      <label class="chq-field-label">Payee Name<input type="text" id="chqPayee" placeholder="Type or pick from Customers/Vendors" autocomplete="off" list="chqPayeeList" data-input="chequeRenderPreview" /><datalist id="chqPayeeList"></datalist></label>
      <label class="chq-field-label">Amount (₹)<input type="number" id="chqAmount" step="0.01" min="0" placeholder="e.g. 50000" inputmode="decimal" data-input="chequeRenderPreview" /></label>
      <div class="chq-field-label">A/c Payee Crossing<label class="chq-check"><input type="checkbox" id="chqAccPayee" checked data-change="chequeRenderPreview" /><span>Print "A/C Payee" crossing</span></label></div>
      <div class="chq-field-label chq-wide">₹ Symbol<label class="chq-check"><input type="checkbox" id="chqRupee" data-change="chequeRupeeToggle" /><span>Amount se pehle ₹ bhi print karo</span></label>
        <p class="chq-note">Default OFF rakha hai kyunki zyadatar bank cheque par ₹ symbol pehle se chhapa hota hai (amount box ke bilkul pehle) — agar tumhari cheque me wo nahi hai, tabhi ye ON karo.</p></div>
      <div class="chq-field-label chq-wide">Amount in words<div id="chqWords" class="chq-words">—</div></div>
    </div>
  </section>
  ${linkCardMarkup()}
  <section class="card chq-card" id="chqPreviewCard">
    <h3 class="card-head">3. Full A4 Landscape Preview — jo dikhega wahi print hoga</h3>
    <p class="chq-note">Kisi bhi field ko ungli se pakad kar seedha uski sahi jagah par khiskao (jaisa asli cheque par dikhta hai). Field ko tap karke niche size/bold/reset control milenge.</p>
    <div id="chqPreviewWrap" class="chq-frame"><div id="chqPage" class="chq-a4"></div></div>
    <div id="chqToolbar" class="chq-toolbar hidden">
      <span class="chq-sel">Selected field: <b id="chqSelLabel"></b></span>
      <div class="chq-tools">
        <button type="button" class="btn btn-sm" data-action="chequeFieldSize" data-delta="-0.2">A−</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldSize" data-delta="0.2">A+</button>
        <button type="button" class="btn btn-sm" id="chqBoldBtn" data-action="chequeFieldToggleBold"><b>B</b> Bold</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldNudge" data-axis="left" data-delta="-0.5" aria-label="Left">←</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldNudge" data-axis="left" data-delta="0.5" aria-label="Right">→</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldNudge" data-axis="top" data-delta="-0.5" aria-label="Up">↑</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldNudge" data-axis="top" data-delta="0.5" aria-label="Down">↓</button>
        <button type="button" class="btn btn-sm" data-action="chequeFieldResetOne">↺ Reset field</button>
        <button type="button" class="btn btn-sm btn-ghost" data-action="chequeDeselectField">✕ Done</button>
      </div>
    </div>
    <div class="chq-actions">
      <button type="button" class="btn btn-primary" data-action="chequeSaveCalib">💾 Save layout for this bank</button>
      <button type="button" class="btn" data-action="chequeResetCalib">↺ Reset pura layout is bank ke liye</button>
    </div>
    <p class="chq-note">Waise to position/size/bold turant hi save ho jaata hai — ye button sirf confirm karne ke liye hai ki save ho chuka hai.</p>
  </section>
  ${printCardMarkup()}
  ${historyCardMarkup()}
</div>`;
}

/** The company's layouts; a value a restored file left in another shape is replaced by an empty map. */
function layouts(): ChequeLayout | null {
  // The returned map is the live object inside the settings, not a copy: edits made through it
  // become part of the database in memory and persist at the next ops.saveDB.
  const settings = db?.settings;
  if (!settings) return null;
  const stored = settings.chequeCalib;
  // Arrays need their own test because typeof reports them as objects too.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) settings.chequeCalib = {};
  return settings.chequeCalib as ChequeLayout;
}

function chosenBank(): string {
  // Before chequeInit has filled the select its value is empty, so the same default bank that
  // chequeInit chooses is used.
  return el<HTMLSelectElement>('chqBank')?.value || 'UCO';
}

/**
 * Unlike the reader used for printing, this one never yields NaN: an unusable amount is drawn as
 * 0, so the preview keeps working while the user is still typing.
 */
function readForm(): ChequeForm {
  const amount = Number(el<HTMLInputElement>('chqAmount')?.value || 0);
  return {
    date: el<HTMLInputElement>('chqDate')?.value ?? '',
    payee: el<HTMLInputElement>('chqPayee')?.value ?? '',
    amount: Number.isFinite(amount) ? amount : 0,
    crossing: el<HTMLInputElement>('chqAccPayee')?.checked === true,
    rupee: db?.settings.chequeRupeeSymbol === true,
  };
}

/**
 * Redraws the whole page from the form, the bank's layout and the current selection. Every change
 * in this module ends here, so state must be updated before the call. It writes no field positions
 * and saves nothing itself.
 */
export function chequeRenderPreview(): void {
  const bank = chosenBank();
  const preset = bankPreset(bank);
  const page = el('chqPage');
  const map = layouts();
  if (!preset || !page || !map) return;
  const form = readForm();
  // Centres the cheque on the page: if the preset is 90 mm narrower than PAGE_W, the leaf starts
  // 45 mm from the left. The fields are siblings of the leaf, not children, so their positions
  // count from the page's corner rather than the cheque's.
  const leaf = html`<div class="chq-leaf" style="left:${(PAGE_W - preset.width) / 2}mm;top:${(PAGE_H - preset.height) / 2}mm;width:${preset.width}mm;height:${preset.height}mm"></div>`;
  // The split of the words depends on measured text width and on the layout map, so it is worked
  // out again at each redraw; a resized field can change where the line breaks.
  const lines = chequeWordsOnLines(map, bank, form.amount, chequeTextWidth);
  const fields = chequeFieldsSpec(form, false, lines).map((spec) => {
    const c = chequeFieldCalib(map, bank, spec.key);
    const cls = [
      'chq-f',
      spec.keepSpaces ? 'chq-pre' : '',
      spec.placeholder ? 'chq-ph' : '',
      chqSelectedField === spec.key ? 'chq-selected' : '',
    ]
      .filter(Boolean)
      .join(' ');
    // data-field is what the pointer handler reads back to learn which field was grabbed, so it
    // has to hold the layout key.
    return html`<div class="${cls}" data-field="${spec.key}" style="left:${c.left}mm;top:${c.top}mm;font-size:${c.size}mm;font-weight:${c.bold ? 800 : 400}">${spec.content}</div>`;
  });
  // This throws away all earlier field elements. Listeners or references attached to a single
  // field would be lost, which is why pointer events are bound to the page element.
  page.innerHTML = html`${leaf}${fields}`.value;
  ops.chequeFitPreview?.();
  const words = el('chqWords');
  if (words) words.textContent = chequeAmountWords(form.amount);
  const toolbar = el('chqToolbar');
  // The toolbar is visible exactly while a field is selected.
  toolbar?.classList.toggle('hidden', !chqSelectedField);
  if (chqSelectedField) {
    const label = el('chqSelLabel');
    if (label) label.textContent = FIELD_LABELS[chqSelectedField];
    el('chqBoldBtn')?.classList.toggle('btn-primary', chequeFieldCalib(map, bank, chqSelectedField).bold);
  }
}

export function chequeFitPreview(): void {
  const frame = el('chqPreviewWrap');
  const page = el('chqPage');
  if (!frame || !page) return;
  page.style.transform = 'scale(1)';
  // offsetWidth and offsetHeight are layout sizes that a CSS transform does not alter, so the
  // scale is derived from the full-size page.
  const width = page.offsetWidth;
  const height = page.offsetHeight;
  // A page that is not displayed measures 0; returning here avoids a division by zero and leaves
  // the frame height as it was.
  if (width <= 0) return;
  const available = frame.clientWidth || width;
  // Shrinks to fit but never enlarges, and never goes below 0.05. For a page 1123 px wide in a 600
  // px frame the scale is 598 / 1123, about 0.53.
  const scale = Math.min(1, Math.max(0.05, (available - 2) / width));
  page.style.transformOrigin = 'top left';
  page.style.transform = `scale(${scale})`;
  // A transform leaves the layout box at full size, so the frame is given the scaled height
  // explicitly; otherwise the space of the unscaled page would remain below the preview.
  frame.style.height = `${height * scale}px`;
}

/** A point on screen in millimetres of the page, at any preview scale. */
export function chequeClientToMM(x: number, y: number): { x: number; y: number } {
  // The bounding rectangle already includes the preview scale, so only the fraction matters: with
  // the page shown 500 px wide, a point 125 px from its left edge is a quarter of PAGE_W.
  const rect = el('chqPage')?.getBoundingClientRect();
  if (!rect || rect.width <= 0 || rect.height <= 0) return { x: 0, y: 0 };
  return { x: ((x - rect.left) / rect.width) * PAGE_W, y: ((y - rect.top) / rect.height) * PAGE_H };
}

/**
 * Selects the field and starts a drag in one step, so a simple tap is a drag without movement that
 * leaves the toolbar open.
 */
export function chequeFieldPointerDown(event: PointerEvent, field: ChequeField): void {
  const map = layouts();
  const page = el('chqPage');
  if (!map || !page) return;
  event.preventDefault();
  chqSelectedField = field;
  chqDragField = field;
  const at = chequeClientToMM(event.clientX, event.clientY);
  const c = chequeFieldCalib(map, chosenBank(), field);
  // Grabbing at 60 mm a field whose left is 52 mm stores 8; when the pointer later reaches 75 mm,
  // the move handler passes 67 to dragTo.
  chqDragOffset = { x: at.x - c.left, y: at.y - c.top };
  // The page keeps the capture: the field elements are drawn anew at every move.
  try {
    page.setPointerCapture(event.pointerId);
  } catch {
    // a pointer that is already gone cannot be captured; the drag still ends on its up event
  }
  ops.chequeRenderPreview?.();
}

export function chequeFieldPointerMove(event: PointerEvent): void {
  const map = layouts();
  // The page sends moves even when nothing is held, so those are ignored before preventDefault can
  // affect them.
  if (!chqDragField || !map) return;
  event.preventDefault();
  const at = chequeClientToMM(event.clientX, event.clientY);
  // Each move changes the layout in memory only. Saving waits for the pointer up, which spares a
  // database write for every movement.
  chequeSetFieldCalib(map, chosenBank(), chqDragField, {
    left: dragTo(at.x - chqDragOffset.x),
    top: dragTo(at.y - chqDragOffset.y),
  });
  ops.chequeRenderPreview?.();
}

export function chequeFieldPointerUp(): void {
  // This also serves pointercancel, so an interrupted drag keeps and saves its last position
  // rather than returning to the start. The field stays selected.
  if (!chqDragField) return;
  chqDragField = null;
  ops.saveDB();
}

/** Runs a toolbar change on the selected field, then saves and redraws. */
function changeSelected(change: (map: ChequeLayout, bank: string, field: ChequeField) => void): void {
  const map = layouts();
  if (!chqSelectedField || !map) return;
  change(map, chosenBank(), chqSelectedField);
  ops.saveDB();
  ops.chequeRenderPreview?.();
}

export function chequeFieldSize(delta: number): void {
  changeSelected((map, bank, field) => {
    // The step applies to the calibration in force now, so repeated presses add up; stepSize has
    // the final word on the new size.
    chequeSetFieldCalib(map, bank, field, { size: stepSize(chequeFieldCalib(map, bank, field).size, delta) });
  });
}

export function chequeFieldToggleBold(): void {
  changeSelected((map, bank, field) => {
    chequeSetFieldCalib(map, bank, field, { bold: !chequeFieldCalib(map, bank, field).bold });
  });
}

export function chequeFieldNudge(axis: 'left' | 'top', delta: number): void {
  changeSelected((map, bank, field) => {
    // The axis name doubles as the property name, so only that coordinate is read and passed on.
    chequeSetFieldCalib(map, bank, field, { [axis]: nudgeBy(chequeFieldCalib(map, bank, field)[axis], delta) });
  });
}

export function chequeFieldResetOne(): void {
  // chequeResetField takes the same three arguments as a change callback and can be passed
  // directly. The field stays selected, unlike after a reset of the whole bank.
  changeSelected(chequeResetField);
}

export function chequeDeselectField(): void {
  chqSelectedField = null;
  ops.chequeRenderPreview?.();
}

/**
 * Drags and toolbar changes have already saved by the time this button is pressed; it saves once
 * more and gives the user a visible confirmation.
 */
export function chequeSaveCalib(): void {
  ops.saveDB();
  const label = bankPreset(chosenBank())?.label ?? chosenBank();
  alert(`Saved — is bank (${label}) ke liye layout save ho gaya.`);
}

/**
 * Affects only the chosen bank, and only after the user confirms; declining leaves layout and
 * selection untouched.
 */
export function chequeResetCalib(): void {
  const map = layouts();
  if (!map) return;
  if (!confirm('Is bank ke saare fields default position/size par reset karne hain?')) return;
  chequeResetBank(map, chosenBank());
  chqSelectedField = null;
  ops.saveDB();
  ops.chequeRenderPreview?.();
}

/**
 * Layouts are kept per bank, so the selection is dropped and the fields are drawn from the new
 * bank's positions. The choice of bank is not stored, hence no save.
 */
export function chequeBankChanged(): void {
  chqSelectedField = null;
  ops.chequeRenderPreview?.();
}

export function chequeRupeeToggle(): void {
  if (!db) return;
  // readForm takes this flag from the settings and not from the checkbox, so it must be written
  // before the redraw.
  db.settings.chequeRupeeSymbol = el<HTMLInputElement>('chqRupee')?.checked === true;
  ops.saveDB();
  ops.chequeRenderPreview?.();
}

/**
 * Prepares the page and may run repeatedly: the bank list and the resize listener are set up once,
 * while suggestions, preview and history are refreshed on each run.
 */
export function chequeInit(): void {
  const bank = el<HTMLSelectElement>('chqBank');
  // Without the flag every later run would rebuild the options and put the user's chosen bank back
  // to the default.
  if (bank && !banksFilled) {
    bank.innerHTML = html`${BANK_PRESETS.map((p) => html`<option value="${p.key}">${p.label}</option>`)}`.value;
    bank.value = 'UCO';
    banksFilled = true;
  }
  chequeFillPayeeList();
  const date = el<HTMLInputElement>('chqDate');
  // Only an empty date is filled, so one the user has already entered survives another run.
  if (date && !date.value) date.value = todayLocal();
  const rupee = el<HTMLInputElement>('chqRupee');
  if (rupee) rupee.checked = db?.settings.chequeRupeeSymbol === true;
  chqSelectedField = null;
  chqDragField = null;
  ops.chequeRenderPreview?.();
  ops.chequeRenderHistory?.();
  // Fits again shortly afterwards, because a page still hidden during the first draw has no width
  // and chequeFitPreview returns early.
  setTimeout(() => ops.chequeFitPreview?.(), 60);
  if (!chqResizeBound) {
    chqResizeBound = true;
    window.addEventListener('resize', () => ops.chequeFitPreview?.());
  }
}

function bindPointer(page: HTMLElement): void {
  page.addEventListener('pointerdown', (ev) => {
    // The press may land on an element inside the field, so closest climbs to the field itself.
    // Outside any field the result is undefined, isChequeField rejects it and nothing is selected.
    const field = (ev.target as Element | null)?.closest<HTMLElement>('.chq-f')?.dataset.field;
    if (isChequeField(field)) chequeFieldPointerDown(ev, field);
  });
  page.addEventListener('pointermove', chequeFieldPointerMove);
  page.addEventListener('pointerup', chequeFieldPointerUp);
  page.addEventListener('pointercancel', chequeFieldPointerUp);
}

/**
 * Builds the markup, then registers the operations and the actions that the markup names.
 * chequeInit is only defined here, not called.
 */
export function install(): void {
  const host = pageBody(PAGE_ID);
  // The card's id shows that the markup is already in place; adding it again would duplicate ids
  // and bind the pointer handlers to a second page.
  if (host && !el('chqFormCard')) {
    // The markup has to be attached first, since getElementById finds only elements that are in
    // the document.
    host.append(fragment(pageMarkup()));
    const page = el('chqPage');
    if (page) bindPointer(page);
  }
  // Makes the next chequeInit fill the bank select, which is empty in fresh markup.
  banksFilled = false;
  define('chequeInit', chequeInit);
  define('chequeRenderPreview', chequeRenderPreview);
  define('chequeFitPreview', chequeFitPreview);
  define('chequeBankChanged', chequeBankChanged);
  define('chequeRupeeToggle', chequeRupeeToggle);
  define('chequeSaveCalib', chequeSaveCalib);
  define('chequeResetCalib', chequeResetCalib);
  define('chequeFieldSize', chequeFieldSize);
  define('chequeFieldToggleBold', chequeFieldToggleBold);
  define('chequeFieldNudge', chequeFieldNudge);
  define('chequeFieldResetOne', chequeFieldResetOne);
  define('chequeDeselectField', chequeDeselectField);
  for (const name of [
    'chequeRenderPreview',
    'chequeBankChanged',
    'chequeRupeeToggle',
    'chequeSaveCalib',
    'chequeResetCalib',
  ] as const) {
    // The operation is looked up when the event happens, so an operation defined again later is
    // the one that runs.
    defineAction(name, () => ops[name]?.());
  }
  // Dataset values are strings, so "-0.2" is converted to a number before it reaches the size
  // step.
  defineAction('chequeFieldSize', (node) => ops.chequeFieldSize?.(Number(node.dataset.delta)));
  defineAction('chequeFieldToggleBold', () => ops.chequeFieldToggleBold?.());
  // Any axis other than top is treated as left, which narrows the free-form attribute to the two
  // allowed names.
  defineAction('chequeFieldNudge', (node) =>
    ops.chequeFieldNudge?.(node.dataset.axis === 'top' ? 'top' : 'left', Number(node.dataset.delta)),
  );
  defineAction('chequeFieldResetOne', () => ops.chequeFieldResetOne?.());
  defineAction('chequeDeselectField', () => ops.chequeDeselectField?.());
  installLink();
  for (const name of [
    'chequeLinkTypeChanged',
    'chequeLinkVendorChanged',
    'chequeLinkCustChanged',
    'chequeLinkRefChanged',
    'chequePrintNow',
  ] as const) {
    // These operations are not defined in this module; if one is absent when its event fires, the
    // optional call does nothing.
    defineAction(name, () => ops[name]?.());
  }
  // A button without a data-id passes an empty string, so the handler always receives text.
  defineAction('chequeVoid', (node) => ops.chequeVoid?.(node.dataset.id ?? ''));
  defineAction('chequeDelete', (node) => ops.chequeDelete?.(node.dataset.id ?? ''));
}
