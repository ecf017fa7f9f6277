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

/** Epoch milliseconds at which the page started. */
export let zavroT0 = 0;
/** True once the splash is leaving. */
export let zavroSplashGone = false;

/** Starts the splash clock and its 10 s fallback; `t0` defaults to the page's navigation start. */
export function startSplash(t0: number = Date.now() - performance.now()): void {
  zavroT0 = t0;
  zavroSplashGone = false;
  setTimeout(() => ops.zavroHideSplash(), Math.max(0, SPLASH_MAX_MS - (Date.now() - t0)));
}

export function zavroHideSplash(): void {
  const splash = document.getElementById('zavroSplash');
  if (zavroSplashGone || !splash) return;
  const waited = Date.now() - zavroT0;
  if (waited < SPLASH_MIN_MS) {
    setTimeout(() => ops.zavroHideSplash(), SPLASH_MIN_MS - waited);
    return;
  }
  zavroSplashGone = true;
  splash.classList.add('out');
  setTimeout(() => splash.remove(), SPLASH_REMOVE_MS);
}
