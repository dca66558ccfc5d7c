import 'vant/lib/index.css';
import './ui/base.css';
import { APP_ID, APP_VERSION } from './common/config';
import { PAGES } from './common/pages';
import { createBrowserServices } from './platform/browser';
import { bindHardwareKeys } from './platform/keys/web';
import { Runtime } from './platform/runtime';
import { createDomSurface } from './platform/windows/dom-surface';
import { loadPage } from './screens/registry';

const root = document.getElementById('app-root');
if (!root) throw new Error('the page has no #app-root');

const services = createBrowserServices(APP_ID, APP_VERSION);
const runtime = new Runtime({ services, surface: createDomSurface(root), loader: loadPage });
bindHardwareKeys(runtime);
runtime.launch(PAGES.index);
