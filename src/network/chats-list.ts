/**
 * The Chats page: the newest 80 messages of each accepted connection (kept up to date by the
 * feeds), the user's groups, filter chips, a search over names and messages, and marks kept on
 * this device.
 */
import { defineAction } from '../core/actions';
import type { PublicProfile } from '../core/connections';
import { html, type RawHtml } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { define, ops, wrap } from '../core/ops';
import { currentUser } from '../core/state';
import { testHooks } from '../core/test-hooks';
import { contactAvatarHtml, verifiedBadge } from './avatar';
import {
  type ChatListPrefs,
  chatGetHidden,
  chatListPrefs,
  hideMessages,
  type PrefMark,
  saveChatListPrefs,
} from './chat-prefs';
import { type ChatMessage, createdMs, listTimeLabel, str } from './chat-rules';
import { chatView, drawContext } from './chat-window';
import { alignFeeds, type Feed, feedOf, stopFeeds } from './chats-feeds';
import { chatsPageMarkup } from './chats-markup';
import {
  type ChatFilter,
  type ChatListRow,
  chatRow,
  chipCounts,
  filterRows,
  groupRow,
  listRows,
  type PoGrand,
  previewText,
  searchRows,
  snippetOf,
  sortRows,
} from './chats-rules';
import { myGroups, redrawOpenPicker, stopGroups } from './groups';
import { drawKeyed, drawWhole } from './keyed-draw';
import { cpxNotice } from './notice';
import { forgetProfileReads, loadProfiles, profileKnown } from './profile-reads';
import { messagesPath, netDb } from './store';
import { clearWriteQueue } from './write-queue';

/**
 * The four required members are set by installChatsList at the end. The optional ones are called
 * with ?. below, so the list still works when no other module has defined them.
 */
declare module '../core/ops' {
  interface Ops {
    cpxOpen(key: string, messageId?: string): void;
    cpxAct(action: string): void;
    cpxSyncMute(): void;
    cpxRender(): void;
    startGroupsListener?(): void;
    gOpen?(groupId: string): void;
    pick?(mode: string): void;
  }
}

/**
 * Feed changes tend to come in bursts. Each call of cpxRenderSoon restarts this wait, so calls at
 * 0, 50 and 100 ms give one redraw at about 220 ms.
 */
export const RENDER_DEBOUNCE_MS = 120;
export const ROW_LONG_PRESS_MS = 450;
export const MOVE_TOLERANCE_PX = 8;
const MUTE_CHECK_MS = 1500;

/**
 * View state shared by the renderer, the pointer handlers and the menu actions. It lives outside
 * the DOM, so changing it shows nothing until cpxRender runs. The search is kept as typed and is
 * trimmed and lowercased only when drawing.
 */
const list = {
  filter: 'all' as ChatFilter,
  search: '',
  selecting: false,
  selected: new Set<string>(),
};
/**
 * The press in progress. A timer is set only while the hold is still being waited for; fired stays
 * true after a long press until the next click or pointerdown, so that the click ending the hold
 * can be told from a real tap.
 */
let press: {
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
  x: number;
  y: number;
  row: HTMLElement | null;
} = { timer: null, fired: false, x: 0, y: 0, row: null };
let renderTimer: ReturnType<typeof setTimeout> | null = null;

function byId<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function me(): string {
  return currentUser?.uid ?? '';
}

function acceptedUids(): string[] {
  return Object.keys(neighbourState.myConnections).filter(
    (uid) => neighbourState.myConnections[uid]?.status === 'accepted',
  );
}

function profileOf(uid: string): PublicProfile | undefined {
  return neighbourState.fpProfileCache[uid];
}

/** Ends every chat read, watcher and the groups listener; what they held leaves memory with them. */
export function stopChatLists(): void {
  // Reads and listeners end first, then the state drawn from them is emptied.
  stopGroups();
  stopFeeds();
  forgetProfileReads();
  clearWriteQueue();
  list.selected.clear();
  list.selecting = false;
  list.search = '';
  // The input keeps its own text apart from list.search, so both are cleared; otherwise the box
  // would show a query that is no longer applied.
  const search = byId<HTMLInputElement>('cpxSearch');
  if (search) search.value = '';
  const body = byId('cpxList');
  // Rows already drawn hold names and message text, so they are taken out of the page too.
  if (body) drawWhole(body, html``);
}

/** Reads the profiles not yet known, in batches; one render follows once they are in. */
function loadMissingProfiles(accepted: readonly string[]): void {
  // Called from renderChatsList and not from cpxRender, so the redraw after a load cannot start
  // another load.
  const unknown = accepted.filter((uid) => !profileKnown(uid));
  if (!unknown.length) return;
  void loadProfiles(unknown).then(() => ops.cpxRender());
}

/**
 * The page is built first because cpxRender returns early without its elements. The last call
 * draws at once with whatever is known; feeds, groups and profiles that arrive later bring their
 * own redraws.
 */
export function renderChatsList(): void {
  buildPage();
  const accepted = acceptedUids();
  alignFeeds(me(), accepted);
  ops.startGroupsListener?.();
  loadMissingProfiles(accepted);
  ops.cpxRender();
}

function pageShown(): boolean {
  const page = byId('chats');
  return !!page && !page.classList.contains('hidden');
}

export function cpxRenderSoon(): void {
  if (renderTimer) clearTimeout(renderTimer);
  renderTimer = setTimeout(() => {
    renderTimer = null;
    // Visibility is tested when the timer ends, not when the redraw was asked for, so a page
    // hidden in the meantime is not drawn.
    if (pageShown()) ops.cpxRender();
  }, RENDER_DEBOUNCE_MS);
}

// ---- rows ----

function currentRows(): ChatListRow[] {
  // Builds one row for each accepted connection, even when its feed has no messages yet (they are
  // then passed as null), and one for each group. A missing read mark counts as 0, that is, never
  // read. listRows then applies the stored marks, such as dropping deleted chats that have nothing
  // to show.
  const self = me();
  const prefs = chatListPrefs(self);
  const rows: ChatListRow[] = [];
  for (const uid of acceptedUids()) {
    const feed = feedOf(uid);
    const hidden = feed?.messages ? chatGetHidden(feed.pairId) : new Set<string>();
    rows.push(chatRow(uid, str(profileOf(uid)?.name), feed?.messages ?? null, hidden, prefs.read[uid] ?? 0, self));
  }
  // Group marks share the maps of the chats, so their keys carry the g_ prefix: group g1 is stored
  // under g_g1.
  for (const g of myGroups()) rows.push(groupRow(g, prefs.read[`g_${g.id}`] ?? 0, self));
  return listRows(rows, prefs);
}

function avatarOf(row: ChatListRow): RawHtml {
  return row.group ? html`<span class="cpx-ava cpx-ava-group">👥</span>` : contactAvatarHtml(row.key);
}

/**
 * A key and its markup, the unit drawKeyed works with. Keys must differ within one draw.
 */
type Piece = readonly [string, RawHtml];

/**
 * Taken once per draw, so all rows are labelled against the same moment and the same marks.
 */
interface RowContext {
  now: number;
  me: string;
  prefs: ChatListPrefs;
  poGrand: PoGrand;
}

/**
 * Draws a chat row, or a search result when a hit is given. A hit shows the time and snippet of
 * its own message and leaves out the unread count, the Pending tag and the unread style, which
 * belong to the whole chat.
 */
function rowHtml(row: ChatListRow, ctx: RowContext, hit?: { message: ChatMessage; query: string }): RawHtml {
  const { now, prefs } = ctx;
  const profile = row.group ? undefined : profileOf(row.key);
  const selected = list.selected.has(row.key);
  // A lastAt of 0 means there is no message to date, so it becomes null instead of a date in 1970.
  const at = hit ? createdMs(hit.message) : row.lastAt || null;
  let preview: RawHtml;
  if (hit) {
    const s = snippetOf(hit.message, hit.query, ctx.poGrand);
    preview = html`${s.before}${s.match ? html`<mark>${s.match}</mark>` : ''}${s.after}`;
  } else {
    preview = html`${previewText(row, ctx.me, ctx.poGrand)}`;
  }
  const cls = ['cpx-row', row.unread > 0 && !hit ? 'unread' : '', selected ? 'sel' : ''].filter(Boolean).join(' ');
  // Only message hits carry data-mid. The pointer handlers rely on it: such a row cannot be
  // long-pressed or selected, and a tap opens the chat at that message.
  return html`<div class="${cls}" data-key="${row.key}"${hit ? html` data-mid="${hit.message.id}"` : ''}>
    ${list.selecting ? html`<span class="cpx-check${selected ? ' on' : ''}">${selected ? '✓' : ''}</span>` : ''}
    ${avatarOf(row)}
    <div class="cpx-row-main">
      <div class="cpx-row-top"><b class="cpx-row-name">${row.name || 'Unnamed'}</b>${profile ? verifiedBadge(profile) : ''}${prefs.pin[row.key] ? html`<span class="cpx-mark">📌</span>` : ''}${prefs.mute[row.key] ? html`<span class="cpx-mark">🔕</span>` : ''}<span class="cpx-row-time">${listTimeLabel(at, now)}</span></div>
      <div class="cpx-row-bottom"><span class="cpx-row-prev">${preview}</span>${!hit && row.pending ? html`<span class="cpx-pending">Pending</span>` : ''}${!hit && row.unread > 0 ? html`<span class="cpx-unread">${row.unread}</span>` : ''}</div>
    </div>
  </div>`;
}

/**
 * Icon, title and line for an empty list, spread into placeholder() in that order. The Record type
 * makes the compiler ask for an entry when a filter is added.
 */
const PLACEHOLDERS: Record<ChatFilter, [string, string, string]> = {
  all: ['💬', 'Koi chat nahi', 'Find People se kisi ko connect karo, phir yahan baat shuru karo.'],
  unread: ['✅', 'Sab read hai', 'Koi unread message nahi.'],
  pending: ['🧾', 'Koi pending document nahi', 'Accept ya reject karne wala document yahan dikhega.'],
  pinned: ['📌', 'Koi pinned chat nahi', 'Chat ko long press karke pin karo.'],
  groups: ['👥', 'Koi group nahi', '+ dabake naya group banao.'],
  archived: ['📦', 'Archive khaali hai', 'Archive ki hui chats yahan aayengi.'],
};

function placeholder(icon: string, title: string, line: string): RawHtml {
  return html`<div class="cpx-empty"><div class="cpx-empty-ic">${icon}</div><b>${title}</b><div>${line}</div></div>`;
}

const CHIPS: ReadonlyArray<[ChatFilter, string]> = [
  ['all', 'All'],
  ['unread', 'Unread'],
  ['pending', 'Pending docs'],
  ['pinned', 'Pinned'],
  ['groups', 'Groups'],
  ['archived', 'Archived'],
];

/**
 * Redraws the chips, the selection bar, the subtitle and the list from the current state. A
 * non-empty search takes over the list and looks through all rows, archived ones included,
 * whatever chip is chosen; without one the chosen filter decides.
 */
export function cpxRender(): void {
  // The picker lists the same connections and names as the list, so it follows each redraw.
  redrawOpenPicker();
  const body = byId('cpxList');
  const chips = byId('cpxChips');
  if (!body || !chips) return;
  const now = Date.now();
  const prefs = chatListPrefs(me());
  const ctx: RowContext = { now, me: me(), prefs, poGrand: drawContext(now).poGrand };
  const rows = currentRows();
  const counts = chipCounts(rows, prefs);
  // chipCounts gives no number for the all filter. The 0 fills that gap, and a 0 draws no badge.
  const countOf: Record<ChatFilter, number> = { all: 0, ...counts };
  chips.innerHTML = html`${CHIPS.map(
    ([f, label]) =>
      html`<button type="button" class="cpx-chip${list.filter === f ? ' on' : ''}" data-action="cpxChip" data-filter="${f}">${label}${countOf[f] ? html`<span class="cpx-chip-n">${countOf[f]}</span>` : ''}</button>`,
  )}`.value;
  byId('cpxSelBar')?.classList.toggle('hidden', !list.selecting);
  const selCount = byId('cpxSelCount');
  if (selCount) selCount.textContent = `${list.selected.size} selected`;
  const sub = byId('cpxSub');
  if (sub) sub.textContent = counts.unread ? `${counts.unread} unread` : 'Sab read ✓';
  const query = list.search.trim().toLowerCase();
  // The prefixes h:, r: and m: keep headings, chats and message hits apart. In a search one chat
  // can appear both as a name match and above several of its messages, so a bare chat key would
  // repeat.
  const head = (title: string): Piece => [`h:${title}`, html`<div class="cpx-head">${title}</div>`];
  const rowPiece = (r: ChatListRow): Piece => [`r:${r.key}`, rowHtml(r, ctx)];
  if (query) {
    const found = searchRows(rows, query, ctx.poGrand);
    if (!found.names.length && !found.messages.length) {
      drawWhole(body, placeholder('🔍', 'Kuch nahi mila', 'Naam, message, invoice number ya amount se try karo.'));
      return;
    }
    drawKeyed(body, [
      ...(found.names.length ? [head('Chats'), ...found.names.map(rowPiece)] : []),
      ...(found.messages.length
        ? [
            head('Messages'),
            ...found.messages.map(
              (h): Piece => [`m:${h.row.key}/${h.message.id}`, rowHtml(h.row, ctx, { message: h.message, query })],
            ),
          ]
        : []),
    ]);
    return;
  }
  const shown = sortRows(filterRows(rows, list.filter, prefs), prefs);
  if (!shown.length) {
    drawWhole(body, placeholder(...PLACEHOLDERS[list.filter]));
    return;
  }
  // Filtering keeps the order sortRows gave, so both halves stay sorted. Headings appear only when
  // something is pinned; under the Pinned filter the rest is empty and its heading is left out.
  const pinned = shown.filter((r) => prefs.pin[r.key]);
  if (!pinned.length) {
    drawKeyed(body, shown.map(rowPiece));
    return;
  }
  const rest = shown.filter((r) => !prefs.pin[r.key]);
  drawKeyed(body, [
    head('Pinned'),
    ...pinned.map(rowPiece),
    ...(rest.length ? [head('Sab chats'), ...rest.map(rowPiece)] : []),
  ]);
}

// ---- opening, selection and bulk actions ----

export function cpxOpen(key: string, messageId?: string): void {
  // Group keys lose their prefix here: g_g1 opens g1. The message id is used for chats only.
  if (key.startsWith('g_')) {
    ops.gOpen?.(key.slice(2));
    return;
  }
  // Set before the chat opens, so the window can find it. Opening without a message writes null,
  // which clears a target left from an earlier hit.
  chatView.jumpTo = messageId || null;
  ops.openChat?.(key);
}

function toggleSelected(key: string): void {
  if (list.selected.has(key)) list.selected.delete(key);
  else list.selected.add(key);
  // Deselecting the last row leaves selection mode. Starting it from the menu is different: it
  // begins with nothing selected and stays on.
  if (!list.selected.size) list.selecting = false;
}

function endSelection(): void {
  list.selecting = false;
  list.selected.clear();
}

/**
 * The first text is for setting the mark, the second for removing it.
 */
const NOTICES: Record<'pin' | 'mute' | 'arch', [string, string]> = {
  pin: ['Pin ho gaya', 'Unpin ho gaya'],
  mute: ['Mute ho gaya', 'Unmute ho gaya'],
  arch: ['Archive ho gaya', 'Archive se bahar'],
};

/**
 * Hides every message of a chat up to now: the feed's at once, the older ones (beyond the feed) when
 * their ids are read; a message written after the delete stays visible.
 */
function hideConversation(feed: Feed, at: number): void {
  hideMessages(
    feed.pairId,
    (feed.messages ?? []).map((m) => m.id),
  );
  // Only the feed's messages are hidden at once; this read goes through the whole conversation. If
  // there is no database or the read fails, the messages hidden above stay hidden and nothing is
  // reported.
  netDb()
    ?.collection(messagesPath(feed.pairId))
    .get()
    .then(
      (snap) => {
        // The limit is the time taken before the read began, so a message that arrives while it
        // runs is kept. A message without a usable time counts as 0 and is hidden.
        const older = snap.docs.filter((d) => (createdMs(d.data()) ?? 0) <= at).map((d) => d.id);
        hideMessages(feed.pairId, older);
      },
      () => undefined,
    );
}

/**
 * Runs a button of the selection bar. The all action only widens the selection, by accepted
 * connections and not groups. The others change the marks of the selected keys, save once, leave
 * selection mode and redraw; an unknown action or an empty selection changes nothing.
 */
export function cpxAct(action: string): void {
  const self = me();
  const prefs = chatListPrefs(self);
  if (action === 'all') {
    list.selecting = true;
    for (const uid of acceptedUids()) list.selected.add(uid);
    ops.cpxRender();
    return;
  }
  const keys = [...list.selected];
  if (!keys.length) return;
  if (action === 'del') {
    if (
      !confirm(
        `${keys.length} chat ke saare messages sirf tumhare phone se hat jayenge. Samne wale ke paas chat waise hi rahegi. Delete karein?`,
      )
    )
      return;
    const at = Date.now();
    for (const key of keys) {
      const feed = feedOf(key);
      // Groups and chats without a feed get only the del mark. listRows uses that mark to keep out
      // a chat with no visible messages.
      if (!key.startsWith('g_') && feed) hideConversation(feed, at);
      prefs.del[key] = 1;
    }
  } else if (action === 'read') {
    const now = Date.now();
    for (const key of keys) prefs.read[key] = now;
  } else if (action === 'pin' || action === 'mute' || action === 'arch') {
    const map = prefs[action as PrefMark];
    // The marks are removed only if every selected chat has them. With one of two chats pinned,
    // the first press pins both and a second press on the same two unpins both.
    const allSet = keys.every((k) => map[k]);
    for (const key of keys) {
      if (allSet) delete map[key];
      else map[key] = 1;
    }
    cpxNotice(NOTICES[action][allSet ? 1 : 0]);
  } else {
    return;
  }
  // The save is given only the user id, so the changes above must be made on the object
  // chatListPrefs returned, not on a copy.
  saveChatListPrefs(self);
  endSelection();
  ops.cpxRender();
}

/**
 * Flips the list's mute mark for the chat now open, and does nothing when none is. It takes no
 * state from the caller, so it must run exactly once per toggle.
 */
export function cpxSyncMute(): void {
  const uid = neighbourState.chatCurrentUid;
  if (!uid) return;
  const self = me();
  const prefs = chatListPrefs(self);
  if (prefs.mute[uid]) delete prefs.mute[uid];
  else prefs.mute[uid] = 1;
  saveChatListPrefs(self);
  ops.cpxRenderSoon?.();
}

/**
 * Carries out an item of the top menu. Mark all read and mute work on the accepted connections;
 * group marks are left as they are. The redraw at the end serves every branch.
 */
function menuAction(item: string): void {
  const self = me();
  const prefs = chatListPrefs(self);
  const accepted = acceptedUids();
  if (item === 'archived') list.filter = 'archived';
  else if (item === 'select') {
    list.selecting = true;
    list.selected.clear();
  } else if (item === 'read') {
    const now = Date.now();
    for (const uid of accepted) prefs.read[uid] = now;
    saveChatListPrefs(self);
    cpxNotice('Sab chats read mark ho gaye');
  } else if (item === 'mute') {
    // every() is true for an empty list, hence the length test. If even one chat is not muted, all
    // become muted; only when all are muted does this unmute them.
    const allMuted = accepted.length > 0 && accepted.every((uid) => prefs.mute[uid]);
    for (const uid of accepted) {
      if (allMuted) delete prefs.mute[uid];
      else prefs.mute[uid] = 1;
    }
    saveChatListPrefs(self);
    cpxNotice(allMuted || !accepted.length ? 'Sab unmute ho gaye' : 'Sab chats mute ho gaye');
  }
  ops.cpxRender();
}

// ---- pointer handling ----

function cancelPress(): void {
  // Leaves press.fired alone on purpose. After a long press, pointerup calls this before the click
  // arrives, and the click handler still needs the flag.
  if (press.timer) clearTimeout(press.timer);
  press.timer = null;
  press.row = null;
}

/**
 * The listeners sit on the container, so rows can be redrawn freely without binding again. A hold
 * selects, a tap opens, and in selection mode a tap toggles.
 */
function bindList(listEl: HTMLElement): void {
  listEl.addEventListener('pointerdown', (ev) => {
    press.fired = false;
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.cpx-row') : null;
    if (!row || row.dataset.mid) return;
    cancelPress();
    // Read at the start of the press, since a redraw during the hold may replace the row element.
    const key = row.dataset.key ?? '';
    press = { timer: null, fired: false, x: ev.clientX, y: ev.clientY, row };
    press.timer = setTimeout(() => {
      press.timer = null;
      press.fired = true;
      navigator.vibrate?.(15);
      if (list.selecting) toggleSelected(key);
      else {
        list.selecting = true;
        list.selected = new Set([key]);
      }
      ops.cpxRender();
    }, ROW_LONG_PRESS_MS);
  });
  listEl.addEventListener('pointermove', (ev) => {
    if (!press.timer) return;
    // A finger that drifts up to 8 px on either axis still counts as holding; beyond that it is
    // taken as scrolling. Once the timer has fired, movement no longer matters.
    if (Math.abs(ev.clientX - press.x) > MOVE_TOLERANCE_PX || Math.abs(ev.clientY - press.y) > MOVE_TOLERANCE_PX) {
      cancelPress();
    }
  });
  listEl.addEventListener('pointerup', cancelPress);
  listEl.addEventListener('pointercancel', cancelPress);
  // Leaving the pressed row ends the press; moving between its own parts does not.
  listEl.addEventListener(
    'pointerleave',
    (ev) => {
      // pointerleave does not bubble, so the container hears it only in the capture phase, set by
      // the true below.
      if (press.row && ev.target === press.row) cancelPress();
    },
    true,
  );
  listEl.addEventListener('contextmenu', (ev) => {
    // Holding a row on a touch screen would otherwise bring up the browser's own menu on top of
    // the selection.
    if (ev.target instanceof Element && ev.target.closest('.cpx-row')) ev.preventDefault();
  });
  listEl.addEventListener('click', (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.cpx-row') : null;
    // Swallows the click that follows a long press. Without this, releasing the finger would
    // toggle the row just selected, empty the selection and end the mode.
    if (press.fired) {
      press.fired = false;
      return;
    }
    if (!row) return;
    const key = row.dataset.key ?? '';
    if (list.selecting) {
      if (row.dataset.mid) return;
      toggleSelected(key);
      ops.cpxRender();
      return;
    }
    ops.cpxOpen(key, row.dataset.mid);
  });
}

// ---- the page ----

function buildPage(): void {
  const page = byId('chats');
  // An existing cpxList means the page is built, so its listeners are not bound twice. If the page
  // element is not there yet, a later renderChatsList tries again.
  if (!page || byId('cpxList')) return;
  page.innerHTML = chatsPageMarkup().value;
  const listEl = byId('cpxList');
  if (listEl) bindList(listEl);
}

function toggleTopMenu(event?: Event): void {
  event?.stopPropagation();
  byId('cpxMenu')?.classList.toggle('hidden');
}

function onSearchInput(el: HTMLElement): void {
  list.search = (el as HTMLInputElement).value;
  byId('cpxSearchX')?.classList.toggle('hidden', !list.search);
  ops.cpxRender();
}

let pushMuteExtended = false;

/** Every push-mute toggle of the chat window also flips the chat's list mute; extended once, once it exists. */
function extendPushMute(): void {
  // The toggle may be defined after this module is installed, so a timer keeps asking. Once it is
  // wrapped, the flag makes later ticks return at once; wrapping twice would flip the mark back.
  if (pushMuteExtended || !ops.zavroPushToggleMuteChat) return;
  pushMuteExtended = true;
  wrap('zavroPushToggleMuteChat', (next) => () => {
    const result = next();
    ops.cpxSyncMute();
    return result;
  });
}

// Benchmarks time the list's redraw; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.chats = {
    render: () => {
      const t0 = performance.now();
      ops.cpxRender();
      // Reading offsetHeight forces the layout, so the measured time includes it and not just the
      // DOM changes.
      void byId('cpxList')?.offsetHeight;
      return performance.now() - t0;
    },
  };
}

/**
 * Registers the operations and the actions named in the page's markup. Handlers call through ops
 * instead of calling the functions directly, so a wrapped operation takes effect here as well.
 */
export function installChatsList(): void {
  buildPage();
  exposeTestHook();
  define('renderChatsList', renderChatsList);
  define('cpxRender', cpxRender);
  define('cpxRenderSoon', cpxRenderSoon);
  define('cpxOpen', cpxOpen);
  define('cpxAct', cpxAct);
  define('cpxSyncMute', cpxSyncMute);
  define('stopChatLists', stopChatLists);
  defineAction('cpxToggleMenu', (_el, ev) => toggleTopMenu(ev));
  defineAction('cpxMenuItem', (el) => menuAction(el.dataset.item ?? ''));
  defineAction('cpxAct', (el) => ops.cpxAct(el.dataset.act ?? ''));
  defineAction('cpxSelCancel', () => {
    endSelection();
    ops.cpxRender();
  });
  defineAction('cpxChip', (el) => {
    list.filter = (el.dataset.filter as ChatFilter | undefined) ?? 'all';
    ops.cpxRender();
  });
  defineAction('cpxSearchInput', onSearchInput);
  defineAction('cpxSearchClear', () => {
    const input = byId<HTMLInputElement>('cpxSearch');
    if (input) {
      // Setting the value from code fires no input event, so the handler is called by hand to
      // update the state, the clear button and the list.
      input.value = '';
      onSearchInput(input);
    }
  });
  defineAction('cpxNew', () => ops.pick?.('chat'));
  document.addEventListener('click', (ev) => {
    const menuEl = byId('cpxMenu');
    if (!menuEl || menuEl.classList.contains('hidden')) return;
    // The menu button is left out because it toggles the menu itself; otherwise the click that
    // opens the menu would also close it. A click on a menu item does close it.
    if (ev.target instanceof Node && byId('cpxMenuBtn')?.contains(ev.target)) return;
    menuEl.classList.add('hidden');
  });
  setInterval(extendPushMute, MUTE_CHECK_MS);
}
