/*
 * Follows one purchase order from its advances to the vendor bill and checks the amounts at each
 * stop. The single test is a chain: the order total sets the advance required, the recorded
 * advances and refund give a net amount, and saving the bill turns that net into bill payments.
 * After that the advance dialog is frozen, and the order-versus-bill comparison is opened from the
 * order and again from the bill list. Later figures depend on earlier ones, so changing a
 * quantity, rate or advance means recalculating the texts that follow.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { asShown, iconInnerText, iconInnerTexts, iconText, noIcons } from './pages/icons';
import { PurchasesPage } from './pages/purchases-page';

// 10 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-10T10:00:00+05:30');

describe('purchase-order advances and the order-versus-bill comparison', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('records advances, refuses an oversized refund, moves the net into the bill and compares the two', async () => {
    const { page } = env;
    // The clock is set before the page opens, so the default advance date is 2026-06-10 and the
    // order and bill numbers fall in 2026-27.
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    // No orders or bills are seeded, so the first ones created get number 1.
    await pur.seed({
      vendors: [{ id: 'v1', name: 'Steel Mart', city: 'Vapi' }],
      items: [
        { id: 'pipe', name: 'PVC Pipe', purchaseRate: 100, gst: 18, stock: 0 },
        { id: 'elbow', name: 'GI Elbow', purchaseRate: 100, gst: 18, stock: 0 },
      ],
    });
    await pur.showPage('purchaseOrders');
    await page.getByRole('button', { name: '+ New Purchase Order' }).click();
    await pur.orderEditor().waitFor({ state: 'visible' });
    await pur.chooseVendor(pur.orderEditor(), 'steel', 'Steel Mart');
    await pur.pickOrderItem(0, 'pvc', 'PVC Pipe');
    await pur.orderRowField(0, 'qty').fill('30');
    await page.getByRole('button', { name: '+ Add Item Row' }).click();
    await pur.pickOrderItem(1, 'elbow', 'GI Elbow');
    await pur.orderRowField(1, 'qty').fill('10');
    // 30 × 100 + 10 × 100 = 4,000, and 18% GST brings it to 4,720.
    expect(await page.locator('#poGrand').textContent()).toBe('4,720.00');
    await page.locator('#poAdvType').selectOption('percent');
    await page.locator('#poAdvValue').fill('25');
    await page.locator('#poStatus').selectOption('Sent');
    await pur.orderEditor().getByRole('button', { name: 'Save Purchase Order' }).click();
    await pur.orderEditor().waitFor({ state: 'hidden' });

    const order = pur.orderRow('PO/2026-27/1');
    const dialog = pur.advanceDialog();
    await order.getByRole('button', { name: noIcons('💰 Advance') }).click();
    await dialog.waitFor({ state: 'visible' });
    // The dialog proposes what is still required: 25% of 4,720 is 1,180. After 700 is paid it
    // proposes 480, and once the requirement is met the field stays empty.
    expect(await page.locator('#poAdvAmt').inputValue()).toBe('1180.00');
    expect(await page.locator('#poAdvDate').inputValue()).toBe('2026-06-10');
    expect(await page.locator('#poAdvBody').innerText()).toBe('Abhi koi advance record nahi hai.');

    await page.locator('#poAdvAmt').fill('700');
    await page.locator('#poAdvMode').selectOption('UPI');
    await page.locator('#poAdvRef').fill('UTR991');
    await pur.saveAdvance();
    // Waiting for the new proposal shows that the first entry is saved before the form is filled
    // again.
    await expect.poll(() => page.locator('#poAdvAmt').inputValue()).toBe('480.00');
    expect(await page.locator('#poAdvRef').inputValue()).toBe('');
    await page.locator('#poAdvDate').fill('2026-06-11');
    await page.locator('#poAdvMode').selectOption('Cash');
    await pur.saveAdvance();
    await expect.poll(() => page.locator('#poAdvAmt').inputValue()).toBe('');
    // Only the kind and the amount are set here; the date and mode carry over from the previous
    // entry, which is why the refund row below shows 11/06/2026 and Cash. Net paid becomes 700 +
    // 480 − 100 = 1,080, leaving 100 of the required 1,180.
    await page.locator('#poAdvKind').selectOption('refund');
    await page.locator('#poAdvAmt').fill('100');
    await pur.saveAdvance();
    await expect.poll(() => page.locator('#poAdvBody tr').count()).toBe(3);
    expect(await page.locator('#poAdvInfo').innerText()).toBe(
      'PO/2026-27/1 — Steel Mart\nPO total ₹ 4,720.00 • Advance required ₹ 1,180.00 • Paid (net) ₹ 1,080.00 • Balance ₹ 100.00 • Partly Paid',
    );
    expect(await iconInnerTexts(page.locator('#poAdvBody tr'))).toEqual(
      [
        '10/06/2026\tPaid\tUPI\nUTR991\n\t₹ 700.00\t✕',
        '11/06/2026\tPaid\tCash\t₹ 480.00\t✕',
        '11/06/2026\tRefund\tCash\t- ₹ 100.00\t✕',
      ].map(asShown),
    );
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'test-results/po-advance-phone.png' });
    // Back to desktop width after the phone screenshot, so the following steps run on the wide
    // layout.
    await page.setViewportSize({ width: 1280, height: 800 });

    // The kind is still refund from the last entry. 1,090 is below the 1,180 paid in gross but
    // above the net 1,080, so the refusal proves that the limit is the net amount.
    await page.locator('#poAdvAmt').fill('1090');
    // The dialog promise is taken before the click, because a native dialog opens during the click
    // and holds it up until it is answered.
    const refused = pur.nextDialog(true);
    await dialog.getByRole('button', { name: 'Save Entry' }).click();
    expect(await refused).toBe('Refund advance paid se zyada nahi ho sakta (paid: ₹ 1,080.00)');
    // The refused entry must not reach storage: still two advances and one refund.
    await expect.poll(async () => (await pur.stored()).purchaseOrders?.[0]?.advances).toHaveLength(3);
    await dialog.locator('.form-actions').getByRole('button', { name: 'Close' }).click();
    expect(await order.locator('td[data-label="Advance"]').innerText()).toBe(
      'Req ₹ 1,180.00 • Paid ₹ 1,080.00\nPartly Paid',
    );

    // The bill: the hint names the net advance; the comparison line follows every change.
    await order.getByRole('button', { name: 'Vendor bill aaya' }).click();
    await pur.editor().waitFor({ state: 'visible' });
    await expect
      .poll(() => iconText(page.locator('#pbPoAdvHint')))
      .toBe(
        asShown(
          '💰 Is PO par ₹ 1,080.00 advance diya ja chuka hai — bill save karte hi ye vendor payment me automatically adjust ho jayega.',
        ),
      );
    // The bill starts as a copy of the order's lines, so the totals agree until something is
    // edited.
    expect(await iconInnerText(page.locator('#pbCmpLine'))).toBe(
      asShown('PO PO/2026-27/1: ₹ 4,720.00 → Bill ₹ 4,720.00 (same) 🔍 Compare'),
    );
    // Cards are counted from zero, so this drops GI Elbow. With the pipe rate at 95 the bill is 30
    // × 95 = 2,850, plus 18% = 3,363, which is 1,357 less than the order.
    await pur
      .card(1)
      .getByRole('button', { name: noIcons('✕ Remove') })
      .click();
    await pur.rowField(0, 'rate').fill('95');
    await expect
      .poll(() => iconInnerText(page.locator('#pbCmpLine')))
      .toBe(asShown('PO PO/2026-27/1: ₹ 4,720.00 → Bill ₹ 3,363.00 (−₹ 1,357.00 • items alag) 🔍 Compare'));
    await page
      .locator('#pbCmpLine')
      .getByRole('button', { name: noIcons('🔍 Compare') })
      .click();
    await pur.compareDialog().waitFor({ state: 'visible' });
    // The bill is not saved yet and has no number, so the summary calls it "Naya bill".
    expect(await page.locator('#poCmpBody .po-cmp-summary').innerText()).toBe(
      'PO/2026-27/1 (order) vs Naya bill (vendor bill)\nPO total ₹ 4,720.00 • Bill total ₹ 3,363.00 • Farak: −₹ 1,357.00 • items alag\nPO advance: ₹ 1,080.00',
    );
    await pur.compareDialog().locator('.form-actions').getByRole('button', { name: 'Close' }).click();

    const saved = pur.nextDialog(true);
    await page.locator('#pbSaveBtn').click();
    expect(await saved).toBe(
      '✅ Purchase Bill saved — stock updated.\n💰 PO advance ₹ 1,080.00 is bill ke payment me adjust ho gaya.',
    );
    await pur.editor().waitFor({ state: 'hidden' });
    // Three advance entries become two payments: the refund is not a payment of its own but
    // reduces one.
    await expect.poll(async () => (await pur.stored()).purchaseBills?.[0]?.payments).toHaveLength(2);
    const bill = (await pur.stored()).purchaseBills?.[0];
    const orderId = (await pur.stored()).purchaseOrders?.[0]?.id;
    // The refund of 100 comes off the later advance, 480 − 100 = 380, while the 700 stays whole,
    // so the payments add up to the net 1,080. Each keeps its own date and mode, and the reference
    // is added to the note only where one was entered.
    expect(bill?.payments).toEqual([
      expect.objectContaining({
        amount: 700,
        date: '2026-06-10',
        mode: 'UPI',
        note: 'Advance vs PO/2026-27/1 (Ref UTR991)',
        advPoId: orderId,
      }),
      expect.objectContaining({
        amount: 380,
        date: '2026-06-11',
        mode: 'Cash',
        note: 'Advance vs PO/2026-27/1',
        advPoId: orderId,
      }),
    ]);
    expect(await order.locator('td[data-label="Status"]').innerText()).toBe(
      'Converted\nPB/2026-27/1: −₹ 1,357.00 • items alag',
    );

    // Frozen: the dialog tells so and stores nothing more.
    await order.getByRole('button', { name: noIcons('💰 Advance') }).click();
    await dialog.waitFor({ state: 'visible' });
    expect(await page.locator('#poAdvInfo .amt-warn').textContent()).toBe(
      'Ye advance PB/2026-27/1 me adjust ho chuka hai — ab yaha change nahi ho sakta.',
    );
    // Frozen means that new entries are blocked and the delete buttons on the old rows are gone as
    // well.
    expect(await page.locator('#poAdvSaveBtn').isDisabled()).toBe(true);
    expect(await page.locator('#poAdvBody button').count()).toBe(0);
    await dialog.locator('.form-actions').getByRole('button', { name: 'Close' }).click();

    await order.getByRole('button', { name: noIcons('🔍 PO vs Bill') }).click();
    await pur.compareDialog().waitFor({ state: 'visible' });
    // A locator is evaluated on each use, so the same one serves again at the end when the dialog
    // is reopened from the bill list.
    const cards = page.locator('#poCmpBody .po-cmp-card');
    // Line amounts include GST: 3,540 − 3,363 = 177 for the changed rate and 1,180 for the
    // unbilled item, together the 1,357 of the summary.
    expect(await cards.allInnerTexts()).toEqual([
      'PVC Pipe\nRate changed\nOrdered (PO)\n30 × ₹ 100.00 = ₹ 3,540.00\nBilled\n30 × ₹ 95.00 = ₹ 3,363.00\nFarak\n−₹ 177.00',
      'GI Elbow\nNot billed\nOrdered (PO)\n10 × ₹ 100.00 = ₹ 1,180.00\nBilled\n—\nFarak\n−₹ 1,180.00',
    ]);
    // 3,363 − 1,080 of moved advances leaves 2,283 to pay.
    expect(await page.locator('#poCmpBody .po-cmp-summary').innerText()).toContain(
      'Bill paid: ₹ 1,080.00 • Balance ₹ 2,283.00',
    );
    await page.screenshot({ path: 'test-results/po-compare-desktop.png' });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'test-results/po-compare-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await pur.compareDialog().locator('.form-actions').getByRole('button', { name: 'Close' }).click();

    await pur.showPage('purchaseBills');
    expect(await pur.billRow('PB/2026-27/1').locator('.pb-po-line').textContent()).toBe(
      'PO: PO/2026-27/1 • −₹ 1,357.00 • items alag',
    );
    // Opening the comparison from the bill must give the same two item cards as opening it from
    // the order.
    await pur
      .billRow('PB/2026-27/1')
      .getByRole('button', { name: noIcons('🔍 vs PO') })
      .click();
    await pur.compareDialog().waitFor({ state: 'visible' });
    expect(await cards.count()).toBe(2);
  });
});
