/** The one look the app has on every platform: Material Design. */
export const IONIC_MODE = 'md';
