import type { ScreenName } from '../services/screen-names';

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
  /** The screen the entry makes the new root. */
  component: ScreenName;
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
      component: 'categories',
      authRequired: 'categories',
      icon: 'md-create',
      flag: true,
    },
    {
      title: 'Profile',
      component: 'account',
      authRequired: 'account',
      icon: 'person',
      flag: flags.account,
    },
    {
      title: 'Sign in',
      component: 'signin',
      authRequired: 'signin',
      icon: 'log-in',
      flag: flags.signin,
    },
    {
      title: 'Sign up',
      component: 'signup',
      authRequired: 'signup',
      icon: 'person-add',
      flag: flags.signup,
    },
    {
      title: 'Favourites',
      component: 'favourites',
      authRequired: 'favourites',
      icon: 'heart',
      flag: flags.favourites,
    },
    {
      title: 'Statistics',
      component: 'stats',
      authRequired: 'stats',
      icon: 'stats',
      flag: flags.stats,
    },
    {
      title: 'Suggestion',
      component: 'suggestion',
      authRequired: 'suggestion',
      icon: 'bulb',
      flag: flags.account,
    },
    {
      title: 'Log out',
      component: 'logout',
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
