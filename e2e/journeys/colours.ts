import { expect, test, type Locator } from '@playwright/test';

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

/** Relative luminance, from 0 (black) to 1 (white), as contrast ratios are computed from it. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The colour painted most in the element's box, read from a screenshot: what its text lies on,
 * whichever element (or frame, or shadow part) paints it.
 */
export async function paintedGround(element: Locator): Promise<Rgb> {
  const png = await element.screenshot({ animations: 'disabled', caret: 'hide' });
  return element.page().evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const counts = new Map<number, number>();
    for (let i = 0; i + 2 < data.length; i += 4) {
      const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    let best = 0;
    let most = -1;
    for (const [key, count] of counts) {
      if (count > most) [best, most] = [key, count];
    }
    return [(best >> 16) & 255, (best >> 8) & 255, best & 255] as const;
  }, png.toString('base64'));
}

/**
 * The colour of the element's text as the browser computed it (of its placeholder, if asked),
 * laid over `ground` as far as it, or an element around it, is translucent.
 */
export async function textColour(
  element: Locator,
  ground: Rgb,
  { placeholder = false } = {},
): Promise<Rgb> {
  const [r, g, b, alpha] = await element.evaluate((el, placeholder) => {
    const style = getComputedStyle(el, placeholder ? '::placeholder' : null);
    const probe = document.createElement('canvas').getContext('2d');
    if (!probe) throw new Error('no 2d context');
    // The canvas turns any colour syntax into rgba values.
    probe.fillStyle = style.color;
    probe.fillRect(0, 0, 1, 1);
    const [red = 0, green = 0, blue = 0, a = 255] = probe.getImageData(0, 0, 1, 1).data;
    let opacity = (a / 255) * (placeholder ? Number(style.opacity) : 1);
    for (let node: Element | null = el; node;) {
      opacity *= Number(getComputedStyle(node).opacity);
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return [red, green, blue, opacity] as const;
  }, placeholder);
  const over = (c: number, base: number) => Math.round(c * alpha + base * (1 - alpha));
  return [over(r, ground[0]), over(g, ground[1]), over(b, ground[2])];
}

export interface Readability {
  /** What the text says it is, for the report. */
  readonly name: string;
  /** The element whose text is measured. */
  readonly text: Locator;
  /** The element whose box shows the ground under the text; the text's own by default. */
  readonly ground?: Locator;
  /** Measure the field's placeholder instead of its text. */
  readonly placeholder?: boolean;
  /** What the ground must be besides readable: dark or light. */
  readonly expectGround?: 'dark' | 'light';
}

/** Below this a ground counts as dark (#333333 is 0.033), above `LIGHT_GROUND` as light. */
const DARK_GROUND = 0.05;
const LIGHT_GROUND = 0.6;
/** The least contrast for text of ordinary size. */
export const MIN_CONTRAST = 4.5;

/**
 * Checks that each text reads on what lies under it (a contrast of 4.5:1 or more) and that the
 * ground is as dark or light as asked; notes each ratio in the test's report.
 */
export async function expectReadable(items: readonly Readability[]): Promise<void> {
  for (const item of items) {
    const ground = await paintedGround(item.ground ?? item.text);
    const text = await textColour(item.text, ground, { placeholder: item.placeholder });
    const ratio = contrast(text, ground);
    test.info().annotations.push({
      type: 'contrast',
      description: `${item.name}: ${hex(text)} on ${hex(ground)} ${ratio.toFixed(2)}`,
    });
    expect(
      ratio,
      `contrast of ${item.name}, ${hex(text)} on ${hex(ground)}`,
    ).toBeGreaterThanOrEqual(MIN_CONTRAST);
    if (item.expectGround) groundIs(ground, item.expectGround, item.name);
  }
}

/** Checks that the element's box is mostly painted dark, or light. */
export async function expectGround(element: Locator, kind: 'dark' | 'light'): Promise<void> {
  groundIs(await paintedGround(element), kind, String(element));
}

function groundIs(ground: Rgb, kind: 'dark' | 'light', name: string): void {
  const message = `ground of ${name}, ${hex(ground)}`;
  if (kind === 'dark') expect(luminance(ground), message).toBeLessThan(DARK_GROUND);
  else expect(luminance(ground), message).toBeGreaterThan(LIGHT_GROUND);
}

export function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
