// What each engine needs on the machine, found or installed from Debian's packages.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { installDebianPackages } from '../support/debian-packages.mjs';

function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function miniBrowserPath(): string | null {
  const fromEnv = process.env.WEBKIT_MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    return listed.split('\n').find((line) => line.endsWith('/MiniBrowser')) ?? null;
  } catch {
    return null;
  }
}

function firefoxPath(): string | null {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('firefox-esr');
}

/** What is missing, as Debian package names, for the paths `find` looks up. */
interface Need<T> {
  find(): T | null;
  packages: string[];
  why: string;
}

const FIREFOX: Need<string> = {
  find: firefoxPath,
  packages: ['firefox-esr'],
  why: 'the browser roads run in Firefox ESR too',
};

const WEBKIT: Need<string> = {
  find: () => (onPath('WebKitWebDriver') && onPath('Xvfb') ? miniBrowserPath() : null),
  packages: ['webkit2gtk-driver', 'xvfb'],
  why: 'the browser roads run in WebKitGTK under a virtual display too',
};

/** The path the engine needs; installs its packages first where it may; null when it cannot. */
function provide<T>(need: Need<T>): T | null {
  const found = need.find();
  if (found !== null) return found;
  return installDebianPackages(need.packages, need.why) ? need.find() : null;
}

export const firefoxBinary = (): string | null => provide(FIREFOX);
export const webkitMiniBrowser = (): string | null => provide(WEBKIT);
