/*
 * Picks the CSS text of a printed sheet and the accent colours that go with it. The text comes
 * from docStyles, which takes the theme's rules from docStylesBase and hands them to icFontWrap;
 * the colours come separately from docThemeAccent. Both paths read the theme through themeOf, so
 * they agree on which one is in force. The two results meet in the browser, where the theme rules
 * read var(--acc) and var(--gold).
 */
import { icDocInk } from '../../sales/print/themes';
import type { PrintSettings } from '../../sales/print/types';
import { icDocColor } from '../../sales/style/colors';
import { icFontWrap } from '../../sales/style/fonts';
import { type SheetKind, THEME3_TYPE_COLORS } from '../../sales/style/kind-colors';
import { DOC_LAYOUT } from './layout';
import { docStylesTheme1 } from './theme1';
import { docStylesTheme3 } from './theme3';
import { docStylesTheme4 } from './theme4';
import { docStylesTheme5 } from './theme5';

export { type SheetKind, THEME3_TYPE_COLORS };

/**
 * The ink of themes 4 and 5 and the mint of theme 5's grand total repeat hex values written out in
 * those themes' CSS. docStylesBase passes them to icDocInk together with that CSS, so a changed
 * shade has to change in both places.
 */
export const THEME4_INK = '#0e1116';
export const THEME5_INK = '#101114';
export const THEME5_MINT = '#7be0c6';

/**
 * acc and gold are bare colour values, imp is either empty or the CSS priority, and extra is
 * either empty or complete declarations, each closed by a semicolon.
 */
export interface ThemeAccent {
  acc: string;
  gold: string;
  imp: string;
  extra: string;
}

function themeOf(settings: PrintSettings): string {
  // The number 3 and the string '3' both give '3'. Null, undefined and unlisted values such as '6'
  // give '2', so callers never meet an unknown theme.
  const t = String(settings.docTheme ?? '');
  return t === '1' || t === '3' || t === '4' || t === '5' ? t : '2';
}

/** The colours a sheet declares: a chosen colour wins over every theme, theme 3 colours each kind. */
export function docThemeAccent(
  kind: string,
  fallbackAcc: string,
  fallbackGold: string,
  settings: PrintSettings,
): ThemeAccent {
  const chosen = icDocColor(kind, settings);
  // Themes 1, 4 and 5 fix --acc and --gold on .sheet with !important, and a plain declaration on
  // that element would lose to them. A chosen colour therefore carries the priority too; the other
  // branches leave it empty, so those three themes keep their own accents.
  if (chosen) return { acc: chosen, gold: chosen, imp: '!important', extra: `--ic:${chosen};--ic2:#ffffff;` };
  if (themeOf(settings) === '3') {
    // The cast lets any string index the table; a kind it lacks takes the caller's accent. Gold
    // follows the accent, so fallbackGold plays no part in theme 3.
    const c = (THEME3_TYPE_COLORS as Record<string, string>)[kind] ?? fallbackAcc;
    return { acc: c, gold: c, imp: '', extra: '' };
  }
  return { acc: fallbackAcc, gold: fallbackGold, imp: '', extra: '' };
}

// Navy modern, the default: system fonts only, so it prints the same with no network.
const THEME2 = `${DOC_LAYOUT}
body{font-family:"Segoe UI","Helvetica Neue",Arial,sans-serif;color:#111827;line-height:1.4}
.sheet{color:#111827;background:#fff}
.rule{height:2.5px;background:var(--acc);margin:9px 0 10px}
.logo{width:92px;height:92px;border-radius:10px;border:1px solid #d5dbe3}
.co-name{font-size:20px;font-weight:800;color:var(--acc)}
.co-tag{color:var(--gold);font-size:8px;font-weight:600}
.co-addr b{color:var(--acc)}
.co-gstbox{border-radius:20px;background:#f6f8fb;border-color:#cfd6df}
.doc-title{font-size:21px;font-weight:800;letter-spacing:1.5px;color:var(--acc)}
.doc-copy{color:var(--acc);border:1px solid var(--acc);border-radius:20px}
.notax{color:#b91c1c}
.meta-box{background:#f6f8fb;border:1px solid #cfd6df;border-radius:8px}
.meta tr+tr td{border-top:1px solid #e2e8f0}
.meta td:first-child{color:#6b7280;font-weight:600}
.pn{border:1px solid #cfd6df;border-radius:5px}
.pn-h{background:#eef2f7;color:var(--acc);font-weight:800;border-bottom:1px solid #cfd6df}
.pn-b{min-height:60px}
.pn-b p b{color:var(--acc)}
.pn-name{color:var(--acc)}
.ln{border-bottom:1px dashed #d8dee6}
.ln:last-child{border-bottom:0}
.ln span:first-child{color:#6b7280;font-weight:600}
.strip{background:#cfd6df;border:1px solid #cfd6df;border-radius:5px}
.strip>div{background:#fff}
.strip small{color:#6b7280;font-weight:600}
.subj b{color:var(--acc)}
.items{border:1px solid var(--acc)}
.items th{background:var(--acc);color:#fff;font-weight:700;border-left:1px solid rgba(255,255,255,.3)}
.items th:first-child{border-left:0}
.items td{border-bottom:1px solid #dfe4ea;border-left:1px solid #e8ecf0}
.items td:first-child{border-left:0}
.items tbody tr:nth-child(even) td{background:#f6f8fb}
.items tfoot td{background:#eef2f7;border-top:1.5px solid var(--acc)}
.words{background:#f6f8fb;border:1px solid #cfd6df;border-radius:6px}
.words small{color:var(--acc);font-weight:700}
.words b{font-size:11px}
.gst{border:1px solid #cfd6df}
.gst th{background:#eef2f7;color:#111827}
.gst td{border-top:1px solid #e5e7eb}
.tot{border:1px solid #cfd6df}
.tot td{border-bottom:1px solid #e2e8f0}
.tot tr.gt td{background:var(--acc);color:#fff;font-size:12px;font-weight:800;border-bottom:0}
.tot tr.adv td{background:#fbf5e6;color:#6b4d0f;font-weight:700;border-top:1px solid var(--gold)}
.box{border:1px solid #cfd6df;border-radius:5px}
.box h4{color:var(--acc);font-weight:800}
.sg{border:1px solid #cfd6df;border-radius:5px;justify-content:space-between}
.for{color:var(--acc);font-weight:800;text-align:center}
.stamp{height:78px}
.sg .cap{border-top:1px solid #9ca3af;font-weight:600}
.foot{color:#6b7280;border-top:1px solid #e5e7eb}
.pagefoot{color:#9ca3af}
`;

/** The style sheet of the theme in force; nothing in it depends on the kind. */
export function docStylesBase(settings: PrintSettings): string {
  switch (themeOf(settings)) {
    case '1':
      return docStylesTheme1();
    case '3':
      return docStylesTheme3();
    case '4':
      return icDocInk(docStylesTheme4(), THEME4_INK);
    case '5':
      return icDocInk(docStylesTheme5(), THEME5_INK, THEME5_MINT);
    // '2' has no case of its own and lands here.
    default:
      return THEME2;
  }
}

/** The complete style text of a sheet of that kind: theme, then the kind's chosen font around it. */
export function docStyles(kind: string, settings: PrintSettings): string {
  return icFontWrap(kind, docStylesBase(settings), settings);
}
