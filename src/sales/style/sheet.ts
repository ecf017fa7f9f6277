/*
 * Builds the markup of a dialog sheet, puts it into the page once and shows or hides it by class.
 * The markup callback runs only while no element has the wanted id, so an existing sheet is handed
 * back with its current content. Showing and hiding also switch `ics-lock` on the body.
 */
import { html, type RawHtml } from '../../core/html';

/**
 * The shell both style dialogs share: a sheet over a darkened page, made on first use and
 * reused, with a scrolling middle and fixed buttons at the foot.
 */
export function sheetShell(o: {
  /**
   * Stem of two more ids: `x` gives `xTitle`, which labels the dialog, and `xScroll`.
   */
  id: string;
  title: string;
  closeAction: string;
  body: RawHtml;
  foot: RawHtml;
}): RawHtml {
  return html`<div class="sheet-overlay ics-overlay hidden" id="${o.id}">
    <div class="sheet-box ics-sheet" role="dialog" aria-modal="true" aria-labelledby="${o.id}Title">
      <div class="sheet-top">
        <h3 id="${o.id}Title">${o.title}</h3>
        <button type="button" class="sheet-x" aria-label="Close" data-action="${o.closeAction}">✕</button>
      </div>
      <div class="sheet-scroll ics-scroll" id="${o.id}Scroll">${o.body}</div>
      <div class="sheet-foot ics-foot">${o.foot}</div>
    </div>
  </div>`;
}

export function ensureSheet(idStr: string, markup: () => RawHtml): HTMLElement {
  const existing = document.getElementById(idStr);
  if (existing) return existing;
  const host = document.getElementById('modalHost') ?? document.body;
  const t = document.createElement('template');
  t.innerHTML = markup().value.trim();
  host.append(t.content);
  // Appending empties the template's fragment, so the sheet is looked up again; the markup must
  // therefore carry `idStr`.
  return document.getElementById(idStr) as HTMLElement;
}

export function showSheet(el: HTMLElement): void {
  el.classList.remove('hidden');
  document.body.classList.add('ics-lock');
}

export function hideSheet(idStr: string): void {
  document.getElementById(idStr)?.classList.add('hidden');
  document.body.classList.remove('ics-lock');
}
