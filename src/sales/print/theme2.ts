import { SHEET_LAYOUT } from './layout';

// The default look: navy accents on rounded cards, system fonts only (nothing to fetch).
// Colours are written out so a chosen colour can replace the navy wherever it stands.
export const THEME2_STYLES = `${SHEET_LAYOUT}
body{font-family:Arial,Helvetica,sans-serif;color:#000;line-height:1.35;background:#fff}
.invoice{color:#000;background:#fff}
.inv-title{font-size:22px;font-weight:800;letter-spacing:1.5px;color:#1e3a5f}
.inv-title::after{width:70px;height:3px;background:#1e3a5f;border-radius:2px}
.inv-topbar{font-size:11px;font-weight:600;color:#000;border-bottom:2px solid #1e3a5f}
.inv-brand-top{align-items:flex-start;gap:16px}
.inv-logo{width:88px;height:88px;border-radius:10px;background:#1e3a5f;color:#fff;font-size:28px;font-weight:800}
.inv-logo.has-img{background:#fff;border:1px solid #ccc}
.inv-brand-text h1{font-size:18px;font-weight:800;color:#1e3a5f}
.addr{font-size:10px;color:#000}
.co-chip{background:#f6f8fb;border:1px solid #cfd6df;border-radius:14px;color:#000}
.co-chip b{color:#1e3a5f}
.inv-meta{border:1px solid #cfd6df;border-radius:8px;overflow:hidden}
.inv-meta .row+.row{border-top:1px solid #e2e8f0}
.inv-meta .cell+.cell{border-left:1px solid #e2e8f0}
.inv-meta .cell span{font-size:9px;font-weight:600;color:#6b7280}
.inv-meta .cell b{font-size:12px;font-weight:700;color:#000}
.inv-cons{border:1px solid #cfd6df;border-radius:8px}
.inv-cons-h{background:#eef2f7;color:#1e3a5f;font-size:12px;font-weight:800;border-bottom:1px solid #cfd6df}
.inv-cons-l{color:#000}
.inv-cons-l .name{font-size:13px;font-weight:800;color:#1e3a5f;margin-bottom:1px}
.inv-cons-l .lbl{font-weight:700;color:#1e3a5f}
.inv-cons-r{background:#f6f8fb;border-left:1px solid #cfd6df}
.inv-cons-r .line{border-bottom:1px dashed #d8dee6}
.inv-cons-r .line:last-child{border-bottom:0}
.inv-cons-r .line span{font-size:10px;font-weight:600;color:#6b7280}
.inv-cons-r .line b{font-weight:700;color:#000}
.inv-tbl{border:1px solid #1e3a5f}
.inv-tbl td{border-left:1px solid #e8ecf0;border-bottom:1px solid #dfe4ea}
.inv-tbl thead th{background:#1e3a5f;color:#fff;font-size:10px;font-weight:700;border-left:1px solid rgba(255,255,255,.3)}
.inv-tbl th:first-child,.inv-tbl td:first-child{border-left:0}
.inv-tbl tbody tr:nth-child(even) td{background:#f6f8fb}
.inv-totals{border:1px solid #1e3a5f;border-radius:6px}
.inv-words{background:#f6f8fb;border-right:1px solid #cfd6df}
.inv-words .wl{font-size:10px;font-weight:700;text-transform:uppercase;color:#1e3a5f}
.inv-words .wv{font-size:12px;font-weight:700;color:#000}
.inv-totals td{font-size:10px;font-weight:700;border-bottom:1px solid #e2e8f0}
.inv-totals tr:last-child td{background:#1e3a5f;color:#fff;font-size:11px;font-weight:800;border-bottom:0}
.inv-taxbox{border:1px solid #cfd6df;border-radius:8px}
.inv-taxbox .th{background:#eef2f7;color:#1e3a5f;font-size:11px;font-weight:800;border-bottom:1px solid #cfd6df}
.inv-taxbox thead th{background:#f6f8fb;font-size:10px;font-weight:700;color:#000;border-bottom:1px solid #e2e8f0}
.inv-taxbox td{border-top:1px solid #e5e7eb}
.inv-taxbox th+th,.inv-taxbox td+td{border-left:1px solid #e2e8f0}
.inv-foot{grid-template-columns:120px 1.1fr 1fr;border:1px solid #cfd6df;border-radius:8px;min-height:140px}
.inv-foot>div+div{border-left:1px solid #e2e8f0}
.inv-qr{color:#000}
.inv-qr img{width:95px;height:95px}
.inv-bank{font-size:10px;color:#000}
.inv-bank .bh{font-size:11px;font-weight:800;color:#1e3a5f}
.inv-decl{font-size:9px;color:#4b5563;border-top:1px solid #e5e7eb}
.inv-sign{justify-content:flex-start;align-items:center;text-align:center}
.inv-sign .for{font-size:12px;font-weight:800;color:#1e3a5f}
.inv-sign .stamp{height:90px}
.inv-sign .auth{font-weight:700;color:#000}
.inv-thanks{background:#1e3a5f;color:#fff;font-size:11px;font-weight:700;border-radius:4px}
`;
