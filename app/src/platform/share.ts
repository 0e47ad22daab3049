/** The phone's share sheet: resolves when the user shared, rejects on failure or cancel. */
export interface ShareSheet {
  share(message: string, subject: string, file?: unknown): Promise<void>;
}

/**
 * navigator.share with the picture itself as a File (Capacitor's web share drops files). A
 * browser that cannot share files fails the share rather than sending a bare link.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Navigator = window.navigator,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async share(message: string, subject: string, file?: unknown): Promise<void> {
    if (typeof this.nav.share !== 'function') throw new Error('No share sheet in this browser');
    const data: ShareData = { text: message, title: subject };
    if (typeof file === 'string' && file !== '') {
      // Fetched with the first share: reading pictures stays out of the first load.
      const { loadSharedPicture } = await import('./share-file');
      const picture = await loadSharedPicture(file, this.fetchFn);
      const files = [new File([picture.bytes], picture.name, { type: picture.type })];
      if (typeof this.nav.canShare !== 'function' || !this.nav.canShare({ ...data, files })) {
        throw new Error('This browser cannot share files');
      }
      data.files = files;
    }
    await this.nav.share(data);
  }
}
