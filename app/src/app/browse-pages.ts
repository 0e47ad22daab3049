import { AccountPage } from '../pages/account/account.page';
import { CategoriesPage } from '../pages/categories/categories.page';
import { FavouritesPage } from '../pages/favourites/favourites.page';
import { LogoutPage } from '../pages/logout/logout.page';
import { SigninPage } from '../pages/signin/signin.page';
import { SignupPage } from '../pages/signup/signup.page';
import { StatsPage } from '../pages/stats/stats.page';
import { SuggestionPage } from '../pages/suggestion/suggestion.page';
import type { PageClass } from './nav';

export interface MenuFlags {
  signin: boolean;
  signup: boolean;
  account: boolean;
  favourites: boolean;
  stats: boolean;
  logout: boolean;
}

export interface BrowsePage {
  title: string;
  component: PageClass;
  /** A short key naming the entry; nothing depends on it. */
  authRequired: string;
  icon: string;
  /** Copied when the list is built: visibility changes only when the menu is rebuilt. */
  flag: boolean;
}

export function allFlags(value: boolean): MenuFlags {
  return {
    signin: value,
    signup: value,
    account: value,
    favourites: value,
    stats: value,
    logout: value,
  };
}

/** The eight menu entries in their fixed order. "Suggestion" follows the `account` flag. */
export function buildBrowsePages(flags: MenuFlags): BrowsePage[] {
  return [
    {
      title: 'Home',
      component: CategoriesPage,
      authRequired: 'categories',
      icon: 'md-create',
      flag: true,
    },
    {
      title: 'Profile',
      component: AccountPage,
      authRequired: 'account',
      icon: 'person',
      flag: flags.account,
    },
    {
      title: 'Sign in',
      component: SigninPage,
      authRequired: 'signin',
      icon: 'log-in',
      flag: flags.signin,
    },
    {
      title: 'Sign up',
      component: SignupPage,
      authRequired: 'signup',
      icon: 'person-add',
      flag: flags.signup,
    },
    {
      title: 'Favourites',
      component: FavouritesPage,
      authRequired: 'favourites',
      icon: 'heart',
      flag: flags.favourites,
    },
    {
      title: 'Statistics',
      component: StatsPage,
      authRequired: 'stats',
      icon: 'stats',
      flag: flags.stats,
    },
    {
      title: 'Suggestion',
      component: SuggestionPage,
      authRequired: 'suggestion',
      icon: 'bulb',
      flag: flags.account,
    },
    {
      title: 'Log out',
      component: LogoutPage,
      authRequired: 'logout',
      icon: 'log-out',
      flag: flags.logout,
    },
  ];
}

/** The avatar's initials as shown: the first letter of each word in capitals. */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}
