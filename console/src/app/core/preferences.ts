import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

export type Language = 'es' | 'ca' | 'en';
export type Theme = 'system' | 'light' | 'dark';

export const LANGUAGES: readonly Language[] = ['es', 'ca', 'en'];
const LANGUAGE_KEY = 'console.language';
const THEME_KEY = 'console.theme';

/** The language at first: the browser's first one the console speaks, else Spanish. */
export function browserLanguage(languages: readonly string[]): Language {
  for (const tag of languages) {
    const base = tag.toLowerCase().split('-')[0] as Language;
    if (LANGUAGES.includes(base)) return base;
  }
  return 'es';
}

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // A browser that keeps nothing still switches for this visit.
  }
}

/** The staff member's language and light/dark choice, kept in this browser. */
@Injectable({ providedIn: 'root' })
export class Preferences {
  private readonly document = inject(DOCUMENT);
  readonly language = signal<Language>(this.initialLanguage());
  readonly theme = signal<Theme>(this.initialTheme());

  private initialLanguage(): Language {
    const kept = stored(LANGUAGE_KEY) as Language | null;
    if (kept && LANGUAGES.includes(kept)) return kept;
    return browserLanguage(this.document.defaultView?.navigator.languages ?? []);
  }

  private initialTheme(): Theme {
    const kept = stored(THEME_KEY);
    return kept === 'light' || kept === 'dark' ? kept : 'system';
  }

  setLanguage(language: Language): void {
    this.language.set(language);
    store(LANGUAGE_KEY, language);
    this.document.documentElement.lang = language;
  }

  setTheme(theme: Theme): void {
    this.theme.set(theme);
    store(THEME_KEY, theme);
    this.applyTheme();
  }

  /** Whether the page shows dark now (the choice, or the system's when none). */
  isDark(): boolean {
    const theme = this.theme();
    if (theme !== 'system') return theme === 'dark';
    return this.document.defaultView?.matchMedia('(prefers-color-scheme: dark)').matches ?? false;
  }

  applyTheme(): void {
    const root = this.document.documentElement;
    root.classList.toggle('theme-light', this.theme() === 'light');
    root.classList.toggle('theme-dark', this.theme() === 'dark');
    root.lang = this.language();
  }
}
