/*
 * Checks the printed statement in three stages: the column widths worked out from the figures, the
 * page string, and the print window that receives it. One small balance sheet model feeds these
 * tests, with overrides for the cases that differ. The page is parsed back with DOMParser, so most
 * checks compare cell text instead of raw markup. Window, alert and timers are replaced per test
 * and put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StatementGroup, StatementModel } from './model';
import { stmtPage, stmtPdf, stWidths, textMm } from './pdf';

/**
 * A group without ledgers is marked as a line, so it prints as a single row with its own figure.
 */
const g = (name: string, amt: number, ledgers: Array<[string, number]> = []): StatementGroup => ({
  name,
  amt,
  ledgers: ledgers.map(([n, a]) => ({ name: n, amt: a })),
  line: !ledgers.length,
});

/**
 * Adding big to both sides keeps the totals equal: 1,000 - 200 on the left and 800 on the right
 * both give 800 + big. The overrides are spread last and replace whole fields, not parts of them.
 */
function model(over: Partial<StatementModel> = {}, big = 0): StatementModel {
  return {
    kind: 'bs',
    title: 'Balance Sheet',
    period: 'As at 31-Mar-2026',
    asat: '31-Mar-26',
    company: 'Shree "Ram" <Traders>',
    owner: 'Asha',
    firmType: 'Proprietorship',
    address: 'MG Road',
    gstin: '27ABCDE1234F1Z5',
    blocks: [
      {
        cap: '',
        head: ['Liabilities', 'Assets'],
        left: [g('Capital Account', 1000 + big, [['Capital', 1000 + big]]), g('Loans', -200, [['Bank Loan', -200]])],
        right: [g('Cash', 800 + big)],
        leftTotal: 800 + big,
        rightTotal: 800 + big,
      },
    ],
    notes: ['Note one'],
    detail: [],
    check: { ok: false, diff: 250 },
    label: '',
    gen: '05-Jan-2026 07:03',
    ...over,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('column widths', () => {
  it('estimates digits, marks and other characters', () => {
    expect(textMm('1,0(', 10)).toBeCloseTo((0.58 * 2 + 0.3 + 0.36) * 10 * 0.3528, 6);
  });

  // With small figures 18 + 3.6 gives 21.6 and 20 + 3.6 gives 23.6, which leaves (182 - 2 × 45.2)
  // / 2 = 45.8 for the label.
  it.each([
    // small figures keep the floor widths and the full scale
    ['small', 0, 1, 21.6, 23.6, 45.8],
    // 1,234 crore on both sides scales everything below 1
    ['crore', 12_345_678_900, 0.9906, 30.5, 33.6, 26.9],
  ])('%s figures', (_, big, scale, inner, outer, label) => {
    const w = stWidths(model({}, big));
    expect(w.scale).toBeCloseTo(scale, 3);
    expect([w.inner, w.outer, w.label]).toEqual([inner, outer, label]);
  });

  it('keeps the scale at least 0.6 and scales the figure fonts', () => {
    // At the floor of 0.6 the group figures print at 9.5 × 0.6 = 5.70 pt and the ledger figures at
    // 8.5 × 0.6 = 5.10 pt.
    const w = stWidths(model({}, 1e20));
    expect(w.scale).toBe(0.6);
    const page = stmtPage(model({}, 1e20));
    expect(page).toContain('style="font-size:5.70pt"');
    expect(page).toContain('style="font-size:5.10pt"');
    expect(stmtPage(model())).not.toContain('font-size:5');
  });
});

describe('the page', () => {
  // Built once while the tests are collected; the tests below only read the page, the document and
  // the rows.
  const page = stmtPage(model());
  const doc = new DOMParser().parseFromString(page, 'text/html');
  const rows = Array.from(doc.querySelectorAll('tbody tr')).map((tr) =>
    Array.from(tr.children).map((c) => c.textContent ?? ''),
  );

  it('puts both sides next to each other, row by row, with the totals', () => {
    // A row has three cells per side and the gap between them. The right side has one row against
    // four, so its later cells are empty. The spacer row spans its sides and has three cells only.
    expect(rows).toEqual([
      ['Capital Account', '', '1,000.00', '', 'Cash', '', '800.00'],
      ['Capital', '1,000.00', '', '', '', '', ''],
      ['Loans', '', '(-)200.00', '', '', '', ''],
      ['Bank Loan', '(-)200.00', '', '', '', '', ''],
      ['', '', ''],
      ['Total', '', '800.00', '', 'Total', '', '800.00'],
    ]);
    expect(doc.querySelectorAll('td.fi.last')).toHaveLength(2);
    expect(doc.querySelectorAll('col')).toHaveLength(7);
  });

  it('heads, escapes and closes the page', () => {
    expect(doc.title).toBe('Balance Sheet - Shree "Ram" <Traders>');
    expect(doc.querySelector('.nm')?.textContent).toBe('Asha (Prop. of Shree "Ram" <Traders>)');
    expect(doc.querySelector('.ad')?.innerHTML).toBe('MG Road<br>GSTIN: 27ABCDE1234F1Z5');
    expect(Array.from(doc.querySelectorAll('thead th')).map((c) => c.textContent)).toEqual([
      'Liabilities',
      'as at 31-Mar-26',
      '',
      'Assets',
      'as at 31-Mar-26',
    ]);
    // The footer sits inside a quoted CSS string, so the quotes and angle brackets of the name
    // become blanks there instead of HTML entities.
    expect(page).toContain('@bottom-left{content:"Shree  Ram   Traders   ·  Balance Sheet"');
    expect(Array.from(doc.querySelectorAll('.df,.nt')).map((p) => p.textContent)).toEqual([
      'Difference in opening balances: ₹ 250.00 — please review the ledger opening balances',
      'Note one',
      'Figures are in Indian Rupees (₹). Unaudited — prepared from the books of account on 05-Jan-2026 07:03.',
    ]);
    expect(page).not.toContain('<Traders>');
  });

  it('captions the profit and loss blocks, the first without space above', () => {
    const block = model().blocks[0] as StatementModel['blocks'][0];
    const pl = stmtPage(
      model({
        asat: undefined,
        check: undefined,
        blocks: [
          { ...block, cap: 'Trading Account' },
          { ...block, cap: 'Profit & Loss Account' },
        ],
      }),
    );
    const d = new DOMParser().parseFromString(pl, 'text/html');
    expect(Array.from(d.querySelectorAll('.cap')).map((c) => [c.textContent, c.classList.contains('first')])).toEqual([
      ['Trading Account', true],
      ['Profit & Loss Account', false],
    ]);
    expect(d.querySelector('.as')?.textContent).toBe('');
    expect(d.querySelector('.df')).toBeNull();
  });
});

describe('stmtPdf', () => {
  it('alerts and prints nothing when the window is refused', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    stmtPdf(model());
    expect(alert).toHaveBeenCalledWith('Popup blocked — allow popups to open the PDF.');
  });

  // Stopping at 599 ms and then adding 1 ms pins the delay from both sides.
  it('writes the page and prints 600 ms later', () => {
    vi.useFakeTimers();
    const print = vi.fn();
    const doc = { open: vi.fn(), write: vi.fn(), close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue({ document: doc, focus: vi.fn(), print } as unknown as Window);
    stmtPdf(model());
    expect(doc.write.mock.calls[0]?.[0]).toContain('<title>Balance Sheet - ');
    vi.advanceTimersByTime(599);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledOnce();
  });
});
