/*
 * Builds the CSS text of theme 4, which draws its structure with borders and keeps fills pale. The
 * accent is fixed on .sheet with !important, so only a declaration of higher standing, such as an
 * inline one with the same priority, replaces it. Ink is written as a literal in each rule instead
 * of a custom property, and docStylesBase passes the finished text to icDocInk with the matching
 * THEME4_INK. A rule added here in ink should use that same literal.
 */
import { webFontImport } from '../../sales/print/font-service';
import { DOC_LAYOUT } from './layout';

// Ink frame: lines and outlines only, no solid colour blocks; the accent marks labels and the total.
export function docStylesTheme4(): string {
  // The grand total is an outline assembled from cells: each cell draws the top and bottom lines,
  // the first adds the left side and its rounded corners, the last the right side. This needs
  // separate borders with zero spacing, or the corners would stay square and gaps would split the
  // lines. A middle cell would get the top and bottom lines only. In a row with a single cell both
  // end rules match, and the later one sets the radius, so only the right corners would be round.
  return `${webFontImport(['Fraunces:wght@600;700;800', 'Space+Grotesk:wght@400;500;600;700'])}
${DOC_LAYOUT}
.sheet{--acc:#0f6e56!important;--gold:#0f6e56!important}
body{font-family:"Space Grotesk",sans-serif;color:#0e1116;line-height:1.45}
.sheet{color:#0e1116;background:#fffefb;padding:10mm 11mm}
@media screen{.pagefoot{margin-top:10mm}}
@media print{.sheet{padding:0}}
.hd{border:2px solid #0e1116;border-radius:10px;padding:10px 12px}
.hd-r{width:64mm}
.rule{height:12px}
.logo{width:52px;height:52px;border-radius:12px;border:2px solid #0e1116}
.co-name{font-family:Fraunces,serif;font-size:18px;font-weight:700;color:#0e1116}
.co-tag{color:var(--acc);text-transform:uppercase;letter-spacing:1.2px;font-size:9px;font-weight:700}
.co-addr b{color:#0e1116}
.co-gstbox{border-radius:12px;background:#fff;border-color:#d8d5cb}
.doc-title{font-family:Fraunces,serif;font-size:19px;font-weight:800;color:#0e1116}
.doc-copy{color:var(--acc);border:1.5px solid var(--acc);border-radius:20px}
.notax{color:var(--acc);text-transform:uppercase;letter-spacing:.8px}
.meta td{padding:2px 0 2px 8px}
.meta td:first-child{color:#8a8e94;text-transform:uppercase;font-size:8.5px;letter-spacing:.6px;font-weight:600}
.meta td+td{color:#0e1116}
.pn{border:1px solid #d8d5cb;border-radius:8px}
.pn-h{color:var(--acc);text-transform:uppercase;letter-spacing:1px;padding-bottom:0}
.pn-b p b{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px}
.ln{border-bottom:1px dotted #ddd6c9}
.ln:last-child{border-bottom:0}
.ln span:first-child{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px;font-weight:700}
.strip{background:#d8d5cb;border:1px solid #d8d5cb}
.strip>div{background:#fff}
.strip small{color:#8a8e94;text-transform:uppercase;letter-spacing:.6px;font-weight:600}
.items th{color:#0e1116;text-transform:uppercase;letter-spacing:.6px;border-bottom:2px solid #0e1116}
.items td{border-bottom:1px solid #ece7dd}
.items tbody tr:nth-child(even) td{background:#faf9f5}
.items tfoot td{border-top:2px solid #0e1116;border-bottom:0}
.words{border:1px solid #d8d5cb;border-radius:8px}
.words small{color:var(--acc);text-transform:uppercase;letter-spacing:.8px;font-weight:700}
.words b{font-family:Fraunces,serif;font-size:12px}
.gst th{background:#faf9f5}
.gst td{border-top:1px solid #ece7dd}
.tot{border-collapse:separate;border-spacing:0}
.tot td{border-bottom:1px solid #ece7dd}
.tot tr.gt td{font-size:12px;font-weight:800;border-top:2px solid #0e1116;border-bottom:2px solid #0e1116}
.tot tr.gt td:first-child{color:#0e1116;border-left:2px solid #0e1116;border-radius:14px 0 0 14px}
.tot tr.gt td:last-child{color:var(--acc);border-right:2px solid #0e1116;border-radius:0 14px 14px 0}
.tot tr.adv td{color:#555;border-top:1px dotted #bbb}
.box{border:1px solid #d8d5cb;border-radius:8px}
.box h4{color:var(--acc);text-transform:uppercase;letter-spacing:1px}
.sg{border:1px solid #d8d5cb;border-radius:8px;justify-content:flex-end}
.for{color:#555;font-weight:600;text-align:left}
.stamp{height:64px}
.sg .cap{text-transform:uppercase;letter-spacing:.6px;border-top:1.5px solid #0e1116;margin-top:4px}
.foot{color:#999;border-top:1px solid #d8d5cb}
.pagefoot{color:#999}
`;
}
