// Runs the app's main roads in Firefox ESR and WebKitGTK against the real server, one short
// summary per engine; a failure is printed in full.
import { freePort, startRealServer } from '../support/real-server';
import { startFirefox } from './firefox';
import { firefoxBinary, webkitMiniBrowser } from './needs';
import { ROADS } from './roads';
import type { Engine, Tab } from './tab';
import { startWebKit } from './webkit';

interface EngineChoice {
  name: string;
  /** The path the engine starts from, or null with the reason printed. */
  provide(): string | null;
  start(path: string): Promise<Engine>;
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

const tally = { passed: 0, failed: 0, skipped: 0 };

async function runEngine(choice: EngineChoice, origin: string): Promise<void> {
  const path = choice.provide();
  if (path === null) {
    console.log(`${choice.name}: skipped, ${choice.missing}`);
    tally.skipped += ROADS.length;
    return;
  }
  const started = Date.now();
  let engine: Engine;
  try {
    engine = await choice.start(path);
  } catch (error) {
    console.log(`${choice.name} did not start:`, error);
    tally.failed += ROADS.length;
    return;
  }
  const notes: string[] = [];
  let passed = 0;
  let failed = 0;
  try {
    for (const road of ROADS) {
      let tab: Tab | undefined;
      try {
        tab = await engine.newTab();
        const skipped = await road.run(tab, origin);
        if (skipped) {
          notes.push(`${road.name}: skipped, ${skipped}`);
          tally.skipped += 1;
        } else {
          passed += 1;
        }
      } catch (error) {
        failed += 1;
        const where = await whereTheAppIs(tab);
        console.log(`\n${engine.label} ✘ ${road.name}\n  at ${where}`);
        console.log(error instanceof Error ? (error.stack ?? error.message) : error);
        const pageErrors = (await tab?.pageErrors().catch(() => [])) ?? [];
        if (pageErrors.length > 0) console.log(`  page errors:\n    ${pageErrors.join('\n    ')}`);
      } finally {
        await tab?.close().catch(() => undefined);
      }
    }
  } finally {
    await engine.close();
  }
  tally.passed += passed;
  tally.failed += failed;
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`${engine.label}: ${passed} of ${ROADS.length} roads passed (${seconds} s)`);
  for (const note of notes) console.log(`  ${note}`);
}

const port = Number(process.env.E2E_ENGINES_PORT ?? (await freePort()));
const server = await startRealServer(port);
try {
  for (const choice of ENGINES) await runEngine(choice, server.url);
} finally {
  await server.stop();
}
console.log(`engines: ${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
process.exitCode = tally.failed > 0 ? 1 : 0;
