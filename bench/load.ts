// The first load of the built page from its local backend, on the local network and as a phone on a slow one
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip): bytes on the wire and the time until the sign-in screen
// is ready under the splash, with an empty cache and with a warm one, and until it answers a tap once the splash
// (at least 3.2 s, then its fade) is gone; then a company of 10,000 invoices opened from the picker with a warm
// cache, until its dashboard answers.

import type { CDPSession, Page } from 'playwright-core';
import { logTimings, signedInCompany, withApp } from './lib';
import { makeCompany } from './seed/company';

const ROUNDS = 3;
const SLOW_PHONE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 94_000 };

interface Wire {
  /** Bytes received (headers included) per address, as the requests finished. */
  bytes: Map<string, number>;
  total(): number;
}

async function watchWire(page: Page, throttle: typeof SLOW_PHONE | null): Promise<{ cdp: CDPSession; wire: Wire }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle) await cdp.send('Network.emulateNetworkConditions', throttle);
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? e.requestId;
    bytes.set(url, (bytes.get(url) ?? 0) + e.encodedDataLength);
  });
  return { cdp, wire: { bytes, total: () => [...bytes.values()].reduce((a, b) => a + b, 0) } };
}

/** Until the sign-in screen is drawn and its e-mail box takes typed text, still under the splash. */
const signInReady = (page: Page) => page.locator('#authEmail').fill('ready@example.test');

/** Until the sign-in screen answers a tap: the splash, which stays at least 3.2 s and then fades, gone. */
async function signInAnswers(page: Page): Promise<void> {
  await page.locator('#zavroSplash').waitFor({ state: 'detached' });
  await page.locator('#authEmail').click();
}

/** Until every part of the page is installed (the GST page's body is drawn by its part). */
const partsInstalled = (page: Page) =>
  page.waitForFunction(() => !!document.getElementById('gsBody'), undefined, {
    timeout: 120_000,
    polling: 50,
  });

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

await withApp('load', async (app) => {
  for (const [label, throttle] of [
    ['local network', null],
    ['slow phone network', SLOW_PHONE],
  ] as const) {
    const cold: number[] = [];
    const warm: number[] = [];
    const answered: number[] = [];
    let coldBytes = 0;
    let warmBytes = 0;
    let partsBytes = 0;
    let firstFiles = '';
    for (let r = 0; r < ROUNDS; r++) {
      const context = await app.browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const { wire } = await watchWire(page, throttle);
      let t0 = Date.now();
      await page.goto(`${app.url}/`);
      await signInReady(page);
      cold.push(Date.now() - t0);
      // The parts are fetched only once the splash leaves: these are the first screens' files alone.
      coldBytes = wire.total();
      firstFiles = [...wire.bytes.entries()]
        .filter(([u]) => !/\/(auth|rest|realtime|functions)\/v1\/|config\.json/.test(u))
        .map(([u, n]) => `${u.replace(app.url, '')} ${kb(n)}`)
        .join(', ');
      await signInAnswers(page);
      answered.push(Date.now() - t0);
      await partsInstalled(page);
      partsBytes = wire.total() - coldBytes;
      wire.bytes.clear();
      t0 = Date.now();
      await page.reload();
      await signInReady(page);
      warm.push(Date.now() - t0);
      warmBytes = wire.total();
      await context.close();
    }
    console.log(`  ${label}:`);
    console.log(`    empty cache: ${kb(coldBytes)} on the wire until the sign-in screen is ready (${firstFiles})`);
    console.log(`    the other parts, fetched when the page is idle: ${kb(partsBytes)}`);
    console.log(`    warm cache: ${kb(warmBytes)} on the wire`);
    logTimings(
      [
        ['    sign-in ready, empty cache', cold],
        ['    sign-in ready, warm cache', warm],
        ['    after the splash, empty cache', answered],
      ],
      34,
    );
  }

  // A returning user with a large company: the page reloaded with a warm cache, the company opened from the picker.
  // The local backend's procedures take bodies of 1 MiB at most, so this company's cloud copy stays pending;
  // the picker opens its device copy.
  const { page } = await signedInCompany(app, makeCompany(10_000, 5), undefined, { deviceOnly: true });
  const opened: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.reload();
    await page.locator('#coGrid .co-card .co-name', { hasText: 'Bench Traders' }).waitFor();
    // The splash's minimum time is the sign-in figures' part; the opening starts with a tap on the card.
    await page.locator('#zavroSplash').waitFor({ state: 'detached' });
    const t0 = Date.now();
    await page.locator('#coGrid .co-card .co-name', { hasText: 'Bench Traders' }).click();
    await page.locator('#appRoot').waitFor({ state: 'visible' });
    await page.locator('#recentBills .empty').waitFor({ state: 'detached' });
    // Answers: a frame drawn and the thread free for the next input.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    opened.push(Date.now() - t0);
  }
  logTimings([['10,000 invoices: picker to a dashboard that answers, warm cache', opened]], 62);
});
