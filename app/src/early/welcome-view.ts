import { render } from 'lit';
import { welcomeSlides } from '../pages/home/welcome-slides';
import type { EarlyDrawing } from './early-drawing';

const nothingYet = (): void => undefined;

/** The welcome slides as the welcome screen first shows them; complete once the picture shows. */
export function drawWelcome(root: HTMLElement, viewedSlideSkip: boolean): EarlyDrawing {
  render(
    welcomeSlides({
      viewedSlideSkip,
      currentSlide: 0,
      onSkip: nothingYet,
      onGo: nothingYet,
      onScroll: nothingYet,
      onDot: nothingYet,
    }),
    root,
  );
  const picture = root.querySelector<HTMLImageElement>('.slide-picture');
  return {
    screen: 'page-home',
    complete: picture ? picture.decode().catch(() => undefined) : Promise.resolve(),
  };
}
