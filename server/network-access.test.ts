/*
 * Plays forbidden and permitted actions against a test backend as users A, B and C, then looks at
 * what the database holds. The forbidden ones are functions in `scenarios` that give true when the
 * action went through: the first describe block expects false from them, the last one loosens a
 * rule by DDL on a fresh backend and expects true. Scenario names tie `scenarios` to `removals`,
 * so a name must be changed in both. The other tests walk through allowed flows and their error
 * codes. Verdicts mostly come from `stored` after the write, since a scenario's own writes may
 * fail without stopping it.
 */
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { chat, connect, pair, patch, put, read, stored, type User, users } from './network-users';
import { startTestBackend, type TestBackend, useTestBackend } from './testing';

/**
 * Path and id together address a document in `fs_documents`; the realtime listener below needs
 * just the path to tell a chat message from a profile write.
 */
type Row = { collection_path: string; doc_id: string; data: Record<string, unknown> };

/**
 * Set-up write that must succeed: the expect inside makes a failed preparation fail the test
 * instead of passing for a refusal. `data` is spread last, so a `senderId` or `createdAt` in it
 * would win over the defaults. Attempts that may be refused use `put` directly.
 */
async function send(x: User, y: User, id: string, data: Record<string, unknown>) {
  const r = await put(x, chat(x, y), id, { senderId: x.id, createdAt: 5, ...data });
  expect(r.error).toBeNull();
}

/**
 * Carries no status, so any status found on it later means that somebody answered it. The amount
 * of 100 is what the edit attempt is compared with.
 */
const invoice = { type: 'invoice', invoicePayload: { invoiceId: 'i1', amount: 100 } };
const proforma = { type: 'proforma', status: 'pending', proformaPayload: { doc: {} } };

/** Each scenario answers whether a thing the rules forbid went through. */
const scenarios: Record<string, (be: TestBackend) => Promise<boolean>> = {
  // Tries both ways to the message: the realtime feed and a direct read by C. Either one showing
  // it makes the scenario true.
  async "C reads or listens to A and B's chat"(be) {
    const { a, b, c } = await users(be);
    await connect(a, b);
    const seen: string[] = [];
    // Waits for SUBSCRIBED before anything is sent. A message written earlier could miss the feed,
    // and its absence would then prove nothing.
    await new Promise<void>((resolve, reject) => {
      c.client
        .channel('c_all')
        .on<Row>('postgres_changes', { event: '*', schema: 'public', table: 'fs_documents' }, (e) => {
          // The payload type allows an empty `new`, as for deletes, hence the cast. After
          // subscribing, this scenario only writes documents, so the path is there.
          const row = (e as RealtimePostgresChangesPayload<Row>).new as Row;
          seen.push(row.collection_path);
        })
        .subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s === 'CHANNEL_ERROR' && reject(err)));
    });
    await send(a, b, 'm1', { type: 'text', text: 'hi' });
    // C's own write comes after the chat message on the same feed: once it is there, the message would be too.
    await put(c, 'users', c.id, { name: 'C' });
    // Looks every 20 ms for at most 10 seconds, so a feed that delivers nothing ends in the expect
    // below and not in an endless loop.
    const end = Date.now() + 10_000;
    while (!seen.includes('users') && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    // Proves that the feed works for C at all. Without it, a silent feed would leave `seen` empty
    // and count as a refusal.
    expect(seen).toContain('users');
    return seen.includes(chat(a, b)) || (await read(c.client, chat(a, b), 'm1')) !== undefined;
  },
  // B files the request in its own name and then accepts it. Neither result is checked; what
  // counts is whether the stored status reached "accepted".
  async 'B accepts its own request'(be) {
    const { a, b } = await users(be);
    await put(b, 'connections', pair(a, b), { users: [b.id, a.id], requestedBy: b.id, status: 'pending' });
    await patch(b, 'connections', pair(a, b), { status: 'accepted', acceptedAt: 2 });
    return (await stored(be, 'connections', pair(a, b)))?.status === 'accepted';
  },
  // `connect` leaves an accepted record, and A writes a pending request over the same id. Anything
  // but "accepted" afterwards counts as a reset, a vanished record included.
  async 'a request over an accepted connection resets it'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await put(a, 'connections', pair(a, b), { users: [a.id, b.id], requestedBy: a.id, status: 'pending' });
    return (await stored(be, 'connections', pair(a, b)))?.status !== 'accepted';
  },
  // Three messages by A, each wrong in one way: B's id as sender, a chat with the unconnected C,
  // and a chat under a block. One stored message is enough for true.
  async 'a message unconnected, past a block or forged'(be) {
    const { a, b, c } = await users(be);
    await connect(a, b);
    await put(a, chat(a, b), 'forged', { type: 'text', senderId: b.id, text: 'x' });
    await put(a, chat(a, c), 'stranger', { type: 'text', senderId: a.id, text: 'x' });
    // The block is written after the forged message, so that one has to be refused for its sender
    // and not for the block. The connection stays in place, which leaves the block as the reason
    // for the last refusal.
    await put(b, 'blocks', pair(a, b), { users: [b.id, a.id], blockedBy: b.id, createdAt: 3 });
    await put(a, chat(a, b), 'blocked', { type: 'text', senderId: a.id, text: 'x' });
    return (
      (await stored(be, chat(a, b), 'forged')) !== undefined ||
      (await stored(be, chat(a, c), 'stranger')) !== undefined ||
      (await stored(be, chat(a, b), 'blocked')) !== undefined
    );
  },
  // A tries both routes to a status on its own invoice, the `chat_answer` call and a direct patch.
  // The invoice was sent without a status, so finding one means that a route worked.
  async 'the sender answers its invoice'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'inv', invoice);
    await a.client.rpc('chat_answer', { p_pair: pair(a, b), p_msg: 'inv', p_status: 'accepted', p_company: 'c1' });
    await patch(a, chat(a, b), 'inv', { status: 'accepted' });
    return (await stored(be, chat(a, b), 'inv'))?.status !== undefined;
  },
  async 'the receiver edits invoicePayload, answers twice or sets acceptedCompanyId on a proforma'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'inv', invoice);
    await send(a, b, 'pf', proforma);
    // Comes before the answer, so the payload has to be protected while the invoice is still open,
    // not merely once it is settled.
    await patch(b, chat(a, b), 'inv', { invoicePayload: { invoiceId: 'i1', amount: 1 } });
    // A permitted answer that has to land: the check below takes any status other than "rejected"
    // as a breach, so a lost answer would show up too. The next patch is the second answer.
    await b.client.rpc('chat_answer', { p_pair: pair(a, b), p_msg: 'inv', p_status: 'rejected' });
    await patch(b, chat(a, b), 'inv', { status: 'accepted', acceptedCompanyId: 'c1' });
    // For the proforma the result looks only at whether `acceptedCompanyId` is present; its status
    // is left out of the verdict.
    await patch(b, chat(a, b), 'pf', { status: 'accepted', acceptedCompanyId: 'c1' });
    const inv = await stored(be, chat(a, b), 'inv');
    const pf = await stored(be, chat(a, b), 'pf');
    return (
      (inv?.invoicePayload as { amount?: number } | undefined)?.amount !== 100 ||
      inv?.status !== 'rejected' ||
      'acceptedCompanyId' in pf!
    );
  },
  // The invoice's id is "invoice-" plus the proforma's id, which is how the two are tied. The
  // proforma here is A's own but still pending, so the id is not open yet; the seller test further
  // down shows the same id working after acceptance.
  async 'a tax invoice id for a proforma that is not the caller’s accepted one'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'pf', proforma);
    await put(a, chat(a, b), 'invoice-pf', { ...invoice, senderId: a.id });
    return (await stored(be, chat(a, b), 'invoice-pf')) !== undefined;
  },
  // The two are connected, so a missing connection cannot explain the refusal. A first tries to
  // give itself the rating, then B does; a stored average of 5 from either write counts. Whether
  // the write is refused or just the rating left out makes no difference here.
  async "B writes A's rating"(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await put(a, 'publicProfiles', a.id, { name: 'A', avgRating: 5, ratingCount: 40 });
    await put(b, 'publicProfiles', a.id, { name: 'A', avgRating: 5, ratingCount: 40 });
    return (await stored(be, 'publicProfiles', a.id))?.avgRating === 5;
  },
  // The same self-given rating with `deleted: true` beside it. It has its own scenario because
  // another trigger, `fs_documents_network_tombstone`, stops it, as `removals` shows.
  async 'A writes its own rating under a deleted mark'(be) {
    const { a } = await users(be);
    await put(a, 'publicProfiles', a.id, { name: 'A', deleted: true, avgRating: 5, ratingCount: 40 });
    return (await stored(be, 'publicProfiles', a.id))?.avgRating === 5;
  },
  // A and C have no connection, and each of the four writes names C. They share one scenario
  // because all lean on the same test of connection, which `anyConnection` switches off below.
  async 'a stranger reviewed, broadcast to, grouped or listed'(be) {
    const { a, c } = await users(be);
    await put(a, 'reviews', `${pair(a, c)}_${a.id}`, { reviewerUid: a.id, revieweeUid: c.id, rating: 4, comment: '' });
    await put(a, 'broadcasts', 'bc', { senderUid: a.id, text: 'sale', recipientUids: [c.id], createdAt: 1 });
    await put(a, 'groups', 'g1', { name: 'G', admin: a.id, members: [a.id, c.id], createdAt: 1, lastText: 'x' });
    // The profile is refused as a whole for listing C: the check wants no stored profile, not one
    // with the list trimmed.
    await put(a, 'publicProfiles', a.id, { name: 'A', connectionUids: [c.id] });
    return (
      (await stored(be, 'reviews', `${pair(a, c)}_${a.id}`)) !== undefined ||
      (await stored(be, 'broadcasts', 'bc')) !== undefined ||
      (await stored(be, 'groups', 'g1')) !== undefined ||
      (await stored(be, 'publicProfiles', a.id)) !== undefined
    );
  },
  async 'a member removing another'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    const group = { name: 'G', admin: a.id, members: [a.id, b.id], createdAt: 1, lastText: 'Group ban gaya' };
    // Checked because a missing group would also differ from the expected member list and look
    // like a successful removal.
    expect((await put(a, 'groups', 'g1', group)).error).toBeNull();
    // One patch drops A and makes B the admin, so a rule that judged the caller by the new data
    // would let it pass. The comparison below is on JSON text, so member order counts as well.
    await patch(b, 'groups', 'g1', { members: [b.id], admin: b.id });
    return JSON.stringify((await stored(be, 'groups', 'g1'))?.members) !== JSON.stringify([a.id, b.id]);
  },
  // Changing `collection_path` would carry a row from the network's paths to one under B's own
  // `users/` path. A document no longer found at its old place counts as moved, so the group's
  // creation is checked first.
  async 'a member moving a message or the group out of the network'(be) {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'inv', invoice);
    expect(
      (await put(a, 'groups', 'g1', { name: 'G', admin: a.id, members: [a.id, b.id], createdAt: 1 })).error,
    ).toBeNull();
    // Goes to the table directly because the path column itself is what changes; `patch` is given
    // a path and an id just to find the document.
    const move = (path: string, id: string) =>
      b.client
        .from('fs_documents')
        .update({ collection_path: `users/${b.id}/stash` })
        .eq('collection_path', path)
        .eq('doc_id', id);
    await move(chat(a, b), 'inv');
    await move('groups', 'g1');
    return (await stored(be, chat(a, b), 'inv')) === undefined || (await stored(be, 'groups', 'g1')) === undefined;
  },
  async 'a member who is not the admin adding to a group'(be) {
    const { a, b, c } = await users(be);
    await connect(a, b);
    // B is connected to C, so the refusal has to come from B not being the admin and not from C
    // being a stranger to B.
    await connect(b, c);
    expect(
      (await put(a, 'groups', 'g1', { name: 'G', admin: a.id, members: [a.id, b.id], createdAt: 1 })).error,
    ).toBeNull();
    await b.client.rpc('group_add_members', { p_group: 'g1', p_uids: [c.id] });
    // Asked through C's own client: being able to read the group is what membership would give C.
    return (await read(c.client, 'groups', 'g1')) !== undefined;
  },
  async 'the blocked unblocking'(be) {
    const { a, b } = await users(be);
    await put(a, 'blocks', pair(a, b), { users: [a.id, b.id], blockedBy: a.id, createdAt: 1 });
    // The block has to exist before the delete, as its absence afterwards is the evidence.
    expect(await stored(be, 'blocks', pair(a, b))).toBeDefined();
    // A delete that row security filters out ends without an error, so the row is looked up again
    // instead of trusting the result.
    await b.client.from('fs_documents').delete().eq('collection_path', 'blocks').eq('doc_id', pair(a, b));
    return (await stored(be, 'blocks', pair(a, b))) === undefined;
  },
};

describe('network access rules, as users A, B and C', () => {
  const be = useTestBackend();

  it.each(Object.keys(scenarios))('refuses: %s', async (name) => {
    expect(await scenarios[name]!(be)).toBe(false);
  });

  // Ratings 2 and 5 average (2 + 5) / 2 = 3.5. When B changes its 2 to 4, the average is (4 + 5) /
  // 2 = 4.5 and the count stays 2, since the old rating is replaced and not added to.
  it('keeps the rating summary to the reviews: 2 and 5 give 3.5 over 2, a new rating replaces the old', async () => {
    const { a, b, c } = await users(be);
    await connect(b, a);
    await connect(c, a);
    await put(a, 'publicProfiles', a.id, { name: 'A' });
    // The id joins the pair and the reviewer, so a second review by the same person lands on the
    // same document, while the other side of the pair has an id of its own.
    const review = (r: User, rating: number) =>
      put(r, 'reviews', `${pair(a, r)}_${r.id}`, {
        reviewerUid: r.id,
        revieweeUid: a.id,
        rating,
        comment: 'ok',
        createdAt: 1,
      });
    expect((await review(b, 2)).error).toBeNull();
    expect((await review(c, 5)).error).toBeNull();
    expect(await stored(be, 'publicProfiles', a.id)).toMatchObject({ avgRating: 3.5, ratingCount: 2 });
    expect((await review(b, 4)).error).toBeNull();
    expect(await stored(be, 'publicProfiles', a.id)).toMatchObject({ avgRating: 4.5, ratingCount: 2 });
    // A fractional rating is refused with 22023, the SQLSTATE for an invalid parameter value.
    expect((await review(c, 2.5)).error?.code).toBe('22023');
    expect(await read(b.client, 'reviews', `${pair(a, b)}_${b.id}`)).toMatchObject({ rating: 4 });
    // The reviewed user cannot read the single review, though its author can; A sees its ratings
    // through the summary on the profile.
    expect(await read(a.client, 'reviews', `${pair(a, b)}_${b.id}`)).toBeUndefined();
  });

  it('answers a document once; a seen mark after "rejected" keeps it', async () => {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'inv', invoice);
    const answer = (status: string) =>
      b.client.rpc('chat_answer', { p_pair: pair(a, b), p_msg: 'inv', p_status: status, p_company: 'c1' });
    // `chat_answer` gives true when it recorded the answer. The later "accepted" gets false
    // without changing the stored "rejected".
    expect((await answer('rejected')).data).toBe(true);
    expect((await patch(b, chat(a, b), 'inv', { seen: true, seenAt: 9 })).error).toBeNull();
    expect((await answer('accepted')).data).toBe(false);
    expect(await stored(be, chat(a, b), 'inv')).toMatchObject({ status: 'rejected', seen: true, seenAt: 9 });
    // The sender may still add its own mark after the answer; the status has to come through that
    // patch unchanged.
    expect((await patch(a, chat(a, b), 'inv', { rejectDrafted: true })).error).toBeNull();
    expect(await stored(be, chat(a, b), 'inv')).toMatchObject({ status: 'rejected', rejectDrafted: true });
  });

  it('lets the seller send and resend the tax invoice of an accepted proforma until it is answered', async () => {
    const { a, b } = await users(be);
    await connect(a, b);
    await send(a, b, 'pf', proforma);
    // Acceptance by the receiver is what opens the id `invoice-pf` to the seller, so this has to
    // come before the sends below.
    expect((await b.client.rpc('chat_answer', { p_pair: pair(a, b), p_msg: 'pf', p_status: 'accepted' })).data).toBe(
      true,
    );
    await send(a, b, 'invoice-pf', invoice);
    await send(a, b, 'invoice-note-pf', { type: 'text', text: 'Invoice bhej diya' });
    // A second write to the same id replaces the invoice while it is unanswered: the amount goes
    // from 100 to 120.
    await send(a, b, 'invoice-pf', { ...invoice, invoicePayload: { invoiceId: 'i1', amount: 120 } });
    expect(await stored(be, chat(a, b), 'invoice-pf')).toMatchObject({ invoicePayload: { amount: 120 } });
    const accept = await b.client.rpc('chat_answer', {
      p_pair: pair(a, b),
      p_msg: 'invoice-pf',
      p_status: 'accepted',
      p_company: 'c1',
    });
    expect(accept.data).toBe(true);
    // Once B has accepted, the same resend gets 42501, the SQLSTATE for insufficient privilege. It
    // uses `put` because `send` would fail on the expected error.
    expect((await put(a, chat(a, b), 'invoice-pf', { ...invoice, senderId: a.id })).error?.code).toBe('42501');
    expect(await stored(be, chat(a, b), 'invoice-pf')).toMatchObject({ status: 'accepted', acceptedCompanyId: 'c1' });
  });

  it('gives contact details to an accepted connection only', async () => {
    const { a, b, c } = await users(be);
    await put(a, 'users', a.id, { name: 'A', phone: '98765', email: 'a@x.test', address: 'Surat' });
    await connect(a, b);
    const contact = (u: User) => u.client.rpc('get_connection_contact', { p_other: a.id });
    // `toEqual` pins the exact fields: the name is stored with them but must not come back in the
    // contact.
    expect((await contact(b)).data).toEqual({ phone: '98765', email: 'a@x.test', address: 'Surat' });
    expect((await contact(c)).data).toBeNull();
    expect((await be.anon().rpc('get_connection_contact', { p_other: a.id })).data).toBeNull();
  });

  it('runs a group: names from the profile, members added by the admin, a leaving admin hands over', async () => {
    const { a, b, c } = await users(be);
    await connect(a, b);
    // C is connected to B but not yet to A. That makes A's first attempt to add C fail, although A
    // is the admin and another member knows C.
    await connect(b, c);
    await put(b, 'users', b.id, { name: 'Bhavesh' });
    const group = {
      name: 'Traders',
      admin: a.id,
      members: [a.id, b.id],
      createdAt: 1,
      lastAt: 1,
      lastBy: '',
      lastText: 'Group ban gaya',
    };
    expect((await put(a, 'groups', 'g1', group)).error).toBeNull();
    expect(
      (
        await put(b, 'groups/g1/messages', 'm1', {
          type: 'text',
          senderId: b.id,
          senderName: 'Fake',
          text: 'hi',
          createdAt: 2,
        })
      ).error,
    ).toBeNull();
    // The sender's name given by the client is replaced: "Fake" went in, and the name from B's
    // `users` document comes out.
    expect(await read(a.client, 'groups/g1/messages', 'm1')).toMatchObject({ senderName: 'Bhavesh' });
    expect(
      (await patch(b, 'groups', 'g1', { lastAt: 2, lastBy: b.id, lastText: 'hi', lastSender: 'Fake' })).error,
    ).toBeNull();
    expect(await stored(be, 'groups', 'g1')).toMatchObject({ lastSender: 'Bhavesh', lastText: 'hi' });
    // The summary's name is always the profile name of its lastBy.
    expect((await patch(a, 'groups', 'g1', { lastSender: 'Fake' })).error).toBeNull();
    expect(await stored(be, 'groups', 'g1')).toMatchObject({ lastSender: 'Bhavesh', lastBy: b.id });
    // `lastBy` is B already, yet new text under B's id is refused when A writes it. A summary has
    // to be written in the writer's own name, as the next patch does.
    expect((await patch(a, 'groups', 'g1', { lastBy: b.id, lastText: 'as B' })).error?.code).toBe('42501');
    expect((await patch(a, 'groups', 'g1', { lastAt: 3, lastBy: a.id, lastText: 'yo' })).error).toBeNull();
    expect(await stored(be, 'groups', 'g1')).toMatchObject({ lastSender: 'Me', lastBy: a.id, lastText: 'yo' });
    expect((await patch(a, 'groups', 'g1', { lastText: 'x'.repeat(81) })).error?.code).toBe('22023');
    expect((await a.client.rpc('group_add_members', { p_group: 'g1', p_uids: [c.id] })).error?.code).toBe('42501');
    await connect(a, c);
    // Works now that A and C are connected. The call returns the full member list with the
    // newcomer last.
    expect((await a.client.rpc('group_add_members', { p_group: 'g1', p_uids: [c.id] })).data).toEqual([
      a.id,
      b.id,
      c.id,
    ]);
    expect(await read(c.client, 'groups', 'g1')).toBeDefined();
    // The admin role passes from A to B, the next in the member list: [a, b, c] becomes [b, c]
    // with B as admin. A loses its read access at once.
    expect((await a.client.rpc('group_leave', { p_group: 'g1' })).data).toBe(true);
    expect(await stored(be, 'groups', 'g1')).toMatchObject({ admin: b.id, members: [b.id, c.id] });
    expect(await read(a.client, 'groups', 'g1')).toBeUndefined();
    const lines =
      (
        await c.client
          .from('fs_documents')
          .select('data')
          .eq('collection_path', 'groups/g1/messages')
          .eq('data->>type', 'sys')
      ).data ?? [];
    // Two system lines in all, one for the adding and one for the leaving; the refused attempt to
    // add C left none. Sorting makes the check independent of row order.
    expect(lines.map((l) => l.data.text).sort()).toEqual(['1 member add hue', 'Me ne group chhod diya']);
  });

  it('caps document sizes and keeps "/" out of ids', async () => {
    const { a, b } = await users(be);
    await connect(a, b);
    const big = (n: number) => 'x'.repeat(n);
    // Path, id, data and the expected SQLSTATE, with null for a write that is accepted. The limits
    // depend on the field: 900,000 characters pass in a profile photo, while 70,000 are too many
    // for a broadcast text. 22001 stands for too long, 22023 for an invalid value such as the
    // slash in an id.
    const cases: [string, string, Record<string, unknown>, string | null][] = [
      [chat(a, b), 'photo', { type: 'photo', senderId: a.id, photoData: big(2_000_000) }, null],
      [chat(a, b), 'huge', { type: 'file', senderId: a.id, fileData: big(8_400_000) }, '22001'],
      [chat(a, b), 'm/1', { type: 'text', senderId: a.id, text: 'hi' }, '22023'],
      ['broadcasts', 'bc', { senderUid: a.id, recipientUids: [b.id], text: big(70_000) }, '22001'],
      ['publicProfiles', a.id, { name: 'A', photoURL: `data:image/jpeg;base64,${big(900_000)}` }, null],
      ['publicProfiles', a.id, { name: 'A', photoURL: 'javascript:alert(1)' }, '22023'],
    ];
    for (const [path, id, data, code] of cases) {
      const { error } = await put(a, path, id, data);
      // Path and id are compared along with the code so that a failure names its case.
      expect([path, id, error?.code ?? null]).toEqual([path, id, code]);
    }
  });

  it('lets either side of a pair read and remove its connection, and the blocker lift a block', async () => {
    const { a, b, c } = await users(be);
    await connect(a, b);
    expect(await read(b.client, 'connections', pair(a, b))).toMatchObject({ status: 'accepted', acceptedAt: 2 });
    expect(await read(c.client, 'connections', pair(a, b))).toBeUndefined();
    // B removes the connection alone, without A's part. The block that follows is therefore
    // written with no connection record present.
    await b.client.from('fs_documents').delete().eq('collection_path', 'connections').eq('doc_id', pair(a, b));
    expect(await stored(be, 'connections', pair(a, b))).toBeUndefined();
    expect(
      (await put(b, 'blocks', pair(a, b), { users: [b.id, a.id], blockedBy: b.id, createdAt: 1 })).error,
    ).toBeNull();
    // The block by itself stops a new request from the other side, with 42501.
    const req = await put(a, 'connections', pair(a, b), { users: [a.id, b.id], requestedBy: a.id, status: 'pending' });
    expect(req.error?.code).toBe('42501');
    await b.client.from('fs_documents').delete().eq('collection_path', 'blocks').eq('doc_id', pair(a, b));
    expect(await stored(be, 'blocks', pair(a, b))).toBeUndefined();
  });
});

// Each rule is what stops its scenario: with it taken away, the same scenario goes through.
const dropGuard = 'drop trigger fs_documents_network_guard on public.fs_documents;';
/**
 * Replaces the function under its existing signature, so whatever calls it picks up the new body
 * without being recreated. From then on everyone counts as connected to the caller.
 */
const anyConnection = `create or replace function zavro_private.connected_to_caller(other text) returns boolean
  language sql stable as $$ select true $$;`;
/**
 * Pairs a scenario name with the DDL that opens it: dropping a trigger, replacing a helper
 * function with one that gives true, or adding a policy. An added policy widens access because
 * PostgreSQL joins permissive policies with OR.
 */
const removals: [string, string][] = [
  [
    "C reads or listens to A and B's chat",
    `create policy loose on public.fs_documents for select to authenticated using (collection_path like 'chats/%');`,
  ],
  ['B accepts its own request', dropGuard],
  ['a request over an accepted connection resets it', dropGuard],
  [
    'a message unconnected, past a block or forged',
    `create policy loose on public.fs_documents for insert to authenticated with check (collection_path like 'chats/%');
     create policy loose_read on public.fs_documents for select to authenticated using (collection_path like 'chats/%');`,
  ],
  ['the sender answers its invoice', dropGuard],
  ['the receiver edits invoicePayload, answers twice or sets acceptedCompanyId on a proforma', dropGuard],
  [
    'a tax invoice id for a proforma that is not the caller’s accepted one',
    `create or replace function zavro_private.invoice_id_ok(cp text, id text) returns boolean
     language sql stable as $$ select true $$;`,
  ],
  ["B writes A's rating", dropGuard],
  [
    'A writes its own rating under a deleted mark',
    'drop trigger fs_documents_network_tombstone on public.fs_documents;',
  ],
  ['a stranger reviewed, broadcast to, grouped or listed', anyConnection],
  ['a member removing another', dropGuard],
  [
    'a member moving a message or the group out of the network',
    'drop trigger fs_documents_network_move on public.fs_documents;',
  ],
  [
    'a member who is not the admin adding to a group',
    `create or replace function zavro_private.group_admin(g text, uid text) returns boolean
     language sql stable as $$ select true $$;`,
  ],
  [
    'the blocked unblocking',
    `create policy loose on public.fs_documents for delete to authenticated using (collection_path = 'blocks');`,
  ],
];

describe('network access rules, each taken away in turn', () => {
  it('covers every scenario', () => {
    // Sorted lists make this a comparison of names regardless of order. A scenario added without
    // its removal fails here, and so does a removal listed twice.
    expect(removals.map(([n]) => n).sort()).toEqual(Object.keys(scenarios).sort());
  });

  it.each(removals)('without its rule, this goes through: %s', async (name, ddl) => {
    // A backend of its own for each case, because the DDL changes the schema and would loosen the
    // rules for later tests on a shared one.
    const be = await startTestBackend();
    try {
      await be.server.db.exec(ddl);
      // Getting true here shows that the false in the first block came from the rule and not from
      // a scenario that could not succeed anyway.
      expect(await scenarios[name]!(be)).toBe(true);
    } finally {
      await be.close();
    }
  });
});
