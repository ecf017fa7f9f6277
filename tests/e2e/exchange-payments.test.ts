/*
 * Drives two browser sessions, a seller A and a buyer B, that exchange payment news and documents
 * over chat, and checks what lands in each one's books. The first test passes one payment around
 * the loop: a notice from B becomes a payment in A's invoice, A's receipt confirms B's payment,
 * and a second receipt adds a payment B did not have. Its steps build on one another, so their
 * order matters. The second test sends a quotation and a purchase order and compares both books
 * before and after. The helpers edit or read the stored data directly where clicking through the
 * screens is not the point.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ChatWindow } from './pages/chat-window';
import { operatorClient } from './pages/companies-page';
import {
  addToBooks,
  books,
  bowlsAndSpoons,
  connected,
  ExchangeCards,
  sendToMatching,
  waitForBooks,
} from './pages/exchange';
import { HistoryPage } from './pages/history-page';
import { asShown, iconText, noIcons } from './pages/icons';
import { BUYER, type Business, pairId, SELLER, useBusinesses } from './pages/two-businesses';

type Rec = Record<string, unknown>;
/**
 * The part of the page's test hook used here: database() gives the object that is edited, and
 * save() is called once the edit is done.
 */
type Hook = { __zavroTest: { storage: { database(): Rec; save(): void } } };

/** Adds a payment to the first invoice (seller) or bill (buyer) of the open books. */
async function addPayment(x: Business, list: 'invoices' | 'purchaseBills', payment: Rec): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the list name
  // and the payment travel as its argument.
  await x.page.evaluate(
    ({ list, payment }) => {
      const hook = (window as unknown as Hook).__zavroTest.storage;
      // Index 0 is taken without a check: the invoice or bill must already be in the books, or the
      // next line throws in the page.
      const record = (hook.database()[list] as Rec[])[0] as Rec;
      // A record without payments yet starts from an empty list, and earlier payments stay in
      // front of the new one.
      record.payments = [...((record.payments as Rec[]) ?? []), payment];
      hook.save();
    },
    { list, payment },
  );
}

/** A picture of random dots: it does not compress, so its data URL is long. */
function noisyPicture(x: Business, side: number): Promise<string> {
  // The picture is drawn in the page because the canvas belongs to the browser. Only the data URL
  // comes back.
  return x.page.evaluate((side) => {
    const c = document.createElement('canvas');
    c.width = c.height = side;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const img = g.createImageData(side, side);
    // Every fourth byte is the alpha value and stays at 255, so the dots are opaque and their
    // random colours survive. The other three take a value from 0 to 255.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/png');
  }, side);
}

async function messagesOf(a: Business, b: Business, type: string): Promise<Rec[]> {
  // Reads the stored messages of the pair's chat past both screens, filtered by the type inside
  // the JSON. Missing data becomes an empty list, so a poll on the length simply tries again. No
  // order is requested, so taking the first row is meaningful only while a single message matches.
  const { data } = await operatorClient()
    .from('fs_documents')
    .select('data')
    .eq('collection_path', `chats/${pairId(a.uid, b.uid)}/messages`)
    .eq('data->>type', type);
  return (data ?? []).map((r) => r.data as Rec);
}

async function sendReceipt(a: Business, invoiceNumber: string, amount: string): Promise<void> {
  const history = new HistoryPage(a.page);
  // The chat window must be open when this is called, because closing it is the first click and
  // that click waits for the button.
  await a.page.locator('#chatModal [data-action="closeChatModal"]').click();
  const open = a.page.locator('#paymentModal.show .modal-x');
  // The count does not wait: a payments dialog left open by an earlier receipt is closed, and
  // without one the step is skipped.
  if (await open.count()) await open.click();
  await history.show();
  await history.button(invoiceNumber, 'Payments').click();
  await a.page.locator('#paymentModal.show').waitFor();
  // The row is found by text, so the amount must be written as the table shows it, such as 900.00,
  // and must fit one row only. A second match would make the click fail.
  await a.page
    .locator('#paymentModal tr', { hasText: amount })
    .getByRole('button', { name: noIcons('📤 Send Receipt') })
    .click();
}

describe('receipts and payment notices between the two books', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('turns a notice into a receipted payment and a receipt into a confirmed or added bill payment, once each', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const { chatB, cardsA, cardsB } = await sendToMatching(a, b, bowlsAndSpoons('inv-pay', 'ST/041'));
    await b.page.locator('#chatMatchSaveBtn').click();
    // The bill has to be in B's books before the payment below is added, since the helper writes
    // to the first bill.
    await waitForBooks(b, (d) => (d.purchaseBills as Rec[]).length, 1);

    // B pays 900 by UPI and tells A from the bill's payments.
    await addPayment(b, 'purchaseBills', { id: 'bp-1', amount: 900, date: '2026-12-26', mode: 'UPI', note: '' });
    await b.page.locator('#chatModal [data-action="closeChatModal"]').click();
    // The event is sent straight to the menu entry, so it works even when the sidebar is not on
    // screen.
    await b.page.locator('#sidebar .nav-btn[data-page="purchaseBills"]').dispatchEvent('click');
    await b.page
      .locator('#purchaseBills')
      .getByRole('button', { name: noIcons('💳 Payments') })
      .first()
      .click();
    const notice = b.page.locator('#pbPaysModal [data-action="pbSendNotice"]');
    await notice.click();
    await expect.poll(() => iconText(notice), { timeout: 20_000 }).toBe(asShown('📤 Sent ✓'));

    const noticeCard = cardsA.card('Payment');
    await noticeCard.waitFor({ timeout: 20_000 });
    await noticeCard.locator('[data-op="chatPayNoticeRespond"][data-answer="accepted"]').click();
    // The payment count of A's first invoice is what shows that accepting the notice reached the
    // books. The card alone would not prove it.
    await waitForBooks(a, (d) => (((d.invoices as Rec[])[0]?.payments ?? []) as Rec[]).length, 1);
    const [fromNotice] = (((await books(a)).invoices as Rec[])[0]?.payments ?? []) as Rec[];
    // buyerPaymentId keeps the id of B's own payment next to A's new one. The receipt sent further
    // down has to end up on that same bp-1.
    expect(fromNotice).toMatchObject({
      amount: 900,
      mode: 'UPI',
      note: 'Buyer ne chat se payment bataya',
      buyerPaymentId: 'bp-1',
    });
    expect(String(fromNotice?.receiptNo)).toMatch(/^RC122626\d+$/);

    // A sends its receipt with a heavy logo and stamp: the page goes with both made smaller.
    const logo = await noisyPicture(a, 330);
    const stamp = await noisyPicture(a, 330);
    await addToBooks(a, { settings: { logo, stamp } });
    await sendReceipt(a, 'ST/041', '900.00');
    await expect.poll(async () => (await messagesOf(a, b, 'receipt')).length, { timeout: 20_000 }).toBe(1);
    const [sent] = await messagesOf(a, b, 'receipt');
    const page = String(((sent?.receiptPayload ?? {}) as Rec).html);
    // Each picture holds 330 × 330 × 3 = 326,700 random colour bytes, about 435,600 characters in
    // base64. Two at full size would pass 871,000, so a page under 800,000 cannot hold both
    // unreduced.
    expect(page.length).toBeLessThan(800_000);
    expect(page).not.toContain(logo.slice(0, 5000));
    // Together with the check above, this rules out a page that became small by dropping its
    // pictures: an embedded PNG is still there.
    expect(page).toMatch(/src="data:image\/png;base64,/);

    await chatB.open(a.uid);
    const receiptCard = cardsB.cards().filter({ hasText: 'Receipt' }).last();
    await receiptCard.locator('[data-op="chatReceiptRespond"][data-answer="accepted"]').click();
    // The reply in the chat is awaited first, so the books are read after the answer has been
    // handled.
    await expect.poll(() => chatB.texts(), { timeout: 20_000 }).toContain('✅ Receipt accept kar liya.');
    // Reads the books anew on each call, which lets the polls below see later changes.
    const billPays = async () => ((await books(b)).purchaseBills as Rec[])[0]?.payments as Rec[];
    // The whole list is compared, so the receipt must have marked bp-1 with A's receipt number and
    // not added a second payment of 900.
    expect(await billPays()).toEqual([
      expect.objectContaining({ id: 'bp-1', receiptNo: fromNotice?.receiptNo, receiptConfirmed: true }),
    ]);

    // A takes 450 in cash by hand and sends that receipt: B's bill gains it.
    await addPayment(a, 'invoices', {
      id: 'p-cash',
      amount: 450,
      date: '2026-12-27',
      mode: 'Cash',
      receiptNo: 'RC1227269',
    });
    await sendReceipt(a, 'ST/041', '450.00');
    await expect.poll(async () => (await messagesOf(a, b, 'receipt')).length, { timeout: 20_000 }).toBe(2);
    // The first receipt's card stays in the chat, so the word Pending is what singles out the
    // unanswered one.
    const pending = cardsB.cards().filter({ hasText: 'Receipt' }).filter({ hasText: 'Pending' });
    await pending.first().waitFor({ timeout: 20_000 });

    await pending.first().locator('[data-answer="accepted"]').click();
    // Two is bp-1 plus the payment made from this receipt, which matches nothing B had entered.
    await expect.poll(async () => (await billPays()).length, { timeout: 20_000 }).toBe(2);

    // A second window of B shows the answered receipt: its reactions and cards add nothing more.
    const second = await b.context.newPage();
    // A page in the same browser context shares the storage of B's first window, but it loads the
    // app and the chat afresh.
    await second.goto(b.page.url());
    await second.locator('#companyOverlay').waitFor({ state: 'visible' });
    await second.locator('#coGrid .co-card:not(.co-add)', { hasText: 'Mehta Supplies' }).click();
    await new ChatWindow(second).open(a.uid);
    const seen = new ExchangeCards(second).cards().filter({ hasText: 'Receipt' });
    await expect.poll(() => seen.filter({ hasText: 'Accepted' }).count(), { timeout: 20_000 }).toBe(2);
    // Counting at once is enough here, because the poll above has already seen both cards drawn as
    // accepted.
    expect(await seen.locator('[data-answer="accepted"]').count()).toBe(0);
    const pays = await billPays();
    // The added payment carries the mode Receipt, not the Cash of A's entry. Comparing the full
    // filtered list makes a duplicate from the second window fail the test.
    expect(pays.filter((p) => p.mode === 'Receipt')).toEqual([
      expect.objectContaining({ amount: 450, receiptNo: 'RC1227269', note: 'Vendor se receipt mila (RC1227269)' }),
    ]);
  });
});

describe('quotations and purchase orders over chat', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('sends a quotation from the Documents list; the answer changes neither book; an order previews', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const quotation = {
      id: 'q-1',
      type: 'quotation',
      number: 'QT/007',
      date: '2026-12-22',
      status: 'Sent',
      createdAt: new Date().toISOString(),
      customer: { name: 'Mehta Supplies', state: 'MAHARASHTRA', stateCode: '27' },
      companyState: 'GUJARAT',
      items: [{ itemId: '', itemName: 'Steel Bowl', qty: 4, rate: 250, gst: 18, unit: 'Pcs' }],
    };
    const order = {
      id: 'po-1',
      poNumber: 'PO/003',
      date: '2026-12-23',
      status: 'Sent',
      createdAt: new Date().toISOString(),
      vendorId: '',
      vendorName: 'Mehta Supplies',
      items: [{ itemId: '', itemName: 'Copper Wire', qty: 3, unit: 'Kg', rate: 700, gst: 18 }],
    };
    // Both documents are put into A's books directly, as sending them is what is tested, not
    // entering them.
    await addToBooks(a, { lists: { documents: [quotation], purchaseOrders: [order] } });
    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    await chatA.open(b.uid);
    await a.page.locator('#chatModal [data-action="closeChatModal"]').click();
    await a.page.locator('#sidebar .nav-btn[data-page="documents"]').dispatchEvent('click');
    await a.page
      .locator('#documents')
      .getByRole('button', { name: noIcons('📤 Send') })
      .first()
      .click();
    await a.page.locator(`#sendPickList .chat-pick-row[data-uid="${b.uid}"]`).click();
    // Picking the recipient brings up A's chat with the card in it, and the order is attached from
    // there without opening the chat again.
    await new ExchangeCards(a.page).card('QT/007').waitFor({ timeout: 20_000 });
    const cardsA = new ExchangeCards(a.page);
    await cardsA.attach('po');
    // The title is awaited so that the row below is picked from the purchase order list.
    await a.page
      .locator('#chatGenDocPickerModal.show #chatGenDocPickerModalTitle', { hasText: 'Purchase Order Bhejo' })
      .waitFor();
    await a.page.locator('#chatGenDocPickerList .chat-pick-row', { hasText: 'PO/003' }).click();

    // The snapshot is taken after both documents went out and before B opens or answers them.
    // Whatever sending itself stored is therefore part of the baseline. Comparing JSON text also
    // catches a change in order.
    const before = { a: JSON.stringify(await books(a)), b: JSON.stringify(await books(b)) };
    await chatB.open(a.uid);
    const cardsB = new ExchangeCards(b.page);
    const qCard = cardsB.card('QT/007');
    await qCard.waitFor({ timeout: 20_000 });
    await cardsB.button(qCard, 'chatSeeGenDoc').click();
    await b.page.locator('#docPreviewModal.show').waitFor();
    // The title in B's preview names A's company, the sender, not the company whose books are
    // open.
    expect(await b.page.locator('#docPrevTitle').textContent()).toBe('Quotation QT/007 — A4 Preview (Shree Traders)');
    await b.page.locator('#docPreviewModal [data-action="docPreviewClose"]').click();
    await qCard.locator('[data-op="chatGenDocRespond"][data-answer="accepted"]').click();
    await expect.poll(() => chatB.texts(), { timeout: 20_000 }).toContain('✅ Document accept kar liya.');
    // Both chats must show the answer before the books are compared, or the comparison could run
    // ahead of a late change.
    await expect.poll(() => chatA.texts(), { timeout: 20_000 }).toContain('✅ Document accept kar liya.');

    const poCard = cardsB.card('PO/003');
    await cardsB.button(poCard, 'chatSeeGenDoc').click();
    await b.page.locator('#docPreviewModal.show').waitFor();
    expect(await b.page.locator('#docPrevTitle').textContent()).toBe(
      'Purchase Order PO/003 — A4 Preview (Shree Traders)',
    );
    // The preview is drawn in an iframe, which is a document of its own, so the text is looked up
    // through a frame locator.
    expect(await b.page.frameLocator('#docPrevFrame').locator('body').textContent()).toContain('Copper Wire');
    expect(JSON.stringify(await books(a))).toBe(before.a);
    expect(JSON.stringify(await books(b))).toBe(before.b);
  });
});
