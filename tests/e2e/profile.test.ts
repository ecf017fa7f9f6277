/*
 * Drives the profile page and the account deletion through the browser and compares the screen
 * with what the backend stores. Both tests sign up a fresh user with a company first, so neither
 * leans on data left by the other. One fills the profile in steps, follows the completeness badge
 * from 20% to 100% and reloads to see that the data lasted. The other puts data on the backend and
 * in localStorage, deletes the account and then searches both places for its ids.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { operatorClient, storedDoc } from './pages/companies-page';
import { ProfilePage } from './pages/profile-page';
import { signUpAndOpenCompany } from './pages/session';
import { SignInPage } from './pages/signin-page';

describe('profile page', () => {
  const env = useBrowser();

  it('a new user fills the profile, sees it complete, and a large photo is shrunk', async () => {
    const { co, email } = await signUpAndOpenCompany(env.page, env.baseUrl);
    const pf = new ProfilePage(env.page);
    await pf.open();
    await expect.poll(() => pf.email().inputValue()).toBe(email);
    await expect.poll(() => pf.badge().textContent()).toBe('20% complete');
    await expect.poll(() => pf.hint().textContent()).toBe('Add your phone, address and photo to finish your profile.');

    // The padded name must come back trimmed in the heading, the sidebar and the stored document.
    // Name and address together lift the badge by 40 points, from 20% to 60%.
    await pf.name().fill('  Asha Patel ');
    await pf.address().fill('12 MG Road, Surat');
    await pf.save().click();
    await expect.poll(() => pf.message().textContent()).toBe('Profile saved successfully.');
    await expect.poll(() => pf.badge().textContent()).toBe('60% complete');
    expect(await pf.hint().textContent()).toBe('Add your phone and photo to finish your profile.');
    expect(await pf.heading().textContent()).toBe('Asha Patel');
    expect(await env.page.locator('#sbProfileName').textContent()).toBe('Asha Patel');
    const uid = await co.uid();
    expect(await storedDoc('users', uid)).toMatchObject({ name: 'Asha Patel', address: '12 MG Road, Surat' });

    await pf.phone().fill('+91 98765 43210');
    // The badge reaches 80% before Save is clicked, so it follows the typed phone and not the
    // stored one.
    await expect.poll(() => pf.badge().textContent()).toBe('80% complete');
    await pf.save().click();
    // Polls the document because the success message may still be the one from the first save and
    // would prove nothing about this one.
    await expect.poll(() => storedDoc('users', uid)).toMatchObject({ phone: '+91 98765 43210' });

    await pf
      .photoInput()
      .setInputFiles({ name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect.poll(() => pf.photoMessage().textContent()).toBe('Sirf image file select karo');

    // Scaling 3000 × 4000 by 0.08 gives 240 × 320, so the proportions hold and the longer side
    // ends at 320. The upload is a PNG, yet the user document must hold a JPEG data URL.
    const big = await pf.pngOf(3000, 4000);
    await pf.photoInput().setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: big });
    await expect.poll(() => pf.photoMessage().textContent(), { timeout: 15_000 }).toBe('Photo update ho gayi.');
    expect(await pf.photoSize()).toEqual({ width: 240, height: 320 });
    await expect.poll(() => pf.hint().textContent()).toBe('Your profile is complete.');
    const stored = String((await storedDoc('users', uid))?.photoURL);
    expect(stored.startsWith('data:image/jpeg;base64,')).toBe(true);

    await pf.tab('Companies');
    // A single expected entry in toEqual also proves that no second company is listed.
    expect(await pf.companyRows().allTextContents()).toEqual([expect.stringContaining('Shree Traders')]);
    expect(await pf.companyRows().first().textContent()).toContain('ACTIVE');

    // The details and the photo come back from the cloud after a reload.
    await env.page.reload();
    // After the reload the app is back at the picker, so the company is opened again before the
    // profile.
    await co.waitForPicker();
    await co.open('Shree Traders');
    await pf.open();
    await expect.poll(() => pf.name().inputValue()).toBe('Asha Patel');
    await expect.poll(() => pf.badge().textContent()).toBe('100% complete');
    expect(await pf.hint().textContent()).toBe('Your profile is complete.');
    expect(await pf.photoSize()).toEqual({ width: 240, height: 320 });
  });
});

describe('account deletion', () => {
  const env = useBrowser();

  it('removes everything of the account, on the backend and on the device, and the sign-in stops working', async () => {
    const { co, email, password } = await signUpAndOpenCompany(env.page, env.baseUrl);
    // Both ids are read now because the checks after the deletion search for them when the session
    // is gone.
    const uid = await co.uid();
    const companyId = String(await co.openCompanyId());
    await co.changeAndSave('Ramesh');
    await env.page.evaluate(() =>
      (window as unknown as { __zavroTest: { ai: { setKey(k: string): void } } }).__zavroTest.ai.setKey('AIza-mine'),
    );
    // Shows that the key was on the device, so its absence later means the deletion removed it.
    expect(await env.page.evaluate((id) => localStorage.getItem(`zavro_gemini_key_${id}`), uid)).toBe('AIza-mine');
    // Waits for the company's index entry; without it the later search of the backend would prove
    // nothing about that entry.
    await expect.poll(() => storedDoc('adminIndex/companies/list', companyId)).not.toBeNull();

    const pf = new ProfilePage(env.page);
    // dispatchEvent fires the click without Playwright's visibility checks, so it works even if
    // the sidebar button is off screen.
    await env.page.locator('#sidebar .nav-btn[data-page="settings"]').dispatchEvent('click');
    await pf.deleteButton().click();
    await new SignInPage(env.page).waitForSignIn();
    expect(pf.dialogs.slice(-3)).toEqual([
      expect.stringContaining('⚠️ Ye action PERMANENT hai.'),
      'Confirm karne ke liye niche capital letters me DELETE type karo:',
      'Account ka data permanently delete ho gaya.',
    ]);

    const { data: rows, error } = await operatorClient().from('fs_documents').select('collection_path,doc_id,data');
    expect(error).toBeNull();
    // Serialising whole rows finds the ids wherever they sit: in the path, the document id or
    // nested data.
    const left = (rows ?? []).filter((r) => JSON.stringify(r).includes(uid) || JSON.stringify(r).includes(companyId));
    // The one row that may remain matches through its doc_id, which is still the uid; its name is
    // replaced and its userId blanked.
    expect(left).toEqual([
      {
        collection_path: 'publicProfiles',
        doc_id: uid,
        data: expect.objectContaining({ name: 'Deleted account 🚫', userId: '', deleted: true }),
      },
    ]);
    expect(await pf.storedDatabaseKeys()).not.toContain(`ZAVRO_BILLING_DB_V1_${companyId}`);
    const deviceKeys = await env.page.evaluate(() => Object.keys(localStorage));
    // The account's AI key goes too.
    expect(deviceKeys.filter((k) => k.includes(companyId) || k.includes(uid) || k === 'zavro_offline_user')).toEqual(
      [],
    );

    const signIn = new SignInPage(env.page);
    await signIn.logIn(email, password);
    // The message has to appear first: the picker could also be hidden while the sign-in is still
    // pending, and the next check would then pass too early.
    await expect.poll(() => signIn.message().textContent()).not.toBe('');
    expect(await signIn.picker().isVisible()).toBe(false);
  });
});
