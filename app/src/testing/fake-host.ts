import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A controller's host without an element: it keeps its controllers and counts redraw requests. */
export class FakeHost implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  readonly updateComplete = Promise.resolve(true);

  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
  }

  removeController(controller: ReactiveController): void {
    const at = this.controllers.indexOf(controller);
    if (at >= 0) this.controllers.splice(at, 1);
  }

  requestUpdate(): void {
    this.updates += 1;
  }
}
