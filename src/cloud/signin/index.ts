/** The sign-in screen: Google, e-mail log-in and sign-up, the reset mail. */
import './signin.css';
import { defineAction } from '../../core/actions';
import { fragment } from '../../core/html';
import { cloudReady, fbAuth } from '../cloud-start';
import { installLiveStats } from '../live-stats-view';
import { installPasswordDialog } from './password-dialog';
import { authFriendlyError, passwordStrength } from './rules';
import { eyeIcon, signInMarkup } from './template';

export { authFriendlyError };

export type AuthTab = 'login' | 'signup';

/**
 * Read by the strength meter, the heading texts and the e-mail submit; only authSwitchTab changes
 * it. It starts as 'login' because the markup is rendered with the Log In tab active.
 */
let authTab: AuthTab = 'login';

/**
 * The login texts repeat what the markup shows at first, so mounting the screen needs no
 * authSwitchTab call. Changing them here means changing them in the template as well.
 */
const TAB_TEXT: Record<AuthTab, { submit: string; heading: string; sub: string }> = {
  login: { submit: 'Log In', heading: 'Welcome back', sub: 'Sign in to access your billing workspace' },
  signup: {
    submit: 'Create Account',
    heading: 'Create your account',
    sub: 'Start managing your billing in minutes',
  },
};

/**
 * The type argument is an unchecked cast: the caller must name the element type the markup really
 * uses. Null means that the element is not in the page.
 */
function el<T extends HTMLElement = HTMLElement>(elementId: string): T | null {
  return document.getElementById(elementId) as T | null;
}

/**
 * A missing field reads as '', so callers treat it exactly like an empty one.
 */
function value(elementId: string): string {
  return el<HTMLInputElement>(elementId)?.value ?? '';
}

function setText(elementId: string, text: string): void {
  const node = el(elementId);
  if (node) node.textContent = text;
}

/** Puts a message into a message line: success look, error look, or neutral when empty. */
export function setMessageLine(line: HTMLElement | null, text: string, ok: boolean): void {
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', !!text && ok);
  line.classList.toggle('err', !!text && !ok);
}

export function authShowMsg(text: string, ok = false): void {
  setMessageLine(el('authMsg'), text, ok);
}

/** The busy state of a button: a spinner in place of its label, and disabled. */
export function authSetLoading(buttonId: string, on: boolean): void {
  const button = el<HTMLButtonElement>(buttonId);
  if (!button) return;
  button.disabled = on;
  button.classList.toggle('busy', on);
  button.setAttribute('aria-busy', on ? 'true' : 'false');
}

/**
 * The input's type is the only record of whether the password is readable. From 'password', show
 * becomes true: the type turns to 'text', the icon to the crossed eye and aria-pressed to 'true';
 * the next click takes all three back.
 */
export function authToggleEye(inputId: string, button: HTMLElement): void {
  const input = el<HTMLInputElement>(inputId);
  if (!input) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  button.innerHTML = eyeIcon(show).value;
  button.setAttribute('aria-pressed', show ? 'true' : 'false');
}

function hideMeter(): void {
  el('authStrength')?.classList.add('hidden');
  el('authStrengthLabel')?.classList.add('hidden');
}

export function authPassInputHandler(): void {
  // Null has two sources here, the login tab and an empty password, and both end in a hidden
  // meter.
  const strength = authTab === 'signup' ? passwordStrength(value('authPassword')) : null;
  if (!strength) {
    hideMeter();
    return;
  }
  el('authStrength')?.classList.remove('hidden');
  const segments = el('authStrengthBar')?.children ?? [];
  Array.from(segments).forEach((seg, i) => {
    // Levels count from 0, so level + 1 segments light up. 'Abcdefghij' gets level 2: segments 0
    // to 2 take its colour, and segment 3 gets '', which removes any inline colour left from a
    // stronger password.
    (seg as HTMLElement).style.background = i <= strength.level ? strength.color : '';
  });
  const label = el('authStrengthLabel');
  if (label) {
    label.classList.remove('hidden');
    label.textContent = `Password strength: ${strength.word}`;
    label.style.color = strength.color;
  }
}

function showTabTexts(): void {
  const text = TAB_TEXT[authTab];
  setText('authHeading', text.heading);
  setText('authSubtext', text.sub);
}

export function authSwitchTab(tab: AuthTab): void {
  // Set before anything else, because showTabTexts and authPassInputHandler below read the
  // variable and not the parameter.
  authTab = tab;
  for (const [tabId, name] of [
    ['authTabLogin', 'login'],
    ['authTabSignup', 'signup'],
  ] as const) {
    el(tabId)?.classList.toggle('active', name === tab);
    el(tabId)?.setAttribute('aria-selected', name === tab ? 'true' : 'false');
  }
  // Only the label span is rewritten; setting the text of the whole button would delete the
  // spinner element beside it.
  const submitLabel = el('authSubmitBtn')?.querySelector('.auth-btn-label');
  if (submitLabel) submitLabel.textContent = TAB_TEXT[tab].submit;
  showTabTexts();
  authShowMsg('');
  // The confirmation is emptied on each switch, while the e-mail and the password stay, so a user
  // who picked the wrong tab need not type them again.
  const confirm = el<HTMLInputElement>('authPasswordConfirm');
  if (confirm) {
    confirm.value = '';
    confirm.type = 'password';
  }
  el('authConfirmField')?.classList.toggle('hidden', tab !== 'signup');
  el('authRememberRow')?.classList.toggle('hidden', tab !== 'login');
  // Tells password managers whether to fill in a saved password or to offer a new one.
  el('authPassword')?.setAttribute('autocomplete', tab === 'login' ? 'current-password' : 'new-password');
  el('authOverlay')?.classList.toggle('auth-signup', tab === 'signup');
  // The password survives the switch and no input event fires, so the meter has to be worked out
  // here for text already typed.
  if (tab === 'signup') authPassInputHandler();
  else hideMeter();
}

/**
 * Both local checks run before the button turns busy and before any backend call. Failures of the
 * awaited calls end up in the message line, so the promise can be dropped by the action that
 * starts it. On success no message is written here.
 */
export async function authEmailSubmit(): Promise<void> {
  // The e-mail is trimmed, the password is not: spaces at its ends are part of it.
  const email = value('authEmail').trim();
  const password = value('authPassword');
  if (!email || !password) {
    authShowMsg('Email aur password dono bharo', false);
    return;
  }
  if (authTab === 'signup' && password !== value('authPasswordConfirm')) {
    authShowMsg('Password match nahi ho raha', false);
    return;
  }
  authShowMsg('');
  authSetLoading('authSubmitBtn', true);
  try {
    await cloudReady();
    if (authTab === 'login') {
      // Comparing with false makes a missing checkbox count as ticked, which is also its initial
      // state in the markup.
      const remember = el<HTMLInputElement>('authRemember')?.checked !== false;
      // Awaited before the sign-in call, so the choice is already in place when the session is
      // created.
      await fbAuth.setPersistence(remember ? 'LOCAL' : 'SESSION');
      await fbAuth.signInWithEmailAndPassword(email, password);
    } else {
      await fbAuth.setPersistence('LOCAL');
      await fbAuth.createUserWithEmailAndPassword(email, password);
    }
  } catch (err) {
    authShowMsg(authFriendlyError(err), false);
  } finally {
    // Runs after success and failure alike, so the button cannot stay disabled once the calls have
    // settled.
    authSetLoading('authSubmitBtn', false);
  }
}

export async function authGoogleSignIn(): Promise<void> {
  authShowMsg('');
  try {
    await cloudReady();
    // The "Remember me" box belongs to the e-mail form and is not read here; this path uses
    // 'LOCAL' whatever the box says.
    await fbAuth.setPersistence('LOCAL');
    await fbAuth.signInWithPopup();
  } catch (err) {
    authShowMsg(authFriendlyError(err), false);
  }
}

/**
 * Swaps the tabs and the form for the reset form, and carries the typed e-mail over. authTab keeps
 * its value, which lets authHideForgot bring back the right heading through showTabTexts.
 */
export function authShowForgot(): void {
  el('authTabsRow')?.classList.add('hidden');
  el('authFormBox')?.classList.add('hidden');
  el('authForgotBox')?.classList.remove('hidden');
  const forgotEmail = el<HTMLInputElement>('authForgotEmail');
  if (forgotEmail) forgotEmail.value = value('authEmail').trim();
  setMessageLine(el('authForgotMsg'), '', false);
  setText('authHeading', 'Reset your password');
  setText('authSubtext', "Enter your email — we'll send you a reset link");
}

export function authHideForgot(): void {
  el('authTabsRow')?.classList.remove('hidden');
  el('authFormBox')?.classList.remove('hidden');
  el('authForgotBox')?.classList.add('hidden');
  showTabTexts();
}

export async function authForgotSubmit(): Promise<void> {
  const line = el('authForgotMsg');
  const email = value('authForgotEmail').trim();
  if (!email) {
    setMessageLine(line, 'Email daalo', false);
    return;
  }
  setMessageLine(line, '', false);
  authSetLoading('authForgotBtn', true);
  try {
    await cloudReady();
    await fbAuth.sendPasswordResetEmail(email);
    // The address is user input; setMessageLine writes it through textContent, so it is shown as
    // plain text and not parsed as markup.
    setMessageLine(line, `Reset link bhej diya gaya hai ${email} par. Apna inbox (aur spam folder) check karo.`, true);
  } catch (err) {
    setMessageLine(line, authFriendlyError(err), false);
  } finally {
    authSetLoading('authForgotBtn', false);
  }
}

/** A hidden sign-in screen holds no password. */
function clearSecrets(): void {
  for (const fieldId of ['authPassword', 'authPasswordConfirm']) {
    const input = el<HTMLInputElement>(fieldId);
    if (!input) continue;
    input.value = '';
    input.type = 'password';
  }
  // The types were just set back to 'password', so the icons and aria-pressed must follow, or an
  // eye would show the opposite of its field.
  for (const button of document.querySelectorAll<HTMLElement>('#authOverlay .auth-eye')) {
    button.innerHTML = eyeIcon(false).value;
    button.setAttribute('aria-pressed', 'false');
  }
  // Setting a value from script fires no input event, so the meter would otherwise still describe
  // the removed password.
  hideMeter();
}

/**
 * Clears the fields on the step from visible to hidden, whichever code sets the class. The
 * observer hears every class change on the screen, such as 'auth-signup' toggled by authSwitchTab,
 * so the previous state is kept to tell hiding from the rest. Callbacks run after the current
 * script, so hiding and showing again within one go is not noticed.
 */
function watchHiding(screen: HTMLElement): void {
  let hidden = screen.classList.contains('hidden');
  new MutationObserver(() => {
    const now = screen.classList.contains('hidden');
    if (now && !hidden) clearSecrets();
    hidden = now;
  }).observe(screen, { attributes: true, attributeFilter: ['class'] });
}

/**
 * These names must match the data-action and data-input attributes in the template. The async
 * handlers catch the errors of their backend calls themselves, hence the void.
 */
function defineSignInActions(): void {
  // Any value other than 'signup', including a missing attribute, selects the login tab.
  defineAction('authSwitchTab', (button) => authSwitchTab(button.dataset.tab === 'signup' ? 'signup' : 'login'));
  defineAction('authToggleEye', (button) => authToggleEye(button.dataset.target ?? '', button));
  defineAction('authPassInput', () => authPassInputHandler());
  defineAction('authEmailSubmit', () => void authEmailSubmit());
  defineAction('authGoogleSignIn', () => void authGoogleSignIn());
  defineAction('authShowForgot', () => authShowForgot());
  defineAction('authHideForgot', () => authHideForgot());
  defineAction('authForgotSubmit', () => void authForgotSubmit());
}

export const MSG_EXPIRED_LINK = 'Ye link expire ho chuka hai — naya reset link mangao.';

/** A mail link that had expired or was used before says so on the sign-in screen. */
function listenForExpiredLink(): void {
  // The second handler turns a failed cloud start into undefined, so it does not surface as an
  // unhandled rejection; the screen then just has no expired-link message.
  const listen = () =>
    cloudReady().then(
      () =>
        fbAuth.onExpiredLink(() => {
          authShowMsg(MSG_EXPIRED_LINK, false);
          // A reload should not tell it again.
          if (location.hash.includes('error_code=')) history.replaceState(null, '', location.href.split('#')[0]);
        }),
      () => undefined,
    );
  // Once the document is complete the load event will not come to a new listener, so that case
  // starts at once.
  if (document.readyState === 'complete') void listen();
  else window.addEventListener('load', () => void listen(), { once: true });
}

/** Mounts the sign-in screen and the password dialog into their hosts. */
export function install(): void {
  const screen = el('authOverlay');
  // The form's presence marks the screen as mounted. This keeps the markup, the submit listeners
  // and the observer from being added twice to one screen.
  if (screen && !el('authFormBox')) {
    screen.classList.add('auth-screen');
    screen.append(fragment(signInMarkup()));
    // The submit buttons carry the action; the forms only must not navigate.
    for (const form of screen.querySelectorAll('form')) form.addEventListener('submit', (ev) => ev.preventDefault());
    watchHiding(screen);
  }
  defineSignInActions();
  installPasswordDialog();
  installLiveStats();
  listenForExpiredLink();
}
