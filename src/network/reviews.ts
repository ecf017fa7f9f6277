/** Star ratings of accepted connections and broadcasts to all of them. */
import { fbDb } from '../cloud/cloud-start';
import type { Broadcast } from '../core/connections';
import { connDocId } from '../core/connections';
import { html, type RawHtml, raw } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { currentUser } from '../core/state';
import { createdMs } from './chat-rules';
import { drawWithProfiles } from './connections';
import { verifiedBadgeHtml } from './profile-dialog';
import { acceptedUids } from './rules';

const me = () => currentUser?.uid ?? '';
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Copes with anything thrown: an error gives its message, a plain string or null gives its own
 * text.
 */
const messageOf = (err: unknown) => (err as { message?: unknown } | null)?.message ?? String(err);
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export const BROADCASTS_SHOWN = 30;

/**
 * Each button carries the user id and its number from 1 to 5 in data attributes, which is how the
 * `fpRate` action learns what was clicked.
 */
export function fpRateStars(uid: string): string {
  return html`<div class="fp-rate"><span>Is business ko rate karo</span><div class="fp-stars">${[1, 2, 3, 4, 5].map(
    (n) =>
      html`<button type="button" class="fp-star" title="${n} star" aria-label="${n} star" data-action="fpRate" data-uid="${uid}" data-n="${n}">☆</button>`,
  )}</div></div>`.value;
}

/** A whole rating 1 to 5; anything that is not a number counts as 0, so 1. */
export function clampRating(value: unknown): number {
  // Rounded first, then limited: 4.5 gives 5, 7 gives 5 and -2 gives 1. Infinity is not finite, so
  // it counts as 0 and ends at 1, not at 5.
  const n = Number(value);
  return Math.min(5, Math.max(1, Math.round(Number.isFinite(n) ? n : 0)));
}

/** The backend lays each stored review's summary into the reviewee's public profile itself. */
export function recomputeAvgRating(_uid: string): Promise<void> {
  return Promise.resolve();
}

export async function submitReview(uid: string, rating: unknown, comment?: unknown): Promise<void> {
  const self = me();
  if (!self) return;
  if (neighbourState.myConnections[uid]?.status !== 'accepted') {
    alert('Sirf accepted connections ko rate kar sakte ho.');
    return;
  }
  try {
    // The id joins the pair and the reviewer, so each side has one review per connection. Rating
    // again replaces the whole earlier document, its comment and time included.
    await fbDb.doc(`reviews/${connDocId(self, uid)}_${self}`).set({
      reviewerUid: self,
      revieweeUid: uid,
      rating: clampRating(rating),
      comment: String(comment ?? '')
        .trim()
        .slice(0, 300),
      createdAt: Date.now(),
    });
  } catch (err) {
    alert(`Review save nahi hui: ${messageOf(err)}`);
    // Leaves before the refresh, so the profile dialog is redrawn only after a stored review.
    return;
  }
  await recomputeAvgRating(uid);
  ops.fpRefreshProfileModal?.();
}

// ---- broadcasts ----

export function broadcastModalMarkup(): RawHtml {
  // The ids here are the ones `broadcastOpenCompose` and `broadcastSend` look up, and must change
  // together with them.
  return html`<div class="modal" id="broadcastComposeModal" role="dialog" aria-modal="true" aria-labelledby="broadcastComposeModalTitle">
    <div class="modal-box">
      <div class="modal-head"><h3 class="modal-title" id="broadcastComposeModalTitle">New Broadcast</h3><button type="button" class="modal-x" aria-label="Close" data-action="closeModal" data-modal="broadcastComposeModal">✕</button></div>
      <div class="modal-body">
        <p class="fp-note">Ye message aapke saare accepted connections ko ek saath jayega (unki 1:1 chat mein nahi — sirf Announcements mein).</p>
        <textarea id="broadcastText" class="bc-text" rows="5" placeholder="Message likho..."></textarea>
        <div class="fp-actions"><button type="button" class="btn btn-primary" data-action="broadcastSend">Send to all</button><button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="broadcastComposeModal">Cancel</button></div>
      </div>
    </div>
  </div>`;
}

export function broadcastOpenCompose(): void {
  if (!acceptedUids(neighbourState.myConnections).length) {
    alert('Abhi koi accepted connection nahi hai.');
    return;
  }
  const box = byId<HTMLTextAreaElement>('broadcastText');
  // Sending closes the dialog without clearing it, so the old text is removed here before the next
  // opening.
  if (box) box.value = '';
  ops.openModal('broadcastComposeModal');
}

export async function broadcastSend(): Promise<void> {
  const self = me();
  const text = byId<HTMLTextAreaElement>('broadcastText')?.value.trim() ?? '';
  if (!self || !text) return;
  // Worked out again at sending, since connections may have changed while the dialog was open.
  const recipients = acceptedUids(neighbourState.myConnections);
  if (!recipients.length) {
    alert('Abhi koi accepted connection nahi hai.');
    return;
  }
  try {
    // The receivers are fixed in the document at this moment, and the listener finds broadcasts by
    // that list. A connection accepted later is not in it.
    await fbDb
      .collection('broadcasts')
      .add({ senderUid: self, text, recipientUids: recipients, createdAt: Date.now() });
    // Reached only after the write succeeded; on failure the dialog stays open with its text.
    ops.closeModal('broadcastComposeModal');
  } catch (err) {
    alert(`Broadcast nahi bheja gaya: ${messageOf(err)}`);
  }
}

/**
 * Fields of the wrong type are replaced, not refused: a missing text becomes empty, and receivers
 * of ['u1', 5] become ['u1'].
 */
export function broadcastFrom(id: string, data: Record<string, unknown>): Broadcast {
  return {
    id,
    senderUid: textOf(data.senderUid),
    text: textOf(data.text),
    recipientUids: Array.isArray(data.recipientUids) ? data.recipientUids.filter((u) => typeof u === 'string') : [],
    createdAt: createdMs(data),
  };
}

export function startBroadcastsListener(): void {
  const uid = me();
  if (!uid) return;
  const running = neighbourState.broadcastsUnsub;
  // The old listener is forgotten and stopped before the new one starts, so repeated calls do not
  // pile up listeners.
  neighbourState.broadcastsUnsub = null;
  running?.();
  // Newest first, up to the limit. In Firestore an array-contains filter combined with this
  // ordering needs a composite index.
  neighbourState.broadcastsUnsub = fbDb
    .collection('broadcasts')
    .where('recipientUids', 'array-contains', uid)
    .orderBy('createdAt', 'desc')
    .limit(BROADCASTS_SHOWN)
    .onSnapshot(
      (snap) => {
        // Each snapshot carries the full current result, so the list is replaced and not appended
        // to.
        neighbourState.myBroadcasts = snap.docs.map((d) => broadcastFrom(d.id, d.data()));
        renderBroadcastInbox();
      },
      (err) => console.warn('broadcasts listener failed', err),
    );
}

const TIME = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** Escaped text with its line breaks kept. */
export function textWithBreaks(text: string): string {
  // Split before escaping, so the only markup in the result is the br tags added here. Testing
  // \r\n first turns a Windows line end into one break, not two.
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => html`${line}`.value)
    .join('<br>');
}

export function renderBroadcastInbox(): void {
  const box = byId('broadcastInbox');
  if (!box) return;
  const self = me();
  const list = neighbourState.myBroadcasts.filter((b) => b.senderUid !== self);
  if (!list.length) {
    box.innerHTML = html`<p class="fp-empty">Koi announcement nahi hai.</p>`.value;
    return;
  }
  // Reads the profile cache at each call, so drawing again picks up names that have arrived since.
  // A sender not in the cache shows as Unknown, a cached one without a name as Unnamed.
  const draw = () => {
    box.innerHTML = html`${list.map((b) => {
      const p = neighbourState.fpProfileCache[b.senderUid];
      return html`<div class="bc-card" role="button" tabindex="0" data-action="fpOpenProfile" data-uid="${b.senderUid}">
        <div class="bc-head"><b>${textOf(p?.name) || (p ? 'Unnamed' : 'Unknown')}${raw(verifiedBadgeHtml(p))}</b><span class="bc-time">${b.createdAt ? TIME.format(b.createdAt) : ''}</span></div>
        <div class="bc-text-body">${raw(textWithBreaks(b.text))}</div>
      </div>`;
    })}`.value;
  };
  // Each sender is listed once however many announcements they have, and empty ids are left out.
  drawWithProfiles(box, [...new Set(list.map((b) => b.senderUid))].filter(Boolean), draw);
}
