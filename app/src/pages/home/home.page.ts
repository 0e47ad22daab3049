import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { StorageKeys } from '../../app/storage-keys';
import { isSignedIn } from '../../app/user-record';
import { PageElement } from '../page-element';
import './home.page.css';

const IMGS = 'assets/imgs/';

/** Welcome slides, then the front page; a signed-in user goes straight on to the categories. */
@customElement('page-home')
export class HomePage extends PageElement {
  @state() sliderBox: boolean | undefined;
  @state() frontPage = false;
  @state() viewedSlideSkip = false;
  @state() private currentSlide = 0;

  protected override opened(): void {
    if (isSignedIn(this.storage)) {
      // Nothing is on screen yet to animate from.
      void this.nav.push('categories', undefined, { animated: false });
      return;
    }
    this.sliderBox = true;
    if (this.storage.get(StorageKeys.sliderBox) === 'false') {
      this.sliderBox = false;
      this.frontPage = true;
    }
    if (this.storage.get(StorageKeys.viewedSlideSkip) === 'true') this.viewedSlideSkip = true;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('frontPage') && this.frontPage) this.nav.prefetch(['signin', 'signup']);
  }

  /** "Skip": leave the slides for good. */
  removeSlider(): void {
    this.storage.set(StorageKeys.sliderBox, 'false');
    this.sliderBox = false;
    this.frontPage = true;
  }

  /** "Let's Go!": leave the slides this time; they come back next start, with "Skip". */
  showFrontPage(): void {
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

  private slide(picture: string, body: TemplateResult): TemplateResult {
    return html`<section class="slide" aria-roledescription="slide">
      ${
        this.viewedSlideSkip
          ? html`<button type="button" class="slide-skip" @click=${() => this.removeSlider()}>
              Skip
            </button>`
          : nothing
      }
      <img class="slide-picture" src=${IMGS + picture} alt="" />
      ${body}
    </section>`;
  }

  private renderSlides(): TemplateResult {
    const slides = [
      this.slide(
        's1.jpeg',
        html`<h2 class="slide-title">Congratulations</h2>
          <p class="slide-text">
            You've just started your journey to<br />success. It's great to have you<br />using
            <b>Glimmora</b>.
          </p>`,
      ),
      this.slide(
        's2.jpeg',
        html`<h2 class="slide-title">You've got thee bright ideas</h2>
          <p class="slide-text">
            We'll just provide you categorie's related Images.<br />You'll be able to share
            thousands of Images<br /><b>Islamic, Fun &amp; Poetry etc.</b>
          </p>`,
      ),
      this.slide(
        's3.jpeg',
        html`<button type="button" class="slide-go" @click=${() => this.showFrontPage()}>
          Let's Go!
        </button>`,
      ),
    ];
    return html`<div class="slides" aria-roledescription="carousel" aria-label="Welcome">
      <div class="slides-track" @scroll=${this.onSlidesScroll}>${slides}</div>
      <div class="slides-pager">
        ${slides.map(
          (_, index) =>
            html`<button
              type="button"
              class="slides-dot ${index === this.currentSlide ? 'is-current' : ''}"
              aria-label=${`Slide ${index + 1}`}
              aria-current=${index === this.currentSlide ? 'true' : 'false'}
              @click=${() => this.goToSlide(index)}
            ></button>`,
        )}
      </div>
    </div>`;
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

  private onSlidesScroll = (event: Event): void => {
    const track = event.currentTarget as HTMLElement;
    if (track.clientWidth > 0) this.currentSlide = Math.round(track.scrollLeft / track.clientWidth);
  };

  private goToSlide(index: number): void {
    const track = this.querySelector<HTMLElement>('.slides-track');
    track?.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
    this.currentSlide = index;
  }
}
