/*
 * Checks the pure rules behind the chat list: building rows, filtering and ordering them,
 * searching, and choosing member colours. Messages are made by a small factory and turned into
 * rows with chatRow or groupRow, and those rows are then fed to the other functions, much as the
 * page does. Times are small plain numbers, so each expected order or unread count can be worked
 * out by hand. Nothing here needs a DOM or a database.
 */
import { describe, expect, it } from 'vitest';
import { parsePrefs } from './chat-prefs';
import type { ChatMessage } from './chat-rules';
import {
  chatRow,
  chipCounts,
  filterRows,
  groupRow,
  listRows,
  memberColour,
  previewText,
  searchRows,
  searchText,
  snippetOf,
  sortRows,
} from './chats-rules';

const ME = 'me';
const B = 'bbb';
/**
 * Stands in for the function that totals a document and returns 0, which is why the bare proforma
 * further down reads 0.00.
 */
const noPo = () => 0;
let seq = 0;
/**
 * Each call gets a fresh id, which the hidden-message test depends on. The defaults make an
 * incoming message at time 100.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: `m${++seq}`,
  senderId: B,
  createdAt: 100,
  ...fields,
});

describe('a chat row', () => {
  // The mark is the time the chat was last read. A message at 200 is unread against a mark of 150,
  // unless it is flagged seen or is my own.
  it.each([
    ['unseen after the read mark', { createdAt: 200 }, 150, 1],
    ['before the read mark', { createdAt: 100 }, 150, 0],
    ['seen', { createdAt: 200, seen: true }, 150, 0],
    ['no read mark yet', { createdAt: 1 }, 0, 1],
    ['sent by me', { createdAt: 200, senderId: ME }, 0, 0],
  ])('unread: %s', (_name, fields, mark, unread) => {
    expect(chatRow(B, 'B', [msg(fields)], new Set(), mark, ME).unread).toBe(unread);
  });

  // A document from the other side with no status yet counts as pending; my own never does, even
  // with that status.
  it.each([
    ['their invoice without a status', { type: 'invoice' }, true],
    ['their answered proforma', { type: 'proforma', status: 'accepted' }, false],
    ['my own pending quotation', { type: 'gendoc', status: 'pending', senderId: ME }, false],
    ['their text', { type: 'text' }, false],
  ])('pending: %s', (_name, fields, pending) => {
    expect(chatRow(B, 'B', [msg(fields)], new Set(), 0, ME).pending).toBe(pending);
  });

  it('messages hidden on this device neither count nor show', () => {
    // The hidden invoice is the newer of the two, so a row that failed to skip it would show time
    // 300 and a pending document.
    const hidden = msg({ createdAt: 300, type: 'invoice' });
    const row = chatRow(B, 'B', [msg({ text: 'pehla', createdAt: 200 }), hidden], new Set([hidden.id]), 0, ME);
    expect(row).toMatchObject({ unread: 1, pending: false, lastAt: 200 });
    expect(previewText(row, ME, noPo)).toBe('pehla');
  });

  it('previews by type, "You: " for my own, and the placeholder while empty', () => {
    const preview = (m: ChatMessage) => previewText(chatRow(B, 'B', [m], new Set(), 0, ME), ME, noPo);
    expect(preview(msg({ type: 'photo', senderId: ME }))).toBe('You: 📷 Photo');
    expect(preview(msg({ type: 'file' }))).toBe('📎 File');
    expect(preview(msg({ type: 'gendoc', genKind: 'challan', genPayload: { doc: { number: 'DC-4' } } }))).toBe(
      '🚚 Delivery Challan DC-4',
    );
    expect(previewText(chatRow(B, 'B', null, new Set(), 0, ME), ME, noPo)).toBe('Abhi koi message nahi');
  });
});

describe('a group row', () => {
  const g = {
    id: 'g1',
    name: 'Mandi Group',
    createdAt: 10,
    lastAt: 50,
    lastBy: B,
    lastSender: 'Bharat',
    lastText: 'hi',
  };
  // The group's last message is at 50, so a mark of 40 leaves it unread and 60 does not. An empty
  // lastBy means no one wrote it: no name is put in front and nothing is unread, even with a mark
  // of 0.
  it.each([
    ['someone else after my mark', g, 40, 1, 'Bharat: hi'],
    ['someone else before my mark', g, 60, 0, 'Bharat: hi'],
    ['mine', { ...g, lastBy: ME }, 0, 0, 'You: hi'],
    ['just made', { ...g, lastBy: '', lastSender: undefined, lastText: 'Group ban gaya' }, 0, 0, 'Group ban gaya'],
  ])('%s', (_name, group, mark, unread, text) => {
    const row = groupRow(group, mark, ME);
    expect([row.unread, previewText(row, ME, noPo)]).toEqual([unread, text]);
  });
});

describe('filters, counts and order', () => {
  // Chat c is pinned, a is archived, and d and group x are deleted; group marks use the g_ prefix.
  const prefs = parsePrefs(JSON.stringify({ pin: { c: 1 }, arch: { a: 1 }, del: { d: 1, g_x: 1 } }));
  // The unread count is overwritten because a read mark of 0 would make each of these messages
  // count as unread.
  const row = (key: string, at: number, unread = 0) => ({
    ...chatRow(key, key, [msg({ createdAt: at })], new Set(), 0, ME),
    unread,
  });
  const rows = listRows(
    [
      row('a', 300, 2),
      row('b', 100, 1),
      row('c', 50),
      { ...chatRow('d', 'd', [], new Set(), 0, ME) },
      groupRow({ id: 'x', lastAt: 1 }, 0, ME),
    ],
    prefs,
  );

  it('a deleted chat without visible messages and a deleted group stay out', () => {
    expect(rows.map((r) => r.key)).toEqual(['a', 'b', 'c']);
  });

  it('an archived chat counts only as archived; pinned rows sort first', () => {
    // Chat a has 2 unread messages but is archived, so only b adds to the unread count.
    expect(chipCounts(rows, prefs)).toEqual({ unread: 1, pending: 0, pinned: 1, groups: 0, archived: 1 });
    expect(filterRows(rows, 'unread', prefs).map((r) => r.key)).toEqual(['b']);
    expect(filterRows(rows, 'archived', prefs).map((r) => r.key)).toEqual(['a']);
    // Chat c comes first through its pin, although its time of 50 is older than b's 100.
    expect(sortRows(filterRows(rows, 'all', prefs), prefs).map((r) => r.key)).toEqual(['c', 'b']);
  });
});

describe('search', () => {
  const invoice = msg({
    type: 'invoice',
    invoicePayload: { invoiceNumber: 'SH/77', amount: 4200, companyName: 'Mehta' },
  });

  it('finds an amount as plain digits and as money, the number and the company', () => {
    const t = searchText(invoice, noPo);
    // The queries are lowercase while the payload holds SH/77 and Mehta, so the searched text must
    // be lowercased too.
    for (const q of ['4200', '4,200.00', 'sh/77', 'mehta', 'invoice']) expect(t).toContain(q);
    expect(searchText(msg({ type: 'proforma', proformaPayload: { doc: {} } }), noPo)).toBe('proforma 0.00');
  });

  // In the long text the match starts at 30, so the snippet begins at 30 - 22 = 8 and an ellipsis
  // replaces the first 8 letters. At position 4, as in the short text, nothing is cut. Without a
  // match the first 90 characters are kept.
  it.each([
    ['short text', 'kal maal aayega', 'maal', ['kal ', 'maal', ' aayega']],
    [
      'long text, cut 22 before and 60 after',
      `${'a'.repeat(30)}MATCH${'b'.repeat(70)}`,
      'match',
      [`…${'a'.repeat(22)}`, 'MATCH', 'b'.repeat(60)],
    ],
    ['no match in the snippet', 'x'.repeat(100), 'zz', ['x'.repeat(90), '', '']],
  ])('snippet: %s', (_name, text, q, parts) => {
    const s = snippetOf(msg({ text }), q, noPo);
    expect([s.before, s.match, s.after]).toEqual(parts);
  });

  it('a document snippet reads icon, label, number and amount', () => {
    expect(snippetOf(invoice, '4,200', noPo)).toEqual({ before: '🧾 Invoice SH/77 · ₹', match: '4,200', after: '.00' });
  });

  it('gives name matches and at most 40 message matches, newest first', () => {
    // The times run from 0 to 44, so the 40 kept are rate 44 down to rate 5. The query also
    // matches the name Rathod.
    const many = Array.from({ length: 45 }, (_, i) => msg({ text: `rate ${i}`, createdAt: i }));
    const found = searchRows([chatRow(B, 'Rathod', many, new Set(), 0, ME)], 'rat', noPo);
    expect(found.names.map((r) => r.name)).toEqual(['Rathod']);
    expect(found.messages).toHaveLength(40);
    expect(found.messages[0]?.message.text).toBe('rate 44');
  });

  it('keeps the newest 40 of many matches, equal times in the order of the chats and their messages', () => {
    // Repeated over 90 messages, these times give 34 nines and 11 sevens. The cut at 40 falls
    // among the sevens, so the order of equal times decides which six stay.
    const times = [5, 9, 1, 9, 3, 7, 9, 2];
    const rows = [0, 1, 2].map((r) =>
      chatRow(
        `u${r}`,
        `U${r}`,
        Array.from({ length: 30 }, (_, i) => msg({ text: `rate ${r}.${i}`, createdAt: times[(r * 30 + i) % 8] })),
        new Set(),
        0,
        ME,
      ),
    );
    const all = rows.flatMap((row) => row.messages.map((m) => ({ row, m })));
    // A plain full sort with the original position as tie-breaker serves as the reference result.
    const expected = all
      .map((h, i) => ({ ...h, i }))
      .sort((a, b) => (b.m.createdAt as number) - (a.m.createdAt as number) || a.i - b.i)
      .slice(0, 40)
      .map((h) => h.m.text);
    expect(searchRows(rows, 'rate', noPo).messages.map((h) => h.message.text)).toEqual(expected);
  });
});

describe('member colours', () => {
  it('follow the sum of the id’s character codes', () => {
    expect(memberColour('a')).toBe('#22c55e'); // 97 % 6 = 1
    // An empty id sums to 0, which gives the colour at index 0.
    expect(memberColour('')).toBe('#f59e0b');
    expect(memberColour('user-42')).toBe(memberColour('user-42'));
  });
});
