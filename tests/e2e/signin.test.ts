/*
 * Takes the sign-in screen through sign-up, log-in, password reset, offline start and the live
 * counters, each test with its own new user. The page is driven through SignInPage, while the
 * helpers read the database and the mailbox directly with the service key, so results are checked
 * where they are stored and not just where they are shown. Most tests begin with signedUpUser,
 * which leaves the browser signed in on the company picker, and so log out before using the screen
 * again. The counter tests answer the statistics request themselves to get fixed numbers.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness';
import { asShown, iconInnerText } from './pages/icons';
import { keepPageForOffline } from './pages/offline';
import { SignInPage } from './pages/signin-page';

const PASSWORD = 'Shop-pass-42';
/**
 * Eight characters of a random UUID keep the addresses of different tests apart.
 */
const newEmail = () => `signin-${randomUUID().slice(0, 8)}@example.test`;

/**
 * The key goes in both headers, and lets the test read rows and mails without being signed in as
 * their owner.
 */
function serviceHeaders(): Record<string, string> {
  const key = inject('serviceKey');
  return { apikey: key, Authorization: `Bearer ${key}` };
}

/**
 * The middle of the session's storage key varies with the backend, so the key is found by its
 * start and end. With no session stored, the fallbacks lead to an empty id instead of an error
 * inside the page.
 */
async function storedUid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token')) ?? '';
    return (JSON.parse(localStorage.getItem(key) ?? '{}') as { user?: { id?: string } }).user?.id ?? '';
  });
}

/**
 * A filter without a match gives an empty list, which becomes null here.
 */
async function userDoc(baseUrl: string, uid: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${baseUrl}/rest/v1/fs_documents?collection_path=eq.users&doc_id=eq.${uid}&select=data`, {
    headers: serviceHeaders(),
  });
  const rows = (await res.json()) as Array<{ data: Record<string, unknown> }>;
  return rows[0]?.data ?? null;
}

/**
 * Takes the last recovery mail in the list, as the same address can have other kinds of mail and
 * more than one reset. Without a mail it throws and names the address, which says more than a
 * failed page load later.
 */
async function recoveryLink(baseUrl: string, email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/__dev/mailbox?email=${encodeURIComponent(email)}`, { headers: serviceHeaders() });
  const mails = (await res.json()) as Array<{ kind: string; link: string }>;
  const link = mails.filter((m) => m.kind === 'recovery').pop()?.link;
  if (!link) throw new Error(`no recovery mail for ${email}`);
  return link;
}

async function signedUpUser(ui: SignInPage, baseUrl: string): Promise<string> {
  const email = newEmail();
  await ui.open(baseUrl);
  await ui.signUp(email, PASSWORD);
  await ui.waitForPicker();
  return email;
}

describe('sign-in screen and start-up', () => {
  const env = useBrowser();

  it('signs a new user up, keeps the session over a reload, logs out and in again', async () => {
    const ui = new SignInPage(env.page);
    const email = await signedUpUser(ui, env.baseUrl);

    const uid = await storedUid(env.page);
    const profile = await userDoc(env.baseUrl, uid);
    expect(profile).toMatchObject({ email, profileVisibility: 'public', companies: {}, name: '' });
    // Ten digits with no leading zero, so from 1000000000 to 9999999999.
    expect(String(profile?.userId)).toMatch(/^[1-9]\d{9}$/);

    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });
    // Logging out keeps the address for the next log-in but clears the password and the cached
    // offline user, so nobody can be signed in from the cache afterwards.
    expect(await ui.email().inputValue()).toBe(email);
    expect(await ui.password().inputValue()).toBe('');
    expect(await env.page.evaluate(() => localStorage.getItem('zavro_offline_user'))).toBeNull();

    await ui.logIn(email, 'not-the-password');
    await expect.poll(() => ui.message().innerText()).toBe('Email ya password galat hai.');
    expect(await ui.message().getAttribute('class')).toContain('err');

    await ui.logIn(email, PASSWORD);
    await ui.waitForPicker();
    await env.page.reload();
    await ui.waitForPicker();
    // The same profile is loaded again, not made anew.
    expect((await userDoc(env.baseUrl, uid))?.userId).toBe(profile?.userId);
  });

  it('tells an existing address on sign-up, and checks the form before asking the backend', async () => {
    const ui = new SignInPage(env.page);
    const email = newEmail();
    // The account is made through the API and not in the page, so the browser has no session and
    // opens on the sign-in screen.
    await fetch(`${env.baseUrl}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: inject('anonKey'), 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    await ui.open(env.baseUrl);

    await ui.tab('Sign Up');
    // Spaces alone count as no address.
    await ui.email().fill('   ');
    await ui.password().fill(PASSWORD);
    await ui.submit().click();
    expect(await ui.message().innerText()).toBe('Email aur password dono bharo');

    await ui.email().fill(email);
    // The address is already registered, so a request to the backend would bring the other
    // message. Seeing the mismatch text shows that the form was checked first.
    await ui.confirm().fill('something-else');
    await ui.submit().click();
    expect(await ui.message().innerText()).toBe('Password match nahi ho raha');

    await ui.signUp(email, PASSWORD);
    await expect.poll(() => ui.message().innerText()).toBe('Ye email pehle se registered hai. "Log In" try karo.');
  });

  it('draws the strength meter on the Sign Up tab only', async () => {
    const ui = new SignInPage(env.page);
    await ui.open(env.baseUrl);
    await ui.tab('Sign Up');
    await expect.poll(() => ui.heading().innerText()).toBe('Create your account');
    // Typed text, word, colour and lit segments. The length alone lifts abcdefghij to Fair; a
    // capital makes it Good, and a digit and a sign at the same length of ten make it Strong.
    const cases: Array<[string, string, string, number]> = [
      ['abc', 'Weak', 'rgb(251, 113, 133)', 1],
      ['abcdef', 'Weak', 'rgb(251, 113, 133)', 1],
      ['abcdefghij', 'Fair', 'rgb(251, 146, 60)', 2],
      ['Abcdefghij', 'Good', 'rgb(250, 204, 21)', 3],
      ['Abcdefgh1!', 'Strong', 'rgb(52, 211, 153)', 4],
    ];
    for (const [typed, word, color, segments] of cases) {
      await ui.password().fill(typed);
      expect(await ui.strengthLabel().innerText()).toBe(`Password strength: ${word}`);
      // Segments are counted by their computed colour, so a right count in the wrong colour fails.
      // The colour is handed in because the callback runs in the page, and the count is polled as
      // the colour may take a moment to change.
      const lit = () =>
        ui
          .strengthSegments()
          .evaluateAll((els, c) => els.filter((e) => getComputedStyle(e).backgroundColor === c).length, color);
      await expect.poll(lit).toBe(segments);
    }
    await ui.password().fill('');
    expect(await ui.strength().isVisible()).toBe(false);

    // Both fields are filled before leaving the tab, to show that Log In hides the meter even with
    // a password typed, and empties the confirm field instead of just hiding it.
    await ui.password().fill('abc');
    await ui.confirm().fill('abc');
    await ui.tab('Log In');
    expect(await ui.strength().isVisible()).toBe(false);
    expect(await ui.confirmField().isVisible()).toBe(false);
    expect(await ui.confirm().inputValue()).toBe('');
    expect(await ui.heading().innerText()).toBe('Welcome back');
  });

  it('a reset link opened a second time says on the sign-in screen that it has expired', async () => {
    const ui = new SignInPage(env.page);
    const email = await signedUpUser(ui, env.baseUrl);
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });
    await ui.tab('Log In');
    await ui.email().fill(email);
    await env.page.getByRole('button', { name: 'Forgot password?' }).click();
    await ui.forgotButton().click();
    await expect.poll(() => ui.forgotMessage().innerText()).toContain('Reset link bhej diya gaya hai');
    const link = await recoveryLink(env.baseUrl, email);
    await env.page.goto(link);
    await ui.pwDialog().waitFor({ state: 'visible' });
    // The first visit uses the link up without changing the password. Logging out then makes sure
    // that the second visit cannot succeed on the session from the first.
    await env.page.locator('#pwSkip').click();
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });

    await env.page.goto(link);
    await ui.screen().waitFor({ state: 'visible' });
    await expect.poll(() => ui.message().innerText()).toBe('Ye link expire ho chuka hai — naya reset link mangao.');
    expect(await ui.message().getAttribute('class')).toContain('err');
    expect(await ui.pwDialog().isVisible()).toBe(false);
    // The address must not keep the error once the message is shown.
    expect(env.page.url()).not.toContain('error_code');
  });

  it('sends a reset mail whose link opens the recovery dialog, and the new password works', async () => {
    const ui = new SignInPage(env.page);
    const email = await signedUpUser(ui, env.baseUrl);
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });

    await ui.tab('Log In');
    // The spaces test that the address is trimmed on its way into the reset form.
    await ui.email().fill(`  ${email}  `);
    await env.page.getByRole('button', { name: 'Forgot password?' }).click();
    expect(await ui.forgotEmail().inputValue()).toBe(email);
    expect(await ui.heading().innerText()).toBe('Reset your password');
    await ui.forgotButton().click();
    await expect
      .poll(() => ui.forgotMessage().innerText())
      .toBe(`Reset link bhej diya gaya hai ${email} par. Apna inbox (aur spam folder) check karo.`);
    await env.page.getByRole('button', { name: '← Back to Log In' }).click();
    expect(await ui.heading().innerText()).toBe('Welcome back');

    await env.page.goto(await recoveryLink(env.baseUrl, email));
    await ui.pwDialog().waitFor({ state: 'visible' });
    expect(await ui.pwTitle().innerText()).toBe('Naya Password Set Karo');
    expect(await env.page.locator('#pwSkip').innerText()).toBe('Baad me');

    // Each pair passes the checks before it and fails the next: five characters are too short, six
    // are enough but differ, and the last two agree but repeat the current password. The dialog
    // stays open after a refusal, so the loop just refills it.
    const checks: Array<[string, string, string]> = [
      ['abcde', 'abcde', 'Password kam se kam 6 characters ka hona chahiye.'],
      ['abcdef', 'abcdeg', 'Dono password match nahi ho rahe.'],
      [PASSWORD, PASSWORD, 'Naya password purane se alag hona chahiye.'],
    ];
    for (const [typed, again, message] of checks) {
      await ui.pwNew().fill(typed);
      await ui.pwConfirm().fill(again);
      await env.page.locator('#pwSaveBtn').click();
      await expect.poll(() => ui.pwMessage().innerText()).toBe(message);
    }

    const fresh = 'Fresh-pass-77';
    await ui.pwNew().fill(fresh);
    await ui.pwConfirm().fill(fresh);
    await env.page.locator('#pwSaveBtn').click();
    await expect.poll(() => iconInnerText(ui.pwMessage())).toBe(asShown('Password update ho gaya ✅'));
    await ui.pwDialog().waitFor({ state: 'hidden' });

    // The recovery link has already signed the user in, so the picker appears without a log-in.
    // Logging out and in again is what proves the new password.
    await ui.waitForPicker();
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });
    await ui.logIn(email, fresh);
    await ui.waitForPicker();
  });

  it('signs the cached user in offline after a reload with the network cut', async () => {
    const ui = new SignInPage(env.page);
    const offline = await keepPageForOffline(env.context);
    await signedUpUser(ui, env.baseUrl);
    const uid = await storedUid(env.page);
    // The reload below can sign in only a user who is already cached, so the network is cut after
    // the cached id matches the session's.
    await expect
      .poll(() => env.page.evaluate(() => JSON.parse(localStorage.getItem('zavro_offline_user') ?? '{}').uid))
      .toBe(uid);

    await offline.cut();
    await env.page.reload();
    await ui.waitForPicker();
    // Confirms that the browser really was offline, so the picker did not come from a live
    // sign-in.
    expect(await env.page.evaluate(() => navigator.onLine)).toBe(false);
  });

  it('keeps a sign-in without "Remember me" to the browser session', async () => {
    const ui = new SignInPage(env.page);
    const email = await signedUpUser(ui, env.baseUrl);
    await ui.logOut();
    await ui.screen().waitFor({ state: 'visible' });
    // The false leaves "Remember me" off. The reload in the same tab must still keep the user
    // signed in.
    await ui.logIn(email, PASSWORD, false);
    await ui.waitForPicker();
    await env.page.reload();
    await ui.waitForPicker();

    // A new tab starts a new browser session of its own.
    const next = await env.newPage();
    const again = new SignInPage(next);
    await again.open(env.baseUrl);
    await expect.poll(() => again.screen().isVisible()).toBe(true);
    expect(await next.evaluate(() => localStorage.getItem('zavro_offline_user'))).toBeNull();
  });
});

describe('live counters on the sign-in screen', () => {
  // A short phone window, small enough that the screen has to shrink to fit; the 560 returns in
  // the last check.
  const env = useBrowser({ viewport: { width: 360, height: 560 } });

  // Must be called before the page is opened, or the first request would go to the real backend.
  async function withStats(page: Page, stats: Record<string, number>): Promise<void> {
    await page.route('**/rest/v1/rpc/get_public_stats', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(stats) }),
    );
  }

  it('stays hidden below 50 invoices', async () => {
    await withStats(env.page, { invoices: 49, revenue: 5000, businesses: 3 });
    const ui = new SignInPage(env.page);
    // The wait is set up before opening, so that a quick request is not missed.
    const asked = env.page.waitForRequest('**/rest/v1/rpc/get_public_stats');
    await ui.open(env.baseUrl);
    await asked;
    // Something that never appears cannot be waited for, so the page gets a short time after its
    // request in which a wrong counter could show. 49 is the highest count that must stay hidden.
    await env.page.waitForTimeout(300);
    expect(await env.page.locator('#authLive').isVisible()).toBe(false);
  });

  it('counts up to the formatted numbers from 50 invoices, and the screen fits a short phone window', async () => {
    await withStats(env.page, { invoices: 1234567, revenue: 12345678, businesses: 12 });
    const ui = new SignInPage(env.page);
    await ui.open(env.baseUrl);
    await env.page.locator('#authLive').waitFor({ state: 'visible' });
    // The numbers climb to their final value, so each is polled until it arrives. 1234567 is
    // grouped the Indian way as 12,34,567, and 12345678 divided by one crore, 10000000, is
    // 1.2345678, shown as 1.23 Cr.
    const counted = { timeout: 15_000 };
    await expect.poll(() => env.page.locator('#lvInv').innerText(), counted).toBe('12,34,567');
    await expect.poll(() => env.page.locator('#lvRev').innerText(), counted).toBe('₹1.23 Cr');
    await expect.poll(() => env.page.locator('#lvBiz').innerText(), counted).toBe('12+');

    // A stage without an inline zoom counts as 1, which is unshrunk.
    const measureFit = async () =>
      env.page.evaluate(() => {
        const stage = document.getElementById('authStage') as HTMLElement;
        return { zoom: Number(stage.style.zoom || 1), bottom: stage.getBoundingClientRect().bottom };
      });
    await expect.poll(async () => (await measureFit()).zoom).toBeLessThan(1);
    // Measured again once the zoom has dropped, so that zoom and bottom edge come from the same
    // moment. The stage may shrink to 0.68 at the least and must end within the window's 560
    // pixels.
    const { zoom, bottom } = await measureFit();
    expect(zoom).toBeGreaterThanOrEqual(0.68);
    expect(bottom).toBeLessThanOrEqual(560);
  });
});
