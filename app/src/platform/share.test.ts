/*
 * Runs both share sheets against fake browsers, servers and device plugins. The web tests follow a
 * picture from its address through the injected fetch into a File for navigator.share, or into the
 * fallbacks when files aren't taken or a late call is refused. The native tests follow it through
 * a cache write, a share of the returned URI and a delete. The fakes log calls as they happen, so
 * the order of steps can be compared too.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeShareSheet, type NativeShareDeps } from './share-native';
import { WebShareSheet, type WebShareFallbacks } from './share';

// A 1×1 PNG, as bytes and as a data: URL.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNsaGj4DwAFhAKAjM1mJgAAAABJRU5ErkJggg==';
/**
 * atob yields one character per byte, so each char code is a value from 0 to 255.
 */
const PNG = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** A server that answers one address with these bytes and content type (or a status). */
function serving(bytes: Uint8Array, type: string | null, status = 200): typeof fetch {
  // Builds a new Response for each call, since a body can be read only once. Raw bytes give a
  // Response no content type of their own, so a null type really means a reply without that
  // header.
  return vi.fn(() =>
    Promise.resolve(
      new Response(status === 200 ? (bytes as BlobPart) : null, {
        status,
        headers: type ? { 'Content-Type': type } : {},
      }),
    ),
  ) as unknown as typeof fetch;
}

/** A browser's share sheet that records what it was handed and answers as told. */
function browser(options: { canShare?: boolean | 'missing'; rejects?: Error } = {}) {
  const handed: ShareData[] = [];
  // A missing canShare is left out as a member, not answered with false: the sheet checks that it
  // is a function before calling it.
  const nav = {
    share: vi.fn((data: ShareData) => {
      // Recorded before the answer is chosen, so a call that rejects is listed too.
      handed.push(data);
      return options.rejects ? Promise.reject(options.rejects) : Promise.resolve();
    }),
    ...(options.canShare === 'missing' ? {} : { canShare: () => options.canShare ?? true }),
  };
  return { nav: nav as unknown as Navigator, handed };
}

async function fileBytes(file: File | undefined): Promise<number[]> {
  return file ? [...new Uint8Array(await file.arrayBuffer())] : [];
}

describe('web share sheet: the picture itself as a file', () => {
  // The last two columns are derived from the address and reply: 7.png?v=2#x loses its query and
  // fragment, image/png; charset=binary loses its parameter, and a path ending in picture gains
  // .png. The data: row's server answers 500, so a request would give no picture.
  it.each([
    [
      'an address, typed by the server',
      'https://m.test/media/pictures/41.jpg',
      serving(JPEG, 'image/jpeg'),
      JPEG,
      'image/jpeg',
      '41.jpg',
    ],
    [
      'an address whose reply has no type: the extension tells',
      'https://m.test/p/7.png?v=2#x',
      serving(PNG, null),
      PNG,
      'image/png',
      '7.png',
    ],
    [
      'an address without a file name',
      'https://m.test/picture?id=3',
      serving(PNG, 'image/png; charset=binary'),
      PNG,
      'image/png',
      'picture.png',
    ],
    [
      'a base64 data: URL, read without any request',
      `data:image/png;base64,${PNG_BASE64}`,
      serving(new Uint8Array(), null, 500),
      PNG,
      'image/png',
      'picture.png',
    ],
  ])('%s', async (_what, address, fetchFn, bytes, type, name) => {
    const { nav, handed } = browser();
    await new WebShareSheet(nav, fetchFn).share('11tarvek boss', 'null', address);
    expect(handed).toHaveLength(1);
    const [data] = handed;
    // The text 'null' is an ordinary subject and must arrive unchanged. url stays undefined
    // because the picture travels as a file, not as a link.
    expect([data?.text, data?.title, data?.url]).toEqual(['11tarvek boss', 'null', undefined]);
    const file = data?.files?.[0];
    expect([data?.files?.length, file?.name, file?.type]).toEqual([1, name, type]);
    expect(await fileBytes(file)).toEqual([...bytes]);
    if (address.startsWith('data:')) expect(fetchFn).not.toHaveBeenCalled();
  });

  it('a file name from the address never carries path characters', async () => {
    const { nav, handed } = browser();
    // The last path segment decodes to ../etc/x y.jpg, with slashes, leading dots and a space.
    await new WebShareSheet(nav, serving(JPEG, 'image/jpeg')).share(
      'm',
      's',
      'https://m.test/a/%2E%2E%2Fetc%2Fx%20y.jpg',
    );
    expect(handed[0]?.files?.[0]?.name).toMatch(/^[\w-][\w.-]*\.jpg$/);
  });

  /** Fallbacks that write into one log, the tap answered as told. */
  function fallbacks(log: string[], tap: 'share' | 'close' = 'share'): WebShareFallbacks {
    return {
      download: (picture) =>
        void log.push(`download ${picture.name} ${picture.type} ${picture.bytes.length}`),
      // Closing throws before share runs, so navigator.share gets no second call; otherwise that
      // second call decides the outcome.
      shareOnTap: async (share) => {
        log.push('ask for a tap');
        if (tap === 'close') throw new Error('closed');
        await share();
      },
    };
  }

  it.each([
    ['the browser has no share sheet', { nav: {} as Navigator, handed: [] }],
    ['it cannot share files', browser({ canShare: false })],
    ['it cannot say whether it shares files', browser({ canShare: 'missing' })],
  ])(
    'saves the picture as a download, and counts as shared, when %s',
    async (_what, { nav, handed }) => {
      const log: string[] = [];
      await new WebShareSheet(nav, serving(JPEG, 'image/jpeg'), fallbacks(log)).share(
        'm',
        's',
        'https://m.test/media/41.jpg',
      );
      // The awaited share resolved, which is how a download counts as shared. JPEG holds 9 bytes,
      // so the entry ends in 9.
      expect(log).toEqual([`download 41.jpg image/jpeg ${JPEG.length}`]);
      expect(handed).toEqual([]);
    },
  );

  it.each([
    ['the tap shares', 'share', 'resolves', 2],
    ['the question is closed', 'close', 'rejects', 1],
  ] as const)(
    'a sheet refused for a late tap asks for one more tap with the file in hand: %s',
    async (_what, tap, outcome, calls) => {
      const log: string[] = [];
      // The sheet asks for another tap only for a DOMException with this name; other errors are
      // passed on.
      const late = new DOMException('Must be handling a user gesture', 'NotAllowedError');
      const { nav, handed } = browser();
      let first = true;
      // Replaces the recording mock from browser(), so it must push into handed itself. The first
      // call is refused, later ones succeed.
      vi.mocked(nav.share).mockImplementation((data?: ShareData) => {
        handed.push(data ?? {});
        if (!first) return Promise.resolve();
        first = false;
        return Promise.reject(late);
      });
      const fetchFn = serving(JPEG, 'image/jpeg');
      const shared = new WebShareSheet(nav, fetchFn, fallbacks(log, tap)).share(
        'm',
        's',
        'https://m.test/1.jpg',
      );
      const settled = await shared.then(
        () => 'resolves',
        () => 'rejects',
      );
      expect(settled).toBe(outcome);
      expect(log).toEqual(['ask for a tap']);
      expect(handed).toHaveLength(calls);
      // The same file both times, fetched once.
      expect(new Set(handed.map((d) => d.files?.[0]))).toHaveProperty('size', 1);
      expect(fetchFn).toHaveBeenCalledTimes(1);
    },
  );

  // The first row fails while the picture loads, before navigator.share is reached. The second is
  // an AbortError, which is not the late-tap refusal and so is rethrown without shareOnTap.
  it.each([
    ['the picture does not load', browser(), serving(JPEG, 'image/jpeg', 404)],
    [
      'the user cancels the sheet',
      browser({ rejects: new DOMException('Share canceled', 'AbortError') }),
      serving(JPEG, 'image/jpeg'),
    ],
  ])('fails without asking again when %s', async (_what, { nav }, fetchFn) => {
    const log: string[] = [];
    await expect(
      new WebShareSheet(nav, fetchFn, fallbacks(log)).share('m', 's', 'https://m.test/1.jpg'),
    ).rejects.toBeDefined();
    expect(log).toEqual([]);
  });

  // canShare answers false here and must not matter: the sheet asks it only when there is a file.
  it('a share without a file hands over the message and the subject only', async () => {
    const { nav, handed } = browser({ canShare: false });
    await new WebShareSheet(nav, serving(JPEG, null)).share('m', 's', undefined);
    expect(handed).toEqual([{ text: 'm', title: 's' }]);
  });
});

describe('native share sheet: through the cache', () => {
  function device(options: { shareFails?: boolean; deleteFails?: boolean } = {}) {
    const log: string[] = [];
    const written = new Map<string, string>();
    const deps: NativeShareDeps = {
      filesystem: {
        writeFile: vi.fn((o) => {
          log.push(`write ${o.directory} ${o.path}`);
          written.set(o.path, String(o.data));
          return Promise.resolve({ uri: `file:///cache/${o.path}` });
        }),
        deleteFile: vi.fn((o) => {
          log.push(`delete ${o.directory} ${o.path}`);
          return options.deleteFails ? Promise.reject(new Error('busy')) : Promise.resolve();
        }),
      },
      share: {
        share: vi.fn((o) => {
          // JSON.stringify drops undefined members, so a share without a file shows no files key.
          log.push(`share ${JSON.stringify(o)}`);
          return options.shareFails
            ? Promise.reject(new Error('Share canceled'))
            : Promise.resolve({ activityType: 'mail' });
        }),
      },
      fetchFn: serving(JPEG, 'image/jpeg'),
      // A fixed clock makes the cache name predictable: 1700 and 41.jpg give share-1700-41.jpg.
      now: () => 1700,
    };
    return { deps, log, written };
  }

  it('writes the picture into the cache, shares its URI, then deletes it', async () => {
    const { deps, log, written } = device();
    await new NativeShareSheet(deps).share('11tarvek boss', 'null', 'https://m.test/41.jpg');
    expect(log).toEqual([
      'write CACHE share-1700-41.jpg',
      'share {"text":"11tarvek boss","title":"null","files":["file:///cache/share-1700-41.jpg"]}',
      'delete CACHE share-1700-41.jpg',
    ]);
    // The filesystem receives the bytes as base64 text, not as a byte array.
    expect(written.get('share-1700-41.jpg')).toBe(btoa(String.fromCharCode(...JPEG)));
  });

  // The delete runs whether or not the sheet succeeded, and its own failure is swallowed: a
  // completed share still resolves when its copy can't be removed.
  it.each([
    ['the sheet fails or is cancelled', { shareFails: true }, 'rejects'],
    ['the delete fails', { deleteFails: true }, 'resolves'],
  ] as const)(
    'when %s, the cached copy is still deleted and the outcome is the sheet’s',
    async (_w, options, outcome) => {
      const { deps, log } = device(options);
      const done = new NativeShareSheet(deps).share(
        'm',
        's',
        `data:image/png;base64,${PNG_BASE64}`,
      );
      if (outcome === 'rejects') await expect(done).rejects.toThrow('Share canceled');
      else await expect(done).resolves.toBeUndefined();
      expect(log.at(-1)).toBe('delete CACHE share-1700-picture.png');
    },
  );

  it('a picture that does not load opens no sheet and writes nothing', async () => {
    const { deps, log } = device();
    deps.fetchFn = serving(JPEG, null, 500);
    await expect(
      new NativeShareSheet(deps).share('m', 's', 'https://m.test/1.jpg'),
    ).rejects.toThrow();
    expect(log).toEqual([]);
  });

  it('without a file, shares the message and the subject and touches no file', async () => {
    const { deps, log } = device();
    await new NativeShareSheet(deps).share('m', 's');
    expect(log).toEqual(['share {"text":"m","title":"s"}']);
  });
});
