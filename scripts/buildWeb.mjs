// Builds the web app into dist/ without network. The bundler's cache is cleared first: it is
// shared by every build on the machine and does not key on EXPO_PUBLIC_* settings.
//
// Each build leaves a stamp of what it was made from (the sources, the build's configuration and
// the EXPO_PUBLIC_* settings) and of the page it wrote, so that `buildWebIfChanged` can tell
// whether dist/ is still that build.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Script } from 'node:vm';
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

const OUT = 'dist';
const STAMP = '.expo/web-build-stamp.json';
// What goes into the bundle: the entry, the app's sources and assets, and how they are built
// (this script too: it writes the page).
const INPUTS = [
  'scripts/buildWeb.mjs',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
  'public',
];
// Tests are never bundled.
const NOT_BUNDLED = /\.test\.[jt]sx?$/;
// The faces the login screen draws with (src/constants/fonts.ts): the page asks for them at once,
// beside the bundle, rather than once the bundle has run and asks.
const LOGIN_FACES = [
  /\/assets\/fonts\/Inter_400Regular\.basic\.[0-9a-f]{32}\.woff2$/,
  /\/assets\/fonts\/Inter_700Bold\.basic\.[0-9a-f]{32}\.woff2$/,
  /\/assets\/fonts\/MaterialIcons\.[0-9a-f]{32}\.ttf$/,
];
const FONT_TYPES = { '.ttf': 'font/ttf', '.woff2': 'font/woff2' };
// The browser parses each script on a thread of its own as it arrives: the page's bundle goes out
// in parts of about this size, parsed side by side rather than in one long run.
const SCRIPT_PART_SIZE = 120 * 1024;
// Most of the first page's code runs at start: marked so, a part has all its functions compiled
// on that thread as it is parsed (Chromium), rather than each on the page's own thread when it is
// first called. Other browsers read a comment.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A hash of everything the build is made from. */
export function sourceFingerprint(env = process.env) {
  const hash = createHash('sha256');
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const key of settings) hash.update(`${key}=${env[key]}\0`);
  for (const file of INPUTS.flatMap(filesUnder)) {
    if (NOT_BUNDLED.test(file)) continue;
    hash.update(`${file}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Adds a preload of each of the login screen's faces to the exported page. */
export function preloadLoginFaces(outDir = OUT) {
  const page = join(outDir, 'index.html');
  const urls = filesUnder(join(outDir, 'assets'))
    .map((file) => `/${relative(outDir, file).split(sep).join('/')}`)
    .filter((url) => LOGIN_FACES.some((face) => face.test(url)));
  if (urls.length !== LOGIN_FACES.length) throw new Error(`The login screen's faces are not all in ${outDir}`);
  // Fonts are fetched in CORS mode, so the preloads must be too to be used.
  const links = urls
    .map((url) => `<link rel="preload" href="${url}" as="font" type="${FONT_TYPES[extname(url)]}" crossorigin>`)
    .join('');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${links}</head>`));
}

/**
 * Cuts the page's bundle into parts of about SCRIPT_PART_SIZE, each beginning where the bundler
 * begins a module's definition, at the start of a line (each part is checked to parse on its
 * own). The page fetches every part at once and runs them in order once it has drawn its first
 * frame: the deferred script the bundler writes runs as soon as it is there, and a page whose
 * scripts are there before its first frame shows nothing until they end.
 */
export function writePageScripts(outDir = OUT, partSize = SCRIPT_PART_SIZE) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tags = [
    ...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/([\w-]+)-[0-9a-f]{32}\.js)" defer><\/script>/g),
  ];
  if (tags.length === 0) throw new Error('The exported page loads no bundle');
  // With code loaded later, the bundler also writes its runtime and the modules those loads share
  // as scripts of their own, ahead of the entry's: together, in their order, they are one bundle.
  const files = tags.map(([, url]) => join(outDir, url));
  const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
  const [, url, name] = tags[tags.length - 1];
  const file = join(outDir, url);
  const count = Math.max(1, Math.round(text.length / partSize));
  const parts = [];
  let part = [];
  let size = 0;
  for (const line of text.split('\n')) {
    // Only a module's definition begins a part: what comes before the first sets up the modules.
    if (parts.length < count - 1 && size >= text.length / count && line.startsWith('__d(')) {
      parts.push(part.join('\n'));
      part = [];
      size = 0;
    }
    part.push(line);
    size += line.length + 1;
  }
  parts.push(part.join('\n'));
  const urls = parts.map((code, i) => {
    try {
      new Script(code, { filename: `${basename(file)} part ${i + 1}` });
    } catch (e) {
      throw new Error(`A part of the bundle does not parse on its own: ${e.message}`);
    }
    const script = COMPILE_ALL + code;
    const partUrl = `${dirname(url)}/${name}-${createHash('md5').update(script).digest('hex')}.js`;
    writeFileSync(join(outDir, partUrl), script);
    return partUrl;
  });
  for (const f of files) rmSync(f);
  const preloads = urls.map((u) => `<link rel="preload" href="${u}" as="script">`).join('');
  // Scripts added by a script run in the order added (not async). They are added once the frame
  // has been drawn, after the frame's callbacks; a hidden page draws no frame.
  const run =
    `<script>(function(){function run(){${JSON.stringify(urls)}.forEach(function(u){` +
    `var s=document.createElement('script');s.src=u;s.async=false;document.body.appendChild(s)})}` +
    `document.visibilityState==='hidden'?run():requestAnimationFrame(function(){setTimeout(run)})})()</script>`;
  const [first, ...others] = tags.map(([tag]) => tag);
  const body = others.reduce((h, tag) => h.replace(tag, ''), html.replace(first, run));
  writeFileSync(page, body.replace('</head>', `${preloads}</head>`));
}

/** `png` scaled down to `size` square, each pixel the average of the area it covers. */
function scaled(png, size) {
  const from = PNG.sync.read(png);
  const out = new PNG({ width: size, height: size });
  const fx = from.width / size;
  const fy = from.height / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      for (let sy = Math.floor(y * fy); sy < Math.ceil((y + 1) * fy); sy++) {
        for (let sx = Math.floor(x * fx); sx < Math.ceil((x + 1) * fx); sx++) {
          const w =
            (Math.min(sx + 1, (x + 1) * fx) - Math.max(sx, x * fx)) *
            (Math.min(sy + 1, (y + 1) * fy) - Math.max(sy, y * fy));
          const i = (sy * from.width + sx) * 4;
          // Colours weigh by their opacity, so that a transparent border does not darken the edge.
          const alpha = (from.data[i + 3] / 255) * w;
          for (let c = 0; c < 3; c++) sum[c] += from.data[i + c] * alpha;
          sum[3] += alpha;
          area += w;
        }
      }
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round((sum[3] / area) * 255);
    }
  }
  return out;
}

/**
 * `picture` as a PNG. A drawing of a few flat colours (a few hundred with the shades of its
 * edges) goes in its 256 most frequent, each other pixel taking the nearest: about half the size
 * of a full-colour PNG. Anything more colourful keeps its colours.
 */
function smallPng(picture) {
  const { width, height, data } = picture;
  const pixel = (i) => data.readUInt32BE(i * 4);
  const counts = new Map();
  for (let i = 0; i < width * height; i++) counts.set(pixel(i), (counts.get(pixel(i)) ?? 0) + 1);
  if (counts.size > 1024) return PNG.sync.write(picture, { deflateLevel: 9 });
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([rgba]) => [rgba >>> 24, (rgba >>> 16) & 255, (rgba >>> 8) & 255, rgba & 255]);
  const index = new Map();
  const indexOf = (rgba) => {
    if (!index.has(rgba)) {
      const c = [rgba >>> 24, (rgba >>> 16) & 255, (rgba >>> 8) & 255, rgba & 255];
      const distance = (p) => p.reduce((d, v, k) => d + (v - c[k]) ** 2, 0);
      const distances = palette.map(distance);
      index.set(rgba, distances.indexOf(Math.min(...distances)));
    }
    return index.get(rgba);
  };
  // Each row: no filter, then one palette index a pixel.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = indexOf(pixel(y * width + x));
  }
  const chunk = (type, body) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits an index, palette colours, no interlacing
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(palette.map((p) => p[3]))),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes the splash screen's first frame into the exported page, as markup and style of its own,
 * so that the browser draws it before any script has run. The logo comes inside the page, cut to
 * three times its size on the screen: sharp on every phone's display.
 */
export function writeSplashFrame(outDir = OUT) {
  const frame = createRequire(import.meta.url)('tsx/cjs/api').require(
    '../src/screens/splash/splashFrame.ts',
    import.meta.url,
  );
  const logo = smallPng(scaled(readFileSync(frame.SPLASH_LOGO_FILE), 3 * frame.SPLASH_LOGO_SIZE));
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const body = /<body[^>]*>/.exec(html);
  if (!body) throw new Error(`No body in ${page}`);
  const style =
    `<style id="${frame.SPLASH_FRAME_ID}-style">${frame.SPLASH_FRAME_CSS}</style>` +
    // Without scripts the page says why it stays empty; the frame would cover that.
    `<noscript><style>#${frame.SPLASH_FRAME_ID}{display:none}</style></noscript>`;
  const markup = frame.splashFrameHtml(`data:image/png;base64,${logo.toString('base64')}`);
  writeFileSync(page, html.replace('</head>', `${style}</head>`).replace(body[0], `${body[0]}${markup}`));
}

function pageHash() {
  const page = join(OUT, 'index.html');
  return existsSync(page) ? createHash('sha256').update(readFileSync(page)).digest('hex') : null;
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    return null;
  }
}

export function buildWeb() {
  const sources = sourceFingerprint();
  // A build that fails half way leaves no stamp that could vouch for it.
  rmSync(STAMP, { force: true });
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('The web build failed');
  preloadLoginFaces();
  writeSplashFrame();
  writePageScripts();
  mkdirSync(dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, JSON.stringify({ sources, page: pageHash() }));
}

/** Builds only when the sources or the settings changed since the last build, or dist/ is not it. */
export function buildWebIfChanged() {
  const stamp = readStamp();
  const page = pageHash();
  if (stamp && page && stamp.page === page && stamp.sources === sourceFingerprint()) {
    console.log('The web build is up to date with the sources and settings.');
    return false;
  }
  buildWeb();
  return true;
}

// `node scripts/buildWeb.mjs` (npm run export:web) builds as it is asked, whatever the stamp says.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) buildWeb();
