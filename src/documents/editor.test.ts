/*
 * Drives the document editor through its installed operations and real input events, on a small
 * page built afresh for each test. The first group follows typed values into the record under
 * edit, the drawn figures and the save, including the cases where a value or a save is refused.
 * The second group replaces the window opener and counts print jobs on a fake clock. The tests
 * share the database and the save counter, which the setup resets, so they do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFormat } from '../core/format';
import { install as installFrame } from '../core/frame';
import { guardListRenderers } from '../core/frame/guards';
import { type CompanyDatabase, emptyDB } from '../core/model';
import { install as installNumbering } from '../core/numbering';
import { define, ops, resetOps } from '../core/ops';
import { resetPaging } from '../core/paging';
import { setCurrentCompanyId, setDb } from '../core/state';
import { install as installDocuments } from '.';
import { docState, resetDocEditor } from './editor';
import { resetDocList } from './list';

let database: CompanyDatabase;
let saves = 0;

/**
 * Sets the value first and then sends the event, because handlers read the element's value when
 * the event arrives. The event bubbles so that a listener higher up the page receives it. Pass
 * 'change' to act out leaving a field.
 */
function input(selector: string, value: string, type = 'input'): void {
  const el = document.querySelector(selector) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event(type, { bubbles: true }));
}

beforeEach(() => {
  // The fake clock has to be in place before a timer is started, or that timer would run in real
  // time.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="appRoot"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  resetOps();
  resetPaging();
  resetDocEditor();
  resetDocList();
  installActions();
  installFrame();
  installFormat();
  installNumbering();
  installDocuments();
  guardListRenderers();
  saves = 0;
  define('saveDB', () => {
    saves++;
  });
  // An empty match list is enough here: typing an item name calls this operation without checking
  // that it exists.
  define('itemPickMatches', () => []);
  database = emptyDB();
  database.settings.state = 'Gujarat';
  setDb(database);
  setCurrentCompanyId('co1');
  ops.showPage('documents');
});

// Restores the real clock and globals, so that a stubbed alert or window opener does not reach the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the document editor', () => {
  it('redraws only the figures while typing, so the focused field stays', () => {
    ops.docNew('quotation');
    // Keeps the card element itself: the later toBe check compares identity, so it fails if typing
    // rebuilds the card, even with the same content.
    const card = document.querySelector('#docItems .item-card');
    input('#docItems [data-field="qty"]', '2');
    input('#docItems .doc-item-pick-input', 'Cement');
    input('#docItems [data-field="rate"]', '350');
    expect(document.querySelector('#docItems .item-card')).toBe(card);
    expect(document.querySelector('#docItems .amt-cell')?.textContent).toBe('₹ 700.00');
    expect(document.querySelector('#docTotals .lt-grand')?.textContent).toBe('Grand Total: ₹ 700.00');
    expect(docState.dirty).toBe(true);
  });

  it('keeps a figure out of bounds from the totals and puts the last good one back on leaving', () => {
    const alerts = vi.fn();
    vi.stubGlobal('alert', alerts);
    ops.docNew('quotation');
    input('#docItems .doc-item-pick-input', 'Cement');
    input('#docItems [data-field="qty"]', '2');
    input('#docItems [data-field="rate"]', '350');
    // The input event acts as typing and is refused silently; the change event that follows acts
    // as leaving the field and raises the single alert. No rate of tax was accepted before, so the
    // field goes back to empty.
    input('#docItems [data-field="gst"]', '180');
    input('#docItems [data-field="gst"]', '180', 'change');
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(['GST % 0 se 100 ke beech hona chahiye.']);
    expect((document.querySelector('#docItems [data-field="gst"]') as HTMLInputElement).value).toBe('');
    // The refused quantity leaves the row at 2, so the total stays 2 × 350 = 700.
    input('#docItems [data-field="qty"]', '100000001');
    expect(docState.cur?.items[0]?.qty).toBe('2');
    expect(docState.cur?.totals.grand).toBe(700);
  });

  it('stores nothing when the customer name or the number is missing, and keeps every value', () => {
    const alerts = vi.fn();
    vi.stubGlobal('alert', alerts);
    ops.docNew('challan');
    expect(ops.docSave()).toBe(false);
    input('#docCustomerCard [data-field="name"]', 'Mehta Steel');
    // Set directly on the record, because the number field's own handler puts the old number back
    // when the input is blank.
    (docState.cur as { number: string }).number = '  ';
    expect(ops.docSave()).toBe(false);
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(['Customer name is required.', 'Document number is required.']);
    expect([database.documents.length, saves]).toEqual([0, 0]);
    expect(docState.cur?.customer.name).toBe('Mehta Steel');
  });

  it('drops a record begun in another company instead of saving it there', () => {
    ops.docNew('quotation');
    input('#docCustomerCard [data-field="name"]', 'Mehta Steel');
    // Switches company while the record is still under edit, so the save has to compare the
    // record's company with the open one.
    const other = emptyDB();
    setDb(other);
    setCurrentCompanyId('co2');
    expect(ops.docSave()).toBe(false);
    expect(other.documents).toEqual([]);
    expect(database.documents).toEqual([]);
    expect(docState.cur).toBeNull();
    expect(document.getElementById('docHome')?.classList.contains('hidden')).toBe(false);
  });
});

describe('printing separate copies inside the app', () => {
  it('opens one print job per ticked copy, 700 ms apart', async () => {
    const { FakeBridge } = await import('../core/phone/fake-bridge');
    const bridge = new FakeBridge({ native: true }).install();
    const written: string[] = [];
    vi.stubGlobal(
      'open',
      vi.fn(() => ({
        document: { open: () => undefined, write: (t: string) => written.push(t), close: () => undefined },
        focus: () => undefined,
        print: () => undefined,
      })),
    );
    try {
      ops.docNew('challan');
      ops.docPrintOpen?.(null, 'print');
      for (const box of document.querySelectorAll<HTMLInputElement>('#docPrintCopies input')) box.checked = true;
      ops.docPrintRun(false);
      // The first copy is due at 0 ms. Stepping 699 ms and then 1 ms pins the gap to exactly 700
      // ms.
      vi.advanceTimersByTime(0);
      expect(written).toHaveLength(1);
      vi.advanceTimersByTime(699);
      expect(written).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(written).toHaveLength(2);
      vi.advanceTimersByTime(700);
      expect(written).toHaveLength(3);
      expect(written.map((p) => /class="doc-copy">([^<]*)</.exec(p)?.[1])).toEqual([
        'Original for Consignee',
        'Duplicate for Transporter',
        'Triplicate for Consignor',
      ]);
      expect(written.every((p) => p.includes('<script>'))).toBe(true);
    } finally {
      bridge.uninstall();
    }
  });
});
