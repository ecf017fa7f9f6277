/*
 * Plays two or three businesses at once and checks each step of a connection both on their pages
 * and in the stored documents. The first test goes from a scanned QR code through follow, accept,
 * block and unblock to a private profile. The second sends two requests that carry the same GSTIN,
 * one merely typed and one backed by a company, and checks that neither connects until A accepts.
 * What one side does reaches the other with a delay, so such checks poll, while plain reads follow
 * once a poll has shown that the state has settled.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, laterCameraFile, writeQrCameraFile } from './fake-media';
import { useBrowser } from './harness';
import { BANK, storedDoc } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { iconTexts } from './pages/icons';
import { ProfileDialog } from './pages/network-page';
import { NotifPanelPage } from './pages/notif-panel';
import { ProfilePage } from './pages/profile-page';
import { SettingsPage } from './pages/settings-page';
import { BUYER, clientAs, pairId, SELLER, useBusinesses } from './pages/two-businesses';

/**
 * Only the path is fixed when the browser starts; the picture is written just before each scan,
 * which lets one fake camera show A's ID first and B's later.
 */
const camera = laterCameraFile();
/**
 * One GSTIN serves A's customer, the stranger's typed claim and the real company, so only its
 * backing tells the requests apart. It begins with 29, the state code of Karnataka, the state
 * given to both customer and company.
 */
const CLAIMED = '29AAGCR1234F1ZJ';

/** The user's 10-digit ID, once its public profile carries it too: a scan looks the ID up there. */
async function userIdOf(uid: string): Promise<string> {
  let id = '';
  // The callback assigns id while it polls, so once the pattern matches, id holds the ten digits.
  // A missing document or field gives an empty string, which fails the pattern and keeps the poll
  // going.
  await expect.poll(async () => (id = String((await storedDoc('users', uid))?.userId ?? ''))).toMatch(/^\d{10}$/);
  await expect.poll(async () => (await storedDoc('publicProfiles', uid))?.userId, { timeout: 30_000 }).toBe(id);
  return id;
}

describe('connecting two businesses', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' }, [
    ...FAKE_MEDIA_ARGS,
    `--use-file-for-fake-video-capture=${camera}`,
  ]);
  const businesses = useBusinesses(env);

  it('QR scan, follow, accept, block, unblock and going private, seen from both sides', async () => {
    const [a, b] = await businesses.open(SELLER, BUYER);
    // Stops at once if a session is absent and narrows both values for the code below.
    if (!a || !b) throw new Error('two businesses expected');
    const viewA = new ProfileDialog(a.page);
    const viewB = new ProfileDialog(b.page);

    // B adds a phone, which only a connection may see.
    const profileB = new ProfilePage(b.page);
    await profileB.open();
    await profileB.phone().fill('+91 98250 11111');
    await profileB.save().click();
    // The phone has to be stored before the two connect, because A's view is later expected to
    // show this very number.
    await expect.poll(() => storedDoc('users', b.uid)).toMatchObject({ phone: '+91 98250 11111' });

    // A shows its QR; B's camera sees it.
    const idA = await userIdOf(a.uid);
    await new ProfilePage(a.page).open();
    await a.page.locator('#pfQrBtn').click();
    await viewA.qrDialog().locator('.modal-box').waitFor({ state: 'visible' });
    expect(await viewA.qrId().textContent()).toBe(`ID: ${idA}`);
    expect(await viewA.qrImage().getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The file must hold A's ID before the scan starts, or the camera would have nothing of A to
    // show.
    writeQrCameraFile(camera, idA);
    await viewB.scan();
    await expect.poll(() => viewB.labels(), { timeout: 30_000 }).toEqual(['Follow', 'Block']);
    expect(await viewB.companies().allTextContents()).toEqual(['Shree Traders Retailer']);
    // Before the connection B sees A's company but only a note that phone, email and address are
    // for connected users.
    expect(await viewB.body().textContent()).toContain('Phone, Email aur Address sirf connect');

    await viewB.button('Follow').click();
    await expect.poll(() => viewB.toasts().allTextContents()).toContain('Request bhej di gayi');
    await expect.poll(() => viewB.buttons().first().textContent()).toMatch(/Requested|Cancel Request/);
    // The first button's text can turn before the whole row does; this waits for the final state,
    // in which Follow and Block are both gone.
    await expect.poll(() => viewB.labels()).toEqual(['Cancel Request']);

    // A scans B's QR and answers the request there.
    const idB = await userIdOf(b.uid);
    writeQrCameraFile(camera, idB);
    await a.page.locator('#connectQrModal [data-action="closeModal"]').click();
    const alertsA: string[] = [];
    // With a dialog listener attached, Playwright leaves the answer to it, and an unanswered
    // dialog would block the page. The texts are kept for the check that follows.
    a.page.on('dialog', (d) => {
      alertsA.push(d.message());
      void d.accept();
    });
    await viewA.scan();
    // Alerts and labels are polled as one value, so if the scan ends in an alert, the failure
    // shows its text and not just missing buttons.
    await expect
      .poll(async () => [alertsA.join(), await viewA.labels()], { timeout: 30_000 })
      .toEqual(['', ['Accept', 'Decline', 'Block']]);
    await viewA.button('Accept').click();
    await expect.poll(() => viewA.name().textContent()).toContain('Connected');
    await expect.poll(() => viewA.contact().textContent()).toContain('+91 98250 11111');
    await expect.poll(() => viewB.name().textContent()).toContain('Connected');
    expect(await viewB.labels()).toEqual(expect.arrayContaining(['Unfollow', 'Block']));
    // The connection is one document for the pair, found under an ID built from both user IDs.
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toMatchObject({ status: 'accepted' });
    await expect.poll(async () => (await storedDoc('publicProfiles', a.uid))?.connectionUids).toEqual([b.uid]);

    // B blocks A: the connection goes, and A's view of B closes up.
    // The profile page object answers B's confirms with OK and keeps their texts.
    await viewB.button('Block').click();
    // Exact equality also proves that this was the only dialog B's page object had recorded up to
    // here.
    await expect
      .poll(() => profileB.dialogs)
      .toEqual(['Is user ko block karein? Connection hat jayega aur ye dobara request nahi bhej payega.']);
    // A does nothing here: the dialog it already has open must lose its details, buttons and
    // companies by itself.
    await expect.poll(() => viewA.body().textContent()).toContain('Ye profile abhi available nahi hai.');
    expect(await viewA.buttons().count()).toBe(0);
    expect(await viewA.companies().count()).toBe(0);
    await expect.poll(() => viewB.labels()).toEqual(['Unblock']);
    // Blocking deletes the connection document, so unblocking does not bring the connection back,
    // and A is offered Follow again.
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toBeNull();

    await viewB.button('Unblock').click();
    await expect.poll(() => viewA.labels()).toEqual(['Follow', 'Block']);

    // B goes private.
    await viewB.close().click();
    const settings = new SettingsPage(b.page);
    await settings.open();
    await b.page.locator('#pfVisPrivate').check();
    await expect.poll(() => b.page.locator('#pfVisMsg').textContent()).toBe('Visibility saved: Private');
    // Going private removes the public profile document. A then gets one message that covers both
    // a private profile and one that was not found.
    expect(await storedDoc('publicProfiles', b.uid)).toBeNull();
    await viewA.close().click();
    await viewA.openProfile(b.uid);
    await expect.poll(() => viewA.body().textContent()).toBe('Ye profile Private hai ya nahi mili.');
  });

  it('never accepts by GSTIN: a stranger’s typed GSTIN waits, a claimed one names the customer and Accept connects', async () => {
    const [a, stranger] = await businesses.open(SELLER, BUYER);
    if (!a || !stranger) throw new Error('two businesses expected');
    await new CustomersPage(a.page).show();
    // The customer's GSTIN is entered in lower case while the requests carry it in upper case, so
    // the match must not depend on case.
    await new CustomersPage(a.page).add({ name: 'Ravi Traders', gst: CLAIMED.toLowerCase(), state: 'Karnataka' });
    const viewA = new ProfileDialog(a.page);
    const panel = new NotifPanelPage(a.page);

    // The stranger has no company that carries the GSTIN: its claim with a made-up company id is refused.
    const asStranger = await clientAs(stranger);
    const claim = await asStranger.rpc('claim_gstin', { p_company: 'made-up', p_gstin: CLAIMED });
    // 42501 is the PostgreSQL code for insufficient privilege, so the claim fails for lack of
    // rights and not through some other error.
    expect([claim.data, claim.error?.code]).toEqual([null, '42501']);

    // It types the GSTIN into its public profile and asks.
    await expect.poll(() => storedDoc('publicProfiles', stranger.uid)).not.toBeNull();
    const typed = await asStranger.rpc('fs_patch', {
      p_path: 'publicProfiles',
      p_id: stranger.uid,
      p_fields: { companyGstins: [CLAIMED] },
    });
    expect(typed.error).toBeNull();
    // Inserts the request straight into the table, so the server decides whether to take it, with
    // none of the page's own steps in between.
    const ask = (client: typeof asStranger, from: string) =>
      client.from('fs_documents').insert({
        collection_path: 'connections',
        doc_id: pairId(a.uid, from),
        data: { users: [from, a.uid], requestedBy: from, status: 'pending', createdAt: Date.now() },
      });
    expect((await ask(asStranger, stranger.uid)).error).toBeNull();

    // A's open page takes the request in, names the customer only with a caution, and accepts nothing.
    const ravi = [{ kind: 'customer', name: 'Ravi Traders' }];
    // The customer is listed under typed and not under vouched, because nothing but the stranger's
    // own profile ties it to the GSTIN.
    await expect
      .poll(() => viewA.requestParties(stranger.uid), { timeout: 20_000 })
      .toEqual({ vouched: [], typed: ravi });
    // A poll would pass at its first look. Reading the status every half second for five seconds
    // also catches an acceptance that comes late.
    const watchUntil = Date.now() + 5000;
    while (Date.now() < watchUntil) {
      expect(await storedDoc('connections', pairId(a.uid, stranger.uid))).toMatchObject({ status: 'pending' });
      await a.page.waitForTimeout(500);
    }
    expect((await asStranger.rpc('get_connection_contact', { p_other: a.uid })).data).toBeNull();
    await viewA.openProfile(stranger.uid);
    await expect
      .poll(() => viewA.match().allTextContents())
      .toEqual([
        'Is request ka GSTIN aapke customer Ravi Traders se milta hai — server ne verify nahi kiya, dekh ke Accept karo.',
      ]);
    expect(await viewA.labels()).toEqual(['Accept', 'Decline', 'Block']);
    await viewA.close().click();

    // A new user makes the company that carries the GSTIN and follows A from its profile dialog.
    const ravis = await businesses.add({
      company: { name: 'Ravi Traders', state: 'Karnataka', gstin: CLAIMED, businessType: 'Distributor', ...BANK },
    });
    // Nobody patches this profile: the GSTIN gets there from the company just made, and the
    // request must wait for it to be recognised as backed.
    await expect.poll(async () => (await storedDoc('publicProfiles', ravis.uid))?.companyGstins).toEqual([CLAIMED]);
    const viewR = new ProfileDialog(ravis.page);
    // The new user can only open A's profile once its public document exists.
    await expect.poll(() => storedDoc('publicProfiles', a.uid)).not.toBeNull();
    await viewR.openProfile(a.uid);
    await viewR.button('Follow').click();
    await expect.poll(() => viewR.labels()).toEqual(['Cancel Request']);

    // A's requests list names the customer the request comes from, beside Accept; nothing is accepted yet.
    const label = "Ye request 'Ravi Traders' ke GSTIN se aayi hai — aapke customer";
    // The same customer now appears under vouched, and only for this user's request.
    await expect.poll(() => viewA.requestParties(ravis.uid), { timeout: 20_000 }).toEqual({ vouched: ravi, typed: [] });
    expect(await storedDoc('connections', pairId(a.uid, ravis.uid))).toMatchObject({ status: 'pending' });
    await viewA.openProfile(ravis.uid);
    await expect.poll(() => viewA.match().allTextContents()).toEqual([label]);
    expect(await viewA.labels()).toEqual(['Accept', 'Decline', 'Block']);
    await a.page.screenshot({ path: 'test-results/request-label-desktop.png' });
    await viewA.close().click();
    await panel.bell().click();
    await panel.waitOpen();
    const card = panel.cards().filter({ hasText: label });
    await expect.poll(() => card.count()).toBe(1);
    expect(await iconTexts(card.locator('.nf-btn'))).toEqual(['Accept', 'Decline']);
    // Narrowed to phone width for one screenshot, then widened again before Accept is clicked.
    await a.page.setViewportSize({ width: 360, height: 740 });
    await card.scrollIntoViewIfNeeded();
    await a.page.screenshot({ path: 'test-results/request-label-phone.png' });
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await card.locator('[data-action="nfConnAccept"]').click();
    await expect.poll(async () => (await storedDoc('connections', pairId(a.uid, ravis.uid)))?.status).toBe('accepted');
    await expect.poll(() => viewR.name().textContent()).toContain('Connected');
    // Both requests name the same GSTIN, yet accepting one must leave the other pending, as each
    // pair has its own document.
    expect(await storedDoc('connections', pairId(a.uid, stranger.uid))).toMatchObject({ status: 'pending' });

    // The stranger's dialog says where its GSTIN stands; the stranger still reads nothing of A.
    await a.page.keyboard.press('Escape');
    await panel.waitOpen(false);
    await viewA.openProfile(stranger.uid);
    await expect.poll(() => viewA.match().count()).toBe(1);
    await a.page.screenshot({ path: 'test-results/request-caution-desktop.png' });
    expect((await asStranger.rpc('get_connection_contact', { p_other: a.uid })).data).toBeNull();
  });
});
