// the component library's base (its colours and sizes) before our own; each component's styles
// come with the module that draws it
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import iconSheet from 'vant/es/icon/index.css?url';
import './ui/base.css';
import './ui/care.css';
import { APP_ID, APP_VERSION } from './common/config';
import { PAGES } from './common/pages';
import { createBrowserServices } from './platform/browser';
import { earlyAnswers } from './platform/http/web';
import { preloadFeedback } from './platform/feedback/web';
import { bindHardwareKeys } from './platform/keys/web';
import { packageVersionOf, registerPackageWorker } from './platform/packages/register';
import { Runtime } from './platform/runtime';
import { afterDraw } from './platform/windows/after-draw';
import { createDomSurface } from './platform/windows/dom-surface';
import { loadStartPage } from './screens/start-path';

// the longest a screen made hidden waits for an idle moment
const IDLE_WAIT_MS = 2000;
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  // without idle callbacks: after the next frame
  else requestAnimationFrame(() => setTimeout(run, 0));
}

const root = document.getElementById('app-root');
if (!root) throw new Error('the page has no #app-root');

// a page served from an installed resource package runs that package's version
const services = createBrowserServices(APP_ID, packageVersionOf(document) ?? APP_VERSION);
const runtime = new Runtime({
  services,
  surface: createDomSurface(root),
  loader: loadStartPage,
  // Screens made hidden load their code one at a time, each in a moment the page has nothing
  // else to do (the start-up's answers handled, a frame drawn), so that none of them comes
  // between the user and the home. The tab container goes first at once, in the same task: it
  // opens the home, which is then drawn in the launch's first frame.
  afterVisible: (load, windowId) => (windowId === PAGES['tab-webview-main'] ? queueMicrotask(load) : whenIdle(load)),
});
// The icons' sheet, which the home does not draw: right after the page's own sheet, so that the
// sheets of the screens, linked later at the end, still come after it.
function linkIconSheet(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = iconSheet;
  const own = document.querySelector('link[rel="stylesheet"]');
  if (own) own.after(link);
  else document.head.prepend(link);
}

// The launch screen's start-up requests left with the page's early script; the launch waits a
// moment for their answers. With them in hand, the waiting indicators they open close before
// the home is first drawn, rather than a frame or two after it; a slow portal delays the launch
// by no more than the moment.
const START_WAIT_MS = 150;
Promise.race([earlyAnswers(), new Promise((r) => setTimeout(r, START_WAIT_MS))]).then(
  () => {
    runtime.launch(PAGES.index);
    // What nobody waits for at start comes once the home is on display: the icons' sheet, and
    // the back key's guard entry in the history (before anyone can press the key).
    afterDraw(() => {
      linkIconSheet();
      bindHardwareKeys(runtime);
    });
  },
  () => undefined,
);
if (import.meta.env.PROD) whenIdle(() => registerPackageWorker(new URL(import.meta.env.BASE_URL, location.href).href));
// the messages' code after the start-up, so that a message never waits for it (or for a network)
whenIdle(() => setTimeout(preloadFeedback, IDLE_WAIT_MS));
