/** Push notices: the device token, the user's switches and muted chats, the settings dialog, tapped notices. */
import './push.css';
import { supabaseClient } from '../../cloud/client';
import { defineAction } from '../../core/actions';
import { html } from '../../core/html';
import { neighbourState } from '../../core/neighbours';
import { define, isDefined, ops, wrap } from '../../core/ops';
import { callPlugin, hasPlugin, isNativeApp, onPluginEvent, PLUGIN } from '../../core/phone/bridge';
import { currentUser } from '../../core/state';
import {
  isMuted,
  isOn,
  mutedFoot,
  muteLabel,
  otherOfChat,
  PUSH_KINDS,
  type PushKind,
  type PushPrefs,
  type PushTap,
  prefsFrom,
  routeOf,
  toggleMute,
} from './prefs';

/**
 * Adds the names used here to the type of the shared ops table. The optional ones may be absent at
 * run time, so callers reach them with an optional call.
 */
declare module '../../core/ops' {
  interface Ops {
    zavroPushOpenSettings?(): void;
    zavroPushToggleMuteChat?(): Promise<void>;
    // The chat window's menu (called only once it is installed).
    chatToggleMenu(event?: Event): void;
    chatCloseMenu(): void;
  }
}

declare global {
  interface Window {
    zavroPushOpenSettings?: () => void;
    zavroPushToggleMuteChat?: () => Promise<void>;
  }
}

/**
 * The tick is the only retry clock: preference reads, token resends and waiting taps are all
 * looked at again at this pace.
 */
const TICK_MS = 2000;
/** A token the server did not take is sent again, at most this often. */
const RESEND_MS = 30_000;
const MODAL_ID = 'zavroPushModal';
const PUSH = PLUGIN.PushNotifications;

type DiagKey = 'native' | 'plugin' | 'permission' | 'token' | 'server' | 'error';

/** Push state for the page's life. */
export const push = {
  prefs: null as PushPrefs | null,
  prefsUid: null as string | null,
  token: null as string | null,
  registeredFor: null as string | null,
  /** The user the token was last saved for, and when a save was last tried. */
  tokenSavedFor: null as string | null,
  lastSaveAt: 0,
  pendingTap: null as PushTap | null,
  eventsBound: false,
  signOutWrapped: false,
  chatWrapped: false,
  diagTimer: null as ReturnType<typeof setInterval> | null,
  diag: { native: '-', plugin: '-', permission: '-', token: '-', server: '-', error: '-' } as Record<DiagKey, string>,
};

/**
 * A thrown value need not be an Error. An object's message field is taken when there is one,
 * because String would turn a plain object into "[object Object]".
 */
function message(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

function asJson(value: unknown): string {
  try {
    // stringify throws on cyclic data and on BigInt values, and a diagnostic line must not fail
    // because of that.
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

// ---- Preferences ----

/** Reads the user's row once per user; a read that throws is tried again at the next tick. */
export async function loadPrefs(): Promise<PushPrefs | null> {
  const uid = currentUser?.uid;
  if (!uid) return null;
  // The cached object itself is handed out, not a copy. toggleMute and the dialog's switches
  // change it in place, and savePrefs then sends that same object.
  if (push.prefs && push.prefsUid === uid) return push.prefs;
  try {
    const { data, error } = await supabaseClient().from('push_prefs').select('prefs').eq('uid', uid).maybeSingle();
    push.prefs = prefsFrom(error ? null : (data as { prefs?: unknown } | null)?.prefs);
    // Uses the uid read before the request, so if the user changed during the wait the row stays
    // marked as the earlier user's and the next call reads again.
    push.prefsUid = uid;
    return push.prefs;
  } catch (err) {
    console.warn('push prefs read failed', err);
    return null;
  }
}

/**
 * Sends the whole prefs object, so keys that prefsFrom carried over from the stored row are
 * written back as well. Nothing is sent while no prefs are loaded.
 */
export async function savePrefs(): Promise<void> {
  const uid = currentUser?.uid;
  if (!uid || !push.prefs) return;
  const { error } = await supabaseClient()
    .from('push_prefs')
    .upsert({ uid, prefs: push.prefs, updated_at: new Date().toISOString() });
  if (error) alert(`Setting save nahi hui: ${error.message}`);
}

// ---- The device token ----

async function saveToken(): Promise<void> {
  const token = push.token;
  const uid = currentUser?.uid;
  if (!token || !uid) return;
  // Set before the request, so a failed try also waits the full RESEND_MS and ticks cannot repeat
  // it every two seconds.
  push.lastSaveAt = Date.now();
  push.diag.server = 'bhej raha...';
  try {
    const { error } = await supabaseClient().rpc('register_push_token', { p_token: token, p_platform: 'android' });
    if (error) {
      push.diag.server = `FAIL: ${error.message || asJson(error)}`;
      console.warn('push token save failed', error);
      return;
    }
    // Marks the user the request was made for, even if another has signed in meanwhile. pushTick
    // compares this with the current uid and sends the token again when they differ. Both failure
    // paths leave the mark alone, which keeps the resend due.
    push.tokenSavedFor = uid;
    push.diag.server = 'OK (save ho gaya)';
  } catch (err) {
    push.diag.server = `ERROR: ${message(err)}`;
  }
}

/**
 * Both register and retry come through here, and the flag keeps the listeners from being attached
 * twice, which would save each token twice. It has to run before the device is registered, since
 * the token arrives as an event and not as the result of the call.
 */
function bindEvents(): void {
  if (push.eventsBound) return;
  push.eventsBound = true;
  onPluginEvent(PUSH, 'registration', (data) => {
    const value = (data as { value?: unknown } | null)?.value;
    // A missing value becomes an empty string, which saveToken and pushTick both treat as no
    // token.
    push.token = typeof value === 'string' ? value : String(value ?? '');
    // A new token counts as unsaved for everyone. If the direct save below fails, this is what
    // lets pushTick try again.
    push.tokenSavedFor = null;
    push.diag.token = `mila (${push.token.slice(0, 10)}...)`;
    void saveToken();
  });
  onPluginEvent(PUSH, 'registrationError', (data) => {
    const error = (data as { error?: unknown } | null)?.error;
    push.diag.error = `reg error: ${error ? String(error) : asJson(data)}`;
    console.warn('push registration failed', data);
  });
  onPluginEvent(PUSH, 'pushNotificationActionPerformed', (data) => {
    const tapped = (data as { notification?: { data?: unknown } } | null)?.notification?.data;
    // Only the latest tap is kept. It is stored rather than acted on, because the notice may have
    // started the app before a user or the chat window is there; routeTap picks it up on a later
    // tick.
    push.pendingTap = tapped && typeof tapped === 'object' ? (tapped as PushTap) : null;
  });
}

/** Permission asked, requested when not granted yet, and the device registered when granted. */
async function askAndRegister(): Promise<void> {
  let answer = await callPlugin<{ receive?: string }>(PUSH, 'checkPermissions');
  // The user is prompted only when the check does not already say granted. Any final answer other
  // than granted leaves the device unregistered, and the answer is shown in the dialog.
  if (answer?.receive !== 'granted') answer = await callPlugin<{ receive?: string }>(PUSH, 'requestPermissions');
  push.diag.permission = String(answer?.receive ?? '-');
  if (answer?.receive === 'granted') await callPlugin(PUSH, 'register');
}

/**
 * Writes both diagnostic lines on each call, so the dialog shows the current state even where
 * register stops early.
 */
function readPlatform(): { native: boolean; plugin: boolean } {
  const native = isNativeApp();
  const plugin = hasPlugin(PUSH);
  push.diag.native = native ? 'haan' : 'NAHI';
  push.diag.plugin = plugin ? 'haan' : 'NAHI (APK me plugin nahi)';
  return { native, plugin };
}

async function register(uid: string): Promise<void> {
  const { native, plugin } = readPlatform();
  if (!native || !plugin || push.registeredFor === uid) return;
  // Set before the first await and kept when the permission step fails, so the user is not
  // prompted again on each tick. The dialog's retry button asks again without looking at this
  // mark.
  push.registeredFor = uid;
  bindEvents();
  try {
    await askAndRegister();
  } catch (err) {
    push.diag.error = `perm error: ${message(err)}`;
  }
}

// ---- Tapped notices ----

function routeTap(uid: string): void {
  const route = routeOf(push.pendingTap);
  // routeOf gives null both for no tap and for a tap it cannot route. This check separates the
  // two, so that only a real but unusable tap is dropped below.
  if (!push.pendingTap) return;
  if (!route) {
    push.pendingTap = null;
    return;
  }
  if ('chat' in route) {
    // For the user me, the chat id me_u2 gives u2.
    const other = otherOfChat(route.chat, uid);
    // Waits while the connections or the chat window are not there yet.
    if (!other || !neighbourState.myConnections[other] || !document.getElementById('chatModal') || !ops.openChat)
      return;
    // Cleared before the chat is opened, so an error thrown while opening cannot make every later
    // tick open it again.
    push.pendingTap = null;
    ops.openChat(other);
    return;
  }
  const bell = document.querySelector<HTMLElement>('.notif-bell-btn');
  // Without a bell on the page the tap stays pending and is tried again at the next tick.
  if (!bell) return;
  push.pendingTap = null;
  bell.click();
}

// ---- Menu items and the chat menu ----

function addMenuItems(): void {
  // Runs on every tick, since the menus may appear late or be drawn again. The id checks keep each
  // item single and put it back if it was removed with its menu.
  const menu = document.getElementById('nfMenu');
  if (menu && !document.getElementById('psMenuBtn')) {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'psMenuBtn';
    b.setAttribute('role', 'menuitem');
    b.dataset.action = 'zavroPushOpenSettings';
    b.textContent = '🔔 Push settings';
    menu.append(b);
  }
  const items = document.getElementById('chatMenuNormalItems');
  if (items && !document.getElementById('chatMenuMuteBtn')) {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'chatMenuMuteBtn';
    b.dataset.action = 'zavroPushToggleMuteChat';
    b.textContent = muteLabel(false);
    // The chat menu reads Archive, Mute, Search, …: the item goes before Search when the menu has it.
    const search = items.querySelector(':scope > [data-action="chatMenuSearch"]');
    // Without a Search item the button goes before the third child, and with fewer than three
    // children the null makes insertBefore append it.
    items.insertBefore(b, search ?? items.children[2] ?? null);
  }
  // The chat window may be installed after this module, so each tick checks until the op exists.
  // The flag then stops further wraps, which would refresh the label several times per click.
  if (!push.chatWrapped && isDefined('chatToggleMenu')) {
    push.chatWrapped = true;
    wrap('chatToggleMenu', (next) => (event) => {
      next(event);
      void refreshMuteLabel();
    });
  }
}

async function refreshMuteLabel(): Promise<void> {
  const prefs = await loadPrefs();
  // Read after the await, so the label belongs to the chat that is open when it is written.
  // Without prefs or an open chat it reads Mute.
  const other = neighbourState.chatCurrentUid;
  const item = document.getElementById('chatMenuMuteBtn');
  if (item) item.textContent = muteLabel(!!prefs && !!other && isMuted(prefs, other));
}

export async function zavroPushToggleMuteChat(): Promise<void> {
  // Taken before the await, so the mute goes to the chat whose menu was clicked even if another is
  // opened while the prefs load.
  const other = neighbourState.chatCurrentUid;
  if (!other) return;
  const prefs = await loadPrefs();
  if (!prefs) return;
  toggleMute(prefs, other);
  await savePrefs();
  await refreshMuteLabel();
  ops.chatCloseMenu?.();
}

// ---- The settings dialog ----

function diagHtml(): string {
  readPlatform();
  const d = push.diag;
  const lines: Array<[string, string]> = [
    ['Native app: ', d.native],
    ['Push plugin: ', d.plugin],
    ['Permission: ', d.permission],
    ['Token: ', d.token],
    ['Server save: ', d.server],
    ['Error: ', d.error],
  ];
  return html`<b>Push status</b>${lines.map(([label, value]) => html`<div class="ps-line">${label}<span>${value}</span></div>`)}`
    .value;
}

function drawDiag(): void {
  const box = document.getElementById('psDiag');
  // A missing box means the dialog is gone, so the interval that calls this function stops itself
  // here, however the dialog was removed.
  if (!box) {
    if (push.diagTimer) clearInterval(push.diagTimer);
    push.diagTimer = null;
    return;
  }
  box.innerHTML = diagHtml();
}

function switchRow(id: string, label: string, hint: string, on: boolean, key: string) {
  return html`<label class="ps-row"><span class="ps-text"><b>${label}</b><small>${hint}</small></span>
    <span class="ps-switch"><input type="checkbox" id="${id}" data-ps-key="${key}" ${on ? 'checked' : ''} /><i aria-hidden="true"></i></span></label>`;
}

function closeDialog(): void {
  // The removal has to come first: drawDiag then finds no box and stops the timer at once instead
  // of a second later.
  document.getElementById(MODAL_ID)?.remove();
  drawDiag();
}

async function retry(): Promise<void> {
  if (!hasPlugin(PUSH)) {
    push.diag.error = 'plugin hi nahi mila';
    drawDiag();
    return;
  }
  // Only the displayed lines are cleared. push.token keeps its value until a registration event
  // replaces it.
  push.diag.token = '-';
  push.diag.server = '-';
  push.diag.error = '-';
  bindEvents();
  try {
    await askAndRegister();
  } catch (err) {
    push.diag.error = `retry error: ${message(err)}`;
  }
  // Shows the permission result at once. The token and the save result come later through the
  // listeners, and the one-second redraw shows them.
  drawDiag();
}

export async function zavroPushOpenSettings(): Promise<void> {
  ops.closeNotifPanel?.();
  // With no user or after a failed read the dialog still opens and shows the defaults, but these
  // are not put in push.prefs, so the change handler ignores the switches until a load succeeds.
  const prefs = (await loadPrefs()) ?? prefsFrom(null);
  // Done after the await, so a dialog opened by another call during the wait is removed too and
  // the ids inside stay unique.
  document.getElementById(MODAL_ID)?.remove();
  const t = document.createElement('template');
  t.innerHTML = html`<div id="${MODAL_ID}" class="ps-overlay">
    <div class="ps-box" role="dialog" aria-modal="true" aria-labelledby="psTitle">
      <div class="ps-head"><h3 id="psTitle">Push notifications</h3><button type="button" id="psClose" class="ps-x" aria-label="Close">✕</button></div>
      ${switchRow('psAll', 'Saare notifications', 'Ek switch se sab ON/OFF', isOn(prefs, 'all'), 'all')}
      <div class="ps-kinds">${PUSH_KINDS.map(([key, label, hint]) => switchRow(`psT_${key}`, label, hint, isOn(prefs, key), key))}</div>
      <div id="psDiag" class="ps-diag"></div>
      <button type="button" id="psRetry" class="ps-retry">🔄 Token dobara register karo</button>
      <p class="ps-foot">${mutedFoot(prefs)}</p>
    </div>
  </div>`.value;
  const modal = t.content.firstElementChild as HTMLElement;
  document.body.append(modal);
  modal.addEventListener('click', (ev) => {
    const target = ev.target as Element;
    // The overlay is the target only when the click lands outside the box, so clicks on the
    // dialog's own content do not close it.
    if (target === modal || target.closest('#psClose')) closeDialog();
    else if (target.closest('#psRetry')) void retry();
  });
  // One listener serves all five switches, since change events bubble. data-ps-key names the pref
  // to write, so switching off "all" leaves the stored kinds as they were.
  modal.addEventListener('change', (ev) => {
    const box = ev.target as HTMLInputElement;
    const key = box.dataset.psKey as 'all' | PushKind | undefined;
    if (!key || !push.prefs) return;
    push.prefs[key] = box.checked;
    void savePrefs();
  });
  drawDiag();
  // Opening the dialog over an old one would otherwise leave the earlier interval running with no
  // handle to stop it.
  if (push.diagTimer) clearInterval(push.diagTimer);
  push.diagTimer = setInterval(drawDiag, 1000);
}

// ---- Tick, sign-out and install ----

export async function pushTick(): Promise<void> {
  // Comes before the user check, so the menu items are there when nobody is signed in. The rest
  // needs a uid.
  addMenuItems();
  const uid = currentUser?.uid;
  if (!uid) return;
  await loadPrefs();
  await register(uid);
  // Covers a save that failed and a change of user with the same token. After a failed try at 0 s
  // the ticks up to 28 s skip this, and the first one at or after 30 s sends again.
  if (push.token && push.tokenSavedFor !== uid && Date.now() - push.lastSaveAt >= RESEND_MS) await saveToken();
  routeTap(uid);
}

/** Puts the token release outside the sign-out chain installed so far, once. */
export function hookSignOut(): void {
  // When the sign-out op is not defined yet the flag stays unset, so a later call can still wrap
  // it.
  if (push.signOutWrapped || !isDefined('fbAuthSignOut')) return;
  push.signOutWrapped = true;
  wrap('fbAuthSignOut', (next) => async () => {
    if (push.token) {
      try {
        await supabaseClient().rpc('unregister_push_token', { p_token: push.token });
      } catch {
        // the sign-out goes on without the release
      }
    }
    // Cleared even when the release failed. The next sign-in, also by the same user, then reads
    // the prefs, runs the permission step and saves the token anew. push.token is kept, so that
    // save need not wait for a new registration event.
    push.registeredFor = null;
    push.prefsUid = null;
    push.tokenSavedFor = null;
    return next();
  });
}

export function install(): void {
  define('hookSignOut', hookSignOut);
  define('zavroPushOpenSettings', () => void zavroPushOpenSettings());
  define('closePushSettings', closeDialog);
  define('zavroPushToggleMuteChat', zavroPushToggleMuteChat);
  // The window functions and actions look the op up at call time, so a wrap added later applies to
  // them too.
  window.zavroPushOpenSettings = () => ops.zavroPushOpenSettings?.();
  window.zavroPushToggleMuteChat = async () => ops.zavroPushToggleMuteChat?.();
  defineAction('zavroPushOpenSettings', () => ops.zavroPushOpenSettings?.());
  defineAction('zavroPushToggleMuteChat', () => void ops.zavroPushToggleMuteChat?.());
  let running = false;
  const tick = () => {
    // A tick can outlast the interval, for example while the permission prompt is open.
    // Overlapping ticks are skipped, and the flag is released after a failure as well, or one
    // error would end all later ticks.
    if (running) return;
    running = true;
    pushTick()
      .catch((err: unknown) => console.warn('push tick failed', err))
      .finally(() => {
        running = false;
      });
  };
  const start = () => {
    tick();
    setInterval(tick, TICK_MS);
  };
  // On a page that has already loaded the load event will not fire again, so waiting for it would
  // mean the tick never starts.
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Test-only: the state of a freshly loaded page. */
export function resetPushForTests(): void {
  // Must come before the reset below, which overwrites the only handle to the interval.
  if (push.diagTimer) clearInterval(push.diagTimer);
  Object.assign(push, {
    prefs: null,
    prefsUid: null,
    token: null,
    registeredFor: null,
    tokenSavedFor: null,
    lastSaveAt: 0,
    pendingTap: null,
    eventsBound: false,
    signOutWrapped: false,
    chatWrapped: false,
    diagTimer: null,
    diag: { native: '-', plugin: '-', permission: '-', token: '-', server: '-', error: '-' },
  });
}
