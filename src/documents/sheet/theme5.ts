/*
 * Builds the CSS text of theme 5, with solid ink bands for headings, the item header, the total
 * and the footer. The accent is fixed on .sheet with !important and serves the small labels, while
 * ink and mint are literals in the rules. docStylesBase passes the text on with THEME5_INK and
 * THEME5_MINT, which repeat those literals. The mint occurs once, on the last cell of the grand
 * total.
 */
import { webFontImport } from '../../sales/print/font-service';
import { DOC_LAYOUT } from './layout';

// Bold corporate: solid ink bands, a framed document side and a mint grand-total figure.
export function docStylesTheme5(): string {
  // The .box rules depend on each other. Its padding is 0 so that the h4 band reaches the edges,
  // and the content gets its 10px side margins from the child rules instead. The rule for the
  // element after the heading must follow them, as it has the same specificity as .box>p: a first
  // paragraph ends up with 7px above, 10px at the sides and 3px below. The .qrbox image rule comes
  // later still and sets 8px above, 4px below and automatic side margins. Fraunces is requested up
  // to 900 because the company name and title use that weight.
  return `${webFontImport(['Fraunces:wght@700;800;900', 'Inter:wght@400;500;600;700;800'])}
${DOC_LAYOUT}
.sheet{--acc:#0e7c66!important;--gold:#0e7c66!important}
body{font-family:Inter,sans-serif;color:#101114;line-height:1.45}
.sheet{color:#101114;background:#fff;padding:10mm 11mm}
@media screen{.pagefoot{margin-top:10mm}}
@media print{.sheet{padding:0}}
.hd{border-bottom:3px solid #101114;padding-bottom:10px}
.hd-r{text-align:center;border:2px solid #101114;border-radius:10px;padding:8px 10px}
.rule{height:12px}
.logo{width:58px;height:58px;border-radius:12px;border:2px solid #101114}
.co-name{font-family:Fraunces,serif;font-size:22px;font-weight:900;color:#101114}
.co-tag{color:var(--acc);text-transform:uppercase;letter-spacing:1.2px;font-size:9px;font-weight:700}
.co-addr b{color:#101114}
.co-gstbox{border-radius:8px;background:#faf9f5;border-color:#e2e0d8}
.doc-title{font-family:Fraunces,serif;font-size:19px;font-weight:900;letter-spacing:1.5px;color:#101114}
.doc-copy{display:block;color:var(--acc);text-transform:uppercase;font-size:8px;letter-spacing:1px;padding:0}
.notax{color:var(--acc);text-transform:uppercase;letter-spacing:.8px}
.meta-box{margin-top:8px}
.meta td{padding:2px 4px}
.meta td:first-child{color:#5b5f66}
.meta td+td{text-align:left;color:#101114}
.pn{border:1px solid #e2e0d8;border-radius:8px}
.pn-h{background:#101114;color:#fff;text-transform:uppercase;letter-spacing:1.2px}
.pn-b p b{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px}
.ln{border-bottom:1px dotted #ddd6c9}
.ln:last-child{border-bottom:0}
.ln span:first-child{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px;font-weight:700}
.strip{background:#101114;border:1px solid #101114}
.strip>div{background:#faf9f5}
.strip small{color:#5b5f66;text-transform:uppercase;letter-spacing:.6px;font-weight:600}
.items th{background:#101114;color:#fff;text-transform:uppercase;letter-spacing:.8px}
.items td{border-bottom:1px solid #e2e0d8}
.items tbody tr:nth-child(even) td{background:#faf9f5}
.items tfoot td{background:#faf9f5;border-top:2px solid #101114;border-bottom:0}
.words{border:1px solid #e2e0d8;border-radius:8px}
.words small{color:var(--acc);text-transform:uppercase;letter-spacing:.8px;font-weight:700;margin-bottom:2px}
.words b{font-family:Fraunces,serif;font-size:12px}
.gst th{background:#faf9f5}
.gst td{border-top:1px solid #e2e0d8}
.tot{border-collapse:separate;border-spacing:0}
.tot td{border-bottom:1px solid #e2e0d8}
.tot tr.gt td{background:#101114;color:#fff;font-size:12px;font-weight:800;border-bottom:0}
.tot tr.gt td:first-child{border-radius:14px 0 0 14px}
.tot tr.gt td:last-child{color:#7be0c6;border-radius:0 14px 14px 0}
.tot tr.adv td{background:#faf9f5;color:#5b5f66;font-weight:700;border-top:1px dotted #bbb}
.box{border:1px solid #e2e0d8;border-radius:8px;padding:0}
.box h4{background:#101114;color:#fff;text-transform:uppercase;letter-spacing:1px;padding:5px 10px;margin:0}
.box>p,.box>ol,.box>img,.box>.cap{margin:3px 10px}
.box>h4+*{margin-top:7px}
.box>ol{padding-left:26px}
.qrbox img{margin:8px auto 4px}
.sg{border:1px solid #e2e0d8;border-radius:8px;justify-content:flex-end}
.for{color:#5b5f66;font-weight:600;text-align:left}
.stamp{height:64px}
.sg .cap{text-transform:uppercase;letter-spacing:.6px;border-top:2px solid #101114;margin-top:4px}
.foot{background:#101114;color:#fff;text-transform:uppercase;letter-spacing:2px;border-radius:6px;padding:5px}
.pagefoot{color:#999}
`;
}
