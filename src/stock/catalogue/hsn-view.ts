/** The item dialog's "AI HSN" button. */
import { define, ops } from '../../core/ops';
import { HSN_MODELS, hsnDigits, hsnRequest, offlineSuggestHSN } from './hsn';

function input(idStr: string): HTMLInputElement | null {
  return document.getElementById(idStr) as HTMLInputElement | null;
}

/**
 * Each way this can fail ends in null: no stored key, no generate operation, a null reply, a reply
 * without a run of four digits, or a thrown error. The caller can therefore treat null as "use the
 * offline table".
 */
async function modelCode(name: string, description: string): Promise<string | null> {
  await ops.geminiKeyLoad?.();
  if (!ops.getGeminiKey?.() || !ops.geminiGenerate) return null;
  try {
    const reply = await ops.geminiGenerate(HSN_MODELS, hsnRequest(name, description), (text) => !!hsnDigits(text));
    return reply === null ? null : hsnDigits(reply);
  } catch (err) {
    console.warn('AI HSN', err instanceof Error ? err.message : 'failed');
    return null;
  }
}

export async function aiSuggestHSN(): Promise<void> {
  const name = (input('miName')?.value ?? '').trim();
  const description = (input('miDesc')?.value ?? '').trim();
  // One of the two fields is enough, since the offline table searches both joined together.
  if (!name && !description) {
    alert('Pehle Item Name bharo, phir AI HSN dabao.');
    return;
  }
  const button = document.getElementById('btnAiHsn') as HTMLButtonElement | null;
  if (button) {
    // Disabled while the request runs, so a second click cannot start another; the finally block
    // restores the button even if something throws.
    button.disabled = true;
    button.textContent = 'Wait...';
  }
  try {
    // The offline lookup runs only on null, and it returns a code for any text, so the field never
    // receives an empty value.
    const code = (await modelCode(name, description)) ?? offlineSuggestHSN(name, description);
    const field = input('miHSN');
    if (field) field.value = code;
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = 'AI HSN';
    }
  }
}

export function install(): void {
  define('aiSuggestHSN', aiSuggestHSN);
}
