import { describe, expect, it } from 'vitest';
import { setSupabaseClientForTests } from '../../src/cloud/client';
import { fbAuth, fbDb, startCloud } from '../../src/cloud/cloud-start';
import { wrap } from '../../src/core/ops';
import { FakeBridge } from '../../src/core/phone/fake-bridge';
import { currentUser } from '../../src/core/state';
import { useCloudBackend } from './helpers';

const cloud = useCloudBackend();

describe('cloud start-up', () => {
  it('makes fbAuth and fbDb over one client with the phone bridge, leaves currentUser null, and lets sign-out be wrapped', async () => {
    const client = cloud.anon();
    setSupabaseClientForTests(client);
    const phone = new FakeBridge().install();
    await startCloud();
    expect(currentUser).toBeNull();
    expect(fbAuth.IS_NATIVE_APP).toBe(true);
    await fbAuth.signInWithPopup();
    const opened = phone.callsOf('Browser', 'open')[0]?.options as { url: string };
    expect(new URL(opened.url).searchParams.get('redirect_to')).toMatch(/^zavro:\/\/auth-callback\?zflow=/);
    phone.uninstall();

    const { user } = await fbAuth.createUserWithEmailAndPassword('boot@example.com', 'secret-pass-1');
    await fbDb.doc(`users/${user?.uid}/companies/c1`).set({ name: 'Boot Co' });
    expect((await fbDb.doc(`users/${user?.uid}/companies/c1`).get()).data()).toEqual({ name: 'Boot Co' });

    const order: string[] = [];
    wrap('fbAuthSignOut', (next) => async () => {
      order.push('wrapper');
      const result = await next();
      order.push((await client.auth.getSession()).data.session ? 'still signed in' : 'signed out');
      return result;
    });
    expect(await fbAuth.signOut()).toEqual({ error: null });
    expect(order).toEqual(['wrapper', 'signed out']);
  });
});
