import { docDateFmt, money, zavroCreditMsg } from '../core/format';
import type { PdfJob } from '../core/pdf-output';
import type { PrintSettings } from '../sales/print/types';
import { docShowPrices, docTypeInfo, type SalesDocument } from './model';
import { docFullHTML } from './sheet/page';

export type PrintMode = 'print' | 'download' | 'share';

export function printModeOf(mode: unknown): PrintMode {
  return mode === 'download' || mode === 'share' ? mode : 'print';
}

export interface PrintDialogTexts {
  title: string;
  separate: string;
  combined: string;
  hint: string;
}

/** The print dialog's title, button labels and hint in each mode. */
export function docPrintTexts(mode: PrintMode): PrintDialogTexts {
  if (mode === 'print') {
    return {
      title: 'Print / Save PDF',
      separate: 'Separate PDFs',
      combined: 'Print / Save PDF',
      hint: '"Print / Save PDF" opens one print preview with every selected copy — choose "Save as PDF" there to get a single file. "Separate PDFs" opens one preview per copy.',
    };
  }
  const verb = mode === 'download' ? 'Download' : 'Share';
  return {
    title: mode === 'download' ? '⬇ Download PDF' : '📤 Share PDF',
    separate: `${verb} Separate PDF`,
    combined: `${verb} PDF`,
    hint: 'Separate = har selected copy ki alag PDF. PDF = sab selected copies ek hi PDF me.',
  };
}

/** The file name base: the number with each run of characters a file name may not hold made one "-". */
export function docPdfBase(number: unknown): string {
  const n = String(number ?? '');
  return (n || 'document').replace(/[\\/:*?"<>|]+/g, '-');
}

export interface PdfItemOptions {
  settings: PrintSettings;
  /** Whether the pages carry the page-number script (the app's renderer runs it). */
  script: boolean;
}

/** One job with every copy, or one per copy named by the label's first word. */
export function docPdfItems(
  record: SalesDocument,
  copyLabels: readonly string[],
  combined: boolean,
  options: PdfItemOptions,
): PdfJob[] {
  const base = docPdfBase(record.number);
  const page = (labels: readonly string[]) => docFullHTML(record, labels, options.settings, { script: options.script });
  if (combined) return [{ name: `${base}.pdf`, html: page(copyLabels) }];
  return copyLabels.map((label) => ({ name: `${base}-${label.split(' ')[0] ?? ''}.pdf`, html: page([label]) }));
}

/** The text shared about a document, ending with the credit line. */
export function docShareText(d: SalesDocument, companyName: string): string {
  const label = docTypeInfo(d.type).label;
  const name = String(d.customer?.name ?? '').trim();
  let out = `${label} ${String(d.number ?? '')} dated ${docDateFmt(d.date)} from ${companyName}${name ? ` to ${name}` : ''}.`;
  if (docShowPrices(d)) out += ` Total: ₹ ${money(d.totals?.grand)}.`;
  if (d.type !== 'challan' && String(d.validUntil ?? '').trim()) out += ` Valid until ${docDateFmt(d.validUntil)}.`;
  return out + zavroCreditMsg(label);
}

export const DOC_ZOOM_STEP = 0.1;

/** The WhatsApp click-to-chat address of a text, to no number. */
export function whatsappLink(message: string): string {
  return `https://wa.me/?text=${encodeURIComponent(message)}`;
}
