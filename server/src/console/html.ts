/**
 * The HTML a promotion may hold, rebuilt from an allow-list: the text, the tags below with their
 * attributes below, and nothing else. Whatever is not understood is written back as text, escaped,
 * so nothing the author typed ever reaches a page as markup unless it is on the list.
 */

const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  p: [],
  br: [],
  hr: [],
  strong: [],
  b: [],
  em: [],
  i: [],
  u: [],
  s: [],
  small: [],
  span: [],
  blockquote: [],
  h2: [],
  h3: [],
  h4: [],
  ul: [],
  ol: [],
  li: [],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
};

const VOID = new Set(['br', 'hr', 'img']);
const URL_ATTRIBUTES = new Set(['href', 'src']);
const SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
/** Pictures load by themselves: only from the web, never from data or other schemes. */
const PICTURE_SCHEMES = new Set(['http', 'https']);

/** Elements whose content is no text for a reader: dropped whole with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'textarea',
  'title',
  'xmp',
  'svg',
  'math',
  'select',
  'noembed',
  'noframes',
]);

const TAG =
  /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /^&(?:#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') out += ENTITY.test(text.slice(i, i + 40)) ? '&' : '&amp;';
    else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else out += c;
  }
  return out;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute's value as a browser reads it; undefined when it names an entity not decoded here. */
function decodeAttribute(raw: string): string | undefined {
  let unknown = false;
  const value = raw.replace(/&(#\d+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);?/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD';
    }
    const named = NAMED[body.toLowerCase()];
    if (named === undefined) unknown = true;
    return named ?? whole;
  });
  return unknown ? undefined : value;
}

/** Whether a link or picture address is one of the schemes allowed, or relative. */
function safeUrl(value: string, schemes: ReadonlySet<string>): boolean {
  // Browsers ignore control characters and spaces inside a scheme: so does this check.
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(compact);
  if (scheme) return schemes.has(scheme[1]!.toLowerCase());
  // No scheme, but a colon before any slash would still read as one to some parsers.
  return !/^[^/?#]*:/.test(compact);
}

function attributesOf(tag: string, raw: string): string {
  const allowed = ALLOWED[tag] ?? [];
  const seen = new Set<string>();
  let out = '';
  for (const match of raw.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    if (!allowed.includes(name) || seen.has(name)) continue;
    const value = decodeAttribute(match[2] ?? match[3] ?? match[4] ?? '');
    if (value === undefined) continue;
    if (URL_ATTRIBUTES.has(name) && !safeUrl(value, tag === 'img' ? PICTURE_SCHEMES : SCHEMES)) continue;
    if ((name === 'width' || name === 'height') && !/^\d{1,4}$/.test(value)) continue;
    seen.add(name);
    out += ` ${name}="${escapeAttribute(value)}"`;
  }
  return out;
}

/** Where the content of a dropped element ends: after its closing tag, or at the end of the text. */
function endOfDropped(html: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}\\s*>`, 'i');
  const match = close.exec(html.slice(from));
  return match ? from + match.index + match[0].length : html.length;
}

export function sanitiseHtml(html: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      out += escapeText(html.slice(i));
      break;
    }
    out += escapeText(html.slice(i, lt));
    const rest = html.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4);
      i = end === -1 ? html.length : end + 3;
      continue;
    }
    const tag = TAG.exec(rest);
    if (!tag) {
      // A declaration or processing instruction goes whole; a lone "<" is text.
      if (/^<[!?]/.test(rest)) {
        const end = html.indexOf('>', lt);
        i = end === -1 ? html.length : end + 1;
      } else {
        out += '&lt;';
        i = lt + 1;
      }
      continue;
    }
    i = lt + tag[0].length;
    const closing = tag[1] === '/';
    const name = tag[2]!.toLowerCase();
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && tag[4] !== '/') i = endOfDropped(html, i, name);
      continue;
    }
    if (!(name in ALLOWED)) continue;
    if (VOID.has(name)) {
      if (!closing) out += `<${name}${attributesOf(name, tag[3] ?? '')}>`;
      continue;
    }
    if (!closing) {
      out += `<${name}${attributesOf(name, tag[3] ?? '')}>`;
      open.push(name);
      continue;
    }
    const at = open.lastIndexOf(name);
    if (at === -1) continue;
    while (open.length > at) out += `</${open.pop()}>`;
  }
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}
