/*
 * Tests the menu's two languages and the keyboard shortcuts in a real browser. The language test
 * switches on the settings card and reads the labels before and after a reload. The shortcut tests
 * press the same keys in different states, with a text field focused, a dialog open, the search
 * palette open or the window too narrow, because those states decide whether a key acts. Keys are
 * named by position, such as KeyC, and waitDesk comes before the first press, so that the
 * shortcuts are in place.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { FramePage } from './pages/frame-page';
import { SettingsPage } from './pages/settings-page';
import { ShortcutsPage } from './pages/shortcuts-page';

describe('menu language', () => {
  const env = useBrowser();

  it('shows Hinglish on a fresh device and keeps English chosen on the card across a reload', async () => {
    const f = new FramePage(env.page);
    const k = new ShortcutsPage(env.page);
    await f.open(env.baseUrl, null);
    expect(await k.label('invoice').innerText()).toBe('Bill banao');
    expect(await k.groupHead('daily').textContent()).toBe('Roz ka kaam');
    await new SettingsPage(env.page).open();
    // The card sits right after the business details.
    expect(await env.page.locator('#bsCardBusiness + #st-lang').count()).toBe(1);
    await k.langButton('English').click();
    expect(await k.label('invoice').innerText()).toBe('Create Invoice');
    // The splash can lie over the card, so it must be gone before the picture is taken.
    await f.splash().waitFor({ state: 'detached', timeout: 20_000 });
    await k.langCard().screenshot({ path: 'test-results/lang-card.png' });
    expect(await k.groupHead('daily').textContent()).toBe('Daily work');
    await env.page.reload();
    await f.appRoot().waitFor({ state: 'visible' });
    expect(await k.label('invoice').innerText()).toBe('Create Invoice');
    // The label carries its English text as an attribute, separate from what it shows. Vendors
    // differs from the Hinglish Suppliers checked below, so the two cannot be mixed up.
    expect(await k.label('vendors').getAttribute('data-en')).toBe('Vendors');
    await new SettingsPage(env.page).open();
    expect(await k.langButton('English').getAttribute('aria-pressed')).toBe('true');
    await k.langButton('Hinglish').click();
    expect(await k.label('vendors').innerText()).toBe('Suppliers');
    expect(await k.groupHead('tools').textContent()).toBe('Tools');
  });
});

describe('keyboard shortcuts', () => {
  const env = useBrowser();

  it('opens pages, switches the theme, shows the sheet and closes dialogs at 1280 px', async () => {
    const f = new FramePage(env.page);
    const k = new ShortcutsPage(env.page);
    await f.open(env.baseUrl, null);
    await k.waitDesk(true);
    expect(await f.navButton('Customers').getAttribute('data-kb')).toBe('Alt+C');
    expect(await f.search().getAttribute('placeholder')).toBe('Search anything…  (Ctrl+K)');
    await env.page.keyboard.press('Alt+KeyC');
    expect(await k.shownPage()).toBe('customers');
    // The starting theme is not assumed; the test just asks that the key changes it.
    const before = await k.theme();
    await env.page.keyboard.press('Alt+KeyM');
    expect(await k.theme()).not.toBe(before);

    // "?" typed into a field is typed; F1 there opens the sheet with the menu's shown labels.
    const custSearch = env.page.locator('#custSearch');
    // The question mark must land in the field with no sheet opened, while F1 works from the same
    // field since it types nothing.
    await custSearch.focus();
    await env.page.keyboard.type('?');
    expect(await custSearch.inputValue()).toBe('?');
    expect(await k.sheet().count()).toBe(0);
    await env.page.keyboard.press('F1');
    await k.sheet().waitFor({ state: 'visible' });
    expect(await k.sheet().locator('.kb-row', { hasText: 'Alt + N' }).innerText()).toContain('Bill banao');

    // A dialog is open: Alt+G does nothing, Esc closes it.
    await env.page.locator('#kbSheetTitle').click();
    await env.page.keyboard.press('Alt+KeyG');
    expect(await k.shownPage()).toBe('customers');
    await env.page.keyboard.press('Escape');
    await k.sheet().waitFor({ state: 'hidden' });
    await env.page.keyboard.press('Alt+KeyG');
    // The key that did nothing a moment ago works once the sheet is closed, so the block ends with
    // the dialog.
    expect(await k.shownPage()).toBe('dashboard');

    // Ctrl+K opens the palette; the page keys stand still while it is open.
    await env.page.keyboard.press('Control+KeyK');
    await env.page.locator('#zavroSpot .sp-input').waitFor({ state: 'visible' });
    // The page shown is the dashboard, so a key that got through would be seen as a change to
    // customers.
    await env.page.keyboard.press('Alt+KeyC');
    expect(await k.shownPage()).toBe('dashboard');
  });

  it('saves a draft with Ctrl+S only on the invoice page with no dialog open', async () => {
    const f = new FramePage(env.page);
    const k = new ShortcutsPage(env.page);
    await f.open(env.baseUrl);
    await k.waitDesk(true);
    // Must be in place before the first press, because the list read later covers the presses
    // since then.
    await k.watchCtrlS();
    const said: string[] = [];
    // With a dialog listener attached, Playwright leaves the answer to the listener, and an
    // unanswered dialog would freeze the page. The messages are kept to count the saves.
    env.page.on('dialog', (d) => {
      said.push(d.message());
      void d.accept();
    });
    await env.page.keyboard.press('Control+KeyS');
    expect(await k.ctrlSPassed()).toEqual([false]);
    await env.page.keyboard.press('Alt+KeyN');
    await f.pageHost('invoice').waitFor({ state: 'visible' });
    expect(await env.page.locator('#invSaveDraftBtn').getAttribute('data-kb')).toBe('Ctrl+S');
    await env.page.keyboard.press('F1');
    await k.sheet().waitFor({ state: 'visible' });
    // On the invoice page but under the open sheet: the press is noted like the one on the
    // dashboard, and no message appears.
    await env.page.keyboard.press('Control+KeyS');
    expect(await k.ctrlSPassed()).toEqual([false, false]);
    expect(said).toEqual([]);
    await env.page.keyboard.press('Escape');
    await k.sheet().waitFor({ state: 'hidden' });
    await env.page.keyboard.press('Control+KeyS');
    // Exactly one message, so one press makes one save. That press adds nothing to the watched
    // list, which still holds the two earlier entries.
    await expect.poll(() => said.length).toBe(1);
    expect(await k.ctrlSPassed()).toEqual([false, false]);
  });

  it('does nothing at 900 px and comes back on widening without a reload', async () => {
    const f = new FramePage(env.page);
    const k = new ShortcutsPage(env.page);
    await f.open(env.baseUrl);
    await env.page.setViewportSize({ width: 900, height: 800 });
    await k.waitDesk(false);
    expect(await k.shortcutLink().isVisible()).toBe(false);
    expect(await f.search().getAttribute('placeholder')).toBe('Search anything…');
    // Both keys are pressed before either is checked. At this width neither may act, so the
    // dashboard stays and no sheet exists.
    await env.page.keyboard.press('Alt+KeyC');
    await env.page.keyboard.press('F1');
    expect(await k.shownPage()).toBe('dashboard');
    expect(await k.sheet().count()).toBe(0);
    await f.splash().waitFor({ state: 'detached', timeout: 20_000 });
    await env.page.screenshot({ path: 'test-results/shortcuts-900.png' });
    // The page is only widened, not reloaded, so the shortcuts have to follow the window's size
    // while it runs.
    await env.page.setViewportSize({ width: 1280, height: 800 });
    await k.waitDesk(true);
    expect(await k.shortcutLink().isVisible()).toBe(true);
    await env.page.screenshot({ path: 'test-results/shortcuts-1280.png' });
    await k.shortcutLink().click();
    await k.sheet().waitFor({ state: 'visible' });
    await env.page.screenshot({ path: 'test-results/shortcuts-sheet.png' });
    // Pressed once with the sheet open and once after Escape. The first leaves the dashboard in
    // place and the second opens customers.
    await env.page.keyboard.press('Alt+KeyC');
    expect(await k.shownPage()).toBe('dashboard');
    await env.page.keyboard.press('Escape');
    await env.page.keyboard.press('Alt+KeyC');
    expect(await k.shownPage()).toBe('customers');
  });
});
