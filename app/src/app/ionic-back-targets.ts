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
      const menu = await menuController.get();
      // Beside the content (split pane) the menu is not active and a press goes to the stack.
      if (!menu || !(await menu.isActive()) || !menu.classList.contains('show-menu')) return false;
      // A menu still sliding in ignores close(); close it once it is in.
      if (!(await menu.close())) {
        await new Promise((resolve) => {
          menu.addEventListener('ionDidOpen', resolve, { once: true });
          setTimeout(resolve, 600);
        });
        await menu.close();
      }
      return true;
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
      await nav.push(screen.component as string, screen.params as Record<string, unknown>);
    },
  };
}
