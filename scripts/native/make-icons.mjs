// `npm run native:icons`: app icon, splash screens and the push notification icon of both native
// projects, in the brand colours, from one source picture: assets/logo.png, the emblem drawn here.
// Run after changing the emblem or the colours; the output is committed. `@capacitor/assets` renders
// the icons and the light and dark splashes; what it does not make (the legacy Android icons on a
// plum disc, Android's themed monochrome layer, the iOS dark icon, the notification icon) is drawn
// here from the same emblem. The colours match android/app/src/main/res/values*/colors.xml.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { png } from '../make-assets.mjs';
import { root } from './app-version.mjs';

// The plum and gold of src/theme/variables.scss; dark theme backgrounds are deeper plums.
const PLUM = '#7a3e65';
const PLUM_DARK = '#3b1d31';
const SPLASH_DARK = '#24121e';
const GOLD = [201, 162, 107];
const WHITE = [255, 255, 255];
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The emblem, a gold ring around a white "T", at a point of the unit square centred on (0, 0). */
function emblem(x, y) {
  const r = Math.hypot(x, y);
  if (r <= 0.48 && r >= 0.41) return GOLD;
  const bar = Math.abs(x) <= 0.24 && y >= -0.2 && y <= -0.11;
  const barEnds = Math.hypot(Math.abs(x) - 0.24, y + 0.155) <= 0.045;
  const stem = Math.abs(x) <= 0.045 && y >= -0.2 && y <= 0.22;
  const stemEnd = Math.hypot(x, y - 0.22) <= 0.045;
  return bar || barEnds || stem || stemEnd ? WHITE : null;
}

/**
 * A square picture of `size` pixels with 4x4 supersampling: the emblem at `scale` of the width, in its
 * colours or all in `tint`, over a `disc` colour (a circle of the full width) or transparent.
 */
function draw(size, { scale = 1, tint, disc, square } = {}) {
  const n = 4;
  return png(size, size, (px, py) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const x = (px + (i + 0.5) / n) / size - 0.5;
        const y = (py + (j + 0.5) / n) / size - 0.5;
        const c = emblem(x / scale, y / scale);
        const ground = square ?? (disc && Math.hypot(x, y) <= 0.5 ? disc : null);
        const colour = c ? (tint ?? c) : ground;
        if (!colour) continue;
        for (let k = 0; k < 3; k++) sum[k] += colour[k];
        sum[3]++;
      }
    }
    if (!sum[3]) return [0, 0, 0, 0];
    return [...sum.slice(0, 3).map((v) => Math.round(v / sum[3])), Math.round((255 * sum[3]) / (n * n))];
  });
}

// The logo keeps a margin so that the adaptive icon's mask and the iOS corners never cut the ring.
const LOGO_SCALE = 0.72;
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function write(path, data) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
}

function capacitorAssets() {
  // Android sizes the splash logo from the splash's width and iOS from the logo's: 0.45 makes the
  // emblem about a third of a phone's width on both.
  const args = ['capacitor-assets', 'generate', '--android', '--ios', '--logoSplashScale', '0.45'];
  args.push('--iconBackgroundColor', PLUM, '--iconBackgroundColorDark', PLUM_DARK);
  args.push('--splashBackgroundColor', PLUM, '--splashBackgroundColorDark', SPLASH_DARK);
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  write(join(root, 'assets', 'logo.png'), draw(1024, { scale: LOGO_SCALE }));

  capacitorAssets();

  for (const [density, factor] of Object.entries(DENSITIES)) {
    const launcher = draw(48 * factor, { scale: 0.8, disc: rgb(PLUM) });
    write(join(res, `mipmap-${density}`, 'ic_launcher.png'), launcher);
    write(join(res, `mipmap-${density}`, 'ic_launcher_round.png'), launcher);
    // OneSignal's default small icon: a white silhouette.
    write(
      join(res, `drawable-${density}`, 'ic_stat_onesignal_default.png'),
      draw(24 * factor, { tint: WHITE }),
    );
  }
  // Android 13's themed icons take the silhouette of the foreground layer.
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const path = join(res, 'mipmap-anydpi-v26', name);
    const xml = readFileSync(path, 'utf8');
    if (!xml.includes('<monochrome>')) {
      const monochrome =
        '    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />\n    </monochrome>\n';
      writeFileSync(path, xml.replace('</adaptive-icon>', `${monochrome}</adaptive-icon>\n`));
    }
  }

  const iconSet = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
  write(join(iconSet, 'AppIcon-dark.png'), draw(1024, { scale: LOGO_SCALE, square: rgb(PLUM_DARK) }));
  const contents = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8'));
  contents.images = contents.images.filter((image) => image.filename !== 'AppIcon-dark.png');
  contents.images.push({
    appearances: [{ appearance: 'luminosity', value: 'dark' }],
    idiom: 'universal',
    platform: 'ios',
    size: '1024x1024',
    filename: 'AppIcon-dark.png',
  });
  writeFileSync(join(iconSet, 'Contents.json'), JSON.stringify(contents, null, 2) + '\n');
}
