import { currentUser } from '../core/state';
import { loadBackendConfig } from './client';

export const NO_USER_MSG = 'Login zaroori hai';

async function accessToken(): Promise<string> {
  const user = currentUser as { getIdToken?: () => Promise<string | null> } | null;
  if (!user) throw new Error(NO_USER_MSG);
  // An offline user has no token: the backend refuses the request like any other.
  const token = typeof user.getIdToken === 'function' ? await user.getIdToken() : null;
  return token ?? '';
}

/** POSTs a JSON body to one of the backend's functions as the signed-in user; settles with the raw response. */
export async function callBackendFunction(name: string, body: unknown): Promise<Response> {
  const token = await accessToken();
  const cfg = await loadBackendConfig();
  return fetch(`${cfg.supabaseUrl.replace(/\/$/, '')}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      apikey: cfg.supabaseAnonKey,
    },
    body: JSON.stringify(body),
  });
}
