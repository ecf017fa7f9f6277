/** The Bank Reconciliation and Post-dated Cheques pages of the control block. */

import { randomUuid } from '../../cloud/random-id';
import { defineAction } from '../../core/actions';
import { isCalendarDate, money, todayLocal } from '../../core/format';
import { pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml } from '../../core/html';
import type { DbRecord } from '../../core/model';
import { define, ops } from '../../core/ops';
import { drawPaged } from '../../core/paged-table';
import { db } from '../../core/state';
import { acct } from '../api';
import type { LedgerView } from '../book';
import { postVoucher } from '../gst-tax';
import { el, value } from '../view-kit';
import { statCard } from '../vouchers-view';
import {
  bankLedgers,
  CHEQUE_STATUSES,
  chequeCards,
  chequeFlag,
  chequeList,
  chequeParty,
  chequeRefusal,
  chequeRows,
  chequeVoucher,
  newCheque,
  type PostDatedCheque,
  particulars,
  partyGroupOf,
  type ReconLine,
  reconCards,
  reconcile,
  statementValue,
} from './bank';
import { checkPeriodLock, saveRefusedByRole } from './guards';
import { controlNotice } from './notice';

/**
 * Operations this module adds to the shared registry. The two render operations and acctPdcDel are
 * not declared here, and they are called with optional chaining.
 */
declare module '../../core/ops' {
  interface Ops {
    acctReconSet(lineKey: string, date: string): void;
    acctReconAll(clear: boolean): void;
    acctReconStmt(): void;
    acctPdcFill(): void;
    acctPdcAdd(): void;
    acctPdcClear(chequeId: string): void;
    acctPdcSet(chequeId: string): void;
    acctPdcSet2(chequeId: string): void;
    acctPdcReopen(chequeId: string): void;
  }
}

const RECON_PAGE = 'acctRecon';
const PDC_PAGE = 'acctPdc';
const DATE_REFUSAL = 'Date YYYY-MM-DD format me daalo';
const GONE_LEDGER =
  'Is cheque ka party ya bank ledger ab books me nahi hai. Cheque ko Cancel karke sahi ledger ke saath dobara add karo.';

/**
 * Taken from the type of the current database, with its null case removed.
 */
type Book = NonNullable<typeof db>['accounts'];

/**
 * Undefined while no company is loaded. The renderers and handlers below test for that and return
 * without touching the page.
 */
function book(): Book | undefined {
  return db?.accounts;
}

/**
 * Looks saveDB up in the registry at the time of the call, so a later definition of it takes
 * effect here as well.
 */
function save(): void {
  ops.saveDB();
}

/** Options of a ledger select; the chosen one stays chosen while it is offered. */
function ledgerChoices(select: HTMLSelectElement, ledgers: readonly LedgerView[], first?: RawHtml): void {
  // Read before the options are replaced, since replacing them loses the selection. If the old
  // choice is no longer offered, no option is marked and the browser falls back to the first one.
  const chosen = select.value;
  select.innerHTML = html`${first ?? ''}${ledgers.map(
    (l) => html`<option value="${l.id}"${l.id === chosen ? ' selected' : ''}>${l.name}</option>`,
  )}`.value;
}

/**
 * Orphan ledgers are left out, so an id whose ledger is gone finds no name. A cheque row then
 * shows a question mark for its bank.
 */
function listedNames(ledgers: readonly LedgerView[]): Map<string, string> {
  return new Map(ledgers.filter((l) => !l.orphan).map((l) => [l.id, l.name]));
}

// ---- Bank Reconciliation ----

let reconShown: ReconLine[] = [];
/**
 * Together with reconShown, these record what the last draw was based on. The bulk action and the
 * statement field work from them instead of reading the selects again, and an empty ledger id
 * means no bank is drawn.
 */
let reconLedger = '';
let reconAsOn = '';

function reconMarkup(): RawHtml {
  // The ledger select, cards and table body start empty and are filled by acctRenderRecon. The
  // data-change and data-action names must match the actions defined in install.
  return html`<div class="card acct-filters rc-controls">
      <label class="acct-f-wide">Bank ledger<select id="rcLedger" data-change="acctReconRedraw"></select></label>
      <label>As on date<input type="date" id="rcAsOn" data-change="acctReconRedraw" /></label>
      <label>Show<select id="rcShow" data-change="acctReconRedraw"><option value="pending">Pending entries</option><option value="all">All entries</option></select></label>
      <label>Balance as per bank statement<input type="number" step="0.01" id="rcStmt" placeholder="Passbook ka balance" data-change="acctReconStmt" /></label>
    </div>
    <div class="acct-toolbar">
      <button type="button" class="btn btn-sm" data-action="acctReconAll" data-clear="1">Shown entries clear karo (entry date par)</button>
      <button type="button" class="btn btn-sm" data-action="acctReconAll" data-clear="0">Shown entries uncleared karo</button>
    </div>
    <p class="muted rc-note">Har entry ke saamne bank ki date daalo (passbook me jis din paisa aaya ya gaya). Date khaali = abhi clear nahi hui.</p>
    <div class="acct-stats rc-stats" id="rcStats"></div>
    <div class="card acct-table-card"><table class="card-table acct-table" id="rcTable">
      <thead><tr><th>Date</th><th>Voucher</th><th>Particulars</th><th class="num">Deposit (Dr)</th><th class="num">Withdrawal (Cr)</th><th>Bank date</th></tr></thead>
      <tbody id="rcBody"></tbody></table></div>`;
}

function reconRow(r: ReconLine, names: ReadonlyMap<string, string>): RawHtml {
  const amount = money(r.line.amount);
  // On a bank ledger a debit is money coming in, so it goes in the deposit column and a credit in
  // the withdrawal column.
  const dr = r.line.dc === 'Dr';
  // The date input carries the line's key, which acctReconSet uses as the key in the stored map.
  return html`<tr data-key="${r.key}"><td data-label="Date">${r.voucher.date}</td><td data-label="Voucher"><b>${r.voucher.no}</b></td>
    <td data-label="Particulars">${particulars(r, names)}</td>
    <td data-label="Deposit (Dr)" class="num">${dr ? amount : ''}</td><td data-label="Withdrawal (Cr)" class="num">${dr ? '' : amount}</td>
    <td data-label="Bank date"><input type="date" class="rc-date" value="${r.bankDate}" data-change="acctReconSet" data-key="${r.key}" aria-label="Bank date ${r.voucher.no}" /></td></tr>`;
}

/**
 * Redraws the whole page from the books: refreshes the ledger list, settles ledger and date,
 * reconciles, then draws cards and rows. It stores nothing in the books, so handlers save their
 * change first and call this afterwards.
 */
function acctRenderRecon(): void {
  const accounts = book();
  const select = el<HTMLSelectElement>('rcLedger');
  const asOn = el<HTMLInputElement>('rcAsOn');
  const stats = el('rcStats');
  const body = el('rcBody');
  if (!accounts || !select || !asOn || !stats || !body) return;
  const vouchers = acct.allV();
  const ledgers = acct.ledgers(vouchers);
  const banks = bankLedgers(ledgers);
  if (banks.length) ledgerChoices(select, banks);
  else select.innerHTML = html`<option value="">Koi bank ledger nahi</option>`.value;
  // Covers a select that still holds no value after the refill, by taking the first bank.
  if (!select.value && banks[0]) select.value = banks[0].id;
  // An emptied date goes back to today, so the page is not left without a cut-off.
  if (!asOn.value) asOn.value = todayLocal();
  const ledger = banks.find((l) => l.id === select.value);
  reconLedger = ledger?.id ?? '';
  reconAsOn = asOn.value;
  // Emptying reconShown matters as much as emptying the page: otherwise the bulk action would
  // still work on lines of the ledger drawn before.
  if (!ledger || !asOn.value) {
    reconShown = [];
    stats.innerHTML = '';
    body.innerHTML = '';
    return;
  }
  // The cards are computed from the full result, so switching between pending and all entries
  // changes the rows but not the totals.
  const f = reconcile(vouchers, ledger, asOn.value, accounts.recon ?? {});
  const stored = accounts.reconStmt?.[ledger.id];
  const stmt = el<HTMLInputElement>('rcStmt');
  // Tested by type rather than truthiness, so a stored balance of 0 is shown as 0 and a missing
  // one as blank.
  if (stmt) stmt.value = typeof stored === 'number' ? String(stored) : '';
  reconShown = value('rcShow') === 'all' ? f.lines : f.lines.filter((r) => !r.cleared);
  stats.innerHTML = html`${reconCards(f, stored).map(([label, v]) => statCard(label, v))}`.value;
  const names = listedNames(ledgers);
  // Further pages ask for rows after this function has returned. The local constant ties them to
  // this draw's list even if reconShown has been replaced since.
  const shown = reconShown;
  // The list may be drawn in part, but reconShown holds the whole choice, which is what the bulk
  // action goes through.
  drawPaged(
    body,
    'recon',
    { count: shown.length, row: (i) => reconRow(shown[i] as ReconLine, names) },
    6,
    html`<tr><td colspan="6" class="empty">Koi entry nahi.</td></tr>`,
  );
}

/**
 * Returns the live map inside the books, creating it when absent or null, so callers change it in
 * place and then save.
 */
function reconMap(): Record<string, unknown> | undefined {
  const accounts = book();
  if (!accounts) return undefined;
  if (typeof accounts.recon !== 'object' || accounts.recon === null) accounts.recon = {};
  return accounts.recon;
}

/**
 * Stores or removes the bank date of one line. A line without a bank date has no key at all, so an
 * emptied date deletes the key instead of storing a blank. In the pending view a newly cleared
 * line disappears with the redraw.
 */
function acctReconSet(lineKey: string, date: string): void {
  const recon = reconMap();
  if (!recon || !lineKey) return;
  if (date) recon[lineKey] = date;
  else delete recon[lineKey];
  save();
  ops.acctRenderRecon?.();
}

/**
 * Applies to the lines of the last draw. Clearing skips lines that are already cleared, so a bank
 * date typed by hand is not overwritten by the voucher's date. Unclearing removes the date
 * whatever its source.
 */
function acctReconAll(clear: boolean): void {
  const recon = reconMap();
  if (!recon) return;
  for (const r of reconShown) {
    // The as-on date steps in for a voucher that has no date, because an empty string would not
    // mark the line as cleared.
    if (!clear) delete recon[r.key];
    else if (!r.cleared) recon[r.key] = r.voucher.date || reconAsOn;
  }
  save();
  ops.acctRenderRecon?.();
}

/**
 * The balance is kept per ledger, so another bank chosen in the select brings up its own figure.
 * Nothing is stored while no bank ledger is drawn.
 */
function acctReconStmt(): void {
  const accounts = book();
  if (!accounts || !reconLedger) return;
  if (typeof accounts.reconStmt !== 'object' || accounts.reconStmt === null) accounts.reconStmt = {};
  // The typed text is converted before it is stored; 26800.004, for example, is kept as 26800.
  accounts.reconStmt[reconLedger] = statementValue(value('rcStmt'));
  save();
  ops.acctRenderRecon?.();
}

// ---- Post-dated cheques ----

function pdcMarkup(): RawHtml {
  // Party and bank selects stay empty here until acctPdcFill runs. The status filter starts at
  // Pending, the same value drawChequeList falls back to.
  return html`<div class="acct-stats" id="pdcStats"></div>
    <div class="card pdc-form"><h3>Naya cheque</h3>
      <div class="acct-filters pdc-fields">
        <label class="acct-f-wide">Type<select id="pdcType" data-change="acctPdcFill"><option value="Received">Received (customer se)</option><option value="Issued">Issued (vendor ko)</option></select></label>
        <label class="acct-f-wide">Party<select id="pdcParty"></select></label>
        <label>Bank ledger<select id="pdcBank"></select></label>
        <label>Cheque no<input type="text" id="pdcNo" placeholder="Cheque number" autocomplete="off" /></label>
        <label>Cheque date<input type="date" id="pdcDate" /></label>
        <label>Amount<input type="number" step="0.01" min="0" id="pdcAmt" /></label>
        <label class="acct-f-wide">Note<input type="text" id="pdcNote" placeholder="Optional" /></label>
      </div>
      <button type="button" class="btn btn-primary" data-action="acctPdcAdd">+ Add Cheque</button>
      <p class="muted">Cheque clear hone par hi accounts me Receipt/Payment voucher banta hai. Tab tak ledger me kuch nahi aata.</p>
    </div>
    <div class="card acct-filters">
      <label class="acct-f-wide">Search<input type="search" id="pdcQ" placeholder="Party / cheque no" autocomplete="off" data-input="acctPdcList" /></label>
      <label>Status<select id="pdcStatus" data-change="acctPdcList">${['All', ...CHEQUE_STATUSES].map(
        (s) => html`<option value="${s}"${s === 'Pending' ? ' selected' : ''}>${s}</option>`,
      )}</select></label>
    </div>
    <div class="card acct-table-card"><table class="card-table acct-table" id="pdcTable">
      <thead><tr><th>Cheque date</th><th>Type</th><th>Party</th><th>Bank</th><th>Cheque no</th><th class="num">Amount</th><th>Status</th><th>Actions</th></tr></thead>
      <tbody id="pdcBody"></tbody></table></div>`;
}

/**
 * Refills both selects of the form. Switching the type changes the ledger group, so a customer
 * chosen for a received cheque is not offered for an issued one, and the party returns to the
 * blank first option.
 */
function acctPdcFill(): void {
  const party = el<HTMLSelectElement>('pdcParty');
  const bank = el<HTMLSelectElement>('pdcBank');
  if (!book() || !party || !bank) return;
  const ledgers = acct.ledgers();
  const group = partyGroupOf(value('pdcType'));
  ledgerChoices(
    party,
    ledgers.filter((l) => l.group === group),
    html`<option value="">Select…</option>`,
  );
  // No blank option is passed here, so the first bank ledger is selected by default.
  ledgerChoices(bank, bankLedgers(ledgers));
}

/**
 * The extra class is appended directly to the fixed ones, so callers pass it with a leading space,
 * as in ' btn-primary'.
 */
function button(label: string, action: string, chequeId: string, cls = ''): RawHtml {
  return html`<button type="button" class="btn btn-sm${cls}" data-action="${action}" data-id="${chequeId}">${label}</button>`;
}

/**
 * Decides what can be done with a cheque from its status. A cleared cheque whose voucher still
 * exists shows the voucher number and no buttons, so its status cannot be changed from the row
 * while the books hold the posting.
 */
function actionsOf(c: PostDatedCheque, voucherNo: string | undefined): RawHtml {
  if (c.status === 'Pending')
    return html`${button('Clear', 'acctPdcClear', c.id, ' btn-primary')}${button('Bounce', 'acctPdcSet', c.id)}${button(
      'Cancel',
      'acctPdcSet2',
      c.id,
    )}${button('Delete', 'acctPdcDel', c.id, ' btn-danger')}`;
  if (c.status === 'Cleared')
    return voucherNo !== undefined
      ? html`<b>${voucherNo}</b>`
      : html`${button('Reopen', 'acctPdcReopen', c.id)}<div class="muted acct-small">Voucher delete ho chuka</div>`;
  // Reached by the remaining statuses, such as Bounced and Cancelled, which can be reopened or
  // deleted but not cleared directly.
  return html`${button('Reopen', 'acctPdcReopen', c.id)}${button('Delete', 'acctPdcDel', c.id, ' btn-danger')}`;
}

/**
 * The time is passed in, so the due flags of the rows and the summary cards are judged at the same
 * instant.
 */
function chequeRow(
  c: PostDatedCheque,
  names: ReadonlyMap<string, string>,
  numbers: ReadonlyMap<string, string>,
  now: number,
): RawHtml {
  const flag = chequeFlag(c, now);
  return html`<tr data-id="${c.id}"><td data-label="Cheque date">${c.date}${
    flag ? html`<div class="acct-small pdc-flag ${flag === 'Overdue' ? 'pdc-overdue' : 'pdc-soon'}">${flag}</div>` : ''
  }</td><td data-label="Type">${c.type}</td><td data-label="Party">${chequeParty(c, names)}</td>
    <td data-label="Bank">${names.get(c.bank) ?? '?'}</td>
    <td data-label="Cheque no">${c.chequeNo}${c.note ? html`<div class="muted acct-small">${c.note}</div>` : ''}</td>
    <td data-label="Amount" class="num"><b>₹ ${money(c.amount)}</b></td>
    <td data-label="Status">${c.status}${c.status === 'Cleared' && c.clearDate ? html`<div class="muted acct-small">${c.clearDate}</div>` : ''}</td>
    <td data-label="Actions" class="acct-actions"><div class="pdc-acts">${actionsOf(c, c.voucherId ? numbers.get(c.voucherId) : undefined)}</div></td></tr>`;
}

/**
 * Redraws the cards and the table but not the entry form, so typing in the search box leaves a
 * half-filled cheque alone. The cards cover the full list, while the rows follow the status filter
 * and search.
 */
function drawChequeList(): void {
  const accounts = book();
  const stats = el('pdcStats');
  const body = el('pdcBody');
  if (!accounts || !stats || !body) return;
  const list = chequeList(accounts as unknown as DbRecord);
  const now = Date.now();
  stats.innerHTML = html`${chequeCards(list, now).map(([label, v]) => statCard(label, v))}`.value;
  const names = listedNames(acct.ledgers());
  // Maps voucher ids to numbers so that a row can tell whether its voucher is still there. A
  // voucher without a number maps to an empty string, which keeps it distinct from one that has
  // been deleted.
  const numbers = new Map(
    (accounts.vouchers ?? [])
      .filter((v) => v && typeof v.id === 'string')
      .map((v) => [String(v.id), String(v.no ?? '')]),
  );
  const rows = chequeRows(list, value('pdcStatus') || 'Pending', value('pdcQ'), names);
  body.innerHTML = rows.length
    ? html`${rows.map((c) => chequeRow(c, names, numbers, now))}`.value
    : html`<tr><td colspan="8" class="empty">Koi cheque nahi.</td></tr>`.value;
}

/**
 * The form is filled when no party is chosen. Once one is, the selects are left as they are, which
 * keeps the party after a cheque is added.
 */
function acctRenderPdc(): void {
  if (!book()) return;
  if (!value('pdcParty')) ops.acctPdcFill();
  drawChequeList();
}

function acctPdcAdd(): void {
  const accounts = book();
  if (!accounts) return;
  // These are raw field strings. chequeRefusal judges them first, and newCheque then builds the
  // stored record, turning '5000' into the number 5000 and trimming the cheque number.
  const input = {
    type: value('pdcType'),
    party: value('pdcParty'),
    bank: value('pdcBank'),
    chequeNo: value('pdcNo'),
    date: value('pdcDate'),
    amount: value('pdcAmt'),
    note: value('pdcNote'),
  };
  const refusal = chequeRefusal(input);
  if (refusal) {
    alert(refusal);
    return;
  }
  const partyName = acct.ledgers().find((l) => l.id === input.party)?.name ?? '';
  // The list is the live one in the books, so pushing here is what adds the cheque.
  chequeList(accounts as unknown as DbRecord).push(newCheque(input, partyName, randomUuid(), Date.now()));
  save();
  // Type, party and bank are kept, so the next cheque of the same party needs just its own
  // details.
  for (const idStr of ['pdcNo', 'pdcDate', 'pdcAmt', 'pdcNote']) {
    const field = el<HTMLInputElement>(idStr);
    if (field) field.value = '';
  }
  ops.acctRenderPdc?.();
  // The success notice is withheld when the current role may not save.
  if (!saveRefusedByRole()) controlNotice('Cheque add hua');
}

/**
 * Returns the stored record itself, not a copy, so callers change the cheque by assigning to it.
 * An unknown id gives undefined.
 */
function chequeById(chequeId: string): PostDatedCheque | undefined {
  const accounts = book();
  return accounts ? chequeList(accounts as unknown as DbRecord).find((c) => c.id === chequeId) : undefined;
}

/**
 * Turns a pending cheque into a voucher. The checks run in order: both ledgers exist, the user
 * gives a date, the date is a real day, the period is open. Posting comes after them, and the
 * cheque is marked cleared once the voucher exists, so a refusal at any point leaves it pending.
 */
function acctPdcClear(chequeId: string): void {
  const c = chequeById(chequeId);
  if (!c || !db) return;
  // A party or bank deleted since the cheque was added would leave a voucher on a ledger that is gone.
  const names = acct.nameMap();
  // Own keys are tested, so an id that happens to match an inherited object property does not pass
  // as a ledger.
  const gone = [c.party, c.bank].some((id) => !Object.hasOwn(names, String(id)));
  if (gone) {
    alert(GONE_LEDGER);
    return;
  }
  const answer = prompt('Cheque kis date par clear hua? (YYYY-MM-DD)', todayLocal());
  // Null means the dialog was cancelled, which ends the action without a message.
  if (answer === null) return;
  const date = answer.trim();
  if (!isCalendarDate(date)) {
    alert(DATE_REFUSAL);
    return;
  }
  // The lock check tells the user itself, so there is no alert here.
  if (!checkPeriodLock(date)) return;
  const posting = chequeVoucher(c);
  // Date and head come after the spread and win over the same fields of the posting. A received
  // cheque of 5,000 debits the bank and credits the customer, with the bank as head.
  const result = postVoucher(db, acct.nameMap(), { ...posting, date, head: c.bank });
  if (!result.ok) {
    alert(result.message);
    return;
  }
  // The voucher id is the link that drawChequeList later uses to find the number or notice that
  // the voucher is gone.
  Object.assign(c, { status: 'Cleared', voucherId: String(result.voucher.id), clearDate: date });
  save();
  ops.acctRenderPdc?.();
  if (!saveRefusedByRole()) controlNotice(`${String(result.voucher.no)} ban gaya`);
}

/**
 * Shared by bounce and cancel, which differ in question and status. The cheque is looked up first,
 * so an unknown id raises no question. No voucher is posted or removed.
 */
function setStatus(chequeId: string, question: string, status: 'Bounced' | 'Cancelled'): void {
  const c = chequeById(chequeId);
  if (!c || !confirm(question)) return;
  c.status = status;
  save();
  ops.acctRenderPdc?.();
}

/**
 * Puts the cheque back to Pending and drops the voucher id and clearing date, so no trace of an
 * earlier posting stays on it. The voucher itself is not touched; the row offers this on a cleared
 * cheque just when its voucher is missing.
 */
function acctPdcReopen(chequeId: string): void {
  const c = chequeById(chequeId);
  if (!c) return;
  c.status = 'Pending';
  delete c.voucherId;
  delete c.clearDate;
  save();
  ops.acctRenderPdc?.();
}

function acctPdcDel(chequeId: string): void {
  const accounts = book();
  const c = chequeById(chequeId);
  if (!accounts || !c || !confirm('Cheque entry delete karni hai?')) return;
  const list = chequeList(accounts as unknown as DbRecord);
  // Removes in place, so the books keep the same array. The lookup goes by identity, which works
  // because chequeById returns the element of the list and not a copy.
  list.splice(list.indexOf(c), 1);
  save();
  ops.acctRenderPdc?.();
}

/** Defined before the control block's guards go around them (the delete guard holds acctPdcDel). */
export function install(): void {
  // The markup is added when the page exists and its table body does not, so a second install
  // creates no duplicate ids. Without the page, the renderer finds no elements and returns.
  const recon = pageBody(RECON_PAGE);
  if (recon && !el('rcBody')) recon.append(fragment(reconMarkup()));
  const pdc = pageBody(PDC_PAGE);
  if (pdc && !el('pdcBody')) pdc.append(fragment(pdcMarkup()));
  define('acctRenderRecon', acctRenderRecon);
  define('acctReconSet', acctReconSet);
  define('acctReconAll', acctReconAll);
  define('acctReconStmt', acctReconStmt);
  define('acctRenderPdc', acctRenderPdc);
  define('acctPdcFill', acctPdcFill);
  define('acctPdcAdd', acctPdcAdd);
  define('acctPdcClear', acctPdcClear);
  define('acctPdcSet', (chequeId) => setStatus(chequeId, 'Cheque bounce mark karna hai?', 'Bounced'));
  define('acctPdcSet2', (chequeId) => setStatus(chequeId, 'Cheque cancel karna hai?', 'Cancelled'));
  define('acctPdcReopen', acctPdcReopen);
  define('acctPdcDel', acctPdcDel);
  // Actions go through ops when they fire, not to the local functions, so a guard wrapped around
  // an operation after this point also applies to clicks.
  defineAction('acctReconRedraw', () => ops.acctRenderRecon?.());
  defineAction('acctReconSet', (node) => {
    const input = node as HTMLInputElement;
    ops.acctReconSet(input.dataset.key ?? '', input.value);
  });
  // The two toolbar buttons share one action; data-clear of 1 clears and any other value unclears.
  defineAction('acctReconAll', (node) => ops.acctReconAll(node.dataset.clear === '1'));
  defineAction('acctReconStmt', () => ops.acctReconStmt());
  defineAction('acctPdcFill', () => ops.acctPdcFill());
  // Calls the list drawing directly, so filtering does not refill the form's selects.
  defineAction('acctPdcList', () => drawChequeList());
  defineAction('acctPdcAdd', () => ops.acctPdcAdd());
  // The row buttons share one handler that passes on the cheque id from data-id. A button without
  // one passes an empty string.
  for (const name of ['acctPdcClear', 'acctPdcSet', 'acctPdcSet2', 'acctPdcReopen', 'acctPdcDel'] as const) {
    defineAction(name, (node) => ops[name]?.(node.dataset.id ?? ''));
  }
}
