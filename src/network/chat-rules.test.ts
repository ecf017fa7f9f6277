/*
 * Checks the chat rules on plain values: ticks, day and time labels, document cards, file types
 * and bytes, and last the drawn body for a time no date can hold. Messages come from one small
 * builder whose default sender is the other party, so a case counts as received unless it changes
 * the sender or the viewer. The label cases need a process running at India's offset, because the
 * rules read the device's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { messagesHtml } from './chat-cards';
import {
  type ChatMessage,
  cardModel,
  dataUrlBytes,
  dayLabel,
  fileIcon,
  listTimeLabel,
  readReceiptsShown,
  saveTypeOf,
  tickFor,
} from './chat-rules';
import { broadcastFrom } from './reviews';

const ME = 'u-me';
const THEM = 'u-them';
const all = () => true;
const noPo = () => 0;
/**
 * `fields` is spread last, so a case can override the defaults; the default createdAt of 1 is a
 * valid time just after the start of 1970.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({ id: 'm1', senderId: THEM, createdAt: 1, ...fields });

describe('read receipts and ticks', () => {
  // An empty profile counts as receipts on, since only an explicit false turns them off; a null or
  // undefined profile hides them.
  const cases: Array<[string, unknown, unknown, boolean | undefined, string | null]> = [
    // name, my profile, their cached profile, message seen, tick text (seen mark as "✓✓*")
    ['both on, not seen yet', {}, {}, false, '✓✓'],
    ['both on, seen', { readReceiptsEnabled: true }, {}, true, '✓✓*'],
    ['mine off', { readReceiptsEnabled: false }, {}, true, '✓'],
    ['theirs off', {}, { readReceiptsEnabled: false }, true, '✓'],
    ['their profile not cached', {}, undefined, true, '✓'],
    ['my profile not loaded', null, {}, true, '✓'],
  ];
  it.each(cases)('%s', (_name, mine, theirs, seen, expected) => {
    const receipts = readReceiptsShown(mine as never, theirs as never);
    // Sent by ME, as `tickFor` gives null for other senders. With receipts off, a seen message
    // still gives a plain "✓" with seen false, so no star is added.
    const tick = tickFor(msg({ senderId: ME, seen }), ME, receipts);
    expect(tick && tick.text + (tick.seen ? '*' : '')).toBe(expected);
  });

  it('the other party’s messages carry no tick', () => {
    expect(tickFor(msg({ senderId: THEM, seen: true }), ME, true)).toBeNull();
  });
});

describe('day and time labels (India time)', () => {
  // 27 Dec 2026, 01:00 in India is 26 Dec 19:30 UTC.
  const now = Date.UTC(2026, 11, 26, 19, 30);
  // Takes off 330 minutes, India's 5 h 30 min lead over UTC: ist(27, 0, 1) is 26 Dec 18:31 UTC.
  const ist = (d: number, h: number, m = 0) => Date.UTC(2026, 11, d, h, m) - 330 * 60_000;
  // Midnight of the 27th is the first "Aaj" and exactly 24 hours earlier the first "Kal", so
  // ist(26, 0, 0) is still "Kal" and one minute before it gets a date.
  it.each([
    ['just after midnight today', ist(27, 0, 1), 'Aaj'],
    ['late yesterday', ist(26, 23, 59), 'Kal'],
    ['the start of yesterday', ist(26, 0, 0), 'Kal'],
    ['the day before', ist(25, 23, 59), '25 Dec 2026'],
  ])('%s', (_name, at, label) => {
    expect(dayLabel(at, now)).toBe(label);
  });

  it('the list shows the time today, "Kal" yesterday and the short date before', () => {
    // Matched loosely because the space and the case of "am" differ between versions of the locale
    // data.
    expect(listTimeLabel(ist(27, 0, 5), now)).toMatch(/^12:05\s?am$/i);
    expect(listTimeLabel(ist(26, 10), now)).toBe('Kal');
    expect(listTimeLabel(ist(3, 10), now)).toBe('03/12/26');
    expect(listTimeLabel(null, now)).toBe('');
  });
});

describe('document card rows', () => {
  const row = (m: ChatMessage, me = ME, hasOp: (n: string) => boolean = all) => cardModel(m, me, hasOp, noPo);
  const labels = (m: ChatMessage, me = ME) => row(m, me)?.buttons.map((b) => b.label);

  it('an invoice without balance and due date has no sub-line; a zero balance still shows', () => {
    expect(row(msg({ type: 'invoice', invoicePayload: { invoiceNumber: 'INV-1', amount: 4200 } }))).toMatchObject({
      label: 'Invoice',
      number: 'INV-1',
      amount: 4200,
      sub: null,
      badge: 'Pending',
      colour: '#6366f1',
    });
    // Balance 0 passes `present`, which turns away only undefined, null and the empty string; a
    // plain truth test would lose it.
    expect(row(msg({ type: 'invoice', invoicePayload: { balance: 0, dueDate: '2027-01-10' } }))?.sub).toBe(
      'Balance ₹ 0.00 · Due 2027-01-10',
    );
  });

  it('an unknown gendoc kind reads "Document" in the quotation colour with the 📝 icon', () => {
    expect(row(msg({ type: 'gendoc', genKind: 'brochure', genPayload: { doc: { number: 'X-1' } } }))).toMatchObject({
      label: 'Document',
      colour: '#06b6d4',
      icon: '📝',
      number: 'X-1',
    });
  });

  // The third value is the viewer. These messages come from THEM, so THEM as viewer makes them own
  // messages, which get no answer buttons. A payment notice has no see or reply operation, which
  // leaves its sender with an empty list.
  it.each([
    [
      'received, no status: pending with answers',
      msg({ type: 'invoice' }),
      ME,
      ['See invoice', 'Accept', 'Reject', 'Reply'],
    ],
    ['received, answered', msg({ type: 'invoice', status: 'accepted' }), ME, ['See invoice', 'Reply']],
    ['own invoice', msg({ type: 'invoice' }), THEM, ['See invoice', 'Reply']],
    ['own payment notice: no buttons at all', msg({ type: 'paynotice', status: 'pending' }), THEM, []],
    [
      'received payment notice: only the answers',
      msg({ type: 'paynotice', status: 'pending' }),
      ME,
      ['Accept', 'Reject'],
    ],
  ])('buttons: %s', (_name, m, me, expected) => {
    expect(labels(m, me)).toEqual(expected);
  });

  it('a button shows only once its operation is installed', () => {
    const only = (name: string) => name === 'chatSeeInvoice';
    expect(row(msg({ type: 'invoice' }), ME, only)?.buttons.map((b) => b.op)).toEqual(['chatSeeInvoice']);
  });

  it('amounts that are not finite numbers count as 0; texts that are not text read as empty', () => {
    // 'lots' turns into NaN and then 0, and an object as number reads as empty, which the card
    // shows as "—".
    const m = msg({ type: 'receipt', receiptPayload: { amount: 'lots', invoiceNumber: { x: 1 }, mode: 'UPI' } });
    expect(row(m)).toMatchObject({ amount: 0, number: '—', sub: 'UPI', badge: 'Pending' });
    expect(row(msg({ type: 'paynotice', noticePayload: { mode: 'Cash', note: 'half' } }))?.sub).toBe('Cash · half');
  });
});

describe('files', () => {
  // The spreadsheet type also contains "document" (in "officedocument"), so `fileIcon` has to test
  // for "sheet" first; in the other order it would show 📘.
  it.each([
    ['application/pdf', '📕'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', '📊'],
    ['text/csv', '📊'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '📘'],
    ['text/plain', '📎'],
  ])('%s shows %s', (mime, icon) => {
    expect(fileIcon(mime)).toBe(icon);
  });

  it('saves only known document and picture types as themselves', () => {
    expect(saveTypeOf('application/pdf')).toBe('application/pdf');
    expect(saveTypeOf('text/html')).toBe('application/octet-stream');
    expect(saveTypeOf('image/svg+xml')).toBe('application/octet-stream');
    expect(saveTypeOf(undefined)).toBe('application/octet-stream');
  });

  it('reads the bytes of base64 and plain data URLs, and nothing else', () => {
    expect([...(dataUrlBytes('data:text/plain;base64,aGk=')?.bytes ?? [])]).toEqual([104, 105]);
    // The header ends at the first comma, so a comma inside the data is written %2C and decoded
    // afterwards.
    expect(dataUrlBytes('data:text/csv,a%2Cb')?.mime).toBe('text/csv');
    expect(dataUrlBytes('javascript:alert(1)')).toBeNull();
  });
});

describe('a time the other side wrote beyond what a date holds', () => {
  // A finite number, so a type check alone lets it pass, but far above the 8.64e15 ms a date
  // holds; formatting it would throw and stop the whole draw.
  const far = 1e300;
  const ctx = { me: ME, receipts: true, now: 0, selected: new Set<string>(), hasOp: all, poGrand: noPo };

  it('draws the message, the list time and the broadcast without one', () => {
    const body = messagesHtml([msg({ type: 'text', text: 'namaste', createdAt: far })], ctx).value;
    expect(body).toContain('namaste');
    expect(body).not.toContain('chat-day');
    expect(listTimeLabel(far, 0)).toBe('');
    expect(broadcastFrom('b1', { senderUid: THEM, text: 'sale', createdAt: far }).createdAt).toBeNull();
  });
});
