// AdMob through its Capacitor plugin. Loaded only on a device (dynamic import in platform/index).
import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdConfig, AdKind, AdsAdapter } from './ads';

export class NativeAds implements AdsAdapter {
  private readonly configs = new Map<AdKind, AdConfig>();
  private readonly shownByLoad = new Set<AdKind>();
  private ready: Promise<void> | undefined;

  configure(kind: AdKind, config: AdConfig): void {
    this.configs.set(kind, config);
  }

  async prepare(kind: AdKind): Promise<void> {
    const config = this.configs.get(kind);
    if (!config) throw new Error(`Ad ${kind} prepared before it was configured`);
    this.ready ??= AdMob.initialize();
    await this.ready;
    this.shownByLoad.delete(kind);
    const options = { adId: config.id, isTesting: config.isTesting };
    switch (kind) {
      case 'banner':
        // The plugin loads and displays a banner in one call.
        await AdMob.showBanner({
          ...options,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: config.bannerAtTop
            ? BannerAdPosition.TOP_CENTER
            : BannerAdPosition.BOTTOM_CENTER,
        });
        this.shownByLoad.add(kind);
        return;
      case 'interstitial':
        await AdMob.prepareInterstitial(options);
        break;
      case 'rewarded':
        await AdMob.prepareRewardVideoAd(options);
        break;
    }
    if (config.autoShow) {
      await this.display(kind);
      this.shownByLoad.add(kind);
    }
  }

  async show(kind: AdKind): Promise<void> {
    // With autoShow the ad is already on screen; showing it again would fail for want of an ad.
    if (this.shownByLoad.delete(kind)) return;
    await this.display(kind);
  }

  private async display(kind: AdKind): Promise<void> {
    if (kind === 'banner') await AdMob.resumeBanner();
    else if (kind === 'interstitial') await AdMob.showInterstitial();
    else await AdMob.showRewardVideoAd();
  }
}
