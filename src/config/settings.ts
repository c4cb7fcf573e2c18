import { version } from '../../package.json';

/**
 * Build settings. Each value is replaced at build time by scripts/build.mjs from the environment
 * variable of the same name (through esbuild's `define`); unit tests and dev builds get the defaults.
 */
declare const APP_DOMAIN: string | undefined;
declare const PUSH_APP_ID: string | undefined;
declare const PUSH_SENDER_ID: string | undefined;
declare const ANALYTICS_TRACKING_ID: string | undefined;
declare const MAPS_API_KEY: string | undefined;
declare const IOS_STORE_URL: string | undefined;
declare const ANDROID_STORE_URL: string | undefined;
declare const SUPPORT_EMAIL: string | undefined;
declare const REQUEST_TIMEOUT_MS: string | undefined;
declare const REMINDER_HOURS_BEFORE: string | undefined;

export interface BuildSettings {
  /** Backend base URL, scheme and host without a trailing "/"; empty means the origin that serves the app. */
  readonly appDomain: string;
  readonly pushAppId: string;
  readonly pushSenderId: string;
  readonly analyticsTrackingId: string;
  readonly mapsApiKey: string;
  readonly iosStoreUrl: string;
  readonly androidStoreUrl: string;
  readonly supportEmail: string;
  /** How long a backend request may take before it counts as lost, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** How many hours before a booking's start the phone reminds of it, one notification each; may be empty. */
  readonly reminderHoursBefore: readonly number[];
}

/** A positive whole number of milliseconds, or the default. */
export function timeoutSetting(value: string | undefined, fallback = 20_000): number {
  const ms = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

/**
 * The hours of "24,2"; empty text gives none. The build has already refused a bad value
 * (scripts/reminder-hours.mjs); a development build that was not checked keeps only the good items.
 */
export function reminderHoursSetting(value: string | undefined, fallback = '24,2'): number[] {
  const hours = (value ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => /^\d+$/.test(item))
    .map(Number)
    .filter((n) => n > 0);
  return [...new Set(hours)];
}

export const BUILD_SETTINGS: BuildSettings = {
  appDomain: typeof APP_DOMAIN === 'string' ? APP_DOMAIN : '',
  pushAppId: typeof PUSH_APP_ID === 'string' ? PUSH_APP_ID : '',
  pushSenderId: typeof PUSH_SENDER_ID === 'string' ? PUSH_SENDER_ID : '',
  analyticsTrackingId: typeof ANALYTICS_TRACKING_ID === 'string' ? ANALYTICS_TRACKING_ID : '',
  mapsApiKey: typeof MAPS_API_KEY === 'string' ? MAPS_API_KEY : '',
  iosStoreUrl: typeof IOS_STORE_URL === 'string' ? IOS_STORE_URL : 'https://apps.apple.com/app/id0000000000',
  androidStoreUrl:
    typeof ANDROID_STORE_URL === 'string'
      ? ANDROID_STORE_URL
      : 'https://play.google.com/store/apps/details?id=com.tressol.salones',
  supportEmail: typeof SUPPORT_EMAIL === 'string' ? SUPPORT_EMAIL : 'soporte@tressol.example',
  requestTimeoutMs: timeoutSetting(typeof REQUEST_TIMEOUT_MS === 'string' ? REQUEST_TIMEOUT_MS : undefined),
  reminderHoursBefore: reminderHoursSetting(
    typeof REMINDER_HOURS_BEFORE === 'string' ? REMINDER_HOURS_BEFORE : undefined,
  ),
};

/** The app's version, reported to analytics and shown in the settings; its one source is package.json. */
export const APP_VERSION: string = version;
