import { loadingController, toastController } from '@ionic/core/components';

export type NoticePosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  position: NoticePosition;
  duration: number;
}

export interface LoadingOptions {
  message: string;
  duration: number;
}

/** The screen framework's notice and loading overlay, behind a seam the hub's tests can fake. */
export interface Overlays {
  toast(options: ToastOptions): Promise<void>;
  loading(options: LoadingOptions): Promise<void>;
}

// `ion-toast` and `ion-loading` must be defined before create(), or it waits forever. They are
// fetched on first use (and warmed while idle) to keep them out of the first load.
let toastDefined: Promise<void> | undefined;
let loadingDefined: Promise<void> | undefined;

export function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      toastDefined = undefined;
      throw error;
    },
  );
  return toastDefined;
}

export function defineLoading(): Promise<void> {
  loadingDefined ??= import('@ionic/core/components/ion-loading.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      loadingDefined = undefined;
      throw error;
    },
  );
  return loadingDefined;
}

/** Ionic's controllers. The `notice` classes carry the colours and keep line breaks. */
export const ionicOverlays: Overlays = {
  async toast({ message, position, duration }) {
    await defineToast();
    const toast = await toastController.create({
      message,
      position,
      duration,
      cssClass: ['notice', `notice-${position}`],
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  },
  async loading({ message, duration }) {
    await defineLoading();
    const loading = await loadingController.create({ message, duration });
    await loading.present();
  },
};
