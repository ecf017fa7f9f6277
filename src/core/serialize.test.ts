/*
 * Checks that a company database is turned into JSON text without the AI key, that the caller's
 * object stays as it was, and that the optional indent changes only the layout.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDatabase } from './model';
import { serializeDB } from './serialize';

describe('serializeDB', () => {
  it.each([
    ['with an AI key', { company: 'A', geminiApiKey: 'AIza-secret', upiId: 'a@b' }, { company: 'A', upiId: 'a@b' }],
    ['with an empty AI key', { company: 'A', geminiApiKey: '' }, { company: 'A' }],
    ['without one', { company: 'A' }, { company: 'A' }],
  ])('writes the settings %s without the key and leaves the database untouched', (_, settings, written) => {
    const database = { settings, invoices: [{ id: 'i1' }], receiptCounter: 3 } as unknown as CompanyDatabase;
    // The deep copy is taken before the call. Comparing with it afterwards shows a key deleted
    // from the caller's own settings, which a second reference to the same object would not.
    const before = structuredClone(database);
    const text = serializeDB(database);
    expect(JSON.parse(text)).toEqual({ settings: written, invoices: [{ id: 'i1' }], receiptCounter: 3 });
    expect(text).not.toContain('geminiApiKey');
    expect(database).toEqual(before);
  });

  it('writes compact text, or indented text for backups', () => {
    const database = { settings: {}, invoices: [] } as unknown as CompanyDatabase;
    expect(serializeDB(database)).toBe('{"settings":{},"invoices":[]}');
    expect(serializeDB(database, 2)).toBe('{\n  "settings": {},\n  "invoices": []\n}');
  });
});
