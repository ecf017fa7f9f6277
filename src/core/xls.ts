import { zavroCreditXls } from './format';
import { escapeHtml } from './html';

/**
 * The Excel-readable `.xls` files: one HTML table inside the Office spreadsheet frame. Every text
 * cell goes through `html` (escaped) and `sheetText` (kept as text when it looks like a formula).
 */

/** Spreadsheets run a cell that starts like a formula; such text is kept as text. */
export function sheetText(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
}

export const XLS_NAVY = '#1e3a5f';
export const XLS_CELL = 'border:1px solid #b9c4d0;padding:6px 8px;';
export const XLS_NUM = `${XLS_CELL}text-align:right;mso-number-format:'0.00';`;
export const XLS_CENTRE = `${XLS_CELL}text-align:center;`;
export const XLS_HEAD = `background:${XLS_NAVY};color:#ffffff;font-size:12px;border:1px solid ${XLS_NAVY};padding:8px;`;
export const XLS_TOTAL = `background:${XLS_NAVY};color:#ffffff;font-weight:bold;border:1px solid ${XLS_NAVY};padding:6px 8px;`;

/** White and light grey-blue, alternating from the first row. */
export function xlsStripe(index: number): string {
  return index % 2 === 0 ? '#ffffff' : '#f0f4f8';
}

/** An amount cell's text: two decimals. */
export function xlsAmount(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/**
 * The rows above a list sheet's table, each one cell across every column: company name, the
 * contact line when given, the title line with its rule, the filter summary and a spacer.
 */
export function xlsTitleRows(
  columns: number,
  company: string,
  title: string,
  summary: string,
  contact?: string,
): string {
  const span = `colspan="${columns}"`;
  const e = (v: string) => escapeHtml(sheetText(v));
  return (
    `<tr><td ${span} style="font-size:20px;font-weight:bold;color:${XLS_NAVY}">${e(company || 'ZAVRO BILLING')}</td></tr>\n` +
    (contact === undefined ? '' : `<tr><td ${span} style="font-size:11px;color:#333">${e(contact)}</td></tr>\n`) +
    `<tr><td ${span} style="font-size:16px;font-weight:bold;color:${XLS_NAVY};border-bottom:2px solid ${XLS_NAVY}">${e(title)}</td></tr>\n` +
    `<tr><td ${span} style="font-size:11px;color:#555">${e(summary)}</td></tr>\n` +
    `<tr><td ${span} style="height:6px"></td></tr>`
  );
}

/** The whole file: the Office frame naming one worksheet with grid lines, the table, the credit row. */
export function xlsWorkbook(sheetName: string, table: string, creditLabel: string): string {
  const name = sheetName.replace(/[<>&]/g, '');
  const doc = `<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40"><head><meta charset="utf-8"><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>${name}</x:Name><x:WorksheetOptions><x:DisplayGridlines/></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head><body style="font-family:Calibri, Arial, sans-serif">${table}</body></html>`;
  return zavroCreditXls(doc, creditLabel);
}
