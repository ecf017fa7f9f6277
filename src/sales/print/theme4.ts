/*
 * Builds a stylesheet whose structure is drawn with lines: 2px ink borders frame the head and
 * separate the item table, totals and footer, while thinner --line borders divide the boxes
 * inside. The string starts with the font import, continues with the shared layout and ends with
 * the theme's rules, which override the layout at equal specificity. Recolouring later takes two
 * passes over this text: --acc gets the chosen colour, then var(--ink) is swapped inside borders,
 * backgrounds and outlines only. How a rule spells its ink thus decides whether a chosen invoice
 * colour reaches it.
 */
import { webFontImport } from './font-service';
import { SHEET_LAYOUT } from './layout';

// A bold ink frame with an emerald accent and no solid colour blocks: prints well in black and white.
export function getPrintStylesTheme4(): string {
  // Write ink lines as var(--ink), because icStructRecolor searches for that exact token and would
  // miss a literal #0e1116. With #7a1f5c chosen, .inv-logo gets a #7a1f5c border while its
  // color:var(--ink) stays dark, since plain color is not a structural property. The font is
  // requested as Space+Grotesk, the URL form, but the body rule must name it with a space. In the
  // last totals row .val outranks the td rule, so the amount takes the accent while its label
  // stays ink. The 70px stamp and 90px QR code apply to the bare text; the compact rules for
  // invoices use more specific selectors and shrink them.
  return `${webFontImport(['Fraunces:wght@600;700;800', 'Space+Grotesk:wght@400;500;600;700'])}
${SHEET_LAYOUT}
:root{--acc:#0f6e56;--ink:#0e1116;--muted:#666;--line:#d8d5cb}
body{font-family:"Space Grotesk",sans-serif;color:var(--ink);line-height:1.4;background:#fff}
.invoice{color:var(--ink);background:#fffefb}
.inv-title{font-family:Fraunces,serif;font-size:20px;font-weight:800;color:var(--ink)}
.inv-title::after{width:56px;height:2px;background:var(--acc)}
.inv-topbar{font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:2px solid var(--ink)}
.inv-head{border:2px solid var(--ink);border-radius:10px;padding:11px 15px}
.inv-brand-top{align-items:center;gap:14px}
.inv-logo{width:52px;height:52px;border-radius:12px;background:#fff;border:2px solid var(--ink);color:var(--ink);font-family:Fraunces,serif;font-size:19px;font-weight:800}
.inv-brand-text h1{font-family:Fraunces,serif;font-size:17px;font-weight:700;color:var(--ink)}
.addr{font-size:10px;color:var(--muted)}
.co-chip{background:#fff;border:1px solid var(--line);border-radius:12px;color:var(--ink)}
.co-chip b{color:var(--acc)}
.inv-meta .row+.row{border-top:1px dotted var(--line)}
.inv-meta .cell{padding:3px 6px}
.inv-meta .cell span{font-size:8.5px;font-weight:700;text-transform:uppercase;letter-spacing:.3px;color:#8a8e94}
.inv-meta .cell b{font-size:12px;font-weight:700;color:var(--ink)}
.inv-cons{border:1px solid var(--line);border-radius:8px}
.inv-cons-h{color:var(--acc);font-size:10.5px;font-weight:700;text-transform:uppercase;letter-spacing:1px;border-bottom:1px solid var(--line)}
.inv-cons-l{color:var(--muted)}
.inv-cons-l .name{font-size:13px;font-weight:700;color:var(--ink);margin-bottom:1px}
.inv-cons-l .lbl{font-weight:700;color:var(--ink)}
.inv-cons-r{border-left:1px solid var(--line)}
.inv-cons-r .line{border-bottom:1px dotted #ddd6c9}
.inv-cons-r .line:last-child{border-bottom:0}
.inv-cons-r .line span{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;color:var(--acc)}
.inv-cons-r .line b{font-weight:600;color:var(--ink)}
.inv-tbl td{border-bottom:1px solid var(--line)}
.inv-tbl thead th{color:var(--ink);font-size:9.5px;font-weight:700;text-transform:uppercase;letter-spacing:.5px;border-bottom:2px solid var(--ink)}
.inv-tbl tbody tr:nth-child(even) td{background:#faf9f5}
.inv-totals{border-top:2px solid var(--ink)}
.inv-words .wl{font-size:9px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc)}
.inv-words .wv{font-family:Fraunces,serif;font-size:13px;font-weight:700;color:var(--ink)}
.inv-totals td{font-size:10.5px;font-weight:600;border-bottom:1px solid var(--line)}
.inv-totals .lab{font-size:9.5px;text-transform:uppercase;letter-spacing:.4px;color:var(--muted)}
.inv-totals tr:last-child td{border-top:2px solid var(--ink);border-bottom:0;font-size:13px;font-weight:800;color:var(--ink)}
.inv-totals tr:last-child .val{color:var(--acc)}
.inv-taxbox{border:1px solid var(--line);border-radius:8px}
.inv-taxbox .th{font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.8px;color:var(--acc);border-bottom:1px solid var(--line)}
.inv-taxbox thead th{font-size:9.5px;font-weight:600;text-transform:uppercase;color:var(--muted);border-bottom:1px solid var(--line)}
.inv-taxbox td{border-top:1px solid var(--line)}
.inv-taxbox th+th,.inv-taxbox td+td{border-left:1px solid var(--line)}
.inv-foot{grid-template-columns:110px 1.1fr 1fr;border-top:2px solid var(--ink);border-bottom:2px solid var(--ink);min-height:130px}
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
.inv-sign .auth{align-self:center;width:88%;font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:.6px;border-top:2px solid var(--ink);color:var(--ink)}
.inv-thanks{color:var(--acc);font-size:10px;font-weight:700;text-transform:uppercase;letter-spacing:1px;border-top:1px solid var(--line)}
`;
}
