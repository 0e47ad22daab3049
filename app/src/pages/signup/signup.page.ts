/*
 * Shows the registration form and turns a submission into one request to signup.php. The fields
 * write into a single form object, which the submit handler checks and then sends whole. An
 * accepted reply is stored as the signed-in user, announced, and followed by the success screen. A
 * refusal only shows a notice, and the form object stays as it was, so the user can correct it and
 * submit again.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readAccount } from '../../api/readers/account';
import type { SignupRequest } from '../../api/wire';
import { emptyFormTail } from '../../services/account-form';
import { publishUserCreated, storeUserReply } from '../../services/user-session';
import { accountForm, formField, formSection } from '../../components/form-fields';
import { pageHeader } from '../../components/page-header';
import { passesChecks } from '../../providers/functions/form-checks';
import { errorNotice } from '../../providers/functions/notices';
import { PageElement } from '../page-element';

/** The sixteen members registration sends; `address` joins only once its field is typed into. */
export function emptyRegistration(): SignupRequest {
  // The order of these keys is the order in the request body. `address` is left out on purpose:
  // listing it here, even as an empty text, would send it for users who never touched the field.
  return {
    user_id: '',
    name: '',
    email: '',
    password: '',
    repeat_password: '',
    ...emptyFormTail(),
  };
}

/** Registration; an accepted reply signs the new user in at once. */
@customElement('page-signup')
export class SignupPage extends PageElement {
  /**
   * The input callbacks change this object in place and `signup()` sends the same object.
   * Replacing it would disconnect fields already rendered, whose callbacks hold the old one until
   * the next render.
   */
  private userData: SignupRequest = emptyRegistration();

  protected override opened(): void {
    // The parameter is text, not a boolean: 'true' puts the banner at the top, 'false' at the
    // bottom.
    this.functions.showBanner({ param: 'true' });
  }

  /**
   * Runs the checks, sends the form, then stores, publishes and pushes. Nothing blocks a second
   * call while the first is waiting, so two quick presses send two requests.
   */
  async signup(): Promise<void> {
    const form = this.userData;
    // The comparisons are exact and nothing is trimmed, so a name of one blank passes.
    const checks = [
      { fails: () => form.name === '', message: 'Please enter full name.' },
      { fails: () => form.email === '', message: 'Please enter email address.' },
      {
        // Equality alone is not enough, because two untouched password fields are equal; the
        // comparisons with the empty text catch that. 'pw' against 'pw ' fails on the first
        // comparison.
        fails: () =>
          form.password !== form.repeat_password ||
          form.password === '' ||
          form.repeat_password === '',
        message: 'Please enter same password.',
      },
    ];
    if (!passesChecks(this.functions, checks)) return;
    const sent = await this.functions.request(form, 'signup.php');
    // The network notice has already been shown by `request`, so a failure needs nothing more
    // here.
    if (!sent.ok) return;
    // Stores the reply only if it is an accepted one and tells which it was. It has to run before
    // the publish and the push, so that the new record is in storage when they are handled.
    if (storeUserReply(this.storage, sent.reply)) {
      publishUserCreated(this.events);
      void this.nav.push('successsignup');
      return;
    }
    // A reply without `userData` is neither accepted nor refused: it ends here silently.
    const account = readAccount(sent.reply);
    // The server's own reason, as plain text; nothing after the prefix when it gave none.
    if (account.refused) void this.functions.presentAlert(errorNotice(account.error));
  }

  override render() {
    const form = this.userData;
    // Shared by the button and by Enter in Repeat Password, so both go through the same checks.
    const register = () => void this.signup();
    const content = html`${formSection('Account Information', [
        formField({
          label: 'Full Name',
          value: form.name,
          placeholder: 'Enter',
          autocomplete: 'name',
          limit: 'name',
          onInput: (value) => (form.name = value),
        }),
        formField({
          label: 'Email',
          value: form.email,
          placeholder: 'Enter',
          autocomplete: 'email',
          limit: 'email',
          onInput: (value) => (form.email = value),
        }),
      ])}
      ${formSection('Application Preferences', [
        formField({
          label: 'Address',
          value: form.address,
          placeholder: 'Address Enter',
          autocomplete: 'street-address',
          limit: 'address',
          onInput: (value) => (form.address = value),
        }),
        formField({
          label: 'Mobile Number',
          value: form.mobile,
          placeholder: 'Enter',
          keyboard: 'numeric',
          autocomplete: 'tel',
          limit: 'mobile',
          onInput: (value) => (form.mobile = value),
        }),
      ])}
      ${formSection('Password', [
        formField({
          label: 'Password',
          value: form.password,
          placeholder: 'Enter',
          secret: true,
          autocomplete: 'new-password',
          limit: 'password',
          onInput: (value) => (form.password = value),
        }),
        formField({
          label: 'Repeat Password',
          value: form.repeat_password,
          placeholder: 'Re-enter',
          secret: true,
          autocomplete: 'new-password',
          limit: 'password',
          onInput: (value) => (form.repeat_password = value),
          onEnter: register,
        }),
      ])} <ion-button class="form-submit" expand="block" @click=${register}>Register</ion-button>`;
    return html`${pageHeader({ title: 'Sign up', onMenu: () => this.openMenu() })}
      <ion-content>${accountForm('Registration', content)}</ion-content>`;
  }
}

/**
 * Lets TypeScript give `querySelector('page-signup')` and `createElement('page-signup')` the type
 * SignupPage.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
