// The merge of two devices' copies of 10,000 invoices of 5 rows with 50 changes on each side (edits,
// additions and a removal), over the copy both started from; DOM-free, so it runs in Node. The cloud
// copy and the base come as texts, as an upload refused by the cloud brings them, so their parsing counts.

import { mergeCompanyCopies } from '../src/cloud/sync-merge';
import { normalizeDB } from '../src/core/model';
import { logTimings } from './lib';
import { makeCompany } from './seed/company';

const ROUNDS = 9;
const CHANGES = 50;
const baseText = JSON.stringify(makeCompany(10_000, 5));

type Inv = { id: string; invoiceNumber: string; updatedAt?: string; items: Array<{ qty: number }> };

/** The base with `CHANGES` changes of one device: edited invoices from `start`, new ones and one removed. */
function changed(start: number, tag: string): string {
  const db = JSON.parse(baseText) as { invoices: Inv[] };
  for (let i = 0; i < CHANGES - 5; i++) {
    const inv = db.invoices[start + i * 13];
    if (!inv) continue;
    inv.items[0]!.qty += 1;
    inv.updatedAt = `2026-12-2${tag === 'device' ? 7 : 6}T10:00:00.000Z`;
  }
  for (let i = 0; i < 4; i++) {
    db.invoices.push({
      ...structuredClone(db.invoices[0]!),
      id: `${tag}-new-${i}`,
      invoiceNumber: `${tag.toUpperCase()}-${i}`,
    });
  }
  db.invoices.splice(start + 1, 1);
  return JSON.stringify(db);
}

const mine = normalizeDB(JSON.parse(changed(100, 'device')));
const theirsText = changed(5_000, 'cloud');
const times: number[] = [];
const mergeOnly: number[] = [];
let outcome = { kept: 0, invoices: 0 };
for (let i = 0; i < ROUNDS; i++) {
  const t0 = performance.now();
  const base = normalizeDB(JSON.parse(baseText));
  const theirs = normalizeDB(JSON.parse(theirsText));
  const t1 = performance.now();
  const merged = mergeCompanyCopies(base, mine, theirs, new Date().toISOString());
  const t2 = performance.now();
  times.push(t2 - t0);
  mergeOnly.push(t2 - t1);
  outcome = { kept: merged.kept.length, invoices: merged.database.invoices.length };
}
console.log(
  `  10,000 invoices × 5 rows, ${CHANGES} changes a side: ${outcome.invoices} invoices after, ${outcome.kept} changed on both`,
);
logTimings(
  [
    ['parse + merge', times],
    ['merge alone', mergeOnly],
  ],
  14,
);
