import { Injectable, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { TRANSLATE_HTTP_LOADER_CONFIG, TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, concat, map, of, tap } from 'rxjs';

import { LaunchCache } from '../providers/launch-cache';

/** The translation table of a language as last read, kept per language. */
export const keptTableKey = (lang: string): string => `i18n.${lang}`;

/** A translation table: a flat object of texts with at least one member. */
export function tableOf(value: unknown): TranslationObject | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  return entries.length > 0 && entries.every(([, text]) => typeof text === 'string')
    ? (value as TranslationObject)
    : undefined;
}

/**
 * The app's own tables, read over HTTP as before, with the table last read for the language given
 * first, so the first screen's texts are in the language in use before the file has arrived. The file
 * then replaces it; a file that could not be read (the HTTP loader then gives an empty table) leaves
 * the kept one in place.
 */
@Injectable()
export class KeptTranslationLoader extends TranslateLoader {
  private readonly http = inject(TranslateHttpLoader);
  private readonly kept = inject(LaunchCache);

  getTranslation(lang: string): Observable<TranslationObject> {
    const key = keptTableKey(lang);
    const kept = this.kept.read(key, lang, tableOf);
    const fetched = this.http.getTranslation(lang).pipe(
      tap((table) => {
        if (tableOf(table)) this.kept.write(key, lang, table);
      }),
    );
    if (!kept) return fetched;
    return concat(of(kept), fetched.pipe(map((table) => (tableOf(table) ? table : kept))));
  }
}

/** The translation loader: the tables at `prefix` + language + `suffix`, each kept for the next launch. */
export function provideKeptTranslations(prefix: string, suffix: string): Provider[] {
  return [
    { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { resources: [{ prefix, suffix }] } },
    TranslateHttpLoader,
    { provide: TranslateLoader, useClass: KeptTranslationLoader },
  ];
}
