// Pictures drawn by the server itself: PNG files made with zlib and a CRC, no outside assets.
import { deflateSync } from 'node:zlib';

/**
 * Channels run from 0 to 255 and may be fractional: mix() returns unrounded values, and
 * Canvas.put() rounds when it stores them.
 */
type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

// --- PNG encoding -----------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit, lowest first: the shift drops the bit, and a dropped 1 also folds in the
    // constant. For n = 128, seven plain shifts leave 1, and the eighth step gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, so empty input gives 0. The final
 * >>> 0 makes the signed result of ^ unsigned, which chunk() needs because writeUInt32BE throws on
 * a negative number.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of c, combined with the input byte, picks the table entry, while the other three
  // bytes move down. The mask keeps the index within 0 to 255, so the ?? 0 only satisfies the type
  // checker.
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data but not the length.
 * An empty chunk such as IEND therefore still takes 12 bytes: 4 of length, 4 of type and 4 of CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Pixels are stored row by row from the top, three bytes each, with no alpha channel. Shapes blend
 * into what is already there through put(), so the order of the drawing calls is the stacking
 * order.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Expects whole x and y, since they become an array index; the drawing methods round or floor
   * their coordinates first.
   */
  private put(x: number, y: number, color: Rgb, alpha: number): void {
    // Shapes may reach past the canvas and are clipped here. Without this test, x = width would
    // colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) {
      const old = this.pixels[i + k] ?? 0;
      // Moves the stored value towards the new one by alpha: old 200, new 100 and alpha 0.35 give
      // 165. An alpha of 1 replaces it.
      this.pixels[i + k] = Math.round(old + ((color[k] ?? 0) - old) * alpha);
    }
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour. The Math.max keeps a
      // canvas of one row from computing 0 / 0, which would give NaN.
      const color = mix(top, bottom, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.put(x, y, color, 1);
    }
  }

  diagonalGradient(from: Rgb, to: Rgb): void {
    // The largest x + y is width + height - 2, so the far corner comes very close to the end
    // colour without quite reaching it.
    const span = this.width + this.height;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.put(x, y, mix(from, to, (x + y) / span), 1);
    }
  }

  /** Even-odd scanline fill; points are in pixels. */
  polygon(points: readonly Point[], color: Rgb, alpha = 1): void {
    // With no points these stay infinite, the row loop below has nothing to visit, and nothing is
    // drawn.
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of points) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    for (
      let y = Math.max(0, Math.floor(minY));
      y <= Math.min(this.height - 1, Math.ceil(maxY));
      y++
    ) {
      // Each row is sampled at its middle, which decides whether a pixel row belongs to the shape.
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        // The modulo joins the last point to the first, so outlines need not repeat their starting
        // point.
        const b = points[(i + 1) % points.length];
        if (a === undefined || b === undefined) continue;
        // An edge counts when exactly one of its ends is at or above the sampling line. Horizontal
        // edges fail the test, which also avoids a division by zero, and a corner lying on the
        // line is not counted twice where the outline passes through it. From (10, 0) to (20, 10)
        // with cy = 5.5, the crossing is x = 15.5.
        if (a[1] <= cy !== b[1] <= cy)
          xs.push(a[0] + ((cy - a[1]) * (b[0] - a[0])) / (b[1] - a[1]));
      }
      // A numeric comparison is needed because the default sort compares numbers as text. Once
      // sorted, the crossings pair up as entry and exit; a row through both legs of the trousers
      // has four, and the gap between the second and third stays empty.
      xs.sort((p, q) => p - q);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        const from = Math.round(xs[i] ?? 0);
        const to = Math.round(xs[i + 1] ?? 0);
        // The end column is left out, so two spans that share an edge don't blend the same pixel
        // twice.
        for (let x = from; x < to; x++) this.put(x, y, color, alpha);
      }
    }
  }

  /** A filled disc, or a ring when `inner` is above 0. */
  circle(cx: number, cy: number, radius: number, color: Rgb, inner = 0, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Distance is taken from the pixel's centre. With inner at 0 the second test below always
        // passes, which gives a full disc.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d <= radius && d >= inner) this.put(x, y, color, alpha);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    // Both edges are rounded, not the size, so neighbouring rectangles meet without a gap or
    // overlap: y = 10.4 with h = 3.2 fills rows 10 to 13, and one starting at 13.6 begins at row
    // 14. The dots of text() rely on this.
    for (let j = Math.round(y); j < Math.round(y + h); j++) {
      for (let i = Math.round(x); i < Math.round(x + w); i++) this.put(i, j, color, alpha);
    }
  }

  /** Capital letters of the small bitmap font, `scale` pixels per dot, left-aligned at x. */
  text(text: string, x: number, y: number, scale: number, color: Rgb): void {
    let cursor = x;
    for (const char of text.toUpperCase()) {
      // A character without a glyph is drawn as a space, so it still takes its place in the line.
      const glyph = FONT[char] ?? FONT[' '];
      if (glyph === undefined) continue;
      glyph.forEach((row, j) => {
        for (let i = 0; i < row.length; i++) {
          if (row[i] === '#') this.rect(cursor + i * scale, y + j * scale, scale, scale, color);
        }
      });
      // Five columns of dots plus one blank column. bannerPng() uses the same 6 to work out how
      // large a title can be.
      cursor += 6 * scale;
    }
  }

  png(): Buffer {
    // Each PNG row is its pixel bytes preceded by one filter byte, so a width of 480 gives 1441
    // bytes.
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 tells the reader that the row's bytes are stored as they are.
      raw[y * stride] = 0;
      raw.set(this.pixels.subarray(y * this.width * 3, (y + 1) * this.width * 3), y * stride + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits per channel, then colour type 2, RGB without alpha, which matches the layout of
    // pixels. The last three header bytes stay 0 from alloc: standard compression, standard
    // filtering and no interlacing.
    header[8] = 8;
    header[9] = 2;
    // The format requires IHDR first and IEND last. IDAT needs the zlib wrapper that deflateSync
    // adds, so raw deflate output would not do here.
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 5 × 7 capitals, digits and a few signs.
// prettier-ignore
const FONT: Record<string, readonly string[]> = {
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  Á: ['..#..', '.###.', '#...#', '#####', '#...#', '#...#', '#...#'],
  É: ['..#..', '#####', '#....', '####.', '#....', '#....', '#####'],
  Í: ['..#..', '.###.', '..#..', '..#..', '..#..', '..#..', '.###.'],
  Ó: ['..#..', '.###.', '#...#', '#...#', '#...#', '#...#', '.###.'],
  Ú: ['..#..', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  Ñ: ['.###.', '.....', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  $: ['..#..', '.####', '#.#..', '.###.', '..#.#', '####.', '..#..'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
};

// --- Colours ----------------------------------------------------------------------------------

export function parseHex(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  // Anything but six hex digits, the three-digit short form included, becomes a mid grey instead
  // of an error, so a picture can still be drawn.
  if (match === null || match[1] === undefined) return [0x9e, 0x9e, 0x9e];
  const n = parseInt(match[1], 16);
  // Each channel is shifted down to the low byte and masked: 7a8599 gives 122, 133 and 153.
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * t = 0 gives a and t = 1 gives b. Darkening [200, 100, 50] towards NAVY by 0.35 gives about
 * [139.1, 74.1, 48.6].
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const WHITE: Rgb = [255, 255, 255];
const NAVY: Rgb = [0x1a, 0x1a, 0x2e];

// --- Product pictures -------------------------------------------------------------------------

/** Garment outlines in a unit square. */
// prettier-ignore
const OUTLINES: Record<string, readonly Point[]> = {
  top: [
    [0.36, 0.16], [0.44, 0.16], [0.5, 0.22], [0.56, 0.16], [0.64, 0.16], [0.86, 0.3], [0.78, 0.42],
    [0.68, 0.36], [0.68, 0.84], [0.32, 0.84], [0.32, 0.36], [0.22, 0.42], [0.14, 0.3],
  ],
  dress: [
    [0.4, 0.12], [0.46, 0.12], [0.5, 0.18], [0.54, 0.12], [0.6, 0.12], [0.64, 0.3], [0.6, 0.44],
    [0.8, 0.88], [0.2, 0.88], [0.4, 0.44], [0.36, 0.3],
  ],
  pants: [[0.32, 0.14], [0.68, 0.14], [0.75, 0.88], [0.56, 0.88], [0.5, 0.4], [0.44, 0.88], [0.25, 0.88]],
  bag: [[0.24, 0.42], [0.76, 0.42], [0.82, 0.84], [0.18, 0.84]],
  shoe: [[0.14, 0.52], [0.3, 0.46], [0.44, 0.56], [0.66, 0.62], [0.86, 0.68], [0.88, 0.78], [0.14, 0.78]],
  cap: [
    [0.18, 0.64], [0.22, 0.46], [0.32, 0.33], [0.5, 0.28], [0.68, 0.33], [0.78, 0.46], [0.8, 0.6],
    [0.95, 0.64], [0.95, 0.7], [0.18, 0.7],
  ],
  jacket: [
    [0.36, 0.14], [0.5, 0.26], [0.64, 0.14], [0.88, 0.3], [0.84, 0.86], [0.72, 0.86], [0.7, 0.4],
    [0.68, 0.88], [0.32, 0.88], [0.3, 0.4], [0.28, 0.86], [0.16, 0.86], [0.12, 0.3],
  ],
};

export interface ProductArt {
  art: string;
  colors: readonly string[];
}

/** Picture number `index` of a product: each picture shows the next colour, the second zoomed in. */
export function productPng(product: ProductArt, index: number, size = 480): Buffer {
  // The index wraps round the list: with two colours, pictures 0, 1 and 2 use the first, the
  // second and the first again. A product without colours gets a fixed blue-grey.
  const hex =
    product.colors.length > 0
      ? (product.colors[index % product.colors.length] ?? '#9e9e9e')
      : '#7a8599';
  const color = parseHex(hex);
  const canvas = new Canvas(size, size);
  // Pale garments stand on a grey-blue ground, the others on a light tint of their own colour.
  const pale = 0.299 * color[0] + 0.587 * color[1] + 0.114 * color[2] > 200;
  // The brightness weights add up to 1, so the limit of 200 is on the same 0 to 255 scale as the
  // channels.
  if (pale) canvas.verticalGradient([222, 227, 236], [196, 204, 218]);
  else canvas.verticalGradient(mix(color, WHITE, 0.88), mix(color, WHITE, 0.7));
  // Pictures 1, 4, 7 and so on are the enlarged ones; they also move left by 8% of the width.
  const zoom = index % 3 === 1 ? 1.35 : 1;
  const dx = index % 3 === 1 ? -0.08 : 0;
  // Turns unit-square coordinates into pixels, scaling about the centre. At size 480 the zoomed x
  // = 0.14 lands near -31.7, outside the canvas, where put() clips it. Lengths don't pass through
  // here, so radii and widths below multiply by zoom themselves.
  const at = (x: number, y: number): Point => [
    ((x - 0.5) * zoom + 0.5 + dx) * size,
    ((y - 0.5) * zoom + 0.5) * size,
  ];
  const shadow: Rgb = mix(color, NAVY, 0.35);
  // A half-transparent disc behind the garment, its lower part cut off by the bottom edge. It uses
  // size directly, so it stays put when the garment is zoomed.
  canvas.circle(size / 2, size * 0.93, size * 0.36, mix(color, WHITE, 0.6), 0, 0.5);
  if (product.art === 'jewel') {
    const [cx, cy] = at(0.5, 0.56);
    canvas.circle(cx, cy, size * 0.26 * zoom, color, size * 0.2 * zoom);
    // A diamond whose widest point, at 0.3, is the top of the ring: centre 0.56 less radius 0.26.
    // It is drawn second so that it sits on the ring.
    canvas.polygon([at(0.5, 0.2), at(0.58, 0.3), at(0.5, 0.4), at(0.42, 0.3)], shadow);
  } else {
    // An art name without an outline is drawn as a top.
    const outline = OUTLINES[product.art] ?? OUTLINES.top ?? [];
    if (product.art === 'bag') {
      // the handle: a ring whose lower half the bag's body covers
      const [cx, cy] = at(0.5, 0.42);
      canvas.circle(cx, cy, size * 0.17 * zoom, shadow, size * 0.13 * zoom);
    }
    // The cast shadow is the same outline moved right and down by 0.015, about 7 pixels at size
    // 480. It has to come before the garment, which then covers all but its edge.
    canvas.polygon(
      outline.map(([x, y]) => at(x + 0.015, y + 0.015)),
      shadow,
      0.35,
    );
    canvas.polygon(
      outline.map(([x, y]) => at(x, y)),
      color,
    );
    if (product.art === 'shoe') {
      const [x0, y0] = at(0.14, 0.76);
      // The sole spans the outline's full width, 0.14 to 0.88, and reaches 0.80, slightly below
      // the outline's bottom at 0.78.
      canvas.rect(x0, y0, 0.74 * size * zoom, 0.04 * size * zoom, shadow);
    }
    // Pictures 2, 5, 8 and so on, which are not zoomed, so the stripes can use size directly. They
    // run from 10% to 90% of the width, faintly crossing the ground as well.
    if (index % 3 === 2) {
      // a pattern picture: soft stripes over the garment
      for (let k = 0; k < 8; k++) {
        const y = (0.2 + k * 0.09) * size;
        canvas.rect(size * 0.1, y, size * 0.8, size * 0.02, WHITE, 0.18);
      }
    }
  }
  return canvas.png();
}

/** A wide banner with a headline. */
export function bannerPng(
  title: string,
  subtitle: string,
  hex: string,
  width = 960,
  height = 360,
): Buffer {
  const color = parseHex(hex);
  const canvas = new Canvas(width, height);
  canvas.diagonalGradient(mix(color, NAVY, 0.55), color);
  canvas.circle(width * 0.86, height * 0.2, height * 0.45, WHITE, 0, 0.12);
  canvas.circle(width * 0.95, height * 0.95, height * 0.3, WHITE, 0, 0.1);
  // The largest whole dot size that fits the title in 80% of the width, kept between 2 and 10. At
  // 960 wide, 20 letters give 768 / 120 = 6.4, so 6. A title too long even for size 2 is clipped
  // at the right edge.
  const big = Math.max(2, Math.floor(Math.min(10, (width * 0.8) / Math.max(1, title.length * 6))));
  canvas.text(title, width * 0.07, height * 0.28, big, WHITE);
  // Letters are 7 dots tall, so a step of 10 leaves 3 headline dots between the lines. The size
  // follows the title, not the subtitle's own length.
  canvas.text(
    subtitle,
    width * 0.07,
    height * 0.28 + big * 10,
    Math.max(2, Math.floor(big / 2)),
    mix(WHITE, color, 0.2),
  );
  return canvas.png();
}

/** The picture of a bank transfer receipt used by the seeded orders. */
export function receiptPng(orderId: number, amount: string): Buffer {
  const width = 420;
  const height = 600;
  const canvas = new Canvas(width, height);
  canvas.verticalGradient([236, 239, 244], [222, 226, 234]);
  // The white sheet goes on first, then the dark heading band over its top, then the text.
  canvas.rect(30, 30, width - 60, height - 60, WHITE);
  canvas.rect(30, 30, width - 60, 70, NAVY);
  canvas.text('COMPROBANTE', 50, 52, 4, WHITE);
  canvas.text('TRANSFERENCIA', 50, 130, 3, NAVY);
  canvas.text(`PEDIDO #${orderId}`, 50, 180, 3, [90, 90, 110]);
  // Each character takes 36 pixels, so nine fit between x = 50 and the sheet's right edge at 390.
  canvas.text(amount, 50, 240, 6, [30, 158, 98]);
  // Grey bars in place of small print, with widths repeating as 320, 280 and 240. The last ends at
  // y = 522, inside the sheet.
  for (let k = 0; k < 6; k++)
    canvas.rect(50, 340 + k * 34, width - 100 - (k % 3) * 40, 12, [205, 210, 220]);
  return canvas.png();
}
