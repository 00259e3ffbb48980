// Draws the app's icons and splash screens from resources/icon.svg: the web build's icons in
// public/icons (the sizes browsers ask for), and, when the phone projects exist, Android's
// launcher icons and splash and iOS's app icon and splash. Run after changing the drawing:
//   node scripts/icons.mjs
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const svg = readFileSync(join(root, 'resources/icon.svg'));
const background = '#1d2939';

/** The drawing at `size` pixels, optionally shrunk to `inner` of it on the background colour. */
async function draw(file, size, inner = 1, height = size) {
  mkdirSync(dirname(file), { recursive: true });
  const art = Math.round(Math.min(size, height) * inner);
  const picture = await sharp(svg, { density: 1200 }).resize(art, art).png().toBuffer();
  await sharp({ create: { width: size, height, channels: 4, background } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toFile(file);
}

const web = join(root, 'public/icons');
await draw(join(web, 'icon-192.png'), 192);
await draw(join(web, 'icon-512.png'), 512);
// Maskable icons keep their drawing inside the central safe circle (80 % of the side).
await draw(join(web, 'maskable-512.png'), 512, 0.8);
await draw(join(web, 'apple-touch-icon-180.png'), 180);
await draw(join(web, 'favicon-48.png'), 48);

const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    await draw(join(res, `mipmap-${name}/ic_launcher.png`), 48 * k);
    await draw(join(res, `mipmap-${name}/ic_launcher_round.png`), 48 * k);
    await draw(join(res, `mipmap-${name}/ic_launcher_foreground.png`), 108 * k, 0.6);
    await draw(join(res, `drawable-port-${name}/splash.png`), 320 * k, 0.3, 480 * k);
    await draw(join(res, `drawable-land-${name}/splash.png`), 480 * k, 0.3, 320 * k);
  }
  await draw(join(res, 'drawable/splash.png'), 480, 0.3, 800);
}

const ios = join(root, 'ios/App/App/Assets.xcassets');
if (existsSync(ios)) {
  await draw(join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), 1024);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    await draw(join(ios, `Splash.imageset/${name}`), 2732, 0.2);
}
