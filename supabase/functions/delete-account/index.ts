// Removes the caller's account: every document it owns, its push tokens, then the sign-in account itself.
// The caller is taken from the token only; the body names nobody.
import { callerId, type Env, eq, Refusal, reply, serve, throwIfAway } from '../_shared/http.ts';

/** What other businesses' chats still find under the old id: a name that says the account is gone. */
export function tombstone(now: number): Record<string, unknown> {
  return {
    name: 'Deleted account 🚫',
    userId: '',
    photoURL: '',
    companyNames: [],
    companyGstins: [],
    connectionUids: [],
    deleted: true,
    deletedAt: now,
  };
}

function operator(env: Env): { url: string; headers: Record<string, string> } {
  const url = env.get('SUPABASE_URL');
  const service = env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !service) throw new Refusal(500, 'The function is missing its backend settings');
  return { url: url.replace(/\/$/, ''), headers: { apikey: service, Authorization: `Bearer ${service}` } };
}

async function must(res: Promise<Response>, what: string): Promise<void> {
  const r = await res;
  throwIfAway(r);
  if (!r.ok) throw new Refusal(502, `${what} failed (${r.status})`);
}

export default serve(async (req, env) => {
  const uid = await callerId(req, env);
  const be = operator(env);
  const removeRows = (query: string, what: string) =>
    must(fetch(`${be.url}/rest/v1/fs_documents?${query}`, { method: 'DELETE', headers: be.headers }), what);

  // Everything below users/{uid} (the companies' cloud copies among them), by whole path segments.
  await removeRows(`collection_path=like.${encodeURIComponent(`users/${uid}/*`)}`, 'Removing the companies');
  await removeRows(`collection_path=${eq(`users/${uid}`)}`, 'Removing the documents at users/{uid}');
  await removeRows(
    `collection_path=${eq('adminIndex/companies/list')}&data->>ownerUid=${eq(uid)}`,
    'Removing the company index entries',
  );
  await removeRows(`collection_path=${eq('users')}&doc_id=${eq(uid)}`, 'Removing the profile');
  // The devices stop receiving notices for the account.
  await must(
    fetch(`${be.url}/rest/v1/push_tokens?uid=${eq(uid)}`, { method: 'DELETE', headers: be.headers }),
    'Removing the push tokens',
  );
  await must(
    fetch(`${be.url}/rest/v1/fs_documents`, {
      method: 'POST',
      headers: { ...be.headers, 'Content-Type': 'application/json', Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify({ collection_path: 'publicProfiles', doc_id: uid, data: tombstone(Date.now()) }),
    }),
    'Replacing the public profile',
  );
  // Last: while the sign-in account exists the user can sign in and try again.
  const gone = await fetch(`${be.url}/auth/v1/admin/users/${encodeURIComponent(uid)}`, {
    method: 'DELETE',
    headers: be.headers,
  });
  throwIfAway(gone);
  if (!gone.ok && gone.status !== 404) throw new Refusal(502, `Removing the sign-in account failed (${gone.status})`);
  return reply({ deleted: true });
});
