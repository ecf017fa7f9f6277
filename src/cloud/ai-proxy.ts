/// <reference types="vite/client" />
/**
 * The user's own Gemini key, kept per user in the device's secret store (never in a company
 * database), and model requests sent through the backend's `gemini-proxy` function.
 */
import { geminiKeyFor } from '../core/model';
import { define, ops } from '../core/ops';
import { secretStore } from '../core/secret-store';
import { currentUser, db } from '../core/state';
import { testHooks } from '../core/test-hooks';
import { callBackendFunction, NO_USER_MSG } from './function-call';

declare module '../core/ops' {
  interface Ops {
    geminiKeyLSName?(): string;
    /** The user's AI key without outer blanks, or an empty text. */
    getGeminiKey?(): string;
    /** Stores the key without outer blanks; an empty value removes it. */
    setGeminiKeyLocal?(value?: string | null): void;
    /** Reads the user's key from the protected store into memory; settles in every case. */
    geminiKeyLoad?(): Promise<void>;
    /** One request to the AI proxy; settles with the reply, whatever its status. */
    geminiFetch?(model: string, body: GeminiRequest): Promise<Response>;
    /** Tries the models in order; the first usable text, or null when none gave one. */
    geminiGenerate?(
      models: readonly string[],
      body: GeminiRequest,
      usable?: (text: string) => boolean,
    ): Promise<string | null>;
  }
}

/** A model request as the callers build it; passed on unchanged. */
export interface GeminiRequest {
  contents: Array<{ parts: Array<{ text: string } | { inline_data: { mime_type: string; data: string } }> }>;
  generationConfig?: { temperature?: number; maxOutputTokens?: number };
  [key: string]: unknown;
}

export const GEMINI_NO_KEY_MSG = 'Gemini API Key nahi mili — Settings me daalo.';
export const GEMINI_NO_USER_MSG = NO_USER_MSG;

export function geminiKeyLSName(): string {
  return geminiKeyFor(currentUser?.uid);
}

/** Moves a key left in the open database's settings to the device; a key already there wins. */
export function geminiKeyMigrate(): void {
  try {
    const settings = db?.settings as Record<string, unknown> | undefined;
    if (!settings || !Object.hasOwn(settings, 'geminiApiKey')) return;
    const found = typeof settings.geminiApiKey === 'string' ? settings.geminiApiKey.trim() : '';
    delete settings.geminiApiKey;
    if (!found) return;
    const name = geminiKeyLSName();
    const secrets = secretStore();
    const keep = () => {
      if (!(secrets.get(name) ?? '').trim()) secrets.set(name, found);
    };
    if (secrets.loaded(name)) keep();
    else void secrets.load(name).then(keep);
  } catch {
    // a key that cannot be moved stays out of every copy anyway: serialisation drops it
  }
}

export function getGeminiKey(): string {
  ops.geminiKeyMigrate?.();
  try {
    return (secretStore().get(geminiKeyLSName()) ?? '').trim();
  } catch {
    return '';
  }
}

export function setGeminiKeyLocal(value?: string | null): void {
  try {
    const key = String(value ?? '').trim();
    const name = geminiKeyLSName();
    const secrets = secretStore();
    if (key) secrets.set(name, key);
    // An empty field says nothing about a key the protected store has not (or could not) read yet.
    else if (secrets.loaded(name)) secrets.remove(name);
  } catch {
    // storage failures leave the previous state
  }
}

export function geminiKeyLoad(): Promise<void> {
  return secretStore()
    .load(geminiKeyLSName())
    .catch(() => undefined);
}

export async function geminiFetch(model: string, body: GeminiRequest): Promise<Response> {
  await geminiKeyLoad();
  const apiKey = getGeminiKey();
  if (!apiKey) throw new Error(GEMINI_NO_KEY_MSG);
  return callBackendFunction('gemini-proxy', { model, apiKey, body });
}

/** The text of the first part of the first candidate, or an empty text. */
export function geminiReplyText(reply: unknown): string {
  const text = (reply as { candidates?: Array<{ content?: { parts?: Array<{ text?: unknown }> } }> } | null)
    ?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' ? text : '';
}

export async function geminiGenerate(
  models: readonly string[],
  body: GeminiRequest,
  usable: (text: string) => boolean = (text) => text.trim() !== '',
): Promise<string | null> {
  // Without a key no model can answer; nothing leaves the device.
  await geminiKeyLoad();
  if (!getGeminiKey()) throw new Error(GEMINI_NO_KEY_MSG);
  const send = ops.geminiFetch ?? geminiFetch;
  for (const model of models) {
    let res: Response;
    try {
      res = await send(model, body);
    } catch (err) {
      console.warn('AI request failed', model, err);
      continue;
    }
    if (!res.ok) {
      console.warn('AI model refused', model, res.status);
      continue;
    }
    let text = '';
    try {
      text = geminiReplyText(await res.json());
    } catch (err) {
      console.warn('AI reply unreadable', model, err);
      continue;
    }
    if (usable(text)) return text;
  }
  return null;
}

// Browser tests send model requests before the features that use them exist; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.ai = {
    generate: (models: string[], body: GeminiRequest) => ops.geminiGenerate?.(models, body),
    setKey: (value: string) => ops.setGeminiKeyLocal?.(value),
  };
}

export function install(): void {
  define('geminiKeyLSName', geminiKeyLSName);
  define('getGeminiKey', getGeminiKey);
  define('setGeminiKeyLocal', setGeminiKeyLocal);
  define('geminiKeyMigrate', geminiKeyMigrate);
  define('geminiKeyLoad', geminiKeyLoad);
  define('geminiFetch', geminiFetch);
  define('geminiGenerate', geminiGenerate);
  exposeTestHook();
}
