// Renders the packaged images from their SVG sources, and the install dialog's screenshots from
// an HTML picture of the home screen, with the system Chromium: node assets/images/render-images.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const source = (name) => readFileSync(join(here, 'sources', name), 'utf8');

/** Output path (from the repository root), source, size in pixels. */
const outputs = [
  ['assets/images/virelo_ka_header.png', 'virelo_ka_header.svg', [552, 120]],
  ['assets/images/virelo_ka_app_icon.png', 'virelo_ka_app_icon.svg', [512, 512]],
  ['assets/images/default_album_artwork.png', 'default_album_artwork.svg', [512, 512]],
  ['assets/images/default_artist_artwork.png', 'default_artist_artwork.svg', [512, 512]],
  ['public/pwa-192x192.png', 'virelo_ka_app_icon.svg', [192, 192]],
  ['public/pwa-512x512.png', 'virelo_ka_app_icon.svg', [512, 512]],
  ['public/apple-touch-icon.png', 'virelo_ka_app_icon.svg', [180, 180]],
  ['public/favicon-64x64.png', 'virelo_ka_app_icon.svg', [64, 64]],
  // The drawing already stays inside the circle every mask shows (radius 40 % of the side),
  // and its background runs to the edges, so the maskable form is the same picture.
  ['public/pwa-maskable-512x512.png', 'virelo_ka_app_icon.svg', [512, 512]],
];

/** The screenshots the manifest lists: output path, size in pixels (the layout follows the width). */
const screenshots = [
  ['public/screenshot-narrow.png', [540, 1200]],
  ['public/screenshot-wide.png', [1280, 720]],
];

const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** The spectrum bars of the picture: a fixed shape, so each render gives the same file. */
const bars = [38, 62, 85, 70, 96, 74, 52, 66, 44, 58, 34, 26, 18, 12]
  .map((percent) => `<u style="height:${percent}%"></u>`)
  .join('');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const [output, name, [width, height]] of outputs) {
    await page.setViewportSize({ width, height });
    const svg = source(name);
    await page.setContent(
      `<html><body style="margin:0;background:transparent;overflow:hidden">` +
        `<img style="display:block;width:${width}px;height:${height}px" ` +
        `src="${dataUrl(svg)}"></body></html>`,
    );
    await page.waitForFunction(() => document.querySelector('img')?.complete === true);
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    mkdirSync(dirname(join(root, output)), { recursive: true });
    writeFileSync(join(root, output), png);
    console.log(`${output} ${width}x${height}`);
  }
  const home = source('screenshot.html')
    .replace('{{header}}', dataUrl(source('virelo_ka_header.svg')))
    .replaceAll('{{bars}}', bars);
  for (const [output, [width, height]] of screenshots) {
    await page.setViewportSize({ width, height });
    await page.setContent(home);
    await page.waitForFunction(() => document.querySelector('img')?.complete === true);
    writeFileSync(join(root, output), await page.screenshot({ type: 'png' }));
    console.log(`${output} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
