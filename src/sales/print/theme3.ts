/*
 * Builds the blue theme's stylesheet as one string in a fixed order: web font import, shared sheet
 * layout, then the theme's own rules. The theme rules come after the layout, so at equal
 * specificity they win. Most colours run through the custom properties on :root, and bars, small
 * labels and the grand-total row share --acc. Choosing an invoice colour therefore needs one
 * replaced value, which invPrintStylesBase makes on the finished text; --ink is left alone in this
 * theme. The function takes no settings and keeps no state; theme choice, recolouring, compact
 * rules and the chosen font are applied by its callers.
 */
import { webFontImport } from './font-service';
import { SHEET_LAYOUT } from './layout';

// Blue accent on warm paper with rounded cards.
export function getPrintStylesTheme3(): string {
  return `${webFontImport(['Fraunces:wght@600;700;800', 'Manrope:wght@400;500;600;700'])}
${SHEET_LAYOUT}
:root{--acc:#1d4ed8;--ink:#232323;--muted:#666;--line:#e6e0d8}
body{font-family:Manrope,sans-serif;color:var(--ink);line-height:1.4;background:#fff}
.invoice{color:var(--ink);background:#fffdfa}
.inv-title{font-family:Fraunces,serif;font-size:20px;font-weight:700;letter-spacing:.5px;color:var(--ink)}
.inv-title::after{width:56px;height:2px;background:var(--acc)}
.inv-topbar{font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:1px solid var(--line)}
.inv-brand-top{align-items:center;gap:14px}
.inv-logo{width:60px;height:60px;border-radius:50%;background:var(--acc);color:#fff;font-family:Fraunces,serif;font-size:20px;font-weight:700}
.inv-logo.has-img{background:#fff;border:1px solid var(--line)}
.inv-brand-text h1{font-family:Fraunces,serif;font-size:18px;font-weight:700;color:var(--ink)}
.addr{font-size:10px;color:var(--muted)}
.co-chip{background:#faf6f1;border:1px solid var(--line);border-radius:12px;color:var(--ink)}
.co-chip b{color:var(--acc)}
.inv-meta{border:1px solid var(--line);border-radius:8px;overflow:hidden;background:#fff}
.inv-meta .row+.row{border-top:1px solid var(--line)}
.inv-meta .cell+.cell{border-left:1px solid var(--line)}
.inv-meta .cell span{font-size:8.5px;font-weight:700;text-transform:uppercase;letter-spacing:.3px;color:var(--acc)}
.inv-meta .cell b{font-size:12px;font-weight:600;color:var(--ink)}
.inv-cons{border:1px solid var(--line);border-radius:8px;background:#fff}
.inv-cons-h{background:var(--acc);color:#fff;font-size:10.5px;font-weight:700;text-transform:uppercase;letter-spacing:1px}
.inv-cons-l{color:var(--muted)}
.inv-cons-l .name{font-size:13px;font-weight:700;color:var(--ink);margin-bottom:1px}
.inv-cons-l .lbl{font-weight:700;color:var(--ink)}
.inv-cons-r{background:#faf6f1;border-left:1px solid var(--line)}
.inv-cons-r .line{border-bottom:1px dotted #ddd6c9}
.inv-cons-r .line:last-child{border-bottom:0}
.inv-cons-r .line span{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;color:var(--acc)}
.inv-cons-r .line b{font-weight:600;color:var(--ink)}
.inv-tbl{border:1px solid var(--line);border-collapse:separate;border-spacing:0;border-radius:8px;overflow:hidden;background:#fff}
.inv-tbl td{border-bottom:1px solid var(--line)}
.inv-tbl tbody tr:last-child td{border-bottom:0}
.inv-tbl thead th{background:var(--acc);color:#fff;font-size:9.5px;font-weight:600;text-transform:uppercase;letter-spacing:.5px}
.inv-tbl tbody tr:nth-child(even) td{background:#faf6f1}
.inv-totals{border:1px solid var(--line);border-radius:6px;background:#fff}
.inv-words{background:#faf6f1;border-right:1px solid var(--line)}
.inv-words .wl{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc)}
.inv-words .wv{font-family:Fraunces,serif;font-size:13px;font-weight:700;color:var(--ink)}
.inv-totals td{font-size:10.5px;font-weight:600;border-bottom:1px solid var(--line)}
.inv-totals .lab{font-size:9.5px;text-transform:uppercase;letter-spacing:.4px;color:var(--muted)}
.inv-totals tr:last-child td{background:var(--acc);color:#fff;font-size:12.5px;font-weight:700;border-bottom:0}
.inv-taxbox{border:1px solid var(--line);border-radius:8px;background:#fff}
.inv-taxbox .th{background:#faf6f1;font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:1px solid var(--line)}
.inv-taxbox thead th{background:#faf6f1;font-size:9.5px;font-weight:600;text-transform:uppercase;color:var(--muted);border-bottom:1px solid var(--line)}
.inv-taxbox td{border-top:1px solid var(--line)}
.inv-taxbox th+th,.inv-taxbox td+td{border-left:1px solid var(--line)}
.inv-foot{grid-template-columns:110px 1.1fr 1fr;border:1px solid var(--line);border-radius:8px;min-height:130px;background:#fff}
.inv-foot>div+div{border-left:1px solid var(--line)}
.inv-qr{color:var(--ink)}
.inv-qr img{width:90px;height:90px}
.inv-bank{font-size:10px;color:var(--muted)}
.inv-bank .bh{font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:1px solid var(--line)}
.inv-bank .bl b{color:var(--ink)}
.inv-decl{font-size:9px;color:var(--muted);border-top:1px dotted #ddd6c9}
.inv-sign{justify-content:flex-end;align-items:flex-start}
.inv-sign .for{font-size:12px;font-weight:600;color:var(--muted)}
.inv-sign .stamp{height:70px}
.inv-sign .auth{align-self:center;width:88%;font-size:10px;text-transform:uppercase;letter-spacing:.6px;border-top:1.5px solid var(--ink);color:var(--ink)}
.inv-thanks{background:#fffdfa;color:var(--acc);font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:1px;border-top:1px solid var(--line)}
`;
}
