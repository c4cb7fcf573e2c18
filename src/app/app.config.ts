import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { BUILD_SETTINGS } from '../config/settings';
import { MapsClient } from '../platform/maps';
import { providePlatform } from '../platform/providers';
import { DEFAULT_LANGUAGE } from './language';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button is listened to everywhere; only Android's @capacitor/app ever fires it.
    provideIonicAngular({
      useSetInputAPI: true,
      backButtonText: 'Atrás',
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: DEFAULT_LANGUAGE,
    }),
    providePlatform(),
    // Started as the app loads; nothing waits for it.
    provideAppInitializer(() => inject(MapsClient).load(BUILD_SETTINGS.mapsApiKey)),
  ],
};
