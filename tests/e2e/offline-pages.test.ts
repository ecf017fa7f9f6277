import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { FramePage } from './pages/frame-page';
import { signUpAndOpenCompany } from './pages/session';

describe('the page once loaded, then offline', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('opens every page of the sidebar after the network is cut', async () => {
    const { page, context } = env;
    await signUpAndOpenCompany(page, env.baseUrl);
    const f = new FramePage(page);
    await f.pageHost('dashboard').waitFor({ state: 'visible' });
    // The parts of the page came in their own files; from here nothing more can be fetched.
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await context.setOffline(true);

    for (const group of await page.$$eval('#sidebar .nav-group', (gs) =>
      gs.map((g) => (g as HTMLElement).dataset.group ?? ''),
    )) {
      if (!(await f.group(group).evaluate((g) => g.classList.contains('open')))) await f.groupHead(group).click();
    }
    const pages = await page.$$eval('#sidebar .nav-btn[data-page]', (bs) =>
      bs.map((b) => [(b as HTMLElement).dataset.page ?? '', b.querySelector('.nl')?.textContent ?? ''] as const),
    );
    expect(pages.length).toBeGreaterThan(20);
    for (const [pageId, label] of pages) {
      await page.locator(`#sidebar .nav-btn[data-page="${pageId}"]`).click();
      const host = f.pageHost(pageId);
      await host.waitFor({ state: 'visible' });
      // Its feature drew the page: below the heading the page holds its own markup.
      const drawn = await host.evaluate((h) =>
        [...h.children].some((c) => !c.classList.contains('page-head') && c.children.length > 0),
      );
      expect(drawn, label).toBe(true);
      // An editor opened over the page (invoice, documents) is closed again the way a person would.
      await page.keyboard.press('Escape');
    }
    expect(fetched.filter((u) => u.includes('/assets/'))).toEqual([]);
    await page.screenshot({ path: 'test-results/offline-pages-last.png' });
  });
});
