import { loadingController, menuController, toastController } from '@ionic/core/components';
import type { BackTargets } from './back-button';

/** The back button's targets in Ionic: its overlays, the side menu and `ion-nav`. */
export function ionicBackTargets(nav: HTMLIonNavElement): BackTargets {
  return {
    async closeOverlay() {
      const top = (await toastController.getTop()) ?? (await loadingController.getTop());
      if (!top) return false;
      await top.dismiss();
      return true;
    },
    async closeMenu() {
      if (!(await menuController.isOpen())) return false;
      await menuController.close();
      return true;
    },
    stackLength: () => nav.getLength(),
    async pop() {
      await nav.pop();
    },
  };
}
