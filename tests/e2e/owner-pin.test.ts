/*
 * Walks one fresh company through the whole life of its owner PIN in a single page: no PIN, a PIN
 * set, a recovery code stored, owner mode guarded, and a reset back to no PIN. Each stage uses
 * what the stage before left behind, so the order matters: PIN `8642` later unlocks owner mode,
 * and the code `mera raaz` later removes that PIN. Dialog texts, notices and recorded requests are
 * the evidence.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { BANK, CompaniesPage } from './pages/companies-page';
import { ControlPage } from './pages/control-page';
import { asShown, iconText } from './pages/icons';
import { SignInPage } from './pages/signin-page';

/**
 * Compared twice by exact text: before the first PIN exists and again after the reset has removed
 * it.
 */
const NO_PIN_NOTE = 'PIN abhi nahi hai, to koi bhi device par Owner ban sakta hai. Pehle PIN set karo.';

describe('owner PIN kept by the backend', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('sets a PIN and a recovery code, guards owner mode with them and resets with the code', async () => {
    const { page } = env;
    const pinCalls: string[] = [];
    // Registered before any PIN is typed, so the list covers every attempt this page makes: still
    // empty after `123`, one entry after `8642`.
    page.on('request', (r) => {
      if (r.url().includes('/rpc/owner_set_pin')) pinCalls.push(r.postData() ?? '');
    });
    const s = new SignInPage(page);
    await s.open(env.baseUrl, '/?e2e');
    await s.signUp(`pin-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`, 'Owner-pass-42');
    const co = new CompaniesPage(page);
    await co.waitForPicker();
    await co.create({ name: 'PIN Traders', state: 'Maharashtra', ...BANK });

    const ctl = new ControlPage(page);
    const note = page.locator('#ctPinNote');
    await ctl.show();
    await ctl.tab('Roles & PIN').click();
    await expect.poll(() => note.textContent()).toBe(NO_PIN_NOTE);
    // `count()` does not wait, so it relies on the poll above having seen the no-PIN state drawn
    // first.
    expect(await page.locator('#ctCurPin').count()).toBe(0);

    const savePin = page.getByRole('button', { name: 'PIN save', exact: true });
    // Three digits fall just under the range of 4 to 8, and the empty request list shows the page
    // refuses them before calling the backend.
    await page.locator('#ctNewPin').fill('123');
    expect(await ctl.clickCollecting(savePin, [true])).toEqual(['PIN 4 se 8 digit ka hona chahiye']);
    expect(pinCalls).toEqual([]);
    await page.locator('#ctNewPin').fill('8642');
    await savePin.click();
    await ctl.notice('PIN save ho gaya (server me)').waitFor();
    await expect
      .poll(() => note.textContent())
      .toBe('PIN server (Supabase) me hash hokar save hai, is device ya html me nahi.');
    expect(pinCalls).toHaveLength(1);

    await page.locator('#ctRec_pin1').fill('mera raaz');
    // The new code is saved together with the current PIN, so this has to match the `8642` set
    // above.
    await page.locator('#ctRecCur').fill('8642');
    await page.getByRole('button', { name: 'Recovery save', exact: true }).click();
    await ctl.notice('Recovery save ho gaya').waitFor();
    const pin1 = page.locator('label', { has: page.locator('#ctRec_pin1') });
    await expect.poll(() => iconText(pin1)).toContain(asShown('✓ set hai'));
    // Only slot 1 was filled; the empty placeholder here shows that saving it did not mark slot 2
    // as set.
    expect(await page.locator('#ctRec_pin2').getAttribute('placeholder')).toBe('');
    expect(await page.locator('#ctRec_pin1').getAttribute('placeholder')).toBe('naya daalo to badlega');
    await page.setViewportSize({ width: 360, height: 800 });
    await page.screenshot({ path: 'test-results/owner-pin-roles-360.png', fullPage: true });
    // Back to the wide layout, so the narrow size serves the screenshot alone.
    await page.setViewportSize({ width: 1280, height: 800 });

    // guarded by the PIN: no warning when leaving owner
    expect(await ctl.chooseRole('accountant')).toEqual([]);
    await ctl.tab('Role').click();
    const pinField = page.locator('#ctOwnerPin');
    // A wrong PIN must leave the role unchanged: the two accountant tabs are still there after the
    // dialog.
    await pinField.fill('1111');
    expect(await ctl.clickCollecting(ctl.ownerMode(), [true])).toEqual(['Galat PIN / code']);
    expect(await ctl.tabs().allTextContents()).toEqual(['Audit Trail', 'Role']);
    await pinField.fill('8642');
    await ctl.ownerMode().click();
    await ctl.notice('Owner mode').waitFor();
    // Polled because the tabs may be redrawn after the notice; the third tab proves that owner
    // mode is back.
    await expect.poll(() => ctl.tabs().allTextContents()).toEqual(['Audit Trail', 'Period Lock', 'Roles & PIN']);

    expect(await ctl.chooseRole('viewer')).toEqual([]);
    await ctl.tab('Role').click();
    await page.getByRole('button', { name: 'PIN reset karo', exact: true }).click();
    const code = page.locator('#ctResetCode');
    await code.waitFor({ state: 'visible' });
    expect(await code.getAttribute('type')).toBe('password');
    await page.setViewportSize({ width: 360, height: 800 });
    await page.screenshot({ path: 'test-results/owner-pin-reset-360.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Must equal the text saved in `#ctRec_pin1`, as no PIN is given on this path.
    await code.fill('mera raaz');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await ctl.notice('PIN hata diya, Owner mode. Naya PIN set kar lo.').waitFor();
    await ctl.tab('Roles & PIN').click();
    await expect.poll(() => note.textContent()).toBe(NO_PIN_NOTE);
    expect(await page.locator('#ctRecNoPin').textContent()).toBe('Pehle Owner PIN set karo, phir recovery set hoga.');
  });
});
