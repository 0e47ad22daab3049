// Shared by the browser tests, the benches and the suite scripts (plain JavaScript).
import { execFileSync } from 'node:child_process';

let listsUpdated = false;

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** Whether this process may install Debian's packages itself: root with apt-get on PATH. */
export function canInstallDebianPackages() {
  return process.getuid?.() === 0 && onPath('apt-get');
}

/**
 * Installs Debian packages when running as root with apt-get, saying what and why.
 * Returns false (and installs nothing) where that is not possible, so the caller can fall back.
 */
export function installDebianPackages(packages, why) {
  if (packages.length === 0) return true;
  if (!canInstallDebianPackages()) return false;
  console.log(`Installing Debian's ${packages.join(', ')}: ${why}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) =>
    execFileSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    if (!listsUpdated) {
      run(['update', '-qq']);
      listsUpdated = true;
    }
    run(['install', '-y', '-qq', ...packages]);
    return true;
  } catch {
    console.log(`Could not install ${packages.join(', ')} with apt-get.`);
    return false;
  }
}
