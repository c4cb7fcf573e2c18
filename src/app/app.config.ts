import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';

import { provideBackend } from '../backend/backend-client';
import { PAGE_REGISTRY } from '../navigation/nav.service';
import { providePlatform } from '../platform/providers';
import { provideAppServiceWorker } from '../platform/service-worker';
import { provideIonic } from './ionic';
import { provideKeptTranslations } from './kept-translations';
import { DEFAULT_LANGUAGE } from './language';
import { PAGES } from './pages';
import { Startup } from './startup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button is listened to everywhere; only Android's @capacitor/app ever fires it.
    provideIonic({
      useSetInputAPI: true,
      backButtonText: 'Atrás',
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
    provideBackend(),
    provideTranslateService({
      loader: provideKeptTranslations('./assets/i18n/', '.json'),
      fallbackLang: DEFAULT_LANGUAGE,
    }),
    providePlatform(),
    provideAppServiceWorker(),
    { provide: PAGE_REGISTRY, useValue: PAGES },
    // Starts the launch's work in its fixed order; bootstrapping does not wait for any of it.
    provideAppInitializer(() => inject(Startup).run()),
  ],
};
