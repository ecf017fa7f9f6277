/** The "2A/2B Match" tab of the GST & Tax page: the portal file, its import and the match table. */
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import type { DbRecord } from '../core/model';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { repairGstBook } from './gst';
import {
  type Gstr2bFile,
  MATCH_STATUSES,
  MAX_FILE_ROWS,
  type MatchRow,
  type MatchStatus,
  matchData,
  readGstr2b,
  rowTax,
  statusCounts,
  storedFile,
} from './gst-2b';
import { amountCell, type GstView, gstTable, gstToast, pagedList, registerGstView, sectionTitle } from './gst-view';

/**
 * Adds this tab's ops to the shared `Ops` type, so `define` and calls through `ops` are
 * type-checked. The import returns a promise so that a caller can wait for the file to be stored.
 */
declare module '../core/ops' {
  interface Ops {
    acctMatchFile(fileInput: HTMLInputElement): Promise<void>;
    acctMatchClear(): void;
    acctMatchFilter(status: string): void;
  }
}

/**
 * Holds '' for all rows or one of `MATCH_STATUSES`; the op in `install` turns other values into
 * ''. It lives outside the book, so it survives a redraw but isn't saved.
 */
let filter = '';

const NOTE =
  'Portal se download ki hui file (CSV ya JSON) chuno. Excel ho to "Save as CSV" kar lo. CSV me pehli row me ye naam chahiye: GSTIN, Invoice number, Date, Taxable value, IGST, CGST, SGST (Trade name optional). Match GSTIN + vendor bill number se hota hai, isliye Purchase Bill me "Vendor bill no" bharna zaroori hai.';

/**
 * The ten headings follow the order in which `matchRow` writes its cells, so a column added or
 * moved here needs the same change there.
 */
const COLUMNS = [
  'Status',
  'GSTIN',
  'Supplier',
  'Invoice (2B)',
  'Invoice (books)',
  '>Taxable 2B',
  '>Tax 2B',
  '>Taxable books',
  '>Tax books',
  '>Fark (tax)',
];

/**
 * Typed as a full record, so a new status doesn't compile until it has a badge class.
 */
const BADGE: Record<MatchStatus, string> = {
  Matched: 'paid',
  Mismatch: 'unpaid',
  Possible: 'partial',
  'Only in 2B': 'unpaid',
  'Only in books': 'partial',
};

/**
 * Gives undefined when no company is open; callers must handle that before reading or writing
 * `m2b`.
 */
function gstBook(): DbRecord | undefined {
  const accounts = db?.accounts as DbRecord | undefined;
  return accounts ? repairGstBook(accounts) : undefined;
}

const dash = html`<td class="right">-</td>`;

/**
 * Either side can be absent: "Only in books" has no row and "Only in 2B" has no bill. Each missing
 * side is filled with two dashes to keep ten cells. The tax difference is tested against
 * undefined, not for truth, because 0 is a real result and must show as an amount.
 */
function matchRow(m: MatchRow): RawHtml {
  const r = m.row;
  const b = m.bill;
  const books = b ? `${b.billNo || '-'} (${String(b.bill.pbNumber ?? '')})` : '-';
  return html`<tr><td><span class="badge ${BADGE[m.status]}">${m.status}</span></td><td>${r?.gstin || b?.gstin || '-'}</td>
    <td>${r?.supplier || b?.vendorName || ''}</td><td>${r ? r.no : '-'}</td><td>${books}</td>
    ${r ? html`${amountCell(r.taxable)}${amountCell(rowTax(r))}` : html`${dash}${dash}`}
    ${b ? html`${amountCell(b.taxable)}${amountCell(b.tax)}` : html`${dash}${dash}`}
    ${m.taxDiff !== undefined ? amountCell(m.taxDiff) : dash}</tr>`;
}

function fileBlock(file: Gstr2bFile | undefined): RawHtml {
  return html`<div class="noprint gs-m2b">${sectionTitle('GSTR-2A / 2B file', NOTE)}
    <div class="gs-m2b-row"><input type="file" id="gsM2bFile" accept=".csv,.json,text/csv,application/json" data-change="acctMatchFile" aria-label="GSTR-2A / 2B file" />
    ${file ? html`<button type="button" class="btn danger" data-action="acctMatchClear">File hatao</button>` : ''}</div></div>`;
}

/**
 * Matches the stored rows against the current bills on each call and keeps no result, so edited
 * bills or a new date range show at the next draw.
 */
export function matchView(from: string, to: string): GstView {
  const file = storedFile(gstBook());
  if (!file) return { body: fileBlock(undefined), sub: html`Abhi koi 2A/2B file load nahi hai.` };
  const result = matchData(db ?? {}, file, from, to);
  // Counted before the filter is applied, so the options and the summary keep their full totals
  // whichever status is shown.
  const counts = statusCounts(result);
  const shown = filter ? result.filter((m) => m.status === filter) : result;
  const select = html`<label class="noprint gs-m2b-filter">Dikhao <select id="gsM2bShow" data-change="acctMatchFilter"><option value=""${filter ? '' : ' selected'}>Sab</option>${MATCH_STATUSES.map(
    (s) => html`<option value="${s}"${s === filter ? ' selected' : ''}>${s} (${counts[s]})</option>`,
  )}</select></label>`;
  const body = html`${fileBlock(file)}${select}${gstTable(COLUMNS, pagedList('gst-match', shown, matchRow), 'Is filter me kuch nahi.')}`;
  const sub = html`File: ${file.name} (${file.rows.length} rows) | Matched ${counts.Matched} | Mismatch ${counts.Mismatch} | Possible ${counts.Possible} | Sirf 2B me ${counts['Only in 2B']} | Sirf books me ${counts['Only in books']}. Books ke bills upar ki date range ke hain, 2B ki saari rows compare hoti hain. Fark ₹ 1 tak ho to Matched maana hai. "Possible" matlab GSTIN aur amount same hai par invoice number alag likha hai.`;
  return { body, sub };
}

/** The toast after an import: the rows read, and the cut when the file was longer than what is kept. */
export function loadedText(read: number): string {
  // The cut is mentioned only above the limit: 5000 rows give the plain text, 5001 the longer one.
  return read > MAX_FILE_ROWS
    ? `${read} rows load hui (sirf pehli ${MAX_FILE_ROWS} rakhi gayi)`
    : `${read} rows load hui`;
}

async function acctMatchFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Remembered before the first await, since another company can be opened while the file is being
  // read.
  const opened = db;
  const reading = file.text();
  // Emptied after the file has been taken from the input, so choosing the same file again still
  // fires a change event.
  input.value = '';
  try {
    const rows = readGstr2b(await reading);
    // A file chosen for a company that was closed while it was read belongs to no open company.
    const book = db === opened ? gstBook() : undefined;
    if (!book) return;
    // Reached only after parsing succeeded, so a file that can't be read leaves the earlier one in
    // place. The toast below uses the uncut `rows.length`.
    book.m2b = { name: file.name, at: Date.now(), rows: rows.slice(0, MAX_FILE_ROWS) } satisfies Gstr2bFile;
    ops.saveDB();
    ops.acctRenderGst?.();
    gstToast(loadedText(rows.length));
  } catch (err) {
    alert(`File padh nahi payi: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * The book is checked first, so no question appears without an open company. Deleting the key
 * makes `storedFile` return undefined, which brings back the view without a file.
 */
function acctMatchClear(): void {
  const book = gstBook();
  if (!book || !confirm('Upload ki hui 2A/2B file hata deni hai?')) return;
  delete book.m2b;
  ops.saveDB();
  ops.acctRenderGst?.();
}

export function install(): void {
  registerGstView('match', matchView);
  define('acctMatchFile', acctMatchFile);
  define('acctMatchClear', acctMatchClear);
  define('acctMatchFilter', (status) => {
    filter = (MATCH_STATUSES as readonly string[]).includes(status) ? status : '';
    ops.acctRenderGst?.();
  });
  // The promise can be dropped because `acctMatchFile` catches read and parse errors itself and
  // shows them in an alert.
  defineAction('acctMatchFile', (node) => void ops.acctMatchFile(node as HTMLInputElement));
  defineAction('acctMatchClear', () => ops.acctMatchClear());
  defineAction('acctMatchFilter', (node) => ops.acctMatchFilter((node as HTMLSelectElement).value));
}
