/** The chart of accounts: fixed default groups, then the user's own groups. */

export type Nature = 'A' | 'L' | 'I' | 'E';

export interface LedgerGroup {
  id: string;
  name: string;
  /** The parent group's id; empty for a top group. */
  parent: string;
  nature: Nature;
  /** 1 on the default groups, which are never stored. */
  sys?: 1;
}

type GroupRow = readonly [id: string, name: string, parent: string, nature: Nature];

const DEFAULT_GROUP_ROWS: readonly GroupRow[] = [
  ['capital', 'Capital Account', '', 'L'],
  ['reserves', 'Reserves & Surplus', 'capital', 'L'],
  ['loans', 'Loans (Liability)', '', 'L'],
  ['secured', 'Secured Loans', 'loans', 'L'],
  ['unsecured', 'Unsecured Loans', 'loans', 'L'],
  ['bankOD', 'Bank OD A/c', 'loans', 'L'],
  ['currLiab', 'Current Liabilities', '', 'L'],
  ['dutiesTaxes', 'Duties & Taxes', 'currLiab', 'L'],
  ['provisions', 'Provisions', 'currLiab', 'L'],
  ['sundryCred', 'Sundry Creditors', 'currLiab', 'L'],
  ['fixedAssets', 'Fixed Assets', '', 'A'],
  ['investments', 'Investments', '', 'A'],
  ['currAssets', 'Current Assets', '', 'A'],
  ['bank', 'Bank Accounts', 'currAssets', 'A'],
  ['cash', 'Cash-in-Hand', 'currAssets', 'A'],
  ['deposits', 'Deposits (Asset)', 'currAssets', 'A'],
  ['loansAdv', 'Loans & Advances (Asset)', 'currAssets', 'A'],
  ['stock', 'Stock-in-Hand', 'currAssets', 'A'],
  ['sundryDeb', 'Sundry Debtors', 'currAssets', 'A'],
  ['salesAcc', 'Sales Accounts', '', 'I'],
  ['directInc', 'Direct Incomes', '', 'I'],
  ['indirectInc', 'Indirect Incomes', '', 'I'],
  ['purchAcc', 'Purchase Accounts', '', 'E'],
  ['directExp', 'Direct Expenses', '', 'E'],
  ['indirectExp', 'Indirect Expenses', '', 'E'],
  ['suspense', 'Suspense A/c', '', 'A'],
];

export const DEFAULT_GROUP_IDS: readonly string[] = DEFAULT_GROUP_ROWS.map((g) => g[0]);

const NATURES = new Set<string>(['A', 'L', 'I', 'E']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The 26 default groups (fresh copies each call), then the stored user groups in stored order. */
export function chartOf(stored: readonly Record<string, unknown>[] | undefined): LedgerGroup[] {
  const chart: LedgerGroup[] = DEFAULT_GROUP_ROWS.map(([id, name, parent, nature]) => ({
    id,
    name,
    parent,
    nature,
    sys: 1,
  }));
  for (const g of stored ?? []) {
    const nature = text(g.nature);
    chart.push({
      ...g,
      id: text(g.id),
      name: text(g.name),
      parent: text(g.parent),
      nature: (NATURES.has(nature) ? nature : 'A') as Nature,
    });
  }
  return chart;
}

/** That group of the chart, or the placeholder "?" for an id the chart lacks. */
export function groupOf(chart: readonly LedgerGroup[], groupId: string): LedgerGroup {
  return chart.find((g) => g.id === groupId) ?? { id: groupId, name: '?', parent: '', nature: 'A' };
}

/**
 * The id and every group below it, in chart order. One pass suffices: a user group is always
 * made under a group that exists and is appended after it.
 */
export function groupsUnder(chart: readonly LedgerGroup[], groupId: string): string[] {
  const taken = new Set([groupId]);
  const out = [groupId];
  for (const g of chart) {
    if (g.parent && taken.has(g.parent) && !taken.has(g.id)) {
      taken.add(g.id);
      out.push(g.id);
    }
  }
  return out;
}

/** How many ancestors a group has, for the indented choice lists. */
export function groupDepth(chart: readonly LedgerGroup[], groupId: string): number {
  const byId = new Map(chart.map((g) => [g.id, g]));
  let depth = 0;
  let at = byId.get(groupId);
  const seen = new Set<string>();
  while (at?.parent && !seen.has(at.id)) {
    seen.add(at.id);
    at = byId.get(at.parent);
    if (!at) break;
    depth++;
  }
  return depth;
}
