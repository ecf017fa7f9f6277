/*
 * Puts an edit button on the cards of a registered row editor and lets the item dialog change a
 * single row. A click runs icRowEdit, which opens the dialog, fills it from the row and leaves a
 * context in neighbourState.icRowCtx. icRowApply then takes that context, copies the item into the
 * same row object and calls the editor's after(). Editors are found by key in IC_CFG, so an
 * unregistered key does nothing. The short on-screen notice, icMsg, is kept here too.
 */
import './row-edit.css';
import { defineAction } from '../core/actions';
import type { Item } from '../core/model';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { current, db } from '../core/state';

declare module '../core/ops' {
  interface Ops {
    /** Opens the item dialog filled from one row of a row editor. */
    icRowEdit?(key: string, index: number): void;
  }
}

type Row = Record<string, unknown>;

/** A row editor the item dialog can write back into. */
export interface RowEditor {
  /** The editor's row list at the time of asking. */
  rows(): Row[] | undefined;
  /** Redraw and recalculate after a row was refilled. */
  after(): void;
  /** The element whose direct children are the row cards. */
  area(): HTMLElement | null;
}

export const IC_CFG: Record<string, RowEditor> = {
  inv: {
    rows: () => {
      const items = (current as Row | null)?.items;
      return Array.isArray(items) ? (items as Row[]) : undefined;
    },
    after: () => {
      ops.renderRows();
      ops.recalc();
    },
    area: () => document.getElementById('itemEditor'),
  },
};

/** The order, bill and document editors add their rows here as they install. */
export function icRegisterRowEditor(key: string, editor: RowEditor): void {
  IC_CFG[key] = editor;
}

interface RowContext {
  key: string;
  index: number;
  row: Row;
}

const ITEM_MODAL = 'itemModal';
const RAISED = '10050';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function editButton(key: string, index: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn muted ic-edit-btn';
  b.textContent = '✏️';
  b.title = 'Edit item';
  b.setAttribute('aria-label', 'Edit item');
  b.dataset.action = 'icRowEdit';
  b.dataset.key = key;
  b.dataset.row = String(index);
  return b;
}

/**
 * The index counts item-card children only, so it points at the right entry of rows() only while
 * cards stand in row order. Leaving out the area looks it up by key; no area means nothing to do.
 */
export function icEnhance(key: string, area: HTMLElement | null = IC_CFG[key]?.area() ?? null): void {
  if (!area) return;
  const cards = [...area.children].filter((c) => c.classList.contains('item-card'));
  cards.forEach((card, index) => {
    const head = [...card.children].find((c) => c.classList.contains('item-card-head'));
    const del = head?.querySelector<HTMLElement>('.del-btn');
    // A card that already has the button is skipped, so repeated calls add no second one.
    if (!head || !del || head.querySelector('.ic-edit-btn')) return;
    const button = editButton(key, index);
    if (del.parentElement === head) {
      const group = document.createElement('div');
      group.className = 'item-card-head-actions';
      // The group must take the delete button's place in the head first; append then moves that
      // button into the group, behind the new one.
      head.replaceChild(group, del);
      group.append(button, del);
    } else del.before(button);
  });
}

function setField(fieldId: string, value: string): void {
  const el = document.getElementById(fieldId) as HTMLInputElement | HTMLSelectElement | null;
  if (el) el.value = value;
}

export function icRowEdit(key: string, index: number): void {
  const row = IC_CFG[key]?.rows()?.[index];
  if (!row) return;
  const itemId = text(row.itemId);
  // Ids are compared as text, so a stored number 7 matches a row holding '7'. A row without an id,
  // or whose item is gone, opens the dialog for a new item instead.
  const item = itemId ? db?.items.find((i) => i && text(i.id) === itemId) : undefined;
  if (item) ops.editItem?.(itemId);
  else ops.openItemModal?.();
  const dialog = document.getElementById(ITEM_MODAL);
  if (!dialog) return;
  setField('miName', text(row.itemName));
  setField('miDesc', text(row.description));
  setField('miRate', text(row.rate));
  setField('miSize', text(row.size));
  const gst = text(row.gst).trim();
  // The row's own rate wins, then the item's, then 18. A row value of 0 becomes the text '0' and
  // is kept; a blank row with an item at 5 shows '5'.
  setField('miGST', gst || text(item?.gst ?? 18) || '18');
  setField('miHSN', text(row.hsn));
  ops.miSelectUnit?.(text(row.unit).trim() || 'Nos');
  ops.miMarginUpdate?.();
  // Holds the row object itself, so the later write reaches that row even if its position has
  // changed.
  neighbourState.icRowCtx = { key, index, row } satisfies RowContext;
  dialog.style.zIndex = RAISED;
}

function isContext(value: unknown): value is RowContext {
  return !!value && typeof value === 'object' && 'row' in value && 'key' in value;
}

export function icRowApply(item: Item): void {
  const ctx = neighbourState.icRowCtx;
  // Cleared before any check, so a context serves one apply at most and cannot leak into a later,
  // unrelated save.
  neighbourState.icRowCtx = null;
  const dialog = document.getElementById(ITEM_MODAL);
  if (dialog) dialog.style.zIndex = '';
  if (!isContext(ctx) || !item) return;
  const row = ctx.row;
  row.itemId = text(item.id);
  row.itemName = text(item.name);
  row.description = text(item.description);
  // Rate and GST keep their type, and a 0 survives because ?? replaces only null and undefined.
  row.rate = item.rate ?? '';
  row.size = text(item.size);
  row.gst = item.gst ?? '';
  row.unit = text(item.unit) || 'Nos';
  row.hsn = text(item.hsn);
  IC_CFG[ctx.key]?.after();
}

// ---- The customisation dialogs' notice ----

export const IC_MSG_MS = 2400;
let msgTimer: ReturnType<typeof setTimeout> | null = null;

export function icMsg(message: string): void {
  let box = document.getElementById('icToast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'icToast';
    box.className = 'ic-toast';
    box.setAttribute('role', 'status');
    document.body.append(box);
  }
  box.textContent = message;
  box.classList.add('show');
  // Without this, a message shown 2000 ms after another would vanish after 400 ms, when the first
  // timer fires.
  if (msgTimer) clearTimeout(msgTimer);
  const shown = box;
  msgTimer = setTimeout(() => {
    shown.classList.remove('show');
    msgTimer = null;
  }, IC_MSG_MS);
}

export function install(): void {
  define('icEnhance', (key) => icEnhance(key));
  define('icRowEdit', icRowEdit);
  define('icRowApply', icRowApply);
  define('icMsg', icMsg);
  defineAction('icRowEdit', (el) => {
    const index = Number(el.dataset.row);
    // A missing data-row gives NaN, which the integer test refuses.
    if (el.dataset.key && Number.isInteger(index)) ops.icRowEdit?.(el.dataset.key, index);
  });
}
