export const LANGUAGES = ['es', 'ca', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'es';

/** The device's preferred language without its region: "en-GB" and "en_GB" give "en". */
export function deviceLanguageCode(tag: string | null | undefined): string {
  return (tag ?? '').split(/[-_]/)[0].toLowerCase();
}

/** The language in use for a device code: the app's language it contains, else Spanish. */
export function chooseLanguage(code: string): Language {
  return LANGUAGES.find((lang) => code.includes(lang)) ?? DEFAULT_LANGUAGE;
}
