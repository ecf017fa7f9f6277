import { pdfBaseName } from '../outputs/rules';

export { COPY_LABELS } from '../outputs/rules';

/** The most invoices in one merged file, so a phone never builds a huge page. */
export const PART = 25;
export const PAGE_ROWS = 50;
export const SEARCH_PAUSE_MS = 200;
export const ASK_ABOVE_SAVE = 60;
export const ASK_ABOVE_SHARE = 20;
export const PROGRESS_HIDE_MS = 6000;

export type Grouping = 'inv' | 'copy' | 'sep';
export type ExportKind = 'save' | 'share';

export interface BulkInvoice {
  id?: unknown;
  invoiceNumber?: unknown;
  [key: string]: unknown;
}

/** One sheet of a file: an invoice printed with one copy label. */
export interface PlannedSheet<T> {
  invoice: T;
  label: string;
}

export interface PlannedFile<T> {
  name: string;
  title: string;
  sheets: PlannedSheet<T>[];
}

/** The device's date and time as YYYYMMDDHHMM. */
export function bulkStamp(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}`;
}

export function splitParts<T>(list: readonly T[], size = PART): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

export function partSuffix(index: number, count: number): string {
  return count > 1 ? `-Part${index + 1}of${count}` : '';
}

export function firstWord(label: string): string {
  return label.split(' ')[0] ?? '';
}

function invoiceWise<T>(invoices: readonly T[], labels: readonly string[]): PlannedSheet<T>[] {
  return invoices.flatMap((invoice) => labels.map((label) => ({ invoice, label })));
}

function copyWise<T>(invoices: readonly T[], label: string): PlannedSheet<T>[] {
  return invoices.map((invoice) => ({ invoice, label }));
}

/** The files an export in the app makes, in the order they are made. */
export function planFiles<T extends BulkInvoice>(
  invoices: readonly T[],
  labels: readonly string[],
  grouping: Grouping,
  stamp: string,
): PlannedFile<T>[] {
  const parts = splitParts(invoices);
  if (grouping === 'inv') {
    return parts.map((part, i) => ({
      name: `Invoices-${stamp}${partSuffix(i, parts.length)}.pdf`,
      title: 'Invoices',
      sheets: invoiceWise(part, labels),
    }));
  }
  if (grouping === 'copy') {
    return labels.flatMap((label) =>
      parts.map((part, i) => ({
        name: `Invoices-${firstWord(label)}-${stamp}${partSuffix(i, parts.length)}.pdf`,
        title: `Invoices - ${label}`,
        sheets: copyWise(part, label),
      })),
    );
  }
  return invoices.flatMap((invoice) =>
    labels.map((label) => ({
      name: `${pdfBaseName(invoice)}-${firstWord(label)}.pdf`,
      title: `${invoice.invoiceNumber ?? ''} - ${label}`,
      sheets: [{ invoice, label }],
    })),
  );
}

/** A browser prints everything from one window: copy-wise for "copy", invoice-wise otherwise. */
export function planBrowserFile<T extends BulkInvoice>(
  invoices: readonly T[],
  labels: readonly string[],
  grouping: Grouping,
  stamp: string,
): PlannedFile<T> {
  const sheets =
    grouping === 'copy' ? labels.flatMap((label) => copyWise(invoices, label)) : invoiceWise(invoices, labels);
  return { name: `Invoices-${stamp}.pdf`, title: 'Invoices', sheets };
}

export interface Summary {
  pill: string;
  main: string;
  /** The smaller second line; empty when nothing is chosen. */
  sub: string;
}

export function summaryOf(selected: number, copies: number, grouping: Grouping): Summary {
  const parts = Math.ceil(selected / PART);
  let sub = '';
  if (selected > 0 && copies > 0) {
    if (grouping === 'sep') sub = `${selected * copies} alag PDF files`;
    else if (grouping === 'inv') sub = `${parts} PDF file(s) — har file me ${PART} bills tak`;
    else sub = `${copies * parts} PDF file(s) — copy-wise`;
  }
  return {
    pill: `${selected} selected`,
    main: `${selected} bills × ${copies} copies = ${selected * copies} copies`,
    sub,
  };
}

/** The question before many separate files, or null when none is needed. */
export function manyFilesQuestion(jobs: number, kind: ExportKind): string | null {
  const limit = kind === 'save' ? ASK_ABOVE_SAVE : ASK_ABOVE_SHARE;
  if (jobs <= limit) return null;
  return `${jobs} alag PDF files ${kind === 'save' ? 'banengi' : 'share hongi'}. Merged PDF zyada aasan rahegi. Phir bhi aage badhein?`;
}

/** The copy ticks after one box changes: a ticked copy goes to the end of the order. */
export function tickCopy(order: readonly number[], position: number, ticked: boolean): number[] {
  const rest = order.filter((p) => p !== position);
  return ticked ? [...rest, position] : rest;
}

/** Select all: when every listed invoice is selected, unselect them; else select them. Others stay. */
export function selectAllToggle(selection: ReadonlySet<string>, listed: readonly string[]): Set<string> {
  const next = new Set(selection);
  const all = listed.length > 0 && listed.every((id) => next.has(id));
  for (const id of listed) {
    if (all) next.delete(id);
    else next.add(id);
  }
  return next;
}

export function allSelected(selection: ReadonlySet<string>, listed: readonly string[]): boolean {
  return listed.length > 0 && listed.every((id) => selection.has(id));
}

export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done * 100) / total) : 0;
}

export interface SaveOutcome {
  saved: number;
  noFolder?: boolean;
  folder?: string;
}

export function saveEndText(result: SaveOutcome, cancelled: boolean): { text: string; percent: number } {
  if (result.noFolder) return { text: 'Folder select nahi kiya — PDF save nahi hui', percent: 0 };
  if (cancelled) return { text: `Cancel kiya — ${result.saved} PDF save ho chuki thi`, percent: 0 };
  return {
    text: `✅ ${result.saved} PDF save ho gayi${result.folder ? `: ${result.folder}` : ''}`,
    percent: 100,
  };
}

export function shareEndText(result: { shared: number; cancelled?: boolean }): { text: string; percent: number } {
  if (result.cancelled) return { text: 'Cancel kiya — share nahi hua', percent: 0 };
  return { text: `✅ ${result.shared} PDF share ke liye taiyaar`, percent: 100 };
}
