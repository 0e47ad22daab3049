/*
 * Exercises the service hub through a harness of fake HTTP, storage, overlays and ads. Requests
 * are followed from the stored user record to the posted body and headers, then from the reply or
 * failure to the notice, the picture's marker or the sign-out. Replies are either queued before a
 * call or settled while it is pending, which lets a test look at the state in between. Where the
 * order of effects matters, the harness's single order log is compared instead of the separate
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { API, harness, signedInRecord } from '../../testing/fakes';
import { FakeHost } from '../../testing/fake-host';
import { HttpError } from '../../platform/http';
import { bannerAtTop, type BannerRequest } from './functions';
import type { ImageItem } from '../../api/image-item';
import { errorNotice, NETWORK_MESSAGE, successNotice } from './notices';

/**
 * A zero timeout fires after the promise callbacks already queued, so work started without await
 * has gone as far as it can before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('postData', () => {
  // The body is compared as text, not as a parsed object, so a change in member order fails.
  it('posts the JSON text in the caller member order to apiUrl + script, with no token for a guest', async () => {
    const h = harness();
    h.http.reply({ ok: 1 });
    const reply = await h.functions.postData(
      { post_id: 9, user_id: 5, type: 'save' },
      'favourite.php',
    );
    expect(reply).toEqual({ ok: 1 });
    expect(h.http.sent).toEqual([
      {
        url: `${API}favourite.php`,
        body: '{"post_id":9,"user_id":5,"type":"save"}',
        headers: { 'Content-Type': 'text/plain' },
      },
    ]);
  });

  // Only a non-empty text counts as a token. A number, or a record that isn't valid JSON, is
  // treated like a guest rather than making the request fail.
  it.each([
    ['a text token', signedInRecord({}, 'tok-1'), 'Bearer tok-1'],
    ['no token', signedInRecord(), undefined],
    ['an empty token', signedInRecord({}, ''), undefined],
    ['a numeric token', signedInRecord({}, 77), undefined],
    ['an unreadable record', '{oops', undefined],
  ])('a stored record with %s sends Authorization %j', async (_what, record, header) => {
    const h = harness({ userData: record });
    h.http.reply({});
    await h.functions.postData({}, 'categories.php');
    expect(h.http.sent[0]?.headers.Authorization).toBe(header);
    // Reading a header that is present but undefined would also satisfy the check above; the list
    // of keys shows that Authorization is absent altogether.
    expect(Object.keys(h.http.sent[0]?.headers ?? {}).sort()).toEqual(
      header ? ['Authorization', 'Content-Type'] : ['Content-Type'],
    );
  });

  // postData leaves telling the user to its caller; request is the method that turns a rejection
  // into a notice.
  it('passes a transport failure on as a rejection and shows nothing itself', async () => {
    const h = harness();
    h.http.fail(new Error('offline'));
    await expect(h.functions.postData({}, 'categories.php')).rejects.toThrow('offline');
    expect(h.overlays.toasts).toEqual([]);
  });
});

describe('notices', () => {
  // The network kind replaces both the given text and the given position: 'ignored' at the top
  // becomes NETWORK_MESSAGE at the bottom.
  it.each([
    [
      'the network kind',
      { type: 'net', msg: 'ignored', pos: 'top' as const },
      NETWORK_MESSAGE,
      'bottom',
    ],
    [
      'an error notice',
      errorNotice('Please enter email address.'),
      'Error! \n \n Please enter email address.',
      'top',
    ],
    [
      'a success notice',
      successNotice('Thanks for contact us.'),
      'Success! \n \n Thanks for contact us.',
      'middle',
    ],
  ])('%s shows its text at its position for 5000 ms', async (_what, request, message, position) => {
    const h = harness();
    await h.functions.presentAlert(request);
    expect(h.overlays.toasts).toEqual([{ message, position, duration: 5000 }]);
  });

  it('shows two notices in quick succession without waiting for the first', async () => {
    const h = harness();
    // Not awaited on purpose: if presentAlert queued behind an open notice, the second toast could
    // be missing after the flush.
    void h.functions.presentAlert(errorNotice('one'));
    void h.functions.presentAlert(errorNotice('two'));
    await flush();
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([
      'Error! \n \n one',
      'Error! \n \n two',
    ]);
  });

  it('shows "Please wait..." for 3000 ms as the loading overlay', async () => {
    const h = harness();
    await h.functions.presentLoading();
    expect(h.overlays.loadings).toEqual([{ message: 'Please wait...', duration: 3000 }]);
  });
});

describe('favourite actions', () => {
  const item = (liked: unknown): ImageItem => ({
    src: 'https://m.test/1.jpg',
    img_id: 31,
    liked,
    flag: 1,
  });

  // A guest's body has no user_id member at all, rather than a null one. Signed in, the id 5 comes
  // from the stored record, not from the picture.
  it.each([
    ['a guest saves', 'saveItem', undefined, '{"post_id":31,"type":"save"}'],
    ['a user saves', 'saveItem', signedInRecord(), '{"post_id":31,"user_id":5,"type":"save"}'],
    [
      'a user removes',
      'removeSaved',
      signedInRecord(),
      '{"post_id":31,"user_id":5,"type":"remove"}',
    ],
    ['a guest removes', 'removeSaved', undefined, '{"post_id":31,"type":"remove"}'],
  ] as const)('%s: favourite.php gets %s', async (_what, action, record, body) => {
    const h = harness(record ? { userData: record } : {});
    h.http.reply({ response: 1 });
    await h.functions[action](item(''));
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([[`${API}favourite.php`, body]]);
  });

  it.each([
    ['saveItem', '', 'no'],
    ['removeSaved', 'no', ''],
  ] as const)(
    '%s changes the marker only when an accepting reply arrives; a refusal keeps it and shows its text',
    async (action, before, after) => {
      // Each entry is the reply, the marker afterwards and the notices shown. A refusal needs both
      // a refusing response and an error text, so { response: 0 } alone still changes the marker.
      // The text '0' refuses like the number 0, and markup in the error text is passed on
      // unaltered.
      const replies: [unknown, string, string[]][] = [
        [{ response: 1 }, after, []],
        // Anything that is not a refusal counts as done, as it always did.
        [{}, after, []],
        [{ response: 0 }, after, []],
        [null, after, []],
        [
          { response: 0, error: 'Please sign in to keep favourites.' },
          before,
          ['Error! \n \n Please sign in to keep favourites.'],
        ],
        [
          { response: '0', error: '<b>No</b> such picture.' },
          before,
          ['Error! \n \n <b>No</b> such picture.'],
        ],
      ];
      for (const [reply, ends, notices] of replies) {
        // A new harness per reply keeps toasts and pending requests of one case out of the next.
        const h = harness({ userData: signedInRecord() });
        const img = item(before);
        const done = h.functions[action](img);
        // By now the request is out but unanswered, so a marker set ahead of the reply would show
        // here.
        await flush();
        expect(img.liked).toBe(before);
        h.http.settle(reply);
        // The result tells whether the marker changed: from '' to 'no' gives true, while a refusal
        // that leaves '' gives false.
        await expect(done).resolves.toBe(ends !== before);
        expect([img.liked, h.overlays.toasts.map((t) => t.message)]).toEqual([ends, notices]);
        if (notices.length) expect(h.overlays.toasts[0]?.position).toBe('top');
      }
    },
  );

  it.each(['saveItem', 'removeSaved'] as const)(
    '%s keeps the marker and shows the network notice when the request fails',
    async (action) => {
      const h = harness({ userData: signedInRecord() });
      // Neither action writes 'kept' (saving writes 'no', removing writes ''), so any write to the
      // marker would be noticed.
      const img = item('kept');
      h.http.fail();
      await h.functions[action](img);
      expect(img.liked).toBe('kept');
      expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
    },
  );

  // Taps aren't locked out while a request is pending. The save's reply sets 'no', then the
  // removal's reply sets '', so the order of replies decides the final marker.
  it('two quick taps send two messages and end as the last reply leaves the marker', async () => {
    const h = harness({ userData: signedInRecord() });
    const img = item('');
    const first = h.functions.saveItem(img);
    const second = h.functions.removeSaved(img);
    await flush();
    expect(h.http.sent).toHaveLength(2);
    h.http.settle({ response: 1 });
    h.http.settle({ response: 1 });
    await Promise.all([first, second]);
    expect(img.liked).toBe('');
  });
});

describe('userAdsViewsSave', () => {
  // Without a stored user the method returns before it builds a request, so there is also no
  // failure to report.
  it('sends nothing and shows nothing for a guest', async () => {
    const h = harness();
    await h.functions.userAdsViewsSave();
    expect(h.http.sent).toEqual([]);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('reports one share view for the signed-in user; a failure shows the network notice', async () => {
    const h = harness({ userData: signedInRecord() });
    h.http.fail();
    await h.functions.userAdsViewsSave();
    expect(h.http.sent.map((s) => [s.url, s.body])).toEqual([
      [`${API}user.php`, '{"user_id":5,"type":"save"}'],
    ]);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([NETWORK_MESSAGE]);
  });
});

describe('ads', () => {
  // pos wins whenever it is given: param 'false' with pos 'top' is placed at the top, and param
  // 'true' with pos 'bottom' is not.
  it.each<[BannerRequest, boolean]>([
    [{ param: 'true' }, true],
    [{ param: 'false' }, false],
    [{ param: 'false', pos: 'top' }, true],
    [{ param: 'true', pos: 'bottom' }, false],
  ])('banner %j is placed at the top: %s', (request, top) => {
    expect(bannerAtTop(request)).toBe(top);
  });

  it('configures each kind afresh with its unit, isTesting false and autoShow true', async () => {
    const h = harness({}, true);
    h.functions.showBanner({ param: 'true' });
    h.functions.showInterstitial();
    h.functions.showRewarded();
    // The show methods return nothing to await, and preparing and showing run on in promise
    // callbacks.
    await flush();
    // bannerAtTop belongs to the banner's config alone; the other two kinds must not carry the
    // key.
    expect(h.ads.configs).toEqual([
      {
        kind: 'banner',
        config: { id: 'unit-banner', isTesting: false, autoShow: true, bannerAtTop: true },
      },
      {
        kind: 'interstitial',
        config: { id: 'unit-interstitial', isTesting: false, autoShow: true },
      },
      { kind: 'rewarded', config: { id: 'unit-rewarded', isTesting: false, autoShow: true } },
    ]);
    // Banner and interstitial are shown after their prepare; the rewarded video shows itself.
    expect(h.ads.calls.filter((c) => c.startsWith('show'))).toEqual([
      'show banner',
      'show interstitial',
    ]);
    // A missing prepare would give -1 and still pass this comparison; the order matters because
    // show is chained on prepare's success.
    expect(h.ads.calls.indexOf('show banner')).toBeGreaterThan(
      h.ads.calls.indexOf('prepare banner'),
    );
    expect(h.log.debug).not.toHaveBeenCalled();
  });

  // The harness's second argument makes prepare fail here. A rejection skips the show step and
  // lands in the catch of runAd, one debug line per kind, hence three.
  it('writes every failed prepare to the debug log only, and shows nothing', async () => {
    const h = harness({}, false);
    h.functions.showBanner({ param: 'false' });
    h.functions.showInterstitial();
    h.functions.showRewarded();
    await flush();
    expect(h.log.debug).toHaveBeenCalledTimes(3);
    expect(h.ads.calls.some((c) => c.startsWith('show'))).toBe(false);
    expect(h.overlays.toasts).toEqual([]);
  });
});

// request never rejects for a failed send: it returns ok false with the error, so screens branch
// on the result instead of catching.
describe("a screen's request", () => {
  it.each([
    ['a reply', { reply: [1] }, { ok: true, reply: [1] }, ['request categories.php']],
    [
      'a failure',
      { error: new Error('offline') },
      { ok: false, error: new Error('offline') },
      ['request categories.php', 'debug before the notice', `toast ${NETWORK_MESSAGE}`],
    ],
  ])('%s', async (_what, outcome, sent, order) => {
    const h = harness();
    if ('reply' in outcome) h.http.reply(outcome.reply);
    else h.http.fail(outcome.error);
    // The callback is skipped for a reply. On failure it runs before the notice is raised, which
    // the order log confirms.
    const result = await h.functions.request({}, 'categories.php', () =>
      h.log.debug('before the notice'),
    );
    expect(result).toEqual(sent);
    expect(h.order).toEqual(order);
  });
});

// A redraw is due only when the action resolves true, so a failed request and a refusal both count
// 0 updates.
describe('hearts that redraw', () => {
  it.each([
    ['save', '', 'no', { reply: { response: 1 } }, 1],
    ['remove', 'no', '', { reply: { response: 1 } }, 1],
    ['save', '', '', { fail: true }, 0],
    ['remove', 'no', 'no', { reply: { response: 0, error: 'refused' } }, 0],
  ] as const)(
    '%s from %j ends %j with %i redraw(s)',
    async (action, before, after, outcome, redraws) => {
      const { HeartsController } = await import('./hearts');
      const h = harness({ userData: signedInRecord() });
      const host = new FakeHost();
      const hearts = new HeartsController(host, () => h.functions);
      const img: ImageItem = { src: '', img_id: 1, liked: before };
      const done = hearts[action](img);
      // Lets the request go out first, so that the reply or failure below meets a pending request.
      await flush();
      expect(host.updates).toBe(0); // nothing changes before the reply
      if ('fail' in outcome) h.http.failLate();
      else h.http.settle(outcome.reply);
      await done;
      expect([img.liked, host.updates]).toEqual([after, redraws]);
    },
  );
});

describe('a reply that marks the session as ended', () => {
  const ENDED = 'toast Error! \n \n Your session has ended. Please sign in again.';
  // The two keys besides userData stand for settings of the device that must outlive a sign-out.
  const stored = (token: string) => ({
    userData: signedInRecord({}, token),
    sliderBoxKey: 'false',
    premium_user: '1',
  });

  it('signs out as sign-out does, shows the notice, and still hands the reply over', async () => {
    const h = harness(stored('tok-1'));
    const reply = { flag: 0, data: [], session: 'ended' };
    h.http.reply(reply);
    const sent = await h.functions.request({ user_id: 5, type: 'get' }, 'favourite.php');
    expect(sent).toEqual({ ok: true, reply });
    // Signing out comes before the notice because sessionEnded calls onSessionEnded first; the
    // notice is then shown with the sign-in screen already requested.
    expect(h.order).toEqual([
      'request favourite.php',
      'remove userData',
      'publish user:created',
      'push signin',
      ENDED,
    ]);
    expect(Object.fromEntries(h.storage.items)).toEqual({
      sliderBoxKey: 'false',
      premium_user: '1',
    });
  });

  it('several replies of the one ended session sign out and tell once', async () => {
    const h = harness(stored('tok-1'));
    // Both requests start before either is answered, so both remember tok-1. The first reply
    // removes the stored token, and the second then finds no match and does nothing more about the
    // session.
    const first = h.functions.request({ user_id: 5, type: 'get' }, 'user.php');
    const second = h.functions.saveItem({ src: 's', img_id: 1, liked: '' });
    h.http.settle({ view: 0, html: '', data: [], session: 'ended' });
    h.http.settle({ response: 0, error: 'Please sign in.', session: 'ended' });
    await Promise.all([first, second]);
    // The second reply also has an error text, which the favourite action shows as its own notice,
    // so only the sign-out events are counted.
    expect(h.order.filter((e) => e === ENDED || e === 'push signin')).toEqual([
      'push signin',
      ENDED,
    ]);
  });

  it('a late reply sent with an older token leaves a newer sign-in alone', async () => {
    const h = harness(stored('old-token'));
    const pending = h.functions.request({ user_id: 5, type: 'get' }, 'user.php');
    const newer = signedInRecord({}, 'new-token');
    // The request remembers the token it was sent with. Its reply is judged against the token
    // stored on arrival: old-token is not new-token, so the newer sign-in stays.
    h.storage.set('userData', newer);
    h.http.settle({ view: 0, html: '', data: [], session: 'ended' });
    await pending;
    expect(h.storage.get('userData')).toBe(newer);
    expect(h.overlays.toasts).toEqual([]);
  });

  // Three conditions must hold together: the request carried a token, the reply is an object
  // rather than a list, and its session member is exactly 'ended'.
  it.each([
    ['sent without a token', signedInRecord(), { session: 'ended' }],
    ['a marker of another value', signedInRecord({}, 't'), { session: 'live' }],
    ['a list reply', signedInRecord({}, 't'), [{ session: 'ended' }]],
  ])('%s: nothing happens', async (_what, record, reply) => {
    const h = harness({ userData: record });
    h.http.reply(reply);
    await h.functions.request({ user_id: 5, type: 'get' }, 'user.php');
    // The order log would also hold a removal, a published event, a screen push or a toast, so
    // this one entry rules them all out.
    expect(h.order).toEqual(['request user.php']);
  });
});

describe('a refused request and a failed one', () => {
  const refusal = (status: number, reply: unknown) =>
    new HttpError(`HTTP ${status}`, status, reply);
  // The server's own text is shown only for an HttpError with a status from 400 to 499 and a
  // non-empty text in error. The 500 row has such a text but lies outside the range, so it gets
  // the network notice, as does an ordinary Error.
  it.each([
    [
      'a 400 with its error text',
      refusal(400, { error: 'body/name must NOT have more than 100 characters' }),
      errorNotice('body/name must NOT have more than 100 characters').msg,
    ],
    [
      'a 429 saying when to try again',
      refusal(429, {
        error: 'Too many registrations. Please try again in 5 minutes.',
        retry_after: 300,
      }),
      errorNotice('Too many registrations. Please try again in 5 minutes.').msg,
    ],
    ['a 4xx without an error text', refusal(404, {}), NETWORK_MESSAGE],
    ['a 4xx with an empty error', refusal(400, { error: '' }), NETWORK_MESSAGE],
    ['a 4xx whose error is not a text', refusal(400, { error: { nested: 1 } }), NETWORK_MESSAGE],
    ['a 5xx with an error text', refusal(500, { error: 'Internal server error' }), NETWORK_MESSAGE],
    ['no connection', new Error('offline'), NETWORK_MESSAGE],
  ])('%s shows %j', async (_what, error, message) => {
    const h = harness();
    h.http.fail(error);
    const sent = await h.functions.request({ paging: 0, search: 'x' }, 'videos.php');
    expect(sent.ok).toBe(false);
    // The whole list is compared, so a refusal shows its text instead of the network notice, not
    // in addition to it.
    expect(h.overlays.toasts.map((t) => t.message)).toEqual([message]);
  });
});
