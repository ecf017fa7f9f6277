/*
 * Runs the dialog in which a user gives each document kind a font, or one font to all kinds
 * together. Choices collect in a module-level draft that lives from opening to closing, and the
 * body is redrawn from that draft and a few other module variables after a change. Saving copies
 * the draft into the settings and persists them; cancelling just drops it. Downloading a web font
 * or adding a font file fills the shared font map at once, whether or not the draft is saved
 * later. The rendered buttons carry action names and data attributes, which work once install has
 * registered the handlers.
 */
import './style.css';
import { defineAction } from '../../core/actions';
import { html, type RawHtml } from '../../core/html';
import { IC_DOC_TYPES } from '../../core/numbering';
import { define, ops } from '../../core/ops';
import { db } from '../../core/state';
import { icDefaultDocColor, icDocColor } from './colors';
import { sanitizeFontRules } from './font-rules';
import { icFontDel, icFontLoadAll, icFontSave } from './font-store';
import {
  type DocumentFont,
  fontFileProblem,
  fontIdOf,
  IC_FONT_MEM,
  IC_GF_FONTS,
  IC_SYS_FONTS,
  icFontName,
  icFontRec,
  icFontStack,
  icFontUsable,
  icFontWrap,
  icGfDownload,
  nextFontStamp,
  ownFontRecord,
} from './fonts';
import { ensureSheet, hideSheet, sheetShell, showSheet } from './sheet';

const MODAL_ID = 'icFontModal';
/**
 * Target of the box that applies one font to all kinds; the other valid targets are the keys in
 * KINDS.
 */
const ALL = '*';
const KINDS: readonly string[] = IC_DOC_TYPES.map((t) => t.key);

// Present only while the dialog is open.
let icFtDraft: Record<string, string> | null = null;
/**
 * Target whose picker is expanded, or null. Holding one value keeps at most one picker in the
 * body, which the list lookup in icRenderFontModal relies on.
 */
let icFtOpen: string | null = null;
/**
 * Id of the web font being downloaded, '' when idle. Picks may overlap, and then it names the
 * latest one started.
 */
let icFtBusy = '';
/**
 * Font last applied through the box for all kinds since opening; it marks the chip and feeds the
 * preview there, and is not saved.
 */
let icFtLast = '';

/**
 * Ids whose rules are already in the page head. The set outlives the dialog, so reopening or
 * redrawing does not append the same style element again.
 */
const shownFaces = new Set<string>();

/**
 * Checks the target read back from markup, so that an unknown key cannot end up in the draft.
 */
function isTarget(target: string | undefined): target is string {
  return target === ALL || (!!target && KINDS.includes(target));
}

function notice(text: string): void {
  if (ops.icMsg) ops.icMsg(text);
  else ops.appToast?.(text);
}

/** Adds a font's face rules to the page once, so the dialog can draw in it. */
export function icFtFace(fontId: string): void {
  if (shownFaces.has(fontId)) return;
  const css = sanitizeFontRules(icFontRec(fontId)?.css);
  // A font without usable rules is not remembered, so a later call, such as the redraw after its
  // download, tries again.
  if (!css) return;
  shownFaces.add(fontId);
  const style = document.createElement('style');
  style.dataset.font = fontId;
  style.textContent = css;
  document.head.append(style);
}

/**
 * Gives an empty object while there is no db or docFonts is no object. The values stay unknown, so
 * a caller must check each one's type.
 */
function storedFonts(): Record<string, unknown> {
  const f = db?.settings.docFonts;
  return f && typeof f === 'object' ? (f as Record<string, unknown>) : {};
}

/**
 * An empty string stands for the theme's default font.
 */
function selectedOf(target: string): string {
  return target === ALL ? icFtLast : (icFtDraft?.[target] ?? '');
}

/**
 * An empty fontId makes the chip that clears the choice. The data attributes are what the icFtPick
 * handler reads back on a click.
 */
export function icFtChip(
  target: string,
  fontId: string,
  label: string,
  selected: boolean,
  style: string,
  extra: RawHtml | string,
): RawHtml {
  return html`<button type="button" class="icf-chip${selected ? ' on' : ''}" style="${style}" data-action="icFtPick" data-target="${target}" data-font="${fontId}">${label}${extra}</button>`;
}

function webMark(fontId: string): string {
  if (icFtBusy === fontId) return ' ⏳';
  return IC_FONT_MEM.has(fontId) ? ' ✓' : ' ☁';
}

function ownFonts(): DocumentFont[] {
  return [...IC_FONT_MEM.values()].filter((f) => f.kind === 'custom');
}

export function icFtPickerHtml(target: string): RawHtml {
  const sel = selectedOf(target);
  const own = ownFonts();
  // The chips below are drawn in the fonts' own families, so the face rules have to be in the page
  // first. Web font chips get no family, which lets the list show without downloading them.
  for (const f of own) icFtFace(f.id);
  // For the all-kinds target the default chip is not marked, because an empty icFtLast also means
  // that nothing has been applied there yet.
  return html`<div class="icf-picker">
    <div class="icf-list" data-font-list="${target}">
      ${icFtChip(target, '', 'Theme ka default', target !== ALL && sel === '', '', '')}
      <div class="icf-group">Excel / System fonts</div>
      <div class="icf-chips">${IC_SYS_FONTS.map(([name, stack]) => {
        const fid = fontIdOf('sys', name);
        return icFtChip(target, fid, name, sel === fid, `font-family:${stack}`, '');
      })}</div>
      <div class="icf-group">Premium fonts (pehli baar internet chahiye ☁, phir offline ✓)</div>
      <div class="icf-chips">${IC_GF_FONTS.map(([name]) => {
        const fid = fontIdOf('gf', name);
        return icFtChip(target, fid, name, sel === fid, '', webMark(fid));
      })}</div>
      <div class="icf-group">Mere fonts</div>
      <div class="icf-chips">${
        own.length
          ? own.map(
              (f) =>
                html`<span class="icf-own">${icFtChip(target, f.id, f.name, sel === f.id, `font-family:${icFontStack(f.id)}`, '')}<button type="button" class="icf-del" title="Delete" aria-label="Delete" data-action="icFtDelFont" data-font="${f.id}">✕</button></span>`,
            )
          : html`<span class="ics-sub">Abhi koyi nahi</span>`
      }</div>
    </div>
    <label class="icf-file">➕ Apna font add karo (.ttf / .otf / .woff / .woff2)<input type="file" accept=".ttf,.otf,.woff,.woff2" data-change="icFtAddFile" /></label>
  </div>`;
}

export function icFtPreviewHtml(fontId: string, target: string): RawHtml {
  const stack = icFontStack(fontId);
  if (!stack) return html`<p class="ics-sub icf-none">Preview: theme ka apna default font</p>`;
  // A web font that is not downloaded yet has no rules to add; the sample then shows in the later
  // families of its stack.
  icFtFace(fontId);
  // The all-kinds preview belongs to no single document kind, so it has a fixed colour; a kind
  // without a chosen colour uses its default.
  const colour = target === ALL ? '#1e3a5f' : icDocColor(target) || icDefaultDocColor(target);
  return html`<div class="icc-sample icf-sample" style="--ic:${colour};font-family:${stack}">
    <div class="icc-sample-title">DOCUMENT TITLE</div>
    <div class="icc-sample-bar"><span>Description of goods</span><span>Amount</span></div>
    <div class="icc-sample-row"><span>Sample item 0123456789</span><span>₹ 1,000.00</span></div>
    <div class="icf-words">Zero Rupees Only — Thank you for your business</div>
    <div class="icc-sample-bar"><span>GRAND AMOUNT</span><span>₹ 1,180.00</span></div>
  </div>`;
}

function kindHtml(key: string, label: string): RawHtml {
  const open = icFtOpen === key;
  const fid = icFtDraft?.[key] ?? '';
  // The stack decides what is shown, not the id: an id that can no longer be used has an empty
  // stack and reads as the theme default.
  const stack = icFontStack(fid);
  if (stack) icFtFace(fid);
  return html`<section class="ics-kind${open ? ' open' : ''}" data-kind="${key}">
    <div class="ics-head">
      <div class="ics-title"><span class="ics-label">${label}</span><span class="ics-sub"${stack ? html` style="font-family:${stack}"` : ''}>${stack ? icFontName(fid) : 'Theme ka default font'}</span></div>
      <button type="button" class="btn btn-sm${open ? ' btn-primary' : ''}" data-action="icFtToggle" data-target="${key}" aria-expanded="${open ? 'true' : 'false'}">Change font</button>
    </div>
    ${open ? html`${icFtPickerHtml(key)}${icFtPreviewHtml(fid, key)}` : ''}
  </section>`;
}

function bodyHtml(): RawHtml {
  const allOpen = icFtOpen === ALL;
  return html`<p class="sheet-note">Har document ka font alag chuno, ya ek font sab par lagao. Ye kisi bhi theme ke saath chalega.</p>
    <div class="ics-box">
      <div class="ics-head">
        <div class="ics-box-title">Sabhi documents ko ek font do</div>
        <button type="button" class="btn btn-sm${allOpen ? ' btn-primary' : ''}" data-action="icFtToggle" data-target="${ALL}" aria-expanded="${allOpen ? 'true' : 'false'}">Font chuno</button>
      </div>
      ${allOpen ? html`${icFtPickerHtml(ALL)}${icFtPreviewHtml(icFtLast, ALL)}` : ''}
    </div>
    ${IC_DOC_TYPES.map(({ key, label }) => kindHtml(key, label))}
    <p class="sheet-note">Note: Calibri, Cambria, Segoe UI jaise fonts kayi phones me installed nahi hote — wahan milta-julta font dikhega. Pakka same dikhane ke liye Premium font ya apna .ttf use karo.</p>`;
}

function shellHtml(): RawHtml {
  return sheetShell({
    id: MODAL_ID,
    title: '🔤 Document Fonts',
    closeAction: 'icFtClose',
    body: html`<div id="icFtBody"></div>`,
    foot: html`<button type="button" class="btn" data-action="icFtClose">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="icFtSave">✓ Save Fonts</button>`,
  });
}

export function icRenderFontModal(): void {
  const body = document.getElementById('icFtBody');
  // Async callers may finish after the dialog has closed; the missing draft then turns their
  // redraw into a no-op.
  if (!body || !icFtDraft) return;
  // Replacing the markup loses the scroll positions, so both are read before and put back after.
  // Without this the font list would jump to its top on each pick.
  const scroller = document.getElementById(`${MODAL_ID}Scroll`);
  const top = scroller?.scrollTop ?? 0;
  const listTop = body.querySelector<HTMLElement>('.icf-list')?.scrollTop ?? 0;
  body.innerHTML = bodyHtml().value;
  if (scroller) scroller.scrollTop = top;
  const list = body.querySelector<HTMLElement>('.icf-list');
  if (list) list.scrollTop = listTop;
}

export async function icOpenFontModal(): Promise<void> {
  // An own font is resolved through its record, so the records must be in memory before the check
  // below. Checked too early, a stored choice could be left out of the draft and then lost at the
  // next save.
  await icFontLoadAll();
  const stored = storedFonts();
  icFtDraft = {};
  for (const kind of KINDS) {
    const fid = stored[kind];
    if (typeof fid === 'string' && icFontUsable(fid)) icFtDraft[kind] = fid;
  }
  icFtOpen = null;
  icFtBusy = '';
  icFtLast = '';
  // The shell has to exist before rendering, because icRenderFontModal finds its body element by
  // id.
  const el = ensureSheet(MODAL_ID, shellHtml);
  icRenderFontModal();
  showSheet(el);
  // Rendering keeps the previous scroll offset, so a reopened dialog has to be sent back to the
  // top explicitly.
  const scroller = document.getElementById(`${MODAL_ID}Scroll`);
  if (scroller) scroller.scrollTop = 0;
}

export function icFtClose(): void {
  hideSheet(MODAL_ID);
  // Dropping the draft also tells a pick still waiting for its download that its dialog is gone.
  icFtDraft = null;
  icFtOpen = null;
}

export function icFtToggle(target: string): void {
  // The same target again collapses its picker; another target moves the single open picker there.
  icFtOpen = icFtOpen === target ? null : target;
  icRenderFontModal();
}

export async function icFtPick(target: string, fontId: string): Promise<void> {
  // The object itself is kept for comparison after the download: reopening creates a new draft, so
  // a null check alone would miss a close followed by an open.
  const draft = icFtDraft;
  if (!draft) return;
  // System and own fonts need no fetching; a web font already in memory skips the download too.
  if (fontId.startsWith('gf:') && !IC_FONT_MEM.has(fontId)) {
    icFtBusy = fontId;
    icRenderFontModal();
    try {
      const css = await icGfDownload(icFontName(fontId));
      // The save is not awaited. icFontSave puts the record in memory before it first waits, so
      // the font is usable at once, and a failing store costs only its persistence.
      icFontSave({ id: fontId, name: icFontName(fontId), kind: 'gf', css }).catch((err: unknown) =>
        console.warn('Font kept in memory only', err),
      );
    } catch (err) {
      console.warn('Web font download failed', err);
      // A later pick may have started its own download meanwhile; its busy mark must stay.
      if (icFtBusy === fontId) icFtBusy = '';
      notice('Font download nahi hua — internet check karo');
      icRenderFontModal();
      return;
    }
    if (icFtBusy === fontId) icFtBusy = '';
  }
  // Closed (or closed and opened again) meanwhile: the font stays stored, nothing is chosen.
  if (icFtDraft !== draft) return;
  if (target === ALL) {
    // Overwrites individual choices too: picking gf:Inter writes that id under each kind, and
    // picking the default removes all entries.
    for (const kind of KINDS) {
      if (fontId) draft[kind] = fontId;
      else delete draft[kind];
    }
    icFtLast = fontId;
  } else if (fontId) draft[target] = fontId;
  else delete draft[target];
  icRenderFontModal();
}

export async function icFtDelFont(fontId: string): Promise<void> {
  if (!confirm('Ye font delete karu?')) return;
  // A failing store must not stop the cleanup of memory and draft below.
  await icFontDel(fontId).catch(() => undefined);
  IC_FONT_MEM.delete(fontId);
  // Only the draft loses the font here; the saved settings change when the user saves.
  if (icFtDraft) {
    for (const kind of KINDS) if (icFtDraft[kind] === fontId) delete icFtDraft[kind];
  }
  if (icFtLast === fontId) icFtLast = '';
  icRenderFontModal();
}

/** Loads the font under its family where the platform can, so a broken file is refused early. */
async function fontOpens(family: string, data: ArrayBuffer): Promise<boolean> {
  // Without the font loading API the file cannot be tried out, so it is accepted untested.
  if (typeof FontFace === 'undefined' || !document.fonts) return true;
  try {
    const face = new FontFace(family, data);
    await face.load();
    document.fonts.add(face);
    return true;
  } catch {
    return false;
  }
}

export async function icFtAddFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Clearing the input lets the same file be chosen again and still raise a change event. The file
  // reference has to be taken first.
  input.value = '';
  if (!file) return;
  // Name and size are checked before reading, so an oversized file is not pulled into memory.
  const problem = fontFileProblem(file.name, file.size);
  if (problem) {
    notice(problem);
    return;
  }
  let data: ArrayBuffer;
  try {
    data = await file.arrayBuffer();
  } catch {
    notice('File padh nahi payi');
    return;
  }
  const record = ownFontRecord(file.name, data, nextFontStamp());
  // Tried before it is stored, so a file the browser refuses does not reach the map or the device
  // store.
  if (!(await fontOpens(record.family ?? '', data))) {
    notice('Ye font file khul nahi payi');
    return;
  }
  IC_FONT_MEM.set(record.id, record);
  icFontSave(record).catch((err: unknown) => console.warn('Font kept in memory only', err));
  notice('Font add ho gaya');
  // The new font appears in an open picker but is not selected; the user still has to pick it.
  icRenderFontModal();
}

export function icFtSave(): void {
  const draft = icFtDraft;
  if (!draft || !db) {
    icFtClose();
    return;
  }
  const next: Record<string, string> = {};
  // Usability is tested again at save time. Kinds without an entry are left out, which means the
  // theme default for them.
  for (const kind of KINDS) {
    const fid = draft[kind];
    if (fid && icFontUsable(fid)) next[kind] = fid;
  }
  // Replaces the whole object, so choices removed from the draft disappear from the settings as
  // well.
  db.settings.docFonts = next;
  ops.saveDB();
  icFtClose();
  notice('Document fonts save ho gaye');
}

/** Stored fonts come back into memory once the page has loaded. */
function restoreOnLoad(): void {
  // After loading has completed the load event does not fire again, so a late install has to start
  // the read directly.
  if (document.readyState === 'complete') void icFontLoadAll();
  else window.addEventListener('load', () => void icFontLoadAll(), { once: true });
}

export function install(): void {
  define('icFontWrap', (kind, css, settings) => icFontWrap(kind, css, settings));
  define('icOpenFontModal', () => {
    void icOpenFontModal();
  });
  defineAction('icFtToggle', (el) => {
    if (isTarget(el.dataset.target)) icFtToggle(el.dataset.target);
  });
  defineAction('icFtPick', (el) => {
    // A missing font id counts as the default choice here, whereas the delete handler below
    // ignores an empty id.
    if (isTarget(el.dataset.target)) void icFtPick(el.dataset.target, el.dataset.font ?? '');
  });
  defineAction('icFtDelFont', (el) => {
    if (el.dataset.font) void icFtDelFont(el.dataset.font);
  });
  defineAction('icFtAddFile', (el) => {
    if (el instanceof HTMLInputElement) void icFtAddFile(el);
  });
  defineAction('icFtSave', () => icFtSave());
  defineAction('icFtClose', () => icFtClose());
  restoreOnLoad();
}
