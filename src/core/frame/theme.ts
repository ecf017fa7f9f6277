/*
 * Switches the interface between dark and light. The data-theme attribute on the root element is
 * the live state, and the kv entry carries the choice over to a later start. Dark is the fallback
 * wherever the value is read or set.
 */
import { html, raw } from '../html';
import { kv } from '../kv';
import { THEME_KEY } from '../model';

declare module '../ops' {
  interface Ops {
    /** Applies "dark" or "light" to the whole interface and stores it. */
    applyTheme(theme: string): void;
    toggleTheme(): void;
  }
}

export type Theme = 'dark' | 'light';

const SUN = raw(
  '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="4"/><path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4"/></svg>',
);
const MOON = raw('<svg viewBox="0 0 24 24"><path d="M20 14.5A8 8 0 0 1 9.5 4 8 8 0 1 0 20 14.5z"/></svg>');

const THEME_COLOR: Record<Theme, string> = { dark: '#0b1020', light: '#f4f6fb' };

export function currentTheme(): Theme {
  return document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';
}

/**
 * Anything but "light" becomes dark, and that cleaned value is what gets stored.
 */
export function applyTheme(theme: string): void {
  const t: Theme = theme === 'light' ? 'light' : 'dark';
  document.documentElement.dataset.theme = t;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLOR[t]);
  const btn = document.getElementById('themeToggleBtn');
  // Without the button, as before the frame is mounted, the theme is still applied and saved.
  if (btn) {
    const light = t === 'light';
    btn.innerHTML = html`<span class="tb-ic" aria-hidden="true">${light ? SUN : MOON}</span><span class="tb-label">${
      light ? 'Light Mode' : 'Dark Mode'
    }</span><span class="tb-switch" aria-hidden="true"><i></i></span>`.value;
    // Pressed means light, matching the sun icon and the "Light Mode" label.
    btn.setAttribute('aria-pressed', String(light));
  }
  kv.setItem(THEME_KEY, t);
}

/** The stored theme, dark when none (or an unknown one) is stored. */
export function storedTheme(): Theme {
  return kv.getItem(THEME_KEY) === 'light' ? 'light' : 'dark';
}
