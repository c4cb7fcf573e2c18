import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package, whichever of src/ or dist/ this file runs from. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** A PostgreSQL database (postgres://…); when set it is used instead of the SQLite file. */
  databaseUrl: string;
  databasePoolSize: number;
  wwwDir: string;
  /** The staff console's build, served at /admin/. */
  consoleDir: string;
  imagesDir: string;
  /** Resized copies of the pictures; outside imagesDir, which the web reaches. */
  imageVariantsDir: string;
  outboxDir: string;
  /** Where mails go: an SMTP server (smtp:// or smtps://, credentials included), or the outbox folder when empty. */
  smtpUrl: string;
  mailFrom: string;
  publicUrl: string;
  corsOrigins: string[];
  /**
   * Which proxies in front may say who the client is: none, how many hops, or their addresses and
   * ranges. The client is the address the nearest untrusted hop saw, never one the client wrote itself.
   */
  trustProxy: false | number | string[];
  /** Fill an empty database with the demo salon group, and keep the demo password as set. */
  demoData: boolean;
  demoEmail: string;
  demoPassword: string;
  maintenanceTitle: string;
  maintenanceMessage: string;
  bodyLimitBytes: number;
  loginMaxFailures: number;
  loginMaxFailuresPerIp: number;
  loginWindowMinutes: number;
  loginSlowdownAfter: number;
  loginSlowdownMaxSeconds: number;
  signupMaxPerIp: number;
  signupMaxPerEmail: number;
  signupWindowMinutes: number;
  sessionDays: number;
  rememberDays: number;
  /** How long a console session lasts without use; each request moves it on. */
  staffSessionHours: number;
  logLevel: string;
  /** `json`, one object per line for log collectors, or `pretty`, one readable line for a terminal. */
  logFormat: 'json' | 'pretty';
  /** Serve the API's reference page at /web/api/docs/ (the document itself is always served). */
  apiReference: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number between ${min} and ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['true', '1', 'yes', 'on'].includes(raw)) return true;
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false`);
}

/** An IPv4 or IPv6 address, with or without a prefix length. */
function isAddressOrRange(value: string): boolean {
  const [address = '', prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * `true` means one proxy in front, so the client is the last address of X-Forwarded-For: trusting
 * every hop would take the leftmost, which the client writes itself.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  const lower = raw.toLowerCase();
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops <= 100) return hops;
  } else {
    const proxies = raw.split(',').map((item) => item.trim());
    if (proxies.every(isAddressOrRange)) return proxies;
  }
  throw new Error(
    'Setting TRUST_PROXY must be true or false, a number of proxies (up to 100), or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)',
  );
}

function databaseUrl(env: Env): string {
  const url = text(env, 'DATABASE_URL', '');
  if (url !== '' && !/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('Setting DATABASE_URL must be a PostgreSQL address (postgres://…)');
  }
  return url;
}

function smtpUrl(env: Env): string {
  const url = text(env, 'SMTP_URL', '');
  if (url !== '' && !/^smtps?:\/\/[^/]/.test(url)) {
    throw new Error('Setting SMTP_URL must be an SMTP address (smtp://… or smtps://…)');
  }
  return url;
}

function path(env: Env, name: string, fallback: string): string {
  return resolve(SERVER_DIR, text(env, name, fallback));
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  // Off unless asked for: a salon group's own database never receives the demo group or its password.
  const demoData = flag(env, 'DEMO_DATA', false);
  const demoPassword = env['DEMO_PASSWORD'] ?? 'demo1234';
  if (demoData && demoPassword.length < 6) {
    throw new Error('Setting DEMO_PASSWORD must have at least 6 characters');
  }
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseFile: path(env, 'DATABASE_FILE', 'data/salon.sqlite'),
    databaseUrl: databaseUrl(env),
    // Measured: 20 connections book about half again as many a second as 10 under 50 to 100 requests
    // at once, and 40 no more than 20; four instances of 20 (and a listener each) fit PostgreSQL's 100.
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1, 200),
    wwwDir: path(env, 'WWW_DIR', '../www'),
    consoleDir: path(env, 'CONSOLE_DIR', '../console/dist'),
    imagesDir: path(env, 'IMAGES_DIR', 'data/img'),
    imageVariantsDir: path(env, 'IMAGE_VARIANTS_DIR', 'data/img-variants'),
    outboxDir: path(env, 'OUTBOX_DIR', 'outbox'),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM', 'Salones Aurora <no-reply@salonesaurora.es>'),
    publicUrl: text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    corsOrigins: text(
      env,
      'CORS_ORIGINS',
      'capacitor://localhost,ionic://localhost,https://localhost,http://localhost',
    )
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy: trustProxy(env),
    demoData,
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@salonesaurora.es').toLowerCase(),
    demoPassword,
    maintenanceTitle: text(env, 'MAINTENANCE_TITLE', 'En mantenimiento'),
    maintenanceMessage: text(env, 'MAINTENANCE_MESSAGE', ''),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024, 10 * 1024 * 1024),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerIp: integer(env, 'LOGIN_MAX_FAILURES_PER_IP', 50, 1, 100000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    loginSlowdownAfter: integer(env, 'LOGIN_SLOWDOWN_AFTER', 10, 1, 100000),
    loginSlowdownMaxSeconds: integer(env, 'LOGIN_SLOWDOWN_MAX_SECONDS', 8, 0, 60),
    signupMaxPerIp: integer(env, 'SIGNUP_MAX_PER_IP', 10, 1, 100000),
    signupMaxPerEmail: integer(env, 'SIGNUP_MAX_PER_EMAIL', 3, 1, 1000),
    signupWindowMinutes: integer(env, 'SIGNUP_WINDOW_MINUTES', 60, 1, 24 * 60),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    rememberDays: integer(env, 'REMEMBER_DAYS', 180, 1, 3650),
    staffSessionHours: integer(env, 'STAFF_SESSION_HOURS', 12, 1, 24 * 30),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logFormat: text(env, 'LOG_FORMAT', 'json').toLowerCase() === 'pretty' ? 'pretty' : 'json',
    apiReference: flag(env, 'API_REFERENCE', false),
  };
}
