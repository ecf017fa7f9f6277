/**
 * Group chats: the user's groups (listened to while signed in), the group window with its text
 * messages and system lines, and the bottom-sheet picker that starts chats, makes groups, adds
 * members and lists them. Member changes go through the backend's procedures.
 */
import { defineAction } from '../core/actions';
import { html, type RawHtml } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { define, ops, wrap } from '../core/ops';
import { currentUser, userProfile } from '../core/state';
import { contactAvatarHtml } from './avatar';
import { setReadMark } from './chat-prefs';
import { createdMs, dayKey, dayLabel, MSG_TEXT_TOO_LONG, str, textFits, timeLabel } from './chat-rules';
import { groupWindowMarkup } from './chats-markup';
import { type ChatGroup, groupKey, memberColour } from './chats-rules';
import { drawKeyed } from './keyed-draw';
import { cpxNotice } from './notice';
import { netDb, netRpc } from './store';

/**
 * Declared as required, so callers use them without `?.`; installGroups is what defines them.
 */
declare module '../core/ops' {
  interface Ops {
    gSend(): Promise<void>;
    gLeave(): Promise<void>;
    gClose(): void;
    pkGo(): Promise<void>;
  }
}

/**
 * 'chat' opens a chat with the tapped person, 'group' and 'add' collect people until pkGo runs,
 * and 'info' just lists the members of the open group.
 */
type PickMode = 'chat' | 'group' | 'add' | 'info';
/**
 * Fields other than the id are unknown because they come from the store unchecked; the drawing
 * code passes them through str and createdMs before showing them.
 */
type GroupMessage = {
  id: string;
  type?: unknown;
  senderId?: unknown;
  senderName?: unknown;
  text?: unknown;
  createdAt?: unknown;
};

/**
 * A reader less than this far from the end counts as following the talk and is scrolled along by
 * drawMessages.
 */
const NEAR_BOTTOM_PX = 120;
const GROUP_MESSAGES = 200;
export const GROUP_NAME_MAX = 40;

let groups: ChatGroup[] = [];
/**
 * The account the listener was started for. It stops a second start for the same user and lets
 * late deliveries for an earlier one be dropped.
 */
let groupsUser: string | null = null;
let groupsStop: (() => void) | null = null;
/**
 * Null while no group window is open. Message deliveries, sending, leaving and the picker's 'add'
 * and 'info' modes all depend on it.
 */
let openGroupId: string | null = null;
let openGroupStop: (() => void) | null = null;
/** The group the picker has just made, until the listener brings it. */
let justMade: ChatGroup | null = null;
/**
 * False from the opening of a group until its first draw, which then jumps to the newest message.
 */
let drawn = false;
/**
 * The chosen uids stand in the order they were tapped, and pick empties them whenever the picker
 * opens.
 */
const picker = { mode: 'chat' as PickMode, chosen: [] as string[] };

function byId<T extends HTMLElement = HTMLElement>(idStr: string): T | null {
  return document.getElementById(idStr) as T | null;
}

function me(): string {
  return currentUser?.uid ?? '';
}

/**
 * The fallback 'Me' is also what gets stored as the sender's name when the profile has none.
 */
function myName(): string {
  return str(userProfile?.name).trim() || 'Me';
}

/** The signed-in user's groups as the listener last delivered them. */
export function myGroups(): readonly ChatGroup[] {
  return groups;
}

/**
 * The listener's copy wins; justMade just bridges the gap between creating a group and its first
 * delivery.
 */
function groupById(id: string): ChatGroup | undefined {
  return groups.find((g) => g.id === id) ?? (justMade?.id === id ? justMade : undefined);
}

/**
 * Gives an empty list for an unknown group or a malformed field and drops entries that are not
 * strings, so callers can count and map without checks.
 */
function members(g: ChatGroup | undefined): string[] {
  return Array.isArray(g?.members) ? (g.members as unknown[]).filter((u): u is string => typeof u === 'string') : [];
}

function acceptedUids(): string[] {
  return Object.keys(neighbourState.myConnections).filter(
    (uid) => neighbourState.myConnections[uid]?.status === 'accepted',
  );
}

/**
 * Relies on the profile cache, so a person whose profile has not arrived shows as 'Unnamed' until
 * a redraw.
 */
function nameOf(uid: string): string {
  if (uid === me()) return 'You';
  return str(neighbourState.fpProfileCache[uid]?.name).trim() || 'Unnamed';
}

// ---- the groups listener ----

function stopGroupListener(): void {
  const stop = groupsStop;
  // Cleared before the call, so a stop that throws leaves no used handle behind.
  groupsStop = null;
  try {
    stop?.();
  } catch {
    // nothing more comes from a stopped listener
  }
}

/** Ends the listener and forgets the groups, so nothing of this account shows to the next. */
export function stopGroups(): void {
  // The state is emptied after the listener ends, and clearing groupsUser makes the snapshot check
  // drop a delivery that still arrives.
  stopGroupListener();
  groups = [];
  groupsUser = null;
  justMade = null;
  if (openGroupId) ops.gClose();
}

/**
 * Calling it again for the same user does nothing. For another user it first ends the old listener
 * and empties the list, so the earlier account's groups are gone before the new ones arrive.
 */
export function startGroupsListener(): void {
  const self = me();
  const store = netDb();
  if (!self || !store || groupsUser === self) return;
  stopGroupListener();
  groups = [];
  justMade = null;
  groupsUser = self;
  groupsStop = store
    .collection('groups')
    .where('members', 'array-contains', self)
    .onSnapshot(
      (snap) => {
        // self is the user this listener was started for; after a sign-out or a change of account
        // it no longer matches and the delivery is ignored.
        if (groupsUser !== self) return;
        // The document id comes last in the spread, so a stored field named id cannot replace it.
        groups = snap.docs.map((d) => ({ ...d.data(), id: d.id }) as ChatGroup);
        drawHead();
        ops.cpxRenderSoon?.();
      },
      () => undefined,
    );
}

// ---- the group window ----

function buildWindow(): void {
  // The window's id marks that the markup is in place, which lets gOpen, pick and installGroups
  // all call this freely.
  if (byId('grpModal')) return;
  const host = byId('modalHost') ?? document.body;
  const t = document.createElement('template');
  t.innerHTML = groupWindowMarkup().value.trim();
  host.append(t.content);
}

/**
 * Runs at opening and on each delivery of the groups, so a new name or member count shows while
 * the window is open.
 */
function drawHead(): void {
  if (!openGroupId) return;
  const g = groupById(openGroupId);
  const name = byId('grpName');
  const count = byId('grpCount');
  if (name) name.textContent = str(g?.name) || 'Group';
  if (count) count.textContent = `${members(g).length} members`;
}

/**
 * System lines carry neither sender nor time. For others' messages the name stored with the
 * message comes first, then the cached profile name, then 'User'.
 */
function bubbleHtml(m: GroupMessage, self: string): RawHtml {
  if (m.type === 'sys') return html`<div class="grp-sys">${str(m.text)}</div>`;
  const mine = m.senderId === self;
  const sender = str(m.senderName) || str(neighbourState.fpProfileCache[str(m.senderId)]?.name) || 'User';
  return html`<div class="chat-msg ${mine ? 'mine' : 'theirs'}"><div class="chat-bubble">${
    mine ? '' : html`<div class="grp-sender" style="color:${memberColour(m.senderId)}">${sender}</div>`
  }<span class="chat-text">${str(m.text)}</span><div class="chat-meta">${timeLabel(createdMs(m))}</div></div></div>`;
}

function drawMessages(messages: readonly GroupMessage[]): void {
  const body = byId('grpBody');
  if (!body) return;
  // Must be measured before the body is replaced, since that changes the heights. With a scroll
  // height of 2000 and a view of 600, a scroll position of 1300 leaves 100 and counts as near;
  // 1200 leaves 200, so the reader is not pulled to the end.
  const near = body.scrollHeight - body.scrollTop - body.clientHeight < NEAR_BOTTOM_PX;
  const first = !drawn;
  const self = me();
  const now = Date.now();
  if (!messages.length) {
    body.innerHTML =
      html`<div class="cpx-empty"><div class="cpx-empty-ic">👋</div><b>Group shuru karo</b><div>Pehla message bhejo.</div></div>`.value;
  } else {
    // Holds the day of the last separator. Two messages on one day and a third on the next give
    // separators before the first and the third. A message without a usable time adds no separator
    // and stays under the current day.
    let day = '';
    const parts: RawHtml[] = [];
    for (const m of messages) {
      const at = createdMs(m);
      if (at !== null && dayKey(at) !== day) {
        day = dayKey(at);
        parts.push(html`<div class="chat-day"><span>${dayLabel(at, now)}</span></div>`);
      }
      parts.push(bubbleHtml(m, self));
    }
    body.innerHTML = html`${parts}`.value;
  }
  drawn = true;
  // The first draw goes to the end wherever the scroll stood; later draws do so just for a reader
  // who was near it.
  if (first || near) body.scrollTop = body.scrollHeight;
  // Drawing counts as reading, so messages that arrive while the window is open move the read mark
  // forward.
  if (openGroupId) setReadMark(self, groupKey(openGroupId), now);
}

function stopMessages(): void {
  const stop = openGroupStop;
  openGroupStop = null;
  try {
    stop?.();
  } catch {
    // as above
  }
}

/**
 * Switches the window to a group, also straight from another one. An unknown group or an absent
 * store leaves everything as it was. openGroupId changes before the old listener is stopped, so a
 * late delivery of the old group fails the id check in its callback.
 */
export function gOpen(groupId: string): void {
  const g = groupById(groupId);
  const store = netDb();
  if (!g || !store) return;
  buildWindow();
  openGroupId = groupId;
  setReadMark(me(), groupKey(groupId), Date.now());
  const body = byId('grpBody');
  if (body) body.innerHTML = '';
  // Reset for each opening; otherwise the new group would not be scrolled to its newest message
  // for certain.
  drawn = false;
  drawHead();
  byId('grpModal')?.classList.add('show');
  stopMessages();
  // Ascending order with limitToLast yields the newest 200 messages, oldest first, which is the
  // order the day separators in drawMessages need.
  openGroupStop = store
    .collection(`groups/${groupId}/messages`)
    .orderBy('createdAt')
    .limitToLast(GROUP_MESSAGES)
    .onSnapshot(
      (snap) => {
        // Keeps a delivery for a group that has been closed or switched away from out of the
        // window now showing.
        if (openGroupId !== groupId) return;
        drawMessages(snap.docs.map((d) => ({ ...d.data(), id: d.id })));
      },
      () => undefined,
    );
}

function gClose(): void {
  stopMessages();
  byId('grpModal')?.classList.remove('show');
  byId('grpMenu')?.classList.add('hidden');
  // Has to come before openGroupId is cleared, because the mark is stored under that group's key.
  if (openGroupId) setReadMark(me(), groupKey(openGroupId), Date.now());
  openGroupId = null;
  ops.cpxRenderSoon?.();
}

/**
 * Takes the text, group and user before anything is written, so both writes concern the group that
 * was open at the time of sending. Blank text is ignored, and text that is too long stays in the
 * field with a notice.
 */
async function gSend(): Promise<void> {
  const input = byId<HTMLInputElement>('grpInput');
  const text = (input?.value ?? '').trim();
  const groupId = openGroupId;
  const store = netDb();
  const self = me();
  if (!text || !groupId || !store || !self) return;
  if (!textFits(text)) {
    cpxNotice(MSG_TEXT_TOO_LONG);
    return;
  }
  // Emptied before the writes are awaited, so a second Enter finds no text and does not send the
  // message twice.
  if (input) input.value = '';
  const now = Date.now();
  const name = myName();
  // The two writes run side by side and each handles its own failure, so the whole does not
  // reject. A failed message shows a notice; a failed update of the group's last-message fields,
  // with the text cut to 80 characters, stays silent.
  await Promise.all([
    store
      .collection(`groups/${groupId}/messages`)
      .add({ type: 'text', senderId: self, senderName: name, text, createdAt: now })
      .catch(() => cpxNotice('Message nahi gaya')),
    store
      .doc(`groups/${groupId}`)
      .patch({ lastAt: now, lastBy: self, lastSender: name, lastText: text.slice(0, 80) })
      .catch(() => undefined),
  ]);
}

async function gLeave(): Promise<void> {
  const groupId = openGroupId;
  const store = netDb();
  if (!groupId || !store || !confirm('Group chhod dein?')) return;
  try {
    // The backend writes the leaving line, hands the admin on and updates the members in one step.
    const left = await netRpc('group_leave', { p_group: groupId });
    // An answer other than true is turned into an error, so a refusal and a failed call end in the
    // same notice with the group still listed.
    if (left !== true) throw new Error('not a member');
  } catch {
    cpxNotice('Group nahi chhoda');
    return;
  }
  // A row the user may no longer read sends this listener no change, so the group leaves the list here.
  groups = groups.filter((g) => g.id !== groupId);
  // groupById falls back to justMade, so a group left soon after it was made would otherwise still
  // be found.
  if (justMade?.id === groupId) justMade = null;
  ops.gClose();
  cpxNotice('Group chhod diya');
}

// ---- the picker ----

function pickRow(uid: string, chosen: boolean | null, extra: RawHtml | string = ''): RawHtml {
  // chosen has three states: null draws no tick box, false an empty one and true a ticked one with
  // the row highlighted.
  return html`<div class="pk-row${chosen ? ' on' : ''}" data-action="pkRow" data-uid="${uid}">${contactAvatarHtml(uid)}<span class="pk-name">${nameOf(uid)}</span>${extra}${
    chosen === null ? '' : html`<span class="pk-tick">${chosen ? '✓' : ''}</span>`
  }</div>`;
}

/**
 * A row's key and its markup. The key ties a row to its element between redraws, so it must stay
 * the same for the same person.
 */
type PickPiece = readonly [string, RawHtml];

const NONE: PickPiece = ['none', html`<div class="pk-none">Koi connection nahi mila</div>`];

/**
 * Builds the rows for the current mode from live state and can run at any time, even while the
 * picker is open. The ticks come from picker.chosen, so they outlast a redraw.
 */
function drawPicker(): void {
  const title = byId('pkTitle');
  const rows = byId('pkRows');
  const go = byId('pkGo');
  const nameField = byId<HTMLInputElement>('pkName');
  if (!title || !rows || !go || !nameField) return;
  const mode = picker.mode;
  const g = openGroupId ? groupById(openGroupId) : undefined;
  nameField.classList.toggle('hidden', mode !== 'group');
  // The button appears just in the two modes that collect people; in the others a tap on a row is
  // the whole action or does nothing.
  go.classList.toggle('hidden', mode === 'chat' || mode === 'info');
  go.textContent = mode === 'add' ? 'Add karo' : 'Group banao';
  let list: PickPiece[] = [];
  if (mode === 'chat') {
    title.textContent = 'Nayi chat';
    const people = acceptedUids().map((uid): PickPiece => [uid, pickRow(uid, null)]);
    list = [
      [
        'new-group',
        html`<div class="pk-row" data-action="pkRow" data-new-group="1"><span class="cpx-ava cpx-ava-group">👥</span><span class="pk-name">Naya group</span></div>`,
      ],
      ...(people.length ? people : [NONE]),
    ];
  } else if (mode === 'group' || mode === 'add') {
    title.textContent = mode === 'group' ? 'Naya group' : 'Members add karo';
    // When adding, current members are left out of the offer. For a new group the set is empty, so
    // all accepted connections are offered.
    const inGroup = new Set(mode === 'add' ? members(g) : []);
    const people = acceptedUids()
      .filter((uid) => !inGroup.has(uid))
      .map((uid): PickPiece => [uid, pickRow(uid, picker.chosen.includes(uid))]);
    list = people.length ? people : [NONE];
  } else {
    const all = members(g);
    title.textContent = `${str(g?.name) || 'Group'} · ${all.length} members`;
    list = all.length
      ? all.map(
          (uid): PickPiece => [
            uid,
            pickRow(uid, null, uid === g?.admin ? html`<span class="pk-admin">Admin</span>` : ''),
          ],
        )
      : [NONE];
  }
  // Rows that did not change keep their element, so a redraw under the finger clicks the same row.
  drawKeyed(rows, list);
}

/**
 * Draws the open picker again: connections, names and members that arrive after it opened (a slow
 * profile read, a new connection, a member leaving) show without opening it anew.
 */
export function redrawOpenPicker(): void {
  if (byId('pkSheet')?.classList.contains('show')) drawPicker();
}

/**
 * An unknown mode falls back to 'chat'. Each opening starts with nobody chosen, and a new group
 * also starts with an empty name.
 */
export function pick(mode: string): void {
  buildWindow();
  picker.mode = (['chat', 'group', 'add', 'info'] as const).find((m) => m === mode) ?? 'chat';
  picker.chosen = [];
  const nameField = byId<HTMLInputElement>('pkName');
  if (nameField && picker.mode === 'group') nameField.value = '';
  drawPicker();
  byId('pkSheet')?.classList.add('show');
}

function closePicker(): void {
  byId('pkSheet')?.classList.remove('show');
}

/**
 * The row for a new group carries no uid, so it is tested first; it restarts the picker in 'group'
 * mode without closing it. In 'info' mode a tap on a member has no effect.
 */
function pickRowClick(el: HTMLElement): void {
  if (el.dataset.newGroup) {
    ops.pick?.('group');
    return;
  }
  const uid = el.dataset.uid ?? '';
  if (!uid) return;
  if (picker.mode === 'chat') {
    closePicker();
    ops.cpxOpen(uid);
  } else if (picker.mode === 'group' || picker.mode === 'add') {
    // A second tap takes the person out again: with a and b chosen, tapping a leaves b.
    const at = picker.chosen.indexOf(uid);
    if (at >= 0) picker.chosen.splice(at, 1);
    else picker.chosen.push(uid);
    drawPicker();
  }
}

/**
 * Finishes the 'group' and 'add' modes. When a check or the store fails, the picker stays open
 * with its choices, so the user can try again.
 */
async function pkGo(): Promise<void> {
  const store = netDb();
  const self = me();
  if (!store || !self) return;
  if (picker.mode === 'group') {
    const name = (byId<HTMLInputElement>('pkName')?.value ?? '').trim().slice(0, GROUP_NAME_MAX);
    if (!name) {
      cpxNotice('Group ka naam likho');
      return;
    }
    if (!picker.chosen.length) {
      cpxNotice('Kam se kam 1 member chuno');
      return;
    }
    const now = Date.now();
    // The maker is both admin and first member. The groups listener asks for groups whose members
    // contain the user, so without that entry the new group would not reach the maker's own list.
    const record = {
      name,
      admin: self,
      members: [self, ...picker.chosen],
      createdAt: now,
      lastAt: now,
      lastBy: '',
      lastText: 'Group ban gaya',
    };
    let id: string;
    try {
      id = (await store.collection('groups').add(record)).id;
    } catch {
      cpxNotice('Group nahi bana — Firestore rules add karo');
      return;
    }
    // Must be set before gOpen, which gives up on a group that groupById cannot find, and the
    // listener may not have delivered this one yet.
    justMade = { ...record, id };
    closePicker();
    cpxNotice('Group ban gaya');
    ops.gOpen?.(id);
    ops.cpxRenderSoon?.();
    return;
  }
  if (picker.mode === 'add') {
    const groupId = openGroupId;
    if (!groupId || !picker.chosen.length) return;
    try {
      // Read afresh because the membership may have changed since the rows were drawn.
      const fresh = await store.doc(`groups/${groupId}`).get();
      const have = new Set(members(fresh.data() as ChatGroup | undefined));
      // With a and b chosen and a already in the group, just b is sent. If nobody is left, the
      // backend is not called and the picker closes as after a success.
      const adding = picker.chosen.filter((uid) => !have.has(uid));
      // The backend appends them and writes the system line in one step.
      if (adding.length) await netRpc('group_add_members', { p_group: groupId, p_uids: adding });
    } catch {
      cpxNotice('Add nahi hua');
      return;
    }
    closePicker();
  }
}

/**
 * The menu is hidden first, whatever the item and whether or not the group is still known. Adding
 * is offered to the admin alone; others get a notice.
 */
function groupMenu(item: string): void {
  byId('grpMenu')?.classList.add('hidden');
  const g = openGroupId ? groupById(openGroupId) : undefined;
  if (!g) return;
  if (item === 'members') ops.pick?.('info');
  else if (item === 'add') {
    if (g.admin === me()) ops.pick?.('add');
    else cpxNotice('Sirf admin member add kar sakta hai');
  } else if (item === 'leave') void ops.gLeave();
}

/** The general dialog close of the group window is its back button. */
export function wrapGroupClose(): void {
  // Other dialogs go on to the wrapped close. The group window needs gClose, which also ends its
  // message listener and stores the read mark.
  wrap('closeModal', (next) => (dialogId) => {
    if (dialogId === 'grpModal') ops.gClose();
    else next(dialogId);
  });
}

/**
 * Builds the markup and registers ops and actions. It should run once, since each call adds
 * another click listener to the document.
 */
export function installGroups(): void {
  buildWindow();
  define('startGroupsListener', startGroupsListener);
  define('gOpen', gOpen);
  define('gClose', gClose);
  define('gSend', gSend);
  define('gLeave', gLeave);
  define('pick', pick);
  define('pkGo', pkGo);
  defineAction('gClose', () => ops.gClose());
  defineAction('gSend', () => void ops.gSend());
  defineAction('gKey', (_el, ev) => {
    const key = ev as KeyboardEvent;
    // An Enter that merely confirms an input-method composition must not send the half-typed text.
    if (key.key === 'Enter' && !key.isComposing) {
      key.preventDefault();
      void ops.gSend();
    }
  });
  defineAction('gToggleMenu', (_el, ev) => {
    ev.stopPropagation();
    byId('grpMenu')?.classList.toggle('hidden');
  });
  defineAction('gMenu', (el) => groupMenu(el.dataset.item ?? ''));
  defineAction('pkRow', (el) => pickRowClick(el));
  defineAction('pkGo', () => void ops.pkGo());
  defineAction('pkBackdrop', (el, ev) => {
    // Clicks on the sheet's content have a different target, so just a click on the backdrop
    // itself closes the picker.
    if (ev.target === el) closePicker();
  });
  // Any click inside the group window closes its menu.
  document.addEventListener('click', (ev) => {
    const menu = byId('grpMenu');
    if (!menu || menu.classList.contains('hidden')) return;
    // The button is left to gToggleMenu; hiding the menu here as well would interfere with the
    // toggle.
    if (ev.target instanceof Node && byId('grpMenuBtn')?.contains(ev.target)) return;
    menu.classList.add('hidden');
  });
}
