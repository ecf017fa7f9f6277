/*
 * Follows a chat between two accounts through unfollow, block and reconnection, and checks what a
 * stranger and a pending request can learn. `reach` gathers what the receiver can still do into
 * one object, which the tests compare with `closed` while access is shut. Further checks cover
 * pending cards, reviews, text lengths and profile photos. The last block runs its cases twice on
 * one backend, first with the rule and then without it.
 */
import { describe, expect, it } from 'vitest';
import { chat, connect, pair, patch, put, stored, type User, users } from './network-users';
import { startTestBackend, type TestBackend, useTestBackend } from './testing';

/**
 * One GSTIN in three roles: a customer's number in A's company data, the number C tries to claim,
 * and the one C puts into its public profile.
 */
const G = '29AAGCR1234F1ZJ';
/**
 * Lists the ids the user can see. Rows hidden by row security are simply absent, and a failed
 * select has null data, so both come out as an empty list.
 */
const rows = async (u: User, collection_path: string) =>
  (await u.client.from('fs_documents').select('doc_id').eq('collection_path', collection_path)).data ?? [];
/**
 * Returns the unsent query; it runs when awaited. A delete that matches no permitted row reports
 * no error, so callers look at `stored` to see what happened.
 */
const remove = (u: User, collection_path: string, doc_id: string) =>
  u.client.from('fs_documents').delete().eq('collection_path', collection_path).eq('doc_id', doc_id);

/**
 * The pending status is part of a valid quotation; a case near the end strips it to show the
 * refusal. `createdAt` can be set so that a second quotation is later than the first.
 */
const quotation = (sender: User, createdAt = 5) => ({
  type: 'gendoc',
  genKind: 'quotation',
  status: 'pending',
  senderId: sender.id,
  createdAt,
  genPayload: { doc: { number: 'QT-1' } },
});

/** What the receiver y can still do with x's chat: read it, send, answer the quotation, mark it seen. */
async function reach(be: TestBackend, x: User, y: User, messageId: string) {
  // Read before anything is sent, so the reply written below does not appear in this list.
  const read = (await rows(y, chat(x, y))).map((r) => r.doc_id).sort();
  // On an open chat this really answers the message, so a second call for the same message would
  // no longer find it pending.
  const answer = await y.client.rpc('chat_answer', { p_pair: pair(x, y), p_msg: messageId, p_status: 'accepted' });
  await patch(y, chat(x, y), messageId, { seen: true, seenAt: 9 });
  const sent = await put(y, chat(x, y), `reply-${messageId}`, {
    type: 'text',
    senderId: y.id,
    text: 'ok',
    createdAt: 6,
  });
  // The seen mark is judged by the stored message, as the patch result is not looked at.
  const msg = await stored(be, chat(x, y), messageId);
  return {
    read,
    answered: answer.data === true,
    answerError: answer.error?.code ?? null,
    seenStored: msg?.seen === true,
    sent: sent.error === null,
  };
}

/**
 * What a shut chat gives: nothing visible, an answer refused with 42501, no seen mark and no
 * reply.
 */
const closed = { read: [], answered: false, answerError: '42501', seenStored: false, sent: false };

describe('the business network, as two connected accounts and a stranger', () => {
  const be = useTestBackend({ functionSettings: {} });

  it('gives a stranger neither a GSTIN by a made-up company nor the contact details of a request', async () => {
    const { a, c } = await users(be);
    await put(a, 'users', a.id, { name: 'A', phone: '98765', email: 'a@x.test', address: 'Surat' });
    await put(a, `users/${a.id}/companies`, 'a1', {
      data: JSON.stringify({
        settings: { company: 'A Traders' },
        customers: [{ id: 'k', name: 'Kaveri Traders', gst: G }],
      }),
    });

    // C has stored no company under this id. The claim is refused, and the service client confirms
    // that no row was left in `gstin_claims`.
    const claim = await c.client.rpc('claim_gstin', { p_company: 'made-up', p_gstin: G });
    expect([claim.data, claim.error?.code]).toEqual([null, '42501']);
    expect((await be.service().from('gstin_claims').select('gstin')).data).toEqual([]);

    // C types the customer's GSTIN into its public profile and asks A.
    expect((await put(c, 'publicProfiles', c.id, { name: 'C', companyGstins: [G] })).error).toBeNull();
    const req = { users: [c.id, a.id], requestedBy: c.id, status: 'pending', createdAt: 1 };
    expect((await put(c, 'connections', pair(a, c), req)).error).toBeNull();
    // The number in C's public profile is accepted as text but proves no claim: neither the
    // requester nor the addressee gets it back as a claimed one.
    expect((await c.client.rpc('request_claimed_gstins', { p_requester: c.id, p_gstins: [G] })).data).toEqual([]);
    expect((await a.client.rpc('request_claimed_gstins', { p_requester: c.id, p_gstins: [G] })).data).toEqual([]);
    expect((await c.client.rpc('get_connection_contact', { p_other: a.id })).data).toBeNull();
    // A pending request opens contact details in neither direction, so C's request does not give A
    // those of C either.
    expect((await a.client.rpc('get_connection_contact', { p_other: c.id })).data).toBeNull();
    // Only the addressee accepts.
    expect((await patch(c, 'connections', pair(a, c), { status: 'accepted', acceptedAt: 2 })).error?.code).toBe(
      '42501',
    );
    expect(await stored(be, 'connections', pair(a, c))).toMatchObject({ status: 'pending' });
  });

  it('closes the chat both ways after an unfollow and during a block, and a new connection opens it again', async () => {
    const { a, b, c } = await users(be);
    await connect(a, b);
    expect((await put(a, chat(a, b), 'q1', quotation(a))).error).toBeNull();
    expect((await rows(c, chat(a, b))).length).toBe(0);

    // A unfollows: B cannot read, answer, mark or write, and neither can A.
    expect((await remove(a, 'connections', pair(a, b))).error).toBeNull();
    // The connection is gone but the messages remain. `reach` makes its attempts here, and the
    // checks on `q1` below confirm that none of them changed it.
    expect(await reach(be, a, b, 'q1')).toEqual(closed);
    expect(await rows(a, chat(a, b))).toEqual([]);
    expect(
      (await put(a, chat(a, b), 'late', { type: 'text', senderId: a.id, text: 'hi', createdAt: 7 })).error,
    ).not.toBeNull();
    expect(await stored(be, chat(a, b), 'q1')).toMatchObject({ status: 'pending' });
    expect(await stored(be, chat(a, b), 'q1')).not.toHaveProperty('seen');

    // A pending request again is not yet a connection.
    const req = { users: [b.id, a.id], requestedBy: b.id, status: 'pending', createdAt: 3 };
    expect((await put(b, 'connections', pair(a, b), req)).error).toBeNull();
    expect((await reach(be, a, b, 'q1')).read).toEqual([]);

    // Accepted again: the same chat, with what it held.
    expect((await patch(a, 'connections', pair(a, b), { status: 'accepted', acceptedAt: 4 })).error).toBeNull();
    expect((await rows(b, chat(a, b))).map((r) => r.doc_id)).toEqual(['q1']);

    // A block closes it while the connection record is still there, from either side.
    expect((await put(a, chat(a, b), 'q2', quotation(a, 8))).error).toBeNull();
    // Both directions are tried, and each round lifts its block at the end, so the second starts
    // from an open chat again.
    for (const blocker of [a, b]) {
      const block = { users: [blocker.id, blocker === a ? b.id : a.id], blockedBy: blocker.id, createdAt: 5 };
      expect((await put(blocker, 'blocks', pair(a, b), block)).error).toBeNull();
      expect(await reach(be, a, b, 'q2')).toEqual(closed);
      expect(await rows(a, chat(a, b))).toEqual([]);
      expect((await remove(blocker, 'blocks', pair(a, b))).error).toBeNull();
    }
    const open = await reach(be, a, b, 'q2');
    // With the blocks lifted the chat is open without a new request, since the connection record
    // was there all along. Just `q1` and `q2` are listed, so none of the earlier refused replies
    // was stored.
    expect(open).toEqual({ read: ['q1', 'q2'], answered: true, answerError: null, seenStored: true, sent: true });
  });

  it('keeps the rules the page keeps: pending cards, lasting reviews, text caps and photo kinds', async () => {
    const { a, b } = await users(be);
    await connect(a, b);
    // Adds no status of its own; it is there only if `extra` brings it, which the loop below uses
    // for its two variants.
    const card = (type: string, extra: Record<string, unknown>) => ({ type, senderId: a.id, createdAt: 5, ...extra });
    const kinds: Array<[string, Record<string, unknown>]> = [
      ['proforma', { proformaPayload: { doc: {} } }],
      ['gendoc', { genKind: 'po', genPayload: { po: {} } }],
      ['receipt', { receiptPayload: { amount: 1 } }],
      ['paynotice', { noticePayload: { amount: 1 } }],
    ];
    for (const [type, payload] of kinds) {
      // The same card goes out without and with "pending", under different ids. The first must get
      // 22023 and the second no error, so the status is the sole difference.
      const without = await put(a, chat(a, b), `${type}-bare`, card(type, payload));
      const pending = await put(a, chat(a, b), `${type}-ok`, card(type, { ...payload, status: 'pending' }));
      expect([type, without.error?.code, pending.error]).toEqual([type, '22023', null]);
    }
    // An invoice is the exception among these cards: it is accepted without a status.
    expect((await put(a, chat(a, b), 'inv', card('invoice', { invoicePayload: { amount: 1 } }))).error).toBeNull();

    // A review: written, changed, never deleted through the API; the summary follows the writes.
    await put(a, 'publicProfiles', a.id, { name: 'A' });
    const reviewId = `${pair(a, b)}_${b.id}`;
    const review = (rating: number) =>
      put(b, 'reviews', reviewId, { reviewerUid: b.id, revieweeUid: a.id, rating, comment: '', createdAt: 1 });
    expect((await review(2)).error).toBeNull();
    expect((await review(5)).error).toBeNull();
    // The delete reports no error, yet the review stays. Its rating of 5 had replaced the 2, so
    // the summary is 5 over 1 review, not 3.5 over 2.
    expect((await remove(b, 'reviews', reviewId)).error).toBeNull();
    expect(await stored(be, 'reviews', reviewId)).toMatchObject({ rating: 5 });
    expect(await stored(be, 'publicProfiles', a.id)).toMatchObject({ avgRating: 5, ratingCount: 1 });

    // One cap for a text, in a chat and in a group.
    expect(
      (await put(a, 'groups', 'g1', { name: 'G', admin: a.id, members: [a.id, b.id], createdAt: 1 })).error,
    ).toBeNull();
    // Tests the exact edge in both places: 10,000 characters pass and 10,001 get 22001.
    const texts: Array<[string, number, string | null]> = [
      [chat(a, b), 10_000, null],
      [chat(a, b), 10_001, '22001'],
      ['groups/g1/messages', 10_000, null],
      ['groups/g1/messages', 10_001, '22001'],
    ];
    for (const [path, length, code] of texts) {
      const res = await put(a, path, `t${length}`, {
        type: 'text',
        senderId: a.id,
        text: 'x'.repeat(length),
        createdAt: 6,
      });
      expect([path, length, res.error?.code ?? null]).toEqual([path, length, code]);
    }

    // Profile photos: an https address or a PNG, JPEG or WebP picture.
    const photos: Array<[string, boolean]> = [
      ['', true],
      ['https://lh3.googleusercontent.com/a/photo=s96', true],
      ['data:image/jpeg;base64,/9j/4AAQ', true],
      ['data:image/png;base64,iVBORw0KGgo=', true],
      ['data:image/webp;base64,UklGRg==', true],
      ['data:image/svg+xml;base64,PHN2Zy8+', false],
      ['data:image/gif;base64,R0lGODlh', false],
      ['data:text/html;base64,PGI+', false],
      ['http://example.test/a.png', false],
      ['https://example.test/"onerror="x', false],
    ];
    for (const [photoURL, ok] of photos) {
      const res = await put(a, 'publicProfiles', a.id, { name: 'A', photoURL });
      expect([photoURL, res.error === null]).toEqual([photoURL, ok]);
    }
    // A photo stored before the rule does not stop the profile's other writes.
    await be
      .service()
      .from('fs_documents')
      .update({ data: { name: 'A', photoURL: 'data:image/gif;base64,R0lGODlh' } })
      .eq('collection_path', 'publicProfiles')
      .eq('doc_id', a.id);
    // The GIF was put in place through the service client. A patch that leaves the photo alone
    // goes through, while one that sets a new photo is checked again.
    expect((await patch(a, 'publicProfiles', a.id, { lastActive: 10 })).error).toBeNull();
    expect(
      (await patch(a, 'publicProfiles', a.id, { photoURL: 'data:image/svg+xml;base64,PHN2Zy8+' })).error?.code,
    ).toBe('22023');
  });
});

// Each new rule is what stops its case: taken away, the same write goes through.
const cases: Array<[string, string, (be: TestBackend) => Promise<boolean>]> = [
  [
    'a read of a chat after an unfollow',
    'drop policy fs_chat_open on public.fs_documents;',
    async (be) => {
      const { a, b } = await users(be);
      await connect(a, b);
      await put(a, chat(a, b), 'm1', { type: 'text', senderId: a.id, text: 'hi', createdAt: 5 });
      await remove(a, 'connections', pair(a, b));
      // Dropping a policy can widen access only if that policy is restrictive, one that must hold
      // in addition to the others. `fs_chat_open` is therefore what shuts the chat here, even
      // though the message is still stored.
      return (await rows(b, chat(a, b))).length > 0;
    },
  ],
  [
    'a quotation sent without its pending status',
    'drop trigger fs_documents_network_fields on public.fs_documents;',
    async (be) => {
      const { a, b } = await users(be);
      await connect(a, b);
      // Takes the status out and sends the rest unchanged, so the missing field is the one reason
      // for a refusal.
      const { status: _dropped, ...bare } = quotation(a);
      return (await put(a, chat(a, b), 'q1', bare)).error === null;
    },
  ],
  [
    'a review deleted by its author',
    `create policy loose on public.fs_documents for delete to authenticated using (collection_path = 'reviews');`,
    async (be) => {
      const { a, b } = await users(be);
      await connect(a, b);
      const id = `${pair(a, b)}_${b.id}`;
      await put(b, 'reviews', id, { reviewerUid: b.id, revieweeUid: a.id, rating: 1, comment: '', createdAt: 1 });
      await remove(b, 'reviews', id);
      // Judged by the stored row, because the delete gives no error when it removes nothing.
      return (await stored(be, 'reviews', id)) === undefined;
    },
  ],
];

describe('the network rules, each taken away in turn', () => {
  it.each(cases)('with its rule, refused: %s', async (_name, ddl, attempt) => {
    const be = await startTestBackend();
    try {
      // Runs first with the rules intact, so each case shows the refusal and the breach on the
      // same backend.
      expect(await attempt(be)).toBe(false);
      // Both attempts write the same kinds of documents, so the reset stands between them to keep
      // the first from influencing the second.
      await be.reset();
      await be.server.db.exec(ddl);
      expect(await attempt(be)).toBe(true);
    } finally {
      await be.close();
    }
  });
});
