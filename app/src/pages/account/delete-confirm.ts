// The question before an account is deleted: what goes, and the current password.
import { alertController } from '@ionic/core/components';
import { limits } from '@glimmora/wire/limits';

export const DELETE_HEADER = 'Delete account';
export const DELETE_MESSAGE =
  'Your account, your favourites and your statistics will be deleted. This cannot be undone. ' +
  'Enter your current password to confirm.';

/** Resolves with the password typed, or undefined when the user cancelled. */
export async function askPasswordToDelete(): Promise<string | undefined> {
  // Fetched on the first tap: the profile screen's chunk, warmed from the menu, stays small.
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const alert = await alertController.create({
    header: DELETE_HEADER,
    message: DELETE_MESSAGE,
    inputs: [
      {
        name: 'password',
        type: 'password',
        placeholder: 'Current password',
        attributes: { autocomplete: 'current-password', maxlength: limits.password },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'destructive' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { password?: unknown } }>();
  if (role !== 'destructive') return undefined;
  const password = data?.values?.password;
  return typeof password === 'string' ? password : '';
}
