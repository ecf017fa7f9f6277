import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActions } from '../actions';
import { GSTIN_DUP_MSG, gstinClaim, gstinDuplicateCheck } from '../gstin';
import { emptyDB } from '../model';
import { define, ops } from '../ops';
import { db, setCurrentCompanyId, setDb } from '../state';
import { MSG_RESTORE_CANCELLED } from './checks';
import { install, MSG_NO_FILE } from './index';

vi.mock('../gstin', async (original) => ({
  ...(await original<typeof import('../gstin')>()),
  gstinDuplicateCheck: vi.fn(async () => false),
  gstinClaim: vi.fn(async () => true),
}));

let saves: number;
let alerts: string[];

beforeAll(() => {
  document.body.innerHTML =
    '<main id="mainArea"><section class="page" id="backup"><div class="page-body"></div></section></main>';
  installActions();
  define('saveDB', () => void saves++);
  define('fsFlushSave', async () => {
    flushes++;
    return true;
  });
  install();
});

let flushes = 0;

beforeEach(() => {
  saves = 0;
  flushes = 0;
  alerts = [];
  setCurrentCompanyId('co1');
  vi.mocked(gstinDuplicateCheck).mockClear();
  vi.mocked(gstinClaim).mockClear();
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
  d.settings.company = 'Shree Traders';
  d.settings.gstin = OWN_GSTIN;
  setDb(d);
});

const OWN_GSTIN = '24AAACR5055K1Z5';
const OTHER_GSTIN = '27AAPFU0939F1ZV';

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

describe("restoring another company's backup", () => {
  const other = JSON.stringify({
    settings: { company: 'Mehta Agencies', gstin: OTHER_GSTIN, accNo: '999' },
    customers: [{ id: 'c7', name: 'Joshi' }],
  });
  let answer: boolean;
  let questions: string[];
  beforeEach(() => {
    questions = [];
    answer = false;
    vi.stubGlobal(
      'confirm',
      vi.fn((q: string) => {
        questions.push(q);
        return answer;
      }),
    );
  });

  it('asks first, and with No changes nothing and asks the backend nothing', async () => {
    const before = structuredClone(db);
    choose('importFile', other);
    await ops.importJSON();
    expect(questions).toHaveLength(1);
    expect(questions[0]).toMatch(/^Ye backup 'Mehta Agencies' \(GSTIN 27AAPFU0939F1ZV\) ka hai, aap 'Shree Traders'/);
    expect(message('importMsg')).toBe(MSG_RESTORE_CANCELLED);
    expect(db).toEqual(before);
    expect(saves).toBe(0);
    expect(gstinDuplicateCheck).not.toHaveBeenCalled();
  });

  it('does not ask when the backup is of this company', async () => {
    choose('importFile', JSON.stringify({ settings: { company: 'Shree Traders', gstin: OWN_GSTIN } }));
    await ops.importJSON();
    expect(questions).toEqual([]);
    expect(message('importMsg')).toBe('Import successful.');
    expect(gstinClaim).not.toHaveBeenCalled();
  });

  it('refuses a GSTIN another account holds with the form message, before anything changes', async () => {
    answer = true;
    vi.mocked(gstinDuplicateCheck).mockResolvedValueOnce(true);
    const before = structuredClone(db);
    choose('importFile', other);
    await ops.importJSON();
    expect(message('importMsg')).toBe(`❌ ${GSTIN_DUP_MSG}`);
    expect(db).toEqual(before);
    expect(saves).toBe(0);
  });

  it('claims the restored GSTIN once the cloud copy holds it', async () => {
    answer = true;
    vi.mocked(gstinClaim).mockImplementationOnce(async () => {
      expect(flushes).toBe(1);
      return true;
    });
    choose('importFile', other);
    await ops.importJSON();
    expect(gstinClaim).toHaveBeenCalledWith('co1', OTHER_GSTIN);
    expect(db?.settings).toMatchObject({ company: 'Mehta Agencies', gstin: OTHER_GSTIN, accNo: '999' });
    expect(message('importMsg')).toBe('Import successful.');
  });

  it('keeps its own GSTIN when the claim is refused after the check', async () => {
    answer = true;
    vi.mocked(gstinClaim).mockResolvedValueOnce(false);
    choose('importFile', other);
    await ops.importJSON();
    expect(db?.settings.gstin).toBe(OWN_GSTIN);
    expect(db?.customers.map((c) => c.id)).toEqual(['c1', 'c7']);
    expect(saves).toBe(2);
    expect(message('importMsg')).toBe(`❌ ${GSTIN_DUP_MSG}`);
  });

  it('gives the claim back when the restore empties the GSTIN', async () => {
    answer = true;
    choose('importFile', JSON.stringify({ settings: { company: 'Shree Traders', gstin: '' } }));
    await ops.importJSON();
    expect(gstinClaim).toHaveBeenCalledWith('co1', '');
    expect(flushes).toBe(0);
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
    [
      'impInvFile',
      'impInvMsg',
      'items',
      'inventory items',
      '[{"id":"c5","name":"Kulkarni","contact":"98220"}]',
      'Import failed: Ye file customers ki hai, inventory items ki nahi — kuch import nahi hua.',
    ],
  ] as const)('%s', async (inputId, messageId, list, label, text, expected) => {
    choose(inputId, text);
    const before = structuredClone(db);
    await ops.importDataFile(inputId, messageId, list, label);
    expect(message(messageId)).toBe(expected);
    if (expected.startsWith('Import failed')) expect(db).toEqual(before);
  });
});
