/*
 * Drives the chat between two connected businesses with both windows open side by side in separate
 * browser contexts. Each test opens its own pair and seeds an accepted connection before any
 * window opens. Actions go through the screens where the window itself is tested, and through a
 * user's own client where a state has to be set up or the backend's access rules are checked. Most
 * expectations poll, because a change made by one side reaches the other after a delay.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { ChatWindow } from './pages/chat-window';
import { operatorClient, storedDoc } from './pages/companies-page';
import { asShown, iconText } from './pages/icons';
import { BUYER, type Business, clientAs, pairId, SELLER, seedConnection, useBusinesses } from './pages/two-businesses';

const SIZE_ALERT = 'File bahot badi hai. Abhi ~700KB tak ki files hi bhej sakte ho (bada storage jaldi add hoga).';
/**
 * Parsed as HTML, this would create an image that fails to load and sets window.__pwned, the flag
 * the last test reads back.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * The first business is recorded as the requester. The callback delays opening until the call, and
 * the check narrows the array elements from possibly undefined.
 */
async function connected(open: () => Promise<Business[]>): Promise<[Business, Business]> {
  const [a, b] = await open();
  if (!a || !b) throw new Error('two businesses expected');
  await seedConnection(a, b);
  return [a, b];
}

/** The stored message of the chat with that text. */
async function storedMessage(a: Business, b: Business, text: string) {
  // Reads with the operator's client, so the result does not depend on what either user may see. A
  // missing message gives null, which lets callers poll until it has been stored.
  const { data } = await operatorClient()
    .from('fs_documents')
    .select('doc_id,data')
    .eq('collection_path', `chats/${pairId(a.uid, b.uid)}/messages`)
    .eq('data->>text', text);
  return (data?.[0]?.data ?? null) as Record<string, unknown> | null;
}

/** A small picture, drawn by the page itself. */
async function pngOf(chat: ChatWindow): Promise<Buffer> {
  // The function runs inside the page and can return only serialisable values, so the picture
  // travels as base64. A data URL has its payload after the comma, hence the split.
  const base64 = await chat.page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 900;
    c.height = 600;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#f59e0b';
    g.fillRect(0, 0, 900, 600);
    return c.toDataURL('image/png').split(',')[1] as string;
  });
  return Buffer.from(base64, 'base64');
}

describe('chat window', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('talks live with read receipts, stops at Escape, follows the receipt switch and counts new messages below', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    await chatA.open(b.uid);
    await chatB.open(a.uid);
    // Waiting for B's empty window first makes sure the next message arrives live instead of with
    // the initial load.
    await expect.poll(() => chatB.body().textContent()).toContain('Abhi koi message nahi');

    await chatA.send('Kal maal bhejta hoon');
    await expect.poll(() => chatB.texts(), { timeout: 15_000 }).toEqual(['Kal maal bhejta hoon']);
    expect(await chatB.days()).toEqual(['Aaj']);
    // Ticks belong to the sender: the receiver sees none on the same message that shows as seen
    // for A.
    expect(await chatB.tick('Kal maal bhejta hoon')).toBe('');
    await expect.poll(() => chatA.tick('Kal maal bhejta hoon'), { timeout: 15_000 }).toBe('✓✓ seen');

    // A window closed by Escape marks nothing any more.
    await b.page.keyboard.press('Escape');
    await expect.poll(() => chatB.shown()).toBe(false);
    await chatA.send('Abhi dekhna');
    // The tick is read after the message is known to be stored. Two ticks without 'seen' mean it
    // got through while B's window was closed.
    await expect.poll(() => storedMessage(a, b, 'Abhi dekhna')).toMatchObject({ senderId: a.uid });
    expect(await chatA.tick('Abhi dekhna')).toBe('✓✓');

    // B turns its read receipts off; A's window shows single ticks from its next opening.
    await b.page.locator('#sidebar .nav-btn[data-page="settings"]').dispatchEvent('click');
    const box = b.page.locator('#pfReadReceipts');
    await expect.poll(() => box.isChecked()).toBe(true);
    await box.uncheck();
    // A reads the setting when its window opens, so the stored profile must have changed before A
    // reopens the chat.
    await expect.poll(() => storedDoc('publicProfiles', b.uid)).toMatchObject({ readReceiptsEnabled: false });
    // B's closed window left no seen mark even though the message was already there.
    expect((await storedMessage(a, b, 'Abhi dekhna'))?.seen).toBeUndefined();
    await a.page.keyboard.press('Escape');
    await chatA.open(b.uid);
    await chatA.send('Teesra message');
    await expect.poll(() => chatA.tick('Teesra message'), { timeout: 15_000 }).toBe('✓');
    // The switch works backwards as well: a message that had shown '✓✓ seen' drops to a single
    // tick.
    expect(await chatA.tick('Kal maal bhejta hoon')).toBe('✓');

    // B reads older messages while A sends two more.
    const asB = await clientAs(b);
    const path = `chats/${pairId(a.uid, b.uid)}/messages`;
    // The older messages start one minute back and lie one millisecond apart, which gives them a
    // fixed order before the newest ones.
    const start = Date.now() - 60_000;
    for (let i = 0; i < 30; i++) {
      const r = await asB.from('fs_documents').insert({
        collection_path: path,
        doc_id: `old-${i}`,
        data: { type: 'text', text: `Purana ${i}`, senderId: b.uid, createdAt: start + i },
      });
      expect(r.error).toBeNull();
    }
    await chatB.open(a.uid);
    // Three messages from A plus the thirty inserted ones, enough to make the window scroll.
    await expect.poll(() => chatB.bubbles().count(), { timeout: 15_000 }).toBe(33);
    await chatB.body().evaluate((el) => {
      el.scrollTop = 0;
    });
    // Scrolled to the top, the button shows a bare arrow; the messages already loaded do not count
    // as new.
    await expect.poll(() => chatB.down().textContent()).toBe('↓');
    await chatA.send('Naya ek');
    await chatA.send('Naya do');
    await expect.poll(() => chatB.down().textContent(), { timeout: 15_000 }).toBe('↓ 2 new');
    // New messages are counted on the button without moving the reader, who stays at the top until
    // the button is clicked.
    expect(await chatB.body().evaluate((el) => el.scrollTop)).toBe(0);
    await chatB.down().click();
    await expect.poll(() => chatB.down().isHidden()).toBe(true);
  });

  it('sends a photo and files, refuses a large file, hides for this device only, searches, reports and clears', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    await chatA.open(b.uid);
    await chatB.open(a.uid);

    await chatA.attach({ name: 'maal.png', mimeType: 'image/png', buffer: await pngOf(chatA) });
    const photo = b.page.locator('#chatBody img.chat-photo');
    await expect.poll(() => photo.count(), { timeout: 20_000 }).toBe(1);
    // The picture was attached as PNG and arrives as JPEG, so it is re-encoded on its way.
    expect(await photo.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

    // A PDF header followed by 40,000 spaces: well under the size limit, and its contents are not
    // opened here.
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(40_000, 32)]);
    await chatA.attach({ name: 'bill.pdf', mimeType: 'application/pdf', buffer: pdf });
    const card = b.page.locator('#chatBody .chat-file-card');
    await expect.poll(() => iconText(card), { timeout: 15_000 }).toBe(asShown('📕bill.pdfOpen / Download'));
    // The download listener is registered along with the click, since a quick download could
    // otherwise start unnoticed.
    const [download] = await Promise.all([b.page.waitForEvent('download'), card.click()]);
    expect(download.suggestedFilename()).toBe('bill.pdf');
    expect((await download.path()) && true).toBe(true);

    // One byte over 700,000, to land just beyond the limit the alert speaks of.
    await chatA.attach({ name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(700_001, 1) });
    await expect.poll(() => chatA.lastDialog()).toBe(SIZE_ALERT);

    await chatA.send('Ye delete hoga');
    await chatA.send('Ye rahega');
    await expect.poll(() => chatB.texts(), { timeout: 15_000 }).toEqual(['Ye delete hoga', 'Ye rahega']);
    await chatB.longPress('Ye delete hoga');
    expect(await chatB.selectionCount()).toBe('1 selected');
    await chatB.menu('🗑️ Delete');
    await expect.poll(() => chatB.lastDialog()).toContain('1 message delete karein?');
    // The message vanishes for B while A still has it. Closing and reopening B's window then shows
    // that the choice is remembered and not just applied to the open view.
    await expect.poll(() => chatB.texts()).toEqual(['Ye rahega']);
    expect(await chatA.texts()).toEqual(['Ye delete hoga', 'Ye rahega']);
    await b.page.keyboard.press('Escape');
    await chatB.open(a.uid);
    await expect.poll(() => chatB.texts(), { timeout: 15_000 }).toEqual(['Ye rahega']);

    // Three answers are queued for the prompts that follow, in the order of the menu calls: two
    // searches, then the report reason. The first has capitals and a trailing blank and still has
    // to find 'Ye rahega'.
    chatB.answer('RAHEGA ', 'kuch aur', 'Spam bhej raha hai');
    await chatB.menu('🔍 Search');
    await expect.poll(() => chatB.bubble('Ye rahega').evaluate((el) => el.classList.contains('cpx-hl'))).toBe(true);
    await chatB.menu('🔍 Search');
    await expect.poll(() => chatB.lastDialog()).toBe('Kuch nahi mila.');

    await chatB.menu('🚩 Report');
    await expect.poll(() => chatB.lastDialog()).toBe('Report bhej diya gaya. Dhanyavaad.');
    // The last two dialogs are the prompt for the reason and then the thanks, so the report asks
    // once.
    expect(chatB.dialogs.slice(-2)).toEqual(['Report karne ki wajah likhein:', 'Report bhej diya gaya. Dhanyavaad.']);
    const { data: reports } = await operatorClient()
      .from('fs_documents')
      .select('data')
      .eq('collection_path', 'reports')
      .eq('data->>reportedBy', b.uid);
    expect(reports?.map((r) => r.data)).toEqual([
      expect.objectContaining({ reportedUid: a.uid, connId: pairId(a.uid, b.uid), reason: 'Spam bhej raha hai' }),
    ]);

    // Clearing, like deleting, empties B's view and leaves A's messages in place.
    await chatB.menu('🧹 Clear Chat');
    await expect.poll(() => chatB.lastDialog()).toContain('Pura chat clear karein?');
    await expect.poll(() => chatB.body().textContent()).toContain('Abhi koi message nahi');
    expect(await chatA.texts()).toEqual(['Ye delete hoga', 'Ye rahega']);
  });

  it('closes for both sides when one unfollows or blocks, and opens the same chat once they connect again', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const chatA = new ChatWindow(a.page);
    const chatB = new ChatWindow(b.page);
    await chatA.open(b.uid);
    await chatB.open(a.uid);
    await chatA.send('Pehle ki baat');
    await expect.poll(() => chatB.texts(), { timeout: 15_000 }).toEqual(['Pehle ki baat']);
    const [asA, asB] = await Promise.all([clientAs(a), clientAs(b)]);
    const pair = pairId(a.uid, b.uid);
    const path = `chats/${pair}/messages`;
    // Counts the messages a client can read; a refused read has no data and counts as 0, the same
    // as an empty chat.
    const readAs = async (client: typeof asA) =>
      ((await client.from('fs_documents').select('doc_id').eq('collection_path', path)).data ?? []).length;

    // B unfollows: both windows close and hold no message; the backend gives neither side the chat.
    expect(
      (await asB.from('fs_documents').delete().eq('collection_path', 'connections').eq('doc_id', pair)).error,
    ).toBeNull();
    // Neither window is reopened: each has to notice the lost connection by itself and drop the
    // messages it was showing.
    for (const chat of [chatA, chatB]) {
      await expect.poll(() => chat.closed(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => chat.texts()).toEqual([]);
      expect(await iconText(chat.body())).toContain('Chat band hai');
    }
    expect([await readAs(asA), await readAs(asB)]).toEqual([0, 0]);
    // The phone size is for the screenshot alone; the wide size is restored so that the later
    // steps run in the usual layout.
    await a.page.setViewportSize({ width: 360, height: 740 });
    await a.page.screenshot({ path: 'test-results/chat-closed-phone.png' });
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await b.page.screenshot({ path: 'test-results/chat-closed-desktop.png' });

    // B asks again and A accepts: the same chat opens in both windows with what it held.
    const request = { users: [b.uid, a.uid], requestedBy: b.uid, status: 'pending', createdAt: Date.now() };
    expect(
      (await asB.from('fs_documents').insert({ collection_path: 'connections', doc_id: pair, data: request })).error,
    ).toBeNull();
    // A pending request does not open the chat again; it takes the acceptance below.
    expect(await chatA.closed()).toBe(true);
    // A accepts because B asked this time, the reverse of the seeded connection.
    const accept = await asA.rpc('fs_patch', {
      p_path: 'connections',
      p_id: pair,
      p_fields: { status: 'accepted', acceptedAt: Date.now() },
    });
    expect(accept.error).toBeNull();
    for (const chat of [chatA, chatB]) {
      // The unfollow removed just the connection document, so the earlier message was kept and
      // comes back with the same pair id.
      await expect.poll(() => chat.texts(), { timeout: 20_000 }).toEqual(['Pehle ki baat']);
      expect(await chat.closed()).toBe(false);
    }
    await chatB.send('Phir se baat');
    await expect.poll(() => chatA.texts(), { timeout: 15_000 }).toEqual(['Pehle ki baat', 'Phir se baat']);

    // A block closes it as well, though the API left the connection standing.
    const block = { users: [a.uid, b.uid], blockedBy: a.uid, createdAt: Date.now() };
    expect(
      (await asA.from('fs_documents').insert({ collection_path: 'blocks', doc_id: pair, data: block })).error,
    ).toBeNull();
    // Here the connection is still accepted, so the block document by itself has to close both
    // windows and stop both sides' reads.
    for (const chat of [chatA, chatB]) await expect.poll(() => chat.closed(), { timeout: 20_000 }).toBe(true);
    expect([await readAs(asA), await readAs(asB)]).toEqual([0, 0]);
  });

  it('shows what another business wrote as plain text and runs nothing of it', async () => {
    const [a, b] = await connected(() => businesses.open(SELLER, BUYER));
    const asB = await clientAs(b);
    const path = `chats/${pairId(a.uid, b.uid)}/messages`;
    const now = Date.now();
    // One row for each kind of message, with markup in the fields its card displays, an amount
    // that is no number, and data URLs that hold HTML where a file or picture is expected. B's own
    // client inserts them directly, so the sending screen has no chance to reshape them.
    const rows = [
      {
        type: 'invoice',
        invoicePayload: { invoiceNumber: HOSTILE, companyName: HOSTILE, amount: 'NaN', dueDate: HOSTILE },
      },
      {
        type: 'file',
        fileName: HOSTILE,
        fileMime: 'text/html',
        fileData: 'data:text/html,<script>parent.__pwned=1</script>',
      },
      { type: 'photo', photoData: 'data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0xPC9zY3JpcHQ+' },
      { type: 'text', text: HOSTILE },
    ];
    // Increasing times fix the display order, which the lookup of the third bubble as the photo
    // relies on.
    for (const [i, row] of rows.entries()) {
      const r = await asB.from('fs_documents').insert({
        collection_path: path,
        doc_id: `h${i}`,
        data: { ...row, senderId: b.uid, createdAt: now + i },
      });
      expect(r.error).toBeNull();
    }
    const chatA = new ChatWindow(a.page);
    await chatA.open(b.uid);
    // All four rows still get a bubble; odd content is shown in a plain form, not dropped.
    await expect.poll(() => chatA.bubbles().count(), { timeout: 15_000 }).toBe(4);
    const body = a.page.locator('#chatBody');
    // Equal text content means the characters are shown as typed; parsed as markup, they would
    // leave an element and no text.
    expect(await body.locator('.cpx-card-no').textContent()).toBe(HOSTILE);
    expect(await body.locator('.cpx-card-party').textContent()).toBe(HOSTILE);
    // An amount that cannot be read as a number falls back to zero.
    expect(await body.locator('.cpx-card-amt').textContent()).toBe('₹ 0.00');
    expect(await body.locator('.chat-file-card b').textContent()).toBe(HOSTILE);
    expect(await body.locator('.chat-text').textContent()).toBe(HOSTILE);
    // The photo's data URL is HTML and not an image, so the bubble shows a label in place of a
    // picture.
    expect(await iconText(chatA.bubbles().nth(2))).toContain(asShown('📷 Photo'));
    expect(await body.locator('img, script, iframe').count()).toBe(0);

    // The received file leaves as plain bytes, never as a page of this site.
    const [download] = await Promise.all([a.page.waitForEvent('download'), body.locator('.chat-file-card').click()]);
    // Angle brackets and quotes from the sender's file name do not make it into the suggested
    // name.
    expect(download.suggestedFilename()).not.toMatch(/[<>"]/);
    // Read after the click, so it covers both showing the messages and downloading the file.
    expect(await a.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // The header opens the other party's profile in place of the chat.
    await a.page.locator('#chatHeaderName').click();
    await expect.poll(() => chatA.shown()).toBe(false);
    await expect.poll(() => a.page.locator('#fpProfileModal.show').count()).toBe(1);
  });
});
