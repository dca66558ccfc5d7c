import type { PageLoader, ScreenDefinition } from '../platform/screen';

// Each screen's code is its own chunk, loaded when its window is created; the start path's
// screens travel in the entry instead (start-path.ts).
const modules = import.meta.glob<{ default: ScreenDefinition }>([
  './**/index.ts',
  '!./index/index.ts',
  '!./main/index.ts',
  '!./tab-webview-main/index.ts',
]);

export const loadPage: PageLoader = async (path) => {
  const load = modules[`./${path}/index.ts`];
  return load ? (await load()).default : null;
};
