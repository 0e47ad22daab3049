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
// fetched on first use (and warmed while idle) to keep them out of the first load; a failed
// fetch is tried again next time.
function definedOnce(load: () => Promise<{ defineCustomElement: () => void }>) {
  let defined: Promise<void> | undefined;
  return (): Promise<void> =>
    (defined ??= load().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        defined = undefined;
        throw error;
      },
    ));
}

export const defineToast = definedOnce(() => import('@ionic/core/components/ion-toast.js'));
export const defineLoading = definedOnce(() => import('@ionic/core/components/ion-loading.js'));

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
