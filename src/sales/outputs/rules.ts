import { zavroCreditCsv, zavroCreditMsg } from '../../core/format';

/** The copies of an invoice: checkbox id of the output dialog and the label the sheet prints. */
export const OUT_COPY_MAP = [
  ['outOriginal', 'Original for Recipient'],
  ['outDuplicate', 'Duplicate for Transporter'],
  ['outTriplicate', 'Triplicate for Supplier'],
] as const;

export type CopyId = (typeof OUT_COPY_MAP)[number][0];
export const COPY_IDS: readonly CopyId[] = OUT_COPY_MAP.map(([copyId]) => copyId);
export const COPY_LABELS: readonly string[] = OUT_COPY_MAP.map(([, label]) => label);
/** The label of the system print preview output. */
export const PRINT_PREVIEW_LABEL = 'Print Preview';
/** The label of the preview and of its print window. */
export const PREVIEW_COPY_LABEL = 'ORIGINAL FOR RECIPIENT';

export function copyLabelOf(copyId: string): string | undefined {
  return OUT_COPY_MAP.find(([k]) => k === copyId)?.[1];
}

/** The tick order after a box changed: a tick moves it to the end, an untick removes it. */
export function trackOrder<T>(order: readonly T[], key: T, ticked: boolean): T[] {
  const rest = order.filter((k) => k !== key);
  return ticked ? [...rest, key] : rest;
}

/** The ticked keys: first in tick order, then any other ticked key in table order. */
export function orderedTicked<T>(table: readonly T[], order: readonly T[], isTicked: (key: T) => boolean): T[] {
  const first = order.filter((k) => table.includes(k) && isTicked(k));
  return [...first, ...table.filter((k) => isTicked(k) && !first.includes(k))];
}

/** One output of Generate Outputs: a print window holding sheets of these copy labels, the CSV file or the text share. */
export type PlannedOutput = { kind: 'window'; labels: string[] } | { kind: 'csv' } | { kind: 'share' };

export interface OutputTicks {
  copies: ReadonlySet<string>;
  excel: boolean;
  print: boolean;
  share: boolean;
}

/**
 * The ticked outputs in their fixed order: the copies in table order, the CSV, the system print
 * preview, the share. With `oneWindow` every print window of the run is one window at the place of
 * the first: a browser lets one click open only one window.
 */
export function planOutputs(ticks: OutputTicks, oneWindow: boolean): PlannedOutput[] {
  const plan: PlannedOutput[] = OUT_COPY_MAP.filter(([copyId]) => ticks.copies.has(copyId)).map(([, label]) => ({
    kind: 'window',
    labels: [label],
  }));
  if (ticks.excel) plan.push({ kind: 'csv' });
  if (ticks.print) plan.push({ kind: 'window', labels: [PRINT_PREVIEW_LABEL] });
  if (ticks.share) plan.push({ kind: 'share' });
  return oneWindow ? oneWindowPlan(plan) : plan;
}

function oneWindowPlan(plan: PlannedOutput[]): PlannedOutput[] {
  const labels = plan.flatMap((o) => (o.kind === 'window' ? o.labels : []));
  const first = plan.findIndex((o) => o.kind === 'window');
  return plan
    .filter((o, i) => o.kind !== 'window' || i === first)
    .map((o) => (o.kind === 'window' ? { kind: 'window', labels } : o));
}

/** What the file names and texts read of an invoice. */
export interface NamedInvoice {
  invoiceNumber?: unknown;
  [key: string]: unknown;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOf(inv: NamedInvoice | null | undefined): string {
  return text(inv?.invoiceNumber) || 'invoice';
}

export function csvFileName(inv: NamedInvoice | null | undefined): string {
  return `ZAVRO-${numberOf(inv).replace(/\//g, '-')}.csv`;
}

/** The invoice number made safe as a file name: each run of characters a file system refuses becomes one "-". */
export function pdfBaseName(inv: NamedInvoice | null | undefined): string {
  return numberOf(inv).replace(/[\\/:*?"<>|]+/g, '-');
}

/** A separate copy's file: the base name and the first word of its label. */
export function copyPdfName(inv: NamedInvoice | null | undefined, copyLabel: string): string {
  return `${pdfBaseName(inv)}-${copyLabel.split(' ')[0] ?? ''}.pdf`;
}

export function combinedPdfName(inv: NamedInvoice | null | undefined): string {
  return `${pdfBaseName(inv)}.pdf`;
}

export interface ShareText {
  title: string;
  text: string;
}

export function invoiceShareText(inv: NamedInvoice | null | undefined): ShareText {
  const invoiceNumber = text(inv?.invoiceNumber);
  return { title: invoiceNumber, text: `Invoice ${invoiceNumber}${zavroCreditMsg('invoice')}` };
}

// ---- Invoice CSV ----

export const CSV_HEADER =
  'Invoice Number,Date,Customer,GST,Item,Description,Quantity,Unit,Size,Rate,GST %,Taxable Amount,CGST,SGST,IGST,Grand Total';

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
// A spreadsheet runs a cell that starts like this as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: text as it is, numbers in their shortest form, a leading formula sign made inert, quotes doubled. */
export function csvField(value: unknown): string {
  let s: string;
  if (typeof value === 'number') s = Number.isFinite(value) ? String(value) : '';
  else s = text(value);
  if (typeof value !== 'number' && FORMULA_START.test(s) && !PLAIN_NUMBER.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

export interface CsvRow {
  itemId?: unknown;
  itemName?: unknown;
  description?: unknown;
  qty?: unknown;
  unit?: unknown;
  size?: unknown;
  rate?: unknown;
  gst?: unknown;
  taxable?: unknown;
  cgst?: unknown;
  sgst?: unknown;
  igst?: unknown;
  [key: string]: unknown;
}

export interface CsvInvoice extends NamedInvoice {
  date?: unknown;
  customer?: { name?: unknown; gst?: unknown; [key: string]: unknown } | null;
  items?: readonly (CsvRow | null | undefined)[] | null;
  totals?: { grand?: unknown; [key: string]: unknown } | null;
}

/** The invoice as CSV: the header, one line per row with an item, then the credit line; no final line feed. */
export function invoiceCsv(inv: CsvInvoice): string {
  const rows = Array.isArray(inv.items) ? inv.items : [];
  const lines = [CSV_HEADER];
  for (const row of rows) {
    if (!row || !text(row.itemId)) continue;
    const values = [
      inv.invoiceNumber,
      inv.date,
      inv.customer?.name,
      inv.customer?.gst,
      row.itemName,
      row.description,
      row.qty,
      row.unit,
      row.size,
      row.rate,
      row.gst,
      row.taxable,
      row.cgst,
      row.sgst,
      row.igst,
      inv.totals?.grand,
    ];
    lines.push(values.map(csvField).join(','));
  }
  return zavroCreditCsv(lines, 'invoice');
}
