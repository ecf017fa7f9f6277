// Start-up and reporting shared by the browser benchmarks.

import { mkdtempSync, rmSync } from 'node:fs';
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
}

/** Builds the app into a scratch folder, serves it from the local backend and runs `body` with Chromium open. */
export async function withApp(name: string, body: (app: BenchApp) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), `zavro-bench-${name}-`));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port: 0, staticDir: outDir, dataDir: null });
  const browser = await launchChromium();
  try {
    await body({ url: server.url, browser });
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
