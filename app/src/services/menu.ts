import { menuController } from '@ionic/core/components';

/** The side menu. */
export interface MenuControl {
  enable(): Promise<void>;
  toggle(): Promise<void>;
  close(): Promise<void>;
}

export const ionicMenu: MenuControl = {
  async enable() {
    await menuController.enable(true);
  },
  async toggle() {
    await menuController.toggle();
  },
  async close() {
    await menuController.close();
  },
};
