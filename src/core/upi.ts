import qrcode from 'qrcode-generator';
import { balanceDue, type PayableInvoice } from './payments';
import { db } from './state';

const NOTE_LIMIT = 50;
const SVG_HEADER = 'data:image/svg+xml;charset=utf-8,';

// Lone surrogates (broken pasted text) would make encodeURIComponent throw.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

function cutNote(note: string): string {
  if (note.length <= NOTE_LIMIT) return note;
  const cut = note.slice(0, NOTE_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  // Never keep half of a surrogate pair.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * A UPI payment link for any amount and note; empty while there is no UPI ID. The settings in
 * force are the open company's unless a caller passes others (a received document's sender).
 */
export function upiLinkForAmount(amount: unknown, note?: unknown, settingsInForce?: object | null): string {
  const settings = (settingsInForce ?? db?.settings ?? {}) as Record<string, unknown>;
  const upiId = text(settings.upiId);
  if (!upiId) return '';
  const payee = text(settings.upiName) || text(settings.company) || 'Merchant';
  const value = Number(amount);
  const am = (Number.isFinite(value) ? value : 0).toFixed(2);
  return (
    'upi://pay?pa=' +
    encodeURIComponent(wellFormed(upiId)) +
    '&pn=' +
    encodeURIComponent(wellFormed(payee)) +
    '&am=' +
    am +
    '&cu=INR&tn=' +
    encodeURIComponent(wellFormed(cutNote(text(note))))
  );
}

/** The link for what is still due on an invoice. */
export function upiLinkFor(invoice: PayableInvoice | null | undefined): string {
  return upiLinkForAmount(balanceDue(invoice), 'Invoice ' + text(invoice?.invoiceNumber));
}

// The encoder takes one byte per character, so the text goes in as its UTF-8 bytes.
function utf8Binary(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) out += String.fromCharCode(byte);
  return out;
}

const QR_ERROR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
  '<rect width="100" height="100" fill="#fff"/>' +
  '<text x="50" y="54" font-size="12" text-anchor="middle" fill="#b91c1c">QR error</text></svg>';

/** The QR code of a text as an SVG data URL; the page's image element sets the size. */
export function qrImageUrl(value: string, _size?: number): string {
  try {
    const qr = qrcode(0, 'M');
    qr.addData(utf8Binary(wellFormed(String(value))), 'Byte');
    qr.make();
    const n = qr.getModuleCount();
    const t = n + 4;
    let path = '';
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (qr.isDark(r, c)) path += 'M' + (c + 2) + ' ' + (r + 2) + 'h1v1h-1z';
      }
    }
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${t} ${t}" shape-rendering="crispEdges">` +
      `<rect width="${t}" height="${t}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
    return SVG_HEADER + encodeURIComponent(svg);
  } catch (err) {
    console.warn('QR generate failed', err);
    return SVG_HEADER + encodeURIComponent(QR_ERROR_SVG);
  }
}
