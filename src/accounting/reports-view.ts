/** The Reports page: tabs, period, filter, and the Day Book, Cash and Bank Books, Trial Balance and Outstanding. */
import { defineAction } from '../core/actions';
import { money, todayLocal } from '../core/format';
import { pageActions, pageBody } from '../core/frame/pages';
import { escapeHtml, fragment, html, type RawHtml } from '../core/html';
import { define, ops } from '../core/ops';
import { pagedRows } from '../core/paged-table';
import { db } from '../core/state';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { acct } from './api';
import { namesOf, type Voucher } from './book';
import { lineName } from './lists';
import { type Drawn, emptyRow, headerRow, ledgerLink } from './report-rows';
import {
  BUCKETS,
  cashBook,
  DAY_BOOK_ROWS,
  DAY_BOOK_TYPES,
  dayBook,
  defaultDates,
  OUTSTANDING_ROWS,
  outstanding,
  periodFigures,
  REPORT_TABS,
  trialBalance,
} from './reports';
import { drawBalanceSheet, drawProfitAndLoss } from './statements-view';
import { drawTabBar, el, openBook, value } from './view-kit';

/**
 * The ops marked optional may be absent at run time, so they are called with ?. and
 * acctRenderReports hides the Share and Export buttons until their ops exist.
 */
declare module '../core/ops' {
  interface Ops {
    acctRepTab(tab: string): void;
    acctRepPrint(): void;
    /** The export of the shown report; the report exporter installs it. */
    acctRepCSV?(): void;
    /** Shares the shown report as a PDF; the report exporter installs it. */
    acctRepShare?(): void;
    /** Shows and fills the stock box of the statements tabs. */
    acctRepStockBox?(tab: string): void;
  }
}

const PAGE_ID = 'acctReports';
const POPUP_REFUSED = 'Popup blocked — print ke liye popups allow karo.';

/**
 * The shown tab is module state read by the filter, the drawing and the title. acctRepTab checks a
 * new value against REPORT_TABS before storing it here.
 */
let tab = 'day';
/**
 * Names the tab whose choices the select now holds. Null or another tab makes the next render
 * rebuild the select; while they match, a date change leaves the user's choice alone.
 */
let filterBuiltFor: string | null = null;
// The screen draws the first bills only; its exports carry all of them.
let osBills: string[][] | null = null;

/**
 * The two dates and the select share one change action, so a change in one of them redraws the
 * whole report. The ids are the contract with the rest of the module: install takes arBody as the
 * sign that the page is already built.
 */
function pageMarkup(): RawHtml {
  return html`<div class="card ar-controls">
      <div class="acct-toolbar ar-tabs" id="arTabs"></div>
      <div class="acct-filters ar-filters">
        <label>From date<input type="date" id="arFrom" data-change="acctRepChanged" /></label>
        <label>To date<input type="date" id="arTo" data-change="acctRepChanged" /></label>
        <label id="arSelW" class="hidden"><span id="arSelL">Filter</span><select id="arSel" data-change="acctRepChanged"></select></label>
      </div>
    </div>
    <div class="card hidden" id="arStock"></div>
    <div class="card ar-report">
      <div class="muted ar-sub" id="arSub"></div>
      <div class="ar-body table-wrap" id="arBody"></div>
    </div>`;
}

/**
 * Share and Export start hidden because their ops may not be installed yet; acctRenderReports
 * decides on each full render whether to show them.
 */
function toolbarMarkup(): RawHtml {
  return html`<button type="button" class="btn btn-sm" data-action="acctRepPrint">🖨️ Print</button>
    <button type="button" class="btn btn-sm hidden" id="arShareBtn" data-action="acctRepShare">📤 Share PDF</button>
    <button type="button" class="btn btn-sm hidden" id="arCsvBtn" data-action="acctRepCSV">📊 Export</button>`;
}

function tabLabel(t: string): string {
  return REPORT_TABS.find(([id]) => id === t)?.[1] ?? '';
}

// ---- Filter ----

function filterChoices(t: string): { label: string; choices: Array<[string, string]> } | null {
  // The empty value means no type limit in dayBook. The other values are compared with a voucher's
  // type as they stand, so label and value are the same text here.
  if (t === 'day')
    return {
      label: 'Voucher type',
      choices: [['', 'All types'], ...DAY_BOOK_TYPES.map((x) => [x, x] as [string, string])],
    };
  if (t === 'cash' || t === 'bank') {
    // Matches the group id exactly, as cashBook does, so a ledger in a sub-group of bank is
    // neither offered here nor counted in the book.
    const ledgers = acct.ledgers().filter((l) => l.group === t);
    return {
      label: t === 'cash' ? 'Cash ledger' : 'Bank ledger',
      choices: [['', 'All'], ...ledgers.map((l) => [l.id, l.name] as [string, string])],
    };
  }
  // There is no "all" entry here: receivables and payables come from different records and are
  // never added together.
  if (t === 'os') {
    return {
      label: 'Type',
      choices: [
        ['rec', 'Receivable (Customers)'],
        ['pay', 'Payable (Vendors)'],
      ],
    };
  }
  // Trial Balance, Profit & Loss and Balance Sheet have no filter; null makes buildFilter hide the
  // select.
  return null;
}

function buildFilter(): void {
  const select = el<HTMLSelectElement>('arSel');
  const wrap = el('arSelW');
  // Leaves before filterBuiltFor is set, so a later render tries again once the elements are
  // there.
  if (!select || !wrap) return;
  const spec = filterChoices(tab);
  wrap.classList.toggle('hidden', !spec);
  if (spec) {
    // Replacing the options loses the selection, so the old value is read first and put back only
    // if the new list has it. After a tab change the value is '', which selects "All types" or
    // "All"; Outstanding has no such option, so the browser's default, the first one (Receivable),
    // stands.
    const kept = select.value;
    const label = el('arSelL');
    if (label) label.textContent = spec.label;
    select.innerHTML = html`${spec.choices.map(([v, text]) => html`<option value="${v}">${text}</option>`)}`.value;
    if (spec.choices.some(([v]) => v === kept)) select.value = kept;
  }
  filterBuiltFor = tab;
  // Runs for tabs without a filter too, since the statements tabs are among those. It is tied to
  // the rebuild, so it runs on a tab change and not on each date change.
  ops.acctRepStockBox?.(tab);
}

// ---- Reports ----

function sides(v: Voucher, names: Readonly<Record<string, string>>): RawHtml {
  // Joins the names of one side's lines, so a voucher with one debit and two credits reads as one
  // name after Dr and two after Cr. The last argument is the text handed to lineName for a line it
  // can't name.
  const side = (dc: string) =>
    v.lines
      .filter((l) => l.dc === dc)
      .map((l) => lineName(names, l, '(deleted party)'))
      .join(', ');
  return html`Dr: ${side('Dr')}<div class="muted acct-small ar-sub">Cr: ${side('Cr')}${v.narration ? ` | ${v.narration}` : ''}</div>`;
}

/**
 * A voucher with auto set links to the page in its goto field. Others are opened by type and id,
 * with an extra flag when expense is set, so the click handler gets what it needs from the data
 * attributes.
 */
function voucherLink(v: Voucher): RawHtml {
  return v.auto
    ? html`<button type="button" class="link-btn" data-action="acctGo" data-page="${v.goto ?? ''}">${v.no}</button>`
    : html`<button type="button" class="link-btn" data-action="acctOpenVoucher" data-type="${v.type}"${v.expense ? html` data-expense="1"` : ''} data-id="${v.id}">${v.no}</button>`;
}

function drawDayBook(from: string, to: string): Drawn {
  const vouchers = acct.allV();
  const names = namesOf(acct.ledgers(vouchers));
  // The count and total cover the whole period, while the table keeps the first DAY_BOOK_ROWS
  // vouchers. With 620 vouchers the line above the table says 620 and totals all 620, and 500 can
  // be listed.
  const { list, total } = dayBook(vouchers, from, to, value('arSel'));
  const kept = list.slice(0, DAY_BOOK_ROWS);
  const paged = pagedRows(
    'day-book',
    {
      count: kept.length,
      // The index runs over kept, not list, because count is kept.length; the cast relies on that.
      row: (i) => {
        const v = kept[i] as Voucher;
        return html`<tr>
      <td data-label="Date">${v.date}</td>
      <td data-label="Voucher No">${voucherLink(v)}</td>
      <td data-label="Type">${v.expense ? 'Expense' : v.type}</td>
      <td data-label="Particulars">${sides(v, names)}</td>
      <td data-label="Amount" class="num"><b>${money(acct.vAmt(v))}</b></td>
    </tr>`;
      },
    },
    5,
  );
  // Three cases: over the cap, a note asks for a shorter date range; with rows within the cap,
  // nothing is added; with no vouchers, the empty row is shown. Both rows span the five columns of
  // the header.
  const tail =
    list.length > DAY_BOOK_ROWS
      ? html`<tr class="ar-note"><td colspan="5" class="empty">Pehle ${DAY_BOOK_ROWS} dikhaye. Date range chhota karo.</td></tr>`
      : list.length
        ? ''
        : emptyRow(5);
  return {
    sub: `${list.length} vouchers | Total ₹ ${money(total)}`,
    body: html`<thead>${headerRow([['Date'], ['Voucher No'], ['Type'], ['Particulars'], ['Amount', true]])}</thead><tbody>${paged.rows}${tail}</tbody>`,
    attrs: paged.attrs,
  };
}

function drawCashBook(group: 'cash' | 'bank', from: string, to: string): Drawn {
  const vouchers = acct.allV();
  const views = acct.ledgers(vouchers);
  const names = namesOf(views);
  // The vouchers, views and names come from one reading of the book, so opening, rows and
  // particulars agree. An empty filter value means every ledger of the group.
  const book = cashBook(views, vouchers, group, value('arSel'), from, to, names);
  const rows = book.rows.map(
    (r) => html`<tr>
      <td data-label="Date">${r.date}</td><td data-label="Voucher">${r.no}</td><td data-label="Particulars">${r.particulars}</td>
      <td data-label="Receipts (Dr)" class="num">${r.dr ? money(r.dr) : ''}</td>
      <td data-label="Payments (Cr)" class="num">${r.cr ? money(r.cr) : ''}</td>
      <td data-label="Balance" class="num">${acct.fb(r.balance)}</td>
    </tr>`,
  );
  const ledgerNames = book.ledgers.map((l) => l.name).join(', ') || 'Is group me koi ledger nahi';
  // The opening and total rows are drawn even when the period has no entries, since the balance
  // carried in still matters. Their colspans (5 + 1 and 3 + 3) must add up to the six header
  // columns.
  return {
    sub: `${ledgerNames} | ${book.rows.length} entries`,
    body: html`<thead>${headerRow([['Date'], ['Voucher'], ['Particulars'], ['Receipts (Dr)', true], ['Payments (Cr)', true], ['Balance', true]])}</thead>
      <tbody>
        <tr class="acct-bold"><td colspan="5">Opening balance</td><td class="num">${acct.fb(book.opening)}</td></tr>
        ${rows.length ? rows : emptyRow(6)}
        <tr class="ar-total acct-bold"><td colspan="3">Total / Closing balance</td><td class="num">${money(book.receipts)}</td><td class="num">${money(book.payments)}</td><td class="num">${acct.fb(book.closing)}</td></tr>
      </tbody>`,
  };
}

function drawTrialBalance(from: string, to: string): Drawn {
  const vouchers = acct.allV();
  const tb = trialBalance(acct.groups(), periodFigures(acct.ledgers(vouchers), vouchers, from, to));
  // A group row carries the sums of the ledger rows under it, so the grand total must not add
  // both. It comes from trialBalance, not from these rows.
  const rows = tb.groups.map(
    (g) => html`<tr class="ar-tint acct-bold">
        <td>${g.group.name}</td><td class="num">${acct.fb(g.o)}</td><td class="num">${money(g.dr)}</td><td class="num">${money(g.cr)}</td><td class="num">${acct.fb(g.c)}</td>
      </tr>
      ${g.ledgers.map(
        (p) => html`<tr>
          <td class="ar-indent ar-ledger" data-label="Particulars">${ledgerLink(p.l)}</td>
          <td data-label="Opening" class="num">${acct.fb(p.o)}</td><td data-label="Debit" class="num">${money(p.dr)}</td>
          <td data-label="Credit" class="num">${money(p.cr)}</td><td data-label="Closing" class="num">${acct.fb(p.c)}</td>
        </tr>`,
      )}`,
  );
  // Half a paisa of tolerance keeps floating-point residue from being reported as a difference.
  // With debits of 290 and no credits, the message gives 290 and names Debit as the larger side.
  const diff = Math.abs(tb.closingDr - tb.closingCr);
  const sub =
    diff < 0.005
      ? html`<span class="ar-ok">Trial Balance tally ho raha hai.</span>`
      : html`<span class="ar-bad">Fark ₹ ${money(diff)} (${tb.closingDr > tb.closingCr ? 'Debit' : 'Credit'} zyada). Ledgers page par opening balances check karo.</span>`;
  return {
    sub,
    body: html`<thead>${headerRow([['Particulars'], ['Opening', true], ['Debit', true], ['Credit', true], ['Closing', true]])}</thead>
      <tbody>${rows.length ? rows : emptyRow(5)}
        <tr class="ar-total acct-bold"><td>Grand Total</td><td class="num"></td><td class="num">${money(tb.debit)}</td><td class="num">${money(tb.credit)}</td><td class="num">Dr ${money(tb.closingDr)}<br />Cr ${money(tb.closingCr)}</td></tr>
      </tbody>`,
  };
}

function drawOutstanding(to: string): Drawn {
  // Anything other than 'pay', including an empty select, means receivables.
  const kind = value('arSel') === 'pay' ? 'pay' : 'rec';
  const result = outstanding(db ?? {}, kind, to, (inv) => acct.custId(inv));
  const bal = acct.bal();
  const dash = (n: number) => (n ? money(n) : '-');
  const partyRows = result.parties.map((p) => {
    // A party without an entry in the ledger balances, such as a buyer known by name alone, is
    // shown as plain text with '-' for its balance, because there is no ledger to link to.
    const listed = bal[p.party];
    return html`<tr>
      <td data-label="Party">${listed ? ledgerLink({ id: p.party, name: p.name }) : p.name}</td>
      ${p.buckets.map((n, i) => html`<td data-label="${BUCKETS[i]}" class="num">${dash(n)}</td>`)}
      <td data-label="Total" class="num"><b>${money(p.total)}</b></td>
      <td data-label="Ledger balance" class="num">${listed ? acct.fb(listed.c) : '-'}</td>
    </tr>`;
  });
  const none = 'Koi pending bill nahi.';
  // Each bill is formatted once, and the same strings feed the screen and osBills. The order of
  // the eight cells must match both the destructuring below and the header of the bill table. A
  // bill that isn't overdue gets '-' for its days, which the row markup tests for.
  const texts = result.bills.map((b) => [
    b.no,
    b.name,
    b.date,
    b.due,
    money(b.total),
    money(b.paid),
    money(b.pending),
    b.days > 0 ? String(b.days) : '-',
  ]);
  osBills = texts;
  const billRows = texts.slice(0, OUTSTANDING_ROWS).map(
    ([no, name, date, due, total, paid, pending, days]) => html`<tr>
      <td data-label="Bill"><b>${no}</b></td><td data-label="Party">${name}</td><td data-label="Date">${date}</td><td data-label="Due">${due}</td>
      <td data-label="Total" class="num">${total}</td><td data-label="Received/Paid" class="num">${paid}</td>
      <td data-label="Pending" class="num"><b>${pending}</b></td>
      <td data-label="Overdue days" class="num">${days === '-' ? days : html`<span class="ar-bad">${days}</span>`}</td>
    </tr>`,
  );
  // Set only when rows were cut: with 420 bills the table holds 300 rows and the attribute says
  // 420, so a reader of the markup can tell that it is partial.
  const capped = texts.length > OUTSTANDING_ROWS ? html` data-total-rows="${texts.length}"` : '';
  return {
    sub: `${kind === 'rec' ? 'Receivable (customers)' : 'Payable (vendors)'} | ${result.bills.length} pending bills | Total ₹ ${money(result.total)} | Credit/Debit Note aur advance bill-wise me nahi ghatte, wo Ledger balance me dikhte hain.`,
    body: html`<div class="ar-section">Party-wise ageing (due date se, as on ${to})</div>
      <table class="ar-table">
        <thead>${headerRow([['Party'], ...BUCKETS.map((b) => [b, true] as [string, boolean]), ['Total', true], ['Ledger balance', true]])}</thead>
        <tbody>${
          partyRows.length
            ? html`${partyRows}<tr class="ar-total acct-bold"><td>Total</td>${result.buckets.map((n) => html`<td class="num">${dash(n)}</td>`)}<td class="num">${money(result.total)}</td><td></td></tr>`
            : emptyRow(8, none)
        }</tbody>
      </table>
      <div class="ar-section ar-section-gap">Bill-wise outstanding</div>
      <table class="ar-table"${capped}>
        <thead>${headerRow([['Bill'], ['Party'], ['Date'], ['Due'], ['Total', true], ['Received/Paid', true], ['Pending', true], ['Overdue days', true]])}</thead>
        <tbody>${billRows.length ? billRows : emptyRow(8, none)}</tbody>
      </table>`,
  };
}

/**
 * Outstanding takes no From date, because it is a position on one day. A tab matched by none of
 * the tests falls through to the Day Book.
 */
function drawTab(from: string, to: string): Drawn {
  if (tab === 'cash' || tab === 'bank') return drawCashBook(tab, from, to);
  if (tab === 'tb') return drawTrialBalance(from, to);
  if (tab === 'pl') return drawProfitAndLoss(from, to);
  if (tab === 'bs') return drawBalanceSheet(from, to);
  if (tab === 'os') return drawOutstanding(to);
  return drawDayBook(from, to);
}

export function acctRenderReports(): void {
  const body = el('arBody');
  if (!openBook() || !body) return;
  // Cleared on each redraw and filled again by drawOutstanding alone, so acctOsBills gives null
  // once another tab is drawn instead of bills from an earlier view.
  osBills = null;
  for (const [idStr, op] of [
    ['arShareBtn', 'acctRepShare'],
    ['arCsvBtn', 'acctRepCSV'],
  ] as const) {
    el(idStr)?.classList.toggle('hidden', !(op in ops));
  }
  const fromField = el<HTMLInputElement>('arFrom');
  const toField = el<HTMLInputElement>('arTo');
  if (!fromField || !toField) return;
  // Fills empty dates and writes them back, so the fields show the period really used and
  // reportTitle can read it from them. Typed dates pass through unchanged.
  const dates = defaultDates(fromField.value, toField.value, db?.settings?.fy, todayLocal());
  fromField.value = dates.from;
  toField.value = dates.to;
  const tabs = el('arTabs');
  if (tabs) {
    drawTabBar(
      tabs,
      html`${REPORT_TABS.map(
        ([id, label]) =>
          html`<button type="button" class="btn btn-sm" data-action="acctRepTab" data-tab="${id}">${label}</button>`,
      )}`,
      tab,
      ['btn-primary', 'active'],
    );
  }
  // Must come before drawTab: the drawing functions read the select, and would otherwise see the
  // choices of the previous tab.
  if (filterBuiltFor !== tab) buildFilter();
  const from = fromField.value;
  const to = toField.value;
  // A date input turns a value it can't hold into '', so the fields are checked again after the
  // defaults were written.
  if (!from || !to) return;
  // Both are yyyy-mm-dd text, which sorts in date order, so comparing strings is enough.
  if (from > to) {
    body.innerHTML = html`<div class="empty">From date, To date se pehle honi chahiye.</div>`.value;
    return;
  }
  const drawn = drawTab(from, to);
  const sub = el('arSub');
  // A plain string is text and gets escaped; the Trial Balance passes markup for its coloured
  // message, which goes in as it is.
  if (sub) sub.innerHTML = typeof drawn.sub === 'string' ? escapeHtml(drawn.sub) : drawn.sub.value;
  const statement = tab === 'pl' || tab === 'bs' ? ' ar-statement' : '';
  // Outstanding brings two complete tables with headings, so it can't be wrapped in another table.
  // The other reports return only the inside of one, and paging attributes, where present, go on
  // that outer tag.
  body.innerHTML =
    tab === 'os'
      ? drawn.body.value
      : html`<table class="ar-table${statement}"${drawn.attrs ?? ''}>${drawn.body}</table>`.value;
}

function acctRepTab(next: string): void {
  // An unknown id falls back to the Day Book. Clearing the select matters for tabs without a
  // filter, which leave its old options in place: going from Day Book on "Receipt" to Trial
  // Balance and back would otherwise still show receipts only.
  tab = REPORT_TABS.some(([id]) => id === next) ? next : 'day';
  const select = el<HTMLSelectElement>('arSel');
  if (select) select.value = '';
  filterBuiltFor = null;
  ops.acctRenderReports?.();
}

/**
 * The print window doesn't load the app's styles, so the table rules are given here. Unsetting
 * button and a makes voucher and ledger links print as plain text.
 */
const PRINT_STYLE = `body{font:12px Arial,Helvetica,sans-serif;color:#000;background:#fff;margin:18px}
h2{font-size:16px;margin:0 0 6px}.sub{color:#666;font-size:11px;margin-bottom:10px}
table{width:100%;border-collapse:collapse;margin-bottom:12px}th,td{border:1px solid #bbb;padding:4px 6px;text-align:left;vertical-align:top}
.num{text-align:right}button,a{all:unset;color:#000}.ar-section{font-weight:bold;margin:10px 0 6px}.muted{color:#555}`;

/** The report's title: its tab, the company and the period. */
export function reportTitle(): string {
  return `${tabLabel(tab)} | ${String(db?.settings?.company ?? '')} | ${value('arFrom')} to ${value('arTo')}`;
}

function acctRepPrint(): void {
  const title = reportTitle();
  // Opened straight from the click, since browsers tend to refuse windows opened outside a user
  // gesture. Without a window nothing else is done.
  const win = openPrintWindow(POPUP_REFUSED);
  if (!win) return;
  const subText = el('arSub')?.textContent ?? '';
  // Prints the markup now on screen, so Outstanding prints at most OUTSTANDING_ROWS bills. It is
  // inserted unescaped because it is already markup, whereas the title and sub line are plain text
  // and are escaped.
  const bodyMarkup = el('arBody')?.innerHTML ?? '';
  const page = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PRINT_STYLE}</style></head><body><h2>${escapeHtml(title)}</h2><div class="sub">${escapeHtml(subText)}</div>${bodyMarkup}</body></html>`;
  writeAndPrint(win, page);
}

export function install(): void {
  const host = pageBody(PAGE_ID);
  // Both appends look for their own element first, so a second install doesn't double the page or
  // its buttons.
  if (host && !el('arBody')) host.append(fragment(pageMarkup()));
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="acctRepPrint"]')) actions.append(fragment(toolbarMarkup()));
  define('acctRenderReports', acctRenderReports);
  define('acctRepTab', acctRepTab);
  define('acctRepPrint', acctRepPrint);
  // A function, not the array itself, because osBills is replaced on each redraw and a caller
  // needs the current one.
  define('acctOsBills', () => osBills);
  defineAction('acctRepChanged', () => ops.acctRenderReports?.());
  defineAction('acctRepTab', (node) => ops.acctRepTab(node.dataset.tab ?? 'day'));
  defineAction('acctRepPrint', () => ops.acctRepPrint());
  // The op is looked up at click time, so an exporter installed later still works, and a click
  // without one does nothing.
  defineAction('acctRepCSV', () => ops.acctRepCSV?.());
  defineAction('acctRepShare', () => ops.acctRepShare?.());
}

/** Test-only: the page as freshly loaded. */
export function resetReportsView(): void {
  tab = 'day';
  filterBuiltFor = null;
  osBills = null;
}
