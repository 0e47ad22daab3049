/*
 * Shows the welcome slides or the front page, chosen from stored keys when the screen opens, or
 * pushes the categories for a signed-in user. Reactive flags pick the view that `render` draws;
 * leaving the slides writes a key for the next start and flips the flags for this one. The slide
 * position lives in the scrolling track: mouse drags and pager dots move the track, and its scroll
 * events update the marked dot.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { prefers, REDUCED_MOTION } from '../../services/media-preference';
import { StorageKeys } from '../../stored/storage-keys';
import { PageElement } from '../page-element';
import './home.page.css';
import { SlideDrag } from './slide-drag';
import { welcomeOpening } from './welcome-opening';
import { IMGS, welcomeSlides } from './welcome-slides';

/** Welcome slides, then the front page; a signed-in user goes straight on to the categories. */
@customElement('page-home')
export class HomePage extends PageElement {
  /**
   * Undefined until `opened` has read storage; with `frontPage` still false, neither view is drawn
   * before that.
   */
  @state() private sliderBox: boolean | undefined;
  @state() private frontPage = false;
  @state() private viewedSlideSkip = false;
  @state() private currentSlide = 0;

  constructor() {
    super();
    // The listeners sit on the page itself and the track is looked up from the event's target,
    // because the track exists only while the slides are drawn.
    new SlideDrag(this, (target) =>
      target instanceof Element ? target.closest<HTMLElement>('.slides-track') : null,
    ).attach();
  }

  protected override opened(): void {
    const opening = welcomeOpening(this.storage);
    if (opening.signedIn) {
      // Nothing is on screen yet to animate from.
      void this.nav.push('categories', undefined, { animated: false });
      // Leaves both view flags untouched, so the page stays blank under the categories screen.
      return;
    }
    this.sliderBox = opening.sliderBox;
    this.frontPage = !opening.sliderBox;
    this.viewedSlideSkip = opening.viewedSlideSkip;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    // Runs after each render, so it checks that `frontPage` itself changed; later renders do not
    // prefetch again. The value is tested too, since the slides need no warming.
    if (changed.has('frontPage') && this.frontPage) this.nav.prefetch(['signin', 'signup']);
  }

  /** "Skip": leave the slides for good. */
  removeSlider(): void {
    // Stored as the string 'false', the one value `welcomeOpening` reads as "no slides".
    this.storage.set(StorageKeys.sliderBox, 'false');
    this.sliderBox = false;
    this.frontPage = true;
  }

  /** "Let's Go!": leave the slides this time; they come back next start, with "Skip". */
  showFrontPage(): void {
    // `sliderBox` is not stored here, which is why the slides come back at the next start.
    this.storage.set(StorageKeys.viewedSlideSkip, 'true');
    this.sliderBox = false;
    this.frontPage = true;
  }

  signinRedirectPage(): void {
    void this.nav.push('signin');
  }

  signupRedirectPage(): void {
    void this.nav.push('signup');
  }

  categoryRedirectPage(): void {
    void this.nav.push('categories');
  }

  override render() {
    return html`<ion-content class="home-content" .scrollY=${false}>
      ${this.sliderBox ? this.renderSlides() : nothing}
      ${this.frontPage ? this.renderFrontPage() : nothing}
    </ion-content>`;
  }

  private renderSlides(): TemplateResult {
    return welcomeSlides({
      viewedSlideSkip: this.viewedSlideSkip,
      currentSlide: this.currentSlide,
      onSkip: () => this.removeSlider(),
      onGo: () => this.showFrontPage(),
      onScroll: this.onSlidesScroll,
      onDot: (index) => this.goToSlide(index),
    });
  }

  private renderFrontPage(): TemplateResult {
    return html`<div class="front-page" style=${`background-image: url(${IMGS}bg/bg5.jpg)`}>
      <img class="front-logo" src=${IMGS + 'bg/w-logo.png'} alt="Glimmora" />
      <div class="front-actions">
        <button type="button" class="front-signin" @click=${() => this.signinRedirectPage()}>
          Sign in
        </button>
        <button type="button" class="front-signup" @click=${() => this.signupRedirectPage()}>
          Don't have an account?
        </button>
      </div>
      <button type="button" class="front-guest" @click=${() => this.categoryRedirectPage()}>
        Sign in as guest
      </button>
    </div>`;
  }

  /**
   * An arrow field, so `this` stays the page when the slides' markup calls it as a listener.
   */
  private onSlidesScroll = (event: Event): void => {
    const track = event.currentTarget as HTMLElement;
    // Rounds to the nearest slide: at 400 px wide, a scroll of 790 gives 1.975, so slide 2. A
    // track without width is skipped, as dividing by 0 would give no usable index.
    if (track.clientWidth > 0) this.currentSlide = Math.round(track.scrollLeft / track.clientWidth);
  };

  private goToSlide(index: number): void {
    const track = this.querySelector<HTMLElement>('.slides-track');
    // Less motion asked for: the next slide is there at once, without a sweep.
    const behavior = prefers(window, REDUCED_MOTION) ? 'instant' : 'smooth';
    // Slides are one track width apart: index 2 at 400 px scrolls to 800.
    track?.scrollTo({ left: index * track.clientWidth, behavior });
    // Marks the dot without waiting for the scroll; the scroll events that follow set it again
    // from the actual position.
    this.currentSlide = index;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
