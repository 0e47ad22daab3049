import { AppModule } from './app/app.module';
import { whenIdle } from './services/idle';
import { MyApp } from './app/my-app';
import type { EarlyReplies } from './early/early-replies';
import type { EarlyView } from './early/early-view';
import { handOver } from './early/hand-over';
import { setUpIonic } from './ionic-setup';
import { createPlatform } from './platform';
import { defineLoading, defineToast } from './providers/functions/overlays';
import { startServiceWorker } from './offline/register';

export interface AppStart {
  /** Messages sent before the app loaded; the app takes their replies instead of sending again. */
  replies: EarlyReplies;
  /** The picture of the first screen, when one was drawn: removed once the app's screen shows. */
  early?: EarlyView;
}

/** The app itself: Ionic, the platform adapters, AppModule and MyApp. */
export async function startApp({ replies, early }: AppStart): Promise<void> {
  setUpIonic();
  const platform = await createPlatform();
  const module = new AppModule({ ...platform, http: replies.over(platform.http) });
  const app = new MyApp();
  app.module = module;
  (document.querySelector('ion-app') ?? document.body).append(app);
  if (early) void handOver(early, app);
  // The overlays are out of the first load; have them ready before the first notice.
  whenIdle(() => void Promise.all([defineToast(), defineLoading()]).catch(() => undefined));
  void startServiceWorker();
}
