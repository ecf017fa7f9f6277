/*
 * Tests the PIN rules on their own, then runs the PIN page operations against a fake Supabase
 * client. In the second group a test sets the backend's answer by procedure name in `replies`,
 * fills inputs by id and runs an operation through `ops`. It then compares the alerts, the
 * recorded calls and the device saves. The setup clears the operations and the remembered status
 * first, because both live in modules and outlast a test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClientForTests } from '../../cloud/client';
import { installActions } from '../../core/actions';
import { kv } from '../../core/kv';
import { emptyDB, normalizeDB, ROLE_KEY } from '../../core/model';
import { define, ops, resetOps } from '../../core/ops';
import { setCurrentCompanyId, setDb } from '../../core/state';
import { legacyPinHash, legacySalt, ownerRpc, refusalAlert } from './owner-pin';
import { forgetOwnerStatus, install, ownerPinSections } from './owner-view';

describe('owner PIN rules', () => {
  it('turns each reply word into its alert', () => {
    // 'toString' exists on every plain object by inheritance, so it checks that only the table's
    // own words are found; null and an object check replies that are not text.
    const table: [unknown, string][] = [
      ['bad', 'Galat PIN / code'],
      ['locked', 'Bahut galat try hue, 15 minute baad try karo'],
      ['invalid', 'PIN 4 se 8 digit ka, recovery kam se kam 4 akshar ka ho (aur sab alag alag)'],
      ['dup', 'Do slot me ek jaisa nahi chalega'],
      ['nopin', 'Pehle Owner PIN set karo'],
      ['toString', 'Nahi hua, dobara try karo'],
      ['', 'Nahi hua, dobara try karo'],
      [null, 'Nahi hua, dobara try karo'],
      [{ bad: 1 }, 'Nahi hua, dobara try karo'],
    ];
    for (const [reply, alertText] of table) expect(refusalAlert(reply)).toBe(alertText);
  });

  it('hashes salt and PIN as a signed 32-bit djb2 in decimal', () => {
    // Without the 32-bit wrap the last step would give 2408457714; taking off 2^32 leaves
    // -1886509582, so the sign is part of the stored form.
    expect(legacyPinHash('1234')).toBe('-1886509582');
    expect(legacyPinHash('8642')).toBe('-1886253636');
    // An empty PIN hashes the salt alone: 5381 * 33 + 118 = 177691, then * 33 + 113 = 5863916,
    // then * 33 + 124 = 193509352.
    expect(legacyPinHash('', 'vq|')).toBe('193509352');
    expect(legacyPinHash('1234', 'ab|')).toBe('470403246');
  });

  it('keeps the salt setting to two lower-case letters and a bar', () => {
    expect(legacySalt('ab|')).toBe('ab|');
    // undefined triggers the parameter default, so that case reads the build setting and expects
    // it to be absent or to yield the same salt.
    for (const bad of [undefined, '', 'AB|', 'abc', 'a|', 'ab|x']) expect(legacySalt(bad)).toBe('vq|');
  });

  it('reports a missing client, an error reply and a network failure as failures', async () => {
    // This text comes only from the first catch in ownerRpc, so a missing client has to throw when
    // it is asked for, before any call is tried.
    setSupabaseClientForTests(null);
    expect(await ownerRpc('owner_verify', {})).toEqual({ ok: false, message: 'Supabase connect nahi hai' });
    const client = (rpc: () => Promise<unknown>) => ({ rpc }) as unknown as SupabaseClient;
    setSupabaseClientForTests(client(async () => ({ data: null, error: { message: 'permission denied' } })));
    expect(await ownerRpc('owner_verify', {})).toEqual({ ok: false, message: 'permission denied' });
    setSupabaseClientForTests(client(() => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await ownerRpc('owner_verify', {})).toEqual({ ok: false, message: 'Failed to fetch' });
    setSupabaseClientForTests(null);
  });
});

describe('owner mode and the PIN page operations', () => {
  const alerts: string[] = [];
  const sent: [string, Record<string, unknown>][] = [];
  let replies: Record<string, unknown>;
  let owner: string[];
  let saves: number;

  beforeEach(() => {
    resetOps();
    forgetOwnerStatus();
    alerts.length = 0;
    sent.length = 0;
    owner = [];
    saves = 0;
    replies = {};
    kv.setItem(ROLE_KEY, 'accountant');
    vi.stubGlobal('alert', (m: string) => alerts.push(m));
    vi.stubGlobal('confirm', () => true);
    const db = normalizeDB(emptyDB());
    setDb(db);
    // With no company open, the calls below carry 'default' as p_cid.
    setCurrentCompanyId(null);
    setSupabaseClientForTests({
      rpc: async (fn: string, args: Record<string, unknown>) => {
        sent.push([fn, args]);
        // A procedure without a set reply answers null, which the status reader turns into no PIN
        // and no recovery slots.
        return { data: replies[fn] ?? null, error: null };
      },
    } as unknown as SupabaseClient);
    define('goOwner', (m) => {
      owner.push(m ?? '');
      kv.setItem(ROLE_KEY, 'owner');
    });
    define('saveDB', () => {
      saves++;
    });
    // Each drawing replaces the whole body, so inputs filled earlier are gone after an operation
    // that redraws.
    define('acctRenderControl', () => {
      document.body.innerHTML = ownerPinSections().value;
    });
    define('openModal', () => {});
    define('closeModal', () => {});
    install();
    installActions();
  });
  afterEach(() => {
    setSupabaseClientForTests(null);
    vi.unstubAllGlobals();
  });

  // Operations find their inputs by id, so a missing one is created and the test need not draw the
  // page first.
  const type = (id: string, value: string) => {
    let el = document.getElementById(id) as HTMLInputElement | null;
    if (!el) {
      el = document.createElement('input');
      el.id = id;
      document.body.append(el);
    }
    el.value = value;
  };

  it('follows the backend, and the device hash only while the backend has no PIN', async () => {
    const book = (await import('../../core/state')).db?.accounts;
    if (!book) throw new Error('no book');
    // The 'rec' row holds the hash of another PIN and still becomes owner: the device hash counts
    // only in the 'nopin' rows, and there an empty hash lets any text through.
    const cases: [reply: string, rolePin: string, typed: string, owner: boolean, alert?: string][] = [
      ['pin', '', '8642', true],
      ['rec', legacyPinHash('1111'), 'raaz', true],
      ['nopin', '', 'anything', true],
      ['nopin', legacyPinHash('1234'), '1234', true],
      ['nopin', legacyPinHash('1234'), '9999', false, 'Galat PIN'],
      ['bad', '', '0000', false, 'Galat PIN / code'],
      ['locked', '', '8642', false, 'Bahut galat try hue, 15 minute baad try karo'],
    ];
    for (const [reply, rolePin, typed, becomes, alertText] of cases) {
      owner = [];
      alerts.length = 0;
      book.rolePin = rolePin;
      replies.owner_verify = reply;
      // The added spaces check the trimming; the last recorded call holds plain '8642'.
      type('ctOwnerPin', ` ${typed} `);
      await ops.acctToOwner?.();
      // The reply word is compared with itself so that a failing row names itself in the output.
      expect([reply, owner.length > 0, alerts]).toEqual([reply, becomes, alertText ? [alertText] : []]);
    }
    expect(sent.at(-1)).toEqual(['owner_verify', { p_cid: 'default', p_code: '8642' }]);
  });

  it('refuses a malformed new PIN without a call, and a saved one empties the device hash', async () => {
    const { db } = await import('../../core/state');
    if (!db) throw new Error('no db');
    db.accounts.rolePin = legacyPinHash('1234');
    setCurrentCompanyId('co-1');
    // Too short, too long and not all digits: each must stop before the backend is called.
    for (const bad of ['123', '123456789', '12a4']) {
      type('ctNewPin', bad);
      await ops.acctSavePin();
    }
    expect(alerts).toEqual(Array(3).fill('PIN 4 se 8 digit ka hona chahiye'));
    expect(sent).toEqual([]);
    replies.owner_set_pin = 'bad';
    type('ctNewPin', '8642');
    await ops.acctSavePin();
    // A refused change must leave the old device hash in place and save nothing.
    expect([db.accounts.rolePin, saves]).toEqual([legacyPinHash('1234'), 0]);
    replies.owner_set_pin = 'ok';
    await ops.acctSavePin();
    expect([db.accounts.rolePin, saves]).toEqual(['', 1]);
    // A successful save redraws the page, which sends a status call at once, so the PIN call is no
    // longer the last one and is picked by name.
    expect(sent.filter(([fn]) => fn === 'owner_set_pin').at(-1)).toEqual([
      'owner_set_pin',
      { p_cid: 'co-1', p_new: '8642', p_cur: '' },
    ]);
  });

  it('sends only filled recovery slots, and nothing when all are empty', async () => {
    replies.owner_sec_status = { has_pin: true, rec: ['pw1'] };
    ops.acctRenderControl?.();
    // The first drawing has no slot inputs, as the status is still unknown; they appear with the
    // second drawing, once the reply is in.
    await vi.waitFor(() => expect(document.getElementById('ctRec_pin1')).not.toBeNull());
    expect(document.body.textContent).toContain('Password 1 ✓ set hai');
    await ops.acctSaveRecovery();
    expect(alerts).toEqual(['Kuch daala hi nahi']);
    replies.owner_set_recovery = 'dup';
    type('ctRec_pin2', ' abcd ');
    type('ctRecCur', '8642');
    await ops.acctSaveRecovery();
    expect(alerts.at(-1)).toBe('Do slot me ek jaisa nahi chalega');
    expect(sent.at(-1)).toEqual(['owner_set_recovery', { p_cid: 'default', p_codes: { pin2: 'abcd' }, p_cur: '8642' }]);
  });

  it('on a reset becomes owner before the emptied device hash is saved', async () => {
    const { db } = await import('../../core/state');
    if (!db) throw new Error('no db');
    db.accounts.rolePin = legacyPinHash('1234');
    const order: string[] = [];
    define('goOwner', (m) => order.push(`owner:${m}`));
    // Records the hash as it stands at the moment of saving, so 'save:' with nothing after it
    // proves it was emptied before the save.
    define('saveDB', () => order.push(`save:${db.accounts.rolePin}`));
    const replyTable: [string, string[], string[]][] = [
      ['pin', [], ['Ye Owner PIN hai. Owner ban-ne ke liye "Owner mode" button use karo.']],
      ['nopin', [], ['Recovery PIN/Password set nahi hai, isliye reset nahi ho sakta. Admin se contact karo.']],
      ['ok', ['owner:PIN hata diya, Owner mode. Naya PIN set kar lo.', 'save:'], []],
    ];
    for (const [reply, steps, alertTexts] of replyTable) {
      order.length = 0;
      alerts.length = 0;
      replies.owner_reset = reply;
      ops.acctPinReset();
      type('ctResetCode', ' raaz ');
      document.querySelector<HTMLElement>('[data-action="acctPinResetOk"]')?.click();
      await vi.waitFor(() => expect(sent.at(-1)?.[0]).toBe('owner_reset'));
      // From the second row on, the last call is already owner_reset, so this wait on the freshly
      // cleared lists is what holds until the current reply has been handled.
      await vi.waitFor(() => expect(order.length + alerts.length).toBeGreaterThan(0));
      expect([reply, order, alerts]).toEqual([reply, steps, alertTexts]);
    }
    expect(sent.at(-1)).toEqual(['owner_reset', { p_cid: 'default', p_code: ' raaz ' }]);
  });
});
