/** Puts the exporter behind the report screens' CSV and print operations and relabels their buttons. */
import { defineAction, hasAction } from '../core/actions';
import { money } from '../core/format';
import { define, isDefined, ops, wrap } from '../core/ops';
import { testHooks } from '../core/test-hooks';
import type { JournalLogRow } from '../receivables/journal/rules';
import { receiptInvoiceText, receiptNoteText } from '../receivables/receipt-log/rules';
import { acctRepShare, type ExportKind, fromDom, jinfo, type PrintOp, rowsExport } from './dispatch';
import { REPORT_BODY_CLASS } from './scrape';

declare module '../core/ops' {
  interface Ops {
    /** The GST & Tax page's workbook export; only the exporter provides it. */
    acctGstCSV?(): void;
    /** The Godown & Manufacturing page's workbook export; only the exporter provides it. */
    invCSV?(): void;
  }
}

type Op = () => void;
// The screens are named in a table, some of them features that may not be installed.
const table = ops as unknown as Record<string, Op | undefined>;
const defineOp = define as unknown as (name: string, fn: Op) => void;
const wrapOp = wrap as unknown as (name: string, make: (next: Op) => Op) => void;
const defined = isDefined as unknown as (name: string) => boolean;

export interface ReportScreen {
  body: string;
  print: string;
  csv: string;
  sub: string | null;
  label: string;
}

/** Every report screen the exporter serves; a screen whose print is not installed is left alone. */
export const REPORT_SCREENS: readonly ReportScreen[] = [
  { body: 'arBody', print: 'acctRepPrint', csv: 'acctRepCSV', sub: 'arSub', label: 'accounts report' },
  { body: 'gsBody', print: 'acctGstPrint', csv: 'acctGstCSV', sub: null, label: 'gst report' },
  { body: 'invBody', print: 'invPrint', csv: 'invCSV', sub: null, label: 'inventory report' },
  { body: 'exBody', print: 'exPrint', csv: 'exCSV', sub: null, label: 'accounts report' },
];

export const JOURNAL_COLUMNS = ['Date', 'Invoice No', 'Customer', 'Mode', 'Note', 'Amount (₹)'] as const;
export const RECEIPT_COLUMNS = ['Receipt No', ...JOURNAL_COLUMNS] as const;

type ReceiptRow = Parameters<typeof receiptNoteText>[0] & JournalLogRow & { receiptNo?: unknown; advance?: boolean };
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const amount = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const journalValues = (r: JournalLogRow, note: string): (string | number)[] => [
  text(r.date),
  text(r.invoiceNumber),
  text(r.customer),
  text(r.mode),
  note,
  amount(r.amount),
];

function exportJournal(kind: ExportKind): void {
  rowsExport(kind, ops.journalFilteredLogRows?.() ?? [], {
    name: 'Payment Journal',
    columns: JOURNAL_COLUMNS,
    pick: (r) => journalValues(r, text(r.note)),
    meta: jinfo(),
    label: kind === 'x' ? 'payment journal' : 'payment journal report',
  });
}

/**
 * A cancelled receipt's amount as text: listed as the screen lists it, but a text cell is summed
 * neither by the sheet's filtered-total formula nor by the Total row, so both agree with the screen.
 */
export function cancelledAmountText(value: unknown): string {
  return `${money(amount(value))} (cancelled)`;
}

// Cancelled receipts stay in the file as the screen shows them, but out of its totals, as on the screen.
function exportReceipts(kind: ExportKind): void {
  const rows = (ops.journalFilteredReceiptRows?.() ?? []) as ReceiptRow[];
  rowsExport(kind, rows, {
    name: 'Receipt Log',
    columns: RECEIPT_COLUMNS,
    pick: (r) => {
      const values = journalValues(r, receiptNoteText(r));
      values[1] = receiptInvoiceText(r);
      if (r.cancelled) values[values.length - 1] = cancelledAmountText(r.amount);
      return [text(r.receiptNo), ...values];
    },
    meta: '',
    label: kind === 'x' ? 'receipt log' : 'receipt log report',
    counts: (r) => !r.cancelled,
  });
}

export const BUTTON_LABELS: Readonly<Record<string, string>> = {
  acctRepCSV: '📊 Export Excel',
  acctRepPrint: '📄 PDF / Print',
  acctGstCSV: '📊 Excel',
  invCSV: '📊 Excel',
  exCSV: '📊 Excel',
  acctGstPrint: '📄 PDF',
  invPrint: '📄 PDF',
  exPrint: '📄 PDF',
  exportJournalCSV: '📊 Export Excel (filtered)',
  exportReceiptLogCSV: '📊 Export Excel (filtered)',
  printJournalReport: '📄 PDF Report (filtered)',
  printReceiptLogReport: '📄 PDF Report (filtered)',
};

const SELECTOR = Object.keys(BUTTON_LABELS)
  .map((name) => `button[data-action="${name}"]`)
  .join(',');

/** Gives every export button under `root` (itself included) its label. */
export function relabel(root: ParentNode): void {
  const buttons = [...root.querySelectorAll<HTMLButtonElement>(SELECTOR)];
  if (root instanceof Element && root.matches(SELECTOR)) buttons.push(root as HTMLButtonElement);
  for (const b of buttons) {
    const label = BUTTON_LABELS[b.dataset.action ?? ''];
    if (label && b.textContent !== label) b.textContent = label;
  }
}

let observer: MutationObserver | null = null;

// Menus and tabs draw their buttons later: each added element is labelled as it arrives.
function relabelLater(): void {
  observer?.disconnect();
  observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) relabel(n);
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** The screens' own print operations, as they were before the exporter took their place. */
const ownPrints = new Map<string, PrintOp>();

/** Runs a screen's own plain print page (the fallback of its PDF button). */
export function ownPrint(name: string): void {
  ownPrints.get(name)?.();
}

function serve(screen: ReportScreen): void {
  wrapOp(screen.print, (next) => {
    ownPrints.set(screen.print, next);
    return () => run('p');
  });
  const run = fromDom(screen.body, () => ownPrint(screen.print), screen.sub, screen.label);
  const csv = () => run('x');
  if (defined(screen.csv)) wrapOp(screen.csv, () => csv);
  else defineOp(screen.csv, csv);
  for (const name of [screen.csv, screen.print]) {
    if (!hasAction(name)) defineAction(name, () => table[name]?.());
  }
  document.getElementById(screen.body)?.classList.add(REPORT_BODY_CLASS);
}

// Browser tests reach the screens' own print pages, which no button opens while tables are shown.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.reports ??= {};
  const reports = hook.reports as Record<string, unknown>;
  reports.ownPrint = (name: string) => ownPrint(name);
}

export function install(): void {
  exposeTestHook();
  for (const screen of REPORT_SCREENS) if (defined(screen.print)) serve(screen);
  define('exportJournalCSV', () => exportJournal('x'));
  define('printJournalReport', () => exportJournal('p'));
  define('exportReceiptLogCSV', () => exportReceipts('x'));
  define('printReceiptLogReport', () => exportReceipts('p'));
  define('acctRepShare', () => acctRepShare(() => ops.acctRepPrint()));
  relabel(document);
  relabelLater();
}

/** Test-only: stop labelling later buttons. */
export function stopRelabelling(): void {
  observer?.disconnect();
  observer = null;
}
