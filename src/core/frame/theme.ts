import { html } from '../html';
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

const THEME_COLOR: Record<Theme, string> = { dark: '#0b1020', light: '#f4f6fb' };

export function currentTheme(): Theme {
  return document.documentElement.dataset.theme === 'light' ? 'light' : 'dark';
}

export function applyTheme(theme: string): void {
  const t: Theme = theme === 'light' ? 'light' : 'dark';
  document.documentElement.dataset.theme = t;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLOR[t]);
  const btn = document.getElementById('themeToggleBtn');
  if (btn) {
    const light = t === 'light';
    btn.innerHTML = html`<span class="tb-ic" aria-hidden="true">${light ? '☀️' : '🌙'}</span><span class="tb-label">${
      light ? 'Light Mode' : 'Dark Mode'
    }</span><span class="tb-switch" aria-hidden="true"><i></i></span>`.value;
    btn.setAttribute('aria-pressed', String(light));
  }
  kv.setItem(THEME_KEY, t);
}

/** The stored theme, dark when none (or an unknown one) is stored. */
export function storedTheme(): Theme {
  return kv.getItem(THEME_KEY) === 'light' ? 'light' : 'dark';
}
