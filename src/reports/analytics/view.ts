/*
 * Builds an analytics page in the browser: a toolbar of date, year and count controls, a row of
 * KPI tiles and a grid of cards with charts and tables. Toolbar actions end in renderAnalytics,
 * which reads the range from the date inputs, has computeAnalytics turn db into one set of
 * figures, and writes kpiMarkup and sectionMarkup into hosts found by element id. The inputs
 * themselves hold the range; module state keeps only the active preset, the first-render flag and
 * the last figures. The steps call each other through ops, so install has to run before the
 * controls can work.
 */
import './analytics.css';
import { defineAction } from '../../core/actions';
import { tileFigure } from '../../core/figure';
import { fmtDateShort, fyForDate, money, todayLocal } from '../../core/format';
import { pageActions, pageBody } from '../../core/frame/pages';
import { fragment, html, type RawHtml, raw } from '../../core/html';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { invoiceFY } from '../../sales/history/rules';
import { svgBarChart, svgGroupedBarChart, svgPieChart } from './charts';
import {
  type AnalyticsData,
  BUCKETS,
  computeAnalytics,
  fmtMonthLabel,
  fyRangeFor,
  PRESETS,
  presetRange,
  type Range,
  text,
} from './rules';

/**
 * Members are optional because an entry exists only once it has been defined; callers use `?.()`
 * so an undefined one is skipped. install defines the first four, while the two exports must be
 * defined elsewhere before their buttons do anything.
 */
declare module '../../core/ops' {
  interface Ops {
    renderAnalytics?(): void;
    analyticsPreset?(name: string): void;
    analyticsApplyFY?(): void;
    populateAnalyticsFYSelect?(): void;
    analyticsExportPDF?(): void;
    analyticsExportExcel?(): void;
  }
}

const PAGE_ID = 'analytics';

/** Page state: false until the first render after loading. */
export let anaInitialized = false;
/** The preset in force, empty once a date or the year is changed by hand. */
export let anaPresetActive = '';
/** The figures of the last complete render, read by the exports. */
export let analyticsExportData: AnalyticsData | null = null;

/** Back to the state after loading (tests). */
export function resetAnalyticsState(): void {
  // With the flag cleared, the next render goes through the 'thisFY' preset again and overwrites
  // the date inputs.
  anaInitialized = false;
  anaPresetActive = '';
  analyticsExportData = null;
}

/**
 * Each id is both the element id of the card's body and a key in the result of sectionMarkup. The
 * two must match, because renderAnalytics passes over a key without a host and the card would stay
 * empty. The order here is the order of the cards.
 */
export const SECTIONS: ReadonlyArray<readonly [title: string, id: string]> = [
  ['Monthly Revenue Trend', 'anaRevenueTrend'],
  ['Payment Mode Breakdown', 'anaPaymentMode'],
  ['GST Rate-wise Collection', 'anaGstBreakup'],
  ['Top Customers by Revenue', 'anaTopCustomers'],
  ['Outstanding Aging Report', 'anaAging'],
  ['New vs Repeat Customers', 'anaNewRepeat'],
  ['Best-Selling Items', 'anaBestItems'],
  ['Slow-Moving / Zero-Sale Items', 'anaSlowItems'],
  ['Vendor-wise Purchase', 'anaVendorPurchase'],
  ['Purchase vs Sales', 'anaPurchaseVsSales'],
  ['Collected vs Outstanding Trend', 'anaCollectionTrend'],
  ['GST / Tax Summary', 'anaTaxSummary'],
];

/**
 * The cast is not checked at run time. The result is null until the page is mounted, so callers
 * guard each use.
 */
function el<T extends HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

/**
 * The data-change and data-action names must match the defineAction names in install. The empty
 * value of "Custom Range" stands for no year chosen.
 */
function pageMarkup(): RawHtml {
  return html`<div class="ana-page" id="anaPage">
  <div class="card ana-toolbar">
    <label>From<input type="date" id="anaFrom" data-change="anaDateChanged"></label>
    <label>To<input type="date" id="anaTo" data-change="anaDateChanged"></label>
    <label>Financial Year<select id="anaFY" data-change="analyticsApplyFY"><option value="">Custom Range</option></select></label>
    <label>Top Customers<select id="anaTopN" data-change="renderAnalytics"><option value="5">Top 5</option><option value="10" selected>Top 10</option><option value="20">Top 20</option></select></label>
    <div class="ana-presets">${PRESETS.map(
      ([name, label]) =>
        html`<button type="button" class="btn btn-sm ana-preset" data-action="analyticsPreset" data-preset="${name}">${label}</button>`,
    )}</div>
  </div>
  <div class="sub ana-range" id="anaRangeLabel"></div>
  <div class="ana-kpis" id="anaKPIs"></div>
  <div class="ana-grid">${SECTIONS.map(
    ([title, id]) => html`<div class="card ana-card"><h3>${title}</h3><div id="${id}"></div></div>`,
  )}</div>
</div>`;
}

function headMarkup(): RawHtml {
  return html`<button type="button" class="btn btn-sm" data-action="analyticsExportExcel">📊 Excel Export</button><button type="button" class="btn btn-sm btn-primary" data-action="analyticsExportPDF">📄 PDF Report</button>`;
}

/**
 * A cleared or absent input gives '', an open end of the range; with both empty the label reads
 * "All Time".
 */
export function analyticsDateRange(): Range {
  return { from: el<HTMLInputElement>('anaFrom')?.value ?? '', to: el<HTMLInputElement>('anaTo')?.value ?? '' };
}

/**
 * Setting `value` from script fires no change event, so anaDateChanged does not run and the preset
 * survives. Callers must render themselves.
 */
function setDates(r: Range): void {
  const from = el<HTMLInputElement>('anaFrom');
  const to = el<HTMLInputElement>('anaTo');
  if (from) from.value = r.from;
  if (to) to.value = r.to;
}

/**
 * Reads anaPresetActive, so that must be settled first. The extra truth test keeps the buttons
 * unmarked while no preset is in force.
 */
function markPreset(): void {
  for (const b of document.querySelectorAll<HTMLElement>('#anaPage .ana-preset'))
    b.classList.toggle('active', !!anaPresetActive && b.dataset.preset === anaPresetActive);
}

/** Every year of the invoices, the bills and today, newest first; the choice stays while offered. */
export function analyticsYears(today: string = todayLocal()): string[] {
  const years = new Set<string>();
  for (const inv of db?.invoices ?? []) if (inv && typeof inv === 'object') years.add(invoiceFY(inv as never));
  for (const b of db?.purchaseBills ?? [])
    if (b && typeof b === 'object') years.add(fyForDate(text((b as { date?: unknown }).date)));
  // Today's year is added so that a database without records still has a year to offer.
  years.add(fyForDate(today));
  // An empty year would share its value with the "Custom Range" option.
  years.delete('');
  // This is a plain text sort, so newest first relies on labels whose text order is their time
  // order.
  return [...years].sort().reverse();
}

export function populateAnalyticsFYSelect(): void {
  const select = el<HTMLSelectElement>('anaFY');
  if (!select) return;
  // Replacing the options loses the selection, so the value is saved first and put back only if
  // that year is still in the list.
  const keep = select.value;
  const years = analyticsYears();
  select.innerHTML =
    html`<option value="">Custom Range</option>${years.map((y) => html`<option value="${y}">FY ${y}</option>`)}`.value;
  select.value = years.includes(keep) ? keep : '';
}

export function analyticsApplyFY(): void {
  // Cleared before the render, because markPreset reads it there.
  anaPresetActive = '';
  const fy = el<HTMLSelectElement>('anaFY')?.value ?? '';
  const r = fyRangeFor(fy);
  // Choosing "Custom Range" leaves the dates as they stand and only draws again.
  if (fy && r) setDates(r);
  ops.renderAnalytics?.();
}

export function analyticsPreset(name: string): void {
  const r = presetRange(name, todayLocal());
  setDates(r);
  anaPresetActive = name;
  // The options are rebuilt before a year is selected, since a select cannot take a value it has
  // no option for. A preset without a year, or with one not offered, falls back to "Custom Range".
  ops.populateAnalyticsFYSelect?.();
  const select = el<HTMLSelectElement>('anaFY');
  if (select) select.value = r.fy && [...select.options].some((o) => o.value === r.fy) ? r.fy : '';
  ops.renderAnalytics?.();
}

const rs = (v: number) => `₹ ${money(v)}`;
const NO_DATA = '<p class="sub">Koi data nahi.</p>';

function kpi(label: string, value: string, colour = '', extra: RawHtml | string = ''): RawHtml {
  return html`<div class="card tile stat-card ana-kpi" style="${colour ? `--kpi-colour:${colour}` : ''}"><div class="stat-label">${label}</div>${tileFigure(value, 'ana-kpi-value')}${extra}</div>`;
}

/**
 * null means there is no earlier period to compare with. The arrow carries the sign, so the number
 * is shown without it: -12.34 becomes "▼ 12.3%", and 0 counts as up, "▲ 0.0%".
 */
function growthCard(g: number | null): RawHtml {
  if (g === null) return kpi('GROWTH', '—', '', html`<div class="sub">Select a date range</div>`);
  const up = g >= 0;
  return kpi(
    'GROWTH',
    `${up ? '▲' : '▼'} ${Math.abs(g).toFixed(1)}%`,
    up ? '#34d399' : '#fb7185',
    html`<div class="sub">vs previous period</div>`,
  );
}

/**
 * `right` lists zero-based column indexes that get the class "r" in head and body alike. The
 * result is a string, not RawHtml, because sectionMarkup joins it to other strings.
 */
function table(
  heads: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<string | number | RawHtml>>,
  right: readonly number[] = [],
): string {
  return html`<div class="table-wrap"><table class="ana-tbl"><thead><tr>${heads.map((h, i) => html`<th class="${right.includes(i) ? 'r' : ''}">${h}</th>`)}</tr></thead><tbody>${rows.map(
    (r) => html`<tr>${r.map((c, i) => html`<td class="${right.includes(i) ? 'r' : ''}">${c}</td>`)}</tr>`,
  )}</tbody></table></div>`.value;
}

/** The markup of every part of the page for one set of figures. */
export function sectionMarkup(d: AnalyticsData): Record<string, string> {
  const gstRates = Object.keys(d.gstMap);
  // Money can be collected in a month that d.months lacks, so the collection trend runs over both
  // sets. A month found on one side only gets 0 on the other, which keeps the two series equally
  // long.
  const allMonths = [...new Set([...d.months, ...Object.keys(d.collMonth)])].sort();
  // Totals up to half a paisa are dropped, so a rounding residue of 0.004 makes no slice; negative
  // totals go too.
  const modes = Object.entries(d.modeTotals).filter(([, v]) => v > 0.005);
  // Revenue trend, payment mode, aging, purchase against sales and tax summary have no empty text
  // here: they go to the chart or table even with nothing to show.
  return {
    anaRevenueTrend: svgBarChart(
      d.months.map((m) => ({ label: fmtMonthLabel(m), value: d.monthMap[m] ?? 0 })),
      { color: '#6366f1' },
    ),
    anaPaymentMode: svgPieChart(modes.map(([label, value]) => ({ label, value }))),
    anaGstBreakup: gstRates.length
      ? table(
          ['GST Rate', 'Taxable Value', 'Tax Collected'],
          gstRates.map((r) => [`${r}%`, rs(d.gstMap[r]?.taxable ?? 0), rs(d.gstMap[r]?.tax ?? 0)]),
          [1, 2],
        )
      : NO_DATA,
    anaTopCustomers: d.topCust.length
      ? svgBarChart(
          d.topCust.map((c) => ({ label: c.name, value: c.total })),
          { color: '#10b981', height: 240 },
        ) +
        `<div style="margin-top:10px">${table(
          ['#', 'Customer', 'Invoices', 'Revenue'],
          d.topCust.map((c, i) => [i + 1, c.name, c.count, rs(c.total)]),
          [2, 3],
        )}</div>`
      : NO_DATA,
    anaAging: svgBarChart(
      BUCKETS.map((b) => ({ label: b, value: d.buckets[b] ?? 0 })),
      { color: '#f43f5e' },
    ),
    anaNewRepeat:
      d.newCount + d.repeatCount
        ? svgPieChart(
            [
              { label: 'New Customers', value: d.newCount },
              { label: 'Repeat Customers', value: d.repeatCount },
            ],
            { colors: ['#818cf8', '#34d399'] },
          )
        : NO_DATA,
    anaBestItems: d.bestItems.length
      ? table(
          ['#', 'Item', 'Qty Sold', 'Revenue'],
          d.bestItems.map((b, i) => [i + 1, b.name, b.qty, rs(b.amount)]),
          [2, 3],
        )
      : '<p class="sub">Is period me koi sale nahi.</p>',
    anaSlowItems: d.slow.length
      ? `<p class="sub">Ye items 90+ din se nahi bike (ya kabhi nahi bike) — poore lifetime data se, date filter se independent.</p>${table(
          ['Item', 'Total Qty Sold (lifetime)', 'Last Sale'],
          d.slow.map((s) => [s.name, s.qty, s.last ? raw(fmtDateShort(s.last)) : 'Kabhi nahi']),
          [1],
        )}`
      : '<p class="sub">Sab items recently bik rahe hain 👍</p>',
    anaVendorPurchase: d.vendArr.length
      ? svgBarChart(
          d.vendArr.map((v) => ({ label: v.name, value: v.total })),
          { color: '#f59e0b' },
        )
      : '<p class="sub">Is period me koi purchase bill nahi.</p>',
    anaPurchaseVsSales:
      svgBarChart(
        [
          { label: 'Sales', value: d.revenue },
          { label: 'Purchase', value: d.totalPurchase },
        ],
        { color: '#818cf8' },
      ) +
      html`<div style="margin-top:6px">Difference (Sales − Purchase): ₹ ${money(d.revenue - d.totalPurchase)}</div>`
        .value,
    anaCollectionTrend: allMonths.length
      ? svgGroupedBarChart(allMonths.map(fmtMonthLabel), [
          { name: 'Invoiced', values: allMonths.map((m) => d.monthMap[m] ?? 0), color: '#6366f1' },
          { name: 'Collected', values: allMonths.map((m) => d.collMonth[m] ?? 0), color: '#34d399' },
        ])
      : NO_DATA,
    anaTaxSummary: table(
      ['Taxable Value', 'CGST', 'SGST', 'IGST', 'Total Tax'],
      [[rs(d.totTaxable), rs(d.totCgst), rs(d.totSgst), rs(d.totIgst), rs(d.totCgst + d.totSgst + d.totIgst)]],
      [0, 1, 2, 3, 4],
    ),
  };
}

/**
 * Tile colours are fixed, so overdue is red even at 0; only the growth tile picks its colour from
 * the figure.
 */
export function kpiMarkup(d: AnalyticsData): string {
  return html`${kpi('REVENUE', rs(d.revenue))}${kpi('INVOICES', String(d.invCount))}${kpi('AVG INVOICE VALUE', rs(d.avgInvoice))}${kpi('GST COLLECTED', rs(d.gstCollected))}${kpi('TOTAL OUTSTANDING', rs(d.outstanding), '#fbbf24')}${kpi('TOTAL OVERDUE', rs(d.overdueAmt), '#fb7185')}${growthCard(d.growth)}`
    .value;
}

export function renderAnalytics(): void {
  if (!anaInitialized) {
    // Set before the preset runs, because analyticsPreset calls back into this function; with the
    // flag still false the two would call each other without end.
    anaInitialized = true;
    ops.analyticsPreset?.('thisFY');
    return;
  }
  // Refilled on each render so that years of newly added invoices and bills appear.
  ops.populateAnalyticsFYSelect?.();
  const r = analyticsDateRange();
  const label = el('anaRangeLabel');
  if (label)
    label.textContent =
      r.from || r.to ? `Showing: ${r.from || '…'} to ${r.to || '…'}` : 'Showing: All Time (koi date filter nahi)';
  // A missing select gives NaN and an empty value gives 0; both fall back to 10.
  const n = Number(el<HTMLSelectElement>('anaTopN')?.value) || 10;
  const d = computeAnalytics(db ?? {}, r, n, todayLocal());
  const kpis = el('anaKPIs');
  if (kpis) kpis.innerHTML = kpiMarkup(d);
  const parts = sectionMarkup(d);
  for (const [id, markup] of Object.entries(parts)) {
    const host = el(id);
    if (host) host.innerHTML = markup;
  }
  markPreset();
  // Assigned last: if computing or drawing throws, the exports keep the figures of the previous
  // complete render.
  analyticsExportData = d;
}

/**
 * Can run twice without doubling the markup: the buttons go in only while the action bar is empty,
 * the page only while #anaPage is absent.
 */
export function install(): void {
  const actions = pageActions(PAGE_ID);
  if (actions && !actions.childElementCount) actions.append(fragment(headMarkup()));
  const host = pageBody(PAGE_ID);
  if (host && !el('anaPage')) host.append(fragment(pageMarkup()));
  define('renderAnalytics', renderAnalytics);
  define('analyticsPreset', analyticsPreset);
  define('analyticsApplyFY', analyticsApplyFY);
  define('populateAnalyticsFYSelect', populateAnalyticsFYSelect);
  // A date changed by hand no longer matches a preset, so its mark is dropped before drawing.
  defineAction('anaDateChanged', () => {
    anaPresetActive = '';
    ops.renderAnalytics?.();
  });
  defineAction('analyticsApplyFY', () => ops.analyticsApplyFY?.());
  defineAction('renderAnalytics', () => ops.renderAnalytics?.());
  // A button without data-preset asks for 'all'.
  defineAction('analyticsPreset', (b) => ops.analyticsPreset?.(b.dataset.preset ?? 'all'));
  defineAction('analyticsExportPDF', () => ops.analyticsExportPDF?.());
  defineAction('analyticsExportExcel', () => ops.analyticsExportExcel?.());
}
