// What a font file draws: the code points its character map gives a glyph, read from the file's
// own tables (TrueType/OpenType; WOFF2 unpacked first).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

export const ROOT = join(__dirname, '..', '..');

export function fontFile(path: string): Buffer {
  return readFileSync(join(ROOT, path));
}

export async function unpackWoff2(file: Buffer): Promise<Buffer> {
  // The decoder's wasm build asks for a UTF-16 text decoder as it loads, which the app's own
  // (UTF-8 only) lacks; Node's has it.
  const appDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
  try {
    // Loaded here, under Node's decoder.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { decompress } = require('wawoff2') as { decompress(b: Buffer): Promise<Uint8Array> };
    return Buffer.from(await decompress(file));
  } finally {
    globalThis.TextDecoder = appDecoder;
  }
}

/** The code points that the font's Unicode character map sends to a glyph other than .notdef. */
export function codePointsOf(font: Buffer): Set<number> {
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const subtables: { platform: number; encoding: number; offset: number }[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    subtables.push({
      platform: font.readUInt16BE(record),
      encoding: font.readUInt16BE(record + 2),
      offset: cmap + font.readUInt32BE(record + 4),
    });
  }
  const points = new Set<number>();
  for (const { platform, encoding, offset } of subtables) {
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = font.readUInt16BE(offset);
    if (format === 4) readFormat4(font, offset, points);
    else if (format === 12) readFormat12(font, offset, points);
  }
  return points;
}

function readFormat4(font: Buffer, offset: number, points: Set<number>): void {
  const segments = font.readUInt16BE(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = font.readUInt16BE(starts + s * 2);
    const end = font.readUInt16BE(ends + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeOffsetAt);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        glyph = font.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(font: Buffer, offset: number, points: Set<number>): void {
  const groups = font.readUInt32BE(offset + 12);
  for (let g = 0; g < groups; g++) {
    const group = offset + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) points.add(c);
  }
}
