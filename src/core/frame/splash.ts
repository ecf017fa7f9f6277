import { ops } from '../ops';

declare module '../ops' {
  interface Ops {
    /** Ends the splash, never before 3.2 s from the start; the first screen shown calls it. */
    zavroHideSplash(): void;
  }
}

export const SPLASH_MIN_MS = 3200;
export const SPLASH_MAX_MS = 10_000;
const SPLASH_REMOVE_MS = 650;

/** When the page started, on the page's own clock (`performance.now()`; 0 is the navigation start). */
export let zavroT0 = 0;
/** True once the splash is leaving. */
export let zavroSplashGone = false;
const afterGone: Array<() => void> = [];

/** Runs `fn` once the first screen is shown and the splash leaves (at once when it has left). */
export function afterSplash(fn: () => void): void {
  if (zavroSplashGone) fn();
  else afterGone.push(fn);
}

/** Starts the splash clock and its 10 s fallback; `t0` defaults to the page's navigation start. */
export function startSplash(t0 = 0): void {
  zavroT0 = t0;
  zavroSplashGone = false;
  setTimeout(() => ops.zavroHideSplash(), Math.max(0, SPLASH_MAX_MS - (performance.now() - t0)));
}

export function zavroHideSplash(): void {
  const splash = document.getElementById('zavroSplash');
  if (zavroSplashGone) return;
  if (!splash) {
    // A page without a splash has its first screen up already.
    zavroSplashGone = true;
    for (const fn of afterGone.splice(0)) fn();
    return;
  }
  const waited = performance.now() - zavroT0;
  if (waited < SPLASH_MIN_MS) {
    // Whole milliseconds, rounded up, so the next call never lands a fraction early.
    setTimeout(() => ops.zavroHideSplash(), Math.ceil(SPLASH_MIN_MS - waited));
    return;
  }
  zavroSplashGone = true;
  splash.classList.add('out');
  setTimeout(() => splash.remove(), SPLASH_REMOVE_MS);
  for (const fn of afterGone.splice(0)) fn();
}
