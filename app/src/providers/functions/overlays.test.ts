/*
 * Presents a toast and a loading overlay through `ionicOverlays`, then reads their properties back
 * from the elements Ionic put in the document. Ionic is set up once for the group, and each test
 * finds its overlay by tag name.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setUpIonic } from '../../ionic-setup';
import { ionicOverlays } from './overlays';

// The real Ionic overlays in jsdom: they must settle (both elements defined) and carry the look.
describe('Ionic overlays', () => {
  beforeAll(() => setUpIonic());
  // `querySelector` returns the first match, so an overlay left by one test could be read by the
  // next.
  afterEach(() => document.querySelectorAll('ion-toast, ion-loading').forEach((e) => e.remove()));

  it('shows a notice with its message, position, duration, colour class and "Ok" button', async () => {
    await ionicOverlays.toast({ message: 'Error! \n \n Bad', position: 'top', duration: 5000 });
    const toast = document.querySelector('ion-toast');
    expect(toast?.message).toBe('Error! \n \n Bad');
    expect(toast?.position).toBe('top');
    expect(toast?.duration).toBe(5000);
    // The class is built from the position: 'top' gives `notice-top`.
    expect(toast?.classList.contains('notice-top')).toBe(true);
    expect(toast?.buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
  });

  it('shows the loading overlay with its text and duration', async () => {
    await ionicOverlays.loading({ message: 'Please wait...', duration: 3000 });
    const loading = document.querySelector('ion-loading');
    expect(loading?.message).toBe('Please wait...');
    expect(loading?.duration).toBe(3000);
  });
});
