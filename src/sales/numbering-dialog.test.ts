/*
 * Drives the numbering dialog through the DOM as a user would: it opens it through the ops
 * registry, then clicks, chooses and types on elements found by their data attributes. Saving and
 * notices are replaced by mocks, while the numbering rules themselves are the real ones. Each test
 * gets a new page and new company data, but the registry, the mocks and the dialog's draft live at
 * module level, so they are cleared or closed between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import type { CompanyDatabase } from '../core/model';
import { define, ops } from '../core/ops';
import { db, setDb } from '../core/state';
import { install } from './numbering-dialog';

const saveDB = vi.fn();
/**
 * Receives the dialog's notices because no `icMsg` is defined here, and that one would be
 * preferred.
 */
const toast = vi.fn();

// Registration happens once for all tests; only the page and the data are rebuilt.
beforeAll(() => {
  installActions();
  install();
  define('saveDB', saveDB);
  define('appToast', toast);
});

beforeEach(() => {
  // Fakes Date alone and leaves real timers running. The fixed day lies in financial year 2026-27,
  // which the expected numbers contain.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-01T06:00:00Z'));
  // Replacing the body also removes the dialog of the test before. The two inputs stand for the
  // settings page fields that a save must update.
  document.body.innerHTML =
    '<input id="setPrefix" value="INV"><input id="setStart" value="1"><div id="modalHost"></div>';
  // The stored numbers decide the previews: invoice 41 leads to 42, quotation 9 to 10, and the
  // empty purchase order list to 1.
  setDb({
    settings: { prefix: 'INV', start: 1 },
    invoices: [{ invoiceNumber: 'INV/2026-27/41' }],
    documents: [{ type: 'quotation', number: 'QT/9' }],
    purchaseOrders: [],
    purchaseBills: [],
  } as unknown as CompanyDatabase);
  saveDB.mockClear();
  toast.mockClear();
});
afterEach(() => {
  // Closing resets the draft and takes the lock class off the body, which a new innerHTML would
  // leave in place.
  document.querySelector<HTMLElement>('#icNumModal [data-action="icNmClose"]')?.click();
  vi.useRealTimers();
  setDb(null);
});

/**
 * A function rather than a constant, because setDb swaps the company before each test.
 */
const settings = () => db!.settings as unknown as Record<string, unknown>;
/**
 * The cast hides a missing element, so tests for absence call document.querySelector directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel) as T;
const nextOf = (kind: string) => $(`#icNmNext_${kind}`).textContent;
const click = (sel: string) => $(sel).click();
const toggle = (kind: string) => click(`[data-action="icNmToggle"][data-kind="${kind}"]`);
/**
 * The event must bubble, since the dialog's selects carry data attributes and no listener of their
 * own. The choice redraws the body, so `sel` is detached afterwards.
 */
function choose(kind: string, field: string, value: string): void {
  const sel = $<HTMLSelectElement>(`select[data-kind="${kind}"][data-field="${field}"]`);
  sel.value = value;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Returns the input so that a test can check what the handler left in it.
 */
function type(kind: string, field: string, value: string): HTMLInputElement {
  const input = $<HTMLInputElement>(`input[data-kind="${kind}"][data-field="${field}"]`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input;
}

describe('numbering dialog', () => {
  it('lists the six kinds with their next numbers and opens one panel at a time', () => {
    ops.icOpenNumModal?.();
    expect($('#icNumModal').classList.contains('hidden')).toBe(false);
    expect(document.body.classList.contains('icnm-lock')).toBe(true);
    expect([...document.querySelectorAll('.icnm-label')].map((e) => e.textContent)).toEqual([
      'Invoice',
      'Quotation',
      'Proforma Invoice',
      'Delivery Challan',
      'Purchase Order',
      'Purchase Bill',
    ]);
    // Shows the next numbers of closed kinds too; a preview does not depend on its panel being
    // open.
    expect(['invoice', 'quotation', 'po'].map(nextOf)).toEqual(['INV/2026-27/42', 'QT/10', 'PO/2026-27/1']);
    toggle('quotation');
    expect(document.querySelectorAll('.icnm-panel')).toHaveLength(1);
    expect($('[data-action="icNmToggle"][data-kind="quotation"]').classList.contains('btn-primary')).toBe(true);
    // A kind without a year part offers no restart choice.
    expect(document.querySelector('select[data-field="reset"]')).toBeNull();
    toggle('invoice');
    expect($('.icnm-kind.open').dataset.kind).toBe('invoice');
    expect(document.querySelector('select[data-field="reset"]')).not.toBeNull();
    toggle('invoice');
    expect(document.querySelector('.icnm-panel')).toBeNull();
  });

  it('cleans the typed prefix in place and updates both previews without a redraw', () => {
    ops.icOpenNumModal?.();
    toggle('invoice');
    // The dash and slash are dropped and the rest is cut to 8 characters.
    const input = type('invoice', 'prefix', 'ab-c/12345678');
    expect(input.value).toBe('abc12345');
    // Still being in the document proves that typing did not rebuild the panel, which would cost
    // the user the focus.
    expect(input.isConnected).toBe(true);
    // Number 41 was stored under INV, so the new prefix counts from the start number.
    expect(nextOf('invoice')).toBe('abc12345/2026-27/1');
    expect($('#icNmAgla_invoice').textContent).toBe('abc12345/2026-27/1');
    type('invoice', 'prefix', '');
    // An emptied prefix previews with the default one instead of a number without a prefix.
    expect(nextOf('invoice')).toBe('ZAVRO/2026-27/1');
    type('invoice', 'start', '300x');
    expect($('#icNmAgla_invoice').textContent).toBe('ZAVRO/2026-27/300');
    // A start past 15 digits would lose precision: it is refused and the last one stays.
    const start = type('invoice', 'start', '1000000000000000');
    expect(start.value).toBe('300');
    expect(toast).toHaveBeenCalledWith('Start number 15 digit se lamba nahi ho sakta');
    expect($('#icNmAgla_invoice').textContent).toBe('ZAVRO/2026-27/300');
  });

  it('redraws on a choice, copies the style to the other kinds and resets one kind', () => {
    ops.icOpenNumModal?.();
    toggle('invoice');
    choose('invoice', 'fy', 'short');
    choose('invoice', 'digits', '3');
    choose('invoice', 'sep', '-');
    // The stored numbers are in the old form now, so counting starts again.
    expect(nextOf('invoice')).toBe('INV-26-27-001');
    choose('invoice', 'fy', 'none');
    expect(document.querySelector('select[data-field="reset"]')).toBeNull();
    choose('invoice', 'fy', 'long');
    click('[data-action="icNmCopyStyle"]');
    // The copied parts are separator, year form and digits; the quotation keeps its own QT prefix.
    expect(nextOf('quotation')).toBe('QT-2026-27-001');
    toggle('quotation');
    click('[data-action="icNmReset"][data-kind="quotation"]');
    // Back in the default format, the stored QT/9 is recognised again and the count goes on from
    // it.
    expect(nextOf('quotation')).toBe('QT/10');
  });

  // An empty prefix is saved as the default, ZAVRO, and the six kinds are stored although one was
  // changed.
  it('saves every kind, the invoice prefix and start, and the settings page fields', () => {
    ops.icOpenNumModal?.();
    toggle('invoice');
    type('invoice', 'prefix', '');
    type('invoice', 'start', '50');
    choose('invoice', 'digits', '4');
    click('[data-action="icNmSave"]');
    const saved = settings();
    expect(saved.prefix).toBe('ZAVRO');
    expect(saved.start).toBe(50);
    expect(Object.keys(saved.docNum as object)).toHaveLength(6);
    expect($<HTMLInputElement>('#setPrefix').value).toBe('ZAVRO');
    expect($<HTMLInputElement>('#setStart').value).toBe('50');
    expect(saveDB).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Numbering format save ho gaya');
    expect($('#icNumModal').classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('icnm-lock')).toBe(false);
    ops.icOpenNumModal?.();
    // Reopening builds a new draft, so the padded 0050 can only come from the saved settings.
    expect(nextOf('invoice')).toBe('ZAVRO/2026-27/0050');
  });

  // Choosing changes the draft alone, so cancelling leaves the settings without `docNum`, and the
  // next opening shows the default format with its panels closed.
  it('drops the draft on cancel and reuses the one dialog', () => {
    ops.icOpenNumModal?.();
    toggle('po');
    choose('po', 'fy', 'year');
    click('#icNumModal .icnm-foot [data-action="icNmClose"]');
    expect(saveDB).not.toHaveBeenCalled();
    expect(settings().docNum).toBeUndefined();
    ops.icOpenNumModal?.();
    expect(nextOf('po')).toBe('PO/2026-27/1');
    expect(document.querySelector('.icnm-panel')).toBeNull();
    expect(document.querySelectorAll('#icNumModal')).toHaveLength(1);
  });

  // The preview's text equals the stored prefix character for character, and no `b` element
  // appears, so the markup was escaped on its way into the page.
  it('shows stored texts as text', () => {
    settings().prefix = '<b>X</b>';
    ops.icOpenNumModal?.();
    expect(nextOf('invoice')).toBe('<b>X</b>/2026-27/1');
    expect(document.querySelector('#icNmBody b')).toBeNull();
  });
});
