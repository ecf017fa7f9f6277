/** The "Search everything" palette: overlay, search step, keys, opening a row, the sidebar field. */
import './spotlight.css';
import { html, type RawHtml } from '../../core/html';
import { define, ops } from '../../core/ops';
import { clickPage, QUICK_ACTIONS } from './actions';
import { build } from './build';
import {
  type KindFilter,
  parse,
  runQuery,
  SPOT_KINDS,
  type SpotKind,
  type SpotlightRecord,
  type SpotResult,
  stripPrefix,
} from './query';
import { highlightPattern, type RowNav, type RowView, type SettingTarget, view } from './view';

declare global {
  interface Window {
    zavroSpot?: { open(seed?: string): void; close(): void };
  }
}

const OVERLAY_ID = 'zavroSpot';

/**
 * The order here is the order on screen and the one Tab walks through.
 */
const CHIPS: ReadonlyArray<readonly [KindFilter, string]> = [
  ['all', 'All'],
  ['inv', 'Invoices'],
  ['cus', 'Customers'],
  ['itm', 'Items'],
  ['ven', 'Vendors'],
  ['po', 'PO'],
  ['pb', 'Purchase Bills'],
  ['doc', 'Docs'],
  ['rcp', 'Receipts'],
  ['set', 'Settings'],
  ['page', 'Pages'],
  ['act', 'Actions'],
];

/**
 * The space after a prefix goes into the field with it, so typing can continue straight away; the
 * button shows the text without it.
 */
const TIPS = [
  'unpaid',
  'overdue',
  'draft',
  '>50000',
  'inv: ',
  'c: ',
  'item: ',
  'v: ',
  'po: ',
  'pb: ',
  'q: ',
  'pi: ',
  'dc: ',
];

// Line pictures of the kinds (24×24 strokes): the sidebar's own for the pages that list them.
const KIND_ICONS: Readonly<Record<SpotKind, string>> = {
  inv: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  cus: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M17 11a3 3 0 1 0 0-6M22 21a6 6 0 0 0-4-5.6',
  itm: 'M3 7l9-4 9 4-9 4zM3 7v10l9 4 9-4V7M12 11v10',
  ven: 'M3 9l2-5h14l2 5M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v8h14v-8M10 20v-5h4v5',
  po: 'M9 4h6v3H9zM7 5H5v16h14V5h-2M8 12h8M8 16h5',
  pb: 'M5 3h14v18l-3-2-2 2-2-2-2 2-2-2-3 2zM9 8h6M9 12h6',
  doc: 'M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5',
  rcp: 'M2 7h20v10H2zM12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM5 10v4M19 10v4',
  set: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  page: 'M3 5h18v14H3zM3 9h18M6 7h.01M9 7h.01',
  act: 'M13 2L4 14h7l-1 8 9-12h-7z',
};

/**
 * A record with its drawn row. Its position in `st.visible` is the number the row carries in
 * `data-i`.
 */
interface Shown {
  record: SpotlightRecord;
  row: RowView;
}

/**
 * State shared by drawing, keys and history. `records` is filled once per opening, `visible` and
 * `chips` at each search step. `chosen` is the kind picked by chip, while `filter` is the kind in
 * force, where a typed prefix outranks the chip.
 */
const st = {
  overlay: null as HTMLElement | null,
  records: [] as SpotlightRecord[],
  visible: [] as Shown[],
  selected: 0,
  chosen: 'all' as KindFilter,
  isOpen: false,
  pushed: false,
  /** A closing's step back over the palette's history entry: still to take, or taken and not yet arrived. */
  stepBack: null as { timer: ReturnType<typeof setTimeout> | null } | null,
  pattern: null as RegExp | null,
  /** The chips drawn by the last search step, in order. */
  chips: [] as KindFilter[],
  filter: 'all' as KindFilter,
  bodyOverflow: '',
};

/**
 * Gives null until the first opening has built the overlay.
 */
function part<T extends HTMLElement>(selector: string): T | null {
  return st.overlay?.querySelector<T>(selector) ?? null;
}

const input = () => part<HTMLInputElement>('.sp-input');

function shown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hidden');
}

/**
 * Focus stays in the input the whole time; the list is tied to it by `aria-controls`, and the
 * current row is announced by its id. That is why the chips and row buttons have `tabindex="-1"`.
 */
function overlayMarkup(): RawHtml {
  const hint = (caps: string[], what: string) => html`<span>${caps.map((c) => html`<kbd>${c}</kbd>`)} ${what}</span>`;
  return html`<div class="sp-overlay" id="${OVERLAY_ID}" aria-hidden="true" hidden>
    <div class="sp-panel" role="dialog" aria-modal="true" aria-label="Search everything">
      <div class="sp-head">
        <svg class="sp-mag" viewBox="0 0 24 24" aria-hidden="true"><path d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4"/></svg>
        <input class="sp-input" type="text" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"
          enterkeyhint="search" placeholder="Invoice no, customer, item, HSN, GSTIN, amount…" aria-label="Search everything"
          role="combobox" aria-expanded="true" aria-controls="zavroSpotList" aria-autocomplete="list" />
        <button type="button" class="sp-clear" aria-label="Clear" hidden>✕</button>
        <button type="button" class="sp-esc" aria-label="Close">Esc</button>
      </div>
      <div class="sp-chips" role="toolbar" aria-label="Filter"></div>
      <div class="sp-list" id="zavroSpotList" role="listbox" aria-label="Results"></div>
      <div class="sp-foot">
        <span class="sp-hints">${hint(['↑', '↓'], 'move')}${hint(['Enter'], 'open')}${hint(['Tab'], 'filter')}${hint(['Esc'], 'close')}</span>
        <span class="sp-count"></span>
      </div>
    </div>
  </div>`;
}

function ensureOverlay(): HTMLElement {
  if (st.overlay) return st.overlay;
  const t = document.createElement('template');
  t.innerHTML = overlayMarkup().value;
  const overlay = t.content.firstElementChild as HTMLElement;
  document.body.append(overlay);
  // Must be set before bindOverlay, which finds the input and the list through `st.overlay`.
  st.overlay = overlay;
  bindOverlay(overlay);
  return overlay;
}

// ---- Drawing ----

function rowMarkup(shownRow: Shown, index: number): RawHtml {
  const { record, row } = shownRow;
  const kind = SPOT_KINDS[record.kind];
  const right: RawHtml[] = [];
  if (row.right) right.push(html`<b class="sp-fig">${row.right}</b>`);
  if (row.badge) right.push(html`<span class="sp-badge sp-${row.badge.tone}">${row.badge.text}</span>`);
  if (row.key) right.push(html`<kbd class="sp-key">${row.key}</kbd>`);
  if (row.shortcuts.length) {
    right.push(
      html`<span class="sp-scs">${row.shortcuts.map(
        (s, i) => html`<button type="button" class="sp-sc" data-sc="${i}" tabindex="-1">${s.label}</button>`,
      )}</span>`,
    );
  }
  // Each row is drawn unselected; select marks the current one once the rows are on the page.
  return html`<div class="sp-row" role="option" id="zavroSpotRow${index}" data-i="${index}" aria-selected="false">
    <span class="sp-ic" style="--c:${kind.colour}"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${KIND_ICONS[record.kind]}"/></svg></span>
    <span class="sp-main"><span class="sp-t">${row.title}</span><span class="sp-s">${row.subtitle}</span></span>
    ${right.length ? html`<span class="sp-r">${right}</span>` : html``}
  </div>`;
}

function groupHead(label: string): RawHtml {
  return html`<div class="sp-gh" role="presentation">${label}</div>`;
}

const NAV: RowNav = { page: clickPage, setting: openSetting };

function addRows(records: readonly SpotlightRecord[], out: RawHtml[]): void {
  for (const record of records) {
    const entry = { record, row: view(record, st.pattern, NAV) };
    // The number is taken before the push, so it equals the entry's position and runs on across
    // groups: after three quick actions at 0 to 2, the first recent invoice gets 3.
    out.push(rowMarkup(entry, st.visible.length));
    st.visible.push(entry);
  }
}

/**
 * Without counts, as in the start view, all chips are drawn and none has a number.
 */
function chipsMarkup(counts: Partial<Record<SpotKind, number>> | null, total: number): RawHtml {
  st.chips = [];
  const buttons: RawHtml[] = [];
  for (const [kind, label] of CHIPS) {
    const count = counts ? (kind === 'all' ? total : (counts[kind] ?? 0)) : null;
    // A kind with no hits loses its chip, unless it is the one in force. With 4 invoices found and
    // the filter on customers, the row reads All 4, Invoices 4, Customers 0, and Tab still has a
    // place to start from.
    if (count === 0 && kind !== st.filter) continue;
    st.chips.push(kind);
    const on = kind === st.filter;
    buttons.push(
      html`<button type="button" class="sp-chip${on ? ' on' : ''}" data-kind="${kind}" aria-pressed="${on}" tabindex="-1">${label}${
        count === null ? '' : html`<span class="sp-cnt">${count}</span>`
      }</button>`,
    );
  }
  return html`${buttons}`;
}

function emptyMessage(query: string): RawHtml {
  return html`<div class="sp-empty"><b>Kuch nahi mila</b><p>“${query}” se match karta koi record nahi hai.<br />Try: invoice number, customer / item naam, HSN, GSTIN, phone, amount, <i>unpaid</i>, <i>overdue</i>, <i>&gt;10000</i></p></div>`;
}

function resultMarkup(result: Exclude<SpotResult, { start: true }>, query: string, out: RawHtml[]): void {
  for (const g of result.groups) {
    const kind = SPOT_KINDS[g.kind];
    const count = result.counts[g.kind] ?? 0;
    out.push(groupHead(count > 0 ? `${kind.heading} · ${count}` : kind.heading));
    addRows(
      g.rows.map((r) => r.record),
      out,
    );
    if (g.more) {
      out.push(
        html`<button type="button" class="sp-more" data-kind="${g.kind}">Show all ${g.total} ${kind.heading} →</button>`,
      );
    }
  }
  // Tested after the groups are added, since addRows is what fills `st.visible`.
  if (!st.visible.length) out.push(emptyMessage(query.trim()));
}

/** The search step: the start view or the grouped result, the chips and the count. */
function run(): void {
  const box = input();
  const list = part('.sp-list');
  if (!box || !list) return;
  const text = box.value;
  const clear = part('.sp-clear');
  if (clear) clear.hidden = text === '';
  const query = parse(text);
  st.filter = query.kind ?? st.chosen;
  st.pattern = highlightPattern(query.texts);
  const result = runQuery(st.records, query, st.chosen);
  // Emptied before any row is added; otherwise the new rows' numbers would not start at 0.
  st.visible = [];
  const out: RawHtml[] = [];
  let foot: string;
  let chips: RawHtml;
  if (result.start) {
    out.push(
      html`<div class="sp-tips">${TIPS.map((t) => html`<button type="button" class="sp-tip" data-tip="${t}" tabindex="-1">${t.trimEnd()}</button>`)}</div>`,
    );
    out.push(groupHead('Quick actions'));
    addRows(result.actions, out);
    if (result.recent.length) {
      out.push(groupHead('Recent invoices'));
      addRows(result.recent, out);
    }
    foot = `${st.records.length} records searchable`;
    chips = chipsMarkup(null, 0);
  } else {
    resultMarkup(result, text, out);
    foot = `${result.total} result${result.total === 1 ? '' : 's'}`;
    // Under a typed prefix only its kind is counted; the chips count the rest of the query in every kind,
    // which is what choosing a chip (it drops the prefix) would show.
    const free = query.kind ? runQuery(st.records, parse(stripPrefix(text)), query.kind) : result;
    // A prefix with nothing to search after it can leave a start result, which has no counts to
    // show.
    chips = free.start ? chipsMarkup(null, 0) : chipsMarkup(free.counts, free.total);
  }
  list.innerHTML = html`${out}`.value;
  const chipRow = part('.sp-chips');
  if (chipRow) chipRow.innerHTML = chips.value;
  const count = part('.sp-count');
  if (count) count.textContent = foot;
  // Has to follow the drawing, because it looks for the rows on the page. With no rows it clears
  // the active row from the input.
  select(0, true);
}

/**
 * Moves the highlight without moving focus. `scroll` is false for the mouse, so the list does not
 * shift under the pointer.
 */
function select(index: number, scroll: boolean): void {
  st.selected = index;
  const box = input();
  let active = '';
  for (const row of part('.sp-list')?.querySelectorAll<HTMLElement>('.sp-row') ?? []) {
    const on = Number(row.dataset.i) === index;
    row.classList.toggle('sel', on);
    row.setAttribute('aria-selected', String(on));
    if (on) {
      active = row.id;
      if (scroll) row.scrollIntoView?.({ block: 'nearest' });
    }
  }
  if (active) box?.setAttribute('aria-activedescendant', active);
  else box?.removeAttribute('aria-activedescendant');
}

// ---- Opening and closing ----

function focusInput(): void {
  const box = input();
  if (!box) return;
  box.focus();
  const end = box.value.length;
  // The caret goes to the end, so typing continues after a seed text.
  box.setSelectionRange(end, end);
}

/**
 * Builds the index, takes a history entry so that Back closes the palette, then shows and draws
 * it. Does nothing while the login or company overlay is up.
 */
export function open(seed?: string): void {
  if (shown('authOverlay') || shown('companyOverlay')) return;
  const overlay = ensureOverlay();
  const box = input();
  if (!box) return;
  // A second call keeps the current query and selects it; the seed is ignored.
  if (st.isOpen) {
    box.focus();
    box.select();
    return;
  }
  // Read once per opening, so a save made while the palette is open does not change its rows.
  st.records = build(QUICK_ACTIONS);
  st.chosen = 'all';
  box.value = seed ?? '';
  st.isOpen = true;
  st.pushed = false;
  if (st.stepBack?.timer) {
    // Opened again before the last closing stepped back: its entry is still there and serves this opening.
    clearTimeout(st.stepBack.timer);
    st.stepBack = null;
    st.pushed = true;
  } else {
    try {
      // Keeps whatever state the page already had and adds a mark by which close recognises the
      // entry.
      history.pushState({ ...(history.state ?? {}), zavroSpot: 1 }, '');
      st.pushed = true;
    } catch {
      // the palette works without its history entry
    }
  }
  overlay.hidden = false;
  overlay.removeAttribute('aria-hidden');
  document.documentElement.classList.add('sp-open');
  // Remembered so that hide can put back the page's own value.
  st.bodyOverflow = document.body.style.overflow;
  document.body.style.overflow = 'hidden';
  run();
  focusInput();
  // Focuses once more after the current event has finished, in case its handling moved the focus
  // elsewhere.
  setTimeout(() => {
    if (st.isOpen) focusInput();
  }, 0);
}

/**
 * Hides the palette without touching the history, so both close and the Back button can use it.
 */
function hide(): void {
  const overlay = st.overlay;
  st.isOpen = false;
  if (overlay) {
    overlay.hidden = true;
    overlay.setAttribute('aria-hidden', 'true');
  }
  document.documentElement.classList.remove('sp-open');
  document.body.style.overflow = st.bodyOverflow;
  input()?.blur();
}

export function close(): void {
  if (!st.isOpen) return;
  hide();
  if (!st.pushed) return;
  st.pushed = false;
  // Each closing has its own object, so a late timer can tell whether `st.stepBack` is still its
  // own.
  const step: { timer: ReturnType<typeof setTimeout> | null } = { timer: null };
  st.stepBack = step;
  // The step back waits for the next turn, so an opening in the same turn can cancel it and reuse
  // the entry.
  step.timer = setTimeout(() => {
    step.timer = null;
    try {
      // If something else has changed the current entry meanwhile, stepping back would leave the
      // wrong one.
      if ((history.state as { zavroSpot?: unknown } | null)?.zavroSpot) {
        history.back();
        // `st.stepBack` stays set with no timer, which tells onPopState that the coming event is
        // the palette's own.
        return;
      }
    } catch {
      // nothing to step back over
    }
    if (st.stepBack === step) st.stepBack = null;
  }, 0);
}

function onPopState(): void {
  // Our own step back arriving: it must not close a palette opened again meanwhile.
  if (st.stepBack && !st.stepBack.timer) {
    st.stepBack = null;
    return;
  }
  if (!st.isOpen) return;
  // Back has already left the entry, so no step back may follow.
  st.pushed = false;
  hide();
}

// ---- Opening a row ----

function activate(index: number, shortcut?: number): void {
  const entry = st.visible[index];
  if (!entry) return;
  // Without a shortcut number the row's main operation runs; an unknown number gives undefined and
  // nothing happens, not even a closing.
  const operation = shortcut === undefined ? entry.row.main : entry.row.shortcuts[shortcut]?.run;
  if (!operation) return;
  close();
  ops.closeSidebar?.();
  // The palette closes first, and the short wait lets its history step begin before the operation
  // changes the page or opens a dialog.
  setTimeout(() => {
    try {
      operation();
    } catch (err) {
      console.error('Spotlight action failed', err);
    }
  }, 40);
}

function flash(el: Element): void {
  el.classList.remove('sp-flash');
  void (el as HTMLElement).offsetWidth; // restart the animation
  el.classList.add('sp-flash');
  setTimeout(() => el.classList.remove('sp-flash'), 2200);
}

function openSetting(target: SettingTarget): void {
  clickPage('settings');
  // The target is checked at run time; anything that is not an element counts as missing, and the
  // settings page still opens.
  const element = target.element instanceof Element ? target.element : null;
  const field = target.field instanceof HTMLElement ? target.field : null;
  // The first wait is for the page to appear, the inner one for the smooth scroll to get under way
  // before the flash.
  setTimeout(() => {
    (field ?? element)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    setTimeout(() => {
      if (!element) return;
      // For a section the whole card around it flashes, if it has one.
      const shine = target.kind === 'section' ? (element.closest('.card') ?? element) : element;
      flash(shine);
      if (field && !(field instanceof HTMLInputElement && field.type === 'checkbox')) {
        // Focusing would normally jump to the field and cut the smooth scroll short.
        field.focus({ preventScroll: true });
      }
    }, 320);
  }, 140);
}

// ---- Keys and pointer ----

function chooseKind(kind: KindFilter): void {
  st.chosen = kind;
  const box = input();
  // A prefix left in the field would outrank the chip just chosen.
  if (box) box.value = stripPrefix(box.value);
  run();
}

function onKey(ev: KeyboardEvent): void {
  const count = st.visible.length;
  const ctrl = ev.ctrlKey || ev.metaKey;
  switch (ev.key) {
    case 'ArrowDown':
      ev.preventDefault();
      // The selection wraps round: with 5 rows, down from 4 gives 5 % 5 = 0.
      if (count) select((st.selected + 1) % count, true);
      return;
    case 'ArrowUp':
      ev.preventDefault();
      // `count` is added first because `%` keeps a negative sign: from 0 with 5 rows, 4 % 5 = 4,
      // where -1 % 5 would stay -1.
      if (count) select((st.selected - 1 + count) % count, true);
      return;
    case 'Home':
    case 'End':
      // Without Ctrl these keys keep moving the caret in the text.
      if (!ctrl) return;
      ev.preventDefault();
      if (count) select(ev.key === 'Home' ? 0 : count - 1, true);
      return;
    case 'Enter':
      ev.preventDefault();
      activate(st.selected);
      return;
    case 'Escape':
      ev.preventDefault();
      // Keeps the key from listeners above the field, which might close something else as well.
      ev.stopPropagation();
      close();
      return;
    case 'Tab': {
      ev.preventDefault();
      const n = st.chips.length;
      if (!n) return;
      const at = st.chips.indexOf(st.filter);
      // Tab steps through the chips now drawn and wraps at both ends: with 4 chips, Tab from 3
      // goes to 0 and Shift+Tab from 0 goes to 3.
      const next = ev.shiftKey ? (at <= 0 ? n - 1 : at - 1) : (at + 1) % n;
      chooseKind(st.chips[next] ?? 'all');
      return;
    }
    case 'Backspace':
      // With no text left to delete, Backspace removes the chosen kind instead.
      if (input()?.value === '' && st.chosen !== 'all') {
        st.chosen = 'all';
        run();
      }
      return;
  }
}

/**
 * Runs once, when the overlay is built. Clicks are caught on the overlay because each search step
 * replaces the chips and rows, and listeners bound to those would go with them.
 */
function bindOverlay(overlay: HTMLElement): void {
  const box = input();
  box?.addEventListener('input', run);
  box?.addEventListener('keydown', onKey);
  // Uses the press rather than the click, so selecting text in the field and letting go outside
  // the panel does not close it.
  overlay.addEventListener('mousedown', (ev) => {
    if (ev.target === overlay) close();
  });
  overlay.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (!target) return;
    if (target.closest('.sp-esc')) {
      close();
      return;
    }
    if (target.closest('.sp-clear')) {
      if (box) box.value = '';
      st.chosen = 'all';
      run();
      box?.focus();
      return;
    }
    const tip = target.closest<HTMLElement>('.sp-tip');
    if (tip) {
      if (box) box.value = tip.dataset.tip ?? '';
      run();
      focusInput();
      return;
    }
    const chip = target.closest<HTMLElement>('.sp-chip, .sp-more');
    if (chip) {
      const kind = chip.dataset.kind as KindFilter;
      // 'Show all' narrows to its kind and leaves the text as typed, while a chip also strips the
      // prefix.
      if (chip.classList.contains('sp-more')) {
        st.chosen = kind;
        run();
      } else chooseKind(kind);
      box?.focus();
      return;
    }
    const row = target.closest<HTMLElement>('.sp-row');
    if (!row) return;
    // A shortcut button lies inside its row, so both are found, and the button decides which
    // operation runs.
    const sc = target.closest<HTMLElement>('.sp-sc');
    activate(Number(row.dataset.i), sc ? Number(sc.dataset.sc) : undefined);
  });
  part('.sp-list')?.addEventListener('mousemove', (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.sp-row') : null;
    const index = row ? Number(row.dataset.i) : -1;
    // Skips movement within the selected row, since select goes through all the rows.
    if (row && index !== st.selected) select(index, false);
  });
}

// ---- The sidebar field ----

function takeOver(): void {
  const field = document.getElementById('sbSearch') as HTMLInputElement | null;
  // takeOver can run twice, at DOM ready and at load; the mark keeps the listeners from being
  // added again.
  if (!field || field.dataset.spHook) return;
  field.dataset.spHook = '1';
  // Moves the typed text into the palette. The field is emptied and the menu filter reset, so the
  // sidebar is not left filtered behind it.
  const openWithText = () => {
    const text = field.value;
    field.value = '';
    ops.sbFilter?.('');
    field.blur();
    open(text);
  };
  field.addEventListener('focus', openWithText);
  field.addEventListener('mousedown', (ev) => {
    // Keeps the browser from focusing the field, which would fire the focus listener and open a
    // second time.
    ev.preventDefault();
    openWithText();
  });
}

export function install(): void {
  window.zavroSpot = { open, close };
  // The arrow passes no arguments on, so nothing a caller hands over can become the seed.
  define('zavroSpot', () => open());
  define('closeSpotlight', close);
  window.addEventListener('popstate', onPopState);
  // Once the document is parsed the event will not come again, so the field is taken over at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', takeOver, { once: true });
  else takeOver();
  // Another try for a field that was added after the first.
  window.addEventListener('load', takeOver, { once: true });
}
