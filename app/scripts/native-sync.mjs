// Brings app/android and app/ios up to date with the web build in dist/: Capacitor's `cap sync`
// (its CLI needs Node 22: taken from the npm registry for this one command when the Node in use
// is older), then the AdMob application ids into AndroidManifest.xml and Info.plist.
//   npm run native:sync -w app      (builds the web app first)
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { admobAppIds, withAndroidAppId, withIosAppId } from './native-settings.mjs';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

let ids;
try {
  ids = admobAppIds(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
if (!process.env.SERVER_ROOT?.trim()) {
  console.warn(
    'SERVER_ROOT is not set: the native app will look for the content server at its own origin. ' +
      'Set it when building for a device.',
  );
}

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const [command, args] =
  major >= 22
    ? [process.execPath, [cli, 'sync']]
    : ['npx', ['--yes', '--package', 'node@22', '--call', `node "${cli}" sync`]];
const synced = spawnSync(command, args, { cwd: app, stdio: 'inherit' });
if (synced.status !== 0)
  fail(`cap sync failed (${synced.error?.message ?? `exit ${synced.status}`})`);

const edits = [
  ['android/app/src/main/AndroidManifest.xml', (text) => withAndroidAppId(text, ids.android)],
  ['ios/App/App/Info.plist', (text) => withIosAppId(text, ids.ios)],
];
for (const [file, edit] of edits) {
  const path = join(app, file);
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  if (after !== before) writeFileSync(path, after);
}
console.log(`AdMob application ids: Android ${ids.android}, iOS ${ids.ios}`);
