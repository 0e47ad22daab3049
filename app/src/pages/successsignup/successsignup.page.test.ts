/*
 * Mounts the welcome screen on a fake harness and checks its banner, texts, pictures and home
 * button. The harness's order log records calls in sequence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { remotePicture } from '../../api/wire';
import { harness, mountPage, settle } from '../../testing/fakes';
import { SuccesssignupPage } from './successsignup.page';

afterEach(() => document.body.replaceChildren());

describe('after-registration screen', () => {
  it('welcomes, asks for its banner at the top, and its home icon pushes the categories', async () => {
    const h = harness();
    const page = await mountPage(new SuccesssignupPage(), h);
    await settle(page);
    expect(h.order.slice(0, 2)).toEqual(['ad configure banner', 'ad prepare banner']);
    expect(h.ads.configs[0]?.config).toMatchObject({ bannerAtTop: true });
    expect([...page.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Welcome to Glimmora Network.',
      'We hope you should like this.',
      'Wish you good luck!',
    ]);
    expect([...page.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      remotePicture('c.png'),
      remotePicture('l.png'),
    ]);
    // Empties the same array in place, so the check below sees just what the click caused.
    h.order.length = 0;
    // The click handler runs synchronously, so the push is logged without another settle.
    page.querySelector<HTMLElement>('ion-button[aria-label="Home"]')?.click();
    expect(h.order).toEqual(['push categories']);
  });
});
