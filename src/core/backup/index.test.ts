import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../actions';
import { emptyDB } from '../model';
import { define, ops } from '../ops';
import { db, setDb } from '../state';
import { install, MSG_NO_FILE } from './index';

let saves: number;
let alerts: string[];

beforeAll(() => {
  document.body.innerHTML =
    '<main id="mainArea"><section class="page" id="backup"><div class="page-body"></div></section></main>';
  installActions();
  define('saveDB', () => void saves++);
  install();
});

beforeEach(() => {
  saves = 0;
  alerts = [];
  vi.stubGlobal(
    'alert',
    vi.fn((m?: unknown) => void alerts.push(String(m))),
  );
  const d = emptyDB();
  d.customers = [{ id: 'c1', name: 'Mehta' }];
  d.invoices = [
    {
      id: 'a',
      invoiceNumber: 'INV/1',
      date: '2026-06-01',
      payments: [{ amount: 5, date: '2026-06-01', receiptNo: 'RC0601263' }],
    },
  ];
  d.receiptCounter = 4;
  setDb(d);
});

afterEach(() => vi.unstubAllGlobals());

function choose(inputId: string, content: string | null): void {
  const input = document.getElementById(inputId) as HTMLInputElement;
  const files = content === null ? [] : [new File([content], 'backup.json', { type: 'application/json' })];
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

const message = (id: string) => document.getElementById(id)?.textContent;

describe('restore from the page', () => {
  it('asks for a file first', async () => {
    choose('importFile', null);
    await ops.importJSON();
    expect(alerts).toEqual([MSG_NO_FILE]);
    expect(saves).toBe(0);
  });

  it('reports the clashes of a restore, saves once and numbers new payments after the stored ones', async () => {
    const file = {
      customers: [{ id: 'c2', name: 'Rao' }],
      invoices: [{ id: 'b', invoiceNumber: 'INV/1', payments: [{ amount: 2, date: '2026-06-02' }] }],
    };
    choose('importFile', JSON.stringify(file));
    await ops.importJSON();
    expect(message('importMsg')).toBe(
      'Import successful. ⚠️ 1 invoice number clash mila — purana wala "Duplicate Invoices" me move kar diya gaya hai.',
    );
    expect(saves).toBe(1);
    expect(db?.customers.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(db?.duplicateInvoices.map((i) => i.id)).toEqual(['a']);
    const payments = (db?.invoices[0]?.payments ?? []) as Array<{ receiptNo: string }>;
    expect(payments[0]?.receiptNo).toBe('RC0602264');
    expect(db?.receiptCounter).toBe(5);
  });

  it.each([
    ['text that is not JSON', '{"customers": [', /^Import failed: /],
    [
      'a book list that is not a list',
      '{"customers":[{"id":"c9"}],"accounts":{"ledgers":5}}',
      'Import failed: accounts.ledgers list nahi hai',
    ],
  ])('leaves the open books as they were after %s', async (_name, text, expected) => {
    const before = structuredClone(db);
    choose('importFile', text);
    await ops.importJSON();
    expect(message('importMsg')).toMatch(expected);
    expect(db).toEqual(before);
    expect(saves).toBe(0);
  });
});

describe('single-list import from the page', () => {
  it.each([
    [
      'impCustFile',
      'impCustMsg',
      'customers',
      'customers',
      '[{"id":"c1","name":"Mehta & Co"},{"name":"no id"}]',
      '1 customers imported successfully.',
    ],
    [
      'impDocFile',
      'impDocMsg',
      'documents',
      'documents',
      '{"documents":[{"id":"d1"},{"id":"d2"}]}',
      '2 documents imported successfully.',
    ],
    [
      'impInvFile',
      'impInvMsg',
      'items',
      'inventory items',
      '{"customers":[]}',
      'Import failed: File me valid inventory items data nahi mila.',
    ],
  ] as const)('%s', async (inputId, messageId, list, label, text, expected) => {
    choose(inputId, text);
    await ops.importDataFile(inputId, messageId, list, label);
    expect(message(messageId)).toBe(expected);
  });
});
