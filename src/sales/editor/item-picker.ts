import { money } from '../../core/format';
import { focusLater } from '../../core/frame/focus';
import { html, type RawHtml } from '../../core/html';
import type { Item } from '../../core/model';

/** The most entries an item list shows. */
export const PICK_LIMIT = 50;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Items a picker may offer: active, and not a switched-off catalogue item. */
export function offeredItems(items: readonly Item[]): Item[] {
  return items.filter((it) => it && it.active !== false && !(it.isPremium && it.premiumInactive));
}

function hayOf(item: Item): string {
  return [item.name, item.description, item.size, item.unit, item.hsn, item.itemCode].map(text).join(' ').toLowerCase();
}

/** Every word of the query anywhere in name, description, size, unit, HSN or item code; stored order, at most 50. */
export function itemPickMatchesIn(items: readonly Item[], query: string): Item[] {
  const words = String(query ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean);
  const out: Item[] = [];
  for (const item of offeredItems(items)) {
    if (words.length) {
      const hay = hayOf(item);
      if (!words.every((w) => hay.includes(w))) continue;
    }
    out.push(item);
    if (out.length >= PICK_LIMIT) break;
  }
  return out;
}

export const NO_MATCH_TEXT = 'Koi item nahi mila';

/**
 * The entries of an item list. `chooser` names the handler (see `definePickChooser`) that a
 * mouse-down on an entry runs with the row index and the item id.
 */
export function itemPickEntries(
  matches: readonly Item[],
  opts: { row: number; chooser: string; stockOf?: (item: Item) => number; detailOf?: (item: Item) => string },
): RawHtml {
  if (!matches.length) return html`<div class="item-pick-empty">${NO_MATCH_TEXT}</div>`;
  return html`${matches.map((item) => {
    const rate = Number(item.rate) || 0;
    const detail = opts.detailOf
      ? opts.detailOf(item)
      : text(item.size) +
        (rate !== 0 ? ` ₹${money(rate)}` : '') +
        (item.unit ? ` / ${text(item.unit)}` : '') +
        (opts.stockOf ? ` · Stock: ${money(opts.stockOf(item))}` : '');
    return html`<div class="item-pick-opt" data-pick="${opts.chooser}" data-row="${opts.row}" data-item-id="${text(item.id)}"><b>${text(item.name)}</b><small>${detail}</small></div>`;
  })}`;
}

type PickChooser = (row: number, itemId: string, entry: HTMLElement) => void;
const choosers = new Map<string, PickChooser>();

/** Registers what a mouse-down on an entry with `data-pick="name"` does. */
export function definePickChooser(name: string, fn: PickChooser): void {
  choosers.set(name, fn);
}

function choosable(entry: Element | undefined): entry is HTMLElement {
  return entry instanceof HTMLElement && choosers.has(entry.dataset.pick ?? '');
}

function onMouseDown(ev: MouseEvent): void {
  const entry = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.item-pick-opt[data-pick]') : null;
  if (!entry) return;
  const fn = choosers.get(entry.dataset.pick ?? '');
  if (!fn) return;
  fn(Number(entry.dataset.row), entry.dataset.itemId ?? '', entry);
}

const KIND_CLASSES = ['po-item-pick-input', 'pb-item-pick-input', 'doc-item-pick-input'] as const;

/** The selector of item fields of the same editor kind as this one. */
function sameKindSelector(field: HTMLElement): string {
  const kind = KIND_CLASSES.find((c) => field.classList.contains(c));
  return kind ? `.item-pick-input.${kind}` : `.item-pick-input${KIND_CLASSES.map((c) => `:not(.${c})`).join('')}`;
}

/** After a keyboard choice the quantity of the redrawn row takes the focus. */
export const FOCUS_AFTER_CHOICE_MS = 30;

function choose(field: HTMLInputElement, entry: HTMLElement): void {
  const container: ParentNode = field.closest('.card') ?? document;
  const selector = `${sameKindSelector(field)}[data-row="${CSS.escape(field.dataset.row ?? '')}"]`;
  entry.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  focusLater(
    container instanceof Element ? container : document.body,
    () => {
      const again = container.querySelector<HTMLElement>(selector);
      return again?.closest('.item-card')?.querySelector<HTMLInputElement>('input[type="number"]');
    },
    FOCUS_AFTER_CHOICE_MS,
    (qty) => qty.select(),
  );
}

function consume(ev: KeyboardEvent): void {
  ev.preventDefault();
  ev.stopImmediatePropagation();
}

function entriesOf(list: HTMLElement): HTMLElement[] {
  return list.classList.contains('show') ? [...list.querySelectorAll<HTMLElement>('.item-pick-opt')] : [];
}

function highlight(entries: HTMLElement[], index: number): void {
  entries.forEach((e, i) => {
    e.classList.toggle('active', i === index);
  });
  entries[index]?.scrollIntoView?.({ block: 'nearest' });
}

/** Arrow keys, Enter, Tab and Escape in every item picker; it sees each key before the page does. */
export function onPickerKey(ev: KeyboardEvent): void {
  const field = ev.target;
  if (!(field instanceof HTMLInputElement) || !field.classList.contains('item-pick-input')) return;
  if (ev.ctrlKey || ev.altKey || ev.metaKey) return;
  const list = field.closest('.item-pick-wrap')?.querySelector<HTMLElement>('.item-pick-dropdown');
  if (!list) return;
  const open = list.classList.contains('show');
  let entries = entriesOf(list);
  let at = entries.findIndex((e) => e.classList.contains('active'));

  if (ev.key === 'ArrowDown' || ev.key === 'ArrowUp') {
    consume(ev);
    if (!open) {
      field.dispatchEvent(new Event('input', { bubbles: true }));
      entries = entriesOf(list);
      at = -1;
    }
    if (!entries.length || !choosable(entries[0])) return;
    const last = entries.length - 1;
    const next = ev.key === 'ArrowDown' ? (at >= last ? 0 : at + 1) : at <= 0 ? last : at - 1;
    highlight(entries, next);
    return;
  }
  if (ev.key === 'Enter' || ev.key === 'Tab') {
    if (!open || !entries.length || (ev.key === 'Tab' && ev.shiftKey)) return;
    let entry = at >= 0 ? entries[at] : undefined;
    // Document rows accept a free item name, so Enter alone never picks for them.
    if (!entry && ev.key === 'Enter' && !field.classList.contains('doc-item-pick-input') && choosable(entries[0])) {
      entry = entries[0];
    }
    if (!entry) {
      if (ev.key === 'Enter') list.classList.remove('show');
      return;
    }
    consume(ev);
    choose(field, entry);
    return;
  }
  if (ev.key === 'Escape' && open) {
    consume(ev);
    list.classList.remove('show');
  }
}

let installed = false;

/** One key handler for the whole page, on the window in the capture phase so it runs before every other. */
export function installItemPickerKeys(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', onPickerKey, true);
  document.addEventListener('mousedown', onMouseDown, true);
}
