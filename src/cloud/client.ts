/// <reference types="vite/client" />
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export interface BackendConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

let client: SupabaseClient | null = null;
let config: BackendConfig | null = null;

/** The build settings, or the local backend at the page's own origin when they are unset. */
export async function loadBackendConfig(): Promise<BackendConfig> {
  if (config) return config;
  const url = import.meta.env.VITE_SUPABASE_URL as string | undefined;
  const key = import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined;
  if (url && key) {
    config = { supabaseUrl: url, supabaseAnonKey: key };
    return config;
  }
  const res = await fetch('/config.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`Backend settings could not be read (${res.status})`);
  const body = (await res.json()) as Partial<BackendConfig>;
  if (!body.supabaseUrl || !body.supabaseAnonKey) throw new Error('Backend settings are incomplete');
  config = { supabaseUrl: body.supabaseUrl, supabaseAnonKey: body.supabaseAnonKey };
  return config;
}

type ClientOptions = Parameters<typeof createClient>[2];

/** The one client, made on first call; its options may depend on the backend settings. */
export async function initSupabaseClient(
  options: ClientOptions | ((cfg: BackendConfig) => ClientOptions) = {},
): Promise<SupabaseClient> {
  if (client) return client;
  const cfg = await loadBackendConfig();
  client = createClient(cfg.supabaseUrl, cfg.supabaseAnonKey, typeof options === 'function' ? options(cfg) : options);
  return client;
}

/** The one backend client; call after initSupabaseClient(). */
export function supabaseClient(): SupabaseClient {
  if (!client) throw new Error('The backend client is not ready yet');
  return client;
}

/** Tests hand in a client made against their own backend. */
export function setSupabaseClientForTests(next: SupabaseClient | null): void {
  client = next;
}
