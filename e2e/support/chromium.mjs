// Shared by the browser tests and the benches (plain JavaScript, so both can import it).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { installDebianPackages } from './debian-packages.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath() {
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/** Playwright's own Chromium, downloaded when its download site is reachable. */
function playwrightChromium() {
  const require = createRequire(import.meta.url);
  const cli = join(dirname(require.resolve('playwright-core/package.json')), 'cli.js');
  console.log(
    "No Chromium found: trying Playwright's browser download (playwright install chromium)",
  );
  try {
    execFileSync(process.execPath, [cli, 'install', 'chromium'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    const why = String(error?.stderr ?? '')
      .split('\n')
      .find((line) => line.startsWith('Error'));
    console.log(`Playwright's browser download failed${why ? `: ${why}` : ''}`);
    return undefined;
  }
  const path = require('playwright-core').chromium.executablePath();
  return existsSync(path) ? path : undefined;
}

let found;

/**
 * The Chromium to run: CHROMIUM_PATH, else the first chromium on PATH, else one installed now:
 * Debian's package when running as root with apt-get, else Playwright's download.
 */
export function chromiumPath() {
  if (found) return found;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return (found = fromEnv);
  found =
    onPath() ??
    (installDebianPackages(['chromium'], 'the browser tests and benches run in it')
      ? onPath()
      : undefined) ??
    playwrightChromium();
  if (found) return found;
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off the closed network of these machines. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
