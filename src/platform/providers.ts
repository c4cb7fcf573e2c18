/*
 * Binds each abstract platform service to the class that carries it out, so that callers inject
 * the abstract type and need not know where they run. A single flag, taken from Capacitor unless
 * the caller passes one, chooses between the phone and browser variants.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { AnalyticsTracker, GoogleAnalyticsTracker } from './analytics';
import { CalendarExport, DownloadCalendarExport, ShareCalendarExport } from './calendar-export';
import { CapacitorDevice, DeviceInfo } from './device';
import { Dialogs, IonicDialogs } from './dialogs';
import { ExternalLinks, WindowExternalLinks } from './external-links';
import { IonicLocalStore, LocalStore } from './local-store';
import { GoogleMapsClient, MapsClient } from './maps';
import { CordovaNavigationLauncher, NavigationLauncher, NoNavigationLauncher } from './navigation-launcher';
import { NoopPush, OneSignalPush, PushService } from './push';
import { LocalNotificationReminders, NoReminders, Reminders } from './reminders';
import { NativeSecureStore, SecureStore, WebCryptoSecureStore } from './secure-store';
import { QuickStore, WebQuickStore } from './quick-store';
import { ShareSheet, SystemShareSheet } from './share';

/** The real facilities: native ones on a phone, their web equivalents or no-ops in a browser. */
export function providePlatform(phone = Capacitor.isNativePlatform()): Provider[] {
  // Angular builds the useClass entries itself, which IonicDialogs needs because it calls
  // inject(). The useValue objects are constructed here, as the list is made. With phone false,
  // PushService becomes NoopPush and CalendarExport becomes DownloadCalendarExport;
  // CapacitorDevice is not given the flag and asks Capacitor itself, so an overridden flag does
  // not change its answers.
  return [
    { provide: LocalStore, useClass: IonicLocalStore },
    { provide: QuickStore, useClass: WebQuickStore },
    { provide: SecureStore, useClass: phone ? NativeSecureStore : WebCryptoSecureStore },
    { provide: PushService, useClass: phone ? OneSignalPush : NoopPush },
    { provide: AnalyticsTracker, useClass: GoogleAnalyticsTracker },
    { provide: DeviceInfo, useClass: CapacitorDevice },
    { provide: MapsClient, useClass: GoogleMapsClient },
    { provide: Dialogs, useClass: IonicDialogs },
    { provide: NavigationLauncher, useClass: phone ? CordovaNavigationLauncher : NoNavigationLauncher },
    { provide: ShareSheet, useValue: new SystemShareSheet(phone) },
    { provide: ExternalLinks, useValue: new WindowExternalLinks() },
    { provide: CalendarExport, useClass: phone ? ShareCalendarExport : DownloadCalendarExport },
    { provide: Reminders, useValue: phone ? new LocalNotificationReminders() : new NoReminders() },
  ];
}
