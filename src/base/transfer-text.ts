// Imports nothing: every layer, the platform adapters included, may use it.

const UNITS = ['kB', 'MB', 'GB'] as const;

/**
 * A size as people read it: bytes below 1 kB, else kB, MB or GB (powers of 1000) with one
 * decimal, the unit picked after rounding so that 999,999 bytes read "1.0 MB", not "1000.0 kB".
 */
export function sizeText(bytes: number): string {
  const whole = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (whole < 1000) return `${whole} B`;
  let value = whole / 1000;
  let unit = 0;
  // Past GB the number grows: a phone holds no file of a thousand GB.
  while (Math.round(value * 10) / 10 >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${(Math.round(value * 10) / 10).toFixed(1)} ${UNITS[unit]}`;
}

/**
 * How far a transfer has come: "12.4 MB of 50.0 MB (25 %)", or the bytes moved alone when the
 * size is unknown. The share is rounded but reads 100 % only once every byte has moved, and a
 * count past the size (a server that said too little) reads 100 %.
 */
export function transferText(transferred: number, total?: number): string {
  const moved = sizeText(transferred);
  if (total === undefined || !Number.isFinite(total) || total < 0) return moved;
  const done = Number.isFinite(transferred) && transferred > 0 ? transferred : 0;
  const percent = done >= total ? 100 : Math.min(99, Math.round((done / total) * 100));
  return `${moved} of ${sizeText(total)} (${percent} %)`;
}
