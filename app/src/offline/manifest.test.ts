/*
 * Holds the web manifest to the files it has to agree with: the theme and welcome screen
 * stylesheets, index.html and the icon images. All of them are read from disk as text or bytes,
 * and regular expressions pick out the colours. The manifest is parsed once as the module loads,
 * so a missing or malformed one fails the whole file before a test runs.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}
const manifest = JSON.parse(read('public/manifest.webmanifest')) as Record<string, unknown> & {
  icons: Icon[];
};

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // Byte 0 is not a letter, so the signature check starts at 1. The width follows 8 signature
  // bytes, a 4-byte length and a 4-byte chunk type, hence offset 16: bytes 00 00 00 C0 there read
  // as 192.
  const head = readFileSync(join(app, 'public', path));
  expect(head.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it('opens the app full-screen from where it is served', () => {
    expect(manifest).toMatchObject({
      name: 'Glimmora',
      short_name: 'Glimmora',
      start_url: './',
      scope: './',
      display: 'standalone',
    });
  });

  it('takes its colours from the app: the primary red and the welcome screen background', () => {
    const primary = /--ion-color-primary:\s*(#[0-9a-f]{6});/i.exec(read('src/theme.css'))?.[1];
    const welcome = /--background:\s*(#[0-9a-f]{6});/i.exec(
      read('src/pages/home/home.page.css'),
    )?.[1];
    const meta =
      /<meta name="theme-color" media="\(prefers-color-scheme: light\)" content="([^"]+)"/.exec(
        read('index.html'),
      )?.[1];
    // The patterns ignore case but these comparisons do not: #AABBCC in one place and #aabbcc in
    // another fail.
    expect(manifest.theme_color).toBe(primary);
    expect(meta).toBe(primary);
    expect(manifest.background_color).toBe(welcome);
  });

  it('lists 192 and 512 px icons and a maskable one, each a PNG of the size it claims', () => {
    const icons = manifest.icons;
    expect(icons.filter((i) => i.purpose === 'any').map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(icon.src)).toBe(icon.sizes);
    }
  });
});
