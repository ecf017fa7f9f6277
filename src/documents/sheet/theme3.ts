/*
 * Builds the CSS text of theme 3, where one accent colours labels, the table header and the total.
 * Unlike themes 1, 4 and 5 it sets no --acc of its own; the value has to come from the sheet, and
 * docThemeAccent supplies one per kind. Without it the item header would lose its fill and leave
 * white text on a near-white sheet.
 */
import { webFontImport } from '../../sales/print/font-service';
import { DOC_LAYOUT } from './layout';

// Warm and airy: rounded cards on a warm sheet, a colour per kind.
export function docStylesTheme3(): string {
  // Rounded corners need border-collapse:separate, since collapsed tables ignore border-radius;
  // border-spacing:0 then keeps the cells touching. On .items, overflow:hidden clips the header
  // fill to the corners, and the last body row drops its bottom line so it doesn't double the
  // table frame or the footer's top line. The panel heading mixes 12% accent with 88% white: a
  // black accent gives 255 × 0.88, about 224 per channel, a light grey. The print rule that clears
  // the sheet padding must stay after the 10mm 11mm rule, because a media query adds no
  // specificity and the later rule wins.
  return `${webFontImport(['Fraunces:wght@600;700;800', 'Manrope:wght@400;500;600;700'])}
${DOC_LAYOUT}
body{font-family:Manrope,sans-serif;color:#232323;line-height:1.45}
.sheet{color:#232323;background:#fffdfa;padding:10mm 11mm}
@media screen{.pagefoot{margin-top:10mm}}
@media print{.sheet{padding:0}}
.hd{border-bottom:1px solid #e6e0d8;padding-bottom:10px}
.rule{height:12px}
.logo{width:64px;height:64px;border-radius:50%;border:1px solid #e6e0d8}
.logo img{object-fit:cover}
.co-name{font-family:Fraunces,serif;font-size:19px;font-weight:700}
.co-tag{color:var(--acc);text-transform:uppercase;letter-spacing:1.2px;font-size:9px;font-weight:700}
.co-addr b{color:#232323}
.co-gstbox{border-radius:12px;background:#faf6f1;border-color:#e6e0d8}
.doc-title{font-family:Fraunces,serif;font-size:19px;font-weight:700;color:var(--acc)}
.doc-copy{color:var(--acc);border:1px solid var(--acc);border-radius:20px}
.notax{color:var(--acc);text-transform:uppercase;letter-spacing:.8px}
.meta-box{background:#faf6f1;border:1px solid #e6e0d8;border-radius:8px}
.meta tr+tr td{border-top:1px solid #ece7dd}
.meta td:first-child{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px;font-weight:700}
.pn{border:1px solid #e6e0d8;border-radius:8px;background:#fff}
.pn-h{background:color-mix(in srgb,var(--acc) 12%,#fff);color:var(--acc);text-transform:uppercase;letter-spacing:1px}
.pn-b{min-height:60px}
.pn-b p b{color:var(--acc)}
.ln{border-bottom:1px dotted #ddd6c9}
.ln:last-child{border-bottom:0}
.ln span:first-child{color:var(--acc);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px;font-weight:700}
.strip{background:#e6e0d8;border:1px solid #e6e0d8;border-radius:8px}
.strip>div{background:#fff}
.strip small{color:var(--acc);text-transform:uppercase;letter-spacing:.6px;font-weight:700}
.items{border-collapse:separate;border-spacing:0;border:1px solid #e6e0d8;border-radius:8px;overflow:hidden}
.items th{background:var(--acc);color:#fff;text-transform:uppercase;letter-spacing:.6px}
.items td{border-bottom:1px solid #ece7dd}
.items tbody tr:last-child td,.items tfoot td{border-bottom:0}
.items tbody tr:nth-child(even) td{background:#faf6f1}
.items tfoot td{background:#faf6f1;border-top:1px solid #e6e0d8}
.words{background:#faf6f1;border:1px solid #e6e0d8;border-radius:8px}
.words small{color:var(--acc);text-transform:uppercase;letter-spacing:.8px;font-weight:700}
.words b{font-family:Fraunces,serif;font-size:12px}
.gst th{background:#faf6f1}
.gst td{border-top:1px solid #ece7dd}
.tot{border-collapse:separate;border-spacing:0}
.tot td{border-bottom:1px solid #ece7dd}
.tot tr.gt td{background:var(--acc);color:#fff;font-size:12px;font-weight:800;border-bottom:0}
.tot tr.gt td:first-child{border-radius:14px 0 0 14px}
.tot tr.gt td:last-child{border-radius:0 14px 14px 0}
.tot tr.adv td{background:#faf6f1;color:#555;border-top:1px dotted #c9c0b2}
.box{border:1px solid #e6e0d8;border-radius:8px;background:#fff}
.box h4{color:var(--acc);text-transform:uppercase;letter-spacing:1px}
.sg{border:1px solid #e6e0d8;border-radius:8px;background:#fff;justify-content:flex-end}
.for{color:#555;font-weight:600;text-align:left}
.stamp{height:64px}
.sg .cap{text-transform:uppercase;letter-spacing:.6px;border-top:1.5px solid #232323;margin-top:4px}
.foot{color:#999;border-top:1px solid #e6e0d8}
.pagefoot{color:#999}
`;
}
