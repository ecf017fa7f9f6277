import { kv } from './kv';
import { callPlugin, hasPlugin, isNativeApp } from './phone/bridge';

/**
 * Secrets kept on the device, one text per entry name. Inside the installed app they live in
 * the app's protected store (its secure-storage plugin); a browser has nothing better than its
 * lasting key-value storage. Reads are synchronous: the protected store is read ahead into
 * memory with `load`, and writes go to memory at once and to the store behind.
 */
export interface SecretStore {
  /** The entry, or null when none is known (yet). */
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
  /** Reads the entry from the protected store into memory; settles in every case. */
  load(name: string): Promise<void>;
  /** True once the entry's stored value is known. */
  loaded(name: string): boolean;
}

/** The secure-storage plugin of the installed app: get {key} → {value}, set {key, value}, remove {key}. */
export const SECURE_STORAGE_PLUGIN = 'SecureStoragePlugin';

function browserSecrets(): SecretStore {
  return {
    get: (name) => kv.getItem(name),
    set: (name, value) => kv.setItem(name, value),
    remove: (name) => kv.removeItem(name),
    load: async () => undefined,
    loaded: () => true,
  };
}

function pluginValue(reply: unknown): string | null {
  const value = (reply as { value?: unknown } | null)?.value;
  return typeof value === 'string' && value !== '' ? value : null;
}

function nativeSecrets(): SecretStore {
  const memory = new Map<string, string | null>();
  const loads = new Map<string, Promise<void>>();
  // A write made while the entry is being read must win over what the read brings back.
  const written = new Set<string>();
  const quiet = (what: string) => (err: unknown) => console.warn(`Protected storage ${what} failed`, err);
  return {
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      written.add(name);
      callPlugin(SECURE_STORAGE_PLUGIN, 'set', { key: name, value }).catch(quiet('write'));
    },
    remove(name) {
      memory.set(name, null);
      written.add(name);
      callPlugin(SECURE_STORAGE_PLUGIN, 'remove', { key: name }).catch(quiet('remove'));
    },
    load(name) {
      let pending = loads.get(name);
      if (!pending) {
        pending = callPlugin(SECURE_STORAGE_PLUGIN, 'get', { key: name }).then(
          (reply) => {
            if (!written.has(name)) memory.set(name, pluginValue(reply));
          },
          // The plugin also fails for a missing entry, so a failure reads as none, but the entry stays
          // unknown: a later save must not take "none" for a key the user removed. The next load asks again.
          () => {
            loads.delete(name);
          },
        );
        loads.set(name, pending);
      }
      return pending;
    },
    loaded: (name) => memory.has(name),
  };
}

let store: SecretStore | null = null;

/** The device's secret store: the protected one inside the app when it offers one. */
export function secretStore(): SecretStore {
  store ??= isNativeApp() && hasPlugin(SECURE_STORAGE_PLUGIN) ? nativeSecrets() : browserSecrets();
  return store;
}

/** Tests put a store of their own in place; null picks afresh from the platform. */
export function setSecretStoreForTests(next: SecretStore | null): void {
  store = next;
}
