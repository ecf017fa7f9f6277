/** The business network: public profile and presence, connections and blocks, QR connect, the profile dialog. */
import { defineAction } from '../core/actions';
import { mountModal } from '../core/frame/modal';
import { pageBody } from '../core/frame/pages';
import { fragment } from '../core/html';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import {
  connListPageMarkup,
  connSwitchTab,
  fpcClose,
  fpcGo,
  fpcOpen,
  fpcRows,
  fpcSet,
  renderConnLists,
} from './conn-lists';
import {
  acceptConnectionReq,
  blockUser,
  cancelConnectionRequest,
  connectQrScan,
  connectQrShowMine,
  declineConnectionReq,
  requestGstinParties,
  sendConnectionRequest,
  startBlocksListener,
  startConnectionsListener,
  syncMyPublicConnectionsList,
  unblockUser,
  unfollowConnection,
} from './connections';
import {
  fpCloseProfileModal,
  fpLoadAndRenderProfile,
  fpRefreshProfileModal,
  fpViewProfile,
  verifiedBadgeHtml,
} from './profile-dialog';
import {
  pfLastSeenText,
  savePfReadReceipts,
  savePfShowConnList,
  savePfShowLastSeen,
  savePfVisibility,
  startPresenceHeartbeat,
  syncCompanySearchFields,
  syncPublicProfileDoc,
  updatePresence,
} from './profile-sync';
import {
  broadcastModalMarkup,
  broadcastOpenCompose,
  broadcastSend,
  fpRateStars,
  recomputeAvgRating,
  renderBroadcastInbox,
  startBroadcastsListener,
  submitReview,
} from './reviews';
import { requestLabel } from './rules';
import {
  fpApplyHistoryIdx,
  fpClearHistory,
  fpClearInput,
  fpDelHistory,
  fpOnInput,
  fpOpenResult,
  fpRunSearch,
  fpSearchKey,
  fpSetBt,
  fpSetSeg,
  initSearchPage,
  searchPageMarkup,
} from './search';
import { profileModalMarkup, qrModalMarkup } from './template';
import './network.css';
import { testHooks } from '../core/test-hooks';

/**
 * These members are optional, so other modules call them with `?.` and carry on when one is not
 * defined.
 */
declare module '../core/ops' {
  interface Ops {
    updatePresence?(): Promise<void>;
    /** The presence line of a public profile as markup; '' when nothing is shown. */
    pfLastSeenText?(profile: Record<string, unknown> | null | undefined): string;
    /** " ✅" markup when a GSTIN of the profile is valid. */
    verifiedBadgeHtml?(profile: Record<string, unknown> | null | undefined): string;
    /**
     * The button is the element that was tapped, when there is one; the fpFollow action passes it
     * along, and other callers may leave it out.
     */
    sendConnectionRequest?(uid: string, button?: HTMLElement | null): Promise<void>;
    cancelConnectionRequest?(uid: string): Promise<void>;
    unfollowConnection?(uid: string): Promise<void>;
    blockUser?(uid: string): Promise<void>;
    unblockUser?(uid: string): Promise<void>;
    syncMyPublicConnectionsList?(): Promise<void>;
    connectQrScan?(): void;
    fpRefreshProfileModal?(): void;
    fpLoadAndRenderProfile?(uid: string): Promise<void>;
    /** Runs the Find People search again (when that page is installed). */
    fpRunSearch?(): void;
    /** Redraws the Network pane of Find People. */
    renderConnLists?(): void;
    /** The star row of an accepted connection in the profile dialog, as markup. */
    fpRateStars?(uid: string): string;
    /** Opens the connection-list page of a profile at a list. */
    fpcOpen?(uid: string, tab: string): void;
    /** Closes the connection-list page; with skipReturn it does not reopen the profile it came from. */
    fpcClose?(skipReturn?: boolean): void;
    renderBroadcastInbox?(): void;
    broadcastOpenCompose?(): void;
    broadcastSend?(): Promise<void>;
    /**
     * rating and comment are unknown here, so the types promise nothing about them and
     * submitReview has to deal with whatever it is given.
     */
    submitReview?(uid: string, rating: unknown, comment?: unknown): Promise<void>;
    recomputeAvgRating?(uid: string): Promise<void>;
    connSwitchTab?(tab: string): void;
    /** The line a pending request's GSTIN claim adds for its addressee; '' without one. */
    connRequestLabel?(uid: string): string;
  }
}

/**
 * An element without a uid gives an empty string, so the handlers below pass a string in either
 * case.
 */
const uidOf = (el: HTMLElement) => el.dataset.uid ?? '';

// Browser tests wait for what the listeners took in; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.network = {
    // The hook holds functions and not the objects themselves, so a test sees the current
    // connections and blocks at each call, even after a listener has replaced them.
    connections: () => neighbourState.myConnections,
    blocks: () => neighbourState.myBlocks,
    requestParties: (uid: string) => requestGstinParties(uid),
  };
}

/**
 * Puts the markup in place first, then defines the ops, then the actions that markup triggers, and
 * exposes the test hook last. The actions look their op up at the time of the click, so an op
 * wrapped or replaced later is the one that runs.
 */
export function install(): void {
  // The profile dialog stands as the marker for all five pieces of markup, so a repeated install
  // does not add any of them twice.
  if (!document.getElementById('fpProfileModal')) {
    mountModal(profileModalMarkup());
    mountModal(qrModalMarkup());
    mountModal(broadcastModalMarkup());
    document.body.append(fragment(connListPageMarkup()));
    // The search markup is skipped when the search page has no body to hold it; the rest of the
    // install goes on.
    pageBody('search')?.append(fragment(searchPageMarkup()));
  }
  define('syncPublicProfileDoc', syncPublicProfileDoc);
  define('syncCompanySearchFields', syncCompanySearchFields);
  define('updatePresence', updatePresence);
  define('startPresenceHeartbeat', startPresenceHeartbeat);
  define('pfLastSeenText', pfLastSeenText);
  define('verifiedBadgeHtml', verifiedBadgeHtml);
  // The four privacy settings are saved without handing back a promise, so callers cannot wait for
  // the save. The accept, decline and search ops below are wrapped in the same way.
  define('savePfVisibility', () => void savePfVisibility());
  define('savePfShowLastSeen', () => void savePfShowLastSeen());
  define('savePfShowConnList', () => void savePfShowConnList());
  define('savePfReadReceipts', () => void savePfReadReceipts());
  define('startConnectionsListener', startConnectionsListener);
  define('startBlocksListener', startBlocksListener);
  // Defined without a wrapper, so the promise reaches the caller, who can wait for the request to
  // finish; the click action drops it.
  define('sendConnectionRequest', sendConnectionRequest);
  define('acceptConnectionReq', (uid) => void acceptConnectionReq(uid));
  define('declineConnectionReq', (uid) => void declineConnectionReq(uid));
  define('cancelConnectionRequest', cancelConnectionRequest);
  define('unfollowConnection', unfollowConnection);
  define('blockUser', blockUser);
  define('unblockUser', unblockUser);
  define('syncMyPublicConnectionsList', syncMyPublicConnectionsList);
  define('connectQrShowMine', connectQrShowMine);
  define('connectQrScan', connectQrScan);
  define('fpViewProfile', fpViewProfile);
  define('fpRefreshProfileModal', fpRefreshProfileModal);
  define('fpLoadAndRenderProfile', fpLoadAndRenderProfile);
  define('fpCloseProfileModal', fpCloseProfileModal);
  define('initSearchPage', initSearchPage);
  define('fpRunSearch', () => void fpRunSearch());
  define('renderConnLists', renderConnLists);
  define('connSwitchTab', connSwitchTab);
  define('fpcOpen', fpcOpen);
  define('fpcClose', fpcClose);
  define('fpRateStars', fpRateStars);
  define('submitReview', submitReview);
  define('recomputeAvgRating', recomputeAvgRating);
  define('broadcastOpenCompose', broadcastOpenCompose);
  define('broadcastSend', broadcastSend);
  define('startBroadcastsListener', startBroadcastsListener);
  define('renderBroadcastInbox', renderBroadcastInbox);
  // Hands just the vouched part of the request's parties to the label, so whatever else
  // requestGstinParties returns does not reach the text.
  define('connRequestLabel', (uid) => requestLabel(requestGstinParties(uid).vouched));

  defineAction('fpCloseProfileModal', () => ops.fpCloseProfileModal?.());
  // Passes the tapped element as well as the uid, so the request code has the button at hand.
  defineAction('fpFollow', (el) => void ops.sendConnectionRequest?.(uidOf(el), el));
  defineAction('fpAccept', (el) => ops.acceptConnectionReq?.(uidOf(el)));
  defineAction('fpDecline', (el) => ops.declineConnectionReq?.(uidOf(el)));
  defineAction('fpCancelReq', (el) => void ops.cancelConnectionRequest?.(uidOf(el)));
  defineAction('fpUnfollow', (el) => void ops.unfollowConnection?.(uidOf(el)));
  defineAction('fpBlock', (el) => void ops.blockUser?.(uidOf(el)));
  defineAction('fpUnblock', (el) => void ops.unblockUser?.(uidOf(el)));
  // Clears the way to the chat: the uid is read before anything closes, then the profile and the
  // connection list go, then the chat opens. The true matters, because a plain close of the list
  // would bring back the profile it was opened from.
  defineAction('fpMessage', (el) => {
    const uid = uidOf(el);
    ops.fpCloseProfileModal?.();
    ops.fpcClose?.(true);
    ops.openChat?.(uid);
  });
  defineAction('fpcOpen', (el) => ops.fpcOpen?.(uidOf(el), el.dataset.tab ?? ''));
  defineAction('connectQrShowMine', () => ops.connectQrShowMine?.());
  defineAction('connectQrScan', () => ops.connectQrScan?.());
  // The search page's own handlers are called directly and not through ops, so wrapping an op does
  // not affect them. Running the search itself is the exception and has an op, fpRunSearch.
  defineAction('fpOnInput', () => fpOnInput());
  defineAction('fpSearchKey', (_el, ev) => fpSearchKey(ev as KeyboardEvent));
  defineAction('fpClearInput', () => fpClearInput());
  defineAction('fpSetBt', (el) => fpSetBt(el.dataset.value ?? '', el));
  // An element without a segment falls back to 'discover'.
  defineAction('fpSetSeg', (el) => fpSetSeg(el.dataset.seg ?? 'discover'));
  defineAction('fpOpenResult', (el) => fpOpenResult(uidOf(el)));
  defineAction('fpOpenProfile', (el) => ops.fpViewProfile?.(uidOf(el)));
  defineAction('fpClearHistory', () => fpClearHistory());
  // Data attributes are strings, so "2" becomes 2. A missing index becomes NaN and not 0, so it is
  // not mistaken for the first entry; fpDelHistory gets its index the same way.
  defineAction('fpApplyHistory', (el) => fpApplyHistoryIdx(Number(el.dataset.index)));
  defineAction('fpDelHistory', (el) => fpDelHistory(Number(el.dataset.index)));
  // An element without a tab opens 'followers', whereas fpcOpen and fpcSet pass on an empty
  // string.
  defineAction('connSwitchTab', (el) => ops.connSwitchTab?.(el.dataset.tab ?? 'followers'));
  // Called without an argument, so the profile the list came from can open again, unlike in
  // fpMessage.
  defineAction('fpcClose', () => ops.fpcClose?.());
  defineAction('fpcSet', (el) => fpcSet(el.dataset.tab ?? ''));
  defineAction('fpcGo', (el) => fpcGo(uidOf(el)));
  defineAction('fpcSearch', () => fpcRows());
  // The star's number is read from its data attribute, so "4" is submitted as the rating 4, with
  // no comment.
  defineAction('fpRate', (el) => void ops.submitReview?.(uidOf(el), Number(el.dataset.n)));
  defineAction('broadcastOpenCompose', () => ops.broadcastOpenCompose?.());
  defineAction('broadcastSend', () => void ops.broadcastSend?.());
  exposeTestHook();
}
