// Settings fixed when the app is built (see docs/OPERATIONS.md). Nothing here changes at run time.

/** The ad network's public test units: safe defaults that never earn or cost anything. */
const TEST_UNITS = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
} as const;

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The content server's scheme and host, without a trailing slash. */
export function resolveServerRoot(configured: string | undefined, origin: string): string {
  return (setting(configured) ?? origin).replace(/\/+$/, '');
}

// Unset: the origin the app is served from, so the demo and the tests need no setting.
export const serverRoot = resolveServerRoot(import.meta.env.SERVER_ROOT, window.location.origin);

export const bannerAdUnitId = setting(import.meta.env.BANNER_AD_UNIT_ID) ?? TEST_UNITS.banner;
export const interstitialAdUnitId =
  setting(import.meta.env.INTERSTITIAL_AD_UNIT_ID) ?? TEST_UNITS.interstitial;
export const rewardedAdUnitId = setting(import.meta.env.REWARDED_AD_UNIT_ID) ?? TEST_UNITS.rewarded;
