/** The Cost Centres and Budgets tabs, and the cost-centre choice of the voucher dialog. */
import { randomUuid } from '../../cloud/random-id';
import { defineAction } from '../../core/actions';
import { html, type RawHtml } from '../../core/html';
import { define, isDefined, ops, wrap } from '../../core/ops';
import { db } from '../../core/state';
import { acct } from '../api';
import { type LedgerView, r2, type Voucher } from '../book';
import type { Nature } from '../chart';
import { VOUCHER_MODAL } from '../entry-view';
import { actuals, budgetRow, budgetsFrom, centreDetail, centreTotals, rangeDays } from './cost-rules';
import {
  actionCell,
  actionLink,
  type ExTabView,
  editableExtras,
  exSaved,
  exSection,
  exTable,
  extras,
  numCell,
} from './page';
import { amt } from './rules';

declare module '../../core/ops' {
  interface Ops {
    exCcAdd(): void;
    exCcSel(centreId: string): void;
    exCcRen(centreId: string): void;
    exCcDel(centreId: string): void;
    exBdSave(): void;
  }
}

/**
 * Id of the centre whose detail is open, or empty for none. It outlives a redraw of the tab, so
 * ccTab looks it up again in the current list and shows no detail when the id is no longer there.
 */
let selected = '';

function storedVouchers(): Voucher[] {
  // Vouchers without a list of lines are dropped here, so callers may loop over the lines. The
  // array is new but the vouchers in it are the stored objects, and savedVoucher relies on that
  // when its result is changed.
  return (db?.accounts?.vouchers ?? []).filter((v) => Array.isArray(v.lines)) as Voucher[];
}

/** Each ledger's nature from its group; a ledger that no longer exists counts as an asset. */
function natureIndex(ledgers: readonly LedgerView[]): (ledgerId: string) => Nature {
  // Nature is looked up in two steps, ledger to group and group to nature. Either one missing ends
  // in 'A', which the totals skip, so postings to a deleted ledger appear in neither income nor
  // expense.
  const chart = new Map(acct.groups().map((g) => [g.id, g.nature]));
  const natures = new Map<string, Nature>();
  for (const l of ledgers) natures.set(l.id, chart.get(l.group) ?? 'A');
  return (ledgerId) => natures.get(ledgerId) ?? 'A';
}

// ---- Cost Centres ----

const CC_EMPTY_SUB = 'Cost centre se alag-alag department/project ka kharcha aur kamai alag dekh sakte ho.';
const CC_SUB =
  'Sirf wahi vouchers ginte hain jinme cost centre chuna gaya hai. Invoice aur purchase bill se bani auto entries abhi cost centre me nahi aati.';

function ccForm(): RawHtml {
  return html`<div class="ex-toolbar ex-form">
    <label>Naya cost centre<input type="text" id="exCcName" placeholder="Jaise: Shop 1, Project A, Delhi branch" autocomplete="off" /></label>
    <button type="button" class="btn btn-primary btn-sm" data-action="exCcAdd">+ Add</button>
  </div>`;
}

/**
 * Builds the tab anew from the book on each call. The same stored vouchers and the same natureOf
 * feed the totals and the detail, so a centre's detail adds up to its row.
 */
export function ccTab(from: string, to: string): ExTabView {
  const p7 = extras();
  const centres = p7?.cc ?? [];
  if (!centres.length)
    return {
      sub: CC_EMPTY_SUB,
      body: html`${ccForm()}<div class="ex-empty">Abhi koi cost centre nahi. Banane ke baad Vouchers me "Cost centre" ka dropdown aa jayega.</div>`,
    };
  const stored = storedVouchers();
  // Only stored vouchers carry a centre, so the derived ones are not needed here.
  const ledgers = acct.ledgers(stored);
  const natureOf = natureIndex(ledgers);
  const totals = centreTotals(centres, stored, natureOf, from, to);
  let income = 0;
  let expense = 0;
  const rows = totals.map((t) => {
    // Rounding after each addition stops binary fractions from building up: 0.1 + 0.2 is kept as
    // 0.3.
    income = r2(income + t.income);
    expense = r2(expense + t.expense);
    const id = t.centre.id;
    return html`<tr><td>${actionLink(String(t.centre.name), 'exCcSel', { id })}</td>${numCell(t.income)}${numCell(t.expense)}${numCell(t.income - t.expense, true)}${actionCell(
      html`${actionLink('Rename', 'exCcRen', { id })} ${actionLink('Delete', 'exCcDel', { id })}`,
    )}</tr>`;
  });
  // The sum covers the listed centres only. Vouchers without a centre are not in it, so it can
  // differ from the income and expense of the whole book.
  rows.push(
    html`<tr class="ex-total"><td><b>Total</b></td>${numCell(income, true)}${numCell(expense, true)}${numCell(income - expense, true)}<td class="noprint"></td></tr>`,
  );
  const table = exTable(['Cost centre', '>Income', '>Expense', '>Profit / (Loss)', ''], rows);
  const centre = centres.find((c) => c.id === selected);
  let detail: RawHtml = html``;
  if (centre) {
    // Names are needed only for the detail. A ledger without a name entry is shown by its id.
    const names = new Map(ledgers.map((l) => [l.id, l.name]));
    const lines = centreDetail(centre.id, stored, natureOf, from, to);
    detail = html`${exSection(`Detail: ${centre.name}`)}${exTable(
      ['Ledger', 'Type', '>Amount'],
      lines.map(
        (l) =>
          html`<tr><td>${names.get(l.ledger) ?? l.ledger}</td><td>${l.nature === 'E' ? 'Expense' : 'Income'}</td>${numCell(l.amount)}</tr>`,
      ),
      'Is period me is centre par koi entry nahi.',
    )}`;
  }
  return {
    sub: CC_SUB,
    body: html`${ccForm()}${exSection('Cost centre-wise Income / Expense', 'Centre ke naam par click karo to ledger-wise detail dikhegi.')}${table}${detail}`,
  };
}

/**
 * Checks the name before anything is written, so a refused name leaves the list as it was and
 * causes no save.
 */
function exCcAdd(): void {
  const p7 = editableExtras();
  if (!p7) return;
  const input = document.getElementById('exCcName') as HTMLInputElement | null;
  const name = (input?.value ?? '').trim();
  if (!name) {
    alert('Naam likho');
    return;
  }
  const lower = name.toLowerCase();
  // Names are compared without regard to case: with "Shop 1" in the list, "shop 1" is refused. The
  // name itself is stored as typed, apart from the trim.
  if (p7.cc.some((c) => String(c.name ?? '').toLowerCase() === lower)) {
    alert('Is naam ka cost centre pehle se hai');
    return;
  }
  // Vouchers refer to the centre by this id and not by its name, which is what lets a rename leave
  // them alone.
  p7.cc.push({ id: `cc_${randomUuid()}`, name });
  exSaved('Cost centre add hua');
}

/**
 * Only view state changes, so there is a redraw and no save.
 */
function exCcSel(centreId: string): void {
  selected = centreId;
  ops.exRender?.();
}

function exCcRen(centreId: string): void {
  const centre = editableExtras()?.cc.find((c) => c.id === centreId);
  if (!centre) return;
  const answer = prompt('Naya naam', String(centre.name ?? ''));
  const name = (answer ?? '').trim();
  // Cancel gives null and a blank answer trims to nothing; both stop here with the old name kept
  // and nothing saved.
  if (!name) return;
  centre.name = name;
  exSaved();
}

/**
 * Removes a centre together with its tag on the vouchers. Nothing changes until the last question
 * is answered: one question for an unused centre, two for one with vouchers.
 */
function exCcDel(centreId: string): void {
  const p7 = editableExtras();
  if (!p7?.cc.some((c) => c.id === centreId)) return;
  // Reads the raw list instead of storedVouchers, so a tagged voucher without lines loses its tag
  // as well.
  const tagged = (db?.accounts?.vouchers ?? []).filter((v) => v.cc === centreId);
  if (
    tagged.length &&
    !confirm(
      'Is cost centre ke vouchers hain. Delete karoge to wo vouchers bina cost centre ke ho jayenge. Delete karna hai?',
    )
  )
    return;
  if (!confirm('Cost centre delete karna hai?')) return;
  // The tags go together with the centre. Left in place, they would point to an id that is no
  // longer in the list.
  for (const v of tagged) delete v.cc;
  p7.cc = p7.cc.filter((c) => c.id !== centreId);
  // Closes the detail if it belonged to the deleted centre; another centre's detail stays open.
  if (selected === centreId) selected = '';
  exSaved();
}

// ---- Budgets ----

const BD_SUB =
  'Annual budget ko selected period ke dino se baanta gaya hai (din / 365). Actual me invoice, bill aur vouchers sab aate hain.';

/**
 * Figures shared by the expense and the income block, worked out once per drawing so that both
 * speak of the same vouchers and the same number of days.
 */
interface BudgetInput {
  ledgers: readonly LedgerView[];
  budgets: Readonly<Record<string, number>>;
  spent: ReadonlyMap<string, number>;
  days: number;
  natureOf: (ledgerId: string) => Nature;
}

function budgetBlock(nature: 'E' | 'I', title: string, input: BudgetInput): RawHtml {
  const { budgets, spent, days, natureOf } = input;
  // Party ledgers get no budget row, whatever their nature. The two blocks differ only in the
  // nature they ask for here.
  const ledgers = input.ledgers.filter((l) => !l.party && natureOf(l.id) === nature);
  let period = 0;
  let actual = 0;
  const rows = ledgers.map((l) => {
    const row = budgetRow(l.id, l.name, nature, budgets[l.id], spent.get(l.id) ?? 0, days);
    // A ledger without a budget adds nothing to the period total, but its actual still counts.
    // With 9100 budgeted and 9000 spent on one ledger, and 500 spent on another without a budget,
    // the totals read 9100 and 9500, a variance of 400.
    period = r2(period + (row.period ?? 0));
    actual = r2(actual + row.actual);
    // A dash means there is no budget to compare with, which is not the same as a variance of 0.
    // Whether the figure is red is decided by budgetRow, since being over is bad for an expense
    // and being short is bad for income.
    const variance =
      row.variance === null
        ? html`<td class="right">-</td>`
        : html`<td class="right${row.red ? ' ex-red' : ''}">${amt(row.variance)}</td>`;
    // The class ex-bd and data-ledger are what exBdSave reads the field back by, so the names must
    // change in both places. A ledger without a budget gets an empty field, which saves as no
    // budget again.
    return html`<tr><td>${l.name}</td><td class="right"><input type="number" class="ex-bd" step="0.01" min="0" placeholder="Annual" data-ledger="${l.id}" value="${row.annual ?? ''}" aria-label="Annual budget ${l.name}" /></td><td class="right">${row.period === null ? '-' : amt(row.period)}</td>${numCell(row.actual)}${variance}<td class="right">${row.used === null ? '-' : `${row.used}%`}</td></tr>`;
  });
  rows.push(
    html`<tr class="ex-total"><td><b>Total</b></td><td></td>${numCell(period, true)}${numCell(actual, true)}${numCell(actual - period, true)}<td></td></tr>`,
  );
  return html`${exSection(title)}${exTable(['Ledger', '>Annual budget', '>Period budget', '>Actual', '>Variance', '>Used'], rows)}`;
}

export function bdTab(from: string, to: string): ExTabView {
  // The book is derived once: every ledger list of the tab reads the same vouchers.
  const vouchers = acct.allV();
  const ledgers = acct.ledgers(vouchers);
  const natureOf = natureIndex(ledgers);
  // Actuals cover derived invoice and bill entries as well as stored vouchers, unlike the
  // cost-centre tab.
  const input: BudgetInput = {
    ledgers,
    budgets: extras()?.budgets ?? {},
    spent: actuals(vouchers, natureOf, from, to),
    days: rangeDays(from, to),
    natureOf,
  };
  return {
    sub: BD_SUB,
    body: html`${budgetBlock('E', 'Expenses (Actual - Budget zyada = lal)', input)}${budgetBlock(
      'I',
      'Income (Actual - Budget kam = lal)',
      input,
    )}<div class="ex-toolbar"><button type="button" class="btn btn-primary" data-action="exBdSave">Save budgets</button></div>`,
  };
}

function exBdSave(): void {
  const p7 = editableExtras();
  if (!p7) return;
  // Reads the fields from the page, not from an earlier state, so what is typed at the moment of
  // the click is what counts.
  const fields = [...document.querySelectorAll<HTMLInputElement>('#exBody input.ex-bd')].map(
    (input) => [input.dataset.ledger ?? '', input.value] as const,
  );
  // The whole map is replaced, not merged. That is how clearing a field or typing 0 removes a
  // ledger's budget: budgetsFrom leaves it out.
  p7.budgets = budgetsFrom(fields);
  exSaved('Budgets save hue');
}

// ---- Voucher dialog ----

/** Shows the centre choice while a centre exists, with the stored voucher's centre chosen. */
function fillCentreChoice(voucherId?: string): void {
  const wrapBox = document.getElementById('avCcWrap');
  const select = document.getElementById('avCc') as HTMLSelectElement | null;
  // A page without the choice is left alone.
  if (!wrapBox || !select) return;
  const centres = extras()?.cc ?? [];
  // The hidden class is more than looks: the save wrapper reads it to learn whether a centre was
  // on offer.
  wrapBox.classList.toggle('hidden', !centres.length);
  const stored = voucherId ? db?.accounts?.vouchers.find((v) => v.id === voucherId) : undefined;
  // A new voucher has no id and starts with no centre. If the stored centre is no longer in the
  // list, no option is marked and the blank first one stands.
  const chosen = typeof stored?.cc === 'string' ? stored.cc : '';
  select.innerHTML = html`<option value="">— Koi nahi —</option>${centres.map(
    (c) => html`<option value="${c.id}"${c.id === chosen ? ' selected' : ''}>${c.name}</option>`,
  )}`.value;
}

/**
 * Tells after a save whether it went through: a refused one leaves the dialog showing. A missing
 * dialog counts as closed.
 */
function dialogOpen(): boolean {
  return document.getElementById(VOUCHER_MODAL)?.classList.contains('show') ?? false;
}

/** The stored voucher the dialog just saved: of those with its number, the one changed last. */
function savedVoucher(no: string): Voucher | undefined {
  let found: Voucher | undefined;
  for (const v of storedVouchers()) {
    if (v.no !== no) continue;
    const at = Number(v.updatedAt ?? v.createdAt) || 0;
    // A missing time counts as 0, and >= lets the later entry win a tie. With times 100, 200 and
    // 200 the third voucher is returned.
    if (!found || at >= (Number(found.updatedAt ?? found.createdAt) || 0)) found = v;
  }
  return found;
}

/**
 * Adds the centre to the dialog from outside, by wrapping its open and save operations. Both must
 * be defined before this runs, since an operation not found is skipped without a message.
 */
export function wrapVoucherDialog(): void {
  if (isDefined('acctOpenVoucher'))
    wrap('acctOpenVoucher', (next) => (type, expense, voucherId) => {
      // The original goes first, so the dialog is set up for this voucher before the choice is
      // filled. The catch keeps a failure of the choice from blocking the dialog.
      next(type, expense, voucherId);
      try {
        fillCentreChoice(voucherId);
      } catch (err) {
        console.warn('cost centre choice', err);
      }
    });
  if (isDefined('acctSaveVoucher'))
    wrap('acctSaveVoucher', (next) => () => {
      let no = '';
      // Null means no centre was on offer and the voucher's tag must not be touched. An empty
      // string means the user chose none, which removes the tag.
      let choice: string | null = null;
      try {
        // Number and choice are read before the save, while the dialog still holds what the user
        // entered.
        no = (document.getElementById('avNo') as HTMLInputElement | null)?.value ?? '';
        const offered = !document.getElementById('avCcWrap')?.classList.contains('hidden');
        if (offered) choice = (document.getElementById('avCc') as HTMLSelectElement | null)?.value ?? '';
      } catch (err) {
        console.warn('cost centre choice', err);
      }
      // Outside both try blocks, so an error in the save itself still reaches the caller and is
      // not logged as a centre problem.
      next();
      try {
        // With the dialog still open the save was refused. Going on would put the new centre on
        // the old voucher of that number, past a period lock for instance.
        if (choice === null || !no || dialogOpen()) return;
        const voucher = savedVoucher(no);
        // When the centre is unchanged there is nothing to write, which spares a second save.
        if (!voucher || (voucher.cc ?? '') === choice) return;
        if (choice) voucher.cc = choice;
        else delete voucher.cc;
        // The wrapped save ran before the tag was set, so the tag needs a save of its own.
        ops.saveDB();
      } catch (err) {
        console.warn('cost centre of the voucher', err);
      }
    });
}

/**
 * Buttons reach the functions through ops and not directly, so a later wrap of an operation also
 * applies to clicks. The dialog hooks are not set here; wrapVoucherDialog is a separate step.
 */
export function install(): void {
  define('ccTab', ccTab);
  define('bdTab', bdTab);
  define('exCcAdd', exCcAdd);
  define('exCcSel', exCcSel);
  define('exCcRen', exCcRen);
  define('exCcDel', exCcDel);
  define('exBdSave', exBdSave);
  defineAction('exCcAdd', () => ops.exCcAdd());
  defineAction('exCcSel', (node) => ops.exCcSel(node.dataset.id ?? ''));
  defineAction('exCcRen', (node) => ops.exCcRen(node.dataset.id ?? ''));
  defineAction('exCcDel', (node) => ops.exCcDel(node.dataset.id ?? ''));
  defineAction('exBdSave', () => ops.exBdSave());
}

/** Test-only: no centre selected. */
export function resetCostView(): void {
  selected = '';
}
