/*
 * Checks the guards laid over named operations: the period lock, the role limits and the audit
 * that follows a save. Before each test, plain recording functions are registered as the
 * operations and the guards are installed over them. A test then sets a role, form fields or
 * stored records, calls through `ops`, and reads the outcome: `calls` shows what got past the
 * guards, `alerts` holds lock refusals, and the notices in the page hold role refusals. The
 * database, role keys and module state are shared, so the setup and clean-up around each test must
 * stay complete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../../core/kv';
import { type CompanyDatabase, emptyDB, normalizeDB, ROLE_KEY, UNAME_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setCurrent, setCurrentCompanyId, setDb } from '../../core/state';
import { paymentState } from '../../receivables/payments';
import { pbEditor } from '../../stock/bills/editor';
import {
  auditNow,
  auditTesting,
  checkPeriodLock,
  DELETE_GUARDS,
  DIRECT_WRITE_GUARDS,
  diff,
  installGuards,
  installSaveGuard,
  LOCK_GUARDS,
} from './guards';
import { currentRole, inLockedPeriod, who } from './roles';
import { install as installView } from './view';

/**
 * The lock includes its own day: 30 September is closed and 1 October is the first open date.
 */
const LOCK = '2025-09-30';
/**
 * Replaced before each test; tests then change this same object in place, so the guards see the
 * change without another `setDb`.
 */
let database: CompanyDatabase;
/**
 * The recording functions hold on to this array, so it is emptied through `length` and never
 * replaced.
 */
const calls: string[] = [];
const alerts: string[] = [];

/**
 * Replaces the whole page body, so earlier fields and notices are lost; call it before the
 * operation under test.
 */
function fields(values: Record<string, string>): void {
  document.body.innerHTML = Object.entries(values)
    .map(([k, v]) => `<input id="${k}" value="${v}">`)
    .join('');
}

function notices(): string[] {
  return [...document.querySelectorAll('.ctl-notice')].map((n) => n.textContent ?? '');
}

beforeEach(() => {
  // The audit waits on timers, so the clock must be faked before a save can start one.
  vi.useFakeTimers();
  resetOps();
  auditTesting.reset();
  calls.length = 0;
  alerts.length = 0;
  document.body.innerHTML = '';
  // With no role stored the device counts as owner, the starting point for tests that set none.
  kv.removeItem(ROLE_KEY);
  kv.removeItem(UNAME_KEY);
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  database = normalizeDB(emptyDB());
  database.accounts.lockDate = LOCK;
  // The dates are crossed on purpose: the locked invoice holds an open payment and the open
  // invoice a locked one. A guard that looked at the wrong date would give the opposite answer.
  // The bill `b1` and its payment are crossed likewise.
  database.invoices = [
    {
      id: 'old',
      invoiceNumber: 'INV-1',
      date: '2025-09-30',
      status: 'Finalized',
      payments: [{ id: 'p1', date: '2025-10-05' }],
    },
    {
      id: 'new',
      invoiceNumber: 'INV-2',
      date: '2025-10-01',
      status: 'Finalized',
      payments: [{ id: 'p2', date: '2025-09-01' }],
    },
  ] as never;
  database.purchaseBills = [{ id: 'b1', date: '2025-10-02', payments: [{ id: 'bp1', date: '2025-09-29' }] }] as never;
  database.accounts.vouchers = [{ id: 'j1', no: 'JV-1', date: '2025-09-15' }] as never;
  setDb(database);
  setCurrentCompanyId('co1');
  define('saveDB', () => void calls.push('base'));
  define('showPage', (id) => void calls.push(`show:${id}`));
  database.deletedInvoices = [
    { id: 't-old', invoiceNumber: 'INV-7', date: '2025-09-12' },
    { id: 't-new', invoiceNumber: 'INV-8', date: '2025-10-12' },
  ] as never;
  database.duplicateInvoices = [{ id: 'd-old', invoiceNumber: 'INV-1', date: '2025-08-01' }] as never;
  // The names come from the guard lists themselves, so an operation added there gets a recording
  // function here too. The Set keeps a name that stands in several lists from being defined twice.
  const guarded = [...LOCK_GUARDS.map((x) => x.op), ...DELETE_GUARDS, ...DIRECT_WRITE_GUARDS.map((x) => x.op)];
  for (const g of new Set(guarded)) {
    // Records the name with its arguments, such as `deleteInvoice(new)`, which lets a test see
    // that the guard passes them on unchanged.
    define(g as 'saveDB', ((...args: unknown[]) => void calls.push(`${g}(${args.join(',')})`)) as never);
  }
  // Installing comes after the definitions, so that the guards wrap the recording functions.
  installView();
  installGuards();
  installSaveGuard();
});

// The current invoice and the ids of the open payment window and edited bill live in modules and
// outlast a test; left set, they would steer the next test's date checks.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setCurrent(null);
  paymentState.paymentModalInvoiceId = null;
  pbEditor.editingPBId = null;
});

describe('role reading and the user label', () => {
  // An unknown stored role such as "manager" is read as owner, and a name of spaces counts as no
  // name, leaving only the role in brackets.
  it.each([
    [null, '', 'owner', '(Owner)'],
    ['manager', '', 'owner', '(Owner)'],
    ['accountant', 'Counter 1', 'accountant', 'Counter 1 (Accountant)'],
    ['viewer', '  ', 'viewer', '(Viewer)'],
  ])('stored %s named %j', (stored, name, role, label) => {
    if (stored) kv.setItem(ROLE_KEY, stored);
    kv.setItem(UNAME_KEY, name);
    expect(currentRole()).toBe(role);
    expect(who()).toBe(label);
  });
});

describe('period lock', () => {
  // An empty date is not locked, and an empty lock date locks nothing, however old the entry.
  it.each([
    ['2025-09-30', LOCK, true],
    ['2025-09-29', LOCK, true],
    ['2025-10-01', LOCK, false],
    ['', LOCK, false],
    ['2020-01-01', '', false],
  ])('date %j with lock %j is locked: %s', (date, lock, locked) => {
    expect(inLockedPeriod(date, lock)).toBe(locked);
  });

  it('alerts with the lock date when it refuses', () => {
    expect(checkPeriodLock('2025-09-30')).toBe(false);
    expect(alerts).toEqual([
      'Period lock: 2025-09-30 tak ki entries add / edit / delete nahi ho sakti. Owner Audit & Security page se lock hata sakta hai.',
    ]);
  });

  type Case = [string, () => void, boolean];
  // The text before the colon is the name of the operation to call, so it must match exactly. The
  // cases show that both the new and the stored date count: `old` moved to 1 November is still
  // refused, because it is stored as finalized on 30 September. Drafts are free of this until they
  // are finalized.
  const cases: Case[] = [
    ['finalizeInvoice: current date on the lock', () => setCurrent({ id: 'x', date: LOCK }), false],
    [
      'finalizeInvoice: a stored locked invoice moved later',
      () => setCurrent({ id: 'old', date: '2025-11-01' }),
      false,
    ],
    ['finalizeInvoice: after the lock', () => setCurrent({ id: 'new', date: '2025-10-01' }), true],
    ['saveDraft: a finalized invoice of the locked period', () => setCurrent({ id: 'old', date: '2025-11-01' }), false],
    ['saveDraft: a new draft in the period', () => setCurrent({ id: 'x', date: LOCK }), true],
    [
      'finalizeInvoice: a stored draft of the period moved later',
      () => {
        // As a draft, the stored date of 30 September no longer holds the invoice back; only its
        // new date of 1 October is checked.
        (database.invoices[0] as { status: string }).status = 'Draft';
        setCurrent({ id: 'old', date: '2025-10-01' });
      },
      true,
    ],
    ['addPayment: locked field', () => fields({ payDate: '2025-09-01' }), false],
    [
      'savePB: the stored bill date and the field',
      () => {
        // The stored bill date, 2 October, is open, so the refusal comes from the date typed in
        // the field.
        pbEditor.editingPBId = 'b1';
        fields({ pbDate: '2025-09-01' });
      },
      false,
    ],
    ['savePBPayment: open field', () => fields({ pbPayDate: '2025-10-10' }), true],
    ['acctSaveVoucher: a stored voucher moved later', () => fields({ avNo: 'JV-1', avDate: '2025-12-01' }), false],
    ['acctSaveVoucher: a new voucher into the period', () => fields({ avNo: 'JV-9', avDate: LOCK }), false],
    ['acctSaveNote: after the lock', () => fields({ anNo: 'CN-1', anDate: '2025-10-01' }), true],
  ];
  it.each(cases)('%s', (label, arrange, runs) => {
    arrange();
    const op = label.split(':')[0] as 'saveDB';
    (ops[op] as () => void)();
    expect(calls.includes(`${op}()`)).toBe(runs);
    // A refusal alerts exactly once, even where both the stored and the new date could be checked.
    expect(alerts.length).toBe(runs ? 0 : 1);
  });

  // The id leads to the record whose date is checked, including deleted and duplicate invoices. An
  // id that is not found does not block the call. `deletePB` runs for `b1` although the bill holds
  // a locked payment: only the bill's own date counts.
  it.each([
    ['deleteInvoice', 'old', false],
    ['deleteInvoice', 'new', true],
    ['deleteInvoice', 'missing', true],
    ['deletePB', 'b1', true],
    ['deletePBPayment', 'bp1', false],
    ['acctDelVoucher', 'j1', false],
    ['archiveInvoice', 'old', false],
    ['archiveInvoice', 'new', true],
    ['restoreInvoice', 't-old', false],
    ['restoreInvoice', 't-new', true],
    ['restoreDuplicateWithNewNumber', 'd-old', false],
  ])('%s(%s) runs: %s', (op, id, runs) => {
    (ops[op as 'deleteInvoice'] as (x: string) => void)(id);
    expect(calls.includes(`${op}(${id})`)).toBe(runs);
  });

  it('checks a payment at its own date, else its invoice date', () => {
    // Payment `p2` is dated 1 September inside an open invoice, so both calls are refused; `p1` is
    // dated 5 October inside a locked invoice and goes through.
    paymentState.paymentModalInvoiceId = 'new';
    ops.editPayment('p2');
    ops.deletePayment('p2');
    paymentState.paymentModalInvoiceId = 'old';
    ops.editPayment('p1');
    expect(calls).toEqual(['editPayment(p1)']);
  });

  it('checks an advance at its own date, and refuses its cancel to the salesman', () => {
    database.customers = [
      {
        id: 'c1',
        advances: [
          { id: 'a-old', date: LOCK },
          { id: 'a-new', date: '2025-10-01' },
        ],
      },
    ];
    ops.cancelAdvance?.('c1', 'a-old');
    ops.cancelAdvance?.('c1', 'a-new');
    expect(calls).toEqual(['cancelAdvance(c1,a-new)']);
    expect(alerts).toHaveLength(1);
    // `a-new` passed the lock a moment ago, so this refusal comes from the role alone and shows as
    // a notice, not an alert.
    kv.setItem(ROLE_KEY, 'salesman');
    ops.cancelAdvance?.('c1', 'a-new');
    expect([calls.length, notices()]).toEqual([1, ['Is role ko delete allowed nahi hai']]);
  });

  it('checks an empty payment date as the device date, not the UTC date', () => {
    database.accounts.lockDate = '2025-09-30';
    // 00:30 in India on 1 October is still 30 September in UTC.
    vi.setSystemTime(new Date('2025-10-01T00:30:00+05:30'));
    // The empty field stands for today. The device's day, 1 October, is open, while the UTC day
    // would fall on the lock and be refused.
    fields({ payDate: '' });
    ops.addPayment();
    expect(calls).toEqual(['addPayment()']);
  });
});

describe('role guards', () => {
  it('refuse deletes for salesman and viewer without running them, lock first', () => {
    kv.setItem(ROLE_KEY, 'salesman');
    ops.deleteInvoice?.('new');
    expect(notices()).toEqual(['Is role ko delete allowed nahi hai']);
    // The lock is checked first: a locked invoice adds an alert and no second role notice.
    ops.deleteInvoice?.('old');
    expect(alerts).toHaveLength(1);
    expect(notices()).toHaveLength(1);
    kv.setItem(ROLE_KEY, 'viewer');
    ops.acctPdcDel?.('c1');
    expect(calls).toEqual([]);
    kv.setItem(ROLE_KEY, 'accountant');
    ops.acctDelLedger('l1');
    expect(calls).toEqual(['acctDelLedger(l1)']);
  });

  it('refuse archiving as a delete, after the lock', () => {
    kv.setItem(ROLE_KEY, 'salesman');
    // Archiving follows the same order as deleting: the locked invoice gives only the alert, the
    // open one only the role notice.
    ops.archiveInvoice?.('old');
    expect(alerts).toHaveLength(1);
    expect(notices()).toEqual([]);
    ops.archiveInvoice?.('new');
    expect(notices()).toEqual(['Is role ko delete allowed nahi hai']);
    kv.setItem(ROLE_KEY, 'accountant');
    ops.archiveInvoice?.('new');
    expect(calls).toEqual(['archiveInvoice(new)']);
  });

  // Company edits and deletes and the account deletion reach the cloud without saveDB.
  const VIEW_ONLY = 'View-only role: changes save nahi honge';
  const NO_DELETE = 'Is role ko delete allowed nahi hai';
  // The refusal text depends on role and action together: a viewer gets the view-only text even
  // for a delete, while a salesman gets it for an edit and the delete text for a delete. An
  // accountant may edit a company but not delete one.
  it.each([
    ['viewer', 'edit', VIEW_ONLY],
    ['viewer', 'delete', VIEW_ONLY],
    ['salesman', 'edit', VIEW_ONLY],
    ['salesman', 'delete', NO_DELETE],
    ['accountant', 'edit', null],
    ['accountant', 'delete', NO_DELETE],
    ['owner', 'edit', null],
    ['owner', 'delete', null],
  ])('a %s device, company %s: %s', async (role, kind, refusal) => {
    kv.setItem(ROLE_KEY, role);
    // A filled `coEditId` marks the form as editing an existing company; left empty, it means a
    // new one, which no role is refused.
    fields({ coEditId: 'co1' });
    const run =
      kind === 'edit'
        ? [ops.coSubmitForm(), ops.coSubmitFormGo()]
        : [ops.coDeleteCompany?.('co1'), ops.openDeleteAccountConfirm?.()];
    // Callers wait on these: a refusal settles like the operation.
    await Promise.all(run);
    const ran =
      kind === 'edit' ? ['coSubmitForm()', 'coSubmitFormGo()'] : ['coDeleteCompany(co1)', 'openDeleteAccountConfirm()'];
    expect(calls).toEqual(refusal ? [] : ran);
    // Both operations of a kind are guarded separately, hence two notices.
    expect(notices()).toEqual(refusal ? [refusal, refusal] : []);
  });

  it('let any role create a new company', () => {
    kv.setItem(ROLE_KEY, 'viewer');
    fields({ coEditId: '' });
    // The call is recorded before the promise settles, so the test need not wait for it.
    void ops.coSubmitForm();
    expect(calls).toEqual(['coSubmitForm()']);
  });

  it('keep the page shown when the role may not open another', () => {
    kv.setItem(ROLE_KEY, 'salesman');
    ops.showPage('acctVouchers');
    ops.showPage('history');
    expect(calls).toEqual(['show:history']);
    expect(notices()).toEqual(['Is role ko ye page allowed nahi hai']);
  });

  it('refuse and report when the guard itself fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The array gets its own `filter` that throws, so the guard breaks while looking for the
    // invoice. `new` would otherwise be open to the owner, which shows that a failing guard blocks
    // the operation instead of letting it run.
    database.invoices = Object.assign([], {
      filter() {
        throw new Error('boom');
      },
    }) as never;
    ops.deleteInvoice?.('new');
    expect(calls).toEqual([]);
    expect(document.querySelector('.ctl-refused')).not.toBeNull();
  });

  it('save nothing for the viewer and tell the screens so', () => {
    kv.setItem(ROLE_KEY, 'viewer');
    ops.saveDB();
    expect(calls).toEqual([]);
    expect(ops.saveRefusedByRole?.()).toBe(true);
    expect(notices()).toEqual(['View-only role: changes save nahi honge']);
    // A refused save must not start the audit wait either, since nothing was stored.
    expect(auditTesting.pending()).toBe(false);
    // The role is read at each call, so the change takes effect without installing the guards
    // again.
    kv.setItem(ROLE_KEY, 'owner');
    ops.saveDB();
    expect(calls).toEqual(['base']);
    expect(ops.saveRefusedByRole?.()).toBe(false);
  });
});

describe('audit timing', () => {
  it('compares once 1.5 s after the last save of a burst and saves through the inner save only', () => {
    // Without idle callbacks the comparison runs straight from the timer, so advancing the clock
    // is enough.
    vi.stubGlobal('requestIdleCallback', undefined);
    kv.setItem(UNAME_KEY, 'Counter 1');
    // The first comparison only takes the starting picture; without it the new customer would not
    // be logged.
    diff();
    ops.saveDB();
    database.customers = [{ id: 'c1', name: 'Patil' }] as never;
    vi.advanceTimersByTime(1000);
    // This save at 1,000 ms restarts the wait, so the comparison is due at 2,500 ms: nothing at
    // 2,499, one entry a millisecond later.
    ops.saveDB();
    vi.advanceTimersByTime(1499);
    expect(database.accounts.audit).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(database.accounts.audit).toMatchObject([
      { u: 'Counter 1 (Owner)', a: 'Created', k: 'Customer', n: 'Patil' },
    ]);
    // The third entry is the audit storing its own log. It bypasses the guarded save, so no
    // further comparison is left waiting.
    expect(calls).toEqual(['base', 'base', 'base']);
    expect(auditTesting.pending()).toBe(false);
  });

  it('hands the comparison to idle time with a 5 s time-out, and runs a waiting one at once on demand', () => {
    // This mock never runs the function it is given, so the comparison stays waiting until
    // `auditNow` forces it.
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    diff();
    ops.saveDB();
    vi.advanceTimersByTime(1500);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: 5000 });
    ops.saveDB();
    database.customers = [{ id: 'c9', name: 'Rao' }] as never;
    auditNow();
    expect(database.accounts.audit).toHaveLength(1);
  });

  it('logs nothing the first time after another company opens', () => {
    diff();
    const other = normalizeDB(emptyDB());
    setDb(other);
    setCurrentCompanyId('co2');
    // Added before the first comparison of `co2`, this customer becomes part of the starting
    // picture; only the one pushed afterwards is logged. Comparing against the former company's
    // picture would log false changes.
    other.customers = [{ id: 'c1', name: 'New' }] as never;
    diff();
    expect(other.accounts.audit).toEqual([]);
    other.customers.push({ id: 'c2', name: 'Two' } as never);
    diff();
    expect(other.accounts.audit).toHaveLength(1);
  });
});
