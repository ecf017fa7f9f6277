/*
 * Pins down what the font rule sanitiser lets through: exact output for good faces, an empty
 * string for input with nothing usable, and partial output for mixed input.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFontRules } from './font-rules';

/**
 * Contains plus, slash and padding, so the special characters of base64 are covered too.
 */
const DATA = 'data:font/woff2;base64,d09GMgABAAAAA+/=';

describe('font rule sanitiser', () => {
  it('keeps a well-formed face, rebuilt from its checked parts', () => {
    const css = `/* latin */
@font-face {
  font-family: 'Open Sans';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url(${DATA}) format('woff2');
  unicode-range: U+0000-00FF, U+0131, U+02??;
}`;
    // The comment is gone and src comes last, because the rule is written anew with its other
    // descriptors first, in their original order.
    expect(sanitizeFontRules(css)).toBe(
      `@font-face{font-family:'Open Sans';font-style:normal;font-weight:400;font-display:swap;unicode-range:U+0000-00FF, U+0131, U+02??;src:url(${DATA}) format('woff2');}`,
    );
  });

  it.each([
    ['an import', `@import url("https://evil.test/x.css");`],
    ['a rule that is no font face', `body{background:url(https://evil.test/t.png)}`],
    ['a face from a web address', `@font-face{font-family:X;src:url(https://evil.test/f.woff2)}`],
    ['a face from a data URL that is no font', `@font-face{font-family:X;src:url(data:text/css;base64,Ym9keXt9)}`],
    ['a face without a family', `@font-face{src:url(${DATA})}`],
    ['a family that breaks out of its quotes', `@font-face{font-family:"X';}body{color:red";src:url(${DATA})}`],
    ['markup that closes the style', `@font-face{font-family:"</style><script>alert(1)</script>";src:url(${DATA})}`],
    ['a data URL carrying markup', `@font-face{font-family:X;src:url("data:font/woff2;base64,AA</style>")}`],
    ['not text at all', 42],
  ])('drops %s', (_what, css) => {
    // Input that is not a string also ends as an empty string instead of throwing.
    expect(sanitizeFontRules(css)).toBe('');
  });

  it('keeps only the inline sources of a mixed face and drops bad descriptors', () => {
    const css = `@font-face{font-family:Inter;src:url(https://evil.test/a.woff2) format('woff2'),url('${DATA}') format('woff2');font-weight:expression(alert(1));font-style:italic}
</style><img src=x onerror=alert(1)>@font-face{font-family:Two;src:url(data:application/font-woff;base64,AAAA)}`;
    // The web source and the odd weight go while the rest of the face stays. Text between rules
    // vanishes, the quotes around the data URL are dropped, and a newline joins the two results.
    expect(sanitizeFontRules(css)).toBe(
      `@font-face{font-family:'Inter';font-style:italic;src:url(${DATA}) format('woff2');}\n@font-face{font-family:'Two';src:url(data:application/font-woff;base64,AAAA);}`,
    );
  });
});
