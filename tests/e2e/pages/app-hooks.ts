import type { Dialog, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Today on this machine's calendar, which the browser shares (both run in the test zone). */
export function localToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A company database with every list the app keeps; lists left out are empty. */
export function companyBooks(
  settings: Record<string, unknown>,
  database: Record<string, unknown>,
): Record<string, unknown> {
  return {
    settings,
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
    ...database,
  };
}

/** Opens the company with this database (lists left out are empty) and saves it to the device. */
export async function seedCompany(
  page: Page,
  companyId: string,
  settings: Record<string, unknown>,
  database: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ companyId, full }) => {
      const hook = (
        window as unknown as { __zavroTest: { storage: { openCompany(id: string, db: unknown): void; save(): void } } }
      ).__zavroTest;
      hook.storage.openCompany(companyId, full);
      hook.storage.save();
    },
    { companyId, full: companyBooks(settings, database) },
  );
}

type StorageHook = {
  storage: { openCompany(id: string, d: unknown, repair?: boolean): void; save(): void };
};

/**
 * The app frame with the test hooks, a fixed clock, counted prints and this company database open;
 * with `repair` it is loaded as opening a company loads it (every list present, the book seeded).
 */
export async function openAtClock(
  page: Page,
  baseUrl: string,
  companyId: string,
  database: Record<string, unknown>,
  now: Date,
  repair = false,
): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __prints: number; print: () => void };
    w.__prints = 0;
    w.print = () => {
      w.__prints++;
    };
  });
  await page.clock.install({ time: now });
  await page.goto(`${baseUrl}/?demo&e2e`);
  await page.waitForFunction(() => !!(window as unknown as { __zavroTest?: StorageHook }).__zavroTest?.storage);
  await page.evaluate(
    ({ d, companyId, repair }) => {
      const hook = (window as unknown as { __zavroTest: StorageHook }).__zavroTest;
      hook.storage.openCompany(companyId, d, repair);
      hook.storage.save();
    },
    { d: database, companyId, repair },
  );
}

/** Runs a delegated action through a throwaway button, as another screen's button would. */
export async function runAction(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ action, data }) => {
      const b = document.createElement('button');
      b.dataset.action = action;
      for (const [k, v] of Object.entries(data)) b.dataset[k] = v;
      document.body.append(b);
      b.click();
      b.remove();
    },
    { action, data },
  );
}

/** Answers the page's next alert or confirm and returns its text. */
export function nextDialog(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', async (d) => {
      const text = d.message();
      if (accept) await d.accept();
      else await d.dismiss();
      resolve(text);
    });
  });
}

/** Lets the page run the tasks already queued (two turns of its event loop; independent of a fake clock). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const turn = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    await turn();
    await turn();
  });
}

/**
 * Clicks and answers every alert, confirm and prompt it raises in turn (true: accept, false: dismiss,
 * a text: the prompt's answer; accept when no answer is given), and gives their texts. It waits for
 * as many dialogs as answers were given, then for the page to finish what the click queued.
 */
export async function clickCollecting(
  page: Page,
  target: Locator,
  answers: ReadonlyArray<boolean | string> = [],
): Promise<string[]> {
  const seen: string[] = [];
  const onDialog = (d: Dialog) => {
    seen.push(d.message());
    const answer = answers[seen.length - 1] ?? true;
    if (answer === false) void d.dismiss();
    else void d.accept(typeof answer === 'string' ? answer : undefined);
  };
  page.on('dialog', onDialog);
  try {
    await target.click();
    if (answers.length) await expect.poll(() => seen.length).toBeGreaterThanOrEqual(answers.length);
    await settle(page);
  } finally {
    page.off('dialog', onDialog);
  }
  return seen;
}

/** Waits until every animation of the page that ends has ended (a screenshot then shows the settled screen). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Every window of the context counts its print calls in `__prints`, and the links the page leaves
 * by (wa.me windows, mailto drafts) are recorded in `__opened` instead of being followed.
 */
export async function watchLinks(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __prints: number; __opened: string[]; print: () => void };
    w.__prints = 0;
    w.__opened = [];
    w.print = () => {
      w.__prints++;
    };
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      if (!url) return open(url, ...(rest as [string?, string?]));
      w.__opened.push(String(url));
      return null;
    };
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="mailto:"]') as HTMLAnchorElement | null;
        if (!a) return;
        e.preventDefault();
        w.__opened.push(a.href);
      },
      true,
    );
  });
}

/** The links recorded by `watchLinks`, in order. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
