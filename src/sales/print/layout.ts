// Rules every theme shares: the page, the grid of the sheet and what must never split.
// Each theme adds its palette, type and frames after these.
export const SHEET_LAYOUT = `
@page{size:A4 portrait;margin:8mm}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
html,body{margin:0;padding:0;background:#fff}
.invoice{font-size:11px;width:100%}
.inv-title{text-align:center;text-transform:uppercase;line-height:1.15}
.inv-title::after{content:"";display:block;margin:3px auto 0}
.inv-topbar{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:3px 0;margin-bottom:6px}
.inv-head{display:grid;grid-template-columns:1.35fr .65fr;gap:12px;margin-bottom:6px}
.inv-brand{min-width:0}
.inv-brand-top{display:flex}
.inv-logo{flex:none;display:flex;align-items:center;justify-content:center;overflow:hidden;text-transform:uppercase}
.inv-logo.has-img img{width:100%;height:100%;object-fit:contain;display:block}
.inv-brand-text{min-width:0;overflow-wrap:anywhere}
.inv-brand-text h1{margin:0 0 3px;line-height:1.15}
.addr{margin-top:2px}
.co-chips{display:flex;flex-direction:column;gap:3px;margin-top:5px}
.co-chip-row{display:flex;flex-wrap:wrap;gap:5px}
.co-chip{white-space:nowrap;font-size:9px;padding:2px 8px;line-height:1.35}
.co-chip b{margin-right:4px}
.inv-meta{display:flex;flex-direction:column;min-width:0}
.inv-meta .row{display:grid;grid-template-columns:1fr 1fr;flex:1}
.inv-meta .cell{padding:5px 8px;min-width:0;overflow-wrap:anywhere}
.inv-meta .cell span{display:block;margin-bottom:1px}
.inv-meta .cell b{display:block;min-height:1.2em}
.inv-cons{display:grid;grid-template-columns:1.25fr .75fr;margin-bottom:6px;overflow:hidden}
.inv-cons-h{grid-column:1 / -1;padding:3px 10px}
.inv-cons-l{min-height:60px;padding:4px 10px;min-width:0;overflow-wrap:anywhere}
.inv-cons-l p{margin:1px 0;line-height:1.3}
.inv-cons-r{padding:4px 10px;min-width:0;overflow-wrap:anywhere}
.inv-cons-r .line{display:flex;justify-content:space-between;gap:8px;padding:1px 0;line-height:1.3}
.inv-cons-r .line b{text-align:right}
.inv-tbl{width:100%;border-collapse:collapse;table-layout:fixed}
.inv-tbl thead{display:table-header-group}
.inv-tbl th,.inv-tbl td{padding:4px 5px;vertical-align:middle;overflow-wrap:anywhere}
.inv-tbl thead th{white-space:nowrap;overflow:hidden;padding-left:2px;padding-right:2px}
.inv-tbl td{height:22px}
.inv-tbl .c{text-align:center}
.inv-tbl .r{text-align:right}
.inv-tbl tr{break-inside:avoid;page-break-inside:avoid}
.inv-end{margin-top:8px;break-inside:avoid;page-break-inside:avoid}
.inv-totals{display:grid;grid-template-columns:1fr minmax(300px,auto);break-inside:avoid;page-break-inside:avoid;overflow:hidden}
.inv-words{padding:8px 10px;display:flex;flex-direction:column;justify-content:center}
.inv-words .wv{margin-top:4px}
.inv-totals table{width:100%;border-collapse:collapse}
.inv-totals td{padding:4px 10px}
.inv-totals .val{text-align:right;white-space:nowrap}
.inv-taxbox{margin-top:8px;break-inside:avoid;page-break-inside:avoid;overflow:hidden}
.inv-taxbox .th{padding:5px 10px}
.inv-taxbox table{width:100%;border-collapse:collapse}
.inv-taxbox th,.inv-taxbox td{padding:4px 8px;text-align:center}
.inv-foot{display:grid;margin-top:8px;break-inside:avoid;page-break-inside:avoid;overflow:hidden}
.inv-qr{display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;padding:8px;font-size:8.5px;font-weight:700;line-height:1.3}
.inv-qr img{display:block;margin:0 auto 4px}
.inv-bank{padding:8px 10px;min-width:0;overflow-wrap:anywhere}
.inv-bank .bh{margin-bottom:4px;padding-bottom:3px}
.inv-bank .bl{margin:2px 0}
.inv-decl{margin-top:6px;padding-top:5px}
.inv-sign{display:flex;flex-direction:column;padding:8px 10px;min-width:0}
.inv-sign .for{overflow-wrap:anywhere}
.inv-sign .stamp{display:flex;align-items:center;justify-content:center;width:100%}
.inv-sign .stamp img{height:100%;max-width:98%;object-fit:contain}
.inv-sign .auth{padding-top:4px;text-align:center}
.zavro-credit{break-inside:avoid}
.page-break{height:0;margin:0;padding:0;border:0;break-after:page;page-break-after:always}
.inv-thanks{margin-top:14px;text-align:center;padding:8px}
`;

// Lower rows and end block for the invoice sheet; these win over every theme's own values.
export const COMPACT_RULES = `
.invoice .inv-tbl tbody td{padding-top:3px;padding-bottom:3px;min-height:24px;height:24px;line-height:1.25;vertical-align:middle}
.invoice .inv-tbl tbody td .desc2{margin-top:1px;line-height:1.2}
.invoice .inv-tbl thead{display:table-header-group}
.invoice .inv-tbl thead th{padding-top:4px;padding-bottom:4px;line-height:1.2}
.invoice .inv-tbl tr,.invoice .inv-end{break-inside:avoid;page-break-inside:avoid}
.invoice .inv-words{padding-top:5px;padding-bottom:5px}
.invoice .inv-words .wv{margin-top:2px}
.invoice .inv-totals td{padding-top:2px;padding-bottom:2px;line-height:1.2}
.invoice .inv-taxbox{margin-top:6px}
.invoice .inv-taxbox .th{padding-top:2px;padding-bottom:2px;line-height:1.2}
.invoice .inv-taxbox th,.invoice .inv-taxbox td{padding-top:3px;padding-bottom:3px;line-height:1.2}
.invoice .inv-foot{min-height:0;margin-top:6px}
.invoice .inv-qr{padding:4px}
.invoice .inv-qr img{width:64px;height:64px;margin-bottom:2px}
.invoice .inv-bank{padding-top:5px;padding-bottom:5px;line-height:1.25}
.invoice .inv-bank .bh{margin-bottom:3px;padding-bottom:2px}
.invoice .inv-bank .bl{margin:1px 0}
.invoice .inv-decl{margin-top:3px;padding-top:3px;line-height:1.25}
.invoice .inv-sign{padding-top:3px;padding-bottom:3px}
.invoice .inv-sign .stamp{height:52px}
.invoice .inv-sign .stamp img{height:50px}
`;
