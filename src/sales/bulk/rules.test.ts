/*
 * Pins down the pure rules behind the bulk export page: how invoices and copies are split into
 * named files, when a large number of files needs a question, and what the summary and closing
 * texts say. The planning tests use generated bills and a fixed stamp, so whole file names can be
 * compared. The numbers on either side of a limit, such as 25 bills per part, are chosen on
 * purpose and should move together with the rule.
 */
import { describe, expect, it } from 'vitest';
import {
  bulkStamp,
  COPY_LABELS,
  manyFilesQuestion,
  planBrowserFile,
  planFiles,
  saveEndText,
  selectAllToggle,
  shareEndText,
  summaryOf,
  tickCopy,
} from './rules';

/**
 * Year, month, day, hour and minute, the form that bulkStamp returns.
 */
const STAMP = '202606010630';
const bills = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i + 1}`, invoiceNumber: `ZAVRO/2026-27/${i + 1}` }));
/**
 * The tests use the real labels for titles and sheets, while file names are spelled out with the
 * short word, such as Duplicate.
 */
const [ORIGINAL, DUPLICATE, TRIPLICATE] = COPY_LABELS as [string, string, string];

describe('files of a bulk export', () => {
  it('60 invoices merged invoice-wise with three copies: three parts of 25, 25 and 10 invoices', () => {
    const files = planFiles(bills(60), COPY_LABELS, 'inv', STAMP);
    expect(files.map((f) => f.name)).toEqual([
      `Invoices-${STAMP}-Part1of3.pdf`,
      `Invoices-${STAMP}-Part2of3.pdf`,
      `Invoices-${STAMP}-Part3of3.pdf`,
    ]);
    expect(files.map((f) => f.sheets.length)).toEqual([75, 75, 30]);
    // Counting distinct ids shows that the limit applies to invoices and not sheets: 75 sheets are
    // 25 invoices with three copies each.
    expect(files.map((f) => new Set(f.sheets.map((s) => s.invoice.id)).size)).toEqual([25, 25, 10]);
    expect(files[0]?.title).toBe('Invoices');
    // Each invoice's copies stand together, in tick order.
    expect(files[2]?.sheets.slice(0, 4).map((s) => [s.invoice.id, s.label])).toEqual([
      ['i51', ORIGINAL],
      ['i51', DUPLICATE],
      ['i51', TRIPLICATE],
      ['i52', ORIGINAL],
    ]);
  });

  // Each copy is split on its own, 30 = 25 + 5, which makes four files. The order of ticking
  // decides which copy comes first.
  it('30 invoices copy-wise, Duplicate ticked before Original: both parts of Duplicate, then of Original', () => {
    const files = planFiles(bills(30), [DUPLICATE, ORIGINAL], 'copy', STAMP);
    expect(files.map((f) => [f.name, f.title, f.sheets.length])).toEqual([
      [`Invoices-Duplicate-${STAMP}-Part1of2.pdf`, `Invoices - ${DUPLICATE}`, 25],
      [`Invoices-Duplicate-${STAMP}-Part2of2.pdf`, `Invoices - ${DUPLICATE}`, 5],
      [`Invoices-Original-${STAMP}-Part1of2.pdf`, `Invoices - ${ORIGINAL}`, 25],
      [`Invoices-Original-${STAMP}-Part2of2.pdf`, `Invoices - ${ORIGINAL}`, 5],
    ]);
    expect(files[0]?.sheets.every((s) => s.label === DUPLICATE)).toBe(true);
  });

  // Exactly 25 invoices still fit in one part. With two copies the invoice-wise file holds 50
  // sheets and is not split.
  it.each([
    ['inv', 1, [`Invoices-${STAMP}.pdf`]],
    ['copy', 2, [`Invoices-Original-${STAMP}.pdf`, `Invoices-Triplicate-${STAMP}.pdf`]],
  ] as const)('25 invoices, grouping %s: %i file(s) with no part suffix', (grouping, count, names) => {
    const files = planFiles(bills(25), [ORIGINAL, TRIPLICATE], grouping, STAMP);
    expect(files).toHaveLength(count);
    expect(files.map((f) => f.name)).toEqual(names);
  });

  it('separate files: every copy of the first invoice, then the next; names from the invoice number', () => {
    const files = planFiles(bills(25), COPY_LABELS, 'sep', STAMP);
    // 25 invoices × 3 copies: each sheet becomes its own file. The slashes of the invoice number
    // turn into hyphens in the file name but stay in the title.
    expect(files).toHaveLength(75);
    expect(files.slice(0, 4).map((f) => [f.name, f.title])).toEqual([
      ['ZAVRO-2026-27-1-Original.pdf', `ZAVRO/2026-27/1 - ${ORIGINAL}`],
      ['ZAVRO-2026-27-1-Duplicate.pdf', `ZAVRO/2026-27/1 - ${DUPLICATE}`],
      ['ZAVRO-2026-27-1-Triplicate.pdf', `ZAVRO/2026-27/1 - ${TRIPLICATE}`],
      ['ZAVRO-2026-27-2-Original.pdf', `ZAVRO/2026-27/2 - ${ORIGINAL}`],
    ]);
    expect(manyFilesQuestion(files.length, 'save')).toBe(
      '75 alag PDF files banengi. Merged PDF zyada aasan rahegi. Phir bhi aage badhein?',
    );
  });

  // 60 saved or 20 shared files are the largest numbers that pass without a question.
  it.each([
    [60, 'save', false],
    [61, 'save', true],
    [20, 'share', false],
    [21, 'share', true],
  ] as const)('%i files to %s asks first: %s', (jobs, kind, asks) => {
    const q = manyFilesQuestion(jobs, kind);
    expect(q !== null).toBe(asks);
    // Only the share wording is compared here; the wording for saving is covered by the test of
    // separate files.
    if (kind === 'share' && q)
      expect(q).toBe('21 alag PDF files share hongi. Merged PDF zyada aasan rahegi. Phir bhi aage badhein?');
  });

  it.each([
    [
      'sep',
      [
        ['i1', ORIGINAL],
        ['i1', DUPLICATE],
        ['i2', ORIGINAL],
        ['i2', DUPLICATE],
      ],
    ],
    [
      'copy',
      [
        ['i1', ORIGINAL],
        ['i2', ORIGINAL],
        ['i1', DUPLICATE],
        ['i2', DUPLICATE],
      ],
    ],
  ] as const)('a browser prints one window; grouping %s lays the sheets out as %j', (grouping, order) => {
    // Grouping changes only the order of the sheets: 'sep' keeps an invoice's copies together,
    // 'copy' goes through all invoices for one label first. The name carries neither copy nor
    // part.
    const file = planBrowserFile(bills(2), [ORIGINAL, DUPLICATE], grouping, STAMP);
    expect(file.name).toBe(`Invoices-${STAMP}.pdf`);
    expect(file.sheets.map((s) => [s.invoice.id, s.label])).toEqual(order);
  });

  it("the stamp is the device's date and time", () => {
    // 05:09 in India on 1 June is still 31 May in UTC.
    expect(bulkStamp(new Date('2026-06-01T05:09:00+05:30'))).toBe('202606010509');
  });
});

describe('summary and selection', () => {
  // For 60 bills the invoice-wise count is 60 / 25 rounded up, 3 files however many copies there
  // are; copy-wise it is 3 parts × 2 copies = 6. With no bills or no copies the second line is
  // empty.
  it.each([
    [0, 1, 'inv', '0 bills × 1 copies = 0 copies', ''],
    [5, 0, 'sep', '5 bills × 0 copies = 0 copies', ''],
    [60, 3, 'inv', '60 bills × 3 copies = 180 copies', '3 PDF file(s) — har file me 25 bills tak'],
    [60, 2, 'copy', '60 bills × 2 copies = 120 copies', '6 PDF file(s) — copy-wise'],
    [7, 3, 'sep', '7 bills × 3 copies = 21 copies', '21 alag PDF files'],
  ] as const)('%i bills, %i copies, %s', (n, k, grouping, main, sub) => {
    expect(summaryOf(n, k, grouping)).toEqual({ pill: `${n} selected`, main, sub });
  });

  it('a ticked copy goes to the end of the order; unticking removes it', () => {
    expect(tickCopy([0], 2, true)).toEqual([0, 2]);
    // Ticking a copy that is already in the order moves it to the end and does not add it twice.
    expect(tickCopy([0, 2], 0, true)).toEqual([2, 0]);
    expect(tickCopy([2, 0], 2, false)).toEqual([0]);
  });

  it('select all toggles only the listed invoices and keeps the others', () => {
    const listed = ['a', 'b', 'c'];
    // Only one of the three listed ids is selected, so the call adds the others. The next call
    // finds all three selected and removes them; "z" is not listed and survives both.
    const some = selectAllToggle(new Set(['a', 'z']), listed);
    expect([...some].sort()).toEqual(['a', 'b', 'c', 'z']);
    expect([...selectAllToggle(some, listed)]).toEqual(['z']);
    // With nothing listed the selection comes back unchanged.
    expect([...selectAllToggle(new Set(['z']), [])]).toEqual(['z']);
  });

  // The bar is full only for a completed save. An empty folder name leaves out the colon and the
  // name after it.
  it.each([
    [{ saved: 0, noFolder: true }, false, 'Folder select nahi kiya — PDF save nahi hui', 0],
    [{ saved: 4 }, true, 'Cancel kiya — 4 PDF save ho chuki thi', 0],
    [{ saved: 6, folder: 'Bills' }, false, '✅ 6 PDF save ho gayi: Bills', 100],
    [{ saved: 6, folder: '' }, false, '✅ 6 PDF save ho gayi', 100],
  ])('save ends %j (cancelled %s): %s', (result, cancelled, text, percent) => {
    expect(saveEndText(result, cancelled)).toEqual({ text, percent });
  });

  // A share without a cancelled flag counts as completed.
  it('share ends', () => {
    expect(shareEndText({ shared: 0, cancelled: true })).toEqual({ text: 'Cancel kiya — share nahi hua', percent: 0 });
    expect(shareEndText({ shared: 3 })).toEqual({ text: '✅ 3 PDF share ke liye taiyaar', percent: 100 });
  });
});
