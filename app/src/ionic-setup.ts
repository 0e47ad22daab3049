import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// Ionic's own ion-icon: the one in ionicons brings a second component runtime.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { IONIC_MODE } from './ionic-mode';
import { shellIcons } from './shell-icons';

/**
 * Ionic with only the components the shell and the two first screens use, and the icons inlined
 * under the names the app gives them (the menu keeps its historical names such as "md-create"),
 * so nothing is fetched from another origin. Every other screen defines, in its own chunk, the
 * components and icons only it uses; the notice and loading overlays are defined on first use.
 * The back button is the app's own (see back-button), so Ionic's handling is off.
 */
export function setUpIonic(): void {
  initialize({ mode: IONIC_MODE, hardwareBackButton: false });
  addIcons(shellIcons);
  for (const define of [
    defineApp,
    defineBackButton,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineNav,
    defineSplitPane,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
