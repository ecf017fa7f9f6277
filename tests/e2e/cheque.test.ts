/*
 * Tests the cheque designer, where the fields of the preview can be dragged, nudged, resized and
 * reset, with a separate layout for each bank. The desktop test is one long sequence: the drag and
 * the nudges made for HDFC are what the reload, the single-field reset and the whole-bank reset
 * are later checked against. The phone test repeats the drag with touch input and checks that the
 * page does not scroll along.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ChequePage } from './pages/cheque-page';
import { noIcons } from './pages/icons';
import { signUpAndOpenCompany } from './pages/session';

// Without a stored layout: HDFC payee at (60.9, 81.4), date at (209.9, 66.4); UCO payee at (62.9, 82.4).
const HDFC_PAYEE = { left: 60.9, top: 81.4 };

describe('cheque layout designer', () => {
  const env = useBrowser();

  it('drags, sizes and resets fields per bank and keeps them after a reload', async () => {
    const { page } = env;
    const { co } = await signUpAndOpenCompany(page, env.baseUrl);
    const chq = new ChequePage(page);
    await chq.open();
    expect(await chq.bank().locator('option').allTextContents()).toEqual([
      'UCO Bank',
      'State Bank of India (SBI)',
      'HDFC Bank',
      'ICICI Bank',
      'Axis Bank',
      'Other / Generic Bank',
    ]);
    expect(await chq.bank().inputValue()).toBe('UCO');
    expect(await chq.crossing().isChecked()).toBe(true);
    expect(await chq.date().inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // The form redraws the preview at once.
    await chq.payee().fill('Sharma Steel');
    await chq.amount().fill('50000');
    await expect.poll(() => chq.field('amount').textContent()).toBe('50,000.00');
    expect(await chq.words().textContent()).toBe('Fifty Thousand Rupees Only');
    await chq.rupee().check();
    await expect.poll(() => chq.field('amount').textContent()).toBe('₹ 50,000.00');
    await chq.date().fill('2026-12-31');
    // 2026-12-31 becomes 31 12 2026, one digit per box.
    await expect.poll(() => chq.field('date').textContent()).toBe('3   1   1   2   2   0   2   6');
    await chq.crossing().uncheck();
    // The field stays in the preview and is only marked with a class, so it can still be found
    // after unticking.
    await expect.poll(() => chq.field('crossing').getAttribute('class')).toContain('chq-ph');

    await chq.bank().selectOption('HDFC');
    expect(await chq.calib('payee')).toMatchObject(HDFC_PAYEE);
    // Mouse positions count from the visible window, so the sheet has to be in view before the
    // centre is measured.
    await chq.sheet().scrollIntoViewIfNeeded();
    // The preview is scaled, so distances in mm are turned into pixels with the scale measured on
    // the page. The mouse then moves 10 mm whatever the window size.
    const mm = await chq.pxPerMm();
    expect(mm).toBeGreaterThan(0.5);
    const from = await chq.centre('payee');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Both targets count from the starting point, so the drag ends at 10 mm and not at 15. The
    // steps send intermediate moves, as a hand would.
    await page.mouse.move(from.x + 5 * mm, from.y, { steps: 4 });
    await page.mouse.move(from.x + 10 * mm, from.y, { steps: 4 });
    await page.mouse.up();
    const dragged = await chq.calib('payee');
    expect(Math.abs(dragged.left - (HDFC_PAYEE.left + 10))).toBeLessThan(0.5);
    expect(Math.abs(dragged.top - HDFC_PAYEE.top)).toBeLessThan(0.5);
    expect(await chq.toolbar().textContent()).toContain('Selected field: Payee name');

    // A+ stops at 8 mm.
    for (let i = 0; i < 25; i++) await chq.tool('A+').click();
    expect((await chq.calib('payee')).size).toBe(8);
    await chq.tool('B Bold').click();
    expect((await chq.calib('payee')).weight).toBe('800');

    // Nudge the date, then reset only the payee.
    await chq.field('date').click();
    expect(await chq.toolbar().textContent()).toContain('Selected field: Date');
    await chq.tool('Right').click();
    await chq.tool('Right').click();
    await chq.tool('Down').click();
    // From the default 209.9 and 66.4, two clicks to the right add 1 and one down adds 0.5.
    expect(await chq.calib('date')).toMatchObject({ left: 210.9, top: 66.9 });

    await page.reload();
    // The reload drops the page's state and returns to the company picker. Values seen after this
    // point must come from storage.
    await co.waitForPicker();
    await co.open('Shree Traders');
    await chq.open();
    await chq.bank().selectOption('HDFC');
    const kept = await chq.calib('payee');
    expect(kept.left).toBe(dragged.left);
    expect(kept.size).toBe(8);
    await chq.bank().selectOption('UCO');
    // UCO still has its defaults, so the changes made under HDFC were stored for that bank only.
    expect(await chq.calib('payee')).toMatchObject({ left: 62.9, top: 82.4, size: 3.4 });
    await chq.bank().selectOption('HDFC');

    await chq.field('payee').click();
    await chq.tool('↺ Reset field').click();
    expect(await chq.calib('payee')).toMatchObject({ ...HDFC_PAYEE, size: 3.4, weight: '400' });
    // Resetting the payee must leave the nudged date alone, which tells this button from the reset
    // of the whole bank.
    expect(await chq.calib('date')).toMatchObject({ left: 210.9, top: 66.9 });
    await chq.tool('✕ Done').click();
    expect(await chq.toolbar().isHidden()).toBe(true);

    // The whole-bank reset asks first; "no" keeps the layout.
    const asked: string[] = [];
    let answer = false;
    // Once a dialog listener is set, it must answer each dialog or the page stays blocked. Only a
    // confirm is dismissed, and only while answer is false; it is read when the dialog opens, so
    // changing it below affects the next click.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (d.type() === 'confirm' && !answer ? d.dismiss() : d.accept());
    });
    const reset = page.getByRole('button', { name: noIcons('↺ Reset pura layout is bank ke liye') });
    await reset.click();
    await expect.poll(() => asked.length).toBe(1);
    expect(asked[0]).toBe('Is bank ke saare fields default position/size par reset karne hain?');
    // Still the nudged value after "no"; the default would be 209.9.
    expect((await chq.calib('date')).left).toBe(210.9);
    answer = true;
    await reset.click();
    await expect.poll(() => chq.calib('date')).toMatchObject({ left: 209.9, top: 66.4 });
    await page.getByRole('button', { name: noIcons('💾 Save layout for this bank') }).click();
    await expect.poll(() => asked.at(-1)).toBe('Saved — is bank (HDFC Bank) ke liye layout save ho gaya.');
  }, 120_000);
});

describe('cheque designer on a phone', () => {
  const env = useBrowser({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  it('fits the preview to the width and drags a field by touch without scrolling the page', async () => {
    const { page } = env;
    await signUpAndOpenCompany(page, env.baseUrl);
    const chq = new ChequePage(page);
    await chq.open();
    await chq.sheet().scrollIntoViewIfNeeded();
    const frame = await chq.frame().boundingBox();
    // The sheet must fill the frame to within 3 pixels and, by the next check, may not be wider
    // than it.
    await expect
      .poll(async () => (await chq.sheet().boundingBox())?.width ?? 0)
      .toBeGreaterThan((frame?.width ?? 0) - 3);
    expect((await chq.sheet().boundingBox())?.width ?? 0).toBeLessThanOrEqual(frame?.width ?? 0);

    // Both the window and the main area are read, since either could be the one that scrolls.
    const scroll = () =>
      page.evaluate(() => [window.scrollY, document.getElementById('mainArea')?.scrollTop ?? 0].join(','));
    const before = await scroll();
    const start = await chq.calib('payee');
    const mm = await chq.pxPerMm();
    const from = await chq.centre('payee');
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
    // session, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, because no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from.x, from.y);
    // Eight moves of 1.5 mm across and 2 mm down end at 12 and 16 mm. The path is mostly vertical,
    // the direction in which a touch would normally scroll the page.
    for (let i = 1; i <= 8; i++) await touch('touchMove', from.x + i * 1.5 * mm, from.y + i * 2 * mm);
    await touch('touchEnd', from.x + 12 * mm, from.y + 16 * mm);
    // Waits until the field has clearly moved, then the exact end position is checked to within 1
    // mm.
    await expect.poll(async () => (await chq.calib('payee')).top).toBeGreaterThan(start.top + 10);
    const moved = await chq.calib('payee');
    expect(Math.abs(moved.left - (start.left + 12))).toBeLessThan(1);
    expect(Math.abs(moved.top - (start.top + 16))).toBeLessThan(1);
    expect(await scroll()).toBe(before);
  }, 120_000);
});
