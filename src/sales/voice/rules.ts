/** Voice rows without the DOM: the model request, reading its answer, matching and the rows it adds. */
import type { GeminiRequest } from '../../cloud/ai-proxy';
import { figureOk } from '../../core/bounds';
import type { Customer, Item } from '../../core/model';
import { blankRow, type InvoiceRow } from '../invoice-model';

export const VOICE_MODELS = ['gemini-2.5-flash', 'gemini-1.5-flash', 'gemini-1.5-flash-latest'] as const;
export const NAME_LIST_LIMIT = 3000;
/**
 * Equals 60 seconds, the figure MSG_CAPPED states in its own words, so the two must be changed
 * together.
 */
export const MAX_RECORDING_MS = 60_000;
export const DEFAULT_AUDIO_TYPE = 'audio/webm';

export const HINT = 'Mic button dabao aur bolo — jaise "Ramesh ko 5 bag cement, rate 350"';
export const MSG_RECORDING = 'Sun raha hoon... bolna khatam hone par ⏹ dabao.';
export const MSG_SENDING = 'AI samajh raha hai...';
export const MSG_CHECK = 'Check karo, sahi lage to Add karo.';
export const MSG_NONE_FOUND =
  'Koi bhi item inventory me nahi mila — pehle unhe Item Master me add karo, phir dobara try karo.';
export const MSG_NO_REPLY = 'AI se response nahi mila — internet, API key ya gemini-proxy backend check karo.';
export const MSG_NO_JSON = 'AI ka jawab samajh nahi aaya, dobara saaf bolke try karo.';
export const MSG_NO_ITEMS = 'Koi item samajh nahi aaya, dobara try karo.';
export const MSG_NO_INVOICE = 'Pehle invoice editor kholo.';
export const MSG_NO_RECORDING = 'Ye browser microphone recording support nahi karta.';
export const MSG_NO_KEY = 'Pehle Settings me Gemini API Key daalo — Voice Invoice isi se kaam karta hai.';
export const MSG_NO_MIC = 'Microphone access nahi mila — browser permission allow karo.';
export const MSG_CAPPED = 'Recording 60 second par apne aap ruk gayi — lambi list ho to do baar me bolo.';

/**
 * One line as the model reports it. The fields stay `unknown` because they come straight out of
 * parsed JSON, so a number may arrive as text or not at all; readers pass them through text, key
 * or heard before use.
 */
export interface SpokenItem {
  name?: unknown;
  qty?: unknown;
  rate?: unknown;
  [key: string]: unknown;
}

/**
 * Built by readVoiceReply, which guarantees that `items` is a non-empty array of objects.
 * `customerName` and the fields inside the items are not checked there.
 */
export interface VoiceReply {
  customerName?: unknown;
  items: SpokenItem[];
  [key: string]: unknown;
}

/**
 * Null and undefined become an empty string, while 0 stays "0", which a plain `value || ''` would
 * lose.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Comparison form of a name: outer spaces and letter case are ignored, inner spaces are not, so "
 * PVC Pipe" equals "pvc pipe" but "PVC  Pipe" with two spaces does not.
 */
function key(value: unknown): string {
  return text(value).trim().toLowerCase();
}

/** Names of the items a bill may use, as a JSON list cut to its first 3,000 characters. */
export function itemNameList(items: readonly Item[]): string {
  // An item without an `active` field counts as usable, since just an explicit false drops it. A
  // premium item is left out when its `premiumInactive` flag is set as well.
  const names = items
    .filter((it) => it && it.active !== false && !(it.isPremium && it.premiumInactive))
    .map((it) => text(it.name));
  // The limit counts characters of JSON text, not names, so a long list may end in the middle of a
  // name. The result goes into the prompt as words to read and is not meant to be parsed back.
  return JSON.stringify(names).slice(0, NAME_LIST_LIMIT);
}

/**
 * The sample object fixes the field names that readVoiceReply, voicePreviewText and voiceRows look
 * for, so renaming one means changing both sides. Asking for rate 0 when none was spoken also
 * matters: heard turns 0 into null, and voiceRows then takes the rate stored on the item.
 */
export function voicePrompt(nameList: string): string {
  return [
    'Tum ek Indian GST billing app ke liye voice-to-invoice assistant ho. Diye gaye Hindi/English mixed audio ko suno aur customer + items nikaalo.',
    `Existing inventory item names (agar audio me koi in se milta-julta bola gaya ho to EXACT wahi naam use karo, spelling apni taraf se mat badlo): ${nameList}`,
    'Sirf is JSON format me reply karo, aur kuch text mat likhna:',
    JSON.stringify({ customerName: '', items: [{ name: '', qty: 0, rate: 0 }] }),
    'Rate na bola gaya ho to rate 0 rakho. Customer naam na bola gaya ho to customerName khali string rakho.',
  ].join('\n');
}

/**
 * Audio and prompt travel as two parts of one message. An empty `mimeType` falls back to
 * DEFAULT_AUDIO_TYPE, and the low temperature keeps the answer close to the requested JSON shape.
 */
export function voiceRequest(audioBase64: string, mimeType: string, prompt: string): GeminiRequest {
  return {
    contents: [
      {
        parts: [{ inline_data: { mime_type: mimeType || DEFAULT_AUDIO_TYPE, data: audioBase64 } }, { text: prompt }],
      },
    ],
    generationConfig: { temperature: 0.1, maxOutputTokens: 512 },
  };
}

/** The understood reply from the model's text; throws with the message the user sees. */
export function readVoiceReply(replyText: string): VoiceReply {
  // Takes the span from the first opening brace to the last closing one, so words or code fences
  // around the JSON do no harm: `Sure: {"items":[…]} done` is cut down to the object itself.
  const start = replyText.indexOf('{');
  const end = replyText.lastIndexOf('}');
  // With no opening brace `start` is -1. With an opening brace but no closing one `end` is -1 and
  // so below `start`, and the second test also catches a closing brace that comes first.
  if (start < 0 || end < start) throw new Error(MSG_NO_JSON);
  const parsed: unknown = JSON.parse(replyText.slice(start, end + 1));
  const items = (parsed as { items?: unknown } | null)?.items;
  if (!Array.isArray(items) || !items.length) throw new Error(MSG_NO_ITEMS);
  // Entries that are not objects, such as null or a bare string, become empty objects so that
  // later code can read their fields. Having no name, they match no item: the preview marks them
  // as skipped and voiceRows adds nothing for them.
  return { ...(parsed as object), items: items.map((it) => (it && typeof it === 'object' ? it : {})) } as VoiceReply;
}

/** The first item, active or not, whose trimmed name equals the spoken one in any case. */
export function voiceFindInventoryMatch(items: readonly Item[], name: unknown): Item | undefined {
  const wanted = key(name);
  // Without this exit a blank spoken name would match an item whose own name is blank.
  if (!wanted) return undefined;
  return items.find((it) => it && key(it.name) === wanted);
}

/**
 * Same comparison as for items: trimmed, in any case, and the first of several customers with the
 * same name wins.
 */
export function voiceFindCustomer(customers: readonly Customer[], name: unknown): Customer | undefined {
  const wanted = key(name);
  if (!wanted) return undefined;
  return customers.find((c) => c && key(c.name) === wanted);
}

/** A heard figure above 0 that a bill can hold; a misheard one past the bounds counts as not heard. */
function heard(kind: 'qty' | 'rate', value: unknown): number | null {
  // Number("350") gives 350 and passes on to the bounds check, while "5 bag" gives NaN and counts
  // as not heard. A value of blanks converts to 0 and fails the test for being above 0.
  const n = Number(value);
  return value !== '' && value !== null && Number.isFinite(n) && n > 0 && figureOk(kind, n) ? n : null;
}

export interface VoicePreview {
  body: string;
  anyMatch: boolean;
}

/**
 * Uses the same matcher as voiceRows, so a line marked ✔ is one that will become a row, and
 * `anyMatch` tells whether adding would produce a row at all.
 */
export function voicePreviewText(
  reply: VoiceReply,
  items: readonly Item[],
  customers: readonly Customer[],
): VoicePreview {
  const lines: string[] = [];
  const customer = text(reply.customerName);
  if (customer.trim()) {
    const known = voiceFindCustomer(customers, customer);
    lines.push(
      `Customer: ${customer}${known ? ' (saved customer se match)' : ' (naya naam — Add New Customer se save karna hoga)'}`,
      '',
    );
  }
  lines.push('Items:');
  let anyMatch = false;
  for (const spoken of reply.items) {
    const match = voiceFindInventoryMatch(items, spoken.name);
    if (match) anyMatch = true;
    const qty = spoken.qty === undefined || spoken.qty === null || spoken.qty === '' ? 0 : spoken.qty;
    // The rate is shown when something other than zero was heard: 0 and "0" are left out, because
    // the prompt asks for 0 when no rate was spoken.
    const rate =
      Number(spoken.rate) !== 0 && spoken.rate !== undefined && spoken.rate !== null && spoken.rate !== ''
        ? `, Rate: ₹${text(spoken.rate)}`
        : '';
    lines.push(
      `${match ? '✔ ' : '✘ '}${text(spoken.name)} — Qty: ${text(qty)}${rate}${match ? ' (inventory me mila)' : ' (Inventory me NAHI mila — SKIP hoga, pehle Item Master me add karo)'}`,
    );
  }
  return { body: lines.join('\n'), anyMatch };
}

/** New invoice rows for the spoken items found in the inventory, in reply order. */
export function voiceRows(reply: VoiceReply, items: readonly Item[]): InvoiceRow[] {
  const rows: InvoiceRow[] = [];
  for (const spoken of reply.items) {
    const item = voiceFindInventoryMatch(items, spoken.name);
    // Unmatched names are skipped, so the result can be shorter than the reply or empty.
    if (!item) continue;
    const row = blankRow();
    row.itemId = text(item.id);
    row.itemName = text(item.name);
    row.description = text(item.description);
    // The spoken rate wins, then the stored one, then blank. A reply with rate 0 for an item
    // stored at 350 gives 350; a spoken 360 within the bounds gives 360.
    row.rate = heard('rate', spoken.rate) ?? (item.rate as number | string | undefined) ?? '';
    row.size = text(item.size);
    // A stored rate outside 0–100 (older data) is left for the user to fill, never billed.
    row.gst = figureOk('gst', item.gst) ? ((item.gst as number | string | undefined) ?? '') : '';
    row.unit = text(item.unit) || 'Nos';
    row.hsn = text(item.hsn);
    // A quantity that was not heard or lies out of bounds becomes 1.
    row.qty = heard('qty', spoken.qty) ?? 1;
    rows.push(row);
  }
  return rows;
}

export function addedAlert(count: number): string {
  return `${count} item(s) invoice me add ho gaye. Rate/qty ek baar check kar lo.`;
}

/** Base64 of raw bytes, in pieces so long recordings do not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  let bin = '';
  // 0x8000 is 32,768 bytes per call, so 70,000 bytes take three calls of 32,768, 32,768 and 4,464;
  // `subarray` stops at the end by itself.
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  // Encoding happens once over the joined string. 32,768 is not a multiple of 3, so encoding piece
  // by piece would put padding in the middle of the result.
  return btoa(bin);
}
