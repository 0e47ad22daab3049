export type AdKind = 'banner' | 'interstitial' | 'rewarded';

/** What the app hands the ad SDK before every prepare. */
export interface AdConfig {
  id: string;
  isTesting: boolean;
  autoShow: boolean;
  /** Banners only: true places the banner at the top of the screen, false at the bottom. */
  bannerAtTop?: boolean;
}

/** The ad SDK, one kind at a time: configure, prepare (load), show. */
export interface AdsAdapter {
  configure(kind: AdKind, config: AdConfig): void;
  /** Resolves once an ad has loaded (and, with autoShow, is on screen); rejects otherwise. */
  prepare(kind: AdKind): Promise<void>;
  show(kind: AdKind): Promise<void>;
}

/** On the web there is no ad network: every prepare fails, which callers log and move on. */
export class WebAds implements AdsAdapter {
  configure(): void {}

  prepare(kind: AdKind): Promise<void> {
    return Promise.reject(new Error(`No ad network on the web (${kind})`));
  }

  show(kind: AdKind): Promise<void> {
    return Promise.reject(new Error(`No ad network on the web (${kind})`));
  }
}
