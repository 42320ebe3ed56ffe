// Real JPEG files made in the browser for the compressor's tests and its benchmark, and readers
// for what a JPEG file carries (its segments, its quality).

export type Pattern =
  /** Smooth colour gradients under fine grain, compressing like a camera photo. */
  | { kind: 'photo' }
  /**
   * A phone camera's picture of a busy scene: patches of fine stripes and rows of text-like marks
   * a few pixels apart over a lit gradient, under per-pixel sensor noise. Shrunk to 1707 × 1280 it
   * is still too large at quality 60, so the quality reduction has to run.
   */
  | { kind: 'camera' }
  /** Random colour cells of `cell` pixels; `amplitude` 0..255 around mid-grey. */
  | { kind: 'noise'; cell: number; amplitude: number }
  /** Four flat quarters: red top left, green top right, blue bottom left, yellow bottom right. */
  | { kind: 'quadrants' };

export const QUADRANT_COLOURS = {
  red: [220, 30, 30],
  green: [30, 200, 30],
  blue: [30, 30, 220],
  yellow: [230, 220, 30],
} as const;
export type QuadrantColour = keyof typeof QUADRANT_COLOURS;

/** A JPEG of the given size and pattern, encoded by the browser at `quality` (0..1). */
export async function makeJpeg(
  width: number,
  height: number,
  pattern: Pattern,
  quality = 0.9,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  _paint(context, width, height, pattern);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

function _paint(context: OffscreenCanvasRenderingContext2D, width: number, height: number, pattern: Pattern) {
  if (pattern.kind === 'quadrants') {
    const halfWidth = Math.floor(width / 2);
    const halfHeight = Math.floor(height / 2);
    const quarters: [QuadrantColour, number, number, number, number][] = [
      ['red', 0, 0, halfWidth, halfHeight],
      ['green', halfWidth, 0, width - halfWidth, halfHeight],
      ['blue', 0, halfHeight, halfWidth, height - halfHeight],
      ['yellow', halfWidth, halfHeight, width - halfWidth, height - halfHeight],
    ];
    for (const [colour, x, y, w, h] of quarters) {
      context.fillStyle = `rgb(${QUADRANT_COLOURS[colour].join(',')})`;
      context.fillRect(x, y, w, h);
    }
    return;
  }
  if (pattern.kind === 'camera') {
    _paintCamera(context, width, height);
    return;
  }
  const random = _lcg(pattern.kind === 'photo' ? 12345 : 99);
  if (pattern.kind === 'photo') {
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#33aa66');
    gradient.addColorStop(0.5, '#cc8844');
    gradient.addColorStop(1, '#224488');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const grain = (random() & 63) - 32;
      data[i] += grain;
      data[i + 1] += grain;
      data[i + 2] += grain;
    }
    context.putImageData(image, 0, 0);
    return;
  }
  const { cell, amplitude } = pattern;
  const columns = Math.ceil(width / cell);
  const cells = new Uint8Array(columns * Math.ceil(height / cell) * 3);
  for (let i = 0; i < cells.length; i++) cells[i] = 128 + (((random() & 255) - 128) * amplitude) / 255;
  const image = context.createImageData(width, height);
  const data = image.data;
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / cell) * columns;
    for (let x = 0; x < width; x++) {
      const from = (row + Math.floor(x / cell)) * 3;
      const to = (y * width + x) * 4;
      data[to] = cells[from];
      data[to + 1] = cells[from + 1];
      data[to + 2] = cells[from + 2];
      data[to + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
}

const _CAMERA_CELL = 200;

function _paintCamera(context: OffscreenCanvasRenderingContext2D, width: number, height: number) {
  const random = _lcg(2024);
  const columns = Math.ceil(width / _CAMERA_CELL);
  const rows = Math.ceil(height / _CAMERA_CELL);
  // each cell of the scene: stripes (period, direction, contrast) or text (ink contrast), tinted
  const cells = Array.from({ length: columns * rows }, () => ({
    text: (random() & 3) === 0,
    period: 5 + (random() % 12),
    dx: random() & 1,
    dy: 1 - (random() & 1) * (random() & 1),
    contrast: 40 + (random() % 60),
    tint: [(random() & 63) - 32, (random() & 63) - 32, (random() & 63) - 32],
  }));
  const image = context.createImageData(width, height);
  const data = image.data;
  for (let y = 0; y < height; y++) {
    const cellRow = Math.floor(y / _CAMERA_CELL) * columns;
    for (let x = 0; x < width; x++) {
      const cell = cells[cellRow + Math.floor(x / _CAMERA_CELL)];
      let detail: number;
      if (cell.text) {
        // 3 × 5 glyphs drawn at 3 pixels a dot, 12 × 18 pixels a character
        const glyph = _hash(Math.floor(x / 12) + 7919 * Math.floor(y / 18));
        const dot = Math.floor((x % 12) / 3) + 3 * Math.floor((y % 18) / 3);
        const inked = x % 12 < 9 && y % 18 < 15 && (glyph >> dot) & 1;
        detail = inked ? -cell.contrast : cell.contrast >> 1;
      } else {
        const phase = (x * cell.dx + y * cell.dy) % cell.period;
        detail = phase * 2 < cell.period ? cell.contrast : -cell.contrast;
      }
      // sensor noise: grain a few pixels wide, and finer speckle in each channel
      const grain = (_hash((x >> 1) + 65_537 * (y >> 1)) % 161) - 80;
      const at = (y * width + x) * 4;
      data[at] = 70 + (110 * x) / width + cell.tint[0] + detail + grain + ((random() & 7) - 4);
      data[at + 1] = 90 + (80 * y) / height + cell.tint[1] + detail + grain + ((random() & 7) - 4);
      data[at + 2] = 160 - (90 * x) / width + cell.tint[2] + detail + grain + ((random() & 7) - 4);
      data[at + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
}

function _hash(value: number): number {
  let h = Math.imul(value ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function _lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 16;
  };
}

/**
 * The JPEG with an EXIF segment (APP1) put right after its start marker, carrying only the
 * orientation tag (0x0112) in a big-endian TIFF block, as a camera writes it.
 */
export async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // "MM", 42, first IFD at offset 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00], // SHORT ×1
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]; // "Exif\0\0"
  const length = payload.length + 2;
  const segment = new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
  return new Blob([bytes.subarray(0, 2), segment, bytes.subarray(2)], { type: 'image/jpeg' });
}

export interface JpegSegment {
  marker: number;
  data: Uint8Array;
}

/** The marker segments of a JPEG file from its start marker up to its first scan. */
export function jpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG start marker');
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    segments.push({ marker, data: bytes.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

export function isCompleteJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return n > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
}

// The example luminance table of the JPEG standard (Annex K), in row order, and the zig-zag
// order in which a DQT segment lists it.
const _LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const _ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * The quality (1..100) a libjpeg-family encoder used, read back from the file's luminance
 * quantisation table; undefined when the table is not a scaled standard one.
 */
export function jpegQuality(bytes: Uint8Array): number | undefined {
  const table = _luminanceTable(bytes);
  if (!table) return undefined;
  for (let quality = 1; quality <= 100; quality++) {
    const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
    const matches = _ZIGZAG.every((natural, i) => {
      const expected = Math.min(255, Math.max(1, Math.floor((_LUMINANCE[natural] * scale + 50) / 100)));
      return table[i] === expected;
    });
    if (matches) return quality;
  }
  return undefined;
}

function _luminanceTable(bytes: Uint8Array): number[] | undefined {
  for (const { marker, data } of jpegSegments(bytes)) {
    if (marker !== 0xdb) continue;
    let at = 0;
    while (at < data.length) {
      const precision = data[at] >> 4;
      const id = data[at] & 0x0f;
      const size = precision ? 128 : 64;
      const values: number[] = [];
      for (let i = 0; i < 64; i++) {
        values.push(precision ? (data[at + 1 + 2 * i] << 8) | data[at + 2 + 2 * i] : data[at + 1 + i]);
      }
      if (id === 0) return values;
      at += 1 + size;
    }
  }
  return undefined;
}

/** The nearest of the four quadrant colours at the centre of each quarter of the picture. */
export async function quadrantColours(jpeg: Blob): Promise<QuadrantColour[]> {
  const picture = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(picture, 0, 0);
  const { width, height } = picture;
  picture.close();
  const centres = [
    [width / 4, height / 4],
    [(3 * width) / 4, height / 4],
    [width / 4, (3 * height) / 4],
    [(3 * width) / 4, (3 * height) / 4],
  ];
  return centres.map(([x, y]) => {
    const [r, g, b] = context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    let best: QuadrantColour = 'red';
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const [name, [cr, cg, cb]] of Object.entries(QUADRANT_COLOURS) as [
      QuadrantColour,
      readonly number[],
    ][]) {
      const distance = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2;
      if (distance < bestDistance) {
        bestDistance = distance;
        best = name;
      }
    }
    return best;
  });
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

export async function pictureSize(jpeg: Blob): Promise<{ width: number; height: number }> {
  const picture = await createImageBitmap(jpeg);
  const size = { width: picture.width, height: picture.height };
  picture.close();
  return size;
}
