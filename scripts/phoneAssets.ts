// Renders the institute's launcher icons and splash screens into the Android and iOS projects, and the
// icons of the installable web app, from one glyph (app/assets/phone/glyph.svg, white on the theme
// colour). Run after changing the glyph or the colour: npm run phone:assets
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.resolve(import.meta.dirname, '..');
const THEME = '#1a5fb4';
const glyph = readFileSync(path.join(ROOT, 'app/assets/phone/glyph.svg'));

/** The glyph at `glyphShare` of `size`, centred on a square canvas (transparent when `background` is null). */
async function square(size: number, glyphShare: number, background: string | null, round = false) {
  const inner = Math.round(size * glyphShare);
  const mark = await sharp(glyph, { density: 72 * Math.max(1, inner / 100) })
    .resize(inner, inner)
    .png()
    .toBuffer();
  const fill = background ?? { r: 0, g: 0, b: 0, alpha: 0 };
  let canvas = sharp({ create: { width: size, height: size, channels: 4, background: fill } }).composite([
    { input: mark, gravity: 'centre' },
  ]);
  if (round) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    canvas = sharp(await canvas.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return canvas;
}

/** A splash screen: the glyph in the middle of a theme-coloured page, without transparency. */
async function splash(width: number, height: number) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const mark = await (await square(side, 1, null)).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: THEME } }).composite([
    { input: mark, gravity: 'centre' },
  ]);
}

const res = (dir: string, file: string) => path.join(ROOT, 'android/app/src/main/res', dir, file);
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const splashSizes: [string, number, number][] = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
];

for (const [density, scale] of densities) {
  const icon = Math.round(48 * scale);
  await (await square(icon, 0.7, THEME)).png().toFile(res(`mipmap-${density}`, 'ic_launcher.png'));
  await (
    await square(icon, 0.7, THEME, true)
  )
    .png()
    .toFile(res(`mipmap-${density}`, 'ic_launcher_round.png'));
  // Adaptive icons: 108 dp layers of which the launcher shows the middle 72 dp.
  const layer = Math.round(108 * scale);
  await (
    await square(layer, 0.45, null)
  )
    .png()
    .toFile(res(`mipmap-${density}`, 'ic_launcher_foreground.png'));
}
for (const [density, width, height] of splashSizes) {
  await (await splash(width, height)).png().toFile(res(`drawable-port-${density}`, 'splash.png'));
  await (await splash(height, width)).png().toFile(res(`drawable-land-${density}`, 'splash.png'));
}
await (await splash(480, 320)).png().toFile(res('drawable', 'splash.png'));

const ios = (file: string) => path.join(ROOT, 'ios/App/App/Assets.xcassets', file);
// The App Store refuses icons with an alpha channel.
await (
  await square(1024, 0.7, THEME)
)
  .flatten({ background: THEME })
  .png()
  .toFile(ios('AppIcon.appiconset/AppIcon-512@2x.png'));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  await (await splash(2732, 2732)).png().toFile(ios(`Splash.imageset/${name}`));

const web = (file: string) => path.join(ROOT, 'app/public/icons', file);
mkdirSync(path.dirname(web('x')), { recursive: true });
for (const size of [192, 512]) await (await square(size, 0.7, THEME)).png().toFile(web(`icon-${size}.png`));
// Maskable icons are cut to a circle or a rounded square by the launcher: the glyph keeps to the middle.
await (await square(512, 0.5, THEME)).png().toFile(web('maskable-512.png'));

console.log('phone and web app icons and splash screens written');
