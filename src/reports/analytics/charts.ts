/*
 * Builds bar, grouped bar and pie charts as markup strings from labels and numbers. Both bar
 * charts clean their values, scale them against a shared maximum and wrap the result in a common
 * frame that adds the base line. The pie turns values into shares of the total and walks round the
 * circle slice by slice. Input with nothing to draw gives a short message in place of a chart.
 */
import { money } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';

/** Inline SVG charts of the Analytics page: markup text, no DOM. */

export interface ChartItem {
  label: string;
  value: number;
}

/**
 * Margin on all four sides, in viewBox units. At a height of 220 the base line lies at 182 and the
 * tallest bar is 144 high; the labels sit in the lower margin.
 */
const PAD = 38;
const AXIS = '#374151';
const LABEL_STYLE = 'font-size="9" fill="#9ca3af" text-anchor="middle"';

function f1(n: number): string {
  return n.toFixed(1);
}

/**
 * Unlike a Number() conversion, this turns numeric strings into 0 as well.
 */
function val(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Twelve characters pass unchanged; thirteen or more become eleven plus the ellipsis, so the
 * result never exceeds twelve.
 */
export function cutLabel(label: string): string {
  return label.length > 12 ? `${label.slice(0, 11)}…` : label;
}

function emptyData(): string {
  return '<p class="sub">Is period ke liye koi data nahi.</p>';
}

function frame(width: number, height: number, inner: RawHtml): string {
  return html`<svg viewBox="0 0 ${width} ${height}" width="100%" preserveAspectRatio="xMidYMid meet" style="max-height:260px;display:block" role="img">${inner}<line x1="${PAD}" y1="${f1(height - PAD)}" x2="${f1(width - PAD)}" y2="${f1(height - PAD)}" stroke="${AXIS}" stroke-width="1"/></svg>`
    .value;
}

/**
 * The floor of 2 leaves a visible stub for zero, and for negative values too. The maximum must be
 * above zero, which the callers ensure. A value of 50 against 100 at height 220 gives 72.
 */
function barHeight(v: number, max: number, height: number): number {
  return Math.max(2, (v / max) * (height - 2 * PAD));
}

export function svgBarChart(
  items: readonly ChartItem[],
  options: { width?: number; height?: number; tall?: boolean; color?: string } = {},
): string {
  const width = options.width || 640;
  // An explicit height wins over the tall option; 0 counts as not given.
  const height = options.height || (options.tall ? 260 : 220);
  const color = options.color || '#6366f1';
  if (!items.length) return emptyData();
  // The lower limit of 1 avoids dividing by zero when all values are 0.
  const max = Math.max(1, ...items.map((i) => val(i.value)));
  const slot = (width - 2 * PAD) / items.length;
  const bars = items.map((item, i) => {
    const v = val(item.value);
    const h = barHeight(v, max, height);
    // The bar takes the middle 70% of its slot. Four items at width 640 give slots of 141, so the
    // first bar starts at 59.15 and is 98.7 wide.
    const x = PAD + i * slot + 0.15 * slot;
    const y = height - PAD - h;
    const w = 0.7 * slot;
    return html`<rect x="${f1(x)}" y="${f1(y)}" width="${f1(w)}" height="${f1(h)}" rx="3" fill="${color}"><title>${item.label}: Rs. ${money(v)}</title></rect><text x="${f1(x + w / 2)}" y="${f1(height - PAD + 14)}" ${raw(LABEL_STYLE)}>${cutLabel(item.label)}</text>`;
  });
  return frame(width, height, html`${bars}`);
}

export interface Series {
  name: string;
  values: readonly number[];
  color: string;
}

export function svgGroupedBarChart(
  labels: readonly string[],
  series: readonly Series[],
  options: { width?: number; height?: number } = {},
): string {
  const width = options.width || 680;
  const height = options.height || 240;
  if (!labels.length) return emptyData();
  // One maximum across all series keeps their bars comparable.
  const max = Math.max(1, ...series.flatMap((s) => s.values.map(val)));
  const group = (width - 2 * PAD) / labels.length;
  // One slot more than there are series leaves a gap between groups. With two series the bars
  // start at 0.5 and 1.5 slots of the three.
  const slot = group / (series.length + 1);
  const parts = labels.map((label, i) => {
    const bars = series.map((s, si) => {
      // A series shorter than the labels yields undefined here, which is drawn as a zero stub.
      const v = val(s.values[i]);
      const h = barHeight(v, max, height);
      const x = PAD + i * group + slot * (si + 0.5);
      return html`<rect x="${f1(x)}" y="${f1(height - PAD - h)}" width="${f1(0.8 * slot)}" height="${f1(h)}" rx="2" fill="${s.color}"><title>${s.name} - ${label}: Rs. ${money(v)}</title></rect>`;
    });
    return html`${bars}<text x="${f1(PAD + i * group + group / 2)}" y="${f1(height - PAD + 14)}" ${raw(LABEL_STYLE)}>${label}</text>`;
  });
  const legend = html`<div class="ana-legend" style="display:flex;flex-wrap:wrap;gap:14px;margin-bottom:6px">${series.map(
    (s) =>
      html`<span style="display:inline-flex;align-items:center;gap:5px;font-size:11px"><span style="width:10px;height:10px;border-radius:2px;display:inline-block;background:${s.color}"></span>${s.name}</span>`,
  )}</div>`;
  return legend.value + frame(width, height, html`${parts}`);
}

export const PIE_COLOURS = ['#6366f1', '#10b981', '#f59e0b', '#f43f5e', '#818cf8', '#34d399', '#fbbf24'];

/**
 * Angles grow clockwise because y points down in SVG, so -90 degrees is the top of the circle.
 */
function point(cx: number, cy: number, radius: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
}

export function svgPieChart(
  items: readonly ChartItem[],
  options: { size?: number; colors?: readonly string[] } = {},
): string {
  const size = options.size || 170;
  const radius = size / 2 - 6;
  const c = size / 2;
  const colours = options.colors?.length ? options.colors : PIE_COLOURS;
  const total = items.reduce((s, i) => s + val(i.value), 0);
  if (!items.length || !(total > 0)) return '<p class="sub">Koi data nahi.</p>';
  let start = -90;
  // The running start angle is carried from item to item, so the order of items is the order of
  // slices. Values 30 and 10 span 270 and 90 degrees: the first runs from -90 to 180, the second
  // on to 270.
  const slices = items.map((item, i) => {
    const v = val(item.value);
    const share = v / total;
    const span = share * 360;
    const fill = colours[i % colours.length] as string;
    const tip = html`<title>${item.label}: Rs. ${money(v)} (${(share * 100).toFixed(1)}%)</title>`;
    const from = start;
    start += span;
    // An arc that ends where it starts draws nothing, so a full share needs a circle. The limit
    // just under 360 absorbs rounding.
    if (span >= 359.999)
      return html`<circle cx="${f1(c)}" cy="${f1(c)}" r="${f1(radius)}" fill="${fill}">${tip}</circle>`;
    // No slice is drawn, but the item keeps its legend row and colour index, so the other colours
    // still match.
    if (span <= 0) return '';
    const [x1, y1] = point(c, c, radius, from);
    const [x2, y2] = point(c, c, radius, from + span);
    // Two arcs join the same two points; this flag picks the longer one for slices over half the
    // circle.
    const large = span > 180 ? 1 : 0;
    const d = `M ${f1(c)} ${f1(c)} L ${f1(x1)} ${f1(y1)} A ${f1(radius)} ${f1(radius)} 0 ${large} 1 ${f1(x2)} ${f1(y2)} Z`;
    return html`<path d="${d}" fill="${fill}">${tip}</path>`;
  });
  const legend = items.map((item, i) => {
    const v = val(item.value);
    return html`<div style="display:flex;align-items:center;gap:6px;font-size:12px;margin:3px 0"><span style="width:10px;height:10px;border-radius:2px;display:inline-block;flex:none;background:${colours[i % colours.length]}"></span>${item.label}: ₹ ${money(v)} (${((v / total) * 100).toFixed(1)}%)</div>`;
  });
  return html`<div class="ana-pie" style="display:flex;flex-wrap:wrap;align-items:center;gap:16px"><svg viewBox="0 0 ${size} ${size}" width="150" height="150" role="img">${slices}</svg><div class="ana-pie-legend">${legend}</div></div>`
    .value;
}
