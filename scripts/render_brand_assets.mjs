// Renders every PNG that app.json names (icon, Android adaptive icon layers, splash image,
// favicon) from the one vector mark in assets/brand/scanner-mark.svg, and two previews for docs/:
// the icon at 48 px and the splash screen as a phone lays it out.
//
//   npm run brand
//
// Sizes follow each platform's grid: the adaptive icon's 108 dp canvas keeps the mark inside its
// 66 dp safe circle, and the splash image keeps it inside the 192 dp circle that Android 12 and
// later show of a splash icon.

import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND_BLUE = '#0D47A1';
// The colours the mark is drawn in; the monochrome layer replaces both.
const MARK_INK = '#FFFFFF';
const MARK_BEAM = '#FF5252';

const appConfig = JSON.parse(await readFile(join(projectRoot, 'app.json'), 'utf8')).expo;
const markSvg = await readFile(join(projectRoot, 'assets', 'brand', 'scanner-mark.svg'), 'utf8');
const markBody = markSvg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

function splashOptions() {
  const entry = appConfig.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  if (!entry) throw new Error('app.json has no expo-splash-screen plugin entry');
  return entry[1];
}

/** The mark as a nested picture of `size` units, centred in a square canvas of `canvas` units. */
function mark(canvas, size, colour) {
  let body = markBody;
  if (colour) body = body.replaceAll(MARK_INK, colour).replaceAll(MARK_BEAM, colour);
  const offset = (canvas - size) / 2;
  return `<svg x="${offset}" y="${offset}" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

function picture(pixels, canvas, ...layers) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" ` +
    `viewBox="0 0 ${canvas} ${canvas}">${layers.join('')}</svg>`
  );
}

const background = (canvas, radius = 0) =>
  `<rect width="${canvas}" height="${canvas}" rx="${radius}" fill="${BRAND_BLUE}"/>`;

async function png(svg, { opaque = false } = {}) {
  let image = sharp(Buffer.from(svg));
  if (opaque) image = image.flatten({ background: BRAND_BLUE });
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

// The adaptive icon's canvas is 108 dp; the mark's farthest point lies 62 of its 100 units from
// its centre, so drawn 52 dp wide it stays within the 33 dp radius that every launcher mask shows.
const targets = [
  {
    file: appConfig.icon,
    svg: picture(1024, 100, background(100), mark(100, 58)),
    opaque: true,
  },
  {
    file: appConfig.android.adaptiveIcon.foregroundImage,
    svg: picture(1024, 108, mark(108, 52)),
  },
  {
    file: appConfig.android.adaptiveIcon.backgroundImage,
    svg: picture(1024, 108, background(108)),
    opaque: true,
  },
  {
    file: appConfig.android.adaptiveIcon.monochromeImage,
    svg: picture(1024, 108, mark(108, 52, '#000000')),
  },
  {
    // Shown `imageWidth` dp wide; at 80 % the mark stays inside Android's 192 dp circle.
    file: splashOptions().image,
    svg: picture(1024, 100, mark(100, 80)),
  },
  {
    file: appConfig.web.favicon,
    svg: picture(48, 48, background(48, 10), mark(48, 32)),
  },
];

for (const target of targets) {
  const path = join(projectRoot, target.file);
  await writeFile(path, await png(target.svg, { opaque: target.opaque }));
  const { width, height } = await sharp(path).metadata();
  process.stdout.write(`${target.file} ${width}x${height}\n`);
}

// The previews: the icon as a launcher shrinks it, and the splash on the screen size the Home
// screenshots use (the image `imageWidth` points wide, centred on the background colour).
const docs = join(projectRoot, 'docs');
await sharp(join(projectRoot, appConfig.icon))
  .resize(48, 48)
  .png()
  .toFile(join(docs, 'icon-48.png'));

const screen = { width: 412, height: 915 };
const { imageWidth, backgroundColor } = splashOptions();
const splashImage = await sharp(join(projectRoot, splashOptions().image))
  .resize(imageWidth, imageWidth)
  .toBuffer();
await sharp({ create: { ...screen, channels: 3, background: backgroundColor } })
  .composite([
    {
      input: splashImage,
      left: Math.round((screen.width - imageWidth) / 2),
      top: Math.round((screen.height - imageWidth) / 2),
    },
  ])
  .png({ compressionLevel: 9 })
  .toFile(join(docs, 'splash.png'));
process.stdout.write('docs/icon-48.png docs/splash.png\n');
