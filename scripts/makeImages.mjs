// Draws the app's image assets (logo, waiting animation, rejection image, golden star, no-reviews
// image) into assets/images/. Everything is drawn here from simple shapes, so the images are our
// own and can be made again: `node scripts/makeImages.mjs`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever
 * directory it is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const PRIMARY = [210, 153, 64];
const PRIMARY_DARK = [153, 85, 30];
const WHITE = [255, 255, 255];
const RED = [229, 57, 53];
const GOLD = [255, 193, 7];
const GOLD_DARK = [230, 145, 0];
const GREY = [161, 164, 169];
const LIGHT_GREY = [232, 233, 238];

// ---- drawing ---------------------------------------------------------------------------------

/** An RGBA picture with straight (not premultiplied) alpha in 0..1 floats. */
class Picture {
  constructor(width, height, background = null) {
    this.width = width;
    this.height = height;
    // Four numbers a pixel. Red, green and blue stay on the 0..255 scale of the colour constants
    // and alpha alone runs 0..1; the zeros at the start mean fully transparent.
    this.px = new Float64Array(width * height * 4);
    if (background) this.fill(() => 1, background);
  }

  /** Paints `color` wherever `coverage(x, y)` (0..1) says, 4 x 4 samples a pixel. */
  fill(coverage, color, opacity = 1) {
    // Samples sit at 0.125, 0.375, 0.625 and 0.875 along both axes of the pixel. A shape that
    // catches 8 of the 16 gives alpha 0.5, which is what smooths the edges.
    const n = 4;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        let hit = 0;
        for (let sy = 0; sy < n; sy += 1) {
          for (let sx = 0; sx < n; sx += 1) hit += coverage(x + (sx + 0.5) / n, y + (sy + 0.5) / n);
        }
        const a = (hit / (n * n)) * opacity;
        if (a > 0) this.blend(x, y, color, a);
      }
    }
  }

  blend(x, y, [r, g, b], a) {
    const i = (y * this.width + x) * 4;
    const da = this.px[i + 3];
    // Source-over blending: the new paint covers `a` and the old shows through the rest. White at
    // 0.5 over an opaque 210 gives (255 * 0.5 + 210 * 0.5) / 1 = 232.5.
    const oa = a + da * (1 - a);
    // With both layers transparent there is no colour to work out, and the division below would be
    // 0 / 0.
    if (oa === 0) return;
    for (const [k, c] of [r, g, b].entries()) {
      // Dividing by the resulting alpha keeps the colour straight: paint at 0.5 on an empty pixel
      // stores its full colour, not half of it.
      this.px[i + k] = (c * a + this.px[i + k] * da * (1 - a)) / oa;
    }
    this.px[i + 3] = oa;
  }

  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i += 1) {
      out[i] = Math.round(i % 4 === 3 ? this.px[i] * 255 : this.px[i]);
    }
    return out;
  }
}

/**
 * Shapes are functions from a point to 1 or 0, which `fill` averages into coverage; y grows
 * downwards.
 */
const circle = (cx, cy, r) => (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? 1 : 0);

/** A thick segment with round ends. */
const stroke = (x1, y1, x2, y2, width) => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the segment, 0 at the first end and 1 at the second.
  // Clamping makes the ends round; the ends must differ, since the squared length is the divisor.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= width / 2 ? 1 : 0;
};

const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Even-odd rule: the point is inside if a ray to its right crosses an odd number of edges. A
    // horizontal edge fails the first test, so its zero height is never divided by.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? 1 : 0;
};

const roundedRect = (left, top, width, height, radius) => (x, y) => {
  // Nearest point of the rectangle shrunk by `radius`; being within `radius` of it rounds the
  // corners. The radius must not exceed half of either side.
  const cx = Math.max(left + radius, Math.min(x, left + width - radius));
  const cy = Math.max(top + radius, Math.min(y, top + height - radius));
  return x >= left && x <= left + width && y >= top && y <= top + height && Math.hypot(x - cx, y - cy) <= radius
    ? 1
    : 0;
};

/**
 * Parts joined here are painted in one pass, so their soft edges are not blended twice where they
 * overlap.
 */
const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y)) ? 1 : 0;
const minus = (shape, hole) => (x, y) => (shape(x, y) && !hole(x, y) ? 1 : 0);

/** The corners of a five-pointed star, the first pointing up. */
function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and turns 36 degrees a step, alternating outer and inner radius. For
    // centre (50, 53) and outer radius 48 the first corner is (50, 5).
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

// ---- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight steps of the reflected CRC-32 polynomial, one per bit of the index, so `crc32` can take
  // whole bytes.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The all-ones start and this final inversion belong to the CRC that PNG uses; the shift makes
  // the result unsigned, as `writeUInt32BE` needs.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of the first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(picture) {
  const { width, height } = picture;
  const rgba = picture.rgba();
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // PNG rows start with a filter byte, 0 for unfiltered. A picture 128 wide therefore takes 513
    // bytes a row.
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- GIF -------------------------------------------------------------------------------------

/** LZW-compresses palette indices as GIF wants them, in sub-blocks of at most 255 bytes. */
function lzw(indices, minCodeSize) {
  // With a `minCodeSize` of 8, codes 0 to 255 are the colours, 256 clears the table, 257 ends the
  // data, 258 is the first free code and codes start 9 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bits = 0;
  let acc = 0;
  let size = minCodeSize + 1;
  const emit = (code) => {
    // Codes are packed from the low bit up. Fewer than 8 bits stay behind after a call, so adding
    // a 12-bit code fits in 32 bits.
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i];
    // Indices are below 256, so this number is unique to the pair of prefix code and next index.
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next);
      // The decoder adds its entries one code later than this side, so the width grows when code
      // 512 is assigned, not 511. Twelve bits is the format's limit.
      if (next === 1 << size && size < 12) size += 1;
      next += 1;
    } else {
      // The clear code must go out at the old width, before the reset, because the decoder is
      // still reading at that width.
      emit(clear);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  const blocks = [];
  // A length byte precedes each block and a zero block closes the data: 600 bytes become blocks of
  // 255, 255 and 90.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/** An endless animated GIF; `palette` is 256 colours, each frame's pixels map to their nearest. */
function gif(frames, palette, delayCs) {
  const { width, height } = frames[0];
  const nearest = new Map();
  const indexOf = (r, g, b) => {
    // The packed colour is the cache key, so the search through the palette runs once per distinct
    // colour. On a tie the lower index wins.
    const key = (r << 16) | (g << 8) | b;
    let found = nearest.get(key);
    if (found === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], i) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < best) {
          best = d;
          found = i;
        }
      });
      nearest.set(key, found);
    }
    return found;
  };
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  // 0xf7 announces a global colour table of 256 entries, so `palette` must have exactly that many.
  screen.set([0xf7, 0, 0], 4);
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    screen,
    Buffer.from(palette.flat()),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  for (const frame of frames) {
    const rgba = frame.rgba();
    const indices = new Uint8Array(width * height);
    // Alpha is dropped here, so frames need an opaque background, and they must share the size of
    // the first.
    for (let i = 0; i < indices.length; i += 1) indices[i] = indexOf(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
    // The frame is left in place when the next is drawn. The delay is in hundredths of a second,
    // low byte first: 8 means 80 ms, so twelve frames take 0.96 s.
    const control = Buffer.from([0x21, 0xf9, 0x04, 0x04, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const descriptor = Buffer.alloc(10);
    descriptor[0] = 0x2c;
    descriptor.writeUInt16LE(width, 5);
    descriptor.writeUInt16LE(height, 7);
    parts.push(control, descriptor, Buffer.from([8]), lzw(indices, 8));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// ---- the images ------------------------------------------------------------------------------

/** A gold disc with a white house and an arched gold door: services at home. */
function logo(size) {
  // Coordinates are on a grid of 100 units, scaled to the size asked for.
  const s = size / 100;
  const p = new Picture(size, size);
  p.fill(circle(50 * s, 50 * s, 48 * s), PRIMARY_DARK);
  // Drawn over the larger dark disc, leaving a rim 4 units wide.
  p.fill(circle(50 * s, 50 * s, 44 * s), PRIMARY);
  const roof = polygon([
    [50 * s, 20 * s],
    [80 * s, 46 * s],
    [20 * s, 46 * s],
  ]);
  const chimney = roundedRect(61 * s, 24 * s, 7 * s, 14 * s, 1 * s);
  const body = roundedRect(30 * s, 44 * s, 40 * s, 32 * s, 3 * s);
  p.fill(union(roof, chimney, body), WHITE);
  p.fill(union(roundedRect(44 * s, 58 * s, 12 * s, 18 * s, 1 * s), circle(50 * s, 58 * s, 6 * s)), PRIMARY);
  return p;
}

/** Twelve dots round a circle, the brightest one moving on by one dot a frame. */
function waitingFrames(size, count = 12) {
  const frames = [];
  for (let f = 0; f < count; f += 1) {
    const p = new Picture(size, size, WHITE);
    for (let i = 0; i < count; i += 1) {
      const angle = -Math.PI / 2 + (i * 2 * Math.PI) / count;
      // Frames since this dot was brightest; adding `count` keeps it from going negative. In frame
      // 2 of 12, dot 2 has age 0 and full opacity, dot 1 has 11/12, and dot 3, at age 11, is held
      // at 0.12.
      const age = (f - i + count) % count;
      const r = size * 0.36;
      p.fill(
        circle(size / 2 + r * Math.cos(angle), size / 2 + r * Math.sin(angle), size * 0.06),
        PRIMARY,
        Math.max(0.12, 1 - age / count),
      );
    }
    frames.push(p);
  }
  return frames;
}

/** The palette of the waiting animation: white to the primary colour. */
function whiteToPrimary() {
  // Dots are blended over white, so their soft edges fall on this line between the two colours.
  // Entry 0 is white, 85 is (240, 221, 191) and 255 is the primary colour.
  return Array.from({ length: 256 }, (_, i) => WHITE.map((w, k) => Math.round(w + ((PRIMARY[k] - w) * i) / 255)));
}

function rejection(size) {
  const s = size / 100;
  const p = new Picture(size, size);
  p.fill(circle(50 * s, 50 * s, 46 * s), RED);
  p.fill(union(stroke(32 * s, 32 * s, 68 * s, 68 * s, 11 * s), stroke(68 * s, 32 * s, 32 * s, 68 * s, 11 * s)), WHITE);
  return p;
}

function goldenStar(size) {
  const s = size / 100;
  const p = new Picture(size, size);
  p.fill(polygon(starPoints(50 * s, 53 * s, 48 * s, 20 * s)), GOLD_DARK);
  // The smaller star on the same centre leaves the darker one showing as an outline.
  p.fill(polygon(starPoints(50 * s, 53 * s, 41 * s, 17 * s)), GOLD);
  return p;
}

/** A speech bubble with blank lines and an empty star: nothing written yet. */
function noReviews(width, height) {
  const s = height / 100;
  const p = new Picture(width, height);
  // Centres the bubble, 110 units wide: at 400 x 300 the scale is 3 and the left edge is (400 -
  // 330) / 2 = 35.
  const left = (width - 110 * s) / 2;
  const bubble = union(
    roundedRect(left, 10 * s, 110 * s, 62 * s, 12 * s),
    polygon([
      [left + 22 * s, 70 * s],
      [left + 44 * s, 70 * s],
      [left + 18 * s, 90 * s],
    ]),
  );
  p.fill(bubble, LIGHT_GREY);
  // Pairs of top edge and width for the grey lines.
  for (const [y, w] of [
    [26, 56],
    [40, 44],
    [54, 50],
  ]) {
    p.fill(roundedRect(left + 12 * s, y * s, w * s, 6 * s, 3 * s), GREY);
  }
  const star = polygon(starPoints(left + 88 * s, 40 * s, 16 * s, 7 * s));
  const inner = polygon(starPoints(left + 88 * s, 40 * s, 11 * s, 4.5 * s));
  // Cutting out the inner star leaves a grey outline with the bubble showing through.
  p.fill(minus(star, inner), GREY);
  return p;
}

mkdirSync(OUT, { recursive: true });
/**
 * The images are all encoded in memory before the first write, so an error while drawing leaves
 * the existing files untouched.
 */
const files = {
  'logo.png': png(logo(1024)),
  'waiting.gif': gif(waitingFrames(160), whiteToPrimary(), 8),
  'rejected.png': png(rejection(400)),
  'golden_star.png': png(goldenStar(128)),
  'no_reviews.png': png(noReviews(400, 300)),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(OUT, name), bytes);
  console.log(`assets/images/${name}: ${bytes.length} bytes`);
}
