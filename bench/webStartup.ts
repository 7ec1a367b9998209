// Web start-up against a blank app of the same Expo, React Native and react-native-web: both are
// served by the local cloud on loopback and loaded cold in Chromium, interleaved, at normal CPU,
// with the CPU four times slower and on a 10 Mbit/s link of 40 ms. Prints the median time from
// navigation to the app's first paint (the splash's frame, which the page itself draws) and to
// its login screen's text, each as a ratio to the blank app's first text with its target, and
// what each first page loads. Needs `npm run export:web` first (or APP_DIST) and Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startLocalCloud } from '../localcloud/server/server';
import { percentile } from './support';

const RUNS = Number(process.env.RUNS ?? 15);
const APP_DIST = resolve(process.env.APP_DIST ?? 'dist');
const BLANK_TEMPLATE = resolve(__dirname, 'blankApp');
const LOAD_TIMEOUT_MS = 60_000;

interface Subject {
  name: string;
  url: string;
  /** The text whose appearance counts as the first screen. */
  text: string;
}

interface Condition {
  name: string;
  apply(cdp: CDPSession): Promise<void>;
  /** The highest ratios to the blank app's first text aimed at: the first paint, the login text. */
  targets: { paint?: number; login: number };
}

const CONDITIONS: Condition[] = [
  { name: 'normal CPU', apply: async () => undefined, targets: { paint: 1, login: 1.5 } },
  {
    name: 'CPU 4x slower',
    apply: async (cdp) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
    targets: { paint: 1, login: 1.7 },
  },
  {
    name: '10 Mbit/s, 40 ms',
    targets: { login: 1.5 },
    apply: async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 10e6 / 8,
        uploadThroughput: 10e6 / 8,
      });
    },
  },
];

function buildBlankApp(outDir: string): void {
  const cli = require.resolve('expo/bin/cli');
  const r = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: BLANK_TEMPLATE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) throw new Error('The blank app did not build');
}

async function serve(webRoot: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovan-bench-web-'));
  const cloud = await startLocalCloud({ dataDir, port: 0, webRoot, passwordHashCost: 1024 });
  return {
    url: `${cloud.url}/`,
    async stop() {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const FIRST_TEXT_SEEN = 'bench: first text';

// Marks the frame in which the text first stands in the page, in the page's own clock (from
// navigation), so the test driver's own delays are not counted. It says so on the console: the
// driver waits for that message rather than polling the page, whose polling script would run in
// the page while it starts. It also counts the bundle's modules that had run by then: the
// bundler's module table is filled through a global define function, whose factories it wraps.
function firstTextProbe(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    let ran = 0;
    let define;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => define,
      set: (real) => {
        define = (factory, ...rest) => real(function (...args) { ran++; return factory.apply(this, args); }, ...rest);
      },
    });
    const seen = () => {
      if (!document.body || !document.body.textContent.includes(wanted)) return;
      window.__modulesRun = ran;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstText = performance.now();
        console.log(${JSON.stringify(FIRST_TEXT_SEEN)});
      });
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function openCold(browser: Browser, subject: Subject, condition: Condition) {
  // A new context each time: empty cache, no stored session, as a first visit.
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await condition.apply(cdp);
  await page.addInitScript(firstTextProbe(subject.text));
  const seen = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_TEXT_SEEN,
    timeout: LOAD_TIMEOUT_MS,
  });
  await page.goto(subject.url);
  await seen;
  const { ms, paint, modules } = await page.evaluate(() => {
    const w = window as unknown as { __firstText: number; __modulesRun: number };
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { ms: w.__firstText, paint: firstPaint, modules: w.__modulesRun };
  });
  return { context, page, ms, paint, modules };
}

interface Loaded {
  url: string;
  kind: 'script' | 'font' | 'other';
  start: number;
  end: number;
  transferred: number;
  decoded: number;
}

async function resources(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      kind: /\.m?js(\?|$)/.test(e.name) ? 'script' : /\.(ttf|otf|woff2?)(\?|$)/.test(e.name) ? 'font' : 'other',
      start: e.startTime,
      end: e.responseEnd,
      transferred: e.transferSize,
      decoded: e.decodedBodySize,
    })),
  ) as Promise<Loaded[]>;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** What one cold load at normal conditions fetches before its first text, and after it. */
async function firstPage(browser: Browser, subject: Subject): Promise<string> {
  const { context, page, ms, modules } = await openCold(browser, subject, CONDITIONS[0]);
  // Let what starts after the first screen finish.
  await page.waitForLoadState('networkidle');
  await new Promise((ok) => setTimeout(ok, 1500));
  const loaded = await resources(page);
  await context.close();
  // What had arrived when the first text showed; the rest came later.
  const before = loaded.filter((r) => r.end <= ms);
  const after = loaded.filter((r) => r.end > ms);
  // The page itself is not a resource entry, so its script tags' files are the scripts above.
  let js = 0;
  const scripts = before.filter((r) => r.kind === 'script');
  for (const s of scripts) js += gzipSync(Buffer.from(await (await fetch(s.url)).arrayBuffer())).length;
  const fonts = (list: Loaded[]) => {
    const f = list.filter((r) => r.kind === 'font');
    const urls = new Set(f.map((r) => r.url));
    const twice = f.length - urls.size;
    return (
      `${f.length} font requests${twice ? ` (${twice} repeated)` : ''}, ` +
      `${mb(f.reduce((n, r) => n + r.decoded, 0))} (${mb(f.reduce((n, r) => n + r.transferred, 0))} transferred)`
    );
  };
  return (
    `${subject.name}: JavaScript ${kb(js)} gzipped in ${scripts.length} files, ${modules} modules run by the first ` +
    `text; by then ${fonts(before)}; ` +
    `later ${fonts(after)}`
  );
}

async function main() {
  const blankDir = mkdtempSync(join(tmpdir(), 'tovan-bench-blank-'));
  buildBlankApp(blankDir);
  const app = await serve(APP_DIST);
  const blank = await serve(blankDir);
  const subjects: Subject[] = [
    { name: 'app', url: app.url, text: 'Forgot Password?' },
    { name: 'blank', url: blank.url, text: 'A blank app' },
  ];
  const browser = await launchBrowser();
  try {
    const texts = CONDITIONS.map(() => subjects.map(() => [] as number[]));
    const paints = CONDITIONS.map(() => [] as number[]);
    for (let run = 0; run < RUNS; run++) {
      for (const [c, condition] of CONDITIONS.entries()) {
        // Alternate which goes first, so neither always meets a warmer machine.
        const order = run % 2 === 0 ? [0, 1] : [1, 0];
        for (const s of order) {
          const { context, ms, paint } = await openCold(browser, subjects[s], condition);
          await context.close();
          texts[c][s].push(ms);
          if (s === 0) paints[c].push(paint);
        }
      }
    }
    const median = (t: number[]) =>
      percentile(
        [...t].sort((x, y) => x - y),
        50,
      );
    const f = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(0)} ms`);
    const ratio = (v: number, of: number, target?: number) =>
      `${f(v).padStart(8)} ${(v / of).toFixed(2)}${target ? ` (target ${target.toFixed(1)})` : '             '}`;
    console.log(
      `web start-up, median of ${RUNS} interleaved cold loads; ratios to the blank app's first text\n` +
        `  ${''.padEnd(18)} ${"app's first paint".padEnd(27)} ${'login text'.padEnd(27)} blank's first text`,
    );
    for (const [c, condition] of CONDITIONS.entries()) {
      const [login, blank] = texts[c].map(median);
      const paint = median(paints[c]);
      console.log(
        `  ${condition.name.padEnd(18)} ${ratio(paint, blank, condition.targets.paint)}  ` +
          `${ratio(login, blank, condition.targets.login)}  ${f(blank).padStart(8)}`,
      );
    }
    console.log('first page at normal conditions');
    for (const subject of subjects) console.log(`  ${await firstPage(browser, subject)}`);
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
