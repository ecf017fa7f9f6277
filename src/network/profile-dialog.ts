/** The profile dialog of another business: its state's actions, contact details, companies and my ledger with it. */
import { supabaseClient } from '../cloud/client';
import { fbDb } from '../cloud/cloud-start';
import type { PublicProfile } from '../core/connections';
import { money } from '../core/format';
import { html, type RawHtml, raw } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { currentUser, db } from '../core/state';
import { safeImageSource } from '../sales/print/sheet-blocks';
import { avatarSource } from './chat-rules';
import { requestGstinParties } from './connections';
import { pfLastSeenText } from './profile-sync';
import { hasVerifiedGSTIN, ledgerSummary, mutualCount, pairState, profileCompanies, requestLabel } from './rules';

/**
 * Shown when the profile document does not exist; the next text stands in for the buttons when the
 * other side has blocked the viewer.
 */
export const PRIVATE_TEXT = 'Ye profile Private hai ya nahi mili.';
export const UNAVAILABLE_TEXT = 'Ye profile abhi available nahi hai.';

const me = () => currentUser?.uid ?? '';
/**
 * Anything that is not a string counts as empty, so a number or object in a profile field ends in
 * the caller's fallback such as "—".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Looked up on each use; while the dialog is not on the page this is null and the drawing
 * functions leave without doing anything.
 */
function body(): HTMLElement | null {
  return document.getElementById('fpProfileModalBody');
}

/**
 * Returns finished markup as a string, so a caller inserts it through raw. It holds no text from
 * the profile.
 */
export function verifiedBadgeHtml(profile: PublicProfile | null | undefined): string {
  return hasVerifiedGSTIN(profile)
    ? '<span class="fp-verified" title="Verified Business — valid GSTIN"> ✅</span>'
    : '';
}

/** The photo (an https address or an embedded picture, as the chat avatars take it), or the first letter of the name. */
export function avatarHtml(profile: PublicProfile, cls = 'fp-av'): RawHtml {
  const photo = avatarSource(profile.photoURL, safeImageSource);
  if (photo) return html`<div class="${cls}"><img src="${photo}" alt="" /></div>`;
  // The name is trimmed first, so " kaveri" gives "K"; a blank or missing name gives "?".
  const initial = (textOf(profile.name).trim().charAt(0) || '?').toUpperCase();
  return html`<div class="${cls}">${initial}</div>`;
}

/** The lists of a profile, in their order, with their labels and members. */
export function profileLists(profile: PublicProfile): Array<{ tab: string; label: string; uids: string[] }> {
  // A missing list counts as empty and entries that are not strings are dropped, so the counts
  // include only usable ids.
  const uids = (v: unknown) => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []);
  const own = me();
  // Keeps the ids that are also my accepted connections. With [me, x, y], x accepted and y
  // pending, only x remains.
  const mutual = uids(profile.connectionUids).filter(
    (u) => u !== own && neighbourState.myConnections[u]?.status === 'accepted',
  );
  const lists =
    'followerUids' in profile || 'followingUids' in profile
      ? [
          { tab: 'followers', label: 'Followers', uids: uids(profile.followerUids) },
          { tab: 'following', label: 'Following', uids: uids(profile.followingUids) },
        ]
      : [{ tab: 'all', label: 'Connections', uids: uids(profile.connectionUids) }];
  return [...lists, { tab: 'mutual', label: 'Mutual', uids: mutual }];
}

/** Whether the viewer may open the profile's lists. */
export function listsViewable(profile: PublicProfile, isAccepted: boolean): boolean {
  // Only an explicit false closes the lists, so a profile without the setting is open. An accepted
  // connection may look in either case.
  return profile.showConnectionsList !== false || isAccepted;
}

export function fpStatsHtml(profile: PublicProfile, isAccepted: boolean): string {
  // The counts become buttons only if the operation behind them is defined; otherwise the same
  // numbers are drawn as plain boxes.
  const open = listsViewable(profile, isAccepted) && !!ops.fpcOpen;
  const boxes = profileLists(profile)
    .filter((l) => l.tab !== 'mutual')
    .map((l) =>
      open
        ? html`<button type="button" class="fp-stat" data-action="fpcOpen" data-uid="${textOf(profile.uid)}" data-tab="${l.tab}"><b>${l.uids.length}</b><span>${l.label}</span></button>`
        : html`<div class="fp-stat"><b>${l.uids.length}</b><span>${l.label}</span></div>`,
    );
  // A missing or unreadable count becomes 0 and the rating box is left out.
  const ratings = Number(profile.ratingCount) || 0;
  if (ratings > 0) {
    // A numeric average is cut to one decimal, so 4.27 shows as "4.3"; an average stored as text
    // is shown unchanged.
    const avg = typeof profile.avgRating === 'number' ? profile.avgRating.toFixed(1) : String(profile.avgRating ?? '');
    boxes.push(
      html`<div class="fp-stat fp-stat-rating"><b>${avg}</b><span>${ratings} review${ratings > 1 ? 's' : ''}</span></div>`,
    );
  }
  return html`<div class="fp-stats">${boxes}</div>`.value;
}

/**
 * Gives an empty string without an open database or a summary for this profile, and the dialog
 * then has no ledger section.
 */
export function fpLedgerSummaryHtml(profile: PublicProfile): string {
  if (!db) return '';
  const s = ledgerSummary(db.invoices, profile);
  if (!s) return '';
  return html`<div class="fp-ledger">
    <div class="fp-ledger-head">My Ledger (${s.count} invoice${s.count > 1 ? 's' : ''})</div>
    <div>Total Invoiced: <b>₹ ${money(s.invoiced)}</b></div>
    <div>Total Paid: <b>₹ ${money(s.paid)}</b></div>
    <div>Balance Due: <b class="${s.balance > 0 ? 'fp-due' : ''}">₹ ${money(s.balance)}</b></div>
    <p class="fp-note">Ye sirf aapki apni invoices ka summary hai (unki taraf se record alag ho sakta hai).</p>
  </div>`.value;
}

/**
 * The action name and the uid travel in data attributes, so the button needs no handler of its
 * own.
 */
const btn = (label: string, action: string, uid: string, cls = 'btn btn-ghost') =>
  html`<button type="button" class="${cls}" data-action="${action}" data-uid="${uid}">${label}</button>`;

/**
 * Picks the buttons from the state between the two accounts. Anything not named here, such as no
 * connection yet, gets Follow and Block.
 */
function actionsHtml(state: ReturnType<typeof pairState>, uid: string): RawHtml {
  const primary = 'btn btn-primary';
  switch (state) {
    case 'blockedByThem':
      return html`<p class="fp-note">${UNAVAILABLE_TEXT}</p>`;
    case 'blockedByMe':
      return btn('Unblock', 'fpUnblock', uid, primary);
    case 'accepted':
      // Message appears only when the chat has defined its operation, so the button is never there
      // without something to open.
      return html`${btn('Unfollow', 'fpUnfollow', uid)}${ops.openChat ? btn('Message', 'fpMessage', uid, primary) : ''}${btn('Block', 'fpBlock', uid, 'btn btn-danger')}`;
    case 'incoming':
      return html`${btn('Accept', 'fpAccept', uid, primary)}${btn('Decline', 'fpDecline', uid)}${btn('Block', 'fpBlock', uid, 'btn btn-danger')}`;
    case 'outgoing':
      return btn('Cancel Request', 'fpCancelReq', uid);
    default:
      return html`${btn('Follow', 'fpFollow', uid, primary)}${btn('Block', 'fpBlock', uid, 'btn btn-danger')}`;
  }
}

function companiesHtml(profile: PublicProfile): RawHtml {
  const list = profileCompanies(profile);
  const rows = list.length
    ? list.map(
        (c) =>
          html`<li><b>${c.name}</b>${c.type ? html` <span class="fp-type">${c.type}</span>` : ''}${c.gstin ? ` · ${c.gstin}` : ''}</li>`,
      )
    : html`<li class="fp-note">Koi company nahi.</li>`;
  return html`<div class="fp-section"><h4>Companies</h4><ul class="fp-companies">${rows}</ul></div>`;
}

/** What a request's GSTIN says: the party it comes from when the backend vouches, else a caution. */
function matchNote(uid: string): RawHtml | string {
  const { vouched, typed } = requestGstinParties(uid);
  const label = requestLabel(vouched);
  // Lists the unconfirmed matches by kind and name. The vouched line and this caution are
  // independent: either, both or neither may appear.
  const names = typed.map((p) => `${p.kind} ${p.name}`).join(', ');
  return html`${label ? html`<p class="fp-match fp-match-ok">${label}</p>` : ''}${
    names
      ? html`<p class="fp-match">Is request ka GSTIN aapke ${names} se milta hai — server ne verify nahi kiya, dekh ke Accept karo.</p>`
      : ''
  }`;
}

/**
 * Draws the whole dialog body from the given profile and the connections and blocks known at this
 * moment. It loads nothing itself, so the caller has to merge the contact details in beforehand.
 */
export function fpRenderProfileModal(profile: PublicProfile): void {
  const target = body();
  if (!target) return;
  const uid = textOf(profile.uid);
  const own = me();
  const state = pairState(uid, own, neighbourState.myConnections, neighbourState.myBlocks);
  // When the other side has blocked the viewer, presence, counts, mutual connections, contact and
  // companies are left out; photo, name and ID remain.
  const hidden = state === 'blockedByThem';
  const accepted = state === 'accepted';
  const presence = hidden ? '' : pfLastSeenText(profile);
  const mutual = hidden ? 0 : mutualCount(profile, own, neighbourState.myConnections);
  // Three cases: an accepted connection sees contact, rating stars and ledger, a blocked viewer
  // sees nothing here, and everyone else gets the note about connecting first.
  const details = accepted
    ? html`<div class="fp-section fp-contact">
        <div><span>Phone</span><b>${textOf(profile.phone) || '—'}</b></div>
        <div><span>Email</span><b>${textOf(profile.email) || '—'}</b></div>
        <div><span>Address</span><b>${textOf(profile.address) || '—'}</b></div>
      </div>${raw(ops.fpRateStars?.(uid) ?? '')}${raw(fpLedgerSummaryHtml(profile))}`
    : hidden
      ? ''
      : html`<p class="fp-note">Phone, Email aur Address sirf connect (accept) hone ke baad hi dikhega.</p>`;
  // Helpers that return strings have already built their markup and go in through raw. Profile
  // fields are inserted directly, so html escapes them.
  const markup = html`<div class="fp-prof">
    <div class="fp-prof-top">${avatarHtml(profile, 'fp-av fp-av-lg')}${hidden ? '' : raw(fpStatsHtml(profile, accepted))}</div>
    <div class="fp-prof-name">${textOf(profile.name) || 'Unnamed'}${raw(verifiedBadgeHtml(profile))}${accepted ? html` <span class="fp-tag-conn">Connected</span>` : ''}</div>
    <div class="fp-prof-id">ID: ${textOf(profile.userId) || '—'}</div>
    ${presence ? html`<div class="fp-presence">${raw(presence)}</div>` : ''}
    ${mutual > 0 ? html`<div class="fp-mutual">${mutual} mutual connection${mutual > 1 ? 's' : ''}</div>` : ''}
    ${state === 'incoming' ? matchNote(uid) : ''}
    <div class="fp-actions">${actionsHtml(state, uid)}</div>
    ${details}
    ${hidden ? '' : companiesHtml(profile)}
  </div>`;
  target.innerHTML = markup.value;
}

/** Contact details of an accepted connection, from the backend's own check of the connection. */
async function readContact(uid: string): Promise<Record<string, unknown> | null> {
  try {
    const { data, error } = await supabaseClient().rpc('get_connection_contact', { p_other: uid });
    // The client reports a failure in its result, so it is thrown here to share the catch with a
    // failed call.
    if (error) throw error;
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  } catch (err) {
    console.warn('contact details read failed', err);
    // Null tells the caller to go on without these details; a failed contact read does not stop
    // the profile from showing.
    return null;
  }
}

export async function fpLoadAndRenderProfile(uid: string): Promise<void> {
  try {
    const snap = await fbDb.doc(`publicProfiles/${uid}`).get();
    const data = snap.data();
    // Another profile may have been opened, or the dialog closed, during the wait; a late result
    // must not overwrite what is shown now.
    if (neighbourState.fpCurrentProfileUid !== uid) return;
    if (!snap.exists || !data) {
      const target = body();
      if (target) target.innerHTML = html`<p class="fp-empty">${PRIVATE_TEXT}</p>`.value;
      return;
    }
    // The uid comes after the spread, so the requested one wins over any uid stored in the
    // document.
    const profile: PublicProfile = { ...data, uid };
    // The cache holds this same object, so contact details merged in below are found there too.
    neighbourState.fpProfileCache[uid] = profile;
    if (neighbourState.myConnections[uid]?.status === 'accepted') {
      const contact = await readContact(uid);
      if (contact) Object.assign(profile, { phone: contact.phone, email: contact.email, address: contact.address });
    }
    // Checked again because reading the contact details was a second wait.
    if (neighbourState.fpCurrentProfileUid !== uid) return;
    fpRenderProfileModal(profile);
  } catch (err) {
    const target = body();
    // Not everything thrown is an Error; without a message the value itself is shown as text.
    const message = (err as { message?: unknown } | null)?.message ?? String(err);
    if (target) target.innerHTML = html`<p class="fp-error">Load nahi ho paya: ${message}</p>`.value;
  }
}

export function fpViewProfile(uid: string): void {
  if (!uid) return;
  // Set before loading starts, because the load compares its uid with this one after each wait and
  // would otherwise drop its own result.
  neighbourState.fpCurrentProfileUid = uid;
  const target = body();
  // Replaces the previous profile before the dialog opens, so its details are not seen under the
  // new request.
  if (target) target.textContent = 'Loading...';
  ops.openModal('fpProfileModal');
  void fpLoadAndRenderProfile(uid);
}

/**
 * Loads the shown profile again without the loading text, so the old content stays until the new
 * one is ready. With no profile open it does nothing.
 */
export function fpRefreshProfileModal(): void {
  const uid = neighbourState.fpCurrentProfileUid;
  if (uid) void fpLoadAndRenderProfile(uid);
}

export function fpCloseProfileModal(): void {
  ops.closeModal('fpProfileModal');
  // A profile load still waiting no longer matches this value and draws no profile, and a refresh
  // finds nothing to reload.
  neighbourState.fpCurrentProfileUid = null;
}
