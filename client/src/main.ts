// the component library's base (its colours and sizes) and its icons before our own; each
// component's styles come with the module that draws it
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import './ui/base.css';
import { APP_ID, APP_VERSION } from './common/config';
import { PAGES } from './common/pages';
import { createBrowserServices } from './platform/browser';
import { bindHardwareKeys } from './platform/keys/web';
import { packageVersionOf, registerPackageWorker } from './platform/packages/register';
import { Runtime } from './platform/runtime';
import { createDomSurface } from './platform/windows/dom-surface';
import { loadPage } from './screens/registry';

const root = document.getElementById('app-root');
if (!root) throw new Error('the page has no #app-root');

// a page served from an installed resource package runs that package's version
const services = createBrowserServices(APP_ID, packageVersionOf(document) ?? APP_VERSION);
const runtime = new Runtime({
  services,
  surface: createDomSurface(root),
  loader: loadPage,
  // screens made ahead load their code in tasks of their own, after what the display waits for
  afterVisible: (load) => setTimeout(load, 0),
});
bindHardwareKeys(runtime);
runtime.launch(PAGES.index);
if (import.meta.env.PROD) registerPackageWorker(new URL(import.meta.env.BASE_URL, location.href).href);
