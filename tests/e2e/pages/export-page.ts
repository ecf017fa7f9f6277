import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { clickCollecting } from './app-hooks';

export interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * The installed app's bridge, injected before the page loads: every plugin call is recorded in
 * `__bridgeCalls` and answers as the app would for the PDF path (a made PDF has an address).
 * Shaped like the unit tests' FakeBridge.
 */
export async function injectPhoneBridge(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: Array<{ plugin: string; method: string; options: unknown }> = [];
    const answers: Record<string, (o: unknown) => unknown> = {
      'NativePrint.makePdf': (o) => ({ uri: `file:///cache/${(o as { name: string }).name}` }),
      'NativePrint.getFolder': () => ({ uri: 'content://pdfs', name: 'Zavro PDFs' }),
    };
    const plugin = (name: string) =>
      new Proxy(
        {},
        {
          get: (_t, method) => {
            if (method === 'addListener') return () => ({ remove: () => undefined });
            if (typeof method !== 'string' || method === 'then') return undefined;
            return async (options?: unknown) => {
              calls.push({ plugin: name, method, options });
              return answers[`${name}.${method}`]?.(options);
            };
          },
        },
      );
    const w = window as unknown as { __bridgeCalls: typeof calls; Capacitor: unknown };
    w.__bridgeCalls = calls;
    w.Capacitor = {
      isNativePlatform: () => true,
      Plugins: Object.fromEntries(
        ['App', 'Browser', 'Filesystem', 'Share', 'PushNotifications', 'NativePrint'].map((n) => [n, plugin(n)]),
      ),
    };
  });
}

/** Every window of the context counts its print calls in `__prints` instead of printing. */
export async function countPrints(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __prints: number; print: () => void };
    w.__prints = 0;
    w.print = () => {
      w.__prints++;
    };
  });
}

/** The exports of the report screens as a person gets them: downloaded workbooks, print windows, alerts. */
export class ExportPage {
  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {}

  /** Clicks and opens the workbook the click downloads. */
  async workbook(button: Locator): Promise<{ name: string; book: ExcelJS.Workbook }> {
    const [download] = await Promise.all([this.page.waitForEvent('download'), button.click()]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(await download.path())) as unknown as ArrayBuffer);
    return { name: download.suggestedFilename(), book };
  }

  /**
   * Clicks (answering the alerts it raises) and gives the one print window it opened, once that window
   * has printed; any further window opened by the click fails the call.
   */
  async printWindow(button: Locator, answers: boolean[] = []): Promise<{ popup: Page; said: string[] }> {
    const opened: Page[] = [];
    const onPage = (p: Page) => opened.push(p);
    this.context.on('page', onPage);
    let said: string[];
    try {
      said = await clickCollecting(this.page, button, answers);
      await expect.poll(() => opened.length).toBeGreaterThan(0);
      const [popup] = opened as [Page];
      await expect.poll(() => popup.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1);
      expect(opened).toHaveLength(1);
      return { popup, said };
    } finally {
      this.context.off('page', onPage);
    }
  }

  /** Clicks and gives the alerts it raised; no window may open. */
  async alerts(button: Locator): Promise<string[]> {
    const opened: Page[] = [];
    const onPage = (p: Page) => opened.push(p);
    this.context.on('page', onPage);
    try {
      const said = await clickCollecting(this.page, button, [true]);
      expect(opened).toHaveLength(0);
      return said;
    } finally {
      this.context.off('page', onPage);
    }
  }

  bridgeCalls(plugin: string, method: string): Promise<BridgeCall[]> {
    return this.page.evaluate(
      ({ plugin, method }) =>
        (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.filter(
          (c) => c.plugin === plugin && c.method === method,
        ),
      { plugin, method },
    );
  }

  /** The texts of the buttons under `scope` that call these actions, in page order. */
  labels(scope: Locator, actions: readonly string[]): Promise<string[]> {
    return scope
      .locator(actions.map((a) => `button[data-action="${a}"]`).join(','))
      .evaluateAll((bs) => bs.map((b) => b.textContent ?? ''));
  }
}
