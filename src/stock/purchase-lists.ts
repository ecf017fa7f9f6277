import { defineAction } from '../core/actions';
import { zavroLim, zavroMoreRow, zavroSig } from '../core/format';
import { pageActions, pageBody } from '../core/frame/pages';
import { fragment, html, type RawHtml } from '../core/html';
import { ops } from '../core/ops';
import { downloadBlob } from '../core/phone/download';
import { db } from '../core/state';
import { testHooks } from '../core/test-hooks';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { reportPage } from '../sales/print/list-report';
import { getPrintStyles } from '../sales/print/themes';
import { text } from './bills/rules';

/** The page parts the purchase-order and purchase-bill lists share. */

const MSG_POPUP = 'Popup blocked. Please allow popups.';

function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

export function listControl(idStr: string): HTMLInputElement | HTMLSelectElement | null {
  return el<HTMLInputElement | HTMLSelectElement>(idStr);
}

export function choiceOptions(choices: ReadonlyArray<readonly [string, string]>): RawHtml {
  return html`${choices.map(([value, label]) => html`<option value="${value}">${label}</option>`)}`;
}

/** The heading buttons and the page body, mounted once. */
export function mountListPage(pageId: string, head: RawHtml, body: RawHtml, bodyId: string): void {
  const actions = pageActions(pageId);
  if (actions && !actions.childElementCount) actions.append(fragment(head));
  const host = pageBody(pageId);
  if (host && !el(bodyId)) host.append(fragment(body));
}

/** "All Vendors" and every vendor; the choice stays while that vendor exists. */
export function refillVendorFilter(selectId: string): void {
  const select = el<HTMLSelectElement>(selectId);
  if (!select) return;
  const keep = select.value;
  const vendors = (db?.vendors ?? []).filter((v) => v && typeof v === 'object');
  select.innerHTML = html`<option value="">All Vendors</option>${vendors.map(
    (v) => html`<option value="${text(v.id)}">${text(v.name)}</option>`,
  )}`.value;
  select.value = vendors.some((v) => text(v.id) === keep) ? keep : '';
}

/** "All Financial Years" and "FY " + each year; the choice stays while it is offered. */
export function refillYearFilter(selectId: string, years: readonly string[]): void {
  const select = el<HTMLSelectElement>(selectId);
  if (!select) return;
  const keep = select.value;
  select.innerHTML = html`<option value="">All Financial Years</option>${years.map(
    (y) => html`<option value="${y}">FY ${y}</option>`,
  )}`.value;
  select.value = years.includes(keep) ? keep : '';
}

/** A list's own filters beyond search, vendor, year and dates: each filter's name and its control's id. */
export type OwnControls = Readonly<Record<string, string>>;

function filterIds(key: string, own: OwnControls): string[] {
  return [`${key}Search`, `${key}VendorF`, `${key}FYF`, ...Object.values(own), `${key}From`, `${key}To`];
}

/** The raw values of a list's filters, read from the controls named after its key. */
export function readListControls(key: string, own: OwnControls): Record<string, string> {
  const v = (idStr: string) => listControl(idStr)?.value ?? '';
  const raw: Record<string, string> = {
    search: v(`${key}Search`),
    vendor: v(`${key}VendorF`),
    fy: v(`${key}FYF`),
    from: v(`${key}From`),
    to: v(`${key}To`),
    sort: v(`${key}Sort`),
  };
  for (const [name, idStr] of Object.entries(own)) raw[name] = v(idStr);
  return raw;
}

/** Empties the filters and sorts newest first. */
export function clearListControls(key: string, own: OwnControls): void {
  for (const idStr of filterIds(key, own)) {
    const c = listControl(idStr);
    if (c) c.value = '';
  }
  const sort = listControl(`${key}Sort`);
  if (sort) sort.value = 'date_desc';
}

export interface ListTable<R> {
  key: string;
  renderer: string;
  columns: number;
  shown: readonly R[];
  countText: string;
  row(r: R): RawHtml;
  emptyText: string;
}

/** The count line and the table body: the first page of rows and a "more" row, or the empty line. */
export function fillListTable<R>(t: ListTable<R>): void {
  const body = el(`${t.key}Body`);
  if (!body) return;
  const count = el(`${t.key}Count`);
  if (count) count.textContent = t.countText;
  zavroSig(t.key, `${t.shown.length}|${listControl(`${t.key}Search`)?.value ?? ''}`);
  body.innerHTML = t.shown.length
    ? html`${t.shown.slice(0, zavroLim(t.key)).map((r) => t.row(r))}`.value +
      zavroMoreRow(t.key, t.shown.length, t.columns, t.renderer)
    : html`<tr class="pur-empty"><td colspan="${t.columns}" class="empty">${t.emptyText}</td></tr>`.value;
}

// Actions reach operations named after the list ("pbClearFilters", "exportPBPDF"), looked up at click time.
function callOp(name: string): void {
  (ops as unknown as Record<string, (() => void) | undefined>)[name]?.();
}

/** The filter, clear and export actions of a list page. */
export function defineListActions(key: 'pb' | 'po', renderer: string): void {
  const upper = key.toUpperCase();
  defineAction(`${key}FilterChanged`, () => callOp(renderer));
  defineAction(`${key}ClearFilters`, () => callOp(`${key}ClearFilters`));
  defineAction(`export${upper}PDF`, () => callOp(`export${upper}PDF`));
  defineAction(`export${upper}Excel`, () => callOp(`export${upper}Excel`));
}

/** The name of the chosen vendor, or undefined when none is chosen or it is gone. */
export function chosenVendorName(vendorId: string): string | undefined {
  const vendor = vendorId ? db?.vendors.find((v) => v?.id === vendorId) : undefined;
  return vendor ? text(vendor.name) : undefined;
}

/** The filtered list's report in a print window, printed a moment after writing. */
export function printListReport(count: number, emptyMessage: string, title: string, body: () => string): void {
  if (!count) {
    alert(emptyMessage);
    return;
  }
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  writeAndPrint(win, reportPage(title, body(), getPrintStyles()));
}

export function saveListSheet(count: number, emptyMessage: string, sheet: () => string, fileName: string): void {
  if (!count) {
    alert(emptyMessage);
    return;
  }
  downloadBlob(sheet(), fileName, 'application/vnd.ms-excel');
}

/** Benchmarks time the drawing; only with ?e2e in the address or in dev. */
export function exposeListHook(name: string, hook: Record<string, unknown>): void {
  const hooks = testHooks();
  if (!hooks) return;
  hooks[name] = hook;
}

export interface ListPageParts {
  /** Id prefix of the list: "pb" or "po". */
  key: string;
  renderer: string;
  searchHint: string;
  sorts: ReadonlyArray<readonly [string, string]>;
  moreLabel: string;
  moreId: string;
  /** The two selects of the folding part: id, label and choices. */
  more: ReadonlyArray<readonly [id: string, label: string, choices: ReadonlyArray<readonly [string, string]>]>;
  heads: readonly string[];
}

/** Stat cards, the filter card with its folding part, the count line and the table. */
export function listPageMarkup(p: ListPageParts): RawHtml {
  const k = p.key;
  const redraw = html`data-change="${k}FilterChanged"`;
  return html`<div class="pur-stats" id="${k}Stats"></div>
    <div class="card pur-filters">
      <label class="pur-f-search">Search<input type="search" id="${k}Search" placeholder="${p.searchHint}" autocomplete="off" data-input="zavroDeb" data-renderer="${p.renderer}" /></label>
      <label>Vendor<select id="${k}VendorF" ${redraw}><option value="">All Vendors</option></select></label>
      <label>Financial Year<select id="${k}FYF" ${redraw}><option value="">All Financial Years</option></select></label>
      <label>Sort By<select id="${k}Sort" ${redraw}>${choiceOptions(p.sorts)}</select></label>
      <details class="pur-more" id="${p.moreId}">
        <summary>${p.moreLabel}</summary>
        <div class="pur-more-grid">
          ${p.more.map(([id, label, choices]) => html`<label>${label}<select id="${id}" ${redraw}>${choiceOptions(choices)}</select></label>`)}
          <label>From Date<input type="date" id="${k}From" ${redraw} /></label>
          <label>To Date<input type="date" id="${k}To" ${redraw} /></label>
        </div>
      </details>
      <div class="pur-filter-foot">
        <button type="button" class="btn btn-sm" data-action="${k}ClearFilters">✕ Clear Filters</button>
        <span class="pur-count" id="${k}Count" aria-live="polite"></span>
      </div>
    </div>
    <div class="card pur-table-card">
      <table class="card-table pur-table" id="${k}Table">
        <thead><tr>${p.heads.map((label) => html`<th>${label}</th>`)}</tr></thead>
        <tbody id="${k}Body"></tbody>
      </table>
    </div>`;
}

/** The heading buttons of a list page: the two exports and the new-record button. */
export function listHeadMarkup(key: 'PB' | 'PO', newAction: string, newLabel: string): RawHtml {
  return html`<button type="button" class="btn" data-action="export${key}Excel">📊 Export (Excel)</button>
    <button type="button" class="btn" data-action="export${key}PDF">🧾 Export (PDF)</button>
    <button type="button" class="btn btn-primary" data-action="${newAction}">${newLabel}</button>`;
}
