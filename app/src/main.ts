import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { EarlyReplies } from './early/early-replies';
import { drawEarlyView } from './early/early-view';
import { FetchHttpClient } from './platform/http';
import { LocalStore } from './platform/storage';

// The entry: the first screen's picture first, then the app. Loading the app is one long task
// (Ionic, Lit and the app's modules), so it starts only once the picture is on screen.
const replies = new EarlyReplies(new FetchHttpClient());
const early = drawEarlyView({
  doc: document,
  storage: new LocalStore(),
  hash: window.location.hash,
  replies,
});

/** After the next frame has been drawn; at once in a hidden tab, which draws none. */
function afterNextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

async function start(): Promise<void> {
  if (early) {
    await early.complete;
    await afterNextFrame();
  }
  try {
    const { startApp } = await import('./start-app');
    await startApp({ replies, early });
  } catch (error) {
    // Without the app the picture would only pretend to work.
    early?.remove();
    throw error;
  }
}

void start();
