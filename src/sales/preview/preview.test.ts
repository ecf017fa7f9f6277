/*
 * Drives the invoice preview through its registered operations and its buttons, in a document
 * holding the real dialog markup. The dialog is installed once for all tests, while the database,
 * the open invoice and the stage width are set afresh before each one. Layout sizes, the loaded
 * frame and the print window are replaced by fakes, so zoom, page height and print timing can be
 * checked with exact numbers. The zoom and page height live in the preview module and outlast a
 * single test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { closeModal, openModal } from '../../core/frame/modal';
import { emptyDB } from '../../core/model';
import { define, ops } from '../../core/ops';
import { db, setCurrent, setDb } from '../../core/state';
import { install as installInvoiceModel } from '../invoice-model';
import { install, previewState, wrapPreviewClose } from './preview';

/**
 * Drops the typed names and signatures of define, so the editor operations can be registered as
 * plain recorders.
 */
const defineLoose = define as unknown as (name: string, fn: (...args: never[]) => unknown) => void;
/**
 * Records the editor operations in call order; emptied before each test.
 */
const editorCalls: string[] = [];

const el = <T extends HTMLElement = HTMLElement>(elementId: string) => document.getElementById(elementId) as T;
const frame = () => el<HTMLIFrameElement>('previewCanvas');
const shown = () => el('previewModal').classList.contains('show');
const click = (action: string) => (document.querySelector(`[data-action="${action}"]`) as HTMLElement).click();

/**
 * clientWidth is read-only, so an own property is laid over it. It must be configurable because it
 * is defined again before each test.
 */
function stageWidth(width: number): void {
  Object.defineProperty(el('previewStage'), 'clientWidth', { configurable: true, value: width });
}

/**
 * Fakes what the preview reads from its loaded frame. A null height makes the whole
 * contentDocument null, which stands for a frame that can't be read.
 */
function frameBodyHeight(height: number | null): void {
  const doc = height === null ? null : { body: { scrollHeight: height } };
  Object.defineProperty(frame(), 'contentDocument', { configurable: true, value: doc });
}

/**
 * Builds a new object on each call, so changes made while one test runs don't reach the next.
 */
function ownInvoice() {
  return {
    id: 'inv1',
    invoiceNumber: 'ST/2026-27/5',
    date: '2026-12-26',
    customer: { name: 'Mehta Kirana' },
    items: [{ itemId: 'i1', itemName: 'Rice', qty: 2, rate: 50, gst: 5 }],
  };
}

interface FakeWindow {
  written: string;
  printed: number;
  document: { open(): void; write(s: string): void; close(): void };
  focus(): void;
  print(): void;
}

/**
 * Stands in for the opened print window: open clears the text, write appends to it and print only
 * counts. The written page and the number of prints can then be read back.
 */
function fakeWindow(): FakeWindow {
  const w: FakeWindow = {
    written: '',
    printed: 0,
    document: {
      open: () => {
        w.written = '';
      },
      write: (s) => {
        w.written += s;
      },
      close: () => undefined,
    },
    focus: () => undefined,
    print: () => {
      w.printed++;
    },
  };
  return w;
}

// The order matters: the modal host exists before install mounts the dialog, and closeModal is
// defined before wrapPreviewClose wraps it.
beforeAll(() => {
  document.body.innerHTML = '<div id="modalHost"></div>';
  installActions();
  define('openModal', openModal);
  define('closeModal', closeModal);
  installInvoiceModel();
  defineLoose('syncForm', () => editorCalls.push('syncForm'));
  defineLoose('ensureInvoiceHeaderData', () => {
    editorCalls.push('ensureInvoiceHeaderData');
    return true;
  });
  install();
  wrapPreviewClose();
});

beforeEach(() => {
  const database = emptyDB();
  database.settings.company = 'Own Traders';
  setDb(database);
  setCurrent(ownInvoice());
  editorCalls.length = 0;
  // With 500 px the fitted zoom is 476 / 794, about 0.5995, which is the 60% expected in the tests
  // below.
  stageWidth(500);
});

afterEach(() => {
  // Closing also drops a received invoice; left in place, it would be printed by the next test
  // instead of the open one.
  ops.closePreviewModal();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('invoice preview', () => {
  it('without an open invoice says so and stays hidden', () => {
    setCurrent(null);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    ops.openPreviewModal?.();
    expect(alert).toHaveBeenCalledWith('Pehle invoice create/open karo.');
    expect(shown()).toBe(false);
  });

  it('shows the A4 page of the open invoice, titled by its number, fitted to the stage', () => {
    ops.openPreviewModal?.();
    // The form is read back before the header data is filled, and both happen before the page is
    // built.
    expect(editorCalls).toEqual(['syncForm', 'ensureInvoiceHeaderData']);
    expect(shown()).toBe(true);
    expect(document.body.classList.contains('preview-open')).toBe(true);
    expect(el('previewTitle').textContent).toBe('ST/2026-27/5 — A4 Preview');
    const page = frame().srcdoc;
    expect(page).toContain('<meta name="viewport" content="width=794">');
    expect(page).toContain('text-size-adjust:100%');
    expect(page).toContain('ORIGINAL FOR RECIPIENT');
    expect(page).toContain('Own Traders');
    expect(page).not.toContain('<title>');
    expect(frame().getAttribute('sandbox')).toBe('allow-same-origin');
    expect(previewState().zoomLevel).toBeCloseTo(0.5995, 4);
    expect(el('zoomLabel').textContent).toBe('60%');
    // 1123 × 0.5995 rounds to 673. This relies on the page height still being its starting 1123,
    // as no earlier test has loaded a taller frame.
    expect([el('previewWrap').style.width, el('previewWrap').style.height]).toEqual(['476px', '673px']);
  });

  it('takes the page height from the loaded frame, never below one A4 page, keeping it when unreadable', () => {
    ops.openPreviewModal?.();
    frameBodyHeight(2300);
    // The load handler is called by hand, after the fake height is in place, because it measures
    // the frame at that moment.
    frame().onload?.(new Event('load'));
    expect(frame().style.height).toBe('2300px');
    expect(el('previewWrap').style.height).toBe(`${Math.round(2300 * (476 / 794))}px`);
    frameBodyHeight(null);
    frame().onload?.(new Event('load'));
    // The unreadable frame leaves the 2300 from the previous load; the readable 600 that follows
    // is raised to 1123.
    expect(previewState().previewH).toBe(2300);
    frameBodyHeight(600);
    frame().onload?.(new Event('load'));
    expect(frame().style.height).toBe('1123px');
  });

  it('zooms by the buttons and by the wheel only while shown', () => {
    ops.openPreviewModal?.();
    frameBodyHeight(1123);
    // The wheel listener is added by the load handler, so the frame has to be loaded before the
    // wheel can zoom.
    frame().onload?.(new Event('load'));
    click('previewZoomIn');
    // One step from 0.5995 gives 0.68, not 0.6795; two steps down then pass 0.60 and reach 0.52.
    expect(el('zoomLabel').textContent).toBe('68%');
    click('previewZoomOut');
    click('previewZoomOut');
    expect(el('zoomLabel').textContent).toBe('52%');
    const wheel = (deltaY: number, deltaX = 0) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const ev = new WheelEvent('wheel', { deltaY, deltaX, cancelable: true });
      el('previewStage').dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(wheel(-100)).toBe(true);
    expect(el('zoomLabel').textContent).toBe('60%');
    // A purely sideways turn has deltaY 0, which is not below zero, so it zooms out.
    wheel(0, 40);
    expect(el('zoomLabel').textContent).toBe('52%');
    click('previewZoomReset');
    expect(el('zoomLabel').textContent).toBe('60%');
    click('closePreviewModal');
    expect(wheel(-100)).toBe(false);
    expect(el('zoomLabel').textContent).toBe('60%');
    expect(document.body.classList.contains('preview-open')).toBe(false);
  });

  it('prints the open invoice from a new window 600 ms after writing its page', () => {
    // The fake clock must be in place before the click, or the print delay would run on the real
    // timer.
    vi.useFakeTimers();
    const win = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    ops.openPreviewModal?.();
    click('printFromPreview');
    expect(win.written).toContain('<title>ST/2026-27/5</title>');
    expect(win.written).toContain('ORIGINAL FOR RECIPIENT');
    vi.advanceTimersByTime(599);
    expect(win.printed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(win.printed).toBe(1);
    expect(shown()).toBe(true);
  });

  it.each([
    ['a refused window', () => ownInvoice(), 'Popup blocked — allow popups for print.'],
    ['no open invoice', () => null, 'No invoice open.'],
  ])('on %s says so and prints nothing', (_name, invoice, message) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    setCurrent(invoice());
    ops.printFromPreview();
    // Printing is called without opening the preview first, so the message comes from
    // printFromPreview alone.
    expect(alert).toHaveBeenCalledWith(message);
    // With no invoice the check comes before the window is opened, so no empty window is left
    // behind.
    if (!invoice()) expect(open).not.toHaveBeenCalled();
  });

  it("shows and prints a received invoice with the sender's settings, leaving this company's settings alone", () => {
    vi.useFakeTimers();
    // Kept both as the object and as text: the first shows that the settings were not swapped, the
    // second that they were not changed in place.
    const settingsBefore = db?.settings;
    const copyBefore = JSON.stringify(settingsBefore);
    ops.openReceivedInvoicePreview({
      invoice: { ...ownInvoice(), invoiceNumber: 'SND/77' },
      seller: { company: 'Sender Steels', bankName: 'Sender Bank', docTheme: '4' },
      external: true,
    });
    expect(el('previewTitle').textContent).toBe('SND/77 — A4 Preview');
    expect(frame().srcdoc).toContain('Sender Steels');
    expect(frame().srcdoc).not.toContain('Own Traders');
    const win = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    click('printFromPreview');
    expect(win.written).toContain('<title>SND/77</title>');
    expect(win.written).toContain('Sender Bank');
    expect(win.written).not.toContain('Own Traders');
    // A received invoice skips the editor altogether: no form is read back and no header data is
    // filled.
    expect(editorCalls).toEqual([]);
    expect(db?.settings).toBe(settingsBefore);
    expect(JSON.stringify(db?.settings)).toBe(copyBefore);
    // Closes by id through the general operation, which must reach the preview's own close and so
    // clear the received invoice as well.
    ops.closeModal('previewModal');
    expect(shown()).toBe(false);
    expect(previewState().chatPreviewInvoice).toBeNull();
    expect(document.body.classList.contains('preview-open')).toBe(false);
  });
});
