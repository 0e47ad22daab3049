/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly SERVER_ROOT?: string;
  readonly BANNER_AD_UNIT_ID?: string;
  readonly INTERSTITIAL_AD_UNIT_ID?: string;
  readonly REWARDED_AD_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
