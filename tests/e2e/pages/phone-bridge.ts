import type { Page } from 'playwright-core';

export interface BridgeOptions {
  /** What the permission check answers before the request ("prompt" asks; "granted" does not). */
  permission?: string;
  /** The device token the push plugin issues on register. */
  token?: string;
}

/**
 * The installed app's bridge, injected before the page loads: the push plugin (permission, register,
 * its three events) and the app plugin's back button. Tests raise plugin events through `emit`.
 */
export class PhoneBridgePage {
  constructor(readonly page: Page) {}

  async inject(opts: BridgeOptions = {}): Promise<void> {
    await this.page.addInitScript(
      ({ permission, token }) => {
        type Fn = (data: unknown) => void;
        const listeners: Record<string, Fn[]> = {};
        const calls: string[] = [];
        const plugin = (name: string, methods: Record<string, (o?: unknown) => unknown>) => ({
          ...methods,
          addListener(event: string, fn: Fn) {
            const key = `${name}:${event}`;
            listeners[key] ??= [];
            listeners[key].push(fn);
            return { remove() {} };
          },
        });
        const emit = (key: string, data: unknown) => {
          for (const fn of listeners[key] ?? []) fn(data);
        };
        let granted = permission === 'granted';
        (window as unknown as Record<string, unknown>).__bridge = { calls, emit, listeners };
        (window as unknown as Record<string, unknown>).Capacitor = {
          isNativePlatform: () => true,
          Plugins: {
            PushNotifications: plugin('PushNotifications', {
              checkPermissions: async () => {
                calls.push('checkPermissions');
                return { receive: granted ? 'granted' : permission };
              },
              requestPermissions: async () => {
                calls.push('requestPermissions');
                granted = true;
                return { receive: 'granted' };
              },
              register: async () => {
                calls.push('register');
                setTimeout(() => emit('PushNotifications:registration', { value: token }), 0);
              },
            }),
            App: plugin('App', {
              minimizeApp: async () => {
                calls.push('minimizeApp');
              },
            }),
          },
        };
      },
      { permission: opts.permission ?? 'prompt', token: opts.token ?? 'tok-e2e' },
    );
  }

  emit(key: string, data: unknown): Promise<void> {
    return this.page.evaluate(
      ({ key, data }) =>
        (window as unknown as { __bridge: { emit(k: string, d: unknown): void } }).__bridge.emit(key, data),
      { key, data },
    );
  }

  calls(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __bridge: { calls: string[] } }).__bridge.calls);
  }

  /** The phone's back button. */
  back(): Promise<void> {
    return this.emit('App:backButton', { canGoBack: false });
  }

  /** A tapped push notice carrying this data, once the page listens for taps. */
  async tap(data: Record<string, unknown>): Promise<void> {
    const key = 'PushNotifications:pushNotificationActionPerformed';
    await this.page.waitForFunction(
      (k) =>
        !!(window as unknown as { __bridge: { listeners: Record<string, unknown[]> } }).__bridge.listeners[k]?.length,
      key,
      { timeout: 20_000 },
    );
    await this.emit(key, { actionId: 'tap', notification: { data } });
  }
}
