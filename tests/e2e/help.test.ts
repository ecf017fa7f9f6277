/*
 * Tests the help dialog, the legal texts and the update notice by playing both sides: the browser
 * acts as a new user while an operator client writes the matching documents straight to the
 * database. Questions, FAQ and manual are followed live, so the test changes a document and polls
 * the page. Legal and version settings are instead redirected to documents named after this run,
 * which must exist and be routed before sign-up starts. Each of those tests removes its document
 * in a finally block.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { operatorClient } from './pages/companies-page';
import { asShown, iconText } from './pages/icons';
import { signUpAndOpenCompany } from './pages/session';
import { SignInPage } from './pages/signin-page';

// One-shot reads of settings go to this run's own documents, so parallel files never see them.
const RUN = `e2e${Date.now().toString(36)}`;
const DOCS = 'fs_documents';

/**
 * Creates or replaces one settings document. The conflict key makes a second write for the same id
 * overwrite the first, which the FAQ steps rely on. The client returns errors in its result, so
 * they are thrown here to stop the test at the cause.
 */
async function putSetting(docId: string, data: Record<string, unknown>): Promise<void> {
  const { error } = await operatorClient()
    .from(DOCS)
    .upsert({ collection_path: 'settings', doc_id: docId, data }, { onConflict: 'collection_path,doc_id' });
  if (error) throw error;
}
/**
 * Deleting an id that was never written matches no row, so cleanup also works after a test that
 * failed early.
 */
async function dropSetting(docId: string): Promise<void> {
  await operatorClient().from(DOCS).delete().eq('collection_path', 'settings').eq('doc_id', docId);
}

/** Reads of settings/{name} go to settings/{name}-RUN-tag; returns the count of such reads. */
async function redirectSetting(page: Page, name: string, tag: string): Promise<() => number> {
  let reads = 0;
  await page.route(
    (url) => url.pathname.endsWith(`/rest/v1/${DOCS}`) && url.searchParams.get('doc_id') === `eq.${name}`,
    (route) => {
      const url = new URL(route.request().url());
      // The predicate looks at the document id alone; the same id in another collection passes
      // through unchanged and uncounted.
      if (url.searchParams.get('collection_path') !== 'eq.settings') return route.continue();
      reads++;
      // This name must match the one given to putSetting: 'legal' with tag 'legal' becomes
      // legal-RUN-legal.
      url.searchParams.set('doc_id', `eq.${name}-${RUN}-${tag}`);
      return route.continue({ url: url.href });
    },
  );
  return () => reads;
}

/**
 * Locators are resolved at each use, so this object can be built before the dialog is open and
 * stays valid when its list is redrawn.
 */
const help = (page: Page) => ({
  open: () => page.locator('.sb-links [data-modal="helpModal"]').click(),
  dialog: page.locator('#helpModal'),
  input: page.locator('#supportQuestionInput'),
  ask: page.locator('#supportAskBtn'),
  cards: page.locator('#supportMyQuestionsList .sq-card'),
  faq: page.locator('#faqBox'),
  faqItems: page.locator('#faqListUser .faq-item'),
  manual: page.locator('#manualBookBox'),
});

describe('help and support', () => {
  const env = useBrowser();
  // These two are stored under their plain ids rather than run-specific ones, so they would
  // otherwise remain visible to later tests.
  afterAll(async () => {
    await dropSetting('faq');
    await dropSetting('manual');
  });

  it('a new user asks a question, sees it answered, reads the live FAQ and opens the manual', async () => {
    const page = env.page;
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves the answer to it; without accept the page
    // would stay blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const { co } = await signUpAndOpenCompany(page, env.baseUrl);
    const uid = await co.uid();
    const h = help(page);
    await h.open();
    await expect.poll(() => h.dialog.isVisible()).toBe(true);
    await expect
      .poll(() => h.dialog.locator('#supportMyQuestionsList').textContent())
      .toContain('Abhi tak koi sawal nahi pucha.');

    // Spaces alone count as no question: the alert appears, and the single row found later shows
    // that nothing was stored for this attempt.
    await h.input.fill('   ');
    await h.ask.click();
    await expect.poll(() => alerts).toEqual(['Pehle apna sawal likho.']);

    await h.input.fill('Invoice me discount kaise lagaye?');
    await h.ask.click();
    // When the card arrives the form must be ready again, with the input cleared and the button
    // back to its normal label.
    await expect.poll(() => h.cards.count(), { timeout: 15_000 }).toBe(1);
    expect(await h.input.inputValue()).toBe('');
    expect(await iconText(h.ask)).toBe(asShown('📨 Sawal Bhejo'));
    expect(await iconText(h.cards.first().locator('.sq-badge'))).toBe(asShown('⏳ Pending'));

    const { data: rows } = await operatorClient()
      .from(DOCS)
      .select('doc_id,data')
      .eq('collection_path', 'supportQuestions')
      .eq('data->>uid', uid);
    expect(rows).toHaveLength(1);
    const row = rows?.[0] as { doc_id: string; data: Record<string, unknown> };
    expect(row.data).toMatchObject({ question: 'Invoice me discount kaise lagaye?', status: 'pending', read: true });
    // The line break and the tags are deliberate: the card must show the answer as plain text with
    // its break kept, not as bold markup.
    const answer = 'Item row me Disc % daalo.\n<b>Save</b> karo.';
    await operatorClient()
      .from(DOCS)
      .update({ data: { ...row.data, status: 'answered', answer, answeredAt: Date.now(), read: false } })
      .eq('collection_path', 'supportQuestions')
      .eq('doc_id', row.doc_id);
    const card = page.locator(`#supportQ_${row.doc_id}`);
    await expect.poll(() => iconText(card.locator('.sq-badge')), { timeout: 15_000 }).toBe(asShown('✅ Answered'));
    expect(await card.locator('.sq-answer-text').innerText()).toBe(answer);
    // Opening the answered card is what marks it as read, so the stored flag is polled until it
    // turns from false to true.
    await card.click();
    await expect
      .poll(async () => {
        const { data } = await operatorClient()
          .from(DOCS)
          .select('data')
          .eq('collection_path', 'supportQuestions')
          .eq('doc_id', row.doc_id)
          .single();
        return (data?.data as { read?: unknown } | undefined)?.read;
      })
      .toBe(true);

    // The FAQ and the manual follow the operator's documents live.
    await putSetting('faq', { items: [{ q: 'GST kaise lagaye?', a: 'Item me GST % daalo.\nPhir save.' }] });
    await expect.poll(() => h.faqItems.count(), { timeout: 15_000 }).toBe(1);
    expect(await h.faq.isVisible()).toBe(true);
    // A value that is not a list must hide the FAQ box again instead of breaking the page.
    await putSetting('faq', { items: 'not a list' });
    await expect.poll(() => h.faq.isVisible(), { timeout: 15_000 }).toBe(false);

    await putSetting('manual', { url: 'https://manual.example.test/zavro.pdf' });
    await expect.poll(() => h.manual.isVisible(), { timeout: 15_000 }).toBe(true);
    await page.route('https://manual.example.test/**', (r) => r.fulfill({ body: 'manual', contentType: 'text/plain' }));
    // A page route covers that one page, while the manual opens in a new one; the context route
    // answers there without a real request.
    await env.context.route('https://manual.example.test/**', (r) =>
      r.fulfill({ body: 'manual', contentType: 'text/plain' }),
    );
    // The wait starts before the click and is awaited after it, so a tab that opens at once is
    // still caught.
    const popup = env.context.waitForEvent('page');
    await page.locator('#manualBookBtn').click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe('https://manual.example.test/zavro.pdf');

    // The phone-sized picture is for viewing; nothing is asserted on it.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'test-results/help-360.png' });
  });

  it('the terms dialog reads settings/legal once in two openings and keeps the chosen tab', async () => {
    const page = env.page;
    const tag = 'legal';
    await putSetting(`legal-${RUN}-${tag}`, { terms: 'Terms <i>here</i>', privacy: '' });
    try {
      const reads = await redirectSetting(page, 'legal', tag);
      await signUpAndOpenCompany(page, env.baseUrl);
      await page.locator('.sb-links [data-action="openLegalModal"]').click();
      await expect.poll(() => page.locator('#legalText_terms').textContent()).toBe('Terms <i>here</i>');
      await page.locator('#legalTab_privacy').click();
      expect(await page.locator('#legalText_privacy').textContent()).toBe('Abhi Privacy Policy add nahi hui hai.');
      await page.locator('#legalModal [data-action="closeModal"]').last().click();
      // The second opening must come from memory: the counter stays at 1, and the privacy tab
      // chosen earlier is still the visible one.
      await page.locator('.sb-links [data-action="openLegalModal"]').click();
      await expect.poll(() => page.locator('#legalText_privacy').isVisible()).toBe(true);
      expect(await page.locator('#legalText_terms').isVisible()).toBe(false);
      expect(reads()).toBe(1);
    } finally {
      await dropSetting(`legal-${RUN}-${tag}`);
    }
  });

  // The outcomes hold while the running app is older than 1.0.3 and not older than 0.9.9. The last
  // case shows that forceUpdate has no effect unless the offered version is newer.
  it.each([
    ['1.0.3', true, 'overlay'],
    ['1.0.3', false, 'bar'],
    ['0.9.9', true, 'nothing'],
  ] as const)('latest %s with forceUpdate %s shows %s', async (latest, forceUpdate, shows) => {
    const page = env.page;
    // Each case gets its own document, such as 1.0.3-true, so no case can read another's version.
    const tag = `${latest}-${forceUpdate}`;
    await putSetting(`appVersion-${RUN}-${tag}`, { latest, forceUpdate });
    try {
      await redirectSetting(page, 'appVersion', tag);
      // Listening starts before sign-up because the version is read during it; the long timeout
      // has to cover that whole flow.
      const read = page.waitForResponse((r) => r.url().includes(`appVersion-${RUN}-${tag}`), { timeout: 60_000 });
      // The check runs at sign-in, while the company picker shows.
      const signIn = new SignInPage(page);
      await signIn.open(env.baseUrl, '/?e2e');
      await signIn.signUp(`v-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`, 'Version-pass-42');
      await (await read).finished();
      const overlay = page.locator('#forceUpdateOverlay');
      const bar = page.locator('#softUpdateBanner');
      if (shows === 'overlay') {
        await expect
          .poll(() => overlay.textContent())
          .toContain('Naya version (1.0.3) aa gaya hai — update karna zaroori hai.');
        expect(await iconText(overlay.getByRole('button'))).toBe(asShown('🔄 Reload Karo'));
      } else if (shows === 'bar') {
        await expect.poll(() => bar.textContent()).toContain('Naya version (1.0.3) available hai.');
        await bar.getByRole('button', { name: 'Hide' }).click();
        // Hiding may leave the banner in the page, so visibility is checked rather than its count.
        await expect.poll(() => bar.isVisible()).toBe(false);
      } else {
        // The read's answer is in: let the page handle it, then nothing may show.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        expect(await overlay.count()).toBe(0);
        expect(await bar.count()).toBe(0);
      }
    } finally {
      await dropSetting(`appVersion-${RUN}-${tag}`);
    }
  });
});
