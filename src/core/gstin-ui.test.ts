/*
 * Exercises the GSTIN field check, the backend calls and the Verify button against a real Supabase
 * client whose fetch is replaced. Each test sets the shared answer, runs the code, then reads the
 * page or the sent list. The setup before each test resets both, along with the client and the
 * user, so tests do not depend on their order.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from '../cloud/client';
import { install as installSettingsCalls } from '../cloud/settings-calls';
import { GSTIN_DUP_MSG, GSTIN_MSG, gstinDuplicateCheck, gstinServerCall, gstinStateCodeMsg } from './gstin';
import { gstinFieldCheck, gstinVerifyUI } from './gstin-ui';
import { type AuthUser, setCurrentUser } from './state';

/**
 * Passes every local check, its last character 6 being the right check character. The same number
 * ending in 5 serves below as the checksum failure.
 */
const GOOD = '24ABCDE1234F1Z6';
const USER: AuthUser = { uid: 'u1', email: 'a@b.in', displayName: null, photoURL: null };

/**
 * An Error makes the request itself fail. Otherwise text goes out exactly as given and takes
 * precedence over body, which is sent as JSON.
 */
type Answer = { status?: number; body?: unknown; text?: string } | Error;
let answer: Answer;
const sent: Array<{ url: string; body: unknown; headers: Headers }> = [];

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // Recorded before a possible throw, so a failed request still counts as sent.
  sent.push({
    url: String(input),
    body: JSON.parse(String(init?.body ?? 'null')),
    headers: new Headers(init?.headers),
  });
  if (answer instanceof Error) throw answer;
  // The header says JSON even for a raw text, which is how a broken reply body is simulated.
  const text = answer.text ?? JSON.stringify(answer.body ?? {});
  return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The _vbtn and _err suffixes must match those gstin-ui adds to the input's id.
 */
function mountField(extra = ''): void {
  document.body.innerHTML = `<input id="coGstin"><button id="coGstin_vbtn">Verify</button><div id="coGstin_err" class="gst-msg"></div>${extra}`;
}
/**
 * These look the element up on every call because each mount replaces the whole body.
 */
const field = () => document.getElementById('coGstin') as HTMLInputElement;
const line = () => document.getElementById('coGstin_err') as HTMLElement;
const button = () => document.getElementById('coGstin_vbtn') as HTMLButtonElement;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

/**
 * Only the transport is fake, so the URL, headers and body checked below are the ones the library
 * really builds. No session is stored between runs.
 */
const client = createClient('http://backend.test', 'anon-key', {
  global: { fetch: fakeFetch },
  auth: { persistSession: false },
});

beforeEach(() => {
  // Empties the array in place, since fakeFetch keeps pushing to this same one.
  sent.length = 0;
  answer = { body: {} };
  setSupabaseClientForTests(client);
  // gstinServerCall throws while ops.verifyGstin is unset, so the backend calls are installed
  // before any test body runs.
  installSettingsCalls();
  setCurrentUser(USER);
  // Keeps the development log quiet and doubles as the spy that the raw-answer test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setSupabaseClientForTests(null);
  setCurrentUser(null);
  document.body.innerHTML = '';
});

// The first row keeps its leading space: the field is only upper-cased and cleared of invisible
// characters, while trimming happens inside validation. The row starting with 28 has a wrong check
// character too, but the state code is tested earlier and gives the message.
describe('gstinFieldCheck', () => {
  it.each([
    [' 24abcde1234f1z6', true, 'gst-msg ok', GSTIN_MSG.valid, ' 24ABCDE1234F1Z6'],
    ['24ABCDE1234F1Z5', false, 'gst-msg err', GSTIN_MSG.checksum, '24ABCDE1234F1Z5'],
    ['28abcde1234f1z6', false, 'gst-msg err', gstinStateCodeMsg('28'), '28ABCDE1234F1Z6'],
    ['', true, 'gst-msg', '', ''],
    ['24abcde\u200b1234f1z6\ufeff', true, 'gst-msg ok', GSTIN_MSG.valid, '24ABCDE1234F1Z6'],
  ])('%j → %s', (typed, ok, cls, msg, shown) => {
    mountField();
    field().value = typed;
    expect(gstinFieldCheck('coGstin')).toBe(ok);
    expect(line().className).toBe(cls);
    expect(line().textContent).toBe(msg);
    expect(field().value).toBe(shown);
  });

  // With no _err element the verdict is still returned and just the message is dropped. A missing
  // input counts as acceptable, so a form without the field is not blocked.
  it('answers without a message line, and true for a missing input', () => {
    document.body.innerHTML = '<input id="mGST" value="24ABCDE1234F1Z5">';
    expect(gstinFieldCheck('mGST')).toBe(false);
    expect(gstinFieldCheck('noSuchInput')).toBe(true);
  });
});

describe('gstinServerCall', () => {
  // gstinServerCall passes its argument on untouched, so this also pins the trimming and capitals
  // applied further down, behind ops.verifyGstin.
  it('posts the upper-case GSTIN and the question to verify-gstin', async () => {
    answer = { body: { name: 'Shree Traders', active: true } };
    expect(await gstinServerCall(' 24abcde1234f1z6 ', true)).toEqual({ name: 'Shree Traders', active: true });
    expect(sent[0]?.url).toBe('http://backend.test/functions/v1/verify-gstin');
    expect(sent[0]?.body).toEqual({ gstin: GOOD, checkOnly: true });
    expect(sent[0]?.headers.get('apikey')).toBe('anon-key');
  });

  // A reply with a failure status resolves instead of rejecting. The error is the body's own text,
  // or "Server error" with the status when there is none, and an unusable success body becomes an
  // empty object.
  it.each<[string, Answer, object]>([
    [
      'a failure status with its own error text',
      { status: 502, body: { error: 'Portal down' } },
      { error: 'Portal down' },
    ],
    ['a failure status without text', { status: 500, body: {} }, { error: 'Server error 500' }],
    ['a failure status with a body that is not JSON', { status: 503, text: '<html>' }, { error: 'Server error 503' }],
    ['a success whose body is not JSON', { status: 200, text: 'oops' }, {}],
    ['a success whose body is not an object', { status: 200, body: [1, 2] }, {}],
  ])('%s', async (_label, given, reply) => {
    answer = given;
    expect(await gstinServerCall(GOOD, false)).toEqual(reply);
  });

  // The rejection passes straight through here; gstinDuplicateCheck and gstinVerifyUI each catch
  // it for themselves.
  it('fails when no request can be made', async () => {
    answer = new TypeError('network down');
    await expect(gstinServerCall(GOOD, false)).rejects.toThrow();
  });
});

describe('gstinDuplicateCheck', () => {
  // Only a literal true counts, so 'yes' is no duplicate. The flag is honoured even beside a 500
  // status, whereas a network fault yields false and a warning.
  it.each<[string, Answer, boolean]>([
    ['duplicate', { body: { duplicate: true } }, true],
    ['not a duplicate', { body: { duplicate: false } }, false],
    ['a truthy non-boolean', { body: { duplicate: 'yes' } }, false],
    ['a server error', { status: 500, body: { duplicate: true, error: 'x' } }, true],
    ['a network fault', new TypeError('offline'), false],
  ])('%s', async (_label, given, dup) => {
    answer = given;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await gstinDuplicateCheck(GOOD)).toBe(dup);
    if (given instanceof Error) expect(warn).toHaveBeenCalledWith('GSTIN duplicate check failed', expect.anything());
  });

  it('sends nothing with nobody signed in', async () => {
    setCurrentUser(null);
    // A reply that would say duplicate shows that the false below comes from the missing user, not
    // from the backend.
    answer = { body: { duplicate: true } };
    expect(await gstinDuplicateCheck(GOOD)).toBe(false);
    expect(sent).toHaveLength(0);
  });
});

describe('gstinVerifyUI', () => {
  const FILL = { name: 'coName', address: 'coAddress', state: 'coState' };
  const FORM = '<input id="coName"><textarea id="coAddress"></textarea><input id="coState">';

  // Both inputs end before the button is touched or a request is made; the second fails on its
  // check character.
  it.each([
    ['', 'Pehle GSTIN daalo'],
    ['24ABCDE1234F1Z5', GSTIN_MSG.checksum],
  ])('stops locally for %j', async (typed, msg) => {
    mountField();
    field().value = typed;
    await gstinVerifyUI('coGstin');
    expect(line().textContent).toBe(msg);
    expect(line().className).toBe('gst-msg err');
    expect(sent).toHaveLength(0);
  });

  // The number is valid here, which leaves the missing user as the one reason to stop.
  it('asks for a login first', async () => {
    setCurrentUser(null);
    mountField();
    field().value = GOOD;
    await gstinVerifyUI('coGstin');
    expect(line().textContent).toBe('Login zaroori hai');
    expect(sent).toHaveLength(0);
  });

  it('disables the button while the request is out', async () => {
    mountField();
    field().value = GOOD.toLowerCase();
    answer = { body: { name: 'A', status: 'Active', active: true } };
    // Not awaited yet: an async function runs synchronously up to its first await, so the button
    // and the waiting line have already changed when the next checks read them.
    const run = gstinVerifyUI('coGstin');
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Checking...');
    expect(line().textContent).toBe('⏳ GST portal se verify ho raha hai...');
    expect(line().className).toBe('gst-msg');
    await run;
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Verify');
    // Typed in lower case but sent in capitals, and with checkOnly false, unlike the duplicate
    // check.
    expect(sent[0]?.body).toEqual({ gstin: GOOD, checkOnly: false });
  });

  // The first rows give several flags at once to pin their precedence: duplicate, then notFound,
  // then error. Later rows cover the wording: a missing status reads "status pata nahi", legalName
  // stands in for a missing name, and name wins when both are present.
  it.each<[string, Answer, string, string]>([
    ['duplicate wins', { body: { duplicate: true, notFound: true, error: 'x' } }, '❌ ' + GSTIN_DUP_MSG, 'err'],
    [
      'not found wins over error',
      { body: { notFound: true, error: 'x' } },
      '❌ Ye GSTIN GST portal par nahi mila.',
      'err',
    ],
    ['the function error', { status: 500, body: {} }, '⚠️ Server error 500', 'err'],
    ['a network fault', new TypeError('offline'), '⚠️ Verify nahi ho paya: ', 'err'],
    [
      'no details',
      { body: { active: true } },
      '⚠️ Response aaya par details samajh nahi aayi — developer ko batao.',
      'err',
    ],
    [
      'only a legal name, not active',
      { body: { legalName: 'RAMESH KUMAR', active: false } },
      '⚠️ GSTIN status pata nahi — RAMESH KUMAR',
      'err',
    ],
    [
      'a cancelled registration',
      { body: { name: 'Shree', status: 'Cancelled', active: false } },
      '⚠️ GSTIN Cancelled — Shree',
      'err',
    ],
    [
      'an active one',
      { body: { name: 'Shree', legalName: 'Other', status: 'Active', active: true } },
      '✅ Verified — Shree (Active)',
      'ok',
    ],
  ])('%s', async (_label, given, text, tone) => {
    mountField();
    field().value = GOOD;
    answer = given;
    await gstinVerifyUI('coGstin');
    // The end of this message is the client library's own wording, so only the fixed beginning is
    // compared.
    if (given instanceof Error) expect(line().textContent?.startsWith(text)).toBe(true);
    else expect(line().textContent).toBe(text);
    expect(line().className).toBe('gst-msg ' + tone);
    expect(button().disabled).toBe(false);
  });

  it('fills only empty inputs and notes what it filled', async () => {
    mountField(FORM);
    // This address is already typed, so it must survive and be absent from the words listed in the
    // result line.
    (document.getElementById('coAddress') as HTMLTextAreaElement).value = 'Typed address';
    field().value = GOOD;
    answer = { body: { name: 'Shree', status: 'Active', active: true, address: 'Portal address', state: 'Gujarat' } };
    await gstinVerifyUI('coGstin', FILL);
    expect([value('coName'), value('coAddress'), value('coState')]).toEqual(['Shree', 'Typed address', 'GUJARAT']);
    expect(line().textContent).toBe('✅ Verified — Shree (Active) · naam, state auto-fill hua');
  });

  // The first text has 32 characters, over the limit of 29; the other two are short but contain a
  // comma or a hyphen. The name is still filled each time.
  it.each(['Dadra and Nagar Haveli and Daman', 'Gujarat, India', 'Gujarat-24'])(
    'leaves the state empty for %j',
    async (state) => {
      mountField(FORM);
      field().value = GOOD;
      answer = { body: { name: 'Shree', active: true, state } };
      await gstinVerifyUI('coGstin', FILL);
      expect(value('coState')).toBe('');
      expect(line().textContent).toBe('✅ Verified — Shree · naam auto-fill hua');
    },
  );

  // Depends on import.meta.env.DEV being true in the test run. The log is reached only for a reply
  // without duplicate, notFound or error.
  it('logs the portal answer in development builds', async () => {
    mountField();
    field().value = GOOD;
    answer = { body: { name: 'Shree', active: true, raw: { tradeNam: 'Shree' } } };
    await gstinVerifyUI('coGstin');
    expect(console.log).toHaveBeenCalledWith('GSTIN API raw', { tradeNam: 'Shree' });
  });

  it('shows names from the answer as text, never as markup', async () => {
    mountField();
    field().value = GOOD;
    answer = { body: { name: '<img src=x onerror=alert(1)>', active: true } };
    await gstinVerifyUI('coGstin');
    // No img element may exist, while the text content still shows the tag's characters literally.
    expect(line().querySelector('img')).toBeNull();
    expect(line().textContent).toBe('✅ Verified — <img src=x onerror=alert(1)>');
  });
});
