/*
 * Builds the payment reminder letter for one customer as a complete HTML page with its styles
 * inside. The customer's due rows are reduced once to a set of figures, and the tone, totals,
 * tables, ageing bar and payment QR all draw on that set, so they agree with each other. Company
 * details come from the settings of the shared database, and optional parts drop out when their
 * data is empty. The small exported helpers format the reference, title, addresses and ageing, and
 * can be used without a database. Sections are built as separate HTML fragments and joined at the
 * end.
 */
import { fmtDateShort, money, todayLocal, zavroCreditHtml } from '../core/format';
import { html, type RawHtml, raw } from '../core/html';
import type { Customer } from '../core/model';
import { bankDetailsOf } from '../core/settings/rules';
import { db } from '../core/state';
import { qrImageUrl, upiLinkForAmount } from '../core/upi';
import { safeImageSource } from '../sales/print/sheet-blocks';
import { companyContactLine } from './letterhead';
import {
  CREDIT_LABEL,
  type CustomerDueRow,
  customerDueRows,
  REMINDER_TONES,
  reminderAdvanceLine,
  reminderFigures,
  reminderToneKey,
  text,
} from './reminders';

/**
 * The cut is made at the end, where the date stands. The fixed start takes 17 characters and the
 * hyphen with the date 11, so a cleaned name of up to 62 characters keeps the whole date.
 */
const TITLE_LIMIT = 90;

/** "PR/<prefix>/<YYYYMMDD>/<first three letters or digits of the name>". */
export function reminderReference(prefix: unknown, today: string, customerName: unknown): string {
  // Other characters are removed before the cut, so "9 & Co." gives 9CO and not a piece with a
  // space in it. A name with no Latin letter or digit gives X, which keeps the last part of the
  // reference from being empty.
  const initials =
    text(customerName)
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 3)
      .toUpperCase() || 'X';
  return `PR/${text(prefix) || 'ZAVRO'}/${today.replace(/-/g, '')}/${initials}`;
}

/** The print job's name, which a saved PDF takes too. */
export function reminderPageTitle(customerName: unknown, today: string): string {
  // A whole run of other characters becomes one hyphen, which leaves no spaces or slashes in the
  // name. The default applies only to an empty name: one made of symbols turns into a single
  // hyphen instead.
  const name = (text(customerName) || 'Customer').replace(/[^A-Za-z0-9]+/g, '-');
  return `Payment-Reminder-${name}-${today}`.slice(0, TITLE_LIMIT);
}

/** The first address line is the business address; the rest, joined, the office address. */
export function companyAddressLines(address: unknown): { business: string; office: string } {
  // Trimming comes before the filter so that lines holding only spaces are dropped too and cannot
  // take the place of the business address.
  const lines = text(address)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  // "Shop 4", "Office 2" and "Pune" on three lines give business "Shop 4" and office "Office 2,
  // Pune". An empty address gives two empty strings, and the header then leaves both lines out.
  return { business: lines[0] ?? '', office: lines.slice(1).join(', ') };
}

/**
 * Joins only the parts that are filled, so no stray commas or dashes appear. City and pin are
 * paired first: "Mumbai - 400069" with both, just the one present otherwise. An empty result makes
 * the letter omit the address line.
 */
export function customerAddressText(c: Customer): string {
  const parts = text(c.address)
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const cityPin = [text(c.city).trim(), text(c.pin).trim()].filter(Boolean).join(' - ');
  const state = text(c.state).trim();
  const code = text(c.stateCode).trim();
  // A state code is printed only behind a state name; alone it is left out.
  const stateText = state ? state + (code ? ` (${code})` : '') : '';
  return [...parts, cityPin, stateText].filter(Boolean).join(', ');
}

/**
 * Each value is a key of the colour table and also the ending of the pill's class name.
 */
export type PillTone = 'amber' | 'orange' | 'red';

/**
 * The upper limits are inclusive: 30 is still amber, 60 still orange, and 61 is red. The first two
 * limits match those of the ageing buckets, so change them together.
 */
export function dayPillTone(days: number): PillTone {
  return days <= 30 ? 'amber' : days <= 60 ? 'orange' : 'red';
}

/**
 * One slice of the ageing chart. The colour serves both the bar segment and the legend dot, which
 * is what links the two on paper.
 */
export interface AgingBucket {
  label: string;
  color: string;
  amount: number;
}

/** The overdue balances by days late, in four fixed buckets. */
export function agingBuckets(overdue: readonly CustomerDueRow[]): AgingBucket[] {
  // Created anew on each call because the amounts are summed in place. The order is fixed by the
  // index chosen below.
  const buckets: AgingBucket[] = [
    { label: '1–30 days', color: '#f59e0b', amount: 0 },
    { label: '31–60 days', color: '#ea580c', amount: 0 },
    { label: '61–90 days', color: '#dc2626', amount: 0 },
    { label: '90+ days', color: '#7f1d1d', amount: 0 },
  ];
  for (const r of overdue) {
    // Limits are inclusive, so 90 days falls in the third bucket and 91 in the last. Rows are
    // expected to be overdue already: a row with 0 days would be counted under 1–30.
    const at = r.days <= 30 ? 0 : r.days <= 60 ? 1 : r.days <= 90 ? 2 : 3;
    // The index is always 0 to 3, so the cast only settles the type.
    (buckets[at] as AgingBucket).amount += r.bal;
  }
  return buckets;
}

/**
 * Background first, then text colour. The Record type makes the compiler ask for an entry here
 * when a tone is added.
 */
const PILL_COLORS: Record<PillTone, [string, string]> = {
  amber: ['#fef3c7', '#92400e'],
  orange: ['#ffedd5', '#9a3412'],
  red: ['#fee2e2', '#991b1b'],
};

/**
 * The exact colour adjustment asks the browser to print backgrounds, which the dark header, the
 * pills and the ageing bar depend on. A table heading repeats on each page it runs over, and rows
 * and pr-keep blocks are kept from splitting where they fit.
 */
const STYLE = `@page{size:A4 portrait;margin:9mm}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body{margin:0;font:11px/1.45 Arial,Helvetica,sans-serif;color:#1e293b}
@media screen{body{max-width:210mm;margin:12px auto;padding:0 12px}}
.pr-head{display:flex;justify-content:space-between;gap:14px;background:#0f1f3d;color:#fff;padding:14px 16px;border-radius:8px}
.pr-brand{display:flex;gap:12px;min-width:0}
.pr-logo{width:58px;height:58px;border-radius:8px;background:#fff;color:#0f1f3d;display:flex;align-items:center;justify-content:center;font-weight:800;font-size:12px;flex:none;overflow:hidden}
.pr-logo img{max-width:100%;max-height:100%}
.pr-co{font-size:17px;font-weight:800;letter-spacing:.3px}
.pr-tag{font-size:9px;font-variant:small-caps;letter-spacing:1px;opacity:.8}
.pr-line{font-size:10px;opacity:.92}
.pr-right{text-align:right;flex:none}
.pr-doc{font-size:16px;font-weight:800;letter-spacing:1px}
.pr-chip{display:inline-block;margin:6px 0;padding:3px 10px;border-radius:999px;color:#fff;font-size:9.5px;font-weight:700;letter-spacing:.6px}
.pr-cols{display:grid;grid-template-columns:1.2fr 1fr;gap:12px;margin:12px 0}
.pr-card{border:1px solid #cbd5e1;border-radius:8px;padding:10px 12px}
.pr-card-head{font-size:9px;font-weight:700;letter-spacing:1px;color:#64748b;margin-bottom:4px}
.pr-to-name{font-size:13px;font-weight:700}
.pr-figs{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.pr-fig{border:1px solid #cbd5e1;border-radius:8px;padding:8px 10px}
.pr-fig b{display:block;font-size:14px}
.pr-fig-total{grid-column:1 / span 2;background:#fef2f2;border-color:#fecaca;color:#b91c1c}
.pr-fig-total b{font-size:18px}
.pr-adv{margin-top:3px;font-size:11px;font-weight:600;color:#047857}
.pr-para{margin:8px 0 12px}
.pr-sec{font-size:10.5px;font-weight:800;letter-spacing:1px;color:#0f1f3d;margin:14px 0 6px;border-bottom:2px solid #0f1f3d;padding-bottom:3px}
table{width:100%;border-collapse:collapse}
thead{display:table-header-group}
tr{page-break-inside:avoid;break-inside:avoid}
th{background:#f1f5f9;text-align:left;font-size:9.5px;padding:6px;border:1px solid #e2e8f0}
td{padding:6px;border:1px solid #e2e8f0;vertical-align:top}
.num{text-align:right}
.pr-pill{display:inline-block;padding:2px 8px;border-radius:999px;font-weight:700;font-size:9.5px}
.pr-total-row td{font-weight:800;background:#f8fafc}
.pr-red{color:#b91c1c}
.pr-bar{display:flex;height:14px;border-radius:7px;overflow:hidden;background:#f1f5f9}
.pr-legend{display:flex;flex-wrap:wrap;gap:6px 18px;margin-top:6px}
.pr-dot{display:inline-block;width:10px;height:10px;border-radius:2px;margin-right:5px;vertical-align:-1px}
.pr-keep{page-break-inside:avoid;break-inside:avoid}
.pr-pay{display:flex;gap:16px;border:1px solid #cbd5e1;border-radius:8px;padding:12px}
.pr-qr{text-align:center;flex:none;width:130px}
.pr-qr img{width:120px;height:120px}
.pr-qr-cap{font-size:9px;font-weight:700;letter-spacing:1px}
.pr-bank{flex:1;min-width:0}
.pr-bank td{border:none;padding:2px 6px 2px 0}
.pr-bank-missing{color:#b91c1c;font-weight:700}
.pr-hint{margin-top:8px;color:#475569;font-size:10px}
.pr-close{display:flex;justify-content:space-between;gap:20px;margin-top:16px}
.pr-note{flex:1;color:#475569}
.pr-sign{text-align:center;width:200px;flex:none}
.pr-stamp{max-height:70px;max-width:160px;display:block;margin:6px auto}
.pr-stamp-space{height:50px}
.pr-stamp-space.short{height:30px}
.pr-rule{border-top:1px solid #334155;padding-top:3px;font-weight:700}
.pr-foot{text-align:center;color:#64748b;font-size:9.5px;margin-top:14px}`;

/**
 * The colours are set inline; the tone's class has no rule in the style sheet and only marks the
 * pill.
 */
function pill(days: number): RawHtml {
  const [bg, fg] = PILL_COLORS[dayPillTone(days)];
  return html`<span class="pr-pill pr-pill-${dayPillTone(days)}" style="background:${bg};color:${fg}">${days} days</span>`;
}

const date = (value: unknown) => raw(fmtDateShort(value));

/** The complete page of the payment reminder letter. */
export function buildReminderDocument(
  customer: Customer,
  toneSelection: unknown,
  today: string = todayLocal(),
): string {
  // With no database open the settings read as empty, so the company name falls back to its
  // default.
  const s = (db?.settings ?? {}) as Record<string, unknown>;
  // The same day is used for the days late, the printed date, the reference and the title, so a
  // letter built for another day stays consistent. Leaving the invoices undefined makes the call
  // use those of the open database.
  const rows = customerDueRows(customer, undefined, today);
  const f = reminderFigures(rows);
  // Needs the figures first, because without a hand-picked tone the age of the oldest overdue
  // invoice decides: 101 days gives the urgent one.
  const tone = REMINDER_TONES[reminderToneKey(toneSelection, f.oldest)];
  const printed = date(today);
  const company = text(s.company);
  // Used for the header and the signature. The bank table prints the entered name instead, so the
  // default never appears as an account holder.
  const companyOrDefault = company || 'ABC ENTERPRISES';
  const { business, office } = companyAddressLines(s.address);
  // An unusable source comes back falsy, and the header then shows the fallback word in place of
  // an image. The stamp works the same way and leaves a blank space.
  const logo = safeImageSource(s.logo);
  const stamp = safeImageSource(s.stamp);
  const upiId = text(s.upiId);
  const name = text(customer.name);
  const custAddress = customerAddressText(customer);
  const bank = bankDetailsOf(s);
  // Asks for the overdue amount only; invoices not yet due stay out of the QR. Without a UPI ID
  // there is no link, and the tests rely on that.
  const link = upiLinkForAmount(f.overdueAmt, `Overdue - ${name}`);
  const phone = text(s.phone);
  const email = text(s.email);
  const contactLine = companyContactLine(s.gstin, phone, email);
  // For display only: the advance is named next to the total but not subtracted from it or from
  // the QR amount.
  const advanceLine = reminderAdvanceLine(customer, f.overdueAmt);

  const head = html`<header class="pr-head">
    <div class="pr-brand">
      <div class="pr-logo">${logo ? html`<img src="${logo}" alt="">` : 'ZAVRO'}</div>
      <div>
        <div class="pr-co">${companyOrDefault}</div>
        <div class="pr-tag">Accounts Receivable · Payment Follow-up</div>
        ${business ? html`<div class="pr-line">${business}</div>` : ''}
        ${office ? html`<div class="pr-line"><b>Office:</b> ${office}</div>` : ''}
        ${contactLine ? html`<div class="pr-line">${contactLine}</div>` : ''}
      </div>
    </div>
    <div class="pr-right">
      <div class="pr-doc">PAYMENT REMINDER</div>
      <div class="pr-chip" style="background:${tone.color}">${tone.label}</div>
      <div class="pr-line">Date: ${printed}</div>
      <div class="pr-line">Ref: ${reminderReference(s.prefix, today, name)}</div>
    </div>
  </header>`;

  // Gives an empty string for an empty value, so the label disappears along with it.
  const field = (label: string, value: unknown) => (text(value) ? html`<div>${label}: ${text(value)}</div>` : '');
  const cols = html`<div class="pr-cols">
    <div class="pr-card"><div class="pr-card-head">TO</div>
      <div class="pr-to-name">${name}</div>
      ${custAddress ? html`<div>${custAddress}</div>` : ''}
      ${field('GSTIN', customer.gst)}${field('Contact', customer.contact)}${field('Email', customer.email)}
    </div>
    <div class="pr-figs">
      <div class="pr-fig pr-fig-total"><div class="pr-card-head">TOTAL OVERDUE</div><b>₹ ${money(f.overdueAmt)}</b>${
        advanceLine ? html`<div class="pr-adv">${advanceLine}</div>` : ''
      }</div>
      <div class="pr-fig"><div class="pr-card-head">OVERDUE INVOICES</div><b>${f.overdueRows.length}</b></div>
      <div class="pr-fig"><div class="pr-card-head">OLDEST OVERDUE</div><b>${f.oldest} days</b></div>
    </div>
  </div>`;

  // The total's label spans seven of the eight columns to put the sum under Balance Due. Adding or
  // removing a column means changing that span as well.
  const overdueTable = html`<div class="pr-sec">OVERDUE INVOICES</div>
  <table class="pr-overdue">
    <thead><tr><th>#</th><th>Invoice No.</th><th>Invoice Date</th><th>Due Date</th><th>Overdue By</th><th class="num">Invoice Amt</th><th class="num">Received</th><th class="num">Balance Due</th></tr></thead>
    <tbody>${f.overdueRows.map(
      (r, i) =>
        html`<tr><td>${i + 1}</td><td><b>${text(r.inv.invoiceNumber)}</b></td><td>${date(r.inv.date)}</td><td>${date(r.inv.dueDate)}</td><td>${pill(r.days)}</td><td class="num">₹ ${money(r.grand)}</td><td class="num">₹ ${money(r.paid)}</td><td class="num"><b>₹ ${money(r.bal)}</b></td></tr>`,
    )}</tbody>
    <tfoot><tr class="pr-total-row"><td colspan="7" class="num">TOTAL OVERDUE</td><td class="num pr-red">₹ ${money(f.overdueAmt)}</td></tr></tfoot>
  </table>`;

  const buckets = agingBuckets(f.overdueRows);
  // The check for zero avoids a division that would give NaN as a width. With 900 overdue, 200
  // becomes 22.22 and 700 becomes 77.78.
  const share = (amount: number) => (f.overdueAmt > 0 ? ((amount / f.overdueAmt) * 100).toFixed(2) : '0.00');
  // Empty buckets are left out of the bar but stay in the legend, which thus has the same four
  // entries on each letter.
  const aging = html`<div class="pr-keep"><div class="pr-sec">OVERDUE AGING</div>
    <div class="pr-bar">${buckets
      .filter((b) => b.amount > 0)
      .map(
        (b) =>
          html`<div class="pr-seg" style="width:${share(b.amount)}%;background:${b.color}" title="${b.label}"></div>`,
      )}</div>
    <div class="pr-legend">${buckets.map(
      (b) =>
        html`<span class="pr-leg"><span class="pr-dot" style="background:${b.color}"></span>${b.label}: <b>₹ ${money(b.amount)}</b></span>`,
    )}</div></div>`;

  // The heading's sum is what remains of the outstanding total after the overdue part: 975 less
  // 900 gives 75. With no pending rows the whole section is left out.
  const pending = f.pendingRows.length
    ? html`<div class="pr-sec">ALSO PENDING (NOT YET DUE) — ₹ ${money(f.outstanding - f.overdueAmt)}</div>
    <table class="pr-pending">
      <thead><tr><th>Invoice No.</th><th>Invoice Date</th><th>Due Date</th><th class="num">Balance</th></tr></thead>
      <tbody>${f.pendingRows.map(
        (r) =>
          html`<tr><td><b>${text(r.inv.invoiceNumber)}</b></td><td>${date(r.inv.date)}</td><td>${date(r.inv.dueDate)}</td><td class="num">₹ ${money(r.bal)}</td></tr>`,
      )}</tbody>
    </table>`
    : '';

  // The set flag alone chooses between the table and the warning. The warning is printed in the
  // letter itself, so it shows in the preview before sending.
  const bankRows = bank.set
    ? html`<table><tbody>
        <tr><td>Bank</td><td><b>${bank.bank}</b></td></tr>
        <tr><td>A/c No.</td><td><b>${bank.acc}</b></td></tr>
        <tr><td>IFSC</td><td><b>${bank.ifsc}</b></td></tr>
        <tr><td>A/c Name</td><td><b>${company}</b></td></tr>
      </tbody></table>`
    : html`<div class="pr-bank-missing">Bank details not set — please add them in Settings</div>`;
  // The QR block and the hint's last sentence hang on the same link, so the text cannot mention a
  // code that is not there. Without the code the bank details fill the full width.
  const pay = html`<div class="pr-keep"><div class="pr-sec">HOW TO PAY</div>
    <div class="pr-pay">
      ${link ? html`<div class="pr-qr"><img src="${qrImageUrl(link)}" alt="UPI QR"><div class="pr-qr-cap">SCAN &amp; PAY</div><b>₹ ${money(f.overdueAmt)}</b></div>` : ''}
      <div class="pr-bank"><div class="pr-card-head">BANK / UPI DETAILS</div>
        ${bankRows}
        ${upiId ? html`<div class="pr-upi">UPI ID: <b>${upiId}</b></div>` : ''}
        <div class="pr-hint">Please quote the invoice number(s) as payment reference and share the UTR / cheque details after payment.${link ? ' The QR code has the total overdue amount pre-filled.' : ''}</div>
      </div>
    </div></div>`;

  // Kept in one block so that the signature does not land on a different page from its note where
  // it fits.
  const closing = html`<div class="pr-keep"><div class="pr-close">
      <div class="pr-note">If you have already made this payment, please ignore this reminder and share the payment details so that we can update our records.<br>For any query regarding these invoices, please contact us on ${phone}${email ? ` or ${email}` : ''}.</div>
      <div class="pr-sign">For ${companyOrDefault}
        ${stamp ? html`<img class="pr-stamp" src="${stamp}" alt="">` : html`<div class="pr-stamp-space short"></div>`}
        <div class="pr-rule">Authorised Signatory</div>
      </div>
    </div>
    <div class="pr-foot">This is a computer-generated payment reminder as on ${printed} and does not require a physical signature.${raw(zavroCreditHtml(CREDIT_LABEL))}</div></div>`;

  // The fragments are already marked as HTML and are inserted without a second escaping, while
  // plain values such as the title are escaped. Taking the value at the end returns an ordinary
  // string.
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>${reminderPageTitle(name, today)}</title><style>${raw(STYLE)}</style></head><body>
${head}${cols}<div class="pr-salute">Dear Sir / Madam,</div><p class="pr-para">${tone.text}</p>
${overdueTable}${aging}${pending}${pay}${closing}
</body></html>`.value;
}
