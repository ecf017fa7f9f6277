/*
 * Drives the catalogue module through the `ops` it registers, against a fake backend whose answers
 * the test releases by hand. The sync cases open a company, start a sync and then settle its page
 * requests, so a company switch or a failed page can be placed between request and answer. The
 * card cases render into a real DOM node and read the chips back. Cache, tree and draft live
 * outside the single test, so `beforeEach` registers the ops again and clears the one cache key
 * used here.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSupabaseClientForTests } from '../../cloud/client';
import { setCloudForTests } from '../../cloud/cloud-start';
import type { FirestoreAdapter } from '../../cloud/firestore';
import { kv } from '../../core/kv';
import { emptyDB, type Item, masterInventoryCacheKey } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { db, setCurrentCompanyId, setDb } from '../../core/state';
import { install } from './catalogue-view';

type Answer = { data: Array<{ doc_id: string; data: unknown }> | null; error: unknown };

/** A backend client whose row pages the test answers one by one. */
function pagedClient() {
  const pending: Array<(a: Answer) => void> = [];
  // The filter calls hand back the same object, so the chain can run in whatever order; only
  // `range` produces a promise, and it stays open until the test settles it.
  const query = {
    select: () => query,
    eq: () => query,
    in: () => query,
    order: () => query,
    range: () => new Promise<Answer>((resolve) => pending.push(resolve)),
  };
  setSupabaseClientForTests({ from: () => query } as unknown as SupabaseClient);
  return {
    pending,
    async answer(a: Answer) {
      // The first pause lets a request still on its way join the queue; the second lets the sync's
      // continuations run, so a following page is already pending when this returns.
      await new Promise((r) => setTimeout(r, 0));
      pending.shift()?.(a);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const ROW = { doc_id: 'TL0001', data: { catCode: 'TL', subCode: 'SP', name: 'Spanner 8x10' } };
const KEY = masterInventoryCacheKey(['TL']);

let saves = 0;
/**
 * Each call builds a new database object, so a reference kept from an earlier call still shows
 * what happened to that company after a switch.
 */
function open(companyId: string, items: Item[] = []) {
  setDb({
    ...emptyDB(),
    items,
    settings: {
      ...emptyDB().settings,
      invPremium: { setupDone: true, enabled: true, categories: { TL: { all: true } } },
    },
  });
  setCurrentCompanyId(companyId);
  return db;
}

beforeEach(() => {
  resetOps();
  install();
  saves = 0;
  // The module calls `ops.saveDB()` without `?.`, so it must be defined here; `renderInventory` is
  // called optionally and can stay undefined.
  define('saveDB', () => {
    saves++;
  });
  // The first sync test writes this entry, which would break the later check that a failed sync
  // leaves none.
  kv.removeItem(KEY);
});
afterEach(() => setSupabaseClientForTests(null));

describe('catalogue sync', () => {
  it('applies the rows to the company it started for and writes the cache', async () => {
    const be = pagedClient();
    const first = open('c1');
    ops.invPremiumStartSync?.(true);
    await be.answer({ data: [ROW], error: null });
    expect(first?.items.map((i) => i.name)).toEqual(['Spanner 8x10']);
    expect(saves).toBe(1);
    expect(JSON.parse(kv.getItem(KEY) ?? '{}').docs).toEqual([{ ...ROW.data, id: 'TL0001' }]);
  });

  it('drops rows that arrive after another company was opened', async () => {
    const be = pagedClient();
    const first = open('c1');
    ops.invPremiumStartSync?.(true);
    // The switch happens while the page is open, so the check on arrival finds another `db` than
    // the one captured at the start.
    const second = open('c2');
    await be.answer({ data: [ROW], error: null });
    expect(second?.items).toEqual([]);
    expect(first?.items).toEqual([]);
    expect(saves).toBe(0);
  });

  it('applies nothing and keeps no cache when a page fails', async () => {
    const be = pagedClient();
    // A full page of 1000 rows makes the fetch ask for a second one; 999 would have ended it
    // successfully.
    const page = Array.from({ length: 1000 }, (_, i) => ({ doc_id: `TL${i}`, data: { catCode: 'TL' } }));
    const first = open('c1');
    ops.invPremiumStartSync?.(true);
    await be.answer({ data: page, error: null });
    await be.answer({ data: null, error: { message: 'upstream timeout' } });
    expect(first?.items).toEqual([]);
    expect(kv.getItem(KEY)).toBeNull();
    expect(saves).toBe(0);
  });

  it('uses a fresh cache without a request and asks again with force', async () => {
    const be = pagedClient();
    kv.setItem(KEY, JSON.stringify({ savedAt: Date.now() - 60_000, docs: [{ ...ROW.data, id: 'TL0001' }] }));
    const first = open('c1');
    ops.invPremiumStartSync?.();
    // No waiting is needed here: a cache entry 60 seconds old is applied within the call itself.
    expect(first?.items.map((i) => i.itemCode)).toEqual(['TL0001']);
    await new Promise((r) => setTimeout(r, 0));
    expect(be.pending).toHaveLength(0);
    ops.invPremiumStartSync?.(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(be.pending).toHaveLength(1);
  });
});

describe('settings card', () => {
  const TREE = {
    categories: { TL: { name: 'Tools', subs: { SP: { name: 'Spanners' } } }, FS: { name: 'Fasteners', subs: {} } },
  };
  const chips = () => [...document.querySelectorAll('.ipc-chip')].map((c) => c.textContent);
  const applyOff = () => (document.getElementById('invPremiumApplyBtn') as HTMLButtonElement).disabled;

  it('keeps a pending chip choice to the company it was made in', async () => {
    setCloudForTests({
      fbDb: { doc: () => ({ get: async () => ({ exists: true, data: () => TREE }) }) } as unknown as FirestoreAdapter,
    });
    document.body.innerHTML = '<div id="invPremiumBody"></div>';
    // The chips need the tree in memory; without this load the card would show neither chips nor
    // an Apply button.
    await ops.loadMasterCatTree?.();
    open('c1');
    if (db) db.settings.invPremium = { setupDone: true, enabled: true, categories: { TL: { subs: ['SP'] } } };
    ops.renderInvPremiumSettingsCard?.();
    expect(chips()).toEqual(['✅ Tools (kuch sub)', '⬜ Fasteners']);
    expect(applyOff()).toBe(true);
    ops.invPremiumToggleCat?.('FS');
    expect(chips()).toEqual(['✅ Tools (kuch sub)', '✅ Fasteners']);
    expect(applyOff()).toBe(false);

    // The pending Fasteners tap belongs to the first database object, so this card starts again
    // from its own saved choice, where Tools is chosen whole and has no suffix.
    open('c2');
    ops.renderInvPremiumSettingsCard?.();
    expect(chips()).toEqual(['✅ Tools', '⬜ Fasteners']);
    expect(applyOff()).toBe(true);
  });
});
