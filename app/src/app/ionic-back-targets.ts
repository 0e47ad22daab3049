/*
 * Carries out the back button's actions through Ionic's controllers and the `ion-nav` it is given.
 * It keeps no state: each call asks Ionic afresh.
 */
import { loadingController, menuController, toastController } from '@ionic/core/components';
import type { BackTargets } from './back-button';
import { closeMenuFully } from '../services/menu';

/** The back button's targets in Ionic: its overlays, the side menu and `ion-nav`. */
export function ionicBackTargets(nav: HTMLIonNavElement): BackTargets {
  return {
    async closeOverlay() {
      // A toast goes before a loading overlay, and one press dismisses just one of them.
      const top = (await toastController.getTop()) ?? (await loadingController.getTop());
      if (!top) return false;
      await top.dismiss();
      return true;
    },
    async closeMenu() {
      const menu = await menuController.get();
      return menu ? closeMenuFully(menu) : false;
    },
    stackLength: () => nav.getLength(),
    async pop() {
      await nav.pop();
    },
    async topScreen() {
      const view = await nav.getActive();
      return view === undefined ? undefined : { component: view.component, params: view.params };
    },
    async reopen(screen) {
      // The casts only satisfy the types; nothing is checked at run time.
      await nav.push(screen.component as string, screen.params as Record<string, unknown>);
    },
  };
}
