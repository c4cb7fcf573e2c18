/*
 * Sets up the providers the whole console shares: HTTP over fetch, routing, translations and
 * change detection without zone.js. Before the first screen is drawn, the initializer applies the
 * kept theme and waits for the texts of the chosen language.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { Preferences } from './core/preferences';

export const consoleConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideRouter(routes, withComponentInputBinding()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      fallbackLang: 'es',
    }),
    provideAppInitializer(() => {
      // `inject` works only while the initializer runs synchronously, so both services are taken
      // before any waiting starts.
      const preferences = inject(Preferences);
      const translate = inject(TranslateService);
      // Done before the texts load, so the page has its theme classes during the wait.
      preferences.applyTheme();
      // Without the texts (no connection) the console still starts, in the Spanish of its templates.
      return firstValueFrom(translate.use(preferences.language())).catch(() => undefined);
    }),
  ],
};
