/*
 * Drives the chats list in a real browser, first as one business among three, then with 40 seeded
 * chats, then through the life of a group. Rows change either through the peers' own browser pages
 * or through records written to the database, while the list under test stays open and is polled
 * until it catches up. Steps inside a test build on each other: unread counts, archive state and
 * the open chat windows carry over from one block to the next, so reordering them changes the
 * expected values.
 */
import { describe, expect, it } from 'vitest';
import { tombstone } from '../../supabase/functions/delete-account/index';
import { useBrowser } from './harness';
import { ChatWindow } from './pages/chat-window';
import { ChatsPage, nameBusiness, ProfileReads, seedChats } from './pages/chats-page';
import { BANK } from './pages/companies-page';
import { asShown, iconText } from './pages/icons';
import type { SessionOptions } from './pages/session';
import { BUYER, type Business, clientAs, pairId, SELLER, seedConnection, useBusinesses } from './pages/two-businesses';

const THIRD: SessionOptions = { company: { name: 'Chetan Agro', state: 'Punjab', businessType: 'Retailer', ...BANK } };

describe('chats list', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  // Opens the businesses in a fixed order, so a is SELLER, b is BUYER and c is THIRD. The names
  // given here are the row labels by which the tests find chats. The guard stops early if one
  // failed to open and narrows the types for the callers.
  async function three(): Promise<[Business, Business, Business]> {
    const [a, b, c] = await businesses.open(SELLER, BUYER, THIRD);
    if (!a || !b || !c) throw new Error('three businesses expected');
    await nameBusiness(a, 'Asha Traders');
    await nameBusiness(b, 'Bharat Steel');
    await nameBusiness(c, 'Chetan Agro');
    return [a, b, c];
  }

  it('counts unread, archives, searches contents, deletes for this device, pins and ignores a moved press', async () => {
    const [a, b, c] = await three();
    const list = new ChatsPage(a.page);
    await list.open();
    await expect.poll(() => list.list().textContent()).toContain('Koi chat nahi');
    expect(await list.sub()).toBe(asShown('Sab read ✓'));

    await seedConnection(a, b);
    await seedConnection(a, c);
    // The connections arrive while the page is already open. arrayContaining ignores the order of
    // the two rows, which is not settled at this point.
    await expect
      .poll(() => list.names(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['Bharat Steel', 'Chetan Agro']));

    const chatB = new ChatWindow(b.page);
    await chatB.open(a.uid);
    // Each send is awaited before the next, so the last text is sure to be the preview. The three
    // messages give 3 on the row but "1 unread" in the subtitle, which counts chats and not
    // messages.
    for (const t of ['Namaste', 'Maal ready hai', 'Kab bhejun?']) await chatB.send(t);
    await expect.poll(() => list.unread('Bharat Steel'), { timeout: 15_000 }).toBe('3');
    await expect.poll(() => list.sub()).toBe('1 unread');
    await expect.poll(() => list.preview('Bharat Steel')).toBe('Kab bhejun?');

    // Archived: counted only under its chip, still found by a search.
    await list.press('Bharat Steel');
    await list.bulk('Archive');
    await expect.poll(() => list.notice().textContent()).toBe('Archive ho gaya');
    await expect.poll(() => list.names()).toEqual(['Chetan Agro']);
    // A has not opened the chat, so its three messages are still unread. The subtitle still
    // returns to all read, and the Unread chip carries no number, because archived chats are left
    // out of both.
    await expect.poll(() => list.sub()).toBe(asShown('Sab read ✓'));
    await expect.poll(() => list.chips()).toEqual(['All', 'Unread', 'Pending docs', 'Pinned', 'Groups', 'Archived 1']);
    // Lower case finds "Bharat Steel", so matching ignores case. A hit on the name comes under the
    // heading "Chats", while a hit inside a message comes under "Messages", as the amount search
    // below shows.
    await list.search('bharat');
    await expect.poll(() => list.headings()).toEqual(['Chats']);
    await expect.poll(() => list.names()).toEqual(['Bharat Steel']);
    await list.search('');

    // An invoice written by C's client is found by its amount written either way.
    const asC = await clientAs(c);
    // Written straight to the messages collection of the A–C pair, without C's screen. The pair id
    // must be built from the same two uids that the connection used, or the invoice would land in
    // no listed chat.
    const sent = await asC.from('fs_documents').insert({
      collection_path: `chats/${pairId(a.uid, c.uid)}/messages`,
      doc_id: 'inv-1',
      data: {
        type: 'invoice',
        senderId: c.uid,
        createdAt: Date.now(),
        invoicePayload: { invoiceNumber: 'CA/26-27/9', amount: 4200, companyName: 'Chetan Agro' },
      },
    });
    // The insert reports a failure in its result and does not throw. Without this check a refused
    // write would only show up as a timeout in the next poll.
    expect(sent.error).toBeNull();
    await expect.poll(() => list.row('Chetan Agro').locator('.cpx-pending').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => list.chips()).toContain('Pending docs 1');
    // The message text holds "4,200.00" but not "4200". The plain number therefore finds the
    // invoice by its amount and the snippet starts at the beginning, while the formatted number is
    // found in the text and the snippet is cut at the front with an ellipsis.
    for (const [q, snippet] of [
      ['4200', '🧾 Invoice CA/26-27/9 · ₹4,200.00'],
      ['4,200.00', '…Invoice CA/26-27/9 · ₹4,200.00'],
    ]) {
      await list.search(q as string);
      await expect.poll(() => list.headings()).toEqual(['Messages']);
      await expect.poll(() => list.preview('Chetan Agro')).toBe(asShown(snippet as string));
    }
    // Runs after the loop, so it sees the results of the last query. Only that query occurs
    // literally in the shown text and can be highlighted.
    await expect.poll(() => a.page.locator('#cpxList mark').textContent()).toBe('4,200.00');
    await list.search('');

    // Back from the archive, then deleted here: B's next message brings the row back with only that.
    await list.chip('Archived').click();
    await list.press('Bharat Steel');
    // The same action works both ways: on a chat that is already archived it takes it out again,
    // as the different notice confirms.
    await list.bulk('Archive');
    await expect.poll(() => list.notice().textContent()).toBe('Archive se bahar');
    await list.chip('All').click();
    await list.press('Bharat Steel');
    await list.bulk('Delete');
    await expect.poll(() => list.names()).toEqual(['Chetan Agro']);
    expect(list.dialogs.at(-1)).toContain('1 chat ke saare messages sirf tumhare phone se hat jayenge.');
    // B's chat window is still open from the first block, so it can send without being opened
    // again.
    await chatB.send('Naya message');
    await expect.poll(() => list.preview('Bharat Steel'), { timeout: 15_000 }).toBe('Naya message');
    await list.row('Bharat Steel').click();
    const chatA = new ChatWindow(a.page);
    // Exactly one text is expected. If the delete had only hidden the row, the three earlier
    // messages would come back with it.
    await expect.poll(() => chatA.texts(), { timeout: 15_000 }).toEqual(['Naya message']);
    await a.page.keyboard.press('Escape');
    await expect.poll(() => chatA.shown()).toBe(false);

    // Select all and pin.
    await list.menu('☑️ Select chats');
    await list.bulk('Select all');
    await list.bulk('Pin');
    // With both chats pinned no unpinned group is left, so "Pinned" is the only heading.
    await expect.poll(() => list.headings()).toEqual(['Pinned']);
    await expect.poll(() => list.names()).toEqual(['Bharat Steel', 'Chetan Agro']);

    // A press that moves 9 px selects nothing; one that moves 8 px does.
    await list.press('Chetan Agro', 9, () => a.page.waitForTimeout(1000));
    // isHidden answers at once and does not retry. The 1000 ms wait handed to press gives a
    // selection bar time to appear, so its absence means something.
    expect(await a.page.locator('#cpxSelBar').isHidden()).toBe(true);
    // Released, it was a plain click: the chat opened.
    await expect.poll(() => chatA.shown()).toBe(true);
    await a.page.keyboard.press('Escape');
    await list.press('Chetan Agro', 8);
    await expect.poll(() => a.page.locator('#cpxSelCount').textContent()).toBe('1 selected');
  });

  it('fills for a new user with 40 chats, a deleted and a private profile among them, asking for each profile once', async () => {
    const [a] = await businesses.open(SELLER);
    if (!a) throw new Error('one business expected');
    // Set up before the list opens, so that the first round of profile reads is counted too.
    const reads = new ProfileReads(a.page);
    // Padding keeps the ids at equal length: index 3 becomes uid "peer-03" and userId
    // "1000000003". Two places differ: 7 holds a deleted account and 8 has no readable profile.
    const peers = Array.from({ length: 40 }, (_, i) => {
      const uid = `peer-${String(i).padStart(2, '0')}`;
      // Uses the tombstone of the account deletion function itself, so the list is tested against
      // the record a real deletion builds.
      if (i === 7) return { uid, profile: tombstone(Date.now()) };
      if (i === 8) return { uid, profile: null };
      return { uid, profile: { name: `Party ${i} Traders`, userId: `10000000${String(i).padStart(2, '0')}` } };
    });
    await seedChats(a.uid, peers);
    const list = new ChatsPage(a.page);
    await list.open();
    // The expected previews run from "Namaste 39" at the top down to "Namaste 0". Matching the
    // whole sequence also proves that all 40 rows are drawn before the names are read once below.
    await expect.poll(() => list.previews(), { timeout: 30_000 }).toEqual(peers.map((_, i) => `Namaste ${39 - i}`));
    const names = await list.names();
    expect(await list.row('Deleted account').count()).toBe(1);
    expect(await iconText(list.row('Deleted account').locator('.cpx-row-name'))).toBe(asShown('Deleted account 🚫'));
    // Exactly one "Unnamed" row means that the null profile falls back to it and that the other
    // profiles were resolved. The deleted account has its own label and is not counted here.
    expect(names.filter((n) => n === 'Unnamed')).toHaveLength(1);
    expect(names).toContain('Party 39 Traders');

    // Redraws of every kind ask for nothing again: a search, a filter, a new connection, the page anew.
    await list.search('party');
    await list.search('');
    await list.chip('Unread').click();
    await list.chip('All').click();
    await seedChats(a.uid, [{ uid: 'peer-40', profile: { name: 'Party 40 Traders' } }]);
    await expect.poll(() => list.names(), { timeout: 20_000 }).toContain('Party 40 Traders');
    // dispatchEvent fires the click without Playwright's visibility checks, so leaving the page
    // works even when the sidebar is not on screen.
    await a.page.locator('#sidebar .nav-btn[data-page="dashboard"]').dispatchEvent('click');
    await list.open();
    await expect.poll(() => list.rows().count()).toBe(41);
    // Comparing the uid together with its count makes a failure name the peer. One read each is
    // expected, also for the deleted and the null profile, so an empty answer must be remembered
    // like a full one.
    for (const { uid } of [...peers, { uid: 'peer-40' }]) expect([uid, reads.of(uid)]).toEqual([uid, 1]);
  });

  it('makes a group, shows its last text, keeps adding to the admin and hands the admin on when it leaves', async () => {
    const [a, b, c] = await three();
    await seedConnection(a, b);
    await seedConnection(a, c);
    const listA = new ChatsPage(a.page);
    await listA.open();
    await expect.poll(() => listA.names(), { timeout: 20_000 }).toHaveLength(2);

    await a.page.locator('#cpxFab').click();
    await listA.pickRow('Naya group').click();
    await a.page.locator('#pkName').fill('Mandi Group');
    await listA.pickRow('Bharat Steel').click();
    await listA.pickRow('Chetan Agro').click();
    await a.page.locator('#pkGo').click();
    await expect.poll(() => listA.notice().textContent()).toBe('Group ban gaya');
    await listA.groupWindow().waitFor();
    expect(await a.page.locator('#grpName').textContent()).toBe('Mandi Group');
    // The two picked members plus A, who made the group.
    expect(await a.page.locator('#grpCount').textContent()).toBe('3 members');
    await a.page.locator('#grpModal [aria-label="Back"]').click();
    await expect.poll(() => listA.preview('Mandi Group'), { timeout: 15_000 }).toBe('Group ban gaya');

    const listB = new ChatsPage(b.page);
    await listB.open();
    await listB.row('Mandi Group').click();
    await listB.groupWindow().waitFor();
    // The phrase with its trailing space has 25 characters, so four copies make 100; trim drops
    // the last space and "!" brings it back to 100. That is longer than the 80 characters the
    // preview keeps after the sender's name, so the cut is really tested.
    const long = `${'Bhai kal mandi mein rate '.repeat(4).trim()}!`;
    expect(long.length).toBe(100);
    await listB.groupSend(long);
    await expect.poll(() => listB.groupTexts(), { timeout: 15_000 }).toEqual([long]);
    await expect
      .poll(() => listA.preview('Mandi Group'), { timeout: 15_000 })
      .toBe(`Bharat Steel: ${long.slice(0, 80)}`);
    expect(await listA.unread('Mandi Group')).toBe('1');

    const listC = new ChatsPage(c.page);
    await listC.open();
    await listC.row('Mandi Group').click();
    await listC.groupWindow().waitFor();
    await listC.groupMenu('➕ Add members');
    await expect.poll(() => listC.notice().textContent()).toBe('Sirf admin member add kar sakta hai');

    await listA.row('Mandi Group').click();
    await listA.groupWindow().waitFor();
    await expect.poll(() => a.page.locator('#grpBody .grp-sender').textContent()).toBe('Bharat Steel');
    await listA.groupMenu('🚪 Leave group');
    await expect.poll(() => listA.notice().textContent()).toBe('Group chhod diya');
    expect(listA.dialogs.at(-1)).toBe('Group chhod dein?');
    await expect.poll(() => listA.names()).not.toContain('Mandi Group');

    // B still has the group window open from before, so the line must arrive there live, without
    // reopening the group.
    await expect.poll(() => listB.systemLines(), { timeout: 15_000 }).toEqual(['Asha Traders ne group chhod diya']);
    await listB.groupMenu('👥 Members');
    await expect.poll(() => b.page.locator('#pkTitle').textContent()).toBe('Mandi Group · 2 members');
    // The texts of a row's parts are joined without spaces, so "?YouAdmin" is the mark "?", the
    // name "You" and the badge "Admin". The admin role has passed to B. C shows as "Unnamed" to B,
    // with whom this test never connected it.
    expect(await b.page.locator('#pkRows .pk-row').allTextContents()).toEqual(['?YouAdmin', '?Unnamed']);
  });
});
