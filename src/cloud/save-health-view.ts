import './cloud-save.css';
import { defineAction } from '../core/actions';
import { html } from '../core/html';
import { ops } from '../core/ops';

declare module '../core/ops' {
  interface Ops {
    /** Downloads the whole company database as a JSON backup. */
    backupJSON?(): void;
  }
}

/**
 * Whether the last device write and the last cloud save worked, and the cloud failures in a row.
 * The cloud save keeps it; the banner shows it.
 */
export interface SaveHealth {
  local: boolean;
  cloud: boolean;
  cloudFails: number;
  /** The backend refused the last upload as too large; only a new change tries again. */
  tooLarge: boolean;
}

export const __saveHealth: SaveHealth = { local: true, cloud: true, cloudFails: 0, tooLarge: false };

export const SAVE_MSG_BOTH =
  '❌ Data save nahi ho raha (device storage full + cloud sync fail). Abhi Backup download karo!';
export const SAVE_MSG_DEVICE =
  '⚠️ Device storage full hai — data cloud pe save ho raha hai. Backup le lo aur purana data/photos saaf karo.';
export const SAVE_MSG_CLOUD =
  '⚠️ Cloud sync nahi ho pa raha (internet check karo). Data abhi sirf is device pe hai — Backup le lo.';
export const SAVE_MSG_TOO_LARGE =
  '⚠️ Company ka data cloud ke liye bahut bada ho gaya hai — cloud sync ruk gaya hai. Data abhi sirf is device pe hai — Backup le lo.';
export const OFFLINE_PILL_TEXT = '📴 Offline — net aate hi data sync hoga (v3)';

/** The banner's message and colour for the current health, or null when saving is fine. */
export function saveHealthMessage(health: {
  local: boolean;
  cloud: boolean;
  cloudFails: number;
  tooLarge?: boolean;
}): { text: string; color: string } | null {
  const device = !health.local;
  // One failed upload alone is no trouble yet: the 8 s retry usually fixes it. A refused size is not retried.
  const tooLarge = !health.cloud && health.tooLarge === true;
  const cloud = tooLarge || (!health.cloud && health.cloudFails >= 2);
  if (device && cloud) return { text: SAVE_MSG_BOTH, color: '#b91c1c' };
  if (device) return { text: SAVE_MSG_DEVICE, color: '#b45309' };
  if (tooLarge) return { text: SAVE_MSG_TOO_LARGE, color: '#b45309' };
  if (cloud) return { text: SAVE_MSG_CLOUD, color: '#b45309' };
  return null;
}

let actionsReady = false;
// The message the user closed: it stays away until the health changes.
let closedMessage: string | null = null;

function defineBannerActions(): void {
  if (actionsReady) return;
  actionsReady = true;
  defineAction('saveHealthBackup', () => ops.backupJSON?.());
  defineAction('saveHealthClose', () => {
    closedMessage = saveHealthMessage(__saveHealth)?.text ?? null;
    removeBar();
  });
}

function removeBar(): void {
  document.getElementById('saveHealthBar')?.remove();
  barResize?.disconnect();
  barResize = null;
  document.documentElement.classList.remove('shb-on');
  document.documentElement.style.removeProperty('--shb-h');
}

let barResize: ResizeObserver | null = null;

// The page moves down by the banner's height, so the banner never covers the header's buttons.
function makeRoom(bar: HTMLElement): void {
  const root = document.documentElement;
  const measure = () => root.style.setProperty('--shb-h', `${bar.offsetHeight}px`);
  root.classList.add('shb-on');
  measure();
  if (typeof ResizeObserver === 'function') {
    barResize = new ResizeObserver(measure);
    barResize.observe(bar);
  }
}

export function saveHealthRender(): void {
  if (!document.body) return;
  const message = saveHealthMessage(__saveHealth);
  if (message?.text !== closedMessage) closedMessage = null;
  if (!message || closedMessage) {
    removeBar();
    return;
  }
  defineBannerActions();
  let bar = document.getElementById('saveHealthBar');
  if (!bar) {
    const t = document.createElement('template');
    t.innerHTML = html`<div id="saveHealthBar" class="save-health-bar" role="alert">
      <span class="shb-text"></span>
      <button type="button" class="shb-btn" data-action="saveHealthBackup">Backup</button>
      <button type="button" class="shb-x" aria-label="Close" data-action="saveHealthClose">✕</button>
    </div>`.value.trim();
    bar = t.content.firstElementChild as HTMLElement;
    document.body.append(bar);
    makeRoom(bar);
  }
  bar.style.background = message.color;
  const text = bar.querySelector('.shb-text');
  if (text) text.textContent = message.text;
}

/** Test-only: forget a closed banner. */
export function resetSaveHealthViewForTests(): void {
  closedMessage = null;
  removeBar();
}

/** Shows the offline pill while the device reports no network. */
export function updateOfflinePill(): void {
  if (!document.body) return;
  const isOffline = navigator.onLine === false;
  let pill = document.getElementById('zavroOffPill');
  if (!isOffline) {
    pill?.remove();
    return;
  }
  if (!pill) {
    pill = document.createElement('div');
    pill.id = 'zavroOffPill';
    pill.className = 'zavro-off-pill';
    pill.setAttribute('role', 'status');
    pill.textContent = OFFLINE_PILL_TEXT;
    document.body.append(pill);
  }
}
