import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { install as installFormat } from '../../core/format';
import { install as installFrame } from '../../core/frame';
import { guardListRenderers } from '../../core/frame/guards';
import { type CompanyDatabase, emptyDB } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { resetPaging } from '../../core/paging';
import { databaseChanged } from '../../core/save-text';
import { current, setCurrent, setDb } from '../../core/state';
import { install as installReport } from './report';
import { historyExportRows, install as installView, resetHistoryView } from './view';

// 1 June 2026 in India: financial year 2026-27.
const NOW = new Date('2026-06-01T12:00:00+05:30');
/**
 * The cast hides null: a selector that matches nothing fails at the first property read, not here.
 */
const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Leaves out the "more" row, but the "No records found." row would count as one, so a result of 1
 * needs an invoice known to match.
 */
const rows = () => document.querySelectorAll('#historyBody > tr:not(.zavro-more-row)').length;
const fyOptions = () => [...$<HTMLSelectElement>('#histFY').options].map((o) => o.value);

/**
 * The date stays in May 2026 whatever `fy` is, so a bill made for 2024-25 gets its year from the
 * invoice number. `extra` is spread last and can replace any field, the id included.
 */
function bill(n: number, fy = '2026-27', extra: Record<string, unknown> = {}) {
  return { id: `${fy}-${n}`, invoiceNumber: `ZAVRO/${fy}/${n}`, date: '2026-05-01', status: 'Finalized', ...extra };
}

/**
 * `setDb` receives this same object, so tests swap the lists inside it and the page sees the
 * change.
 */
let database: CompanyDatabase;
let saves = 0;

// The order matters. The clock is set before anything reads the date, the hosts exist before the
// installers look for them, and the resets come before the installers define their operations
// again.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetPaging();
  resetHistoryView();
  installActions();
  installFrame();
  installFormat();
  installView();
  installReport();
  guardListRenderers();
  saves = 0;
  // As the base save does, a save announces the change.
  define('saveDB', () => {
    saves++;
    // Without this the year options kept from the last save would stay in use after a delete.
    databaseChanged();
  });
  // Gives a duplicated invoice a fixed number.
  define('nextNo', () => 'ZAVRO/2026-27/99');
  database = emptyDB();
  setDb(database);
  // Keeps an invoice left open by one test from raising the unsaved-changes question in the next.
  setCurrent(null);
  // Questions are answered yes by default; the tests about declining put in their own stub.
  vi.stubGlobal(
    'confirm',
    vi.fn(() => true),
  );
  vi.stubGlobal('alert', vi.fn());
});

// Also removes the stubs that a single test put over the default ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Opening the page also draws the list, so rows can be read straight after this call.
 */
function showHistory(): void {
  ops.showPage('history');
}

describe('Bill History page', () => {
  it('a chosen year whose last invoice goes falls back to all years; today’s year is always offered', () => {
    database.invoices = [bill(1), bill(1, '2024-25')] as never;
    showHistory();
    expect(fyOptions()).toEqual(['', '2026-27', '2024-25']);
    const fy = $<HTMLSelectElement>('#histFY');
    fy.value = '2024-25';
    fy.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rows()).toBe(1);
    $<HTMLButtonElement>('#historyBody [data-action="histDelete"]').click();
    // The delete saved, so the options were made again without 2024-25. The select falls back to
    // the empty value, and the one row now shown is the 2026-27 bill that the filter had hidden.
    expect(fyOptions()).toEqual(['', '2026-27']);
    expect(fy.value).toBe('');
    expect(rows()).toBe(1);
    expect($('#trashCount').textContent).toBe('1');
    expect(saves).toBe(1);
  });

  it('keeps the year options between saves and makes them again after a save', () => {
    database.invoices = [bill(1), bill(2, '2024-25')] as never;
    showHistory();
    expect(fyOptions()).toEqual(['', '2026-27', '2024-25']);
    // Changed behind the page's back, with no save, so the next redraw must still offer 2024-25.
    (database.invoices[1] as { invoiceNumber: string }).invoiceNumber = 'ZAVRO/2023-24/2';
    $<HTMLSelectElement>('#histSort').dispatchEvent(new Event('change', { bubbles: true }));
    expect(fyOptions()).toEqual(['', '2026-27', '2024-25']);
    // The save marks the kept options as stale; the redraw after it reads the new number and
    // offers 2023-24.
    ops.saveDB();
    ops.renderHistory?.();
    expect(fyOptions()).toEqual(['', '2026-27', '2023-24']);
  });

  it('pages by 50; a delete changes the count, so the list starts again at 50 rows', () => {
    database.invoices = Array.from({ length: 120 }, (_, i) => bill(i + 1)) as never;
    showHistory();
    // 120 bills less the first 50 leave 70.
    expect($('#historyBody .zavro-more-btn').textContent).toBe('Aur dikhao (70 baaki)');
    $<HTMLButtonElement>('#historyBody .zavro-more-btn').click();
    expect(rows()).toBe(100);
    // The export takes the whole filtered list, not just the 100 rows drawn so far.
    expect(historyExportRows()).toHaveLength(120);
    $<HTMLButtonElement>('#historyBody [data-action="histDelete"]').click();
    // The count went from 120 to 119, which changes the list's signature and sets the limit back
    // from 100 to 50.
    expect(rows()).toBe(50);
    expect(historyExportRows()).toHaveLength(119);
  });

  it('the search waits for a pause in typing', () => {
    database.invoices = [bill(1, '2026-27', { customer: { name: 'Ravi' } }), bill(2)] as never;
    showHistory();
    const search = $<HTMLInputElement>('#histSearch');
    search.value = 'RAV';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    // After 200 ms both rows still stand; by 230 ms the search has run. 'RAV' finds 'Ravi', so
    // case is ignored.
    vi.advanceTimersByTime(200);
    expect(rows()).toBe(2);
    vi.advanceTimersByTime(30);
    expect(rows()).toBe(1);
  });

  it('a declined question changes nothing', () => {
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    database.invoices = [bill(1)] as never;
    showHistory();
    for (const action of ['histDelete', 'histArchive']) {
      $<HTMLButtonElement>(`#historyBody [data-action="${action}"]`).click();
    }
    // Compared with a freshly made bill, so a status changed by the archive button would show up
    // too.
    expect(database.invoices).toEqual([bill(1)]);
    expect(saves).toBe(0);
  });

  it('a restore over a finalized holder asks; closing restores nothing, going on parks it; a draft holder is parked at once', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Has the number of the live bill but an id of its own, which is what makes the clash.
    const trashed = (id: string) => ({ ...bill(5), id, deletedAt: '2026-05-30T06:00:00.000Z' });
    database.invoices = [bill(5, '2026-27', { id: 'live' })] as never;
    database.deletedInvoices = [trashed('t1')] as never;
    showHistory();
    // The trash rows are drawn only while the card is open, so without this there would be no
    // Restore button to click.
    ops.toggleTrash?.();
    $<HTMLButtonElement>('#trashBody [data-action="restoreInvoice"]').click();
    expect($('#restoreClashModal').classList.contains('show')).toBe(true);
    expect($('#restoreClashText').textContent).toContain('(Finalized, ₹ 0.00 paid)');
    // Closing the question must leave the bill in the trash, ready for the second try below.
    $<HTMLButtonElement>('#restoreClashModal .modal-x').click();
    expect(database.deletedInvoices).toHaveLength(1);
    expect(saves).toBe(0);

    $<HTMLButtonElement>('#trashBody [data-action="restoreInvoice"]').click();
    $<HTMLButtonElement>('#restoreClashModal [data-choice="park"]').click();
    expect($('#restoreClashModal').classList.contains('show')).toBe(false);
    expect(database.invoices.map((i) => i.id)).toEqual(['t1']);
    expect(database.duplicateInvoices.map((i) => i.id)).toEqual(['live']);
    expect(alert.mock.calls[0]?.[0]).toContain('"Duplicate Invoices" me move kar diya gaya hai');

    // The lists are replaced directly, so the trash has to be redrawn before its button carries
    // the id 't2'.
    database.invoices = [bill(5, '2026-27', { id: 'draft', status: 'Draft' })] as never;
    database.deletedInvoices = [trashed('t2')] as never;
    ops.renderTrash?.();
    $<HTMLButtonElement>('#trashBody [data-action="restoreInvoice"]').click();
    expect($('#restoreClashModal').classList.contains('show')).toBe(false);
    expect(database.invoices.map((i) => i.id)).toEqual(['t2']);
    // 'draft' follows 'live', so the earlier parked bill is kept.
    expect(database.duplicateInvoices.map((i) => i.id)).toEqual(['live', 'draft']);
  });

  it('Payments and Send appear on finalized invoices once their features exist', () => {
    database.invoices = [bill(1), bill(2, '2026-27', { status: 'Draft' })] as never;
    showHistory();
    expect(document.querySelectorAll('[data-action="histPayments"]')).toHaveLength(0);
    const pay = vi.fn();
    // The renderer looks for this operation at each draw, so a redraw is enough to bring the
    // button in.
    define('openPaymentModal', pay);
    ops.renderHistory?.();
    // One button for two bills, because the second is a draft.
    expect(document.querySelectorAll('[data-action="histPayments"]')).toHaveLength(1);
    $<HTMLButtonElement>('[data-action="histPayments"]').click();
    expect(pay).toHaveBeenCalledWith('2026-27-1');
  });

  it('parking the invoice open in the editor drops it there, so a later save cannot bring it back', () => {
    database.invoices = [bill(1), bill(2)] as never;
    // A copy, not the stored object: the editor's invoice has to be recognised by its id.
    setCurrent({ ...bill(2) });
    expect(ops.resolveInvoiceNumberClash?.('ZAVRO/2026-27/2', 'restored', 'Backup Restore')).toBe(true);
    expect(current).toBeNull();
    expect(database.duplicateInvoices).toEqual([
      expect.objectContaining({ id: '2026-27-2', duplicateReason: 'Backup Restore' }),
    ]);
    // No invoice holds number 9, so nothing is parked and the answer is false.
    expect(ops.resolveInvoiceNumberClash?.('ZAVRO/2026-27/9', 'x', 'r')).toBe(false);
  });

  it('editing opens a filled deep copy; the stored record stays as it was', () => {
    const openEditor = vi.fn();
    define('openEditor', openEditor);
    database.invoices = [bill(1, '2026-27', { items: [] })] as never;
    ops.editInvoice?.('2026-27-1');
    expect(openEditor).toHaveBeenCalledTimes(1);
    // The copy gets a blank row in place of the empty item list, and a tax type the stored bill
    // lacks.
    expect(current).toMatchObject({ id: '2026-27-1', taxType: 'auto', items: [expect.objectContaining({ qty: '' })] });
    expect(database.invoices[0]).toEqual(bill(1, '2026-27', { items: [] }));
    // An unknown id stops before the editor, so the call count stays at one.
    ops.editInvoice?.('missing');
    expect(openEditor).toHaveBeenCalledTimes(1);
  });

  it('unsaved changes of the invoice under edit are asked about before another opens', () => {
    const openEditor = vi.fn();
    define('openEditor', openEditor);
    define('invoiceHasUnsavedChanges', () => true);
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    database.invoices = [bill(1), bill(2)] as never;
    const underEdit = { ...bill(1), notes: 'typed' };
    setCurrent(underEdit);
    // Reopening the same invoice is asked about as well, since the stored version would replace
    // the typed notes.
    ops.editInvoice?.('2026-27-1');
    ops.duplicateInvoice?.('2026-27-2');
    // Checks identity, so even an equal copy put in its place would fail.
    expect(current).toBe(underEdit);
    expect(openEditor).not.toHaveBeenCalled();
  });

  it('the report exports refuse an empty list and a refused print window', () => {
    const alertSpy = vi.fn();
    vi.stubGlobal('alert', alertSpy);
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    // The database is still empty here, so there are no rows to export.
    ops.exportHistoryPDF?.();
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Export karne ke liye pehle table me kam se kam ek bill dikhna chahiye — filters check karo.',
    );
    database.invoices = [bill(1)] as never;
    // Drawing the list fills the export rows, which takes the next export past the empty check and
    // on to the refused window.
    showHistory();
    ops.exportHistoryPDF?.();
    expect(alertSpy).toHaveBeenLastCalledWith('Popup blocked. Please allow popups.');
    expect(ops.historyFilterSummary?.()).toBe('All Financial Years');
  });
});
