/** The cheque page's link card, print button, history and the print that records a cheque. */
import { amountInWords, docDateFmt, money, todayLocal } from '../../core/format';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { balanceDue, nextReceiptNumber, pbBalanceDue } from '../../core/payments';
import { db } from '../../core/state';
import { cancelPayment } from '../../receivables/payments';
import { type ChequeLayout, chequeFieldCalib, chequeFieldsSpec, chequeWordsOnLines } from './layout';
import { chequeTextWidth } from './measure';
import {
  bankLabel,
  billChoices,
  type ChequeRecordShape,
  chequeOverBalance,
  chequePaymentNote,
  chequeRefusal,
  chequesNewestFirst,
  deleteQuestion,
  invoiceChoices,
  type LinkChoice,
  MSG_POPUP,
  makeChequeRecord,
  payeeSuggestions,
  readChequeForm,
  unlinkQuestion,
} from './records';

/**
 * Every member is optional, so callers use "?.()" and a missing op is simply skipped. The two
 * permission checks are the exception: callers compare their answer with true, so a missing one
 * counts as a refusal.
 */
declare module '../../core/ops' {
  interface Ops {
    chequeLinkTypeChanged?(): void;
    chequeLinkVendorChanged?(): void;
    chequeLinkCustChanged?(): void;
    chequeLinkRefChanged?(): void;
    chequePrintNow?(): void;
    chequeRenderHistory?(): void;
    chequeVoid?(chequeId: string): void;
    chequeDelete?(chequeId: string): void;
    /** Passes when the period lock allows a linked payment on that date (the guards wrap it). */
    chequeLinkAllowed?(date: string): boolean;
    /** Passes when the lock and the delete role allow taking a linked payment away. */
    chequeUnlinkAllowed?(date: string): boolean;
    renderReceiptLog?(): void;
  }
}

/**
 * Stored records are loosely typed, so their fields go through text() or a type check before use.
 */
type Rec = Record<string, unknown>;

const el = <T extends HTMLElement = HTMLElement>(idStr: string) => document.getElementById(idStr) as T | null;
/**
 * A missing field reads as an empty string, so ids and names can be compared without null checks.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const value = (idStr: string): string => el<HTMLInputElement | HTMLSelectElement>(idStr)?.value ?? '';

/**
 * The array is a filtered copy, but the records in it are the live ones. Changing a record's field
 * changes the database, while adding to or removing from this array does not; code that does that
 * must work on the database's own list.
 */
function records(key: 'customers' | 'vendors' | 'purchaseBills' | 'invoices' | 'cheques'): Rec[] {
  const list = db?.[key];
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as Rec[]) : [];
}

/**
 * An empty id finds nothing. Without that check it would match the first record that has no id,
 * since text() turns a missing id into an empty string.
 */
const byId = (list: Rec[], recId: string): Rec | undefined =>
  recId ? list.find((r) => text(r.id) === recId) : undefined;

/**
 * The four dependent selects start hidden and empty; chequeLinkTypeChanged shows and fills them.
 * The element ids and data-change names are looked up elsewhere as plain strings, so a rename must
 * be made in both places.
 */
export function linkCardMarkup(): RawHtml {
  return html`<section class="card chq-card" id="chqLinkCard">
    <h3 class="card-head">2. Link this Cheque to a Payment (optional)</h3>
    <p class="chq-note">Agar ye cheque kisi vendor bill ya customer invoice ke against hai, to yahan link karo — print karte hi payment entry apne aap ban jayegi (Purchase Bill me, ya Payment Journal/Receipt Log me).</p>
    <div class="chq-grid">
      <label class="chq-field-label">Link Type<select id="chqLinkType" data-change="chequeLinkTypeChanged">
        <option value="">— None (sirf print) —</option>
        <option value="pb">Vendor Bill Payment</option>
        <option value="inv">Customer Receipt</option>
      </select></label>
      <label class="chq-field-label hidden" id="chqLinkVendorWrap">Vendor<select id="chqLinkVendor" data-change="chequeLinkVendorChanged"></select></label>
      <label class="chq-field-label hidden" id="chqLinkBillWrap">Vendor Bill (Balance Due)<select id="chqLinkBill" data-change="chequeLinkRefChanged"></select></label>
      <label class="chq-field-label hidden" id="chqLinkCustWrap">Customer<select id="chqLinkCust" data-change="chequeLinkCustChanged"></select></label>
      <label class="chq-field-label hidden" id="chqLinkInvWrap">Invoice (Balance Due)<select id="chqLinkInv" data-change="chequeLinkRefChanged"></select></label>
    </div>
    <div id="chqLinkInfo" class="chq-note chq-link-info"></div>
  </section>`;
}

export function printCardMarkup(): RawHtml {
  return html`<section class="card chq-card" id="chqPrintCard">
    <button type="button" class="btn btn-primary chq-print-btn" data-action="chequePrintNow">🖨️ Print Cheque</button>
    <div class="chq-warn">
      <b>Print dialog me ye 3 settings zaroor check karo</b>
      <ol>
        <li>Paper size: <b>A4</b></li>
        <li>Orientation: <b>Landscape</b></li>
        <li>Scale: <b>"Actual size"</b> ya <b>"100%"</b> — kabhi "Fit to page" ya "Shrink to printable area" mat chuno, warna page chhota ho kar beech me aa jata hai aur har field apni jagah se hat jata hai.</li>
      </ol>
      <p>Cheque leaf ko printer tray me guides ke saath bilkul beech (centre) me rakho — page hamesha poora A4 landscape (297 × 210 mm) hi bheja jata hai.</p>
    </div>
  </section>`;
}

/**
 * The body is left empty for chequeRenderHistory. Its row for an empty history spans 8 columns, so
 * adding a column here means changing that number too.
 */
export function historyCardMarkup(): RawHtml {
  return html`<section class="card chq-card" id="chqHistoryCard">
    <h3 class="card-head">Cheque History</h3>
    <div class="chq-table-wrap"><table class="chq-history">
      <thead><tr><th>Date</th><th>Bank</th><th>Cheque No.</th><th>Payee</th><th class="r">Amount</th><th>Status</th><th>Linked</th><th>Action</th></tr></thead>
      <tbody id="chqHistoryBody"></tbody>
    </table></div>
  </section>`;
}

/**
 * The first option has an empty value, which the rest of the page reads as nothing chosen.
 * Selecting it after the refill means an earlier choice never carries over to the new options.
 */
function fillSelect(idStr: string, first: string, options: Array<{ value: string; label: string }>): void {
  const select = el<HTMLSelectElement>(idStr);
  if (!select) return;
  select.innerHTML = html`<option value="">${first}</option>${options.map(
    (o) => html`<option value="${o.value}">${o.label}</option>`,
  )}`.value;
  select.value = '';
}

function choiceOptions(choices: LinkChoice[]): Array<{ value: string; label: string }> {
  return choices.map((c) => ({ value: c.id, label: `${c.number} — Balance ₹ ${money(c.balance)}` }));
}

function setInfo(message: string): void {
  const info = el('chqLinkInfo');
  if (info) info.textContent = message;
}

/** Step 2 of preparing the page: the payee suggestions. */
export function chequeFillPayeeList(): void {
  const list = el('chqPayeeList');
  if (!list) return;
  list.innerHTML = html`${payeeSuggestions(records('customers'), records('vendors')).map(
    (n) => html`<option value="${n}"></option>`,
  )}`.value;
}

/**
 * Only the side being shown is refilled. The hidden side may keep old options and an old choice,
 * which do no harm because chosenTarget and chequePrintNow look at the link type first.
 */
export function chequeLinkTypeChanged(): void {
  const type = value('chqLinkType');
  el('chqLinkVendorWrap')?.classList.toggle('hidden', type !== 'pb');
  el('chqLinkBillWrap')?.classList.toggle('hidden', type !== 'pb');
  el('chqLinkCustWrap')?.classList.toggle('hidden', type !== 'inv');
  el('chqLinkInvWrap')?.classList.toggle('hidden', type !== 'inv');
  setInfo('');
  const people = (key: 'vendors' | 'customers') =>
    records(key).map((r) => ({ value: text(r.id), label: text(r.name) }));
  if (type === 'pb') {
    fillSelect('chqLinkVendor', '— Vendor chuno —', people('vendors'));
    fillSelect('chqLinkBill', '—', []);
  } else if (type === 'inv') {
    fillSelect('chqLinkCust', '— Customer chuno —', people('customers'));
    fillSelect('chqLinkInv', '—', []);
  }
}

/**
 * A payee already in the box stays, whether it was typed or filled in by an earlier choice.
 * Setting a value from code fires no input event, so the preview has to be redrawn by hand.
 */
function fillPayeeWhenEmpty(name: string): void {
  const payee = el<HTMLInputElement>('chqPayee');
  if (!payee || payee.value.trim() || !name) return;
  payee.value = name;
  ops.chequeRenderPreview?.();
}

export function chequeLinkVendorChanged(): void {
  const vendorId = value('chqLinkVendor');
  // Refilling also clears the chosen bill, so the balance line of the previous one is emptied
  // below. With no vendor chosen the list holds no bills.
  fillSelect('chqLinkBill', '— Bill chuno —', choiceOptions(billChoices(records('purchaseBills'), vendorId)));
  fillPayeeWhenEmpty(text(byId(records('vendors'), vendorId)?.name));
  setInfo('');
}

export function chequeLinkCustChanged(): void {
  const customerId = value('chqLinkCust');
  fillSelect('chqLinkInv', '— Invoice chuno —', choiceOptions(invoiceChoices(records('invoices'), customerId)));
  fillPayeeWhenEmpty(text(byId(records('customers'), customerId)?.name));
  setInfo('');
}

/** The chosen bill or invoice with its number, party and balance, or null. */
function chosenTarget(): { type: 'pb' | 'inv'; record: Rec; choice: LinkChoice; party: string } | null {
  const type = value('chqLinkType');
  if (type === 'pb') {
    // The choices are worked out again instead of relying on the filled select, so a bill paid off
    // since then is no longer found and the result is null.
    const choice = billChoices(records('purchaseBills'), value('chqLinkVendor')).find(
      (c) => c.id === value('chqLinkBill'),
    );
    const record = choice && byId(records('purchaseBills'), choice.id);
    return choice && record ? { type, record, choice, party: text(record.vendorName) } : null;
  }
  if (type === 'inv') {
    const choice = invoiceChoices(records('invoices'), value('chqLinkCust')).find((c) => c.id === value('chqLinkInv'));
    const record = choice && byId(records('invoices'), choice.id);
    // The name kept on the invoice comes first; the customer's own record is used only when the
    // invoice has none.
    const party =
      text((record?.customer as Rec | undefined)?.name) || text(byId(records('customers'), value('chqLinkCust'))?.name);
    return choice && record ? { type, record, choice, party } : null;
  }
  return null;
}

export function chequeLinkRefChanged(): void {
  const target = chosenTarget();
  if (!target) return;
  setInfo(`${target.choice.number} — ${target.party} — Balance due ₹ ${money(target.choice.balance)}`);
  const amount = el<HTMLInputElement>('chqAmount');
  // The balance is filled in only when no positive amount is there. With a balance of 4500, an
  // empty box or "0" becomes "4500.00", while a typed 2000 stays, so a part payment is possible.
  const typed = Number(amount?.value || 0);
  if (amount && !(Number.isFinite(typed) && typed > 0)) amount.value = target.choice.balance.toFixed(2);
  ops.chequeRenderPreview?.();
}

/** The page that goes to the printer: A4 landscape, the printed fields at their millimetres. */
export function chequePrintPage(
  form: { bank: string; date: string; payee: string; amount: number; accPayee: boolean; rupee: boolean },
  map: ChequeLayout,
): string {
  // Passing true leaves out fields without real content, so no placeholder text reaches the paper.
  // The words are split here with the same bank calibration that places them below.
  const fields = chequeFieldsSpec(
    { date: form.date, payee: form.payee, amount: form.amount, crossing: form.accPayee, rupee: form.rupee },
    true,
    chequeWordsOnLines(map, form.bank, form.amount, chequeTextWidth),
  ).map((spec) => {
    // Positions count from the page corner, not the leaf. An uncalibrated HDFC date stands at left
    // (297 − 203.2) / 2 + 163 = 209.9 mm and top (210 − 93.2) / 2 + 8 = 66.4 mm.
    const c = chequeFieldCalib(map, form.bank, spec.key);
    // The date has three spaces between its digits, which HTML would collapse to one without
    // "pre". The weights 800 and 400 are the ones chequeTextWidth measures with; if they differ,
    // the words may break at the wrong place.
    return html`<div class="f" data-field="${spec.key}" style="left:${c.left}mm;top:${c.top}mm;font-size:${c.size}mm;font-weight:${c.bold ? 800 : 400};white-space:${spec.keepSpaces ? 'pre' : 'nowrap'}">${spec.content}</div>`;
  });
  // The zero page margin puts the origin of the millimetre positions at the corner of the sheet.
  // The font family and the line height of 1.2 match what chequeTextWidth and chequeWordsWidth
  // reckon with, so change them together.
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>Cheque Print</title><style>
@page{size:A4 landscape;margin:0}
*{margin:0;padding:0;box-sizing:border-box}
html,body{width:297mm;height:210mm;overflow:hidden;font-family:Arial,Helvetica,sans-serif;color:#000;background:#fff}
.f{position:absolute;color:#000;line-height:1.2}
.f .chq-cross{padding:0.6mm 1.2mm}
</style></head><body>${fields}</body></html>`.value;
}

/** The page's own scripts are refused by the security policy, so the opener prints it once loaded. */
function writeAndPrintOnLoad(win: Window, page: string): void {
  win.document.open();
  win.document.write(page);
  win.document.close();
  const go = () => {
    try {
      win.focus();
      win.print();
    } catch {
      // the user may have closed the window already
    }
  };
  // The document may already be complete after close(), and a load listener added then would never
  // run. The state is therefore checked first, and the listener is only for a page still loading.
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}

/**
 * Anything but a plain object gives an empty layout, which means the default positions. Reading a
 * calibration can add an empty entry for the bank to the map it gets, so the stored settings may
 * gain one.
 */
function layoutMap(): ChequeLayout {
  const stored = db?.settings.chequeCalib;
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ChequeLayout) : {};
}

function redrawOthers(): void {
  ops.chequeRenderHistory?.();
  // Each redraw has its own try, so a failure in the bills list does not keep the receipt log from
  // being drawn.
  for (const redraw of [ops.renderPurchaseBills, ops.renderReceiptLog]) {
    try {
      redraw?.();
    } catch {
      // another page's list failing to draw does not undo the cheque
    }
  }
}

/**
 * Setting the select from code fires no change event, so the op is called by hand to hide the
 * dependent selects and clear the info line. Without the reset, the next cheque would start out
 * linked to the same bill or invoice.
 */
function resetLink(): void {
  const type = el<HTMLSelectElement>('chqLinkType');
  if (type) type.value = '';
  ops.chequeLinkTypeChanged?.();
}

/**
 * The checks run first, then the window opens, and only then is data changed. Each early return
 * therefore leaves the database as it was. Once the window is open the cheque is recorded,
 * whatever the user does in the print dialog.
 */
export function chequePrintNow(): void {
  const database = db;
  if (!database) return;
  const form = readChequeForm(
    {
      bank: value('chqBank'),
      chequeNo: value('chqNo'),
      date: value('chqDate'),
      payee: value('chqPayee'),
      amount: value('chqAmount'),
      accPayee: el<HTMLInputElement>('chqAccPayee')?.checked === true,
    },
    todayLocal(),
  );
  const linkType = value('chqLinkType');
  // An empty id together with a link type is caught by chequeRefusal, which asks the user to
  // choose a bill or invoice or to set the type back to none.
  const linkId = linkType === 'pb' ? value('chqLinkBill') : linkType === 'inv' ? value('chqLinkInv') : '';
  const refusal = chequeRefusal(form, linkType, linkId);
  if (refusal) {
    alert(refusal);
    return;
  }
  const words = amountInWords(form.amount);
  // This is the live record, not a copy, so the payment pushed onto it further down lands in the
  // database.
  const target =
    linkType === 'pb' || linkType === 'inv'
      ? byId(records(linkType === 'pb' ? 'purchaseBills' : 'invoices'), linkId)
      : undefined;
  if (target) {
    // Asked before anything prints, so an overpayment is never recorded unseen.
    const balance = linkType === 'pb' ? pbBalanceDue(target) : balanceDue(target);
    // The question leaves room for a rounding difference: against a balance of 4500, an amount of
    // 4500.01 passes silently and 4500.02 asks.
    const question = chequeOverBalance(balance, form.amount);
    if (question && !confirm(question)) return;
    // The cheque's date is also the payment's date, so it is the one the period lock must accept.
    // Any answer but true stops before the window opens.
    if (ops.chequeLinkAllowed?.(form.date) !== true) return;
  }
  const page = chequePrintPage({ ...form, rupee: database.settings.chequeRupeeSymbol === true }, layoutMap());
  const win = window.open('', '_blank', 'width=900,height=500');
  // A blocked popup returns null. Nothing has been recorded yet, so the user can allow popups and
  // press print again.
  if (!win) {
    alert(MSG_POPUP);
    return;
  }
  writeAndPrintOnLoad(win, page);
  const cheque = makeChequeRecord(form, words, crypto.randomUUID(), Date.now());
  if (target) {
    // The cheque keeps this payment's id as linkPaymentId, and removeLinkedPayment later uses it
    // to find exactly this payment among the others on the record.
    const payment: Rec = {
      id: crypto.randomUUID(),
      amount: form.amount,
      date: form.date,
      mode: 'Cheque',
      note: chequePaymentNote(form.chequeNo, form.bank),
    };
    // Only money against an invoice takes a receipt number; a vendor bill payment has none.
    if (linkType === 'inv') payment.receiptNo = nextReceiptNumber(form.date);
    if (!Array.isArray(target.payments)) target.payments = [];
    (target.payments as Rec[]).push(payment);
    cheque.linkType = linkType as 'pb' | 'inv';
    cheque.linkId = linkId;
    cheque.linkPaymentId = text(payment.id);
    // The number is copied onto the cheque, so the history can show the link without looking up
    // the bill or invoice.
    cheque.linkRef = text(linkType === 'pb' ? target.pbNumber : target.invoiceNumber);
  }
  // The push goes to the database's own list, because records() returns a copy. A single save
  // follows once both payment and cheque are in place, so the two are stored together.
  database.cheques.push(cheque as unknown as Rec);
  ops.saveDB();
  redrawOthers();
  resetLink();
}

export function chequeRenderHistory(): void {
  const body = el('chqHistoryBody');
  if (!body) return;
  const rows = chequesNewestFirst(records('cheques'));
  // A cancelled cheque loses its Cancel button but can still be deleted.
  body.innerHTML = rows.length
    ? html`${rows.map((c) => {
        const status =
          c.status === 'void' ? html`<b class="chq-void">Cancelled</b>` : html`<b class="chq-issued">Issued</b>`;
        const linked = c.linkRef ? `🔗 ${c.linkType === 'inv' ? 'INV' : 'PB'}: ${c.linkRef}` : '—';
        return html`<tr data-id="${c.id}">
          <td>${docDateFmt(c.date)}</td><td>${bankLabel(text(c.bank))}</td><td>${text(c.chequeNo) || '-'}</td>
          <td>${text(c.payee)}</td><td class="r">₹ ${money(c.amount)}</td><td>${status}</td><td>${linked}</td>
          <td class="chq-acts">${
            c.status === 'void'
              ? ''
              : html`<button type="button" class="btn btn-sm" data-action="chequeVoid" data-id="${c.id}">Cancel</button>`
          }<button type="button" class="btn btn-sm" data-action="chequeDelete" data-id="${c.id}">🗑️ Delete</button></td>
        </tr>`;
      })}`.value
    : html`<tr><td colspan="8" class="empty">Koi cheque print nahi hua abhi tak.</td></tr>`.value;
}

/** Takes a cheque's payment away: an invoice keeps it as cancelled (its number stays used). */
function removeLinkedPayment(cheque: ChequeRecordShape): boolean {
  const isBill = cheque.linkType === 'pb';
  const target = byId(records(isBill ? 'purchaseBills' : 'invoices'), text(cheque.linkId));
  const list = target && Array.isArray(target.payments) ? (target.payments as Rec[]) : null;
  const payment = list?.find((p) => p && text(p.id) === cheque.linkPaymentId);
  // When the bill, invoice or payment is already gone there is nothing to take away. The lock is
  // then not asked, and the cheque just drops its reference.
  if (target && list && payment) {
    // The lock is checked against the payment's own date, with the date of the bill or invoice
    // standing in when it has none.
    const date = text(payment.date) || text(target.date);
    if (ops.chequeUnlinkAllowed?.(date) !== true) return false;
    if (isBill) list.splice(list.indexOf(payment), 1);
    else cancelPayment(target, text(payment.id), 'Cheque cancelled', todayLocal());
  }
  // Without this id the cheque no longer counts as holding a payment, so neither cancelling nor
  // deleting it asks about one again. The history still shows the link, since linkRef stays.
  delete cheque.linkPaymentId;
  return true;
}

export function chequeVoid(chequeId: string): void {
  const cheque = records('cheques').find((c) => text(c.id) === chequeId) as ChequeRecordShape | undefined;
  if (!cheque) return;
  if (!confirm('Is cheque ko Cancelled mark karna hai?')) return;
  const linked = !!(cheque.linkType && cheque.linkId && cheque.linkPaymentId);
  // Declining the question still cancels the cheque and leaves the payment in place. Agreeing when
  // the lock refuses stops here, before the status changes, so the cheque stays issued.
  if (linked && confirm(unlinkQuestion(cheque)) && !removeLinkedPayment(cheque)) return;
  cheque.status = 'void';
  ops.saveDB();
  redrawOthers();
}

/**
 * Deleting removes only the history entry; a linked payment stays on its bill or invoice, and the
 * question tells the user to cancel first to remove it. That is why only the history is redrawn.
 */
export function chequeDelete(chequeId: string): void {
  const database = db;
  const at = records('cheques').findIndex((c) => text(c.id) === chequeId);
  if (!database || at < 0) return;
  const cheque = records('cheques')[at] as unknown as ChequeRecordShape;
  if (!confirm(deleteQuestion(cheque))) return;
  // The position found above belongs to the filtered copy and may differ from the stored one. With
  // [null, A] stored, A is at 0 in the copy but at 1 in the database, so it is located again by
  // identity.
  database.cheques.splice(database.cheques.indexOf(cheque as unknown as Rec), 1);
  ops.saveDB();
  ops.chequeRenderHistory?.();
}

export function installLink(): void {
  define('chequeLinkTypeChanged', chequeLinkTypeChanged);
  define('chequeLinkVendorChanged', chequeLinkVendorChanged);
  define('chequeLinkCustChanged', chequeLinkCustChanged);
  define('chequeLinkRefChanged', chequeLinkRefChanged);
  define('chequePrintNow', chequePrintNow);
  define('chequeRenderHistory', chequeRenderHistory);
  define('chequeVoid', chequeVoid);
  define('chequeDelete', chequeDelete);
  // Both permissions default to yes and must be defined: the callers need exactly true, so without
  // these no linked payment could be recorded or taken away.
  define('chequeLinkAllowed', () => true);
  define('chequeUnlinkAllowed', () => true);
}
