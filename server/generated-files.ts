/**
 * Small but real files made at start for the demo data: a PDF, a PNG, a JPEG, a DOCX and plain
 * text. Each is built from a short text and a number, so the same start gives the same bytes.
 */
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';
import { SeededRandom } from './ids';

/**
 * Encodes each format by hand, using only zlib for compression and checksums, and separately
 * serves a huge document that is never stored. `generateFile` picks one encoder by format; each
 * encoder fills its headers, lengths and checksums and returns one complete Buffer. `makePng` and
 * `pageThumbnail` share `pngImage`, while `makeDocx` hands its parts to `makeZip`. The large
 * document is computed from a repeating block, so `largeDocumentByteAt` and `largeDocumentChunks`
 * must agree on the same position arithmetic.
 */
export type GeneratedFormat = 'pdf' | 'png' | 'jpeg' | 'docx' | 'text';

/**
 * Only one of `text` and `seed` counts for a given format: the images ignore `text`, and the
 * others ignore `seed`. Two PNGs with the same seed are therefore identical whatever their text.
 */
export function generateFile(format: GeneratedFormat, text: string, seed: number): Buffer {
  switch (format) {
    case 'pdf':
      return makePdf(text);
    case 'png':
      return makePng(seed);
    case 'jpeg':
      return makeJpeg(seed);
    case 'docx':
      return makeDocx(text);
    case 'text':
      return Buffer.from(text.endsWith('\n') ? text : text + '\n', 'utf8');
  }
}

// --- PDF -----------------------------------------------------------------------------------

function pdfString(text: string): string {
  // Type 1 standard fonts take single-byte text; anything outside printable ASCII becomes '?'.
  const ascii = text.replace(/[^\x20-\x7e]/g, '?');
  // Backslashes and parentheses delimit or escape PDF strings, so each gets a backslash in a
  // single pass, which never escapes its own output: `a(b)` becomes `(a\(b\))`.
  return '(' + ascii.replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

function makePdf(text: string): Buffer {
  // Text starts at height 740 and drops 18 per line, so the fortieth baseline lies at 740 - 39 *
  // 18 = 38, still on the page. Later lines are dropped, and long ones are not wrapped.
  const lines = text.split('\n').slice(0, 40);
  const stream =
    'BT /F1 14 Tf 72 740 Td 18 TL\n' +
    lines.map((line, i) => (i === 0 ? '' : 'T* ') + pdfString(line) + ' Tj').join('\n') +
    '\nET';
  // Object numbers are the array index plus one, and references such as `4 0 R` are written by
  // hand, so reordering or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset has to be taken before the object is appended, because the cross-reference table
    // points at the first byte of `N 0 obj`.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Each table entry must be exactly 20 bytes, which is why a space precedes the newline. Entry 0
  // is the customary head of the free list, hence the `+ 1` in the counts.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// --- PNG -----------------------------------------------------------------------------------

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk type and data but not the length field, so it starts at byte 4
  // of `head`.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function makePng(seed: number): Buffer {
  const random = new SeededRandom(seed);
  const [r0, g0, b0] = [random.int(0, 255), random.int(0, 255), random.int(0, 255)];
  // Sums may pass 255 and wrap in `pngImage`: with `r0` = 200, the pixel at x = 40 gets 280,
  // stored as 24.
  return pngImage(96, 64, (x, y) => [r0 + x * 2, g0 + y * 3, b0 + ((x ^ y) & 0x1f)]);
}

/** An RGB PNG whose pixel at (x, y) is `pixel(x, y)` (each part taken modulo 256). */
function pngImage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte of each row is the PNG filter type; left at zero it means the row is
    // unfiltered, and the pixels start at index 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      row[1 + x * 3] = r & 0xff;
      row[2 + x * 3] = g & 0xff;
      row[3 + x * 3] = b & 0xff;
    }
    rows.push(row);
  }
  // The last three bytes stay zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A 100x100 picture of a page: grey lines of text on white, under a band of `accent` (the
 * generic thumbnail of a PDF, or a placeholder in grey).
 */
export function pageThumbnail(accent: readonly [number, number, number]): Buffer {
  return pngImage(100, 100, (x, y) => {
    const onPage = x >= 18 && x < 82 && y >= 8 && y < 92;
    if (!onPage) return [236, 239, 241];
    if (y >= 14 && y < 26 && x >= 24 && x < 76) return accent;
    // Lines are 3 pixels high and start every 8 pixels from y = 34. Their right edge alternates: y
    // = 34 gives 34 % 16 = 2, so it ends at 76, while y = 42 gives 10 and ends at 64.
    const line = y >= 34 && y < 86 && (y - 34) % 8 < 3 && x >= 24 && x < (y % 16 < 8 ? 76 : 64);
    return line ? [176, 184, 190] : [255, 255, 255];
  });
}

// --- JPEG ----------------------------------------------------------------------------------
// A baseline greyscale JPEG whose 8x8 blocks are each of one flat shade: every block has a DC
// coefficient only, so the encoder needs no DCT. Decoders see an ordinary baseline image.

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/**
 * Symbols are the bit sizes of DC differences, in code order. Their number must equal the sum of
 * `DC_BITS`, which is 12.
 */
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/** AC table with a single symbol, end-of-block, coded as the one bit 0. */
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];

/**
 * Assigns canonical Huffman codes: `bits[n - 1]` says how many codes have length n, codes count
 * upwards within a length, and a zero bit is appended when moving to the next. For the DC table,
 * size 0 gets 00, sizes 1 to 5 get 010 to 110, and size 6 gets 1110. A decoder rebuilds the same
 * codes from the same two lists, so this must match what `makeJpeg` writes into the file.
 */
function huffmanCodes(
  bits: number[],
  values: number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (bits[length - 1] ?? 0); i++) {
      codes.set(values[k++] ?? 0, { code, length });
      code++;
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Packs bit strings into bytes, highest bit first, as JPEG scan data requires. Between calls
 * `count` stays below 8, as a full byte is flushed at once.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // In scan data 0xff would start a marker, so a zero byte is stuffed after it to mark it as
    // plain data.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // Pads the last partial byte with one bits; the flush resets `count` to zero and ends the
    // loop. Nothing is added when the data already ends on a byte boundary.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, body: number[]): Buffer {
  // The stored length counts its own two bytes but not the two marker bytes.
  const length = body.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...body]);
}

function makeJpeg(seed: number): Buffer {
  const blocksX = 12;
  const blocksY = 8;
  const random = new SeededRandom(seed);
  const base = random.int(40, 200);
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const eob = huffmanCodes(AC_BITS, AC_VALUES).get(0) ?? { code: 0, length: 1 };
  const bits = new BitWriter();
  // DC values are coded as differences from the block before, and the first block is compared with
  // zero.
  let previous = 0;
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      const shade = Math.min(255, Math.max(0, base + (bx - blocksX / 2) * 9 + (by % 2 ? 25 : -25)));
      const coefficient = 8 * (shade - 128); // DC of a flat block, quantiser 1
      const diff = coefficient - previous;
      previous = coefficient;
      const magnitude = Math.abs(diff);
      // The category is the number of bits needed for the magnitude. Shades of 0 to 255 keep
      // coefficients within -1024 to 1016, so a difference is at most 2040 and fits category 11,
      // the largest in the table.
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const code = dc.get(category);
      if (!code) throw new Error('DC difference out of range');
      bits.write(code.code, code.length);
      // Negative differences are shifted so that their top bit is 0: -5 has category 3 and is
      // written as -5 + 8 - 1 = 2, or 010, whereas 5 is written as 101.
      if (category > 0) bits.write(diff >= 0 ? diff : diff + (1 << category) - 1, category);
      bits.write(eob.code, eob.length);
    }
  }
  const width = blocksX * 8;
  const height = blocksY * 8;
  // The quantisation and Huffman tables must precede the scan that uses them. The first body byte
  // of each Huffman segment selects its table: 0x00 for DC table 0 and 0x10 for AC table 0.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// --- DOCX (a ZIP of three XML parts) ---------------------------------------------------------

function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function makeDocx(text: string): Buffer {
  const paragraphs = text
    .split('\n')
    .map((line) => `<w:p><w:r><w:t xml:space="preserve">${xmlEscape(line)}</w:t></w:r></w:p>`)
    .join('');
  return makeZip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    },
    {
      name: 'word/document.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body>${paragraphs}</w:body></w:document>`,
    },
  ]);
}

/**
 * Writes each file as local header, name and compressed data, then a central directory repeating
 * the headers, then the end record through which readers find that directory.
 */
function makeZip(files: Array<{ name: string; data: string }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // A fixed time and date, packed in DOS bit fields, keep the archive's bytes independent of the
  // clock.
  const dosTime = (12 << 11) | (0 << 5);
  const dosDate = ((2024 - 1980) << 9) | (1 << 5) | 15;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const raw = Buffer.from(file.data, 'utf8');
    // ZIP method 8 expects a bare deflate stream, without the zlib wrapper that PNG needs.
    const packed = deflateRawSync(raw);
    const crc = crc32(raw) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Flag bit 11 declares the file name to be UTF-8; the central header must carry the same flag.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(raw.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(raw.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points back to this file's local header, so `offset` may only be advanced afterwards.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop `offset` is the total size of the local records, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

// --- The large synthetic document ------------------------------------------------------------

/** Period of the large document's byte pattern: a prime, so that chunk edges never line up with it. */
const PATTERN_PERIOD = 65521;
/**
 * Two copies in a row let a chunk starting anywhere in the first run on into the second without
 * wrapping. The furthest reach is 65520 + 60000 = 125520, within the 131042 bytes.
 */
const PATTERN = (() => {
  const once = new SeededRandom(0x1a2b3c4d).bytes(PATTERN_PERIOD);
  return Buffer.concat([once, once]);
})();
/**
 * Must not be raised above `PATTERN_PERIOD`, or a view starting late in the first copy could be
 * cut short while `position` still advanced by the full length.
 */
const CHUNK = 60000;

/** The byte at `position` of the large synthetic document (for checking ranges). */
export function largeDocumentByteAt(position: number): number {
  return PATTERN[position % PATTERN_PERIOD] ?? 0;
}

/**
 * The bytes `start`..`end` (inclusive) of the large document, as chunks that are views of one
 * fixed buffer: nothing is allocated per chunk, so memory stays flat however large it is.
 */
export function* largeDocumentChunks(start: number, end: number): Generator<Buffer> {
  let position = start;
  while (position <= end) {
    const length = Math.min(CHUNK, end - position + 1);
    const offset = position % PATTERN_PERIOD;
    yield PATTERN.subarray(offset, offset + length);
    position += length;
  }
}
