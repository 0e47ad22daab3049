import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's layers, top first. A module imports only from its own place (a top-level folder or
// file of src/) or from a lower layer; places in one layer stand side by side and do not import
// each other. Tests and their set-up (testing/, test-setup.ts) stand outside and may import anything.
const LAYERS: readonly (readonly string[])[] = [
  ['main'],
  ['start-app'],
  // The shell (MyApp, AppModule, back button, menu entries, the screen registry) and the view
  // drawn before it starts.
  ['app', 'early'],
  ['pages'],
  ['components'],
  // What the screens use: navigation by screen name, the user record and session, contexts.
  ['services'],
  ['providers'],
  ['offline', 'ionic-setup'],
  // The stored user record and the storage keys: read by the providers and everything above.
  ['stored'],
  ['api', 'platform', 'text', 'shell-icons', 'ionic-mode'],
  ['config'],
];

// Arrows that still point up, each waiting to move down. Remove an entry once its arrow is gone:
// the test fails on an entry that no longer matches an import.
const UPWARD_FOR_NOW: readonly (readonly [string, string])[] = [];

const src = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return path === join(src, 'testing') ? [] : sourceFiles(path);
    const test = path.endsWith('.test.ts') || path === join(src, 'test-setup.ts');
    return path.endsWith('.ts') && !test && !path.endsWith('.d.ts') ? [relative(src, path)] : [];
  });
}

/** The modules of src/ that `file` imports (static, type-only, re-exported or dynamic). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8');
  const specifiers = [...text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*'(\.{1,2}\/[^']*)'/g)];
  const targets = specifiers.map(([, specifier = '']) => resolve(src, dirname(file), specifier));
  return targets.flatMap((target) => {
    const module = [`${target}.ts`, join(target, 'index.ts')].find((path) => existsSync(path));
    return module ? [relative(src, module)] : [];
  });
}

const placeOf = (file: string) => file.replace(/\/.*$|\.ts$/, '');
const layerOf = (place: string) => LAYERS.findIndex((layer) => layer.includes(place));

const files = sourceFiles(src);
const arrows = files.flatMap((from) => importsOf(from).map((to) => [from, to] as const));
const isScreen = (file: string) => /^pages\/[a-z]+\/[a-z]+\.page\.ts$/.test(file);

describe('the app’s import structure', () => {
  it('ranks every place of src/', () => {
    const unranked = [...new Set(files.map(placeOf))].filter((place) => layerOf(place) < 0);
    expect(unranked).toEqual([]);
  });

  it('has every import pointing down', () => {
    const upward = arrows
      .filter(([from, to]) => placeOf(from) !== placeOf(to))
      .filter(([from, to]) => layerOf(placeOf(from)) >= layerOf(placeOf(to)))
      .map(([from, to]) => `${from} -> ${to}`);
    const allowed = UPWARD_FOR_NOW.map(([from, to]) => `${from} -> ${to}`);
    expect(upward.filter((arrow) => !allowed.includes(arrow))).toEqual([]);
    expect(allowed.filter((arrow) => !upward.includes(arrow))).toEqual([]);
  });

  it('has no circle of imports', () => {
    const next = new Map(files.map((file) => [file, importsOf(file)]));
    const done = new Set<string>();
    const circles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (path.includes(file)) {
        circles.push([...path.slice(path.indexOf(file)), file].join(' -> '));
        return;
      }
      if (done.has(file)) return;
      for (const target of next.get(file) ?? []) visit(target, [...path, file]);
      done.add(file);
    };
    for (const file of files) visit(file, []);
    expect(circles).toEqual([]);
  });

  it('loads the screens only from the screen registry', () => {
    expect(files.filter(isScreen)).toHaveLength(16);
    const importers = arrows.filter(([, to]) => isScreen(to)).map(([from]) => from);
    expect([...new Set(importers)]).toEqual(['app/screens.ts']);
  });
});
