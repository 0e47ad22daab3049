// Driving the account forms in unit tests the way Ionic reports a user's typing and presses.

/**
 * The field a screen reader calls `name`: Ionic moves a spoken name onto its native input, and
 * otherwise the label shown names it.
 */
export function field(page: Element, name: string): HTMLIonInputElement {
  const found = [...page.querySelectorAll('ion-input')].find(
    (input) =>
      (input.querySelector('input')?.getAttribute('aria-label') ?? input.getAttribute('label')) ===
      name,
  );
  if (!found) throw new Error(`no field named ${name}`);
  return found;
}

/** Types `value` into a field: its whole text afterwards, as `ionInput` reports it. */
export function typeInto(page: Element, name: string, value: string): void {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

export function pressKey(page: Element, name: string, key = 'Enter'): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  field(page, name).dispatchEvent(event);
  return event;
}

/** Clicks the button (Ionic's or a plain one) whose text is `text`. */
export function press(page: Element, text: string): void {
  const button = [...page.querySelectorAll<HTMLElement>('ion-button, button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

/** The members of a sent JSON body, in order, with their values. */
export function members(body: string | undefined): [string, unknown][] {
  return Object.entries(JSON.parse(body ?? 'null') as Record<string, unknown>);
}
