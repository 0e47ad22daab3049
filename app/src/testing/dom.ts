// Reading screens in unit tests as a user would meet them.

/** A control's accessible name: Ionic's buttons hand theirs on to the native button inside. */
export function accessibleName(element: Element): string | null {
  return (
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}
