// Share sheet on a device: the picture goes into the cache, its file URI to the sheet, and the
// cached copy is deleted once the sheet has closed, whatever its outcome.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { encodeBase64, loadSharedPicture } from './share-file';
import type { ShareSheet } from './share';

export interface NativeShareDeps {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
  share: Pick<SharePlugin, 'share'>;
  fetchFn: typeof fetch;
  now: () => number;
}

export class NativeShareSheet implements ShareSheet {
  private readonly deps: NativeShareDeps;

  constructor(deps: Partial<NativeShareDeps> = {}) {
    this.deps = {
      filesystem: Filesystem,
      share: Share,
      fetchFn: (...args) => fetch(...args),
      now: Date.now,
      ...deps,
    };
  }

  async share(message: string, subject: string, file?: unknown): Promise<void> {
    const { filesystem, share, fetchFn, now } = this.deps;
    if (typeof file !== 'string' || file === '') {
      await share.share({ text: message, title: subject });
      return;
    }
    const picture = await loadSharedPicture(file, fetchFn);
    const path = `share-${now()}-${picture.name}`;
    const written = await filesystem.writeFile({
      path,
      data: encodeBase64(picture.bytes),
      directory: Directory.Cache,
    });
    try {
      await share.share({ text: message, title: subject, files: [written.uri] });
    } finally {
      // A copy left behind only costs cache space: a failed delete changes no outcome.
      await filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}
