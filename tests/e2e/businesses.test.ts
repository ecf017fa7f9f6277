/*
 * Checks that two signed-up businesses live in separate browser contexts and that an accepted
 * connection between them opens their contact details. The first test seeds the connection
 * directly and reads the contact through each user's own client; the second reaches the same
 * stored state through the profile dialogs.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { storedDoc } from './pages/companies-page';
import {
  BUYER,
  clientAs,
  connectThroughScreens,
  pairId,
  SELLER,
  seedConnection,
  useBusinesses,
} from './pages/two-businesses';

describe('two businesses on one backend', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('signs two users up in separate contexts, and the seeded connection opens contact details both ways', async () => {
    const [a, b] = await businesses.open(SELLER, BUYER);
    if (!a || !b) throw new Error('two businesses expected');
    expect(a.uid).not.toBe(b.uid);
    expect(a.context).not.toBe(b.context);
    expect(await a.co.sidebarCompany().textContent()).toContain('Shree Traders');
    expect(await b.co.sidebarCompany().textContent()).toContain('Mehta Supplies');

    const asA = await clientAs(a);
    // Asked before the connection exists: the call succeeds but carries no data, so an unconnected
    // business gets an empty answer rather than an error.
    const before = await asA.rpc('get_connection_contact', { p_other: b.uid });
    expect(before.error).toBeNull();
    expect(before.data).toBeNull();

    const id = await seedConnection(a, b);
    expect(await storedDoc('connections', id)).toMatchObject({ status: 'accepted', requestedBy: a.uid });
    const fromA = await asA.rpc('get_connection_contact', { p_other: b.uid });
    expect(fromA.data).toMatchObject({ email: b.email });
    const fromB = await (await clientAs(b)).rpc('get_connection_contact', { p_other: a.uid });
    expect(fromB.data).toMatchObject({ email: a.email });
  });

  it('connects two businesses through their profile dialogs', async () => {
    const [a, b] = await businesses.open(SELLER, BUYER);
    if (!a || !b) throw new Error('two businesses expected');
    await connectThroughScreens(a, b);
    // The pair shares one document id, and requestedBy shows that the first business passed in is
    // the side that asked.
    expect(await storedDoc('connections', pairId(a.uid, b.uid))).toMatchObject({
      status: 'accepted',
      requestedBy: a.uid,
    });
    await expect.poll(() => a.page.evaluate(() => document.querySelectorAll('#fpProfileModal.show').length)).toBe(0);
  });
});
