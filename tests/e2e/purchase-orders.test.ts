/*
 * Follows one purchase order through its life: written with a percentage advance, turned into a
 * purchase bill, and set free again when that bill is deleted. The order and the bill point at
 * each other, so the test reads both records from the stored books as well as the list. The later
 * steps depend on the earlier ones, because the bill takes its vendor, rows and order link from
 * the saved order, and the release can be seen only once the order has been converted.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { noIcons } from './pages/icons';
import { PurchasesPage } from './pages/purchases-page';

// 10 June 2026, 10:00 in India: financial year 2026-27.
const NOW = new Date('2026-06-10T10:00:00+05:30');

describe('purchase orders', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('writes an order with an advance, hands it to a bill that converts it, and the bill delete releases it', async () => {
    const { page } = env;
    await page.clock.install({ time: NOW });
    const pur = new PurchasesPage(page);
    await pur.open(env.baseUrl);
    // Both items start with no stock, and the second has a purchase rate of 0, so its rate is
    // typed into the order by hand.
    await pur.seed({
      vendors: [{ id: 'v1', name: 'Steel Mart', city: 'Vapi' }],
      items: [
        { id: 'pipe', name: 'PVC Pipe', purchaseRate: 250, gst: 18, unit: 'Mtr', stock: 0 },
        { id: 'elbow', name: 'GI Elbow', purchaseRate: 0, gst: 5, stock: 0 },
      ],
    });
    await pur.showPage('purchaseOrders');
    expect(await page.locator('#poBody').textContent()).toBe('Koi Purchase Order nahi bana.');

    await page.getByRole('button', { name: '+ New Purchase Order' }).click();
    await pur.orderEditor().waitFor({ state: 'visible' });
    expect(await page.locator('#poNo').inputValue()).toBe('PO/2026-27/1');
    // The fifth line of the default terms names the state in capitals; index 4 is that line.
    expect((await page.locator('#poTerms').inputValue()).split('\n')[4]).toBe('Subject to GUJARAT jurisdiction.');
    // The advance value field stays hidden until an advance type is chosen, which is why the type
    // is selected before the field is filled.
    expect(await page.locator('#poAdvValue').isVisible()).toBe(false);
    await pur.chooseVendor(pur.orderEditor(), 'steel', 'Steel Mart');

    await pur.pickOrderItem(0, 'pvc', 'PVC Pipe');
    expect(await pur.orderRowField(0, 'rate').inputValue()).toBe('250');
    await pur.orderRowField(0, 'qty').fill('8');
    await page.getByRole('button', { name: '+ Add Item Row' }).click();
    await pur.pickOrderItem(1, 'elbow', 'GI Elbow');
    expect(await pur.orderRowField(1, 'rate').inputValue()).toBe('');
    await pur.orderRowField(1, 'qty').fill('20');
    await pur.orderRowField(1, 'rate').fill('12.5');
    // Row one is 8 × 250 = 2,000 plus 18% = 2,360. Row two is 20 × 12.50 = 250 plus 5% = 262.50.
    // Together they give 2,622.50, so each row must use its own GST rate.
    expect(await page.locator('#poGrand').textContent()).toBe('2,622.50');

    await page.locator('#poAdvType').selectOption('percent');
    await page.locator('#poAdvValue').fill('40');
    await page.locator('#poAdvDue').fill('2026-06-17');
    // 40% of 2,622.50 is 1,049.00, and the remaining 1,573.50 is due on delivery.
    expect(await page.locator('#poAdvReq').textContent()).toBe(
      'Advance required: ₹ 1,049.00 (40% of ₹ 2,622.50)  •  Balance on delivery: ₹ 1,573.50',
    );
    // One hundredth over the limit shows that the check compares the exact value; rounding to a
    // whole percent first would let 100.01 through.
    await page.locator('#poAdvValue').fill('100.01');
    const refused = pur.nextDialog(true);
    await pur.orderEditor().getByRole('button', { name: 'Save Purchase Order' }).click();
    expect(await refused).toBe('Advance 100% se zyada nahi ho sakta');
    // The refused save leaves the editor open with its contents, so the same order is corrected
    // and saved again.
    await page.locator('#poAdvValue').fill('40');
    await page.locator('#poStatus').selectOption('Sent');
    await pur.orderEditor().getByRole('button', { name: 'Save Purchase Order' }).click();
    await pur.orderEditor().waitFor({ state: 'hidden' });

    // A locator is looked up afresh on each use, so this one keeps working after the list is
    // redrawn and after moving to another page and back.
    const order = pur.orderRow('PO/2026-27/1');
    // innerText keeps the line breaks between the parts of the cell, which textContent would run
    // together.
    expect(await order.locator('td[data-label="Advance"]').innerText()).toBe(
      'Req ₹ 1,049.00 • Paid ₹ 0.00\nPending\nDue 2026-06-17',
    );
    expect(await order.locator('td[data-label="Status"]').innerText()).toBe('Sent');
    expect(await order.locator('td[data-label="Total"]').textContent()).toBe('₹ 2,622.50');
    await expect.poll(async () => (await pur.stored()).purchaseOrders?.[0]?.status).toBe('Sent');
    expect((await pur.stored()).purchaseOrders?.[0]).toMatchObject({
      poNumber: 'PO/2026-27/1',
      vendorName: 'Steel Mart',
      advanceType: 'percent',
      advanceValue: 40,
      advanceDue: '2026-06-17',
      advances: [],
    });

    // "Vendor bill aaya": the bill editor with the order's vendor, rows and link.
    await order.getByRole('button', { name: 'Vendor bill aaya' }).click();
    await pur.editor().waitFor({ state: 'visible' });
    await expect.poll(() => pur.vendorSearch().inputValue()).toBe('Steel Mart');
    const orderId = String((await pur.stored()).purchaseOrders?.[0]?.id);
    // The link holds the order's stored id, not its number. It is polled because the editor can be
    // visible before its choosers are filled.
    await expect.poll(() => page.locator('#pbPoRef').inputValue()).toBe(orderId);
    expect(await pur.rowField(0, 'qty').inputValue()).toBe('8');
    expect(await pur.rowField(1, 'rate').inputValue()).toBe('12.5');
    expect(await pur.rowField(1, 'discountPercent').inputValue()).toBe('0');
    const saved = pur.nextDialog(true);
    await page.locator('#pbSaveBtn').click();
    expect(await saved).toBe('✅ Purchase Bill saved — stock updated.');
    await pur.editor().waitFor({ state: 'hidden' });

    // The bill was saved with the order's rows untouched, so both totals are 2,622.50 and the list
    // reports them as equal. A converted order also loses its edit and billing buttons, which
    // keeps it from being billed twice from the list.
    expect(await order.locator('td[data-label="Status"]').innerText()).toBe('Converted\nPB/2026-27/1: bill = PO');
    expect(await order.getByRole('button', { name: noIcons('✏️ Edit') }).count()).toBe(0);
    expect(await order.getByRole('button', { name: 'Vendor bill aaya' }).count()).toBe(0);
    await expect.poll(async () => (await pur.stored()).purchaseOrders?.[0]?.status).toBe('Converted');
    const bill = (await pur.stored()).purchaseBills?.[0];
    expect(bill).toMatchObject({ poId: orderId, totals: { grand: 2622.5 } });
    // The order records the bill as the one its advance went to even though no advance was paid,
    // so the id is set while the amount is 0.
    expect((await pur.stored()).purchaseOrders?.[0]).toMatchObject({
      billId: bill?.id,
      billNumber: 'PB/2026-27/1',
      advAdjustedTo: bill?.id,
      advAdjustedAmt: 0,
    });

    // Deleting the bill puts the order back to "Sent".
    await pur.showPage('purchaseBills');
    const question = pur.nextDialog(true);
    await pur.billRow('PB/2026-27/1').getByRole('button', { name: 'Delete' }).click();
    expect(await question).toBe('Delete this Purchase Bill? Iska stock effect wapas nahi hoga automatically.');
    await expect.poll(async () => (await pur.stored()).purchaseBills?.length).toBe(0);
    await pur.showPage('purchaseOrders');
    expect(await order.locator('td[data-label="Status"]').innerText()).toBe('Sent');
    expect(await order.getByRole('button', { name: noIcons('✏️ Edit') }).count()).toBe(1);
    const released = (await pur.stored()).purchaseOrders?.[0] ?? {};
    // The test looks for the keys themselves, because a key left behind with a null value would
    // still count as a link that was not cleared.
    expect(['billId', 'billNumber', 'advAdjustedTo', 'advAdjustedAmt'].filter((k) => k in released)).toEqual([]);
  });
});
