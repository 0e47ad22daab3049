/*
 * Builds the shared services of the app from a platform and wires them to each other. Options
 * replace single parts, and whatever is left out gets its Ionic or configured default. The loader
 * serves the default navigation, while the functions provider receives the platform's http,
 * storage, ads and log, and reaches the navigation when a session ends. The class also picks the
 * start screen from an address and connects the back button to a navigation element.
 */
import { apiUrl } from '../api/wire';
import { bannerAdUnitId, interstitialAdUnitId, rewardedAdUnitId } from '../config';
import type { Platform } from '../platform';
import { FunctionsProvider } from '../providers/functions/functions';
import { networkNotice } from '../providers/functions/notices';
import { ionicOverlays, type Overlays } from '../providers/functions/overlays';
import { SplitPane } from '../providers/split-pane/split-pane';
import { BrowserBack, followAndroidBack, type BackTargets } from './back-button';
import { ionicBackTargets } from './ionic-back-targets';
import { ionicMenu, type MenuControl } from '../services/menu';
import { IonicNav, ScreenLoader, type Nav } from '../services/nav';
import type { ScreenName, ScreenRegistry } from '../services/screen-names';
import { rootFor, SCREENS } from './screens';
import { signOut } from '../services/user-session';

/**
 * `attach` is optional, so a caller must check for it before handing over the `ion-nav` element.
 */
export type AttachableNav = Nav & { attach?(element: HTMLIonNavElement): void };

export interface AppModuleOptions {
  nav?: AttachableNav;
  menu?: MenuControl;
  overlays?: Overlays;
  windowWidth?: () => number;
  screens?: ScreenRegistry;
  /** The back button's targets for a given `ion-nav` (Ionic's own by default). */
  backTargets?: (nav: HTMLIonNavElement) => BackTargets;
}

/** The screen registry and the shared services, each created once for the whole run. */
export class AppModule {
  readonly screens: ScreenRegistry;
  readonly loader: ScreenLoader;
  readonly functions: FunctionsProvider;
  readonly splitPane: SplitPane;
  readonly nav: AttachableNav;
  readonly menu: MenuControl;
  private readonly backTargets: (nav: HTMLIonNavElement) => BackTargets;

  /**
   * The order of the assignments matters: the loader needs `screens`, and the default navigation
   * needs the loader.
   */
  constructor(
    readonly platform: Platform,
    options: AppModuleOptions = {},
  ) {
    this.screens = options.screens ?? SCREENS;
    this.loader = new ScreenLoader(this.screens);
    this.functions = new FunctionsProvider({
      http: platform.http,
      storage: platform.storage,
      overlays: options.overlays ?? ionicOverlays,
      ads: platform.ads,
      log: platform.log,
      apiUrl,
      adUnits: {
        banner: bannerAdUnitId,
        interstitial: interstitialAdUnitId,
        rewarded: rewardedAdUnitId,
      },
      // `this.nav` is assigned further down, so it is read inside the arrow function when the
      // session ends. Passing its value here would pass undefined.
      onSessionEnded: () => signOut(platform.storage, platform.events, this.nav),
    });
    this.splitPane = new SplitPane(platform.storage, options.windowWidth);
    // The failure callback is used only by the default navigation; a `nav` from the options
    // handles its own failures. A screen that cannot be fetched is logged with its error, and the
    // user sees the network notice.
    this.nav =
      options.nav ??
      new IonicNav(this.loader, (screen, error) => {
        platform.log.debug(`screen ${screen} could not be fetched`, error);
        void this.functions.presentAlert(networkNotice);
      });
    this.menu = options.menu ?? ionicMenu;
    this.backTargets = options.backTargets ?? ionicBackTargets;
  }

  /** The screen an address starts on (`#/<segment>`, otherwise the welcome screen). */
  rootFor(hash: string): ScreenName {
    // Inside the method this name means the imported function, not the method itself, so there is
    // no recursion. It searches this module's `screens`, which the options may have replaced.
    return rootFor(hash, this.screens);
  }

  /** Android's back button through the App plugin on a device; the browser's history otherwise. */
  followBackButton(navElement: HTMLIonNavElement, win: Window = window): () => void {
    const targets = this.backTargets(navElement);
    // With the App plugin present the browser history is left alone, and the function returned
    // does nothing when called.
    if (this.platform.app) {
      followAndroidBack(this.platform.app, targets);
      return () => undefined;
    }
    const browser = new BrowserBack(win, targets);
    browser.start();
    // Kept in a constant because removeEventListener needs the same function object that was
    // added. It tells the history handler about each change of the navigation stack.
    const onChange = () => void browser.stackChanged();
    navElement.addEventListener('ionNavDidChange', onChange);
    // The caller must keep this function to undo both parts: the history handling and the listener
    // on the element.
    return () => {
      browser.stop();
      navElement.removeEventListener('ionNavDidChange', onChange);
    };
  }
}
