/*
 * Checks how the AI key is kept on the device and how requests with it go through the proxy. The
 * operations are installed afresh before each test with user u1 signed in, and fetch is replaced
 * by a stub that records what is sent and plays back prepared answers. The key tests run first on
 * plain storage, then with a fake phone bridge whose protected store answers asynchronously. The
 * request tests look at the recorded calls and at how a list of models is worked through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../core/kv';
import { emptyDB } from '../core/model';
import { ops, resetOps } from '../core/ops';
import { FakeBridge } from '../core/phone/fake-bridge';
import { SECURE_STORAGE_PLUGIN, setSecretStoreForTests } from '../core/secret-store';
import { serializeDB } from '../core/serialize';
import { type AuthUser, db, setCurrentUser, setDb } from '../core/state';
import { GEMINI_NO_KEY_MSG, type GeminiRequest, install } from './ai-proxy';

const BACKEND = 'http://backend.test';
/**
 * Mixes text with inline audio, so the test of the posted body also covers a part that is not
 * text.
 */
const REQUEST: GeminiRequest = {
  contents: [{ parts: [{ text: 'HSN for cotton shirt' }, { inline_data: { mime_type: 'audio/webm', data: 'AAAA' } }] }],
  generationConfig: { temperature: 0.1, maxOutputTokens: 24 },
};

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[] = [];
/**
 * Used up in order, one for each proxy call: an Error makes the fetch reject, and once the list is
 * empty the answer is 200 with "ok".
 */
let answers: Array<Response | Error> = [];

function user(uid: string, token: string | null = `token-${uid}`): AuthUser {
  return { uid, email: `${uid}@x.test`, displayName: null, photoURL: null, getIdToken: async () => token };
}

/**
 * With a text the body has the nested shape the text is read from; without one it is an error
 * body.
 */
function reply(status: number, text?: string): Response {
  const body = text === undefined ? { error: 'no' } : { candidates: [{ content: { parts: [{ text }] } }] };
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  // The registry is shared between tests, so it is emptied before install() defines the operations
  // again.
  resetOps();
  localStorage.clear();
  setSecretStoreForTests(null);
  sent = [];
  answers = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Answered apart and not recorded, so `sent` holds proxy requests only and its length can be
    // checked.
    if (url === '/config.json') return Response.json({ supabaseUrl: BACKEND, supabaseAnonKey: 'anon-key' });
    sent.push({ url, init });
    const next = answers.shift() ?? reply(200, 'ok');
    if (next instanceof Error) throw next;
    return next;
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  install();
  setCurrentUser(user('u1'));
  setDb(emptyDB());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCurrentUser(null);
  setSecretStoreForTests(null);
});

describe('the key on the device', () => {
  it('is kept per user without outer blanks, and an empty value removes it', () => {
    ops.setGeminiKeyLocal?.('  AIza-one  ');
    expect(kv.getItem('zavro_gemini_key_u1')).toBe('AIza-one');
    setCurrentUser(user('u2'));
    // The storage name ends in the user's id, so the key of u1 is not visible to u2.
    expect(ops.getGeminiKey?.()).toBe('');
    ops.setGeminiKeyLocal?.('AIza-two');
    setCurrentUser(null);
    expect(ops.geminiKeyLSName?.()).toBe('zavro_gemini_key_anon');
    setCurrentUser(user('u1'));
    expect(ops.getGeminiKey?.()).toBe('AIza-one');
    // Blanks trim to an empty value, which removes the entry of u1 and leaves that of u2.
    ops.setGeminiKeyLocal?.('   ');
    expect(kv.getItem('zavro_gemini_key_u1')).toBeNull();
    expect(kv.getItem('zavro_gemini_key_u2')).toBe('AIza-two');
  });

  // The columns are the key on the device, the one in the settings, and what the device holds
  // afterwards. In all three cases the field leaves the settings.
  it.each([
    ['moves a key found in the settings when the device has none', null, ' AIza-old ', 'AIza-old'],
    ['keeps the device key over the one in the settings', 'AIza-device', 'AIza-old', 'AIza-device'],
    ['drops an empty legacy field', null, '', null],
  ])('%s', (_name, onDevice, inSettings, after) => {
    if (onDevice) kv.setItem('zavro_gemini_key_u1', onDevice);
    const database = emptyDB();
    database.settings.geminiApiKey = inSettings;
    setDb(database);
    ops.geminiKeyMigrate?.();
    expect(kv.getItem('zavro_gemini_key_u1')).toBe(after);
    // The property itself must be gone, not just blank, so that no trace of the key can reach the
    // serialized company data.
    expect(db && 'geminiApiKey' in db.settings).toBe(false);
    expect(serializeDB(database)).not.toContain('AIza');
  });

  it('reads a legacy key through getGeminiKey', () => {
    const database = emptyDB();
    database.settings.geminiApiKey = 'AIza-legacy';
    setDb(database);
    // Nothing calls geminiKeyMigrate here; reading the key is enough to move it out of the
    // settings.
    expect(ops.getGeminiKey?.()).toBe('AIza-legacy');
    expect('geminiApiKey' in database.settings).toBe(false);
  });
});

describe('the key inside the installed app', () => {
  let bridge: FakeBridge;
  const vault = new Map<string, string>();
  let storeLocked = false;
  beforeEach(() => {
    vault.clear();
    storeLocked = false;
    bridge = new FakeBridge({ plugins: [SECURE_STORAGE_PLUGIN] }).install();
    bridge.answer(SECURE_STORAGE_PLUGIN, 'get', (o: unknown) => {
      // A locked store and an absent item both raise an error but mean different things: the first
      // says nothing about the key, the second is an answer that there is none.
      if (storeLocked) throw new Error('Keystore not available');
      const value = vault.get((o as { key: string }).key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    });
    bridge.answer(SECURE_STORAGE_PLUGIN, 'set', (o: unknown) => {
      const { key, value } = o as { key: string; value: string };
      vault.set(key, value);
    });
    bridge.answer(SECURE_STORAGE_PLUGIN, 'remove', (o: unknown) => vault.delete((o as { key: string }).key));
    // The outer hook ran before this bridge existed, so the reset is repeated now that the bridge
    // is in place.
    setSecretStoreForTests(null);
  });
  afterEach(() => bridge.uninstall());

  it('keeps the key in the protected store, never in plain storage', async () => {
    vault.set('zavro_gemini_key_u1', 'AIza-vault');
    // Reading is synchronous and the protected store is not, so the key appears empty until
    // geminiKeyLoad has finished.
    expect(ops.getGeminiKey?.()).toBe('');
    await ops.geminiKeyLoad?.();
    expect(ops.getGeminiKey?.()).toBe('AIza-vault');
    ops.setGeminiKeyLocal?.('AIza-new');
    await Promise.resolve();
    expect(vault.get('zavro_gemini_key_u1')).toBe('AIza-new');
    expect(localStorage.length).toBe(0);
  });

  it('an empty key saved before the store answered, or after it failed, leaves the stored key', async () => {
    vault.set('zavro_gemini_key_u1', 'AIza-vault');
    // Waits a full timer turn, so a removal that had wrongly been started would have reached the
    // vault before the check.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // At this point an empty field may only mean that the key has not been read yet, so it must
    // not delete anything.
    ops.setGeminiKeyLocal?.('');
    await settle();
    expect(vault.get('zavro_gemini_key_u1')).toBe('AIza-vault');

    storeLocked = true;
    // The store throws inside this call, yet the load still resolves; the failure shows only in
    // that the empty key below removes nothing.
    await ops.geminiKeyLoad?.();
    ops.setGeminiKeyLocal?.('');
    await settle();
    expect(vault.get('zavro_gemini_key_u1')).toBe('AIza-vault');

    // Once the store has answered, emptying the field removes the key.
    storeLocked = false;
    await ops.geminiKeyLoad?.();
    expect(ops.getGeminiKey?.()).toBe('AIza-vault');
    ops.setGeminiKeyLocal?.('');
    await settle();
    expect(vault.has('zavro_gemini_key_u1')).toBe(false);
  });

  it('moves a legacy key once the store has answered, unless it already holds one', async () => {
    const database = emptyDB();
    database.settings.geminiApiKey = 'AIza-legacy';
    setDb(database);
    ops.geminiKeyMigrate?.();
    // The key leaves the settings at once, although the vault receives it only after the load
    // below.
    expect('geminiApiKey' in database.settings).toBe(false);
    // The vault has no entry for u1, and that counts as an answer, so the legacy key may be
    // written.
    await ops.geminiKeyLoad?.();
    expect(vault.get('zavro_gemini_key_u1')).toBe('AIza-legacy');

    setCurrentUser(user('u2'));
    vault.set('zavro_gemini_key_u2', 'AIza-mine');
    database.settings.geminiApiKey = 'AIza-legacy';
    ops.geminiKeyMigrate?.();
    await ops.geminiKeyLoad?.();
    // The user's own stored key wins, and the legacy one does not overwrite it.
    expect(vault.get('zavro_gemini_key_u2')).toBe('AIza-mine');
  });
});

describe('requests through the AI proxy', () => {
  it('posts model, key and the request unchanged with the user token and the anonymous key', async () => {
    ops.setGeminiKeyLocal?.(' AIza-k ');
    const res = await ops.geminiFetch?.('gemini-2.5-flash', REQUEST);
    expect(res?.status).toBe(200);
    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent as [Sent];
    expect(url).toBe(`${BACKEND}/functions/v1/gemini-proxy`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-u1',
      apikey: 'anon-key',
    });
    // Comparing the text and not the parsed object also fixes the order of the fields and shows
    // that the key was trimmed.
    expect(init.body).toBe(JSON.stringify({ model: 'gemini-2.5-flash', apiKey: 'AIza-k', body: REQUEST }));
  });

  it('fails without a key or a user before anything is sent', async () => {
    await expect(ops.geminiFetch?.('gemini-2.5-flash', REQUEST)).rejects.toThrow(GEMINI_NO_KEY_MSG);
    await expect(ops.geminiGenerate?.(['gemini-2.5-flash'], REQUEST)).rejects.toThrow(GEMINI_NO_KEY_MSG);
    ops.setGeminiKeyLocal?.('AIza-k');
    setCurrentUser(null);
    // Saved again without a user, so a key exists under the anonymous name and the failure below
    // comes from the absent user, not from an absent key.
    ops.setGeminiKeyLocal?.('AIza-k');
    await expect(ops.geminiFetch?.('gemini-2.5-flash', REQUEST)).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  it('hands a refusal back unchanged', async () => {
    ops.setGeminiKeyLocal?.('AIza-k');
    answers = [reply(429)];
    // A 429 resolves like any other response; it is left to the caller to look at the status.
    const res = await ops.geminiFetch?.('gemini-2.5-flash', REQUEST);
    expect(res?.status).toBe(429);
  });

  it('tries the models in order past refusals, failed calls and unusable texts', async () => {
    ops.setGeminiKeyLocal?.('AIza-k');
    // m1 is refused, m2 fails on the network, m3 returns only blanks and m4 gives 6109. The loop
    // stops there, so m5 is not asked and the last answer stays unused.
    answers = [reply(503), new TypeError('network down'), reply(200, '   '), reply(200, '6109'), reply(200, 'never')];
    const models = ['m1', 'm2', 'm3', 'm4', 'm5'];
    await expect(ops.geminiGenerate?.(models, REQUEST)).resolves.toBe('6109');
    expect(sent.map((s) => JSON.parse(String(s.init.body)).model)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('settles with null when no model gives a usable text', async () => {
    ops.setGeminiKeyLocal?.('AIza-k');
    answers = [reply(200, 'words'), reply(500)];
    // The third argument decides what is usable: "words" is not all digits and the second model
    // answers 500, so the result is null and not a rejection.
    await expect(ops.geminiGenerate?.(['a', 'b'], REQUEST, (t) => /^\d+$/.test(t))).resolves.toBeNull();
  });
});
