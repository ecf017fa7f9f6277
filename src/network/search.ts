/** The Find People page: the search bar, chips, segments, results, suggestions and history. */
import { fbDb } from '../cloud/cloud-start';
import type { PublicProfile } from '../core/connections';
import { html, type RawHtml, raw } from '../core/html';
import { kv } from '../core/kv';
import { neighbourState } from '../core/neighbours';
import { ops } from '../core/ops';
import { currentUser } from '../core/state';
import { avatarHtml, verifiedBadgeHtml } from './profile-dialog';
import { acceptedUids, mutualCount } from './rules';
import {
  type Hit,
  hasType,
  mergeHits,
  type QuerySpec,
  queryPlan,
  RANGE_END,
  type Reason,
  rankHits,
  readHistory,
  withHistory,
} from './search-rules';

/**
 * Pause in typing, in milliseconds, before fpOnInput lets a search start.
 */
export const SEARCH_DELAY_MS = 280;
/**
 * Each string is both the chip's label and the filter value that hasType compares exactly with a
 * profile's companyTypes, so translating one here would also change what it matches.
 */
export const BUSINESS_TYPES = ['Supplier', 'Distributor', 'Retailer', 'Manufacturer'];

/**
 * Number of the latest search. A new search and a return to the idle view both raise it, and an
 * answer that comes back under an older number is dropped.
 */
let fpSeq = 0;
/**
 * The debounce timer that has not fired yet, or null. Every path that starts a search or goes idle
 * clears it first, so at most one is waiting.
 */
let pendingSearch: ReturnType<typeof setTimeout> | null = null;

const me = () => currentUser?.uid ?? '';
/**
 * Gives null while the page is not in the document; callers use optional chaining or return early
 * for that reason.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const input = () => byId<HTMLInputElement>('fpSearchInput');
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * The class says hidden while the argument says visible, hence the negation.
 */
const show = (id: string, on: boolean) => byId(id)?.classList.toggle('hidden', !on);

/**
 * Builds the static frame with no user data in it. The ids are what the other functions look up,
 * and behaviour is only named in data attributes, so renaming either breaks the link without a
 * type error.
 */
export function searchPageMarkup(): RawHtml {
  // The chip with the empty value stands for no type filter and starts switched on, in step with
  // the empty hidden input below.
  const chips = [['', 'Sab'], ...BUSINESS_TYPES.map((t) => [t, t])].map(
    ([value, label]) =>
      html`<button type="button" class="fp-chip${value === '' ? ' on' : ''}" data-action="fpSetBt" data-value="${value}">${label}</button>`,
  );
  return html`<div class="fp-page">
    <div class="fp-sticky" id="fpSticky">
      <div class="fp-bar">
        <input id="fpSearchInput" type="text" placeholder="Naam, company, GSTIN ya ID search karo" autocomplete="off" spellcheck="false" aria-label="Find People" data-input="fpOnInput" data-keydown="fpSearchKey" />
        <button type="button" id="fpClearBtn" class="fp-icon-btn hidden" aria-label="Clear" data-action="fpClearInput">✕</button>
        <button type="button" class="fp-icon-btn" aria-label="Scan QR" title="Scan QR" data-action="connectQrScan">📷</button>
      </div>
      <input type="hidden" id="fpBusinessTypeFilter" value="" />
      <div id="fpChips" class="fp-chips">${chips}</div>
    </div>
    <div id="fpSeg" class="fp-seg" role="tablist">
      <button type="button" class="fp-seg-btn on" data-seg="discover" data-action="fpSetSeg">🔎 Discover</button>
      <button type="button" class="fp-seg-btn" data-seg="network" data-action="fpSetSeg">👥 Network <span id="fp2NetBadge" class="fp-badge hidden">0</span></button>
      <button type="button" class="fp-seg-btn" data-seg="ann" data-action="fpSetSeg">📢 Updates</button>
    </div>
    <div id="fpPaneDiscover">
      <div id="fpIdle">
        <div class="fp-qr-card">
          <div class="fp-qr-ic">📲</div>
          <div class="fp-qr-text"><b>QR se turant connect</b><span>Saamne wale ka QR scan karo ya apna dikhao</span></div>
          <div class="fp-qr-btns"><button type="button" class="btn btn-primary" data-action="connectQrScan">Scan</button><button type="button" class="btn btn-ghost" data-action="connectQrShowMine">My QR</button></div>
        </div>
        <div id="fpRecent"></div>
        <div id="fpSuggestions"></div>
      </div>
      <div id="fpResultsWrap" class="hidden"><div id="fpResults"></div></div>
    </div>
    <div id="fpPaneNetwork" class="hidden">
      <div class="fp-tabs">
        <button type="button" id="connTabFollowers" class="fp-tab on" data-action="connSwitchTab" data-tab="followers">Followers <span id="connCountFollowers">(0)</span></button>
        <button type="button" id="connTabFollowing" class="fp-tab" data-action="connSwitchTab" data-tab="following">Following <span id="connCountFollowing">(0)</span></button>
      </div>
      <div id="connList"></div>
    </div>
    <div id="fpPaneAnn" class="hidden">
      <div class="fp-ann-head"><button type="button" class="btn btn-primary" data-action="broadcastOpenCompose">＋ New Broadcast</button></div>
      <div id="broadcastInbox"></div>
    </div>
  </div>`;
}

/** The text escaped, its first case-insensitive occurrence of the query marked. */
export function fp2Hi(text: string, query?: string): string {
  // Returns an HTML string, not plain text, so callers wrap it in raw() to keep it from being
  // escaped again. Each piece goes through the template separately, which leaves the mark element
  // as the only added markup.
  const t = String(text ?? '');
  const q = (query ?? '').trim();
  // An empty query counts as not found, since indexOf('') would give 0 and mark an empty string.
  const at = q ? t.toLowerCase().indexOf(q.toLowerCase()) : -1;
  if (at < 0) return html`${t}`.value;
  return html`${t.slice(0, at)}<mark>${t.slice(at, at + q.length)}</mark>${t.slice(at + q.length)}`.value;
}

/**
 * Picks the button from the connection with that uid: none gives Follow, accepted gives Connected,
 * my own open request a disabled Requested, and a request from the other side Respond. Blocks are
 * not looked at here, because search results and suggestions have already left blocked users out.
 */
export function fpBtnState(uid: string): RawHtml {
  const c = neighbourState.myConnections[uid];
  if (!c)
    return html`<button type="button" class="btn btn-primary btn-sm" data-action="fpFollow" data-uid="${uid}">Follow</button>`;
  if (c.status === 'accepted')
    return html`<button type="button" class="btn btn-ghost btn-sm" data-action="fpOpenProfile" data-uid="${uid}">Connected</button>`;
  if (c.requestedBy === me())
    return html`<button type="button" class="btn btn-ghost btn-sm" disabled>Requested</button>`;
  return html`<button type="button" class="btn btn-primary btn-sm" data-action="fpOpenProfile" data-uid="${uid}">Respond</button>`;
}

export interface RowOptions {
  q?: string;
  why?: Reason[];
  suggest?: boolean;
  nobtn?: boolean;
}

const names = (p: PublicProfile) => (Array.isArray(p.companyNames) ? p.companyNames.map(textOf).filter(Boolean) : []);

/**
 * Collects the small labels under a row in a fixed order: matched company, GSTIN match, up to two
 * business types, mutual connections.
 */
function rowTags(p: PublicProfile, opts: RowOptions): RawHtml[] {
  const tags: RawHtml[] = [];
  const q = (opts.q ?? '').trim();
  if (opts.why?.includes('company') && q) {
    // The row itself shows only the first company, so the tag names the one that holds the query,
    // which may be further down the list.
    const co = names(p).find((n) => n.toLowerCase().includes(q.toLowerCase()));
    if (co) tags.push(html`<span class="fp-tag">🏢 ${raw(fp2Hi(co, q))}</span>`);
  }
  if (opts.why?.includes('gst')) tags.push(html`<span class="fp-tag">GSTIN match</span>`);
  // Repeats go before the cut to two: Retailer, Retailer, Supplier shows Retailer and Supplier.
  const types = [...new Set(Array.isArray(p.companyTypes) ? p.companyTypes.map(textOf).filter(Boolean) : [])];
  for (const t of types.slice(0, 2)) tags.push(html`<span class="fp-tag">${t}</span>`);
  const mutual = mutualCount(p, me(), neighbourState.myConnections);
  if (mutual > 0) tags.push(html`<span class="fp-tag">${mutual} mutual</span>`);
  return tags;
}

/**
 * Draws one person, for results and suggestions alike. The uid must be on the profile, as
 * mergeHits and fpLoadSuggestions put it there; without one the row's actions carry an empty uid.
 */
export function fp2Row(profile: PublicProfile, opts: RowOptions = {}): RawHtml {
  const uid = textOf(profile.uid);
  const cos = names(profile);
  // The first company and a count of the others: three companies read as the first name followed
  // by +2.
  const company = cos.length ? ` · ${cos[0]}${cos.length > 1 ? ` +${cos.length - 1}` : ''}` : '';
  const tags = rowTags(profile, opts);
  // A result row opens through fpOpenResult, which also stores the typed term in the history; a
  // suggestion has no typed term and uses fpOpenProfile directly.
  return html`<div class="fp-row" role="button" tabindex="0" data-action="${opts.suggest ? 'fpOpenProfile' : 'fpOpenResult'}" data-uid="${uid}">
    ${avatarHtml(profile)}
    <div class="fp-row-main">
      <div class="fp-row-name">${raw(fp2Hi(textOf(profile.name) || 'Unnamed', opts.q))}${raw(verifiedBadgeHtml(profile))}</div>
      <div class="fp-row-sub">${raw(textOf(profile.userId) ? fp2Hi(textOf(profile.userId), opts.q) : '—')}${company}</div>
      ${tags.length ? html`<div class="fp-row-tags">${tags}</div>` : ''}
    </div>
    ${opts.nobtn ? '' : html`<div class="fp-row-btn">${fpBtnState(uid)}</div>`}
  </div>`;
}

function skeleton(n: number): RawHtml {
  return html`${Array.from({ length: n }, () => html`<div class="fp-row fp-skel"><div class="fp-av"></div><div class="fp-row-main"><div class="fp-skel-line"></div><div class="fp-skel-line short"></div></div></div>`)}`;
}

/**
 * Runs one planned query and lets a failure reject; fpRunSearch turns the rejection into null.
 */
async function runQuery(q: QuerySpec): Promise<Array<{ id: string; data: PublicProfile }>> {
  let query = fbDb.collection('publicProfiles');
  // Firestore has no "begins with" test, so a prefix is a range from the value to the value
  // followed by a very high character. For '412' that takes in '4123456789' but not '413'.
  if (q.op === 'prefix') query = query.where(q.field, '>=', q.value).where(q.field, '<=', q.value + RANGE_END);
  else query = query.where(q.field, q.op, q.value);
  const snap = await query.limit(q.limit).get();
  return snap.docs.map((d) => ({ id: d.id, data: d.data() }));
}

/**
 * Draws an already ranked list and tags the box with the query and the current search number. It
 * must run in the same turn as the number check in fpRunSearch, or the tag could name a later
 * search.
 */
export function fpRenderResults(hits: Hit[], query: string): void {
  const box = byId('fpResults');
  if (!box) return;
  // Which search the drawn answer belongs to.
  box.dataset.q = query;
  box.dataset.drawn = String(fpSeq);
  if (!hits.length) {
    box.innerHTML = html`<div class="fp-empty-box"><div class="fp-empty-ic">🔍</div><b>Kuch nahi mila</b>
      <p>Spelling check karo, ya Naam / Company / GSTIN / 10-digit ID try karo.<br />Sirf <b>Public</b> profiles dikhte hain.</p></div>`.value;
    return;
  }
  box.innerHTML = html`<div class="fp-count">${hits.length} result${hits.length === 1 ? '' : 's'}</div>
    ${hits.map((h) => fp2Row(h.profile, { q: query, why: h.why }))}`.value;
}

/**
 * Runs the search for the text now in the field: plan, parallel queries, merge, type filter,
 * cache, ranking, drawing. Empty text shows the idle view instead.
 */
export async function fpRunSearch(): Promise<void> {
  // Enter, a chip or a history entry can start a search while the typing timer still waits;
  // without this the same search would run twice.
  if (pendingSearch) clearTimeout(pendingSearch);
  pendingSearch = null;
  const query = input()?.value.trim() ?? '';
  if (!query) {
    fpShowIdle();
    return;
  }
  show('fpIdle', false);
  show('fpResultsWrap', true);
  const box = byId('fpResults');
  if (box) {
    // While the skeleton or an error is shown, the box must not claim to hold the answer to a
    // query.
    delete box.dataset.q;
    box.innerHTML = skeleton(3).value;
  }
  // Taken before the await, so that the check after it can tell whether a newer search or the idle
  // view came in between.
  const seq = ++fpSeq;
  const plan = queryPlan(query);
  const type = byId<HTMLInputElement>('fpBusinessTypeFilter')?.value ?? '';
  let lastError: unknown = null;
  // Each query handles its own rejection, so Promise.all does not fail as a whole and one failed
  // query leaves the other answers usable.
  const answers = await Promise.all(
    plan.map((q) =>
      runQuery(q).then(
        (rows) => ({ reason: q.reason, rows }),
        (err: unknown) => {
          lastError = err;
          return null;
        },
      ),
    ),
  );
  // If search 5 is still waiting when search 6 starts, 5 ends here, whichever answer arrives
  // first, and cannot overwrite the newer results.
  if (seq !== fpSeq) return;
  // The error shows only when all queries failed. The plan is never empty, so this cannot be true
  // for lack of queries.
  if (answers.every((a) => a === null)) {
    console.warn('people search failed', lastError);
    const message = (lastError as { message?: unknown } | null)?.message;
    if (box)
      box.innerHTML =
        html`<div class="fp-empty-box"><div class="fp-empty-ic">⚠️</div><b>Search nahi ho payi</b>${message ? html`<p>${String(message)}</p>` : ''}</div>`.value;
    return;
  }
  let hits = mergeHits(answers, me(), neighbourState.myBlocks);
  // The type is filtered here and not in the query, so it works on rows already cut by each
  // query's limit.
  if (type) hits = hits.filter((h) => hasType(h.profile, type));
  // Copies each profile that passed the filter into the shared cache under its uid, before the
  // rows are drawn.
  for (const h of hits) neighbourState.fpProfileCache[h.uid] = { ...h.profile };
  fpRenderResults(rankHits(hits, query), query);
}

export function fpToggleClear(): void {
  show('fpClearBtn', !!input()?.value);
}

/**
 * Restarts the wait on each change, so letters typed less than 280 ms apart lead to one search.
 * Emptying the field goes idle at once. Typing alone adds nothing to the history; Enter or opening
 * a result does.
 */
export function fpOnInput(): void {
  fpToggleClear();
  if (pendingSearch) clearTimeout(pendingSearch);
  pendingSearch = null;
  if (!input()?.value.trim()) {
    fpShowIdle();
    return;
  }
  pendingSearch = setTimeout(() => void fpRunSearch(), SEARCH_DELAY_MS);
}

/**
 * Enter searches without the delay. The term is stored before the search runs, so it stays in the
 * history even when nothing is found.
 */
export function fpSearchKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter') return;
  ev.preventDefault();
  const field = input();
  if (!field) return;
  fpAddHistory(field.value, 'auto');
  field.blur();
  void fpRunSearch();
}

/**
 * Setting value from code fires no input event, so the clear button and the idle view are updated
 * by hand.
 */
export function fpClearInput(): void {
  const field = input();
  if (field) {
    field.value = '';
    field.focus();
  }
  fpToggleClear();
  fpShowIdle();
}

/**
 * Keeps the value in the hidden input, where fpRunSearch reads it, and lights the given chip
 * alone; without a chip none stays lit. The search is repeated only when there is text to search
 * for.
 */
export function fpSetBt(value: string, chip?: HTMLElement | null): void {
  const hidden = byId<HTMLInputElement>('fpBusinessTypeFilter');
  if (hidden) hidden.value = value;
  for (const c of document.querySelectorAll<HTMLElement>('#fpChips .fp-chip')) c.classList.toggle('on', c === chip);
  if (input()?.value.trim()) void fpRunSearch();
}

export function fpShowIdle(): void {
  // Invalidates searches still under way, which would otherwise draw into the results box after
  // the user had cleared the field.
  fpSeq++;
  if (pendingSearch) clearTimeout(pendingSearch);
  pendingSearch = null;
  show('fpResultsWrap', false);
  show('fpIdle', true);
  fpRenderHistory();
  void fpRenderSuggestions();
}

// ---- history ----

export function fpHistKey(): string {
  // One list per signed-in user and a common one for signed-out use, so users of the same browser
  // do not see each other's terms through this page.
  return `fpSearchHistory_${me() || 'anon'}`;
}

export function fpGetHistory() {
  return readHistory(kv.getItem(fpHistKey()));
}

function storeHistory(list: ReturnType<typeof fpGetHistory>): void {
  try {
    kv.setItem(fpHistKey(), JSON.stringify(list));
  } catch {
    // the history is a convenience
  }
}

/**
 * withHistory hands back the same array for a term under two characters, and then nothing is
 * written.
 */
export function fpAddHistory(term: string, type = 'auto'): void {
  const before = fpGetHistory();
  const after = withHistory(before, term, type);
  if (after !== before) storeHistory(after);
}

export function fpClearHistory(): void {
  try {
    kv.removeItem(fpHistKey());
  } catch {
    // nothing to clear then
  }
  fpRenderHistory();
}

/**
 * The index is a position in the stored list, as fpRenderHistory wrote it into the buttons. The
 * redraw is needed because all later entries move down by one.
 */
export function fpDelHistory(index: number): void {
  const list = fpGetHistory();
  list.splice(index, 1);
  storeHistory(list);
  fpRenderHistory();
}

/**
 * Reads the list afresh and does nothing when the index no longer has an entry. The search starts
 * at once, without the typing delay.
 */
export function fpApplyHistoryIdx(index: number): void {
  const entry = fpGetHistory()[index];
  const field = input();
  if (!entry || !field) return;
  field.value = entry.term;
  fpToggleClear();
  void fpRunSearch();
}

/**
 * Draws from storage, not from a list in memory, so it must run after each write that should be
 * visible. With no entries a hint on what to type takes its place.
 */
export function fpRenderHistory(): void {
  const box = byId('fpRecent');
  if (!box) return;
  const list = fpGetHistory();
  box.innerHTML = list.length
    ? html`<div class="fp-head"><b>🕘 Recent</b><button type="button" class="fp-link" data-action="fpClearHistory">Clear all</button></div>
      <div class="fp-hist">${list.map(
        (e, i) =>
          html`<span class="fp-hist-chip"><button type="button" class="fp-hist-term" data-action="fpApplyHistory" data-index="${i}">${e.term}</button><button type="button" class="fp-hist-x" aria-label="Remove" data-action="fpDelHistory" data-index="${i}">✕</button></span>`,
      )}</div>`.value
    : html`<div class="fp-empty-box"><div class="fp-empty-ic">🧭</div><b>Kisi ko dhundo</b><p>Naam, company ka naam, GSTIN ya 10-digit User ID — kuch bhi type karo.</p></div>`
        .value;
}

// ---- suggestions ----

export async function fpLoadSuggestions(): Promise<PublicProfile[]> {
  const uid = me();
  // Firestore limits how many values array-contains-any takes, so the query below asks for the
  // first ten. With 25 accepted connections the other 15 bring in no candidates, but mutualCount
  // still counts them.
  const mine = acceptedUids(neighbourState.myConnections);
  if (!uid || !mine.length) return [];
  try {
    const snap = await fbDb
      .collection('publicProfiles')
      .where('connectionUids', 'array-contains-any', mine.slice(0, 10))
      .limit(30)
      .get();
    const seen = new Set<string>();
    const out: Array<{ p: PublicProfile; n: number; i: number }> = [];
    for (const d of snap.docs) {
      // Anyone with a connection entry is left out, open requests included, along with blocked
      // users and the user. This happens after the limit of 30, so fewer than eight may remain.
      if (d.id === uid || neighbourState.myConnections[d.id] || neighbourState.myBlocks[d.id] || seen.has(d.id))
        continue;
      seen.add(d.id);
      const p: PublicProfile = { ...d.data(), uid: d.id };
      neighbourState.fpProfileCache[d.id] = p;
      // i is the place among the kept profiles and breaks ties, so equal mutual counts stay in the
      // order of the query.
      out.push({ p, n: mutualCount(p, uid, neighbourState.myConnections), i: out.length });
    }
    return out
      .sort((a, b) => b.n - a.n || a.i - b.i)
      .slice(0, 8)
      .map((x) => x.p);
  } catch (err) {
    console.warn('suggestions failed', err);
    return [];
  }
}

export async function fpRenderSuggestions(): Promise<void> {
  const box = byId('fpSuggestions');
  if (!box) return;
  // Emptied before the wait, so old suggestions do not stay on screen while loading or when the
  // new list is empty.
  box.innerHTML = '';
  const list = await fpLoadSuggestions();
  if (!list.length) return;
  box.innerHTML =
    html`<div class="fp-head"><b>✨ Aapke liye suggested</b></div>${list.map((p) => fp2Row(p, { suggest: true }))}`.value;
}

// ---- page ----

export function fpSetSeg(name: string): void {
  for (const b of document.querySelectorAll<HTMLElement>('#fpSeg .fp-seg-btn'))
    b.classList.toggle('on', b.dataset.seg === name);
  show('fpPaneDiscover', name === 'discover');
  show('fpPaneNetwork', name === 'network');
  show('fpPaneAnn', name === 'ann');
  show('fpSticky', name === 'discover');
  if (name === 'network') ops.renderConnLists?.();
  if (name === 'ann') ops.renderBroadcastInbox?.();
}

/**
 * Resets the page to an empty search on the discover pane. The markup must already be in the
 * document, and the field is emptied first because the clear button is set from its value.
 */
export function initSearchPage(): void {
  const field = input();
  if (field) field.value = '';
  fpToggleClear();
  fpSetSeg('discover');
  fpShowIdle();
  // fpSetSeg('discover') draws neither of the other panes, so their content is filled here while
  // they are still hidden.
  ops.renderConnLists?.();
  ops.renderBroadcastInbox?.();
}

/**
 * Opening a result marks the typed text as a term worth keeping; it is stored before the profile
 * opens, while the field still holds it.
 */
export function fpOpenResult(uid: string): void {
  fpAddHistory(input()?.value ?? '', 'auto');
  ops.fpViewProfile?.(uid);
}
