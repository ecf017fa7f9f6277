import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { animationsDone } from './pages/app-hooks';
import { signUpAndOpenCompany } from './pages/session';

/** Controls of the shown page that the floating Menu pill overlaps, at the current scroll. */
function controlsUnderPill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.getElementById('sbToggle')?.getBoundingClientRect();
    if (!pill?.width) return ['(no pill)'];
    const hit: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      '#mainArea :is(button, a[href], input, select, textarea, [data-action], [role="button"])',
    );
    for (const el of controls) {
      if (!el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.right > pill.left && r.left < pill.right && r.bottom > pill.top && r.top < pill.bottom) {
        hit.push((el.textContent || el.getAttribute('placeholder') || el.id || el.tagName).trim());
      }
    }
    return hit;
  });
}

/** Scrolls the page from top to bottom in steps, collecting what the pill covers on the way. */
async function coveredWhileScrolling(page: Page): Promise<string[]> {
  const covered = new Set<string>();
  const height = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
  for (let y = 0; ; y = Math.min(y + 120, height)) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    for (const c of await controlsUnderPill(page)) covered.add(c);
    if (y >= height) break;
  }
  return [...covered];
}

// The sidebar's own button, also while the sidebar is slid away.
async function showPage(page: Page, id: string): Promise<void> {
  await page.locator(`#sidebar .nav-btn[data-page="${id}"]`).dispatchEvent('click');
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await animationsDone(page);
}

describe('desktop frame at 1366 × 768', () => {
  const env = useBrowser({ viewport: { width: 1366, height: 768 } });

  it('the Menu pill covers no control, with the menu shown or hidden; the search hint is whole', async () => {
    const { page } = env;
    await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
    await signUpAndOpenCompany(page, env.baseUrl);
    await page.waitForFunction(() => document.documentElement.classList.contains('kb-desk'));

    for (const hidden of [false, true]) {
      if (hidden) {
        await page.locator('#sbToggle').click();
        await page.waitForFunction(() => document.documentElement.classList.contains('sb-off'));
        await animationsDone(page);
      }
      for (const id of ['invoice', 'customers', 'history', 'settings']) {
        await showPage(page, id);
        if (id === 'invoice') await page.getByRole('button', { name: '+ Add New Customer' }).waitFor();
        expect(await coveredWhileScrolling(page), `${id}${hidden ? ', menu hidden' : ''}`).toEqual([]);
      }
    }
    await page.screenshot({ path: 'test-results/layout-menu-hidden.png' });

    // The search field's desktop hint fits the field, closing bracket included.
    await page.locator('#sbToggle').click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('sb-off'));
    const hint = await page.evaluate(() => {
      // Laid out as the field's own text for one synchronous read (no event, so nothing reacts to it).
      const field = document.getElementById('sbSearch') as HTMLInputElement;
      field.value = field.placeholder;
      const fits = field.scrollWidth <= field.clientWidth;
      field.value = '';
      return { text: field.placeholder, fits };
    });
    expect(hint).toEqual({ text: 'Search anything…  (Ctrl+K)', fits: true });
    await page.screenshot({ path: 'test-results/layout-menu-shown.png' });
  });
});
