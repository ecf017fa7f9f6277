/*
 * Checks that usage counts are kept in the browser and reach the activity_daily table once the
 * page is left. The test signs up, opens the profile twice, navigates away and reads the stored
 * row through the operator client, which also shows that the company name is not in it.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { operatorClient } from './pages/companies-page';
import { ProfilePage } from './pages/profile-page';
import { signUpAndOpenCompany } from './pages/session';

/**
 * Gives null while the user has no row yet, so the caller can keep polling; a query error is
 * thrown.
 */
async function figuresOf(uid: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await operatorClient().from('activity_daily').select('counts').eq('user_id', uid);
  if (error) throw error;
  return (data?.[0]?.counts as Record<string, unknown> | undefined) ?? null;
}

describe('usage counters', () => {
  const env = useBrowser();

  it('reach the backend when the page is left, with the pages shown and no content', async () => {
    const { co } = await signUpAndOpenCompany(env.page, env.baseUrl);
    const uid = await co.uid();
    const pf = new ProfilePage(env.page);
    await pf.open();
    await pf.open();
    // One tick takes the token and counts the start.
    await env.page.waitForTimeout(5600);
    await env.page.goto('about:blank');
    await expect.poll(() => figuresOf(uid)).toMatchObject({ opens: 1, pages: { profile: 2 } });
    const figures = JSON.stringify(await figuresOf(uid));
    expect(figures).not.toContain('Shree Traders');
  });
});
