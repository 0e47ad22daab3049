/*
 * Parses the message table of the document and flattens the package's schemas into the same form,
 * then compares the two. Both sides key a message by its script, plus its type where the script
 * carries several, and mark omittable members with `?`. The rows are parsed while the suite is
 * being collected, because `it.each` needs them to create one test per message.
 */
import { readFileSync } from 'node:fs';
import type { TObject } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { appMayOmit, messages } from '../src/index.js';

// docs/WIRE.md is the contract a person reads; the package is the one the programs read.
const doc = readFileSync(new URL('../../docs/WIRE.md', import.meta.url), 'utf8');

interface DocRow {
  message: string;
  /** Top-level request members, `?` marking one the app may leave out. */
  members: string[];
}

/**
 * The outer pipes of a row leave an empty string at each end, which the slice drops. A cell must
 * not contain a pipe itself.
 */
function cells(line: string): string[] {
  return line
    .split('|')
    .slice(1, -1)
    .map((cell) => cell.trim());
}

/** The members of a `{ a, b?, c: "x", d: { … } }` request, nested objects left out. */
function topLevelMembers(request: string): string[] {
  const inner = request.replace(/^`\{\s*|\s*\}`$/g, '');
  const members: string[] = [];
  let depth = 0;
  let current = '';
  // The added comma flushes the last member. For `a, d: { e, f }` the comma after `e` is met at
  // depth 1 and kept as text, so the result is `a` and `d`.
  for (const char of `${inner},`) {
    if (char === '{' || char === '[') depth++;
    if (char === '}' || char === ']') depth--;
    if (char === ',' && depth === 0) {
      // An empty request leaves nothing to match here and yields no members.
      const name = /^(\w+\??)/.exec(current.trim())?.[1];
      if (name !== undefined) members.push(name);
      current = '';
    } else {
      current += char;
    }
  }
  return members;
}

function docRows(): DocRow[] {
  // Without this heading `indexOf` gives -1, the slice keeps one character, and no rows are found.
  const table = doc.slice(doc.indexOf('## Messages'));
  return table
    .split('\n')
    .filter((line) => /^\|\s*\w+\.php\s*\|/.test(line))
    .map((line) => {
      const [script = '', request = ''] = cells(line);
      // A request with `type: "save"` under `favourite.php` becomes `favourite.php save`.
      const type = /type: "(\w+)"/.exec(request)?.[1];
      return {
        message: type === undefined ? script : `${script} ${type}`,
        members: topLevelMembers(request),
      };
    });
}

function packageRequests(): Map<string, TObject> {
  const requests = new Map<string, TObject>();
  for (const [script, message] of Object.entries(messages)) {
    if ('types' in message) {
      for (const [type, variant] of Object.entries(message.types)) {
        requests.set(`${script} ${type}`, variant.request);
      }
    } else {
      requests.set(script, message.request);
    }
  }
  return requests;
}

function membersOf(request: TObject): string[] {
  return Object.entries(request.properties).map(([name, schema]) =>
    appMayOmit(schema) ? `${name}?` : name,
  );
}

describe('docs/WIRE.md and the package', () => {
  const rows = docRows();
  const requests = packageRequests();

  it('list the same messages: every script, and every type of the scripts that carry several', () => {
    // Sorting makes order irrelevant, but a duplicated row still fails.
    expect(rows.map((row) => row.message).sort()).toEqual([...requests.keys()].sort());
  });

  it.each(rows.map((row) => [row.message, row.members] as const))(
    '%s: the same request members, the same ones left out when the app may',
    (message, members) => {
      const request = requests.get(message);
      expect(request).toBeDefined();
      // `sort` works in place, so the shared row is copied first.
      expect([...members].sort()).toEqual(membersOf(request as TObject).sort());
    },
  );
});
