// The one screen registry, and the only module that imports the screens. Screens name each
// other only by their names (services/screen-names), so no screen module imports another: the
// two screens a start can show are in the first bundle, every other one is its own chunk,
// fetched on its first push.
import '../pages/categories/categories.page';
import '../pages/home/home.page';
import { SCREEN_NAMES, type ScreenName, type ScreenRegistry } from '../services/screen-names';

const inFirstBundle = (): Promise<void> => Promise.resolve();

export const SCREENS = {
  home: {
    tag: 'page-home',
    load: inFirstBundle,
    // The front page warms its own neighbours once it shows: a first start is on the slides.
    next: [],
  },
  categories: {
    tag: 'page-categories',
    deepLinkName: 'CategoriesPage',
    segment: 'categories',
    load: inFirstBundle,
    next: ['posts', 'video'],
  },
  account: {
    tag: 'page-account',
    deepLinkName: 'AccountPage',
    segment: 'account',
    load: () => import('../pages/account/account.page'),
    next: [],
  },
  favourites: {
    tag: 'page-favourites',
    deepLinkName: 'FavouritesPage',
    segment: 'favourites',
    load: () => import('../pages/favourites/favourites.page'),
    next: ['share'],
  },
  forgetpassword: {
    tag: 'page-forgetpassword',
    deepLinkName: 'ForgetpasswordPage',
    segment: 'forgetpassword',
    load: () => import('../pages/forgetpassword/forgetpassword.page'),
    next: [],
  },
  images: {
    tag: 'page-images',
    deepLinkName: 'ImagesPage',
    segment: 'images',
    load: () => import('../pages/images/images.page'),
    next: ['share'],
  },
  posts: {
    tag: 'page-posts',
    deepLinkName: 'PostsPage',
    segment: 'posts',
    load: () => import('../pages/posts/posts.page'),
    next: ['images'],
  },
  share: {
    tag: 'page-share',
    deepLinkName: 'SharePage',
    segment: 'share',
    load: () => import('../pages/share/share.page'),
    next: [],
  },
  signin: {
    tag: 'page-signin',
    deepLinkName: 'SigninPage',
    segment: 'signin',
    load: () => import('../pages/signin/signin.page'),
    next: ['forgetpassword', 'signup'],
  },
  signup: {
    tag: 'page-signup',
    deepLinkName: 'SignupPage',
    segment: 'signup',
    load: () => import('../pages/signup/signup.page'),
    next: ['successsignup', 'signin'],
  },
  stats: {
    tag: 'page-stats',
    deepLinkName: 'StatsPage',
    segment: 'stats',
    load: () => import('../pages/stats/stats.page'),
    next: [],
  },
  successsignup: {
    tag: 'page-successsignup',
    deepLinkName: 'SuccesssignupPage',
    segment: 'successsignup',
    load: () => import('../pages/successsignup/successsignup.page'),
    next: [],
  },
  suggestion: {
    tag: 'page-suggestion',
    deepLinkName: 'SuggestionPage',
    segment: 'suggestion',
    load: () => import('../pages/suggestion/suggestion.page'),
    next: [],
  },
  video: {
    tag: 'page-video',
    deepLinkName: 'VideoPage',
    segment: 'video',
    load: () => import('../pages/video/video.page'),
    next: ['watching'],
  },
  watching: {
    tag: 'page-watching',
    deepLinkName: 'WatchingPage',
    segment: 'watching',
    load: () => import('../pages/watching/watching.page'),
    next: [],
  },
  logout: {
    tag: 'page-logout',
    deepLinkName: 'LogoutPage',
    segment: 'logout',
    load: () => import('../pages/logout/logout.page'),
    next: ['signin'],
  },
} as const satisfies ScreenRegistry;

/** `#/<segment>` names a screen to start on; any other address starts on the welcome screen. */
export function rootFor(hash: string, screens: ScreenRegistry = SCREENS): ScreenName {
  const match = /^#\/([^/?#]+)\/?$/.exec(hash);
  if (!match) return 'home';
  const found = SCREEN_NAMES.find((name) => screens[name].segment === match[1]);
  return found ?? 'home';
}
