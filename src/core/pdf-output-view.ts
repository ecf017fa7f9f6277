/*
 * Asks whether copies go out as separate PDFs or as one combined PDF and, for a download in the
 * app, shows the target folder with a button to change it. `install` registers the opener and the
 * click actions and has to run before the chooser is used. Opening refills one reused dialog and
 * stores the caller's callback in `pending`; a pick takes it out, closes the dialog and then calls
 * it, while closing just drops it. `generation` ties each folder request to the opening that made
 * it.
 */
import './pdf-output.css';
import { defineAction } from './actions';
import { mountModal } from './frame/modal';
import { html } from './html';
import { ops } from './ops';
import { getFolder, pickFolder, ROZODOVI, setPdfChooser } from './pdf-output';
import { downloadBlob } from './phone/download';
import { phoneNotice } from './phone/notice';
import { testHooks } from './test-hooks';

export const CHOICE_ID = 'rozodOviChoice';

/**
 * Callback of the chooser now open, null while it is closed. A second opening replaces it without
 * calling the first.
 */
let pending: ((combined: boolean) => void) | null = null;
/** Bumped on every opening, so a late folder answer never fills a newer chooser. */
let generation = 0;

/**
 * The title and both button labels stay empty here because they depend on share or download.
 * `data-combined` carries the choice that the pick action reads: "1" for one file, "0" for
 * separate ones.
 */
function dialogMarkup() {
  return html`<div class="modal rozo-choice" id="${CHOICE_ID}" role="dialog" aria-modal="true" aria-labelledby="${CHOICE_ID}Title" data-action="rozoChoiceBackdrop">
    <div class="modal-box rozo-choice-box">
      <div class="modal-head"><h3 class="modal-title" id="${CHOICE_ID}Title"></h3><button type="button" class="modal-x" aria-label="Close" data-action="rozoChoiceClose">✕</button></div>
      <div class="modal-body">
        <div class="rozo-choice-buttons">
          <button type="button" class="btn rozo-btn-big rozo-btn-green" data-action="rozoChoicePick" data-combined="0"></button>
          <button type="button" class="btn rozo-btn-big" data-action="rozoChoicePick" data-combined="1"></button>
        </div>
        <p class="rozo-choice-note">Separate = har copy ki alag PDF. PDF = sab copies ek hi PDF me (select order me).</p>
        <p class="rozo-choice-folder hidden"></p>
      </div>
    </div>
  </div>`;
}

/** Made on first use, then re-filled on every opening. */
function dialog(): HTMLElement {
  return document.getElementById(CHOICE_ID) ?? (mountModal(dialogMarkup()) as HTMLElement);
}

function hide(): void {
  pending = null;
  // Closing counts as well, so an answer still on its way cannot fill a hidden dialog: opened as
  // 1, closed as 2, the answer for 1 no longer matches.
  generation++;
  const el = document.getElementById(CHOICE_ID);
  if (!el) return;
  // Without a registered `closeModal` the class is removed directly. `openPdfChooser` has the
  // matching branch, so change both together.
  if (ops.closeModal) ops.closeModal(CHOICE_ID);
  else el.classList.remove('show');
}

/**
 * Built from nodes because the folder name is free text and may contain markup. A folder without a
 * `uri` counts as not chosen even when it has a name.
 */
function fillFolderLine(line: HTMLElement, folder: { uri?: string; name?: string } | null): void {
  const strong = document.createElement('b');
  strong.textContent = folder?.uri ? folder.name || 'folder' : 'abhi chuna nahi (pehli baar puchega)';
  const change = document.createElement('button');
  change.type = 'button';
  change.className = 'rozo-folder-change';
  change.dataset.action = 'rozoChoiceFolder';
  change.textContent = 'badlo';
  line.replaceChildren('📁 Folder: ', strong, ' · ', change);
}

/** Shows the chooser; the callback gets true for one combined PDF, false for one PDF per copy. */
export function openPdfChooser(kind: string, callback: (combined: boolean) => void): void {
  const share = kind === 'share';
  const el = dialog();
  const word = share ? 'Share' : 'Download';
  const title = el.querySelector('.modal-title');
  if (title) title.textContent = share ? '📤 Share' : '⬇ Download';
  // Depends on the order in the markup, separate first. Swapping the buttons there would put each
  // label on the wrong choice.
  const [separate, combined] = Array.from(el.querySelectorAll<HTMLElement>('[data-action="rozoChoicePick"]'));
  if (separate) separate.textContent = `${word} Separate PDF`;
  if (combined) combined.textContent = `${word} PDF`;
  const line = el.querySelector<HTMLElement>('.rozo-choice-folder');
  const turn = ++generation;
  if (line) {
    const showFolder = !share && ROZODOVI.isApp();
    line.classList.toggle('hidden', !showFolder);
    // Also wipes the folder shown by the previous opening, which may have changed since.
    line.textContent = '📁 …';
    if (showFolder) {
      void getFolder().then((folder) => {
        if (turn === generation) fillFolderLine(line, folder);
      });
    }
  }
  pending = callback;
  if (ops.openModal) ops.openModal(CHOICE_ID);
  else el.classList.add('show');
}

function defineChooserActions(): void {
  defineAction('rozoChoiceClose', () => hide());
  defineAction('rozoChoiceBackdrop', (el, ev) => {
    if (ev.target === el) hide();
  });
  defineAction('rozoChoicePick', (el) => {
    // Taken before `hide`, which sets `pending` to null. Calling it after hiding lets the callback
    // open the chooser again without having it closed straight away.
    const callback = pending;
    hide();
    callback?.(el.dataset.combined === '1');
  });
  defineAction('rozoChoiceFolder', () => {
    // A cancelled or failed pick leaves the chooser open with its callback, so the user can still
    // choose an output.
    void pickFolder().then(
      (folder) => {
        phoneNotice(`Folder: ${folder.name || 'set'}`);
        hide();
      },
      () => undefined,
    );
  });
}

// Browser tests reach the services before the screens that use them exist; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.phone = { downloadBlob, ROZODOVI };
}

export function install(): void {
  setPdfChooser(openPdfChooser);
  defineChooserActions();
  exposeTestHook();
}
