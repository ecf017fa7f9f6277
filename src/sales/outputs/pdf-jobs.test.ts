/*
 * Checks how one invoice is turned into PDF jobs, as one combined file or as one file per copy.
 * The tests call invPdfItems directly and compare the file names; where the page itself matters,
 * its markup is parsed into a document so that titles, sheets and page breaks can be counted.
 */
import { describe, expect, it } from 'vitest';
import { invPdfItems } from './pdf-jobs';

/**
 * This order differs from that of OUT_COPY_MAP, so output sorted by the table instead of the given
 * order would fail.
 */
const LABELS = ['Triplicate for Supplier', 'Original for Recipient', 'Duplicate for Transporter'];

function invoice(rows: number) {
  return {
    invoiceNumber: 'ST/2026-27/9',
    date: '2026-12-26',
    customer: { name: 'Mehta <Kirana>' },
    items: Array.from({ length: rows }, (_, i) => ({
      itemId: `i${i}`,
      itemName: `Item ${i}`,
      qty: 1,
      rate: 10,
      gst: 18,
    })),
    totals: { grand: 12 * rows },
  };
}

function parse(page: string): Document {
  return new DOMParser().parseFromString(page, 'text/html');
}

/**
 * Gives the label found on each sheet, in page order. Both sides are upper-cased, so the match
 * ignores case; a sheet with no known label gives undefined.
 */
const labelsOf = (doc: Document) =>
  Array.from(doc.querySelectorAll('.invoice')).map((sheet) =>
    LABELS.find((l) => sheet.textContent?.toUpperCase().includes(l.toUpperCase())),
  );

describe('PDF jobs of one invoice', () => {
  it('combined: one file of the copies in the given order, a page break between sheets', () => {
    const jobs = invPdfItems(LABELS, true, invoice(3));
    expect(jobs.map((j) => j.name)).toEqual(['ST-2026-27-9.pdf']);
    const page = jobs[0]?.html ?? '';
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page).toContain('<meta charset="utf-8">');
    const doc = parse(page);
    expect(doc.title).toBe('ST/2026-27/9');
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    expect(labelsOf(doc)).toEqual(LABELS);
    // Three sheets have two gaps, so a break before the first or after the last sheet would make
    // the count wrong.
    expect(doc.querySelectorAll('body > .page-break')).toHaveLength(2);
    expect(doc.body.firstElementChild?.classList.contains('invoice')).toBe(true);
    expect(doc.body.textContent).toContain('Mehta <Kirana>');
  });

  it("separate: one file per copy in the given order, named by the label's first word", () => {
    const jobs = invPdfItems(LABELS, false, invoice(3));
    expect(jobs.map((j) => j.name)).toEqual([
      'ST-2026-27-9-Triplicate.pdf',
      'ST-2026-27-9-Original.pdf',
      'ST-2026-27-9-Duplicate.pdf',
    ]);
    const docs = jobs.map((j) => parse(j.html ?? ''));
    expect(docs.map((d) => d.title)).toEqual(LABELS.map((l) => `ST/2026-27/9 - ${l}`));
    expect(docs.map((d) => labelsOf(d))).toEqual(LABELS.map((l) => [l]));
    expect(docs.every((d) => d.querySelectorAll('.page-break').length === 0)).toBe(true);
  });

  it('a long invoice brings its page rules with every sheet of a combined file, so the numbering runs over the file', () => {
    const page = invPdfItems(LABELS, true, invoice(20))[0]?.html ?? '';
    expect(page.match(/counter\(pages\)/g)?.length).toBeGreaterThanOrEqual(3);
    expect(page.match(/TAX INVOICE \(Continued\)/g)).toHaveLength(3);
  });

  it('a stored invoice without a number is named "invoice"', () => {
    // The missing number falls back to "invoice", and the first word of the label is added to it.
    expect(invPdfItems(['Original for Recipient'], false, { items: [] }).map((j) => j.name)).toEqual([
      'invoice-Original.pdf',
    ]);
  });
});
