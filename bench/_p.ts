/*
 * Profiles the finalize click on a filled invoice, and the switch to the dashboard after it, in
 * Chromium against a build served from a temporary folder. Setup runs once: build, server,
 * browser, then a signed-in page holding a large generated company with its items and customers
 * replaced. Each round fills the invoice form first, starts the CPU profiler only then, clicks,
 * and folds the samples into milliseconds per function name. Both rounds share one page, so the
 * second starts from the state the first left behind.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { launchChromium, signedInCompany } from './lib';
import { makeCompany } from './seed/company';
const outDir = mkdtempSync(path.join(os.tmpdir(), 'zavro-p-'));
// Without minification the functions keep their source names, which the profile below groups by.
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
const server = await startServer({ port: 0, staticDir: outDir, dataDir: null });
const browser = await launchChromium();
const app = { url: server.url, browser };
const database = makeCompany(30000, 5);
database.items = Array.from({ length: 1000 }, (_, i) => ({ id: `item-${i}`, name: `Hex Bolt ${i + 1}`, rate: 10, gst: 18, unit: 'Nos', hsn: '3900', stock: 100000 }));
database.customers = Array.from({ length: 300 }, (_, i) => ({ id: `cust-${i}`, name: `Customer ${i}`, state: 'GUJARAT', stateCode: '24' }));
const { page } = await signedInCompany(app as never, database);
for (let round = 0; round < 2; round++) {
  // Setting a value from script raises no event, so each input is followed by a dispatched one.
  // The confirm stub answers yes, and the closing 600 ms let work started by these events settle
  // before profiling.
  await page.evaluate(`(async () => {
    window.alert = () => {}; window.confirm = () => true;
    const fire = (el, type) => el.dispatchEvent(new Event(type, { bubbles: true }));
    document.querySelector('#sidebar .nav-btn[data-page="invoice"]').click();
    const name = document.getElementById('custName'); name.value = 'Walk-in'; fire(name, 'input');
    const field = document.querySelector('.item-pick-input[data-row="0"]'); field.focus(); field.value = 'bolt 1'; fire(field, 'input');
    document.querySelector('#itemPickDD_0 .item-pick-opt').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 600));
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 means a sample every 0.1 ms. It has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // Reading offsetHeight forces the pending layout, so its cost falls inside the measured span.
  const t = await page.evaluate(`(() => { const t0 = performance.now(); document.getElementById('invFinalizeBtn').click(); void document.body.offsetHeight; const t1 = performance.now();
    document.querySelector('#sidebar .nav-btn[data-page="dashboard"]').click(); void document.body.offsetHeight; return [t1 - t0, performance.now() - t1]; })()`);
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  console.log('finalize, dashboard', t);
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  // Profile nodes list only their children. This inverts the links so a sample can be walked from
  // its leaf up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  // Each sample names a leaf node, and its time delta is in microseconds. For a stack a > b > a
  // with a delta of 200, self gains 0.2 ms for a, while total gains 0.2 ms once for a and once for
  // b: the seen set stops recursion from counting twice.
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>();
    let cur: number | undefined = id;
    let first = true;
    while (cur !== undefined) { const n = byId.get(cur); const k = `${n.callFrame.functionName || '(anon)'}`; if (first) { self.set(k, (self.get(k) ?? 0) + profile.timeDeltas[i] / 1000); first = false; } if (!seen.has(k)) { seen.add(k); total.set(k, (total.get(k) ?? 0) + profile.timeDeltas[i] / 1000); } cur = parent.get(cur); }
  });
  console.log('TOTAL', [...total].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | '));
  console.log('SELF', [...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(1)} ${k}`).join(' | '));
  await new Promise((r) => setTimeout(r, 3000));
}
await browser.close(); await server.close(); process.exit(0);
