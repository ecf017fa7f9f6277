/*
 * Runs `install` first against a browser bridge and then against an app bridge, and looks at the
 * page class, `window.open`, the back-button listener and where a download goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './fake-bridge';
import { downloadBlob, install } from './index';

afterEach(() => vi.restoreAllMocks());

describe('phone services install', () => {
  it('installs nothing in a browser, and everything once inside the app', async () => {
    const open = window.open;
    const browser = new FakeBridge({ native: false }).install();
    // Returns before the module's `installed` flag is set, so the app half can still install. The
    // order matters, since that flag is never cleared.
    install();
    expect(document.documentElement.classList.contains('is-app')).toBe(false);
    expect(window.open).toBe(open);
    expect(browser.listenerCount('App', 'backButton')).toBe(0);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    downloadBlob('x', 'x.txt', 'text/plain');
    expect(browser.calls).toEqual([]);

    const app = new FakeBridge().install();
    install();
    // The flag stops this second call, which keeps the back-button listener count at 1.
    install();
    expect(document.documentElement.classList.contains('is-app')).toBe(true);
    expect(window.open).not.toBe(open);
    expect(app.listenerCount('App', 'backButton')).toBe(1);
    downloadBlob('x', 'a:b.txt', 'text/plain');
    await vi.waitFor(() => expect(app.callsOf('Share')).toHaveLength(1));
    expect(app.callsOf('Filesystem', 'writeFile')[0]?.options).toMatchObject({ path: 'a-b.txt' });
    app.uninstall();
  });
});
