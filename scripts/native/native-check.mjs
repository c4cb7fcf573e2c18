// Reads the generated Android and iOS projects and lists what is missing or out of step with
// package.json and capacitor.config.ts: a plugin absent from a native plugin list, a wrong app id or
// version, a missing permission, Info.plist key or entitlement, a copied web page without its security
// policy. Each problem is one sentence naming the file to look at. The tests run it on the real
// projects and on altered copies of their files.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import ts from 'typescript';

import { versionCode } from './app-version.mjs';

/** File access relative to the project root; the tests lay changed contents over it. */
export function projectFiles(root) {
  const full = (rel) => join(root, rel);
  return {
    // A missing path and a folder both give null, while an empty file gives an empty string.
    // Callers rely on that difference to report a file as missing.
    read: (rel) =>
      existsSync(full(rel)) && statSync(full(rel)).isFile() ? readFileSync(full(rel), 'utf8') : null,
    exists: (rel) => existsSync(full(rel)),
    /** Every file below a folder, as paths relative to the root. */
    list(rel) {
      // A folder that does not exist yields an empty list instead of an error, so callers can list
      // a plugin's or project's folder without testing for it first.
      const out = [];
      const visit = (dir) => {
        if (!existsSync(full(dir))) return;
        for (const entry of readdirSync(full(dir), { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) visit(path);
          else out.push(path);
        }
      };
      visit(rel);
      return out;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Small readers: XML (Android resources, plugin.xml) and property lists.

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * One pass over the text, so `&amp;lt;` becomes `&lt;` and is not decoded again to `<`. Numeric
 * references stay as they are.
 */
const decode = (text) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name) => ENTITIES[name]);

/** A tree of { name, attrs, children, text } for the XML the native projects and plugins use. */
export function parseXml(source) {
  // Prolog, comments and doctype go first, because an element inside a comment would otherwise
  // enter the tree as a real one.
  const text = source
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<!DOCTYPE[^>]*>/g, '');
  // The bottom of the stack is a parent above the document's own element; it stays there while
  // everything else is pushed and popped, so an empty document needs no special case in the loop.
  const root = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [root];
  // Each match is either one tag or one run of text up to the next `<`. Quoted values are matched
  // whole, so a `>` inside an attribute does not end the tag, and names keep their prefix, as in
  // `android:name`.
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const [, closing, name, rawAttrs, selfClosing, body] of text.matchAll(tag)) {
    const top = stack[stack.length - 1];
    if (body !== undefined) {
      // Text belongs to the innermost open element and keeps its whitespace; a parent's text does
      // not include that of its children.
      top.text += decode(body);
    } else if (closing) {
      // A stray closing tag at the top level fails here too, since it is compared with
      // `#document`.
      if (top.name !== name) throw new Error(`XML: </${name}> closes <${top.name}>`);
      stack.pop();
    } else {
      const attrs = {};
      for (const [, key, dq, sq] of rawAttrs.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        // `??` and not `||`, so that an attribute written as "" keeps its empty value rather than
        // falling through to undefined.
        attrs[key] = decode(dq ?? sq);
      }
      const element = { name, attrs, children: [], text: '' };
      top.children.push(element);
      // A self-closing element is attached to its parent but not pushed, because no closing tag
      // will come to pop it.
      if (!selfClosing) stack.push(element);
    }
  }
  // Only the `#document` entry may remain; anything above it was opened and not closed.
  if (stack.length !== 1) throw new Error(`XML: <${stack[stack.length - 1].name}> is never closed`);
  return root.children[0];
}

/**
 * Looks at direct children only. An undefined element gives an empty list, so callers can search a
 * section that a plugin or manifest may not have without checking for it.
 */
const childrenNamed = (element, name) => element?.children.filter((c) => c.name === name) ?? [];

/** The value of a property list (dictionaries become objects). */
export function parsePlist(source) {
  // Recurses through dictionaries and arrays, turning each element into the matching JavaScript
  // value.
  const value = (el) => {
    switch (el.name) {
      case 'dict': {
        const out = {};
        // Keys and values alternate among the children, hence the step of two:
        // `<key>A</key><string>x</string><key>B</key><true/>` gives { A: 'x', B: true }. A
        // repeated key keeps its last value.
        for (let i = 0; i < el.children.length; i += 2) out[el.children[i].text] = value(el.children[i + 1]);
        return out;
      }
      case 'array':
        return el.children.map(value);
      case 'string':
        return el.text;
      case 'integer':
      case 'real':
        return Number(el.text);
      case 'true':
        return true;
      case 'false':
        return false;
      default:
        // Dates and binary data end up here as well; a plist that uses them needs a new case
        // above.
        throw new Error(`plist: unexpected <${el.name}>`);
    }
  };
  // The document element is `<plist>`, and its first child holds the actual value.
  return value(parseXml(source).children[0]);
}

// ---------------------------------------------------------------------------------------------
// What the app declares.

/** capacitor.config.ts, evaluated. */
export async function loadCapacitorConfig(files) {
  const source = files.read('capacitor.config.ts');
  // Transpiling strips the types without checking them, so a type error in the config does not
  // show up here.
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // Importing from a data URL lets changed contents be evaluated without a file on disk. Such a
  // module cannot resolve relative paths or package names, so the config can import little beyond
  // types. Node caches modules by URL: the same source gives the same object again, which callers
  // must therefore not modify.
  const module = await import(`data:text/javascript;base64,${Buffer.from(js.outputText).toString('base64')}`);
  return module.default;
}

/**
 * The native plugins among the app's packages, as Capacitor finds them: a `capacitor` entry in the
 * package's package.json makes a Capacitor plugin, a plugin.xml a Cordova one.
 */
export function findPlugins(files) {
  const pkg = JSON.parse(files.read('package.json'));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const plugins = [];
  for (const name of names) {
    const dir = join('node_modules', name);
    // A package that is listed but not installed parses as null and is passed over.
    const meta = JSON.parse(files.read(join(dir, 'package.json')) ?? 'null');
    if (!meta) continue;
    if (meta.capacitor) {
      plugins.push({
        kind: 'capacitor',
        name,
        dir,
        android: meta.capacitor.android?.src,
        ios: meta.capacitor.ios?.src,
      });
      // A package with both a `capacitor` entry and a plugin.xml counts once, as a Capacitor
      // plugin.
      continue;
    }
    const xml = files.read(join(dir, 'plugin.xml'));
    if (xml) plugins.push({ kind: 'cordova', name, dir, xml: parseXml(xml) });
  }
  // `names` holds every listed package, native or not, which lets the checks for dependencies and
  // companions look a package up by name.
  return { pkg, names, plugins };
}

/**
 * Undefined when the plugin has no section for that platform; childrenNamed accepts that and
 * returns an empty list.
 */
const platformOf = (plugin, platform) =>
  childrenNamed(plugin.xml, 'platform').find((p) => p.attrs.name === platform);

/** The elements of a Cordova plugin's config-files whose target matches. */
function configFiles(plugin, platform, target) {
  return childrenNamed(platformOf(plugin, platform), 'config-file').filter((c) =>
    target.test(c.attrs.target),
  );
}

const gradleName = (name) => name.replace('@', '').replace('/', '-');

// JavaScript packages that only work on a phone with a native plugin beside them.
export const NATIVE_COMPANIONS = {
  'localforage-cordovasqlitedriver': [
    'cordova-sqlite-storage',
    'cordova-plugin-sqlite-2',
    'cordova-sqlcipher-adapter',
  ],
};

// ---------------------------------------------------------------------------------------------
// The checks. Each returns a list of problems; an empty list is a project in order.

const SYNC_HINT = 'run `npm run cap:sync`';

/**
 * A missing file is recorded as a problem and returned as null, so the caller can carry on with a
 * default. Malformed JSON still throws.
 */
function readJson(files, rel, problems) {
  const text = files.read(rel);
  if (text === null) {
    problems.push(`${rel} is missing: ${SYNC_HINT}`);
    return null;
  }
  return JSON.parse(text);
}

/** Every plugin of package.json in the Android and iOS plugin lists, and what Cordova plugins need. */
export function pluginProblems(files) {
  const problems = [];
  const { names, plugins } = findPlugins(files);
  // Missing Gradle files and Podfile are read as empty text, so every plugin that should appear in
  // them is reported.
  const settings = files.read('android/capacitor.settings.gradle') ?? '';
  const build = files.read('android/app/capacitor.build.gradle') ?? '';
  const podfile = files.read('ios/App/Podfile') ?? '';
  const androidPlugins =
    readJson(files, 'android/app/src/main/assets/capacitor.plugins.json', problems) ?? [];
  const iosConfig = readJson(files, 'ios/App/App/capacitor.config.json', problems) ?? {};
  const classList = iosConfig.packageClassList ?? [];

  for (const plugin of plugins.filter((p) => p.kind === 'capacitor')) {
    if (plugin.android) {
      const id = gradleName(plugin.name);
      // The path is relative to the android folder, where the settings file lies, and must match
      // the text in that file exactly.
      const path = `../node_modules/${plugin.name}/${plugin.android}`;
      // Both lines are needed: the include names the Gradle project, and projectDir points it at
      // the sources in node_modules.
      if (
        !settings.includes(`include ':${id}'`) ||
        !settings.includes(`project(':${id}').projectDir = new File('${path}')`)
      ) {
        problems.push(
          `android/capacitor.settings.gradle does not include ${plugin.name} (:${id} at ${path})`,
        );
      }
      if (!build.includes(`implementation project(':${id}')`)) {
        problems.push(`android/app/capacitor.build.gradle does not depend on ${plugin.name} (:${id})`);
      }
      if (!androidPlugins.some((entry) => entry.pkg === plugin.name)) {
        problems.push(
          `android/app/src/main/assets/capacitor.plugins.json does not list ${plugin.name}: ${SYNC_HINT}`,
        );
      }
    }
    if (plugin.ios) {
      // The pod's own name is left open because it differs from the npm name; the path identifies
      // the plugin. The closing quote keeps a package from matching another whose name merely
      // starts the same way.
      if (!new RegExp(`pod '[\\w-]+', :path => '\\.\\./\\.\\./node_modules/${plugin.name}'`).test(podfile)) {
        problems.push(`ios/App/Podfile has no pod for ${plugin.name}`);
      }
      const declared = iosPluginClasses(files, join(plugin.dir, plugin.ios));
      // One listed class is enough for a plugin that declares several. With no declared class
      // `some` is false, so that case is reported as well.
      if (!declared.some((name) => classList.includes(name))) {
        const classes = declared.length ? declared.join(', ') : 'no plugin class found in its iOS sources';
        problems.push(`ios/App/App/capacitor.config.json packageClassList lacks ${plugin.name} (${classes})`);
      }
    }
  }

  const cordova = plugins.filter((p) => p.kind === 'cordova');
  // All Cordova plugins share this one pod, so it is checked once, and only if there is a Cordova
  // plugin.
  if (
    cordova.length &&
    !/pod 'CordovaPlugins', :path => '\.\.\/capacitor-cordova-ios-plugins'/.test(podfile)
  ) {
    problems.push('ios/App/Podfile does not build the Cordova plugins (CordovaPlugins pod)');
  }
  for (const plugin of cordova) problems.push(...cordovaPluginProblems(files, plugin, names, build, podfile));

  for (const [pkg, companions] of Object.entries(NATIVE_COMPANIONS)) {
    // Any one of the companions satisfies the package; they are alternatives, not a set to install
    // together.
    if (names.includes(pkg) && !companions.some((c) => names.includes(c))) {
      problems.push(
        `package.json has ${pkg} but none of the native plugins it needs (${companions.join(', ')})`,
      );
    }
  }
  return problems;
}

/** The plugin class names a Capacitor plugin declares in its iOS sources. */
function iosPluginClasses(files, dir) {
  const classes = [];
  for (const file of files.list(dir).filter((f) => /\.(swift|m)$/.test(f))) {
    const text = files.read(file);
    const swift = text.includes('CAPBridgedPlugin') && /@objc\(([\w-]+)\)/.exec(text);
    const objc = /CAP_PLUGIN\(([\w-]+)/.exec(text);
    // A plugin can name the same class in both languages, so repeats are dropped; the form that
    // was not found is false or null and is skipped.
    for (const match of [swift, objc]) if (match && !classes.includes(match[1])) classes.push(match[1]);
  }
  return classes;
}

/**
 * Walks plugin.xml once per platform and compares what each section asks for with what the sync
 * wrote. `build` and `podfile` are the texts pluginProblems has already read.
 */
function cordovaPluginProblems(files, plugin, names, build, podfile) {
  const problems = [];
  const { name } = plugin;
  const nativeDirs = {
    android: 'android/capacitor-cordova-android-plugins',
    ios: 'ios/capacitor-cordova-ios-plugins',
  };
  const configXml = { android: 'android/app/src/main/res/xml/config.xml', ios: 'ios/App/App/config.xml' };
  const publicDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

  for (const platform of ['android', 'ios']) {
    const section = platformOf(plugin, platform);
    // A plugin without a section for this platform has nothing to install there, so none of the
    // checks below apply.
    if (!section) continue;

    // Dependencies at the top of plugin.xml hold for every platform, so a missing one is reported
    // for each platform the plugin supports.
    for (const dep of [...childrenNamed(plugin.xml, 'dependency'), ...childrenNamed(section, 'dependency')]) {
      if (!names.includes(dep.attrs.id)) {
        problems.push(
          `${name} needs the Cordova plugin ${dep.attrs.id} on ${platform}, which package.json lacks`,
        );
      }
    }

    // Every file name and folder name (an iOS resource can be a bundle folder) Capacitor copied.
    const copied = new Set(files.list(nativeDirs[platform]).flatMap((f) => f.split('/')));
    const nativeFiles = ['source-file', 'header-file', 'lib-file', 'resource-file'].flatMap((kind) =>
      childrenNamed(section, kind),
    );
    for (const source of nativeFiles) {
      // Only the last part of the path is compared, so the folder a file was copied into does not
      // matter.
      const file = basename(source.attrs.src);
      if (!copied.has(file)) problems.push(`${nativeDirs[platform]} lacks ${file} of ${name}: ${SYNC_HINT}`);
    }

    // The pattern accepts both `config.xml` and `res/xml/config.xml`, but not a name that only
    // ends in those letters, such as `myconfig.xml`.
    const features = configFiles(plugin, platform, /(^|\/)config\.xml$/).flatMap((c) =>
      childrenNamed(c, 'feature'),
    );
    const synced = files.read(configXml[platform]);
    // A missing config.xml matters only to a plugin that adds features to it. Otherwise the empty
    // `<widget/>` below is parsed and the loop has nothing to do.
    if (synced === null && features.length) {
      problems.push(`${configXml[platform]} is missing: ${SYNC_HINT}`);
    } else {
      const present = childrenNamed(parseXml(synced ?? '<widget/>'), 'feature').map((f) => f.attrs.name);
      for (const feature of features) {
        if (!present.includes(feature.attrs.name)) {
          problems.push(
            `${configXml[platform]} lacks the ${feature.attrs.name} feature of ${name}: ${SYNC_HINT}`,
          );
        }
      }
    }

    const pluginList = files.read(join(publicDirs[platform], 'cordova_plugins.js')) ?? '';
    const jsModules = [...childrenNamed(plugin.xml, 'js-module'), ...childrenNamed(section, 'js-module')];
    // The list is searched for the id from plugin.xml, not the npm name. A plugin without
    // JavaScript modules has no entry to look for.
    if (jsModules.length && !pluginList.includes(`"pluginId": "${plugin.xml.attrs.id}"`)) {
      problems.push(`${publicDirs[platform]}/cordova_plugins.js does not load ${name}: ${SYNC_HINT}`);
    }

    if (platform === 'android') {
      // Gradle coordinates may refer to the plugin's preferences, so their defaults are collected
      // first.
      const defaults = Object.fromEntries(
        childrenNamed(section, 'preference').map((p) => [p.attrs.name, p.attrs.default]),
      );
      for (const framework of childrenNamed(section, 'framework')) {
        // With a preference LIB_VERSION whose default is 1.2, `group:lib:$LIB_VERSION` becomes
        // `group:lib:1.2`. A variable without a default stays as written.
        const src = framework.attrs.src.replace(/\$(\w+)/g, (whole, v) => defaults[v] ?? whole);
        // A gradleReference is a script applied from the plugin's folder, a framework without a
        // type is a library dependency, and any other type gives null and is not checked.
        const line =
          framework.attrs.type === 'gradleReference'
            ? `apply from: "../../node_modules/${name}/${framework.attrs.src}"`
            : framework.attrs.type
              ? null
              : `implementation "${src}"`;
        if (line && !build.includes(line))
          problems.push(`android/app/capacitor.build.gradle lacks ${line} for ${name}`);
      }
    } else {
      // Pods are nested as podspec, pods, pod. Only the name is looked for in the Podfile, not the
      // version.
      for (const pod of childrenNamed(section, 'podspec')
        .flatMap((s) => childrenNamed(s, 'pods'))
        .flatMap((p) => childrenNamed(p, 'pod'))) {
        if (!podfile.includes(`pod '${pod.attrs.name}'`))
          problems.push(`ios/App/Podfile lacks the ${pod.attrs.name} pod of ${name}`);
      }
    }
  }
  return problems;
}

/** App id, name and version in both projects, and the synced copies of capacitor.config.ts. */
export async function identityProblems(files) {
  const problems = [];
  const config = await loadCapacitorConfig(files);
  const { appId, appName } = config;
  const { version } = JSON.parse(files.read('package.json'));

  const gradle = files.read('android/app/build.gradle') ?? '';
  for (const [what, pattern] of [
    ['namespace', /^\s*namespace\s+"([^"]+)"/m],
    ['applicationId', /^\s*applicationId\s+"([^"]+)"/m],
  ]) {
    // Undefined when the line is absent; that differs from appId too, so a missing setting and a
    // wrong one share one message.
    const found = pattern.exec(gradle)?.[1];
    if (found !== appId) problems.push(`android/app/build.gradle ${what} is ${found}, not ${appId}`);
  }
  // The Android version is read from package.json when Gradle runs, never written down.
  if (
    !/new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/.test(
      gradle,
    )
  ) {
    problems.push('android/app/build.gradle does not read the version from package.json');
  }
  // The values must be exactly these two variable names; a literal number or string fails even if
  // it happens to equal the current version.
  if (
    !/^\s*versionCode appVersionCode\s*$/m.test(gradle) ||
    !/^\s*versionName appVersion\s*$/m.test(gradle)
  ) {
    problems.push('android/app/build.gradle sets versionCode/versionName other than from package.json');
  }

  const strings = parseXml(files.read('android/app/src/main/res/values/strings.xml'));
  // Gives undefined for a string that is not there, which the comparison below reports like a
  // wrong value.
  const string = (name) => childrenNamed(strings, 'string').find((s) => s.attrs.name === name)?.text;
  for (const [name, expected] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ]) {
    if (string(name) !== expected)
      problems.push(`android strings.xml ${name} is ${string(name)}, not ${expected}`);
  }
  // The folders follow the package name: `com.example.app` puts the activity in `com/example/app`.
  // A changed app id therefore means moving the file as well as editing its package line.
  const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  if (!files.read(activity)?.includes(`package ${appId};`))
    problems.push(`${activity} is missing or not in package ${appId}`);

  const pbxproj = files.read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // Collects every assignment of a setting in the project file, without the quotes Xcode puts
  // around some values.
  const settingValues = (name) =>
    [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]*);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
  for (const [name, expected] of [
    ['PRODUCT_BUNDLE_IDENTIFIER', appId],
    ['MARKETING_VERSION', version],
    ['CURRENT_PROJECT_VERSION', String(versionCode(version))],
  ]) {
    const values = settingValues(name);
    // One value each for Debug and Release is expected. A third, as from an added target with its
    // own setting, is reported even when it is equal.
    if (values.length !== 2 || values.some((v) => v !== expected)) {
      problems.push(
        `ios project.pbxproj ${name} is ${values.join(', ') || 'unset'}, not ${expected} in Debug and Release`,
      );
    }
  }
  const info = parsePlist(files.read('ios/App/App/Info.plist'));
  if (info.CFBundleDisplayName !== appName)
    problems.push(`ios Info.plist CFBundleDisplayName is ${info.CFBundleDisplayName}, not ${appName}`);
  // Info.plist must hold the variables themselves, not numbers; the build settings checked above
  // then supply the version.
  if (
    info.CFBundleShortVersionString !== '$(MARKETING_VERSION)' ||
    info.CFBundleVersion !== '$(CURRENT_PROJECT_VERSION)'
  ) {
    problems.push('ios Info.plist does not take its version from the build settings');
  }

  for (const rel of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    const synced = readJson(files, rel, problems);
    if (!synced) continue;
    // packageClassList is the plugin class list used by pluginProblems, not a setting of the
    // config, so it is left out of the comparison. Only the parsed copy changes.
    delete synced.packageClassList;
    // Comparing as text makes the order of keys count, and drops keys of the config that are
    // undefined, as they cannot appear in a JSON file.
    if (JSON.stringify(synced) !== JSON.stringify(config))
      problems.push(`${rel} differs from capacitor.config.ts: ${SYNC_HINT}`);
  }
  return problems;
}

const WEB_PAGES = ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'];
/**
 * Each of these must name 'self' explicitly; a page that leaves img-src to fall back on
 * default-src is still reported.
 */
const POLICY_DIRECTIVES = ['default-src', 'script-src', 'connect-src', 'img-src', 'form-action', 'base-uri'];

/**
 * The copied web page of each project carries the app's Content-Security-Policy (no server sends the
 * web views one) ahead of everything it governs, and no inline code: web views before iOS 15.4 ignore
 * 'unsafe-hashes', so an inline handler allowed by its digest would be refused there.
 */
export function webPageProblems(files) {
  const problems = [];
  for (const rel of WEB_PAGES) {
    const page = files.read(rel);
    if (page === null) {
      problems.push(`${rel} is missing: ${SYNC_HINT}`);
      continue;
    }
    // The pattern expects http-equiv before content and the policy in double quotes, so a page
    // written in another attribute order counts as having none.
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"[^>]*>/i.exec(page);
    if (!meta) {
      problems.push(`${rel} carries no Content-Security-Policy: ${SYNC_HINT}`);
      continue;
    }
    const governed = page.search(/<(script|link|style)\b/i);
    // A policy in a meta tag does not apply to what precedes it, so the first script, link or
    // style must come later. An index of -1 means the page has none of them.
    if (governed !== -1 && governed < meta.index)
      problems.push(`${rel} loads something before its Content-Security-Policy`);
    // Splits the policy into names and sources: `default-src 'self'; img-src 'self' data:` gives
    // default-src ["'self'"] and img-src ["'self'", "data:"]. The filter drops the empty piece
    // after a final semicolon.
    const directives = Object.fromEntries(
      decode(meta[1])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    );
    for (const name of POLICY_DIRECTIVES) {
      if (!directives[name]?.includes("'self'")) problems.push(`${rel} policy lacks ${name} 'self'`);
    }
    if ((directives['script-src'] ?? []).some((s) => /^'(unsafe-inline|unsafe-hashes|sha\d+-.*)'$/.test(s)))
      problems.push(`${rel} policy lets inline code run, which web views before iOS 15.4 refuse`);
    // Matches a script tag without a src attribute, or whitespace followed by something like
    // `onclick=`, anywhere in the page text.
    if (/<script(?![^>]*\ssrc=)[^>]*>|\son[a-z]+=/i.test(page))
      problems.push(`${rel} carries inline code, which its policy refuses`);
  }
  return problems;
}

export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RES = 'android/app/src/main/res';

/** Permissions, cleartext, backups of the secure store, icons. */
export function androidProblems(files) {
  const problems = [];
  const manifest = parseXml(files.read('android/app/src/main/AndroidManifest.xml'));
  const app = childrenNamed(manifest, 'application')[0];
  const permissions = childrenNamed(manifest, 'uses-permission').map((p) => p.attrs['android:name']);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!permissions.includes(permission))
      problems.push(`AndroidManifest.xml lacks the ${permission} permission`);
  }
  // An absent attribute is reported too, so the setting has to be written out rather than left to
  // the platform's default.
  if (app.attrs['android:usesCleartextTraffic'] !== 'false') {
    problems.push('AndroidManifest.xml must set android:usesCleartextTraffic="false"');
  }

  // The secure store's values are encrypted with a key kept on this device only: a backup restored
  // elsewhere could never be read, so its preferences file must stay out of backups.
  const { plugins } = findPlugins(files);
  const secure = plugins.find((p) => p.name === '@aparajita/capacitor-secure-storage');
  // With backups switched off entirely, no exclusion rules are needed.
  if (secure && app.attrs['android:allowBackup'] !== 'false') {
    const sources = files
      .list(join(secure.dir, secure.android))
      .filter((f) => f.endsWith('.java') || f.endsWith('.kt'));
    // The file name is read from the plugin's own source, so the check follows the plugin if an
    // update renames the file.
    const prefs = sources
      .map((f) => /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(files.read(f))?.[1])
      .find(Boolean);
    if (!prefs) {
      problems.push(`cannot find the preferences file of ${secure.name} in its Android sources`);
    } else {
      const rules = (attr) => {
        const ref = /^@xml\/(\w+)$/.exec(app.attrs[attr] ?? '')?.[1];
        const text = ref && files.read(`${RES}/xml/${ref}.xml`);
        if (!text) problems.push(`AndroidManifest.xml ${attr} does not name a rules file in res/xml`);
        return text ? parseXml(text) : null;
      };
      // Shared preferences are stored as XML files, hence the added extension. An undefined
      // section has no exclusions and gives false.
      const excludes = (el) =>
        childrenNamed(el, 'exclude').some(
          (e) => e.attrs.domain === 'sharedpref' && e.attrs.path === `${prefs}.xml`,
        );
      const full = rules('android:fullBackupContent');
      if (full && !excludes(full))
        problems.push(`the full backup rules do not exclude ${prefs}.xml of the secure store`);
      // Android 12 and later read these rules, older versions the full backup rules above, so both
      // files have to exclude the store.
      const extraction = rules('android:dataExtractionRules');
      // Cloud backup and transfer to a new device have separate sections, and an exclusion in one
      // does not cover the other. A section that is absent counts as not excluding.
      for (const part of ['cloud-backup', 'device-transfer']) {
        if (extraction && !excludes(childrenNamed(extraction, part)[0])) {
          problems.push(
            `the data extraction rules do not exclude ${prefs}.xml of the secure store from ${part}`,
          );
        }
      }
    }
  }

  for (const density of DENSITIES) {
    for (const icon of [`mipmap-${density}/ic_launcher.png`, `mipmap-${density}/ic_launcher_round.png`]) {
      if (!files.exists(`${RES}/${icon}`)) problems.push(`${RES}/${icon} is missing`);
    }
    // The push icon is required only while the push plugin is among the packages.
    if (
      plugins.some((p) => p.name === 'onesignal-cordova-plugin') &&
      !files.exists(`${RES}/drawable-${density}/ic_stat_onesignal_default.png`)
    ) {
      problems.push(
        `${RES}/drawable-${density}/ic_stat_onesignal_default.png (the push small icon) is missing`,
      );
    }
  }
  return problems;
}

/**
 * The small icon Android draws local notifications with: without one the plugin falls back to a
 * system icon, and with a name that is not a drawable the notification does not show at all.
 */
export async function notificationIconProblems(files) {
  const { plugins } = findPlugins(files);
  if (!plugins.some((p) => p.name === '@capacitor/local-notifications')) return [];
  // Every step is optional, so a config without plugin settings ends in the message below instead
  // of an error.
  const icon = (await loadCapacitorConfig(files))?.plugins?.LocalNotifications?.smallIcon;
  if (typeof icon !== 'string' || icon === '') {
    return ['capacitor.config.ts sets no LocalNotifications.smallIcon for the reminders on Android'];
  }
  // An XML drawable in the folder without a density serves all screens, so no PNG is needed beside
  // it. Without it, each density lacking a PNG gives its own problem.
  if (files.exists(`${RES}/drawable/${icon}.xml`)) return [];
  return DENSITIES.filter((density) => !files.exists(`${RES}/drawable-${density}/${icon}.png`)).map(
    (density) => `${RES}/drawable-${density}/${icon}.png (LocalNotifications.smallIcon) is missing`,
  );
}

/** Info.plist: the keys the plugins need and nothing more, no arbitrary loads; push entitlements. */
export function iosProblems(files) {
  const problems = [];
  const info = parsePlist(files.read('ios/App/App/Info.plist'));
  const { plugins } = findPlugins(files);
  // Maps each Info.plist key to the plugins that ask for it and the array entries they want. The
  // checks below use it in both directions: what is missing, and what no plugin asked for.
  const required = {};
  const entitlementKeys = [];
  for (const plugin of plugins.filter((p) => p.kind === 'cordova')) {
    for (const file of configFiles(plugin, 'ios', /Info\.plist$/)) {
      const key = file.attrs.parent;
      const [value] = file.children;
      // Created on first use, so several plugins asking for UIBackgroundModes add to one entry
      // instead of replacing each other's.
      required[key] ??= { plugins: [], strings: [] };
      required[key].plugins.push(plugin.name);
      if (value.name === 'array') required[key].strings.push(...value.children.map((c) => c.text));
    }
    // Files ending in -Debug.plist or -Release.plist hold the entitlements, which are checked
    // separately from Info.plist further down.
    for (const file of configFiles(plugin, 'ios', /-(Debug|Release)\.plist$/))
      entitlementKeys.push([file.attrs.parent, plugin.name]);
  }

  for (const [key, { plugins: by, strings }] of Object.entries(required)) {
    const value = info[key];
    if (value === undefined) {
      problems.push(`Info.plist lacks ${key}, which ${by.join(', ')} needs`);
    } else if (strings.length) {
      // If the value is not an array at all, every wanted string counts as missing.
      const missing = strings.filter((s) => !Array.isArray(value) || !value.includes(s));
      // Extra entries are accepted here; for background modes the reverse check below reports
      // them.
      if (missing.length) problems.push(`Info.plist ${key} lacks ${missing.join(', ')} (${by.join(', ')})`);
    } else if (typeof value !== 'string' || !value.trim() || value.includes('$')) {
      // A `$` means a variable was left unfilled, as when a usage description is copied from
      // plugin.xml without its text.
      problems.push(`Info.plist ${key} must be a real text, not ${JSON.stringify(value)}`);
    }
  }
  // The reverse direction: a usage description that no Cordova plugin declares is a leftover, for
  // instance after a plugin was removed.
  for (const key of Object.keys(info).filter((k) => /UsageDescription$/.test(k))) {
    if (!required[key]) problems.push(`Info.plist asks for ${key}, which no plugin needs`);
  }
  for (const mode of info.UIBackgroundModes ?? []) {
    if (!required.UIBackgroundModes?.strings.includes(mode))
      problems.push(`Info.plist has the ${mode} background mode, which no plugin needs`);
  }
  const ats = info.NSAppTransportSecurity ?? {};
  for (const [key, value] of Object.entries(ats)) {
    // The prefix also covers the narrower keys, such as NSAllowsArbitraryLoadsInWebContent.
    if (key.startsWith('NSAllowsArbitraryLoads') && value === true)
      problems.push(`Info.plist allows arbitrary loads (${key})`);
  }
  for (const [domain, rules] of Object.entries(ats.NSExceptionDomains ?? {})) {
    if (rules.NSExceptionAllowsInsecureHTTPLoads) problems.push(`Info.plist allows plain HTTP to ${domain}`);
  }

  const pbxproj = files.read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
  const entitlementFiles = [...pbxproj.matchAll(/\bCODE_SIGN_ENTITLEMENTS = "?([^;"]+)"?;/g)].map(
    (m) => m[1],
  );
  // Two entries with one distinct path are expected, for Debug and Release. Without a plugin that
  // needs entitlements, the setting may be absent.
  if (entitlementKeys.length && (entitlementFiles.length !== 2 || new Set(entitlementFiles).size !== 1)) {
    problems.push('ios project.pbxproj must sign Debug and Release with one CODE_SIGN_ENTITLEMENTS file');
  }
  // The path in the project file is relative to ios/App, the folder that holds the Xcode project.
  const entitlementsText = entitlementFiles[0] && files.read(`ios/App/${entitlementFiles[0]}`);
  // A missing file becomes an empty object, so every needed key is then reported as lacking.
  const entitlements = entitlementsText ? parsePlist(entitlementsText) : {};
  for (const [key, plugin] of entitlementKeys) {
    if (!['development', 'production'].includes(entitlements[key])) {
      problems.push(`the app's entitlements lack ${key}, which ${plugin} needs (push capability)`);
    }
  }

  const assets = 'ios/App/App/Assets.xcassets';
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    // A missing Contents.json is treated as an empty set and reported as having no pictures.
    const contents = JSON.parse(files.read(`${assets}/${set}/Contents.json`) ?? '{"images":[]}');
    if (!contents.images.length) problems.push(`${assets}/${set} has no pictures`);
    for (const image of contents.images) {
      // An entry may leave a slot open by having no filename; only named pictures have to exist.
      if (image.filename && !files.exists(`${assets}/${set}/${image.filename}`))
        problems.push(`${assets}/${set}/${image.filename} is missing`);
    }
  }
  return problems;
}
