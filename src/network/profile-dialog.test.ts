/*
 * Checks which photo addresses the profile dialog draws as an image and which it replaces by the
 * initial of the name.
 */
import { describe, expect, it } from 'vitest';
import { avatarHtml } from './profile-dialog';

describe('the profile dialog’s photo', () => {
  it.each([
    ['an https address', 'https://lh3.googleusercontent.com/a/x=s96', true],
    ['a JPEG picture', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zy8+', false],
    ['a page', 'data:text/html;base64,PGI+', false],
    ['a plain http address', 'http://example.test/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s is drawn as the chat avatars draw it: %s', (_l, photoURL, drawn) => {
    // The refused addresses must not appear in the markup at all; "kaveri" then gives the capital
    // letter K.
    const markup = avatarHtml({ name: 'kaveri', photoURL }).value;
    expect(markup).toBe(
      drawn ? `<div class="fp-av"><img src="${photoURL}" alt="" /></div>` : '<div class="fp-av">K</div>',
    );
  });
});
