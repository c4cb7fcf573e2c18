// The committed Android and iOS projects, with a current `cap sync` beside them, against package.json
// and capacitor.config.ts. Each fault the check must catch is shown on an altered copy of the files.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { root } from './app-version.mjs';
import {
  androidProblems,
  identityProblems,
  iosProblems,
  notificationIconProblems,
  pluginProblems,
  projectFiles,
  webPageProblems,
} from './native-check.mjs';

/**
 * One reader over the committed tree, built at load and shared by every test below. The cases
 * never write through it: altered() wraps it and computes changed text at read time, so the files
 * on disk stay as they are and no case sees another's edits.
 */
const real = projectFiles(root);

/** The real files with some replaced: a function edits the original text, null removes the file. */
function altered(changes) {
  // Asks whether the path is a key of changes, not whether its value is truthy. Null is a
  // meaningful value here, a removed file, and a truthiness test would fall back to the real file
  // for it.
  const has = (rel) => Object.hasOwn(changes, rel);
  return {
    read(rel) {
      // A path counts as changed only when it is spelled exactly as in changes, relative to the
      // root with forward slashes. With any other spelling the check gets the real text and the
      // edit has no effect.
      if (!has(rel)) return real.read(rel);
      // Three kinds of value arrive here. A function gets the real text; a string is the whole
      // content, which lets a case add a file such as the haptics package.json; null is handed
      // back as it is, so a removed file reads as null.
      const change = changes[rel];
      // The function runs again at each read, from the real text each time. Two reads therefore
      // give the same result instead of applying the edit twice, provided the function keeps no
      // state of its own.
      return typeof change === 'function' ? change(real.read(rel)) : change;
    },
    // Any entry other than null makes the file exist, even where the real tree has none. This
    // keeps exists() in step with read() for added and removed files.
    exists: (rel) => (has(rel) ? changes[rel] !== null : real.exists(rel)),
    // Drops the paths set to null, which works where the listing spells a path as the keys of
    // changes do. It only takes away: a file that changes adds is seen by read() and exists(), not
    // here.
    list: (dir) => [...real.list(dir).filter((f) => !has(f) || changes[f] !== null)],
  };
}

/** Replaces text that must be there, so that a case never passes by editing nothing. */
const replace = (from, to) => (text) => {
  // This runs when a check reads the file, not when the table of cases is built. A reworded or
  // reformatted native file thus stops just the cases that edit that text, and the message gives
  // the text to update.
  assert.ok(text.includes(from), `fixture text not found: ${from}`);
  // With a string to look for, only the first occurrence is replaced. The case of one iOS
  // configuration on another version relies on it: of two MARKETING_VERSION = 0.1.3 lines the
  // first becomes 1.0, and the problem reads "1.0, 0.1.3". A dollar sign in the new text would be
  // read as a replacement pattern, so a literal one must be doubled.
  return text.replace(from, to);
};
/**
 * The edit must return the value to write, since what it returns is what gets serialized; changing
 * the parsed object in place is not enough. The result is compact, without the original spacing,
 * so this suits files that are parsed as JSON and not those matched as text.
 */
const json = (edit) => (text) => JSON.stringify(edit(JSON.parse(text)));

// The baseline for the cases further down. They only look for a matching problem among those
// reported, so it is this test, with no problems on the unaltered files, that ties such a problem
// to the edit. It needs a current sync, because some of the files read are sync output.
test('the native projects list every plugin and have the app id, version, permissions and keys', async () => {
  // Comparing with an empty list, rather than testing its length, makes a failure print the
  // problems themselves. The assertions run in order and the first failure ends the test, so
  // problems of a later check show up only once the earlier ones are gone.
  assert.deepEqual(pluginProblems(real), []);
  // This check and the notification icon one are awaited. Without the await, a promise would be
  // compared with an empty array, and the assertion would fail whatever the files hold.
  assert.deepEqual(await identityProblems(real), []);
  assert.deepEqual(androidProblems(real), []);
  assert.deepEqual(iosProblems(real), []);
  assert.deepEqual(webPageProblems(real), []);
  assert.deepEqual(await notificationIconProblems(real), []);
});

/**
 * These paths serve as computed keys, as in [SETTINGS]. Without the brackets the key would be the
 * word SETTINGS, which matches no file, and the case would run on unaltered files.
 */
const SETTINGS = 'android/capacitor.settings.gradle';
const BUILD = 'android/app/capacitor.build.gradle';
const PODFILE = 'ios/App/Podfile';
const INFO = 'ios/App/App/Info.plist';
/**
 * Build settings stand here once for each configuration, Debug and Release, which is why the
 * expected messages list a value twice, as in "0.1.3, 0.1.3".
 */
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * Takes a package out of package.json alone and leaves the synced files as they are. The cases use
 * it for a package that another one relies on, so the expected problem is the unmet need of the
 * package that stays.
 */
const withoutDependency = (name) =>
  json((pkg) => {
    // Deleting a missing key does nothing and raises no error, so without this a renamed or
    // dropped dependency would leave the case running on an unchanged package.json.
    assert.ok(pkg.dependencies[name]);
    // Changing the object in place affects nothing else, as json() parses a new one for each read.
    delete pkg.dependencies[name];
    return pkg;
  });

/**
 * Each entry becomes one test: fault is its name, check the function to run, changes the input of
 * altered(), and expect one pattern or a list that must all be found. The texts to replace must
 * match the files to the character, tabs and line ends included. Several entries hold the current
 * version: 0.1.3 goes with build number 103, and the bump to 0.2.0 expects 200 (minor times 100
 * plus patch). A release therefore means updating those texts and patterns too.
 */
const cases = [
  // Plugins
  {
    fault: 'a Capacitor plugin missing from capacitor.settings.gradle',
    check: pluginProblems,
    changes: { [SETTINGS]: replace("include ':capacitor-share'", '') },
    expect: /capacitor\.settings\.gradle does not include @capacitor\/share/,
  },
  {
    fault: 'a Capacitor plugin missing from capacitor.build.gradle',
    check: pluginProblems,
    changes: { [BUILD]: replace("    implementation project(':capacitor-device')\n", '') },
    expect: /capacitor\.build\.gradle does not depend on @capacitor\/device/,
  },
  {
    fault: 'a Capacitor plugin missing from the Podfile',
    check: pluginProblems,
    changes: {
      [PODFILE]: replace(
        "  pod 'CapacitorStatusBar', :path => '../../node_modules/@capacitor/status-bar'\n",
        '',
      ),
    },
    expect: /Podfile has no pod for @capacitor\/status-bar/,
  },
  {
    fault: 'a Capacitor plugin missing from the synced Android plugin list',
    check: pluginProblems,
    changes: {
      'android/app/src/main/assets/capacitor.plugins.json': json((list) =>
        list.filter((p) => p.pkg !== '@capacitor/app'),
      ),
    },
    expect: /capacitor\.plugins\.json does not list @capacitor\/app/,
  },
  {
    fault: 'a Capacitor plugin missing from the synced iOS class list',
    check: pluginProblems,
    changes: {
      'ios/App/App/capacitor.config.json': json((c) => ({
        ...c,
        packageClassList: c.packageClassList.filter((n) => n !== 'SecureStorage'),
      })),
    },
    expect: /packageClassList lacks @aparajita\/capacitor-secure-storage/,
  },
  {
    fault: 'a plugin added to package.json but never synced',
    check: pluginProblems,
    changes: {
      'package.json': json((pkg) => ({
        ...pkg,
        dependencies: { ...pkg.dependencies, '@capacitor/haptics': '^7.0.0' },
      })),
      'node_modules/@capacitor/haptics/package.json': JSON.stringify({
        name: '@capacitor/haptics',
        capacitor: { ios: { src: 'ios' }, android: { src: 'android' } },
      }),
    },
    expect: [
      /capacitor\.settings\.gradle does not include @capacitor\/haptics/,
      /capacitor\.build\.gradle does not depend on @capacitor\/haptics/,
      /capacitor\.plugins\.json does not list @capacitor\/haptics/,
      /Podfile has no pod for @capacitor\/haptics/,
    ],
  },
  {
    fault: "a Cordova plugin's feature missing from the Android config.xml",
    check: pluginProblems,
    changes: {
      'android/app/src/main/res/xml/config.xml': replace(
        '<feature name="SQLitePlugin">\n    <param name="android-package" value="io.sqlc.SQLitePlugin"/>\n  </feature>',
        '',
      ),
    },
    expect:
      /android\/app\/src\/main\/res\/xml\/config\.xml lacks the SQLitePlugin feature of cordova-sqlite-storage/,
  },
  {
    fault: "a Cordova plugin's feature missing from the iOS config.xml",
    check: pluginProblems,
    changes: {
      'ios/App/App/config.xml': replace('<feature name="LaunchNavigator">', '<feature name="Other">'),
    },
    expect:
      /ios\/App\/App\/config\.xml lacks the LaunchNavigator feature of uk\.co\.workingedge\.phonegap\.plugin\.launchnavigator/,
  },
  {
    fault: "a Cordova plugin's native source not copied",
    check: pluginProblems,
    changes: { 'android/capacitor-cordova-android-plugins/src/main/java/io/sqlc/SQLitePlugin.java': null },
    expect: /capacitor-cordova-android-plugins lacks SQLitePlugin\.java of cordova-sqlite-storage/,
  },
  {
    fault: "the SQLite engine's native library not copied",
    check: pluginProblems,
    changes: { 'android/capacitor-cordova-android-plugins/src/main/libs/sqlite-ndk-native-driver.jar': null },
    expect: /lacks sqlite-ndk-native-driver\.jar of cordova-sqlite-storage/,
  },
  {
    fault: "OneSignal's Gradle file not applied",
    check: pluginProblems,
    changes: {
      [BUILD]: replace(
        'apply from: "../../node_modules/onesignal-cordova-plugin/build-extras-onesignal.gradle"',
        '',
      ),
    },
    expect:
      /capacitor\.build\.gradle lacks apply from: .*build-extras-onesignal\.gradle.* for onesignal-cordova-plugin/,
  },
  {
    fault: "the navigation plugin's library not a dependency",
    check: pluginProblems,
    changes: { [BUILD]: replace('implementation "com.squareup.okhttp3:okhttp:3.12.0"', '') },
    expect: /lacks implementation "com\.squareup\.okhttp3:okhttp:3\.12\.0" for uk\.co\.workingedge/,
  },
  {
    fault: "OneSignal's pod missing",
    check: pluginProblems,
    changes: { [PODFILE]: replace("pod 'OneSignalCordovaDependencies'", "pod 'Other'") },
    expect: /Podfile lacks the OneSignalCordovaDependencies pod of onesignal-cordova-plugin/,
  },
  {
    fault: 'the Cordova plugins not built on iOS',
    check: pluginProblems,
    changes: {
      [PODFILE]: replace("  pod 'CordovaPlugins', :path => '../capacitor-cordova-ios-plugins'\n", ''),
    },
    expect: /Podfile does not build the Cordova plugins/,
  },
  {
    fault: 'a Cordova plugin not loaded by the web view',
    check: pluginProblems,
    changes: {
      'ios/App/App/public/cordova_plugins.js': (text) =>
        text.replaceAll('"pluginId": "uk.co.workingedge.phonegap.plugin.launchnavigator"', '"pluginId": "x"'),
    },
    expect: /ios\/App\/App\/public\/cordova_plugins\.js does not load uk\.co\.workingedge/,
  },
  {
    fault: 'a Cordova plugin without the Cordova plugins it depends on',
    check: pluginProblems,
    changes: { 'package.json': withoutDependency('cordova-plugin-actionsheet') },
    expect: /needs the Cordova plugin cordova-plugin-actionsheet on android/,
  },
  {
    fault: 'the SQLite storage driver without a native SQLite plugin',
    check: pluginProblems,
    changes: { 'package.json': withoutDependency('cordova-sqlite-storage') },
    expect: /localforage-cordovasqlitedriver but none of the native plugins it needs/,
  },
  // App id, name and version
  {
    fault: 'an app id that differs from capacitor.config.ts',
    check: identityProblems,
    changes: { 'capacitor.config.ts': replace("appId: 'com.tressol.salones'", "appId: 'com.example.other'") },
    expect: [
      /build\.gradle applicationId is com\.tressol\.salones, not com\.example\.other/,
      /build\.gradle namespace is com\.tressol\.salones/,
      /strings\.xml package_name/,
      /PRODUCT_BUNDLE_IDENTIFIER is com\.tressol\.salones, com\.tressol\.salones, not com\.example\.other/,
      /android\/app\/src\/main\/assets\/capacitor\.config\.json differs from capacitor\.config\.ts/,
    ],
  },
  {
    fault: 'an app name that differs from capacitor.config.ts',
    check: identityProblems,
    changes: { 'capacitor.config.ts': replace("appName: 'Tressol'", "appName: 'Otro'") },
    expect: [/strings\.xml app_name is Tressol, not Otro/, /CFBundleDisplayName is Tressol, not Otro/],
  },
  {
    fault: 'a version bumped in package.json without a sync',
    check: identityProblems,
    changes: { 'package.json': json((pkg) => ({ ...pkg, version: '0.2.0' })) },
    expect: [
      /MARKETING_VERSION is 0\.1\.3, 0\.1\.3, not 0\.2\.0/,
      /CURRENT_PROJECT_VERSION is 103, 103, not 200/,
    ],
  },
  {
    fault: 'one iOS configuration left on another version',
    check: identityProblems,
    changes: { [PBXPROJ]: replace('MARKETING_VERSION = 0.1.3;', 'MARKETING_VERSION = 1.0;') },
    expect: /MARKETING_VERSION is 1\.0, 0\.1\.3, not 0\.1\.3/,
  },
  {
    fault: 'an Android version written down instead of read from package.json',
    check: identityProblems,
    changes: { 'android/app/build.gradle': replace('versionName appVersion', 'versionName "1.0"') },
    expect: /sets versionCode\/versionName other than from package\.json/,
  },
  {
    fault: 'a synced capacitor.config.json older than capacitor.config.ts',
    check: identityProblems,
    changes: { 'capacitor.config.ts': replace('showSpinner: false', 'showSpinner: true') },
    expect: [
      /android\/app\/src\/main\/assets\/capacitor\.config\.json differs/,
      /ios\/App\/App\/capacitor\.config\.json differs/,
    ],
  },
  // Android
  {
    fault: 'no notification permission',
    check: androidProblems,
    changes: {
      [MANIFEST]: replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
    },
    expect: /lacks the android\.permission\.POST_NOTIFICATIONS permission/,
  },
  {
    fault: 'no internet permission',
    check: androidProblems,
    changes: { [MANIFEST]: replace('<uses-permission android:name="android.permission.INTERNET" />', '') },
    expect: /lacks the android\.permission\.INTERNET permission/,
  },
  {
    fault: 'cleartext traffic allowed',
    check: androidProblems,
    changes: {
      [MANIFEST]: replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
    },
    expect: /usesCleartextTraffic="false"/,
  },
  {
    fault: 'the secure store in full backups',
    check: androidProblems,
    changes: {
      'android/app/src/main/res/xml/backup_rules.xml': replace(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
        '',
      ),
    },
    expect: /full backup rules do not exclude WSSecureStorageSharedPreferences\.xml/,
  },
  {
    fault: 'the secure store in device transfers',
    check: androidProblems,
    changes: {
      'android/app/src/main/res/xml/data_extraction_rules.xml': (text) =>
        text.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer></device-transfer>'),
    },
    expect: /do not exclude WSSecureStorageSharedPreferences\.xml of the secure store from device-transfer/,
  },
  {
    fault: 'no data extraction rules at all',
    check: androidProblems,
    changes: { [MANIFEST]: replace('android:dataExtractionRules="@xml/data_extraction_rules"', '') },
    expect: /dataExtractionRules does not name a rules file/,
  },
  {
    fault: 'no push small icon',
    check: androidProblems,
    changes: { 'android/app/src/main/res/drawable-xhdpi/ic_stat_onesignal_default.png': null },
    expect: /drawable-xhdpi\/ic_stat_onesignal_default\.png \(the push small icon\) is missing/,
  },
  {
    fault: 'no small icon for the reminders',
    check: notificationIconProblems,
    changes: {
      'capacitor.config.ts': replace("smallIcon: 'ic_stat_onesignal_default', ", ''),
    },
    expect: /sets no LocalNotifications\.smallIcon/,
  },
  {
    fault: 'a reminders small icon that is not drawn',
    check: notificationIconProblems,
    changes: {
      'capacitor.config.ts': replace(
        "smallIcon: 'ic_stat_onesignal_default'",
        "smallIcon: 'ic_stat_reminder'",
      ),
    },
    expect: /drawable-mdpi\/ic_stat_reminder\.png \(LocalNotifications\.smallIcon\) is missing/,
  },
  // iOS
  {
    fault: "a navigation app's scheme missing",
    check: iosProblems,
    changes: { [INFO]: replace('\t\t<string>waze</string>\n', '') },
    expect: /LSApplicationQueriesSchemes lacks waze \(uk\.co\.workingedge/,
  },
  {
    fault: 'no remote-notification background mode',
    check: iosProblems,
    changes: {
      // The lazy match stops at the first closing array tag. A greedy one would run on to the last
      // array in the file and take the keys between with it, causing other problems than the one
      // under test. If the pattern finds nothing, the text stays whole and the case fails for want
      // of its problem.
      [INFO]: (text) => text.replace(/\t<key>UIBackgroundModes<\/key>\n\t<array>[\s\S]*?<\/array>\n/, ''),
    },
    expect: /Info\.plist lacks UIBackgroundModes, which onesignal-cordova-plugin needs/,
  },
  {
    fault: "the location purpose left as the plugin's placeholder",
    check: iosProblems,
    changes: {
      // The group keeps the key and the opening string tag, and [^<]* takes the present wording up
      // to the closing tag. In the new text $1 puts the group back and $$ stands for one dollar
      // sign, so the value becomes $LOCATION_USAGE_DESCRIPTION.
      [INFO]: (text) =>
        text.replace(
          /(<key>NSLocationWhenInUseUsageDescription<\/key>\n\t<string>)[^<]*/,
          '$1$$LOCATION_USAGE_DESCRIPTION',
        ),
    },
    expect: /NSLocationWhenInUseUsageDescription must be a real text, not "\$LOCATION_USAGE_DESCRIPTION"/,
  },
  {
    fault: 'a permission no plugin needs',
    check: iosProblems,
    changes: {
      [INFO]: replace(
        '\t<key>UIBackgroundModes</key>',
        '\t<key>NSCameraUsageDescription</key>\n\t<string>Fotos</string>\n\t<key>UIBackgroundModes</key>',
      ),
    },
    expect: /asks for NSCameraUsageDescription, which no plugin needs/,
  },
  {
    fault: 'a background mode no plugin needs',
    check: iosProblems,
    changes: {
      [INFO]: replace(
        '<string>remote-notification</string>',
        '<string>remote-notification</string><string>location</string>',
      ),
    },
    expect: /has the location background mode, which no plugin needs/,
  },
  {
    fault: 'arbitrary loads allowed',
    check: iosProblems,
    changes: {
      [INFO]: replace(
        '\t<key>UIBackgroundModes</key>',
        '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n\t<key>UIBackgroundModes</key>',
      ),
    },
    expect: /allows arbitrary loads \(NSAllowsArbitraryLoads\)/,
  },
  {
    fault: 'no push capability',
    check: iosProblems,
    changes: {
      'ios/App/App/App.entitlements': replace(
        '<key>aps-environment</key>\n\t<string>development</string>',
        '',
      ),
    },
    expect: /entitlements lack aps-environment, which onesignal-cordova-plugin needs/,
  },
  {
    fault: 'a configuration signed without the entitlements',
    check: iosProblems,
    changes: { [PBXPROJ]: replace('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', '') },
    expect: /must sign Debug and Release with one CODE_SIGN_ENTITLEMENTS file/,
  },
  {
    fault: 'an app icon picture missing',
    check: iosProblems,
    changes: { 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-dark.png': null },
    expect: /AppIcon\.appiconset\/AppIcon-dark\.png is missing/,
  },
];

/**
 * Each project holds its own copy of the built page. A case alters one copy and leaves the other
 * as synced, so a page that is right in one project cannot hide a problem in the other.
 */
const ANDROID_PAGE = 'android/app/src/main/assets/public/index.html';
const IOS_PAGE = 'ios/App/App/public/index.html';
const withoutPolicy = (text) => {
  // The removal below would quietly do nothing on a page without the element. Asserting first
  // tells a page that never had a policy from one whose policy this helper took out.
  assert.match(text, /<meta http-equiv="Content-Security-Policy"[^>]*>/);
  // The match ends at the first > after the element's name, so it takes the whole tag as long as
  // the policy text holds no such character.
  return text.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
};
/**
 * Turns an edit of the policy text into an edit of the whole page, in the form changes expects.
 * The edit sees the attribute as written: single quotes are plain, so 'self' can be searched for
 * directly, while a double quote would appear as &quot;.
 */
const policyEdit = (edit) => (text) => {
  // The pattern stops before the attribute's closing quote, which therefore stays in place after
  // the new policy. Because the replacement is a function, its result is inserted literally and
  // dollar signs in it have no special meaning.
  const next = text.replace(
    /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)/,
    (_, head, policy) => {
      const changed = edit(policy);
      // The edits are plain string replacements, which return the same text when they find
      // nothing. This turns such a miss into a failure that points at the fixture and not at the
      // check.
      assert.notEqual(changed, policy, 'the fixture policy did not change');
      return head + changed;
    },
  );
  return next;
};

// These entries are added here because the array above is evaluated before withoutPolicy and
// policyEdit are initialized, and using them there would throw. They must also come before the
// loop below, which makes tests only from the entries present when it runs.
cases.push(
  {
    fault: 'a web page built without its policy',
    check: webPageProblems,
    changes: { [IOS_PAGE]: withoutPolicy },
    expect: /ios\/App\/App\/public\/index\.html carries no Content-Security-Policy/,
  },
  {
    fault: 'a web page that loads a script before its policy',
    check: webPageProblems,
    changes: { [ANDROID_PAGE]: replace('<head>', '<head><script src="early.js"></script>') },
    expect: /public\/index\.html loads something before its Content-Security-Policy/,
  },
  {
    fault: 'a policy without a default source',
    check: webPageProblems,
    changes: { [ANDROID_PAGE]: policyEdit((p) => p.replace("default-src 'self'; ", '')) },
    expect: /policy lacks default-src 'self'/,
  },
  {
    fault: 'a policy that allows form posts anywhere',
    check: webPageProblems,
    changes: { [IOS_PAGE]: policyEdit((p) => p.replace("form-action 'self'", 'form-action *')) },
    expect: /policy lacks form-action 'self'/,
  },
  {
    fault: 'an inline handler allowed by its digest',
    check: webPageProblems,
    changes: {
      // A file takes one change function, so two edits of the same page are chained: the inner one
      // gives the stylesheet link an onload handler, and the outer one then adds 'unsafe-hashes'
      // and a digest to script-src. Both are needed, as one expected problem concerns the policy
      // and the other the page's markup. The digest is made up and does not match the handler.
      [IOS_PAGE]: (text) =>
        policyEdit((p) => p.replace("script-src 'self'", "script-src 'self' 'unsafe-hashes' 'sha256-abc='"))(
          replace(
            '<link rel="stylesheet" href="',
            '<link rel="stylesheet" media="print" onload="this.media=\'all\'" href="',
          )(text),
        ),
    },
    expect: [/policy lets inline code run/, /carries inline code/],
  },
  {
    fault: 'a web page missing from a project',
    check: webPageProblems,
    changes: { [ANDROID_PAGE]: null },
    expect: /android\/app\/src\/main\/assets\/public\/index\.html is missing/,
  },
);

describe('the check fails on', () => {
  // The tests are registered one by one as the table is walked, so each has its own name and
  // result, and a failing case does not stop those after it.
  for (const { fault, check, changes, expect } of cases) {
    test(fault, async () => {
      // The altered view is made inside the test, so a case starts from the real files. Awaiting
      // works for both kinds of check, as a plain array passes through await unchanged.
      const problems = await check(altered(changes));
      // Wrapping and flattening lets expect be a single pattern or a list: one pattern becomes a
      // list of one, and a list stays as it is.
      for (const pattern of [expect].flat()) {
        // Every pattern needs at least one matching problem, but further problems are allowed,
        // since one edit can upset several files: a changed app id shows in the Gradle file,
        // strings.xml, the Xcode project and the synced config. The patterns carry no g flag; with
        // it, test() would remember its position from one problem to the next and could miss a
        // match.
        assert.ok(
          problems.some((p) => pattern.test(p)),
          `expected a problem matching ${pattern}, got:\n${problems.join('\n') || '(none)'}`,
        );
      }
    });
  }
});
