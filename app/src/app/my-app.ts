import { ContextProvider } from '@lit/context';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { asText } from '../api/wire';
import type { AppModule } from './app.module';
import { DARK_THEME, prefers, REDUCED_MOTION, whenChanged } from '../services/media-preference';
import {
  allFlags,
  buildBrowsePages,
  capitalizeWords,
  type BrowsePage,
  type MenuFlags,
} from './browse-pages';
import {
  eventsContext,
  functionsContext,
  menuContext,
  navContext,
  shareContext,
  storageContext,
} from '../services/contexts';
import type { ScreenName } from '../services/screen-names';
import { USER_CREATED } from '../services/topics';
import { whenIdle } from '../services/idle';
import { readUserRecord, type UserRecord } from '../stored/user-record';
import { graphemeCount } from '../text/graphemes';
import './my-app.css';

function defaultRecord(): UserRecord {
  return { userData: { ss: 'GL', name: 'Your Name' } };
}

/** The initials in the circle, on one line: the longer they are, the smaller (cut at the edge). */
function avatar(initials: string) {
  return html`<div class="menu-avatar" style="--initials: ${graphemeCount(initials)}">
    <span class="menu-initials">${initials}</span>
  </div>`;
}

/** The root component: side menu with avatar and entries, split pane, navigation stack. */
@customElement('my-app')
export class MyApp extends LitElement {
  @property({ attribute: false }) module!: AppModule;

  /** The screen the stack starts on: the welcome screen, or the screen a deep link names. */
  rootPage!: ScreenName;
  /** What the avatar shows. */
  @state() private userData: UserRecord = defaultRecord();
  /** The last record `autoMenu` parsed. */
  private responseUser: UserRecord = defaultRecord();
  @state() private flags: MenuFlags = allFlags(true);
  @state() private browsePages: BrowsePage[] = [];
  /**
   * The menu's content is drawn once the first screen has shown, or as soon as the menu is seen
   * (beside the content on a wide screen, or opening): it costs the first screen's start time.
   */
  @state() private menuFilled = false;

  private started = false;
  private unsubscribe: (() => void) | undefined;
  private stopBackButton: (() => void) | undefined;
  private stopFollowing: (() => void)[] = [];
  private readonly onResize = () => this.requestUpdate();
  /** The element outside the menu that last had focus, and the one that had it when the menu opened. */
  private lastFocus: HTMLElement | undefined;
  private menuOpener: HTMLElement | undefined;
  private readonly onFocusIn = (event: FocusEvent) => {
    const path = event.composedPath();
    const target = path[0];
    const menu = this.querySelector('ion-menu');
    if (target instanceof HTMLElement && !(menu && path.includes(menu))) this.lastFocus = target;
  };

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.started) this.start();
    window.addEventListener('resize', this.onResize);
    this.addEventListener('focusin', this.onFocusIn);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    this.removeEventListener('focusin', this.onFocusIn);
  }

  private start(): void {
    this.started = true;
    const { module } = this;
    const { platform } = module;
    for (const [context, value] of [
      [functionsContext, module.functions],
      [navContext, module.nav],
      [storageContext, platform.storage],
      [menuContext, module.menu],
      [eventsContext, platform.events],
      [shareContext, platform.share],
    ] as const) {
      new ContextProvider(this, { context, initialValue: value as never });
    }

    this.rootPage = module.rootFor(window.location.hash);
    this.userData = defaultRecord();
    this.responseUser = defaultRecord();
    this.flags = allFlags(true);
    this.autoMenu();
    void module.menu.enable().catch((error: unknown) => platform.log.debug('menu', error));
    this.unsubscribe = platform.events.subscribe(USER_CREATED, () => this.autoMenu());

    // The root screen opens without waiting for this. From then on the status bar follows the
    // system's theme live.
    const styleStatusBar = (dark: boolean) =>
      platform.device.styleStatusBar(dark ? 'dark' : 'light');
    platform.device
      .ready()
      .then(() => {
        this.stopFollowing.push(
          whenChanged(window, DARK_THEME, (dark) =>
            styleStatusBar(dark).catch((error: unknown) => platform.log.debug('status bar', error)),
          ),
        );
        return styleStatusBar(prefers(window, DARK_THEME));
      })
      .then(() => platform.device.hideSplash())
      .catch((error: unknown) => platform.log.debug('platform ready', error));
  }

  /** Flags, avatar and entries, rebuilt from the stored UserRecord. */
  autoMenu(): void {
    const flags = allFlags(true);
    const record = readUserRecord(this.module.platform.storage);
    if (record) {
      this.responseUser = record;
      flags.signin = false;
      flags.signup = false;
      this.userData = { userData: { ss: record.userData?.ss, name: record.userData?.name } };
    } else {
      flags.account = flags.favourites = flags.stats = flags.logout = false;
      this.userData = defaultRecord();
    }
    this.flags = flags;
    this.browsePages = buildBrowsePages(flags);
  }

  /** A menu entry: close the menu, then make its screen the new root. */
  async openPage(entry: BrowsePage): Promise<void> {
    const { menu, nav, platform } = this.module;
    await menu.close().catch((error: unknown) => platform.log.debug('menu', error));
    await nav.setRoot(entry.component).catch((error: unknown) => platform.log.debug('nav', error));
  }

  /**
   * The menu slides over the content: Ionic hides the content from assistive technology, and
   * `inert` also takes its buttons out of the focus order until the menu has closed again.
   */
  private onMenuWillOpen(): void {
    this.menuFilled = true;
    this.menuOpener = this.lastFocus;
    this.querySelector('#main-content')?.toggleAttribute('inert', true);
  }

  /** Back to the content: focus returns to what opened the menu (the header's menu button). */
  private onMenuDidClose(): void {
    this.querySelector('#main-content')?.toggleAttribute('inert', false);
    const opener = this.menuOpener;
    this.menuOpener = undefined;
    const menu = this.querySelector('ion-menu');
    const active = document.activeElement;
    const focusLeft =
      active === null || active === document.body || (menu?.contains(active) ?? false);
    if (opener?.isConnected && focusLeft) opener.focus();
  }

  getSplitPane(): boolean {
    return this.module.splitPane.getSplitPane();
  }

  /** Stops following "user:created" (tests; the app itself lives for the whole run). */
  dispose(): void {
    this.unsubscribe?.();
    this.stopBackButton?.();
    for (const stop of this.stopFollowing.splice(0)) stop();
  }

  protected override firstUpdated(): void {
    const navElement = this.querySelector('ion-nav');
    if (navElement) {
      this.module.nav.attach?.(navElement);
      this.stopBackButton = this.module.followBackButton(navElement);
      // Less motion asked for: screens change in place, without sliding.
      navElement.animated = !prefers(window, REDUCED_MOTION);
      this.stopFollowing.push(
        whenChanged(window, REDUCED_MOTION, (reduce) => (navElement.animated = !reduce)),
      );
    }
    void this.module.nav
      .setRoot(this.rootPage)
      .catch((error: unknown) => this.module.platform.log.debug('root screen', error))
      .finally(() => whenIdle(() => (this.menuFilled = true)));
  }

  override render() {
    const fields = this.userData.userData;
    const splitPane = this.getSplitPane();
    const filled = this.menuFilled || splitPane;
    return html`<ion-split-pane content-id="main-content" .when=${splitPane}>
      <ion-menu
        content-id="main-content"
        menu-id="main"
        type="overlay"
        @ionWillOpen=${() => this.onMenuWillOpen()}
        @ionDidClose=${() => this.onMenuDidClose()}
      >
        ${
          filled
            ? html`<ion-content class="side-menu">
                <div class="menu-profile">
                  ${avatar(capitalizeWords(asText(fields?.ss)))}
                  <div class="menu-name">${asText(fields?.name)}</div>
                </div>
                <ion-list class="menu-list" lines="none">
                  ${this.browsePages.map((entry) =>
                    entry.flag
                      ? html`<ion-item
                          button
                          detail="false"
                          @click=${() => void this.openPage(entry)}
                        >
                          <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
                          <ion-label>${entry.title}</ion-label>
                        </ion-item>`
                      : nothing,
                  )}
                </ion-list>
              </ion-content>`
            : nothing
        }
        <!-- Not an ion-footer: a contentinfo landmark has no place inside the menu's navigation. -->
        <div class="menu-foot"><div class="menu-foot-text">Glimmora</div></div>
      </ion-menu>
      <ion-nav id="main-content"></ion-nav>
    </ion-split-pane>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}
