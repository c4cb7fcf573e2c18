/*
 * Checks that the three language files share one set of keys, where a key is the Spanish text
 * itself, and that the texts other modules look up exist there; it also pins which language a
 * browser starts in.
 */
import ca from '../../assets/i18n/ca.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { ERROR_TEXTS, FIELD_TEXTS } from '../api/api-error';
import { NAV } from '../shell/nav';
import { browserLanguage } from './preferences';

/**
 * Sorted because a translation may use its placeholders in another order; a repeated name stays
 * repeated, so the counts must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('the console texts', () => {
  it('are the Spanish keys in every language, each translated with the same placeholders', () => {
    const keys = Object.keys(es).sort();
    expect(Object.keys(ca).sort()).toEqual(keys);
    expect(Object.keys(en).sort()).toEqual(keys);
    for (const key of keys) {
      expect((es as Record<string, string>)[key]).toBe(key);
      for (const other of [ca, en] as Record<string, string>[]) {
        expect(other[key]?.trim(), key).toBeTruthy();
        expect(placeholders(other[key]!), key).toEqual(placeholders(key));
      }
    }
  });

  it('cover every refusal, field error and menu entry', () => {
    const texts = [...Object.values(ERROR_TEXTS), ...Object.values(FIELD_TEXTS), ...NAV.map((e) => e.label)];
    expect(texts.filter((t) => !(t in es))).toEqual([]);
  });

  // The first supported language wins, whatever its region or case: 'fr-FR' is passed over and
  // 'EN-us' gives 'en'. No match, or an empty list, gives Spanish.
  it.each([
    { languages: ['ca-ES', 'es'], expected: 'ca' },
    { languages: ['en-GB'], expected: 'en' },
    { languages: ['fr-FR', 'EN-us'], expected: 'en' },
    { languages: ['de'], expected: 'es' },
    { languages: [], expected: 'es' },
  ])('start in $expected for a browser in $languages', ({ languages, expected }) => {
    expect(browserLanguage(languages)).toBe(expected);
  });
});
