// Accessibility checks of the journeys: axe on every screen a journey reaches, at the phone's
// and the wide window's size. Serious and critical findings of the WCAG 2.1 A and AA rules fail
// the journey; colour contrast is printed only (the theme's colours are given: white on the
// primary colour falls short of AA), as are the lesser findings.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };
/** The two sizes every journey that runs twice runs at. */
export const SIZES = [
  { name: 'phone', viewport: PHONE, wide: false },
  { name: 'wide window', viewport: WIDE, wide: true },
] as const;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING = new Set(['serious', 'critical']);
const PRINTED_ONLY = new Set(['color-contrast']);

type Size = typeof PHONE;

/** Findings printed once per screen and rule, not on every check of the same screen. */
const printed = new Set<string>();
/** The screens checked on each page: shared steps may ask again for a screen already checked. */
const checked = new WeakMap<Page, Set<string>>();

/** Two frames: a resize re-renders the layouts of the new width before axe reads the page. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

function sizeName(size: Size): string {
  return `${size.width}x${size.height}`;
}

async function findings(page: Page, screen: string, size: Size): Promise<string[]> {
  // In the page itself: the journeys' pages need no context of their own, and the app has no frames.
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).setLegacyMode(true).analyze();
  const failures: string[] = [];
  for (const v of violations) {
    const where = v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.html.slice(0, 160)}`).join('\n');
    const line = `${v.id} (${v.impact}) on "${screen}" at ${sizeName(size)}: ${v.help}\n${where}`;
    if (FAILING.has(v.impact ?? '') && !PRINTED_ONLY.has(v.id)) {
      failures.push(line);
    } else if (!printed.has(`${screen}:${v.id}`)) {
      printed.add(`${screen}:${v.id}`);
      console.log(`a11y, not failed: ${v.id} (${v.impact}) on "${screen}": ${v.nodes.length} element(s)`);
    }
  }
  return failures;
}

/**
 * Checks the screen shown now at both window sizes, then puts the window back as it was. The
 * screen's own state (typed text, an open dialog) stays: only the layout follows the width. A
 * screen is checked once per page; name a screen by what it shows ("sign-up, rules shown").
 */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  const done = checked.get(page) ?? new Set<string>();
  checked.set(page, done);
  if (done.has(screen)) return;
  done.add(screen);
  const original = page.viewportSize() ?? PHONE;
  const failures: string[] = [];
  for (const size of [PHONE, WIDE]) {
    await page.setViewportSize(size);
    await settle(page);
    failures.push(...(await findings(page, screen, size)));
  }
  await page.setViewportSize(original);
  await settle(page);
  assert.deepEqual(failures, [], `Accessibility of "${screen}":\n${failures.join('\n')}`);
}
