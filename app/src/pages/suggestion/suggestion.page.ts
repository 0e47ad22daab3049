import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { addIcons } from 'ionicons';
import { paperPlane } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { asText, type ContactUsRequest, type UserFields } from '../../api/wire';
import { readUserRecord, type UserRecord } from '../../stored/user-record';
import { pageHeader } from '../../components/page-header';
import { passesChecks } from '../../providers/functions/form-checks';
import { successNotice } from '../../providers/functions/notices';
import { firstCodeUnits } from '../../text/code-units';
import { PageElement } from '../page-element';
import './suggestion.page.css';

defineInput();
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
    return html`${pageHeader({ title: 'Suggestion', onMenu: () => this.openMenu() })}
      <ion-content class="ion-padding suggestion-content">
        <p class="suggestion-intro">Please share with us your problem or suggestion.</p>
        ${this.lineField('name', 'Your Name:', 'Please enter name')}
        ${this.lineField('email', 'Your Email Address:', 'Please enter email address')}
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
        <ion-button class="suggestion-send" expand="block" @click=${() => void this.contact_us()}>
          <ion-icon slot="start" name="paper-plane" aria-hidden="true"></ion-icon>
          Send
        </ion-button>
      </ion-content>`;
  }

  /** A one-line plain text field bound to a member of the form. */
  private lineField(member: 'name' | 'email', label: string, placeholder: string) {
    return html`<ion-input
      class="suggestion-${member}"
      label=${label}
      label-placement="stacked"
      placeholder=${placeholder}
      .value=${live(asText(this.userData[member]))}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) =>
        this.edit(member, e.detail.value ?? '')}
    ></ion-input>`;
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
