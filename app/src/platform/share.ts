import type { SharedPicture } from './share-file';

/** The phone's share sheet: resolves when the user shared, rejects on failure or cancel. */
export interface ShareSheet {
  share(message: string, subject: string, file?: unknown): Promise<void>;
}

/** What the web share sheet falls back on (see share-fallbacks.ts); tests give their own. */
export interface WebShareFallbacks {
  /** Where no share sheet takes files: the picture is saved as a download instead. */
  download(picture: SharedPicture): void;
  /** Where the sheet refused a call made too long after the tap: one more tap runs `share`. */
  shareOnTap(share: () => Promise<void>): Promise<void>;
}

const lazyFallbacks: WebShareFallbacks = {
  download: (picture) => void import('./share-fallbacks').then((m) => m.downloadPicture(picture)),
  shareOnTap: async (share) => (await import('./share-fallbacks')).shareOnTap(share),
};

/** The browser's refusal of a share sheet opened too long after the user's last tap. */
function refusedForLateTap(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * navigator.share with the picture itself as a File (Capacitor's web share drops files). A
 * browser that cannot share files saves the picture as a download, and the share counts as
 * done, since the user has the file. A sheet refused because the reply came long after the tap
 * asks for one more tap, with the file already in hand.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Navigator = window.navigator,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly fallbacks: WebShareFallbacks = lazyFallbacks,
  ) {}

  async share(message: string, subject: string, file?: unknown): Promise<void> {
    const data: ShareData = { text: message, title: subject };
    if (typeof file === 'string' && file !== '') {
      // Fetched with the first share: reading pictures stays out of the first load.
      const { loadSharedPicture } = await import('./share-file');
      const picture = await loadSharedPicture(file, this.fetchFn);
      const files = [new File([picture.bytes], picture.name, { type: picture.type })];
      if (!this.sharesFiles({ ...data, files })) {
        this.fallbacks.download(picture);
        return;
      }
      data.files = files;
    } else if (typeof this.nav.share !== 'function') {
      throw new Error('No share sheet in this browser');
    }
    try {
      await this.nav.share(data);
    } catch (error) {
      if (!refusedForLateTap(error)) throw error;
      await this.fallbacks.shareOnTap(() => this.nav.share(data));
    }
  }

  private sharesFiles(data: ShareData): boolean {
    return (
      typeof this.nav.share === 'function' &&
      typeof this.nav.canShare === 'function' &&
      this.nav.canShare(data)
    );
  }
}
