import { afterEach, describe, expect, it } from 'vitest';
import { harness, mountPage } from '../testing/fakes';
import type { PageElement } from '../pages/page-element';
import { CategoriesPage } from '../pages/categories/categories.page';
import { HomePage } from '../pages/home/home.page';
import { StatsPage } from '../pages/stats/stats.page';
import { rootFor, SCREENS } from './screens';

describe('screen registry', () => {
  it('knows 16 screens, 15 of them under a distinct deep-link segment, HomePage under none', () => {
    expect(SCREENS).toHaveLength(16);
    const linked = SCREENS.filter((s) => s.deepLink);
    expect(linked).toHaveLength(15);
    expect(new Set(linked.map((s) => s.deepLink?.segment)).size).toBe(15);
    expect(SCREENS.find((s) => s.component === HomePage)?.deepLink).toBeUndefined();
    for (const screen of SCREENS)
      expect(customElements.getName(screen.component)).toMatch(/^page-/);
  });

  it.each([
    ['#/stats', StatsPage],
    ['#/stats/', StatsPage],
    ['#/categories', CategoriesPage],
    ['', HomePage],
    ['#/', HomePage],
    ['#/nowhere', HomePage],
    ['#stats', HomePage],
    ['#/stats/more', HomePage],
  ])('the address %j starts on its screen', (hash, page) => {
    expect(rootFor(hash)).toBe(page);
  });
});

describe('screen headers', () => {
  afterEach(() => document.body.replaceChildren());

  const titles: Record<string, string> = {
    AccountPage: 'Account',
    CategoriesPage: 'Categories',
    FavouritesPage: 'Favourites',
    ForgetpasswordPage: 'Forgot Password',
    ImagesPage: 'Images',
    PostsPage: '',
    SharePage: 'Share Picture',
    SigninPage: '',
    SignupPage: 'Sign up',
    StatsPage: 'Statistics',
    SuccesssignupPage: '',
    SuggestionPage: 'Suggestion',
    VideoPage: '',
    WatchingPage: 'Video Watching',
    LogoutPage: 'Posts',
  };

  it.each(SCREENS.filter((s) => s.deepLink).map((s) => [s.deepLink?.name, s.component] as const))(
    '%s shows its title and the menu button',
    async (name, component) => {
      const h = harness();
      const page = await mountPage(new component() as PageElement, h);
      expect(page.querySelector('ion-header ion-title')?.textContent?.trim() ?? '').toBe(
        titles[name ?? ''],
      );
      (page.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
      expect(h.menu.calls).toEqual(['toggle']);
    },
  );
});
