/**
 * The seam to the installed phone app. The app injects a bridge object into the page
 * (`window.Capacitor`); a browser has none. Plugins are reached by name.
 */

export const PLUGIN = {
  App: 'App',
  Browser: 'Browser',
  Filesystem: 'Filesystem',
  Share: 'Share',
  PushNotifications: 'PushNotifications',
  NativePrint: 'NativePrint',
} as const;

export type PluginName = (typeof PLUGIN)[keyof typeof PLUGIN];

export interface ListenerHandle {
  remove(): unknown;
}

/** A plugin object: methods that take one options object and complete later, plus event listeners. */
export type PluginObject = Record<string, unknown> & {
  addListener?(event: string, listener: (data: unknown) => void): ListenerHandle | Promise<ListenerHandle>;
};

/** What the page relies on of the injected bridge. */
export interface PhoneBridge {
  isNativePlatform?(): boolean;
  Plugins?: Record<string, PluginObject | undefined>;
  /** The generic call of a plugin method, for plugins without an object of their own. */
  nativePromise?(plugin: string, method: string, options?: unknown): Promise<unknown>;
}

let testBridge: PhoneBridge | null | undefined;

/** Tests put a fake in place; `undefined` goes back to the page's own bridge. */
export function setBridgeForTests(bridge: PhoneBridge | null | undefined): void {
  testBridge = bridge;
}

export function phoneBridge(): PhoneBridge | null {
  if (testBridge !== undefined) return testBridge;
  const injected = (globalThis as { Capacitor?: unknown }).Capacitor;
  return injected && typeof injected === 'object' ? (injected as PhoneBridge) : null;
}

/** True only inside the installed app. */
export function isNativeApp(): boolean {
  const bridge = phoneBridge();
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

function pluginObject(name: string): PluginObject | undefined {
  const plugin = phoneBridge()?.Plugins?.[name];
  return plugin && typeof plugin === 'object' ? plugin : undefined;
}

export function hasPlugin(name: string): boolean {
  return pluginObject(name) !== undefined;
}

/**
 * Calls a plugin method: through the plugin's object when the bridge has one, else through
 * the bridge's generic call; with neither it fails with "<name> plugin missing".
 */
export async function callPlugin<T = unknown>(name: string, method: string, options?: unknown): Promise<T> {
  const plugin = pluginObject(name);
  const fn = plugin?.[method];
  if (typeof fn === 'function') return (await (fn as (o?: unknown) => unknown).call(plugin, options)) as T;
  const bridge = phoneBridge();
  if (typeof bridge?.nativePromise === 'function') return (await bridge.nativePromise(name, method, options)) as T;
  throw new Error(`${name} plugin missing`);
}

/** Listens to a plugin's event; false when the bridge has no such plugin to listen to. */
export function onPluginEvent(name: string, event: string, listener: (data: unknown) => void): boolean {
  const plugin = pluginObject(name);
  if (typeof plugin?.addListener !== 'function') return false;
  void Promise.resolve(plugin.addListener(event, listener)).catch((err: unknown) =>
    console.warn(`${name} ${event} listener failed`, err),
  );
  return true;
}

/** The sign-in services of the app (in-app browser, URL-open events); null in a browser. */
export function nativeAuthBridge(): {
  openBrowser(url: string): Promise<void>;
  closeBrowser(): Promise<void>;
  onAppUrlOpen?(listener: (url: string) => void): void;
} | null {
  if (!isNativeApp()) return null;
  const auth: ReturnType<typeof nativeAuthBridge> & object = {
    openBrowser: async (url) => {
      await callPlugin(PLUGIN.Browser, 'open', { url });
    },
    closeBrowser: async () => {
      await callPlugin(PLUGIN.Browser, 'close');
    },
  };
  if (hasPlugin(PLUGIN.App)) {
    auth.onAppUrlOpen = (listener) => {
      onPluginEvent(PLUGIN.App, 'appUrlOpen', (data) => {
        const url = (data as { url?: unknown } | null)?.url;
        listener(typeof url === 'string' ? url : '');
      });
    };
  }
  return auth;
}
