import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

const rpc = async (c: SupabaseClient, fn: string, args: Record<string, unknown>) => {
  const { data, error } = await c.rpc(fn, args);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as unknown;
};
const call = (c: SupabaseClient, fn: string, args: Record<string, unknown>) => rpc(c, fn, { p_cid: 'c1', ...args });

describe('owner PIN procedures', () => {
  const be = useTestBackend();

  async function owner() {
    const { client, user } = await be.signUp();
    const put = await client
      .from('fs_documents')
      .upsert({ collection_path: `users/${user.id}/companies`, doc_id: 'c1', data: { data: '{}' } });
    expect(put.error).toBeNull();
    return { client, id: user.id };
  }

  it('sets a first PIN, changes it only with the current one, and reports no secret', async () => {
    const { client } = await owner();
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: false, rec: [] });
    expect(await call(client, 'owner_verify', { p_code: '1111' })).toBe('nopin');
    expect(await call(client, 'owner_set_recovery', { p_codes: { pin1: 'abcd' }, p_cur: '' })).toBe('nopin');
    for (const bad of ['123', '123456789', '12a4']) {
      expect(await call(client, 'owner_set_pin', { p_new: bad, p_cur: '' })).toBe('invalid');
    }
    expect(await call(client, 'owner_set_pin', { p_new: '8642', p_cur: '' })).toBe('ok');
    expect(await call(client, 'owner_set_pin', { p_new: '1357', p_cur: '0000' })).toBe('bad');
    expect(await call(client, 'owner_set_pin', { p_new: '1357', p_cur: '8642' })).toBe('ok');
    expect(await call(client, 'owner_verify', { p_code: '8642' })).toBe('bad');
    expect(await call(client, 'owner_verify', { p_code: '1357' })).toBe('pin');
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: true, rec: [] });
    const rows = await be.server.db.query<{ pin_hash: string }>('select pin_hash from zavro_private.owner_secrets');
    expect(rows.rows[0]?.pin_hash).toMatch(/^\$2a\$10\$/);
    expect(rows.rows[0]?.pin_hash).not.toContain('1357');
  });

  it('keeps recovery codes valid, distinct and named only by slot', async () => {
    const { client } = await owner();
    await call(client, 'owner_set_pin', { p_new: '8642', p_cur: '' });
    const cases: [Record<string, unknown>, string][] = [
      [{ pin1: 'abc' }, 'invalid'],
      [{ pin1: 'x'.repeat(65) }, 'invalid'],
      [{ pw9: 'abcd' }, 'invalid'],
      [{ pin1: 'abcd', pw1: 'abcd' }, 'dup'],
      [{ pw1: '8642' }, 'dup'],
    ];
    for (const [codes, reply] of cases) {
      expect(await call(client, 'owner_set_recovery', { p_codes: codes, p_cur: '8642' })).toBe(reply);
    }
    expect(await call(client, 'owner_set_recovery', { p_codes: { pin1: 'abcd' }, p_cur: '1111' })).toBe('bad');
    expect(
      await call(client, 'owner_set_recovery', { p_codes: { pin1: 'abcd', pw2: 'open sesame' }, p_cur: '8642' }),
    ).toBe('ok');
    // a stored code cannot come back in another slot, nor as the PIN
    expect(await call(client, 'owner_set_recovery', { p_codes: { pin2: 'abcd' }, p_cur: 'abcd' })).toBe('dup');
    expect(await call(client, 'owner_set_pin', { p_new: '5555', p_cur: '8642' })).toBe('ok');
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: true, rec: ['pin1', 'pw2'] });
    expect(await call(client, 'owner_verify', { p_code: 'open sesame' })).toBe('rec');
    // an empty text clears its slot
    expect(await call(client, 'owner_set_recovery', { p_codes: { pin1: '' }, p_cur: 'abcd' })).toBe('ok');
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: true, rec: ['pw2'] });
  });

  it('locks after five failures, even for the right PIN, until fifteen minutes pass', async () => {
    const { client, id } = await owner();
    await call(client, 'owner_set_pin', { p_new: '8642', p_cur: '' });
    for (let i = 0; i < 5; i++) expect(await call(client, 'owner_verify', { p_code: '0000' })).toBe('bad');
    expect(await call(client, 'owner_verify', { p_code: '8642' })).toBe('locked');
    expect(await call(client, 'owner_set_pin', { p_new: '1234', p_cur: '8642' })).toBe('locked');
    const back = (sql: string) => be.server.db.query(sql, [id]);
    await back(
      "update zavro_private.owner_secrets set locked_until = now() - interval '1 second', first_fail_at = now() - interval '16 minutes' where owner_uid::text = $1",
    );
    expect(await call(client, 'owner_verify', { p_code: '8642' })).toBe('pin');
    // old failures outside the window do not add up with new ones
    for (let i = 0; i < 4; i++) expect(await call(client, 'owner_verify', { p_code: '0000' })).toBe('bad');
    await back(
      "update zavro_private.owner_secrets set first_fail_at = now() - interval '16 minutes' where owner_uid::text = $1",
    );
    expect(await call(client, 'owner_verify', { p_code: '0000' })).toBe('bad');
    expect(await call(client, 'owner_verify', { p_code: '8642' })).toBe('pin');
  });

  it('resets with a recovery code, not with the PIN, and clears the codes', async () => {
    const { client } = await owner();
    await call(client, 'owner_set_pin', { p_new: '8642', p_cur: '' });
    expect(await call(client, 'owner_reset', { p_code: 'abcd' })).toBe('nopin');
    await call(client, 'owner_set_recovery', { p_codes: { pin1: 'abcd' }, p_cur: '8642' });
    expect(await call(client, 'owner_reset', { p_code: '8642' })).toBe('pin');
    expect(await call(client, 'owner_reset', { p_code: 'zzzz' })).toBe('bad');
    expect(await call(client, 'owner_reset', { p_code: 'abcd' })).toBe('ok');
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: false, rec: [] });
    // removing the PIN by an empty new one clears the codes too
    await call(client, 'owner_set_pin', { p_new: '8642', p_cur: '' });
    await call(client, 'owner_set_recovery', { p_codes: { pw1: 'secret' }, p_cur: '8642' });
    expect(await call(client, 'owner_set_pin', { p_new: '', p_cur: 'secret' })).toBe('ok');
    expect(await call(client, 'owner_sec_status', {})).toEqual({ has_pin: false, rec: [] });
  });

  it('refuses another user, the anonymous key and any direct reach of the table', async () => {
    const a = await owner();
    const b = await be.signUp();
    await call(a.client, 'owner_set_pin', { p_new: '8642', p_cur: '' });
    await expect(call(b.client, 'owner_set_pin', { p_new: '1111', p_cur: '' })).rejects.toMatchObject({
      code: '42501',
    });
    await expect(call(b.client, 'owner_verify', { p_code: '8642' })).rejects.toMatchObject({ code: '42501' });
    // "default" is each user's own
    expect(await rpc(b.client, 'owner_sec_status', { p_cid: 'default' })).toEqual({ has_pin: false, rec: [] });
    await expect(call(be.anon(), 'owner_sec_status', {})).rejects.toThrow();
    await expect(call(be.anon(), 'owner_verify', { p_code: '8642' })).rejects.toThrow();
    expect(await call(a.client, 'owner_verify', { p_code: '8642' })).toBe('pin');
    const direct = await a.client
      .schema('zavro_private' as 'public')
      .from('owner_secrets')
      .select('*');
    expect(direct.data ?? []).toEqual([]);
    const privs = await be.server.db.query<{ n: number }>(
      "select count(*)::int as n from information_schema.role_table_grants where table_schema = 'zavro_private' and table_name = 'owner_secrets' and grantee in ('anon', 'authenticated', 'service_role', 'PUBLIC')",
    );
    expect(privs.rows[0]?.n).toBe(0);
  });
});
