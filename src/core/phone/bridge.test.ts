/*
 * Checks how the page finds the phone app's bridge, calls its plugins and gets its sign-in
 * services. Most cases install a `FakeBridge`; the first writes `globalThis.Capacitor` itself,
 * which is read only while no test bridge is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callPlugin, isNativeApp, nativeAuthBridge, setBridgeForTests } from './bridge';
import { FakeBridge } from './fake-bridge';

// `undefined` hands control back to the page's own bridge; null would mean that there is none.
afterEach(() => setBridgeForTests(undefined));

describe('phone bridge', () => {
  it('finds the app only when the injected bridge says it is native', () => {
    expect(isNativeApp()).toBe(false);
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => false };
    expect(isNativeApp()).toBe(false);
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(isNativeApp()).toBe(true);
    (globalThis as { Capacitor?: unknown }).Capacitor = {
      // A bridge that throws when asked counts as a browser.
      isNativePlatform: () => {
        throw new Error('broken');
      },
    };
    expect(isNativeApp()).toBe(false);
    // The reset after each test does not touch this global, so it is removed here.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('calls a plugin through its object, else through the generic call, else fails by name', async () => {
    const withObject = new FakeBridge().install().answer('NativePrint', 'getFolder', { uri: 'u', name: 'Docs' });
    await expect(callPlugin('NativePrint', 'getFolder')).resolves.toEqual({ uri: 'u', name: 'Docs' });
    expect(withObject.calls).toEqual([{ plugin: 'NativePrint', method: 'getFolder', options: undefined }]);

    // There are no plugin objects here, so the call has to go through `nativePromise`.
    const generic = new FakeBridge({ plugins: [], generic: true }).install().answer('Share', 'share', 'ok');
    await expect(callPlugin('Share', 'share', { title: 't' })).resolves.toBe('ok');
    expect(generic.calls).toEqual([{ plugin: 'Share', method: 'share', options: { title: 't' } }]);

    new FakeBridge({ plugins: [] }).install();
    await expect(callPlugin('NativePrint', 'printHtml')).rejects.toThrow('NativePrint plugin missing');
    // Having no bridge at all fails with the same kind of message as a bridge lacking the plugin.
    setBridgeForTests(null);
    await expect(callPlugin('Filesystem', 'writeFile')).rejects.toThrow('Filesystem plugin missing');
  });

  it('gives the sign-in services of the app: browser calls and URL-open events', async () => {
    expect(nativeAuthBridge()).toBeNull();
    const fake = new FakeBridge().install();
    const auth = nativeAuthBridge();
    const seen = vi.fn();
    auth?.onAppUrlOpen?.(seen);
    await auth?.openBrowser('https://example.test/login');
    await auth?.closeBrowser();
    fake.emitUrlOpen('zavro://auth-callback#access_token=a');
    // An event without a URL reaches the listener as an empty text.
    fake.emit('App', 'appUrlOpen', {});
    expect(seen.mock.calls).toEqual([['zavro://auth-callback#access_token=a'], ['']]);
    expect(fake.callsOf('Browser').map((c) => [c.method, c.options])).toEqual([
      ['open', { url: 'https://example.test/login' }],
      ['close', undefined],
    ]);
    // URL events come from the `App` plugin, so without it the listener method is left out.
    new FakeBridge({ plugins: ['Browser'] }).install();
    expect(nativeAuthBridge()?.onAppUrlOpen).toBeUndefined();
  });
});
