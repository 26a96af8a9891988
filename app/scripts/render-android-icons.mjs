// Renders the Android launcher icons, notification icon and launch pictures of app/android from
// the SVG artwork of app/artwork, at every screen density, with the system's Chromium (set
// CHROMIUM_PATH to use another one). Run after changing a drawing:
//   node app/scripts/render-android-icons.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = join(appDir, 'artwork');
const res = join(appDir, 'android', 'app', 'src', 'main', 'res');

/** Android's density buckets and their pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Launch picture sizes in pixels, portrait; landscape swaps them (the sizes Capacitor ships). */
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Diameter of the logo on the launch picture, in dp. */
const SPLASH_LOGO_DP = 120;

const svg = (name) => readFileSync(join(artwork, name), 'utf8');
const dataUrl = (text) => `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;

// logo_circle.svg places logo.svg by its file name; inlined, it needs no file access.
const logo = dataUrl(svg('logo.svg'));
const logoCircle = dataUrl(svg('logo_circle.svg').replace('href="logo.svg"', `href="${logo}"`));
const logoMono = dataUrl(svg('logo_mono.svg'));
// The launch picture covers the whole screen: its drawing is cut to the screen's proportions.
const splashBackground = dataUrl(
  svg('bg_splash.svg').replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" '),
);

/** An SVG of `width`×`height` user units drawing the given layers. */
function canvas(width, height, layers) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${layers}</svg>`;
}

/** Icons whose size is given in dp: each is rendered at every density. */
const ICONS = [
  // Before adaptive icons (Android 7 and older): a white rounded square with the shield.
  {
    target: 'mipmap-{d}/ic_launcher.png',
    dp: 48,
    draw: canvas(
      48,
      48,
      `<rect x="2" y="2" width="44" height="44" rx="8" fill="#ffffff"/>
      <rect x="2.5" y="2.5" width="43" height="43" rx="7.5" fill="none" stroke="#33aa39" stroke-width="1"/>
      <image href="${logo}" x="6" y="6" width="36" height="36"/>`,
    ),
  },
  // Launchers that ask for a round icon: the round logo as it stands.
  {
    target: 'mipmap-{d}/ic_launcher_round.png',
    dp: 48,
    draw: canvas(48, 48, `<image href="${logoCircle}" width="48" height="48"/>`),
  },
  // Adaptive icon layers (Android 8 and later), 108 dp of which the launcher's mask shows the
  // middle 72 and always the 66 dp circle: the shield stays inside that circle.
  {
    target: 'mipmap-{d}/ic_launcher_foreground.png',
    dp: 108,
    draw: canvas(108, 108, `<image href="${logo}" x="21" y="21" width="66" height="66"/>`),
  },
  // Themed icons (Android 13 and later) take only the shape of this layer.
  {
    target: 'mipmap-{d}/ic_launcher_monochrome.png',
    dp: 108,
    draw: canvas(108, 108, `<image href="${logoMono}" x="21" y="21" width="66" height="66"/>`),
  },
  // Notification small icon: white on transparent, as Android wants it; the local notification
  // service and the push service name it "launcher_icon".
  {
    target: 'drawable-{d}/launcher_icon.png',
    dp: 24,
    draw: canvas(24, 24, `<image href="${logoMono}" width="24" height="24"/>`),
  },
];

function splash(width, height, density) {
  const logoSize = SPLASH_LOGO_DP * density;
  return canvas(
    width,
    height,
    `<image href="${splashBackground}" width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice"/>
    <image href="${logoCircle}" x="${(width - logoSize) / 2}" y="${(height - logoSize) / 2}" width="${logoSize}" height="${logoSize}"/>`,
  );
}

/** Every file to render: its path under res/, its pixel size and its drawing. */
export function pictures() {
  const list = [];
  for (const [bucket, density] of Object.entries(DENSITIES)) {
    for (const icon of ICONS) {
      const size = icon.dp * density;
      list.push({
        target: icon.target.replace('{d}', bucket),
        width: size,
        height: size,
        draw: icon.draw,
        transparent: true,
      });
    }
    const [short, long] = SPLASH_SIZES[bucket];
    list.push({
      target: `drawable-port-${bucket}/splash.png`,
      width: short,
      height: long,
      draw: splash(short, long, density),
    });
    list.push({
      target: `drawable-land-${bucket}/splash.png`,
      width: long,
      height: short,
      draw: splash(long, short, density),
    });
  }
  // Without a density or orientation qualifier: the landscape mdpi picture, as Capacitor has it.
  const [short, long] = SPLASH_SIZES.mdpi;
  list.push({
    target: 'drawable/splash.png',
    width: long,
    height: short,
    draw: splash(long, short, 1),
  });
  return list;
}

async function render() {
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
    for (const picture of pictures()) {
      const page = await browser.newPage({
        viewport: { width: picture.width, height: picture.height },
      });
      // The drawing is scaled to the pixel size by its viewBox; images inside it are data URLs.
      const sized = picture.draw.replace(
        /^<svg ([^>]*?)width="[^"]*" height="[^"]*"/,
        `<svg $1width="${picture.width}" height="${picture.height}"`,
      );
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
      );
      const path = join(res, picture.target);
      mkdirSync(dirname(path), { recursive: true });
      await page.screenshot({ path, type: 'png', omitBackground: picture.transparent === true });
      await page.close();
      quantise(path);
      console.log(`${picture.target} (${picture.width}×${picture.height})`);
    }
  } finally {
    await browser.close();
  }
}

/** Quantises a PNG in place with Debian's pngquant (apt-get install pngquant) when it is there. */
function quantise(path) {
  const run = spawnSync(
    'pngquant',
    ['--quality=80-95', '--speed', '1', '--strip', '--force', '--output', path, path],
    { stdio: 'inherit' },
  );
  if (run.error) console.warn(`pngquant unavailable: ${path} kept unquantised`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await render();
