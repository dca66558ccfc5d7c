import type { PageLoader, ScreenDefinition } from '../platform/screen';
import launch from './index/index';
import home from './main/index';
import tabs from './tab-webview-main/index';

// The start-up path (launch screen, tab container, home) travels in the entry, so that the home
// waits for no further round trip; every other screen's code is its own chunk, loaded when its
// window is created.
const startPath: Record<string, ScreenDefinition> = { index: launch, 'tab-webview-main': tabs, main: home };
const modules = import.meta.glob<{ default: ScreenDefinition }>(['./**/index.ts', '!./index/index.ts', '!./main/index.ts', '!./tab-webview-main/index.ts']);

export const loadPage: PageLoader = async (path) => {
  const own = startPath[path];
  if (own) return own;
  const load = modules[`./${path}/index.ts`];
  return load ? (await load()).default : null;
};
