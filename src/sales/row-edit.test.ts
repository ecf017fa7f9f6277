/*
 * Exercises editing an item from a document row, using the real item dialog on a small hand-made
 * page. A test supplies a rows array, boot registers it under the kind 'doc', and the dialog is
 * opened through the card's button or icRowEdit. Saving has to update both the item in the
 * database and the row it was opened from. The link between dialog and row lives in the shared
 * neighbourState.icRowCtx, so several tests check when it is cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../core/actions';
import { install as installFrame } from '../core/frame';
import { emptyDB, type Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops, resetOps } from '../core/ops';
import { db, setDb } from '../core/state';
import { install as installItemDialog } from '../stock/item-dialog';
import { IC_MSG_MS, icEnhance, icMsg, icRegisterRowEditor, install } from './row-edit';

type Row = Record<string, unknown>;

const value = (idStr: string) => (document.getElementById(idStr) as HTMLInputElement).value;
const setValue = (idStr: string, v: string) => {
  (document.getElementById(idStr) as HTMLInputElement).value = v;
};

/**
 * Builds the two head layouts the enhancer must handle: the remove button inside an actions group,
 * or directly in the head. Without a remove button there is nothing to place an edit button
 * beside.
 */
function card(index: number, inGroup: boolean, withRemove = true): string {
  const del = withRemove ? `<button class="del-btn" data-row="${index}">✕ Remove</button>` : '';
  const head = inGroup ? `<div class="item-card-head-actions"><span class="hint"></span>${del}</div>` : del;
  return `<div class="item-card" data-row="${index}"><div class="item-card-head"><b>Row</b>${head}</div></div>`;
}

function boot(rows: Row[], items: Item[] = []) {
  document.body.innerHTML =
    '<div id="appRoot"></div><div id="area"></div><div id="modalHost"></div><div id="appToastBox"></div>';
  // The registry is emptied before the installs; doing it later would drop the operations they
  // have just defined.
  resetOps();
  installActions();
  installFrame();
  installItemDialog();
  install();
  // Replaced by a no-op, so the tests look at the in-memory database instead of stored data.
  define('saveDB', () => undefined);
  const after = vi.fn();
  // The rows function hands out the test's own array, which lets a test see written values
  // directly in its rows variable.
  icRegisterRowEditor('doc', { rows: () => rows, after, area: () => document.getElementById('area') });
  setDb({ ...emptyDB(), items });
  return after;
}

afterEach(() => {
  vi.useRealTimers();
  // A dialog left open by one test would otherwise still point at its row in the next.
  neighbourState.icRowCtx = null;
});

describe('edit buttons on row cards', () => {
  it('adds one button per card with a remove button, also when drawn twice', () => {
    boot([]);
    const area = document.getElementById('area') as HTMLElement;
    area.innerHTML = card(0, true) + card(1, false) + card(2, true, false);
    icEnhance('doc');
    // The second call imitates a redraw and must not add another button.
    icEnhance('doc');
    const heads = [...area.querySelectorAll('.item-card-head')];
    expect(heads.map((h) => h.querySelectorAll('.ic-edit-btn').length)).toEqual([1, 1, 0]);
    // A remove button directly in the head moves into a new group, after the edit button.
    const group = heads[1]?.querySelector('.item-card-head-actions');
    expect([...(group?.children ?? [])].map((b) => b.className)).toEqual(['btn muted ic-edit-btn', 'del-btn']);
    const first = heads[0]?.querySelector('.ic-edit-btn');
    expect(first?.nextElementSibling?.className).toBe('del-btn');
    expect([first?.getAttribute('title'), first?.getAttribute('aria-label'), first?.textContent]).toEqual([
      'Edit item',
      'Edit item',
      '✏️',
    ]);
  });
});

describe('item dialog from a row', () => {
  const bolt: Item = { id: 'i1', name: 'Bolt', rate: 10, gst: 12, unit: 'Pcs', hsn: '7318', stock: 5 };

  it('opens the row item with the row values and writes the saved item back', () => {
    const rows: Row[] = [
      {
        itemId: 'i1',
        itemName: 'Hex Bolt',
        description: 'zinc',
        qty: 4,
        rate: 12.5,
        size: 'M8',
        gst: '',
        unit: 'Dozen',
        hsn: '7318',
      },
    ];
    const after = boot(rows, [bolt]);
    const area = document.getElementById('area') as HTMLElement;
    area.innerHTML = card(0, true);
    icEnhance('doc');
    (area.querySelector('.ic-edit-btn') as HTMLElement).click();
    // The row wins where it has a value: 12.5 over the item's 10, and Dozen over Pcs. Its blank
    // gst falls back to the item's 12.
    expect(['miName', 'miDesc', 'miRate', 'miSize', 'miGST', 'miHSN', 'miUnit'].map(value)).toEqual([
      'Hex Bolt',
      'zinc',
      '12.5',
      'M8',
      '12',
      '7318',
      'Dozen',
    ]);
    expect(document.getElementById('itemModal')?.style.zIndex).toBe('10050');
    setValue('miRate', '13');
    ops.saveItem?.();
    expect(db?.items[0]).toMatchObject({ id: 'i1', name: 'Hex Bolt', rate: 13, unit: 'Dozen', size: 'M8' });
    // The blank gst is now filled with 12, while qty, which the dialog doesn't edit, stays 4.
    expect(rows[0]).toMatchObject({ itemId: 'i1', itemName: 'Hex Bolt', rate: 13, unit: 'Dozen', qty: 4, gst: 12 });
    expect(after).toHaveBeenCalledTimes(1);
    expect(neighbourState.icRowCtx).toBeNull();
    expect(document.getElementById('itemModal')?.style.zIndex).toBe('');
  });

  it('turns a row without an item into a new item linked to the row', () => {
    const rows: Row[] = [{ itemId: '', itemName: 'Packing charge', qty: 1, rate: '', gst: '', unit: '' }];
    boot(rows);
    ops.icRowEdit?.('doc', 0);
    // With no linked item the dialog falls back to 18 and Nos, but a blank rate stays blank
    // instead of turning into 0.
    expect([value('miName'), value('miRate'), value('miGST'), value('miUnit')]).toEqual([
      'Packing charge',
      '',
      '18',
      'Nos',
    ]);
    ops.saveItem?.();
    expect(db?.items).toHaveLength(1);
    expect(rows[0]?.itemId).toBe(db?.items[0]?.id);
    expect(rows[0]).toMatchObject({ itemName: 'Packing charge', unit: 'Nos', description: '', hsn: '' });
  });

  it('leaves the row alone when the dialog is closed, and later saves write into no row', () => {
    const rows: Row[] = [{ itemId: 'i1', itemName: 'Hex Bolt', rate: 12.5, unit: 'Pcs' }];
    const after = boot(rows, [bolt]);
    ops.icRowEdit?.('doc', 0);
    ops.closeModal('itemModal');
    // Opens the same item outside the row. If closing had kept the link, saving Bolt M10 would
    // overwrite the row's Hex Bolt.
    ops.editItem?.('i1');
    setValue('miName', 'Bolt M10');
    ops.saveItem?.();
    expect(rows[0]).toEqual({ itemId: 'i1', itemName: 'Hex Bolt', rate: 12.5, unit: 'Pcs' });
    expect(after).not.toHaveBeenCalled();
    // Index 5 is past the only row, so no edit may begin.
    ops.icRowEdit?.('doc', 5);
    expect(neighbourState.icRowCtx).toBeNull();
  });
});

describe('notice', () => {
  it('restarts its 2.4 s for every new message', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    icMsg('one');
    // The second message arrives at 2000 ms, and 2399 ms later, at 4399, it must still show. The
    // first message's timer would have hidden it at 2400 had it not been restarted.
    vi.advanceTimersByTime(IC_MSG_MS - 400);
    icMsg('two');
    const box = document.getElementById('icToast');
    vi.advanceTimersByTime(IC_MSG_MS - 1);
    expect([box?.textContent, box?.classList.contains('show')]).toEqual(['two', true]);
    vi.advanceTimersByTime(1);
    expect(box?.classList.contains('show')).toBe(false);
    // Both messages share one box instead of stacking up.
    expect(document.querySelectorAll('#icToast')).toHaveLength(1);
  });
});
