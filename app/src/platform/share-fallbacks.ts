// The web share sheet's two fallbacks, fetched only when one is needed: a download where the
// browser shares no files, and one more tap where the sheet came too late after the first.
import { alertController } from '@ionic/core/components';
import type { SharedPicture } from './share-file';

/** Saves the picture as a download, under its own name and type. */
export function downloadPicture(picture: SharedPicture, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = picture.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its bytes once it started; the address is only needed until then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const SHARE_AGAIN_HEADER = 'Your picture is ready';
export const SHARE_AGAIN_BUTTON = 'Share';

/**
 * Asks for one more tap and runs `share` inside it, where the browser allows its share sheet.
 * Settles as that share does; rejects when the user closes the question without sharing.
 */
export async function shareOnTap(share: () => Promise<void>): Promise<void> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  let shared: Promise<void> | undefined;
  const alert = await alertController.create({
    header: SHARE_AGAIN_HEADER,
    message: 'Tap Share to open the share sheet.',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      // Runs within the tap itself: the browser counts the share as the user's.
      { text: SHARE_AGAIN_BUTTON, handler: () => void (shared = share()) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  if (shared === undefined) throw new Error('The user did not share');
  await shared;
}
