// The seeded images, drawn as small SVG files of our own on request.
import { CAROUSEL_MOBILE, CAROUSEL_TEXT, CAROUSEL_WIDE, CATEGORIES, DEMO_PROVIDERS, DEMO_REVIEWERS } from './data';

/**
 * Labels such as service names go into the SVG as text, so markup characters must become entities.
 * One pass over the string keeps the `&` of an inserted entity from being escaped again: `A & B`
 * gives `A &amp; B`.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Scales each channel of a `#rrggbb` color by `f`: `#804020` at 0.5 gives `#402010`. Factors above
 * 1 lighten.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  // The clamp matters for factors above 1, which a category's third service already has (0.85 +
  // 0.2 = 1.05): a channel over 255 would spill into its neighbour when the bits are joined.
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v * f)));
  const r = ch(n >> 16);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

function picture(width: number, height: number, color: string, label: string, seed: number): string {
  // Positions come from the seed alone, so a picture is the same on each request. Seed 1 puts the
  // first circle at 37% across and 17% down.
  const circles = [0, 1, 2]
    .map((i) => {
      const x = ((seed * 37 + i * 53) % 100) / 100;
      const y = ((seed * 17 + i * 71) % 100) / 100;
      const r = (0.18 + 0.1 * i) * Math.min(width, height);
      return `<circle cx="${Math.round(x * width)}" cy="${Math.round(y * height)}" r="${Math.round(r)}" fill="#fff" opacity="${0.08 + 0.05 * i}"/>`;
    })
    .join('');
  // Long labels shrink to fit the width and short ones stop at a sixth of the height: on 256 by
  // 256, 8 letters give 43 and 20 letters give 20.
  const size = Math.round(Math.min((width / Math.max(label.length, 6)) * 1.6, height / 6));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${shade(color, 0.6)}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>${circles}
<text x="50%" y="54%" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${esc(label)}</text>
</svg>`;
}

function slug(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Seeded documents use this id too, so image path and document id agree. The category prefix keeps
 * equal service names of two categories apart.
 */
export function serviceTypeId(categoryId: string, serviceName: string): string {
  return `${categoryId}--${slug(serviceName)}`;
}

/** Paths under /seed/ and what each shows. */
function catalogue(): Map<string, () => string> {
  const m = new Map<string, () => string>();
  CATEGORIES.forEach((c, ci) => {
    m.set(`categories/${c.id}.svg`, () => picture(256, 256, c.color, c.name, ci));
    c.services.forEach((s, si) => {
      m.set(`services/${serviceTypeId(c.id, s)}.svg`, () =>
        picture(256, 256, shade(c.color, 0.85 + 0.1 * si), s, ci * 7 + si),
      );
    });
  });
  CAROUSEL_WIDE.forEach((color, i) => {
    m.set(`sliderImg/slide${i + 1}.svg`, () => picture(1280, 720, color, CAROUSEL_TEXT[i % CAROUSEL_TEXT.length], i));
  });
  CAROUSEL_MOBILE.forEach((color, i) => {
    m.set(`ConsumerDashboardSlider/slide${i + 1}.svg`, () =>
      picture(640, 360, color, CAROUSEL_TEXT[i % CAROUSEL_TEXT.length], i + 5),
    );
  });
  [...DEMO_PROVIDERS, ...DEMO_REVIEWERS].forEach((name, i) => {
    const initials = name
      .split(' ')
      .map((w) => w[0])
      .join('');
    m.set(`people/${personImageId(name)}.svg`, () =>
      picture(256, 256, CAROUSEL_MOBILE[i % CAROUSEL_MOBILE.length], initials, i),
    );
  });
  return m;
}

/** The seeded picture of a demo person. */
export function personImageId(name: string): string {
  return slug(name);
}

/**
 * Built on the first request and then kept; it holds drawing functions, so an SVG is made only
 * when asked for.
 */
let images: Map<string, () => string> | null = null;

/** The SVG text of a seeded image, or null. */
export function seedImage(path: string): string | null {
  images ??= catalogue();
  return images.get(path)?.() ?? null;
}
