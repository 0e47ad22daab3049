import { html, nothing, type TemplateResult } from 'lit';
import './welcome-slides.css';

/** The app's own picture folder. */
export const IMGS = 'assets/imgs/';

/** What the slides show and where their controls lead. */
export interface WelcomeSlidesOptions {
  /** Every slide offers "Skip". */
  viewedSlideSkip: boolean;
  /** The slide the pager marks. */
  currentSlide: number;
  onSkip: () => void;
  onGo: () => void;
  onScroll: (event: Event) => void;
  onDot: (index: number) => void;
}

function slide(
  picture: string,
  body: TemplateResult,
  { viewedSlideSkip, onSkip }: WelcomeSlidesOptions,
): TemplateResult {
  return html`<section class="slide" aria-roledescription="slide">
    ${
      viewedSlideSkip
        ? html`<button type="button" class="slide-skip" @click=${onSkip}>Skip</button>`
        : nothing
    }
    <img class="slide-picture" src=${IMGS + picture} alt="" />
    ${body}
  </section>`;
}

/**
 * The three welcome slides and their pager, drawn by the welcome screen and, before the app has
 * loaded, by the early view, so both are the same markup.
 */
export function welcomeSlides(options: WelcomeSlidesOptions): TemplateResult {
  const slides = [
    slide(
      's1.jpeg',
      html`<h2 class="slide-title">Congratulations</h2>
        <p class="slide-text">
          You've just started your journey to<br />success. It's great to have you<br />using
          <b>Glimmora</b>.
        </p>`,
      options,
    ),
    slide(
      's2.jpeg',
      html`<h2 class="slide-title">You've got thee bright ideas</h2>
        <p class="slide-text">
          We'll just provide you categorie's related Images.<br />You'll be able to share thousands
          of Images<br /><b>Islamic, Fun &amp; Poetry etc.</b>
        </p>`,
      options,
    ),
    slide(
      's3.jpeg',
      html`<button type="button" class="slide-go" @click=${options.onGo}>Let's Go!</button>`,
      options,
    ),
  ];
  return html`<div class="slides" aria-roledescription="carousel" aria-label="Welcome">
    <div class="slides-track" @scroll=${options.onScroll}>${slides}</div>
    <div class="slides-pager">
      ${slides.map(
        (_, index) =>
          html`<button
            type="button"
            class="slides-dot ${index === options.currentSlide ? 'is-current' : ''}"
            aria-label=${`Slide ${index + 1}`}
            aria-current=${index === options.currentSlide ? 'true' : 'false'}
            @click=${() => options.onDot(index)}
          ></button>`,
      )}
    </div>
  </div>`;
}
