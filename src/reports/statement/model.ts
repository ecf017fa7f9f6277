/** The two-sided statement model (profit and loss, balance sheet) read from the shown Reports page. */
import { r2 } from '../../accounting/book';
import type { BsTree } from '../../accounting/statements';
import { fold, tRows } from '../book/read';
import { creditLine, exportDates, exportMoney, exportSettings, MON, shortDate } from '../export-text';

/**
 * `led` splits the ledger into parts; when it has entries, `detailRows` lists those and ignores
 * `amt` and `note`. `note` says which group a reclassified ledger came from.
 */
export interface StatementLedger {
  name: string;
  amt?: number;
  note?: string;
  sub?: boolean;
  led?: Array<{ name: string; amt: number }>;
}

/**
 * `line` marks a group that is a single figure without ledgers. It steers the balance sheet: line
 * groups are not reclassified, receive no moved ledgers and survive the removal of emptied groups.
 * `blank` keeps a group without ledgers out of the detail rows.
 */
export interface StatementGroup {
  name: string;
  amt: number;
  ledgers: StatementLedger[];
  line: boolean;
  blank?: boolean;
}

/**
 * An empty `cap` makes `detailRows` use the model's title as the statement name, as the balance
 * sheet does.
 */
export interface StatementBlock {
  cap: string;
  head: [string, string];
  left: StatementGroup[];
  right: StatementGroup[];
  leftTotal: number;
  rightTotal: number;
}

/** statement, side, group, ledger, amount, note */
export type StatementDetailRow = [string, string, string, string, number, string];

/**
 * `asat` and `check` are set for a balance sheet and stay undefined for profit and loss. `detail`
 * is derived from `blocks`, so it has to be rebuilt if the blocks change.
 */
export interface StatementModel {
  kind: 'pl' | 'bs';
  title: string;
  period: string;
  asat?: string;
  company: string;
  owner: string;
  firmType: string;
  address: string;
  gstin: string;
  blocks: StatementBlock[];
  notes: string[];
  detail: StatementDetailRow[];
  check?: { ok: boolean; diff: number };
  label: string;
  gen: string;
}

export type RowKind = 'section' | 'ledger' | 'total' | 'group';
export interface StRow {
  kind: RowKind;
  label: string;
  amt: number;
}

export const RECLASS_NOTE =
  'Ledgers with a balance opposite to their group (e.g. bank overdraft, input tax credit) are shown on the opposite side, as per standard presentation.';
export const STOCK_NOTE =
  'Note: Closing Stock is higher than Opening Stock + Purchases + Direct Expenses. Please verify the stock value.';

/**
 * Tolerance for treating an amount as negative. Tiny residues from -0.004 upwards count as zero,
 * so they neither move a ledger to the other side nor print with a minus mark.
 */
const NEG = -0.004;

/** A shown figure without "₹", commas and blanks; 0 when it is not a number. */
export function stAmount(text: string): number {
  // "₹ 1,350.00" becomes "1350.00" and then 1350. A minus sign survives, so "-500.00" stays
  // negative, while a figure in brackets does not parse and gives 0.
  const s = text.replace(/[₹,\s]/g, '');
  const n = s === '' ? 0 : Number(s);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Looks at direct children, so cells of a table nested inside a cell are not counted as columns of
 * this row.
 */
function ownCells(tr: Element): Element[] {
  return Array.from(tr.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH');
}

/** Every body row of the body's tables, in order. */
export function rowsOf(body: Element): StRow[] {
  const out: StRow[] = [];
  for (const table of Array.from(body.querySelectorAll('table'))) {
    for (const tr of tRows(table)) {
      const cells = ownCells(tr);
      // A row with one cell is a heading, such as a title spanning both columns; if it has no text
      // it is skipped.
      if (cells.length < 2) {
        const text = fold(tr);
        if (text) out.push({ kind: 'section', label: text, amt: 0 });
        continue;
      }
      const first = cells[0] as Element;
      // The ledger class on the cell is tested before the total class on the row, so a row with
      // both counts as a ledger. Unmarked rows become groups, including computed lines such as
      // "Gross Profit (A - B)", which `plModel` has to filter out by label.
      const kind: RowKind = first.classList.contains('ar-ledger')
        ? 'ledger'
        : tr.classList.contains('ar-total')
          ? 'total'
          : 'group';
      out.push({ kind, label: fold(first), amt: stAmount(fold(cells[1] as Element)) });
    }
  }
  return out;
}

/** Which statement a body's text holds, if any. */
export function recognise(text: string): 'pl' | 'bs' | null {
  // The profit and loss headings match in any case and with any blanks around "&". For the balance
  // sheet the side headings must be in capitals, so ordinary mentions of "assets" do not qualify.
  const lower = text.toLowerCase();
  if (lower.includes('trading account') && /profit\s*&\s*loss account/.test(lower)) return 'pl';
  if (text.includes('LIABILITIES') && text.includes('ASSETS') && lower.includes('total assets')) return 'bs';
  return null;
}

/** Appends a group or ledger row to a side list. */
export function addIt(list: StatementGroup[], row: StRow): void {
  // A group starts as a single figure, and its first ledger turns `line` off. Its amount stays the
  // one shown on the screen; ledgers are not added to it here.
  if (row.kind === 'group') {
    list.push({ name: row.label, amt: row.amt, ledgers: [], line: true });
    return;
  }
  const last = list[list.length - 1];
  // A ledger that comes before any group has no owner and is dropped.
  if (!last) return;
  last.ledgers.push({ name: row.label, amt: row.amt });
  last.line = false;
}

export function sumA(list: readonly StatementGroup[]): number {
  let s = 0;
  for (const g of list) s += g.amt;
  return r2(s);
}

const ledgerSum = (g: StatementGroup): number => r2(g.ledgers.reduce((s, l) => s + (l.amt ?? 0), 0));

/** Moves the negative ledgers of `from` groups into a "current …" group of `to`; true when any moved. */
function reclassify(from: StatementGroup[], to: StatementGroup[], key: string, fresh: string, suffix: string): boolean {
  // Changes both lists in place. `key` must be lower case and contained in the lower-cased
  // `fresh`; otherwise a group created for one ledger would not be found for the next, and each
  // would get its own.
  let moved = false;
  for (const g of from) {
    // A group without ledgers is left alone even when negative; `bsModel` handles the loss line by
    // itself.
    if (!g.ledgers.length) continue;
    const keep: StatementLedger[] = [];
    for (const l of g.ledgers) {
      if ((l.amt ?? 0) >= NEG) {
        keep.push(l);
        continue;
      }
      // Looked up again for each ledger, so a group created a moment ago is reused. Single-figure
      // groups are passed over, since they have no ledger list to show the entry in.
      let target = to.find((t) => !t.line && t.name.toLowerCase().includes(key));
      if (!target) {
        target = { name: fresh, amt: 0, ledgers: [], line: false };
        // A new group goes before the first single-figure entry, or at the end if there is none,
        // which keeps lines such as the profit figure below the groups with ledgers.
        const at = to.findIndex((t) => t.line);
        if (at < 0) to.push(target);
        else to.splice(at, 0, target);
      }
      const amt = r2(-(l.amt ?? 0));
      target.ledgers.push({ name: l.name + suffix, amt, note: `Reclassified from ${g.name}` });
      target.amt = r2(target.amt + amt);
      moved = true;
    }
    // A group that lost a ledger is summed again from the rest; an untouched one keeps its shown
    // amount. Bank Accounts with -50 and 150 becomes 150 once the -50 has left.
    if (keep.length !== g.ledgers.length) {
      g.ledgers = keep;
      g.amt = ledgerSum(g);
    }
  }
  return moved;
}

/**
 * Raw input values. `to` is compared as text with the tree's date, so both must be written in the
 * same form.
 */
export interface Dates {
  from: string;
  to: string;
}

/**
 * Settings that are null or undefined become empty text, which lets later code such as `stHdName`
 * call string methods on them. Blocks, notes, detail and the timestamp are filled in by the
 * callers.
 */
function shell(kind: 'pl' | 'bs', title: string, period: string): StatementModel {
  const s = exportSettings();
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    kind,
    title,
    period,
    company: text(s.company),
    owner: text(s.ownerName),
    firmType: text(s.firmType),
    address: text(s.address),
    gstin: text(s.gstin),
    blocks: [],
    notes: [],
    detail: [],
    label: '',
    gen: '',
  };
}

export function bsModel(rows: readonly StRow[], tree: BsTree | undefined, d: Dates): StatementModel {
  let L: StatementGroup[] = [];
  let R: StatementGroup[] = [];
  let cur: StatementGroup[] | null = null;
  for (const row of rows) {
    if (row.kind === 'section') {
      const t = row.label.toUpperCase();
      if (t.includes('LIABIL')) cur = L;
      else if (t.includes('ASSET')) cur = R;
      continue;
    }
    if (row.kind === 'total' || !cur) continue;
    addIt(cur, row);
  }
  // Moved ledgers arrive with their sign turned, so the second pass does not send them back. The
  // second call stands before `|| moved`; the other way round, a move in the first pass would skip
  // it.
  let moved = reclassify(R, L, 'current liabilities', 'Current Liabilities', ' (Overdrawn)');
  moved = reclassify(L, R, 'current assets', 'Current Assets', ' (Dr balance)') || moved;
  // A loss shown as a negative liability becomes a positive asset, -2000 on the left turning into
  // 2000 on the right. A profit or zero stays where it is.
  const pl = L.findIndex((g) => g.line && g.name.startsWith('Profit & Loss A/c') && g.amt < NEG);
  if (pl >= 0) {
    const [loss] = L.splice(pl, 1);
    R.push({ name: 'Profit & Loss A/c (Loss)', amt: r2(-(loss as StatementGroup).amt), ledgers: [], line: true });
    moved = true;
  }
  // Drops groups that reclassification emptied, and also any whose ledgers all left; single
  // figures stay although they have no ledgers.
  const kept = (g: StatementGroup) => g.line || g.ledgers.length > 0;
  L = L.filter(kept);
  R = R.filter(kept);
  // A tree for the same to date replaces everything read from the rows. It is used as it stands,
  // without reclassification, so `moved` is reset and the reclassification note stays away.
  const useTree = !!tree && tree.t === d.to;
  if (tree && useTree) {
    L = tree.L.map(copyGroup);
    R = tree.R.map(copyGroup);
    moved = false;
  }
  const period = useTree ? `${shortDate(tree?.start || d.to)} to ${shortDate(d.to)}` : `As at ${exportDates(d.to)}`;
  const m = shell('bs', 'Balance Sheet', period);
  m.asat = shortDate(d.to);
  m.blocks.push({
    cap: '',
    head: ['Liabilities', 'Assets'],
    left: L,
    right: R,
    leftTotal: sumA(L),
    rightTotal: sumA(R),
  });
  // Searches the final lists, whichever source they came from. The result rests on the presence of
  // such a line and not on comparing the two totals, and the amount is reported as that line holds
  // it.
  const diff = [...L, ...R].find((g) => g.line && g.name.toLowerCase().startsWith('difference in opening'));
  m.check = diff ? { ok: false, diff: diff.amt } : { ok: true, diff: 0 };
  if (moved) m.notes.push(RECLASS_NOTE);
  return m;
}

/**
 * Copies groups, ledgers and their parts, so changing the model leaves the tree held on `window`
 * untouched.
 */
function copyGroup(g: StatementGroup): StatementGroup {
  return { ...g, ledgers: g.ledgers.map((l) => ({ ...l, led: l.led?.map((x) => ({ ...x })) })) };
}

/**
 * The place reached while walking down the screen. "between", "gross" and "after" have no list, so
 * ledgers and groups met there are ignored.
 */
type Pos = 'tInc' | 'tExp' | 'between' | 'gross' | 'pInc' | 'pExp' | 'after';

export function plModel(rows: readonly StRow[], d: Dates): StatementModel {
  const tR: StatementGroup[] = [];
  const tL: StatementGroup[] = [];
  const pR: StatementGroup[] = [];
  const pL: StatementGroup[] = [];
  const lists: Partial<Record<Pos, StatementGroup[]>> = { tInc: tR, tExp: tL, pInc: pR, pExp: pL };
  let pos: Pos = 'tInc';
  for (const row of rows) {
    const t = row.label.toLowerCase();
    if (row.kind === 'section') continue;
    if (row.kind === 'total') {
      // Total rows carry no data into the model; they mark where one list ends and the next
      // begins. A missing marker would leave the following rows in the previous list.
      if (t.startsWith('total income')) pos = 'tExp';
      else if (t.startsWith('total cost')) pos = 'between';
      else if (t.startsWith('total (c)')) pos = 'pExp';
      else if (t.startsWith('indirect expenses')) pos = 'after';
      continue;
    }
    if (row.kind === 'group') {
      if (/\(a\s*-\s*b\)/.test(t)) {
        pos = 'gross';
        continue;
      }
      if (/\(c\s*-\s*d\)/.test(t)) {
        pos = 'after';
        continue;
      }
      // The screen's own brought-down line is skipped, because the model adds one from its
      // computed figure; keeping both would count the gross result twice.
      if (pos === 'gross' && t.endsWith('b/d')) {
        pos = 'pInc';
        continue;
      }
    }
    const list = lists[pos];
    if (list) addIt(list, row);
  }
  const line = (name: string, amt: number): StatementGroup => ({ name, amt, ledgers: [], line: true });
  const income = sumA(tR);
  const cost = sumA(tL);
  // Gross comes from the groups, not from the screen's gross line: 4800 - 3450 = 1350 even if that
  // line says 9,999.00.
  const gross = r2(income - cost);
  let tradeTotal: number;
  // Zero counts as a profit. The brought-down line must be in place before the second block is
  // summed, as the net result includes it. The larger side gives the total for both, since the
  // balancing line makes up the difference.
  if (gross >= 0) {
    tL.push(line('Gross Profit c/o', gross));
    pR.unshift(line('Gross Profit b/d', gross));
    tradeTotal = income;
  } else {
    tR.push(line('Gross Loss c/o', -gross));
    pL.unshift(line('Gross Loss b/d', -gross));
    tradeTotal = cost;
  }
  const rSum = sumA(pR);
  const lSum = sumA(pL);
  const net = r2(rSum - lSum);
  let plTotal: number;
  if (net >= 0) {
    pL.push(line('Net Profit', net));
    plTotal = rSum;
  } else {
    pR.push(line('Net Loss', -net));
    plTotal = lSum;
  }
  const m = shell('pl', 'Profit & Loss Account', `For the period ${exportDates(d.from)} to ${exportDates(d.to)}`);
  const head: [string, string] = ['Expenses', 'Income'];
  m.blocks.push(
    { cap: 'Trading Account', head, left: tL, right: tR, leftTotal: tradeTotal, rightTotal: tradeTotal },
    { cap: 'Profit & Loss Account', head, left: pL, right: pR, leftTotal: plTotal, rightTotal: plTotal },
  );
  return m;
}

/** The Ledger Detail rows of a model's blocks. */
export function detailRows(m: StatementModel): StatementDetailRow[] {
  // A ledger with parts gives one row per part under a joined name such as "Current Liabilities ›
  // Duties", and the ledger's own amount is left out to avoid counting it twice. A group without
  // ledgers appears in the ledger column with an empty group, unless it is blank.
  const out: StatementDetailRow[] = [];
  for (const b of m.blocks) {
    const statement = b.cap || m.title;
    const sides: Array<[string, StatementGroup[]]> = [
      [b.head[0], b.left],
      [b.head[1], b.right],
    ];
    for (const [side, groups] of sides) {
      for (const g of groups) {
        if (g.ledgers.length) {
          for (const l of g.ledgers) {
            if (l.led?.length) {
              for (const s of l.led) out.push([statement, side, `${g.name} › ${l.name}`, s.name, s.amt, '']);
            } else if (typeof l.amt === 'number') {
              out.push([statement, side, g.name, l.name, l.amt, l.note ?? '']);
            }
          }
        } else if (!g.blank) {
          out.push([statement, side, '', g.name, g.amt, '']);
        }
      }
    }
  }
  return out;
}

/** The figure text of both layouts. */
export function stNum(amt: number | undefined): string {
  // A missing amount gives empty text, unlike zero, which prints as a figure. -1234.5 becomes
  // "(-)1,234.50".
  if (typeof amt !== 'number') return '';
  return amt < NEG ? `(-)${exportMoney(-amt)}` : exportMoney(amt);
}

const FIRM_WORDS: Record<string, string> = {
  Proprietorship: 'Prop. of',
  Partnership: 'Partner of',
  'Private Limited': 'Director of',
  'Public Limited': 'Director of',
  LLP: 'Designated Partner of',
  HUF: 'Karta of',
};

/** The first header line: the owner in the firm's capacity, else the company alone. */
export function stHdName(m: Pick<StatementModel, 'owner' | 'firmType' | 'company'>): string {
  const owner = m.owner.trim();
  const words = FIRM_WORDS[m.firmType];
  return owner && words ? `${owner} (${words} ${m.company})` : m.company;
}

/** The preparation stamp, DD-Mon-YYYY HH:MM in local time. */
export function stGen(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(now.getDate())}-${MON[now.getMonth()]}-${now.getFullYear()} ${p(now.getHours())}:${p(now.getMinutes())}`;
}

export interface StatementSideRow {
  kind: 'group' | 'line' | 'ledger';
  label: string;
  amt?: number;
  span?: number;
  blank?: boolean;
  last?: boolean;
  sub?: boolean;
}

/**
 * Flattens groups into rows, each heading followed by its ledgers. `span` is the number of ledgers
 * below the heading, 0 for a single figure, and `last` marks the ledger that closes its group.
 */
export function sideRows(list: readonly StatementGroup[]): StatementSideRow[] {
  const out: StatementSideRow[] = [];
  for (const g of list) {
    const has = g.ledgers.length > 0;
    out.push({ kind: has ? 'group' : 'line', label: g.name, amt: g.amt, span: g.ledgers.length, blank: !!g.blank });
    g.ledgers.forEach((l, i) => {
      out.push({ kind: 'ledger', label: l.name, amt: l.amt, last: i === g.ledgers.length - 1, sub: !!l.sub });
    });
  }
  return out;
}

/**
 * A missing input gives empty text instead of failing.
 */
const fieldValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The statement of a shown report body, or null when it holds none. */
export function stmtModel(body: Element | null | undefined, now: Date = new Date()): StatementModel | null {
  // The table test comes first, so a message that merely mentions the headings does not count as a
  // statement.
  if (!body?.querySelector('table')) return null;
  const kind = recognise(body.textContent ?? '');
  if (!kind) return null;
  const rows = rowsOf(body);
  const d = { from: fieldValue('arFrom'), to: fieldValue('arTo') };
  const m = kind === 'pl' ? plModel(rows, d) : bsModel(rows, (window as { __bsTree?: BsTree }).__bsTree, d);
  const warn = document.getElementById('arStockWarn');
  // The stock note applies to both kinds of statement and follows any note the builder added.
  if (warn && (warn.textContent ?? '').trim()) m.notes.push(STOCK_NOTE);
  // Built last, once the blocks are final, so that it includes reclassified ledgers and balancing
  // lines.
  m.detail = detailRows(m);
  m.gen = stGen(now);
  return m;
}

/** The credit line under a model's notes, empty when off. */
export function stCredit(m: StatementModel): string {
  return m.label ? creditLine(m.label) : '';
}
