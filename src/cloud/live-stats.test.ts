/*
 * Checks the counter rules, the loader, the drawn block and the zoom arithmetic. The pure
 * functions are tested with tables of values, mostly at their thresholds. The loader runs against
 * a Map-backed cache, a fixed clock and a mocked fetch, with flags that a test flips between
 * calls. The block test renders the real markup and draws into it under fake timers; its calls
 * build on each other, because the view keeps the last shown values in module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../core/kv';
import { LIVE_STATS_KEY } from '../core/model';
import {
  easedValue,
  fitZoom,
  fmtBilled,
  fmtBusinesses,
  fmtCount,
  keyboardOpen,
  type LiveStats,
  loadLiveStats,
  readStats,
  statsShowable,
  zoomChanged,
} from './live-stats';
import { liveBlockMarkup, showLiveStats } from './live-stats-view';

describe('formats', () => {
  // The unit is chosen before rounding: 9,999,999 is under a crore, so it stays in lakhs and
  // rounds up to 100.00. Likewise 99999.6 is under a lakh and goes to fmtCount, which rounds it to
  // 1,00,000.
  it.each([
    [12345678, '₹1.23 Cr'],
    [10_000_000, '₹1.00 Cr'],
    [250000, '₹2.50 L'],
    [9_999_999, '₹100.00 L'],
    [99999.6, '₹1,00,000'],
    [99999.4, '₹99,999'],
    [0, '₹0'],
  ])('value billed %s shows %s', (v, shown) => {
    expect(fmtBilled(v)).toBe(shown);
  });

  // The last three digits are split off and the rest is grouped in pairs: 1234567 becomes 1234 and
  // 567, then 12,34,567.
  it.each([
    [1234567, '12,34,567'],
    [100000, '1,00,000'],
    [999, '999'],
    [49.5, '50'],
  ])('count %s shows %s', (v, shown) => {
    expect(fmtCount(v)).toBe(shown);
  });

  // 11.6 already reads as 12 but is still below the target, so it gets no plus.
  it('gives businesses a "+" once the drawn value reaches its target', () => {
    expect(fmtBusinesses(11.6, 12)).toBe('12');
    expect(fmtBusinesses(12, 12)).toBe('12+');
    expect(fmtBusinesses(20, 12)).toBe('20+');
  });

  // Halfway through, the ease has covered 1 - 0.5³ = 0.875 of the distance: 87.5 up from 100, or
  // 87.5 down from 200. Fractions above 1 give the target itself.
  it('eases out from the start value to the target', () => {
    expect(easedValue(100, 200, 0)).toBe(100);
    expect(easedValue(100, 200, 0.5)).toBeCloseTo(187.5);
    expect(easedValue(100, 200, 1.3)).toBe(200);
    expect(easedValue(200, 100, 0.5)).toBeCloseTo(112.5);
  });

  // Fields go through Number, so the text '120' counts while 'many' becomes NaN and is refused.
  it.each([
    [{ invoices: 49 }, false],
    [{ invoices: 50 }, true],
    [{ invoices: '120' }, true],
    [{ invoices: 'many' }, false],
    [null, false],
  ])('shows %o: %s', (data, showable) => {
    expect(statsShowable(readStats(data))).toBe(showable);
  });
});

describe('loading the numbers', () => {
  const map = new Map<string, string>();
  const cache: KeyValueStore = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  const now = 1_000_000;
  let screenShown = true;
  let shownOnce = false;
  const shown: LiveStats[] = [];
  const fetchStats = vi.fn<() => Promise<unknown>>();
  const deps = {
    fetchStats,
    cache,
    now: () => now,
    // Read through functions, so a test can change the flags after deps is built.
    screenShown: () => screenShown,
    show: (s: LiveStats) => void shown.push(s),
    shownOnce: () => shownOnce,
  };

  beforeEach(() => {
    map.clear();
    // Emptied in place because deps.show pushes to this same array.
    shown.length = 0;
    screenShown = true;
    shownOnce = false;
    fetchStats.mockReset();
    fetchStats.mockResolvedValue({ invoices: 80, revenue: 5000, businesses: 4 });
  });

  // The entry is 599 s old, one second inside the limit, so the first run shows it without a call.
  // The tick then removes it, fetches, and stores the reply under the current time.
  it('serves the first run after a reload from a fresh cache, and the minute tick asks the backend', async () => {
    map.set(LIVE_STATS_KEY, JSON.stringify({ t: now - 599_000, d: { invoices: 60, revenue: 1, businesses: 2 } }));
    await loadLiveStats(deps, false);
    expect(fetchStats).not.toHaveBeenCalled();
    expect(shown).toEqual([{ invoices: 60, revenue: 1, businesses: 2 }]);
    shownOnce = true;
    await loadLiveStats(deps, true);
    expect(fetchStats).toHaveBeenCalledOnce();
    expect(JSON.parse(map.get(LIVE_STATS_KEY) ?? '{}')).toEqual({
      t: now,
      d: { invoices: 80, revenue: 5000, businesses: 4 },
    });
  });

  // The age test is strict, so an entry of exactly 600,000 ms is already stale.
  it('asks the backend when the cache is ten minutes old', async () => {
    map.set(LIVE_STATS_KEY, JSON.stringify({ t: now - 600_000, d: { invoices: 60 } }));
    await loadLiveStats(deps, false);
    expect(fetchStats).toHaveBeenCalledOnce();
  });

  it('makes no call while the sign-in screen is hidden', async () => {
    screenShown = false;
    await loadLiveStats(deps, true);
    await loadLiveStats(deps, false);
    expect(fetchStats).not.toHaveBeenCalled();
  });

  // The loader catches the rejection itself, so its promise still resolves and show is not called.
  it('ignores a failed call and keeps what is shown', async () => {
    fetchStats.mockRejectedValue(new Error('Failed to fetch'));
    await expect(loadLiveStats(deps, true)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('the counter block', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = liveBlockMarkup().value;
  });
  afterEach(() => vi.useRealTimers());

  // Outlasts both the longest count, 1700 ms, and the 700 ms flash.
  const finish = () => vi.advanceTimersByTimeAsync(2000);
  const text = (id: string) => document.getElementById(id)?.textContent;

  // The first display never flashes, nor does a repeat of the same count. The flash class is added
  // synchronously, so it can be checked before the timers advance.
  it('stays hidden below the minimum, then counts to the figures and flashes only on a new invoice count', async () => {
    showLiveStats({ invoices: 49, revenue: 1, businesses: 1 });
    expect(document.getElementById('authLive')?.classList.contains('on')).toBe(false);

    showLiveStats({ invoices: 1234567, revenue: 250000, businesses: 12 });
    await finish();
    expect(document.getElementById('authLive')?.classList.contains('on')).toBe(true);
    expect([text('lvInv'), text('lvRev'), text('lvBiz')]).toEqual(['12,34,567', '₹2.50 L', '12+']);
    const inv = document.getElementById('lvInv') as HTMLElement;
    expect(inv.classList.contains('lv-flash')).toBe(false);

    showLiveStats({ invoices: 1234567, revenue: 250000, businesses: 12 });
    expect(inv.classList.contains('lv-flash')).toBe(false);
    showLiveStats({ invoices: 1234600, revenue: 250000, businesses: 12 });
    expect(inv.classList.contains('lv-flash')).toBe(true);
    await finish();
    expect(text('lvInv')).toBe('12,34,600');
    expect(inv.classList.contains('lv-flash')).toBe(false);
  });
});

// 600 / 1000 would be 0.6 but is raised to the 0.68 floor, 0.777 rounds to 0.78, and content that
// already fits keeps zoom 1.
describe('fitting the screen', () => {
  it.each([
    [1000, 800, 0.8],
    [1000, 600, 0.68],
    [700, 800, 1],
    [1000, 1000, 1],
    [1000, 777, 0.78],
  ])('%s px of content in %s px zooms to %s', (natural, available, zoom) => {
    expect(fitZoom(natural, available)).toBe(zoom);
  });

  // The limit is 0.8 × 800 = 640, and a height of exactly 640 still counts as closed.
  it('counts the keyboard as open below 80 % of the start height', () => {
    expect(keyboardOpen(639, 800)).toBe(true);
    expect(keyboardOpen(640, 800)).toBe(false);
  });

  it('applies a zoom only when it moves by more than 0.005', () => {
    expect(zoomChanged(0.8, 0.804)).toBe(false);
    expect(zoomChanged(0.8, 0.81)).toBe(true);
  });
});
