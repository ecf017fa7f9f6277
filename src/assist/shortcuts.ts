/** Desktop keyboard shortcuts: the `kb-desk` mode, the marks, one capture-phase key listener and the sheet. */
import '../styles/shortcuts.css';
import { defineAction } from '../core/actions';
import { mountModal, topmostModal } from '../core/frame/modal';
import { html } from '../core/html';
import { define, ops } from '../core/ops';
import { closeDialog } from '../core/phone/back-button';
import { isNativeApp } from '../core/phone/bridge';
import { DESK_PLACEHOLDER, GENERAL_ROWS, isDesktop, PAGE_BY_CODE, PAGE_KEYS } from './shortcuts-rules';

/**
 * Adds these two operations to the shared Ops type, so calls through `ops` are type-checked.
 * `zavroSpot` is optional, and callers must test for it first.
 */
declare module '../core/ops' {
  interface Ops {
    kbSheet(): void;
    /** The spotlight palette, when installed. */
    zavroSpot?(): void;
  }
}

const SHEET_ID = 'kbSheet';
/**
 * The sidebar field's own placeholder; null until a marking pass first finds the field.
 */
let ownPlaceholder: string | null = null;

/**
 * The class on the root element is where the mode is kept; markShortcuts and the resize listener
 * write it.
 */
function deskMode(): boolean {
  return document.documentElement.classList.contains('kb-desk');
}

function pageButton(page: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#sidebar .nav-group .nav-btn[data-page="${page}"]`);
}

/**
 * An element missing from the page counts as not shown, so a page without the overlays does not
 * block the keys.
 */
function shown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hidden');
}

/** Recomputes the mode and puts the marks on the page. */
export function markShortcuts(): void {
  const desk = isDesktop(isNativeApp(), window.innerWidth);
  document.documentElement.classList.toggle('kb-desk', desk);
  // The marks are set in both modes, and setting them again changes nothing, so this pass can be
  // repeated.
  for (const [letter, page] of PAGE_KEYS) pageButton(page)?.setAttribute('data-kb', `Alt+${letter}`);
  document.getElementById('invSaveDraftBtn')?.setAttribute('data-kb', 'Ctrl+S');
  const search = document.getElementById('sbSearch') as HTMLInputElement | null;
  if (search) {
    // Only the first reading is kept. On a later pass the field may already hold DESK_PLACEHOLDER,
    // and the original text could not be put back.
    ownPlaceholder ??= search.placeholder;
    search.placeholder = desk ? DESK_PLACEHOLDER : ownPlaceholder;
  }
  const links = document.querySelector('#sidebar .sb-links');
  // Without this check each further pass would append another link.
  if (links && !links.querySelector('.kb-only')) {
    const t = document.createElement('template');
    t.innerHTML =
      html`<button type="button" class="link-btn kb-only" data-action="kbSheet"><span aria-hidden="true">⌨️</span> Shortcuts (F1)</button>`.value;
    links.append(t.content);
  }
}

function sheetMarkup() {
  const goRows = PAGE_KEYS.flatMap(([letter, page]) => {
    const btn = pageButton(page);
    // An empty array makes flatMap drop the row, so the sheet lists just the pages that have a
    // button in the menu.
    if (!btn) return [];
    const label = btn.querySelector('.nl')?.textContent?.trim() || page;
    return [
      html`<button type="button" class="kb-row" data-action="kbGo" data-page="${page}"><span>${label}</span><kbd>Alt + ${letter}</kbd></button>`,
    ];
  });
  const row = ([label, key]: readonly [string, string]) =>
    html`<div class="kb-row"><span>${label}</span><kbd>${key}</kbd></div>`;
  return html`<div class="modal kb-sheet" id="${SHEET_ID}" role="dialog" aria-modal="true" aria-labelledby="kbSheetTitle">
    <div class="modal-box modal-wide">
      <div class="modal-head"><div><h3 class="modal-title" id="kbSheetTitle">Keyboard Shortcuts</h3>
        <div class="kb-sub">Sirf desktop mode me · Mac par Alt = Option</div></div>
        <button type="button" class="modal-x" aria-label="Close" data-action="closeModal" data-modal="${SHEET_ID}">✕</button></div>
      <div class="modal-body">
        <h4 class="kb-sec">Go to</h4><div class="kb-grid">${goRows}</div>
        <h4 class="kb-sec">General</h4><div class="kb-grid">${GENERAL_ROWS.map(row)}</div>
        <h4 class="kb-sec">Invoice</h4><div class="kb-grid">${row(['Save Draft', 'Ctrl + S'])}</div>
        <p class="kb-foot">Menu ke right side me har page ki key likhi hai.<br />Typing ke time sirf Alt / Ctrl wali keys chalti hain</p>
      </div>
    </div>
  </div>`;
}

/** Rebuilt at each opening so the rows show the menu's current labels. */
export function kbSheet(): void {
  // Two sheets with one id would let the lookups by id find the old one.
  document.getElementById(SHEET_ID)?.remove();
  const sheet = mountModal(sheetMarkup());
  sheet?.addEventListener('click', (ev) => {
    // The target is the sheet itself only for a click on the backdrop; a click inside the box has
    // a deeper target.
    if (ev.target === sheet) ops.closeModal(SHEET_ID);
  });
  ops.openModal(SHEET_ID);
}

/**
 * Tells whether a plain character belongs to the focused element. A text field, a select or
 * editable content gives true; a checkbox or button takes no text and gives false, so `/` and `?`
 * still work there.
 */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
}

function openSpotlight(): void {
  if (ops.zavroSpot) {
    ops.zavroSpot();
    return;
  }
  const search = document.getElementById('sbSearch') as HTMLInputElement | null;
  search?.focus();
  search?.select();
}

function openPage(page: string): void {
  const btn = pageButton(page);
  if (!btn) return;
  btn.click();
  btn.classList.remove('kb-flash');
  void btn.offsetWidth; // restart the flash
  btn.classList.add('kb-flash');
  btn.scrollIntoView({ block: 'nearest' });
}

/**
 * The order of the tests decides which shortcut wins, and a key that matches none passes on
 * untouched.
 */
export function onShortcutKey(ev: KeyboardEvent): void {
  if (!deskMode() || ev.defaultPrevented) return;
  if (shown('authOverlay') || shown('companyOverlay')) return;
  // An open palette has its own key handler. This listener runs earlier, in the capture phase, and
  // would otherwise take Escape from it.
  if (document.documentElement.classList.contains('sp-open')) return;
  const typing = typingIn(ev.target);
  const ctrl = ev.ctrlKey || ev.metaKey;
  // Stops the browser's own action, such as its save dialog, and keeps the key from the listeners
  // further down the page.
  const swallow = () => {
    ev.preventDefault();
    ev.stopPropagation();
  };
  if (ev.key === 'Escape') {
    if ((ev.target as HTMLElement | null)?.id === 'sbSearch') return;
    const top = topmostModal();
    if (top) {
      swallow();
      closeDialog(top);
    }
    return;
  }
  // F1 works even inside a field. `?` is an ordinary character, so it counts only outside typing.
  if (ev.key === 'F1' || (ev.key === '?' && !typing && !ctrl && !ev.altKey)) {
    swallow();
    if (document.getElementById(SHEET_ID)?.classList.contains('show')) ops.closeModal(SHEET_ID);
    else ops.kbSheet();
    return;
  }
  if (ctrl && ev.code === 'KeyK' && !ev.altKey && !ev.shiftKey) {
    swallow();
    openSpotlight();
    return;
  }
  if (ev.key === '/' && !ctrl && !ev.altKey && !typing) {
    swallow();
    openSpotlight();
    return;
  }
  if (ctrl && ev.code === 'KeyS' && !ev.altKey && !ev.shiftKey) {
    // Away from the invoice page, or with a dialog up, the key is not swallowed and the browser
    // handles it.
    if (shown('invoice') && !topmostModal()) {
      swallow();
      ops.saveDraft();
    }
    return;
  }
  // Ctrl is excluded because many Windows layouts report AltGr as Ctrl+Alt. The tests below use
  // `ev.code`, since Option on a Mac changes the character in `ev.key`.
  if (ev.altKey && !ctrl && !ev.shiftKey) {
    if (topmostModal()) return;
    if (ev.code === 'KeyM') {
      swallow();
      ops.toggleTheme();
      return;
    }
    const page = PAGE_BY_CODE.get(ev.code);
    if (page) {
      swallow();
      openPage(page);
    }
  }
}

export function install(): void {
  define('kbSheet', kbSheet);
  defineAction('kbSheet', () => ops.kbSheet());
  defineAction('kbGo', (el) => {
    ops.closeModal(SHEET_ID);
    pageButton(el.dataset.page ?? '')?.click();
  });
  markShortcuts();
  // A second pass after loading marks sidebar buttons that were not there at the first.
  window.addEventListener('load', () => setTimeout(markShortcuts, 600), { once: true });
  let wasDesk = deskMode();
  window.addEventListener('resize', () => {
    const desk = isDesktop(isNativeApp(), window.innerWidth);
    document.documentElement.classList.toggle('kb-desk', desk);
    // The marks are redone only when the width crosses between modes, which also swaps the search
    // placeholder; other resizes leave them alone.
    if (desk !== wasDesk) markShortcuts();
    wasDesk = desk;
  });
  // `true` asks for the capture phase, so this runs before listeners on the page's elements.
  window.addEventListener('keydown', onShortcutKey, true);
}
