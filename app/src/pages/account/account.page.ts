import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readAccount } from '../../api/readers/account';
import { readSessionEnded } from '../../api/readers/session';
import type { UpdateAccountRequest, UserFields } from '../../api/wire';
import { storedUserFields } from '../../stored/user-record';
import { readVerdict } from '../../api/readers/verdict';
import { publishUserCreated, signOut, storeUserReply } from '../../services/user-session';
import { accountForm, formField, formSection } from '../../components/form-fields';
import { pageHeader } from '../../components/page-header';
import { passesChecks } from '../../providers/functions/form-checks';
import { errorNotice, successNotice } from '../../providers/functions/notices';
import { PageElement } from '../page-element';
import { askPasswordToDelete } from './delete-confirm';
import './account.page.css';

export const DELETED_TEXT = 'Your account has been deleted.';

const COPIED = ['name', 'email', 'address', 'mobile'] as const;

/** The profile being edited: a member joins only once it is known or typed. */
export type ProfileData = Partial<UpdateAccountRequest>;

/** The profile as the stored record has it; a member the record lacks stays absent. */
export function profileFrom(fields: UserFields | undefined): ProfileData {
  const profile: ProfileData = {};
  for (const member of COPIED) if (fields && member in fields) profile[member] = fields[member];
  return profile;
}

const isBlank = (value: unknown) => value === undefined || value === '';

/** The signed-in user's profile; the server's reply becomes the new UserRecord. */
@customElement('page-account')
export class AccountPage extends PageElement {
  /**
   * Members in the order they join: the four copied fields, then `user_id` at the first press
   * and each password once its field is typed into (before or after that press).
   */
  private profileData: ProfileData = {};
  /** The question before a deletion; tests answer it themselves. */
  confirmDeletion: () => Promise<string | undefined> = askPasswordToDelete;

  protected override opened(): void {
    this.profileData = profileFrom(storedUserFields(this.storage));
    this.functions.showBanner({ param: 'true' });
  }

  /** "Update". (Not `update`: that name is Lit's own render step.) */
  async updateAccount(): Promise<void> {
    const user = storedUserFields(this.storage);
    if (!user) return;
    const profile = this.profileData;
    profile.user_id = user.user_id;
    const checks = [
      // An absent name or e-mail address shows as an empty field, and counts as one.
      { fails: () => isBlank(profile.name), message: 'Please enter full name.' },
      { fails: () => isBlank(profile.email), message: 'Please enter email address.' },
      {
        // An untouched field differs from every text, the empty one included.
        fails: () => profile.password !== profile.repeat_password,
        message: 'Please enter same password.',
      },
    ];
    if (!passesChecks(this.functions, checks)) return;
    // The checks made sure of a name and an e-mail address; `user_id` is the stored one.
    const sent = await this.functions.request(
      profile as UpdateAccountRequest,
      'update_account.php',
    );
    if (!sent.ok) return;
    if (storeUserReply(this.storage, sent.reply)) {
      publishUserCreated(this.events);
      void this.functions.presentAlert(successNotice('Account details updated'));
      return;
    }
    // An ended session has already been told, and signed out.
    if (readSessionEnded(sent.reply)) return;
    const { error } = readAccount(sent.reply);
    void this.functions.presentAlert(errorNotice(error || 'Account details not updated'));
  }

  /** "Delete account": after the question, the account goes and the device signs out. */
  async deleteAccount(): Promise<void> {
    const user = storedUserFields(this.storage);
    if (!user) return;
    const password = await this.confirmDeletion();
    if (password === undefined) return;
    const sent = await this.functions.request(
      { user_id: user.user_id, password },
      'delete_account.php',
    );
    if (!sent.ok || readSessionEnded(sent.reply)) return;
    const verdict = readVerdict(sent.reply);
    if (verdict.ok) {
      // The server ended every session with the account: only the device is left to sign out.
      signOut(this.storage, this.events, this.nav);
      void this.functions.presentAlert(successNotice(DELETED_TEXT));
      return;
    }
    void this.functions.presentAlert(errorNotice(verdict.error || 'Account not deleted'));
  }

  override render() {
    const profile = this.profileData;
    const update = () => void this.updateAccount();
    const content = html`${formSection('Account Information', [
        formField({
          label: 'Full Name',
          value: profile.name,
          placeholder: 'Enter',
          autocomplete: 'name',
          limit: 'name',
          onInput: (value) => (profile.name = value),
        }),
        formField({
          label: 'Email',
          value: profile.email,
          placeholder: 'Enter',
          autocomplete: 'email',
          limit: 'email',
          readonly: true,
          onInput: () => undefined,
        }),
      ])}
      ${formSection('Application Preferences', [
        formField({
          label: 'Address',
          value: profile.address,
          placeholder: 'Enter ',
          autocomplete: 'street-address',
          limit: 'address',
          onInput: (value) => (profile.address = value),
        }),
        formField({
          label: 'Mobile Number',
          value: profile.mobile,
          placeholder: 'Enter ',
          autocomplete: 'tel',
          limit: 'mobile',
          onInput: (value) => (profile.mobile = value),
        }),
      ])}
      ${formSection('Change Password', [
        formField({
          label: 'Password',
          value: profile.password,
          placeholder: 'Enter',
          secret: true,
          autocomplete: 'new-password',
          limit: 'password',
          onInput: (value) => (profile.password = value),
        }),
        formField({
          label: 'Repeat Password',
          value: profile.repeat_password,
          placeholder: 'Re-enter',
          secret: true,
          autocomplete: 'new-password',
          limit: 'password',
          onInput: (value) => (profile.repeat_password = value),
          onEnter: update,
        }),
      ])} <ion-button class="form-submit" expand="block" @click=${update}>Update</ion-button>
      <ion-button
        class="account-delete"
        fill="clear"
        color="danger"
        expand="block"
        @click=${() => void this.deleteAccount()}
        >Delete account</ion-button
      >`;
    return html`${pageHeader({ title: 'Account', onMenu: () => this.openMenu() })}
      <ion-content>${accountForm('Profile', content)}</ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-account': AccountPage;
  }
}
