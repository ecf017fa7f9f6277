/** The Godown & Manufacturing page: its tabs, search field, drawing and own print. */
import './inv-page.css';
import { defineAction } from '../core/actions';
import { todayLocal } from '../core/format';
import { pageBody } from '../core/frame/pages';
import { escapeHtml, fragment, html } from '../core/html';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { testHooks } from '../core/test-hooks';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { freshDrawing, type TabView } from './inv-shared';

/**
 * Other modules reach this page, and it reaches them, through ops. Members marked optional may be
 * absent at run time, so they are tested or called with ?. before use.
 */
declare module '../core/ops' {
  interface Ops {
    invTab(key: string): void;
    invPrint(): void;
    plTab?(): TabView;
    urTab?(): TabView;
    mfTab?(): TabView;
    /** Refreshes the low-stock count on the sidebar. */
    badge?(): void;
  }
}

const PAGE_ID = 'invAdv';

/**
 * Names of ops members rather than the functions themselves, so a renderer is looked up when
 * needed and may be installed after this module loads.
 */
type Renderer = 'gdTab' | 'trTab' | 'plTab' | 'urTab' | 'mfTab' | 'sjTab';

/**
 * The order here is the order of the buttons, and the first installed entry is the fallback tab. A
 * key also has to match its spelling in SEARCH_TABS and in the initial currentTab.
 */
export const INV_TABS: ReadonlyArray<{ key: string; label: string; render: Renderer }> = [
  { key: 'gd', label: 'Godown Stock', render: 'gdTab' },
  { key: 'tr', label: 'Stock Transfer', render: 'trTab' },
  { key: 'pl', label: 'Price Lists', render: 'plTab' },
  { key: 'ur', label: 'Units & Reorder', render: 'urTab' },
  { key: 'mf', label: 'Manufacturing', render: 'mfTab' },
  { key: 'sj', label: 'Stock Journal', render: 'sjTab' },
];

/**
 * Keys of the tabs that show the search field and redraw while the user types in it.
 */
const SEARCH_TABS = new Set(['gd', 'pl', 'ur']);

/**
 * Key of the tab drawn last or asked for next. It can name a tab whose renderer is not installed
 * until invRender replaces it.
 */
let currentTab = 'gd';

function renderer(name: Renderer): (() => TabView) | undefined {
  return ops[name] as (() => TabView) | undefined;
}

/** The tabs whose renderer is installed, in their order. */
export function shownTabs(): typeof INV_TABS {
  return INV_TABS.filter((t) => typeof renderer(t.render) === 'function');
}

/**
 * An empty frame that invRender fills by id. The search field sits outside invBody, so replacing
 * the body on a keystroke leaves its text and focus alone.
 */
function pageMarkup() {
  return html`<div class="card inv-head-card">
      <div class="inv-tabs" id="invTabs" role="tablist"></div>
      <div class="inv-head-row">
        <label class="inv-search" id="invSearchWrap">Item / customer search<input type="search" id="invSearch" placeholder="Naam se dhundo" autocomplete="off" data-input="invSearchChanged" /></label>
        <div class="inv-exports"><button type="button" class="btn hidden" id="invCsvBtn" data-action="invCSV">📊 Excel</button><button type="button" class="btn" id="invPrintBtn" data-action="invPrint">🖨️ Print</button></div>
      </div>
    </div>
    <div class="card inv-main-card">
      <div class="inv-sub muted" id="invSub"></div>
      <div class="inv-body table-wrap" id="invBody"></div>
    </div>`;
}

/**
 * The key is not checked here; invRender swaps one it cannot show for the first shown tab.
 */
export function invTab(key: string): void {
  currentTab = key;
  ops.invRender?.();
}

export function invRender(filterOnly?: boolean): void {
  if (!db?.accounts) return;
  // A search keystroke ends here on tabs outside SEARCH_TABS, so their body is not rebuilt.
  if (filterOnly && !SEARCH_TABS.has(currentTab)) return;
  const tabs = shownTabs();
  // With currentTab 'mf' and no mfTab installed, the find gives nothing and the first shown tab is
  // drawn.
  const tab = tabs.find((t) => t.key === currentTab) ?? tabs[0];
  if (!tab) return;
  // Written back after the fallback so that the print title names the tab really drawn.
  currentTab = tab.key;
  const bar = document.getElementById('invTabs');
  if (bar) {
    // The whole bar is rebuilt, which moves the active class and aria-selected together. The
    // buttons carry data-action and data-tab, so no listeners have to be attached again.
    bar.innerHTML = html`${tabs.map(
      (t) =>
        html`<button type="button" role="tab" class="inv-tab${t.key === tab.key ? ' active' : ''}" aria-selected="${t.key === tab.key ? 'true' : 'false'}" data-action="invTab" data-tab="${t.key}">${t.label}</button>`,
    )}`.value;
  }
  document.getElementById('invSearchWrap')?.classList.toggle('hidden', !SEARCH_TABS.has(tab.key));
  // The workbook export arrives with the report exporter.
  document.getElementById('invCsvBtn')?.classList.toggle('hidden', !('invCSV' in ops));
  // Has to come before the renderer runs; the gdTab test hook keeps the same order.
  freshDrawing();
  const view = renderer(tab.render)?.();
  const sub = document.getElementById('invSub');
  const body = document.getElementById('invBody');
  // The subtitle goes in as plain text, the body as markup. If the renderer gave no view, the
  // previous content stays.
  if (view && sub && body) {
    sub.textContent = view.sub;
    body.innerHTML = view.body.value;
  }
  ops.badge?.();
}

/**
 * Searches the full tab list, and gives an empty label for a key that is not in it.
 */
function tabLabel(): string {
  return INV_TABS.find((t) => t.key === currentTab)?.label ?? '';
}

/** "<tab label> | <company> | <local date>": the report exporter reads its name and date from it. */
export function invPrintTitle(): string {
  // A missing company leaves its middle part empty but keeps both separators, so the date stays in
  // third place.
  return `${tabLabel()} | ${String(db?.settings.company ?? '')} | ${todayLocal()}`;
}

/** The body without buttons, button cells, toolbars and forms; typed values become plain text. */
export function printCopy(body: HTMLElement): HTMLElement {
  // Works on a deep clone, so the removals below do not touch the page on screen. Forms and
  // toolbars go first, which also spares the later loop their inputs.
  const copy = body.cloneNode(true) as HTMLElement;
  for (const n of copy.querySelectorAll('.inv-btn-cell, button, .inv-toolbar, .inv-form')) n.remove();
  // Dropping headings without text keeps the columns in line with rows that lost their button
  // cells. A column that is to be printed therefore needs a heading with text.
  for (const th of copy.querySelectorAll('th')) if (!th.textContent?.trim()) th.remove();
  for (const control of copy.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
    const live = body.querySelector<HTMLInputElement | HTMLSelectElement>(`#${CSS.escape(control.id)}`);
    const source = control.id && live ? live : control;
    // A select contributes the label of its chosen option, since its value may be an id or empty.
    const text =
      source instanceof HTMLSelectElement ? (source.selectedOptions[0]?.textContent ?? '') : (source.value ?? '');
    control.replaceWith(document.createTextNode(text));
  }
  return copy;
}

/**
 * The print window gets its whole style from here. The !important rules override colours set
 * inline in the copied markup.
 */
const PRINT_STYLE =
  'body{font:11px sans-serif;color:#000;background:#fff;margin:16px}h1{font-size:15px;margin:0 0 10px}' +
  'h3{font-size:12px;margin:12px 0 4px}table{border-collapse:collapse;width:100%;margin-bottom:10px}' +
  'th,td{border:1px solid #999;padding:3px 5px;text-align:left;color:#000}th{background:#fff}' +
  '.num{text-align:right}*{color:#000 !important;background:transparent !important}';

export function invPrint(): void {
  const body = document.getElementById('invBody');
  if (!body) return;
  // The window is requested before the copy is built, so a refused popup ends the print with no
  // further work.
  const win = openPrintWindow('Popup blocked — print ke liye popups allow karo.');
  if (!win) return;
  // The title contains the company name, which is free text, and is placed twice into raw markup
  // below.
  const title = escapeHtml(invPrintTitle());
  const copy = printCopy(body);
  writeAndPrint(
    win,
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>${PRINT_STYLE}</style></head><body><h1>${title}</h1>${copy.innerHTML}</body></html>`,
  );
}

/** Test-only: back to the first tab. */
export function resetInvPage(): void {
  currentTab = 'gd';
}

// Benchmarks and browser tests time the drawing; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.invBook = {
    render: () => ops.invRender?.(),
    tab: (key: string) => ops.invTab(key),
    badge: () => ops.badge?.(),
    gdTab: () => {
      freshDrawing();
      return ops.gdTab();
    },
    // The Audit & Security page that sets the lock date is not here yet.
    lock: (date: string) => {
      // Changes the lock date in memory; nothing is saved or redrawn here.
      if (db?.accounts) db.accounts.lockDate = date;
    },
  };
}

export function install(): void {
  const host = pageBody(PAGE_ID);
  // The check for invBody keeps a second install from adding the markup twice.
  if (host && !document.getElementById('invBody')) host.append(fragment(pageMarkup()));
  define('invRender', invRender);
  define('invTab', invTab);
  define('invPrint', invPrint);
  defineAction('invTab', (node) => ops.invTab(node.dataset.tab ?? 'gd'));
  // Passing true marks the redraw as a search keystroke, which invRender may skip.
  defineAction('invSearchChanged', () => ops.invRender?.(true));
  defineAction('invPrint', () => ops.invPrint());
  exposeTestHook();
}
