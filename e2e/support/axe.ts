import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type * as Axe from 'axe-core';

declare global {
  interface Window {
    axe?: typeof Axe;
  }
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Moderate rules every screen must pass too: one landmark of each top-level kind, none nested in
 * another. (Serious and critical violations always fail.)
 */
export const LANDMARK_RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-unique',
] as const;

export interface AccessibleOptions {
  /** Further moderate rule ids that must not be violated. */
  moderate?: readonly string[];
}

function describe(violation: Axe.Result): string {
  const targets = violation.nodes.map((node) => node.target.join(' >>> ')).join(', ');
  return `${violation.id} (${violation.impact}): ${violation.help} — ${targets}`;
}

/** Lets finite animations (screen transitions, overlays) end, so axe sees the state at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
      );
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

type Scheme = 'light' | 'dark';

/**
 * Runs axe-core on the page as it is, then again with the system's other colour theme (the app
 * follows it live), and fails, listing rule, impact and elements, on any serious or critical
 * violation (colour contrast among them) and on the moderate ones named (landmarks by default).
 * A screenshot of each theme is kept in the test's output folder.
 * `state` names what is on screen, for the message: `await expectAccessible(page, 'categories')`.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const first: Scheme = (await page.evaluate(
    () => matchMedia('(prefers-color-scheme: dark)').matches,
  ))
    ? 'dark'
    : 'light';
  const second: Scheme = first === 'dark' ? 'light' : 'dark';
  await checkScheme(page, state, first, options);
  await page.emulateMedia({ colorScheme: second });
  try {
    await checkScheme(page, state, second, options);
  } finally {
    await page.emulateMedia({ colorScheme: first });
  }
}

const shots = new Map<string, number>();

/** The file a screenshot of `state` in `scheme` is kept in; a state seen again gets a number. */
function screenshotPath(state: string, scheme: Scheme): string {
  const info = test.info();
  const slug =
    state
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'screen';
  const key = `${info.testId}/${slug}/${scheme}`;
  const seen = (shots.get(key) ?? 0) + 1;
  shots.set(key, seen);
  return info.outputPath(`${slug}${seen > 1 ? `-${seen}` : ''}-${scheme}.png`);
}

async function checkScheme(
  page: Page,
  state: string,
  scheme: Scheme,
  options: AccessibleOptions,
): Promise<void> {
  await settle(page);
  await page.screenshot({ path: screenshotPath(state, scheme), animations: 'disabled' });
  // Evaluated rather than added as a <script>: the app's CSP allows no inline script.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const { violations } = await page.evaluate(() =>
    window.axe!.run(document, { resultTypes: ['violations'] }),
  );
  const moderate = new Set<string>([...LANDMARK_RULES, ...(options.moderate ?? [])]);
  const failing = violations.filter(
    (v) =>
      v.id === 'color-contrast' ||
      v.impact === 'serious' ||
      v.impact === 'critical' ||
      (v.impact === 'moderate' && moderate.has(v.id)),
  );
  expect(failing.map(describe), `accessibility of ${state} (${scheme} theme)`).toEqual([]);
}
