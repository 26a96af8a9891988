// Renders the SVG artwork of app/artwork to the picture files the screens load, with the
// system's Chromium (set CHROMIUM_PATH to use another one). Run after changing a drawing:
//   node app/scripts/render-artwork.mjs [target ...]   (only the named targets, when given)
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = join(appDir, 'artwork');
const assets = join(appDir, 'public', 'assets');

const PICTURES = [
  // The splash's picture and logo are painted before the first script: quantised, they arrive sooner.
  // The page carries the first screens' pictures inline (vite.config.ts): the WebP copies of the
  // two soft gradients (a fifth of their PNG's size) and of the logo, the round logo as a palette PNG.
  {
    source: 'bg_splash.svg',
    target: 'template/bg_splash.png',
    width: 600,
    height: 400,
    quantise: true,
    webp: true,
  },
  {
    source: 'logo.svg',
    target: 'template/logo.png',
    width: 256,
    height: 256,
    transparent: true,
    quantise: '65-80',
    webp: true,
  },
  // Drawn 64 points wide on the login screen: three pixels a point.
  {
    source: 'logo_circle.svg',
    target: 'template/logo_circle.png',
    width: 192,
    height: 192,
    transparent: true,
    quantise: '65-80',
  },
  { source: 'about.svg', target: 'template/about.png', width: 800, height: 500, transparent: true },
  {
    source: 'bg_slider_1.svg',
    target: 'images/bg_slider_1.jpg',
    width: 1080,
    height: 480,
    webp: true,
  },
  // The page's icon, small: the page carries it inline.
  {
    source: 'logo_circle.svg',
    target: 'icons/icon-48.png',
    width: 48,
    height: 48,
    transparent: true,
    quantise: '65-80',
  },
  // The installed web application's icons: the round logo, and a full-bleed one the launcher masks.
  {
    source: 'logo_circle.svg',
    target: 'icons/icon-192.png',
    width: 192,
    height: 192,
    transparent: true,
  },
  {
    source: 'logo_circle.svg',
    target: 'icons/icon-512.png',
    width: 512,
    height: 512,
    transparent: true,
  },
  {
    source: 'icon_maskable.svg',
    target: 'icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    quantise: true,
  },
];
const chosen = process.argv.slice(2);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
});
try {
  for (const picture of PICTURES.filter(
    ({ target }) => chosen.length === 0 || chosen.includes(target),
  )) {
    const page = await browser.newPage({
      viewport: { width: picture.width, height: picture.height },
    });
    await page.goto(pathToFileURL(join(artwork, picture.source)).href);
    // Draw the picture at the target size: the viewBox scales the drawing to it.
    await page.evaluate(({ width, height }) => {
      document.documentElement.setAttribute('width', String(width));
      document.documentElement.setAttribute('height', String(height));
    }, picture);
    const path = join(assets, picture.target);
    mkdirSync(dirname(path), { recursive: true });
    const jpeg = path.endsWith('.jpg');
    await page.screenshot({
      path,
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 82 : undefined,
      omitBackground: picture.transparent === true,
    });
    // The WebP copy is made from a lossless drawing, not from the JPEG or the quantised PNG.
    if (picture.webp) {
      const lossless = join(tmpdir(), `vigalis-artwork-${process.pid}.png`);
      await page.screenshot({
        path: lossless,
        type: 'png',
        omitBackground: picture.transparent === true,
      });
      toWebp(lossless, path.replace(/\.(png|jpg)$/, '.webp'));
      rmSync(lossless);
    }
    await page.close();
    if (picture.quantise)
      quantise(path, typeof picture.quantise === 'string' ? picture.quantise : '80-95');
    console.log(`${picture.target} (${picture.width}×${picture.height})`);
  }
} finally {
  await browser.close();
}

/** Writes the WebP copy of a picture with Debian's cwebp (apt-get install webp). */
function toWebp(source, target) {
  const run = spawnSync('cwebp', ['-quiet', '-q', '72', '-m', '6', source, '-o', target], {
    stdio: 'inherit',
  });
  if (run.error || run.status !== 0) throw new Error(`cwebp unavailable: ${target} not written`);
}

/** Quantises a PNG in place with Debian's pngquant (apt-get install pngquant) when it is there. */
function quantise(path, quality) {
  const run = spawnSync(
    'pngquant',
    [`--quality=${quality}`, '--speed', '1', '--strip', '--force', '--output', path, path],
    { stdio: 'inherit' },
  );
  if (run.error) console.warn(`pngquant unavailable: ${path} kept unquantised`);
}
