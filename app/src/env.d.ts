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

// Ionic ships its own ion-icon without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
