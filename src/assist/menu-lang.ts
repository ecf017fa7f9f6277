/** The menu language: relabels the sidebar and draws the settings card `st-lang`. */
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import { kv } from '../core/kv';
import { LANG_KEY } from '../core/model';
import { define, ops } from '../core/ops';
import { LANG_HINTS, langOf, MENU_GROUPS, type MenuLang, menuLabel } from './menu-lang-rules';

/**
 * Merged into the shared Ops interface so that ops.zavroSetLang type-checks; the function itself
 * is there only once install has defined it.
 */
declare module '../core/ops' {
  interface Ops {
    zavroSetLang(language: string): void;
  }
}

export function zavroLang(): MenuLang {
  // A read that throws gives the same language as an empty store, so the menu is still labelled.
  try {
    return langOf(kv.getItem(LANG_KEY));
  } catch {
    return 'hi';
  }
}

export function relabelMenu(lang: MenuLang = zavroLang()): void {
  for (const label of document.querySelectorAll<HTMLElement>('#sidebar .nav-btn .nl')) {
    // The English text is taken once from the page, never from what is shown.
    if (label.dataset.en === undefined) label.dataset.en = label.textContent ?? '';
    // Looked up from the kept English text: once "Bill banao" is on screen it is no key of the
    // table, and switching back to English would fail.
    label.textContent = menuLabel(label.dataset.en, lang);
  }
  for (const group of document.querySelectorAll<HTMLElement>('#sidebar .nav-group')) {
    // A group without a known data-group finds no names and keeps the heading it has.
    const names = MENU_GROUPS[group.dataset.group ?? ''];
    const head = group.querySelector('.nav-head');
    if (names && head) head.textContent = names[lang];
  }
}

/**
 * Neither button is marked as chosen here and the hint is empty; paintCard fills in both, finding
 * the buttons by data-lang.
 */
function cardMarkup() {
  return html`<section class="card bs-card" id="st-lang" data-section="business" data-sec="business" data-order="1" style="order:1">
    <h3 class="card-head">Language / Bhasha</h3>
    <div class="lang-seg" id="zavroLangSeg" role="group" aria-label="Menu language">
      <button type="button" class="btn" data-lang="en" data-action="zavroSetLang">English</button>
      <button type="button" class="btn" data-lang="hi" data-action="zavroSetLang">Hinglish</button>
    </div>
    <p class="lang-hint" id="zavroLangHint"></p>
  </section>`;
}

function ensureCard(): void {
  // Makes a repeated install harmless: a second card would duplicate the ids that paintCard looks
  // up.
  if (document.getElementById('st-lang')) return;
  const cards = document.getElementById('bsCards');
  if (!cards) return;
  const t = document.createElement('template');
  t.innerHTML = cardMarkup().value.trim();
  const card = t.content.firstElementChild;
  if (!card) return;
  const business = document.getElementById('bsCardBusiness');
  // The card goes right after the business card only when that is a direct child of the same
  // container; otherwise it goes to the front.
  if (business?.parentElement === cards) business.after(card);
  else cards.prepend(card);
}

function paintCard(lang: MenuLang): void {
  for (const btn of document.querySelectorAll<HTMLElement>('#zavroLangSeg [data-lang]')) {
    const on = btn.dataset.lang === lang;
    btn.classList.toggle('btn-primary', on);
    btn.classList.toggle('on', on);
    btn.setAttribute('aria-pressed', String(on));
  }
  const hint = document.getElementById('zavroLangHint');
  if (hint) hint.textContent = LANG_HINTS[lang];
}

export function zavroSetLang(language: string): void {
  const lang = langOf(language);
  try {
    kv.setItem(LANG_KEY, lang);
  } catch {
    // the choice still applies for this visit
  }
  // The language is passed on, not read back, so the switch works even when saving it failed.
  relabelMenu(lang);
  paintCard(lang);
}

/** Runs after the frame and the settings page exist. */
export function install(): void {
  define('zavroSetLang', zavroSetLang);
  // Both buttons share this action and differ only in data-lang.
  defineAction('zavroSetLang', (el) => ops.zavroSetLang(el.dataset.lang ?? 'hi'));
  // The card must exist before paintCard runs, or there is nothing to mark.
  ensureCard();
  const lang = zavroLang();
  relabelMenu(lang);
  paintCard(lang);
}
