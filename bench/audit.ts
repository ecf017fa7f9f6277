// The audit trail as a save runs it, over 10,000 invoices of 5 rows and 2,000 items, after one invoice
// was edited: the save's text made with the trail's comparison (which takes the records' texts from the
// save itself), the comparison alone, and a bare JSON.stringify of the same database beside them.
// DOM-free, so it runs in Node.
import { type AuditSnapshot, events, pathOf, snapshotOf } from '../src/accounting/control/audit';
import { normalizeDB } from '../src/core/model';
import { addSaveHook, databaseChanged, saveTextOf } from '../src/core/save-text';
import { logTimings } from './lib';
import { makeCompany } from './seed/company';

const ROUNDS = 9;
const database = normalizeDB(makeCompany(10_000, 5));
database.items = Array.from({ length: 2_000 }, (_, i) => ({
  id: `it${i}`,
  name: `Item ${i}`,
  rate: 100 + i,
  gst: 18,
  unit: 'Nos',
  stock: 50,
})) as never;

let before: AuditSnapshot | null = null;
let found = 0;
let compared = 0;
addSaveHook({
  writes: [['accounts', 'audit']],
  run(records) {
    const t0 = performance.now();
    const next = snapshotOf((col) => records.list(pathOf(col)), 'bench');
    if (before) found = events(before, next).length;
    before = next;
    compared = performance.now() - t0;
  },
});

saveTextOf(database);
const saves: number[] = [];
const comparisons: number[] = [];
const stringify: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const inv = database.invoices[i * 7] as { date: string; items: Array<{ qty: number }> };
  inv.date = `2026-01-${String(10 + i).padStart(2, '0')}`;
  const row = inv.items[0];
  if (row) row.qty += 1;
  databaseChanged();
  const t0 = performance.now();
  saveTextOf(database);
  saves.push(performance.now() - t0);
  comparisons.push(compared);
  const s0 = performance.now();
  JSON.stringify(database);
  stringify.push(performance.now() - s0);
}
console.log(`  ${database.invoices.length} invoices, ${database.items.length} items, ${found} event per save`);
logTimings(
  [
    ['save text with audit', saves],
    ['audit comparison', comparisons],
    ['bare JSON.stringify', stringify],
  ],
  21,
);
