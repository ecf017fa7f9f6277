// What every document, order and bill sheet shares whatever its theme: the A4 page, the grid of
// the sheet, the repeated heading row and the parts that never split. Themes add their look after it.
export const DOC_LAYOUT = `
@page{size:A4 portrait;margin:8mm}
*{box-sizing:border-box;-webkit-print-color-adjust:exact;print-color-adjust:exact}
html,body{margin:0;padding:0;background:#fff}
body{font-size:11px;position:relative}
.sheet{position:relative;width:210mm;min-height:297mm;margin:0 auto;padding:9mm 10mm}
@media print{.sheet{width:auto;min-height:0;margin:0;padding:0}}
.hd{display:flex;gap:14px;align-items:flex-start}
.hd-l{flex:1;min-width:0;display:flex;gap:12px;align-items:flex-start}
.hd-l .co{flex:1;min-width:0;overflow-wrap:anywhere}
.hd-r{flex:none;width:66mm;text-align:right}
.logo{flex:none;overflow:hidden;display:flex;align-items:center;justify-content:center;background:#fff}
.logo img{width:100%;height:100%;object-fit:contain;display:block}
.co-name{line-height:1.15}
.co-tag{margin-top:2px}
.co-addr{margin-top:3px;font-size:10px}
.co-grid2{display:flex;flex-direction:column;gap:3px;margin-top:4px}
.co-chip-row{display:flex;flex-wrap:wrap;gap:5px}
.co-chip-row:empty{display:none}
.co-gstbox{font-size:9px;padding:2px 8px;white-space:nowrap;border:1px solid transparent}
.co-gstbox b{margin-right:2px}
.doc-title{line-height:1.1}
.doc-copy{display:inline-block;margin-top:5px;font-size:9px;font-weight:700;padding:2px 9px}
.doc-copy:empty{display:none}
.notax{margin-top:4px;font-size:9px;font-weight:700}
.meta-box{margin-top:7px;overflow:hidden}
.meta{width:100%;border-collapse:collapse}
.meta td{padding:2px 8px;font-size:10px;text-align:left;vertical-align:top;line-height:1.35}
.meta td+td{text-align:right;font-weight:700;overflow-wrap:anywhere}
.parties{display:grid;grid-template-columns:1fr 1fr;gap:10px}
.parties.one{grid-template-columns:1fr}
.pn{overflow:hidden;min-width:0}
.pn-h{padding:3px 10px;font-size:10px;font-weight:700}
.pn-b{padding:4px 10px;overflow-wrap:anywhere}
.pn-b p{margin:0;white-space:pre-line;line-height:1.3}
.pn-b p b{margin-right:4px}
.pn-name{font-size:12.5px;font-weight:800}
.ln{display:flex;justify-content:space-between;gap:10px;padding:2px 0}
.ln span+span{text-align:right;font-weight:700;overflow-wrap:anywhere}
.strip{display:grid;grid-template-columns:repeat(3,1fr);gap:1px;margin-top:10px;overflow:hidden}
.strip>div{padding:4px 8px;min-width:0;overflow-wrap:anywhere}
.strip small{display:block;font-size:8.5px}
.strip b{display:block;font-size:10.5px;min-height:1.2em}
.subj{margin-top:8px}
.intro{margin-top:4px;white-space:pre-line}
.items{width:100%;border-collapse:collapse;table-layout:fixed;margin-top:8px}
.items thead{display:table-header-group}
.items tfoot{display:table-row-group}
.items tr{break-inside:avoid;page-break-inside:avoid}
.items th{padding:4px 4px;font-size:9.5px;text-align:center}
.items th:nth-child(2){text-align:left}
.items td{padding:3px 5px;vertical-align:top;overflow-wrap:anywhere;line-height:1.3}
.items tr.blank td{height:24px}
.items .c{text-align:center}
.items .r{text-align:right}
.it-n{font-weight:700}
.it-d,.it-s,.it-r{font-size:9.5px;white-space:pre-line;line-height:1.25}
.it-r{font-style:italic}
.end{margin-top:8px}
.end>*{break-inside:avoid;page-break-inside:avoid}
.tot-wrap{display:flex;gap:10px;align-items:flex-start}
.tot-wrap>div:first-child{flex:1;min-width:0}
.tot{width:64mm;flex:none;border-collapse:collapse}
.tot td{padding:2px 8px;line-height:1.35}
.tot td+td{text-align:right;white-space:nowrap;font-weight:700}
.words{padding:5px 10px}
.words small{display:block;font-size:8.5px}
.words b{display:block}
.gst{width:100%;border-collapse:collapse;margin-top:6px;font-size:9px}
.gst th,.gst td{padding:2px 6px;text-align:right}
.gst th:first-child,.gst td:first-child{text-align:left}
.two{display:grid;grid-template-columns:1fr 1fr;gap:10px;margin-top:10px}
.two.three{grid-template-columns:.85fr 1.15fr 1.3fr}
.two.one{grid-template-columns:1fr}
.box{padding:6px 9px;min-width:0;overflow-wrap:anywhere;overflow:hidden;font-size:9.5px;line-height:1.3}
.box h4{margin:0 0 3px;font-size:10px}
.box p{margin:1px 0}
.box ol{margin:0;padding-left:16px}
.box li{margin:0}
.note{margin-top:5px}
.qrbox{text-align:center}
.qrbox img{width:76px;height:76px;display:block;margin:0 auto 4px}
.qrbox .cap{font-size:9px;font-weight:700;border:0;padding:0}
.sign{display:grid;gap:10px;margin-top:8px}
.sign.c2,.sign.c1{grid-template-columns:1fr 1fr}
.sign.c3{grid-template-columns:repeat(3,1fr)}
.sg{min-height:84px;display:flex;flex-direction:column;padding:4px 9px;min-width:0;overflow-wrap:anywhere}
.sg .lead{font-size:9.5px;line-height:1.3}
.stamp{display:flex;align-items:center;justify-content:center}
.stamp img{max-height:100%;max-width:100%;object-fit:contain}
.sg .cap{font-size:9px;text-align:center;padding-top:3px;margin-top:auto}
.foot{margin-top:8px;text-align:center;font-size:9px;padding-top:4px}
/* A short sheet whose closing block would spill alone onto a second page sets it closer. */
.sheet.tight .end{margin-top:4px}
.sheet.tight .words{padding-top:3px;padding-bottom:3px}
.sheet.tight .gst{margin-top:3px}
.sheet.tight .gst th,.sheet.tight .gst td{padding-top:1px;padding-bottom:1px;line-height:1.2}
.sheet.tight .tot td{padding-top:1px;padding-bottom:1px;line-height:1.2}
.sheet.tight .two{margin-top:5px}
.sheet.tight .box{line-height:1.2}
.sheet.tight .qrbox img{width:54px;height:54px;margin-top:2px;margin-bottom:2px}
.sheet.tight .sign{margin-top:5px}
.sheet.tight .sg{min-height:0;padding-top:3px;padding-bottom:3px}
.sheet.tight .stamp{height:38px}
.sheet.tight .sg .cap{padding-top:2px;margin-top:2px}
.sheet.tight .foot{margin-top:5px;padding-top:2px;padding-bottom:2px}
.sheet.tight .zavro-credit{margin-top:3px!important}
.pb{height:0;margin:0;padding:0;border:0;break-after:page;page-break-after:always}
.pagefoot{position:absolute;left:0;right:0;text-align:center;font-size:8px;pointer-events:none}
/* On screen the sheet keeps its top margin, which the printed page has not: the numbers move down with it. */
@media screen{.pagefoot{margin-top:9mm}}
`;
