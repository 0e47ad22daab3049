/*
 * Exercises handing a message sent early to the app's client, with both sides running over a
 * single fake network so that what reaches the wire can be counted. Each test sends through the
 * replies object and then posts through the client built by its `over`. The cases turn on whether
 * address, body and headers match exactly, on a reply being handed out once, and on a failure
 * surfacing only at the request that takes it.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../testing/fakes';
import { EarlyReplies } from './early-replies';

const URL = 'https://content.test/mobileapi/Vostrel/categories.php';
const HEADERS = { 'Content-Type': 'text/plain', Authorization: 'Bearer t1' };

function setUp() {
  const network = new FakeHttp();
  const replies = new EarlyReplies(network);
  // The client falls back to the same network the early message went out on, so `network.sent`
  // lists early and ordinary requests together, in order.
  const app = replies.over(network);
  return { network, replies, app };
}

describe('messages sent before the app loaded', () => {
  it('the first identical request takes the early reply: one request on the wire', async () => {
    const { network, replies, app } = setUp();
    replies.send(URL, '{}', HEADERS);
    // The headers are a fresh copy on purpose: matching goes by the serialized contents, not by
    // object identity.
    const taken = app.post(URL, '{}', { ...HEADERS });
    network.settle([{ cat_name: 'Lakes' }]);
    await expect(taken).resolves.toEqual([{ cat_name: 'Lakes' }]);
    expect(network.sent).toHaveLength(1);
  });

  it('takes it once: a second identical request goes out', async () => {
    const { network, replies, app } = setUp();
    network.reply('early').reply('second');
    replies.send(URL, '{}', HEADERS);
    await expect(app.post(URL, '{}', HEADERS)).resolves.toBe('early');
    await expect(app.post(URL, '{}', HEADERS)).resolves.toBe('second');
    expect(network.sent).toHaveLength(2);
  });

  it.each([
    ['another script', URL.replace('categories', 'videos'), '{}', HEADERS],
    ['another body', URL, '{"page":0}', HEADERS],
    ['another session', URL, '{}', { ...HEADERS, Authorization: 'Bearer t2' }],
    ['no session', URL, '{}', { 'Content-Type': 'text/plain' }],
  ])(
    '%s is sent on its own and leaves the early reply waiting',
    async (_what, url, body, headers) => {
      const { network, replies, app } = setUp();
      network.reply('early').reply('own');
      replies.send(URL, '{}', HEADERS);
      await expect(app.post(url, body, headers)).resolves.toBe('own');
      await expect(app.post(URL, '{}', HEADERS)).resolves.toBe('early');
      // Three calls leave two entries: the early message, then the differing one. The last post
      // adds none because it takes the waiting reply.
      expect(network.sent.map((s) => [s.url, s.body])).toEqual([
        [URL, '{}'],
        [url, body],
      ]);
    },
  );

  it('an early failure reaches the request that takes it, and nobody before', async () => {
    const { network, replies, app } = setUp();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    replies.send(URL, '{}', HEADERS);
    network.failLate(new Error('offline'));
    // Node reports an unhandled rejection only after pending microtasks have run, so the test lets
    // real time pass before anyone takes the failed reply.
    await new Promise((done) => setTimeout(done, 10));
    await expect(app.post(URL, '{}', HEADERS)).rejects.toThrow('offline');
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });
});
