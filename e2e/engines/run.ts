// Runs the app's main roads in Firefox ESR and WebKitGTK against the real server, one short
// summary per engine; a failure is printed in full.
import { freePort, startRealServer } from '../support/real-server';
import { startFirefox } from './firefox';
import { firefoxBinary, webkitMiniBrowser } from './needs';
import { DARK_ROADS, ROADS, type Road } from './roads';
import type { Engine, Tab, Theme } from './tab';
import { startWebKit } from './webkit';

interface EngineChoice {
  name: string;
  /** The path the engine starts from, or null with the reason printed. */
  provide(): string | null;
  start(path: string, theme: Theme): Promise<Engine>;
  missing: string;
}

const ENGINES: EngineChoice[] = [
  {
    name: 'Firefox',
    provide: firefoxBinary,
    start: startFirefox,
    missing: 'no firefox-esr (apt-get install firefox-esr, or set FIREFOX_PATH)',
  },
  {
    name: 'WebKit',
    provide: webkitMiniBrowser,
    start: startWebKit,
    missing: 'no WebKitWebDriver, Xvfb or MiniBrowser (apt-get install webkit2gtk-driver xvfb)',
  },
];

/** The address and the screen on top, for the report of a failed road. */
async function whereTheAppIs(tab: Tab | undefined): Promise<string> {
  if (tab === undefined) return 'no tab: the engine did not open one';
  return tab
    .run(() => {
      const top = Array.from(document.querySelectorAll('ion-nav > .ion-page')).at(-1);
      return `${location.href}, on top: ${top?.localName ?? 'nothing'}`;
    })
    .catch(() => 'the page did not answer');
}

/**
 * Shared by both engines and both themes, and counted in roads, so the closing line sums up every
 * pass over the lists.
 */
const tally = { passed: 0, failed: 0, skipped: 0 };

interface Taken {
  label: string;
  passed: number;
  notes: string[];
}

/** One browser in one theme through `roads`; null when it did not start (the reason printed). */
async function takeRoads(
  choice: EngineChoice,
  path: string,
  theme: Theme,
  roads: readonly Road[],
  origin: string,
): Promise<Taken | null> {
  const inTheme = theme === 'dark' ? ' in the dark theme' : '';
  let engine: Engine;
  try {
    engine = await choice.start(path, theme);
  } catch (error) {
    // A browser that is present but does not start counts its whole list as failed, whereas a
    // missing one is only skipped in runEngine. Returning null instead of throwing lets the other
    // theme and the next engine still have their turn.
    console.log(`${choice.name} did not start${inTheme}:`, error);
    tally.failed += roads.length;
    return null;
  }
  const notes: string[] = [];
  let passed = 0;
  try {
    for (const road of roads) {
      // Declared outside the try so that the catch can question the tab and the finally can close
      // it; it stays undefined when newTab itself rejects.
      let tab: Tab | undefined;
      try {
        tab = await engine.newTab();
        // A road reports through its outcome: a throw is a failure, a truthy result is the reason
        // for skipping, anything else is a pass.
        const skipped = await road.run(tab, origin);
        if (skipped) {
          notes.push(`${road.name}: skipped, ${skipped}`);
          tally.skipped += 1;
        } else {
          passed += 1;
        }
      } catch (error) {
        tally.failed += 1;
        // Asked here because the finally below closes the tab, after which the page could no
        // longer answer.
        const where = await whereTheAppIs(tab);
        console.log(`\n${engine.label}${inTheme} ✘ ${road.name}\n  at ${where}`);
        console.log(error instanceof Error ? (error.stack ?? error.message) : error);
        // Without a tab the optional chain gives undefined, which becomes an empty list, so a
        // failed newTab does not cause a second error here.
        const pageErrors = (await tab?.pageErrors().catch(() => [])) ?? [];
        if (pageErrors.length > 0) console.log(`  page errors:\n    ${pageErrors.join('\n    ')}`);
      } finally {
        // A rejected close is swallowed, since a throw from this finally would leave the loop and
        // the remaining roads would not run.
        await tab?.close().catch(() => undefined);
      }
    }
  } finally {
    await engine.close();
  }
  tally.passed += passed;
  // The label is read after the roads because WebKit's learns its version only when a tab opens.
  return { label: engine.label, passed, notes };
}

async function runEngine(choice: EngineChoice, origin: string): Promise<void> {
  const path = choice.provide();
  if (path === null) {
    console.log(`${choice.name}: skipped, ${choice.missing}`);
    // Neither theme runs without a browser, so both lists count as skipped.
    tally.skipped += ROADS.length + DARK_ROADS.length;
    return;
  }
  const started = Date.now();
  const light = await takeRoads(choice, path, 'light', ROADS, origin);
  const dark = await takeRoads(choice, path, 'dark', DARK_ROADS, origin);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const label = light?.label ?? dark?.label ?? choice.name;
  console.log(
    `${label}: ${light?.passed ?? 0} of ${ROADS.length} roads passed, ` +
      `${dark?.passed ?? 0} of ${DARK_ROADS.length} in the dark theme (${seconds} s)`,
  );
  for (const note of [...(light?.notes ?? []), ...(dark?.notes ?? [])]) console.log(`  ${note}`);
}

const port = Number(process.env.E2E_ENGINES_PORT ?? (await freePort()));
const server = await startRealServer(port);
try {
  for (const choice of ENGINES) await runEngine(choice, server.url);
} finally {
  await server.stop();
}
console.log(`engines: ${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
// Set rather than calling process.exit(), so pending output can still be written; skipped roads
// alone leave it 0.
process.exitCode = tally.failed > 0 ? 1 : 0;
