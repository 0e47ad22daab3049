import { menuController } from '@ionic/core/components';

/** The side menu. */
export interface MenuControl {
  enable(): Promise<void>;
  toggle(): Promise<void>;
  close(): Promise<void>;
}

/** The part of `ion-menu` that closing it needs. */
export type ClosableMenu = Pick<
  HTMLIonMenuElement,
  'isActive' | 'close' | 'classList' | 'addEventListener'
>;

/**
 * Closes the menu when it slides over the content and is open or opening; false when there was
 * nothing to close. A menu still sliding in ignores close(), so it is closed again once it is in:
 * otherwise a quick tap on an entry leaves the menu open over the screen the entry opened.
 */
export async function closeMenuFully(menu: ClosableMenu, settleMs = 600): Promise<boolean> {
  // Beside the content (split pane) the menu is not active: nothing to close.
  if (!(await menu.isActive()) || !menu.classList.contains('show-menu')) return false;
  if (!(await menu.close())) {
    await new Promise((resolve) => {
      menu.addEventListener('ionDidOpen', resolve, { once: true });
      setTimeout(resolve, settleMs);
    });
    await menu.close();
  }
  return true;
}

export const ionicMenu: MenuControl = {
  async enable() {
    await menuController.enable(true);
  },
  async toggle() {
    await menuController.toggle();
  },
  async close() {
    const menu = await menuController.get();
    if (menu) await closeMenuFully(menu);
  },
};
