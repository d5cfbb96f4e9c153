import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ANDROID_ICON_BACKGROUND, PICTURES } from '../../scripts/icon-set';
import { exists, read, root } from './shell-support';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Png {
  readonly width: number;
  readonly height: number;
  /** 2: RGB, 6: RGBA. */
  readonly colourType: number;
  /** The first pixel, as [r, g, b, a]. */
  readonly corner: readonly number[];
}

/** The head and first pixel of an 8-bit RGB or RGBA PNG (the first row's filter undone). */
function readPng(path: string): Png {
  const bytes = readFileSync(join(root, path));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const colourType = bytes[25] ?? 0;
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const data = inflateSync(Buffer.concat(chunks));
  // The first pixel of the first row: filters None, Sub, Up and Paeth leave it as stored there
  // (no pixel lies left of it or above it); Average halves it by nothing either.
  const channels = colourType === 6 ? 4 : 3;
  const pixel = [...data.subarray(1, 1 + channels)];
  return { width, height, colourType, corner: channels === 4 ? pixel : [...pixel, 255] };
}

const logo = read('public/logo.svg');
const ground = /<rect[^>]*fill="#([0-9a-fA-F]{6})"/.exec(logo)?.[1] ?? '';
const groundRgb = [0, 2, 4].map((i) => parseInt(ground.slice(i, i + 2), 16));

describe('the icons and launch images drawn from the logo', () => {
  it.each(PICTURES.map((p) => [p.path, p] as const))(
    '%s is there at its size and drawn as listed',
    (path, picture) => {
      expect(exists(path)).toBe(true);
      const png = readPng(path);
      expect([png.width, png.height]).toEqual([picture.width, picture.height]);
      switch (picture.drawing.kind) {
        case 'full-square':
          // Opaque (the App Store refuses an icon with an alpha channel), its corner the logo's colour.
          expect(png.colourType).toBe(2);
          expect(png.corner).toEqual([...groundRgb, 255]);
          break;
        case 'launch':
          expect(png.colourType).toBe(2);
          expect(png.corner).toEqual([255, 255, 255, 255]);
          break;
        default:
          // Round, rounded or the flower alone: nothing in the corner.
          expect(png.corner[3]).toBe(0);
      }
    },
  );

  it('covers every image the iOS asset catalogue names', () => {
    const drawn = new Set(PICTURES.map((p) => p.path));
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const folder = `ios/App/App/Assets.xcassets/${set}`;
      const contents = JSON.parse(read(`${folder}/Contents.json`)) as {
        images: Array<{ filename?: string }>;
      };
      const files = contents.images.map((image) => image.filename).filter((f) => f !== undefined);
      expect(files.length).toBeGreaterThan(0);
      for (const file of files) expect(drawn, `${folder}/${file}`).toContain(`${folder}/${file}`);
    }
  });

  it("covers every Android density with the launcher icon, its round form and the adaptive foreground, on the logo's colour", () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(PICTURES.map((p) => p.path)).toContain(
          `android/app/src/main/res/mipmap-${density}/${name}.png`,
        );
      }
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(read(ANDROID_ICON_BACKGROUND)).toContain(
      `<color name="ic_launcher_background">#${ground.toUpperCase()}</color>`,
    );
  });
});
