/*
 * Builds the complete CSS text for one look of the printed invoice, as a single string put
 * together afresh on each call, with no arguments and no state of its own. Three layers are joined
 * in a fixed order: the web font text, the shared sheet layout, then this look's colours, type and
 * borders. The class names are the only tie to the markup, so a class renamed in the sheet's HTML
 * silently loses its styling here. Row heights, font sizes and borders also decide how tall a
 * sheet becomes, and the page-fitting code measures that height whenever this look is the one in
 * force.
 */
import { webFontImport } from './font-service';
import { SHEET_LAYOUT } from './layout';

// Ink and gold letterhead: square corners, a round logo, gold captions.
export function getPrintStylesTheme1(): string {
  return `${webFontImport(['Playfair+Display:wght@600;700;800', 'Inter:wght@400;500;600;700'])}
${SHEET_LAYOUT}
:root{--ink:#1b1c22;--ink-soft:#4a4c56;--gold:#a9793c;--line:#dcd6c8;--paper:#fbfaf6}
body{font-family:Inter,sans-serif;color:var(--ink);line-height:1.4;background:#fff}
.invoice{color:var(--ink);background:#fff}
.inv-title{font-family:"Playfair Display",serif;font-size:24px;font-weight:800;letter-spacing:3px;color:var(--ink)}
.inv-title::after{width:70px;height:2px;background:var(--gold)}
.inv-topbar{font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:1px;color:var(--gold);border-bottom:2px solid var(--ink)}
.inv-brand-top{align-items:flex-start;gap:16px}
.inv-logo{width:80px;height:80px;border-radius:50%;border:1.5px solid var(--ink);background:#fff;color:var(--ink);font-family:"Playfair Display",serif;font-size:24px;font-weight:800}
.inv-brand-text h1{font-family:"Playfair Display",serif;font-size:20px;font-weight:700;color:var(--ink)}
.addr{font-size:10px;color:var(--ink-soft)}
.co-chip{background:var(--paper);border:1px solid var(--line);color:var(--ink-soft)}
.co-chip b{color:var(--ink)}
.inv-meta{border:1px solid var(--line);border-radius:4px}
.inv-meta .row+.row{border-top:1px solid var(--line)}
.inv-meta .cell+.cell{border-left:1px solid var(--line)}
.inv-meta .cell span{font-size:8.5px;font-weight:700;text-transform:uppercase;letter-spacing:.3px;color:var(--gold)}
.inv-meta .cell b{font-size:12px;font-weight:600;color:var(--ink)}
.inv-cons{border:1px solid var(--line);border-radius:4px}
.inv-cons-h{background:var(--ink);color:#fff;font-size:10.5px;font-weight:700;text-transform:uppercase;letter-spacing:1.2px}
.inv-cons-l{color:var(--ink-soft)}
.inv-cons-l .name{font-size:13.5px;font-weight:700;color:var(--ink);margin-bottom:1px}
.inv-cons-l .lbl{font-weight:700;color:var(--ink)}
.inv-cons-r{background:var(--paper);border-left:1px solid var(--line)}
.inv-cons-r .line{border-bottom:1px dotted #b9b3a2}
.inv-cons-r .line:last-child{border-bottom:0}
.inv-cons-r .line span{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;color:var(--gold)}
.inv-cons-r .line b{font-weight:600;color:var(--ink)}
.inv-tbl{border:1px solid var(--line)}
.inv-tbl th,.inv-tbl td{border:1px solid var(--line)}
.inv-tbl thead th{background:var(--ink);color:#fff;font-size:9.5px;font-weight:600;text-transform:uppercase;letter-spacing:.5px;border-color:rgba(255,255,255,.18)}
.inv-tbl td{height:22px;vertical-align:middle}
.inv-tbl tbody tr:nth-child(even) td{background:var(--paper)}
.inv-totals{border:1px solid var(--line)}
.inv-words{background:var(--paper);border-right:1px solid var(--line)}
.inv-words .wl{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--gold)}
.inv-words .wv{font-family:"Playfair Display",serif;font-size:13px;font-weight:700;color:var(--ink)}
.inv-totals td{font-size:10.5px;font-weight:600;border-bottom:1px solid var(--line)}
.inv-totals .lab{font-size:9.5px;text-transform:uppercase;letter-spacing:.4px;color:var(--ink-soft)}
.inv-totals tr:last-child td{background:var(--ink);color:#fff;font-size:12.5px;font-weight:700;border-bottom:0}
.inv-taxbox{border:1px solid var(--line);border-radius:4px}
.inv-taxbox .th{background:var(--paper);font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--gold);border-bottom:1px solid var(--line)}
.inv-taxbox thead th{background:var(--paper);font-size:9.5px;font-weight:600;text-transform:uppercase;color:var(--ink-soft);border-bottom:1px solid var(--line)}
.inv-taxbox td{border-top:1px solid var(--line)}
.inv-taxbox th+th,.inv-taxbox td+td{border-left:1px solid var(--line)}
.inv-foot{grid-template-columns:120px 1.1fr 1fr;border:1px solid var(--line);border-radius:4px;min-height:140px}
.inv-foot>div+div{border-left:1px solid var(--line)}
.inv-qr{color:var(--ink)}
.inv-qr img{width:95px;height:95px}
.inv-bank{font-size:10px;color:var(--ink-soft)}
.inv-bank .bh{font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--gold);border-bottom:1px solid var(--line)}
.inv-bank .bl b{color:var(--ink)}
.inv-decl{font-size:9px;color:var(--ink-soft);border-top:1px dotted #b9b3a2}
.inv-sign{justify-content:flex-end;align-items:flex-start}
.inv-sign .for{font-size:12px;font-weight:600;color:var(--ink-soft)}
.inv-sign .stamp{height:78px}
.inv-sign .auth{align-self:center;width:88%;font-size:10px;text-transform:uppercase;letter-spacing:.6px;border-top:1.5px solid var(--ink);color:var(--ink)}
.inv-thanks{background:#fff;color:var(--gold);font-size:10px;text-transform:uppercase;letter-spacing:1px;border-top:2px solid var(--ink)}
`;
}
