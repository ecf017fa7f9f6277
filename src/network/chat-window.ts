/**
 * The chat window: one live conversation with an accepted connection, drawn whole on every snapshot.
 * Hiding messages, clearing and deleting act on this device only; nothing is deleted in the cloud.
 */
import { defineAction } from '../core/actions';
import type { PublicProfile } from '../core/connections';
import { html } from '../core/html';
import type { Item } from '../core/model';
import { type ChatMessageLike, neighbourState } from '../core/neighbours';
import { define, ops, wrap } from '../core/ops';
import { downloadBlob } from '../core/phone/download';
import { cleanFileName } from '../core/phone/file-name';
import { currentUser, db, userProfile } from '../core/state';
import { testHooks } from '../core/test-hooks';
import type { PurchaseOrderRecord } from '../stock/orders/rules';
import { poTotals } from '../stock/orders/rules';
import { contactAvatarHtml, presenceOf, verifiedBadge } from './avatar';
import { type DrawContext, messagesHtml } from './chat-cards';
import { chatGetHidden, hideMessages, type PrefMark, setReadMark, toggleMark } from './chat-prefs';
import {
  CARD_OPS,
  type ChatMessage,
  dataUrlBytes,
  docInfo,
  marksSeen,
  readReceiptsShown,
  saveTypeOf,
  str,
} from './chat-rules';
import { chatWindowMarkup } from './chat-window-markup';
import { cpxNotice } from './notice';
import { errorText, messagesPath, netDb } from './store';
import { queueWrite } from './write-queue';

/**
 * Adds this window's entries to the shared Ops type. They are required members, so callers use
 * them without a check, and installChatWindow has to define them before the first call.
 */
declare module '../core/ops' {
  interface Ops {
    renderChatMessages(messages: ChatMessageLike[]): void;
    chatRefreshHeaderStatus(): void;
    chatToggleMenu(event?: Event): void;
    chatCloseMenu(): void;
    chatMenuSearch(): void;
    chatMenuClear(): void;
    chatMenuDeleteSelected(): void;
    chatMenuReport(): Promise<void>;
    chatMenuBlockUser(): void;
    cpxChatToggle(mark: PrefMark): void;
    chatBindBodyHandlers(): void;
    chatUpdateSelectionUI(): void;
    chatEnterSelection(messageId: string): void;
    chatToggleSelect(messageId: string): void;
    chatExitSelection(): void;
    chatBodyPointerCancel(): void;
    chatToggleAttachMenu(event?: Event): void;
    chatCloseAttachMenu(): void;
    chatAttachMenuPick(kind: string): void;
    chatInvoiceReply(messageId: string): void;
    chatProformaReply(messageId: string): void;
    chatGenDocReply(messageId: string): void;
    chatReceiptReply(messageId: string): void;
    chatOpenProfile(): void;
  }
}

export const MSG_NOT_ACCEPTED = 'Ye connection accepted nahi hai.';
export const CLOSED_TITLE = 'Chat band hai';
export const CLOSED_TEXT = 'Connection hat gaya ya block hai, isliye dono taraf se ye chat lock hai.';
export const LONG_PRESS_MS = 450;
export const STATUS_REFRESH_MS = 20_000;
/**
 * A reader closer to the end than this is taken to be following the chat, and a redraw scrolls
 * along.
 */
const NEAR_BOTTOM_PX = 90;
/**
 * Wider than NEAR_BOTTOM_PX, so the button does not appear for a small scroll away from the end.
 */
const DOWN_BUTTON_PX = 140;
export const MESSAGES_SHOWN = 200;

/** The window's view counters; the chats list sets the jump target from a search hit. */
export const chatView = { lastCount: 0, newCount: 0, jumpTo: null as string | null };

/**
 * The same object as the shared state, so writes to its fields are seen by the other modules.
 */
const st = neighbourState;
let longPressTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Tells the click that follows a long press apart from an ordinary one.
 */
let longPressFired = false;
/**
 * openChat asks for the binding each time; this keeps the listeners from being added twice.
 */
let handlersBound = false;
/** The open chat shows as closed: its pair is no longer connected. */
let chatClosedShown = false;
/** Seen marks queued during this open chat. */
const seenSent = new Set<string>();

function byId<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function me(): string | null {
  return currentUser?.uid ?? null;
}

function cachedProfile(uid: string | null): PublicProfile | undefined {
  return uid ? st.fpProfileCache[uid] : undefined;
}

function itemOf(itemId: string): Item | undefined {
  return (db?.items as Item[] | undefined)?.find((i) => i.id === itemId);
}

/**
 * Collects afresh what the message cards need for one draw. The time can be passed in, so that a
 * draw and its read mark use the same moment.
 */
export function drawContext(now = Date.now()): DrawContext {
  return {
    me: me(),
    receipts: readReceiptsShown(userProfile, cachedProfile(st.chatCurrentUid)),
    now,
    selected: st.chatSelectedIds,
    // Looked up by name while drawing, so an op installed later counts from the next draw.
    hasOp: (name) => typeof (ops as unknown as Record<string, unknown>)[name] === 'function',
    poGrand: (order) => poTotals(order as PurchaseOrderRecord, itemOf).grand,
  };
}

/**
 * Searches the visible messages only; one hidden on this device is not found.
 */
function findMessage(messageId: string): ChatMessage | undefined {
  return st.lastChatMsgs.find((m) => m.id === messageId) as ChatMessage | undefined;
}

// ---- header ----

function drawHeaderName(uid: string): void {
  const name = byId('chatHeaderName');
  const profile = cachedProfile(uid);
  if (name) name.innerHTML = html`${str(profile?.name).trim() || 'Chat'}${verifiedBadge(profile)}`.value;
}

function drawHeaderAvatar(): void {
  const holder = byId('cpxHdAva');
  if (holder) holder.innerHTML = contactAvatarHtml(st.chatCurrentUid).value;
}

/**
 * Runs at opening and then on a timer. It renews the cached profile and redraws what depends on
 * it; a failed read is ignored and leaves the last status standing.
 */
export function chatRefreshHeaderStatus(): void {
  const uid = st.chatCurrentUid;
  const store = netDb();
  if (!uid || !store) return;
  store
    .doc(`publicProfiles/${uid}`)
    .get()
    .then(
      (snap) => {
        // The chat may have been closed or switched during the read; a late answer must not
        // overwrite another contact's header.
        if (!snap.exists || st.chatCurrentUid !== uid) return;
        // The uid comes last, so the id that was asked for wins over one stored in the document.
        const profile: PublicProfile = { ...(snap.data() ?? {}), uid };
        st.fpProfileCache[uid] = profile;
        drawHeaderName(uid);
        const status = byId('chatHeaderStatus');
        // The presence helper gives its own markup from a time; no outside text in it.
        if (status) status.innerHTML = presenceOf(profile);
        // Read receipts on the cards depend on the profile just cached. With no messages the draw
        // is skipped, which leaves a loading or closed note in place.
        if (st.lastChatMsgs.length) ops.renderChatMessages(st.lastChatMsgs);
      },
      () => undefined,
    );
}

// ---- the "↓" button and scrolling ----

function gapBelow(body: HTMLElement): number {
  // Pixels still hidden below the visible part: 1000 high, scrolled by 700, with 250 visible,
  // gives 50.
  return body.scrollHeight - body.scrollTop - body.clientHeight;
}

/**
 * Runs after each draw and on each scroll, so the button follows the position without any state of
 * its own.
 */
function updateDown(): void {
  const body = byId('chatBody');
  const button = byId('cpxDown');
  if (!body || !button) return;
  if (gapBelow(body) > DOWN_BUTTON_PX) {
    button.textContent = chatView.newCount > 0 ? `↓ ${chatView.newCount} new` : '↓';
    button.classList.remove('hidden');
  } else {
    // Reaching the end counts as having seen the new messages, so the next count starts from zero.
    chatView.newCount = 0;
    button.classList.add('hidden');
  }
}

function scrollToEnd(smooth = false): void {
  const body = byId('chatBody');
  if (!body) return;
  if (smooth) body.scrollTo({ top: body.scrollHeight, behavior: 'smooth' });
  else body.scrollTop = body.scrollHeight;
}

/**
 * Tells at once whether the message is drawn; the scrolling and the temporary mark follow after
 * the delay.
 */
function highlight(messageId: string, ms: number, delay: number): boolean {
  const body = byId('chatBody');
  // Escaped because an id with a quote or backslash would break the selector.
  const el = body?.querySelector<HTMLElement>(`.chat-msg[data-mid="${CSS.escape(messageId)}"]`);
  if (!el) return false;
  setTimeout(() => {
    el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    el.classList.add('cpx-hl');
    setTimeout(() => el.classList.remove('cpx-hl'), ms);
  }, delay);
  return true;
}

// ---- drawing ----

function markSeen(messages: readonly ChatMessage[], pairId: string, uid: string): void {
  // The user's own profile decides; when marksSeen says no, nothing is written for the other side
  // to see.
  if (!marksSeen(userProfile)) return;
  const store = netDb();
  if (!store) return;
  for (const m of messages) {
    // Skips own messages, those already marked and those queued earlier. Without seenSent, each
    // redraw before the mark comes back from the store would queue the same write again.
    if (m.senderId === uid || m.seen === true || seenSent.has(m.id)) continue;
    seenSent.add(m.id);
    const path = `${messagesPath(pairId)}/${m.id}`;
    // Taken outside the queued function, so a repeated attempt keeps the time of the first sight.
    const seenAt = Date.now();
    // The queue sends it again after a passing failure; one the backend refuses stays unsent.
    queueWrite(path, () => store.doc(path).patch({ seen: true, seenAt })).catch(() => undefined);
  }
}

/**
 * Replaces the whole message area and then puts the scroll position right. Snapshots, profile
 * refreshes, clearing and deleting all come through here, so it must cope with a list that is
 * unchanged or shorter.
 */
export function renderChatMessages(list: ChatMessageLike[]): void {
  const body = byId('chatBody');
  if (!body) return;
  const messages = list as ChatMessage[];
  // Position and gap are measured before the markup is replaced, since the new content changes the
  // scroll height.
  const prevTop = body.scrollTop;
  const nearBottom = gapBelow(body) < NEAR_BOTTOM_PX;
  // A count of zero means nothing has been drawn since opening, or the chat was empty until now.
  const first = chatView.lastCount === 0;
  const now = Date.now();
  const ctx = drawContext(now);
  body.innerHTML = messagesHtml(messages, ctx).value;
  // From 12 messages to 15 this is 3; after a deletion it is negative and adds nothing to the
  // count.
  const increase = messages.length - chatView.lastCount;
  const last = messages[messages.length - 1];
  // The view goes to the end on the first draw, for a reader already near it, and when the newest
  // message is the user's own. Otherwise an arriving message must not pull the reader away from
  // older ones.
  if (first || nearBottom || (increase > 0 && !!ctx.me && last?.senderId === ctx.me)) {
    scrollToEnd();
    chatView.newCount = 0;
  } else {
    body.scrollTop = prevTop;
    if (increase > 0) chatView.newCount += increase;
  }
  // Set only after the increase was worked out, and before updateDown, which does not need it.
  chatView.lastCount = messages.length;
  updateDown();
  drawHeaderAvatar();
  const uid = st.chatCurrentUid;
  // Drawing the open chat counts as reading it, so the mark moves on with each draw.
  if (uid) setReadMark(ctx.me, uid, now);
  // The target waits for a draw that has messages and is cleared at once, so later draws do not
  // jump again. It comes after the scrolling above, so the jump has the last word.
  if (chatView.jumpTo && messages.length) {
    const target = chatView.jumpTo;
    chatView.jumpTo = null;
    highlight(target, 1800, 80);
  }
  if (uid && st.chatConnId && ctx.me) markSeen(messages, st.chatConnId, ctx.me);
}

function showBodyError(err: unknown): void {
  const body = byId('chatBody');
  if (body) body.innerHTML = html`<div class="cpx-error">Chat load nahi ho paya: ${errorText(err)}</div>`.value;
}

/**
 * Run in this order on each accepted snapshot, so each one is handed the same messages again and
 * again.
 */
const REACTIONS = [
  'chatAutoGenerateInvoices',
  'chatAutoDraftRejectedProformas',
  'chatAutoDraftRejectedInvoices',
  'chatAutoImportAcceptedInvoices',
] as const;

function runReactions(all: ChatMessageLike[]): void {
  for (const name of REACTIONS) {
    // A separate try for each, so one that throws does not keep the others from running; one that
    // is not installed is skipped.
    try {
      ops[name]?.(all);
    } catch (err) {
      console.warn(`${name} failed`, err);
    }
  }
}

function onSnapshot(pairId: string, all: ChatMessageLike[]): void {
  // Drops a late snapshot of a chat that was left or has been closed since.
  if (st.chatConnId !== pairId || chatClosedShown) return;
  const hidden = chatGetHidden(pairId);
  st.lastChatMsgsAll = all;
  // Two lists are kept: the full one for clearing and the reactions, the visible one for drawing,
  // search and replies.
  st.lastChatMsgs = all.filter((m) => !hidden.has(m.id));
  ops.renderChatMessages(st.lastChatMsgs);
  // The full list is passed on, so hiding a message on this device does not hide it from the
  // reactions.
  runReactions(all);
}

// ---- open and close ----

function stopSubscription(): void {
  const stop = st.chatUnsub;
  // Forgotten before it is called, so a stop that throws does not leave a dead listener behind.
  // With no listener the call does nothing.
  st.chatUnsub = null;
  try {
    stop?.();
  } catch (err) {
    console.warn('chat listener stop failed', err);
  }
}

/** The open chat's pair is no longer connected (unfollowed, or blocked by either side). */
function chatIsClosed(uid: string | null): boolean {
  // A pair with no connection entry counts as closed too, since its status is then undefined.
  return !!uid && (st.myConnections[uid]?.status !== 'accepted' || !!st.myBlocks[uid]);
}

/**
 * Stops the former listener first, so at most one is held at a time.
 */
function subscribe(pairId: string): void {
  stopSubscription();
  const store = netDb();
  if (!store) return;
  // The order is oldest first and the limit keeps the end of it: of 250 messages, numbers 51 to
  // 250 arrive. The document's id is set after its data, so a stored id field cannot replace it.
  st.chatUnsub = store
    .collection(messagesPath(pairId))
    .orderBy('createdAt')
    .limitToLast(MESSAGES_SHOWN)
    .onSnapshot(
      (snap) =>
        onSnapshot(
          pairId,
          snap.docs.map((d) => ({ ...d.data(), id: d.id })),
        ),
      (err) => {
        // An error of a chat that was left, or that already shows the closed note, must not
        // overwrite the window.
        if (st.chatConnId === pairId && !chatClosedShown) showBodyError(err);
      },
    );
}

/**
 * Switches the flag and the three elements together; the notice bar and the input row are never
 * both shown.
 */
function showClosed(closed: boolean): void {
  chatClosedShown = closed;
  byId('chatModal')?.classList.toggle('cpx-closed', closed);
  byId('chatClosedBar')?.classList.toggle('hidden', !closed);
  byId('chatInputRow')?.classList.toggle('hidden', closed);
}

/**
 * Follows the open chat through connection and block changes: a chat whose pair is no longer
 * connected is locked on both sides by the backend, so the window shows it closed and holds none of
 * its messages; a connection accepted again opens the same chat anew.
 */
export function chatSyncClosed(): void {
  const uid = st.chatCurrentUid;
  const pairId = st.chatConnId;
  if (!uid || !pairId) return;
  const closed = chatIsClosed(uid);
  // Acts on a change only, so repeated calls neither subscribe again nor wipe the messages.
  if (closed === chatClosedShown) return;
  // The flag is set before the listener is stopped, so a snapshot still on its way is dropped by
  // onSnapshot.
  showClosed(closed);
  if (closed) {
    stopSubscription();
    st.lastChatMsgsAll = [];
    st.lastChatMsgs = [];
    ops.chatExitSelection();
    ops.chatCloseAttachMenu();
    // Makes the first draw after a new connection count as the first one and scroll to the end.
    chatView.lastCount = 0;
    const body = byId('chatBody');
    if (body)
      body.innerHTML =
        html`<div class="cpx-empty cpx-closed-note"><div class="cpx-empty-ic">🔒</div><b>${CLOSED_TITLE}</b><div>${CLOSED_TEXT}</div></div>`.value;
    updateDown();
    return;
  }
  const body = byId('chatBody');
  if (body) body.innerHTML = html`<div class="cpx-loading">Loading messages...</div>`.value;
  subscribe(pairId);
}

/**
 * Sets the ids and empties the old state before anything is drawn or subscribed, because the
 * callbacks compare themselves with those ids. It may be called while another chat is open: the
 * old timer and listener are replaced on the way.
 */
export function openChat(uid: string): void {
  const self = me();
  setReadMark(self, uid, Date.now());
  chatView.lastCount = 0;
  chatView.newCount = 0;
  const conn = st.myConnections[uid];
  if (conn?.status !== 'accepted' || !self) {
    alert(MSG_NOT_ACCEPTED);
    return;
  }
  // Sorted, so both sides reach the same id: "me" opening "b" and "b" opening "me" both give
  // "b_me".
  const pairId = [self, uid].sort().join('_');
  st.chatCurrentUid = uid;
  st.chatConnId = pairId;
  // A new chat starts from nothing: the last chat's messages must not be drawn or marked here.
  st.lastChatMsgsAll = [];
  st.lastChatMsgs = [];
  seenSent.clear();
  drawHeaderName(uid);
  const status = byId('chatHeaderStatus');
  if (status) status.innerHTML = presenceOf(cachedProfile(uid));
  const body = byId('chatBody');
  if (body) body.innerHTML = html`<div class="cpx-loading">Loading messages...</div>`.value;
  byId('chatModal')?.classList.add('show');
  // Without this, switching straight from one chat to another would leave two timers running.
  if (st.chatStatusTimer) clearInterval(st.chatStatusTimer);
  ops.chatRefreshHeaderStatus();
  st.chatStatusTimer = setInterval(() => ops.chatRefreshHeaderStatus(), STATUS_REFRESH_MS);
  ops.chatExitSelection();
  ops.chatCloseMenu();
  ops.chatBindBodyHandlers();
  // Resets the flag left by the last chat. chatSyncClosed acts only on a change, so a blocked pair
  // would otherwise keep the loading note when the chat before it was closed too.
  showClosed(false);
  if (chatIsClosed(uid)) chatSyncClosed();
  else subscribe(pairId);
  drawHeaderAvatar();
  setTimeout(updateDown, 50);
}

/**
 * Ends the chat as a whole: listener, timer, ids, typed text, selection and menus. The read mark
 * is set first, while the contact's id is still known.
 */
export function closeChatModal(): void {
  const uid = st.chatCurrentUid;
  if (uid) setReadMark(me(), uid, Date.now());
  stopSubscription();
  if (st.chatStatusTimer) clearInterval(st.chatStatusTimer);
  st.chatStatusTimer = null;
  byId('chatModal')?.classList.remove('show');
  showClosed(false);
  // With the ids gone, a snapshot or profile answer that arrives late fails its comparison and is
  // dropped.
  st.chatCurrentUid = null;
  st.chatConnId = null;
  const input = byId<HTMLInputElement>('chatTextInput');
  if (input) input.value = '';
  ops.chatExitSelection();
  ops.chatCloseMenu();
  ops.chatCloseAttachMenu();
  // An unused jump target must not carry over into the next chat.
  chatView.jumpTo = null;
  ops.cpxRenderSoon?.();
}

/** Every close of the window, the page's general one included, ends the chat. */
export function wrapChatClose(): void {
  // The chat's dialog is not passed on to the general close, since closeChatModal removes the show
  // class itself; other dialogs go on unchanged.
  wrap('closeModal', (next) => (dialogId) => {
    if (dialogId === 'chatModal') ops.closeChatModal?.();
    else next(dialogId);
  });
}

export function chatOpenProfile(): void {
  const uid = st.chatCurrentUid;
  if (!uid) return;
  // The uid was copied above because closing the chat sets the shared one to null.
  ops.closeChatModal?.();
  ops.fpViewProfile?.(uid);
}

// ---- selection ----

export function chatUpdateSelectionUI(): void {
  // Derives the bar, the count, the menu and the marks from the shared selection state, so whoever
  // changes that state has to call this afterwards.
  const on = st.chatSelectionMode;
  byId('chatSelectionBar')?.classList.toggle('hidden', !on);
  const count = byId('chatSelectionCount');
  if (count) count.textContent = `${st.chatSelectedIds.size} selected`;
  byId('chatMenuNormalItems')?.classList.toggle('hidden', on);
  byId('chatMenuDeleteBtn')?.classList.toggle('hidden', !on);
  // Switches classes on the bubbles already drawn instead of redrawing them, which leaves the
  // scroll position alone.
  for (const el of document.querySelectorAll<HTMLElement>('#chatBody .chat-msg')) {
    el.classList.toggle('selected', on && st.chatSelectedIds.has(el.dataset.mid ?? ''));
  }
}

function chatEnterSelection(messageId: string): void {
  st.chatSelectionMode = true;
  // Starts a new set with just the pressed message, so nothing from an earlier selection remains.
  st.chatSelectedIds = new Set([messageId]);
  ops.chatUpdateSelectionUI();
}

function chatToggleSelect(messageId: string): void {
  if (st.chatSelectedIds.has(messageId)) st.chatSelectedIds.delete(messageId);
  else st.chatSelectedIds.add(messageId);
  // Unpicking the last message ends selection mode as well.
  if (!st.chatSelectedIds.size) st.chatSelectionMode = false;
  ops.chatUpdateSelectionUI();
}

function chatExitSelection(): void {
  st.chatSelectionMode = false;
  st.chatSelectedIds = new Set();
  ops.chatUpdateSelectionUI();
}

function chatBodyPointerCancel(): void {
  // Called when the pointer moves or lifts, and before a new press starts its own timer.
  if (longPressTimer) clearTimeout(longPressTimer);
  longPressTimer = null;
}

/**
 * Finds the message around the touched element; null for the space between messages.
 */
function bubbleOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.chat-msg[data-mid]') : null;
}

/**
 * The listeners sit on the message area itself, which stays while its content is replaced, so one
 * binding serves all draws and all chats.
 */
export function chatBindBodyHandlers(): void {
  const body = byId('chatBody');
  if (handlersBound || !body) return;
  handlersBound = true;
  body.addEventListener('pointerdown', (ev) => {
    // Each press starts clean, in case the last long press was not followed by a click.
    longPressFired = false;
    const bubble = bubbleOf(ev.target);
    if (!bubble) return;
    ops.chatBodyPointerCancel();
    const messageId = bubble.dataset.mid ?? '';
    // The timer keeps the message id, not the bubble, because a redraw within the 450 ms would
    // replace that element.
    longPressTimer = setTimeout(() => {
      longPressTimer = null;
      longPressFired = true;
      navigator.vibrate?.(30);
      if (st.chatSelectionMode) ops.chatToggleSelect(messageId);
      else ops.chatEnterSelection(messageId);
    }, LONG_PRESS_MS);
  });
  // Movement cancels the press too, so dragging to scroll does not select a message.
  for (const type of ['pointermove', 'pointerup', 'pointercancel', 'pointerleave'] as const) {
    body.addEventListener(type, () => ops.chatBodyPointerCancel());
  }
  // A long touch can also open the browser's own menu; it is held back on messages and left alone
  // elsewhere.
  body.addEventListener('contextmenu', (ev) => {
    if (bubbleOf(ev.target)) ev.preventDefault();
  });
  // Before the page's delegated handlers: a card button does nothing while messages are being picked.
  body.addEventListener(
    'click',
    (ev) => {
      // Letting go after a long press can produce a click, which in selection mode would unpick
      // the message just picked.
      if (longPressFired) {
        longPressFired = false;
        ev.stopPropagation();
        ev.preventDefault();
        return;
      }
      const bubble = bubbleOf(ev.target);
      if (st.chatSelectionMode && bubble) {
        ev.stopPropagation();
        ev.preventDefault();
        ops.chatToggleSelect(bubble.dataset.mid ?? '');
      }
    },
    true,
  );
  // Passive, as the handler only reads the position and never blocks the scroll.
  body.addEventListener('scroll', updateDown, { passive: true });
}

// ---- menus ----

function menu(): HTMLElement | null {
  return byId('chatMenuDropdown');
}

export function chatCloseMenu(): void {
  const m = menu();
  if (m) m.style.display = 'none';
}

function chatToggleMenu(event?: Event): void {
  event?.stopPropagation();
  const m = menu();
  if (!m) return;
  // Anything but "block" counts as closed, which covers the inline "none" of the markup.
  const open = m.style.display !== 'block';
  // Brings the menu's items in line with the selection mode before they are seen.
  ops.chatUpdateSelectionUI();
  m.style.display = open ? 'block' : 'none';
}

function chatMenuSearch(): void {
  ops.chatCloseMenu();
  const answer = prompt('Chat mein search karein:');
  const q = (answer ?? '').trim().toLowerCase();
  if (!q) return;
  // Takes the first match from the top, ignoring case, in the text, the invoice number or the
  // proforma number. Typing "inv-1" also finds INV-12.
  const hit = (st.lastChatMsgs as ChatMessage[]).find((m) => {
    const inv = (m.invoicePayload ?? {}) as { invoiceNumber?: unknown };
    const doc = ((m.proformaPayload ?? {}) as { doc?: { number?: unknown } }).doc ?? {};
    return [m.text, inv.invoiceNumber, doc.number].some((t) => str(t).toLowerCase().includes(q));
  });
  // A match that is not on the page gets the same alert as no match.
  if (!hit || !highlight(hit.id, 1500, 0)) alert('Kuch nahi mila.');
}

function chatMenuClear(): void {
  ops.chatCloseMenu();
  const pairId = st.chatConnId;
  if (!pairId) return;
  if (!st.lastChatMsgsAll.length) {
    alert('Chat pehle se khaali hai.');
    return;
  }
  if (
    !confirm('Pura chat clear karein? Ye sirf aapke liye clear hoga, doosre user ko messages waise hi dikhte rahenge.')
  )
    return;
  // Hides the ids loaded at this moment, so messages that arrive later still show.
  hideMessages(
    pairId,
    st.lastChatMsgsAll.map((m) => m.id),
  );
  ops.chatExitSelection();
  st.lastChatMsgs = [];
  ops.renderChatMessages([]);
}

function chatMenuDeleteSelected(): void {
  ops.chatCloseMenu();
  const pairId = st.chatConnId;
  const n = st.chatSelectedIds.size;
  if (!pairId || !n) return;
  if (!confirm(`${n} message delete karein? Ye sirf aapke liye delete honge, doosre user ko waise hi dikhte rahenge.`))
    return;
  // Done before selection mode ends, because chatExitSelection replaces the set of picked ids.
  const hidden = hideMessages(pairId, st.chatSelectedIds);
  ops.chatExitSelection();
  // Filtered here because no snapshot follows a change that is kept on this device.
  st.lastChatMsgs = st.lastChatMsgs.filter((m) => !hidden.has(m.id));
  ops.renderChatMessages(st.lastChatMsgs);
}

async function chatMenuReport(): Promise<void> {
  ops.chatCloseMenu();
  const pairId = st.chatConnId;
  const other = st.chatCurrentUid;
  const self = me();
  const store = netDb();
  if (!pairId || !other || !self || !store) return;
  // Cancelling the prompt gives null and an empty answer gives no text; both end without a report.
  const reason = (prompt('Report karne ki wajah likhein:') ?? '').trim();
  if (!reason) return;
  try {
    await store
      .collection('reports')
      .add({ reportedUid: other, reportedBy: self, connId: pairId, reason, createdAt: Date.now() });
    alert('Report bhej diya gaya. Dhanyavaad.');
  } catch (err) {
    alert(`Report nahi bheja gaya: ${errorText(err)}`);
  }
}

function chatMenuBlockUser(): void {
  ops.chatCloseMenu();
  const uid = st.chatCurrentUid;
  if (uid) ops.blockUser?.(uid);
}

function cpxChatToggle(mark: PrefMark): void {
  ops.chatCloseMenu();
  const uid = st.chatCurrentUid;
  if (!uid) return;
  // The returned value is the mark's new state. Archiving closes the chat, while taking it out of
  // the archive leaves it open.
  const on = toggleMark(me(), mark, uid);
  if (mark === 'arch') {
    cpxNotice(on ? 'Chat archive ho gayi' : 'Archive se bahar');
    if (on) ops.closeChatModal?.();
  }
  ops.cpxRenderSoon?.();
}

function attachMenu(): HTMLElement | null {
  return byId('chatAttachMenu');
}

/**
 * Which op must exist for a tile to show. The file tile has no entry because it opens the window's
 * own input, so it is not hidden.
 */
const ATTACH_OPS: Record<string, string> = {
  invoice: 'chatOpenInvoicePicker',
  proforma: 'chatOpenProformaPicker',
  quotation: 'chatOpenGenDocPicker',
  challan: 'chatOpenGenDocPicker',
  po: 'chatOpenGenDocPicker',
};

function chatToggleAttachMenu(event?: Event): void {
  event?.stopPropagation();
  const m = attachMenu();
  if (!m) return;
  // A tile shows once the sender behind it is installed.
  for (const tile of m.querySelectorAll<HTMLElement>('[data-kind]')) {
    const op = ATTACH_OPS[tile.dataset.kind ?? ''];
    tile.classList.toggle('hidden', !!op && typeof (ops as unknown as Record<string, unknown>)[op] !== 'function');
  }
  // The tiles are sorted out first, so the menu opens with the right ones.
  m.classList.toggle('hidden');
}

function chatCloseAttachMenu(): void {
  attachMenu()?.classList.add('hidden');
}

function chatAttachMenuPick(kind: string): void {
  ops.chatCloseAttachMenu();
  if (kind === 'invoice') ops.chatOpenInvoicePicker?.();
  else if (kind === 'proforma') ops.chatOpenProformaPicker?.();
  else if (kind === 'quotation' || kind === 'challan' || kind === 'po') ops.chatOpenGenDocPicker?.(kind);
  else if (kind === 'file') byId('chatPhotoInput')?.click();
}

// ---- replies ----

function fillReply(textValue: string): void {
  const input = byId<HTMLInputElement>('chatTextInput');
  if (!input) return;
  input.value = textValue;
  input.focus();
}

function payloadNumber(m: ChatMessage | undefined, payload: 'invoicePayload' | 'receiptPayload'): string {
  return str(((m?.[payload] ?? {}) as { invoiceNumber?: unknown }).invoiceNumber);
}

function chatInvoiceReply(messageId: string): void {
  // Invoice number 12 gives "Re: Invoice 12 — ", ready for the user to type on.
  fillReply(`Re: Invoice ${payloadNumber(findMessage(messageId), 'invoicePayload')} — `);
}

function chatProformaReply(messageId: string): void {
  const m = findMessage(messageId);
  // A proforma keeps its number one level deeper than an invoice, under doc; without a number the
  // field is left empty.
  const n = str(((m?.proformaPayload ?? {}) as { doc?: { number?: unknown } }).doc?.number);
  fillReply(n ? `Re: Proforma ${n} — ` : '');
}

function chatGenDocReply(messageId: string): void {
  const m = findMessage(messageId);
  // One reply serves several kinds of document: docInfo supplies the label and the number.
  const info = m ? docInfo(m, drawContext().poGrand) : null;
  fillReply(info?.number ? `Re: ${info.label} ${info.number} — ` : '');
}

function chatReceiptReply(messageId: string): void {
  const n = payloadNumber(findMessage(messageId), 'receiptPayload');
  fillReply(n ? `Re: Receipt ${n} — ` : '');
}

// ---- page wiring ----

function onDocumentClick(ev: MouseEvent): void {
  // A target that is no Node becomes null, which no element contains, so it counts as a click
  // outside.
  const target = ev.target instanceof Node ? ev.target : null;
  const m = menu();
  // The menu's own button is left out because its action toggles the menu; closing it here as well
  // would work against that toggle. The attachment menu follows the same rule.
  if (m && m.style.display === 'block' && !m.contains(target) && !byId('chatMenuBtn')?.contains(target)) {
    ops.chatCloseMenu();
  }
  const a = attachMenu();
  if (a && !a.classList.contains('hidden') && !a.contains(target) && !byId('chatAttachBtn')?.contains(target)) {
    ops.chatCloseAttachMenu();
  }
}

/**
 * Hands the visible height to the styles as --cpx-vh, less 12 px and never below zero: 812 gives
 * 800px. An on-screen keyboard can shrink the visual viewport, and the resize event then sets it
 * anew.
 */
function followViewport(): void {
  const vv = window.visualViewport;
  const apply = () => {
    const height = vv ? vv.height : window.innerHeight;
    document.documentElement.style.setProperty('--cpx-vh', `${Math.max(0, height - 12)}px`);
    // While the user types in the open chat, the newest message is kept in view as the height
    // changes.
    if (byId('chatModal')?.classList.contains('show') && document.activeElement === byId('chatTextInput')) {
      scrollToEnd();
    }
  };
  vv?.addEventListener('resize', apply);
  apply();
}

/** Saves a received file as plain bytes of an allowed type; it never opens as a page of this site. */
function chatFileOpen(el: HTMLElement, ev: Event): void {
  ev.preventDefault();
  const m = findMessage(el.dataset.id ?? '');
  // Null for a missing message or data that cannot be parsed; both end in the toast.
  const parsed = m ? dataUrlBytes(m.fileData) : null;
  if (!m || !parsed) {
    ops.appToast('File khul nahi payi', 'err');
    return;
  }
  // The type named in the message comes first, then the one in the data URL; saveTypeOf decides
  // what the file is saved as.
  const type = saveTypeOf(str(m.fileMime) || parsed.mime);
  downloadBlob(new Blob([parsed.bytes as BlobPart], { type }), cleanFileName(str(m.fileName) || 'file'), type);
}

function cardAct(el: HTMLElement): void {
  const op = el.dataset.op ?? '';
  const messageId = el.dataset.id ?? '';
  // The op's name is read from the page, so only names listed in CARD_OPS may be called, and only
  // with a message id.
  if (!CARD_OPS.has(op) || !messageId) return;
  const fn = (ops as unknown as Record<string, ((id: string, answer?: string) => unknown) | undefined>)[op];
  if (!fn) return;
  // The answer is passed only when the button carries one, so other ops get the id alone.
  if (el.dataset.answer) fn(messageId, el.dataset.answer);
  else fn(messageId);
}

// Browser tests open a chat before the chats list exists; only with ?e2e in the address or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.chat = {
    accepted: (uid: string) => st.myConnections[uid]?.status === 'accepted',
    open: (uid: string) => ops.openChat?.(uid),
    /** Draws the open chat again (with one more message when given); gives the time with layout, in ms. */
    draw: (extra?: ChatMessageLike) => {
      const t0 = performance.now();
      // The extra message is drawn but not stored, so the next ordinary draw leaves it out.
      ops.renderChatMessages(extra ? [...st.lastChatMsgs, extra] : st.lastChatMsgs);
      // Reading a height makes the browser finish the layout now, so the measured time includes
      // it.
      void byId('chatBody')?.offsetHeight;
      return performance.now() - t0;
    },
  };
}

export function installChatWindow(): void {
  exposeTestHook();
  // The markup has to be in the page before the rest runs, since the focus listener below looks up
  // its field at once.
  if (!byId('chatModal')) {
    const host = byId('modalHost') ?? document.body;
    const t = document.createElement('template');
    t.innerHTML = chatWindowMarkup().value.trim();
    host.append(t.content);
  }
  // Functions are registered by name and the actions look them up on each call, so a later wrapper
  // applies to clicks as well.
  define('openChat', openChat);
  define('chatSyncClosed', chatSyncClosed);
  define('closeChatModal', closeChatModal);
  define('renderChatMessages', renderChatMessages);
  define('chatRefreshHeaderStatus', chatRefreshHeaderStatus);
  define('chatToggleMenu', chatToggleMenu);
  define('chatCloseMenu', chatCloseMenu);
  define('chatMenuSearch', chatMenuSearch);
  define('chatMenuClear', chatMenuClear);
  define('chatMenuDeleteSelected', chatMenuDeleteSelected);
  define('chatMenuReport', chatMenuReport);
  define('chatMenuBlockUser', chatMenuBlockUser);
  define('cpxChatToggle', cpxChatToggle);
  define('chatBindBodyHandlers', chatBindBodyHandlers);
  define('chatUpdateSelectionUI', chatUpdateSelectionUI);
  define('chatEnterSelection', chatEnterSelection);
  define('chatToggleSelect', chatToggleSelect);
  define('chatExitSelection', chatExitSelection);
  define('chatBodyPointerCancel', chatBodyPointerCancel);
  define('chatToggleAttachMenu', chatToggleAttachMenu);
  define('chatCloseAttachMenu', chatCloseAttachMenu);
  define('chatAttachMenuPick', chatAttachMenuPick);
  define('chatInvoiceReply', chatInvoiceReply);
  define('chatProformaReply', chatProformaReply);
  define('chatGenDocReply', chatGenDocReply);
  define('chatReceiptReply', chatReceiptReply);
  define('chatOpenProfile', chatOpenProfile);
  defineAction('closeChatModal', () => ops.closeChatModal?.());
  defineAction('chatOpenProfile', () => ops.chatOpenProfile());
  defineAction('chatToggleMenu', (_el, ev) => ops.chatToggleMenu(ev));
  defineAction('chatMenuArchive', () => ops.cpxChatToggle('arch'));
  defineAction('chatMenuSearch', () => ops.chatMenuSearch());
  defineAction('chatMenuClear', () => ops.chatMenuClear());
  defineAction('chatMenuDeleteSelected', () => ops.chatMenuDeleteSelected());
  // The promise can be dropped because the report's write failures already end in an alert.
  defineAction('chatMenuReport', () => void ops.chatMenuReport());
  defineAction('chatMenuBlockUser', () => ops.chatMenuBlockUser());
  defineAction('chatExitSelection', () => ops.chatExitSelection());
  defineAction('chatToggleAttachMenu', (_el, ev) => ops.chatToggleAttachMenu(ev));
  defineAction('chatAttachMenuPick', (el) => ops.chatAttachMenuPick(el.dataset.kind ?? ''));
  defineAction('chatCardAct', (el) => cardAct(el));
  defineAction('chatFileOpen', chatFileOpen);
  defineAction('cpxDownClick', () => {
    // Cleared at the click, because during the smooth scroll updateDown still sees a large gap and
    // would go on showing the old count.
    chatView.newCount = 0;
    scrollToEnd(true);
  });
  document.addEventListener('click', onDocumentClick);
  // Waits 300 ms so that an on-screen keyboard has time to change the height before the scroll.
  byId('chatTextInput')?.addEventListener('focus', () => setTimeout(() => scrollToEnd(), 300));
  followViewport();
}
