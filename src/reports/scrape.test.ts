/*
 * Checks how drawn report markup becomes sections, and how single cells and rows are read. Each
 * case replaces the document body through mount, so no markup carries over from the case before,
 * and then reads from the body or an element inside it. The fixtures pack several edge cases into
 * a few tables, so one changed rule can shift positions in several expected arrays at once.
 */
import { describe, expect, it } from 'vitest';
import { ctext, grid, REPORT_BODY_CLASS, scrape } from './scrape';

function mount(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

// A trial balance as the accounting report screen draws it: sub line, then the body wrapper.
const TRIAL_BALANCE = `
<div class="sub">Trial Balance · 01-Apr-2026 se 31-Mar-2027<br>second line</div>
<div id="body" class="${REPORT_BODY_CLASS}">
  <table>
    <thead><tr>
      <th>Ledger</th><th class="text-right">Opening</th><th class="r">Debit</th><th class="right">Credit</th>
      <th class="rightish">Closing</th><th>Action</th>
    </tr></thead>
    <tbody>
      <tr><td>Cash</td><td>1,000.00</td><td>500.00</td><td>200.00</td><td>1,300.00 Dr</td><td><button>Edit</button></td></tr>
      <tr><td colspan="6">Is period me koi entry nahi.</td></tr>
      <tr><td colspan="6">   </td></tr>
      <tr><td>Grand Total</td><td></td><td>500.00</td><td>200.00</td><td>Dr 1,300.00<br>Cr 0.00</td><td></td></tr>
      <tr><td>Totals</td><td>1</td><td>2</td><td>3</td><td>4</td><td></td></tr>
    </tbody>
    <tfoot><tr><td>Footer</td><td>1</td><td>2</td><td>3</td><td>4</td><td>x</td><td>extra</td></tr></tfoot>
  </table>
</div>`;

describe('scrape', () => {
  it('keeps titled columns, marks numeric ones by the class word, splits notes and totals', () => {
    const [s, ...rest] = scrape(mount(TRIAL_BALANCE).querySelector('#body'));
    expect(rest).toEqual([]);
    // Nothing inside the wrapper precedes the table, so the name comes from the line before the
    // wrapper and ends at its <br>.
    expect(s?.name).toBe('Trial Balance · 01-Apr-2026 se 31-Mar-2027');
    // Action is dropped although it has a title, and the button cells under it go too.
    expect(s?.head).toEqual(['Ledger', 'Opening', 'Debit', 'Credit', 'Closing']);
    // "text-right", "r" and "right" mark a numeric column; "rightish" does not, because the class
    // must match as a whole word.
    expect(s?.num).toEqual([1, 2, 3]);
    // A row whose one cell spans the table becomes a note. The blank one leaves neither a note nor
    // a row.
    expect(s?.notes).toEqual(['Is period me koi entry nahi.']);
    expect(s?.rows).toEqual([
      ['Cash', '1,000.00', '500.00', '200.00', '1,300.00 Dr'],
      ['Grand Total', '', '500.00', '200.00', 'Dr 1,300.00 | Cr 0.00'],
      ['Totals', '1', '2', '3', '4'],
    ]);
    // Flags run parallel to the kept rows, so the two spanning rows leave no gap. "Grand Total"
    // counts as a total, "Totals" does not.
    expect(s?.tot).toEqual([false, true, false]);
    // Seven footer cells shrink to five: "x" goes with the Action column and "extra" has no title
    // above it.
    expect(s?.foot).toEqual(['Footer', '1', '2', '3', '4']);
  });

  it('expands spans, drops the untitled half of a two-column title, and reads controls in cells', () => {
    const [s] = scrape(
      mount(`<h3>Bank Reconciliation</h3><table>
        <tr><th colspan="2">Voucher</th><th class="num right">Amount</th><th>Cleared</th><th>Mode</th></tr>
        <tr><td>V-1</td><td>Cash</td><td><input value="250.00"></td>
          <td><input type="checkbox" checked> yes</td><td><select><option>Cash</option><option selected>UPI</option></select></td></tr>
        <tr><td colspan="2">Opening balance</td><td>10</td><td></td><td><select><option disabled>-</option></select></td></tr>
      </table>`),
    );
    expect(s?.name).toBe('Bank Reconciliation');
    // Voucher spans two columns but keeps only the first, which is why "Cash" is absent from the
    // V-1 row below.
    expect(s?.head).toEqual(['Voucher', 'Amount', 'Cleared', 'Mode']);
    // Positions count kept columns: Amount is the third column drawn but index 1 here.
    expect(s?.num).toEqual([1]);
    // An input gives its value, a select the text of its chosen option, and the checkbox cell just
    // the text beside it.
    expect(s?.rows[0]).toEqual(['V-1', '250.00', 'yes', 'UPI']);
    // The spanned cell keeps later values under their titles.
    expect(s?.rows[1]?.slice(0, 2)).toEqual(['Opening balance', '10']);
    expect(s?.tot).toEqual([false, true]);
  });

  it('skips tables without kept columns or rows, and names sections only from a non-table sibling', () => {
    const sections = scrape(
      mount(`<div id="b" class="${REPORT_BODY_CLASS}">
        <table><thead><tr><th>Actions</th><th>Print</th><th>EDIT</th><th>Delete</th><th>del</th><th></th></tr></thead>
          <tbody><tr><td>1</td></tr></tbody></table>
        <table></table>
        <table><tr><th>Item</th></tr><tr><td>Nut<table><tr><th>Lot</th></tr><tr><td>L1</td></tr></table></td></tr></table>
      </div>`).querySelector('#b'),
    );
    // The first table loses all its columns, because action words match in any letter case and an
    // empty title is not kept. The nested Lot table becomes a section of its own after the outer
    // one.
    expect(sections.map((s) => s.head)).toEqual([['Item'], ['Lot']]);
    // The body wrapper has no sibling before it: no name.
    expect(sections.map((s) => s.name)).toEqual(['', '']);
    // A null element gives no sections, which fromDom relies on when the report body is not in the
    // page.
    expect(scrape(null)).toEqual([]);
  });

  it('names each table by the first line of the heading before it, else by the line before the body', () => {
    // 84 characters, so the name taken from it must be cut at 60.
    const long = 'GSTR-1 '.repeat(12);
    const sections = scrape(
      mount(`<style>.more{display:block}</style><p>${long}</p><div id="g" class="${REPORT_BODY_CLASS}">
        <table><tr><th>Summary</th></tr></table>
        <div class="section-title">4A, 4B B2B<span class="more">GSTIN wale customers</span></div>
        <div class="sub">A note under the heading</div>
        <div class="scroll"><table><tr><th>GSTIN</th></tr><tr><td>A</td></tr></table></div>
        <h4>${'B2C '.repeat(20)}</h4><table><tr><th>State</th></tr></table>
        <table><tr><th>After</th></tr></table>
        <div><h3>Wrapped</h3><p>text</p></div><table><tr><th>W</th></tr></table>
        <div class="section-title">Run<span style="display:inline"> on</span></div><table><tr><th>R</th></tr></table>
      </div>`).querySelector('#g'),
    );
    // The style rule makes the "more" span a block, so its text falls on a second line and stays
    // out of the name, while the inline span in "Run on" stays in. The B2C name keeps a trailing
    // space, since its 60th character is one and nothing trims after the cut.
    expect(sections.map((s) => s.name)).toEqual([
      long.trim().slice(0, 60),
      '4A, 4B B2B',
      'B2C '.repeat(20).slice(0, 60),
      // A table of its own stands between: that heading is not this table's.
      long.trim().slice(0, 60),
      'Wrapped',
      'Run on',
    ]);
    // A table with titles but no rows is still a section, unlike the wholly empty table in the
    // case above.
    expect(sections[2]?.rows).toEqual([]);
  });

  it('says in a note when the screen drew fewer rows than its list holds', () => {
    const [capped, whole] = scrape(
      mount(`<div id="c" class="${REPORT_BODY_CLASS}">
        <table data-total-rows="450"><tr><th>Bill</th></tr><tr><td>A</td></tr><tr><td>B</td></tr></table>
        <table data-total-rows="1"><tr><th>Bill</th></tr><tr><td>C</td></tr></table></div>`).querySelector('#c'),
    );
    // Two rows drawn against 450 held adds the note; one against one, in the second table, adds
    // none.
    expect(capped?.notes).toEqual(['Only the first 2 of 450 rows are listed.']);
    expect(whole?.notes).toEqual([]);
  });

  it('ctext and grid of single cells and rows', () => {
    mount(
      `<table><tr id="r"><td>Dr: Cash<br>Cr: Sales<div>narration</div></td><td colspan="3">x<span style="display:none">hidden</span><script>1</script></td><td><input type="file"> file</td></tr></table>`,
    );
    const row = document.querySelector<Element>('#r') as Element;
    // Both the <br> and the start of a block element turn into " | ".
    expect(ctext(row.children[0] as Element)).toBe('Dr: Cash | Cr: Sales | narration');
    // The cell spanning three columns fills indexes 1 to 3 with its text and two blanks, so "file"
    // lands at index 4. Hidden text, script content and the file input add nothing.
    expect(grid(row)).toEqual(['Dr: Cash | Cr: Sales | narration', 'x', '', '', 'file']);
  });
});
