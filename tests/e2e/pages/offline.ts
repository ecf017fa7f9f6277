/*
 * Routes a browser context's requests through one handler that shares a response map and an
 * offline flag. While online, it stores each GET outside the API paths; after cut() it answers
 * from that map and aborts everything else.
 */
import type { BrowserContext } from 'playwright-core';

/** Serves the page from what it loaded while online, so it reloads with the network cut. */
export async function keepPageForOffline(context: BrowserContext): Promise<{ cut(): Promise<void> }> {
  const saved = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const isApi = /\/(auth|rest|realtime|functions)\/v1\//.test(url);
    if (offline) {
      // The fragment is dropped in both lookup and storage, so "/app#a" and "/app#b" share the
      // entry "/app".
      const hit = saved.get(url.split('#')[0] ?? url);
      if (hit && !isApi) return route.fulfill(hit);
      return route.abort('internetdisconnected');
    }
    if (isApi || route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const body = await response.body();
    saved.set(url.split('#')[0] ?? url, { status: response.status(), headers: response.headers(), body });
    return route.fulfill({ response, body });
  });
  return {
    async cut() {
      // Raised first, so a request arriving before setOffline finishes is already answered from
      // the map.
      offline = true;
      await context.setOffline(true);
    },
  };
}
