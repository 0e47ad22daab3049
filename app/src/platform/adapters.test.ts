import { describe, expect, it, vi } from 'vitest';
import { WebAds } from './ads';
import { FetchHttpClient, HttpError } from './http';
import { WebShareSheet } from './share';
import { LocalStore } from './storage';

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function fetchReturning(status: number, body: string): typeof fetch {
  return vi.fn(() => Promise.resolve(new Response(body, { status })));
}

describe('HTTP client', () => {
  it('resolves with the parsed reply of a 2xx POST carrying the text body', async () => {
    const fetchFn = fetchReturning(200, '[1,2]');
    const client = new FetchHttpClient(fetchFn);
    await expect(
      client.post('https://s.test/a.php', '{}', { 'Content-Type': 'text/plain' }),
    ).resolves.toEqual([1, 2]);
    expect(fetchFn).toHaveBeenCalledWith('https://s.test/a.php', {
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'text/plain' },
    });
  });

  it.each([
    ['a network error', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['a status outside 2xx', fetchReturning(500, '{"error":"x"}')],
    ['a 4xx JSON error', fetchReturning(400, '{"error":"bad"}')],
    ['a body that is not JSON', fetchReturning(200, '<html>oops</html>')],
    ['an empty body', fetchReturning(200, '')],
  ])('rejects on %s', async (_what, fetchFn) => {
    // Checked against plain Error because a network failure passes through as fetch's own
    // TypeError, while the other cases become HttpError.
    await expect(
      new FetchHttpClient(fetchFn as typeof fetch).post('u', '{}', {}),
    ).rejects.toBeInstanceOf(Error);
  });

  // Only a status from 400 to 499 has its body parsed. So 400 keeps its object, 413 fails to parse
  // and gives undefined, and 503 gives undefined although its body is valid JSON.
  it.each([
    [
      'a 4xx with a JSON body keeps it',
      400,
      '{"error":"body/name too long"}',
      { error: 'body/name too long' },
    ],
    ['a 4xx whose body is not JSON', 413, '<html>', undefined],
    ['a 5xx, whatever its body', 503, '{"error":"down"}', undefined],
  ])('keeps the status of a refused request; %s', async (_what, status, body, reply) => {
    // Catching turns the rejection into a value whose fields can be read. Had the post resolved,
    // its reply would fail the instance check below.
    const error = await new FetchHttpClient(fetchReturning(status, body))
      .post('u', '{}', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect([(error as HttpError).status, (error as HttpError).reply]).toEqual([status, reply]);
  });
});

describe('web ads', () => {
  it.each(['banner', 'interstitial', 'rewarded'] as const)(
    'every %s prepare fails',
    async (kind) => {
      // No `configure` call comes first: the web adapter rejects whatever the settings.
      await expect(new WebAds().prepare(kind)).rejects.toThrow(/No ad network/);
    },
  );
});

describe('web share sheet', () => {
  it('hands navigator.share the message, the subject and the picture fetched into a File', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const canShare = () => true;
    const fetchFn = vi.fn(() =>
      Promise.resolve({
        ok: true,
        status: 200,
        // The blob carries its own type, which the shared File is expected to keep.
        blob: () => Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' })),
      }),
    );
    const sheet = new WebShareSheet(
      { share, canShare } as unknown as Navigator,
      fetchFn as unknown as typeof fetch,
    );
    // The subject is the text 'null', not a null value, and must arrive unchanged as the title.
    // The query `?x=1` must not end up in the file name, which is `41.jpg`.
    await sheet.share('11tarvek boss', 'null', 'https://m.test/full/41.jpg?x=1');
    const data = share.mock.calls[0]?.[0];
    expect(data?.text).toBe('11tarvek boss');
    expect(data?.title).toBe('null');
    expect(data?.files?.[0]?.name).toBe('41.jpg');
    expect(data?.files?.[0]?.type).toBe('image/jpeg');
  });

  it('shares without a file when there is none, and fails where the browser has no share sheet', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    // This navigator has no `canShare`, so sharing text alone must work without it.
    await new WebShareSheet({ share } as unknown as Navigator).share('m', 's');
    expect(share.mock.calls[0]?.[0].files).toBeUndefined();
    await expect(new WebShareSheet({} as Navigator).share('m', 's')).rejects.toThrow();
  });
});

describe('local storage', () => {
  it('stores, reads and removes texts, and reads a refusing store as empty', () => {
    const store = new LocalStore(window.localStorage);
    store.set('sliderBoxKey', 'false');
    expect(store.get('sliderBoxKey')).toBe('false');
    store.remove('sliderBoxKey');
    expect(store.get('sliderBoxKey')).toBeNull();
    // Only `getItem` exists here and it throws, as a browser may when storage is denied. The read
    // must then give null, the same answer as for a missing key.
    const refusing = new LocalStore({
      getItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage);
    expect(refusing.get('userData')).toBeNull();
  });
});
