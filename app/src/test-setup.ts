import { addIcons } from 'ionicons';
import { shellIcons } from './shell-icons';

// Lit says once per module graph that it runs its development build; every test file is one.
(globalThis as { litIssuedWarnings?: Set<string> }).litIssuedWarnings = new Set(['dev-mode']);

// The screens are tested without the shell, which registers the icons their headers draw;
// an unregistered name makes ion-icon fetch svg/<name>.svg from an asset path jsdom lacks.
addIcons(shellIcons);

// jsdom has no matchMedia, which ion-split-pane and ion-menu ask for.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
