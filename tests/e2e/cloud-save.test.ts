/*
 * Drives the app in a real browser and checks when and how a changed company reaches the device
 * store and the cloud copy, and what the save-health banner says when either fails. Tests that
 * count uploads first wait for the pending mark to clear, so the traffic of creating the company
 * stays out of the count, and only then attach the request listener. Failures come from outside
 * the app: routes that answer with errors, an offline context, and a patched IndexedDB put that
 * throws while a flag on the page is up. The last group runs on the demo page without signing up.
 */
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BANK, CompaniesPage, cloudCustomers, storedDoc } from './pages/companies-page';
import { asShown, iconText } from './pages/icons';
import { SignInPage } from './pages/signin-page';

const PASSWORD = 'Cloud-save-pass-7';

/**
 * The time plus a random base-36 part keeps addresses distinct between runs and between tests
 * started in the same millisecond, so a sign-up does not meet an existing account.
 */
function newEmail(): string {
  return `cs-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;
}

/**
 * Resolves once the new company is open and its id can be read. Its first upload may still be on
 * the way then, which is why callers wait for pendingMark to be null before they watch or count
 * uploads.
 */
async function signUpWithCompany(page: Page, baseUrl: string, email = newEmail()) {
  const s = new SignInPage(page);
  await s.open(baseUrl, '/?e2e');
  await s.signUp(email, PASSWORD);
  const co = new CompaniesPage(page);
  await co.waitForPicker();
  await co.create({ name: 'Cloud Traders', ...BANK });
  const companyId = String(await co.openCompanyId());
  const uid = await co.uid();
  return { co, companyId, uid, email };
}

/**
 * The leading stars match any host and the trailing ones a query string, so the route catches the
 * function wherever the backend runs.
 */
const SAVE_FUNCTION = '**/functions/v1/save-company**';

/** A company upload: compressed through the save function, or the conditional write's procedure itself. */
function isUpload(request: Request, uid: string): boolean {
  // Reads and preflight requests to the same addresses use other methods and must not count as
  // uploads.
  if (request.method() !== 'POST') return false;
  if (request.url().includes('/functions/v1/save-company')) return true;
  if (request.url().includes('/rest/v1/rpc/save_company')) return true;
  // A plain insert counts only when its body names this user's companies collection. For uid u1
  // the body must hold "users/u1/companies" with both quotes, so writes to other collections in
  // the same table, or to a longer path, are left out.
  return (
    request.url().includes('/rest/v1/fs_documents') && String(request.postData()).includes(`"users/${uid}/companies"`)
  );
}

/** Uploads of the company record, as the page sends them. */
function watchUploads(page: Page, uid: string): Array<{ at: number; request: Request }> {
  // The array is live: the listener goes on pushing after the return, so a test can hold it and
  // look again later. Requests sent before this call are missing from it.
  const seen: Array<{ at: number; request: Request }> = [];
  page.on('request', (request) => {
    // The event fires when the page issues a request, whatever becomes of it, so an attempt that
    // fails for lack of a network is counted too. The time is that of the test process.
    if (isUpload(request, uid)) seen.push({ at: Date.now(), request });
  });
  return seen;
}

/**
 * The mark is one localStorage entry per company id. It is set while a change still waits for the
 * cloud, and null means nothing is waiting.
 */
function pendingMark(page: Page, companyId: string): Promise<string | null> {
  return page.evaluate((id) => localStorage.getItem(`zavro_pending_${id}`), companyId);
}

/** A full device: every write into the indexed store throws while the page's __failDevice is up. */
async function fullDeviceWhenAsked(context: BrowserContext): Promise<void> {
  // Init scripts run only in documents loaded afterwards, so call this before the page is opened.
  // The flag starts undefined, which lets every write through until a test raises it.
  await context.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as unknown as { __failDevice?: boolean }).__failDevice) {
        // The error comes out of put itself, before any request object exists. Reads are
        // untouched, so data already on the device can still be loaded.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The native put checks its receiver, so it has to be called with the store as this; a bare
      // put(...) would throw a TypeError.
      return put.apply(this, args);
    };
  });
}

describe('cloud save', () => {
  const env = useBrowser();

  it('a change reaches the cloud copy, and a second browser of the same user opens the company with it', async () => {
    const { co, companyId, uid, email } = await signUpWithCompany(env.page, env.baseUrl);
    await co.changeAndSave('Ravi Kumar');
    await expect.poll(() => cloudCustomers(uid, companyId)).toEqual(['Ravi Kumar']);
    // The cloud copy shows that the write landed; the cleared mark shows that the page has learned
    // of it too.
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();

    // A new context starts with empty localStorage and IndexedDB, so the customer shown there can
    // only have come from the cloud. It is opened by the test, not by the harness, hence the close
    // in finally.
    const other = await env.browser.newContext({ viewport: { width: 360, height: 740 } });
    try {
      const page = await other.newPage();
      const s = new SignInPage(page);
      await s.open(env.baseUrl, '/?e2e');
      await s.logIn(email, PASSWORD);
      const second = new CompaniesPage(page);
      await second.waitForPicker();
      await second.open('Cloud Traders');
      expect(await second.customerNames()).toEqual(['Ravi Kumar']);
    } finally {
      await other.close();
    }
  });

  it('ten saves 100 ms apart make one upload about 800 ms after the last, setting then clearing the mark', async () => {
    const { companyId, uid } = await signUpWithCompany(env.page, env.baseUrl);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    const uploads = watchUploads(env.page, uid);
    // The loop runs inside the page so that round trips to the browser do not stretch the gaps.
    // Ten saves with nine pauses put the last one at least 900 ms after the first, which is longer
    // than the 800 ms delay: a timer that was not restarted by each save would fire before the
    // last one and lead to a second upload.
    const lastAt = await env.page.evaluate(async () => {
      const hook = (window as unknown as { __zavroTest: { companies: { changeAndSave(t: string): void } } }).__zavroTest
        .companies;
      for (let i = 1; i <= 10; i++) {
        hook.changeAndSave(`Customer ${i}`);
        if (i < 10) await new Promise((r) => setTimeout(r, 100));
      }
      return Date.now();
    });
    // Read straight after the last save, while the upload is still held back by its delay; any
    // longer wait before this line could find the mark already cleared.
    expect(await pendingMark(env.page, companyId)).not.toBeNull();
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    // Gives a surplus upload time to show up before the count is taken.
    await env.page.waitForTimeout(1000);
    expect(uploads).toHaveLength(1);
    const delay = (uploads[0]?.at ?? 0) - lastAt;
    // One time comes from the page and the other from the test process, so the nominal 800 ms gets
    // slack on both sides: 700 to 2499 passes.
    expect(delay).toBeGreaterThanOrEqual(700);
    expect(delay).toBeLessThan(2500);
    expect(await cloudCustomers(uid, companyId)).toHaveLength(10);
  });

  it('a change the audit trail tracks reaches the device and the cloud once, its audit entry with it', async () => {
    // Writes into the device store, by key.
    await env.page.addInitScript(() => {
      const w = window as unknown as { __puts: string[] };
      // Each document load runs this script again and starts with an empty list, so counts are
      // comparable only within one load.
      w.__puts = [];
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // put takes the value first and the key second. A call without a key is recorded as the
        // text undefined and matches no device key.
        w.__puts.push(String(args[1]));
        return put.apply(this, args);
      };
    });
    const { co, companyId, uid } = await signUpWithCompany(env.page, env.baseUrl);
    const deviceKey = `ZAVRO_BILLING_DB_V1_${companyId}`;
    const deviceWrites = () =>
      env.page.evaluate(
        (key) => (window as unknown as { __puts: string[] }).__puts.filter((k) => k === key).length,
        deviceKey,
      );
    // The first save of books as opened only takes the trail's snapshot.
    await co.changeAndSave('Asha Traders');
    await expect.poll(() => cloudCustomers(uid, companyId)).toEqual(['Asha Traders']);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    // The baseline is read after the first save has reached the cloud and cleared its mark, so
    // that save's own device write and upload fall outside both counts below.
    const writesBefore = await deviceWrites();
    const uploads = watchUploads(env.page, uid);

    await co.changeAndSave('Bina Stores');
    const created = { a: 'Created', k: 'Customer', n: 'Bina Stores' };
    // A null text or a record without a trail gives an empty list, which lets the same helper read
    // both the cloud record and the device copy.
    const auditOf = (text: string | null | undefined) =>
      (JSON.parse(text ?? '{}') as { accounts?: { audit?: unknown[] } }).accounts?.audit ?? [];
    // toMatchObject compares array lengths but ignores extra fields inside an element, so this
    // demands exactly one audit entry while leaving fields beyond a, k and n free.
    await expect
      .poll(async () => auditOf(String((await storedDoc(`users/${uid}/companies`, companyId))?.data)))
      .toMatchObject([created]);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    expect(uploads).toHaveLength(1);
    // One upload and one device write mean that the audit entry travelled in the same save as the
    // customer; a trail written afterwards would make two of each.
    expect((await deviceWrites()) - writesBefore).toBe(1);
    const device = await env.page.evaluate(
      (key) =>
        (
          window as unknown as { __zavroTest: { storage: { read(k: string): string | null } } }
        ).__zavroTest.storage.read(key),
      deviceKey,
    );
    expect(auditOf(device)).toMatchObject([created]);
  });

  it('offline keeps the mark and sends nothing; back online the save goes out 800 ms + 800 ms later', async () => {
    const { co, companyId, uid } = await signUpWithCompany(env.page, env.baseUrl);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    const uploads = watchUploads(env.page, uid);
    await env.context.setOffline(true);
    await co.changeAndSave('Made Offline');
    // Two seconds is well past the 800 ms save delay, so an attempt made in spite of being offline
    // would have been recorded by now.
    await env.page.waitForTimeout(2000);
    expect(uploads).toHaveLength(0);
    expect(await pendingMark(env.page, companyId)).not.toBeNull();
    await expect.poll(() => co.offlinePill().isVisible()).toBe(true);

    const backAt = Date.now();
    await env.context.setOffline(false);
    await expect.poll(() => uploads.length).toBe(1);
    // Two delays of 800 ms make 1600, with 200 ms of slack. An upload sent at once on
    // reconnecting, or after a single delay at about 800 ms, fails here.
    expect((uploads[0]?.at ?? 0) - backAt).toBeGreaterThanOrEqual(1400);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    expect(await cloudCustomers(uid, companyId)).toEqual(['Made Offline']);
    expect(await co.offlinePill().count()).toBe(0);
  });

  it('the banner names cloud failures, a failing device write, and both', async () => {
    await fullDeviceWhenAsked(env.context);
    const { co, uid } = await signUpWithCompany(env.page, env.baseUrl);
    // Sets the flag in the running page without a reload, so the open company and the banner state
    // carry on from one phase to the next.
    const failDevice = (on: boolean) =>
      env.page.evaluate((flag) => {
        (window as unknown as { __failDevice?: boolean }).__failDevice = flag;
      }, on);
    // Refuses company uploads only; other requests to the same table pass, so reads and other
    // documents go on working while the cloud save fails.
    const failCloud = async (route: Route) => {
      if (isUpload(route.request(), uid)) {
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' });
      } else {
        await route.continue();
      }
    };
    // Registered after sign-up, because creating the company has to get through.
    await env.page.route('**/rest/v1/fs_documents**', failCloud);
    await env.page.route(SAVE_FUNCTION, failCloud);
    const text = () => iconText(co.healthBar().locator('.shb-text'));
    // The browser gives an inline colour back in rgb() form whatever notation set it, so the
    // expected values are written that way.
    const colour = () => co.healthBar().evaluate((el) => (el as HTMLElement).style.backgroundColor);

    await co.changeAndSave('First');
    await env.page.waitForTimeout(2000);
    // The save delay is over and the upload has met its 503, yet no bar may show so soon. It has
    // to appear within the 15 s that follow.
    expect(await co.healthBar().count()).toBe(0);
    await expect
      .poll(text, { timeout: 15_000 })
      .toBe(
        asShown('⚠️ Cloud sync nahi ho pa raha (internet check karo). Data abhi sirf is device pe hai — Backup le lo.'),
      );
    expect(await colour()).toBe('rgb(180, 83, 9)');

    await failDevice(true);
    await co.changeAndSave('Second');
    await expect
      .poll(text)
      .toBe(asShown('❌ Data save nahi ho raha (device storage full + cloud sync fail). Abhi Backup download karo!'));
    expect(await colour()).toBe('rgb(185, 28, 28)');

    await env.page.unroute('**/rest/v1/fs_documents**');
    await env.page.unroute(SAVE_FUNCTION);
    // Uploads pass again while the device flag is still up, so the wording must drop the cloud
    // half. Every switch in this test is followed by a save, since a failure or a recovery is only
    // met when something is written.
    await co.changeAndSave('Third');
    await expect
      .poll(text)
      .toBe(
        asShown(
          '⚠️ Device storage full hai — data cloud pe save ho raha hai. Backup le lo aur purana data/photos saaf karo.',
        ),
      );

    await failDevice(false);
    await co.changeAndSave('Fourth');
    await expect.poll(() => co.healthBar().count()).toBe(0);
  });

  it('goes through the compressed save, and a backend without it still saves through the conditional write', async () => {
    const { co, companyId, uid } = await signUpWithCompany(env.page, env.baseUrl);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    const uploads = watchUploads(env.page, uid);
    await co.changeAndSave('Packed Kumar');
    await expect.poll(() => cloudCustomers(uid, companyId), { timeout: 5000 }).toEqual(['Packed Kumar']);
    // Comparing the whole list also proves that a successful compressed save is not followed by
    // the conditional write.
    expect(uploads.map((u) => new URL(u.request.url()).pathname)).toEqual(['/functions/v1/save-company']);
    expect(uploads[0]?.request.headers()['content-type']).toBe('application/gzip');

    const reloaded = await env.newPage();
    // Set before the page navigates, so this page never reaches the real function. The route
    // belongs to this page alone.
    await reloaded.route(SAVE_FUNCTION, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"message":"Requested function was not found"}',
      }),
    );
    const direct = watchUploads(reloaded, uid);
    // Closed before the other page opens the company, so only one page is writing it and the
    // uploads seen come from that page.
    await env.page.close();
    await reloaded.goto(`${env.baseUrl}/?e2e`);
    const second = new CompaniesPage(reloaded);
    await second.waitForPicker();
    await second.open('Cloud Traders');
    await second.changeAndSave('Direct Singh');
    // The earlier customer has to be there as well: the fallback saves the whole company on top of
    // what the compressed save stored.
    await expect
      .poll(() => cloudCustomers(uid, companyId), { timeout: 5000 })
      .toEqual(['Packed Kumar', 'Direct Singh']);
    // This save should go straight to the procedure. The first made two requests, the refused
    // function call and the procedure, so the two saves add up to three.
    await second.changeAndSave('Direct Again');
    await expect.poll(() => cloudCustomers(uid, companyId), { timeout: 5000 }).toHaveLength(3);
    // Missing once, the function is not asked again.
    expect(direct.map((u) => new URL(u.request.url()).pathname)).toEqual([
      '/functions/v1/save-company',
      '/rest/v1/rpc/save_company',
      '/rest/v1/rpc/save_company',
    ]);
  });

  it('a body the backend refuses as too large shows the too-large message once and is not retried', async () => {
    const { co, companyId } = await signUpWithCompany(env.page, env.baseUrl);
    await expect.poll(() => pendingMark(env.page, companyId)).toBeNull();
    const answers: number[] = [];
    await env.page.route(SAVE_FUNCTION, async (route) => {
      // One entry per call that reaches the route, so the length of the list is the number of
      // attempts.
      answers.push(413);
      await route.fulfill({ status: 413, contentType: 'application/json', body: '{"error":"Company data too large"}' });
    });
    const shown: string[] = [];
    await env.page.exposeFunction('__bannerShown', (text: string) => shown.push(text));
    await env.page.evaluate(() => {
      // Polling could miss a bar that is removed and drawn again, so the observer reports each
      // element with the bar's id that is added. Without subtree it sees only direct children of
      // the body.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.id === 'saveHealthBar')
              void (window as unknown as { __bannerShown(t: string): void }).__bannerShown(n.textContent ?? '');
      }).observe(document.body, { childList: true });
    });
    await co.changeAndSave('Too Big');
    await expect
      .poll(() => iconText(co.healthBar().locator('.shb-text')), { timeout: 5000 })
      .toBe(
        asShown(
          '⚠️ Company ka data cloud ke liye bahut bada ho gaya hai — cloud sync ruk gaya hai. Data abhi sirf is device pe hai — Backup le lo.',
        ),
      );
    // No 8 s retry: still one answer well after it would have come.
    await env.page.waitForTimeout(10_000);
    expect(answers).toHaveLength(1);
    expect(shown).toHaveLength(1);
    // The change never reached the cloud, so the mark has to stay although the page has stopped
    // trying.
    expect(await pendingMark(env.page, companyId)).not.toBeNull();
  });
});

describe('save-health banner on a phone', () => {
  const env = useBrowser({ viewport: { width: 360, height: 740 } });

  it('pushes the header down instead of covering it, and after ✕ stays away until the health changes', async () => {
    await fullDeviceWhenAsked(env.context);
    const { page } = env;
    const co = new CompaniesPage(page);
    await page.goto(`${env.baseUrl}/?demo&e2e`);
    await co.appRoot().waitFor({ state: 'visible' });
    // While the splash is in the document it could lie on top and be what elementFromPoint finds
    // instead of the button.
    await page.locator('#zavroSplash').waitFor({ state: 'detached' });
    type Storage = { save(): void; flush(): void; settled(): Promise<void> };
    // A save whose device write has been answered by the store (failing or not).
    const saveWithDevice = (failing: boolean) =>
      page.evaluate(async (flag) => {
        const w = window as unknown as { __failDevice?: boolean; __zavroTest: { storage: Storage } };
        w.__failDevice = flag;
        w.__zavroTest.storage.save();
        w.__zavroTest.storage.flush();
        await w.__zavroTest.storage.settled();
        // save and flush start the write and settled waits for its answer. This empty timeout
        // gives the event loop one more turn, so work queued by that answer runs before the test
        // looks at the page.
        await new Promise((resolve) => setTimeout(resolve));
      }, failing);
    // Whether the menu button's own middle still takes a tap.
    const menuReachable = () =>
      page.evaluate(() => {
        const button = document.getElementById('menuBtn') as HTMLElement;
        const box = button.getBoundingClientRect();
        // elementFromPoint returns the topmost element, which may be an icon inside the button,
        // hence contains. With the bar lying over the button the result is false.
        return button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
      });

    await saveWithDevice(true);
    await co.healthBar().waitFor();
    expect(await iconText(co.healthBar().locator('.shb-text'))).toBe(
      asShown(
        '⚠️ Device storage full hai — data cloud pe save ho raha hai. Backup le lo aur purana data/photos saaf karo.',
      ),
    );
    const bar = await co.healthBar().boundingBox();
    const header = await page.locator('.m-head').boundingBox();
    // The header must begin where the bar ends: a bar at 0 with a height of 48 puts it at 48.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(header?.y ?? 0)).toBe(Math.round((bar?.y ?? 0) + (bar?.height ?? 0)));
    expect(await menuReachable()).toBe(true);
    await page.screenshot({ path: 'test-results/save-health-phone.png' });

    await co.healthBar().getByRole('button', { name: 'Close' }).click();
    // The same failure again is no change of health, so the dismissed bar must stay away and the
    // header sit at the top.
    await saveWithDevice(true);
    expect(await co.healthBar().count()).toBe(0);
    expect((await page.locator('.m-head').boundingBox())?.y).toBe(0);

    // A good save in between counts as a change, which makes the next failure a new one and brings
    // the bar back.
    await saveWithDevice(false);
    expect(await co.healthBar().count()).toBe(0);
    await saveWithDevice(true);
    await co.healthBar().waitFor();
  });
});
