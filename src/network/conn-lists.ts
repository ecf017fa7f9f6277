/** The connection-list page of a profile and the Network pane of Find People. */
import type { PublicProfile } from '../core/connections';
import { html, type RawHtml, raw } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { currentUser } from '../core/state';
import { cacheProfiles, drawWithProfiles, fpcSent } from './connections';
import { avatarHtml, profileLists, verifiedBadgeHtml } from './profile-dialog';
import { profileKnown } from './profile-reads';
import { acceptedUids } from './rules';
import { fp2Row } from './search';

/**
 * Empty while nobody is signed in, which renderConnLists uses as its stop sign.
 */
const me = () => currentUser?.uid ?? '';
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Texts for an empty list, by tab. A tab without an entry here shows an empty line.
 */
const EMPTY: Record<string, string> = {
  followers: 'Abhi koi follower nahi.',
  following: 'Abhi kisiko follow nahi karte.',
  all: 'Abhi koi connection nahi.',
  mutual: 'Koi mutual connection nahi.',
};

/**
 * Whose lists the page shows. Only the id is kept; the profile is looked up in the cache at each
 * draw, so a newer cached copy is picked up.
 */
let fpcUid: string | null = null;
let fpcTab = 'followers';
/**
 * Number of the latest profile load. A load draws its rows only if this has not moved on since it
 * began; fpcClose also raises it.
 */
let fpcTok = 0;
/**
 * The profile the page was first opened from, to which fpcClose returns. Null while the page is
 * closed.
 */
let fpcOrigin: string | null = null;
let connActiveTab: 'followers' | 'following' = 'followers';

export function connListPageMarkup(): RawHtml {
  return html`<div id="fpcPage" class="fpc-page hidden" role="dialog" aria-modal="true" aria-labelledby="fpcTitle">
    <div class="fpc-head"><button type="button" class="fp-icon-btn" aria-label="Back" data-action="fpcClose">←</button><h3 id="fpcTitle">Connections</h3></div>
    <div id="fpcTabs" class="fp-tabs"></div>
    <input id="fpcQ" class="fpc-q" type="text" placeholder="Search name or ID" autocomplete="off" data-input="fpcSearch" />
    <div id="fpcRows"></div>
  </div>`;
}

const pageShown = () => !byId('fpcPage')?.classList.contains('hidden');
const dialogShown = () => !!byId('fpProfileModal')?.classList.contains('show');

/**
 * If the profile has no list for the chosen tab, the first list is taken and its tab is written
 * back to fpcTab. The highlighted tab and the empty text then agree with the rows shown.
 */
function currentList(profile: PublicProfile) {
  const lists = profileLists(profile);
  const list = lists.find((l) => l.tab === fpcTab) ?? lists[0];
  if (list) fpcTab = list.tab;
  return { lists, list };
}

/**
 * Does nothing unless the profile is already in the cache; nothing is fetched for it here.
 */
export function fpcOpen(uid: string, tab: string): void {
  const profile = neighbourState.fpProfileCache[uid];
  if (!profile) return;
  // Must be read before the page is unhidden below. When one person's list is opened from
  // another's, the page is already showing and the first origin stays.
  if (!pageShown()) fpcOrigin = uid;
  byId('fpProfileModal')?.classList.add('fp-under');
  fpcUid = uid;
  fpcTab = tab || 'followers';
  const q = byId<HTMLInputElement>('fpcQ');
  if (q) q.value = '';
  const title = byId('fpcTitle');
  if (title) title.textContent = textOf(profile.name) || 'Connections';
  byId('fpcPage')?.classList.remove('hidden');
  fpcDraw();
}

/**
 * The order of the tests decides the button: an accepted connection shows "Following" even if the
 * id is still in fpcSent.
 */
export function fpcBtn(x: string): RawHtml {
  const c = neighbourState.myConnections[x];
  if (x === me()) return html`<span class="fpc-you">You</span>`;
  if (c?.status === 'accepted')
    return html`<button type="button" class="btn btn-ghost btn-sm" data-action="fpcGo" data-uid="${x}">Following</button>`;
  // fpcSent counts on its own too, so the button can read "Requested" while myConnections holds no
  // record yet.
  if ((c && c.requestedBy === me()) || fpcSent.has(x))
    return html`<button type="button" class="btn btn-ghost btn-sm" disabled>Requested</button>`;
  // What remains is a record that is neither accepted nor requested by me, so the answer is mine
  // to give. The button opens the profile.
  if (c)
    return html`<button type="button" class="btn btn-primary btn-sm" data-action="fpcGo" data-uid="${x}">Respond</button>`;
  return html`<button type="button" class="btn btn-primary btn-sm" data-action="fpFollow" data-uid="${x}">Follow</button>`;
}

/**
 * Redraws the rows alone, leaving the tabs and the search box as they are, so typing keeps its
 * focus.
 */
export function fpcRows(): void {
  const box = byId('fpcRows');
  const profile = fpcUid ? neighbourState.fpProfileCache[fpcUid] : undefined;
  if (!box || !profile) return;
  const { list } = currentList(profile);
  const q = (byId<HTMLInputElement>('fpcQ')?.value ?? '').trim().toLowerCase();
  // Matches against the name as shown, so "unn" finds people listed as "Unnamed". Name and ID are
  // joined by a space, and an uncached profile can be found only by that placeholder.
  const rows = (list?.uids ?? []).filter((u) => {
    if (!q) return true;
    const p = neighbourState.fpProfileCache[u];
    return `${textOf(p?.name) || 'Unnamed'} ${textOf(p?.userId)}`.toLowerCase().includes(q);
  });
  if (!rows.length) {
    box.innerHTML =
      html`<p class="fp-empty">${q ? 'Koi nahi mila. Naam ya ID badal ke dekho.' : (EMPTY[fpcTab] ?? '')}</p>`.value;
    return;
  }
  box.innerHTML = html`${rows.map((u) => {
    const p: PublicProfile = neighbourState.fpProfileCache[u] ?? { uid: u };
    return html`<div class="fp-row" role="button" tabindex="0" data-action="fpcGo" data-uid="${u}">
      ${avatarHtml(p)}
      <div class="fp-row-main"><div class="fp-row-name">${textOf(p.name) || 'Unnamed'}${raw(verifiedBadgeHtml(p))}</div>
      <div class="fp-row-sub">ID: ${textOf(p.userId) || '—'}</div></div>
      <div class="fp-row-btn">${fpcBtn(u)}</div>
    </div>`;
  })}`.value;
}

export function fpcDraw(): void {
  const profile = fpcUid ? neighbourState.fpProfileCache[fpcUid] : undefined;
  if (!profile) return;
  const { lists, list } = currentList(profile);
  const tabs = byId('fpcTabs');
  if (tabs)
    tabs.innerHTML = html`${lists.map(
      (l) =>
        html`<button type="button" class="fp-tab${l.tab === fpcTab ? ' on' : ''}" data-action="fpcSet" data-tab="${l.tab}">${l.uids.length} ${l.label}</button>`,
    )}`.value;
  // Looks at the whole list, not the filtered one, because the search needs names to match
  // against.
  const missing = (list?.uids ?? []).filter((u) => !profileKnown(u));
  if (!missing.length) {
    fpcRows();
    return;
  }
  const box = byId('fpcRows');
  // Placeholder rows, at most six: 3 missing profiles draw 3, and 40 draw 6.
  if (box)
    box.innerHTML =
      html`${Array.from({ length: Math.min(6, missing.length) }, () => html`<div class="fp-row fp-skel"><div class="fp-av"></div><div class="fp-row-main"><div class="fp-skel-line"></div></div></div>`)}`.value;
  // Suppose tab A starts load 1 and tab B then starts load 2. When load 1 ends its number no
  // longer matches, so it draws nothing and the placeholders stay until load 2 ends.
  const tok = ++fpcTok;
  void cacheProfiles(missing).then(() => {
    if (tok === fpcTok) fpcRows();
  });
}

/**
 * The search is emptied before drawing, since fpcRows reads it straight from the input and would
 * filter the new tab by the old words.
 */
export function fpcSet(tab: string): void {
  fpcTab = tab;
  const q = byId<HTMLInputElement>('fpcQ');
  if (q) q.value = '';
  fpcDraw();
}

/**
 * The dialog loses fp-under before the profile is shown, undoing what fpcOpen did. The list page
 * is not closed here.
 */
export function fpcGo(x: string): void {
  byId('fpProfileModal')?.classList.remove('fp-under');
  ops.fpViewProfile?.(x);
}

/**
 * Pass true to close without going back to the profile the page was opened from.
 */
export function fpcClose(skipReturn = false): void {
  byId('fpcPage')?.classList.add('hidden');
  byId('fpProfileModal')?.classList.remove('fp-under');
  // Makes a load still under way end without drawing into the closed page.
  fpcTok++;
  const origin = fpcOrigin;
  // Cleared before the profile opens, so the next opening sets its own origin.
  fpcOrigin = null;
  // Goes back only if the profile dialog is not already showing; otherwise it would be opened
  // again on top of itself.
  if (!skipReturn && origin && !dialogShown()) ops.fpViewProfile?.(origin);
}

// ---- the Network pane ----

export function renderConnLists(): void {
  if (!me()) return;
  // An accepted connection counts both ways, so the follower and following counts are the same
  // number and both tabs list the same people.
  const uids = acceptedUids(neighbourState.myConnections);
  for (const id of ['connCountFollowers', 'connCountFollowing']) {
    const el = byId(id);
    if (el) el.textContent = `(${uids.length})`;
  }
  const badge = byId('fp2NetBadge');
  if (badge) {
    badge.textContent = String(uids.length);
    badge.classList.toggle('hidden', uids.length === 0);
  }
  const box = byId('connList');
  // Tested only now because the counts and the badge above are updated even where the list itself
  // is not on the page.
  if (!box) return;
  if (!uids.length) {
    box.innerHTML =
      html`<div class="fp-empty-box"><div class="fp-empty-ic">👥</div><b>${connActiveTab === 'followers' ? 'Abhi koi follower nahi' : 'Abhi kisi ko follow nahi kiya'}</b><p>Discover me search karke connect karo.</p></div>`.value;
    return;
  }
  // Reads the cache each time it is called, so a repeated call picks up names loaded meanwhile.
  // Until then a row is built from the bare id.
  const draw = () => {
    box.innerHTML = html`${uids.map((u) =>
      fp2Row(neighbourState.fpProfileCache[u] ?? { uid: u }, { suggest: true, nobtn: true }),
    )}`.value;
  };
  drawWithProfiles(box, uids, draw);
}

/**
 * Any value other than "following" selects the followers tab. The rows stay the same; only the
 * highlight and the empty text differ.
 */
export function connSwitchTab(tab: string): void {
  connActiveTab = tab === 'following' ? 'following' : 'followers';
  byId('connTabFollowers')?.classList.toggle('on', connActiveTab === 'followers');
  byId('connTabFollowing')?.classList.toggle('on', connActiveTab === 'following');
  renderConnLists();
}
