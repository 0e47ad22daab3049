import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { paperPlane } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import type { ContactUsRequest, UserFields } from '../../api/wire';
import { readUserRecord, type UserRecord } from '../../stored/user-record';
import { accountForm, formField } from '../../components/form-fields';
import { pageHeader } from '../../components/page-header';
import { passesChecks } from '../../providers/functions/form-checks';
import { successNotice } from '../../providers/functions/notices';
import { firstCodeUnits } from '../../text/code-units';
import { PageElement } from '../page-element';
import './suggestion.page.css';

defineTextarea();
addIcons({ 'paper-plane': paperPlane });

/** The form. The prefill copies the stored name and email as they are, so not always texts. */
export interface SuggestionForm {
  name: unknown;
  email: unknown;
  message: string;
}

export const MESSAGE_LIMIT = 500;

/** A member of the stored user's fields when it is there (null included), else the empty text. */
function prefill(fields: UserFields | undefined, member: 'name' | 'email'): unknown {
  return fields && member in fields ? fields[member] : '';
}

/** A problem report or suggestion, sent with a name and an email address. */
@customElement('page-suggestion')
export class SuggestionPage extends PageElement {
  @state() private userData: SuggestionForm = { name: '', email: '', message: '' };
  /** The UserRecord as read when the screen was opened, if one was stored then. */
  private users: UserRecord | undefined;

  protected override opened(): void {
    this.functions.showBanner({ param: 'false' });
    const record = readUserRecord(this.storage);
    if (!record) return;
    this.users = record;
    this.userData = {
      ...this.userData,
      email: prefill(record.userData, 'email'),
      name: prefill(record.userData, 'name'),
    };
  }

  async contact_us(): Promise<void> {
    const form = this.userData;
    const ok = passesChecks(this.functions, [
      { fails: () => form.email === '', message: 'Please enter email address.' },
      { fails: () => form.message === '', message: 'Please enter message.' },
    ]);
    if (!ok) return;
    const { message, email, name } = form;
    // `user_id` only while a record is stored: from the one read at opening, else the one now.
    const storedNow = readUserRecord(this.storage);
    const request: ContactUsRequest = storedNow
      ? {
          message,
          email,
          name,
          user_id: (this.users ?? storedNow).userData?.user_id,
          type: 'contact_us',
        }
      : { message, email, name, type: 'contact_us' };
    const sent = await this.functions.request(request, 'user.php');
    // Any reply counts as success; the form keeps its values for another send.
    if (sent.ok) void this.functions.presentAlert(successNotice('Thanks for contact us.'));
  }

  private edit(member: keyof SuggestionForm, value: string): void {
    this.userData = { ...this.userData, [member]: value };
  }

  override render() {
    const fields = html`<ion-list lines="full">
        ${formField({
          label: 'Your Name:',
          className: 'suggestion-name',
          value: this.userData.name,
          placeholder: 'Please enter name',
          autocomplete: 'name',
          limit: 'name',
          onInput: (value) => this.edit('name', value),
        })}
        ${formField({
          label: 'Your Email Address:',
          className: 'suggestion-email',
          value: this.userData.email,
          placeholder: 'Please enter email address',
          autocomplete: 'email',
          limit: 'email',
          onInput: (value) => this.edit('email', value),
        })}
        <ion-item class="form-field form-area" lines="full">
          <ion-textarea
            class="suggestion-message"
            label="Message:"
            label-placement="stacked"
            placeholder="Please enter your message"
            rows="5"
            maxlength=${MESSAGE_LIMIT}
            .value=${live(this.userData.message)}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.typeMessage(e)}
          ></ion-textarea>
        </ion-item>
      </ion-list>
      <ion-button
        class="form-submit suggestion-send"
        expand="block"
        @click=${() => void this.contact_us()}
      >
        <ion-icon slot="start" name="paper-plane" aria-hidden="true"></ion-icon>
        Send
      </ion-button>`;
    return html`${pageHeader({ title: 'Suggestion', onMenu: () => this.openMenu() })}
      <ion-content class="suggestion-content">
        <p class="form-intro suggestion-intro">Please share with us your problem or suggestion.</p>
        ${accountForm('Suggestion', fields)}
      </ion-content>`;
  }

  // The field's maxlength stops typing; a value set any other way is held to the limit too.
  private typeMessage(e: CustomEvent<{ value?: string | null }>): void {
    const typed = e.detail.value ?? '';
    const kept = firstCodeUnits(typed, MESSAGE_LIMIT);
    if (kept !== typed) (e.target as HTMLIonTextareaElement).value = kept;
    this.edit('message', kept);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-suggestion': SuggestionPage;
  }
}
