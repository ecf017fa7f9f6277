/** Text, photo and file messages of the open chat. Every failure is an alert; nothing is retried. */

import { pfCompressImage } from '../cloud/profile/compress';
import { defineAction } from '../core/actions';
import { neighbourState } from '../core/neighbours';
import { define, ops } from '../core/ops';
import { currentUser } from '../core/state';
import { FILE_LIMIT, MSG_TEXT_TOO_LONG, PHOTO_LIMIT, textFits } from './chat-rules';
import { errorText, messagesPath, netDb } from './store';

/**
 * Shown through sendPhoto's catch, so the user reads it after that alert's own prefix.
 */
export const MSG_PHOTO_TOO_BIG = 'Photo bahot badi hai, chhoti photo try karo';
export const MSG_FILE_TOO_BIG =
  'File bahot badi hai. Abhi ~700KB tak ki files hi bhej sakte ho (bada storage jaldi add hoga).';

/** Adds a message from the signed-in user to the open chat; throws when none is open. */
async function addMessage(fields: Record<string, unknown>): Promise<void> {
  // Chat, user and store are checked here together, so the senders need no check of their own for
  // a missing user or store; the throw lands in their catch and becomes an alert.
  const pairId = neighbourState.chatConnId;
  const self = currentUser?.uid;
  const store = netDb();
  if (!pairId || !self || !store) throw new Error('Chat open nahi hai');
  // The sender and time come after the spread, so nothing in the given fields can replace them.
  // The chat window orders messages by createdAt, which is this device's clock in milliseconds.
  await store.collection(messagesPath(pairId)).add({ ...fields, senderId: self, createdAt: Date.now() });
}

export async function chatSendText(): Promise<void> {
  const input = document.getElementById('chatTextInput') as HTMLInputElement | null;
  const text = (input?.value ?? '').trim();
  if (!text || !neighbourState.chatConnId) return;
  // Checked before the field is emptied, so a refused text stays there to be shortened.
  if (!textFits(text)) {
    alert(MSG_TEXT_TOO_LONG);
    return;
  }
  // Emptied before the write is awaited: a second Enter in the meantime finds no text and sends
  // nothing twice.
  if (input) input.value = '';
  try {
    await addMessage({ type: 'text', text });
  } catch (err) {
    alert(`Message nahi bheja gaya: ${errorText(err)}`);
  }
}

/** The photo at 480 px, or at 280 px when that is still too long; refused when both are. */
export async function compressedPhoto(file: File, compress = ops.pfCompressImage ?? pfCompressImage): Promise<string> {
  // The limit is held against the length of the returned string, not the size of the picked file.
  const first = await compress(file, 480, 0.6);
  if (first.length <= PHOTO_LIMIT) return first;
  const second = await compress(file, 280, 0.5);
  if (second.length <= PHOTO_LIMIT) return second;
  throw new Error(MSG_PHOTO_TOO_BIG);
}

function takeFile(event: Event): File | null {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0] ?? null;
  // Emptied, so the same file can be chosen again.
  if (input) input.value = '';
  return file;
}

/**
 * Compressing and sending share one try, so either failure ends in the same alert.
 */
async function sendPhoto(file: File): Promise<void> {
  try {
    const photoData = await compressedPhoto(file);
    await addMessage({ type: 'photo', photoData });
  } catch (err) {
    alert(`Photo nahi bheji gayi: ${errorText(err)}`);
  }
}

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(file);
  });
}

export async function chatSendFile(event: Event): Promise<void> {
  const file = takeFile(event);
  if (!file || !neighbourState.chatConnId) return;
  // An image becomes a photo message by way of compression, so FILE_LIMIT is not applied to it.
  if (String(file.type || '').startsWith('image/')) {
    await sendPhoto(file);
    return;
  }
  // Checked before reading, so an oversized file is never loaded. The data URL that is sent is
  // about a third longer: 300,000 bytes become 400,000 base64 characters plus the prefix.
  if (file.size > FILE_LIMIT) {
    alert(MSG_FILE_TOO_BIG);
    return;
  }
  let fileData: string;
  try {
    fileData = await readDataUrl(file);
  } catch {
    alert('File read nahi ho payi.');
    return;
  }
  try {
    await addMessage({
      type: 'file',
      fileData,
      fileName: file.name,
      fileMime: file.type || 'application/octet-stream',
    });
  } catch (err) {
    alert(`File nahi bheji gayi: ${errorText(err)}`);
  }
}

export async function chatSendPhoto(event: Event): Promise<void> {
  // Taken before the chat check, so the input is emptied even when nothing is sent.
  const file = takeFile(event);
  if (!file || !neighbourState.chatConnId) return;
  await sendPhoto(file);
}

/** Installed before the usage counters, which wrap the senders. */
export function installChatSenders(): void {
  define('chatSendText', chatSendText);
  define('chatSendFile', chatSendFile);
  define('chatSendPhoto', chatSendPhoto);
  // The sender is looked up in ops at each call, so a wrapper put around it later is run too.
  defineAction('chatSendText', () => ops.chatSendText?.());
  defineAction('chatSendFile', (_el, ev) => ops.chatSendFile?.(ev));
  defineAction('chatTextKey', (_el, ev) => {
    const key = ev as KeyboardEvent;
    // Shift+Enter does not send, nor does an Enter that only confirms a word in an input method.
    if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      key.preventDefault();
      ops.chatSendText?.();
    }
  });
}
