// One audit comparison (snapshot, hash check and detail lines) over 10,000 invoices of 5 rows and
// 2,000 items after one invoice was edited; DOM-free, so it runs in Node.
import { events, take } from '../src/accounting/control/audit';
import { normalizeDB } from '../src/core/model';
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

const times: number[] = [];
let found = 0;
let before = take(database, 'bench');
for (let i = 0; i < ROUNDS; i++) {
  const inv = database.invoices[i * 7] as { date: string; items: Array<{ qty: number }> };
  inv.date = `2026-01-${String(10 + i).padStart(2, '0')}`;
  const row = inv.items[0];
  if (row) row.qty += 1;
  const t0 = performance.now();
  const after = take(database, 'bench');
  found = events(before, after).length;
  times.push(performance.now() - t0);
  before = after;
}
console.log(`  ${database.invoices.length} invoices, ${database.items.length} items, ${found} event per comparison`);
logTimings([['comparison', times]], 11);
