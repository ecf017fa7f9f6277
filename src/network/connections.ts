/** Connections and blocks: the two live listeners, every change of them, the GSTIN acceptance and QR connect. */
import { supabaseClient } from '../cloud/client';
import { fbDb } from '../cloud/cloud-start';
import type { PublicProfile } from '../core/connections';
import { connDocId } from '../core/connections';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { currentUser, db, userProfile } from '../core/state';
import { qrImageUrl } from '../core/upi';
import { loadProfiles, profileKnown } from './profile-reads';
import { mergePublic } from './profile-sync';
import { acceptedUids, blocksMap, connectionsMap, type GstinParty, requestParties, scannedUserId } from './rules';

/** Requesters whose claimed GSTINs were asked of the backend in this page life. */
export const gstinChecked = new Set<string>();
/** Of a requester's typed GSTINs, those the backend vouches are its own claim. */
export const requesterClaims: Record<string, string[]> = {};
/** Users a request went to in this page life. */
export const fpcSent = new Set<string>();

/**
 * Milliseconds sendConnectionRequest waits before it redraws the open profile, so the tick and
 * 'Requested' stay readable for that time.
 */
export const REQUEST_RELOAD_MS = 900;

/**
 * Gives '' when nobody is signed in, so callers can test it as falsy before they build a query or
 * a document.
 */
const me = () => currentUser?.uid ?? '';
/**
 * Copes with anything thrown: an Error gives its message, a thrown string 'x' has no message and
 * comes back as 'x', and null becomes 'null'.
 */
const messageOf = (err: unknown) => (err as { message?: unknown } | null)?.message ?? String(err);

type Docs = Array<{ id: string; data: Record<string, unknown> }>;

function reloadDialog(): void {
  if (neighbourState.fpCurrentProfileUid) ops.fpRefreshProfileModal?.();
}

/**
 * Called once the connections map has been replaced, since the redraws read the shared state. Each
 * op is optional, so a screen that has not registered is skipped. The public list is written
 * without waiting; that function swallows its own write errors.
 */
export function redrawNetwork(): void {
  ops.chatSyncClosed?.();
  ops.renderNotifBadgeAndPanel?.();
  ops.renderChatsList?.();
  ops.renderConnLists?.();
  void syncMyPublicConnectionsList();
  reloadDialog();
}

/** Reads public profiles into the cache, each once per page life; a missing one or a failure adds nothing. */
export function cacheProfiles(uids: readonly string[]): Promise<void> {
  return loadProfiles(uids);
}

/** Draws at once when every profile is known; else shows Loading... in the box and draws once they are read. */
export function drawWithProfiles(box: HTMLElement, uids: readonly string[], draw: () => void): void {
  const missing = uids.filter((u) => !profileKnown(u));
  if (!missing.length) {
    draw();
    return;
  }
  // Nothing here clears this text afterwards, so draw has to replace the content of the box
  // itself.
  box.textContent = 'Loading...';
  void cacheProfiles(missing).then(draw);
}

/**
 * Takes the full set of documents, not the changes, and rebuilds the map from it. The first redraw
 * happens at once with what is cached; names and GSTIN labels follow in a second, smaller redraw
 * after the reads.
 */
export async function onConnections(docs: Docs): Promise<void> {
  const uid = me();
  if (!uid) return;
  neighbourState.myConnections = connectionsMap(docs, uid);
  // Incoming pending requests whose sender's profile is not cached yet. Own requests are left out
  // by requestedBy.
  const requesters = Object.entries(neighbourState.myConnections)
    .filter(([other, c]) => c.status === 'pending' && c.requestedBy !== uid && !neighbourState.fpProfileCache[other])
    .map(([other]) => other);
  redrawNetwork();
  // A separate list, because a requester whose profile was cached earlier is missing from
  // requesters but may still need its GSTIN check.
  const unchecked = Object.entries(neighbourState.myConnections)
    .filter(([other, c]) => c.status === 'pending' && c.requestedBy !== uid && !gstinChecked.has(other))
    .map(([other]) => other);
  if (!requesters.length && !unchecked.length) return;
  // Must finish before the checks below: checkRequestGstin takes the typed GSTINs from the profile
  // cache and returns without asking when the profile is not there.
  await cacheProfiles(requesters);
  await Promise.all(unchecked.map((other) => checkRequestGstin(other)));
  ops.renderNotifBadgeAndPanel?.();
  reloadDialog();
}

/** Listens to the two-user documents of a collection that name the signed-in user; replaces a running one. */
function listenToMine(
  collection: 'connections' | 'blocks',
  key: 'connectionsUnsub' | 'blocksUnsub',
  onDocs: (docs: Docs) => unknown,
): void {
  const uid = me();
  if (!uid) return;
  // The old listener is stopped first, because the assignment below overwrites the one reference
  // to its unsubscribe function.
  stop(key);
  neighbourState[key] = fbDb
    .collection(collection)
    .where('users', 'array-contains', uid)
    .onSnapshot(
      (snap) => void onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
      (err) => console.warn(`${collection} listener failed`, err),
    );
}

export function startConnectionsListener(): void {
  listenToMine('connections', 'connectionsUnsub', onConnections);
}

export function onBlocks(docs: Docs): void {
  const uid = me();
  if (!uid) return;
  neighbourState.myBlocks = blocksMap(docs, uid);
  ops.chatSyncClosed?.();
  // A search still typed in the box is run again against the new blocks; a missing box or one
  // holding just blanks is left alone.
  const input = document.getElementById('fpSearchInput') as HTMLInputElement | null;
  if (input?.value.trim()) ops.fpRunSearch?.();
  reloadDialog();
}

export function startBlocksListener(): void {
  listenToMine('blocks', 'blocksUnsub', onBlocks);
}

/**
 * Clears the field before calling the unsubscribe function, so a second stop finds null and does
 * nothing.
 */
function stop(key: 'connectionsUnsub' | 'blocksUnsub'): void {
  const running = neighbourState[key];
  neighbourState[key] = null;
  running?.();
}

/** At sign-out: both listeners stop and their maps empty. */
export function stopNetworkListeners(): void {
  stop('connectionsUnsub');
  stop('blocksUnsub');
  neighbourState.myConnections = {};
  neighbourState.myBlocks = {};
}

/**
 * Asks the backend which of a requester's typed GSTINs are its own claim, once per page life. A GSTIN
 * is printed on every bill, so a match accepts nothing: it only labels the request for the addressee.
 */
export async function checkRequestGstin(other: string): Promise<void> {
  const c = neighbourState.myConnections[other];
  const profile: PublicProfile | undefined = neighbourState.fpProfileCache[other];
  if (gstinChecked.has(other) || !c || c.status !== 'pending' || c.requestedBy === me()) return;
  // The profile field is not assumed to be well formed: anything but an array counts as empty, and
  // entries that are not strings or are blank are dropped.
  const typed = Array.isArray(profile?.companyGstins)
    ? profile.companyGstins.filter((g): g is string => typeof g === 'string' && g.trim() !== '')
    : [];
  // Returns before the requester is marked, so a later snapshot can try again once a profile with
  // GSTINs is cached.
  if (!profile || !typed.length) return;
  // Marked before the await, so another snapshot arriving during the call does not ask twice. The
  // mark stays after a failure too; requestGstinParties then passes an empty list of claims.
  gstinChecked.add(other);
  try {
    const { data, error } = await supabaseClient().rpc('request_claimed_gstins', {
      p_requester: other,
      p_gstins: typed.map((g) => g.trim().toUpperCase()),
    });
    // Supabase reports a refused call in error instead of throwing, so it is thrown here to share
    // the handler below with network failures.
    if (error) throw error;
    requesterClaims[other] = Array.isArray(data) ? data.filter((g): g is string => typeof g === 'string') : [];
  } catch (err) {
    console.warn('GSTIN claim check failed', err);
  }
}

/** The open company's customers and vendors a pending request names by GSTIN, vouched or typed only. */
export function requestGstinParties(other: string): { vouched: GstinParty[]; typed: GstinParty[] } {
  const c = neighbourState.myConnections[other];
  if (c?.status !== 'pending' || c.requestedBy === me()) return { vouched: [], typed: [] };
  return requestParties(db, neighbourState.fpProfileCache[other], requesterClaims[other] ?? []);
}

/**
 * Swaps the spinner for a tick. The label is appended as a text node, so it is not parsed as
 * markup, and the button stays disabled as sendConnectionRequest left it.
 */
function buttonDone(button: HTMLElement, label: string): void {
  button.classList.remove('fb-busy');
  button.classList.add('fb-done');
  button.innerHTML =
    '<svg class="fb-check" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M3 8.5l3 3 7-7" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
  button.append(` ${label}`);
}

/**
 * Checks everything that can be refused locally, then writes one pending document for the pair.
 * The connections map is not touched here; it changes when the listener reports the write.
 */
export async function sendConnectionRequest(uid: string, button?: HTMLElement | null): Promise<void> {
  const self = me();
  if (!self) {
    ops.appToast('Pehle login karo', 'err');
    return;
  }
  if (!uid || uid === self) {
    ops.appToast('Apne aap ko request nahi bhej sakte', 'err');
    return;
  }
  if (neighbourState.myBlocks[uid]) {
    ops.appToast('Ye user blocked hai', 'err');
    return;
  }
  if (!fbDb) {
    ops.appToast('Server se connect nahi hua, dobara try karo', 'err');
    return;
  }
  // Keeps the real child nodes rather than their HTML, so a failed request can put them back with
  // any listeners they carry.
  const before = button ? [...button.childNodes] : [];
  try {
    if (button) {
      (button as HTMLButtonElement).disabled = true;
      button.classList.add('fb-busy');
      button.innerHTML = '<span class="fb-spin" aria-hidden="true"></span>';
    }
    try {
      await fbDb
        .doc(`connections/${connDocId(self, uid)}`)
        .set({ users: [self, uid], requestedBy: self, status: 'pending', createdAt: Date.now() });
    } catch (err) {
      // The button may have been removed by a redraw while the write ran; then there is nothing to
      // restore.
      if (button?.isConnected) {
        (button as HTMLButtonElement).disabled = false;
        button.classList.remove('fb-busy', 'fb-done');
        button.replaceChildren(...before);
      }
      const code = (err as { code?: unknown } | null)?.code;
      // With code 'permission-denied' and message 'No access' the toast reads 'Request nahi gayi:
      // permission-denied - No access'; without a code just the message follows the colon.
      ops.appToast(`Request nahi gayi: ${code ? `${String(code)} - ` : ''}${messageOf(err)}`, 'err');
      return;
    }
    ops.appToast('Request bhej di gayi');
    fpcSent.add(uid);
    if (button?.isConnected) buttonDone(button, 'Requested');
    setTimeout(reloadDialog, REQUEST_RELOAD_MS);
  } catch (err) {
    // A failed write has already returned above, so this more general text covers errors from the
    // steps around it.
    ops.appToast(`Error: ${messageOf(err)}`, 'err');
  }
}

/**
 * Updates the stored document alone; the new status reaches myConnections through the listener.
 * Without a docId there is nothing to patch and the call ends quietly.
 */
export async function acceptConnectionReq(other: string): Promise<void> {
  const c = neighbourState.myConnections[other];
  if (!c?.docId) return;
  try {
    await fbDb.doc(`connections/${c.docId}`).patch({ status: 'accepted', acceptedAt: Date.now() });
    ops.renderNotifBadgeAndPanel?.();
  } catch (err) {
    alert(`Accept nahi ho paya: ${messageOf(err)}`);
  }
}

/**
 * Shared by decline, cancel, unfollow and unblock. The after step runs once the delete has
 * succeeded; a failure is shown with the caller's own prefix, which therefore ends in a colon and
 * a space.
 */
async function deleteDoc(path: string, failure: string, after: () => void): Promise<void> {
  try {
    await fbDb.doc(path).delete();
    after();
  } catch (err) {
    alert(`${failure}${messageOf(err)}`);
  }
}

export async function declineConnectionReq(other: string): Promise<void> {
  const c = neighbourState.myConnections[other];
  if (!c?.docId) return;
  await deleteDoc(`connections/${c.docId}`, 'Decline nahi ho paya: ', () => ops.renderNotifBadgeAndPanel?.());
}

export async function cancelConnectionRequest(other: string): Promise<void> {
  const c = neighbourState.myConnections[other];
  // Limited to the user's own request while it is pending. Once accepted, the connection is
  // removed through unfollowConnection, which asks first.
  if (!c?.docId || c.status !== 'pending' || c.requestedBy !== me()) return;
  await deleteDoc(`connections/${c.docId}`, 'Cancel nahi ho paya: ', reloadDialog);
}

export async function unfollowConnection(other: string): Promise<void> {
  const c = neighbourState.myConnections[other];
  if (!c?.docId) return;
  if (!confirm('Connection hata dein? Dono taraf se access lock ho jayega.')) return;
  await deleteDoc(`connections/${c.docId}`, 'Unfollow nahi ho paya: ', reloadDialog);
}

export async function unblockUser(other: string): Promise<void> {
  const b = neighbourState.myBlocks[other];
  // A block made by the other side is left alone: just the user who set it can lift it here.
  if (!b?.docId || b.blockedBy !== me()) return;
  await deleteDoc(`blocks/${b.docId}`, 'Unblock nahi ho paya: ', reloadDialog);
}

export async function blockUser(other: string): Promise<void> {
  const self = me();
  if (!self || !other || other === self) return;
  if (!confirm('Is user ko block karein? Connection hat jayega aur ye dobara request nahi bhej payega.')) return;
  try {
    const c = neighbourState.myConnections[other];
    // The connection goes first and the block follows. If this delete throws, the block is not
    // written and the alert appears.
    if (c?.docId) await fbDb.doc(`connections/${c.docId}`).delete();
    await fbDb
      .doc(`blocks/${connDocId(self, other)}`)
      .set({ users: [self, other], blockedBy: self, createdAt: Date.now() });
    reloadDialog();
  } catch (err) {
    alert(`Block nahi ho paya: ${messageOf(err)}`);
  }
}

export async function syncMyPublicConnectionsList(): Promise<void> {
  const uid = me();
  if (!uid || userProfile?.profileVisibility !== 'public') return;
  const list = acceptedUids(neighbourState.myConnections);
  try {
    // All three fields carry the same accepted users, as a connection has no direction once
    // accepted. The spreads give each field its own array.
    await mergePublic(uid, { connectionUids: list, followerUids: [...list], followingUids: [...list] });
  } catch {
    // the next connections update writes it again
  }
}

export function connectQrShowMine(): void {
  // The QR carries the profile's userId, not the sign-in uid; connectQrLookup searches
  // publicProfiles by that same field.
  const id = typeof userProfile?.userId === 'string' ? userProfile.userId : '';
  if (!id) {
    alert('Profile load ho raha hai, thodi der me try karo.');
    return;
  }
  const img = document.getElementById('connectQrImg') as HTMLImageElement | null;
  if (img) img.src = qrImageUrl(id);
  const line = document.getElementById('connectQrId');
  if (line) line.textContent = `ID: ${id}`;
  ops.openModal('connectQrModal');
}

export async function connectQrLookup(scanned: string): Promise<void> {
  const id = scannedUserId(scanned);
  if (!id) {
    alert('Ye ek valid Zavro Billing User ID QR nahi lagta.');
    return;
  }
  try {
    const snap = await fbDb.collection('publicProfiles').where('userId', '==', id).limit(1).get();
    const found = snap.docs[0];
    if (!found) {
      alert('Is ID ka koi public profile nahi mila.');
      return;
    }
    if (found.id === me()) {
      alert('Ye aapki apni QR hai.');
      return;
    }
    // Cached before the view opens, so the profile is at hand. The uid comes last in the object
    // and so wins over any uid field in the data.
    neighbourState.fpProfileCache[found.id] = { ...found.data(), uid: found.id };
    ops.fpViewProfile?.(found.id);
  } catch (err) {
    alert(`Lookup fail ho gaya: ${messageOf(err)}`);
  }
}

export function connectQrScan(): void {
  ops.openBarcodeScanner?.((code) => void connectQrLookup(code));
}
