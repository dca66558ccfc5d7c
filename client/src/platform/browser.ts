import { createWebDevice } from './device/web';
import { createWebDisplay } from './display/web';
import { createWebFeedback } from './feedback/web';
import { createWebFiles } from './files/web';
import { createWebHttp } from './http/web';
import { createWebMedia } from './media/web';
import { createWebPackageInstaller } from './packages/register';
import { createWebSpeech } from './speech/web';
import type { PlatformServices } from './screen';
import { createWebStore } from './store/web';

/** The services of a phone's browser. */
export function createBrowserServices(appId: string, version: string): PlatformServices {
  const store = createWebStore();
  // installed resource packages live under the client's own address
  const scope = new URL(import.meta.env.BASE_URL, location.href).href;
  const display = createWebDisplay();
  return {
    http: createWebHttp(),
    store,
    // the care mode keeps messages up for longer
    feedback: createWebFeedback(display),
    media: createWebMedia(),
    files: createWebFiles(),
    device: createWebDevice(store, appId, version, createWebPackageInstaller(scope)),
    display,
    speech: createWebSpeech(),
  };
}
