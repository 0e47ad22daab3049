// Share sheet on a device: the picture goes into the cache first, its file URI to the sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareSheet } from './share';

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Picture not readable'));
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(blob);
  });
}

export class NativeShareSheet implements ShareSheet {
  async share(message: string, subject: string, file?: unknown): Promise<void> {
    const files: string[] = [];
    if (typeof file === 'string' && file !== '') {
      const response = await fetch(file);
      if (!response.ok) throw new Error(`Picture not loaded: HTTP ${response.status}`);
      const written = await Filesystem.writeFile({
        path: `share-${Date.now()}.jpg`,
        data: await blobToBase64(await response.blob()),
        directory: Directory.Cache,
      });
      files.push(written.uri);
    }
    await Share.share({ text: message, title: subject, ...(files.length ? { files } : {}) });
  }
}
