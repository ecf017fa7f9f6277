/*
 * Drives the GSTIN input on the settings page through a wrong checksum, a short value and a valid
 * number, reading the message after each change. No sign-in happens here, so the final verify
 * click ends in a login request.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { GstinField } from './pages/gstin-field';
import { asShown, iconText } from './pages/icons';

describe('GSTIN field', () => {
  const env = useBrowser();

  it('checks as the user types, in capitals, and verifies only a valid GSTIN of a signed-in user', async () => {
    const { page } = env;
    const field = new GstinField(page, 'setGSTIN');
    await field.openOnSettings(env.baseUrl);

    await field.input().pressSequentially('24abcde1234f1z5');
    expect(await field.input().inputValue()).toBe('24ABCDE1234F1Z5');
    expect(await field.message().textContent()).toContain('Checksum galat hai');
    expect(await field.message().getAttribute('class')).toBe('gst-msg err');
    // Verifying an invalid number leaves the checksum message in place.
    await field.verify().click();
    expect(await field.message().textContent()).toContain('Checksum galat hai');

    await field.input().fill('24abcde1234f1z');
    expect(await field.message().textContent()).toContain('15 characters');
    // End puts the caret after the fourteenth character, so the 6 completes the number.
    await field.input().press('End');
    await field.input().press('6');
    expect(await field.input().inputValue()).toBe('24ABCDE1234F1Z6');
    expect(await iconText(field.message())).toBe(asShown('✅ GSTIN format aur checksum sahi hai.'));
    expect(await field.message().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(16, 185, 129)');

    await field.verify().click();
    expect(await field.message().textContent()).toBe('Login zaroori hai');
    // The refusal must leave the button usable for another try.
    expect(await field.verify().isEnabled()).toBe(true);
  });
});
