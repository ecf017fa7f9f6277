// One icon pass over a drawn page in Chromium: the Bill History of 10,000 invoices and the settings page.

import type { Page } from 'playwright-core';
import { EMOJI_MAP } from '../src/assist/icons/table';
import { benchCompany, logTimings, openCompany, withApp } from './lib';

const INVOICES = 10_000;
const ROUNDS = 15;

function seedDatabase(): Record<string, unknown> {
  const invoices = Array.from({ length: INVOICES }, (_, n) => {
    const day = new Date(Date.UTC(2026, 3, 1 + (n % 360))).toISOString().slice(0, 10);
    return {
      id: `inv-${n}`,
      invoiceNumber: `ZAVRO/2026-27/${n + 1}`,
      date: day,
      status: n % 9 ? 'Finalized' : 'Draft',
      customer: { name: `Ravi Traders ${n % 97}` },
      items: [{ itemName: 'Bolt', qty: 2, rate: 50, amount: 100 }],
      totals: { grand: 500 + (n % 1000) },
      payments: n % 4 ? [] : [{ amount: 200, mode: 'UPI', date: day, receiptNo: `RC${n}` }],
      createdAt: `${day}T05:00:00.000Z`,
    };
  });
  return benchCompany({ invoices });
}

// The first sequence of each icon, to put the emoji back where the page shows icons.
const EMOJI_OF: Record<string, string> = {};
for (const [seq, name] of EMOJI_MAP) EMOJI_OF[name] ??= seq;

/**
 * Each round: `redraw` gives the page its emoji again (synchronously, before the frame the watcher waits
 * for), then one timed pass over the page. Returns the times and the icons one pass drew.
 */
function timePasses(page: Page, pageId: string, redraw: string): Promise<{ ms: number[]; icons: number }> {
  return page.evaluate(`(() => {
    const emojiOf = ${JSON.stringify(EMOJI_OF)};
    const root = document.getElementById(${JSON.stringify(pageId)});
    const pass = window.__zavroTest.icons.process;
    const ms = [];
    let icons = 0;
    for (let i = 0; i < ${ROUNDS}; i++) {
      ${redraw}
      const t0 = performance.now();
      pass(root);
      ms.push(performance.now() - t0);
      icons = root.querySelectorAll('[data-ic]').length;
    }
    return { ms, icons };
  })()`) as Promise<{ ms: number[]; icons: number }>;
}

const PUT_EMOJI_BACK = `for (const el of root.querySelectorAll('[data-ic]')) el.replaceWith(emojiOf[el.dataset.ic] ?? '');
      root.normalize();`;

await withApp('icons', async (app) => {
  for (const width of [1280, 1600]) {
    const page = await openCompany(app, seedDatabase(), { width, height: 800 });
    await page.locator('#sidebar .nav-btn[data-page="history"]').click();
    await page.locator('#historyBody tr').first().waitFor();
    const history = await timePasses(
      page,
      'history',
      `document.getElementById('histSort').dispatchEvent(new Event('change', { bubbles: true }));`,
    );
    await page.locator('#sidebar .nav-btn[data-page="settings"]').dispatchEvent('click');
    await page.locator('#settings').waitFor({ state: 'visible' });
    const settings = await timePasses(page, 'settings', PUT_EMOJI_BACK);
    console.log(`icon pass, ${ROUNDS} rounds in Chromium, ${width} px wide`);
    logTimings(
      [
        [`bill history (${INVOICES} invoices, ${history.icons} icons)`, history.ms],
        [`settings page (${settings.icons} icons)`, settings.ms],
      ],
      44,
    );
    await page.close();
  }
});
