/*
 * Builds the stylesheet of the heaviest theme, where ink serves as a fill behind white text in the
 * consignee heading, table head, tax box title, grand-total row and closing line. As in the
 * sibling themes, the font import leads, the shared layout follows and the theme's rules come last
 * to override it. When an invoice colour is chosen, invPrintStylesBase rewrites --acc, then the
 * ink used in fills and borders, and finally the mint of the grand-total figure. The function
 * itself returns the same text on every call with the same font import and layout, and knows
 * nothing of settings.
 */
import { webFontImport } from './font-service';
import { SHEET_LAYOUT } from './layout';

// Black headings and a black grand-total bar with an emerald accent.
export function getPrintStylesTheme5(): string {
  // The mint #7be0c6 is written out instead of being a custom property, and invPrintStylesBase
  // finds it by that exact hex value, so a change here needs the same change there. Its .val
  // selector outranks the td rule of the last totals row, which is why the amount is mint while
  // the label is white. With #7a1f5c chosen, the row's background:var(--ink) becomes #7a1f5c and
  // the mint becomes #ffffff; text set with color:var(--ink) stays dark. The extra weights in the
  // import serve the rules below: Fraunces 900 for title, logo and company name, Inter 800 for the
  // consignee name and grand total.
  return `${webFontImport(['Fraunces:wght@700;800;900', 'Inter:wght@400;500;600;700;800'])}
${SHEET_LAYOUT}
:root{--acc:#0e7c66;--ink:#101114;--muted:#5b5f66;--line:#e2e0d8}
body{font-family:Inter,sans-serif;color:var(--ink);line-height:1.4;background:#fff}
.invoice{color:var(--ink);background:#fff}
.inv-title{font-family:Fraunces,serif;font-size:22px;font-weight:900;letter-spacing:2px;color:var(--ink)}
.inv-title::after{width:60px;height:3px;background:var(--acc)}
.inv-topbar{font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:3px solid var(--ink)}
.inv-brand-top{align-items:center;gap:14px}
.inv-logo{width:58px;height:58px;border-radius:12px;background:var(--ink);color:#fff;font-family:Fraunces,serif;font-size:22px;font-weight:900}
.inv-logo.has-img{background:#fff;border:2px solid var(--ink)}
.inv-brand-text h1{font-family:Fraunces,serif;font-size:20px;font-weight:900;color:var(--ink)}
.addr{font-size:10px;color:var(--muted)}
.co-chip{background:#faf9f5;border:1px solid var(--line);border-radius:8px;color:var(--ink)}
.co-chip b{color:var(--acc)}
.inv-meta{border:2px solid var(--ink);border-radius:10px;overflow:hidden}
.inv-meta .row+.row{border-top:1px solid var(--line)}
.inv-meta .cell+.cell{border-left:1px solid var(--line)}
.inv-meta .cell span{font-size:8.5px;font-weight:700;text-transform:uppercase;letter-spacing:.3px;color:var(--muted)}
.inv-meta .cell b{font-size:12px;font-weight:700;color:var(--ink)}
.inv-cons{border:1px solid var(--line);border-radius:8px}
.inv-cons-h{background:var(--ink);color:#fff;font-size:10.5px;font-weight:700;text-transform:uppercase;letter-spacing:1px}
.inv-cons-l{color:var(--muted)}
.inv-cons-l .name{font-size:13.5px;font-weight:800;color:var(--ink);margin-bottom:1px}
.inv-cons-l .lbl{font-weight:700;color:var(--ink)}
.inv-cons-r{background:#faf9f5;border-left:1px solid var(--line)}
.inv-cons-r .line{border-bottom:1px dotted #ddd6c9}
.inv-cons-r .line:last-child{border-bottom:0}
.inv-cons-r .line span{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;color:var(--acc)}
.inv-cons-r .line b{font-weight:600;color:var(--ink)}
.inv-tbl td{border-bottom:1px solid var(--line)}
.inv-tbl thead th{background:var(--ink);color:#fff;font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.5px}
.inv-tbl tbody tr:nth-child(even) td{background:#faf9f5}
.inv-totals{border-top:2px solid var(--ink)}
.inv-words{background:#faf9f5}
.inv-words .wl{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc)}
.inv-words .wv{font-family:Fraunces,serif;font-size:13px;font-weight:800;color:var(--ink)}
.inv-totals td{font-size:10.5px;font-weight:600;border-bottom:1px solid var(--line)}
.inv-totals .lab{font-size:9.5px;text-transform:uppercase;letter-spacing:.4px;color:var(--muted)}
.inv-totals tr:last-child td{background:var(--ink);color:#fff;font-size:13px;font-weight:800;border-bottom:0}
.inv-totals tr:last-child .val{color:#7be0c6}
.inv-taxbox{border:1px solid var(--line);border-radius:8px}
.inv-taxbox .th{background:var(--ink);color:#fff;font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px}
.inv-taxbox thead th{background:#faf9f5;font-size:9.5px;font-weight:600;text-transform:uppercase;color:var(--muted);border-bottom:1px solid var(--line)}
.inv-taxbox td{border-top:1px solid var(--line)}
.inv-taxbox th+th,.inv-taxbox td+td{border-left:1px solid var(--line)}
.inv-foot{grid-template-columns:110px 1.1fr 1fr;border:2px solid var(--ink);border-radius:10px;min-height:130px}
.inv-foot>div+div{border-left:1px solid var(--line)}
.inv-qr{color:var(--ink)}
.inv-qr img{width:90px;height:90px}
.inv-bank{font-size:10px;color:var(--muted)}
.inv-bank .bh{font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:1px solid var(--line)}
.inv-bank .bl b{color:var(--ink)}
.inv-decl{font-size:9px;color:var(--muted);border-top:1px dotted #ddd6c9}
.inv-sign{justify-content:flex-end;align-items:flex-start}
.inv-sign .for{font-size:12px;font-weight:700;color:var(--ink)}
.inv-sign .stamp{height:70px}
.inv-sign .auth{align-self:center;width:88%;font-size:10px;text-transform:uppercase;letter-spacing:.6px;border-top:2px solid var(--ink);color:var(--ink)}
.inv-thanks{background:var(--ink);color:#fff;font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:2px;border-radius:8px}
`;
}
