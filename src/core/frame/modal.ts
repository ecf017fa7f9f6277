import { html, type RawHtml } from '../html';
import { neighbourState } from '../neighbours';
import { db } from '../state';

declare module '../ops' {
  interface Ops {
    /** Shows the dialog with that id. */
    openModal(dialogId: string): void;
    /** Hides the dialog with that id and resets the edit state of the item and customer dialogs. */
    closeModal(dialogId: string): void;
  }
}

export interface ModalOptions {
  /** A wider box for forms with many columns. */
  wide?: boolean;
  /** The heading's id when the dialog's own fields name it otherwise than `<id>Title`. */
  titleId?: string;
}

/**
 * The markup of a dialog: a dimmed backdrop around a box with its heading (`.modal-title`,
 * id `<id>Title`) and a "✕" that closes it. Mount it with `mountModal`.
 */
export function modal(idStr: string, title: string, body: RawHtml, options: ModalOptions = {}): RawHtml {
  const titleId = options.titleId ?? `${idStr}Title`;
  return html`<div class="modal" id="${idStr}" role="dialog" aria-modal="true" aria-labelledby="${titleId}">
    <div class="modal-box${options.wide ? ' modal-wide' : ''}">
      <div class="modal-head"><h3 class="modal-title" id="${titleId}">${title}</h3><button type="button" class="modal-x" aria-label="Close" data-action="closeModal" data-modal="${idStr}">✕</button></div>
      <div class="modal-body">${body}</div>
    </div>
  </div>`;
}

/** Puts dialog markup into the dialog host and returns the dialog element. */
export function mountModal(markup: RawHtml): HTMLElement | null {
  const host = document.getElementById('modalHost') ?? document.body;
  const t = document.createElement('template');
  t.innerHTML = markup.value.trim();
  const el = t.content.firstElementChild as HTMLElement | null;
  if (el) host.append(el);
  return el;
}

export function openModal(dialogId: string): void {
  const dialog = document.getElementById(dialogId);
  if (!dialog) return;
  if (dialogId === 'helpModal') {
    const settings = db?.settings as { email?: unknown } | undefined;
    const email = typeof settings?.email === 'string' ? settings.email.trim() : '';
    const line = document.getElementById('helpContactEmail');
    if (line) line.textContent = email;
    document.getElementById('helpContactBox')?.classList.toggle('hidden', !email);
  }
  dialog.classList.add('show');
}

export function closeModal(dialogId: string): void {
  const dialog = document.getElementById(dialogId);
  if (!dialog) return;
  dialog.classList.remove('show');
  if (dialogId === 'itemModal') {
    neighbourState.icRowCtx = null;
    dialog.style.zIndex = '';
  } else if (dialogId === 'customerModal') {
    neighbourState.editingCustomerId = null;
    const title = dialog.querySelector('.modal-title');
    if (title) title.textContent = 'Add New Customer';
    const save = dialog.querySelector('[data-action="saveCustomer"]');
    if (save) save.textContent = 'Save Customer';
  }
}

/** The topmost shown dialog: the last shown one in document order. */
export function topmostModal(): HTMLElement | null {
  const shown = document.querySelectorAll<HTMLElement>('.modal.show');
  return shown.length ? (shown[shown.length - 1] ?? null) : null;
}
