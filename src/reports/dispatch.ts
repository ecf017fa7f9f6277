/** The exporter behind every report screen's Excel and PDF buttons, and the share of the accounting report. */
import { ROZODOVI } from '../core/pdf-output';
import { stripPrintOnLoad } from '../core/phone/print-window';
import { premium } from './book/model';
import { premPdf } from './book/pdf';
import { premXlsx } from './book/xlsx';
import { exportDates, exportSettings, type ReportModel, type ReportSection } from './export-text';
import { toPdf } from './pdf';
import { REPORT_BODY_CLASS, scrape, shownText } from './scrape';
import { stmtModel } from './statement/model';
import { stmtPdf } from './statement/pdf';
import { enSub } from './statement/phrases';
import { stmtXlsx } from './statement/xlsx';
import { toXlsx } from './xlsx';

export type ExportKind = 'x' | 'p';
export type PrintOp = () => void;

export const MSG_NO_TABLE = 'There is no table to export in this view.';
export const MSG_SHARE_EMPTY = 'Share karne ke liye report me data nahi hai.';
export const MSG_SHARE_BROWSER =
  'PDF share sirf Zavro Billing app (APK) me chalta hai. Abhi PDF / Print khul raha hai, wahan se "Save as PDF" karke share kar sakte ho.';
export const MSG_SHARE_FAILED = 'PDF nahi ban payi. Report dobara kholkar try karo.';

/** A stand-in print window that keeps what is written into it and prints nothing. */
interface Collector {
  window: Window;
  page(): string;
}

function collector(): Collector {
  let buffer = '';
  const noop = () => undefined;
  const doc = {
    open: () => {
      buffer = '';
    },
    write: (...text: string[]) => {
      buffer += text.join('');
    },
    writeln: (...text: string[]) => {
      buffer += `${text.join('')}\n`;
    },
    close: noop,
  };
  // Print pages use only the document, focus, blur, close and print of their window.
  const win = { document: doc, closed: false, focus: noop, blur: noop, close: noop, print: noop } as unknown as Window;
  return { window: win, page: () => buffer };
}

/** Runs `fn` with new windows collecting into one page; the real window.open is back before this returns. */
function collecting(fn: () => void): { page: string; error: unknown } {
  const c = collector();
  const realOpen = window.open;
  window.open = (() => c.window) as typeof window.open;
  let error: unknown = null;
  try {
    fn();
  } catch (err) {
    error = err ?? new Error('print failed');
  } finally {
    window.open = realOpen;
  }
  return { page: c.page(), error };
}

const TITLE = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i;

/** The decoded title of the page a print operation writes; empty when it writes none. */
export function capTitle(print: PrintOp): string {
  const { page } = collecting(print);
  const inner = TITLE.exec(page)?.[1];
  if (inner === undefined) return '';
  // An inert document decodes the character references and runs nothing.
  return (
    new DOMParser().parseFromString(`<title>${inner}</title>`, 'text/html').querySelector('title')?.textContent ?? ''
  );
}

/** A model named from a print title "name | company | meta…", without sections. */
export function base(title: string, label: string): ReportModel {
  const parts = (title || 'Report').split(' | ');
  return {
    name: parts[0] || 'Report',
    meta: exportDates(parts.slice(2).join('  |  ')),
    sub: '',
    company: String(exportSettings().company ?? ''),
    label,
    sections: [],
  };
}

/** The export of one report screen: its body, its own print (title and fallback), its sub line and label. */
export function fromDom(
  bodyId: string,
  print: PrintOp,
  subId: string | null,
  label: string,
): (kind: ExportKind) => void {
  return (kind) => {
    const body = document.getElementById(bodyId);
    // Only the accounting Reports page shows statements and book reports.
    if (bodyId === 'arBody' && body) {
      const st = stmtModel(body);
      if (st) {
        st.label = label;
        if (kind === 'x') stmtXlsx(st);
        else stmtPdf(st);
        return;
      }
      const book = premium(body);
      if (book) {
        book.label = label;
        if (kind === 'x') premXlsx(book);
        else premPdf(book);
        return;
      }
    }
    const model = base(capTitle(print), label);
    body?.classList.add(REPORT_BODY_CLASS);
    model.sections = scrape(body).map((s) => ({ ...s, notes: s.notes.map(enSub) }));
    const subEl = subId ? document.getElementById(subId) : null;
    model.sub = subEl ? enSub(shownText(subEl)) : '';
    if (!model.sections.length) {
      if (kind === 'p') print();
      else alert(MSG_NO_TABLE);
      return;
    }
    if (kind === 'x') toXlsx(model);
    else toPdf(model);
  };
}

export interface RowsExport<R> {
  name: string;
  columns: readonly string[];
  /** The row's values, one per column; the last is the amount. */
  pick(row: R): (string | number)[];
  meta: string;
  label: string;
  /** Rows whose amount goes into the footer total; every row when not given. */
  counts?(row: R): boolean;
}

const amountOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Record rows as a one-section report with a "Total" footer under the amount column. */
export function rowsModel<R>(rows: readonly R[], o: RowsExport<R>): ReportModel {
  const last = o.columns.length - 1;
  const values = rows.map((r) => o.pick(r));
  let sum = 0;
  rows.forEach((r, i) => {
    if (!o.counts || o.counts(r)) sum += amountOf(values[i]?.[last]);
  });
  const foot: (string | number)[] = o.columns.map(() => '');
  foot[0] = 'Total';
  foot[last] = Math.round(sum * 100) / 100;
  const section: ReportSection = {
    name: '',
    head: [...o.columns],
    num: [last],
    rows: values,
    tot: values.map(() => false),
    foot,
    notes: [],
  };
  return {
    name: o.name,
    meta: exportDates(o.meta),
    sub: '',
    company: String(exportSettings().company ?? ''),
    label: o.label,
    sections: [section],
  };
}

export function rowsExport<R>(kind: ExportKind, rows: readonly R[], o: RowsExport<R>): void {
  const model = rowsModel(rows, o);
  if (kind === 'x') toXlsx(model);
  else toPdf(model);
}

/** The Payment Journal's filter line: the chosen customer and financial year. */
export function jinfo(): string {
  const customer = document.getElementById('jrnlCustomer') as HTMLSelectElement | null;
  const fy = document.getElementById('jrnlFY') as HTMLSelectElement | null;
  const who = customer?.value ? (customer.selectedOptions[0]?.textContent ?? '') : '';
  return `Customer: ${who || 'All customers'}  |  FY: ${fy?.value || 'All years'}`;
}

/** The shared file's name from a page's title: no characters file names refuse, at most 80 long. */
export function shareName(page: string): string {
  const title = TITLE.exec(page)?.[1] ?? 'Report';
  const name = title
    .replace(/&amp;/g, '&')
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${name || 'Report'}.pdf`;
}

/** Shares the shown accounting report as a PDF file; outside the app the print page opens instead. */
export function acctRepShare(print: PrintOp): void {
  const body = document.getElementById('arBody');
  if (!body?.querySelector('table')) {
    alert(MSG_SHARE_EMPTY);
    return;
  }
  if (!ROZODOVI?.isApp()) {
    alert(MSG_SHARE_BROWSER);
    try {
      print();
    } catch {
      // the print page reports its own failures
    }
    return;
  }
  const { page, error } = collecting(print);
  if (error) console.warn('Report PDF could not be made', error);
  if (error || page.length < 50) {
    alert(MSG_SHARE_FAILED);
    return;
  }
  void ROZODOVI.sharePdfs([{ name: shareName(page), html: stripPrintOnLoad(page) }]);
}
