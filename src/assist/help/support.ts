/** Questions to support: asking, the user's live list, and reading answers. */
import { supabaseClient } from '../../cloud/client';
import { fbDb } from '../../cloud/cloud-start';
import { DOCS_TABLE } from '../../cloud/firestore-query';
import { html, type RawHtml } from '../../core/html';
import { neighbourState } from '../../core/neighbours';
import { ops } from '../../core/ops';
import { currentUser, userProfile } from '../../core/state';
import { redrawNotifications } from '../notifications/stores';
import { nfTs } from '../notifications/time';
import { helpState, SUPPORT_COLL, type SupportQuestion } from './state';

/**
 * Put back on the button after sending, when the progress text has replaced it.
 */
const ASK_LABEL = '📨 Sawal Bhejo';

function signedInEmail(): { uid: string; email: string } | null {
  const user = currentUser;
  const email = typeof user?.email === 'string' ? user.email.trim().toLowerCase() : '';
  return user?.uid && email ? { uid: user.uid, email } : null;
}

function companyCounts(): { companiesAtAsk: number; activeAtAsk: boolean } {
  const map = userProfile?.companies;
  const entries = map && typeof map === 'object' ? Object.values(map) : [];
  // A company counts as active unless its blocked field is exactly true, so a null entry is active
  // too. { a: { blocked: true }, b: null } gives 2 and true; no companies at all give 0 and false.
  const active = entries.some((c) => !(c && typeof c === 'object' && (c as { blocked?: unknown }).blocked === true));
  return { companiesAtAsk: entries.length, activeAtAsk: active };
}

/** Stores a new question; resolves with its id. */
export async function submitSupportQuestion(text: string): Promise<string> {
  const who = signedInEmail();
  if (!who) throw new Error('Pehle login karo.');
  const question = String(text ?? '').trim();
  if (!question) throw new Error('Question khali nahi ho sakta.');
  // A new question starts with read true, as there is no answer to read yet. The company counts
  // are stored as they stand at the time of asking.
  const ref = await fbDb.collection(SUPPORT_COLL).add({
    uid: who.uid,
    email: who.email,
    question,
    createdAt: Date.now(),
    status: 'pending',
    answer: '',
    answeredAt: null,
    read: true,
    ...companyCounts(),
  });
  return ref.id;
}

export async function askSupportQuestionSubmit(): Promise<void> {
  const input = document.getElementById('supportQuestionInput') as HTMLTextAreaElement | null;
  const button = document.getElementById('supportAskBtn') as HTMLButtonElement | null;
  const text = (input?.value ?? '').trim();
  if (!text) {
    alert('Pehle apna sawal likho.');
    return;
  }
  if (button) {
    // Disabled while sending, so a second click cannot store the same question twice.
    button.disabled = true;
    button.textContent = 'Bhej raha hoon...';
  }
  try {
    await submitSupportQuestion(text);
    // Cleared only after the question is stored; on a failure the text stays for another try.
    if (input) input.value = '';
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message : '';
    alert(message || 'Kuch galat ho gaya, dobara try karo.');
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = ASK_LABEL;
    }
  }
}

/** The user's questions, newest first, live; a stop function that does nothing when nobody is signed in. */
export function listenMySupportQuestions(callback: (list: SupportQuestion[]) => void): () => void {
  const who = signedInEmail();
  if (!who) return () => {};
  // The list arrives already sorted by the query, and each snapshot brings it whole. The id is set
  // last, so it wins over a stored field of that name.
  return fbDb
    .collection(SUPPORT_COLL)
    .where('uid', '==', who.uid)
    .orderBy('createdAt', 'desc')
    .onSnapshot(
      (snap) => callback(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
      (err) => console.error('Support questions listener failed', err),
    );
}

export function startSupportListener(): void {
  // The old listener must stop before the new one starts, because its stop function empties the
  // shared list and redraws it; run later, it would wipe the new questions.
  const running = neighbourState.supportUnsub;
  neighbourState.supportUnsub = null;
  running?.();
  // With nobody signed in, this is a function that does nothing, so the slot can still be called
  // without a check.
  const stop = listenMySupportQuestions((list) => {
    helpState.mySupportQuestions = list;
    renderSupportQuestionsList();
    redrawNotifications();
  });
  // Stopping at sign-out also forgets the questions, on screen too.
  neighbourState.supportUnsub = () => {
    stop();
    helpState.mySupportQuestions = [];
    renderSupportQuestionsList();
  };
}

const ASKED_AT = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});
const ASKED_HM = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit' });

/**
 * A time that nfTs cannot read gives an empty string. The formats name no time zone, so the
 * device's own zone is used.
 */
function askedAt(value: unknown): string {
  const ms = nfTs(value);
  if (ms === null) return '';
  const when = new Date(ms);
  return `${ASKED_AT.format(when)} • ${ASKED_HM.format(when)}`;
}

/**
 * The badge follows the status and the answer block follows the answer text, each on its own.
 * openSupportAnswer finds the card by its supportQ_ id.
 */
function questionCard(q: SupportQuestion): RawHtml {
  const answered = q.status === 'answered';
  const answer = typeof q.answer === 'string' ? q.answer : '';
  return html`<div class="sq-card" id="supportQ_${q.id}" data-action="supportCardClick" data-id="${q.id}">
    <div class="sq-q">${String(q.question ?? '')}</div>
    <div class="sq-meta"><span class="sq-badge ${answered ? 'sq-answered' : 'sq-pending'}">${answered ? '✅ Answered' : '⏳ Pending'}</span><span class="sq-time">${askedAt(q.createdAt)}</span></div>
    ${answer ? html`<div class="sq-answer"><b>Jawab:</b><div class="sq-answer-text">${answer}</div></div>` : ''}
  </div>`;
}

/**
 * Does nothing when the list box is not in the document; the questions stay in helpState for a
 * later draw.
 */
export function renderSupportQuestionsList(): void {
  const box = document.getElementById('supportMyQuestionsList');
  if (!box) return;
  const list = helpState.mySupportQuestions;
  box.innerHTML = list.length
    ? list.map((q) => questionCard(q).value).join('')
    : html`<div class="sq-empty">Abhi tak koi sawal nahi pucha.</div>`.value;
}

/** Marks an answer read: a plain update, since the rules refuse every other change of a question. */
export async function markSupportAnswerRead(id: string): Promise<void> {
  try {
    const client = supabaseClient();
    const { data, error } = await client
      .from(DOCS_TABLE)
      .select('data')
      .eq('collection_path', SUPPORT_COLL)
      .eq('doc_id', id)
      .maybeSingle();
    // A failed read or a missing question ends here quietly, without a write.
    if (error || !data) return;
    const stored = (data as { data: Record<string, unknown> }).data;
    // Opening the same answer again costs one read and no write.
    if (stored.read === true) return;
    await client
      .from(DOCS_TABLE)
      .update({ data: { ...stored, read: true } })
      .eq('collection_path', SUPPORT_COLL)
      .eq('doc_id', id);
  } catch {
    // the notice stays until a later open succeeds
  }
}

export function openSupportAnswer(id: string): void {
  ops.openModal('helpModal');
  // Not awaited, so the dialog opens without waiting for the cloud; the function catches its own
  // errors.
  void markSupportAnswerRead(id);
  // The delay gives the dialog time to appear before the scroll. If the card is not in the list by
  // then, nothing scrolls.
  setTimeout(() => {
    document.getElementById(`supportQ_${id}`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }, 250);
}
