import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

// The server's modules import downwards: a folder never takes from one above it, and no
// module reaches itself through its imports.
const src = join(import.meta.dirname, '../src');

/** Each module (path below src/) with the modules it imports. */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.ts'),
  );
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(src, file), 'utf8');
    const targets = [...text.matchAll(/(?:from|import\s*\(?)\s*'(\.{1,2}\/[^']+)\.js'/g)].map(
      ([, target]) => normalize(join(dirname(file), `${target}.ts`)),
    );
    graph.set(normalize(file), targets);
  }
  return graph;
}

const folderOf = (file: string) => (file.includes('/') ? file.split('/')[0]! : '');

/**
 * Folders from the top down (a module named whole where its folder holds two levels); each
 * imports only from those after it.
 */
const layers = [
  ['routes', 'ops', 'media/routes.ts'],
  ['posts', 'auth'],
  ['content'],
  ['mail', 'db', 'media'],
];

describe('the server imports', () => {
  const graph = importGraph();

  it('name modules that exist', () => {
    const missing = [...graph].flatMap(([file, targets]) =>
      targets.filter((target) => !graph.has(target)).map((target) => `${file} -> ${target}`),
    );
    expect(missing).toEqual([]);
  });

  it('point down the folders, never up or across', () => {
    const level = (name: string) => layers.findIndex((names) => names.includes(name));
    const levelOf = (file: string) => (level(file) === -1 ? level(folderOf(file)) : level(file));
    const upwards = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => {
          const [from, to] = [levelOf(file), levelOf(target)];
          return from !== -1 && to !== -1 && folderOf(file) !== folderOf(target) && to <= from;
        })
        .map((target) => `${file} -> ${target}`),
    );
    expect(upwards).toEqual([]);
    // Every folder has its place, so a new one is placed on purpose.
    const folders = new Set([...graph.keys()].map(folderOf).filter((folder) => folder !== ''));
    expect([...folders].filter((folder) => level(folder) === -1)).toEqual([]);
  });

  it('never come round to the module they start from', () => {
    const circles: string[] = [];
    const done = new Set<string>();
    const walk = (file: string, path: string[]) => {
      if (path.includes(file)) {
        circles.push([...path.slice(path.indexOf(file)), file].join(' -> '));
        return;
      }
      if (done.has(file)) return;
      for (const target of graph.get(file) ?? []) walk(target, [...path, file]);
      done.add(file);
    };
    for (const file of graph.keys()) walk(file, []);
    expect(circles).toEqual([]);
  });
});
