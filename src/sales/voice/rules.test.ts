/*
 * Checks the voice rules as plain functions, without a page or a microphone. The groups follow the
 * data: item names go into the prompt and request, the answer is parsed, its names are matched to
 * items and customers, and the result becomes preview text and invoice rows. The shared item list
 * holds the awkward cases, such as a trailing space, a name that begins with another item's name,
 * and switched-off items.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../core/model';
import {
  base64Of,
  itemNameList,
  MSG_NO_ITEMS,
  MSG_NO_JSON,
  readVoiceReply,
  voiceFindCustomer,
  voiceFindInventoryMatch,
  voicePreviewText,
  voicePrompt,
  voiceRequest,
  voiceRows,
} from './rules';

const ITEMS: Item[] = [
  { id: 'i1', name: 'Cement ', rate: 340, gst: 28, unit: 'Bag', hsn: '2523', size: '50 kg', stock: 10 },
  { id: 'i2', name: 'Cement Bag', rate: 5, gst: 18, stock: 0 },
  { id: 'i3', name: 'Old Tile', rate: 40, gst: 18, active: false, stock: 0 },
  { id: 'i4', name: 'Catalogue Pipe', rate: 90, gst: 18, isPremium: true, premiumInactive: true, stock: 0 },
  { id: 'i5', name: 'Nut & Bolt', rate: 2, gst: 18, isPremium: true, stock: 0 },
];
const CUSTOMERS = [
  { id: 'c1', name: 'Ramesh Traders' },
  { id: 'c2', name: 'Suresh' },
];

describe('the request', () => {
  it('lists the usable item names as JSON, cut to 3,000 characters', () => {
    // The inactive tile and the switched-off catalogue pipe are not offered to the AI, though the
    // matching below still finds them. Names go out unchanged, trailing space included.
    expect(itemNameList(ITEMS)).toBe('["Cement ","Cement Bag","Nut & Bolt"]');
    expect(itemNameList([])).toBe('[]');
    const many = Array.from({ length: 400 }, (_, i) => ({ id: `x${i}`, name: `Item number ${i}`, stock: 0 }));
    // The full list is 7,091 characters of JSON. The cut falls on that text rather than between
    // names, so the result need not parse; it is only quoted in the prompt.
    const cut = itemNameList(many);
    expect(cut).toHaveLength(3000);
    expect(JSON.stringify(many.map((i) => i.name)).startsWith(cut)).toBe(true);
  });

  it('asks in five lines with the reply template and sends the recording first', () => {
    const prompt = voicePrompt('["Cement"]');
    const lines = prompt.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[1]?.endsWith('spelling apni taraf se mat badlo): ["Cement"]')).toBe(true);
    expect(lines[3]).toBe('{"customerName":"","items":[{"name":"","qty":0,"rate":0}]}');
    // An empty type falls back to `audio/webm`, and the audio part stands before the prompt.
    expect(voiceRequest('QUJD', '', prompt)).toEqual({
      contents: [{ parts: [{ inline_data: { mime_type: 'audio/webm', data: 'QUJD' } }, { text: prompt }] }],
      generationConfig: { temperature: 0.1, maxOutputTokens: 512 },
    });
    expect(base64Of(new Uint8Array([65, 66, 67]))).toBe('QUJD');
  });
});

describe('reading the answer', () => {
  it('reads the part from the first { to the last }', () => {
    // The greeting and the code fence lie outside the braces and are dropped.
    const reply = readVoiceReply('Sure!\n```json\n{"customerName":"Ramesh","items":[{"name":"cement","qty":5}]}\n```');
    expect(reply).toEqual({ customerName: 'Ramesh', items: [{ name: 'cement', qty: 5 }] });
  });

  // The broken JSON has both braces, so it gets past that test and fails in the parser. Its
  // message is matched loosely because engines word it differently.
  it.each([
    ['no braces', 'kuch samajh nahi aaya', MSG_NO_JSON],
    ['an empty item list', '{"customerName":"A","items":[]}', MSG_NO_ITEMS],
    ['items that are no list', '{"items":{"name":"x"}}', MSG_NO_ITEMS],
    ['broken JSON', '{"items": [ }', /JSON|Unexpected|Expected/],
  ])('fails on %s', (_name, answer, message) => {
    expect(() => readVoiceReply(answer)).toThrow(message);
  });
});

describe('matching', () => {
  // Names match whole, ignoring case and outer spaces: "cement" finds "Cement " and not "Cement
  // Bag", while "cem" finds nothing. Empty or missing names match no item.
  it.each([
    ['cement', 'i1'],
    ['  CEMENT  ', 'i1'],
    ['cement bag', 'i2'],
    ['old tile', 'i3'],
    ['Catalogue Pipe', 'i4'],
    ['cem', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the spoken name %j finds %s', (spoken, found) => {
    expect(voiceFindInventoryMatch(ITEMS, spoken)?.id).toBe(found);
  });

  it('matches customers by the whole name', () => {
    expect(voiceFindCustomer(CUSTOMERS, ' suresh ')?.id).toBe('c2');
    // A part of a saved name is not enough, so "Ramesh" does not select "Ramesh Traders".
    expect(voiceFindCustomer(CUSTOMERS, 'Ramesh')).toBeUndefined();
  });
});

describe('preview and rows', () => {
  // One ordinary item, one not in stock records, one without a quantity, and one with a negative
  // quantity and a rate that is no number.
  const reply = {
    customerName: 'Suresh',
    items: [
      { name: 'cement', qty: 5, rate: 350 },
      { name: 'Sariya', qty: 0, rate: 0 },
      { name: 'Nut & Bolt', rate: 0 },
      { name: 'Cement Bag', qty: -2, rate: 'abc' },
    ],
  };

  it('shows what was understood, as spoken', () => {
    // The preview prints -2 and "abc" as they came, so the user sees what was understood; a rate
    // of 0 is left out and a missing quantity shows as 0.
    expect(voicePreviewText(reply, ITEMS, CUSTOMERS)).toEqual({
      anyMatch: true,
      body: [
        'Customer: Suresh (saved customer se match)',
        '',
        'Items:',
        '✔ cement — Qty: 5, Rate: ₹350 (inventory me mila)',
        '✘ Sariya — Qty: 0 (Inventory me NAHI mila — SKIP hoga, pehle Item Master me add karo)',
        '✔ Nut & Bolt — Qty: 0 (inventory me mila)',
        '✔ Cement Bag — Qty: -2, Rate: ₹abc (inventory me mila)',
      ].join('\n'),
    });
    // With an empty item list nothing matches, so `anyMatch` is false although a customer name was
    // heard.
    const unknown = voicePreviewText({ customerName: 'Naya', items: [{ name: 'x', qty: 1 }] }, [], CUSTOMERS);
    expect(unknown).toEqual({
      anyMatch: false,
      body: 'Customer: Naya (naya naam — Add New Customer se save karna hoga)\n\nItems:\n✘ x — Qty: 1 (Inventory me NAHI mila — SKIP hoga, pehle Item Master me add karo)',
    });
  });

  it('adds rows for found items only, with spoken or item rates and a quantity of at least 1', () => {
    const rows = voiceRows(reply, ITEMS);
    // Four spoken items give three rows, as Sariya is unknown. The spoken rate 350 wins over the
    // stored 340, while 0 and "abc" fall back to the stored 2 and 5. Quantities missing or below 1
    // become 1, a missing unit becomes "Nos", and names are taken from the item, not from the
    // speech.
    expect(rows.map((r) => [r.itemId, r.itemName, r.qty, r.rate, r.unit, r.gst, r.hsn, r.size])).toEqual([
      ['i1', 'Cement ', 5, 350, 'Bag', 28, '2523', '50 kg'],
      ['i5', 'Nut & Bolt', 1, 2, 'Nos', 18, '', ''],
      ['i2', 'Cement Bag', 1, 5, 'Nos', 18, '', ''],
    ]);
    // Rows start with amount 0; the dialog runs `recalc` after adding them.
    expect(rows[0]).toMatchObject({ description: '', amount: 0 });
  });

  it('takes a misheard figure past the bounds as not heard, and never bills a stored GST outside 0–100', () => {
    const odd: Item[] = [{ id: 'x', name: 'Tile', rate: 40, gst: 150, stock: 0 }];
    // The quantity 5e8 becomes 1, the rate 2e9 gives way to the item's 40, and the stored GST of
    // 150 is left blank.
    const rows = voiceRows({ items: [{ name: 'tile', qty: 5e8, rate: 2e9 }] }, odd);
    expect(rows.map((r) => [r.qty, r.rate, r.gst])).toEqual([[1, 40, '']]);
  });
});
