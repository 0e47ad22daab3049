/*
 * Collects an email address and asks the server to start password recovery for it. Typing writes
 * straight into one request object; the button and a callback given to the email field both run
 * `update_password`, which checks that object and passes it to `send`. `send` posts it, reads the
 * reply and shows a success or error notice. Only a successful recovery moves on to the sign-in
 * screen.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { readRecovery } from '../../api/readers/recovery';
import { remotePicture, type ForgetPasswordRequest } from '../../api/wire';
import { accountForm, emailField } from '../../components/form-fields';
import { pageHeader } from '../../components/page-header';
import { passesChecks } from '../../providers/functions/form-checks';
import { errorNotice, successNotice } from '../../providers/functions/notices';
import { PageElement } from '../page-element';
import './forgetpassword.page.css';

/** Password recovery: the server mails a member a link to set a new password. */
@customElement('page-forgetpassword')
export class ForgetpasswordPage extends PageElement {
  private userData: ForgetPasswordRequest = { email: '' };

  /** Sends the address (or says it is missing); the banner is asked for on every press. */
  update_password(): void {
    const form = this.userData;
    // `fails` is a function, so the address is read when the check runs. Only the empty string
    // fails: a single space passes and is sent.
    const checks = [{ fails: () => form.email === '', message: 'Please Enter Email address.' }];
    // Not awaited, so the banner below is asked for without waiting for the server's reply.
    if (passesChecks(this.functions, checks)) void this.send(form);
    this.functions.showBanner({ param: 'false' });
  }

  private async send(form: ForgetPasswordRequest): Promise<void> {
    const sent = await this.functions.request(form, 'forget_password.php');
    if (!sent.ok) return;
    const recovery = readRecovery(sent.reply);
    // A reply that counts as unanswered ends here, with neither notice and no change of screen.
    if (!recovery.answered) return;
    if (recovery.ok) {
      // Neither the notice nor the navigation is awaited, so the sign-in screen is pushed without
      // waiting for the notice to be closed.
      void this.functions.presentAlert(
        successNotice('Updated password has been set to your email.'),
      );
      void this.nav.push('signin');
    } else {
      void this.functions.presentAlert(errorNotice('Please give valid username and password.'));
    }
  }

  override render() {
    const form = this.userData;
    const fields = html`<ion-list lines="full">
        ${emailField(
          form.email,
          (value) => (form.email = value),
          () => this.update_password(),
        )}
      </ion-list>
      <ion-button class="form-submit" expand="block" @click=${() => this.update_password()}>
        Request New Password
      </ion-button>`;
    return html`${pageHeader({ title: 'Forgot Password', onMenu: () => this.openMenu() })}
      <ion-content class="forgetpassword-content">
        <p class="forgetpassword-text">
          Please enter your email address we will send new password on your email id if you are
          member of glimmora.
        </p>
        <img class="forgetpassword-lock" src=${remotePicture('lock.png')} alt="" />
        ${accountForm('Request a new password', fields, 'centred')}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-forgetpassword': ForgetpasswordPage;
  }
}
