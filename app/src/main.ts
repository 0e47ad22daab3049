import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { EarlyReplies } from './early/early-replies';
import { drawEarlyView, sendFirstMessages } from './early/early-view';
import { FetchHttpClient } from './platform/http';
import { LocalStore } from './platform/storage';

// The entry: the first screen's message leaves and a first-time user's slide is drawn, then the
// app (already fetched and compiled beside this entry: index.html preloads it) takes over.
const replies = new EarlyReplies(new FetchHttpClient());
const storage = new LocalStore();
const hash = window.location.hash;
sendFirstMessages({ storage, hash, replies });
const early = drawEarlyView({ doc: document, storage, hash });

/** After the next frame has been drawn; at once in a hidden tab, which draws none. */
function afterNextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

async function start(): Promise<void> {
  // The slide's frame is drawn before the app's evaluation, a long task, holds the page up.
  if (early) await afterNextFrame();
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
