import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, laterCameraFile, writeQrCameraFile } from './fake-media';
import { useBrowser } from './harness';
import { BANK, storedDoc } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { ProfileDialog } from './pages/network-page';
import { ProfilePage } from './pages/profile-page';
import { SettingsPage } from './pages/settings-page';
import { BUYER, clientAs, pairId, SELLER, useBusinesses } from './pages/two-businesses';

const camera = laterCameraFile();
const CLAIMED = '29AAGCR1234F1ZJ';

/** The user's 10-digit ID, once its public profile carries it too: a scan looks the ID up there. */
async function userIdOf(uid: string): Promise<string> {
  let id = '';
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
    if (!a || !b) throw new Error('two businesses expected');
    const viewA = new ProfileDialog(a.page);
    const viewB = new ProfileDialog(b.page);

    // B adds a phone, which only a connection may see.
    const profileB = new ProfilePage(b.page);
    await profileB.open();
    await profileB.phone().fill('+91 98250 11111');
    await profileB.save().click();
    await expect.poll(() => storedDoc('users', b.uid)).toMatchObject({ phone: '+91 98250 11111' });

    // A shows its QR; B's camera sees it.
    const idA = await userIdOf(a.uid);
    await new ProfilePage(a.page).open();
    await a.page.locator('#pfQrBtn').click();
    await viewA.qrDialog().locator('.modal-box').waitFor({ state: 'visible' });
    expect(await viewA.qrId().textContent()).toBe(`ID: ${idA}`);
    expect(await viewA.qrImage().getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    writeQrCameraFile(camera, idA);
    await viewB.scan();
    await expect.poll(() => viewB.labels(), { timeout: 30_000 }).toEqual(['Follow', 'Block']);
    expect(await viewB.companies().allTextContents()).toEqual(['Shree Traders Retailer']);
    expect(await viewB.body().textContent()).toContain('Phone, Email aur Address sirf connect');

    await viewB.button('Follow').click();
    await expect.poll(() => viewB.toasts().allTextContents()).toContain('Request bhej di gayi');
    await expect.poll(() => viewB.buttons().first().textContent()).toMatch(/Requested|Cancel Request/);
    await expect.poll(() => viewB.labels()).toEqual(['Cancel Request']);

    // A scans B's QR and answers the request there.
    const idB = await userIdOf(b.uid);
    writeQrCameraFile(camera, idB);
    await a.page.locator('#connectQrModal [data-action="closeModal"]').click();
    const alertsA: string[] = [];
    a.page.on('dialog', (d) => {
      alertsA.push(d.message());
      void d.accept();
    });
    await viewA.scan();
    await expect
      .poll(async () => [alertsA.join(), await viewA.labels()], { timeout: 30_000 })
      .toEqual(['', ['Accept', 'Decline', 'Block']]);
    await viewA.button('Accept').click();
    await expect.poll(() => viewA.name().textContent()).toContain('Connected');
    await expect.poll(() => viewA.contact().textContent()).toContain('+91 98250 11111');
    await expect.poll(() => viewB.name().textContent()).toContain('Connected');
    expect(await viewB.labels()).toEqual(expect.arrayContaining(['Unfollow', 'Block']));
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toMatchObject({ status: 'accepted' });
    await expect.poll(async () => (await storedDoc('publicProfiles', a.uid))?.connectionUids).toEqual([b.uid]);

    // B blocks A: the connection goes, and A's view of B closes up.
    // The profile page object answers B's confirms with OK and keeps their texts.
    await viewB.button('Block').click();
    await expect
      .poll(() => profileB.dialogs)
      .toEqual(['Is user ko block karein? Connection hat jayega aur ye dobara request nahi bhej payega.']);
    await expect.poll(() => viewA.body().textContent()).toContain('Ye profile abhi available nahi hai.');
    expect(await viewA.buttons().count()).toBe(0);
    expect(await viewA.companies().count()).toBe(0);
    await expect.poll(() => viewB.labels()).toEqual(['Unblock']);
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toBeNull();

    await viewB.button('Unblock').click();
    await expect.poll(() => viewA.labels()).toEqual(['Follow', 'Block']);

    // B goes private.
    await viewB.close().click();
    const settings = new SettingsPage(b.page);
    await settings.open();
    await b.page.locator('#pfVisPrivate').check();
    await expect.poll(() => b.page.locator('#pfVisMsg').textContent()).toBe('Visibility saved: Private');
    expect(await storedDoc('publicProfiles', b.uid)).toBeNull();
    await viewA.close().click();
    await viewA.openProfile(b.uid);
    await expect.poll(() => viewA.body().textContent()).toBe('Ye profile Private hai ya nahi mili.');
  });

  it('accepts a customer’s request by GSTIN only from the account that claimed the GSTIN', async () => {
    const [a, b] = await businesses.open(SELLER, BUYER);
    if (!a || !b) throw new Error('two businesses expected');
    await new CustomersPage(a.page).show();
    await new CustomersPage(a.page).add({ name: 'Ravi Traders', gst: CLAIMED.toLowerCase(), state: 'Karnataka' });

    // B types the GSTIN into its public profile without holding it, and asks.
    const asB = await clientAs(b);
    await expect.poll(() => storedDoc('publicProfiles', b.uid)).not.toBeNull();
    const typed = await asB.rpc('fs_patch', {
      p_path: 'publicProfiles',
      p_id: b.uid,
      p_fields: { companyGstins: [CLAIMED] },
    });
    expect(typed.error).toBeNull();
    const ask = (client: typeof asB, from: string) =>
      client.from('fs_documents').insert({
        collection_path: 'connections',
        doc_id: pairId(a.uid, from),
        data: { users: [from, a.uid], requestedBy: from, status: 'pending', createdAt: Date.now() },
      });
    expect((await ask(asB, b.uid)).error).toBeNull();

    const viewA = new ProfileDialog(a.page);
    // A profile opened before A's page took the request in would count as seen, and is never checked.
    await expect.poll(() => viewA.gstinMatches(b.uid)).toEqual([{ kind: 'customer', name: 'Ravi Traders' }]);
    await viewA.openProfile(b.uid);
    await expect.poll(() => viewA.match().textContent()).toContain('customer Ravi Traders');
    expect(await viewA.labels()).toEqual(['Accept', 'Decline', 'Block']);
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toMatchObject({ status: 'pending' });
    await viewA.close().click();

    // The account whose company claimed the GSTIN is accepted without a prompt.
    const c = await businesses.add({
      company: { name: 'Ravi Traders', state: 'Karnataka', gstin: CLAIMED, businessType: 'Distributor', ...BANK },
    });
    await expect.poll(async () => (await storedDoc('publicProfiles', c.uid))?.companyGstins).toEqual([CLAIMED]);
    expect((await ask(await clientAs(c), c.uid)).error).toBeNull();
    await expect.poll(async () => (await storedDoc('connections', pairId(a.uid, c.uid)))?.status).toBe('accepted');
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toMatchObject({ status: 'pending' });
  });
});
