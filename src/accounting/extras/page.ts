/** The Cost, Budget & Assets page: tabs, date range, shared drawing, postings, print and CSV. */
import { randomUuid } from '../../cloud/random-id';
import { defineAction } from '../../core/actions';
import { todayLocal } from '../../core/format';
import { pageActions, pageBody } from '../../core/frame/pages';
import { escapeHtml, fragment, html, type RawHtml } from '../../core/html';
import type { DbRecord } from '../../core/model';
import { define, ops } from '../../core/ops';
import { downloadBlob } from '../../core/phone/download';
import { db } from '../../core/state';
import { testHooks } from '../../core/test-hooks';
import { csvField } from '../../sales/outputs/rules';
import { openPrintWindow, writeAndPrint } from '../../sales/preview/print-window';
import { acct } from '../api';
import type { Voucher, VoucherLine } from '../book';
import { checkPeriodLock } from '../control/guards';
import { CONTROL_NOTICE_MS } from '../control/notice';
import { currentRole } from '../control/roles';
import { noticeBox } from '../view-kit';
import { type AccountsExtras, amt, appendJournal, ensureLedger, extrasOf, fyRange } from './rules';

export interface ExTabView {
  sub: string | RawHtml;
  body: RawHtml;
  /** Runs once the body is on the page. */
  after?(): void;
}

type Builder = 'ccTab' | 'bdTab' | 'faTab' | 'fxTab' | 'tyTab';

declare module '../../core/ops' {
  interface Ops {
    exTab(tab: string): void;
    exCSV(): void;
    exPrint(): void;
    ccTab?(from: string, to: string): ExTabView;
    bdTab?(from: string, to: string): ExTabView;
    faTab?(from: string, to: string): ExTabView;
    fxTab?(from: string, to: string): ExTabView;
    tyTab?(from: string, to: string): ExTabView;
  }
}

export const EX_TABS: ReadonlyArray<{ key: string; label: string; build: Builder; ranged: boolean }> = [
  { key: 'cc', label: 'Cost Centres', build: 'ccTab', ranged: true },
  { key: 'bd', label: 'Budgets', build: 'bdTab', ranged: true },
  { key: 'fa', label: 'Fixed Assets', build: 'faTab', ranged: false },
  { key: 'fx', label: 'Multi-currency', build: 'fxTab', ranged: false },
  { key: 'ty', label: 'Tally XML', build: 'tyTab', ranged: false },
];

const PAGE_ID = 'acctExt';
export const POPUP_REFUSED = 'Popup blocked — print ke liye popups allow karo.';
export const VIEWER_REFUSAL = 'View-only role: changes allowed nahi';
export const RANGE_REFUSAL = 'From date, To date se pehle honi chahiye.';
export const NO_TABLE = 'Is tab me export karne ke liye koi table nahi hai.';

let tab = 'cc';

// ---- Shared pieces of the tabs ----

/** The page's notice at the bottom centre for 2.2 s: green, red for refusals, blue for information. */
export function exNotice(message: string, kind: 'ok' | 'refused' | 'info' = 'ok'): void {
  const extra = kind === 'refused' ? ' ctl-refused' : kind === 'info' ? ' ex-info' : '';
  noticeBox(`acct-notice ctl-notice ex-notice${extra}`, message, CONTROL_NOTICE_MS);
}

/** After a change: save, draw the page again, and the notice when one is given. */
export function exSaved(message?: string, kind: 'ok' | 'info' = 'ok'): void {
  ops.saveDB();
  ops.exRender?.();
  if (message) exNotice(message, kind);
}

/** True, with the red notice, when the device's role may only look. */
export function viewerRefused(): boolean {
  if (currentRole() !== 'viewer') return false;
  exNotice(VIEWER_REFUSAL, 'refused');
  return true;
}

/** The open book's extras, repaired; nothing without a book. */
export function extras(): AccountsExtras | null {
  const book = db?.accounts;
  return book ? extrasOf(book) : null;
}

/** The extras a tab's button may change; nothing, with the red notice, for a role that may only look. */
export function editableExtras(): AccountsExtras | null {
  return viewerRefused() ? null : extras();
}

export function exSection(title: string, note?: string): RawHtml {
  return html`<div class="section-title">${title}</div>${note ? html`<div class="sub ex-note">${note}</div>` : ''}`;
}

/**
 * A table: a column title starting with ">" is a right-aligned number column; an empty title is a
 * column of actions that prints leave out. Without rows one row says `empty`.
 */
/** `held` is the length of the list when only its first rows are drawn, so exports can say so. */
export function exTable(
  columns: readonly string[],
  rows: readonly RawHtml[],
  empty = 'Abhi kuch nahi.',
  held = rows.length,
): RawHtml {
  const head = columns.map((c) =>
    c.startsWith('>')
      ? html`<th class="right">${c.slice(1)}</th>`
      : c === ''
        ? html`<th class="noprint"></th>`
        : html`<th>${c}</th>`,
  );
  const body = rows.length ? rows : [html`<tr><td colspan="${columns.length}" class="ex-empty">${empty}</td></tr>`];
  return html`<div class="ex-scroll"><table class="ex-table"${held > rows.length ? html` data-total-rows="${held}"` : ''}><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

export function numCell(value: number, bold = false): RawHtml {
  return bold ? html`<td class="right"><b>${amt(value)}</b></td>` : html`<td class="right">${amt(value)}</td>`;
}

/** A cell of action links; prints leave it out. */
export function actionCell(links: RawHtml): RawHtml {
  return html`<td class="noprint ex-actions">${links}</td>`;
}

export function actionLink(label: string, action: string, data: Record<string, string>): RawHtml {
  const attrs = Object.entries(data).map(([k, v]) => html` data-${k}="${v}"`);
  // A link, not a button: prints keep the centre names that select a centre.
  return html`<a class="ex-link" role="button" tabindex="0" data-action="${action}"${attrs}>${label}</a>`;
}

// ---- Postings ----

/** A stored Journal voucher under the period lock with the next Journal number; not saved here. */
export function postJ(date: string, narration: string, lines: VoucherLine[], extra?: DbRecord): Voucher | undefined {
  const book = db?.accounts;
  if (!book) return undefined;
  if (!checkPeriodLock(date)) return undefined;
  return appendJournal(book, acct.nameMap(), { date, narration, lines, extra }, randomUuid(), Date.now());
}

/** A ledger by name (any case), else one made with this id and group. */
export function ensL(ledgerId: string, name: string, group: string): string {
  const book = db?.accounts;
  if (!book) return ledgerId;
  return ensureLedger(book, ledgerId, name, group);
}

// ---- Frame ----

function field(idStr: string): HTMLInputElement | null {
  return document.getElementById(idStr) as HTMLInputElement | null;
}

/** A form control's value as typed; empty when it is missing. */
export function inputValue(idStr: string): string {
  return field(idStr)?.value ?? '';
}

/** The page's range as shown. */
export function exRange(): { from: string; to: string } {
  return { from: field('exFrom')?.value ?? '', to: field('exTo')?.value ?? '' };
}

function pageMarkup(): RawHtml {
  return html`<div class="card ex-controls">
      <div class="acct-toolbar ex-tabs" id="exTabs" role="tablist"></div>
      <div class="acct-filters ex-range" id="exRangeBox">
        <label>From<input type="date" id="exFrom" data-change="exRangeChanged" /></label>
        <label>To<input type="date" id="exTo" data-change="exRangeChanged" /></label>
      </div>
    </div>
    <div class="card ex-report">
      <div class="muted ex-sub" id="exSub"></div>
      <div class="ex-body table-wrap" id="exBody"></div>
    </div>`;
}

function shownTabs(): typeof EX_TABS {
  return EX_TABS.filter((t) => typeof ops[t.build] === 'function');
}

export function exRender(): void {
  const body = document.getElementById('exBody');
  const sub = document.getElementById('exSub');
  const from = field('exFrom');
  const to = field('exTo');
  if (!db?.accounts || !body || !sub || !from || !to) return;
  extrasOf(db.accounts);
  if (!from.value || !to.value) {
    const range = fyRange(todayLocal());
    from.value = range.from;
    to.value = range.to;
  }
  const tabs = shownTabs();
  const chosen = tabs.find((t) => t.key === tab) ?? tabs[0];
  const bar = document.getElementById('exTabs');
  if (bar)
    bar.innerHTML = html`${tabs.map(
      (t) =>
        html`<button type="button" role="tab" class="btn btn-sm${t === chosen ? ' btn-primary active' : ''}" aria-selected="${t === chosen ? 'true' : 'false'}" data-action="exTab" data-tab="${t.key}">${t.label}</button>`,
    )}`.value;
  document.getElementById('exRangeBox')?.classList.toggle('hidden', !chosen?.ranged);
  if (from.value > to.value) {
    sub.innerHTML = '';
    body.innerHTML = html`<div class="ex-empty">${RANGE_REFUSAL}</div>`.value;
    return;
  }
  const build = chosen ? ops[chosen.build] : undefined;
  if (!build) {
    sub.innerHTML = '';
    body.innerHTML = '';
    return;
  }
  const view = build(from.value, to.value);
  sub.innerHTML = typeof view.sub === 'string' ? escapeHtml(view.sub) : view.sub.value;
  body.innerHTML = view.body.value;
  view.after?.();
}

function exTab(next: string): void {
  tab = EX_TABS.some((t) => t.key === next) ? next : 'cc';
  ops.exRender?.();
}

/** "<tab> | <company> | <from> to <to>". */
export function exTitle(): string {
  const label = EX_TABS.find((t) => t.key === tab)?.label ?? '';
  const { from, to } = exRange();
  return `${label} | ${String(db?.settings?.company ?? '')} | ${from} to ${to}`;
}

/** The body as prints show it: no actions, buttons, toolbars or forms; inputs and selects as their text. */
export function printCopy(body: HTMLElement): HTMLElement {
  const copy = body.cloneNode(true) as HTMLElement;
  const live = [...body.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')];
  const cloned = [...copy.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')];
  cloned.forEach((control, i) => {
    const source = live[i] ?? control;
    const text =
      source instanceof HTMLSelectElement ? (source.selectedOptions[0]?.textContent ?? '') : (source.value ?? '');
    control.replaceWith(document.createTextNode(text));
  });
  for (const n of copy.querySelectorAll('.noprint, button, .acct-toolbar, .ex-toolbar, .form-grid')) n.remove();
  return copy;
}

const PRINT_STYLE =
  'body{font:11px sans-serif;color:#000;background:#fff;margin:16px}h1{font-size:15px;margin:0 0 10px}' +
  '.section-title{font-weight:bold;margin:12px 0 4px}table{border-collapse:collapse;width:100%;margin-bottom:10px}' +
  'th,td{border:1px solid #ccc;padding:3px 5px;text-align:left;color:#000}.right{text-align:right}';

function exPrint(): void {
  const body = document.getElementById('exBody');
  if (!body) return;
  const title = escapeHtml(exTitle());
  const win = openPrintWindow(POPUP_REFUSED);
  if (!win) return;
  writeAndPrint(
    win,
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title><style>${PRINT_STYLE}</style></head><body><h1>${title}</h1>${printCopy(body).innerHTML}</body></html>`,
  );
}

const PLAIN_AMOUNT = /^-?[\d,]+(\.\d+)?$/;

/** The tables of the body as prints show them, as CSV lines: number columns as numbers, text through the formula guard. */
export function tablesCsv(body: HTMLElement): string[] {
  const lines: string[] = [];
  for (const table of printCopy(body).querySelectorAll('table')) {
    if (lines.length) lines.push('');
    const heads = [...table.querySelectorAll('thead th')];
    const keep = heads.map((th) => !th.classList.contains('noprint'));
    const numeric = heads.map((th) => th.classList.contains('right'));
    lines.push(
      heads
        .filter((_, i) => keep[i])
        .map((th) => csvField(th.textContent?.trim() ?? ''))
        .join(','),
    );
    for (const tr of table.querySelectorAll('tbody tr')) {
      const cells: string[] = [];
      let col = 0;
      for (const td of tr.querySelectorAll('td')) {
        const span = Number(td.getAttribute('colspan') ?? 1) || 1;
        if (!td.classList.contains('noprint')) {
          const text = td.textContent?.trim() ?? '';
          const asNumber = numeric[col] && span === 1 && PLAIN_AMOUNT.test(text);
          cells.push(asNumber ? csvField(Number(text.replace(/,/g, ''))) : csvField(text));
          for (let k = 1; k < span; k++) cells.push(csvField(''));
        }
        col += span;
      }
      lines.push(cells.join(','));
    }
  }
  return lines;
}

function exCSV(): void {
  const body = document.getElementById('exBody');
  if (!body) return;
  const lines = tablesCsv(body);
  if (!lines.length) {
    alert(NO_TABLE);
    return;
  }
  const label = (EX_TABS.find((t) => t.key === tab)?.label ?? 'Report').replace(/[^A-Za-z0-9]+/g, '-');
  const { from, to } = exRange();
  downloadBlob(`${lines.join('\n')}\n`, `Zavro-${label}-${from}-to-${to}.csv`, 'text/csv');
}

// Browser tests and benchmarks reach the page's state; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.extras = {
    render: () => ops.exRender?.(),
    tab: (key: string) => ops.exTab(key),
    title: exTitle,
  };
}

export function install(): void {
  const host = pageBody(PAGE_ID);
  if (host && !document.getElementById('exBody')) host.append(fragment(pageMarkup()));
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.querySelector('[data-action="exPrint"]'))
    actions.append(
      fragment(html`<button type="button" class="btn btn-sm" data-action="exCSV">📊 CSV</button>
        <button type="button" class="btn btn-sm" data-action="exPrint">📄 PDF</button>`),
    );
  define('exRender', exRender);
  define('exTab', exTab);
  define('exCSV', exCSV);
  define('exPrint', exPrint);
  defineAction('exTab', (node) => ops.exTab(node.dataset.tab ?? 'cc'));
  defineAction('exRangeChanged', () => ops.exRender?.());
  defineAction('exCSV', () => ops.exCSV());
  defineAction('exPrint', () => ops.exPrint());
  exposeTestHook();
}

/** Test-only: the page as freshly loaded. */
export function resetExPage(): void {
  tab = 'cc';
}
