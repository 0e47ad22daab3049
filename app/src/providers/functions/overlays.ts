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

/**
 * Ionic's controllers. `ion-toast` and `ion-loading` must be defined (see ionic-setup), or
 * create() waits forever. The `notice` classes carry the colours and keep line breaks.
 */
export const ionicOverlays: Overlays = {
  async toast({ message, position, duration }) {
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
    const loading = await loadingController.create({ message, duration });
    await loading.present();
  },
};
