/*
 * Builds the customer directory page: the figures strip, the filter controls, the table and the
 * jump from a customer to its journal entries. On each render the two data-driven selects are
 * refilled, the controls are read into filters, and `buildDirectory` returns the stats and sorted
 * rows that become markup. Other features are reached through optional entries in `ops`, so a
 * button or step whose entry is absent is hidden or skipped. Two module variables carry state
 * between renders: the rows last listed and whether the user has picked a year. `install` has to
 * run first, since rendering does nothing until the table body exists.
 */
import './customers.css';
import { defineAction } from '../core/actions';
import { customerInvoices } from '../core/customer-invoices';
import { tileFigure } from '../core/figure';
import { fmtDateShort, fyForDate, money, todayLocal, zavroLim, zavroMoreRow, zavroSig } from '../core/format';
import { defineListRenderer } from '../core/frame/guards';
import { pageActions, pageBody } from '../core/frame/pages';
import { fragment, html, type RawHtml, raw } from '../core/html';
import type { Customer } from '../core/model';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { advanceShown, advanceTotal } from './advances';
import {
  billedInFY,
  buildDirectory,
  type CustomerDirectoryRow,
  type CustomerDues,
  customerDues,
  DIRECTORY_SORTS,
  type DirectoryFilters,
  type DirectoryInvoice,
  type DirectoryStats,
  DUE_FILTERS,
  directoryFilters,
  FY_STATUSES,
  filterSummary,
  fyChoiceAfterRefill,
  fyChoices,
  invoiceFyByDate,
  stateChoices,
  totalBusinessOf,
} from './customers';

/**
 * These entries are optional, so callers use `?.` or test for them before drawing a button.
 */
declare module '../core/ops' {
  interface Ops {
    /** The customer's invoices in the Payment Journal's All Invoices tab. */
    openCustomerInJournal?(customerId: string): void;
    /** The financial year of an invoice as the Bill History reads it. */
    invoiceFY?(invoice: Record<string, unknown>): string;
    setJournalTab?(tab: string): void;
    openReminderModal?(customerId: string): void;
    exportCustomerExcel?(): void;
    exportCustomerPDF?(): void;
  }
}

const PAGE_ID = 'customers';
const LIST_KEY = 'cust';
/**
 * Has to equal the number of headings in `pageMarkup` and of cells in `rowMarkup`; the empty row
 * and the "more" row span this many columns.
 */
const COLUMNS = 11;

/** The list as last filtered and sorted, for the directory exports. */
export let customerExportCache: CustomerDirectoryRow[] = [];
/** Set once the user picks a financial year; until then a refill shows today's year. */
let custFYTouched = false;

/**
 * The cast to `T` is not checked at run time, so the id and the element type have to agree at each
 * call.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * Gives undefined when the control is not in the page; `directoryFilters` turns that into the
 * default for its field.
 */
function controlValue(idStr: string): string | undefined {
  return el<HTMLInputElement | HTMLSelectElement>(idStr)?.value;
}

function options(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

/**
 * The state and year selects start with only their "All" option, because their choices depend on
 * stored data and are filled on each render. The other selects get fixed choices here and keep
 * their selection across renders.
 */
function pageMarkup(): RawHtml {
  const heads = [
    'Name',
    'City',
    'State',
    'GSTIN',
    'Contact',
    'Email',
    'Last Purchase',
    'Total Business',
    'FY Bill',
    'Payment Due',
    'Actions',
  ].map((label) => html`<th>${label}</th>`);
  return html`<div class="cust-stats" id="customerDueStats"></div>
    <div class="card cust-filters">
      <label class="cust-f-search">Search<input type="search" id="custSearch" placeholder="Name / City / GSTIN / Contact / Email..." autocomplete="off" data-input="zavroDeb" data-renderer="renderCustomers" /></label>
      <label>State<select id="custStateFilter" data-change="custFilterChanged"><option value="">All States</option></select></label>
      <label>Payment Filter<select id="custDueFilter" data-change="custFilterChanged">${options(DUE_FILTERS)}</select></label>
      <label>Financial Year<select id="custFY" data-change="custFYChanged"><option value="">All Years</option></select></label>
      <label>FY Bill Status<select id="custFYStatus" data-change="custFilterChanged">${options(FY_STATUSES)}</select></label>
      <label>Sort By<select id="custSort" data-change="custFilterChanged">${options(DIRECTORY_SORTS)}</select></label>
      <div class="cust-exports">
        <button type="button" class="btn hidden" id="custExcelBtn" data-action="exportCustomerExcel">📊 Excel Export</button>
        <button type="button" class="btn hidden" id="custPdfBtn" data-action="exportCustomerPDF">📄 PDF Report</button>
      </div>
    </div>
    <div class="card cust-table-card">
      <table class="card-table cust-table">
        <thead><tr>${heads}</tr></thead>
        <tbody id="customerBody"></tbody>
      </table>
    </div>`;
}

function readFilters(): DirectoryFilters {
  return directoryFilters({
    search: controlValue('custSearch'),
    state: controlValue('custStateFilter'),
    due: controlValue('custDueFilter'),
    fy: controlValue('custFY'),
    fyStatus: controlValue('custFYStatus'),
    sort: controlValue('custSort'),
  });
}

/**
 * Gives an empty list when no company is open or the stored value is not an array, and drops null
 * or non-object entries so later code can read invoice fields directly.
 */
function invoiceList(): DirectoryInvoice[] {
  const list = db?.invoices;
  return Array.isArray(list) ? (list as DirectoryInvoice[]).filter((inv) => !!inv && typeof inv === 'object') : [];
}

/**
 * Falls back to the date-based year only on null or undefined. An empty string from
 * `ops.invoiceFY` is kept, and then the invoice adds no year to the select and matches none.
 */
function fyOf(invoice: DirectoryInvoice): string {
  return ops.invoiceFY?.(invoice) ?? invoiceFyByDate(invoice);
}

/**
 * Replacing the options loses the current selection, so a caller reads `select.value` before this
 * call and sets it again afterwards.
 */
function refill(select: HTMLSelectElement, first: string, values: readonly string[], label: (v: string) => string) {
  select.innerHTML = html`<option value="">${first}</option>${values.map(
    (v) => html`<option value="${v}">${label(v)}</option>`,
  )}`.value;
}

export function populateCustomerStateSelect(): void {
  const select = el<HTMLSelectElement>('custStateFilter');
  if (!select) return;
  const chosen = select.value;
  const states = stateChoices(db?.customers ?? []);
  refill(select, 'All States', states, (s) => s);
  // A state that no customer has any more falls back to "All States"; otherwise the filter would
  // hold a value the select cannot show.
  select.value = states.includes(chosen) ? chosen : '';
}

export function populateCustomerFYSelect(): void {
  const select = el<HTMLSelectElement>('custFY');
  if (!select) return;
  const remembered = select.value;
  const todayFy = fyForDate(todayLocal());
  const years = fyChoices(invoiceList(), todayFy, fyOf);
  refill(select, 'All Years', years, (fy) => `FY ${fy}`);
  // `custFYTouched` separates an untouched select from a deliberate "All Years", as both have an
  // empty value. Untouched and empty gives today's year; touched and empty stays empty.
  select.value = fyChoiceAfterRefill(remembered, custFYTouched, years, todayFy);
}

function statsMarkup(stats: DirectoryStats): RawHtml {
  const card = (label: string, value: string, tone: string) =>
    html`<div class="tile cust-stat ${tone}"><div class="cust-stat-label">${label}</div>${tileFigure(value, 'cust-stat-value')}</div>`;
  return html`${card('TOTAL OUTSTANDING', `₹ ${money(stats.outstanding)}`, 'tone-warn cust-stat-amount')}${card(
    'OVERDUE AMOUNT',
    `₹ ${money(stats.overdueAmt)}`,
    'tone-danger cust-stat-amount',
  )}${card('CUSTOMERS WITH OVERDUE', String(stats.overdueCustomers), 'tone-danger')}${card(
    'ALL CLEAR',
    String(stats.allClear),
    'tone-ok',
  )}`;
}

const bills = (n: number) => `${n} ${n === 1 ? 'bill' : 'bills'}`;

/** The content of a customer's "Payment Due" cell. */
export function customerDueCell(customer: Customer, dues: CustomerDues): RawHtml {
  if (dues.finalizedCount === 0) return html`<span class="muted">—</span>`;
  if (dues.pendingCount === 0) return html`<span class="badge badge-ok">Clear ✓</span>`;
  // What the shop already holds stands beside what it asks for; it is never set off by itself.
  const advance = advanceTotal(customer);
  const held = advanceShown(advance) ? html` <span class="cust-adv">· Advance ₹ ${money(advance)}</span>` : html``;
  if (dues.overdueCount > 0) {
    // The full balance is shown only when part of it is not overdue yet. With 1850 outstanding and
    // 1300 overdue the line appears; with both at 1300 it does not. The 0.005 margin keeps a
    // floating-point remainder from bringing it up.
    const rest =
      dues.outstanding - dues.overdueAmt > 0.005
        ? html`<div class="cust-due-sub">Total baki ₹ ${money(dues.outstanding)}</div>`
        : html``;
    const remind = ops.openReminderModal
      ? html`<button type="button" class="btn btn-sm cust-remind" data-action="custSendReminder" data-id="${String(customer.id ?? '')}">🔔 Send Reminder</button>`
      : html``;
    return html`<span class="badge badge-danger cust-pulse">Overdue ₹ ${money(dues.overdueAmt)}</span>${held}
      <div class="cust-due-sub">${bills(dues.overdueCount)} · ${dues.maxDays} din se late</div>${rest}${remind}`;
  }
  return html`<span class="badge badge-warn">Due ₹ ${money(dues.outstanding)}</span>${held}
    <div class="cust-due-sub">${bills(dues.pendingCount)} baki</div>`;
}

/**
 * Null means no year is selected, which differs from false, a selected year without a finalized
 * invoice.
 */
function fyBadge(billed: boolean | null): RawHtml {
  if (billed === null) return html`<span class="muted">—</span>`;
  return billed
    ? html`<span class="badge badge-ok">Billed ✓</span>`
    : html`<span class="badge badge-danger">Not Billed</span>`;
}

function rowMarkup(row: CustomerDirectoryRow): RawHtml {
  const c = row.customer;
  const customerId = String(c.id ?? '');
  // Turns missing values into empty text, so a cell never reads "undefined" or "null", while a
  // number such as 0 is still printed.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // State "Gujarat" with code 24 reads "Gujarat (24)"; without a code the brackets are left out
  // too.
  const state = text(c.state) + (c.stateCode ? ` (${text(c.stateCode)})` : '');
  // The due cell becomes a link only when something is pending and the journal can be rendered, so
  // a settled customer gets a plain cell.
  const toJournal = row.dues.pendingCount > 0 && !!ops.renderJournal;
  const dueAttrs = toJournal
    ? html` class="cust-due cust-due-link" data-action="openCustomerInJournal" data-id="${customerId}" title="Payment Journal me kholo"`
    : html` class="cust-due"`;
  const historyBtn = ops.openCustomerHistory
    ? html`<button type="button" class="btn btn-sm" data-action="openCustomerHistory" data-id="${customerId}">History</button>`
    : html``;
  return html`<tr>
    <td data-label="Name" class="cust-name"><b>${text(c.name)}</b></td>
    <td data-label="City">${text(c.city)}</td>
    <td data-label="State">${state}</td>
    <td data-label="GSTIN" class="cust-gst">${text(c.gst)}</td>
    <td data-label="Contact">${text(c.contact)}</td>
    <td data-label="Email" class="cust-email">${text(c.email)}</td>
    <td data-label="Last Purchase" class="cust-date">${raw(row.lastDate ? fmtDateShort(row.lastDate) : '—')}</td>
    <td data-label="Total Business" class="cust-amt">₹ ${money(row.total)}</td>
    <td data-label="FY Bill">${fyBadge(row.billedThisFY)}</td>
    <td data-label="Payment Due"${dueAttrs}>${customerDueCell(c, row.dues)}</td>
    <td data-label="Actions" class="cust-actions"><div class="cust-acts">
      ${historyBtn}
      <button type="button" class="btn btn-sm" data-action="editCustomer" data-id="${customerId}">Edit</button>
      <button type="button" class="btn btn-sm cust-del" data-action="deleteCustomer" data-id="${customerId}">Delete</button>
    </div></td>
  </tr>`;
}

/**
 * Refills, reads and draws in a fixed order, and returns at once while the page's table is not in
 * the document. It can be called again at any time, because it rebuilds its output from the stored
 * data and the current controls.
 */
export function renderCustomers(): void {
  const body = el<HTMLTableSectionElement>('customerBody');
  if (!body) return;
  // Checked on each render, so an export button appears on the next render after its entry has
  // been defined.
  el('custExcelBtn')?.classList.toggle('hidden', !ops.exportCustomerExcel);
  el('custPdfBtn')?.classList.toggle('hidden', !ops.exportCustomerPDF);
  // Both selects have to be refilled before `readFilters`, since a refill can change their values.
  // On a first visit the year goes from empty to today's year, and the rows have to be built with
  // that.
  populateCustomerStateSelect();
  populateCustomerFYSelect();

  const customers = db?.customers ?? [];
  const filters = readFilters();
  const { stats, rows } = buildDirectory(customers, invoiceList(), filters, fyOf);
  const strip = el('customerDueStats');
  if (strip) strip.innerHTML = statsMarkup(stats).value;
  // Set before the empty-list return, so an export after a search without matches gets no rows
  // instead of the previous ones. It holds the full filtered list, not just the rows drawn below.
  customerExportCache = rows;

  // The text joins the row count and the search: 12 rows for "asha" give "12|asha". Changing only
  // the sort order leaves it the same.
  zavroSig(LIST_KEY, `${rows.length}|${filters.search}`);
  if (!rows.length) {
    // Tells a filter that matches nothing apart from a company that has no customers at all.
    const message = customers.length ? 'Is filter me koi customer nahi.' : 'No customers.';
    body.innerHTML = html`<tr class="cust-empty"><td colspan="${COLUMNS}" class="empty">${message}</td></tr>`.value;
    return;
  }
  // Only this slice is drawn. `zavroMoreRow` still gets the full row count, and the name of the
  // renderer.
  const shown = rows.slice(0, zavroLim(LIST_KEY));
  body.innerHTML =
    html`${shown.map(rowMarkup)}`.value + zavroMoreRow(LIST_KEY, rows.length, COLUMNS, 'renderCustomers');
}

/** The grand totals of the customer's finalized invoices. */
export function customerTotalBusiness(customer: Customer): number {
  // Takes the customer's invoices from the open company, so the result does not depend on the
  // page's filters.
  return totalBusinessOf(customerInvoices<DirectoryInvoice>(customer));
}

/** null without a year; else whether one of the customer's finalized invoices falls in it. */
export function customerBilledInFY(customer: Customer, fy: string): boolean | null {
  return billedInFY(customerInvoices<DirectoryInvoice>(customer), fy, fyOf);
}

/** The active filters of the page in words. */
export function customerFilterSummary(): string {
  return filterSummary(readFilters());
}

/**
 * Prepares the journal's filters for one customer and then shows that page. The controls are set
 * before the tab and page calls, so they already hold the new values when those run. An unknown id
 * changes nothing, and a control that is absent is skipped.
 */
export function openCustomerInJournal(customerId: string): void {
  const customer = db?.customers.find((c) => c?.id === customerId);
  if (!customer) return;
  const search = el<HTMLInputElement>('jrnlSearch');
  if (search) search.value = String(customer.name ?? '');
  const status = el<HTMLSelectElement>('jrnlStatus');
  // Selects the first option, whatever its value, so an earlier status choice does not stay in
  // force.
  if (status) status.selectedIndex = 0;
  for (const dateId of ['jrnlFrom', 'jrnlTo']) {
    const date = el<HTMLInputElement>(dateId);
    if (date) date.value = '';
  }
  const overdueOnly = el<HTMLInputElement>('jrnlOverdueOnly');
  // Ticked only when the customer has an overdue invoice. For one whose bills are due later,
  // ticking it would ask for overdue bills where there are none.
  if (overdueOnly) overdueOnly.checked = customerDues(customer).overdueCount > 0;
  ops.setJournalTab?.('invoice');
  ops.showPage('journal');
}

/** Test-only: back to the state of a freshly loaded page. */
export function resetCustomersView(): void {
  customerExportCache = [];
  custFYTouched = false;
}

/**
 * Adds the button and the page body only if they are not there yet, so a second call does not
 * duplicate the markup or its ids. The renderer and the actions are registered whether or not the
 * page elements were found.
 */
export function install(): void {
  const actions = pageActions(PAGE_ID);
  const host = pageBody(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="openCustomerModal"]')) {
    actions.append(
      fragment(
        html`<button type="button" class="btn btn-primary" data-action="openCustomerModal">+ Add Customer</button>`,
      ),
    );
  }
  if (host && !el('customerBody')) host.append(fragment(pageMarkup()));
  defineListRenderer('renderCustomers', renderCustomers);
  define('openCustomerInJournal', openCustomerInJournal);
  // Goes through `ops` and not straight to the local function, so the entry registered under that
  // name is the one that runs.
  defineAction('custFilterChanged', () => ops.renderCustomers?.());
  defineAction('custFYChanged', () => {
    // Has to be set before the render. Otherwise a first pick of "All Years" would look like an
    // untouched select and jump back to today's year.
    custFYTouched = true;
    ops.renderCustomers?.();
  });
  defineAction('openCustomerInJournal', (node) => {
    // A customer stored without an id gets an empty `data-id`, and the click then does nothing.
    if (node.dataset.id) ops.openCustomerInJournal?.(node.dataset.id);
  });
  defineAction('custSendReminder', (node) => {
    if (node.dataset.id) ops.openReminderModal?.(node.dataset.id);
  });
  defineAction('exportCustomerExcel', () => ops.exportCustomerExcel?.());
  defineAction('exportCustomerPDF', () => ops.exportCustomerPDF?.());
}
