/*
 * Opens the app and checks that the splash shows and that the page holds each of its main views
 * once.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { AppShell } from './pages/app-page';

describe('page shell', () => {
  const env = useBrowser();

  it('loads without a page error and shows the splash', async () => {
    const shell = new AppShell(env.page);
    await shell.open(env.baseUrl);
    await shell.splash().waitFor({ state: 'visible' });
    const text = await shell.splash().innerText();
    expect(text).toContain('ZAVRO');
    expect(text).toContain('Billing');
    // Counts the elements rather than testing visibility, as a view may be present but hidden
    // behind the splash.
    for (const view of [shell.authOverlay(), shell.companyOverlay(), shell.appRoot()]) {
      expect(await view.count()).toBe(1);
    }
  });
});
