/*
 * Builds the CSS text of theme 1 as one string: web fonts, then the shared layout, then the
 * colours and type of this theme. Ink, line and paper shades are custom properties on :root, so
 * one edit there reaches every rule that reads them. The label colour is --gold, fixed on .sheet
 * with !important, which keeps the bronze even when the sheet declares a different accent without
 * that priority. The function takes no input and keeps no state.
 */
import { webFontImport } from '../../sales/print/font-service';
import { DOC_LAYOUT } from './layout';

// Ink and bronze letterhead: serif headings, ink bands, bronze capitals for every small label.
export function docStylesTheme1(): string {
  return `${webFontImport(['Playfair+Display:wght@600;700;800', 'Inter:wght@400;500;600;700'])}
${DOC_LAYOUT}
:root{--ink:#1b1c22;--ink-soft:#4a4c56;--line:#dcd6c8;--paper:#fbfaf6}
.sheet{--acc:#a9793c!important;--gold:#a9793c!important}
body{font-family:Inter,sans-serif;color:var(--ink);line-height:1.45}
.sheet{color:var(--ink);background:#fff}
.hd{border-bottom:2px solid var(--ink);padding-bottom:10px}
.rule{height:11px}
.logo{width:82px;height:82px;border-radius:50%;border:1.5px solid var(--ink)}
.co-name{font-family:"Playfair Display",serif;font-size:21px;font-weight:700;color:var(--ink)}
.co-tag{color:var(--gold);text-transform:uppercase;letter-spacing:1.5px;font-size:9px;font-weight:600}
.co-addr b{color:var(--ink)}
.co-gstbox{border-radius:4px;background:var(--paper);border-color:var(--line)}
.doc-title{font-family:"Playfair Display",serif;font-size:23px;font-weight:800;letter-spacing:2px;color:var(--ink)}
.doc-copy{color:var(--gold);text-transform:uppercase;letter-spacing:1px;border:1px solid var(--line);border-radius:4px}
.notax{color:var(--gold);text-transform:uppercase;letter-spacing:1px}
.meta-box{background:var(--paper);border:1px solid var(--line)}
.meta tr+tr td{border-top:1px solid var(--line)}
.meta td:first-child{color:var(--gold);text-transform:uppercase;letter-spacing:.8px;font-size:8.5px;font-weight:600}
.pn{border:1px solid var(--line);border-radius:4px}
.pn-h{background:var(--ink);color:#fff;text-transform:uppercase;letter-spacing:1.2px}
.pn-b p b{color:var(--gold);text-transform:uppercase;font-size:8.5px;letter-spacing:.8px}
.ln{border-bottom:1px dotted #b9b3a2}
.ln:last-child{border-bottom:0}
.ln span:first-child{color:var(--gold);text-transform:uppercase;font-size:8.5px;letter-spacing:.8px;font-weight:600}
.strip{background:var(--line);border:1px solid var(--line)}
.strip>div{background:var(--paper)}
.strip small{color:var(--gold);text-transform:uppercase;letter-spacing:.8px}
.subj b{color:var(--ink)}
.items{border:1px solid var(--line)}
.items th{background:var(--ink);color:#fff;text-transform:uppercase;letter-spacing:.8px;font-weight:600;border-left:1px solid rgba(255,255,255,.18)}
.items th:first-child{border-left:0}
.items td{border-bottom:1px solid var(--line);border-left:1px solid var(--line)}
.items td:first-child{border-left:0}
.items tbody tr:nth-child(even) td{background:var(--paper)}
.items tfoot td{background:var(--paper);border-top:2px solid var(--ink)}
.words{background:var(--paper);border:1px solid var(--line)}
.words small{color:var(--gold);text-transform:uppercase;letter-spacing:1px}
.words b{font-family:"Playfair Display",serif;font-size:12px}
.gst{border:1px solid var(--line)}
.gst th{background:var(--paper);text-transform:uppercase;font-size:8.5px;letter-spacing:.6px}
.gst td{border-top:1px solid var(--line)}
.tot td{border-bottom:1px solid var(--line)}
.tot tr.gt td{background:var(--ink);color:#fff;font-size:12px;font-weight:700;border-bottom:0}
.tot tr.adv td{background:var(--paper);color:var(--ink);border-top:1px dotted var(--ink-soft)}
.box{border:1px solid var(--line);border-radius:4px}
.box h4{color:var(--gold);text-transform:uppercase;letter-spacing:1.2px;border-bottom:1px solid var(--line);padding-bottom:4px}
.sg{border:1px solid var(--line);border-radius:4px;justify-content:flex-end}
.for{color:var(--ink-soft);font-weight:600;text-align:left}
.stamp{height:64px}
.sg .cap{text-transform:uppercase;letter-spacing:.8px;border-top:1.5px solid var(--ink);margin-top:4px}
.foot{color:var(--gold);text-transform:uppercase;letter-spacing:1.5px;border-top:2px solid var(--ink)}
.pagefoot{color:var(--ink-soft)}
`;
}
