import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';

export interface E2E {
  baseUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and security-policy refusals of every page of the context; a test fails when any is left. */
  pageErrors: Error[];
  /** A new page in the current context, watched for page errors like the first. */
  newPage(): Promise<Page>;
}

/**
 * One browser per test file, a fresh context per test. Any uncaught page error fails the test.
 * `launchArgs` go to Chromium as well (fake camera or microphone files, for example).
 */
export function useBrowser(contextOptions: Parameters<Browser['newContext']>[0] = {}, launchArgs: string[] = []): E2E {
  const env = { pageErrors: [] as Error[] } as E2E;
  beforeAll(async () => {
    env.baseUrl = inject('baseUrl');
    env.browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...launchArgs,
      ],
    });
  });
  afterAll(async () => {
    await env.browser?.close();
  });
  beforeEach(async () => {
    env.pageErrors = [];
    env.context = await env.browser.newContext({ viewport: { width: 1280, height: 800 }, ...contextOptions });
    const watch = (p: Page) => {
      p.on('pageerror', (err) => env.pageErrors.push(err));
      // A script or frame the page's security policy refused is a fault of the page as well.
      p.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) env.pageErrors.push(new Error(m.text()));
      });
    };
    env.context.on('page', watch);
    env.newPage = async () => env.context.newPage();
    env.page = await env.context.newPage();
  });
  afterEach(async () => {
    await env.context?.close();
    if (env.pageErrors.length) {
      throw new Error(`Uncaught page error: ${env.pageErrors.map((e) => e.stack ?? e.message).join('\n')}`);
    }
  });
  return env;
}
