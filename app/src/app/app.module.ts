import { apiUrl } from '../api/wire';
import { bannerAdUnitId, interstitialAdUnitId, rewardedAdUnitId } from '../config';
import type { Platform } from '../platform';
import { FunctionsProvider } from '../providers/functions/functions';
import { ionicOverlays, type Overlays } from '../providers/functions/overlays';
import { SplitPane } from '../providers/split-pane/split-pane';
import { ionicMenu, type MenuControl } from './menu';
import { IonicNav, type Nav, type PageClass } from './nav';
import { rootFor, SCREENS, type Screen } from './screens';

export interface AppModuleOptions {
  nav?: Nav & { attach?(element: HTMLIonNavElement): void };
  menu?: MenuControl;
  overlays?: Overlays;
  windowWidth?: () => number;
}

/** The screen registry and the shared services, each created once for the whole run. */
export class AppModule {
  readonly screens: readonly Screen[] = SCREENS;
  readonly functions: FunctionsProvider;
  readonly splitPane: SplitPane;
  readonly nav: Nav & { attach?(element: HTMLIonNavElement): void };
  readonly menu: MenuControl;

  constructor(
    readonly platform: Platform,
    options: AppModuleOptions = {},
  ) {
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
    });
    this.splitPane = new SplitPane(platform.storage, options.windowWidth);
    this.nav = options.nav ?? new IonicNav();
    this.menu = options.menu ?? ionicMenu;
  }

  /** The screen an address starts on (`#/<segment>`, otherwise HomePage). */
  rootFor(hash: string): PageClass {
    return rootFor(hash, this.screens);
  }
}
