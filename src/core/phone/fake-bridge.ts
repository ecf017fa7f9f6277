import { type ListenerHandle, type PhoneBridge, PLUGIN, type PluginObject, setBridgeForTests } from './bridge';

export interface FakeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** A scripted answer: a value, or an operation given the call's options and its number (0 first). */
export type FakeAnswer = unknown;
type Handler = (options: unknown, n: number) => unknown;

export interface FakeBridgeOptions {
  /** Plugins that have an object of their own (every known plugin unless told). */
  plugins?: string[];
  /** Offer the bridge's generic plugin call. */
  generic?: boolean;
  /** What the bridge reports: true for the installed app. */
  native?: boolean;
}

/** A phone bridge for tests: records every call, answers as scripted and emits plugin events. */
export class FakeBridge {
  readonly calls: FakeCall[] = [];
  readonly bridge: PhoneBridge;
  private readonly answers = new Map<string, Handler>();
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Map<string, Array<(data: unknown) => void>>();

  constructor(options: FakeBridgeOptions = {}) {
    const names = options.plugins ?? Object.values(PLUGIN);
    const plugins: Record<string, PluginObject> = {};
    for (const name of names) plugins[name] = this.pluginObject(name);
    this.bridge = {
      isNativePlatform: () => options.native ?? true,
      Plugins: plugins,
      ...(options.generic ? { nativePromise: (p: string, m: string, o?: unknown) => this.invoke(p, m, o) } : {}),
    };
  }

  /** Makes this the page's bridge until `uninstall`. */
  install(): this {
    setBridgeForTests(this.bridge);
    return this;
  }

  uninstall(): void {
    setBridgeForTests(undefined);
  }

  /** Every later call of plugin.method answers with the value, or with what the operation gives or throws. */
  answer(plugin: string, method: string, answer: FakeAnswer): this {
    this.answers.set(`${plugin}.${method}`, typeof answer === 'function' ? (answer as Handler) : () => answer);
    return this;
  }

  /** Every later call of plugin.method fails with an error of that message. */
  fail(plugin: string, method: string, message: string): this {
    return this.answer(plugin, method, () => {
      throw new Error(message);
    });
  }

  callsOf(plugin: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  emit(plugin: string, event: string, data?: unknown): void {
    for (const fn of this.listeners.get(`${plugin}:${event}`) ?? []) fn(data);
  }

  emitBackButton(): void {
    this.emit(PLUGIN.App, 'backButton', { canGoBack: false });
  }

  emitUrlOpen(url: string): void {
    this.emit(PLUGIN.App, 'appUrlOpen', { url });
  }

  listenerCount(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}:${event}`)?.length ?? 0;
  }

  private async invoke(plugin: string, method: string, options: unknown): Promise<unknown> {
    const key = `${plugin}.${method}`;
    this.calls.push({ plugin, method, options });
    const n = this.counts.get(key) ?? 0;
    this.counts.set(key, n + 1);
    const handler = this.answers.get(key);
    return handler ? handler(options, n) : undefined;
  }

  private pluginObject(name: string): PluginObject {
    const addListener = (event: string, fn: (data: unknown) => void): ListenerHandle => {
      const key = `${name}:${event}`;
      const list = this.listeners.get(key) ?? [];
      list.push(fn);
      this.listeners.set(key, list);
      return { remove: () => list.splice(list.indexOf(fn) >>> 0, 1) };
    };
    return new Proxy({} as PluginObject, {
      get: (_t, prop) => {
        if (prop === 'addListener') return addListener;
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        return (options?: unknown) => this.invoke(name, prop, options);
      },
    });
  }
}
