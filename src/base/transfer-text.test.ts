import { describe, expect, it } from 'vitest';
import { sizeText, transferText } from './transfer-text';

describe('sizeText', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [1049, '1.0 kB'],
    [1050, '1.1 kB'],
    [999_949, '999.9 kB'],
    // Rounded to one decimal it would read 1000.0 kB: the next unit reads better.
    [999_999, '1.0 MB'],
    [12_400_000, '12.4 MB'],
    [1_073_741_824, '1.1 GB'],
    [999_960_000_000, '1000.0 GB'],
    [2_500_000_000_000, '2500.0 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [1536.7, '1.5 kB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('transferText', () => {
  it.each<[number, number | undefined, string]>([
    [12_400_000, 50_000_000, '12.4 MB of 50.0 MB (25 %)'],
    [0, 50_000_000, '0 B of 50.0 MB (0 %)'],
    [12_400_000, undefined, '12.4 MB'],
    [512, undefined, '512 B'],
    // Nearly done is not done: 100 % only once every byte has moved.
    [49_999_999, 50_000_000, '50.0 MB of 50.0 MB (99 %)'],
    [50_000_000, 50_000_000, '50.0 MB of 50.0 MB (100 %)'],
    // A server that gave too small a size.
    [60_000_000, 50_000_000, '60.0 MB of 50.0 MB (100 %)'],
    [0, 0, '0 B of 0 B (100 %)'],
    [1, 1_000_000_000, '1 B of 1.0 GB (0 %)'],
    [5_000_000, 1_000_000_000, '5.0 MB of 1.0 GB (1 %)'],
    [300, Number.NaN, '300 B'],
    [300, -1, '300 B'],
    [Number.NaN, 1000, '0 B of 1.0 kB (0 %)'],
  ])('%d of %s bytes read "%s"', (transferred, total, text) => {
    expect(transferText(transferred, total)).toBe(text);
  });
});
