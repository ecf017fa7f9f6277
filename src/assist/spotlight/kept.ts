/**
 * The spotlight's index of the open company's books, kept between openings of the palette. After a save,
 * and after the first redraw of a newly opened company, it is made again in idle time, a few records at a
 * time, so the next opening finds it ready; an opening that comes first finishes it at once.
 */
import { todayLocal } from '../../core/format';
import { wrap } from '../../core/ops';
import { pbPaidAmount } from '../../core/payments';
import { db } from '../../core/state';
import { testHooks } from '../../core/test-hooks';
import { DOC_TYPES, type DocType } from '../../documents/model';
import { poTotals } from '../../stock/orders/rules';
import type { SpotlightRecord } from './query';
import { type IndexBuild, indexBuild, type SpotDatabase, type SpotSources } from './records';

type Rec = Record<string, unknown>;

// A figure that fails to compute counts 0 rather than dropping the record.
function orZero(figure: () => number): number {
  try {
    return figure();
  } catch {
    return 0;
  }
}

function liveSources(today: string): SpotSources {
  const items = Array.isArray(db?.items) ? db.items : [];
  const byId = new Map(items.map((i) => [String(i.id ?? ''), i]));
  return {
    poGrand: (o: Rec) => orZero(() => poTotals(o, (id) => byId.get(id)).grand),
    pbPaid: (b: Rec) => orZero(() => pbPaidAmount(b)),
    docTypeLabel: (type) => (Object.hasOwn(DOC_TYPES, type) ? DOC_TYPES[type as DocType].label : undefined),
    today,
  };
}

/** What an index was made from: the database object, the saves seen, the day (overdue words follow it). */
interface Stamp {
  database: object | null;
  saves: number;
  today: string;
}

// Every save of the books passes here, also one a role guard then stops. The audit's own save of its log
// goes past it on purpose: the log is not searched, so it leaves the index as it is.
let saves = 0;
let kept: { stamp: Stamp; records: readonly SpotlightRecord[] } | null = null;
let making: { stamp: Stamp; build: IndexBuild } | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
let sliceWaiting = false;
// Index builds begun, for the browser tests that check openings reuse the kept one.
let builds = 0;

function stampNow(): Stamp {
  return { database: db, saves, today: todayLocal() };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.database === b.database && a.saves === b.saves && a.today === b.today;
}

/** The build for the database as it stands now: the one under way when it is still current. */
function currentBuild(now: Stamp): IndexBuild {
  if (!making || !sameStamp(making.stamp, now)) {
    const database = (now.database ?? {}) as SpotDatabase;
    making = { stamp: now, build: indexBuild(database, liveSources(now.today)) };
    builds += 1;
  }
  return making.build;
}

function finish(now: Stamp): readonly SpotlightRecord[] {
  const build = currentBuild(now);
  build.step(() => true);
  kept = { stamp: now, records: build.records };
  making = null;
  return kept.records;
}

/** The records of the company's books, in index order; made now only when no kept index is current. */
export function databaseIndex(): readonly SpotlightRecord[] {
  const now = stampNow();
  if (!now.database) {
    kept = null;
    making = null;
    return [];
  }
  if (kept && sameStamp(kept.stamp, now)) return kept.records;
  return finish(now);
}

interface Deadline {
  timeRemaining(): number;
}

const SLICE_MS = 8;

function whenIdle(run: (deadline: Deadline) => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(run, { timeout: 1000 });
    return;
  }
  setTimeout(() => {
    const end = performance.now() + SLICE_MS;
    run({ timeRemaining: () => end - performance.now() });
  }, 0);
}

// One slice of the build in idle time; a save in between starts it over on the newer books.
function idleSlice(deadline: Deadline): void {
  sliceWaiting = false;
  const now = stampNow();
  if (!now.database) {
    kept = null;
    making = null;
    return;
  }
  if (kept && sameStamp(kept.stamp, now)) return;
  const build = currentBuild(now);
  if (build.step(() => deadline.timeRemaining() > 1)) {
    kept = { stamp: now, records: build.records };
    making = null;
    return;
  }
  sliceWaiting = true;
  whenIdle(idleSlice);
}

// A burst of saves makes the index once, shortly after its last save.
const REFRESH_AFTER_MS = 600;

/** Makes the index again soon, in idle time, unless the kept one is still current then. */
export function refreshSoon(): void {
  if (refreshTimer !== null) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    if (!sliceWaiting) {
      sliceWaiting = true;
      whenIdle(idleSlice);
    }
  }, REFRESH_AFTER_MS);
}

/** saveDB and refreshAll keep the spotlight's index in step with the books. */
export function wrapSaveKeepsSpotlight(): void {
  const hook = testHooks();
  if (hook) {
    hook.spotlight = {
      builds: () => builds,
      current: () => !!kept && sameStamp(kept.stamp, stampNow()),
    };
  }
  wrap('saveDB', (next) => () => {
    try {
      return next();
    } finally {
      saves += 1;
      refreshSoon();
    }
  });
  wrap('refreshAll', (next) => () => {
    try {
      return next();
    } finally {
      refreshSoon();
    }
  });
}
