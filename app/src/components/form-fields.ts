// The text fields of the account screens. Only their chunks import this module, so ion-input
// stays out of the first load.
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { limits, type LimitedMember } from '@glimmora/wire/limits';
import { asText } from '../api/wire';
import './form-fields.css';

defineInput();

export interface FieldOptions {
  /** The label shown at the field. */
  label: string;
  /** What a screen reader reads, when the label shown is only a sign ("@", "*"). */
  spoken?: string;
  /** The form member's value, shown as text; an absent member shows an empty field. */
  value: unknown;
  /** The member the field edits: typing stops at the server's limit for it. */
  limit: LimitedMember;
  placeholder: string;
  /** Hidden characters for passwords. */
  secret?: boolean;
  /**
   * The keyboard. Fields stay of type text (or password): an e-mail or number input would trim
   * or drop what the user typed before the form could see it.
   */
  keyboard?: 'email' | 'numeric';
  /** For password managers and the browser's own filling in. */
  autocomplete: 'email' | 'current-password' | 'new-password' | 'name' | 'street-address' | 'tel';
  readonly?: boolean;
  /** Every change, as typed: never trimmed. */
  onInput: (value: string) => void;
  /** Given for the form's last field: its Enter key submits the form. */
  onEnter?: () => void;
  /** A class of the field's own, for a screen's styles and tests. */
  className?: string;
}

/** One labelled field in a row of its own. */
export function formField(o: FieldOptions): TemplateResult {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.isComposing || !o.onEnter) return;
    // Also stops the browser's own submission of a one-field form.
    event.preventDefault();
    o.onEnter();
  };
  return html`<ion-item class="form-field" lines="full">
    <ion-input
      class=${ifDefined(o.className)}
      label=${o.label}
      aria-label=${ifDefined(o.spoken)}
      type=${o.secret ? 'password' : 'text'}
      inputmode=${ifDefined(o.keyboard)}
      autocomplete=${o.autocomplete}
      enterkeyhint=${o.onEnter ? 'go' : nothing}
      placeholder=${o.placeholder}
      .maxlength=${limits[o.limit]}
      spellcheck="false"
      .clearOnEdit=${false}
      ?readonly=${o.readonly ?? false}
      .value=${live(asText(o.value))}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) =>
        o.onInput(event.detail.value ?? '')}
      @keydown=${onKeydown}
    ></ion-input>
  </ion-item>`;
}

/** The e-mail field of sign-in and recovery: an at sign for a label, centred. */
export function emailField(
  value: string,
  onInput: (value: string) => void,
  onEnter?: () => void,
): TemplateResult {
  return formField({
    label: '@',
    spoken: 'Email',
    value,
    placeholder: 'name@example.com',
    keyboard: 'email',
    autocomplete: 'email',
    limit: 'email',
    onInput,
    onEnter,
  });
}

/** A heading and its fields. */
export function formSection(heading: string, fields: TemplateResult[]): TemplateResult {
  return html`<section class="form-section">
    <h2 class="form-heading">${heading}</h2>
    <ion-list lines="full">${fields}</ion-list>
  </section>`;
}

/**
 * The form around the fields, for password managers. Presses and the last field's Enter run the
 * screen's handler themselves; the browser never submits the form (nor reloads the page).
 */
export function accountForm(
  label: string,
  content: TemplateResult,
  look: 'rows' | 'centred' = 'rows',
): TemplateResult {
  return html`<form
    class="account-form ${look}"
    aria-label=${label}
    novalidate
    @submit=${(event: Event) => event.preventDefault()}
  >
    ${content}
  </form>`;
}
