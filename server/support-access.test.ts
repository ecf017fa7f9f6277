/*
 * Checks who may create, read, change and delete support questions, by acting as ordinary users,
 * as an anonymous visitor and as the operator. Users write through their own clients, and the
 * outcome is read back through the service client, so a check does not depend on what the user may
 * see. A refusal can show up as an error or as a change that matches no row, and the tests tell
 * the two apart where it matters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const COLL = 'supportQuestions';
type Asker = { client: SupabaseClient; id: string; email: string };

/**
 * The path and the id together identify a document, so putting the same pair again replaces its
 * data.
 */
const put = (c: SupabaseClient, collection_path: string, doc_id: string, data: Record<string, unknown>) =>
  c.from('fs_documents').upsert({ collection_path, doc_id, data }, { onConflict: 'collection_path,doc_id' });
// Marking read is a plain update: an upsert also tests the proposed row as a new question.
const patch = (c: SupabaseClient, doc_id: string, data: Record<string, unknown>) =>
  c.from('fs_documents').update({ data }).eq('collection_path', COLL).eq('doc_id', doc_id).select('doc_id');
/**
 * Asks for the whole collection without filtering by user, so the result is what the access rules
 * let this client see.
 */
const ids = async (c: SupabaseClient) =>
  ((await c.from('fs_documents').select('doc_id').eq('collection_path', COLL)).data ?? []).map((r) => r.doc_id).sort();

/**
 * A new question that the rules accept as it stands. The extra fields are spread last, so a test
 * can spoil one value and leave the others valid.
 */
const question = (a: Asker, extra: Record<string, unknown> = {}) => ({
  uid: a.id,
  email: a.email.toLowerCase(),
  question: 'Invoice me discount kaise lagaye?',
  createdAt: 1,
  status: 'pending',
  answer: '',
  answeredAt: null,
  read: true,
  companiesAtAsk: 1,
  activeAtAsk: true,
  ...extra,
});

describe('support questions, as two users and the operator', () => {
  const be = useTestBackend();
  const asker = async (email: string): Promise<Asker> => {
    const { client, user } = await be.signUp(email);
    return { client, id: user.id, email: user.email ?? email };
  };
  // Gives undefined when no such question is stored.
  const stored = async (id: string) =>
    (await be.service().from('fs_documents').select('data').eq('collection_path', COLL).eq('doc_id', id)).data?.[0]
      ?.data;

  it('lets each user ask as itself and read only own questions', async () => {
    // The time in the address keeps it from clashing with an account made earlier on the same
    // backend.
    const a = await asker(`ask-a-${Date.now()}@example.test`);
    const b = await asker(`ask-b-${Date.now()}@example.test`);
    expect((await put(a.client, COLL, 'qa', question(a))).error).toBeNull();
    expect((await put(b.client, COLL, 'qb', question(b))).error).toBeNull();
    expect(await ids(a.client)).toEqual(['qa']);
    expect(await ids(b.client)).toEqual(['qb']);
    expect(await ids(be.anon())).toEqual([]);
  });

  // Each row breaks a single field of an otherwise valid question, so a refusal can only be due to
  // that field.
  it.each([
    ['another uid', (a: Asker, b: Asker) => question(a, { uid: b.id })],
    ['another e-mail', (a: Asker, b: Asker) => question(a, { email: b.email })],
    ['an already answered status', (a: Asker) => question(a, { status: 'answered' })],
    ['an answer of its own', (a: Asker) => question(a, { answer: 'Haan' })],
    ['an answer time', (a: Asker) => question(a, { answeredAt: 5 })],
  ])('refuses a question with %s', async (_name, make) => {
    const a = await asker(`ask-${Math.random().toString(36).slice(2)}@example.test`);
    const b = await asker(`ask-${Math.random().toString(36).slice(2)}@example.test`);
    expect((await put(a.client, COLL, 'bad', make(a, b))).error).not.toBeNull();
    // An error alone would not prove that nothing was written, so the row itself is looked up.
    expect(await stored('bad')).toBeUndefined();
  });

  it('lets the asker mark the answer read but change nothing else; the operator answers', async () => {
    // The capitals are deliberate: the question carries the address in lower case, and the rule
    // must still see it as the asker's own.
    const a = await asker(`Ask-Mixed-${Date.now()}@Example.test`);
    const b = await asker(`ask-other-${Date.now()}@example.test`);
    const q = question(a);
    expect((await put(a.client, COLL, 'q1', q)).error).toBeNull();
    // Updates replace the data column as a whole, so every patch below sends the complete object
    // and varies only the fields under test.
    const answered = { ...q, status: 'answered', answer: 'Item pe discount % daalo.', answeredAt: 9, read: false };
    const op = await be.service().from('fs_documents').update({ data: answered }).eq('collection_path', COLL);
    expect(op.error).toBeNull();

    // The last change touches the one field the asker may set, but with text in place of a
    // boolean.
    for (const change of [{ status: 'pending' }, { answer: 'Mera jawab' }, { uid: b.id }, { read: 'yes' }]) {
      // A forbidden change to a row the user can see fails with 42501, PostgreSQL's code for
      // insufficient privilege. For the other user below the row is invisible, so the update
      // matches nothing and returns an empty list.
      expect((await patch(a.client, 'q1', { ...answered, ...change })).error?.code).toBe('42501');
    }
    // Another user can neither mark nor see it; nobody deletes it.
    expect((await patch(b.client, 'q1', { ...answered, read: true })).data).toEqual([]);
    // The result is not examined, because a delete that the rules filter out can succeed with no
    // rows; the lookup that follows is the proof.
    await a.client.from('fs_documents').delete().eq('collection_path', COLL).eq('doc_id', 'q1');
    expect(await stored('q1')).toEqual(answered);

    // The returned id shows that one row was really changed, which a missing error would not.
    expect((await patch(a.client, 'q1', { ...answered, read: true })).data).toEqual([{ doc_id: 'q1' }]);
    expect(await stored('q1')).toEqual({ ...answered, read: true });
  });

  it('refuses moving an own document into the questions as answered', async () => {
    const a = await asker(`ask-move-${Date.now()}@example.test`);
    // A user's own notes accept any such data, so the row exists before the move and only the
    // update can be refused.
    const path = `users/${a.id}/notes`;
    expect((await put(a.client, path, 'n1', question(a))).error).toBeNull();
    const moved = await a.client
      .from('fs_documents')
      .update({ collection_path: COLL, data: question(a, { status: 'answered', answer: 'x' }) })
      .eq('collection_path', path)
      .eq('doc_id', 'n1');
    expect(moved.error).not.toBeNull();
    // The lookup covers the questions collection only, so undefined means the note never arrived
    // there.
    expect(await stored('n1')).toBeUndefined();
  });
});
