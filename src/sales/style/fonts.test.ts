/*
 * Covers the font module from file names and ids through to the finished print sheet and the web
 * font download. Most cases compare whole strings, so a change in the order or spacing of the
 * generated CSS shows up here. The module keeps its records in one shared map, which is emptied
 * before each test; a test that needs a record puts it there itself. The download tests run
 * against a fake fetch function and need no network.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FONT_SERVICE_URL } from '../print/font-service';
import {
  FONT_FILE_MAX,
  fontFileProblem,
  fontNameFromFile,
  IC_FONT_MEM,
  icFontName,
  icFontStack,
  icFontWrap,
  icGfDownload,
  MSG_BAD_TYPE,
  MSG_TOO_BIG,
  nextFontStamp,
  ownFontRecord,
} from './fonts';

/**
 * Eight bytes encode to AAEAAAAEAIA= with one padding sign. The last one, 128, shows that values
 * above 127 survive the conversion.
 */
const FONT_BYTES = new Uint8Array([0, 1, 0, 0, 0, 4, 0, 128]).buffer;
const OWN = ownFontRecord('My_Brand.ttf', FONT_BYTES, 'abc');

beforeEach(() => {
  // The map lives as long as the module, so a record left by one test would change which stack or
  // rules the next one gets.
  IC_FONT_MEM.clear();
});

describe('own font files', () => {
  it.each([
    ['my_font--Bold.woff2', 'my font Bold'],
    ['.ttf', 'My Font'],
    ['__--.otf', 'My Font'],
    ['Brand Sans.v2.ttf', 'Brand Sans.v2'],
    ['font.TTF', 'font'],
  ])('%s is listed as %j', (file, name) => {
    // Only the last extension is cut, so 'Brand Sans.v2.ttf' keeps its '.v2'. Runs of underscores
    // and hyphens become one space, and a name with nothing left gets the fallback.
    expect(fontNameFromFile(file)).toBe(name);
  });

  it.each([
    ['font.TTF', 1000, ''],
    ['a.otf', 1000, ''],
    ['a.woff', 1000, ''],
    ['a.woff2', FONT_FILE_MAX, ''],
    ['a.woff2', FONT_FILE_MAX + 1, MSG_TOO_BIG],
    ['font', 1000, MSG_BAD_TYPE],
    ['font.zip', 1000, MSG_BAD_TYPE],
    ['font.ttf.zip', 1000, MSG_BAD_TYPE],
  ])('%s of %d bytes: %j', (file, size, problem) => {
    // The size limit is inclusive: exactly FONT_FILE_MAX passes and one byte more is refused. The
    // last extension decides the type, so 'font.ttf.zip' is a zip.
    expect(fontFileProblem(file, size)).toBe(problem);
  });

  it('makes one face for its own family with the data inlined by type', () => {
    expect(OWN).toMatchObject({ id: 'cu:abc', name: 'My Brand', kind: 'custom', family: 'VIRAVU_abc' });
    expect(OWN.css).toBe(
      "@font-face{font-family:'VIRAVU_abc';src:url(data:font/ttf;base64,AAEAAAAEAIA=) format('truetype');font-weight:400;font-style:normal;}",
    );
    // The same bytes under another extension give another media type and format: the type comes
    // from the file name, not from the content.
    expect(ownFontRecord('x.woff2', FONT_BYTES, 'q').css).toContain(
      "data:font/woff2;base64,AAEAAAAEAIA=) format('woff2')",
    );
  });

  it('gives two files added in the same millisecond their own ids', () => {
    const a = nextFontStamp(1_700_000_000_000);
    const b = nextFontStamp(1_700_000_000_000);
    expect(a).not.toBe(b);
    // The exact value holds because no earlier test has pushed the module's last stamp beyond this
    // time; the second call then gets one more.
    expect(a).toBe((1_700_000_000_000).toString(36));
  });
});

describe('font names and stacks', () => {
  it.each([
    ['sys:Times_New_Roman', 'Times New Roman', "'Times New Roman','Liberation Serif',Times,'Noto Serif',serif"],
    ['gf:Open_Sans', 'Open Sans', "'Open Sans',Arial,'Noto Sans',sans-serif"],
    ['gf:Playfair_Display', 'Playfair Display', "'Playfair Display',Georgia,'Noto Serif',serif"],
    ['gf:Roboto_Mono', 'Roboto Mono', "'Roboto Mono','Courier New',monospace"],
    ['gf:Comic_Neue', 'Comic Neue', ''],
    ['sys:Wingdings', 'Wingdings', ''],
    ['cu:zzz', '', ''],
    ['xx:Arial', '', ''],
    ['', '', ''],
  ])('%j is named %j with stack %j', (fontId, name, stack) => {
    // A name can exist without a stack: 'gf:Comic_Neue' is named from its id alone, but is not in
    // the list of web fonts and so cannot be used. An own font without a record has neither.
    expect(icFontName(fontId)).toBe(name);
    expect(icFontStack(fontId)).toBe(stack);
  });

  it('finds an own font in memory, else in the sender snapshot', () => {
    IC_FONT_MEM.set(OWN.id, OWN);
    expect(icFontStack('cu:abc')).toBe("'VIRAVU_abc',Arial,'Noto Sans',sans-serif");
    // With the device record gone, the font can come only from the settings passed in.
    IC_FONT_MEM.clear();
    const face = { id: 'cu:s1', name: 'Seller', family: 'VIRAVU_s1', css: '' };
    expect(icFontName('cu:s1', { docFontFaces: [face] })).toBe('Seller');
    // The snapshot may be a map by id as well as a list; both must find the same face.
    expect(icFontStack('cu:s1', { docFontFaces: { 'cu:s1': face } } as never)).toContain("'VIRAVU_s1'");
    // A family with characters outside the plain set would break the quoted CSS string, so the
    // font counts as unusable.
    expect(icFontStack('cu:s1', { docFontFaces: [{ ...face, family: "x'}body{" }] })).toBe('');
  });
});

describe('a sheet in the font of its kind', () => {
  const SHEET = 'body{margin:0}';
  // The closing rule icFontWrap is expected to append, kept in one place for the tests below.
  const rule = (stack: string) => `\nhtml,body,body *{font-family:${stack}!important;}\n`;

  it('leaves the sheet alone without a usable font', () => {
    // In turn: no settings, no choice, an unknown web font, an own font without a record, and a
    // choice made for another kind.
    for (const docFonts of [
      undefined,
      {},
      { invoice: 'gf:Nope' },
      { invoice: 'cu:gone' },
      { quotation: 'sys:Arial' },
    ]) {
      expect(icFontWrap('invoice', SHEET, { docFonts })).toBe(SHEET);
    }
  });

  it('relies on the device for a system font', () => {
    // Nothing is put before the sheet, as a system font has neither rules to inline nor an address
    // to import.
    expect(icFontWrap('invoice', SHEET, { docFonts: { invoice: 'sys:Georgia' } })).toBe(
      SHEET + rule("Georgia,'Noto Serif',serif"),
    );
  });

  it('imports a web font the device has not fetched, and inlines one it has', () => {
    const settings = { docFonts: { invoice: 'gf:Open_Sans' } };
    // The import stands before the sheet's own text because CSS ignores an import that follows
    // other rules.
    expect(icFontWrap('invoice', SHEET, settings)).toBe(
      `@import url("${FONT_SERVICE_URL}/css2?family=Open+Sans:wght@400;700&display=swap");\n${SHEET}${rule("'Open Sans',Arial,'Noto Sans',sans-serif")}`,
    );
    const css = "@font-face{font-family:'Open Sans';src:url(data:font/woff2;base64,AAAA) format('woff2');}";
    // Once a record with usable rules is in memory, the import gives way to the inlined face.
    IC_FONT_MEM.set('gf:Open_Sans', { id: 'gf:Open_Sans', name: 'Open Sans', kind: 'gf', css });
    expect(icFontWrap('invoice', SHEET, settings)).toBe(
      `${css}\n${SHEET}${rule("'Open Sans',Arial,'Noto Sans',sans-serif")}`,
    );
  });

  it("prints a sender's own font from the snapshot, with its hostile parts removed", () => {
    const hostile = `@import url(https://evil.test/x.css);</style><script>alert(1)</script>
@font-face{font-family:'VIRAVU_s1';src:url(data:font/ttf;base64,AAAA) format('truetype'),url(https://evil.test/track.ttf)}
body{background:url(https://evil.test/pixel.png)}`;
    const settings = {
      docFonts: { invoice: 'cu:s1' },
      docFontFaces: [{ id: 'cu:s1', name: 'Seller', family: 'VIRAVU_s1', css: hostile }],
    };
    const out = icFontWrap('invoice', SHEET, settings);
    // Of the three lines only the face with its inline source remains; the second, remote source
    // of that same face is dropped as well.
    expect(out).toBe(
      `@font-face{font-family:'VIRAVU_s1';src:url(data:font/ttf;base64,AAAA) format('truetype');}\n${SHEET}${rule("'VIRAVU_s1',Arial,'Noto Sans',sans-serif")}`,
    );
    expect(out).not.toMatch(/evil|script|<\/style/);
  });
});

describe('web font download', () => {
  // Four faces, of which two should survive: the cyrillic one is the wrong subset, and the bold
  // latin one has a plain http address, which the download does not match.
  const SHEET_REPLY = `/* cyrillic */
@font-face { font-family: 'Inter'; font-weight: 400; src: url(https://fonts.test/cyr.woff2) format('woff2'); unicode-range: U+0400-045F; }
/* latin-ext */
@font-face { font-family: 'Inter'; font-weight: 400; src: url(https://fonts.test/ext.woff2) format('woff2'); unicode-range: U+0100-024F; }
/* latin */
@font-face { font-family: 'Inter'; font-weight: 700; src: url(http://fonts.test/plain.woff2) format('woff2'); }
/* latin */
@font-face { font-family: 'Inter'; font-weight: 400; src: url(https://fonts.test/lat.woff2) format('woff2'); unicode-range: U+0000-00FF; }
`;

  // Answers the style sheet address and any font address without network and records the order of
  // the requests. An override replaces the reply for one exact address.
  function fakeService(overrides: Record<string, Response> = {}) {
    const asked: string[] = [];
    const fetchFn = async (url: string) => {
      asked.push(url);
      if (overrides[url]) return overrides[url];
      if (url.includes('/css2?')) return new Response(SHEET_REPLY, { headers: { 'content-type': 'text/css' } });
      // The bytes 1, 2, 3 encode to AQID. The 'ext' file gets a general media type on purpose, so
      // its font type has to come from the rule's format.
      return new Response(new Uint8Array([1, 2, 3]), {
        headers: { 'content-type': url.includes('ext') ? 'application/octet-stream' : 'font/woff2' },
      });
    };
    return { asked, fetchFn };
  }

  it('keeps the latin faces in reply order, fetched one by one and inlined', async () => {
    const { asked, fetchFn } = fakeService();
    const css = await icGfDownload('Inter', fetchFn);
    // The two rejected faces must not be requested at all, not merely be missing from the result.
    expect(asked).toEqual([
      `${FONT_SERVICE_URL}/css2?family=Inter:wght@400;700&display=swap`,
      'https://fonts.test/ext.woff2',
      'https://fonts.test/lat.woff2',
    ]);
    // Both faces end up as font/woff2, one from the reply header and one from its format. The
    // range moves ahead of src because the sanitiser rebuilds the rule.
    expect(css).toBe(
      "@font-face{font-family:'Inter';font-weight:400;unicode-range:U+0100-024F;src:url(data:font/woff2;base64,AQID) format('woff2');}\n" +
        "@font-face{font-family:'Inter';font-weight:400;unicode-range:U+0000-00FF;src:url(data:font/woff2;base64,AQID) format('woff2');}\n",
    );
  });

  it.each([
    ['the sheet fails', { css: new Response('', { status: 503 }) }, 'css 503'],
    ['a font file fails', { 'https://fonts.test/lat.woff2': new Response('', { status: 404 }) }, 'font 404'],
    [
      'no latin face comes back',
      { css: new Response('/* greek */ @font-face{font-family:X;src:url(https://a.test/g)}') },
      'no faces',
    ],
  ])('fails when %s', async (_what, replies, message) => {
    const sheetUrl = `${FONT_SERVICE_URL}/css2?family=Inter:wght@400;700&display=swap`;
    // 'css' is a short key for the style sheet reply and is mapped to its real address; the other
    // keys are already addresses.
    const { css, ...rest } = replies as Record<string, Response>;
    const { fetchFn } = fakeService(css ? { [sheetUrl]: css, ...rest } : rest);
    await expect(icGfDownload('Inter', fetchFn)).rejects.toThrow(message);
  });
});
