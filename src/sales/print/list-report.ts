import { money, zavroCreditHtml } from '../../core/format';
import { html, type RawHtml, raw } from '../../core/html';
import { safeImageSource } from './sheet-blocks';

/**
 * The A4 list reports (bills, customers, purchase orders and bills): one invoice-sheet container
 * built from the sheet's parts, so the chosen print theme styles it.
 */

/** The company parts of the business settings a list report prints. */
export interface ReportCompany {
  company?: unknown;
  address?: unknown;
  gstin?: unknown;
  phone?: unknown;
  logo?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Today as the device writes a short date for India (day/month/year). */
export function reportGeneratedDate(now: Date = new Date()): string {
  return now.toLocaleDateString('en-IN');
}

/** The company head of a list report: logo (or the word ZAVRO), name, first address line, GSTIN and phone. */
export function reportCompanyHead(company: ReportCompany, logoWord = 'ZAVRO'): RawHtml {
  const name = text(company.company);
  const firstAddressLine = text(company.address).split(/\r?\n/)[0] ?? '';
  const logo = safeImageSource(company.logo);
  const gstin = text(company.gstin);
  const phone = text(company.phone);
  const chips = [
    gstin ? html`<span class="co-chip"><b>GSTIN:</b> ${gstin}</span>` : '',
    phone ? html`<span class="co-chip"><b>Ph:</b> ${phone}</span>` : '',
  ];
  return html`<div class="inv-head"><div class="inv-brand"><div class="inv-brand-top">${
    logo
      ? html`<div class="inv-logo has-img"><img src="${logo}" alt="Logo"></div>`
      : html`<div class="inv-logo" style="font-size:18px">${logoWord}</div>`
  }<div class="inv-brand-text"><h1>${name}</h1><div class="addr">${firstAddressLine}</div>${
    gstin || phone ? html`<div class="co-chips"><div class="co-chip-row">${chips}</div></div>` : ''
  }</div></div></div><div></div></div>`;
}

export interface ListReportFrame {
  cls: string;
  title: string;
  summary: string;
  generated: string;
  company: ReportCompany;
  /** Label, cell class and, for a narrow column, its fixed width in px. */
  heads: ReadonlyArray<readonly [label: string, cls: string, width?: number | null]>;
  rows: RawHtml[];
  /** "Invoice(s)", "Purchase Bill(s)": said after the count. */
  noun: string;
  totals: ReadonlyArray<readonly [label: string, amount: number]>;
  /** The closing line after the company name: "Purchase Bill Report". */
  closing: string;
  creditLabel: string;
}

/** A list report: title, filter bar, company head, the table, the summary and the closing line. */
export function listReportBody(f: ListReportFrame): string {
  const name = text(f.company.company);
  const fixed = f.heads.some(([, , width]) => !!width);
  const cols = fixed
    ? html`<colgroup>${f.heads.map(([, , w]) => (w ? html`<col style="width:${w}px">` : html`<col>`))}</colgroup>`
    : '';
  return html`<div class="invoice ${f.cls}">
  <div class="inv-title">${f.title}</div>
  <div class="inv-topbar"><span>${f.summary}</span><span>Generated ${f.generated} • ${f.rows.length} record(s)</span></div>
  ${reportCompanyHead(f.company)}
  <table class="inv-tbl" style="${fixed ? 'table-layout:fixed;' : ''}width:100%">
    ${cols}<thead><tr>${f.heads.map(([label, cls]) => html`<th class="${cls}">${label}</th>`)}</tr></thead>
    <tbody style="color:#0f172a">${
      f.rows.length ? f.rows : html`<tr><td colspan="${f.heads.length}" class="c">No records found.</td></tr>`
    }</tbody>
  </table>
  <div class="inv-totals">
    <div class="inv-words"><div class="wl">Summary</div><div class="wv">${f.rows.length} ${f.noun}</div></div>
    <table>${f.totals.map(([label, amount]) => html`<tr><td class="lab">${label}</td><td class="val">₹ ${money(amount)}</td></tr>`)}</table>
  </div>
  <div class="inv-thanks">${name || 'ZAVRO BILLING'} — ${f.closing}${raw(zavroCreditHtml(f.creditLabel))}</div>
</div>`.value;
}

/** A whole report page for the print window. */
export function reportPage(title: string, body: string, styles: string): string {
  // The style text is ours, but a closing tag inside it would end the element early.
  const css = styles.replace(/<\/style/gi, '<\\/style');
  return html`<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title><style>${raw(css)}</style></head><body>${raw(body)}</body></html>`
    .value;
}

/** The `.xls` contact row: every address line, then the GSTIN and phone when set, joined by " | ". */
export function xlsContactLine(company: ReportCompany): string {
  const address = text(company.address).replace(/\r?\n/g, ' | ');
  const gstin = text(company.gstin);
  const phone = text(company.phone);
  return address + (gstin ? ` | GSTIN: ${gstin}` : '') + (phone ? ` | Ph: ${phone}` : '');
}
