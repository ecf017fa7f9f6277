/** The operator's documents: FAQ, manual, feature switches, announcements, the app version and legal texts. */
import { fbDb } from '../../cloud/cloud-start';
import { html } from '../../core/html';
import { neighbourState } from '../../core/neighbours';
import { currentUser } from '../../core/state';
import { redrawNotifications } from '../notifications/stores';
import { type AdminBroadcast, APP_VERSION, type FaqItem, helpState } from './state';
import { safeManualUrl, versionNewer } from './version';

const el = (id: string) => document.getElementById(id);

/**
 * Keeps one live listener per slot. The slot is emptied and the old listener stopped before
 * start() opens the new one, which is why the caller passes a function and not a running listener.
 * If start() throws, the slot stays null and does not hold a stop function that was already used.
 */
function replace(key: 'faqUnsub' | 'manualUnsub' | 'flagsUnsub', start: () => () => void): void {
  const running = helpState[key];
  helpState[key] = null;
  running?.();
  helpState[key] = start();
}

// ---- FAQ ----

export function loadFAQList(): void {
  replace('faqUnsub', () =>
    fbDb.doc('settings/faq').onSnapshot(
      (snap) => {
        // A missing document or an items field that is not an array gives an empty list, which
        // hides the box. Each snapshot replaces the whole list.
        const items = snap.data()?.items;
        helpState.faqItems = Array.isArray(items) ? (items as FaqItem[]) : [];
        renderFAQList();
      },
      (err) => console.error('FAQ listener failed', err),
    ),
  );
}

export function renderFAQList(): void {
  const box = el('faqBox');
  const list = el('faqListUser');
  if (!box || !list) return;
  // The entries come from a stored document and are not checked before this. From [null, 'x', { q:
  // 'A' }] only the last is kept, and it is drawn with an empty answer. The box is hidden when
  // none is left.
  const items = helpState.faqItems.filter((i) => i && typeof i === 'object');
  box.classList.toggle('hidden', items.length === 0);
  list.innerHTML = items
    .map(
      (i) =>
        html`<details class="faq-item"><summary>${String(i.q ?? '')}</summary><div class="faq-a">${String(i.a ?? '')}</div></details>`
          .value,
    )
    .join('');
}

// ---- Manual ----

export function startManualBookListener(): void {
  replace('manualUnsub', () =>
    fbDb.doc('settings/manual').onSnapshot(
      (snap) => {
        // Without an accepted address the box is hidden. An accepted one is kept in the button's
        // data-url, where openManualBook picks it up.
        const url = safeManualUrl(snap.data()?.url);
        el('manualBookBox')?.classList.toggle('hidden', !url);
        const button = el('manualBookBtn');
        if (button) button.dataset.url = url ?? '';
      },
      (err) => console.error('Manual listener failed', err),
    ),
  );
}

export function openManualBook(): void {
  // Checked again because the value is read back from a page attribute, not straight from the
  // listener.
  const url = safeManualUrl(el('manualBookBtn')?.dataset.url);
  // noopener keeps the opened page from getting a handle on this window.
  if (url) window.open(url, '_blank', 'noopener');
}

// ---- Feature switches ----

export function isFeatureOn(key: string): boolean {
  // Only a stored false switches a feature off. A missing key, null, 0 or the string 'false'
  // leaves it on, so everything is on until the switches have loaded.
  return helpState.featureFlags[key] !== false;
}

/**
 * Touches only the elements in the document at this moment; marked elements added later need
 * another call.
 */
export function applyFeatureFlags(): void {
  for (const node of document.querySelectorAll<HTMLElement>('[data-feature-flag]')) {
    node.classList.toggle('hidden', !isFeatureOn(node.dataset.featureFlag ?? ''));
  }
}

export function loadFeatureFlags(): void {
  replace('flagsUnsub', () =>
    fbDb.doc('settings/featureFlags').onSnapshot(
      (snap) => {
        // The switches are replaced, not merged, so a key removed from the document goes back to
        // on.
        helpState.featureFlags = { ...(snap.data() ?? {}) };
        applyFeatureFlags();
      },
      (err) => console.error('Feature switches listener failed', err),
    ),
  );
}

// ---- Announcements ----

export function startAdminBroadcastsListener(): void {
  if (!currentUser) return;
  // The same order as replace(), written out because this slot lives in neighbourState. The old
  // stop function also empties the list, so it has to run before the new listener fills it.
  const running = neighbourState.adminBroadcastsUnsub;
  neighbourState.adminBroadcastsUnsub = null;
  running?.();
  const stop = fbDb
    .collection('adminBroadcasts')
    .orderBy('sentAt', 'desc')
    .limit(20)
    .onSnapshot(
      (snap) => {
        // The id is set after the spread, so the document's own id wins over a stored field called
        // id. The audience is checked after the limit: if 5 of the 20 documents read are for
        // another audience, 15 remain.
        helpState.myAdminBroadcasts = snap.docs
          .map((d): AdminBroadcast => ({ ...d.data(), id: d.id }))
          .filter((b) => b.audience === undefined || b.audience === null || b.audience === 'all');
        redrawNotifications();
      },
      (err) => console.error('Announcements listener failed', err),
    );
  // Whoever stops the listener through this slot also clears the announcements from memory.
  neighbourState.adminBroadcastsUnsub = () => {
    stop();
    helpState.myAdminBroadcasts = [];
  };
}

// ---- App version ----

function reloadButton(label: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn btn-primary';
  b.textContent = label;
  b.addEventListener('click', () => location.reload());
  return b;
}

/**
 * The overlay has no close button; its one control reloads the page. An earlier overlay is removed
 * first, so repeated calls do not stack up or share an id.
 */
function showForceUpdate(message: string): void {
  el('forceUpdateOverlay')?.remove();
  const overlay = document.createElement('div');
  overlay.id = 'forceUpdateOverlay';
  overlay.className = 'force-update';
  overlay.setAttribute('role', 'alertdialog');
  overlay.setAttribute('aria-modal', 'true');
  const box = document.createElement('div');
  box.className = 'force-update-box';
  const title = document.createElement('h2');
  title.textContent = 'Update Zaroori Hai';
  const text = document.createElement('p');
  // Set as text, so markup in the operator's message is shown as written and not run.
  text.textContent = message;
  box.append(title, text, reloadButton('🔄 Reload Karo'));
  overlay.append(box);
  document.body.append(overlay);
}

function showSoftUpdate(message: string): void {
  el('softUpdateBanner')?.remove();
  const bar = document.createElement('div');
  bar.id = 'softUpdateBanner';
  bar.className = 'soft-update';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = message;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'soft-update-x';
  close.setAttribute('aria-label', 'Hide');
  close.textContent = '✕';
  close.addEventListener('click', dismissSoftUpdateBanner);
  bar.append(text, reloadButton('Reload'), close);
  document.body.append(bar);
}

/**
 * Only hides the banner; the next showSoftUpdate removes the hidden one and builds a new one.
 */
export function dismissSoftUpdateBanner(): void {
  el('softUpdateBanner')?.classList.add('hidden');
}

export async function checkAppVersion(): Promise<void> {
  try {
    const data = (await fbDb.doc('settings/appVersion').get()).data();
    // Anything but a string counts as blank, and a blank version ends the check without a prompt.
    const latest = typeof data?.latest === 'string' ? data.latest.trim() : '';
    // Only a newer version asks for a reload: an older one would never go away.
    if (!latest || !versionNewer(latest, APP_VERSION)) return;
    const message = typeof data?.message === 'string' && data.message.trim() ? data.message : '';
    // Only a stored true blocks the screen; any other value, even the string 'true', gives the
    // banner that can be closed.
    if (data?.forceUpdate === true) {
      showForceUpdate(message || `Naya version (${latest}) aa gaya hai — update karna zaroori hai.`);
    } else {
      showSoftUpdate(message || `Naya version (${latest}) available hai.`);
    }
  } catch (err) {
    // A failed check is only logged, so being offline does not stop the app.
    console.error('Version check failed', err);
  }
}

// ---- Terms and privacy ----

let legalTab: 'terms' | 'privacy' = 'terms';
/**
 * Set while a read is under way and null otherwise.
 */
let legalReading: Promise<void> | null = null;

export function legalSwitchTab(tab: string): void {
  // Any name other than 'privacy' means the terms. The choice is remembered, so the dialog reopens
  // on the tab last shown.
  legalTab = tab === 'privacy' ? 'privacy' : 'terms';
  for (const name of ['terms', 'privacy'] as const) {
    el(`legalTab_${name}`)?.classList.toggle('active', name === legalTab);
    el(`legalText_${name}`)?.classList.toggle('hidden', name !== legalTab);
  }
}

async function readLegal(): Promise<void> {
  const terms = el('legalText_terms');
  const privacy = el('legalText_privacy');
  if (terms) terms.textContent = 'Loading…';
  if (privacy) privacy.textContent = 'Loading…';
  try {
    const data = (await fbDb.doc('settings/legal').get()).data();
    // Set once the read succeeds, even if both texts are blank and the placeholders are shown. A
    // failed read skips it, so the next opening tries again.
    helpState.legalLoaded = true;
    const t = typeof data?.terms === 'string' && data.terms.trim() ? data.terms : '';
    const p = typeof data?.privacy === 'string' && data.privacy.trim() ? data.privacy : '';
    if (terms) terms.textContent = t || 'Abhi Terms of Service add nahi hui hai.';
    if (privacy) privacy.textContent = p || 'Abhi Privacy Policy add nahi hui hai.';
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (terms) terms.textContent = `Load nahi ho paya: ${message}`;
  }
}

/**
 * The returned promise does not reject when the read fails, because readLegal catches that itself;
 * it resolves at once when the texts are already loaded or there is no dialog.
 */
export function openLegalModal(): Promise<void> {
  const dialog = el('legalModal');
  if (!dialog) return Promise.resolve();
  dialog.classList.add('show');
  legalSwitchTab(legalTab);
  if (helpState.legalLoaded) return Promise.resolve();
  // Two quick openings share the one read.
  legalReading ??= readLegal().finally(() => {
    legalReading = null;
  });
  return legalReading;
}
