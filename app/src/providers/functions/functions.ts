import { readSessionEnded } from '../../api/readers/session';
import { asEntry, type Requests, type Script } from '../../api/wire';
import { readVerdict } from '../../api/readers/verdict';
import { storedToken, storedUserFields } from '../../stored/user-record';
import type { AdConfig, AdKind, AdsAdapter } from '../../platform/ads';
import { HttpError, type HttpClient } from '../../platform/http';
import type { DebugLog } from '../../platform/log';
import type { KeyValueStore } from '../../platform/storage';
import { FAVOURITE_MARKER, type ImageItem } from '../../api/image-item';
import {
  LOADING_DURATION_MS,
  LOADING_MESSAGE,
  errorNotice,
  networkNotice,
  NOTICE_DURATION_MS,
  type NoticeRequest,
  resolveNotice,
} from './notices';
import type { Overlays } from './overlays';
import { requestHeaders } from './request-headers';

export interface AdUnits {
  banner: string;
  interstitial: string;
  rewarded: string;
}

export interface FunctionsDeps {
  http: HttpClient;
  storage: KeyValueStore;
  overlays: Overlays;
  ads: AdsAdapter;
  log: DebugLog;
  apiUrl: string;
  adUnits: AdUnits;
  /** Signs out on the device (and shows the sign-in screen) when the server ended the session. */
  onSessionEnded: () => void;
}

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * A screen's banner request. `param` is the screen's own flag: "true" puts the banner at the top,
 * "false" at the bottom. A `pos` ("top"/"bottom"), when a caller gives one, wins over `param`.
 */
export interface BannerRequest {
  param: 'true' | 'false';
  pos?: 'top' | 'bottom';
}

/** What a screen's request came to: the parsed reply, or a failure already shown to the user. */
export type Sent = { ok: true; reply: unknown } | { ok: false; error: unknown };

/** The server's `error` text of a refused request (a 4xx), when it gave one. */
export function refusalText(error: unknown): string | undefined {
  if (!(error instanceof HttpError) || error.status === undefined) return undefined;
  if (error.status < 400 || error.status >= 500) return undefined;
  const { error: text } = asEntry(error.reply);
  return typeof text === 'string' && text !== '' ? text : undefined;
}

export function bannerAtTop(request: BannerRequest): boolean {
  if (request.pos === 'top' || request.pos === 'bottom') return request.pos === 'top';
  return request.param === 'true';
}

/** The service hub every screen receives: server requests, notices, favourites, ads. */
export class FunctionsProvider {
  constructor(private readonly deps: FunctionsDeps) {}

  /**
   * POSTs `data` as JSON text (members in the caller's order) to `apiUrl + type`. The one header
   * of the app's own besides the content type is the stored session token, when there is one.
   * Resolves with the parsed reply, whatever it holds; rejects on any transport failure. A reply
   * marking the session as ended signs out first (see `sessionEnded`).
   */
  postData<S extends Script>(data: Requests[S], type: S): Promise<unknown> {
    const token = storedToken(this.deps.storage);
    return this.deps.http
      .post(this.deps.apiUrl + type, JSON.stringify(data), requestHeaders(token))
      .then((reply) => {
        if (token && readSessionEnded(reply)) this.sessionEnded(token);
        return reply;
      });
  }

  /**
   * Acts only while the ended token is still the stored one: several replies of one ended
   * session sign out and tell the user once, and a late reply never signs out a newer session.
   * The reply itself still reaches its screen, which reads it as the refusal it also is.
   */
  private sessionEnded(token: string): void {
    if (storedToken(this.deps.storage) !== token) return;
    this.deps.onSessionEnded();
    void this.presentAlert(errorNotice(SESSION_ENDED_TEXT));
  }

  /**
   * A screen's request: sends through `postData`. A request the server refused as malformed
   * (a 4xx with an `error` text) shows the error notice with that text; every other failure
   * shows the network notice. `beforeNotice` runs first, for the few screens that log a failure.
   */
  async request<S extends Script>(
    data: Requests[S],
    type: S,
    beforeNotice?: (error: unknown) => void,
  ): Promise<Sent> {
    try {
      return { ok: true, reply: await this.postData(data, type) };
    } catch (error) {
      beforeNotice?.(error);
      const refusal = refusalText(error);
      void this.presentAlert(refusal === undefined ? networkNotice : errorNotice(refusal));
      return { ok: false, error };
    }
  }

  /** Shows one notice for 5000 ms with an "Ok" button; never waits for an earlier one. */
  presentAlert(data: NoticeRequest): Promise<void> {
    const { message, position } = resolveNotice(data);
    return this.deps.overlays
      .toast({ message, position, duration: NOTICE_DURATION_MS })
      .catch((error: unknown) => this.deps.log.debug('notice failed', error));
  }

  /** "Please wait..." for 3000 ms; it closes by itself, callers never close it. */
  presentLoading(): Promise<void> {
    return this.deps.overlays
      .loading({ message: LOADING_MESSAGE, duration: LOADING_DURATION_MS })
      .catch((error: unknown) => this.deps.log.debug('loading overlay failed', error));
  }

  /**
   * Adds a picture to the favourites; the marker changes only once a reply arrives, and not when
   * the server refuses (its text then shows as an error notice). Resolves true when it changed,
   * so the screen can redraw the hearts (see hearts.ts).
   */
  saveItem(img: ImageItem): Promise<boolean> {
    return this.favourite(img, 'save', FAVOURITE_MARKER);
  }

  /** Takes a picture out of the favourites; without a stored user no `user_id` is sent. */
  removeSaved(img: ImageItem): Promise<boolean> {
    return this.favourite(img, 'remove', '');
  }

  /** Reports one share view for the signed-in user; a guest sends nothing. */
  async userAdsViewsSave(): Promise<void> {
    const user = storedUserFields(this.deps.storage);
    if (!user) return;
    await this.request({ user_id: user.user_id, type: 'save' }, 'user.php');
  }

  private async favourite(
    img: ImageItem,
    type: 'save' | 'remove',
    marker: string,
  ): Promise<boolean> {
    const user = storedUserFields(this.deps.storage);
    const request = user
      ? { post_id: img.img_id, user_id: user.user_id, type }
      : { post_id: img.img_id, type };
    const sent = await this.request(request, 'favourite.php');
    if (!sent.ok) return false;
    // A refusal with the server's reason keeps the marker; any other reply counts as done.
    const { refused, error } = readVerdict(sent.reply);
    if (refused && error) {
      void this.presentAlert(errorNotice(error));
      return false;
    }
    img.liked = marker;
    return true;
  }

  /** Writes to the debug log, which the user never sees. */
  debug(message: unknown, ...rest: unknown[]): void {
    this.deps.log.debug(message, ...rest);
  }

  showBanner(request: BannerRequest): void {
    this.runAd('banner', { bannerAtTop: bannerAtTop(request) }, true);
  }

  showInterstitial(): void {
    this.runAd('interstitial', {}, true);
  }

  /** The SDK shows the rewarded video by itself once loaded (autoShow). */
  showRewarded(): void {
    this.runAd('rewarded', {}, false);
  }

  // Configure afresh, prepare, then show; every failure goes to the debug log only.
  private runAd(kind: AdKind, extra: Partial<AdConfig>, showAfterPrepare: boolean): void {
    const { ads, adUnits, log } = this.deps;
    const config: AdConfig = { id: adUnits[kind], isTesting: false, autoShow: true, ...extra };
    try {
      ads.configure(kind, config);
    } catch (error) {
      log.debug(`${kind} ad failed`, error);
      return;
    }
    ads
      .prepare(kind)
      .then(() => (showAfterPrepare ? ads.show(kind) : undefined))
      .catch((error: unknown) => log.debug(`${kind} ad failed`, error));
  }
}
