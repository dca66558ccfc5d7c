import type { PageLoader, ScreenDefinition } from '../platform/screen';
import launch from './index/index';
import home from './main/index';
import { loadPage } from './registry';
import tabs from './tab-webview-main/index';

// The start-up path (launch screen, tab container, home) travels in the entry, so that the home
// waits for no further round trip; every other screen's code comes from the registry.
const startPath: Record<string, ScreenDefinition> = { index: launch, 'tab-webview-main': tabs, main: home };

export const loadStartPage: PageLoader = async (path) => startPath[path] ?? loadPage(path);
