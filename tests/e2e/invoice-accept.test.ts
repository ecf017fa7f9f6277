import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ChatWindow } from './pages/chat-window';
import {
  addToBooks,
  books,
  bowlsAndSpoons,
  connected,
  ExchangeCards,
  puneBuyer,
  sendFromChat,
  sendToMatching,
  taxInvoice,
  waitForBooks,
} from './pages/exchange';
import { BUYER, SELLER, useBusinesses } from './pages/two-businesses';

type Rec = Record<string, unknown>;

describe('accepting a received invoice into the purchase books', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('books the bill, the new item, the matched stock and the vendor once', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const invoice = bowlsAndSpoons('inv-acc', 'ST/021');
    expect((invoice.totals as Rec).grand).toBe(2040);
    const { chatA, chatB } = await sendToMatching(a, b, invoice);
    const dialog = b.page.locator('#chatInvoiceMatchModal');
    expect(await dialog.locator('#chatMatchTotal').textContent()).toBe('2,040.00');
    expect(await dialog.locator('#chatMatchVName').inputValue()).toBe('Shree Traders');
    await b.page.screenshot({ path: 'test-results/exchange-match.png' });
    await dialog.getByRole('button', { name: 'Accept & Create Purchase Bill' }).click();
    await expect
      .poll(() => chatB.lastDialog(), { timeout: 20_000 })
      .toBe('✅ Invoice accepted — Purchase Bill aur stock update ho gaya.');

    const mine = await books(b);
    const items = mine.items as Rec[];
    expect(items.find((i) => i.name === 'Steel Bowl')).toMatchObject({ stock: 8, purchaseRate: 240 });
    expect(items.find((i) => i.id === 'b-spoon')).toMatchObject({ stock: 14, purchaseRate: 32.5 });
    expect(mine.vendors).toEqual([expect.objectContaining({ name: 'Shree Traders' })]);
    expect(mine.purchaseBills).toEqual([
      expect.objectContaining({
        vendorBillNo: 'ST/021',
        status: 'Finalized',
        totals: expect.objectContaining({ grand: 2040 }),
      }),
    ]);
    await expect
      .poll(() => chatA.texts(), { timeout: 20_000 })
      .toContain('✅ Invoice ST/021 accept kar liya — Purchase Bill bana diya.');

    await b.page.reload();
    await b.co.waitForPicker();
    await b.co.open('Mehta Supplies');
    await new ChatWindow(b.page).open(a.uid);
    await new ExchangeCards(b.page).card('ST/021').waitFor({ timeout: 20_000 });
    await expect.poll(async () => ((await books(b)).purchaseBills as Rec[]).length).toBe(1);
  });

  it('refuses a barcode another item holds and writes nothing', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const { chatB } = await sendToMatching(a, b, bowlsAndSpoons('inv-ref', 'ST/022'), { barcode: '8901' });
    const row0 = b.page.locator('#chatInvoiceMatchModal .chat-match-card[data-row="0"]');
    await row0.locator('[data-key="barcode"]').fill('8901');
    const before = JSON.stringify(await books(b));
    await b.page.locator('#chatMatchSaveBtn').click();
    await expect
      .poll(() => chatB.lastDialog())
      .toBe('Invoice accept nahi ho sakta: Barcode pehle se kisi aur item mein use ho raha hai');
    expect(JSON.stringify(await books(b))).toBe(before);
  });
  it('fits the picker and the matching dialog on a phone', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    await a.page.setViewportSize({ width: 360, height: 740 });
    await b.page.setViewportSize({ width: 360, height: 740 });
    await addToBooks(a, {
      lists: {
        invoices: [
          taxInvoice(
            'inv-ph',
            'ST/0023-LONG-NUMBER',
            [
              ['Steel Bowl with a long name', 6, 240, 18],
              ['Spoon', 10, 32.5, 5],
            ],
            'Mehta Supplies',
          ),
        ],
      },
    });
    const chatA = new ChatWindow(a.page);
    await chatA.open(b.uid);
    await new ExchangeCards(a.page).attach('invoice');
    const picker = a.page.locator('#chatInvoicePickerModal.show .modal-box');
    await picker.waitFor();
    await a.page.screenshot({ path: 'test-results/exchange-picker-phone.png' });
    const box = await picker.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    await a.page.locator('#chatInvoicePickerList .chat-pick-row').first().click();
    const chatB = new ChatWindow(b.page);
    await chatB.open(a.uid);
    const cardsB = new ExchangeCards(b.page);
    await cardsB.button(cardsB.card('ST/0023'), 'chatAcceptInvoice').click();
    const dialog = b.page.locator('#chatInvoiceMatchModal.show .modal-box');
    await dialog.waitFor();
    await b.page.screenshot({ path: 'test-results/exchange-match-phone.png' });
    const wide = await b.page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(360);
  });
});

describe('proformas that come back as tax invoices', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('makes one Finalized invoice from the accepted proforma and the buyer books it', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const proforma = {
      id: 'pf-1',
      type: 'proforma',
      number: 'PF/001',
      date: '2026-12-20',
      status: 'Sent',
      createdAt: new Date().toISOString(),
      customerId: '',
      customer: puneBuyer('Mehta Supplies'),
      companyState: 'GUJARAT',
      companyStateCode: '24',
      taxType: 'auto',
      discountType: 'amount',
      discountValue: 30.4,
      roundOffEnabled: true,
      items: [
        {
          itemId: 'a-bolt',
          itemName: 'Bolt',
          description: '',
          hsn: '7318',
          qty: 5,
          unit: 'Box',
          size: '',
          rate: 120,
          gst: 5,
          remarks: '',
        },
        {
          itemId: 'a-motor',
          itemName: 'Motor',
          description: '',
          hsn: '8501',
          qty: 2,
          unit: 'Nos',
          size: '',
          rate: 1250,
          gst: 28,
          remarks: '',
        },
      ],
    };
    await addToBooks(a, { lists: { documents: [proforma] } });
    const { chatA, chatB, cardsB } = await sendFromChat(a, b, 'PF/001', 'proforma');
    const card = cardsB.card('PF/001');
    await cardsB.button(card, 'chatSeeProforma').click();
    await b.page.locator('#docPreviewModal.show').waitFor();
    expect(await b.page.locator('#docPrevTitle').textContent()).toContain('(Shree Traders)');
    await b.page.locator('#docPreviewModal [data-action="docPreviewClose"]').click();
    await card.locator('[data-op="chatProformaRespond"][data-answer="accepted"]').click();
    await expect.poll(() => chatB.texts(), { timeout: 20_000 }).toContain('✅ Proforma accept kar liya.');

    await waitForBooks(a, (d) => (d.invoices as Rec[]).length, 1);
    const [made] = (await books(a)).invoices as Rec[];
    expect(made).toMatchObject({
      status: 'Finalized',
      supplierRef: 'Proforma PF/001',
      totals: expect.objectContaining({ taxable: 3100, igst: 730, grand: 3800, roundOff: 0.4 }),
    });
    const invoiceNo = String(made?.invoiceNumber);
    await expect
      .poll(() => chatB.texts(), { timeout: 20_000 })
      .toContain(`📄 Proforma accept ho gaya — Tax Invoice ${invoiceNo} generate karke bhej diya gaya hai.`);
    const taxCard = cardsB.cards().filter({ hasText: invoiceNo }).filter({ hasText: 'Invoice' });
    await taxCard.first().waitFor({ timeout: 20_000 });
    await cardsB.button(taxCard.first(), 'chatAcceptInvoice').click();
    await b.page.locator('#chatInvoiceMatchModal.show').waitFor();
    await b.page.locator('#chatMatchSaveBtn').click();
    await expect
      .poll(() => chatB.lastDialog(), { timeout: 20_000 })
      .toBe('✅ Invoice accepted — Purchase Bill aur stock update ho gaya.');
    await waitForBooks(b, (d) => (d.purchaseBills as Rec[]).map((p) => (p.totals as Rec).grand), [3800]);
    // Later snapshots of A's open chat make no second invoice.
    await chatA.send('dhanyavaad');
    await expect.poll(async () => ((await books(a)).invoices as Rec[]).length).toBe(1);
  });
});
