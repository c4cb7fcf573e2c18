// Rewrites the server's calls of the one data `Store` into calls of its repositories:
//   app.store.shop(id)          -> app.shops.shop(id)
//   app.store.transaction(...)  -> app.database.transaction(...)
//   tx.customerByEmail(email)   -> tx.accounts.customerByEmail(email)
//   store.busyOf(...)           -> database.bookings.busyOf(...)   (a `store: Store` becomes `database: DatabaseHandle`)
//   { store, now }              -> { database, now }               (a property is `database` in every file; a
//                                                                   variable is `handle` where `database` is taken)
//   findShop(app.store, raw)    -> findShop(app.shops, raw)        (helpers that read the catalogue only)
// and the imports from db/store.js into imports from the modules that now hold each name.
// It runs again safely over files already rewritten. Usage, from the root:
//   node scripts/dev/store-to-repositories.mjs            every .ts file of the server (src/, demo/, ...)
//   node scripts/dev/store-to-repositories.mjs FILE...    those files only
// It prints each file it changed, formatted with the project's Prettier settings, and what it left for a
// human: any `store` outside comments and strings that it could not place, in any file it read.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Each repository's methods, by the decorator (and the property of a handle) that holds it. */
const REPOSITORIES = {
  shops: [
    'catalogueVersion',
    'adminExists',
    'listShops',
    'shop',
    'shopImages',
    'openingHours',
    'shopEmployees',
    'employeesDoing',
    'shopService',
    'shopServices',
    'promotions',
    'config',
  ],
  bookings: [
    'busyOf',
    'customerBusy',
    'insertBooking',
    'customerTasks',
    'customerTasksFrom',
    'customerTasksBefore',
    'task',
    'allTasks',
    'cancelTask',
    'deleteTasks',
  ],
  accounts: [
    'customerByEmail',
    'customer',
    'insertCustomer',
    'updateCustomer',
    'holdCustomer',
    'deleteCustomer',
    'insertSession',
    'sessionCustomer',
    'relinkSession',
    'endSession',
    'insertRememberKey',
    'useRememberKey',
    'revokeCredentials',
    'deleteExpired',
    'insertMailToken',
    'mailToken',
    'useMailToken',
  ],
  attempts: ['addAttempts', 'attemptTimes', 'deleteAttempts', 'clearAttempts'],
};
/** What stays on the handle itself: the transaction, the connection, and the whole database. */
const HANDLE = [
  'transaction',
  'ping',
  'close',
  'kind',
  'insertRow',
  'continueIds',
  'holdsData',
  'meta',
  'setMeta',
];
const CLASS_OF = {
  shops: 'ShopRepository',
  bookings: 'BookingRepository',
  accounts: 'AccountRepository',
  attempts: 'AttemptRepository',
};
const REPO_OF = new Map(
  Object.entries(REPOSITORIES).flatMap(([repo, methods]) => methods.map((m) => [m, repo])),
);
/** The module under db/ that exports each name the store module exported. */
const MODULE_OF = {
  Shop: 'shops',
  Service: 'shops',
  ShopRepository: 'shops',
  TaskRow: 'bookings',
  CustomerTaskRow: 'bookings',
  NewTask: 'bookings',
  OverlappingTask: 'bookings',
  BookingRepository: 'bookings',
  Customer: 'accounts',
  AccountRepository: 'accounts',
  AttemptRepository: 'attempts',
  DatabaseHandle: 'handle',
  DatabaseLocation: 'handle',
  EngineKind: 'handle',
};
/** The names a rewrite may bring into a file. */
const INTRODUCED = new Set(['DatabaseHandle', ...Object.values(CLASS_OF)]);
/** Functions (and a constructor) that read the catalogue only: they are given `app.shops`, not the handle. */
const CATALOGUE_READERS = ['findShop', 'timetable', 'bookableService', 'employeesFor', 'parseExtras'];
const CATALOGUE_CONSTRUCTORS = ['CatalogueCache'];
/** The data module itself, which the script leaves alone. */
const SKIPPED = new Set(
  [
    'engines',
    'queries',
    'handle',
    'shops',
    'bookings',
    'accounts',
    'attempts',
    'schema',
    'migrations',
    'store',
  ].map((name) => `server/src/db/${name}.ts`),
);
/** Names a transaction's handle goes by in a callback. */
const TX = ['tx', 'inner', 'trx'];

const methodsAlt = [...REPO_OF.keys(), ...HANDLE].join('|');
/** A receiver that is the Fastify server, whose decorators hold the repositories. */
const isServer = (receiver) => /(?:^|\.)(?:app|server|fastify|instance)$/.test(receiver);
const place = (method) => (REPO_OF.has(method) ? `.${REPO_OF.get(method)}.${method}` : `.${method}`);

/** The [start, end) of the body of each `function NAME(` in the text. */
function functionBodies(text, name) {
  const bodies = [];
  const re = new RegExp(`\\bfunction\\s+${name}\\s*(?:<[^>]*>)?\\(`, 'g');
  for (let match; (match = re.exec(text));) {
    let i = match.index + match[0].length;
    for (let depth = 1; depth > 0 && i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
    }
    const open = text.indexOf('{', i);
    let depth = 0;
    let end = open;
    let quote = null;
    for (; end < text.length; end++) {
      const c = text[end];
      if (quote) {
        if (c === '\\') end++;
        else if (c === quote) quote = null;
        continue;
      }
      if (c === "'" || c === '"' || c === '`') quote = c;
      else if (c === '{') depth++;
      else if (c === '}' && --depth === 0) break;
    }
    bodies.push([match.index, end + 1]);
  }
  return bodies;
}

/** Applies `edit` to the parts of `text` inside (or outside) the ranges given. */
function withinRanges(text, ranges, edit, inside = true) {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [start, end] of sorted) {
    out += inside ? text.slice(at, start) : edit(text.slice(at, start));
    out += inside ? edit(text.slice(start, end)) : text.slice(start, end);
    at = end;
  }
  return out + (inside ? text.slice(at) : edit(text.slice(at)));
}

/** A `store` that is code (a name, a parameter, an argument), not a word of a comment or a header value. */
const STORE_NAME = /(?<![\w$./'"`-])store(?![\w$'"`-])(?=\s*[:,)=;}]|\.\w)/g;

/**
 * Comments and quoted strings, put aside so that the rules below see code only (a header value such as
 * 'no-store' or a comment's "the store" stays as it is). Template literals are left in, as code.
 */
function masked(text) {
  const kept = [];
  let out = '';
  for (let i = 0; i < text.length;) {
    const c = text[i];
    let end = -1;
    if (c === '/' && text[i + 1] === '/')
      end = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*') end = text.indexOf('*/', i + 2) + 2;
    else if (c === "'" || c === '"') {
      end = i + 1;
      while (end < text.length && text[end] !== c && text[end] !== '\n') end += text[end] === '\\' ? 2 : 1;
      end++;
    } else if (c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== '`') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
      continue;
    }
    if (end > i) {
      out += `\u0000${kept.length}\u0000`;
      kept.push(text.slice(i, end));
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return {
    code: out,
    restore: (code) => code.replace(/\u0000(\d+)\u0000/g, (all, n) => kept[Number(n)]),
    /** The code with what was put aside blanked, line for line. */
    blanked: () => out.replace(/\u0000(\d+)\u0000/g, (all, n) => kept[Number(n)].replace(/[^\n]/g, '')),
  };
}

/** The innermost bracket open at `index` of the code, if any. */
function innermostOpen(code, index) {
  const stack = [];
  for (let i = 0; i < index; i++) {
    const c = code[i];
    if (c === '(' || c === '{' || c === '[') stack.push(c);
    else if (c === ')' || c === '}' || c === ']') stack.pop();
  }
  return stack.at(-1);
}

/**
 * What a `store` at `offset` becomes. A property (an object's or interface's key, a parameter property,
 * a shorthand) is `database` in every file, so that the files that share an object agree; a variable or
 * a parameter takes the file's own name for the handle.
 */
function nameAt(code, offset, name) {
  const before = code.slice(Math.max(0, offset - 40), offset);
  const after = code.slice(offset + 'store'.length);
  if (/\b(?:private|public|protected|readonly)\s+$/.test(before)) return 'database';
  if (/\b(?:let|const|var)\s+$/.test(before)) return name;
  if (innermostOpen(code, offset) !== '{') return name;
  if (/^\s*\??:/.test(after)) return 'database';
  if (/[{,]\s*$/.test(before) && /^\s*[,}]/.test(after))
    return name === 'database' ? name : `database: ${name}`;
  return name;
}

function rewriteBody(original) {
  // These name a method in quotes, so they run before the strings are put aside.
  let text = original;
  // The class: its methods live on the repositories' classes, everything else on the handle.
  text = text.replace(/\bStore\[(['"])(\w+)\1\]/g, (all, q, method) =>
    REPO_OF.has(method)
      ? `${CLASS_OF[REPO_OF.get(method)]}[${q}${method}${q}]`
      : `DatabaseHandle[${q}${method}${q}]`,
  );
  text = text.replace(/\bStore\.prototype(\s*,\s*)(['"])(\w+)\2/g, (all, comma, q, method) =>
    REPO_OF.has(method)
      ? `${CLASS_OF[REPO_OF.get(method)]}.prototype${comma}${q}${method}${q}`
      : `DatabaseHandle.prototype${comma}${q}${method}${q}`,
  );
  const { code, restore } = masked(text);
  return restore(rewriteCode(code));
}

function rewriteCode(text) {
  // A name or parameter that held the store becomes `database`, unless the file has a `database` of its own.
  const name = /(?<![\w$.])database(?![\w$])/.test(text) ? 'handle' : 'database';
  // Helpers that only read the catalogue take the shops repository.
  const helperBodies = CATALOGUE_READERS.flatMap((name) => functionBodies(text, name));
  text = withinRanges(text, helperBodies, (part) =>
    part
      .replace(/\bstore(\??):\s*Store\b/g, 'shops$1: ShopRepository')
      .replace(new RegExp(`(?<![\\w$.])store\\.(${methodsAlt})\\b`, 'g'), 'shops.$1')
      .replace(new RegExp(`\\b(${CATALOGUE_READERS.join('|')})\\(store\\b`, 'g'), '$1(shops'),
  );
  const readers = [...CATALOGUE_READERS, ...CATALOGUE_CONSTRUCTORS.map((c) => `new ${c}`)].join('|');
  text = text.replace(
    new RegExp(`\\b(${readers})\\(\\s*([\\w$.]+?)\\.store\\b(?!\\.)`, 'g'),
    (all, fn, receiver) => `${fn}(${receiver}.${isServer(receiver) ? 'shops' : 'database.shops'}`,
  );
  text = text.replace(
    new RegExp(`\\b(${readers})\\(\\s*(store|${TX.join('|')})\\b(?![.\\w])`, 'g'),
    (all, fn, held) => `${fn}(${held === 'store' ? name : held}.shops`,
  );

  // Calls through the server's decorators, or through an object that held the store.
  text = text.replace(
    new RegExp(`([\\w$]+(?:\\.[\\w$]+)*)\\.store\\s*\\.(${methodsAlt})\\b`, 'g'),
    (all, receiver, method) =>
      isServer(receiver)
        ? `${receiver}${REPO_OF.has(method) ? '' : '.database'}${place(method)}`
        : `${receiver}.database${place(method)}`,
  );
  // The store itself, handed on: it is the handle now.
  text = text.replace(/([\w$]+(?:\.[\w$]+)*)\.store\b(?![\w$-])/g, (all, receiver) => `${receiver}.database`);
  // A name or parameter that held the store.
  text = text.replace(
    new RegExp(`(?<![\\w$./'"\`-])store\\s*\\.(${methodsAlt})\\b`, 'g'),
    (all, method) => `${name}${place(method)}`,
  );
  text = text.replace(STORE_NAME, (all, offset) => nameAt(text, offset, name));
  // A transaction's handle: its repositories hold the methods.
  text = text.replace(
    new RegExp(`(?<![\\w$.])(${TX.join('|')})\\.(${[...REPO_OF.keys()].join('|')})\\(`, 'g'),
    (all, tx, method) => `${tx}.${REPO_OF.get(method)}.${method}(`,
  );
  text = text.replace(
    /(?<![\w$'"`-])Store(?![\w$'"`-])(?=\s*[.,)>;=|&\]{]|\s*$|\[\]|\s+\|)/gm,
    'DatabaseHandle',
  );
  return text;
}

/** `import ... from '<dir>/store.js'` (or any of the new modules) statements, with their names. */
const IMPORT =
  /^import\s+(type\s+)?\{([^}]*)\}\s+from\s+(['"])([^'"]*\/)?(store|shops|bookings|accounts|attempts|handle)\.js\3;?[ \t]*\n/gm;

function rewriteImports(original, text) {
  const statements = [...text.matchAll(IMPORT)].filter(
    (m) => m[4] !== undefined && /(^|\/)db\/$|^\.\/$/.test(m[4]),
  );
  if (!statements.some((m) => m[5] === 'store')) return text;
  const dirOf = statements.find((m) => m[5] === 'store')[4];
  /** name -> whether it is imported for its type only */
  const wanted = new Map();
  for (const m of statements) {
    for (const raw of m[2]
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      const typeOnly = Boolean(m[1]) || raw.startsWith('type ');
      let name = raw.replace(/^type\s+/, '');
      if (name === 'Store') name = 'DatabaseHandle';
      wanted.set(name, (wanted.get(name) ?? true) && typeOnly);
    }
  }
  let body = text;
  for (const m of statements) body = body.replace(m[0], '');
  for (const name of Object.keys(MODULE_OF)) {
    const used = new RegExp(`(?<![\\w$.'"])${name}\\b`).test(body);
    if (!used) {
      wanted.delete(name);
      continue;
    }
    const asValue = new RegExp(
      `(?<![\\w$.])(?:new\\s+)?${name}\\s*\\.(?!\\.)|new\\s+${name}\\b|instanceof\\s+${name}\\b`,
    ).test(body);
    if (!wanted.has(name)) {
      // Names the rewrite brought in; any other name the file uses is its own.
      if (!INTRODUCED.has(name)) continue;
      wanted.set(name, !asValue);
    } else if (asValue) wanted.set(name, false);
  }
  const byModule = new Map();
  for (const [name, typeOnly] of wanted) {
    const module = MODULE_OF[name];
    if (!module) throw new Error(`${original}: no module holds ${name} now`);
    if (!byModule.has(module)) byModule.set(module, []);
    byModule.get(module).push({ name, typeOnly });
  }
  const lines = [...byModule.keys()].sort().map((module) => {
    const names = byModule.get(module).sort((a, b) => a.name.localeCompare(b.name));
    const allTypes = names.every((n) => n.typeOnly);
    const list = names.map((n) => (n.typeOnly && !allTypes ? `type ${n.name}` : n.name)).join(', ');
    return `import ${allTypes ? 'type ' : ''}{ ${list} } from '${dirOf}${module}.js';\n`;
  });
  // The new imports go where the first of the old ones stood.
  const first = statements[0];
  const at = text.indexOf(first[0]);
  const before = text.slice(0, at);
  const after = text.slice(at);
  let rest = after;
  for (const m of statements) rest = rest.replace(m[0], '');
  return before + lines.join('') + rest;
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ['node_modules', 'dist'].includes(entry.name) ? [] : sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const args = process.argv.slice(2);
const files = (args.length > 0 ? args.map((f) => resolve(f)) : sources(join(root, 'server'))).filter(
  (file) => !SKIPPED.has(relative(root, file)),
);
let prettier;
try {
  prettier = await import(join(root, 'node_modules/prettier/index.mjs'));
} catch {
  prettier = undefined;
}
let changed = 0;
for (const file of files) {
  const before = readFileSync(file, 'utf8');
  let after = rewriteImports(file, rewriteBody(before));
  if (after !== before) {
    if (prettier) {
      const options = (await prettier.resolveConfig(file)) ?? {};
      after = await prettier.format(after, { ...options, filepath: file });
    }
    writeFileSync(file, after);
    changed++;
    console.log(`rewrote ${relative(root, file)}`);
  }
  const lines = after.split('\n');
  const left = masked(after)
    .blanked()
    .split('\n')
    .flatMap((line, i) =>
      /(?<![\w$'"`-])(?:store|Store)(?![\w$'"`-])/.test(line)
        ? [`  ${relative(root, file)}:${i + 1}: ${lines[i].trim()}`]
        : [],
    );
  if (left.length > 0) console.log(`left for a human:\n${left.join('\n')}`);
}
console.log(`${changed} file(s) rewritten`);
