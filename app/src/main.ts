import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme.css';
import { AppModule } from './app/app.module';
import { whenIdle } from './app/idle';
import { MyApp } from './app/my-app';
import { startServiceWorker } from './offline/register';
import { setUpIonic } from './ionic-setup';
import { createPlatform } from './platform';
import { defineLoading, defineToast } from './providers/functions/overlays';

async function start(): Promise<void> {
  setUpIonic();
  const module = new AppModule(await createPlatform());
  const app = new MyApp();
  app.module = module;
  (document.querySelector('ion-app') ?? document.body).append(app);
  // The overlays are out of the first load; have them ready before the first notice.
  whenIdle(() => void Promise.all([defineToast(), defineLoading()]).catch(() => undefined));
}

void start();
void startServiceWorker();
