// Applying 20,000 catalogue rows to a company with 5,000 items: the first application (new items) and a repeat.

import { performance } from 'node:perf_hooks';
import type { Item } from '../src/core/model';
import { applyRecords, type CatalogSelection, type CatalogueRecord } from '../src/stock/catalogue/catalogue';
import { logTimings } from './lib';

const ITEMS = 5000;
const ROWS = 20_000;
const ROUNDS = 9;
const CATS = ['TL', 'FS', 'PP', 'EL'];

const selection: CatalogSelection = {
  setupDone: true,
  enabled: true,
  categories: { TL: { all: true }, FS: { all: true }, PP: { all: true }, EL: { subs: ['E1', 'E3'] } },
};

/**
 * Category and subcategory both follow i % 4, so row 7 is in EL with subcategory E3. Every EL row
 * therefore carries E3, one of the two subcategories the selection enables.
 */
const rows: CatalogueRecord[] = Array.from({ length: ROWS }, (_, i) => {
  const cat = CATS[i % CATS.length] ?? 'TL';
  return {
    id: `R${String(i).padStart(6, '0')}`,
    catCode: cat,
    subCode: `${cat === 'EL' ? 'E' : cat}${i % 4}`,
    catName: cat,
    subName: `Sub ${i % 4}`,
    name: `Catalogue item ${i}`,
    hsn: '8481',
    unit: 'Nos',
    gst: 18,
  };
});

/**
 * The first 2,500 items carry the codes of every fourth row, R000000 to R009996. Those rows are
 * the TL ones, which agrees with the catCode set here. Even-numbered items among them are the
 * hidden ones.
 */
function company(): Item[] {
  // A quarter of the rows are already items (1,250 of them hidden), the rest of the items are the user's own.
  return Array.from({ length: ITEMS }, (_, i) =>
    i < 2500
      ? {
          id: `c${i}`,
          itemCode: `R${String(i * 4).padStart(6, '0')}`,
          isPremium: true,
          catCode: 'TL',
          premiumInactive: i % 2 === 0,
          name: `c${i}`,
          stock: 0,
        }
      : { id: `o${i}`, name: `Own item ${i}`, stock: 5 },
  );
}

const first: number[] = [];
const repeat: number[] = [];
// The repeat runs on the array the first application has already worked on, so it should find
// nothing to add. A fresh company in each round gives the first application new rows again, and
// building it stays outside the timing.
for (let r = 0; r < ROUNDS; r++) {
  const items = company();
  let t = performance.now();
  applyRecords(items, rows, selection);
  first.push(performance.now() - t);
  t = performance.now();
  applyRecords(items, rows, selection);
  repeat.push(performance.now() - t);
}
console.log(`catalogue: ${ROWS} rows onto ${ITEMS} items, ${ROUNDS} rounds`);
logTimings(
  [
    ['first application', first],
    ['repeat (nothing new)', repeat],
  ],
  22,
);
