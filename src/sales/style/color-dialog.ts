/*
 * Lets the user choose one colour per document kind and stores the choices in settings.docColors.
 * Opening copies the valid stored colours into a draft; picks, resets and the colour for all kinds
 * change only that draft, and most of them redraw the body from it. Saving replaces the stored map
 * with the draft, while closing throws the draft away. The draft also marks the dialog as open:
 * without it the editing functions return at once. Clicks and input events arrive through the
 * actions registered in install().
 */
import './style.css';
import { defineAction } from '../../core/actions';
import { html, type RawHtml } from '../../core/html';
import { IC_DOC_TYPES } from '../../core/numbering';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { IC_PRESETS, icDarken, icDefaultDocColor, icDocColor, icHexOk } from './colors';
import { ensureSheet, hideSheet, sheetShell, showSheet } from './sheet';

const MODAL_ID = 'icColorModal';
const KINDS: readonly string[] = IC_DOC_TYPES.map((t) => t.key);

// Present only while the dialog is open.
let icColDraft: Record<string, string> | null = null;
/**
 * Holds a single kind, so at most one panel is open at a time.
 */
let icColOpen: string | null = null;

function isKind(kind: string | undefined): kind is string {
  return !!kind && KINDS.includes(kind);
}

function storedColours(): Record<string, unknown> {
  const c = db?.settings.docColors;
  return c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
}

/**
 * Darkens on reading, so a stored '#FFFFFF' is shown as '#878787' while the draft still holds the
 * stored text. An empty result means the kind has no colour of its own.
 */
export function icColEff(kind: string): string {
  const c = icColDraft?.[kind];
  return icHexOk(c) ? icDarken(c) : '';
}

function shownColour(kind: string): string {
  return icColEff(kind) || icDefaultDocColor(kind);
}

export function icSwatches(action: string, selected: string, kind?: string): RawHtml {
  // The presets are written in lower case, so the selected colour is lowered before the
  // comparison. An empty selection rings no swatch.
  const ring = selected.toLowerCase();
  return html`<div class="icc-swatches">${IC_PRESETS.map(
    ([name, colour]) =>
      html`<button type="button" class="icc-swatch${colour === ring ? ' on' : ''}" style="background:${colour}" title="${name}" aria-label="${name}" data-action="${action}" data-colour="${colour}"${kind ? html` data-kind="${kind}"` : ''}></button>`,
  )}</div>`;
}

export function icColPreviewHtml(colour: string): RawHtml {
  // The colour goes into a style attribute, so anything but a six-digit hex value is replaced
  // first.
  const c = icHexOk(colour) ? colour : '#1e3a5f';
  return html`<div class="icc-sample" style="--ic:${c}">
    <div class="icc-sample-title">DOCUMENT TITLE</div>
    <div class="icc-sample-bar"><span>Description</span><span>Amount</span></div>
    <div class="icc-sample-row"><span>Sample item</span><span>1,000.00</span></div>
    <div class="icc-sample-bar"><span>GRAND AMOUNT</span><span>1,180.00</span></div>
  </div>`;
}

function panelHtml(kind: string): RawHtml {
  const eff = icColEff(kind);
  const shown = shownColour(kind);
  // The colour input reports twice: input events go to icColLive while the user drags, and the
  // change event goes to icColPick, which redraws everything. The sample's id carries the kind so
  // that icColLive can find it.
  return html`<div class="icc-panel">
    ${icSwatches('icColPick', eff, kind)}
    <div class="icc-custom">
      <label>Custom colour <input type="color" value="${shown}" data-input="icColLive" data-change="icColPick" data-kind="${kind}" aria-label="Custom colour" /></label>
      <button type="button" class="btn btn-sm btn-ghost" data-action="icColReset" data-kind="${kind}">Reset</button>
    </div>
    <div id="icColSample_${kind}">${icColPreviewHtml(shown)}</div>
    <p class="sheet-note">Bahut halka colour apne aap thoda gehra ho jata hai, taaki safed text padhne me aaye.</p>
  </div>`;
}

function bodyHtml(): RawHtml {
  return html`<p class="sheet-note">Har document ka colour alag chuno. Header, total bar aur coloured text naye colour me badlenge, baaki design theme jaisa hi rahega.</p>
    <div class="ics-box">
      <div class="ics-box-title">Sabhi documents ko ek colour do</div>
      ${icSwatches('icColAll', '')}
    </div>
    ${IC_DOC_TYPES.map(({ key, label }) => {
      const open = icColOpen === key;
      const eff = icColEff(key);
      return html`<section class="ics-kind${open ? ' open' : ''}" data-kind="${key}">
        <div class="ics-head">
          <span class="icc-dot" id="icColDot_${key}" style="background:${shownColour(key)}"></span>
          <div class="ics-title"><span class="ics-label">${label}</span><span class="ics-sub" id="icColText_${key}">${eff || 'Theme ka default colour'}</span></div>
          <button type="button" class="btn btn-sm${open ? ' btn-primary' : ''}" data-action="icColToggle" data-kind="${key}" aria-expanded="${open ? 'true' : 'false'}">Change colour</button>
        </div>
        ${open ? panelHtml(key) : ''}
      </section>`;
    })}`;
}

function shellHtml(): RawHtml {
  return sheetShell({
    id: MODAL_ID,
    title: '🎨 Document Colours',
    closeAction: 'icColClose',
    body: html`<div id="icColBody"></div>`,
    foot: html`<button type="button" class="btn" data-action="icColClose">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="icColSave">✓ Save Colours</button>`,
  });
}

export function icRenderColorModal(): void {
  const body = document.getElementById('icColBody');
  if (!body || !icColDraft) return;
  // Replacing the body's markup can shift the scroll position, so it is read before and put back
  // after.
  const scroller = document.getElementById(`${MODAL_ID}Scroll`);
  const top = scroller?.scrollTop ?? 0;
  body.innerHTML = bodyHtml().value;
  if (scroller) scroller.scrollTop = top;
}

export function icOpenColorModal(): void {
  const stored = storedColours();
  icColDraft = {};
  // Only known kinds with a valid colour enter the draft. Other stored entries are therefore
  // dropped by the next save.
  for (const kind of KINDS) {
    const c = stored[kind];
    if (icHexOk(c)) icColDraft[kind] = c;
  }
  icColOpen = null;
  // The draft has to be filled and the sheet has to exist before rendering, because
  // icRenderColorModal returns early without a draft or without icColBody.
  const el = ensureSheet(MODAL_ID, shellHtml);
  icRenderColorModal();
  showSheet(el);
  const scroller = document.getElementById(`${MODAL_ID}Scroll`);
  // Rendering restores the former scroll position, so a reopened dialog is moved to the top
  // separately.
  if (scroller) scroller.scrollTop = 0;
}

export function icColClose(): void {
  hideSheet(MODAL_ID);
  icColDraft = null;
  icColOpen = null;
}

export function icColToggle(kind: string): void {
  icColOpen = icColOpen === kind ? null : kind;
  icRenderColorModal();
}

export function icColPick(kind: string, colour: string): void {
  if (!icColDraft || !icHexOk(colour)) return;
  // Darkening an already darkened colour changes nothing, so passing through icColEff later yields
  // the same value.
  icColDraft[kind] = icDarken(colour);
  icRenderColorModal();
}

/** While the picker moves: only the dot and the sample follow, so the picker stays open. */
export function icColLive(kind: string, colour: string): void {
  if (!icColDraft || !icHexOk(colour)) return;
  const c = icDarken(colour);
  // The draft is updated without a redraw; replacing the markup here would remove the input whose
  // picker is in use. The text beside the dot catches up at the next full render.
  icColDraft[kind] = c;
  const dot = document.getElementById(`icColDot_${kind}`);
  if (dot) dot.style.background = c;
  const sample = document.getElementById(`icColSample_${kind}`);
  if (sample) sample.innerHTML = icColPreviewHtml(c).value;
}

export function icColReset(kind: string): void {
  if (!icColDraft) return;
  // Removing the key, rather than blanking it, makes the kind fall back to the theme and keeps it
  // out of the saved map.
  delete icColDraft[kind];
  icRenderColorModal();
}

export function icColAll(colour: string): void {
  if (!icColDraft || !icHexOk(colour)) return;
  const c = icDarken(colour);
  // Overwrites colours picked for single kinds as well; a kind can still be changed or reset
  // afterwards.
  for (const kind of KINDS) icColDraft[kind] = c;
  icRenderColorModal();
}

export function icColSave(): void {
  const draft = icColDraft;
  // With no draft or no database the dialog just closes, with neither a save nor a notice.
  if (!draft || !db) {
    icColClose();
    return;
  }
  const next: Record<string, string> = {};
  for (const kind of KINDS) {
    const c = draft[kind];
    if (icHexOk(c)) next[kind] = c;
  }
  // The whole map is replaced, so a kind that was reset loses its stored colour. The assignment
  // comes before saveDB so that the new map is in the settings when saving starts.
  db.settings.docColors = next;
  ops.saveDB();
  icColClose();
  ops.icMsg?.('Document colours save ho gaye');
}

export function install(): void {
  define('icDocColor', (kind, settings) => icDocColor(kind, settings));
  define('icOpenColorModal', icOpenColorModal);
  // Wraps a handler so that it runs only for elements whose data-kind is a known document kind.
  const withKind = (fn: (kind: string, el: HTMLElement) => void) => (el: HTMLElement) => {
    const kind = el.dataset.kind;
    if (isKind(kind)) fn(kind, el);
  };
  defineAction(
    'icColToggle',
    withKind((kind) => icColToggle(kind)),
  );
  defineAction(
    'icColPick',
    withKind((kind, el) => icColPick(kind, el.dataset.colour ?? (el as HTMLInputElement).value)),
  );
  defineAction(
    'icColLive',
    withKind((kind, el) => icColLive(kind, (el as HTMLInputElement).value)),
  );
  defineAction(
    'icColReset',
    withKind((kind) => icColReset(kind)),
  );
  // A missing colour becomes an empty string, which icColAll refuses.
  defineAction('icColAll', (el) => icColAll(el.dataset.colour ?? ''));
  defineAction('icColSave', () => icColSave());
  defineAction('icColClose', () => icColClose());
}
