/** The Vouchers page: toolbar, stat cards, filters and the list of stored and derived vouchers. */
import { defineAction } from '../core/actions';
import { tileFigure } from '../core/figure';
import { money } from '../core/format';
import { pageBody } from '../core/frame/pages';
import { fragment, html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { acct } from './api';
import { namesOf, type Voucher } from './book';
import { badgeOf, filterVouchers, lineName, VOUCHER_TYPE_CHOICES, voucherStats } from './lists';
import { el, openBook, value } from './view-kit';

declare module '../core/ops' {
  interface Ops {
    acctGo(pageId: string): void;
    acctDelVoucher(voucherId: string): void;
  }
}

const PAGE_ID = 'acctVouchers';
/**
 * Limits the rows drawn, not the vouchers counted: the stat cards still cover the whole filtered
 * list.
 */
export const VOUCHER_ROWS = 300;

/**
 * Each entry becomes one button. Expense opens the same form as Payment with type Payment, and
 * only the fourth element, written as data-expense, tells them apart. The two notes go to a
 * different action, acctOpenNote.
 */
const TOOLBAR: ReadonlyArray<readonly [label: string, action: string, type: string, expense?: boolean]> = [
  ['+ Payment', 'acctOpenVoucher', 'Payment'],
  ['+ Receipt', 'acctOpenVoucher', 'Receipt'],
  ['+ Journal', 'acctOpenVoucher', 'Journal'],
  ['+ Contra', 'acctOpenVoucher', 'Contra'],
  ['+ Expense', 'acctOpenVoucher', 'Payment', true],
  ['+ Credit Note', 'acctOpenNote', 'Credit Note'],
  ['+ Debit Note', 'acctOpenNote', 'Debit Note'],
];

/**
 * The fixed frame of the page. The stat area and the table body are left empty for
 * acctRenderVouchers, which rewrites only those two; the filter fields lie outside them, so they
 * keep their text and focus while the user types.
 */
function pageMarkup(): RawHtml {
  return html`<div class="acct-toolbar" id="avToolbar">${TOOLBAR.map(
    ([label, action, type, expense]) =>
      html`<button type="button" class="btn btn-sm" data-action="${action}" data-type="${type}"${expense ? html` data-expense="1"` : ''}>${label}</button>`,
  )}<button type="button" class="btn btn-sm btn-ghost" data-action="acctOpenNumbering">Numbering</button></div>
    <div class="acct-stats" id="avStats"></div>
    <div class="card acct-filters">
      <label class="acct-f-wide">Search<input type="search" id="avfQ" placeholder="Voucher no / ledger / narration" autocomplete="off" data-input="acctVouchersChanged" /></label>
      <label>Type<select id="avfT" data-change="acctVouchersChanged">${VOUCHER_TYPE_CHOICES.map(
        ([v, label]) => html`<option value="${v}">${label}</option>`,
      )}</select></label>
      <label>From date<input type="date" id="avfFrom" data-change="acctVouchersChanged" /></label>
      <label>To date<input type="date" id="avfTo" data-change="acctVouchersChanged" /></label>
    </div>
    <div class="card acct-table-card">
      <table class="card-table acct-table">
        <thead><tr><th>Date</th><th>Voucher No</th><th>Type</th><th>Particulars</th><th class="num">Amount</th><th>Actions</th></tr></thead>
        <tbody id="avBody"></tbody>
      </table>
    </div>`;
}

export function statCard(label: string, text: string): RawHtml {
  return html`<div class="tile acct-stat"><div class="stat-label">${label}</div>${tileFigure(text, 'acct-stat-value')}</div>`;
}

function rowMarkup(v: Voucher, names: Readonly<Record<string, string>>): RawHtml {
  // Joins the names of all lines on one side. A voucher with Dr Rent, Dr Water and Cr Cash reads
  // "Dr: Rent, Water" above "Cr: Cash".
  const side = (dc: string) =>
    v.lines
      .filter((l) => l.dc === dc)
      .map((l) => lineName(names, l, '(deleted party)'))
      .join(', ');
  // An auto voucher is not edited here: its one button leads to the page named in goto. The others
  // get Edit and Delete, which find the voucher by its id.
  const actions = v.auto
    ? html`<button type="button" class="btn btn-sm" data-action="acctGo" data-page="${v.goto ?? ''}">Open ${v.src ?? ''}</button>`
    : html`<button type="button" class="btn btn-sm" data-action="acctOpenVoucher" data-type="${v.type}" data-id="${v.id}">Edit</button>
        <button type="button" class="btn btn-sm btn-danger" data-action="acctDelVoucher" data-id="${v.id}">Delete</button>`;
  return html`<tr data-id="${v.id}">
    <td data-label="Date">${v.date}</td>
    <td data-label="Voucher No"><b>${v.no}</b>${v.auto ? html`<div class="muted acct-small">Auto: ${v.src ?? ''}</div>` : ''}</td>
    <td data-label="Type"><span class="badge acct-badge ${badgeOf(v.type)}">${v.expense ? 'Expense' : v.type}</span></td>
    <td data-label="Particulars">Dr: ${side('Dr')}<div class="muted acct-small">Cr: ${side('Cr')}${v.narration ? ` | ${v.narration}` : ''}</div></td>
    <td data-label="Amount" class="num"><b>₹ ${money(acct.vAmt(v))}</b></td>
    <td data-label="Actions" class="acct-actions">${actions}</td>
  </tr>`;
}

export function acctRenderVouchers(): void {
  const body = el('avBody');
  if (!openBook() || !body) return;
  // Read once and handed to acct.ledgers as well, so the names and the rows come from the same
  // list.
  const vouchers = acct.allV();
  const names = namesOf(acct.ledgers(vouchers));
  // A blank or absent field arrives as an empty string, since value() never returns null.
  const kept = filterVouchers(vouchers, names, {
    q: value('avfQ'),
    type: value('avfT'),
    from: value('avfFrom'),
    to: value('avfTo'),
  });
  // Counted from the filtered list before it is cut to VOUCHER_ROWS. With 450 matches the first
  // card says 450 while the table draws 300.
  const s = voucherStats(kept);
  const stats = el('avStats');
  if (stats) {
    stats.innerHTML =
      html`${statCard('VOUCHERS', String(s.count))}${statCard('SALES', `₹ ${money(s.sales)}`)}${statCard(
        'RECEIPTS',
        `₹ ${money(s.receipts)}`,
      )}${statCard('PAYMENTS', `₹ ${money(s.payments)}`)}`.value;
  }
  // Comes after the cards are drawn, so a filter that matches nothing still updates them instead
  // of leaving the previous figures.
  if (!kept.length) {
    body.innerHTML =
      html`<tr><td colspan="6" class="empty">Koi voucher nahi mila. Upar se Payment, Receipt, Journal, Contra, Expense, Credit Note ya Debit Note banao.</td></tr>`.value;
    return;
  }
  // Exactly 300 matches show no note; 301 draw the first 300 rows and a last row that gives the
  // total of 301.
  const more =
    kept.length > VOUCHER_ROWS
      ? html`<tr class="acct-more"><td colspan="6" class="empty">Pehle ${VOUCHER_ROWS} dikh rahe hain (${kept.length} me se). Date ya search se filter karo.</td></tr>`
      : '';
  body.innerHTML = html`${kept.slice(0, VOUCHER_ROWS).map((v) => rowMarkup(v, names))}${more}`.value;
}

function acctDelVoucher(voucherId: string): void {
  const book = openBook();
  // With no open book, or an id that is not among the book's own vouchers, the index is -1 and
  // nothing is asked or deleted.
  const at = book ? book.vouchers.findIndex((v) => v.id === voucherId) : -1;
  if (!book || at < 0) return;
  const voucher = book.vouchers[at] as Voucher;
  // confirm blocks the page until it is answered, so the index found above still points at the
  // same voucher when splice runs.
  if (!confirm(`${voucher.no} delete karna hai?`)) return;
  book.vouchers.splice(at, 1);
  ops.saveDB();
  // Redraws through ops with the current filters, so the row goes and the cards are counted again.
  ops.acctRenderVouchers?.();
}

export function install(): void {
  const host = pageBody(PAGE_ID);
  // The avBody check keeps a second install from adding the page twice. Only the empty frame is
  // added here; the rows appear when acctRenderVouchers runs with a book open.
  if (host && !el('avBody')) host.append(fragment(pageMarkup()));
  define('acctRenderVouchers', acctRenderVouchers);
  define('acctGo', (pageId) => ops.showPage(pageId));
  define('acctDelVoucher', acctDelVoucher);
  defineAction('acctVouchersChanged', () => ops.acctRenderVouchers?.());
  defineAction('acctGo', (node) => {
    // rowMarkup writes an empty data-page when a voucher has no goto, and such a button does
    // nothing.
    if (node.dataset.page) ops.acctGo(node.dataset.page);
  });
  defineAction('acctDelVoucher', (node) => {
    if (node.dataset.id) ops.acctDelVoucher(node.dataset.id);
  });
}
