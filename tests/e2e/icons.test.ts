import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EMOJI_RE } from '../../src/assist/icons/match';
import { useBrowser } from './harness';
import { animationsDone, runAction } from './pages/app-hooks';
import { BANK, CompaniesPage, uniqueGstin } from './pages/companies-page';
import { EMOJI_SIGN } from './pages/icons';
import { NotifPanelPage } from './pages/notif-panel';
import { ProfilePage } from './pages/profile-page';
import { signUpAndOpenCompany } from './pages/session';
import { SettingsPage } from './pages/settings-page';

/**
 * Mapped emoji left in the shown text under `root` (list options, text areas and drawings keep theirs).
 * Empty once the icons are drawn.
 */
function emojiLeft(root: Locator): Promise<string[]> {
  return root.evaluate((el, source) => {
    const re = new RegExp(source, 'g');
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const left: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('select,textarea,script,style,svg,noscript,[data-noic],[contenteditable="true"]'))
        continue;
      left.push(...(n.textContent?.match(re) ?? []));
    }
    return left;
  }, EMOJI_RE.source);
}

/** Waits for the icons under `root`, then checks no mapped emoji is left in its text. */
async function drawnWithIcons(root: Locator, names: string[] = []): Promise<void> {
  await root.locator('[data-ic] svg').first().waitFor({ state: 'attached' });
  await expect.poll(() => emojiLeft(root)).toEqual([]);
  for (const name of names) expect(await root.locator(`[data-ic="${name}"]`).count(), name).toBeGreaterThan(0);
}

/**
 * Emoji signs the page shows without an icon: in the text of the whole page (hidden pages and dialogs as
 * mounted included) and in its placeholders and titles. Read after the next frames, when the icons are drawn.
 */
async function signsLeft(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ mapped, sign }) => {
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      const mappedRe = new RegExp(mapped, 'g');
      const signRe = new RegExp(sign, 'gu');
      const left = new Set<string>();
      const note = (text: string | null, where: string) => {
        for (const m of (text ?? '').replace(mappedRe, ' ').match(signRe) ?? []) left.add(`${m} in ${where}`);
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.parentElement?.closest('script,style,noscript')) continue;
        note(n.textContent, n.parentElement?.closest('[id]')?.id ?? 'body');
      }
      for (const el of document.querySelectorAll('[placeholder],[title],[aria-label]')) {
        for (const attr of ['placeholder', 'title', 'aria-label'])
          note(el.getAttribute(attr), `${el.id || el.tagName} ${attr}`);
      }
      return [...left];
    },
    { mapped: EMOJI_RE.source, sign: EMOJI_SIGN.source },
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: `test-results/icons-${name}.png` });
}

describe('emoji icons across the app', () => {
  mkdirSync('test-results', { recursive: true });
  for (const [device, width, height] of [
    ['desktop', 1280, 800],
    ['phone', 360, 740],
  ] as const) {
    describe(device, () => {
      const env = useBrowser({ viewport: { width, height }, permissions: ['clipboard-read', 'clipboard-write'] });

      it('draws icons in place of emoji on the dashboard, settings, a dialog, the notification panel and a toast, dark and light', async () => {
        const { page } = env;
        await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
        await signUpAndOpenCompany(page, env.baseUrl);
        const settings = new SettingsPage(page);
        const nf = new NotifPanelPage(page);

        // The gradients are defined once, first in the page.
        expect(
          await page.evaluate(() => document.body.firstElementChild?.querySelectorAll('linearGradient').length),
        ).toBe(8);

        for (const theme of ['dark', 'light'] as const) {
          if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme) {
            await page.locator('#themeToggleBtn').dispatchEvent('click');
            await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          }
          await page.locator('#sidebar .nav-btn[data-page="dashboard"]').dispatchEvent('click');
          await page.locator('#dashboard').waitFor({ state: 'visible' });
          await drawnWithIcons(page.locator('#appRoot'), ['out']);
          await shot(page, `dashboard-${device}-${theme}`);

          await settings.open();
          await drawnWithIcons(page.locator('#settings'), ['bld', 'rcpt', 'card', 'palette']);
          // Labels for screen readers keep their text; the icon itself is hidden from them.
          expect(await page.locator('#settings [data-ic] svg[aria-hidden="true"]').count()).toBe(
            await page.locator('#settings [data-ic] svg').count(),
          );
          await shot(page, `settings-${device}-${theme}`);

          await page.locator('[data-action="openModal"][data-modal="helpModal"]').dispatchEvent('click');
          const help = page.locator('#helpModal');
          await help.waitFor({ state: 'visible' });
          await drawnWithIcons(help, ['x', 'mail']);
          await shot(page, `dialog-${device}-${theme}`);
          await help.locator('.modal-x').click();
          await help.waitFor({ state: 'hidden' });

          // The notification panel: its category chips carry their icons.
          await page.locator('[data-action="toggleNotifPanel"]:visible').first().click();
          await nf.waitOpen();
          await drawnWithIcons(nf.panel(), ['money', 'box', 'link', 'mega']);
          await shot(page, `notifications-${device}-${theme}`);
          await page.keyboard.press('Escape');
          await nf.waitOpen(false);
        }

        // A toast draws its check as an icon beside its text.
        await new ProfilePage(page).open();
        await page.locator('#profile .pf-copy').click();
        const toast = page.locator('#appToastBox .app-toast', { hasText: 'ID copied' });
        await toast.locator('.toast-ic [data-ic="ok"] svg').waitFor();
        expect(await toast.locator('.toast-text').textContent()).toBe('ID copied');
        await shot(page, `toast-${device}-light`);
      });
    });
  }

  describe('no blank signs', () => {
    const env = useBrowser({ viewport: { width: 1280, height: 800 } });

    it('leaves no emoji without its icon on the sign-in screen, the picker, every page and every dialog', async () => {
      const { page } = env;
      await page.addInitScript(() => localStorage.setItem('zavroLang', 'en'));
      await signUpAndOpenCompany(page, env.baseUrl, {
        company: {
          name: 'Shree Traders',
          gstin: uniqueGstin('24'),
          state: 'Gujarat',
          businessType: 'Retailer',
          ...BANK,
        },
      });
      // Each sign left, with the first screen it was seen on.
      const seen = new Map<string, string>();
      const look = async (where: string) => {
        for (const s of await signsLeft(page)) if (!seen.has(s)) seen.set(s, where);
      };
      await look('app');

      // The picker with the company's card and its GSTIN shield.
      const co = new CompaniesPage(page);
      await co.switchCompany();
      await look('company picker');
      await co.open('Shree Traders');

      const pages = await page.$$eval('#sidebar .nav-btn[data-page]', (bs) =>
        bs.map((b) => (b as HTMLElement).dataset.page ?? ''),
      );
      expect(pages.length).toBeGreaterThan(20);
      for (const id of pages) {
        await page.locator(`#sidebar .nav-btn[data-page="${id}"]`).dispatchEvent('click');
        await page.locator(`#${id}`).waitFor({ state: 'visible' });
        await look(id);
      }

      // Dialogs built on first use: the spotlight, the shortcuts sheet, the notification panel, help.
      await page.keyboard.press('Control+KeyK');
      await page.locator('#zavroSpot').waitFor({ state: 'visible' });
      await look('spotlight');
      await page.keyboard.press('Escape');
      await page.keyboard.press('F1');
      await page.locator('#kbSheet').waitFor({ state: 'visible' });
      await look('shortcuts sheet');
      await page.keyboard.press('Escape');
      await page.locator('[data-action="toggleNotifPanel"]:visible').first().click();
      await new NotifPanelPage(page).waitOpen();
      await look('notifications');
      await page.keyboard.press('Escape');
      await runAction(page, 'openModal', { modal: 'helpModal' });
      await page.locator('#helpModal').waitFor({ state: 'visible' });
      await look('help');

      // The sign-in screen stays mounted behind the app, so every look read it too.
      expect(await page.locator('#authOverlay').count()).toBe(1);
      expect([...seen].map(([sign, where]) => `${where}: ${sign}`)).toEqual([]);
    });
  });
});
