/*
 * Drives a seller and a buyer in pages of their own and follows a tax invoice from the seller's
 * books into a chat, onto the buyer's screen and, after a rejection, back to the seller's books.
 * The businesses must be connected and the invoice booked before it can be picked for sending.
 * What one side does reaches the other late, so results there are polled or waited for instead of
 * being read at once. One test writes a message straight into the message table, to see how the
 * preview treats content the app did not build. The last one starts from the bill history, where
 * two connections make the receiver a real choice.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ChatWindow } from './pages/chat-window';
import { uniqueGstin } from './pages/companies-page';
import { addToBooks, books, connected, ExchangeCards, keepOwnFont, taxInvoice, waitForBooks } from './pages/exchange';
import { HistoryPage } from './pages/history-page';
import { BUYER, type Business, clientAs, pairId, SELLER, seedConnection, useBusinesses } from './pages/two-businesses';

type Rec = Record<string, unknown>;
/**
 * The settings refer to the font by this id, while the sheet's CSS names it by the family below.
 * The preview check therefore looks for the family, not the id.
 */
const FONT_ID = 'cu:shop1';
const FAMILY = 'VIRAVU_shop1';
const COLOUR = '#0f766e';

/** The seller with its own invoice colour and font, after the page came back with the font loaded. */
async function styledSeller(a: Business, gstin: string): Promise<void> {
  // The order matters: the font is kept first so that the reloaded page can find it, the company
  // is opened again because a reload loses the page's state, and the settings that name the font
  // by its id go in last.
  await keepOwnFont(a, FONT_ID, FAMILY);
  await a.page.reload();
  await a.co.waitForPicker();
  await a.co.open('Shree Traders');
  await addToBooks(a, { settings: { gstin, docColors: { invoice: COLOUR }, docFonts: { invoice: FONT_ID } } });
}

/**
 * Needs the chat to be open already. It returns once the sender's own chat shows the card, so
 * callers can go on to the other side.
 */
async function sendFromAttachMenu(chat: ChatWindow, cards: ExchangeCards, invoiceNumber: string): Promise<void> {
  await cards.attach('invoice');
  await chat.page.locator('#chatInvoicePickerModal.show').waitFor();
  // The text filter matches any part of a row, and Playwright refuses a click on several matches,
  // so the number must not occur inside another invoice's row.
  await chat.page.locator('#chatInvoicePickerList .chat-pick-row', { hasText: invoiceNumber }).click();
  await cards.card(invoiceNumber).waitFor({ timeout: 20_000 });
}

const previewText = (page: Business['page']) =>
  page.frameLocator('#previewCanvas').locator('body').innerText({ timeout: 15_000 });

describe('tax invoices over chat', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('sends, previews in the seller settings, and a rejection puts the invoice back to Draft', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const gstin = uniqueGstin('24');
    await styledSeller(a, gstin);
    // Each row is name, quantity, rate and GST per cent. 10 × 850 is 8,500 plus 1,530 tax, and 2 ×
    // 1,000 is 2,000 plus 360 tax, so the card must show 12,390. Nothing is paid, which makes the
    // balance the same amount.
    const invoice = taxInvoice(
      'inv-a1',
      'ST/001',
      [
        ['Steel Bowl', 10, 850, 18],
        ['Kadai', 2, 1000, 18],
      ],
      'Mehta Supplies',
    );
    await addToBooks(a, { lists: { invoices: [invoice] } });

    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    const cardsA = new ExchangeCards(a.page);
    const cardsB = new ExchangeCards(b.page);
    await chatA.open(b.uid);
    await sendFromAttachMenu(chatA, cardsA, 'ST/001');
    // The card alone does not prove that the books were updated. The seller's invoice must also
    // record the buyer's uid as the one it was sent to.
    await waitForBooks(a, (d) => (d.invoices as Rec[])[0]?.chatSentUid, b.uid);

    await chatB.open(a.uid);
    const card = cardsB.card('ST/001');
    await card.waitFor({ timeout: 20_000 });
    const cardText = await card.innerText();
    expect(cardText).toContain('Shree Traders');
    expect(cardText).toContain('₹ 12,390.00');
    expect(cardText).toContain('Balance ₹ 12,390.00');
    expect(cardText).toContain('Due 2027-01-19');

    await cardsB.button(card, 'chatSeeInvoice').click();
    await b.page.locator('#previewModal.show').waitFor();
    const sheet = await previewText(b.page);
    // The buyer has a company of its own open, so the seller's name and GSTIN on the sheet show
    // that the preview did not fall back to the reader's settings.
    expect(sheet).toContain('Shree Traders');
    expect(sheet).toContain(gstin);
    expect(sheet).toContain('12345678901');
    // The colour and font are looked for in the style elements of the whole frame document, joined
    // into one text, so it does not matter which of them holds the rule.
    const look = await b.page
      .frameLocator('#previewCanvas')
      .locator('html')
      .evaluate((root) => ({
        style: [...root.ownerDocument.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
      }));
    expect(look.style).toContain(COLOUR);
    expect(look.style).toContain(`font-family:'${FAMILY}'`);
    await b.page.screenshot({ path: 'test-results/exchange-preview.png' });
    await b.page.locator('#previewModal .preview-close').click();
    // Saves the buyer's company on purpose. If the preview had left the seller's settings in
    // memory, this would write them to the books, where the next checks would find them.
    await b.page.evaluate(() =>
      (window as unknown as { __zavroTest: { storage: { save(): void } } }).__zavroTest.storage.save(),
    );
    const ownB = await books(b);
    expect((ownB.settings as Rec).company).toBe('Mehta Supplies');
    // The empty object stands in when the buyer has no colours set at all, which is a valid
    // outcome here.
    expect((ownB.settings as Rec).docColors ?? {}).not.toMatchObject({ invoice: COLOUR });

    await cardsB.button(card, 'chatRejectInvoice').click();
    const said = '❌ Invoice ST/001 reject kar diya.';
    // The same sentence must reach both chats. The buyer's is checked first, then the seller's,
    // each with its own 20 seconds.
    await expect.poll(() => chatB.texts(), { timeout: 20_000 }).toContain(said);
    await expect.poll(() => chatA.texts(), { timeout: 20_000 }).toContain(said);
    expect(chatB.dialogs).toContain('Ye invoice reject karna hai? Sender ke Draft mein wapas jayega.');
    await waitForBooks(a, (d) => (d.invoices as Rec[])[0]?.status, 'Draft');
    // Comparing the whole list also proves that the rejection changed the existing invoice in
    // place: a second copy, or a lost one, would fail.
    expect((await books(a)).invoices).toEqual([expect.objectContaining({ invoiceNumber: 'ST/001' })]);
  });

  it('keeps a rejected invoice that holds a payment Finalized, and tells the seller once', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    // 1,000 plus 18 % is 1,180, of which 500 is paid. That one payment is what must keep the
    // invoice from going back to Draft.
    const paid = taxInvoice('inv-a2', 'ST/002', [['Steel Bowl', 1, 1000, 18]], 'Mehta Supplies', {
      payments: [{ id: 'p1', amount: 500, date: '2026-12-21', mode: 'Cash', receiptNo: 'RC1221261' }],
    });
    await addToBooks(a, { lists: { invoices: [paid] } });
    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    await chatA.open(b.uid);
    await sendFromAttachMenu(chatA, new ExchangeCards(a.page), 'ST/002');
    await chatB.open(a.uid);
    const cardsB = new ExchangeCards(b.page);
    await cardsB.button(cardsB.card('ST/002'), 'chatRejectInvoice').click();
    const note = a.page.locator('.app-toast.err', {
      hasText: 'Invoice ST/002 reject hua, par payments/period lock ki wajah se Draft nahi kiya',
    });
    await note.waitFor({ timeout: 20_000 });
    // Reads the stored message with the seller's own client, narrowed to this pair's chat and to
    // messages whose JSON type is invoice, so plain text messages do not get in the way.
    const stored = await (await clientAs(a))
      .from('fs_documents')
      .select('data')
      .eq('collection_path', `chats/${pairId(a.uid, b.uid)}/messages`)
      .eq('data->>type', 'invoice');
    // rejectDrafted is true although the invoice stays Finalized, so read it as "this rejection
    // was dealt with", not as "a draft was made".
    expect(stored.data?.[0]?.data).toMatchObject({ status: 'rejected', rejectDrafted: true });
    expect((await books(a)).invoices).toEqual([expect.objectContaining({ status: 'Finalized' })]);
    expect(await note.count()).toBe(1);
  });

  it('shows nothing of a hostile snapshot: no picture, no colour, no QR, nothing runs', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const asB = await clientAs(b);
    // Figures and states are plausible, so the sheet has something normal to draw: 100 taxable
    // plus 18 IGST is 118. The markup sits in the item name, company, UPI id, colour and font CSS,
    // and each snippet writes a different number, which tells them apart.
    const hostile = {
      type: 'invoice',
      senderId: b.uid,
      createdAt: Date.now(),
      invoicePayload: {
        invoiceId: 'x',
        invoiceNumber: 'MS/9',
        amount: 118,
        balance: 118,
        companyName: 'Mehta Supplies',
        invoice: {
          invoiceNumber: 'MS/9',
          date: '2026-12-22',
          customer: { name: 'Shree Traders', state: 'GUJARAT' },
          companyState: 'MAHARASHTRA',
          totals: { taxable: 100, igst: 18, tax: 18, subTotal: 118, grand: 118 },
          items: [
            {
              itemId: 'q',
              itemName: '<img src=x onerror="window.__pwned=1">',
              qty: 1,
              rate: 100,
              gst: 18,
              taxable: 100,
              igst: 18,
              amount: 118,
            },
          ],
        },
        seller: {
          company: 'Mehta <script>window.__pwned=2</script>',
          logo: 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+',
          upiId: 'mehta@ok"><script>window.__pwned=3</script>',
          docColors: { invoice: 'red;}</style><script>window.__pwned=4</script>' },
          docFonts: { invoice: 'cu:evil' },
          docFontFaces: {
            'cu:evil': {
              id: 'cu:evil',
              name: 'E',
              family: 'Evil',
              css: "@font-face{font-family:'Evil';src:url(data:font/woff2;base64,AAAA)}</style><script>window.__pwned=5</script>",
            },
          },
        },
      },
    };
    // Inserted with the buyer's client, past the app's own sending code, so whatever cleaning the
    // result shows must happen on the reading side.
    const { error } = await asB.from('fs_documents').insert({
      collection_path: `chats/${pairId(a.uid, b.uid)}/messages`,
      doc_id: 'hostile-1',
      data: hostile,
    });
    expect(error).toBeNull();
    const chatA = new ChatWindow(a.page);
    await chatA.open(b.uid);
    const cardsA = new ExchangeCards(a.page);
    await cardsA.button(cardsA.card('MS/9'), 'chatSeeInvoice').click();
    await a.page.locator('#previewModal.show').waitFor();
    const frame = a.page.frameLocator('#previewCanvas');
    await frame.locator('body').waitFor();
    const inside = await frame.locator('html').evaluate((root) => ({
      imgs: [...root.querySelectorAll('img')].map((i) => i.getAttribute('src') ?? ''),
      scripts: root.querySelectorAll('script').length,
      style: [...root.ownerDocument.querySelectorAll('style')].map((s) => s.textContent).join('\n'),
      text: root.ownerDocument.body.textContent,
    }));
    expect(inside.imgs.filter((s) => s.startsWith('data:image/svg'))).toEqual([]);
    expect(inside.imgs.filter((s) => s.includes('upi') || s.includes('qr'))).toEqual([]);
    expect(inside.scripts).toBe(0);
    expect(inside.style).not.toContain('red;');
    expect(inside.style).not.toContain('</style>');
    // The item name must appear as literal text. This also proves that the sheet was drawn,
    // without which the empty lists and the zero above would mean nothing.
    expect(inside.text).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await a.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('sends from the Bill History to the connection chosen in the picker', async () => {
    const [a, b, c] = await businesses.open(SELLER, BUYER, { company: { ...BUYER.company, name: 'Patel Agencies' } });
    // Narrows the three values for the type checker and stops early with a clear message if a
    // business is lacking.
    if (!a || !b || !c) throw new Error('three businesses expected');
    await seedConnection(a, b);
    await seedConnection(a, c);
    await addToBooks(a, {
      lists: { invoices: [taxInvoice('inv-a3', 'ST/003', [['Steel Bowl', 3, 850, 18]], 'Mehta Supplies')] },
    });
    const chatA = new ChatWindow(a.page);
    // The picker lists what the connections listener knows: wait for both.
    await expect
      .poll(
        () =>
          a.page.evaluate(
            (uids) =>
              uids.every((u) =>
                (
                  window as unknown as { __zavroTest: { chat: { accepted(u: string): boolean } } }
                ).__zavroTest.chat.accepted(u),
              ),
            [b.uid, c.uid],
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const history = new HistoryPage(a.page);
    await history.show();
    await history.button('ST/003', '📤 Send').click();
    const rows = a.page.locator('#sendPickModal.show #sendPickList .chat-pick-row');
    // Exactly two rows: one for each seeded connection.
    await expect.poll(() => rows.count()).toBe(2);
    await a.page.screenshot({ path: 'test-results/exchange-send-pick.png' });
    // Picked by uid, not by position, so the test does not depend on the order of the list.
    await a.page.locator(`#sendPickList .chat-pick-row[data-uid="${b.uid}"]`).click();
    // No step here opens the chat by hand; choosing the receiver has to do it.
    await expect.poll(() => chatA.shown()).toBe(true);
    const cardsA = new ExchangeCards(a.page);
    await cardsA.card('ST/003').waitFor({ timeout: 20_000 });
    // The pair id names the chosen connection, so a send that went to the third business would
    // never satisfy this wait.
    await waitForBooks(a, (d) => (d.invoices as Rec[])[0]?.chatSentConnId, pairId(a.uid, b.uid));
  });
});
