/*
 * Exercises the two checks that run before a backup is merged: whether the file's settings would
 * make the open company another one, and whether a single-list file holds records of another kind.
 * Both checks take plain objects, so a table row holds the whole input and its expected answer.
 * Questions and refusals are compared word for word, so a changed text in the checks must be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import { type BusinessSettings, defaultSettings } from '../model';
import { listKindProblem, otherCompanyQuestion, recordKind, restoredIdentity } from './checks';

const GSTIN_A = '24AAACR5055K1Z5';
const GSTIN_B = '27AAPFU0939F1ZV';

function open(company: string, gstin: string): BusinessSettings {
  return { ...defaultSettings(), company, gstin };
}

describe('a backup of another company', () => {
  // The comparison uses the identity the company would have after the restore. A file that lacks a
  // key keeps the stored value and cannot differ, while a key present with an empty text does
  // count: gstin '' against GSTIN_A asks.
  it.each([
    ['the same name and GSTIN', { settings: { company: 'Shree Traders', gstin: GSTIN_A } }, false],
    [
      'the same, written in other case and blanks',
      { settings: { company: ' shree  traders ', gstin: GSTIN_A.toLowerCase() } },
      false,
    ],
    ['a file without settings', { customers: [] }, false],
    ['settings without name or GSTIN', { settings: { upiId: 'x@upi' } }, false],
    ['another GSTIN', { settings: { company: 'Shree Traders', gstin: GSTIN_B } }, true],
    ['another name', { settings: { company: 'Naya Khata', gstin: GSTIN_A } }, true],
    ['a GSTIN the restore would empty', { settings: { company: 'Shree Traders', gstin: '' } }, true],
  ])('%s asks: %s', (_name, file, asks) => {
    expect(otherCompanyQuestion(open('Shree Traders', GSTIN_A), file) !== null).toBe(asks);
  });

  it('names both companies and says what the restore changes', () => {
    // The open company has no GSTIN here, so the question must show 'nahi' in its place.
    const question = otherCompanyQuestion(open('Naya Khata', ''), {
      settings: { company: 'Shree Traders', gstin: GSTIN_B },
    });
    expect(question).toBe(
      `Ye backup 'Shree Traders' (GSTIN ${GSTIN_B}) ka hai, aap 'Naya Khata' (GSTIN nahi) me restore kar rahe ho. ` +
        'Restore karne par is company ka naam, GSTIN aur bank details backup wale ho jayenge, aur same number wale invoices "Duplicate Invoices" me chale jayenge.\n\n' +
        'Phir bhi restore karna hai?',
    );
  });

  it('gives the GSTIN the company has after the restore', () => {
    const stored = open('Shree Traders', GSTIN_A);
    // The file has no company key, so this restore would keep the stored name and change the GSTIN
    // alone.
    expect(restoredIdentity(stored, { settings: { gstin: ` ${GSTIN_B.toLowerCase()} ` } }).gstin).toBe(GSTIN_B);
    expect(restoredIdentity(stored, { settings: {} })).toEqual({ name: 'Shree Traders', gstin: GSTIN_A });
  });
});

describe('a single-list file of its own kind', () => {
  // The number fields are tested before the items array: INV/1 makes an invoice even with items
  // present, while a quotation's plain number field tells nothing and the array decides.
  it.each([
    [{ id: 'c', name: 'Mehta', contact: '98', gst: GSTIN_A }, 'customers'],
    [{ id: 'i', name: 'Cement', rate: 380, unit: 'Bag', stock: 4 }, 'items'],
    [{ id: 'n', invoiceNumber: 'INV/1', items: [] }, 'invoices'],
    [{ id: 'q', type: 'Quotation', number: 'QT-1', items: [] }, 'documents'],
    [{ id: 'b', pbNumber: 'PB-1', items: [] }, 'purchaseBills'],
    [{ id: 'x', name: 'Only a name' }, null],
  ])('%o is read as %s', (record, kind) => {
    expect(recordKind(record)).toBe(kind);
  });

  // Entries of the import's own kind are not counted. In the items to customers row, rate and hsn
  // give two items and city gives one customer, so the file is refused as items.
  it.each([
    [
      'customers to inventory',
      [{ id: 'c', name: 'Mehta', contact: '98' }],
      'items',
      'inventory items',
      'Ye file customers ki hai, inventory items ki nahi — kuch import nahi hua.',
    ],
    [
      'items to customers',
      [
        { id: 'i', name: 'Cement', rate: 1 },
        { id: 'c', name: 'Rao', city: 'Pune' },
        { id: 'j', hsn: '25' },
      ],
      'customers',
      'customers',
      'Ye file inventory items ki hai, customers ki nahi — kuch import nahi hua.',
    ],
    [
      'invoices to documents',
      [{ id: 'n', invoiceNumber: 'INV/1', items: [] }],
      'documents',
      'documents',
      'Ye file invoices ki hai, documents ki nahi — kuch import nahi hua.',
    ],
    ['customers to customers', [{ id: 'c', name: 'Mehta', contact: '98' }], 'customers', 'customers', null],
    ['records that tell nothing', [{ id: 'x' }, 5, null], 'items', 'inventory items', null],
    ['parties to vendors', [{ id: 'v', name: 'Supplier', gst: GSTIN_B }], 'vendors', 'vendors', null],
  ] as const)('%s', (_name, list, key, label, problem) => {
    expect(listKindProblem(list, key, label)).toBe(problem);
  });
});
