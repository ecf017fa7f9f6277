/** The live-counter block of the sign-in screen and the fit step that scales the screen. */
import { html, type RawHtml } from '../core/html';
import { sessionKv } from '../core/kv';
import { supabaseClient } from './client';
import { cloudReady } from './cloud-start';
import {
  COUNT_MS,
  easedValue,
  fitZoom,
  fmtBilled,
  fmtBusinesses,
  fmtCount,
  keyboardOpen,
  LIVE_FIRST_RUN_MS,
  LIVE_TICK_MS,
  type LiveStats,
  loadLiveStats,
  statsShowable,
  zoomChanged,
} from './live-stats';

/**
 * Id of the element that fitStep measures and zooms. The observer in startFit skips changes on
 * this element, so writing the zoom doesn't schedule another fit.
 */
export const AUTH_STAGE_ID = 'authStage';

/**
 * The block starts without the class "on", which showLiveStats adds with the first figures worth
 * showing. The ids here are the ones showLiveStats looks up, and it does nothing if one of them is
 * absent.
 */
export function liveBlockMarkup(): RawHtml {
  return html`<section class="auth-live" id="authLive" aria-label="Live usage">
    <div class="lv-head"><span class="lv-dot" aria-hidden="true"></span>LIVE</div>
    <svg class="lv-chart" viewBox="0 0 300 60" preserveAspectRatio="none" aria-hidden="true">
      <defs><linearGradient id="lvArea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#818cf8" stop-opacity="0.45"/><stop offset="1" stop-color="#818cf8" stop-opacity="0"/></linearGradient></defs>
      <path class="lv-area" d="M0 52 L30 46 L60 48 L90 38 L120 40 L150 30 L180 33 L210 22 L240 25 L270 14 L300 8 L300 60 L0 60 Z" fill="url(#lvArea)"/>
      <path class="lv-line" d="M0 52 L30 46 L60 48 L90 38 L120 40 L150 30 L180 33 L210 22 L240 25 L270 14 L300 8" fill="none" stroke="#a5b4fc" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round" pathLength="1"/>
    </svg>
    <div class="lv-tiles">
      <div class="lv-tile"><span class="lv-ic" aria-hidden="true">🧾</span><span class="lv-title">Invoices</span><b class="lv-num" id="lvInv">0</b><span class="lv-cap">Created</span></div>
      <div class="lv-tile"><span class="lv-ic" aria-hidden="true">₹</span><span class="lv-title">Billed</span><b class="lv-num" id="lvRev">₹0</b><span class="lv-cap">Total value</span></div>
      <div class="lv-tile"><span class="lv-ic" aria-hidden="true">🏢</span><span class="lv-title">Businesses</span><b class="lv-num" id="lvBiz">0</b><span class="lv-cap">● Active</span></div>
    </div>
  </section>`;
}

// ---- the counters ----

const shownValues: LiveStats = { invoices: 0, revenue: 0, businesses: 0 };
/**
 * Turns true with the first figures drawn. From then on a changed invoice count flashes, and the
 * loader no longer answers from its cache.
 */
let everShown = false;

/**
 * Redraws on each animation frame until the elapsed share f reaches 1, where easedValue returns
 * the exact target. From 0 to 100 in 1500 ms, the frame at 750 ms has f = 0.5 and draws 87.5,
 * which fmtCount shows as 88.
 */
function countUp(el: HTMLElement, from: number, to: number, ms: number, format: (v: number) => string): void {
  const started = performance.now();
  const frame = (now: number) => {
    const f = (now - started) / ms;
    el.textContent = format(easedValue(from, to, f));
    if (f < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function flash(el: HTMLElement): void {
  el.classList.remove('lv-flash');
  void el.offsetWidth; // restart the animation
  el.classList.add('lv-flash');
  setTimeout(() => el.classList.remove('lv-flash'), 700);
}

/**
 * Figures below the minimum return before anything is touched, so an earlier display stays as it
 * was.
 */
export function showLiveStats(stats: LiveStats): void {
  const block = document.getElementById('authLive');
  const inv = document.getElementById('lvInv');
  const rev = document.getElementById('lvRev');
  const biz = document.getElementById('lvBiz');
  if (!block || !inv || !rev || !biz || !statsShowable(stats)) return;
  // readStats turns a missing field into NaN. Zero in its place gives the count a usable target
  // and keeps NaN out of shownValues, where the next count starts.
  const revenue = Number.isFinite(stats.revenue) ? stats.revenue : 0;
  const businesses = Number.isFinite(stats.businesses) ? stats.businesses : 0;
  block.classList.add('on');
  countUp(inv, shownValues.invoices, stats.invoices, COUNT_MS.invoices, fmtCount);
  countUp(rev, shownValues.revenue, revenue, COUNT_MS.revenue, fmtBilled);
  countUp(biz, shownValues.businesses, businesses, COUNT_MS.businesses, (v) => fmtBusinesses(v, businesses));
  // Must run before shownValues is overwritten below, or the old and new counts would always be
  // equal.
  if (everShown && stats.invoices !== shownValues.invoices) flash(inv);
  everShown = true;
  shownValues.invoices = stats.invoices;
  shownValues.revenue = revenue;
  shownValues.businesses = businesses;
}

function signInShown(): boolean {
  const screen = document.getElementById('authOverlay');
  return !!screen && !screen.classList.contains('hidden');
}

/**
 * Errors are thrown on to loadLiveStats, which swallows them and leaves the block unchanged.
 */
async function fetchStats(): Promise<unknown> {
  await cloudReady();
  const { data, error } = await supabaseClient().rpc('get_public_stats');
  if (error) throw error;
  return data;
}

function startCounters(): void {
  const deps = {
    fetchStats,
    cache: sessionKv,
    now: () => Date.now(),
    screenShown: signInShown,
    show: showLiveStats,
    // A function rather than a value, so each loader run sees the current flag.
    shownOnce: () => everShown,
  };
  // The first run may use a fresh cache entry; the repeating one below passes true, which drops
  // the entry first.
  setTimeout(() => void loadLiveStats(deps, false), LIVE_FIRST_RUN_MS);
  setInterval(() => void loadLiveStats(deps, true), LIVE_TICK_MS);
}

// ---- the fit step ----

let startHeight = 0;
/**
 * The zoom now on the stage, kept so that fitStep can work back to the unzoomed height.
 */
let appliedZoom = 1;
let pendingFrame = 0;

function visibleHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/**
 * Measures the stage and sets the zoom that fits it between the overlay's paddings. Does nothing
 * while the overlay is hidden or absent.
 */
export function fitStep(): void {
  const screen = document.getElementById('authOverlay');
  const stage = document.getElementById(AUTH_STAGE_ID);
  if (!screen || !stage || screen.classList.contains('hidden')) return;
  const kb = keyboardOpen(visibleHeight(), startHeight);
  // Toggled before the style is read, so padding that depends on this class is counted.
  screen.classList.toggle('kb', kb);
  const style = getComputedStyle(screen);
  const available =
    Math.min(screen.clientHeight, visibleHeight()) -
    (Number.parseFloat(style.paddingTop) || 0) -
    (Number.parseFloat(style.paddingBottom) || 0);
  // The measured height already includes the applied zoom. 640 px at zoom 0.8 means 800 px of
  // content, and with 600 px available the next zoom is 0.75.
  const natural = stage.getBoundingClientRect().height / appliedZoom;
  const next = kb ? 1 : fitZoom(natural, available);
  if (!zoomChanged(next, appliedZoom)) return;
  appliedZoom = next;
  // At zoom 1 the inline style is removed instead of written.
  stage.style.zoom = next === 1 ? '' : String(next);
}

/**
 * Requests arriving before the next frame collapse into one, because each cancels the frame still
 * pending. The fit itself runs 30 ms after that frame.
 */
export function scheduleFit(): void {
  if (pendingFrame) cancelAnimationFrame(pendingFrame);
  pendingFrame = requestAnimationFrame(() => {
    pendingFrame = 0;
    setTimeout(fitStep, 30);
  });
}

function startFit(): void {
  startHeight = window.innerHeight;
  const screen = document.getElementById('authOverlay');
  if (screen) {
    // Toggling "kb" on the overlay passes this filter and causes one more fit. That ends there,
    // since toggling to the state already set changes no attribute.
    new MutationObserver((records) => {
      if (records.some((r) => (r.target as Element).id !== AUTH_STAGE_ID)) scheduleFit();
    }).observe(screen, { attributes: true, attributeFilter: ['class', 'style'], subtree: true });
  }
  window.addEventListener('resize', scheduleFit);
  window.visualViewport?.addEventListener('resize', scheduleFit);
  // The start height is taken again on rotation. Kept at 800, a landscape height of 360 would fall
  // below the 640 limit and read as an open keyboard.
  window.addEventListener('orientationchange', () => {
    startHeight = window.innerHeight;
    scheduleFit();
  });
  const onLoad = () => {
    startHeight = Math.max(startHeight, window.innerHeight);
    scheduleFit();
    // Further passes that need no event to trigger them; the last falls after the first counter
    // run at 3300 ms.
    for (const ms of [400, 1500, 3800]) setTimeout(fitStep, ms);
    startCounters();
  };
  // Once the document is complete the load event has passed, so a listener would wait forever.
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
}

/**
 * Keeps a second install from doubling the listeners and the counter interval.
 */
let installed = false;

/** Starts the counters and the fit step; the block's markup is part of the sign-in screen. */
export function installLiveStats(): void {
  if (installed) return;
  installed = true;
  startFit();
}
