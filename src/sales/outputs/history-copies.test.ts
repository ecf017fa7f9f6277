/*
 * Drives the Bill History copy dialog through real clicks, from opening it to the PDF jobs it
 * hands over. The modal and the invoice model are the real ones; the file chooser is replaced by a
 * recorder, so each test answers it by calling the recorded pick itself. The same invoice exists
 * twice, once stored and once open in the editor with other values, so a page built from the wrong
 * one shows up at once. The dialog element stays in the document between tests, which is why
 * cleanup closes it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { closeModal, openModal } from '../../core/frame/modal';
import { emptyDB } from '../../core/model';
import { define, ops } from '../../core/ops';
import { type PdfJob, ROZODOVI, setPdfChooser } from '../../core/pdf-output';
import { db, setCurrent, setDb } from '../../core/state';
import { install as installInvoiceModel } from '../invoice-model';
import { HIST_PICK, install } from './history-copies';

/** The jobs handed to a spied PDF operation in its n-th call. */
const jobsOf = (spy: { mock: { calls: unknown[][] } }, n: number) => (spy.mock.calls[n]?.[0] ?? []) as PdfJob[];

/**
 * Captures the label between the brackets, so the matches list the copies in page order; matchAll
 * works on a clone of the regex, so the g flag carries no position from one call to the next.
 */
const COPY_RE = /\( (Original for Recipient|Duplicate for Transporter|Triplicate for Supplier) \)/g;
const copiesIn = (page: string) => Array.from(page.matchAll(COPY_RE), (m) => m[1]);
const editorCalls: string[] = [];
let choices: Array<{ kind: string; pick: (combined: boolean) => void }> = [];
let alert: ReturnType<typeof vi.fn>;

const dialog = () => document.getElementById(HIST_PICK) as HTMLElement;
/**
 * The dialog is mounted by the first successful opening, so until then dialog() is null despite
 * its cast, and this still answers false.
 */
const shown = () => dialog()?.classList.contains('show') === true;
const boxes = () => Array.from(dialog().querySelectorAll<HTMLInputElement>('input[data-copy]'));
const go = () => (dialog().querySelector('[data-action="histPickGo"]') as HTMLElement).click();

/**
 * Builds a new object on each call, so a later comparison with stored() notices any write to the
 * database's own record. The grand total of 4242 deliberately disagrees with the subtotal of 42,
 * which tells a printed stored total from a recomputed one.
 */
function stored() {
  return {
    id: 'h1',
    invoiceNumber: 'ST/2026-27/3',
    date: '2026-12-20',
    customer: { name: 'Patel Stores' },
    items: [{ itemId: 'i1', itemName: 'Sugar', qty: 1, rate: 40, gst: 5, taxable: 40, cgst: 1, sgst: 1, igst: 0 }],
    totals: { taxable: 40, cgst: 1, sgst: 1, igst: 0, tax: 2, subTotal: 42, discount: 0, roundOff: 0, grand: 4242 },
  };
}

beforeAll(() => {
  document.body.innerHTML = '<div id="modalHost"></div>';
  installActions();
  define('openModal', openModal);
  define('closeModal', closeModal);
  installInvoiceModel();
  // Reading the editor form back would leave an entry here; the history path must leave the list
  // empty.
  (define as unknown as (n: string, f: () => void) => void)('syncForm', () => editorCalls.push('syncForm'));
  setPdfChooser((kind, pick) => choices.push({ kind, pick }));
  install();
});

beforeEach(() => {
  const database = emptyDB();
  database.invoices = [stored()];
  setDb(database);
  // The same invoice open in the editor with unsaved changes.
  setCurrent({ ...stored(), customer: { name: 'Unsaved Name' }, totals: { grand: 1 } });
  editorCalls.length = 0;
  choices = [];
  alert = vi.fn();
  vi.stubGlobal('alert', alert);
});

// Closing through closeModal skips the dialog's own hide, so the next opening has to replace
// whatever selection was left behind.
afterEach(() => {
  if (dialog()) closeModal(HIST_PICK);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Bill History PDF copies', () => {
  it('says so for an invoice that is gone', () => {
    ops.histPdfAction('download', 'nope');
    expect(alert).toHaveBeenCalledWith('Invoice nahi mili.');
    expect(shown()).toBe(false);
  });

  it('asks which copies, Original ticked, and builds the stored record in tick order', () => {
    const save = vi.spyOn(ROZODOVI, 'savePdfs').mockResolvedValue();
    ops.histPdfAction('download', 'h1');
    expect(shown()).toBe(true);
    expect(dialog().querySelector('.modal-title')?.textContent).toBe('⬇ Download — Copies');
    expect(dialog().querySelector('.hist-pick-line')?.textContent).toBe('ST/2026-27/3 — kaunsi copies?');
    expect(boxes().map((b) => [b.dataset.copy, b.checked])).toEqual([
      ['Original for Recipient', true],
      ['Duplicate for Transporter', false],
      ['Triplicate for Supplier', false],
    ]);
    // The order starts as Original. Ticking Triplicate gives Original, Triplicate; unticking
    // Original leaves Triplicate; ticking it again puts it last, so the pages come out as
    // Triplicate, Original.
    const [original, , triplicate] = boxes();
    triplicate?.click();
    original?.click();
    original?.click();
    go();
    expect(shown()).toBe(false);
    expect(choices.map((c) => c.kind)).toEqual(['download']);
    choices[0]?.pick(true);
    const page = jobsOf(save, 0)[0]?.html ?? '';
    expect(copiesIn(page)).toEqual(['Triplicate for Supplier', 'Original for Recipient']);
    // 4,242.00 can only come from the stored totals, since the line itself adds up to 40 + 2 = 42.
    expect(page).toContain('4,242.00');
    expect(page).toContain('Patel Stores');
    expect(page).not.toContain('Unsaved Name');
    expect(editorCalls).toEqual([]);
    expect(db?.invoices[0]).toEqual(stored());
  });

  it('starts afresh on every opening', () => {
    ops.histPdfAction('share', 'h1');
    // Ticks all three boxes first, so the second opening has something to reset.
    boxes().forEach((b) => {
      if (!b.checked) b.click();
    });
    closeModal(HIST_PICK);
    ops.histPdfAction('share', 'h1');
    expect(dialog().querySelector('.modal-title')?.textContent).toBe('📤 Share — Copies');
    expect(boxes().map((b) => b.checked)).toEqual([true, false, false]);
  });

  it('with no copy ticked says so and stays open', () => {
    ops.histPdfAction('download', 'h1');
    boxes()[0]?.click();
    go();
    expect(alert).toHaveBeenCalledWith('Kam se kam ek copy select karo.');
    expect(shown()).toBe(true);
    expect(choices).toEqual([]);
  });

  it('closes from its ✕ and from the dimmed background, not from a press inside the box', () => {
    ops.histPdfAction('download', 'h1');
    // This click bubbles up to the backdrop element, but its target is the paragraph, so the
    // dialog stays; the next click has the backdrop itself as target.
    (dialog().querySelector('.hist-pick-line') as HTMLElement).click();
    expect(shown()).toBe(true);
    dialog().click();
    expect(shown()).toBe(false);
    ops.histPdfAction('download', 'h1');
    (dialog().querySelector('[data-action="histPickClose"]') as HTMLElement).click();
    expect(shown()).toBe(false);
    expect(choices).toEqual([]);
  });

  it('shares separate files and, where files cannot be shared, the invoice text', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, share });
    // Stands for a device that cannot share files by calling the fallback. An async function runs
    // synchronously up to its first await, so the text share has already happened when pick
    // returns.
    const sharePdfs = vi.spyOn(ROZODOVI, 'sharePdfs').mockImplementation(async (_jobs, fallback) => void fallback?.());
    ops.histPdfAction('share', 'h1');
    go();
    choices[0]?.pick(false);
    // Separate files carry the first word of the copy label, and the slashes of the invoice number
    // become dashes.
    expect(jobsOf(sharePdfs, 0).map((j) => j.name)).toEqual(['ST-2026-27-3-Original.pdf']);
    expect(share).toHaveBeenCalledWith({
      title: 'ST/2026-27/3',
      text: 'Invoice ST/2026-27/3\n\nThis invoice Generated by zavro.in',
    });
  });
});
