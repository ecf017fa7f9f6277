// Start-up and reporting shared by the browser benchmarks.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { findChromium } from '../tests/e2e/chromium';

/** A company database with every list empty, then `parts` on top. */
export function benchCompany(parts: Record<string, unknown>): Record<string, unknown> {
  return {
    settings: { company: 'Bench Traders' },
    customers: [],
    items: [],
    invoices: [],
    deletedInvoices: [],
    duplicateInvoices: [],
    documents: [],
    vendors: [],
    purchaseOrders: [],
    purchaseBills: [],
    cheques: [],
    receiptCounter: 1,
    accounts: {},
    ...parts,
  };
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** One line per series: median, min and max in ms, labels padded to `pad` characters. */
export function logTimings(series: readonly (readonly [string, number[]])[], pad: number): void {
  for (const [label, xs] of series) {
    console.log(
      `  ${label.padEnd(pad)} median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`,
    );
  }
}

export const launchChromium = (): Promise<Browser> =>
  chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

export interface BenchApp {
  url: string;
  browser: Browser;
  /** The operator's key, for seeding documents past the access rules. */
  serviceKey: string;
  /** The folder the page is served from: a file put here is served at the app's address. */
  served: string;
}

/** Builds the app into a scratch folder, serves it from the local backend and runs `body` with Chromium open. */
export async function withApp(name: string, body: (app: BenchApp) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `zavro-bench-${name}-`));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir, dataDir: null });
  const browser = await launchChromium();
  try {
    await body({ url: server.url, browser, serviceKey: server.serviceKey, served: outDir });
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** A new page on the demo app with `database` opened as the current company. */
export async function openCompany(
  app: BenchApp,
  database: unknown,
  viewport = { width: 1280, height: 800 },
): Promise<Page> {
  const page = await app.browser.newPage({ viewport });
  await page.goto(`${app.url}/?demo&e2e`);
  await page.locator('#appRoot').waitFor({ state: 'visible' });
  await page.evaluate((d) => {
    const hook = (window as unknown as { __zavroTest: { storage: { openCompany(id: string, d: unknown): void } } })
      .__zavroTest;
    hook.storage.openCompany('bench-co', d);
  }, database);
  return page;
}

export interface ListTimings {
  first: number[];
  keystroke: number[];
  shown: number;
  line: string;
}

/**
 * Times a list page's redraw through its test hook, each round with an empty search and with
 * `query`, the layout it causes included. A plain script text, so the bundler's helpers never
 * reach the page.
 */
export function timeListRedraws(
  page: Page,
  list: { hook: string; search: string; body: string; count: string },
  query: string,
  rounds: number,
): Promise<ListTimings> {
  return page.evaluate(`(() => {
      const hook = window.__zavroTest[${JSON.stringify(list.hook)}];
      const search = document.getElementById(${JSON.stringify(list.search)});
      const first = [];
      const keystroke = [];
      for (let i = 0; i < ${rounds}; i++) {
        for (const [q, out] of [['', first], [${JSON.stringify(query)}, keystroke]]) {
          search.value = q;
          const t0 = performance.now();
          hook.render();
          void document.body.offsetHeight;
          out.push(performance.now() - t0);
        }
      }
      const shown = document.querySelectorAll(${JSON.stringify(`#${list.body} tr`)}).length;
      const line = document.getElementById(${JSON.stringify(list.count)}).textContent;
      return { first, keystroke, shown, line };
    })()`) as Promise<ListTimings>;
}

export interface YearTimings {
  drawn: number[];
  built: number[];
  rows: number;
}

/**
 * Times a page's redraw over the calendar year 2025 through its From and To boxes, the last day moved each
 * round so that every change redraws: before layout (`built`) and with it (`drawn`), then the rows that
 * `rows` finds. A plain script text, so the bundler's helpers never reach the page.
 */
export function timeYearRedraws(
  page: Page,
  ids: { from: string; to: string; rows: string },
  rounds: number,
): Promise<YearTimings> {
  return page.evaluate(`(() => {
    const from = document.getElementById(${JSON.stringify(ids.from)});
    const to = document.getElementById(${JSON.stringify(ids.to)});
    const out = { drawn: [], built: [] };
    for (let i = 0; i < ${rounds}; i++) {
      from.value = '2025-01-01';
      to.value = i % 2 ? '2025-12-31' : '2025-12-30';
      const t0 = performance.now();
      to.dispatchEvent(new Event('change', { bubbles: true }));
      out.built.push(performance.now() - t0);
      void document.body.offsetHeight;
      out.drawn.push(performance.now() - t0);
    }
    out.rows = document.querySelectorAll(${JSON.stringify(ids.rows)}).length;
    return out;
  })()`) as Promise<YearTimings>;
}

export interface SignedInCompany {
  page: Page;
  companyId: string;
  email: string;
  password: string;
}

export const BENCH_PASSWORD = 'Bench-pass-42';

/** Signs in through the screens as a person does, so the cloud save runs as in use. */
export async function signIn(page: Page, url: string, email: string, signUp: boolean): Promise<void> {
  await page.goto(`${url}/?e2e`);
  await page.locator('#zavroSplash').waitFor({ state: 'detached' });
  await page
    .locator('#authTabsRow')
    .getByRole('tab', { name: signUp ? 'Sign Up' : 'Log In' })
    .click();
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPassword').fill(BENCH_PASSWORD);
  if (signUp) await page.locator('#authPasswordConfirm').fill(BENCH_PASSWORD);
  await page.locator('#authSubmitBtn').click();
  await page.locator('#companyOverlay').waitFor({ state: 'visible' });
}

/** True once the open company has no pending cloud save left. */
export function cloudSaved(page: Page, companyId: string): Promise<unknown> {
  return page.waitForFunction((id) => localStorage.getItem(`zavro_pending_${id}`) === null, companyId, {
    timeout: 300_000,
    polling: 200,
  });
}

/**
 * A new user signed up through the screens with one company created through the form, whose database is
 * then `database` (fetched by the page, since it can be too large to hand over otherwise) and saved once.
 * `more.onPage` sees the page before it loads, to watch its requests from the start; with `more.email` the
 * user is one made beforehand (password `BENCH_PASSWORD`), who signs in. With `more.deviceOnly` the save is
 * waited for on the device alone, the cloud copy left pending.
 */
export async function signedInCompany(
  app: BenchApp,
  database: unknown,
  viewport = { width: 1280, height: 800 },
  /** onPage runs on the new page before it loads anything (init scripts, request logs). */
  more: { onPage?: (page: Page) => void | Promise<void>; email?: string; deviceOnly?: boolean } = {},
): Promise<SignedInCompany> {
  const page = await app.browser.newPage({ viewport });
  await more.onPage?.(page);
  const email = more.email ?? `bench-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;
  await signIn(page, app.url, email, !more.email);
  await page.locator('#coGrid .co-add').click();
  for (const [field, value] of [
    ['#coName', 'Bench Traders'],
    ['#coBankName', 'State Bank of India'],
    ['#coAccName', 'Bench Traders'],
    ['#coAccNo', '12345678901'],
    ['#coIfsc', 'SBIN0001234'],
    ['#coPan', 'ABCDE1234F'],
  ] as const) {
    await page.locator(field).fill(value);
  }
  await page.locator('#coSubmitBtn').click();
  await page.locator('#appRoot').waitFor({ state: 'visible' });
  const companyId = await page.evaluate(() =>
    (
      window as unknown as { __zavroTest: { companies: { openCompanyId(): string } } }
    ).__zavroTest.companies.openCompanyId(),
  );
  // Served as a file: a company of 100,000 invoices is more than the browser's control channel carries at once.
  const seedName = `bench-seed-${companyId}.json`;
  writeFileSync(path.join(app.served, seedName), JSON.stringify(database));
  await page.evaluate(
    async ([id, name]) => {
      const d = await (await fetch(`/${name}`)).json();
      const hook = (
        window as unknown as {
          __zavroTest: {
            storage: {
              openCompany(id: string, d: unknown): void;
              save(): void;
              flush(): void;
              settled(): Promise<void>;
            };
          };
        }
      ).__zavroTest.storage;
      hook.openCompany(id as string, d);
      hook.save();
      // The device copy is written before anything else is timed.
      hook.flush();
      await hook.settled();
    },
    [companyId, seedName],
  );
  rmSync(path.join(app.served, seedName), { force: true });
  if (!more.deviceOnly) await cloudSaved(page, companyId);
  return { page, companyId, email, password: BENCH_PASSWORD };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The page's main-thread time while `run` runs: the sum of its tasks as Chromium's trace records them
 * (every task counts, short ones included), and the longest of them.
 */
export async function mainThreadTime(
  page: Page,
  run: () => Promise<unknown>,
): Promise<{ total: number; longest: number }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', '__metadata'] } } as never);
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
  const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const isMain = (e: TraceEvent) => main.some((m) => m.pid === e.pid && m.tid === e.tid);
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && isMain(e));
  const ms = tasks.map((e) => (e.dur ?? 0) / 1000);
  return { total: ms.reduce((a, b) => a + b, 0), longest: Math.max(0, ...ms) };
}
