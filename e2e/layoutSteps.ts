// What a person sees of a screen's layout: titles shown whole, tab strips that show every tab or
// show that they go on.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** The title of the page's bar is not cut short with an ellipsis. */
export async function assertTitleWhole(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true, level: 1 });
  await heading.waitFor();
  const [shown, needed] = await heading.evaluate((e) => [e.clientWidth, e.scrollWidth]);
  assert.ok(needed <= shown, `the title "${title}" needs ${needed} px and has ${shown}`);
}

/**
 * Every tab of the strip holding the tab `anyTab` is inside the window with its title whole, or
 * the strip visibly goes on: its last tab in view stands plainly across the window's edge.
 */
export async function assertTabsShown(page: Page, anyTab: RegExp): Promise<void> {
  const strip = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: anyTab }) });
  const found = await strip.evaluate((list) => {
    const edge = window.innerWidth;
    return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].map((tab) => {
      const box = tab.getBoundingClientRect();
      const text = tab.querySelector<HTMLElement>('[dir], div') ?? tab;
      return {
        name: tab.getAttribute('aria-label') ?? '',
        left: box.left,
        right: box.right,
        cut: text.scrollWidth > text.clientWidth,
        edge,
      };
    });
  });
  const inside = found.filter((t) => t.left >= 0 && t.right <= t.edge + 0.5);
  for (const t of inside) assert.ok(!t.cut, `the tab "${t.name}" is cut`);
  if (inside.length === found.length) return;
  // A tab cut by a few pixels looks whole: the sign is one plainly cut, a fifth to four fifths shown.
  const across = found.find((t) => t.left < t.edge && t.right > t.edge + 0.5);
  const part = across ? (across.edge - across.left) / (across.right - across.left) : 0;
  assert.ok(part >= 0.2 && part <= 0.8, `tabs out of sight without a sign: ${JSON.stringify(found)}`);
}
