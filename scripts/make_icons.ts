/**
 * Renders the app icons, launch screens and web-app icons from resources/quv_glyph.svg.
 * Run: npx tsx scripts/make_icons.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const GREEN = '#00D639';
const CANVAS = 1024;

const glyphSource = readFileSync(join(ROOT, 'resources/quv_glyph.svg'), 'utf8');
const glyph = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(glyphSource)?.[1];
if (!glyph) throw new Error('resources/quv_glyph.svg has no drawing inside its <svg> element');

type Backdrop = 'none' | 'square' | 'tile' | 'circle';

const BACKDROPS: Record<Backdrop, string> = {
  none: '',
  square: `<rect width="${CANVAS}" height="${CANVAS}" fill="${GREEN}"/>`,
  tile: `<rect width="${CANVAS}" height="${CANVAS}" rx="224" fill="${GREEN}"/>`,
  circle: `<circle cx="${CANVAS / 2}" cy="${CANVAS / 2}" r="${CANVAS / 2}" fill="${GREEN}"/>`,
};

/** The mark on a backdrop, the mark scaled about the centre by `scale`. */
function markSvg(backdrop: Backdrop, scale: number): string {
  const offset = (CANVAS * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS}" height="${CANVAS}" viewBox="0 0 ${CANVAS} ${CANVAS}">` +
    BACKDROPS[backdrop] +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g></svg>`
  );
}

function out(relative: string): string {
  const path = join(ROOT, relative);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

async function icon(
  relative: string,
  size: number,
  backdrop: Backdrop,
  scale: number,
  opaque = false,
) {
  let image = sharp(Buffer.from(markSvg(backdrop, scale)), {
    density: 72 * (size / CANVAS) * 4,
  }).resize(size, size);
  if (opaque) image = image.flatten({ background: '#ffffff' }).removeAlpha();
  await image.png().toFile(out(relative));
}

/** A white launch screen with the tile centred, its side a fraction of the shorter edge. */
async function launchScreen(relative: string, width: number, height: number, fraction: number) {
  const side = Math.round(Math.min(width, height) * fraction);
  const tile = await sharp(Buffer.from(markSvg('tile', 0.9)), { density: 72 * (side / CANVAS) * 4 })
    .resize(side, side)
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: tile, gravity: 'centre' }])
    .png()
    .toFile(out(relative));
}

const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = [
  { name: 'mdpi', factor: 1 },
  { name: 'hdpi', factor: 1.5 },
  { name: 'xhdpi', factor: 2 },
  { name: 'xxhdpi', factor: 3 },
  { name: 'xxxhdpi', factor: 4 },
];
const ANDROID_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function main() {
  for (const { name, factor } of DENSITIES) {
    const dir = `${ANDROID_RES}/mipmap-${name}`;
    await icon(`${dir}/ic_launcher.png`, 48 * factor, 'tile', 0.9);
    await icon(`${dir}/ic_launcher_round.png`, 48 * factor, 'circle', 0.85);
    // Adaptive icons: the launcher crops the 108 dp layer to its own shape, keeping the central 66 dp.
    await icon(`${dir}/ic_launcher_foreground.png`, 108 * factor, 'none', 0.62);
    const [short, long] = ANDROID_SPLASH[name]!;
    await launchScreen(`${ANDROID_RES}/drawable-port-${name}/splash.png`, short, long, 0.3);
    await launchScreen(`${ANDROID_RES}/drawable-land-${name}/splash.png`, long, short, 0.3);
  }
  await launchScreen(`${ANDROID_RES}/drawable/splash.png`, 480, 320, 0.3);

  const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
  // The App Store rejects icons with an alpha channel; iOS rounds the corners itself.
  await icon(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'square', 0.85, true);
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await launchScreen(`${IOS_ASSETS}/Splash.imageset/${file}`, 2732, 2732, 0.12);
  }

  await icon('public/icons/icon-192.png', 192, 'tile', 0.9);
  await icon('public/icons/icon-512.png', 512, 'tile', 0.9);
  // Maskable icons keep their content inside the central 80 % circle.
  await icon('public/icons/maskable-512.png', 512, 'square', 0.72);
  await icon('public/apple-touch-icon.png', 180, 'square', 0.85, true);
  writeFileSync(out('public/favicon.svg'), markSvg('tile', 0.9) + '\n');
}

await main();
