/** The RCM and TDS / TCS tabs of the GST & Tax page and their operations. */
import { defineAction } from '../core/actions';
import { isCalendarDate, money, todayLocal } from '../core/format';
import { html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { acct } from './api';
import { num, r2, type VoucherLine } from './book';
import { gstinLooksValid, repairGstBook } from './gst';
import {
  ALL_FROM,
  ALL_TO,
  challanBank,
  challanDateQuestion,
  KINDS,
  kindOf,
  postVoucher,
  rcmIn,
  rcmLines,
  TDS_SECTIONS,
  tdsAmount,
  tdsIn,
  tdsLines,
  tdsNarration,
  tdsParties,
  tdsSummary,
} from './gst-tax';
import { amountCell, type GstView, gstTable, gstToast, registerGstView, sectionTitle } from './gst-view';
import { el } from './view-kit';

/**
 * This merges the eight operations into the shared Ops type, so `ops.acctRcmAdd()` and the rest
 * type-check. It has no effect at run time: a name listed here still needs its `define` in
 * `install`, and a `defineAction` before a click can reach it.
 */
declare module '../core/ops' {
  interface Ops {
    acctRcmAdd(): void;
    acctRcmDel(entryId: string): void;
    acctRcmPost(entryId: string): void;
    acctTdsFill(): void;
    acctTdsAdd(): void;
    acctTdsDel(entryId: string): void;
    acctTdsPost(entryId: string): void;
    acctTdsChallan(entryId: string): void;
  }
}

/**
 * Null and undefined become an empty string, so callers can write `text(x) || '-'` for missing
 * record fields.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Gives undefined while no company accounts are loaded. The add and delete operations stop on
 * that, while the views pass it on to `rcmIn` and `tdsIn`, which answer with an empty list. The
 * push calls below rely on `rcm` and `tds` being arrays once the repair has run.
 */
function gstBook(): DbRecord | undefined {
  const accounts = db?.accounts as DbRecord | undefined;
  return accounts ? repairGstBook(accounts) : undefined;
}

/**
 * An element that is not on the page reads as an empty string, the same as a blank input, so the
 * checks in the add operations cover both.
 */
const field = (idStr: string) => el<HTMLInputElement>(idStr)?.value ?? '';

/**
 * Call this after the records have been changed, since it saves first and then redraws. The redraw
 * is skipped when no `acctRenderGst` operation is defined.
 */
function saveAndRender(): void {
  ops.saveDB();
  ops.acctRenderGst?.();
}

/** Adds a stored voucher under the period lock; the caller saves. */
export function postV(
  type: string,
  date: string,
  narration: string,
  lines: readonly VoucherLine[],
  head = '',
): DbRecord | undefined {
  // With no database loaded, the empty object sends `postVoucher` down its no-accounts branch, so
  // the user sees its message. A refusal is alerted here; callers only need to stop on undefined.
  const result = postVoucher(db ?? {}, acct.nameMap(), { type, date, narration, lines, head });
  if (!result.ok) {
    alert(result.message);
    return undefined;
  }
  return result.voucher;
}

/**
 * Empty also when the entry has a voucher id but that voucher is gone from the book. The views
 * test this number and not the id, so deleting a Journal brings its "Journal banao" button back.
 */
function voucherNo(id: unknown): string {
  if (!id) return '';
  const found = ((db?.accounts?.vouchers ?? []) as DbRecord[]).find((v) => v && v.id === id);
  return found ? text(found.no) : '';
}

/**
 * The entry id travels in `data-id`, and the `id` helper in `install` reads it back on a click.
 */
const btn = (label: string, cls: string, action: string, entryId: string) =>
  html`<button type="button" class="btn ${cls} btn-sm" data-action="${action}" data-id="${entryId}">${label}</button>`;

// ---- RCM ----

export function rcmView(from: string, to: string): GstView {
  const rows = rcmIn(gstBook(), from, to);
  // Filled as a side effect of the `rows.map` below, so the map must run before `taxTotal` and
  // `rcmTotal` use these sums.
  const tot = { taxable: 0, igst: 0, cgst: 0, sgst: 0 };
  const body = rows.map((r) => {
    tot.taxable += r.taxable;
    tot.igst += r.igst;
    tot.cgst += r.cgst;
    tot.sgst += r.sgst;
    const e = r.entry;
    const id = text(e.id);
    const no = voucherNo(e.voucherId);
    // An entry without an `itc` field counts as claimed; only a stored false turns it off.
    // `acctRcmPost` applies the same test.
    const itc = e.itc !== false;
    // The last cell shows the voucher number if one is found, otherwise the Journal button when
    // ITC is claimed, otherwise just Delete. The cell order must match the headings passed to
    // `gstTable`.
    return html`<tr><td>${text(e.date)}</td><td>${text(e.supplier) || '-'}</td><td>${text(e.gstin) || '-'}</td><td>${text(e.note)}</td>${amountCell(r.taxable)}<td class="right">${num(e.rate)}</td>${amountCell(r.igst)}${amountCell(r.cgst)}${amountCell(r.sgst)}<td>${itc ? 'Haan' : 'Nahi'}</td><td class="noprint">${no ? html`${no} ` : itc ? html`${btn('Journal banao', 'muted', 'acctRcmPost', id)} ` : ''}${btn('Delete', 'danger', 'acctRcmDel', id)}</td></tr>`;
  });
  // Each head is rounded before adding, so the headline agrees with the figures in the total row.
  // The outer rounding removes floating-point residue from the sum.
  const taxTotal = r2(r2(tot.igst) + r2(tot.cgst) + r2(tot.sgst));
  // `acctRcmAdd` reads these inputs by id, and a renamed id would silently read as blank. The two
  // selects send '1' or '0', and only '1' is taken as yes.
  const form = html`<div class="noprint gs-form-card">${sectionTitle('Naya RCM entry')}<div class="gs-form">
    <label>Date<input type="date" id="rcD" value="${todayLocal()}" /></label>
    <label>Supplier<input type="text" id="rcS" placeholder="Naam" /></label>
    <label>GSTIN (agar ho)<input type="text" id="rcG" class="gs-upper" /></label>
    <label>Kis cheez par<input type="text" id="rcN" placeholder="GTA freight, unregistered purchase..." /></label>
    <label>Taxable amount<input type="number" id="rcT" step="0.01" /></label>
    <label>GST rate %<input type="number" id="rcR" step="0.01" value="18" /></label>
    <label>Type<select id="rcI"><option value="0">Intra-state (CGST+SGST)</option><option value="1">Inter-state (IGST)</option></select></label>
    <label>ITC claim karna hai?<select id="rcC"><option value="1">Haan</option><option value="0">Nahi</option></select></label>
    <button type="button" class="btn primary" data-action="acctRcmAdd">+ Add</button></div></div>`;
  return {
    body: html`${form}${sectionTitle('RCM register')}${gstTable(
      [
        'Date',
        'Supplier',
        'GSTIN',
        'Detail',
        '>Taxable',
        'Rate %',
        '>IGST',
        '>CGST',
        '>SGST',
        'ITC',
        'Voucher / Action',
      ],
      body,
      'Is period me koi RCM entry nahi.',
      rows.length ? rcmTotal(tot) : undefined,
    )}`,
    sub: html`RCM tax ₹ ${money(taxTotal)} | Ye tax aapko cash me bharna hota hai, uske baad hi ITC milta hai. 3B me ye 3.1(d) aur 4(A)(3) me jata hai. "Journal banao" Input GST Dr / Output GST Cr ki entry banata hai. Expense ki entry aap alag se karoge, aur tax ka bank payment alag Payment voucher se.`,
  };
}

/**
 * The cells must span the register's 11 columns: 4 for the label, 1 taxable, 1 blank under the
 * rate, 3 tax heads and 2 at the end make 11.
 */
function rcmTotal(t: { taxable: number; igst: number; cgst: number; sgst: number }): RawHtml {
  const cell = (v: number) => html`<td class="right"><b>${r2(v) === 0 ? '0.00' : money(r2(v))}</b></td>`;
  return html`<tr class="gs-total"><td colspan="4"><b>Total</b></td>${cell(t.taxable)}<td></td>${cell(t.igst)}${cell(t.cgst)}${cell(t.sgst)}<td colspan="2"></td></tr>`;
}

/**
 * The checks run in form order and the first failure alerts and returns, so nothing is stored
 * until all of them pass.
 */
function acctRcmAdd(): void {
  const book = gstBook();
  if (!book) return;
  const date = field('rcD');
  // Rounded before it is tested, so an amount such as 0.004 becomes 0 and is refused below.
  const taxable = r2(num(Number(field('rcT'))));
  const rate = num(Number(field('rcR')));
  const gstin = field('rcG').trim().toUpperCase();
  if (!date) {
    alert('Date daalo');
    return;
  }
  // Written as a negated comparison so that NaN would be refused along with zero and negatives.
  if (!(taxable > 0)) {
    alert('Taxable amount daalo');
    return;
  }
  if (!(rate > 0)) {
    alert('GST rate daalo');
    return;
  }
  // A blank GSTIN is accepted because the supplier may be unregistered. A filled one was trimmed
  // and uppercased above, so lowercase typing does not fail the format check.
  if (gstin && !gstinLooksValid(gstin)) {
    alert('GSTIN ka format galat hai');
    return;
  }
  // The tax itself is not stored. `rcmIn` works it out from `taxable`, `rate` and `inter` on every
  // read, so changing that formula also changes the figures shown for old entries.
  (book.rcm as DbRecord[]).push({
    id: crypto.randomUUID(),
    date,
    supplier: field('rcS').trim(),
    gstin,
    note: field('rcN').trim(),
    taxable,
    rate,
    inter: field('rcI') === '1',
    itc: field('rcC') === '1',
    createdAt: Date.now(),
  });
  saveAndRender();
  gstToast('RCM entry add hui');
}

/**
 * Removes only the register entry. A Journal already posted from it stays in the book, which is
 * what the confirmation tells the user.
 */
function acctRcmDel(entryId: string): void {
  const book = gstBook();
  if (!book) return;
  if (!confirm('RCM entry delete karni hai? Uska Journal voucher alag se delete karna padega.')) return;
  book.rcm = (book.rcm as DbRecord[]).filter((e) => e?.id !== entryId);
  saveAndRender();
}

/**
 * Turns one register entry into a Journal. For 1,200 at 12 % within the state the tax is 144,
 * which gives four lines of 72: input and output CGST, then input and output SGST.
 */
function acctRcmPost(entryId: string): void {
  // Searches the full date range, so the lookup does not depend on the period on screen.
  // `row.entry` is the record held in the register, not a copy, which is why setting `voucherId`
  // on it below is enough.
  const row = rcmIn(gstBook(), ALL_FROM, ALL_TO).find((r) => r.entry.id === entryId);
  if (!row) return;
  if (row.entry.itc === false) {
    alert('ITC claim nahi hai, isliye voucher nahi banta.');
    return;
  }
  const lines = rcmLines(row);
  // No lines come back when the tax rounds to zero under each head, and then no voucher is made.
  if (!lines.length) return;
  // Dated as the entry, not today, so the period lock is tested against the entry's own date.
  const v = postV('Journal', text(row.entry.date), `RCM ${text(row.entry.supplier)} ${text(row.entry.note)}`, lines);
  // A refused voucher must leave the entry unlinked, so the id is written only after this check.
  if (!v) return;
  row.entry.voucherId = v.id;
  saveAndRender();
  gstToast(`${text(v.no)} ban gaya`);
}

// ---- TDS / TCS ----

const SUB = (s: string) => html`<span class="sub">${s}</span>`;

export function tdsView(from: string, to: string): GstView {
  const entries = tdsIn(gstBook(), from, to);
  const names = acct.nameMap();
  // The Party list is drawn with just its placeholder. `acctTdsFill` supplies the ledgers that
  // suit the chosen type and is wired to the type's change event.
  const form = html`<div class="noprint gs-form-card">${sectionTitle('Naya TDS / TCS entry')}<div class="gs-form">
    <label class="gs-wide">Type<select id="tdK" data-change="acctTdsFill">${KINDS.map((k) => html`<option value="${k.kind}">${k.label}</option>`)}</select></label>
    <label>Date<input type="date" id="tdD" value="${todayLocal()}" /></label>
    <label>Party<select id="tdP"><option value="">Select…</option></select></label>
    <label>Section / detail<input type="text" id="tdS" placeholder="e.g. 194C" list="tdSecs" /></label>
    <datalist id="tdSecs">${TDS_SECTIONS.map((s) => html`<option value="${s}"></option>`)}</datalist>
    <label>Base amount<input type="number" id="tdB" step="0.01" /></label>
    <label>Rate %<input type="number" id="tdR" step="0.001" /></label>
    <label>Amount (khaali = auto)<input type="number" id="tdA" step="0.01" /></label>
    <label>Note<input type="text" id="tdN" /></label>
    <button type="button" class="btn primary" data-action="acctTdsAdd">+ Add</button></div>
    <div class="sub">Section aur rate khud verify karo. Income-tax ka naya Act April 2026 se lagu hai, section numbers aur rates badal sakte hain. List me diye naam sirf purane naam ke suggestion hain.</div></div>`;
  // A null `paid` marks a receivable kind, which has no challan to track, so both deposit columns
  // show a dash and not zero.
  const summary = tdsSummary(entries).map(
    (s) =>
      html`<tr><td>${s.kind.label}</td><td class="right">${s.count}</td>${amountCell(s.total)}${s.paid === null ? html`<td class="right">-</td><td class="right">-</td>` : html`${amountCell(s.paid)}${amountCell(s.left ?? 0)}`}</tr>`,
  );
  const rows = entries.map((e) => {
    const kind = kindOf(e.kind);
    const id = text(e.id);
    const jv = voucherNo(e.voucherId);
    const rate = num(e.rate);
    // A deposited entry shows its challan number, or 'jama' when none was given. An undeposited
    // one is 'baaki' only for payable kinds; receivable and unknown kinds get a dash.
    const challan =
      e.deposited === true
        ? html`${text(e.challanNo) || 'jama'} ${SUB(text(e.challanDate))}`
        : kind?.payable
          ? SUB('baaki')
          : '-';
    // The party's current ledger name wins, then the name stored with the entry, then '?', so a
    // row stays readable after its ledger is deleted. The challan button needs a payable kind that
    // is not yet deposited.
    return html`<tr><td>${text(e.date)}</td><td>${kind?.label ?? text(e.kind)}</td><td>${names[text(e.party)] ?? (text(e.partyName) || '?')}</td><td>${text(e.section) || '-'}</td>${amountCell(num(e.base))}<td class="right">${rate ? rate : '-'}</td>${amountCell(num(e.amount))}<td>${jv || SUB('nahi')}</td><td>${challan}</td><td class="noprint">${jv ? '' : html`${btn('Journal banao', 'muted', 'acctTdsPost', id)} `}${kind?.payable && e.deposited !== true ? html`${btn('Challan jama', 'muted', 'acctTdsChallan', id)} ` : ''}${btn('Delete', 'danger', 'acctTdsDel', id)}</td></tr>`;
  });
  // The summary's empty-table text can be blank because `tdsSummary` returns a row per kind even
  // when there are no entries.
  return {
    body: html`${form}${sectionTitle('Summary')}${gstTable(
      ['Type', '>Entries', '>Total', '>Jama (challan)', '>Baaki'],
      summary,
      '',
    )}${sectionTitle('Entries')}${gstTable(
      ['Date', 'Type', 'Party', 'Section', '>Base', '>Rate %', '>Amount', 'Voucher', 'Challan', 'Action'],
      rows,
      'Is period me koi entry nahi.',
    )}`,
    sub: html`TDS payable aam taur par agle mahine ki 7 tarikh tak jama hota hai. "Journal banao" party ledger aur TDS/TCS ledger me entry banata hai, "Challan jama" Payment voucher banata hai (TDS/TCS ledger Dr, Bank Cr).`,
  };
}

/**
 * Rebuilds the party list for the chosen type and keeps the selection when it still fits. Going
 * from `tdsP` to `tcsR` keeps a supplier, as both use `sundryCred`; going to `tdsR` clears it.
 */
function acctTdsFill(): void {
  const select = el<HTMLSelectElement>('tdP');
  if (!select) return;
  // Read before `innerHTML` is replaced, because replacing the options loses the selection.
  const keep = select.value;
  const parties = tdsParties(acct.ledgers(), field('tdK'));
  select.innerHTML = html`<option value="">Select…</option>${parties.map(
    (p) => html`<option value="${p.id}">${p.name}</option>`,
  )}`.value;
  select.value = parties.some((p) => p.id === keep) ? keep : '';
}

function acctTdsAdd(): void {
  const book = gstBook();
  if (!book) return;
  const party = field('tdP');
  const date = field('tdD');
  // A typed amount wins; otherwise 30,000 at 2 % gives 600. Both paths meet the same positive
  // check below.
  const amount = tdsAmount(field('tdB'), field('tdR'), field('tdA'));
  if (!party) {
    alert('Party chuno');
    return;
  }
  if (!date) {
    alert('Date daalo');
    return;
  }
  if (!(amount > 0)) {
    alert('Amount (ya base aur rate) daalo');
    return;
  }
  // `base` and `rate` are kept as entered even when a typed amount overrides them, so `amount` is
  // the figure to post and need not equal base × rate. `partyName` is a snapshot for when the
  // ledger is gone.
  (book.tds as DbRecord[]).push({
    id: crypto.randomUUID(),
    kind: field('tdK'),
    date,
    party,
    partyName: acct.nameMap()[party] ?? '',
    section: field('tdS').trim(),
    base: r2(num(Number(field('tdB')))),
    rate: num(Number(field('tdR'))),
    amount,
    note: field('tdN').trim(),
    createdAt: Date.now(),
  });
  saveAndRender();
  gstToast('Entry add hui');
}

/**
 * Returns the stored record itself, whatever period is on screen, so the fields its callers set on
 * it land in the book.
 */
function findTds(entryId: string): DbRecord | undefined {
  return tdsIn(gstBook(), ALL_FROM, ALL_TO).find((e) => e.id === entryId);
}

/**
 * Neither the Journal nor the challan's Payment voucher is touched; only the entry leaves the
 * list.
 */
function acctTdsDel(entryId: string): void {
  const book = gstBook();
  if (!book) return;
  if (!confirm('Entry delete karni hai? Uska voucher alag se delete karna padega.')) return;
  // The optional chaining lets a null record in the list pass through the filter without throwing.
  book.tds = (book.tds as DbRecord[]).filter((e) => e?.id !== entryId);
  saveAndRender();
}

function acctTdsPost(entryId: string): void {
  const e = findTds(entryId);
  if (!e) return;
  const kind = kindOf(e.kind);
  const ledgers = acct.ledgers();
  // `postVoucher` does not check ledger ids and would store a line with an empty name, so both
  // ledgers are confirmed here first. An unknown kind ends with the same message as a missing tax
  // ledger.
  if (!kind || !ledgers.some((l) => l.id === kind.ledger)) {
    alert('TDS/TCS ledger nahi mila. Ledgers page par check karo.');
    return;
  }
  if (!ledgers.some((l) => l.id === e.party)) {
    alert('Party ledger nahi mila (delete ho gaya?)');
    return;
  }
  const amount = num(e.amount);
  const v = postV(
    'Journal',
    text(e.date),
    tdsNarration(kind, text(e.section), text(e.note)),
    tdsLines(kind, text(e.party), amount),
  );
  // The entry gets its `voucherId` only when a voucher was really added, so after a period-lock
  // refusal the Journal button remains.
  if (!v) return;
  e.voucherId = v.id;
  saveAndRender();
  gstToast(`${text(v.no)} ban gaya`);
}

/**
 * Records the deposit of one payable entry as a Payment. The ledger checks come before the
 * prompts, so the user is not asked for details that could not be posted.
 */
function acctTdsChallan(entryId: string): void {
  const e = findTds(entryId);
  if (!e) return;
  // The view offers this operation for payable kinds, which are `tdsP` and `tcsP`, so two ledgers
  // are enough.
  const taxLedger = e.kind === 'tdsP' ? 'lg_tdspay' : 'lg_tcspay';
  const ledgers = acct.ledgers();
  const bank = challanBank(ledgers);
  if (!bank) {
    alert('Bank ledger nahi mila.');
    return;
  }
  if (!ledgers.some((l) => l.id === taxLedger)) {
    alert('TDS/TCS ledger nahi mila.');
    return;
  }
  const answer = prompt('Challan kis date par jama kiya? (YYYY-MM-DD)', todayLocal());
  if (answer === null) return;
  const date = answer.trim();
  // An impossible day like 02-30 would sit in the book as a voucher no report can place.
  if (!isCalendarDate(date)) {
    alert('Date YYYY-MM-DD format me daalo');
    return;
  }
  // A question comes back only for a challan dated before the deduction; declining it ends the
  // operation with nothing posted.
  const question = challanDateQuestion(text(e.date), date);
  if (question && !confirm(question)) return;
  // Cancelling this prompt counts as a blank number and the posting goes on, unlike the date
  // prompt, where cancelling stops it.
  const challanNo = (prompt('Challan / CIN number (optional)', '') ?? '').trim();
  const amount = num(e.amount);
  // For an entry of 600 this debits the tax ledger 600 and credits the bank 600, with the bank
  // also as the voucher's head. The lock is tested against the challan date, not the deduction
  // date.
  const v = postV(
    'Payment',
    date,
    `Challan ${challanNo} ${kindOf(e.kind)?.label ?? text(e.kind)}`,
    [
      { ledger: taxLedger, dc: 'Dr', amount },
      { ledger: bank, dc: 'Cr', amount },
    ],
    bank,
  );
  if (!v) return;
  // Set together and only after the voucher exists. `deposited` hides the challan button and moves
  // the amount into the summary's paid column.
  Object.assign(e, { deposited: true, challanNo, challanDate: date, challanVoucher: v.id });
  saveAndRender();
  gstToast(`${text(v.no)} ban gaya (Bank ledger se)`);
}

/**
 * Must run before the tabs or their buttons can work: it registers both views, defines the
 * operations and ties them to the `data-action` names used in the markup.
 */
export function install(): void {
  registerGstView('rcm', rcmView);
  registerGstView('tds', tdsView);
  define('acctRcmAdd', acctRcmAdd);
  define('acctRcmDel', acctRcmDel);
  define('acctRcmPost', acctRcmPost);
  define('acctTdsFill', acctTdsFill);
  define('acctTdsAdd', acctTdsAdd);
  define('acctTdsDel', acctTdsDel);
  define('acctTdsPost', acctTdsPost);
  define('acctTdsChallan', acctTdsChallan);
  const id = (node: HTMLElement) => node.dataset.id ?? '';
  // The arrow functions look the operation up on `ops` at click time, not while `install` runs.
  defineAction('acctRcmAdd', () => ops.acctRcmAdd());
  defineAction('acctRcmDel', (n) => ops.acctRcmDel(id(n)));
  defineAction('acctRcmPost', (n) => ops.acctRcmPost(id(n)));
  defineAction('acctTdsFill', () => ops.acctTdsFill());
  defineAction('acctTdsAdd', () => ops.acctTdsAdd());
  defineAction('acctTdsDel', (n) => ops.acctTdsDel(id(n)));
  defineAction('acctTdsPost', (n) => ops.acctTdsPost(id(n)));
  defineAction('acctTdsChallan', (n) => ops.acctTdsChallan(id(n)));
}
