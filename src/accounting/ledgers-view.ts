/** Ledgers & Groups: the ledger list, the chart, the mode map, the ledger and group dialogs, the statement. */
import { randomUuid } from '../cloud/random-id';
import { defineAction } from '../core/actions';
import { money } from '../core/format';
import { modal, mountModal } from '../core/frame/modal';
import { pageBody } from '../core/frame/pages';
import { fragment, html, type RawHtml } from '../core/html';
import type { Ledger } from '../core/model';
import { define, ops } from '../core/ops';
import { db } from '../core/state';
import { acct } from './api';
import { type LedgerBalance, modeLedger, namesOf, r2 } from './book';
import { redrawOpenVoucher } from './entry-view';
import { chartRows, ledgerRows, ledgerStats, NATURE_NAME, paymentModes, statementRows } from './lists';
import { acctNotice, el, groupOptions, ledgerOptions, openBook, value } from './view-kit';
import { statCard } from './vouchers-view';

/**
 * These signatures add no runtime code. Each one is backed by a `define` call in `install`, so a
 * new operation needs an entry in both places.
 */
declare module '../core/ops' {
  interface Ops {
    acctTab(view: 'l' | 'g'): void;
    acctSaveLedger(): void;
    acctDelLedger(ledgerId: string): void;
    acctOpenGroup(): void;
    acctSaveGroup(): void;
    acctDelGroup(groupId: string): void;
    acctSetMode(mode: string, ledgerId: string): void;
    acctStatement(ledgerId: string): void;
  }
}

const PAGE_ID = 'acctLedgers';
export const LEDGER_MODAL = 'acctLedgerModal';
export const GROUP_MODAL = 'acctGroupModal';
export const STATEMENT_MODAL = 'acctStatementModal';

/**
 * Kept outside the DOM so the chosen tab survives redraws. `acctTab` changes it, and
 * `acctSaveGroup` sets it to 'g'; the new tab shows after the next `acctRenderLedgers`.
 */
let view: 'l' | 'g' = 'l';
/**
 * Length of the chart when the group filter's options were last built. No array has length -1, so
 * the first render fills the dropdown.
 */
let groupChoicesFor = -1;
/** The ledger open in the ledger dialog: its id (null for a new one) and whether it is a party. */
let editing: { id: string | null; party: boolean } = { id: null, party: false };

/**
 * Static shell, appended once by `install`. The tables, stat cards and mode selects start empty,
 * and `acctRenderLedgers` finds them by id, so an id changed here must change there too.
 */
function pageMarkup(): RawHtml {
  return html`<div class="acct-toolbar">
      <button type="button" class="btn btn-sm btn-primary" id="alTabL" data-action="acctTab" data-view="l">Ledgers</button>
      <button type="button" class="btn btn-sm" id="alTabG" data-action="acctTab" data-view="g">Chart of Accounts</button>
      <button type="button" class="btn btn-sm" data-action="acctOpenLedger">+ Ledger</button>
      <button type="button" class="btn btn-sm" data-action="acctOpenGroup">+ Group</button>
    </div>
    <div class="acct-stats" id="alStats"></div>
    <div class="card acct-warn hidden" id="alWarn">Opening balances ka Debit aur Credit barabar nahi hai. Kisi ledger (jaise Capital Account) ki opening adjust karo.</div>
    <div id="alLedgerView">
      <div class="card acct-filters">
        <label class="acct-f-wide">Search<input type="search" id="alfQ" placeholder="Ledger name" autocomplete="off" data-input="acctLedgersChanged" /></label>
        <label>Group<select id="alfG" data-change="acctLedgersChanged"><option value="">All groups</option></select></label>
        <label class="acct-check">Zero balance<span><input type="checkbox" id="alfZ" data-change="acctLedgersChanged" /> Hide ledgers with no entries</span></label>
      </div>
      <div class="card acct-table-card">
        <table class="card-table acct-table">
          <thead><tr><th>Ledger</th><th>Group</th><th class="num">Opening</th><th class="num">Debit</th><th class="num">Credit</th><th class="num">Closing</th><th>Actions</th></tr></thead>
          <tbody id="alBody"></tbody>
        </table>
      </div>
      <div class="card acct-modes">
        <h3 class="section-title">Payment mode → ledger</h3>
        <p class="muted">Invoice aur Purchase Bill ki payments is mode ke hisaab se Cash ya Bank ledger me jati hain.</p>
        <div class="acct-mode-grid" id="alModes"></div>
      </div>
    </div>
    <div id="alGroupView" class="hidden">
      <div class="card acct-table-card">
        <table class="card-table acct-table">
          <thead><tr><th>Group</th><th>Nature</th><th class="num">Ledgers</th><th class="num">Closing</th><th></th></tr></thead>
          <tbody id="agBody"></tbody>
        </table>
      </div>
    </div>`;
}

/**
 * One dialog serves both adding and editing. It is mounted once with an empty group select, and
 * `acctOpenLedger` resets the title, values and locked fields at each opening.
 */
function ledgerDialogMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label class="form-wide">Ledger name *<input type="text" id="alName" autocomplete="off" /></label>
      <label class="form-wide">Group<select id="alGroup"></select></label>
      <label>Opening balance<input type="number" id="alOpen" inputmode="decimal" step="0.01" placeholder="0" /></label>
      <label>Dr / Cr<select id="alDc"><option value="Dr">Dr</option><option value="Cr">Cr</option></select></label>
    </div>
    <p class="muted" id="alHint"></p>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${LEDGER_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="acctSaveLedger">Save ledger</button>
    </div>`;
  return modal(LEDGER_MODAL, 'Add Ledger', body, { titleId: 'alTitle' });
}

function groupDialogMarkup(): RawHtml {
  const body = html`<div class="form-grid">
      <label class="form-wide">Group name *<input type="text" id="agName" autocomplete="off" /></label>
      <label class="form-wide">Under<select id="agParent"></select></label>
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-ghost" data-action="closeModal" data-modal="${GROUP_MODAL}">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="acctSaveGroup">Save group</button>
    </div>`;
  return modal(GROUP_MODAL, 'Add Group', body);
}

/**
 * Title, subtitle and rows start blank because `acctStatement` fills them for the chosen ledger
 * just before the modal opens.
 */
function statementMarkup(): RawHtml {
  const body = html`<p class="muted" id="asSub"></p>
    <div class="acct-table-card">
      <table class="card-table acct-table acct-statement">
        <thead><tr><th>Date</th><th>Voucher</th><th>Particulars</th><th class="num">Debit</th><th class="num">Credit</th><th class="num">Balance</th></tr></thead>
        <tbody id="asBody"></tbody>
      </table>
    </div>`;
  return modal(STATEMENT_MODAL, '', body, { wide: true, titleId: 'asTitle' });
}

// ---- Page ----

function ledgerRowMarkup(b: LedgerBalance, groupName: string): RawHtml {
  const l = b.l;
  // The ledger's flags decide the buttons. An orphan gets no Edit button, and Delete needs `own`
  // without `sys`. The name opens the statement in each case, so an orphan's entries can still be
  // read.
  return html`<tr data-id="${l.id}">
    <td data-label="Ledger"><button type="button" class="link-btn" data-action="acctStatement" data-id="${l.id}">${l.name}</button>${
      l.orphan ? html` <span class="badge acct-badge archived">deleted party</span>` : ''
    }</td>
    <td data-label="Group">${groupName}</td>
    <td data-label="Opening" class="num">${acct.fb(l.o)}</td>
    <td data-label="Debit" class="num">${money(b.dr)}</td>
    <td data-label="Credit" class="num">${money(b.cr)}</td>
    <td data-label="Closing" class="num"><b>${acct.fb(b.c)}</b></td>
    <td data-label="Actions" class="acct-actions">${
      l.orphan
        ? ''
        : html`<button type="button" class="btn btn-sm" data-action="acctOpenLedger" data-id="${l.id}">Edit</button>`
    }${l.own && !l.sys ? html`<button type="button" class="btn btn-sm btn-danger" data-action="acctDelLedger" data-id="${l.id}">Delete</button>` : ''}</td>
  </tr>`;
}

/**
 * Redraws both tabs from the current book, including the hidden one, so switching tabs needs no
 * separate load. It does nothing if there is no book or the page is not mounted, which lets the
 * save and delete handlers call it without checking.
 */
export function acctRenderLedgers(): void {
  const book = openBook();
  const body = el('alBody');
  if (!book || !body) return;
  const balances = Object.values(acct.bal());
  const chart = acct.groups();
  const groupName = new Map(chart.map((g) => [g.id, g.name]));
  const nameOf = (groupId: string) => groupName.get(groupId) ?? '?';
  const filter = el<HTMLSelectElement>('alfG');
  // Options are rebuilt only when the number of groups changes. This must happen before the filter
  // values are read further down, because a selected group that has gone resets the filter to "All
  // groups".
  if (filter && groupChoicesFor !== chart.length) {
    // Replacing the options discards the select's current value, so it is saved first and put back
    // if that group still exists.
    const chosen = filter.value;
    filter.innerHTML = html`<option value="">All groups</option>${groupOptions(chart, chosen)}`.value;
    filter.value = chart.some((g) => g.id === chosen) ? chosen : '';
    groupChoicesFor = chart.length;
  }
  el('alTabL')?.classList.toggle('btn-primary', view === 'l');
  el('alTabG')?.classList.toggle('btn-primary', view === 'g');
  el('alLedgerView')?.classList.toggle('hidden', view !== 'l');
  el('alGroupView')?.classList.toggle('hidden', view !== 'g');

  const s = ledgerStats(balances);
  // Differences under half a paisa count as balanced, which absorbs floating-point residue: 0.004
  // gives 'None', while -250 shows 250 with 'Cr'. The warning card below is hidden on this same
  // 'None' text, so changing the wording here also affects that check.
  const diff =
    Math.abs(s.openingDiff) < 0.005 ? 'None' : `₹ ${money(Math.abs(s.openingDiff))} ${s.openingDiff > 0 ? 'Dr' : 'Cr'}`;
  const stats = el('alStats');
  if (stats) {
    stats.innerHTML =
      html`${statCard('LEDGERS', String(s.count))}${statCard('DEBIT BALANCES', `₹ ${money(s.debit)}`)}${statCard(
        'CREDIT BALANCES',
        `₹ ${money(s.credit)}`,
      )}${statCard('OPENING DIFFERENCE', diff)}`.value;
  }
  el('alWarn')?.classList.toggle('hidden', diff === 'None');

  // The filters are read from the page on each redraw and narrow this table alone. The stat cards,
  // chart and mode selects use the full `balances` list.
  const rows = ledgerRows(balances, nameOf, {
    q: value('alfQ'),
    group: value('alfG'),
    hideEmpty: !!el<HTMLInputElement>('alfZ')?.checked,
  });
  body.innerHTML = rows.length
    ? html`${rows.map((b) => ledgerRowMarkup(b, nameOf(b.l.group)))}`.value
    : html`<tr><td colspan="7" class="empty">Koi ledger nahi mila</td></tr>`.value;

  const groupsBody = el('agBody');
  if (groupsBody) {
    // Indentation shows nesting: depth 0 gets 10px of padding and depth 2 gets 10 + 18 * 2 = 46px.
    // A group without a parent is printed in bold, and `sys` groups get no Delete button.
    groupsBody.innerHTML = html`${chartRows(chart, balances).map(
      (r) => html`<tr data-id="${r.group.id}">
        <td data-label="Group" style="padding-left:${10 + 18 * r.depth}px">${r.group.parent ? r.group.name : html`<b>${r.group.name}</b>`}</td>
        <td data-label="Nature">${NATURE_NAME[r.group.nature] ?? ''}</td>
        <td data-label="Ledgers" class="num">${r.ledgers}</td>
        <td data-label="Closing" class="num"><b>${acct.fb(r.closing)}</b></td>
        <td>${r.group.sys ? '' : html`<button type="button" class="btn btn-sm btn-danger" data-action="acctDelGroup" data-id="${r.group.id}">Delete</button>`}</td>
      </tr>`,
    )}`.value;
  }

  const modes = el('alModes');
  if (modes) {
    // The selects reuse the ledgers behind the balances, so the choices match the rest of this
    // redraw. `modeLedger` supplies the selected id for each mode from `book.modeMap`, which
    // `acctSetMode` writes.
    const ledgers = balances.map((b) => b.l);
    modes.innerHTML = html`${paymentModes(db?.invoices, db?.purchaseBills).map(
      (mode) =>
        html`<label>${mode} payment<select data-change="acctModeChanged" data-mode="${mode}">${ledgerOptions(
          chart,
          ledgers,
          'cashBank',
          modeLedger(mode, book.modeMap),
        )}</select></label>`,
    )}`.value;
  }
}

// ---- Ledger dialog ----

function acctOpenLedger(ledgerId?: string): void {
  if (!openBook()) return;
  // An id that matches no ledger is treated like no id, so the dialog opens as "Add Ledger".
  const found = ledgerId ? acct.ledgers().find((l) => l.id === ledgerId) : undefined;
  const party = !!found?.party;
  // `acctSaveLedger` takes its target from here rather than from the form, so this must be set
  // before the dialog opens.
  editing = { id: found?.id ?? null, party };
  const title = el('alTitle');
  if (title) title.textContent = found ? 'Edit Ledger' : 'Add Ledger';
  const name = el<HTMLInputElement>('alName');
  if (name) {
    name.value = found?.name ?? '';
    // Assigned on each opening, not just for parties, because the dialog element is reused.
    // Otherwise the field would stay locked for the next ordinary ledger.
    name.disabled = party;
  }
  const group = el<HTMLSelectElement>('alGroup');
  if (group) {
    group.innerHTML = groupOptions(acct.groups(), found?.group ?? 'indirectExp').value;
    group.disabled = party;
  }
  // The opening balance is signed, with debit positive and credit negative, while the form splits
  // it into an amount and a side. So -500 appears as 500 with Cr, and zero appears as a blank
  // amount with Dr.
  const o = found?.o ?? 0;
  const open = el<HTMLInputElement>('alOpen');
  if (open) open.value = o ? String(Math.abs(o)) : '';
  const dc = el<HTMLSelectElement>('alDc');
  if (dc) dc.value = o < 0 ? 'Cr' : 'Dr';
  const hint = el('alHint');
  if (hint)
    hint.textContent = party
      ? 'Naam Customers / Vendors page se badalta hai. Yaha sirf opening balance set hota hai.'
      : '';
  ops.openModal(LEDGER_MODAL);
}

function acctSaveLedger(): void {
  const book = openBook();
  if (!book) return;
  // A blank amount becomes 0, because `Number('')` is 0. The side is stored separately in `dc`
  // rather than as a sign.
  const amt = r2(Number(value('alOpen')));
  const dc = value('alDc') === 'Cr' ? 'Cr' : 'Dr';
  // A party's opening balance is stored in `partyOpening` under its id. The name and group are not
  // saved on this path, which is why the dialog locks those two fields.
  if (editing.party && editing.id) {
    book.partyOpening[editing.id] = { amt, dc };
  } else {
    const name = value('alName').trim();
    if (!name) {
      alert('Ledger ka naam daalo');
      return;
    }
    const lower = name.toLowerCase();
    // The comparison ignores case and skips the ledger being edited, so saving it under its own
    // name is accepted. A record without a name is compared as an empty string instead of
    // throwing.
    if (book.ledgers.some((l) => l.id !== editing.id && String(l.name ?? '').toLowerCase() === lower)) {
      alert('Is naam ka ledger pehle se hai');
      return;
    }
    const group = value('alGroup') || 'indirectExp';
    const existing = editing.id ? book.ledgers.find((l) => l.id === editing.id) : undefined;
    // Updating the record in place keeps its id, so voucher lines that refer to the ledger stay
    // linked after a rename or a change of group.
    if (existing) Object.assign(existing, { name, group, amt, dc });
    else book.ledgers.push({ id: randomUuid(), name, group, amt, dc } satisfies Ledger);
  }
  ops.saveDB();
  ops.closeModal(LEDGER_MODAL);
  ops.acctRenderLedgers?.();
  // Runs after the book has changed, so a voucher dialog left open underneath can pick up the new
  // or renamed ledger.
  redrawOpenVoucher();
  acctNotice('Ledger saved');
}

/**
 * Checks the vouchers from `acct.allV()`, the same source the statement uses, and stops at the
 * first line that names the ledger.
 */
function usedByAnyLine(ledgerId: string): boolean {
  return acct.allV().some((v) => v.lines.some((l) => l.ledger === ledgerId));
}

function acctDelLedger(ledgerId: string): void {
  const book = openBook();
  if (!book) return;
  // An id not held in `book.ledgers` ends here silently. The usage check comes before the
  // question, so the user is not asked to confirm a deletion that would be refused. `confirm`
  // blocks the script, so the index is still valid at the splice.
  const at = book.ledgers.findIndex((l) => l.id === ledgerId);
  if (at < 0) return;
  if (usedByAnyLine(ledgerId)) {
    alert('Is ledger me entries hain, isliye delete nahi ho sakta.');
    return;
  }
  if (!confirm('Ye ledger delete karna hai?')) return;
  book.ledgers.splice(at, 1);
  ops.saveDB();
  ops.acctRenderLedgers?.();
}

// ---- Groups ----

function acctOpenGroup(): void {
  if (!openBook()) return;
  const name = el<HTMLInputElement>('agName');
  if (name) name.value = '';
  const parent = el<HTMLSelectElement>('agParent');
  // Rebuilt at each opening so that groups added or deleted since the last time are reflected,
  // with `currAssets` preselected.
  if (parent) parent.innerHTML = groupOptions(acct.groups(), 'currAssets').value;
  ops.openModal(GROUP_MODAL);
}

function acctSaveGroup(): void {
  const book = openBook();
  if (!book) return;
  const name = value('agName').trim();
  if (!name) {
    alert('Group ka naam daalo');
    return;
  }
  // The chart from `acct.groups()` serves both the duplicate-name check and the parent lookup, so
  // a name is compared with the same groups that are offered as parents.
  const chart = acct.groups();
  if (chart.some((g) => g.name.toLowerCase() === name.toLowerCase())) {
    alert('Is naam ka group pehle se hai');
    return;
  }
  const parentId = value('agParent');
  const parent = chart.find((g) => g.id === parentId);
  if (!parent) {
    alert('Group chuno');
    return;
  }
  // The nature is copied from the parent rather than asked for, so a group placed under
  // `currAssets` takes that group's nature. This is why a missing parent stops the save above.
  book.groups.push({ id: `g_${randomUuid()}`, name, parent: parent.id, nature: parent.nature });
  ops.saveDB();
  ops.closeModal(GROUP_MODAL);
  // Switches to the chart before redrawing, so the new group is visible even if the dialog was
  // opened from the ledger list.
  view = 'g';
  ops.acctRenderLedgers?.();
}

function acctDelGroup(groupId: string): void {
  const book = openBook();
  if (!book) return;
  const at = book.groups.findIndex((g) => g.id === groupId);
  if (at < 0) return;
  // Deleting a group that is still in use would leave its sub-groups or ledgers pointing at an id
  // that no longer exists. Direct children are enough to test, since a deeper descendant implies a
  // child in between.
  const holds = acct.groups().some((g) => g.parent === groupId) || book.ledgers.some((l) => l.group === groupId);
  if (holds) {
    alert('Is group ke andar ledger ya sub-group hai. Pehle unhe hatao.');
    return;
  }
  if (!confirm('Group delete karna hai?')) return;
  book.groups.splice(at, 1);
  ops.saveDB();
  ops.acctRenderLedgers?.();
}

// ---- Statement ----

function acctStatement(ledgerId: string): void {
  if (!openBook()) return;
  // The same voucher array feeds both the ledger list and the statement rows, so the two are
  // worked out from one set of entries.
  const vouchers = acct.allV();
  const ledgers = acct.ledgers(vouchers);
  const ledger = ledgers.find((l) => l.id === ledgerId);
  // Returning before any field is touched means an unknown id opens no dialog and leaves the
  // previous contents alone.
  if (!ledger) return;
  const names = namesOf(ledgers);
  const { rows, closing } = statementRows(ledgerId, ledger.o, vouchers, names);
  const title = el('asTitle');
  if (title) title.textContent = ledger.name;
  const sub = el('asSub');
  if (sub) {
    sub.textContent = `${acct.gOf(ledger.group).name}${ledger.orphan ? ' | Ye party ab delete ho chuki hai, par uski entries safe hain.' : ''}`;
  }
  const body = el('asBody');
  if (body) {
    // The opening and closing rows frame the entries, so a ledger without entries still shows both
    // balances. A zero debit or credit is left blank, while the running balance is printed on each
    // row.
    body.innerHTML =
      html`<tr class="acct-bold"><td colspan="5">Opening balance</td><td class="num">${acct.fb(ledger.o)}</td></tr>
      ${rows.map(
        (r) => html`<tr>
          <td data-label="Date">${r.date}</td><td data-label="Voucher">${r.no}</td><td data-label="Particulars">${r.particulars}</td>
          <td data-label="Debit" class="num">${r.dr ? money(r.dr) : ''}</td><td data-label="Credit" class="num">${r.cr ? money(r.cr) : ''}</td>
          <td data-label="Balance" class="num">${acct.fb(r.balance)}</td>
        </tr>`,
      )}
      <tr class="acct-bold"><td colspan="5">Closing balance</td><td class="num">${acct.fb(closing)}</td></tr>`.value;
  }
  ops.openModal(STATEMENT_MODAL);
}

/**
 * Mounts the markup, then registers in two layers. `define` supplies operations that other code
 * can call through `ops`, and `defineAction` turns page events into those calls by reading the
 * element's data attributes.
 */
export function install(): void {
  const host = pageBody(PAGE_ID);
  if (host && !el('alBody')) host.append(fragment(pageMarkup()));
  // The three dialogs are mounted together, so finding the first is enough to know the others
  // exist. With the `alBody` check above, a repeated call adds no second copy with duplicate ids.
  if (!el(LEDGER_MODAL)) {
    mountModal(ledgerDialogMarkup());
    mountModal(groupDialogMarkup());
    mountModal(statementMarkup());
  }
  define('acctRenderLedgers', acctRenderLedgers);
  define('acctTab', (next) => {
    view = next === 'g' ? 'g' : 'l';
    ops.acctRenderLedgers?.();
  });
  define('acctOpenLedger', acctOpenLedger);
  define('acctSaveLedger', acctSaveLedger);
  define('acctDelLedger', acctDelLedger);
  define('acctOpenGroup', acctOpenGroup);
  define('acctSaveGroup', acctSaveGroup);
  define('acctDelGroup', acctDelGroup);
  define('acctSetMode', (mode, ledgerId) => {
    const book = openBook();
    if (!book) return;
    // Replaces any earlier choice for the mode. The redraw after saving rebuilds the selects from
    // the updated map.
    book.modeMap[mode] = ledgerId;
    ops.saveDB();
    ops.acctRenderLedgers?.();
  });
  define('acctStatement', acctStatement);
  defineAction('acctLedgersChanged', () => ops.acctRenderLedgers?.());
  defineAction('acctTab', (node) => ops.acctTab(node.dataset.view === 'g' ? 'g' : 'l'));
  // The toolbar's "+ Ledger" button carries no id, and an empty one is also turned into undefined,
  // so both open the dialog for a new ledger. Edit buttons pass their row's id.
  defineAction('acctOpenLedger', (node) => ops.acctOpenLedger?.(node.dataset.id || undefined));
  defineAction('acctSaveLedger', () => ops.acctSaveLedger());
  defineAction('acctDelLedger', (node) => {
    if (node.dataset.id) ops.acctDelLedger(node.dataset.id);
  });
  defineAction('acctOpenGroup', () => ops.acctOpenGroup());
  defineAction('acctSaveGroup', () => ops.acctSaveGroup());
  defineAction('acctDelGroup', (node) => {
    if (node.dataset.id) ops.acctDelGroup(node.dataset.id);
  });
  // The cast holds because this action is attached to the mode selects, whose value is the chosen
  // ledger's id.
  defineAction('acctModeChanged', (node) =>
    ops.acctSetMode(node.dataset.mode ?? '', (node as HTMLSelectElement).value),
  );
  defineAction('acctStatement', (node) => {
    if (node.dataset.id) ops.acctStatement(node.dataset.id);
  });
}

/** Test-only: the page as freshly loaded. */
export function resetLedgersView(): void {
  // `editing` needs no reset here, since `acctOpenLedger` sets it before showing the dialog.
  // Putting `groupChoicesFor` back to -1 forces the filter options to be rebuilt for a fresh page.
  view = 'l';
  groupChoicesFor = -1;
}
