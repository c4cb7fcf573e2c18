import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { APP_VERSION, BUILD_SETTINGS } from '../config/settings';
import { AnalyticsTracker } from '../platform/analytics';
import { DeviceInfo } from '../platform/device';
import { LocalStore } from '../platform/local-store';
import { PushIds, PushService } from '../platform/push';
import { SecureStore } from '../platform/secure-store';
import { AuthServiceProvider, STORED_EMAIL, STORED_PASSWORD } from '../providers/auth-service/auth-service';
import { ShopsService } from '../providers/shops/shops';
import { DEFAULT_LANGUAGE, LANGUAGES, Language, chooseLanguage, deviceLanguageCode } from './language';

export const STORED_PUSH_IDS = 'oneSignalId';
export const STORED_LANG = 'lang';

/**
 * What the app does once per launch, in this order, apart from drawing its first screen (the root
 * component sets the salon list as the first root). Run from one app initializer; nothing here waits
 * for a reply, so the first screen is never held up.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly shops = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushService);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly secure = inject(SecureStore);
  private readonly document = inject(DOCUMENT);
  private readonly settings = BUILD_SETTINGS;

  run(): void {
    void this.shops.cargar_promociones();
    void this.autologin();
    // The salon list is asked for right after the configuration, while the first screen's code is still
    // loading; that screen, however early it is built, takes this request's outcome instead of sending
    // its own.
    const group = this.whenReady().then(
      async () => {
        // Its loading overlay speaks the chosen language: that table is in before the request goes.
        await firstValueFrom(this.translate.get('Cargando...')).catch(() => undefined);
        return this.auth.idAdmin() ?? 0;
      },
      (e: unknown) => {
        console.error('Start-up stopped', e);
        return undefined;
      },
    );
    this.shops.prefetchShops(group);
  }

  /** Signs the customer in again from the stored credentials, if both are there. */
  async autologin(): Promise<void> {
    const email = await this.store.get<string>(STORED_EMAIL);
    const password = await this.secure.get(STORED_PASSWORD);
    const ids = await this.store.get<Partial<PushIds>>(STORED_PUSH_IDS);
    if (!email || !password) return;
    const idOnesignal = typeof ids?.userId === 'string' ? ids.userId : '';
    await this.auth.login({ email, password, idOnesignal });
  }

  /** The steps that wait for the platform, in their order. Resolves with the language in use. */
  async whenReady(): Promise<Language> {
    await this.device.ready();
    await Promise.all([this.device.styleStatusBar(), this.device.hideSplash()]).catch(() => undefined);

    if (this.device.isPhone()) {
      this.push
        .init(
          this.settings.pushAppId,
          this.settings.pushSenderId,
          (ids) => void this.store.set(STORED_PUSH_IDS, ids),
        )
        .catch((e: unknown) => console.error('Push registration failed', e));
    }

    const lang = await this.chooseLanguage();

    this.analytics
      .start(this.settings.analyticsTrackingId)
      .then(() => this.analytics.setAppVersion(APP_VERSION))
      .catch(() => undefined);

    void this.auth.cargar_config(lang);
    return lang;
  }

  private async chooseLanguage(): Promise<Language> {
    this.translate.addLangs([...LANGUAGES]);
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    const code = deviceLanguageCode(await this.device.languageCode().catch(() => undefined));
    const lang = chooseLanguage(code);
    this.translate.use(lang);
    // Screen readers speak each language with its own voice.
    this.document.documentElement.lang = lang;
    void this.store.set(STORED_LANG, code).catch(() => undefined);
    return lang;
  }
}
