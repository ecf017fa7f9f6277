/**
 * The whole-service counters of the sign-in screen and the zoom that fits that screen into
 * the window: the rules, free of the DOM.
 */
import type { KeyValueStore } from '../core/kv';
import { LIVE_STATS_KEY } from '../core/model';

/** The smallest invoice count for which the counters show. */
export const ZAVRO_LIVE_MIN_INV = 50;
export const LIVE_CACHE_FRESH_MS = 600_000;
export const LIVE_FIRST_RUN_MS = 3300;
export const LIVE_TICK_MS = 60_000;

export interface LiveStats {
  invoices: number;
  revenue: number;
  businesses: number;
}

/** Count-up durations of the three tiles, in ms. */
export const COUNT_MS = { invoices: 1500, revenue: 1700, businesses: 1400 } as const;

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  return `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
}

/** A rounded whole number with Indian digit grouping (1,00,000). */
export function fmtCount(value: number): string {
  const n = Math.round(value);
  if (!Number.isFinite(n)) return '0';
  const text = groupIndian(String(Math.abs(n)));
  return n < 0 ? `-${text}` : text;
}

/** The value billed: crores and lakhs with two decimals, smaller sums in whole rupees. */
export function fmtBilled(value: number): string {
  if (value >= 10_000_000) return `₹${(value / 10_000_000).toFixed(2)} Cr`;
  if (value >= 100_000) return `₹${(value / 100_000).toFixed(2)} L`;
  return `₹${fmtCount(value)}`;
}

/** Businesses carry "+" once the drawn value has reached its target. */
export function fmtBusinesses(drawn: number, target: number): string {
  return `${fmtCount(drawn)}${drawn >= target ? '+' : ''}`;
}

/** The value drawn at fraction `f` of a count: a cubic ease-out from `start` to `target`. */
export function easedValue(start: number, target: number, f: number): number {
  if (f >= 1) return target;
  const t = Math.max(0, f);
  return start + (target - start) * (1 - (1 - t) ** 3);
}

/** The statistics as numbers, or null when the reply is not an object. */
export function readStats(data: unknown): LiveStats | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  return { invoices: Number(d.invoices), revenue: Number(d.revenue), businesses: Number(d.businesses) };
}

/** Whether a reply is worth showing: an invoice count of at least the minimum. */
export function statsShowable(stats: LiveStats | null): stats is LiveStats {
  return !!stats && Number.isFinite(stats.invoices) && stats.invoices >= ZAVRO_LIVE_MIN_INV;
}

export interface LiveStatsDeps {
  fetchStats(): Promise<unknown>;
  cache: KeyValueStore;
  now(): number;
  screenShown(): boolean;
  show(stats: LiveStats): void;
  /** Whether anything has been shown yet. */
  shownOnce(): boolean;
}

/** One run of the loader; `tick` is true for the minute timer, false for the first run. */
export async function loadLiveStats(deps: LiveStatsDeps, tick: boolean): Promise<void> {
  try {
    if (tick) deps.cache.removeItem(LIVE_STATS_KEY);
    if (!deps.screenShown()) return;
    const cached = readCache(deps.cache);
    if (cached && deps.now() - cached.t < LIVE_CACHE_FRESH_MS && !deps.shownOnce()) {
      const stats = readStats(cached.d);
      if (stats) deps.show(stats);
      return;
    }
    const data = await deps.fetchStats();
    if (!data) return;
    try {
      deps.cache.setItem(LIVE_STATS_KEY, JSON.stringify({ t: deps.now(), d: data }));
    } catch {
      // the counters work without the cache
    }
    const stats = readStats(data);
    if (stats) deps.show(stats);
  } catch {
    // counters are decoration: a failure keeps what the block shows
  }
}

function readCache(cache: KeyValueStore): { t: number; d: unknown } | null {
  try {
    const parsed = JSON.parse(cache.getItem(LIVE_STATS_KEY) ?? 'null') as { t?: unknown; d?: unknown } | null;
    if (!parsed || typeof parsed.t !== 'number') return null;
    return { t: parsed.t, d: parsed.d };
  } catch {
    return null;
  }
}

// ---- fitting the sign-in screen ----

export const FIT_MIN_ZOOM = 0.68;
export const KEYBOARD_RATIO = 0.8;

/** The keyboard counts as open when the visible height drops below 80 % of the start height. */
export function keyboardOpen(visibleHeight: number, startHeight: number): boolean {
  return visibleHeight < KEYBOARD_RATIO * startHeight;
}

/** The zoom that fits `natural` px of content into `available` px, rounded to two decimals. */
export function fitZoom(natural: number, available: number): number {
  if (!(natural > 0) || natural <= available) return 1;
  return Math.round(Math.max(FIT_MIN_ZOOM, available / natural) * 100) / 100;
}

/** A new zoom is applied only when it moves by more than 0.005. */
export function zoomChanged(next: number, applied: number): boolean {
  return Math.abs(next - applied) > 0.005;
}
