/*
 * Lets the user edit the number format of each document kind and see the next number while doing
 * so. Opening copies the settings into a module-level draft; the handlers change that draft, and
 * only saving writes it back to the company settings. The markup names its handlers in data
 * attributes, which `install` connects to the functions here. A choice from a list redraws the
 * dialog body, whereas typing updates just the preview texts, so the input keeps its focus and
 * caret.
 */
import './numbering-dialog.css';
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import {
  applyDraft,
  cleanPrefix,
  copyStyle,
  type DocKind,
  defaultScheme,
  draftFromSettings,
  IC_DOC_TYPES,
  IC_NUM_ORDERS,
  icNmOrderLabel,
  icNumNextCfg,
  isDocKind,
  MAX_RUNNING_DIGITS,
  type NumberingDraft,
  type NumberingScheme,
  previewScheme,
  runningTooLong,
  setDraftField,
} from '../core/numbering';
import { define, ops } from '../core/ops';
import { db } from '../core/state';

/**
 * Both entries are optional, so callers have to use `?.` or test for them first.
 */
declare module '../core/ops' {
  interface Ops {
    /** Opens the numbering dialog of the six document kinds. */
    icOpenNumModal?(): void;
    /** The customisation dialogs' short notice. */
    icMsg?(text: string): void;
  }
}

/**
 * Used in the markup and in the lookups alike; if they differed, `dialog` would not find its own
 * element and would build another one.
 */
const MODAL_ID = 'icNumModal';

// Present only while the dialog is open.
let icNmDraft: NumberingDraft | null = null;
/**
 * Holds a single kind, which is why at most one panel is open; null means all are closed.
 */
let icNmOpen: DocKind | null = null;

/**
 * Values are strings because a select hands back strings, even for digits and the restart flag.
 */
type Option = readonly [value: string, label: string];

const SEP_OPTIONS: Option[] = [
  ['/', '/ (slash)'],
  ['-', '- (dash)'],
  ['_', '_ (underscore)'],
  ['.', '. (dot)'],
];
/**
 * The labels are fixed sample texts; the previews get their year from the numbering rules instead.
 */
const FY_OPTIONS: Option[] = [
  ['none', 'Nahi lagana'],
  ['long', '2026-27'],
  ['short', '26-27'],
  ['year', '2026'],
];
const DIGIT_OPTIONS: Option[] = [
  ['0', 'Simple (1, 2, 3)'],
  ['2', '2 digit (01)'],
  ['3', '3 digit (001)'],
  ['4', '4 digit (0001)'],
  ['5', '5 digit (00001)'],
  ['6', '6 digit (000001)'],
];
/**
 * The flag travels as '1' or '0', matching the conversion of `s.reset` in `panelHtml`.
 */
const RESET_OPTIONS: Option[] = [
  ['1', 'Har nayi FY par start number se shuru'],
  ['0', 'Lagatar chalta rahe'],
];
const ORDER_OPTIONS: Option[] = IC_NUM_ORDERS.map((o) => [o, icNmOrderLabel(o)] as const);

/**
 * The draft goes through `previewScheme` first, so a half-typed state still gives a complete
 * number: with the invoice prefix emptied, the preview reads ZAVRO/2026-27/1.
 */
function previewNext(kind: DocKind): string {
  if (!icNmDraft) return '';
  return icNumNextCfg(kind, previewScheme(kind, icNmDraft[kind]));
}

/**
 * `label` is plain text and gets escaped, while `inner` is markup already built by `html` and goes
 * in as it is.
 */
export function icNmField(label: string, inner: RawHtml, wide = false): RawHtml {
  return html`<label class="icnm-field${wide ? ' icnm-wide' : ''}"><span>${label}</span>${inner}</label>`;
}

/**
 * An option is marked by exact string comparison, so numbers and flags must be converted by the
 * caller. If `current` matches no option, the browser shows the first one.
 */
export function icNmSel(
  kind: DocKind,
  field: keyof NumberingScheme,
  options: readonly Option[],
  current: string,
): RawHtml {
  return html`<select data-change="icNmSet" data-kind="${kind}" data-field="${field}">${options.map(
    ([value, label]) => html`<option value="${value}" ${value === current ? 'selected' : ''}>${label}</option>`,
  )}</select>`;
}

/**
 * The id has to keep the form that `refreshNext` puts together.
 */
export function icNmPrevHtml(kind: DocKind): RawHtml {
  return html`<div class="icnm-agla"><span>Agla number</span><b id="icNmAgla_${kind}">${previewNext(kind)}</b></div>`;
}

/**
 * Selects report through `data-change` and the two typed fields through `data-input`, which
 * decides between a redraw and a mere preview update. The restart choice appears only when the
 * number has a year part, since without one there is no yearly restart to choose.
 */
function panelHtml(kind: DocKind, s: NumberingScheme): RawHtml {
  return html`<div class="icnm-panel">
    <div class="icnm-grid">
      ${icNmField(
        'Prefix (jaise ZAVRO, QT)',
        html`<input type="text" maxlength="8" autocapitalize="characters" autocomplete="off" spellcheck="false"
          data-input="icNmType" data-kind="${kind}" data-field="prefix" value="${s.prefix}">`,
      )}
      ${icNmField('Separator', icNmSel(kind, 'sep', SEP_OPTIONS, s.sep))}
      ${icNmField('Order', icNmSel(kind, 'order', ORDER_OPTIONS, s.order))}
      ${icNmField('Financial Year', icNmSel(kind, 'fy', FY_OPTIONS, s.fy))}
      ${icNmField('Number ke digits', icNmSel(kind, 'digits', DIGIT_OPTIONS, String(s.digits)))}
      ${icNmField(
        'Start number',
        html`<input type="number" min="1" step="1" inputmode="numeric"
          data-input="icNmType" data-kind="${kind}" data-field="start" value="${s.start}">`,
      )}
      ${s.fy !== 'none' ? icNmField('Nayi FY par number', icNmSel(kind, 'reset', RESET_OPTIONS, s.reset ? '1' : '0'), true) : ''}
    </div>
    ${icNmPrevHtml(kind)}
    <div class="icnm-panel-actions">
      <button type="button" class="btn btn-sm" data-action="icNmCopyStyle" data-kind="${kind}">Baaki sab me yahi style (prefix chhod ke)</button>
      <button type="button" class="btn btn-sm btn-ghost" data-action="icNmReset" data-kind="${kind}">Default</button>
    </div>
  </div>`;
}

/**
 * Closed kinds still show their next number. That text is computed from the module's draft, so
 * `draft` must be that same object, as it is when `icRenderNumModal` calls this.
 */
function bodyHtml(draft: NumberingDraft): RawHtml {
  return html`${IC_DOC_TYPES.map(({ key, label }) => {
    const open = icNmOpen === key;
    return html`<section class="icnm-kind${open ? ' open' : ''}" data-kind="${key}">
      <div class="icnm-head">
        <div class="icnm-title"><span class="icnm-label">${label}</span><span class="icnm-next" id="icNmNext_${key}">${previewNext(key)}</span></div>
        <button type="button" class="btn btn-sm${open ? ' btn-primary' : ''}" data-action="icNmToggle" data-kind="${key}" aria-expanded="${open ? 'true' : 'false'}">Change format</button>
      </div>
      ${open ? panelHtml(key, draft[key]) : ''}
    </section>`;
  })}`;
}

/**
 * Built once, hidden and with an empty `icNmBody`; the kinds are filled in by each render.
 */
function shellHtml(): RawHtml {
  return html`<div class="sheet-overlay icnm-overlay hidden" id="${MODAL_ID}">
    <div class="sheet-box icnm-sheet" role="dialog" aria-modal="true" aria-labelledby="icNmTitle">
      <div class="sheet-top">
        <h3 id="icNmTitle">🔢 Document Numbering</h3>
        <button type="button" class="sheet-x" aria-label="Close" data-action="icNmClose">✕</button>
      </div>
      <div class="sheet-scroll" id="icNmScroll">
        <p class="sheet-note">Har document ka number ka format apni marzi se set karo. Purane bane documents ke number nahi badlenge, sirf naye par lagega.</p>
        <div id="icNmBody"></div>
      </div>
      <div class="sheet-foot icnm-foot">
        <button type="button" class="btn" data-action="icNmClose">Cancel</button>
        <button type="button" class="btn btn-primary" data-action="icNmSave">✓ Save Format</button>
      </div>
    </div>
  </div>`;
}

/**
 * Gives the existing dialog or builds it on first use, inside `modalHost` if the page has one and
 * otherwise in the body.
 */
function dialog(): HTMLElement {
  const existing = document.getElementById(MODAL_ID);
  if (existing) return existing;
  const host = document.getElementById('modalHost') ?? document.body;
  const t = document.createElement('template');
  t.innerHTML = shellHtml().value.trim();
  // Appending moves the nodes out of the template and empties its content, so the element is
  // looked up by id again below.
  host.append(t.content);
  return document.getElementById(MODAL_ID) as HTMLElement;
}

/**
 * Replaces the whole body, which discards the old inputs and their focus. Does nothing when the
 * shell is not built or no draft is open.
 */
export function icRenderNumModal(): void {
  const body = document.getElementById('icNmBody');
  if (!body || !icNmDraft) return;
  const scroller = document.getElementById('icNmScroll');
  // Read before the replacement and set again after it, because the new content may move the
  // scroll position while the user works further down.
  const top = scroller?.scrollTop ?? 0;
  body.innerHTML = bodyHtml(icNmDraft).value;
  if (scroller) scroller.scrollTop = top;
}

/** The two next-number texts of a kind, without redrawing the inputs being typed in. */
function refreshNext(kind: DocKind): void {
  const next = previewNext(kind);
  for (const id of ['icNmNext_' + kind, 'icNmAgla_' + kind]) {
    const el = document.getElementById(id);
    // The second id exists only while the kind's panel is open, so a missing element is normal.
    if (el) el.textContent = next;
  }
}

export function icOpenNumModal(): void {
  // The draft has to exist before the render below, which does nothing without one. Starting from
  // the settings again also drops edits left from an earlier opening.
  icNmDraft = draftFromSettings(db?.settings);
  icNmOpen = null;
  const el = dialog();
  icRenderNumModal();
  el.classList.remove('hidden');
  document.body.classList.add('icnm-lock');
  const scroller = document.getElementById('icNmScroll');
  // The dialog element is reused and a render keeps its scroll position, so a new opening must go
  // back to the top itself.
  if (scroller) scroller.scrollTop = 0;
}

/**
 * Only hides the element, which stays in the page for the next opening, but throws the draft away.
 * Cancel and the end of a save both come through here.
 */
export function icNmClose(): void {
  document.getElementById(MODAL_ID)?.classList.add('hidden');
  document.body.classList.remove('icnm-lock');
  icNmDraft = null;
  icNmOpen = null;
}

/**
 * Toggling the open kind closes it; toggling another one moves the single panel there. The draft
 * is untouched, so edits in a closed panel are kept.
 */
export function icNmToggle(kind: DocKind): void {
  icNmOpen = icNmOpen === kind ? null : kind;
  icRenderNumModal();
}

/**
 * Needs the full redraw because a choice can change the panel itself: switching the year part off
 * or on removes or adds the restart field.
 */
export function icNmSet(kind: DocKind, field: keyof NumberingScheme, value: string): void {
  if (!icNmDraft) return;
  setDraftField(icNmDraft, kind, field, value);
  icRenderNumModal();
}

export function icNmType(kind: DocKind, field: keyof NumberingScheme, input: HTMLInputElement): void {
  if (!icNmDraft) return;
  if (field === 'prefix') {
    const clean = cleanPrefix(input.value);
    if (clean !== input.value) {
      // Assigning a value can move the caret, so its position is taken first and limited to the
      // new length. For 'ab-c' with the caret at 3, the text becomes 'abc' and the caret stays at
      // 3, now the end.
      const caret = Math.min(input.selectionStart ?? clean.length, clean.length);
      input.value = clean;
      input.setSelectionRange(caret, caret);
    }
    setDraftField(icNmDraft, kind, 'prefix', clean);
  } else if (runningTooLong(input.value.trim().replace(/^[+-]/, '').replace(/\..*$/, ''))) {
    // The length test above looks at whole digits only, without sign or decimals: '-12.5' is
    // judged as '12'. A refused entry is replaced by the last accepted start, and the draft keeps
    // that value.
    input.value = String(icNmDraft[kind].start);
    notice(`Start number ${MAX_RUNNING_DIGITS} digit se lamba nahi ho sakta`);
  } else {
    // Any field other than the prefix is treated as the start number, which holds because those
    // two inputs alone carry `icNmType`.
    setDraftField(icNmDraft, kind, 'start', input.value);
  }
  refreshNext(kind);
}

/**
 * Passes this kind's style on to the others within the draft; their prefixes stay, as the button's
 * text says.
 */
export function icNmCopyStyle(kind: DocKind): void {
  if (!icNmDraft) return;
  copyStyle(icNmDraft, kind);
  icRenderNumModal();
}

export function icNmReset(kind: DocKind): void {
  if (!icNmDraft) return;
  // Replaces one kind's scheme in the draft and leaves the others; nothing is stored until the
  // user saves.
  icNmDraft[kind] = defaultScheme(kind);
  icRenderNumModal();
}

/**
 * Without a draft or an open company it just closes, with no save and no notice.
 */
export function icNmSave(): void {
  const draft = icNmDraft;
  if (!draft || !db) {
    icNmClose();
    return;
  }
  // Writes into the settings object in place, so it must come before `saveDB`. The prefix and
  // start it returns are the stored ones, which can differ from what was typed: an empty invoice
  // prefix comes back as ZAVRO.
  const { prefix, start } = applyDraft(db.settings as unknown as Record<string, unknown>, draft);
  const prefixField = document.getElementById('setPrefix') as HTMLInputElement | null;
  const startField = document.getElementById('setStart') as HTMLInputElement | null;
  // Brings the settings page in line if its fields are present; otherwise they would go on showing
  // the old values.
  if (prefixField) prefixField.value = prefix;
  if (startField) startField.value = String(start);
  ops.saveDB();
  icNmClose();
  notice('Numbering format save ho gaya');
}

/**
 * Prefers the dialogs' own notice and falls back to the general toast; with neither defined, the
 * message is dropped.
 */
function notice(text: string): void {
  if (ops.icMsg) ops.icMsg(text);
  else ops.appToast?.(text);
}

/**
 * Checks the attribute at run time, since the DOM only gives a string. On null the handlers in
 * `install` do nothing.
 */
function kindOf(el: HTMLElement): DocKind | null {
  const kind = el.dataset.kind ?? '';
  return isDocKind(kind) ? kind : null;
}

/**
 * Lets through just the listed names. A field added to the scheme must be added here too, or its
 * control will be ignored without an error.
 */
function fieldOf(el: HTMLElement): keyof NumberingScheme | null {
  const field = el.dataset.field;
  return field === 'prefix' ||
    field === 'order' ||
    field === 'fy' ||
    field === 'digits' ||
    field === 'sep' ||
    field === 'start' ||
    field === 'reset'
    ? field
    : null;
}

/**
 * Must run before the dialog is used, as the buttons and inputs have no other link to their
 * functions. The `instanceof` tests ensure that a handler reads `value` from the kind of element
 * it expects.
 */
export function install(): void {
  define('icOpenNumModal', icOpenNumModal);
  defineAction('icNmToggle', (el) => {
    const kind = kindOf(el);
    if (kind) icNmToggle(kind);
  });
  defineAction('icNmSet', (el) => {
    const kind = kindOf(el);
    const field = fieldOf(el);
    if (kind && field && el instanceof HTMLSelectElement) icNmSet(kind, field, el.value);
  });
  defineAction('icNmType', (el) => {
    const kind = kindOf(el);
    const field = fieldOf(el);
    if (kind && field && el instanceof HTMLInputElement) icNmType(kind, field, el);
  });
  defineAction('icNmCopyStyle', (el) => {
    const kind = kindOf(el);
    if (kind) icNmCopyStyle(kind);
  });
  defineAction('icNmReset', (el) => {
    const kind = kindOf(el);
    if (kind) icNmReset(kind);
  });
  defineAction('icNmSave', () => icNmSave());
  defineAction('icNmClose', () => icNmClose());
  // Goes through the registry instead of calling the function directly, so a replacement or
  // wrapper defined there also takes effect for buttons.
  defineAction('icOpenNumModal', () => ops.icOpenNumModal?.());
}
