import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { closeModal, openModal } from '../../core/frame/modal';
import { emptyDB } from '../../core/model';
import { define, ops } from '../../core/ops';
import { type PdfJob, ROZODOVI, setPdfChooser } from '../../core/pdf-output';
import { downloadBlob, systemShare } from '../../core/phone/download';
import { current, setCurrent, setDb } from '../../core/state';
import { install as installInvoiceModel } from '../invoice-model';
import { install, OUTPUT_MODAL } from './output-dialog';
import { CSV_HEADER } from './rules';

/** The jobs handed to a spied PDF operation in its n-th call. */
const jobsOf = (spy: { mock: { calls: unknown[][] } }, n: number) => (spy.mock.calls[n]?.[0] ?? []) as PdfJob[];

vi.mock('../../core/phone/download', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/phone/download')>()),
  downloadBlob: vi.fn(),
  systemShare: vi.fn(() => Promise.resolve()),
}));

const defineLoose = define as unknown as (name: string, fn: (...args: never[]) => unknown) => void;
const editorCalls: string[] = [];
let choices: Array<{ kind: string; pick: (combined: boolean) => void }> = [];
const COPY_RE = /\( (Original for Recipient|Duplicate for Transporter|Triplicate for Supplier|Print Preview) \)/g;
const copiesIn = (page: string) => Array.from(page.matchAll(COPY_RE), (m) => m[1]);

const dialog = () => document.getElementById(OUTPUT_MODAL) as HTMLElement;
const shown = () => dialog().classList.contains('show');
const press = (selector: string) => (dialog().querySelector(selector) as HTMLElement).click();
const tick = (...ids: string[]) => {
  for (const boxId of ids) (document.getElementById(boxId) as HTMLInputElement).click();
};

function invoice() {
  return {
    id: 'inv9',
    invoiceNumber: 'ST/2026-27/9',
    date: '2026-12-26',
    customer: { name: 'Mehta Kirana', gst: '' },
    items: [{ itemId: 'i1', itemName: 'Rice', description: '', qty: 2, unit: 'Bag', size: '', rate: 50, gst: 5 }],
  };
}

interface FakeWindow {
  written: string;
  printed: number;
  closed: boolean;
  document: { open(): void; write(s: string): void; close(): void };
  focus(): void;
  print(): void;
  close(): void;
}

function fakeWindow(): FakeWindow {
  const w: FakeWindow = {
    written: '',
    printed: 0,
    closed: false,
    document: { open: () => undefined, write: (s) => void (w.written += s), close: () => undefined },
    focus: () => undefined,
    print: () => void w.printed++,
    close: () => void (w.closed = true),
  };
  return w;
}

function windows(): FakeWindow[] {
  const list: FakeWindow[] = [];
  vi.spyOn(window, 'open').mockImplementation(() => {
    const w = fakeWindow();
    list.push(w);
    return w as unknown as Window;
  });
  return list;
}

beforeAll(() => {
  document.body.innerHTML = '<div id="modalHost"></div>';
  installActions();
  define('openModal', openModal);
  define('closeModal', closeModal);
  installInvoiceModel();
  defineLoose('syncForm', () => editorCalls.push('syncForm'));
  defineLoose('ensureInvoiceHeaderData', () => editorCalls.push('ensureInvoiceHeaderData'));
  setPdfChooser((kind, pick) => choices.push({ kind, pick }));
  install();
});

let alert: ReturnType<typeof vi.fn>;

beforeEach(() => {
  setDb(emptyDB());
  setCurrent(invoice());
  editorCalls.length = 0;
  choices = [];
  alert = vi.fn();
  vi.stubGlobal('alert', alert);
  for (const box of dialog().querySelectorAll<HTMLInputElement>('input:checked')) box.click();
  vi.mocked(downloadBlob).mockClear();
  vi.mocked(systemShare).mockClear();
});

afterEach(() => {
  closeModal(OUTPUT_MODAL);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('output dialog', () => {
  it('reads the form back and shows six outputs and three buttons', () => {
    ops.openOutputModal?.();
    expect(shown()).toBe(true);
    expect(editorCalls).toEqual(['syncForm']);
    expect(dialog().querySelector('.modal-title')?.textContent).toBe('Save & Print Options');
    expect(
      Array.from(dialog().querySelectorAll('.out-opt'), (o) => [o.querySelector('input')?.id, o.textContent]),
    ).toEqual([
      ['outOriginal', 'Original for Recipient'],
      ['outDuplicate', 'Duplicate for Transporter'],
      ['outTriplicate', 'Triplicate for Supplier'],
      ['outExcel', 'Excel/CSV Export'],
      ['outPrint', 'System Print Preview'],
      ['outShare', 'Web Share'],
    ]);
    expect(Array.from(dialog().querySelectorAll('.out-actions button'), (b) => b.textContent)).toEqual([
      '⬇ Download',
      'Generate Outputs',
      '📤 Share',
    ]);
  });

  it('downloads the ticked copies in tick order, in one file or one file each, after filling the header', () => {
    const save = vi.spyOn(ROZODOVI, 'savePdfs').mockResolvedValue();
    ops.openOutputModal?.();
    tick('outTriplicate', 'outOriginal', 'outDuplicate', 'outOriginal', 'outOriginal');
    press('[data-kind="download"]');
    expect(choices.map((c) => c.kind)).toEqual(['download']);
    expect(shown()).toBe(true);
    choices[0]?.pick(true);
    expect(shown()).toBe(false);
    expect(editorCalls).toEqual(['syncForm', 'syncForm', 'ensureInvoiceHeaderData']);
    const [combined] = jobsOf(save, 0);
    expect(combined?.name).toBe('ST-2026-27-9.pdf');
    expect(copiesIn(combined?.html ?? '')).toEqual([
      'Triplicate for Supplier',
      'Duplicate for Transporter',
      'Original for Recipient',
    ]);
    // Ticks and their order outlive the dialog.
    ops.openOutputModal?.();
    expect(
      ['outOriginal', 'outDuplicate', 'outTriplicate'].map(
        (i) => (document.getElementById(i) as HTMLInputElement).checked,
      ),
    ).toEqual([true, true, true]);
    press('[data-kind="download"]');
    choices[1]?.pick(false);
    expect(jobsOf(save, 1).map((j) => j.name)).toEqual([
      'ST-2026-27-9-Triplicate.pdf',
      'ST-2026-27-9-Duplicate.pdf',
      'ST-2026-27-9-Original.pdf',
    ]);
  });

  it('shares the PDF files with the text share as the fallback', () => {
    const share = vi.spyOn(ROZODOVI, 'sharePdfs').mockImplementation(async (_jobs, fallback) => void fallback?.());
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn() });
    tick('outDuplicate');
    press('[data-kind="share"]');
    choices[0]?.pick(true);
    expect(jobsOf(share, 0).map((j) => j.name)).toEqual(['ST-2026-27-9.pdf']);
    expect(systemShare).toHaveBeenCalledWith({
      title: 'ST/2026-27/9',
      text: 'Invoice ST/2026-27/9\n\nThis invoice Generated by zavro.in',
    });
  });

  it.each([
    ['no copy ticked', () => undefined, 'Kam se kam ek copy (Original/Duplicate/Triplicate) select karo.'],
    ['no invoice open', () => setCurrent(null), 'No invoice open.'],
  ])('Download with %s says so, asks nothing and stays open', (_name, arrange, message) => {
    ops.openOutputModal?.();
    arrange();
    press('[data-kind="download"]');
    expect(alert).toHaveBeenCalledWith(message);
    expect(choices).toEqual([]);
    expect(shown()).toBe(true);
  });

  it('Generate Outputs with nothing ticked closes the dialog and says so', () => {
    ops.openOutputModal?.();
    press('[data-action="runOutputs"]');
    expect(shown()).toBe(false);
    expect(alert).toHaveBeenCalledWith('Kam se kam ek output option select karo.');
  });
});

describe('Generate Outputs', () => {
  it('in the app runs every output 400 ms after the one before, copies in table order', () => {
    vi.useFakeTimers();
    vi.spyOn(ROZODOVI, 'isApp').mockReturnValue(true);
    const opened = windows();
    tick('outTriplicate', 'outOriginal', 'outDuplicate', 'outExcel', 'outPrint', 'outShare');
    press('[data-action="runOutputs"]');
    expect(opened).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(opened).toHaveLength(1);
    vi.advanceTimersByTime(800);
    expect(opened.map((w) => copiesIn(w.written))).toEqual([
      ['Original for Recipient'],
      ['Duplicate for Transporter'],
      ['Triplicate for Supplier'],
    ]);
    expect(opened[0]?.written).toContain('<title>ST/2026-27/9 - Original for Recipient</title>');
    expect(downloadBlob).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(downloadBlob).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^${CSV_HEADER}\n"ST/2026-27/9"`)),
      'ZAVRO-ST-2026-27-9.csv',
      'text/csv',
    );
    vi.advanceTimersByTime(400);
    expect(copiesIn(opened[3]?.written ?? '')).toEqual(['Print Preview']);
    expect(systemShare).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(systemShare).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    expect(opened.map((w) => w.printed)).toEqual([1, 1, 1, 1]);
  });

  it('in a browser opens one window inside the click and fills it with every print in table order', () => {
    vi.useFakeTimers();
    const opened = windows();
    tick('outTriplicate', 'outOriginal', 'outExcel', 'outPrint');
    press('[data-action="runOutputs"]');
    expect(opened).toHaveLength(1);
    expect(opened[0]?.written).toBe('');
    vi.advanceTimersByTime(0);
    expect(copiesIn(opened[0]?.written ?? '')).toEqual([
      'Original for Recipient',
      'Triplicate for Supplier',
      'Print Preview',
    ]);
    expect(opened[0]?.written).toContain('<title>ST/2026-27/9</title>');
    vi.advanceTimersByTime(400);
    expect(downloadBlob).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    expect(opened[0]?.printed).toBe(1);
  });

  it('skips a refused window with its message and still runs the later outputs', () => {
    vi.useFakeTimers();
    vi.spyOn(ROZODOVI, 'isApp').mockReturnValue(true);
    vi.spyOn(window, 'open').mockReturnValue(null);
    tick('outOriginal', 'outExcel');
    press('[data-action="runOutputs"]');
    vi.advanceTimersByTime(400);
    expect(alert).toHaveBeenCalledWith('Popup blocked. Please allow popups.');
    expect(downloadBlob).toHaveBeenCalledTimes(1);
  });

  it('reads the invoice under edit when each output starts', () => {
    vi.useFakeTimers();
    const opened = windows();
    tick('outOriginal', 'outExcel');
    press('[data-action="runOutputs"]');
    setCurrent(null);
    vi.advanceTimersByTime(400);
    expect(opened[0]?.closed).toBe(true);
    expect(alert.mock.calls).toEqual([['No invoice open.'], ['No invoice open.']]);
    expect(downloadBlob).not.toHaveBeenCalled();
    expect(current).toBeNull();
  });

  it('the text share says so where the device has no share sheet', () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    tick('outShare');
    press('[data-action="runOutputs"]');
    vi.advanceTimersByTime(0);
    expect(alert).toHaveBeenCalledWith('Device Share not supported.');
    expect(systemShare).not.toHaveBeenCalled();
  });
});
