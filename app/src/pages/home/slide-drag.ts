// A mouse drag on the welcome slides changes slide, as a finger's swipe does natively. Touch and
// pen are left to the browser's own scrolling.

/** Of the slide's width: a shorter drag springs back. */
const TURN_FRACTION = 0.15;
/** How far a pressed mouse moves before the press becomes a drag. */
const DRAG_START_PX = 6;

export class SlideDrag {
  private start:
    { x: number; left: number; track: HTMLElement; pointer: number; dragging: boolean } | undefined;

  /** `findTrack` gives the slides' scrolling track under a pointer, when there is one. */
  constructor(
    private readonly host: HTMLElement,
    private readonly findTrack: (target: EventTarget | null) => HTMLElement | null,
  ) {}

  attach(): void {
    this.host.addEventListener('pointerdown', this.down);
    this.host.addEventListener('pointermove', this.move);
    this.host.addEventListener('pointerup', this.up);
    this.host.addEventListener('pointercancel', this.up);
    // The picture would otherwise be dragged away as an image (or selected).
    this.host.addEventListener('dragstart', this.noImageDrag);
  }

  private readonly down = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const track = this.findTrack(event.target);
    if (!track) return;
    this.start = {
      x: event.clientX,
      left: track.scrollLeft,
      track,
      pointer: event.pointerId,
      dragging: false,
    };
  };

  private readonly move = (event: PointerEvent): void => {
    const start = this.start;
    if (!start) return;
    const moved = event.clientX - start.x;
    if (!start.dragging) {
      // A press that does not move stays a click on the slide's buttons.
      if (Math.abs(moved) < DRAG_START_PX) return;
      start.dragging = true;
      start.track.setPointerCapture?.(start.pointer);
      start.track.classList.add('is-dragged');
      start.track.ownerDocument.getSelection()?.removeAllRanges();
    }
    start.track.scrollLeft = start.left - moved;
  };

  private readonly up = (event: PointerEvent): void => {
    const start = this.start;
    if (!start) return;
    this.start = undefined;
    if (!start.dragging) return;
    const { track } = start;
    track.classList.remove('is-dragged');
    const width = track.clientWidth;
    if (width === 0) return;
    const slides = Math.round(track.scrollWidth / width);
    const moved = start.x - event.clientX;
    const from = Math.round(start.left / width);
    const turn = Math.abs(moved) > width * TURN_FRACTION ? Math.sign(moved) : 0;
    const to = Math.min(Math.max(from + turn, 0), slides - 1);
    track.scrollTo({ left: to * width, behavior: 'smooth' });
  };

  private readonly noImageDrag = (event: DragEvent): void => {
    if (this.findTrack(event.target)) event.preventDefault();
  };
}
