/** The voucher, note and numbering dialogs over the entry rules. */
import { randomUuid } from '../cloud/random-id';
import { defineAction } from '../core/actions';
import { money, todayLocal } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { acct } from './api';
import { type BookSource, peekVoucherNo, r2, snapshotNames, type Voucher } from './book';
import { moveBankDates } from './control/bank';
import {
  blankLines,
  checkVoucher,
  cleanPrefixes,
  type DraftLine,
  draftLinesOf,
  draftTotals,
  ENTRY_TYPES,
  type EntryType,
  NOTE_TYPES,
  type NoteType,
  noteFigures,
  noteInter,
  noteLines,
  noteRateProblem,
  PREFIX_REFUSAL,
  PREFIX_TYPES,
  pickerTestFor,
  typed,
  type VoucherDraft,
} from './entry';
import { acctNotice, el, ledgerOptions, openBook, value } from './view-kit';

/**
 * Merges these signatures into the shared Ops interface, so that define and the ops calls below
 * are type-checked. acctOpenLedger alone is optional: install does not define it, so the button
 * that wants it calls it with ?. and does nothing while it is absent.
 */
declare module '../core/ops' {
  interface Ops {
    acctOpenVoucher(type: string, expense?: boolean, voucherId?: string): void;
    acctType(type: string): void;
    acctHead(ledgerId: string): void;
    acctLn(position: number, field: 'ledger' | 'dc' | 'amt', value: string): void;
    acctAdd(): void;
    acctRm(position: number): void;
    acctSaveVoucher(): void;
    acctOpenNote(type: string, voucherId?: string): void;
    noteTot(): void;
    acctSaveNote(): void;
    acctOpenNumbering(): void;
    acctSaveNumbering(): void;
    acctOpenLedger?(ledgerId?: string): void;
  }
}

/**
 * Each id serves both as the id given to modal() and as the key for opening and closing the
 * dialog; the Cancel buttons carry it in data-modal.
 */
export const VOUCHER_MODAL = 'acctVoucherModal';
export const NOTE_MODAL = 'acctNoteModal';
export const NUMBERING_MODAL = 'acctNumModal';

/**
 * The voucher being edited, null until a dialog is opened and again after a successful save.
 * Cancelling does not clear it here, so a draft alone does not prove that the dialog is showing.
 * Date, narration and number are not part of it: they live in their inputs until the save.
 */
let draft: VoucherDraft | null = null;
/**
 * Only what the note form itself cannot hold: which stored note is edited (null for a new one) and
 * its type. All other values are read from the inputs when needed.
 */
let noteState: { id: string | null; type: NoteType } = { id: null, type: 'Credit Note' };

/**
 * Only the fixed shell: the head picker, the lines and the totals start empty and are filled by
 * drawVoucher, so the dialog can be mounted once and reused for each type.
 */
function voucherMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label>Voucher type<select id="avType" data-change="acctTypeChanged">${ENTRY_TYPES.map((t) => html`<option value="${t}">${t}</option>`)}</select></label>
      <label>Date<input type="date" id="avDate" /></label>
      <label>Voucher no.<input type="text" id="avNo" readonly /></label>
      <div class="form-wide" id="avHeadWrap"><label><span id="avHeadLabel">Paid from (Cash / Bank)</span><select id="avHead" data-change="acctHeadChanged"></select></label></div>
    </div>
    <div class="av-lines-title" id="avLinesTitle">Paid to</div>
    <div class="av-lines" id="avLines"></div>
    <div class="av-line-actions">
      <button type="button" class="btn btn-sm" id="avAdd" data-action="acctAdd">+ Add line</button>
      <button type="button" class="btn btn-sm btn-ghost" data-action="acctNewLedger">+ New ledger</button>
    </div>
    <div class="av-tot" id="avTot"></div>
    <div class="hidden" id="avCcWrap"><label>Cost centre (optional)<select id="avCc"></select></label></div>
    <label class="av-narr">Narration<input type="text" id="avNarr" placeholder="Optional note" autocomplete="off" /></label>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${VOUCHER_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="acctSaveVoucher">Save voucher</button>
    </div>`;
  return modal(VOUCHER_MODAL, 'Payment Voucher', body, { titleId: 'avTitle' });
}

/**
 * The party, amount, rate and tax type fields all trigger noteTot, since a change in any of them
 * can alter the totals line.
 */
function noteMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label>Note no.<input type="text" id="anNo" readonly /></label>
      <label>Date<input type="date" id="anDate" /></label>
      <label class="form-wide"><span id="anPartyLabel">Customer</span><select id="anParty" data-change="noteTot"></select></label>
      <label>Against invoice / bill no.<input type="text" id="anRef" placeholder="Optional" autocomplete="off" /></label>
      <label>Taxable amount *<input type="number" id="anTaxable" inputmode="decimal" step="0.01" data-input="noteTot" /></label>
      <label>GST rate %<input type="number" id="anRate" inputmode="decimal" step="0.01" data-input="noteTot" /></label>
      <label>Tax type<select id="anMode" data-change="noteTot">
        <option value="auto">Auto (party ke state se)</option><option value="intra">CGST + SGST</option><option value="inter">IGST</option>
      </select></label>
      <label class="form-wide">Reason / narration<input type="text" id="anNarr" placeholder="Maal wapas, rate difference, etc." autocomplete="off" /></label>
    </div>
    <div class="av-tot" id="anTot"></div>
    <p class="muted an-stock">Ye sirf accounts ki entry hai, item ka stock isse nahi badalta.</p>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${NOTE_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="acctSaveNote">Save note</button>
    </div>`;
  return modal(NOTE_MODAL, 'Credit Note (Sales Return)', body, { titleId: 'anTitle' });
}

/**
 * The prefix fields are left out here because acctOpenNumbering writes them anew at each opening.
 */
function numberingMarkup(): RawHtml {
  const body = html`<p class="muted">Naya prefix sirf aane wale vouchers par lagega. Purane numbers waise hi rahenge.</p>
    <div class="form-grid" id="anumBody"></div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${NUMBERING_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="acctSaveNumbering">Save</button>
    </div>`;
  return modal(NUMBERING_MODAL, 'Voucher numbering', body);
}

/**
 * Gives the element of the vouchers array itself, not a copy, which is what lets the saves update
 * it in place with Object.assign. Without a book or a match it gives undefined, and the callers
 * then go the way of a new entry.
 */
function findStored(voucherId: string): Voucher | undefined {
  return openBook()?.vouchers.find((v) => v.id === voucherId) as Voucher | undefined;
}

// ---- Voucher dialog ----

function headLabel(type: EntryType): string {
  // The last label is meant for Contra. A Journal would get it too, but drawVoucher hides the
  // whole head field for that type.
  return type === 'Payment'
    ? 'Paid from (Cash / Bank)'
    : type === 'Receipt'
      ? 'Received in (Cash / Bank)'
      : 'From (Cash / Bank)';
}

function linesTitle(d: VoucherDraft): string {
  // The expense test has to come before the type test: an expense draft has the type Payment and
  // would otherwise be titled "Paid to".
  if (d.type === 'Journal') return 'Entries';
  if (d.expense) return 'Expense';
  return d.type === 'Payment' ? 'Paid to' : d.type === 'Receipt' ? 'Received from' : 'To (Cash / Bank)';
}

/**
 * Each control carries the line's position in data-i and its field in data-field, which is how a
 * change finds its way back to acctLn. The positions hold only for this drawing, so adding or
 * removing a line must be followed by a redraw.
 */
function lineMarkup(d: VoucherDraft, line: DraftLine, i: number, options: RawHtml): RawHtml {
  // Only a Journal lets the user pick the side. For other types dc stays empty and checkVoucher
  // sets the side from the voucher type.
  const side =
    d.type === 'Journal'
      ? html`<select class="av-dc" data-change="acctLnChanged" data-i="${i}" data-field="dc">${(
          ['Dr', 'Cr'] as const
        ).map((s) => html`<option value="${s}"${line.dc === s ? ' selected' : ''}>${s}</option>`)}</select>`
      : '';
  return html`<div class="av-line" data-i="${i}">${side}
    <select class="av-ledger" data-change="acctLnChanged" data-i="${i}" data-field="ledger" aria-label="Ledger">${options}</select>
    <input type="number" class="av-amt" inputmode="decimal" step="0.01" placeholder="Amount" value="${line.amt}" data-input="acctLnChanged" data-i="${i}" data-field="amt" aria-label="Amount" />
    <button type="button" class="icon-btn av-rm" data-action="acctRmLine" data-i="${i}" aria-label="Remove line">✕</button>
  </div>`;
}

/**
 * Rewrites just the totals box. Redrawing the lines on each keystroke would replace the amount
 * input the user is typing in.
 */
function drawTotals(): void {
  const box = el('avTot');
  if (!box || !draft) return;
  // The sums are of the amounts as typed and are rounded only for display: Dr 10 against Cr 9.996
  // differs by 0.004, under the 0.005 limit, and shows as balanced. An untouched Journal also
  // reads as balanced, 0 against 0; it is checkVoucher that refuses its empty lines.
  const t = draftTotals(draft);
  box.innerHTML = t.journal
    ? html`Debit <b>₹ ${money(r2(t.dr))}</b> · Credit <b>₹ ${money(r2(t.cr))}</b> · ${
        t.balanced
          ? html`<span class="av-ok">Balanced</span>`
          : html`<span class="av-bad">Fark ₹ ${money(r2(Math.abs(t.dr - t.cr)))}</span>`
      }`.value
    : html`Total <b>₹ ${money(r2(t.total))}</b>`.value;
}

/**
 * Rebuilds everything that depends on the draft, so it is called after changes to the type or to
 * the number of lines. It leaves date, narration and number alone, and what the user typed there
 * survives.
 */
function drawVoucher(): void {
  const d = draft;
  if (!d) return;
  const vouchers = acct.allV();
  const ledgers = acct.ledgers(vouchers);
  const chart = acct.groups();
  const title = el('avTitle');
  if (title) title.textContent = `${d.id ? 'Edit ' : ''}${d.expense ? 'Expense Entry' : `${d.type} Voucher`}`;
  const type = el<HTMLSelectElement>('avType');
  if (type) {
    type.value = d.type;
    // The type is fixed once a voucher is stored: its number was taken for that type, and the save
    // does not write the type back.
    type.disabled = !!d.id;
  }
  el('avHeadWrap')?.classList.toggle('hidden', d.type === 'Journal');
  const label = el('avHeadLabel');
  if (label) label.textContent = headLabel(d.type);
  const head = el('avHead');
  if (head) head.innerHTML = ledgerOptions(chart, ledgers, 'cashBank', d.head).value;
  const lt = el('avLinesTitle');
  if (lt) lt.textContent = linesTitle(d);
  // Contra lines take the cash and bank test, expense lines the expense test, and the rest the
  // test for everything but cash and bank.
  const test = pickerTestFor(d.type, d.expense);
  const box = el('avLines');
  if (box)
    box.innerHTML =
      html`${d.lines.map((l, i) => lineMarkup(d, l, i, ledgerOptions(chart, ledgers, test, l.ledger)))}`.value;
  // A new Contra starts with a single line, and hiding the button keeps it to one transfer from
  // the head to one ledger.
  el('avAdd')?.classList.toggle('hidden', d.type === 'Contra');
  drawTotals();
}

/** Draws the voucher dialog again while it is open (a ledger was added meanwhile). */
export function redrawOpenVoucher(): void {
  // Both tests are needed, as a cancelled dialog leaves its draft behind. The redraw works from
  // the draft, so ledgers and amounts already entered are kept.
  if (draft && el(VOUCHER_MODAL)?.classList.contains('show')) drawVoucher();
}

/**
 * Any type outside the four entry types becomes a Payment, so the draft never holds a type the
 * dialog cannot draw.
 */
function asEntryType(type: string): EntryType {
  return (ENTRY_TYPES as readonly string[]).includes(type) ? (type as EntryType) : 'Payment';
}

/**
 * Opens the dialog for a new voucher or, given the id of a stored one, for editing. It first
 * settles the draft, then fills the inputs kept outside it, then draws and shows the dialog. With
 * an id that matches nothing, it opens a new voucher of the given type.
 */
export function acctOpenVoucher(type: string, expense = false, voucherId?: string): void {
  const book = openBook();
  if (!book) return;
  const stored = voucherId ? findStored(voucherId) : undefined;
  // Notes are kept in the same array as vouchers, so an id can lead to one. This must come before
  // asEntryType, which would turn a Credit Note into a Payment.
  if (stored && (NOTE_TYPES as readonly string[]).includes(stored.type)) {
    ops.acctOpenNote(stored.type, stored.id);
    return;
  }
  if (stored) {
    // The draft is a new object with its own lines, so edits do not touch the stored voucher
    // before the save and cancelling needs no undo.
    draft = {
      id: stored.id,
      type: asEntryType(stored.type),
      expense: stored.expense === true,
      head: String(stored.head ?? ''),
      lines: draftLinesOf(stored),
    };
    // The lines can come out empty, since draftLinesOf leaves out those on the head ledger. The
    // user then still gets a row to fill.
    if (!draft.lines.length) draft.lines = blankLines(draft.type);
  } else {
    const t = asEntryType(type);
    // The expense flag holds only with Payment; asking for an expense Receipt opens a plain
    // Receipt.
    draft = { id: null, type: t, expense: !!expense && t === 'Payment', head: '', lines: blankLines(t) };
  }
  const date = el<HTMLInputElement>('avDate');
  if (date) date.value = stored ? String(stored.date ?? '') : todayLocal();
  const narr = el<HTMLInputElement>('avNarr');
  if (narr) narr.value = stored ? String(stored.narration ?? '') : '';
  const no = el<HTMLInputElement>('avNo');
  // For a new voucher this number is a preview. The one stored comes from acctTakeNo at the save.
  if (no) no.value = stored ? String(stored.no ?? '') : peekVoucherNo(book, draft.type);
  drawVoucher();
  ops.openModal(VOUCHER_MODAL);
}

/**
 * Switching type starts the lines afresh, because a Journal needs a side on each line and the
 * other types leave it empty. The chosen head stays in the draft; a Journal ignores it.
 */
function acctType(type: string): void {
  const book = openBook();
  if (!draft || !book) return;
  draft.type = asEntryType(type);
  draft.expense = false;
  draft.lines = blankLines(draft.type);
  const no = el<HTMLInputElement>('avNo');
  if (no && !draft.id) no.value = peekVoucherNo(book, draft.type);
  drawVoucher();
}

/**
 * A position without a line is ignored, as is any change while there is no draft. The amount is
 * kept as text, so half-typed input stays as it is until it is totalled or checked.
 */
function acctLn(position: number, field: 'ledger' | 'dc' | 'amt', text: string): void {
  const line = draft?.lines[position];
  if (!line) return;
  if (field === 'ledger') line.ledger = text;
  else if (field === 'dc') line.dc = text === 'Cr' ? 'Cr' : 'Dr';
  else line.amt = text;
  // The choice of ledger does not affect the sums, so only a changed side or amount redraws them.
  if (field !== 'ledger') drawTotals();
}

/**
 * Nothing is written until checkVoucher accepts the draft. A Payment of 99.5 to lg_rent from
 * lg_cash is stored as lg_rent Dr 99.5 and lg_cash Cr 99.5, with lg_cash as head.
 */
function acctSaveVoucher(): void {
  const book = openBook();
  const d = draft;
  if (!book || !d) return;
  const date = value('avDate');
  const check = checkVoucher(d, date, (q) => confirm(q));
  if (!check.ok) {
    // A refusal without a message means the user answered no to the large-amount question; the
    // dialog just stays open.
    if (check.message) alert(check.message);
    return;
  }
  snapshotNames(check.lines, acct.nameMap());
  const narration = value('avNarr').trim();
  const head = d.type === 'Journal' ? '' : check.head;
  const stored = d.id ? findStored(d.id) : undefined;
  if (stored) {
    // Must run before the assignment below, which replaces stored.lines: it needs the old lines
    // beside the new ones.
    moveBankDates(book.recon, stored.id, stored.lines, check.lines);
    // Id, type, number, creation time and expense flag are not in this list, so an edit keeps
    // them.
    Object.assign(stored, { date, lines: check.lines, head, narration, updatedAt: Date.now() });
  } else {
    // The number is taken here, after the checks, so a refused save does not use one up.
    const voucher: Voucher = {
      id: randomUuid(),
      type: d.type,
      no: ops.acctTakeNo(d.type),
      date,
      narration,
      lines: check.lines,
      head,
      createdAt: Date.now(),
    };
    // Set only when true; ordinary vouchers go without the key, and acctOpenVoucher reads its
    // absence as false.
    if (d.expense) voucher.expense = true;
    book.vouchers.push(voucher);
  }
  ops.saveDB();
  ops.closeModal(VOUCHER_MODAL);
  // With the draft gone, a second click on save or a late change event finds nothing to act on.
  draft = null;
  ops.acctRenderVouchers?.();
  acctNotice('Voucher saved');
}

// ---- Note dialog ----

function noteCurrent() {
  // Reads the form as it stands, for both the totals line and the save, so both work from the same
  // figures. Blank or non-numeric amounts count as 0. The taxable amount is rounded before any tax
  // is worked out, and with "auto" and no party chosen the tax type is CGST + SGST.
  const source = (db ?? {}) as BookSource;
  const party = value('anParty');
  const taxable = r2(typed(value('anTaxable')));
  const rate = typed(value('anRate'));
  const inter = noteInter(source, value('anMode'), party);
  return { party, taxable, rate, inter };
}

/**
 * For example, 1000 at 18 % shows tax 180 and total 1180. The tax is shown as one sum even for
 * CGST + SGST; noteLines does the split.
 */
function noteTot(): void {
  const box = el('anTot');
  if (!box) return;
  const f = noteCurrent();
  const { tax, total } = noteFigures(f.taxable, f.rate);
  box.innerHTML =
    html`Taxable <b>₹ ${money(f.taxable)}</b> · ${f.inter ? 'IGST' : 'CGST + SGST'} <b>₹ ${money(tax)}</b> · Total <b>₹ ${money(total)}</b>`.value;
}

function acctOpenNote(type: string, voucherId?: string): void {
  const book = openBook();
  if (!book) return;
  const stored = voucherId ? findStored(voucherId) : undefined;
  // The type of a stored note wins over the argument, and anything other than Debit Note is
  // treated as a Credit Note.
  const noteType: NoteType = (stored?.type ?? type) === 'Debit Note' ? 'Debit Note' : 'Credit Note';
  noteState = { id: stored?.id ?? null, type: noteType };
  const credit = noteType === 'Credit Note';
  const title = el('anTitle');
  if (title)
    title.textContent = `${stored ? 'Edit ' : ''}${credit ? 'Credit Note (Sales Return)' : 'Debit Note (Purchase Return)'}`;
  const set = (idStr: string, text: string) => {
    const input = el<HTMLInputElement>(idStr);
    if (input) input.value = text;
  };
  set('anNo', stored ? String(stored.no ?? '') : peekVoucherNo(book, noteType));
  set('anDate', stored ? String(stored.date ?? '') : todayLocal());
  const label = el('anPartyLabel');
  if (label) label.textContent = credit ? 'Customer' : 'Vendor';
  const chosen = String(stored?.party ?? '');
  // A credit note goes to a customer, a debit note to a vendor, so the list holds only ledgers
  // directly in the matching group.
  const side = credit ? 'sundryDeb' : 'sundryCred';
  const parties = acct.ledgers().filter((l) => l.group === side);
  const partySelect = el('anParty');
  if (partySelect) {
    // If the stored party is not in the list, no option is marked and the browser falls back to
    // "Select…", whose empty value acctSaveNote refuses.
    partySelect.innerHTML = html`<option value="">Select…</option>${parties.map(
      (l) => html`<option value="${l.id}"${l.id === chosen ? ' selected' : ''}>${l.name}</option>`,
    )}`.value;
  }
  set('anRef', String(stored?.ref ?? ''));
  set('anTaxable', stored && stored.taxable !== undefined ? String(stored.taxable) : '');
  set('anRate', stored ? String(stored.rate ?? '') : '18');
  // A stored note keeps only the outcome, inter or not, and never the "auto" choice. Editing
  // therefore opens with the tax type fixed, and picking another party does not change it unless
  // the user returns to "auto".
  set('anMode', stored ? (stored.inter ? 'inter' : 'intra') : 'auto');
  set('anNarr', String(stored?.narration ?? ''));
  // Has to come after the fields are set, because it works out the totals from them.
  noteTot();
  ops.openModal(NOTE_MODAL);
}

function acctSaveNote(): void {
  const book = openBook();
  if (!book) return;
  const f = noteCurrent();
  const date = value('anDate');
  if (!f.party) {
    alert('Party chuno');
    return;
  }
  // Tested after rounding, so 0.004 is refused just like a blank or negative amount.
  if (!(f.taxable > 0)) {
    alert('Taxable amount daalo');
    return;
  }
  if (!date) {
    alert('Date daalo');
    return;
  }
  // 0 and 100 are both allowed. A blank rate reads as 0 and gives a note without tax lines.
  const rateProblem = noteRateProblem(f.rate);
  if (rateProblem) {
    alert(rateProblem);
    return;
  }
  const names = acct.nameMap();
  const lines = noteLines(noteState.type, f.party, names[f.party] ?? '', f.taxable, f.rate, f.inter);
  snapshotNames(lines, names);
  // One set of fields for both new and edited notes. Party, taxable, rate and inter are stored
  // beside the lines so that acctOpenNote can refill the form without working back from the
  // entries. The head is empty because a note has no cash or bank line of its own.
  const fields = {
    date,
    party: f.party,
    ref: value('anRef').trim(),
    taxable: f.taxable,
    rate: f.rate,
    inter: f.inter,
    narration: value('anNarr').trim(),
    lines,
    amount: noteFigures(f.taxable, f.rate).total,
    head: '',
  };
  const stored = noteState.id ? findStored(noteState.id) : undefined;
  // An edited note keeps its id, type, number and creation time, as none of them is among the
  // shared fields.
  if (stored) Object.assign(stored, fields, { updatedAt: Date.now() });
  else {
    book.vouchers.push({
      id: randomUuid(),
      type: noteState.type,
      no: ops.acctTakeNo(noteState.type),
      createdAt: Date.now(),
      ...fields,
    });
  }
  ops.saveDB();
  ops.closeModal(NOTE_MODAL);
  ops.acctRenderVouchers?.();
  acctNotice(`${noteState.type} saved`);
}

// ---- Numbering ----

function acctOpenNumbering(): void {
  const book = openBook();
  const body = el('anumBody');
  if (!book || !body) return;
  // Written at each opening from the prefixes in force, which drops edits left by an earlier
  // cancel. The next number beside each field is worked out here and does not follow the typing.
  body.innerHTML = html`${PREFIX_TYPES.map(
    (type) =>
      html`<label>${type}<input type="text" class="anum-pfx" maxlength="8" data-type="${type}" value="${acct.pfx(type)}" autocomplete="off" /><span class="muted anum-next">Agla: ${peekVoucherNo(book, type)}</span></label>`,
  )}`.value;
  ops.openModal(NUMBERING_MODAL);
}

function acctSaveNumbering(): void {
  const book = openBook();
  if (!book) return;
  const typedPrefixes: Record<string, string> = {};
  // data-type ties each input to its voucher type, so the result does not depend on the order of
  // the fields.
  for (const input of document.querySelectorAll<HTMLInputElement>('#anumBody .anum-pfx')) {
    typedPrefixes[input.dataset.type ?? ''] = input.value;
  }
  // All or nothing: one bad prefix refuses the whole set, and the book keeps its present prefixes.
  const clean = cleanPrefixes(typedPrefixes);
  if (!clean) {
    alert(PREFIX_REFUSAL);
    return;
  }
  book.prefixes = clean;
  ops.saveDB();
  ops.closeModal(NUMBERING_MODAL);
  ops.acctRenderVouchers?.();
  acctNotice('Numbering saved');
}

/**
 * Mounts the dialogs and registers the operations in two layers: define holds the behaviour, and
 * defineAction turns a DOM event into a call through ops, with its arguments read from the node.
 */
export function install(): void {
  // The dialogs are mounted together, so finding the first is enough to know they are all there. A
  // second install then does not add duplicate ids.
  if (!el(VOUCHER_MODAL)) {
    mountModal(voucherMarkup());
    mountModal(noteMarkup());
    mountModal(numberingMarkup());
  }
  define('acctOpenVoucher', acctOpenVoucher);
  define('acctType', acctType);
  define('acctHead', (ledgerId) => {
    if (draft) draft.head = ledgerId;
  });
  define('acctLn', acctLn);
  define('acctAdd', () => {
    if (!draft) return;
    // A new Journal line starts on Dr, matching the first option of its side picker; for other
    // types the side stays empty.
    draft.lines.push({ ledger: '', dc: draft.type === 'Journal' ? 'Dr' : '', amt: '' });
    drawVoucher();
  });
  define('acctRm', (position) => {
    // The last remaining line cannot be removed, so the dialog keeps a row to type in.
    if (!draft || draft.lines.length <= 1) return;
    draft.lines.splice(position, 1);
    // The redraw renumbers the rows: after removing position 0 of two, the survivor moves to 0 but
    // its old controls would still say 1.
    drawVoucher();
  });
  define('acctSaveVoucher', acctSaveVoucher);
  define('acctOpenNote', acctOpenNote);
  define('noteTot', noteTot);
  define('acctSaveNote', acctSaveNote);
  define('acctOpenNumbering', acctOpenNumbering);
  define('acctSaveNumbering', acctSaveNumbering);
  defineAction('acctTypeChanged', (node) => ops.acctType((node as HTMLSelectElement).value));
  defineAction('acctHeadChanged', (node) => ops.acctHead((node as HTMLSelectElement).value));
  defineAction('acctLnChanged', (node) => {
    const field = node.dataset.field as 'ledger' | 'dc' | 'amt';
    ops.acctLn(Number(node.dataset.i), field, (node as HTMLInputElement).value);
  });
  defineAction('acctAdd', () => ops.acctAdd());
  defineAction('acctRmLine', (node) => ops.acctRm(Number(node.dataset.i)));
  defineAction('acctNewLedger', () => ops.acctOpenLedger?.());
  defineAction('acctSaveVoucher', () => ops.acctSaveVoucher());
  defineAction('noteTot', () => ops.noteTot());
  defineAction('acctSaveNote', () => ops.acctSaveNote());
  defineAction('acctSaveNumbering', () => ops.acctSaveNumbering());
  // Data attributes are strings, so the expense flag is the text "1", and an empty id is turned
  // into undefined to mean a new voucher.
  defineAction('acctOpenVoucher', (node) =>
    ops.acctOpenVoucher(node.dataset.type ?? 'Payment', node.dataset.expense === '1', node.dataset.id || undefined),
  );
  // Passes no id, so this action only starts new notes; a stored note is reached through
  // acctOpenVoucher, which hands it on.
  defineAction('acctOpenNote', (node) => ops.acctOpenNote(node.dataset.type ?? 'Credit Note'));
  defineAction('acctOpenNumbering', () => ops.acctOpenNumbering());
}
