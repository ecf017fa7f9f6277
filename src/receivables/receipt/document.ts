/*
 * Builds the printable receipt of one payment as a complete HTML page. receiptFigures supplies the
 * amounts as they stood after that payment, receiptParty merges the customer's details, and the
 * template puts them together with the company settings. Two points in time meet on the page: the
 * settlement and history stop at this payment, while the QR uses the invoice's balance at the
 * moment of building. Values placed in the html template are escaped unless wrapped in raw, and
 * the result is returned as a plain string.
 */
import { receiptFigures } from '../../../supabase/functions/_shared/receipt-figures';
import { amountInWords, fmtDateShort, money, todayLocal, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import type { BusinessSettings, Customer } from '../../core/model';
import { balanceDue, formatReceiptNo } from '../../core/payments';
import { qrImageUrl, upiLinkForAmount } from '../../core/upi';
import { safeImageSource } from '../../sales/print/sheet-blocks';
import { companyContactLine } from '../letterhead';
import { livePayments, type Payment, type PaymentInvoice } from '../payments';

export const RECEIPT_TAGLINE = 'Payment Receipt · Thank you for your business';

/**
 * Green marks a settled invoice and this payment's amount, amber the status of a part payment, red
 * a balance still due.
 */
const GREEN = '#059669';
const AMBER = '#d97706';
const RED = '#b91c1c';

/**
 * Null and undefined become '', so `||` fallbacks work on the result; a number 0 becomes '0' and
 * is kept.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The payment's number, or "RC" with its date digits and 0. */
export function receiptNumberOf(payment: Payment): string {
  // An empty number falls back too: a payment dated 2026-05-05 without one shows RC0505260.
  return text(payment.receiptNo) || formatReceiptNo(text(payment.date), 0);
}

/** "Receipt-" + the invoice number with each run of other characters as one "-" + "-" + the date, at most 90 characters. */
export function receiptPageTitle(invoiceNumber: unknown, paymentDate: unknown): string {
  // 'INV/1' on 2026-05-05 gives Receipt-INV-1-2026-05-05. The cut takes from the end, so a long
  // invoice number costs the date first.
  return `Receipt-${text(invoiceNumber).replace(/[^A-Za-z0-9]+/g, '-')}-${text(paymentDate)}`.slice(0, 90);
}

/**
 * Every field is a string, '' when neither source has it; the page relies on that to leave out
 * empty lines.
 */
export interface ReceiptParty {
  name: string;
  gst: string;
  address: string;
  city: string;
  pin: string;
  state: string;
  stateCode: string;
  contact: string;
  email: string;
}

/**
 * receiptParty fills exactly these keys. The type catches a misspelt key but not a missing one, so
 * a new ReceiptParty field must be added here as well or it stays undefined.
 */
const PARTY_FIELDS: ReadonlyArray<keyof ReceiptParty> = [
  'name',
  'gst',
  'address',
  'city',
  'pin',
  'state',
  'stateCode',
  'contact',
  'email',
];

/** Each field from the invoice's own copy when filled, else from the saved customer. */
export function receiptParty(inv: PaymentInvoice, customers: readonly Customer[]): ReceiptParty {
  const own = (inv.customer ?? {}) as Record<string, unknown>;
  // The check for an id keeps a customer without one from matching an invoice without a
  // customerId, as undefined equals undefined.
  const saved = (customers.find((c) => c?.id && c.id === inv.customerId) ?? {}) as Record<string, unknown>;
  const party = {} as ReceiptParty;
  // Trimming only decides whether the invoice's copy is filled; the text itself is kept as stored.
  // The choice is made field by field, so one party can have its name from the invoice and its
  // city from the saved record.
  for (const key of PARTY_FIELDS) party[key] = text(own[key]).trim() ? text(own[key]) : text(saved[key]);
  return party;
}

/**
 * Class names here must match the template below. Colour adjustment is set to exact so that the
 * band and chip keep their backgrounds in print. The header group repeats the history's headings
 * on each printed page, and the break rules keep a row or the closing block in one piece. The
 * amount box gets its border colour inline, from the status.
 */
const STYLE = `@page{size:A4 portrait;margin:9mm}*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font-family:Arial,Helvetica,sans-serif;color:#0f172a;font-size:12px;position:relative}
.wm{position:fixed;top:38%;left:0;right:0;text-align:center;font-size:150px;font-weight:900;color:rgba(5,150,105,.08);transform:rotate(-30deg);pointer-events:none;z-index:0}
.band{display:flex;justify-content:space-between;gap:16px;background:#0f2a4a;color:#fff;padding:16px 18px;border-radius:10px}
.brand{display:flex;gap:12px}.logo{width:58px;height:58px;border-radius:8px;background:#fff;color:#0f2a4a;display:flex;align-items:center;justify-content:center;font-weight:900;font-size:13px;overflow:hidden;flex:none}
.logo img{max-width:100%;max-height:100%}.co{font-size:18px;font-weight:800}.tag{font-size:10px;opacity:.8;margin:2px 0 4px}.small{font-size:10.5px;opacity:.9;line-height:1.45}
.rt{text-align:right}.rt h2{margin:0 0 6px;font-size:17px;letter-spacing:.06em}.chip{display:inline-block;padding:3px 10px;border-radius:999px;color:#fff;font-weight:800;font-size:10.5px;margin-bottom:6px}
.cards{display:flex;gap:12px;margin:14px 0}.card{flex:1;border:1px solid #e2e8f0;border-radius:10px;padding:10px 12px}.card h4{margin:0 0 6px;font-size:10px;letter-spacing:.08em;color:#64748b}
.pd td{padding:2px 0;font-size:11.5px}.pd td:first-child{color:#64748b;padding-right:10px}
.amt{display:flex;gap:16px;border:2px solid;border-radius:10px;padding:12px 14px}.amt .lbl{font-size:10px;letter-spacing:.08em;color:#475569}.amt .big{font-size:22px;font-weight:900}
.line{margin:12px 0}.sec{font-size:11px;font-weight:800;letter-spacing:.08em;color:#334155;margin:14px 0 6px}
.figs{display:flex;gap:10px}.fig{flex:1;border:1px solid #e2e8f0;border-radius:8px;padding:8px 10px}.fig .lbl{font-size:9.5px;color:#64748b;letter-spacing:.06em}.fig .v{font-size:14px;font-weight:800;margin-top:2px}
.bar{height:8px;background:#e2e8f0;border-radius:4px;overflow:hidden;margin:8px 0 4px}.bar span{display:block;height:100%;background:#059669}
.cap{display:flex;justify-content:space-between;font-size:10.5px;color:#475569}
table.hist{width:100%;border-collapse:collapse}table.hist th,table.hist td{border:1px solid #e2e8f0;padding:5px 7px;text-align:left}table.hist th{background:#f1f5f9}
table.hist thead{display:table-header-group}table.hist tr{break-inside:avoid;page-break-inside:avoid}.r{text-align:right}.me td{font-weight:700;background:#ecfdf5}
.close{display:flex;gap:14px;align-items:flex-end;margin-top:14px;break-inside:avoid;page-break-inside:avoid}.qr{text-align:center;font-size:10px}.qr img{width:96px;height:96px}
.note{flex:1;font-size:10.5px;color:#475569;line-height:1.5}.sign{text-align:center;font-size:11px}.stamp{height:60px;display:flex;align-items:center;justify-content:center}.stamp img{max-height:60px;max-width:120px}.stamp.none{height:34px}
.foot{margin-top:14px;text-align:center;font-size:10px;color:#64748b}`;

/** The receipt page of one live payment of an invoice, as one HTML text. */
export function buildReceiptDocument(
  inv: PaymentInvoice,
  payment: Payment,
  settings: Partial<BusinessSettings> & Record<string, unknown>,
  customers: readonly Customer[],
): string {
  // Only live payments count, so a cancelled one is in neither the history nor the sums.
  const fig = receiptFigures(inv.totals?.grand, livePayments(inv), payment);
  const party = receiptParty(inv, customers);
  const company = text(settings.company) || 'ABC ENTERPRISES';
  // Blank lines are dropped. The first line left stands under the tagline, and the others are
  // joined after "Office:".
  const addressLines = text(settings.address)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const statusColour = fig.settled ? GREEN : AMBER;
  const status = fig.settled ? 'FULLY PAID' : 'PARTIAL PAYMENT';
  // This is what is owed now, unlike fig.balanceAfter. With 2,500 billed and 1,000 then 1,500
  // paid, the first receipt built again shows 1,500 as its balance due, yet this is 0.
  const currentBalance = balanceDue(inv);
  // Needs a UPI id and more than half a paisa owed, so a rounding remainder such as 0.004 asks for
  // no payment.
  const showQr = !!text(settings.upiId) && currentBalance > 0.005;
  // An empty result puts the ZAVRO text in the logo box; for the stamp it leaves a lower blank
  // space.
  const logo = safeImageSource(settings.logo);
  const stamp = safeImageSource(settings.stamp);
  const invoiceNumber = text(inv.invoiceNumber);
  const mode = text(payment.mode);
  const date = (v: unknown) => raw(fmtDateShort(v));
  const phone = text(settings.phone);
  const email = text(settings.email);

  // Empty parts leave no separators behind: with just a phone set, the line is the phone alone. An
  // empty line is not drawn.
  const contactLine = companyContactLine(settings.gstin, phone, email);
  // Surat and 395003 give "Surat - 395003"; with one of them missing, the other stands without a
  // dash.
  const cityPin = [party.city, party.pin].filter(Boolean).join(' - ');
  // The code is added in brackets only when the state's name is there too; a code alone is not
  // shown.
  const state = party.state && party.stateCode ? `${party.state} (${party.stateCode})` : party.state;
  const partyAddress = [party.address, cityPin, state].filter(Boolean).join(', ');
  const pair = (label: string, value: RawHtml | string) => html`<tr><td>${label}</td><td><b>${value}</b></td></tr>`;
  // The style attribute goes through raw because escaping would break its quotes; the colours
  // passed in are the constants above.
  const figure = (label: string, value: number, colour = '') =>
    html`<div class="fig"><div class="lbl">${label}</div><div class="v"${colour ? raw(` style="color:${colour}"`) : ''}>₹ ${money(value)}</div></div>`;
  // A settled invoice mentions an excess only above half a paisa: 2,620 received on 2,500 reads as
  // 120.00 in advance. An unsettled one names the due date if it has one.
  const caption = fig.settled
    ? fig.excess > 0.005
      ? `Excess received ₹ ${money(fig.excess)} (advance)`
      : 'Invoice fully settled'
    : inv.dueDate
      ? html`Balance payable by ${date(inv.dueDate)}`
      : 'Balance pending';
  // The number is the place in date order, not the receipt number. This receipt's row is picked
  // out by object identity, so passing a copy of the payment would leave it without the highlight.
  const rows = fig.history.map(
    (p, n) =>
      html`<tr${p === payment ? raw(' class="me"') : ''}><td>${n + 1}</td><td>${date(p.date)}</td><td>${text(p.mode) || '—'}</td><td>${text(p.note) || '—'}</td><td class="r">₹ ${money(p.amount)}</td></tr>`,
  );
  // Link and caption both use the current balance, so the sum asked for matches the one printed.
  // The image is requested at 96, the size the style gives it.
  const qr = showQr
    ? html`<div class="qr"><img alt="UPI QR" src="${qrImageUrl(upiLinkForAmount(currentBalance, `Invoice ${invoiceNumber}`), 96)}" /><div><b>SCAN &amp; PAY BALANCE</b></div><div>₹ ${money(currentBalance)}</div></div>`
    : html``;
  const query = `For any query, contact us on ${phone}${email ? ` or ${email}` : ''}.`;

  // The bar's width keeps two decimals while its caption is rounded, so 40.02 % draws as 40.02 and
  // reads 40%. The history's total is the sum received up to this payment, not all the invoice has
  // received since. The foot shows the day of building, so it changes when the receipt is built
  // again later.
  const page = html`<!DOCTYPE html><html><head><meta charset="utf-8" /><title>${receiptPageTitle(invoiceNumber, payment.date)}</title><style>${raw(STYLE)}</style></head><body>
${fig.settled ? html`<div class="wm">PAID</div>` : ''}
<div class="band">
  <div class="brand">
    <div class="logo">${logo ? html`<img alt="" src="${logo}" />` : 'ZAVRO'}</div>
    <div>
      <div class="co">${company}</div>
      <div class="tag">${RECEIPT_TAGLINE}</div>
      <div class="small">${addressLines[0] ?? ''}</div>
      ${addressLines.length > 1 ? html`<div class="small"><b>Office:</b> ${addressLines.slice(1).join(', ')}</div>` : ''}
      ${contactLine ? html`<div class="small">${contactLine}</div>` : ''}
    </div>
  </div>
  <div class="rt">
    <h2>PAYMENT RECEIPT</h2>
    <div class="chip" style="background:${statusColour}">${status}</div>
    <div class="small">Receipt No: <b>${receiptNumberOf(payment)}</b></div>
    <div class="small">Date: ${date(payment.date)}</div>
  </div>
</div>
<div class="cards">
  <div class="card"><h4>RECEIVED FROM</h4>
    <div><b>${party.name || '—'}</b></div>
    <div>${partyAddress}</div>
    ${party.gst ? html`<div>GSTIN: ${party.gst}</div>` : ''}
    ${party.contact ? html`<div>Contact: ${party.contact}</div>` : ''}
  </div>
  <div class="card"><h4>PAYMENT DETAILS</h4><table class="pd">
    ${pair('Payment Date', date(payment.date))}
    ${pair('Payment Mode', mode || '—')}
    ${pair('Reference / Note', text(payment.note) || '—')}
    ${pair('Against Invoice', invoiceNumber || '—')}
    ${pair('Invoice Date', date(inv.date))}
    ${pair('Invoice Due Date', inv.dueDate ? date(inv.dueDate) : '—')}
  </table></div>
</div>
<div class="amt" style="border-color:${statusColour};background:${fig.settled ? '#ecfdf5' : '#fffbeb'}">
  <div><div class="lbl">AMOUNT RECEIVED</div><div class="big">₹ ${money(fig.amount)}</div></div>
  <div><div class="lbl">AMOUNT IN WORDS</div><div>${amountInWords(fig.amount)}</div></div>
</div>
<p class="line">Received with thanks from <b>${party.name || 'the customer'}</b> the sum of <b>₹ ${money(fig.amount)}</b> by <b>${mode || '—'}</b> towards Invoice No. <b>${invoiceNumber || '—'}</b>.</p>
<div class="sec">INVOICE SETTLEMENT</div>
<div class="figs">${figure('INVOICE TOTAL', fig.grand)}${figure('PREVIOUSLY RECEIVED', fig.previouslyReceived)}${figure('THIS PAYMENT', fig.amount, GREEN)}${figure('BALANCE DUE', fig.balanceAfter, fig.settled ? GREEN : RED)}</div>
<div class="bar"><span style="width:${fig.settledPercent.toFixed(2)}%"></span></div>
<div class="cap"><span>${fig.settledPercent.toFixed(0)}% of invoice settled</span><span class="settle">${caption}</span></div>
<div class="sec">PAYMENT HISTORY (TILL THIS RECEIPT)</div>
<table class="hist"><thead><tr><th>#</th><th>Date</th><th>Mode</th><th>Reference / Note</th><th class="r">Amount</th></tr></thead>
<tbody>${rows}</tbody><tfoot><tr><td colspan="4"><b>TOTAL RECEIVED</b></td><td class="r"><b>₹ ${money(fig.receivedToDate)}</b></td></tr></tfoot></table>
<div class="close">
  ${qr}
  <div class="note"><b>Note:</b> This receipt confirms the payment mentioned above against the stated invoice. Cheque / bank payments are subject to realisation.${showQr ? ' The QR code carries the current outstanding balance of this invoice.' : ''} ${query}</div>
  <div class="sign"><div>For <b>${company}</b></div><div class="stamp${stamp ? '' : ' none'}">${stamp ? html`<img alt="" src="${stamp}" />` : ''}</div><div>Authorised Signatory</div></div>
</div>
<div class="foot">This is a computer-generated receipt as on ${date(todayLocal())} — thank you for your business.</div>
${raw(zavroCreditHtml('receipt'))}
</body></html>`;
  // Unwraps the finished markup, as callers expect a string and not a RawHtml.
  return page.value;
}
