/*
 * Serves the function folders under `supabase/functions` from this server's own Hono app. The
 * folder is scanned once at mount, which fixes the names that can be called; a module is imported
 * on the first request for it and kept for later ones. A request passes the name check, then the
 * load, then the bearer check unless it is an OPTIONS request, and the function gets the raw
 * request with an env lookup shared by all of them.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Hono } from 'hono';
import type { Env, Handler } from '../supabase/functions/_shared/http.ts';
import { type Keys, keyRole } from './gateway';
import { json } from './http';
import { verifyJwt } from './jwt';

const FUNCTIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../supabase/functions');

/** Settings a function may read besides the backend's own address and keys. */
export type FunctionSettings = Record<string, string | undefined>;

export function mountFunctions(
  app: Hono,
  keys: Keys,
  url: () => string,
  settings: FunctionSettings | null,
  companyLimit: number,
): void {
  const names = new Set(
    readdirSync(FUNCTIONS_DIR, { withFileTypes: true })
      .filter(
        (d) => d.isDirectory() && !d.name.startsWith('_') && existsSync(path.join(FUNCTIONS_DIR, d.name, 'index.ts')),
      )
      .map((d) => d.name),
  );
  // Holds promises rather than finished handlers, so two requests arriving during the first import
  // share it.
  const loaded = new Map<string, Promise<Handler>>();
  const load = (name: string) => {
    let h = loaded.get(name);
    if (!h) {
      h = import(pathToFileURL(path.join(FUNCTIONS_DIR, name, 'index.ts')).href).then((m) => m.default as Handler);
      loaded.set(name, h);
    }
    return h;
  };
  const env: Env = {
    get(name) {
      // The address is asked for on each read instead of being captured at mount.
      if (name === 'SUPABASE_URL') return url();
      if (name === 'SUPABASE_ANON_KEY') return keys.anonKey;
      if (name === 'SUPABASE_SERVICE_ROLE_KEY') return keys.serviceKey;
      // The cap of a company's text that save-company takes, as the server's procedure call does.
      if (name === 'COMPANY_LIMIT_BYTES') return String(companyLimit);
      // With a settings object, a name it lacks reads as undefined; `process.env` is consulted
      // only when `settings` is null.
      return settings ? settings[name] : process.env[name];
    },
  };

  app.all('/functions/v1/:name', async (c) => {
    const name = c.req.param('name');
    if (!names.has(name)) return json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
    const handler = await load(name);
    // Preflights reach the function itself, as on the hosted service.
    if (c.req.method !== 'OPTIONS') {
      const token = c.req.header('authorization')?.match(/^Bearer\s+(.+)$/i)?.[1];
      if (!token) return json({ code: 401, message: 'Missing authorization header' }, 401);
      // Either API key passes by plain comparison; any other token must verify against the secret.
      if (!keyRole(keys, token) && !verifyJwt(token, keys.secret).ok)
        return json({ code: 401, message: 'Invalid JWT' }, 401);
    }
    return handler(c.req.raw, env);
  });
}
