// Draws every icon and launch image of the web app and the phone shells from public/logo.svg
// (the list and the sizes are in scripts/icon-set.ts) with the Chromium of the browser tests:
// `npm run icons`, then commit them. The same Chromium gives the same pictures. It also sets
// the Android adaptive icon's background to the logo's colour.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ANDROID_ICON_BACKGROUND, PICTURES, type Picture } from './icon-set';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'public', 'logo.svg'), 'utf8');
/** The logo's own ground colour, the fill of its rounded square. */
const ground = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(logo)?.[1];
if (!ground) throw new Error('public/logo.svg has no ground colour');
/** The logo without its rounded square: the flower alone. */
const flower = logo.replace(/<rect[^>]*\/>/, '');

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** The page that draws one picture: its ground, and the logo at its size in the middle. */
function html({ width, height, drawing }: Picture): { markup: string; transparent: boolean } {
  const image = (svg: string, size: number, extra = '') =>
    `<img src="${dataUrl(svg)}" width="${size}" height="${size}" style="display:block${extra}">`;
  const body = (background: string, content: string) =>
    `<body style="margin:0;width:${width}px;height:${height}px;background:${background};` +
    `display:flex;align-items:center;justify-content:center;overflow:hidden">${content}</body>`;
  const side = Math.min(width, height);
  switch (drawing.kind) {
    case 'logo':
      return { markup: body('transparent', image(logo, side)), transparent: true };
    case 'full-square':
      return { markup: body(ground ?? '', image(logo, side)), transparent: false };
    case 'circle':
      return {
        markup: body(
          'transparent',
          `<div style="width:${side}px;height:${side}px;border-radius:50%;background:${ground};overflow:hidden">${image(logo, side)}</div>`,
        ),
        transparent: true,
      };
    case 'flower':
      return {
        markup: body('transparent', image(flower, Math.round(side * drawing.scale))),
        transparent: true,
      };
    case 'launch':
      return { markup: body('#ffffff', image(logo, drawing.logo)), transparent: false };
  }
}

async function draw(page: Page, picture: Picture): Promise<Buffer> {
  const { markup, transparent } = html(picture);
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(markup);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  // Without a transparent ground the screenshot has no alpha channel, as the App Store wants.
  return page.screenshot({
    omitBackground: transparent,
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of PICTURES) {
    const png = await draw(page, picture);
    mkdirSync(dirname(join(root, picture.path)), { recursive: true });
    writeFileSync(join(root, picture.path), png);
    console.log(`${picture.path} ${picture.width}x${picture.height} ${png.length} bytes`);
  }
} finally {
  await browser.close();
}

writeFileSync(
  join(root, ANDROID_ICON_BACKGROUND),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ground.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`${ANDROID_ICON_BACKGROUND} ${ground}`);
