import { AccountPage } from '../pages/account/account.page';
import { CategoriesPage } from '../pages/categories/categories.page';
import { FavouritesPage } from '../pages/favourites/favourites.page';
import { ForgetpasswordPage } from '../pages/forgetpassword/forgetpassword.page';
import { HomePage } from '../pages/home/home.page';
import { ImagesPage } from '../pages/images/images.page';
import { LogoutPage } from '../pages/logout/logout.page';
import { PostsPage } from '../pages/posts/posts.page';
import { SharePage } from '../pages/share/share.page';
import { SigninPage } from '../pages/signin/signin.page';
import { SignupPage } from '../pages/signup/signup.page';
import { StatsPage } from '../pages/stats/stats.page';
import { SuccesssignupPage } from '../pages/successsignup/successsignup.page';
import { SuggestionPage } from '../pages/suggestion/suggestion.page';
import { VideoPage } from '../pages/video/video.page';
import { WatchingPage } from '../pages/watching/watching.page';
import type { PageClass } from './nav';

export interface DeepLink {
  name: string;
  segment: string;
  priority: 'low';
  defaultHistory: readonly string[];
}

export interface Screen {
  component: PageClass;
  /** Absent for HomePage, the only screen without a deep-link entry. */
  deepLink?: DeepLink;
}

function linked(component: PageClass, name: string, segment: string): Screen {
  return { component, deepLink: { name, segment, priority: 'low', defaultHistory: [] } };
}

/** Every screen the navigation stack can create. A new screen is one line here. */
export const SCREENS: readonly Screen[] = [
  linked(AccountPage, 'AccountPage', 'account'),
  linked(CategoriesPage, 'CategoriesPage', 'categories'),
  linked(FavouritesPage, 'FavouritesPage', 'favourites'),
  linked(ForgetpasswordPage, 'ForgetpasswordPage', 'forgetpassword'),
  linked(ImagesPage, 'ImagesPage', 'images'),
  linked(PostsPage, 'PostsPage', 'posts'),
  linked(SharePage, 'SharePage', 'share'),
  linked(SigninPage, 'SigninPage', 'signin'),
  linked(SignupPage, 'SignupPage', 'signup'),
  linked(StatsPage, 'StatsPage', 'stats'),
  linked(SuccesssignupPage, 'SuccesssignupPage', 'successsignup'),
  linked(SuggestionPage, 'SuggestionPage', 'suggestion'),
  linked(VideoPage, 'VideoPage', 'video'),
  linked(WatchingPage, 'WatchingPage', 'watching'),
  linked(LogoutPage, 'LogoutPage', 'logout'),
  { component: HomePage },
];

/** `#/<segment>` names a screen to start on; any other address starts on HomePage. */
export function rootFor(hash: string, screens: readonly Screen[] = SCREENS): PageClass {
  const match = /^#\/([^/?#]+)\/?$/.exec(hash);
  const screen = match && screens.find((s) => s.deepLink?.segment === match[1]);
  return screen ? screen.component : HomePage;
}
