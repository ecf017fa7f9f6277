/*
 * Checks the pure rules behind both password forms: strength scoring, the wording of auth failures
 * and the check before a save. They are table-driven and need neither DOM nor mocks. Many rows sit
 * right at a limit or at a point where two rules could apply, so they fix the order of the rules
 * as well as their results.
 */
import { describe, expect, it } from 'vitest';
import { authFriendlyError, passwordDialogCheck, passwordStrength, passwordUpdateError } from './rules';

describe('password strength', () => {
  // One point each for 6 characters, for 10, for mixed case, and for a digit together with a
  // symbol; the level is the score less one, at least 0. 'abcdefghij' scores 2 and is Fair,
  // 'Abcdefghij' 3 and Good, 'Abcdefgh1!' 4 and Strong. 'abc' scores 0 and still shows as Weak.
  it.each([
    ['abc', 'Weak', '#fb7185'],
    ['abcdef', 'Weak', '#fb7185'],
    ['abcdefghij', 'Fair', '#fb923c'],
    ['Abcdefghij', 'Good', '#facc15'],
    ['Abcdefgh1!', 'Strong', '#34d399'],
    // A digit alone, or a symbol alone, earns nothing.
    ['abcdefghi1', 'Fair', '#fb923c'],
    ['ABCDEFGHIJ', 'Fair', '#fb923c'],
    // Letters outside A-Z count as symbols; length counts UTF-16 units.
    ['ééééé1', 'Fair', '#fb923c'],
    ['😀😀😀', 'Weak', '#fb7185'],
  ])('%s is %s', (typed, word, color) => {
    expect(passwordStrength(typed)).toMatchObject({ word, color });
  });

  it('hides for an empty password', () => {
    expect(passwordStrength('')).toBeNull();
  });
});

describe('friendly auth errors', () => {
  // Rows with a code and an unhelpful message prove that the code alone is enough. An unknown
  // message is shown as it came; only an error without any text gets the general sentence.
  it.each([
    [{ message: 'Invalid login credentials' }, 'Email ya password galat hai.'],
    [{ code: 'invalid_credentials', message: 'Wrong' }, 'Email ya password galat hai.'],
    [{ message: 'User already registered' }, 'Ye email pehle se registered hai. "Log In" try karo.'],
    [{ code: 'user_already_exists', message: '' }, 'Ye email pehle se registered hai. "Log In" try karo.'],
    [{ message: 'Password should be at least 6 characters.' }, 'Password kam se kam 6 characters ka hona chahiye.'],
    [{ message: 'Unable to validate email address: invalid format' }, 'Email address sahi format me daalo.'],
    [{ message: 'Email not confirmed' }, 'Pehle apna email confirm karo (inbox me link aaya hoga).'],
    [
      { code: 'over_request_rate_limit', message: 'slow down' },
      'Bahut zyada attempts ho gaye. Thodi der baad try karo.',
    ],
    [{ message: 'Too many requests' }, 'Bahut zyada attempts ho gaye. Thodi der baad try karo.'],
    [{ message: 'User banned' }, 'Ye account disable kar diya gaya hai.'],
    [new TypeError('Failed to fetch'), 'Internet connection check karo aur dobara try karo.'],
    [{ message: 'Popup closed by user' }, 'Google sign-in popup band ho gaya. Dobara try karo.'],
    [{ message: 'Something odd happened' }, 'Something odd happened'],
    [{}, 'Kuch error aaya, dobara try karo.'],
    [null, 'Kuch error aaya, dobara try karo.'],
  ])('%o gives %s', (error, shown) => {
    expect(authFriendlyError(error)).toBe(shown);
  });

  it('takes the first matching row in order', () => {
    // The text fits both the credentials row and the network row; the credentials row stands
    // earlier and wins.
    expect(authFriendlyError({ message: 'network: invalid login credentials' })).toBe('Email ya password galat hai.');
  });
});

describe('password dialog', () => {
  // Spaces count as characters and nothing is trimmed: five are too short, six pass, and one
  // trailing space makes a mismatch.
  it.each([
    ['abcde', 'abcde', 'Password kam se kam 6 characters ka hona chahiye.'],
    ['     ', '     ', 'Password kam se kam 6 characters ka hona chahiye.'],
    ['abcdef', 'abcdeg', 'Dono password match nahi ho rahe.'],
    ['abcdef ', 'abcdef', 'Dono password match nahi ho rahe.'],
    ['      ', '      ', null],
  ])('%j / %j', (pw, confirm, refusal) => {
    expect(passwordDialogCheck(pw, confirm)).toBe(refusal);
  });

  // Wording specific to an update is tried first, by code or by part of the text. The last row
  // fits none of it and shows the hand-over to authFriendlyError.
  it.each([
    [{ code: 'same_password', message: 'x' }, 'Naya password purane se alag hona chahiye.'],
    [
      { message: 'New password should be different from the old password (same)' },
      'Naya password purane se alag hona chahiye.',
    ],
    [
      { message: 'Reauthentication needed' },
      'Security ke liye ek baar Log Out karke dobara Log In karo, phir try karo.',
    ],
    [{ message: 'Requires recent login' }, 'Security ke liye ek baar Log Out karke dobara Log In karo, phir try karo.'],
    [{ message: 'Failed to fetch' }, 'Internet connection check karo aur dobara try karo.'],
  ])('update failure %o', (error, shown) => {
    expect(passwordUpdateError(error)).toBe(shown);
  });
});
