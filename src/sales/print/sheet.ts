import { html, raw } from '../../core/html';
import { balanceDue } from '../../core/payments';
import { qrImageUrl, upiLinkFor } from '../../core/upi';
import { sameStateFor } from '../invoice-model';
import { FIT_SLACK, heightOf, hiddenFrame, measuringDocument, styleText } from './measure';
import {
  carriesItem,
  consignee,
  endBlock,
  head,
  itemTable,
  type PrintableInvoice,
  type PrintableRow,
  rateLines,
  type SheetContext,
  text,
  titleAndTopbar,
} from './sheet-blocks';
import { invPrintStyles, settingsInForce } from './themes';
import type { PrintSettings, ReceivedFrom } from './types';

export type { PrintableInvoice, PrintableRow } from './sheet-blocks';

/** Up to this many item rows the sheet is one page filled with empty rows. */
export const FIRST_MAX = 11;
/** Height of the printable area of an A4 page at 755 px width. */
export const A4_CAP = 1063;
const SPILL_WIDTH = 755;
const FILLED_ROWS = 15;
const DEFAULT_COPY_LABEL = 'ORIGINAL FOR RECIPIENT';

export interface SheetOptions {
  /** The rows of the item table in order; by default the item rows, then empty rows up to 15. */
  items?: readonly (PrintableRow | null | undefined)[];
  /** A received invoice prints with the sender's snapshot in place of this company's settings. */
  received?: ReceivedFrom | null;
}

function upiPart(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate from broken pasted text.
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

// The sender's own UPI ID, never this company's: the receiver pays the seller.
function senderPayLink(inv: PrintableInvoice, s: PrintSettings): string {
  const upiId = text(s.upiId).trim();
  const payee = text(s.upiName) || text(s.company) || 'Merchant';
  const note = `Invoice ${text(inv.invoiceNumber)}`.slice(0, 50);
  return `upi://pay?pa=${upiPart(upiId)}&pn=${upiPart(payee)}&am=${balanceDue(inv).toFixed(2)}&cu=INR&tn=${upiPart(note)}`;
}

function contextFor(inv: PrintableInvoice, received: ReceivedFrom | null | undefined): SheetContext {
  const settings = settingsInForce(received?.seller);
  let qrImage = '';
  if (text(settings.upiId).trim()) {
    qrImage = qrImageUrl(received ? senderPayLink(inv, settings) : upiLinkFor(inv));
  }
  return { settings, senderSheet: received?.external === true, sameState: sameStateFor(inv), qrImage };
}

function itemRows(inv: PrintableInvoice): PrintableRow[] {
  return Array.isArray(inv.items) ? inv.items.filter((r): r is PrintableRow => carriesItem(r)) : [];
}

// A breakup with one line per rate is taller; as many fewer empty rows keep the sheet on one page.
function filled(rows: PrintableRow[]): (PrintableRow | null)[] {
  const rates = rateLines(rows).length;
  const target = FILLED_ROWS - (rates > 1 ? rates : 0);
  return [...rows, ...Array<null>(Math.max(0, target - rows.length)).fill(null)];
}

/** One sheet of the invoice for one copy label. */
export function invoiceHTML(invoice: PrintableInvoice, copyLabel?: string, options: SheetOptions = {}): string {
  const inv = invoice ?? {};
  const ctx = contextFor(inv, options.received);
  const rows = options.items ?? filled(itemRows(inv));
  return html`<div class="invoice">
${titleAndTopbar(ctx, copyLabel || DEFAULT_COPY_LABEL)}
${head(inv, ctx)}
${consignee(inv)}
${itemTable(rows)}
${endBlock(inv, ctx)}
</div>`.value;
}

/** The invoice number as it may stand inside a CSS string. */
function cssSafe(value: unknown): string {
  return text(value).replace(/[\\"<>\r\n]/g, '');
}

function pageRules(invoice: PrintableInvoice, spills: boolean): string {
  const font = 'font-family:Arial,sans-serif;font-size:9px;font-weight:700';
  const counter = '"Page " counter(page) " of " counter(pages)';
  return (
    '<style>@page{' +
    `@bottom-right{content:${counter};${font};color:#475569}` +
    `@top-center{content:"TAX INVOICE (Continued) — ${cssSafe(invoice.invoiceNumber)}  |  " ${counter};${font};color:#1e3a5f}` +
    '}@page:first{@top-center{content:none}' +
    (spills
      ? `@bottom-left{content:"Continued on next page…";${font};font-style:italic;font-weight:600;color:#475569}`
      : '') +
    '}</style>'
  );
}

/** The body content for one copy: the sheet, with page rules ahead of it when the rows run long. */
export function buildPrintDocument(
  invoice: PrintableInvoice,
  copyLabel?: string,
  received?: ReceivedFrom | null,
): string {
  const inv = invoice ?? {};
  const rows = itemRows(inv);
  if (rows.length <= FIRST_MAX) {
    const fillers = fillersThatFit(inv, copyLabel, rows, received);
    // Without a layout to measure (outside a browser) the sheet keeps all its filler rows.
    if (fillers === null) return invoiceHTML(inv, copyLabel, { received });
    // Tall rows leave no room even without filler: the long sheet's page rules apply.
    if (fillers < 0) return pageRules(inv, true) + invoiceHTML(inv, copyLabel, { items: rows, received });
    const items = [...rows, ...Array<null>(fillers).fill(null)];
    return invoiceHTML(inv, copyLabel, { items, received });
  }
  const spills = invSurelySpills(inv, copyLabel, rows, received);
  return pageRules(inv, spills) + invoiceHTML(inv, copyLabel, { items: rows, received });
}

/** Lays the sheet out off screen and answers whether it is taller than one A4 page. */
export function invSurelySpills(
  invoice: PrintableInvoice,
  copyLabel: string | undefined,
  rows: readonly PrintableRow[],
  received?: ReceivedFrom | null,
): boolean {
  // Pages built outside a browser (tests, tools) have nothing to lay out with.
  if (typeof document === 'undefined') return false;
  let frame: HTMLIFrameElement | null = null;
  try {
    frame = hiddenFrame(SPILL_WIDTH);
    const doc = frame.contentDocument;
    if (!doc) return false;
    doc.open();
    doc.write(
      `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${styleText(invPrintStyles(received?.seller))}</style></head><body>${invoiceHTML(invoice, copyLabel, { items: rows, received })}</body></html>`,
    );
    doc.close();
    return heightOf(doc.querySelector('.invoice')) > A4_CAP;
  } catch (err) {
    console.warn('Sheet measurement failed', err);
    return false;
  } finally {
    frame?.remove();
  }
}

/**
 * How many filler rows a short invoice keeps and still prints on one A4 page: rows with
 * descriptions are taller, so fillers are dropped from the end until the sheet fits. -1 when
 * even none fits; null when there is nothing to measure with.
 */
export function fillersThatFit(
  invoice: PrintableInvoice,
  copyLabel: string | undefined,
  rows: readonly PrintableRow[],
  received?: ReceivedFrom | null,
): number | null {
  // Pages built outside a browser (tests, tools) have nothing to lay out with.
  if (typeof document === 'undefined') return null;
  try {
    const doc = measuringDocument(invPrintStyles(received?.seller));
    if (!doc?.body) return null;
    doc.body.innerHTML = invoiceHTML(invoice, copyLabel, { items: filled([...rows]), received });
    const sheet = doc.querySelector<HTMLElement>('.invoice');
    if (!sheet) return null;
    const fillers = [...sheet.querySelectorAll('.inv-tbl tbody > tr')].slice(rows.length);
    const cap = A4_CAP - FIT_SLACK;
    let kept = fillers.length;
    while (kept > 0 && heightOf(sheet) > cap) fillers[--kept]?.remove();
    return heightOf(sheet) > cap ? -1 : kept;
  } catch (err) {
    console.warn('Sheet measurement failed', err);
    return null;
  }
}

export interface PrintPageOptions {
  /** The page title; in the installed app it names the print job. None on the preview. */
  title?: string;
  received?: ReceivedFrom | null;
  /** The preview shows the page at A4 width and stops phones from enlarging its text. */
  preview?: boolean;
}

/** The complete A4 page: one sheet per copy label, in the given order, a page break between. */
export function invoicePrintPage(
  invoice: PrintableInvoice,
  copyLabels: readonly string[],
  options: PrintPageOptions = {},
): string {
  const labels = copyLabels.length ? copyLabels : [DEFAULT_COPY_LABEL];
  const sheets = labels.map((label) => buildPrintDocument(invoice, label, options.received));
  const style =
    invPrintStyles(options.received?.seller) +
    (options.preview ? '\nhtml{-webkit-text-size-adjust:100%;text-size-adjust:100%}' : '');
  return html`<!DOCTYPE html><html><head><meta charset="utf-8">${
    options.preview ? raw('<meta name="viewport" content="width=794">') : ''
  }${options.title !== undefined ? html`<title>${options.title}</title>` : ''}<style>${raw(styleText(style))}</style></head><body>${raw(
    sheets.join('<div class="page-break"></div>'),
  )}</body></html>`.value;
}
