// Web start-up: from navigation to the first usable screen (the login screen of a fresh browser),
// over repeated cold loads of the exported build from a local cloud on loopback.
// Needs `npm run export:web` first and Chromium on PATH (or CHROMIUM_PATH).
import { startApp } from '../e2e/app';
import { launchBrowser } from '../e2e/browser';

const LOADS = Number(process.env.LOADS ?? 15);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const app = await startApp();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context each time: no cache, no stored session, as a first visit.
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(app.url);
      await page.getByText('Forgot Password?').waitFor({ timeout: 20_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  times.sort((a, b) => a - b);
  console.log(
    `web start-up to the login screen over ${LOADS} cold loads: median ${percentile(times, 50).toFixed(0)} ms, ` +
      `p90 ${percentile(times, 90).toFixed(0)} ms, slowest ${times[times.length - 1].toFixed(0)} ms`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
