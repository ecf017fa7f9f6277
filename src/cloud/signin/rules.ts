/** Rules of the sign-in screen and the password dialog, free of the DOM. */

export interface StrengthLevel {
  level: 0 | 1 | 2 | 3;
  word: 'Weak' | 'Fair' | 'Good' | 'Strong';
  color: string;
}

export const STRENGTH_LEVELS: readonly StrengthLevel[] = [
  { level: 0, word: 'Weak', color: '#fb7185' },
  { level: 1, word: 'Fair', color: '#fb923c' },
  { level: 2, word: 'Good', color: '#facc15' },
  { level: 3, word: 'Strong', color: '#34d399' },
];

/** The meter's level for a typed password; null for an empty one (the meter hides). */
export function passwordStrength(password: string): StrengthLevel | null {
  if (!password) return null;
  let score = 0;
  // Length in UTF-16 code units, as the browser counts it.
  if (password.length >= 6) score++;
  if (password.length >= 10) score++;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password)) score++;
  if (/[0-9]/.test(password) && /[^A-Za-z0-9]/.test(password)) score++;
  const level = Math.min(3, Math.max(0, score - 1));
  return STRENGTH_LEVELS[level] as StrengthLevel;
}

interface ErrorRow {
  texts: readonly string[];
  codes: readonly string[];
  message: string;
}

// Searched in this order; the backend's error code counts as well as its wording.
const FRIENDLY: readonly ErrorRow[] = [
  { texts: ['invalid login credentials'], codes: ['invalid_credentials'], message: 'Email ya password galat hai.' },
  {
    texts: ['user already registered'],
    codes: ['user_already_exists', 'email_exists'],
    message: 'Ye email pehle se registered hai. "Log In" try karo.',
  },
  {
    texts: ['password should be at least'],
    codes: ['weak_password'],
    message: 'Password kam se kam 6 characters ka hona chahiye.',
  },
  {
    texts: ['unable to validate email', 'invalid email'],
    codes: ['email_address_invalid'],
    message: 'Email address sahi format me daalo.',
  },
  {
    texts: ['email not confirmed'],
    codes: ['email_not_confirmed'],
    message: 'Pehle apna email confirm karo (inbox me link aaya hoga).',
  },
  {
    texts: ['rate limit', 'too many requests'],
    codes: ['over_request_rate_limit', 'over_email_send_rate_limit'],
    message: 'Bahut zyada attempts ho gaye. Thodi der baad try karo.',
  },
  {
    texts: ['user is disabled', 'user banned'],
    codes: ['user_banned'],
    message: 'Ye account disable kar diya gaya hai.',
  },
  {
    texts: ['failed to fetch', 'network'],
    codes: [],
    message: 'Internet connection check karo aur dobara try karo.',
  },
  {
    texts: ['popup closed', 'cancelled'],
    codes: [],
    message: 'Google sign-in popup band ho gaya. Dobara try karo.',
  },
];

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The user's message for a failure of an auth call. */
export function authFriendlyError(error: unknown): string {
  const message = messageOf(error);
  const lower = message.toLowerCase();
  const code = codeOf(error);
  for (const row of FRIENDLY) {
    if (row.texts.some((t) => lower.includes(t)) || (code && row.codes.includes(code))) return row.message;
  }
  return message || 'Kuch error aaya, dobara try karo.';
}

/** The password dialog's message for a failed password update. */
export function passwordUpdateError(error: unknown): string {
  const lower = messageOf(error).toLowerCase();
  const code = codeOf(error);
  if (lower.includes('same') || code === 'same_password') return 'Naya password purane se alag hona chahiye.';
  if (lower.includes('reauth') || lower.includes('recent') || code === 'reauthentication_needed') {
    return 'Security ke liye ek baar Log Out karke dobara Log In karo, phir try karo.';
  }
  return authFriendlyError(error);
}

/** The check before any backend call; null when the two passwords may be saved. */
export function passwordDialogCheck(password: string, confirm: string): string | null {
  if (password.length < 6) return 'Password kam se kam 6 characters ka hona chahiye.';
  if (password !== confirm) return 'Dono password match nahi ho rahe.';
  return null;
}
