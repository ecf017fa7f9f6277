// Finalising an invoice in Chromium, signed in with the cloud save running: a company of 10,000 five-row
// invoices (ZAVRO_BENCH_INVOICES to change) and 1,000 items. Per Finalize: the click, the way to the
// dashboard, the longest main-thread task and the main thread's busy time in the 3 s after it (the device
// write and the cloud upload of the save burst), a bare JSON.stringify of the same database, and the bytes
// each cloud save puts on the wire. Then a second browser context signs in and opens the company.

import type { Request } from 'playwright-core';
import { cloudSaved, logTimings, mainThreadTime, median, signedInCompany, signIn, withApp } from './lib';
import { makeCompany } from './seed/company';

const INVOICES = Number(process.env.ZAVRO_BENCH_INVOICES ?? 10_000);
const ITEMS = 1000;
const ROUNDS = 10;
const BURSTS = 5;
// Tracing slows the page a little: Finalize is timed in untraced rounds, the main thread in traced ones.
const TRACED = [false, true];

const NAMES = ['Hex Bolt', 'PVC Pipe', 'Ball Valve', 'LED Bulb', 'Copper Wire', 'Cement Bag', 'Wall Putty', 'GI Elbow'];

function seedDatabase() {
  const database = makeCompany(INVOICES, 5);
  database.items = Array.from({ length: ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    description: `Grade ${(i % 7) + 1}`,
    rate: 10 + (i % 400) * 2.5,
    size: `${(i % 12) + 1} inch`,
    gst: [0, 5, 12, 18, 28][i % 5] ?? 18,
    unit: 'Nos',
    hsn: String(3900 + (i % 300)),
    stock: 100_000,
  }));
  database.customers = [{ id: 'c1', name: 'Mehta Traders', state: 'GUJARAT', stateCode: '24' }];
  return database;
}

interface Round {
  finalize: number;
  toDashboard: number;
  keystroke: number[];
  /** Main-thread figures of the 3 s after Finalize, in traced rounds. */
  traced: { longest: number; total: number } | null;
  stringify: number;
  count: string;
}

await withApp('fin', async (app) => {
  const { page, companyId, email } = await signedInCompany(app, seedDatabase());
  const uploads: Array<{ body: number; text: number }> = [];
  page.on('requestfinished', (req: Request) => {
    if (!req.url().includes('/functions/v1/save-company')) return;
    void Promise.all([req.sizes(), req.response().then((r) => r?.json())]).then(([sizes, answer]) =>
      uploads.push({ body: sizes.requestBodySize, text: Number((answer as { bytes?: number })?.bytes ?? 0) }),
    );
  });

  // Each round writes a three-row invoice through the form and times one search keystroke, the Finalize
  // click and the 3 s after it. A plain script text, so the bundler's helpers never reach the page.
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const keystroke = (await page.evaluate(`(async () => {
      window.alert = () => {};
      window.confirm = () => true;
      const fire = (el, type) => el.dispatchEvent(new Event(type, { bubbles: true }));
      const keystroke = [];
      document.querySelector('#sidebar .nav-btn[data-page="invoice"]').click();
      const name = document.getElementById('custName');
      name.value = 'Walk-in ${i}';
      fire(name, 'input');
      for (let r = 0; r < 3; r++) {
        if (r > 0) document.querySelector('[data-action="invAddRow"]').click();
        const field = document.querySelector('.item-pick-input[data-row="' + r + '"]');
        field.focus();
        field.value = 'bolt 1' + r;
        const t0 = performance.now();
        fire(field, 'input');
        void document.body.offsetHeight;
        keystroke.push(performance.now() - t0);
        document.querySelector('#itemPickDD_' + r + ' .item-pick-opt')
          .dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        const qty = document.querySelector('.item-card[data-row="' + r + '"] [data-field="qty"]');
        qty.value = String(2 + r);
        fire(qty, 'input');
      }
      await new Promise((r) => setTimeout(r, 600));
      return keystroke;
    })()`)) as number[];
    let timed = { finalize: 0, toDashboard: 0, count: '' };
    const traced = TRACED[i % 2] === true;
    const finalize = async () => {
      timed = (await page.evaluate(`(async () => {
        const t0 = performance.now();
        document.getElementById('invFinalizeBtn').click();
        void document.body.offsetHeight;
        const t1 = performance.now();
        document.querySelector('#sidebar .nav-btn[data-page="dashboard"]').click();
        void document.body.offsetHeight;
        const t2 = performance.now();
        await new Promise((r) => setTimeout(r, 3000 - (performance.now() - t0)));
        return { finalize: t1 - t0, toDashboard: t2 - t0, count: document.getElementById('statInvoices').textContent };
      })()`)) as typeof timed;
    };
    let main: { longest: number; total: number } | null = null;
    if (traced) main = await mainThreadTime(page, finalize);
    else await finalize();
    const stringify = (await page.evaluate(`(() => {
      const database = window.__zavroTest.storage.database();
      const s0 = performance.now();
      JSON.stringify(database);
      return performance.now() - s0;
    })()`)) as number;
    rounds.push({ ...timed, keystroke, traced: main, stringify });
  }
  await cloudSaved(page, companyId);

  // One save burst alone (device write and cloud upload of one change, nothing else on the page), beside a
  // bare JSON.stringify of the same database: the main thread's busy time until the upload has gone.
  const bursts: Array<{ stringify: number; busy: number }> = [];
  for (let i = 0; i < BURSTS; i++) {
    const stringify = (await page.evaluate(`(() => {
      const database = window.__zavroTest.storage.database();
      const s0 = performance.now();
      JSON.stringify(database);
      database.settings.company = 'Bench Traders ${i}';
      return performance.now() - s0;
    })()`)) as number;
    const before = uploads.length;
    const main = await mainThreadTime(page, async () => {
      await page.evaluate(() =>
        (window as unknown as { __zavroTest: { storage: { save(): void } } }).__zavroTest.storage.save(),
      );
      await cloudSaved(page, companyId);
      while (uploads.length === before) await page.waitForTimeout(50);
    });
    bursts.push({ stringify, busy: main.total });
  }
  await cloudSaved(page, companyId);
  const textMb = (uploads.at(-1)?.text ?? 0) / 1024 / 1024;

  const untraced = rounds.filter((r) => !r.traced);
  const traced = rounds.flatMap((r) => (r.traced ? [r.traced] : []));
  console.log(
    `invoice finalise: ${INVOICES} invoices x 5 rows, ${ITEMS} items, signed in, cloud save on, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['Finalize click', untraced.map((r) => r.finalize)],
      ['Finalize → dashboard', untraced.map((r) => r.toDashboard)],
      ['item search key', rounds.flatMap((r) => r.keystroke)],
      ['longest task in 3 s', traced.map((t) => t.longest)],
      ['main thread in 3 s', traced.map((t) => t.total)],
      ['JSON.stringify', rounds.map((r) => r.stringify)],
    ],
    21,
  );
  const ratio = median(traced.map((t) => t.total)) / median(rounds.map((r) => r.stringify));
  console.log(`  main thread in the 3 s after Finalize / bare JSON.stringify: ${ratio.toFixed(2)}x (medians)`);
  logTimings(
    [
      ['one save burst', bursts.map((b) => b.busy)],
      ['its JSON.stringify', bursts.map((b) => b.stringify)],
    ],
    21,
  );
  const burstRatio = median(bursts.map((b) => b.busy)) / median(bursts.map((b) => b.stringify));
  console.log(`  one save burst (device + cloud) / bare JSON.stringify: ${burstRatio.toFixed(2)}x (medians)`);
  const wire = uploads.map((u) => u.body / Math.max(1, u.text));
  console.log(
    `  cloud saves: ${uploads.length}, text ${textMb.toFixed(1)} MB, on the wire ${((uploads.at(-1)?.body ?? 0) / 1024 / 1024).toFixed(2)} MB (${(median(wire) * 100).toFixed(1)}% of the text)`,
  );
  console.log(`  dashboard counted ${rounds.map((r) => r.count).join(', ')} invoices`);

  // The same account on another device: sign in and open the company from the cloud copy.
  const other = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const second = await other.newPage();
    await signIn(second, app.url, email, false);
    const t0 = Date.now();
    await second.locator('#coGrid .co-card:not(.co-add) .co-name', { hasText: 'Bench Traders' }).click();
    await second.locator('#appRoot').waitFor({ state: 'visible', timeout: 300_000 });
    const count = await second.locator('#statInvoices').textContent();
    console.log(`  second context: company opened from the cloud in ${Date.now() - t0} ms with ${count} invoices`);
  } finally {
    await other.close();
  }
});
