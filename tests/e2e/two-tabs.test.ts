/*
 * Checks what happens when a second tab joins the first: which tab holds the company, whose
 * session survives and where offline changes go. Both tabs live in one browser context, so they
 * share localStorage, IndexedDB and the offline switch. The last test covers a separate matter, a
 * sign-in after the first read of the settings has failed.
 */
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness';
import { CompaniesPage, cloudCustomers } from './pages/companies-page';
import { signUpAndOpenCompany } from './pages/session';
import { SignInPage } from './pages/signin-page';

const TAKEN_OVER = 'Ye company doosre tab me khul gayi hai — yahan band kar di.';

describe('two tabs of one browser', () => {
  const env = useBrowser();

  it('a customer saved offline in tab 1 survives tab 2 opening the company, and reaches the cloud once online', async () => {
    const { co } = await signUpAndOpenCompany(env.page, env.baseUrl);
    const companyId = String(await co.openCompanyId());
    const uid = await co.uid();
    // Tab 2 starts while tab 1 has the company open, so its start-up read is older than what follows.
    const tab2 = await env.newPage();
    await tab2.goto(`${env.baseUrl}/?e2e`);
    const co2 = new CompaniesPage(tab2);
    await co2.waitForPicker();

    await env.context.setOffline(true);
    await co.changeAndSave('Offline Ka Customer');
    // The notice shows for a few seconds only: watch for it before the other tab opens.
    const noticed = co.notice().filter({ hasText: TAKEN_OVER }).waitFor({ state: 'visible' });
    await co2.open('Shree Traders');
    await noticed;
    await co.waitForPicker();
    expect(await co.openCompanyId()).toBeNull();
    // The network is still off, so tab 2 can have this customer only through what the tabs share
    // in the browser.
    expect(await co2.customerNames()).toEqual(['Offline Ka Customer']);

    // Tab 2's own change lands beside tab 1's, and tab 1 no longer writes the company.
    await co2.changeAndSave('Tab Do Ka Customer');
    await env.context.setOffline(false);
    // Compared unsorted, so the two names must also stand in the order they were added.
    await expect
      .poll(() => cloudCustomers(uid, companyId), { timeout: 20_000 })
      .toEqual(['Offline Ka Customer', 'Tab Do Ka Customer']);

    // Tab 1 opening it again takes it back with both customers.
    const noticedBack = co2.notice().filter({ hasText: TAKEN_OVER }).waitFor({ state: 'visible' });
    await co.open('Shree Traders');
    expect(await co.customerNames()).toEqual(['Offline Ka Customer', 'Tab Do Ka Customer']);
    await noticedBack;
    await co2.waitForPicker();
  });

  it('with "Remember me" unticked, a second tab starts signed out and leaves the first signed in with its company', async () => {
    const { co, email, password } = await signUpAndOpenCompany(env.page, env.baseUrl);
    const companyId = String(await co.openCompanyId());
    const uid = await co.uid();
    const ui = new SignInPage(env.page);
    // Signing up leaves a session behind. Logging out first makes the next login, with the box
    // unticked, the one under test.
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });
    await ui.logIn(email, password, false);
    await ui.waitForPicker();
    await co.open('Shree Traders');

    const tab2 = await env.newPage();
    const ui2 = new SignInPage(tab2);
    await ui2.open(env.baseUrl, '/?e2e');
    expect(await tab2.evaluate(() => localStorage.getItem('zavro_offline_user'))).toBeNull();

    expect(await co.appRoot().isVisible()).toBe(true);
    expect(await ui.screen().isVisible()).toBe(false);
    expect(await co.openCompanyId()).toBe(companyId);
    // The first tab's session still works against the backend.
    await co.changeAndSave('Pehle Tab Ka Customer');
    await expect.poll(() => cloudCustomers(uid, companyId), { timeout: 15_000 }).toEqual(['Pehle Tab Ka Customer']);
    // And it outlives a reload of its own tab.
    await env.page.reload();
    // Reaching the picker without another login shows that the session was kept for this tab.
    await co.waitForPicker();
  });
});

describe('start-up', () => {
  const env = useBrowser();

  it('a start-up that could not read the backend settings is tried again at the next sign-in', async () => {
    const email = `retry-${Date.now()}@example.test`;
    const password = 'Retry-pass-42';
    // The account is made straight through the backend, so the app's first load in this test is
    // the one whose settings request is refused.
    await fetch(`${env.baseUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: inject('anonKey'), 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    let refused = 0;
    // Refuses the first request for config.json and lets later ones through. It has to be in place
    // before open(), which triggers that first request.
    await env.page.route('**/config.json', (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.abort('connectionrefused');
    });
    const ui = new SignInPage(env.page);
    await ui.open(env.baseUrl, '/?e2e');
    expect(refused).toBe(1);
    // Start-up got no settings, so this login can succeed only if they are asked for again.
    await ui.logIn(email, password);
    await ui.waitForPicker();
  });
});
