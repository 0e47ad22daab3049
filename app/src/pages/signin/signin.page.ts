import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readAccount } from '../../api/readers/account';
import type { LoginCredentials } from '../../api/wire';
import { emptyFormTail } from '../../services/account-form';
import { StorageKeys } from '../../stored/storage-keys';
import { isSignedIn } from '../../stored/user-record';
import { publishUserCreated, storeUserReply } from '../../services/user-session';
import { accountForm, emailField, formField } from '../../components/form-fields';
import { pageHeader } from '../../components/page-header';
import type { KeyValueStore } from '../../platform/storage';
import { passesChecks } from '../../providers/functions/form-checks';
import { errorNotice } from '../../providers/functions/notices';
import { PageElement } from '../page-element';
import './signin.page.css';

export const INVALID_SIGN_IN = 'Please give valid username and password';

/** The fourteen members sign-in sends; only `email` and `password` are ever edited. */
export function emptyCredentials(): LoginCredentials {
  return { user_id: '', email: '', password: '', ...emptyFormTail() };
}

/** The stored "premium_user" text, parsed; null when it is absent or not JSON. */
export function premiumResult(storage: KeyValueStore): unknown {
  const text = storage.get(StorageKeys.premiumUser);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** E-mail address and password; an accepted reply becomes the stored UserRecord. */
@customElement('page-signin')
export class SigninPage extends PageElement {
  /** The form, kept while the screen is on the stack, so coming back finds it filled. */
  private userData: LoginCredentials = emptyCredentials();

  protected override opened(): void {
    // Somebody signed in has nothing to do here: the categories go on top at once.
    if (isSignedIn(this.storage)) void this.nav.push('categories', undefined, { animated: false });
    this.functions.showBanner({ param: 'false' });
  }

  async login(): Promise<void> {
    const form = this.userData;
    const checks = [
      {
        fails: () => form.email === '' || form.password === '',
        message: 'Give username and password',
      },
    ];
    if (!passesChecks(this.functions, checks)) return;
    const sent = await this.functions.request(
      { login_cred: form, login: 'data', premium_result: premiumResult(this.storage) },
      'login.php',
    );
    if (!sent.ok) return;
    if (storeUserReply(this.storage, sent.reply)) {
      void this.nav.push('categories');
      publishUserCreated(this.events);
      return;
    }
    const account = readAccount(sent.reply);
    if (!account.refused) return;
    // Over the limit even the right password is refused: the server's text says until when.
    const text = account.overLimit && account.error !== '' ? account.error : INVALID_SIGN_IN;
    void this.functions.presentAlert(errorNotice(text));
  }

  forget_password(): void {
    void this.nav.push('forgetpassword');
  }

  override render() {
    const form = this.userData;
    const fields = html`<ion-list lines="full">
        ${emailField(form.email, (value) => (form.email = value))}
        ${formField({
          label: '*',
          spoken: 'Password',
          value: form.password,
          placeholder: 'Password',
          secret: true,
          autocomplete: 'current-password',
          limit: 'password',
          onInput: (value) => (form.password = value),
          onEnter: () => void this.login(),
        })}
      </ion-list>
      <ion-button
        class="form-submit"
        color="light"
        expand="block"
        @click=${() => void this.login()}
      >
        Sign In
      </ion-button>`;
    return html`${pageHeader({ onMenu: () => this.openMenu() })}
      <ion-content class="signin-content">
        <h1 class="signin-badge">Sign in</h1>
        ${accountForm('Sign in', fields, 'centred')}
        <button type="button" class="signin-forgot" @click=${() => this.forget_password()}>
          Forgot my password
        </button>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signin': SigninPage;
  }
}
