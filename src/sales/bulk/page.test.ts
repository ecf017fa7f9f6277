/*
 * Drives the bulk export page through its DOM, with a fake native bridge in place of the phone and
 * 60 invoices in the store. Each test opens the page through ops, clicks and ticks so that the
 * registered actions run, then reads the page's own text and the savePdf calls the bridge
 * recorded. The setup has to install the actions and the page before a test opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../../core/actions';
import { emptyDB } from '../../core/model';
import { ops, resetOps } from '../../core/ops';
import { FakeBridge } from '../../core/phone/fake-bridge';
import { setDb } from '../../core/state';
import { install as installBulk } from './page';

const FOLDER = { uri: 'content://bills', name: 'Bills' };

/**
 * Dates cycle through 28 days of May, so invoices 28 and 56 share the latest date; the cancel test
 * expects number 28 as the first file.
 */
function invoices(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `i${i + 1}`,
    invoiceNumber: `ZAVRO/2026-27/${i + 1}`,
    date: `2026-05-${String((i % 28) + 1).padStart(2, '0')}`,
    status: 'Finalized',
    customer: { name: `Buyer ${i + 1}` },
    items: [{ itemName: 'Tea', qty: 1, rate: 10, amount: 10 }],
    totals: { grand: 10 },
  }));
}

const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
const click = (sel: string) => $(sel).click();
/**
 * Setting checked from script fires no event, so the change event is sent by hand and bubbles like
 * a real one.
 */
const tick = (sel: string, on = true) => {
  const box = $<HTMLInputElement>(sel);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Matches class attributes that begin with "invoice", one per printed sheet: 25 invoices × 3
 * copies give 75.
 */
const sheetsIn = (page: string) => (page.match(/class="invoice/g) ?? []).length;

let fake: FakeBridge;

beforeEach(() => {
  document.body.innerHTML = '';
  resetOps();
  installActions();
  installBulk();
  const database = emptyDB();
  database.invoices = invoices(60) as never;
  setDb(database);
  fake = new FakeBridge().install();
  fake.answer('NativePrint', 'getFolder', FOLDER);
});

afterEach(() => {
  fake.uninstall();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // This removes only the DOM. The page module keeps its state until the next openBulkExport
  // closes it.
  document.getElementById('bxPage')?.remove();
});

async function exportAndWait(button: string): Promise<void> {
  click(button);
  // Cancel is visible from the moment the click starts the run until finish() hides it, so a
  // hidden Cancel means the run is over.
  await vi.waitFor(() => expect($<HTMLButtonElement>('#bxCancel').classList.contains('hidden')).toBe(true), {
    timeout: 3000,
  });
}

describe('bulk export in the app', () => {
  it('60 invoices, all copies, merged invoice-wise: three files of 25, 25 and 10 invoices', async () => {
    ops.openBulkExport?.();
    click('#bxSelAll');
    tick('#bxAllCopies');
    expect($('#bxSummary').textContent).toBe('60 bills × 3 copies = 180 copies');
    await exportAndWait('#bxSave');
    const saves = fake.callsOf('NativePrint', 'savePdf').map((c) => c.options as { name: string; html: string });
    // The 12-digit stamp comes from the current time, so it is masked before comparing.
    expect(saves.map((s) => s.name.replace(/\d{12}/, 'STAMP'))).toEqual([
      'Invoices-STAMP-Part1of3.pdf',
      'Invoices-STAMP-Part2of3.pdf',
      'Invoices-STAMP-Part3of3.pdf',
    ]);
    expect(saves.map((s) => sheetsIn(s.html))).toEqual([75, 75, 30]);
    expect(saves[0]?.html).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Invoices<\/title><style>/);
    expect($('#bxProgText').textContent).toBe('✅ 3 PDF save ho gayi: Bills');
    expect($('#bxProgBar').style.width).toBe('100%');
    expect($<HTMLButtonElement>('#bxSave').disabled).toBe(false);
  });

  it('separate files above the limit ask first; no makes nothing', async () => {
    const confirmSpy = vi.fn(() => false);
    vi.stubGlobal('confirm', confirmSpy);
    ops.openBulkExport?.();
    click('#bxSelAll');
    tick('#bxAllCopies');
    tick('input[name="bxOut"][value="sep"]');
    expect($('#bxSummarySub').textContent).toBe('180 alag PDF files');
    click('#bxSave');
    await Promise.resolve();
    expect(confirmSpy).toHaveBeenCalledWith(
      '180 alag PDF files banengi. Merged PDF zyada aasan rahegi. Phir bhi aage badhein?',
    );
    // A refused question returns before the run begins: no file is built and the progress card
    // stays hidden.
    expect(fake.callsOf('NativePrint', 'savePdf')).toHaveLength(0);
    expect($('#bxProgress').classList.contains('hidden')).toBe(true);
  });

  it('Cancel stops before the next file and reports what was saved; closing while running asks first', async () => {
    const confirmSpy = vi.fn(() => false);
    vi.stubGlobal('confirm', confirmSpy);
    // Runs during the first save (n is 0). The close click is refused by confirm, so the page
    // stays open, and the Cancel click then sets the flag that stops the second file.
    fake.answer('NativePrint', 'savePdf', (_o: unknown, n: number) => {
      if (n === 0) {
        click('#bxPage .bx-x');
        click('#bxCancel');
      }
    });
    ops.openBulkExport?.();
    click('#bxSelAll');
    tick('input[name="bxOut"][value="sep"]');
    // Empties the copy order, which starts as [0], so that the next tick leaves only copy 1,
    // Duplicate.
    tick('#bxAllCopies', false);
    tick('input[data-copy="1"]');
    await exportAndWait('#bxSave');
    expect(confirmSpy).toHaveBeenCalledWith('Export chal raha hai. Cancel karke band karu?');
    expect(fake.callsOf('NativePrint', 'savePdf').map((c) => (c.options as { name: string }).name)).toEqual([
      'ZAVRO-2026-27-28-Duplicate.pdf',
    ]);
    expect($('#bxProgText').textContent).toBe('Cancel kiya — 1 PDF save ho chuki thi');
  });

  it('a failed save says so; exports wait for an invoice and a copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.fail('NativePrint', 'savePdf', 'render failed');
    ops.openBulkExport?.();
    expect($<HTMLButtonElement>('#bxSave').disabled).toBe(true);
    click('#bxList .bx-row');
    // With no copy ticked both export buttons are disabled, although a row is selected.
    tick('input[data-copy="0"]', false);
    expect($<HTMLButtonElement>('#bxShare').disabled).toBe(true);
    tick('input[data-copy="0"]');
    await exportAndWait('#bxSave');
    expect($('#bxProgText').textContent).toBe('PDF save nahi ho payi — app update karke dobara try karo');
  });
});
