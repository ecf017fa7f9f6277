/*
 * Puts a text box with a filtered dropdown in front of each marked select and keeps the two in
 * step. Typing, focus and arrow keys draw the list from the select's current options; a pick is
 * written back to the select, followed by a change event. Value setters, a change listener and a
 * MutationObserver carry updates the other way, into the box. The per-select state lives in one
 * WeakMap, reached from any element of a row through the select right after it. install must run
 * after the invoice and save ops are defined, since it wraps only those it finds.
 */
import './combo.css';
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { isDefined, ops, wrap } from '../core/ops';
import { current, db } from '../core/state';

/**
 * Selects marked data-combo="customer" or "vendor" are shown as searchable choosers. The select
 * stays in the page, out of sight, and remains the one source of the chosen id: its own change
 * handling runs on every choice, so the editors reading it know nothing of the chooser.
 */

type Rec = Record<string, unknown>;

/**
 * What differs between customers and vendors. Leaving out `add` also leaves out the add button.
 */
interface ComboKind {
  noun: string;
  records(): Rec[];
  edit(recordId: string): void;
  add?(): void;
}

/**
 * Keys are the values allowed in data-combo; enhance leaves a select with another value as it is.
 * Ops are looked up at the time of the click, and one that is not defined does nothing.
 */
const KINDS: Readonly<Record<string, ComboKind>> = {
  customer: {
    noun: 'customer',
    // Read afresh on every call, so a replaced database is picked up; a missing or non-array list
    // counts as empty.
    records: () => (Array.isArray(db?.customers) ? (db.customers as Rec[]) : []),
    edit: (recordId) => ops.editCustomer?.(recordId),
  },
  vendor: {
    noun: 'vendor',
    records: () => (Array.isArray(db?.vendors) ? (db.vendors as Rec[]) : []),
    edit: (recordId) => ops.editVendor?.(recordId),
    add: () => ops.openVendorModal?.(),
  },
};

export const MAX_ENTRIES = 60;
export const BLUR_CLOSE_MS = 120;

interface Combo {
  select: HTMLSelectElement;
  kind: ComboKind;
  row: HTMLElement;
  input: HTMLInputElement;
  list: HTMLElement;
  add: HTMLButtonElement | null;
  /**
   * True from the first input until a choice, a drop or a new focus. It decides whether the box
   * text is a query or the name of the chosen option.
   */
  typed: boolean;
  /** Ids of the entries drawn, in order. */
  entries: string[];
  /**
   * Index into `entries`, or -1 when nothing is highlighted.
   */
  active: number;
}

/**
 * Weak keys, so this map does not keep a removed select alive.
 */
const combos = new WeakMap<HTMLSelectElement, Combo>();

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * An option with an empty value counts as no choice, so the box stays blank and its placeholder
 * hint shows.
 */
function shownText(select: HTMLSelectElement): string {
  const opt = select.selectedIndex >= 0 ? select.options[select.selectedIndex] : undefined;
  return opt?.value ? text(opt.textContent) : '';
}

/** Option text, then the record's name, GSTIN, city, state and contact, lower-cased. */
export function searchText(optionText: string, record: Rec | undefined): string {
  const parts = [optionText, ...['name', 'gst', 'city', 'state', 'contact'].map((k) => text(record?.[k]))];
  return parts.join(' ').toLowerCase();
}

/**
 * A blank query gives an empty list, which matches everything. "  Meh  sur " gives "meh" and
 * "sur"; as words hold no spaces, none can match across two joined fields.
 */
export function searchWords(query: string): string[] {
  return query.toLowerCase().trim().split(/\s+/).filter(Boolean);
}

export interface ComboOption {
  value: string;
  label: string;
}

/** The options matching every word, in option order, at most 60. */
export function comboMatches(options: ComboOption[], records: Rec[], words: string[]): ComboOption[] {
  // Option values are strings, so record ids are turned into strings too: id 7 is found under "7".
  const byId = new Map(records.filter((r) => r && typeof r === 'object').map((r) => [text(r.id), r]));
  const out: ComboOption[] = [];
  for (const o of options) {
    // Skips the placeholder. An option without a record is still searched by its label.
    if (!o.value) continue;
    const hay = searchText(o.label, byId.get(o.value));
    if (words.every((w) => hay.includes(w))) out.push(o);
    if (out.length >= MAX_ENTRIES) break;
  }
  return out;
}

/**
 * Depends on the select being the row's next sibling; an element inserted between them would cut
 * the row off from its state.
 */
function comboOf(el: Element | null): Combo | undefined {
  const row = el?.closest('.cmb-row');
  const select = row?.nextElementSibling;
  return select instanceof HTMLSelectElement ? combos.get(select) : undefined;
}

/**
 * Leaves a query alone while the user is typing it; otherwise the box returns to the chosen
 * option's text. The edit button is not disabled, so the details of a locked choice can still be
 * opened.
 */
function refresh(c: Combo): void {
  const focused = document.activeElement === c.input;
  if (!(focused && c.typed)) c.input.value = shownText(c.select);
  c.input.disabled = c.select.disabled;
  if (c.add) c.add.disabled = c.select.disabled;
}

function optionsOf(select: HTMLSelectElement): ComboOption[] {
  return [...select.options].map((o) => ({ value: o.value, label: text(o.textContent) }));
}

/**
 * Drawn nodes and `entries` share one order, so the same index serves both.
 */
function highlight(c: Combo, at: number): void {
  c.active = at;
  const nodes = c.list.querySelectorAll<HTMLElement>('.item-pick-opt');
  nodes.forEach((n, i) => {
    n.classList.toggle('active', i === at);
  });
  nodes[at]?.scrollIntoView({ block: 'nearest' });
}

/**
 * Until something is typed the box holds the chosen name, not a query, so every option is offered
 * up to the cap.
 */
function drawList(c: Combo): void {
  const words = c.typed ? searchWords(c.input.value) : [];
  const records = c.kind.records();
  const byId = new Map(records.map((r) => [text(r?.id), r]));
  const found = comboMatches(optionsOf(c.select), records, words);
  c.entries = found.map((o) => o.value);
  c.list.innerHTML = found.length
    ? html`${found.map((o) => {
        const r = byId.get(o.value);
        const sub = [text(r?.city), text(r?.contact)].filter(Boolean).join(' · ');
        return html`<div class="item-pick-opt" role="option" data-id="${o.value}"><b>${o.label}</b>${sub ? html`<span class="ipo-sub">${sub}</span>` : ''}</div>`;
      })}`.value
    : html`<div class="item-pick-empty">Koi ${c.kind.noun} nahi mila</div>`.value;
  c.list.classList.add('show');
  c.active = -1;
  // Highlighting only after typing means that Enter or Tab in a box that merely got focus does not
  // change the choice.
  if (c.typed && found.length) highlight(c, 0);
}

function closeList(c: Combo): void {
  c.list.classList.remove('show');
  c.active = -1;
}

/**
 * `typed` is cleared before refresh, or a focused box would keep the query instead of the chosen
 * name. Setting value from code fires no change event, so it is sent last, when the select and the
 * box already agree.
 */
function choose(c: Combo, recordId: string): void {
  c.select.value = recordId;
  c.typed = false;
  closeList(c);
  refresh(c);
  c.select.dispatchEvent(new Event('change', { bubbles: true }));
}

function dropTyped(c: Combo): void {
  closeList(c);
  c.typed = false;
  refresh(c);
}

/** Every way code sets the select's value reaches the chooser. */
function watchValue(select: HTMLSelectElement, onSet: () => void): void {
  const proto = HTMLSelectElement.prototype;
  for (const prop of ['value', 'selectedIndex'] as const) {
    const desc = Object.getOwnPropertyDescriptor(proto, prop);
    if (!desc?.get || !desc.set) continue;
    const { get, set } = desc;
    // An own property hides the prototype's accessor on this one select. The native setter runs
    // first, so the callback reads the new value; refresh does not write to the select, so it
    // cannot call itself. A pick made by the user in the select bypasses this setter and is caught
    // by the change listener.
    Object.defineProperty(select, prop, {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(v: unknown) {
        set.call(this, v);
        onSet();
      },
    });
  }
}

export function enhance(select: HTMLSelectElement): void {
  const kind = KINDS[select.dataset.combo ?? ''];
  // The mark makes repeated calls harmless: a second row would otherwise appear at each scan.
  if (!kind || select.dataset.cmb) return;
  select.dataset.cmb = '1';
  const noun = kind.noun;
  const row = document.createElement('div');
  row.className = 'cmb-row';
  row.innerHTML = html`<div class="item-pick-wrap">
      <input type="text" class="cmb-input" placeholder="Type to search ${noun}..." autocomplete="off" spellcheck="false" role="combobox" aria-autocomplete="list" aria-label="Search ${noun}" data-input="cmbType" data-keydown="cmbKey" data-blur="cmbBlur" />
      <div class="item-pick-dropdown" role="listbox"></div>
    </div>
    <button type="button" class="cmb-btn cmb-edit" title="Edit ${noun} details" aria-label="Edit ${noun} details" data-action="cmbEdit">✏️</button>
    ${kind.add ? html`<button type="button" class="cmb-btn cmb-add" title="Add new ${noun}" aria-label="Add new ${noun}" data-action="cmbAdd">➕</button>` : ''}`.value;
  // This position is what comboOf relies on to get from the row to the select.
  select.before(row);
  // Out of sight but still in the page: its id, options and change handling stay as they were.
  select.classList.add('cmb-source');
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  const c: Combo = {
    select,
    kind,
    row,
    input: row.querySelector('.cmb-input') as HTMLInputElement,
    list: row.querySelector('.item-pick-dropdown') as HTMLElement,
    add: row.querySelector<HTMLButtonElement>('.cmb-add'),
    typed: false,
    entries: [],
    active: -1,
  };
  combos.set(select, c);
  watchValue(select, () => refresh(c));
  select.addEventListener('change', () => refresh(c));
  // Catches refilled options, changed option text and the disabled attribute. refresh writes only
  // to the row, outside the observed select, so it does not trigger the observer again.
  new MutationObserver(() => refresh(c)).observe(select, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['disabled'],
  });
  refresh(c);
}

export function scanCombos(root: ParentNode = document): void {
  for (const s of root.querySelectorAll<HTMLSelectElement>('select[data-combo]:not([data-cmb])')) enhance(s);
}

function onKey(c: Combo, ev: KeyboardEvent): void {
  const open = c.list.classList.contains('show');
  switch (ev.key) {
    case 'ArrowDown':
    case 'ArrowUp': {
      ev.preventDefault();
      // Redraws a closed list first, since `entries` may be left over from an earlier query.
      if (!open) drawList(c);
      const n = c.entries.length;
      if (!n) return;
      const at = c.active;
      // Wraps at both ends. With 3 entries, down from 2 gives 0, and up from 0 or from -1 gives 2.
      const next = ev.key === 'ArrowDown' ? (at < 0 ? 0 : (at + 1) % n) : at <= 0 ? n - 1 : at - 1;
      highlight(c, next);
      return;
    }
    case 'Enter':
    case 'Tab': {
      // A closed or empty list and Shift+Tab leave the key to the browser.
      if (!open || !c.entries.length || (ev.key === 'Tab' && ev.shiftKey)) return;
      // Tab takes only a highlighted entry; Enter after typing can fall back to the first match.
      const pick = c.active >= 0 ? c.entries[c.active] : ev.key === 'Enter' && c.typed ? c.entries[0] : undefined;
      if (pick !== undefined) {
        ev.preventDefault();
        choose(c, pick);
      } else if (ev.key === 'Enter') {
        ev.preventDefault();
        closeList(c);
      }
      return;
    }
    case 'Escape':
      dropTyped(c);
      return;
  }
}

/**
 * Walks up through the ancestors because a child's computed display does not show that a parent is
 * hidden. Callers pass the row, as the select itself is kept out of sight.
 */
function inView(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.classList.contains('hidden') || getComputedStyle(n).display === 'none') return false;
  }
  return true;
}

function comboSelects(kind: string): HTMLSelectElement[] {
  return [...document.querySelectorAll<HTMLSelectElement>(`select[data-combo="${kind}"]`)];
}

function fireChange(select: HTMLSelectElement): void {
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function isShown(modalId: string): boolean {
  return !!document.getElementById(modalId)?.classList.contains('show');
}

/**
 * Takes the newest record to be at the end of the list; an empty list gives an empty id.
 */
function lastId(list: Rec[]): string {
  return text(list[list.length - 1]?.id);
}

/**
 * Notes the edited id, the record count and the chosen values before the save runs, since the save
 * can change all three. The save itself is outside the try, so its errors still reach the caller,
 * while a failed refresh is only logged.
 */
function afterCustomerSave(next: () => void): void {
  const editing = neighbourState.editingCustomerId;
  const before = KINDS.customer?.records().length ?? 0;
  const values = comboSelects('customer').map((s) => s.value);
  next();
  try {
    if (isShown('customerModal')) return;
    const records = KINDS.customer?.records() ?? [];
    // An edit affects the edited id. Otherwise a grown list, say from 3 to 4, means its last
    // record is new, and an unchanged count means nothing is to be loaded.
    const affected = editing ?? (records.length > before ? lastId(records) : '');
    ops.docRefreshCustSelect?.();
    comboSelects('customer').forEach((select, i) => {
      const was = values[i];
      // Puts back a choice that refilling the options may have reset.
      if (was) select.value = was;
      const c = combos.get(select);
      if (!affected || !c || !inView(c.row)) return;
      // An edited customer is reloaded only where it is chosen; a new one is selected in every
      // chooser in view.
      if (editing) {
        if (select.value === affected) fireChange(select);
      } else {
        select.value = affected;
        fireChange(select);
      }
    });
  } catch (err) {
    console.warn('Customer choosers not refreshed', err);
  }
}

/**
 * Works like the customer version, but refills each visible select itself, by its id, and fires no
 * change after an edit: the earlier vendor is simply selected again.
 */
function afterVendorSave(next: () => void): void {
  const editing = neighbourState.editingVendorId;
  const before = KINDS.vendor?.records().length ?? 0;
  next();
  try {
    if (isShown('vendorModal')) return;
    const records = KINDS.vendor?.records() ?? [];
    const affected = editing ?? (records.length > before ? lastId(records) : '');
    for (const select of comboSelects('vendor')) {
      const c = combos.get(select);
      if (!c || !inView(c.row)) continue;
      // Read before the refill, which may reset the selection.
      const was = select.value;
      if (select.id) ops.populateVendorSelectInto?.(select.id);
      select.value = editing ? was : affected || was;
      if (!editing && affected) fireChange(select);
    }
  } catch (err) {
    console.warn('Vendor choosers not refreshed', err);
  }
}

/**
 * Merges a burst of page changes into one scan per animation frame. Rows added by a scan trigger
 * one more, which finds those selects marked and adds nothing.
 */
let scanPending = false;

function watchPage(): void {
  scanCombos();
  new MutationObserver(() => {
    if (scanPending) return;
    scanPending = true;
    requestAnimationFrame(() => {
      scanPending = false;
      scanCombos();
    });
  }).observe(document.body, { childList: true, subtree: true });
}

export function install(): void {
  defineAction('cmbType', (el) => {
    const c = comboOf(el);
    if (!c) return;
    // Must precede drawList, which ignores the box text while `typed` is false.
    c.typed = true;
    drawList(c);
  });
  defineAction('cmbKey', (el, ev) => {
    const c = comboOf(el);
    if (c && ev instanceof KeyboardEvent) onKey(c, ev);
  });
  defineAction('cmbBlur', (el) => {
    const c = comboOf(el);
    if (c) setTimeout(() => dropTyped(c), BLUR_CLOSE_MS);
  });
  defineAction('cmbEdit', (el) => {
    const c = comboOf(el);
    if (!c) return;
    if (!c.select.value) {
      alert(`Pehle ${c.kind.noun} select karo, phir edit karo.`);
      return;
    }
    c.kind.edit(c.select.value);
  });
  defineAction('cmbAdd', (el) => comboOf(el)?.kind.add?.());
  // focusin is used because focus does not bubble to the document. Selecting the text lets the
  // first keystroke replace the shown name.
  document.addEventListener('focusin', (ev) => {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || !el.classList.contains('cmb-input')) return;
    const c = comboOf(el);
    if (!c) return;
    c.typed = false;
    el.select();
    drawList(c);
  });
  // Mouse-down keeps the focus in the text box, so the choice lands before the list closes.
  document.addEventListener('mousedown', (ev) => {
    const el = ev.target instanceof Element ? ev.target : null;
    const list = el?.closest('.cmb-row .item-pick-dropdown');
    if (!list) return;
    // Comes before the entry lookup, so pressing the list's empty line does not take the focus
    // away either.
    ev.preventDefault();
    const c = comboOf(list);
    const entry = el?.closest<HTMLElement>('.item-pick-opt[data-id]');
    if (c && entry?.dataset.id !== undefined) choose(c, entry.dataset.id);
  });
  // The invoice is bound first, then its customer is selected. Only value is set, so the box
  // updates without running the select's change handlers.
  if (isDefined('bindInvoice')) {
    wrap('bindInvoice', (next) => () => {
      next();
      try {
        const select = document.getElementById('customerSelect') as HTMLSelectElement | null;
        if (select) select.value = text((current as Rec | null)?.customerId);
      } catch (err) {
        console.warn('Customer chooser not refreshed', err);
      }
    });
  }
  if (isDefined('saveCustomer')) wrap('saveCustomer', (next) => () => afterCustomerSave(next));
  if (isDefined('saveVendor')) wrap('saveVendor', (next) => () => afterVendorSave(next));
  // The observer needs a body, so an early install waits until the document is parsed.
  if (document.body) watchPage();
  else document.addEventListener('DOMContentLoaded', watchPage, { once: true });
}
