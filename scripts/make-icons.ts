// Draws the web app's icons from public/logo.svg with the Chromium of the browser tests:
// `npm run icons`, then commit public/icons/. The same Chromium gives the same pictures.
//   icon-192.png, icon-512.png: the logo on a transparent ground, as drawn;
//   maskable-192.png, maskable-512.png: the logo on a full square of its own colour, which a
//     launcher may cut to any shape (the flower stays inside the middle 80 %);
//   apple-touch-icon.png (180): the same full square, since iOS rounds the corners itself.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'public', 'logo.svg'), 'utf8');
/** The logo's own ground colour, the fill of its rounded square. */
const ground = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(logo)?.[1];
if (!ground) throw new Error('public/logo.svg has no ground colour');

const icons: ReadonlyArray<{ file: string; size: number; fullSquare: boolean }> = [
  { file: 'icon-192.png', size: 192, fullSquare: false },
  { file: 'icon-512.png', size: 512, fullSquare: false },
  { file: 'maskable-192.png', size: 192, fullSquare: true },
  { file: 'maskable-512.png', size: 512, fullSquare: true },
  { file: 'apple-touch-icon.png', size: 180, fullSquare: true },
];

const out = join(root, 'public', 'icons');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const source = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
  for (const { file, size, fullSquare } of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:${fullSquare ? ground : 'transparent'}">` +
        `<img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({
      omitBackground: !fullSquare,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(out, file), png);
    console.log(`public/icons/${file} ${size}x${size} ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
