// Finalising an invoice in Chromium, signed in with the cloud save and the audit trail running: a company
// of 10,000 five-row invoices (ZAVRO_BENCH_INVOICES to change: 30000, 100000) and 1,000 items. Per
// Finalize (a change the audit trail tracks): the click, the way to the dashboard, the device writes and
// cloud uploads it makes, the longest main-thread task and the main thread's busy time in the 3 s after
// the click's own task. Then save bursts alone (a draft finalized and saved, nothing else on the page: the device write and
// the upload with its audit entry) beside a bare JSON.stringify of the same database, the page switches,
// the bytes each cloud save puts on the wire, and a second browser context that opens the company.

import type { Page, Request } from 'playwright-core';
import { cloudSaved, logTimings, mainThreadTime, median, signedInCompany, signIn, withApp } from './lib';
import { makeCompany } from './seed/company';

const INVOICES = Number(process.env.ZAVRO_BENCH_INVOICES ?? 10_000);
const ITEMS = 1000;
const ROUNDS = 10;
const BURSTS = 5;
const SWITCHES = 5;
// Tracing slows the page a little: the main thread after Finalize is traced in every other round.
const TRACED = [false, true];

const NAMES = ['Hex Bolt', 'PVC Pipe', 'Ball Valve', 'LED Bulb', 'Copper Wire', 'Cement Bag', 'Wall Putty', 'GI Elbow'];

function seedDatabase() {
  const database = makeCompany(INVOICES, 5);
  // Drafts at the end, each finalized by one of the save bursts.
  database.invoices.slice(-BURSTS).forEach((inv) => {
    inv.status = 'Draft';
  });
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
  deviceWrites: number;
  uploads: number;
  audited: number;
}

// Counts the device writes by key, so those of the company are told from its base and the rest.
async function countDeviceWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __benchPuts: string[] };
    w.__benchPuts = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      w.__benchPuts.push(String(args[1]));
      return put.apply(this, args);
    };
  });
}

await withApp('fin', async (app) => {
  const { page, companyId, email } = await signedInCompany(app, seedDatabase(), undefined, {
    onPage: countDeviceWrites,
  });
  const deviceKey = `ZAVRO_BILLING_DB_V1_${companyId}`;
  const uploads: Array<{ body: number; text: number }> = [];
  let uploadsSent = 0;
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && req.url().includes('/functions/v1/save-company')) uploadsSent += 1;
  });
  page.on('requestfinished', (req: Request) => {
    if (!req.url().includes('/functions/v1/save-company')) return;
    // A Blob body is not in the inspector's sizes: its length header tells what went out.
    void Promise.all([
      req
        .headerValue('content-length')
        .then(async (length) => Number(length) || (await req.sizes()).requestBodySize)
        .catch(() => 0),
      req
        .response()
        .then((r) => r?.json())
        .catch(() => null),
    ]).then(([body, answer]) =>
      uploads.push({ body, text: Number((answer as { bytes?: number } | null)?.bytes ?? 0) }),
    );
  });
  const deviceWrites = () =>
    page.evaluate(
      (key) => (window as unknown as { __benchPuts: string[] }).__benchPuts.filter((k) => k === key).length,
      deviceKey,
    );
  const auditLength = () =>
    page.evaluate(
      () =>
        (
          window as unknown as { __zavroTest: { storage: { database(): { accounts: { audit: unknown[] } } } } }
        ).__zavroTest.storage.database().accounts.audit.length,
    );
  // Everything of a save has landed: the cloud copy and the device copy.
  const settled = async () => {
    await cloudSaved(page, companyId);
    await page.evaluate(() =>
      (window as unknown as { __zavroTest: { storage: { settled(): Promise<void> } } }).__zavroTest.storage.settled(),
    );
  };
  await settled();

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
    await settled();
    const writesBefore = await deviceWrites();
    const uploadsBefore = uploadsSent;
    const auditBefore = await auditLength();
    const traced = TRACED[i % 2] === true;
    const timed = (await page.evaluate(`(() => {
      const t0 = performance.now();
      document.getElementById('invFinalizeBtn').click();
      void document.body.offsetHeight;
      const t1 = performance.now();
      document.querySelector('#sidebar .nav-btn[data-page="dashboard"]').click();
      void document.body.offsetHeight;
      const t2 = performance.now();
      return { finalize: t1 - t0, toDashboard: t2 - t0, count: document.getElementById('statInvoices').textContent };
    })()`)) as { finalize: number; toDashboard: number; count: string };
    // The 3 s after the click's own task: the save's device write and upload, with its audit entry.
    const after = () => page.waitForTimeout(3000);
    let main: { longest: number; total: number } | null = null;
    if (traced) main = await mainThreadTime(page, after);
    else await after();
    await settled();
    const stringify = (await page.evaluate(`(() => {
      const database = window.__zavroTest.storage.database();
      const s0 = performance.now();
      JSON.stringify(database);
      return performance.now() - s0;
    })()`)) as number;
    rounds.push({
      ...timed,
      keystroke,
      traced: main,
      stringify,
      deviceWrites: (await deviceWrites()) - writesBefore,
      uploads: uploadsSent - uploadsBefore,
      audited: (await auditLength()) - auditBefore,
    });
  }

  // One save burst alone (device write and cloud upload of one tracked change, nothing else on the page),
  // beside a bare JSON.stringify of the same database: the main thread's busy time until both have landed.
  const bursts: Array<{ stringify: number; busy: number; longest: number; writes: number; uploads: number }> = [];
  for (let i = 0; i < BURSTS; i++) {
    const stringify = (await page.evaluate(`(() => {
      const database = window.__zavroTest.storage.database();
      const s0 = performance.now();
      JSON.stringify(database);
      return performance.now() - s0;
    })()`)) as number;
    const writesBefore = await deviceWrites();
    const uploadsBefore = uploadsSent;
    const main = await mainThreadTime(page, async () => {
      // A draft finalized as the editor stores it: a new copy of the record, then the save.
      await page.evaluate(`(() => {
        const hook = window.__zavroTest.storage;
        const invoices = hook.database().invoices;
        const at = invoices.length - ${BURSTS - i};
        invoices[at] = { ...structuredClone(invoices[at]), status: 'Finalized' };
        hook.save();
      })()`);
      await settled();
    });
    bursts.push({
      stringify,
      busy: main.total,
      longest: main.longest,
      writes: (await deviceWrites()) - writesBefore,
      uploads: uploadsSent - uploadsBefore,
    });
  }
  // The answer of a large upload may be gone from the inspector too: the text's size is then taken here.
  const textBytes =
    uploads.at(-1)?.text ||
    ((await page.evaluate(`new Blob([JSON.stringify(window.__zavroTest.storage.database())]).size`)) as number);
  const textMb = textBytes / 1024 / 1024;

  // The way to the screens over the whole company, the layout they cause included.
  const switches = (await page.evaluate(`(async () => {
    const out = { history: [], inventory: [], dashboard: [] };
    for (let i = 0; i < ${SWITCHES}; i++) {
      for (const id of Object.keys(out)) {
        const t0 = performance.now();
        document.querySelector('#sidebar .nav-btn[data-page="' + id + '"]').click();
        void document.body.offsetHeight;
        out[id].push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    return out;
  })()`)) as Record<'history' | 'inventory' | 'dashboard', number[]>;

  const traced = rounds.flatMap((r) => (r.traced ? [r.traced] : []));
  console.log(
    `invoice finalise: ${INVOICES} invoices x 5 rows, ${ITEMS} items, signed in, cloud save and audit trail on, ${ROUNDS} rounds in Chromium`,
  );
  logTimings(
    [
      ['Finalize click', rounds.map((r) => r.finalize)],
      ['Finalize → dashboard', rounds.map((r) => r.toDashboard)],
      ['item search key', rounds.flatMap((r) => r.keystroke)],
      ['longest task in 3 s', traced.map((t) => t.longest)],
      ['main thread in 3 s', traced.map((t) => t.total)],
      ['JSON.stringify', rounds.map((r) => r.stringify)],
    ],
    21,
  );
  const per = (xs: number[]) => `${Math.min(...xs)}–${Math.max(...xs)}`;
  console.log(
    `  per Finalize: ${per(rounds.map((r) => r.deviceWrites))} device writes, ${per(rounds.map((r) => r.uploads))} uploads, ${per(rounds.map((r) => r.audited))} audit entries`,
  );
  logTimings(
    [
      ['one save burst', bursts.map((b) => b.busy)],
      ['its longest task', bursts.map((b) => b.longest)],
      ['its JSON.stringify', bursts.map((b) => b.stringify)],
    ],
    21,
  );
  const burstRatio = median(bursts.map((b) => b.busy)) / median(bursts.map((b) => b.stringify));
  console.log(`  one save burst (device + cloud + audit) / bare JSON.stringify: ${burstRatio.toFixed(2)}x (medians)`);
  console.log(
    `  per burst: ${per(bursts.map((b) => b.writes))} device writes, ${per(bursts.map((b) => b.uploads))} uploads`,
  );
  logTimings(
    [
      ['to Bill History', switches.history],
      ['to Inventory', switches.inventory],
      ['to Dashboard', switches.dashboard],
    ],
    21,
  );
  const wire = uploads.filter((u) => u.body).map((u) => u.body / (u.text || textBytes));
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
    await second.locator('#appRoot').waitFor({ state: 'visible', timeout: 600_000 });
    const count = await second.locator('#statInvoices').textContent();
    console.log(`  second context: company opened from the cloud in ${Date.now() - t0} ms with ${count} invoices`);
  } finally {
    await other.close();
  }
});
