// The app's version in the native projects. The root package.json is its one source: Android's
// build.gradle reads it at build time, and the iOS project gets it written here on every
// `cap update` / `cap sync` (a Capacitor hook in package.json), so the committed project stays in step.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const IOS_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * The store build number of a MAJOR.MINOR.PATCH version: MAJOR*10000 + MINOR*100 + PATCH, the same
 * formula as android/app/build.gradle, so that each release has a higher number than the one before.
 */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(
      `package.json version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100, not ${version}`,
    );
  }
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

export function appVersion(dir = root) {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return { name: version, code: versionCode(version) };
}

/** The project with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set to the app's version. */
export function withIosVersion(pbxproj, { name, code }) {
  const settings = { MARKETING_VERSION: name, CURRENT_PROJECT_VERSION: String(code) };
  let text = pbxproj;
  for (const [setting, value] of Object.entries(settings)) {
    const pattern = new RegExp(`(\\b${setting} = )[^;]*;`, 'g');
    // The app target's Debug and Release configurations; anything else means the project changed shape.
    const found = text.match(pattern)?.length ?? 0;
    if (found !== 2)
      throw new Error(`${IOS_PROJECT}: expected ${setting} in 2 build configurations, found ${found}`);
    text = text.replace(pattern, `$1${value};`);
  }
  return text;
}

export function writeIosVersion(dir = root) {
  const path = join(dir, IOS_PROJECT);
  const before = readFileSync(path, 'utf8');
  const after = withIosVersion(before, appVersion(dir));
  if (after !== before) writeFileSync(path, after);
  return after !== before;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (!platform || platform === 'ios') {
    try {
      if (writeIosVersion())
        console.log(`iOS project set to version ${appVersion().name} (${appVersion().code})`);
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    }
  }
}
