// The characters of the web's small "Nuvra" faces: every text the app writes, and the names and
// addresses people type in Latin scripts (Latin-1 Supplement and Latin Extended-A, with the
// common combining accents for text typed decomposed). Any other character draws from the full
// face, which the browser fetches only when such a character shows, so nothing falls back to
// another font. The basic characters (ASCII and the common punctuation) come in a smaller file
// of their own, which is all the first screens need; the rest of the subset in another. Shared
// by scripts/subsetFonts.ts, which cuts the faces, and the web's loader.

/** Inclusive code point ranges, in order. */
export const NUVRA_SUBSET_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x017f], // Latin-1 Supplement, Latin Extended-A
  [0x02bb, 0x02bc], // turned comma and apostrophe
  [0x02c6, 0x02c6], // circumflex
  [0x02da, 0x02da], // ring
  [0x02dc, 0x02dc], // tilde
  [0x0300, 0x0308], // combining grave to diaeresis
  [0x030a, 0x030c], // combining ring, double acute, caron
  [0x0327, 0x0328], // combining cedilla, ogonek
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, bullet, ellipsis
  [0x20a0, 0x20cf], // currency signs
  [0x2122, 0x2122], // trade mark
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
  [0xfeff, 0xfeff], // zero-width no-break space
  [0xfffd, 0xfffd], // replacement character
];

/** The basic characters: what the login screen and most typed text draw. Inclusive, in order. */
export const NUVRA_BASIC_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00a0], // no-break space
  [0x2013, 0x2014], // en and em dash
  [0x2018, 0x2019], // single quotes
  [0x201c, 0x201d], // double quotes
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
];

const LAST_CODE_POINT = 0x10ffff;

export function inSubset(codePoint: number, ranges = NUVRA_SUBSET_RANGES): boolean {
  return ranges.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** The code points outside the ranges, as ranges. */
export function complementOf(ranges = NUVRA_SUBSET_RANGES): [number, number][] {
  return withoutRanges([[0, LAST_CODE_POINT]], ranges);
}

/** The code points of `ranges` that are not in `taken`, as ranges. */
export function withoutRanges(
  ranges: readonly (readonly [number, number])[],
  taken: readonly (readonly [number, number])[],
): [number, number][] {
  const out: [number, number][] = [];
  for (const [from, to] of ranges) {
    let start = from;
    for (const [a, b] of taken) {
      if (b < start || a > to) continue;
      if (a > start) out.push([start, a - 1]);
      start = Math.max(start, b + 1);
    }
    if (start <= to) out.push([start, to]);
  }
  return out;
}

/** The subset's characters beyond the basic ones: the second file's. */
export const NUVRA_LATIN_RANGES = withoutRanges(NUVRA_SUBSET_RANGES, NUVRA_BASIC_RANGES);

/** A CSS unicode-range value. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}
