/*
 * Checks that the local backend serves a browser page from another origin: it reads the public
 * config, loads the client library into the page, signs a user up and then writes and reads back a
 * document stored under that user's id. The steps inside the page depend on each other, since the
 * id from the sign-up is the key of the document.
 */
import { createRequire } from 'node:module';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './harness';

/**
 * An ES module has no require of its own, so one is made just to find the path of the browser
 * build, which is later injected as a script tag.
 */
const umd = createRequire(import.meta.url).resolve('@supabase/supabase-js/dist/umd/supabase.js');

describe('local backend from a browser', () => {
  const env = useBrowser();

  it('signs a new user up from another origin and stores a document under the user', async () => {
    const api = env.baseUrl;
    // Same server under another host name: a different origin, so every call goes through CORS.
    const page = env.page;
    await page.goto(`${api.replace('127.0.0.1', 'localhost')}/config.json`);
    const config = JSON.parse(await page.innerText('body'));
    expect(config).toEqual({ supabaseUrl: api.replace('127.0.0.1', 'localhost'), supabaseAnonKey: inject('anonKey') });
    // The config is readable by any visitor, so the service key must not appear anywhere in it.
    expect(JSON.stringify(config)).not.toContain(inject('serviceKey'));
    await page.addScriptTag({ path: umd });
    // The function runs inside the page and cannot see the test's variables, so the address and
    // key go in as an argument and only plain values come back.
    const out = await page.evaluate(
      async ({ url, key }) => {
        const sb = (window as unknown as { supabase: typeof import('@supabase/supabase-js') }).supabase;
        const client = sb.createClient(url, key);
        const email = `e2e-${Date.now()}@example.test`;
        const up = await client.auth.signUp({ email, password: 'browser-pass-1' });
        const uid = up.data.user?.id ?? '';
        const write = await client
          .from('fs_documents')
          .upsert({ collection_path: 'users', doc_id: uid, data: { email } }, { onConflict: 'collection_path,doc_id' });
        const read = await client
          .from('fs_documents')
          .select('data')
          .eq('collection_path', 'users')
          .eq('doc_id', uid)
          .single();
        return {
          signedIn: !!up.data.session,
          upError: up.error?.message ?? null,
          writeError: write.error?.message ?? null,
          read: read.data,
          stored: Object.keys(localStorage).filter((k) => k.startsWith('sb-')),
          email,
        };
      },
      { url: api, key: config.supabaseAnonKey },
    );
    expect(out.upError).toBeNull();
    expect(out.signedIn).toBe(true);
    expect(out.writeError).toBeNull();
    expect(out.read).toEqual({ data: { email: out.email } });
    expect(out.stored).toEqual(['sb-127-auth-token']);
  });
});
