/*
 * Runs several businesses side by side, each in its own page, and checks what one sees of the
 * others in search, profiles, ratings, connection lists and broadcasts. The pages do the work
 * under test, while connections and blocks are mostly written directly to the backend, signed in
 * as the business concerned. Such a write reaches other pages with a delay, so the tests poll the
 * stored document or the page's own state before relying on it. Order matters throughout: blocks,
 * filters and connections made in one step decide what the next may show.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { nextDialog, runAction, settle } from './pages/app-hooks';
import { BANK, storedDoc, uniqueGstin } from './pages/companies-page';
import { FindPeoplePage, ProfileDialog } from './pages/network-page';
import { ProfilePage } from './pages/profile-page';
import { BUYER, type Business, clientAs, SELLER, useBusinesses } from './pages/two-businesses';

/**
 * Waits until the business has its ten-digit `userId`, then returns the document read last.
 * Callers depend on this number for searching and for profile checks.
 */
async function publicProfile(b: Business): Promise<Record<string, unknown>> {
  let doc: Record<string, unknown> | null = null;
  await expect.poll(async () => (doc = await storedDoc('publicProfiles', b.uid))?.userId).toMatch(/^\d{10}$/);
  return doc as unknown as Record<string, unknown>;
}

/**
 * Both uids are sorted before joining, so a pair has the same document id whoever blocks: `b`
 * blocking `a` gives `a_b`, and so does the reverse. `blockedBy` alone tells the direction.
 */
async function block(by: Business, other: Business): Promise<void> {
  const pair = [by.uid, other.uid].sort().join('_');
  const { error } = await (await clientAs(by)).from('fs_documents').insert({
    collection_path: 'blocks',
    doc_id: pair,
    data: { users: [by.uid, other.uid], blockedBy: by.uid, createdAt: 1 },
  });
  if (error) throw error;
}

/**
 * Counts the blocks this page has loaded. Waiting for the count keeps a search from running before
 * the page knows about a new or lifted block.
 */
const blocksSeen = (b: Business) =>
  b.page.evaluate(
    () =>
      Object.keys(
        (window as unknown as { __zavroTest: { network: { blocks(): object } } }).__zavroTest.network.blocks(),
      ).length,
  );

describe('Find People', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });
  const businesses = useBusinesses(env);

  it('finds a business by ID, GSTIN, ID prefix and name, hides blocked users, filters by type and keeps a history', async () => {
    const gstin = uniqueGstin('27');
    const [a, b, c] = await businesses.open(
      SELLER,
      { company: { ...BUYER.company, gstin } },
      {
        company: { name: 'Chandra Retail', state: 'Gujarat', businessType: 'Retailer', ...BANK },
      },
    );
    if (!a || !b || !c) throw new Error('three businesses expected');
    const pf = new ProfilePage(b.page);
    await pf.open();
    await pf.name().fill('Bharat Mehta');
    await pf.save().click();
    // Search reads public profiles, so the new name must have been stored there before it can be
    // looked for.
    await expect.poll(async () => (await storedDoc('publicProfiles', b.uid))?.name).toBe('Bharat Mehta');
    const idB = String((await publicProfile(b)).userId);
    const idC = String((await publicProfile(c)).userId);

    const find = new FindPeoplePage(a.page);
    await find.open();
    await expect.poll(() => find.idle().isVisible()).toBe(true);
    expect(await find.recent().textContent()).toContain('Kisi ko dhundo');
    // Turns the GSTIN into lower case with a space after every five characters, so 15 characters
    // become three groups. Search must ignore both changes.
    const spaced = gstin.toLowerCase().replace(/(.{5})/g, '$1 ');
    for (const term of [idB, spaced, idB.slice(0, 4), 'bharat']) {
      // The second argument of `expect` names the term in a failure. The check is for containing
      // the name, as a four-digit prefix may match other businesses too.
      await find.search(term);
      expect(await find.rowNames(), term).toContain('Bharat Mehta');
    }
    await find.search(idB);
    expect(await find.rows().locator('.fp-row-tags').textContent()).toContain('Supplier');
    await find.search(spaced);
    expect(await find.rows().first().textContent()).toContain('GSTIN match');

    // Blocked by them, then by me: never in the results.
    await find.search(idC);
    // C is found before the block, so the empty result afterwards is due to the block and not to
    // the ID.
    expect(await find.rows().count()).toBe(1);
    await block(c, a);
    await expect.poll(() => blocksSeen(a)).toBe(1);
    await find.search(` ${idC}`);
    expect(await find.resultBox().textContent()).toContain('Kuch nahi mila');
    await (await clientAs(c)).from('fs_documents').delete().eq('collection_path', 'blocks');
    // The block has to be gone from A's page before the filter is tried, or C would stay hidden
    // for the wrong reason.
    await expect.poll(() => blocksSeen(a)).toBe(0);

    // A Retailer filter hides a profile without types.
    await find.chip('Retailer').click();
    await find.search(idC);
    // C is a Retailer and passes the filter; it shows as "Unnamed" because no profile name was
    // saved for it.
    expect(await find.rowNames()).toEqual(['Unnamed']);
    const asC = await clientAs(c);
    expect(
      (await asC.rpc('fs_patch', { p_path: 'publicProfiles', p_id: c.uid, p_fields: { companyTypes: [] } })).error,
    ).toBeNull();
    await find.search(`${idC} `);
    expect(await find.rows().count()).toBe(0);
    // Lifting the filter brings C back without typing the search again.
    await find.chip('Sab').click();
    await expect.poll(() => find.rows().count()).toBe(1);

    // Now the block runs the other way, from the searching business to C.
    await block(a, c);
    await expect.poll(() => blocksSeen(a)).toBe(1);
    await find.search(idC);
    expect(await find.rows().count()).toBe(0);

    // A search typed and cleared shows the idle view, also when its answers come late.
    const held: Route[] = [];
    // Holds back the profile requests and lets other document requests through, so the answers can
    // be released after the field is cleared.
    await a.page.route('**/rest/v1/fs_documents**', (route) => {
      if (route.request().url().includes('publicProfiles')) held.push(route);
      else void route.continue();
    });
    await find.input().fill('bhar');
    // At least one request must be waiting before the field is cleared, or there would be no late
    // answer to test.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await find.input().fill('');
    await expect.poll(() => find.idle().isVisible()).toBe(true);
    // `splice(0)` empties the list while handing over its requests, so each is continued once.
    for (const r of held.splice(0)) await r.continue();
    await a.page.unroute('**/rest/v1/fs_documents**');
    await settle(a.page);
    expect(await find.idle().isVisible()).toBe(true);
    expect(await find.results().isVisible()).toBe(false);

    // The history keeps the 8 newest terms; "Clear all" empties it.
    for (const term of ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 'T1', 'bharat']) {
      await find.input().fill(term);
      await find.input().press('Enter');
    }
    await find.clear().click();
    // Ten terms go in and eight stay, newest first, so `t1` and `t2` have dropped off the end.
    expect(await find.historyTerms().allTextContents()).toEqual(['bharat', 'T1', 't8', 't7', 't6', 't5', 't4', 't3']);
    await find.recent().getByRole('button', { name: 'Clear all' }).click();
    expect(await find.recent().textContent()).toContain('Kisi ko dhundo');
  });

  it('ratings, broadcasts and the connection lists of three businesses', async () => {
    const [a, b, c, d] = await businesses.open(SELLER, BUYER, SELLER, BUYER);
    if (!a || !b || !c || !d) throw new Error('four businesses expected');
    // Everyone needs a public profile with its number before connections, ratings and profile
    // patches refer to them.
    await Promise.all([a, b, c, d].map(publicProfile));
    const now = Date.now();
    // Creates the request as `x` and, if wanted, accepts it as `y`, each through their own client.
    // Without acceptance the pair stays pending, which is how D is set up.
    const connect = async (x: Business, y: Business, accepted: boolean) => {
      const pair = [x.uid, y.uid].sort().join('_');
      const data = { users: [x.uid, y.uid], requestedBy: x.uid, status: 'pending', createdAt: now };
      expect(
        (await (await clientAs(x)).from('fs_documents').insert({ collection_path: 'connections', doc_id: pair, data }))
          .error,
      ).toBeNull();
      if (accepted) {
        const r = await (await clientAs(y)).rpc('fs_patch', {
          p_path: 'connections',
          p_id: pair,
          p_fields: { status: 'accepted', acceptedAt: now },
        });
        expect(r.error).toBeNull();
      }
    };
    await connect(b, a, true);
    await connect(c, a, true);
    await connect(d, a, false);

    // Two connections rate A 2 and 5; a pending one is refused.
    for (const [x, stars] of [
      [b, 2],
      [c, 5],
    ] as const) {
      const view = new ProfileDialog(x.page);
      await view.openProfile(a.uid);
      await view.body().locator(`.fp-star[title="${stars} star"]`).click();
      // The review's id is the sorted pair followed by the rater's uid, so a rater has one review
      // per pair. The rating must be stored before the dialog closes and B reads the average.
      await expect
        .poll(async () => (await storedDoc('reviews', `${[a.uid, x.uid].sort().join('_')}_${x.uid}`))?.rating)
        .toBe(stars);
      await view.close().click();
    }
    const viewB = new ProfileDialog(b.page);
    await viewB.openProfile(a.uid);
    // (2 + 5) / 2 = 3.5; the text runs straight on into the label "2 reviews", hence "3.52".
    await expect.poll(() => viewB.body().locator('.fp-stat-rating').textContent()).toBe('3.52 reviews');
    // The dialog listener is set up before the action that triggers it. Running `fpRate` directly,
    // without a star to click, shows that the handler itself refuses a pending connection.
    const refused = nextDialog(d.page, true);
    await new ProfileDialog(d.page).openProfile(a.uid);
    await runAction(d.page, 'fpRate', { uid: a.uid, n: '4' });
    expect(await refused).toBe('Sirf accepted connections ko rate kar sakte ho.');

    // With A's list hidden, the pending D sees plain counts; the connection B opens the lists.
    expect(
      (
        await (
          await clientAs(a)
        ).rpc('fs_patch', { p_path: 'publicProfiles', p_id: a.uid, p_fields: { showConnectionsList: false } })
      ).error,
    ).toBeNull();
    const viewD = new ProfileDialog(d.page);
    // D's dialog is still open from the refused rating. It is closed and opened again so that it
    // is drawn with the changed setting.
    await viewD.close().click();
    await viewD.openProfile(a.uid);
    await expect.poll(() => viewD.stats().count()).toBe(3);
    expect(await viewD.body().locator('button.fp-stat').count()).toBe(0);
    await viewB.close().click();
    await viewB.openProfile(a.uid);
    await expect.poll(() => viewB.body().locator('button.fp-stat').count()).toBe(2);
    await viewB.body().locator('button.fp-stat', { hasText: 'Followers' }).click();
    const findB = new FindPeoplePage(b.page);
    await findB.listPage().waitFor({ state: 'visible' });
    // The two rows are A's accepted connections, B and C; D is still pending and not listed.
    await expect.poll(() => findB.listRows().count()).toBe(2);
    const idC = String((await storedDoc('publicProfiles', c.uid))?.userId);
    // Takes six digits from inside the ID, so `1234567890` gives `345678`: the list filter must
    // match in the middle and not just at the start.
    await b.page.locator('#fpcQ').fill(idC.slice(2, 8));
    await expect.poll(() => findB.listRows().count()).toBe(1);
    await findB.listRows().first().click();
    await expect.poll(() => viewB.body().locator('.fp-prof-id').textContent()).toBe(`ID: ${idC}`);
    await viewB.close().click();
    await b.page.locator('#fpcPage [data-action="fpcClose"]').click();
    // Closing C's profile and then the list leads back to A's profile, where B started.
    await expect
      .poll(() => viewB.body().locator('.fp-prof-id').textContent())
      .toBe(`ID: ${(await storedDoc('publicProfiles', a.uid))?.userId}`);
    await viewB.close().click();

    // A broadcast of two lines reaches both connections, not A itself, nor one accepted later.
    const findA = new FindPeoplePage(a.page);
    await findA.open();
    await findA.segment('network').click();
    await expect.poll(() => findA.connList().locator('.fp-row').count()).toBe(2);
    expect(await a.page.locator('#fp2NetBadge').textContent()).toBe('2');
    await findA.segment('ann').click();
    await a.page.getByRole('button', { name: '＋ New Broadcast' }).click();
    await a.page.locator('#broadcastText').fill('Naya stock aa gaya\nKal se sale <b>50%</b>');
    await a.page.getByRole('button', { name: 'Send to all' }).click();
    await a.page.locator('#broadcastComposeModal').waitFor({ state: 'hidden' });
    for (const x of [b, c]) {
      const find = new FindPeoplePage(x.page);
      await find.open();
      await find.segment('ann').click();
      // The line break arrives as `<br>`, while the typed `<b>` tags arrive escaped and are shown
      // as plain text.
      await expect
        .poll(() => find.inbox().locator('.bc-text-body').innerHTML())
        .toBe('Naya stock aa gaya<br>Kal se sale &lt;b&gt;50%&lt;/b&gt;');
    }
    expect(await findA.inbox().textContent()).toBe('Koi announcement nahi hai.');
    const viewA = new ProfileDialog(a.page);
    await viewA.openProfile(d.uid);
    await viewA.button('Accept').click();
    // D's acceptance must be stored before D's inbox is read, so that the empty inbox comes from
    // the broadcast being sent earlier and not from D still being pending.
    await expect
      .poll(async () => (await storedDoc('connections', [a.uid, d.uid].sort().join('_')))?.status)
      .toBe('accepted');
    const findD = new FindPeoplePage(d.page);
    await viewD.close().click();
    await findD.open();
    await findD.segment('ann').click();
    // An empty inbox could also just be a slow one, so the page is left to settle before the
    // check.
    await settle(d.page);
    expect(await findD.inbox().textContent()).toBe('Koi announcement nahi hai.');
  });
});
