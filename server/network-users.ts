/** Test helpers of the network rules: three signed-up users, their pair ids and the writes the page makes. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { TestBackend } from './testing';

export type User = { client: SupabaseClient; id: string };

export const put = (u: User, collection_path: string, doc_id: string, data: Record<string, unknown>) =>
  u.client.from('fs_documents').upsert({ collection_path, doc_id, data }, { onConflict: 'collection_path,doc_id' });
export const patch = (u: User, path: string, id: string, fields: Record<string, unknown>) =>
  u.client.rpc('fs_patch', { p_path: path, p_id: id, p_fields: fields });
export const read = async (c: SupabaseClient, collection_path: string, doc_id: string) =>
  ((await c.from('fs_documents').select('data').eq('collection_path', collection_path).eq('doc_id', doc_id)).data ??
    [])[0]?.data as Record<string, unknown> | undefined;
/** The row as stored, past every access rule. */
export const stored = (be: TestBackend, path: string, id: string) => read(be.service(), path, id);
export const pair = (x: User, y: User) => [x.id, y.id].sort().join('_');
export const chat = (x: User, y: User) => `chats/${pair(x, y)}/messages`;

export async function users(be: TestBackend): Promise<{ a: User; b: User; c: User }> {
  const [a, b, c] = await Promise.all([be.signUp(), be.signUp(), be.signUp()]);
  return {
    a: { client: a.client, id: a.user.id },
    b: { client: b.client, id: b.user.id },
    c: { client: c.client, id: c.user.id },
  };
}

/** x asks, y accepts. */
export async function connect(x: User, y: User): Promise<void> {
  const req = { users: [x.id, y.id], requestedBy: x.id, status: 'pending', createdAt: 1 };
  expect((await put(x, 'connections', pair(x, y), req)).error).toBeNull();
  const acc = await patch(y, 'connections', pair(x, y), { status: 'accepted', acceptedAt: 2 });
  expect(acc.error).toBeNull();
}
