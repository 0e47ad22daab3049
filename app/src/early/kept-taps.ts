/** The controls a tap can land on, in the order both renderings of the screen draw them. */
export const CONTROLS = 'button';

/**
 * Keeps the first tap on one of the view's controls while the app is still loading. The view
 * takes no input itself (it is inert and lets pointers through), so the tap is found by where it
 * landed, kept by the control's place among the controls, and the app's screen, drawn by the same
 * template, carries it out once it has taken over (`replay`).
 */
export class KeptTaps {
  private kept: number | undefined;
  private readonly onClick = (event: MouseEvent) => {
    const controls = [...this.root.querySelectorAll<HTMLElement>(CONTROLS)];
    const index = controls.findIndex((control) => {
      const box = control.getBoundingClientRect();
      return (
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom
      );
    });
    if (index < 0) return;
    // Nothing beneath the picture may take it meanwhile: the app's own screen is not shown yet.
    event.preventDefault();
    event.stopPropagation();
    this.kept ??= index;
  };

  constructor(
    private readonly doc: Document,
    private readonly root: HTMLElement,
  ) {
    doc.addEventListener('click', this.onClick, true);
  }

  /** Stops listening and carries the kept tap out on the same control of the app's screen. */
  replay(screen: Element | undefined): void {
    this.doc.removeEventListener('click', this.onClick, true);
    const index = this.kept;
    this.kept = undefined;
    if (index === undefined || !screen) return;
    screen.querySelectorAll<HTMLElement>(CONTROLS)[index]?.click();
  }
}
