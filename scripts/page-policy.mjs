// Writes the app's Content-Security-Policy into the built page as a <meta> element, for the phone
// builds, whose page no server sends (https://localhost on Android, capacitor://localhost on iOS). The
// reference backend sends the same policy as a header, with the framing refusal a <meta> cannot carry.
// Usage: APP_DOMAIN=https://api.example.com node scripts/page-policy.mjs www
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Hosts of Google's own guide to the Maps JavaScript API under a policy, and of Google Analytics.
const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  img: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
  ],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['https://*.google.com'],
};
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

const META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/i;

/**
 * The backend's API and images roots as sources, from APP_DOMAIN; none when it is empty, as the app
 * then talks to the origin that serves it.
 */
export function backendSources(appDomain = '') {
  const domain = appDomain.trim();
  if (domain === '') return { api: [], images: [] };
  let url;
  try {
    url = new URL(domain);
  } catch {
    throw new Error('APP_DOMAIN is not an address: write it as http(s)://host[:port]');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || /[\s;,'"]/.test(domain)) {
    // Not repeated in the message: it may hold a password.
    throw new Error('APP_DOMAIN must be http(s)://host[:port], without spaces, query or credentials');
  }
  const base = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  return { api: [`${base}/web/api/`], images: [`${base}/web/img/`] };
}

/** The policy of the page `html`: its inline code by digest, the backend of `appDomain`, maps and analytics. */
export function pagePolicy(html, appDomain = '') {
  const page = html.replace(META, '');
  const sha = (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha(m[1]),
  );
  const handlers = [...page.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha(m[1]));
  const backend = backendSources(appDomain);
  const list = (...sources) => [...new Set(sources.flat())].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", MAPS.script, ANALYTICS.script, inline, handlers.length > 0 ? ["'unsafe-hashes'", handlers] : [])}`,
    // The UI components set styles inline.
    `style-src ${list("'self'", "'unsafe-inline'", MAPS.style)}`,
    `connect-src ${list("'self'", backend.api, MAPS.connect, ANALYTICS.connect, 'data:', 'blob:')}`,
    `img-src ${list("'self'", backend.images, MAPS.img, ANALYTICS.img, 'data:', 'blob:')}`,
    `font-src ${list("'self'", MAPS.font, 'data:')}`,
    `frame-src ${list(MAPS.frame)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'self'",
  ].join('; ');
}

/** The page with its policy in a <meta> right after the charset, replacing one written before. */
export function withPolicy(html, appDomain = '') {
  const policy = pagePolicy(html, appDomain).replace(/"/g, '&quot;');
  const page = html.replace(META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  if (!charset) throw new Error('The page has no <meta charset>, after which its policy goes');
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'www';
  const index = join(dir, 'index.html');
  try {
    writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), process.env['APP_DOMAIN'] ?? ''));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
