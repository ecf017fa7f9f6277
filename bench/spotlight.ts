// Spotlight index and queries in Node: 10,000 invoices of 5 rows with 15,000 receipts, 2,000 items, 1,000 customers;
// then the palette in Chromium on the same company.

import { register } from 'node:module';
import { benchCompany, logTimings, openCompany, withApp } from './lib';

// The app's modules import style sheets and read build settings: Node gets empty ones.
const CSS_STUB = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const out = await next(url, context);
  if (!url.includes('/src/') || out.source == null) return out;
  return { ...out, source: String(out.source).replaceAll('import.meta.env', '({})') };
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_STUB)}`);
const { parse, runQuery } = await import('../src/assist/spotlight/query');
const { databaseRecords } = await import('../src/assist/spotlight/records');

const ROUNDS = 9;

function seed() {
  const customers = Array.from({ length: 1000 }, (_, n) => ({
    id: `c${n}`,
    name: `Customer ${n} Traders`,
    gst: `24AAACB${String(n).padStart(4, '0')}A1Z5`,
    city: ['Surat', 'Rajkot', 'Pune'][n % 3],
  }));
  const items = Array.from({ length: 2000 }, (_, n) => ({
    id: `i${n}`,
    name: `Item ${n}`,
    hsn: String(7300 + (n % 500)),
    rate: 10 + n,
    unit: 'Nos',
  }));
  let seq = 0;
  const invoices = Array.from({ length: 10_000 }, (_, n) => {
    const date = new Date(Date.UTC(2025, 3, 1 + (n % 400))).toISOString().slice(0, 10);
    const c = customers[n % 1000];
    const grand = 1000 + ((n * 7919) % 100_000);
    const payments = Array.from({ length: n % 2 ? 2 : 1 }, (_, k) => ({
      amount: k ? 100 : n % 3 ? 0 : 500,
      date,
      mode: 'UPI',
      receiptNo: `RC${++seq}`,
    }));
    return {
      id: `inv${n}`,
      invoiceNumber: `ZB/2025-26/${n + 1}`,
      date,
      dueDate: date,
      status: n % 10 ? 'Finalized' : 'Draft',
      customer: { name: c?.name, gst: c?.gst, city: c?.city },
      items: Array.from({ length: 5 }, (_, r) => {
        const it = items[(n + r * 37) % 2000];
        return { itemName: it?.name, description: '', hsn: it?.hsn };
      }),
      totals: { grand },
      payments,
    };
  });
  return { invoices, customers, items };
}

const db = seed();
const buildTimes: number[] = [];
let records = databaseRecords(db);
for (let i = 0; i < ROUNDS; i++) {
  const t = performance.now();
  records = databaseRecords(db);
  buildTimes.push(performance.now() - t);
}
console.log(`  ${records.length} records`);
const queries = ['customer 4', 'unpaid >50000', 'customer 417 traders', '7342', 'rc12345'];
const series: Array<[string, number[]]> = [['build', buildTimes]];
for (const q of queries) {
  const xs: number[] = [];
  let found = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    const res = runQuery(records, parse(q));
    xs.push(performance.now() - t);
    found = res.start ? 0 : res.total;
  }
  series.push([`"${q}" (${found} hits)`, xs]);
}
logTimings(series, 36);

// The same company in Chromium: opening the palette when the books must be indexed then (the first
// opening, or one right after a save), opening it with the kept index, and one keystroke in it, from the
// input event until its rows are laid out. A plain script text, so the bundler's helpers never reach the page.
await withApp('spot', async (app) => {
  const page = await openCompany(app, benchCompany(db));
  const timed = (await page.evaluate(`(() => {
    const opening = () => {
      const t0 = performance.now();
      window.zavroSpot.open();
      void document.body.offsetHeight;
      const ms = performance.now() - t0;
      window.zavroSpot.close();
      return ms;
    };
    const fresh = [];
    const kept = [];
    for (let i = 0; i < ${ROUNDS}; i++) {
      window.__zavroTest.storage.save();
      fresh.push(opening());
      kept.push(opening());
    }
    window.zavroSpot.open();
    const input = document.querySelector('#zavroSpot .sp-input');
    const out = [['open (books indexed then)', fresh, 0], ['open (index kept)', kept, 0]];
    for (const q of ${JSON.stringify(queries)}) {
      const xs = [];
      for (let i = 0; i < ${ROUNDS}; i++) {
        input.value = q.slice(0, -1);
        input.dispatchEvent(new Event('input'));
        input.value = q;
        const t0 = performance.now();
        input.dispatchEvent(new Event('input'));
        void document.body.offsetHeight;
        xs.push(performance.now() - t0);
      }
      out.push(['keystroke "' + q + '"', xs, document.querySelectorAll('#zavroSpot .sp-row').length]);
    }
    return out;
  })()`)) as Array<[string, number[], number]>;
  logTimings(
    timed.map(([label, xs, rows]) => [rows ? `${label} (${rows} rows)` : label, xs] as const),
    36,
  );
});
