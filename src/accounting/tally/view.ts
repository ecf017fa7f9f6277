/** The Tally XML tab of the Cost, Budget & Assets page: the two exports and the import with its preview. */
import './tally.css';
import { defineAction } from '../../core/actions';
import { todayLocal } from '../../core/format';
import { html } from '../../core/html';
import type { AccountsBook } from '../../core/model';
import { define, ops } from '../../core/ops';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { acct } from '../api';
import { type ExTabView, exNotice, exSection, viewerRefused } from '../extras/page';
import { fyRange } from '../extras/rules';
import { MASTERS_FILE, mastersXml, tallySource, vouchersFile, vouchersIn, vouchersXml } from './export';
import {
  applyTally,
  decodeFile,
  parseTally,
  previewCounts,
  previewRefusals,
  previewWarnings,
  type TallyImportPreview,
} from './import';

/**
 * This only adds the types. The functions themselves exist on ops once install() has run define
 * for each of them.
 */
declare module '../../core/ops' {
  interface Ops {
    exTyMasters(): void;
    exTyVouchers(): void;
    exTyFile(input: HTMLInputElement): Promise<void>;
    showImp(): void;
    exTyCancel(): void;
    exTyApply(): void;
  }
}

const XML_TYPE = 'application/xml';
export const RANGE_ALERT = 'From date, To date se pehle honi chahiye';
export const NO_VOUCHERS = 'Is period me koi voucher nahi.';
const TY_SUB =
  'Import hue vouchers Journal type ke bante hain (original type narration me likha rehta hai). Inventory items Tally se nahi aate, sirf accounts.';

/** The chosen file's text and its preview, for the book it was read against. */
interface PendingImport {
  /**
   * The decoded text is kept beside the preview because exTyApply parses it again instead of
   * applying the stored preview.
   */
  text: string;
  preview: TallyImportPreview;
  /**
   * Compared by object identity, so a book object that replaced this one counts as another book
   * even if its contents are the same.
   */
  book: AccountsBook;
}

/**
 * Null means there is nothing to import. exTyFile fills it after a successful parse; cancelling,
 * applying, choosing another file or drawing against a different book empties it.
 */
let pending: PendingImport | null = null;

function input(idStr: string): HTMLInputElement | null {
  return document.getElementById(idStr) as HTMLInputElement | null;
}

/**
 * Null while no book is open, and the callers stop on that. The source is built anew on each call,
 * so an export or import works from the book as it is now.
 */
function source() {
  return db?.accounts ? tallySource(acct, db) : null;
}

/**
 * The preview box is empty in this markup, so a redraw of the tab would lose a waiting preview.
 * The after hook calls showImp to fill it from pending; showImp finds the box by id, so the markup
 * must be in the document by then.
 */
export function tyTab(from: string, to: string): ExTabView {
  return {
    sub: TY_SUB,
    body: html`${exSection('Export (Tally ke liye)', 'Pehle Masters import karo, phir Vouchers. Tally me: Import Data > Masters / Vouchers.')}
      <div class="ex-toolbar ty-export">
        <label>From<input type="date" id="exTyFrom" value="${from}" data-change="exTyRange" /></label>
        <label>To<input type="date" id="exTyTo" value="${to}" data-change="exTyRange" /></label>
        <label class="ty-check"><input type="checkbox" id="exTyAuto" checked /> Invoice/bill ki auto entries bhi</label>
        <div class="ty-buttons">
          <button type="button" class="btn btn-primary btn-sm" data-action="exTyMasters">Masters XML</button>
          <button type="button" class="btn btn-primary btn-sm" data-action="exTyVouchers">Vouchers XML</button>
        </div>
      </div>
      ${exSection('Import (Tally se)', 'Tally se export ki XML file (Masters ya Vouchers) chuno. Preview dikhega, phir confirm karna hoga.')}
      <div class="ex-toolbar">
        <label>Tally XML file<input type="file" id="exTyFileIn" accept=".xml,text/xml,application/xml" data-change="exTyFile" /></label>
      </div>
      <div id="exTyPrev" class="ty-preview"></div>`,
    after: () => ops.showImp(),
  };
}

/** The tab's own dates go into the page's range, so the title and the other tabs follow them. */
function copyRange(): void {
  const pageFrom = input('exFrom');
  const pageTo = input('exTo');
  // A cleared tab date is copied as an empty string, so the page's date is cleared too instead of
  // keeping its old value.
  if (pageFrom) pageFrom.value = input('exTyFrom')?.value ?? '';
  if (pageTo) pageTo.value = input('exTyTo')?.value ?? '';
}

/**
 * Takes the whole source: the date fields and the auto entries checkbox play no part in the
 * masters file.
 */
function exTyMasters(): void {
  const src = source();
  if (!src) return;
  downloadBlob(mastersXml(src), MASTERS_FILE, XML_TYPE);
  exNotice('Masters XML ban gaya');
}

function exTyVouchers(): void {
  const src = source();
  const fromField = input('exTyFrom');
  const toField = input('exTyTo');
  if (!src || !fromField || !toField) return;
  // One empty date is enough to replace both. With From 2025-05-01 and To blank, both fields take
  // the fyRange of today and the typed From is lost. Setting a value from script fires no change
  // event, so copyRange has to be called by hand.
  if (!fromField.value || !toField.value) {
    const year = fyRange(todayLocal());
    fromField.value = year.from;
    toField.value = year.to;
    copyRange();
  }
  const from = fromField.value;
  const to = toField.value;
  // Date inputs hold YYYY-MM-DD, so comparing the strings compares the dates: '2025-03-31' sorts
  // before '2025-04-01'. Equal dates pass and export a single day.
  if (from > to) {
    alert(RANGE_ALERT);
    return;
  }
  // Only an unticked box gives false here; a checkbox that is not on the page gives undefined and
  // counts as ticked.
  const vouchers = vouchersIn(src, from, to, input('exTyAuto')?.checked !== false);
  if (!vouchers.length) {
    alert(NO_VOUCHERS);
    return;
  }
  downloadBlob(vouchersXml(src, vouchers), vouchersFile(from, to), XML_TYPE);
  exNotice(`${vouchers.length} vouchers export hue`);
}

async function exTyFile(fileInput: HTMLInputElement): Promise<void> {
  const file = fileInput.files?.[0];
  if (!file) return;
  // Dropped before the file is read, so a file that fails to decode or parse cannot leave the
  // previous file's plan ready to apply.
  pending = null;
  const book = db?.accounts;
  try {
    const text = decodeFile(new Uint8Array(await file.arrayBuffer()));
    // The file was chosen for the book open then: none is offered when another opened meanwhile.
    const src = book && book === db?.accounts ? source() : null;
    if (!src || !book) return;
    pending = { text, preview: parseTally(text, src), book };
    ops.showImp();
  } catch (err) {
    // A failed read or parse leaves pending null, so the message stays only until the next showImp
    // empties the box.
    const area = document.getElementById('exTyPrev');
    if (area)
      area.innerHTML =
        html`<div class="ty-error">File padh nahi payi: ${err instanceof Error ? err.message : String(err)}</div>`.value;
  } finally {
    // The same file can be chosen again.
    fileInput.value = '';
  }
}

/**
 * Draws from pending alone, so it can be called at any time: after the tab is drawn, after a file
 * is read and after a cancel.
 */
function showImp(): void {
  const area = document.getElementById('exTyPrev');
  if (!area) return;
  // A preview read against another company's book (or a book since replaced) is not offered here.
  if (pending && pending.book !== db?.accounts) pending = null;
  if (!pending) {
    area.innerHTML = '';
    return;
  }
  const p = pending.preview;
  const warnings = previewWarnings(p);
  const refusals = previewRefusals(p);
  // The counts, refusals and warnings are shown even when the file brings nothing to add, but the
  // import button is then disabled. One ledger without any voucher is enough to enable it.
  const nothingNew = !p.ledgers.length && !p.vouchers.length;
  area.innerHTML = html`<div class="card ty-card">
    <div class="section-title">Preview</div>
    <div class="ty-counts">${previewCounts(p)}</div>
    ${refusals ? html`<div class="ty-refused">${refusals}</div>` : ''}
    ${warnings ? html`<div class="ty-warn">${warnings}</div>` : ''}
    <div class="ty-buttons">
      <button type="button" class="btn btn-primary btn-sm" data-action="exTyApply"${nothingNew ? ' disabled' : ''}>Import karo</button>
      <button type="button" class="btn btn-sm" data-action="exTyCancel">Cancel</button>
    </div>
  </div>`.value;
}

function exTyCancel(): void {
  pending = null;
  ops.showImp();
}

function exTyApply(): void {
  if (viewerRefused()) return;
  const chosen = pending;
  const src = source();
  const book = db?.accounts;
  // The book can change between the preview and the click, so its identity is checked again before
  // anything is written.
  if (!chosen || !src || !book || chosen.book !== book) return;
  // Planned afresh: the lock, the ledgers or earlier imports may have moved since the file was read.
  const plan = parseTally(chosen.text, src);
  const done = applyTally(plan, book, src.ledgers, Date.now());
  // Cleared before the redraw, so the page comes back with an empty preview and a second click
  // finds nothing to import. If applyTally throws, this line and the save are not reached and the
  // file stays pending.
  pending = null;
  ops.saveDB();
  ops.exRender?.();
  exNotice(`${done.ledgers} ledgers, ${done.vouchers} vouchers import hue`);
}

export function install(): void {
  define('tyTab', tyTab);
  define('exTyMasters', exTyMasters);
  define('exTyVouchers', exTyVouchers);
  define('exTyFile', exTyFile);
  define('showImp', showImp);
  define('exTyCancel', exTyCancel);
  define('exTyApply', exTyApply);
  defineAction('exTyRange', copyRange);
  defineAction('exTyMasters', () => ops.exTyMasters());
  defineAction('exTyVouchers', () => ops.exTyVouchers());
  // The promise is dropped on purpose: exTyFile catches read and parse errors itself and shows
  // them in the preview box.
  defineAction('exTyFile', (node) => void ops.exTyFile(node as HTMLInputElement));
  defineAction('exTyCancel', () => ops.exTyCancel());
  defineAction('exTyApply', () => ops.exTyApply());
}

/** Test-only: nothing pending. */
export function resetTallyView(): void {
  pending = null;
}
