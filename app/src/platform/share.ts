/** The phone's share sheet: resolves when the user shared, rejects on failure or cancel. */
export interface ShareSheet {
  share(message: string, subject: string, file?: unknown): Promise<void>;
}

function fileNameOf(address: string): string {
  const last = address.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  return last.includes('.') ? last : 'picture.jpg';
}

/**
 * navigator.share with the picture fetched into a File (Capacitor's web share drops files).
 * The file is the address the content server hands out for a picture.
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
      const response = await this.fetchFn(file);
      if (!response.ok) throw new Error(`Picture not loaded: HTTP ${response.status}`);
      const blob = await response.blob();
      data.files = [new File([blob], fileNameOf(file), { type: blob.type || 'image/jpeg' })];
    }
    await this.nav.share(data);
  }
}
