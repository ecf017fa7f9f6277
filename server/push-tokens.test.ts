/*
 * Tests the two database procedures through which a signed-in user registers and releases the push
 * token of a device. Users call them by RPC, while the service client reads the table to see what
 * was really stored, since the users themselves get nothing from it. The cases cover a token
 * changing hands, refused input, tokens of other users and the deletion of an account.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing';

describe('push token procedures', () => {
  const be = useTestBackend();

  // Read as the service role and sorted by token, so the lists below can be compared without
  // regard to the order of insertion.
  const tokens = async () => {
    const { data, error } = await be.service().from('push_tokens').select('token,uid,platform').order('token');
    if (error) throw error;
    return data;
  };
  // Both arguments are unknown so that the cases can also pass null and other values the procedure
  // has to refuse.
  const register = (c: SupabaseClient, token: unknown, platform: unknown = 'android') =>
    c.rpc('register_push_token', { p_token: token, p_platform: platform });

  it('binds a token to its caller, moves it to the next user of the device and refuses bad input', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    expect((await register(a.client, 'tok-1')).error).toBeNull();
    // Registering the same token again is no error and adds no second row.
    expect((await register(a.client, 'tok-1')).error).toBeNull();
    expect(await tokens()).toEqual([{ token: 'tok-1', uid: a.user.id, platform: 'android' }]);
    // The row moves instead of being doubled: one device token belongs to one user at a time, the
    // last who registered it.
    expect((await register(b.client, 'tok-1')).error).toBeNull();
    expect(await tokens()).toEqual([{ token: 'tok-1', uid: b.user.id, platform: 'android' }]);

    // One fault per pair: a platform other than android, no platform, an empty token, a blank one,
    // none at all, and one of 4097 characters.
    for (const [token, platform] of [
      ['tok-2', 'ios'],
      ['tok-2', null],
      ['', 'android'],
      ['   ', 'android'],
      [null, 'android'],
      ['x'.repeat(4097), 'android'],
    ]) {
      const { error } = await register(a.client, token, platform);
      // 22023 is PostgreSQL's code for an invalid parameter value. The message names the pair that
      // failed, with the token cut to eight characters because one of them is very long.
      expect(error?.code, `${String(token).slice(0, 8)} ${platform}`).toBe('22023');
    }
    const anon = be.anon();
    expect((await register(anon, 'tok-3')).error).not.toBeNull();
    expect(await tokens()).toHaveLength(1);
  });

  it('lets a caller release only a token it holds, and never read the table', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    await register(a.client, 'tok-a');
    await register(b.client, 'tok-b');
    // Releasing the token of someone else reports no error but changes nothing; the list below
    // still has tok-b.
    expect((await a.client.rpc('unregister_push_token', { p_token: 'tok-b' })).error).toBeNull();
    expect((await a.client.rpc('unregister_push_token', { p_token: 'tok-a' })).error).toBeNull();
    expect((await tokens()).map((t) => t.token)).toEqual(['tok-b']);
    const read = await a.client.from('push_tokens').select('token');
    // Passes both for an empty result and for a refusal, where data is null.
    expect(read.data ?? []).toEqual([]);
    const write = await a.client.from('push_tokens').insert({ token: 'tok-x', uid: a.user.id, platform: 'android' });
    expect(write.error).not.toBeNull();
  });

  it('goes with the account when it is deleted', async () => {
    const a = await be.signUp();
    const b = await be.signUp();
    await register(a.client, 'tok-a1');
    await register(a.client, 'tok-a2');
    await register(b.client, 'tok-b');
    const gone = await a.client.functions.invoke('delete-account', { body: {} });
    expect(gone.error).toBeNull();
    expect((await tokens()).map((t) => t.token)).toEqual(['tok-b']);
  });
});
