import { onlineService } from '@hall/contract';
import { decodeNavigate } from './answers/navigate';
import type { HallContext } from './index';
import { ABOVE_TABS, PAGES } from './pages';

// The addresses a department can publish (on its site, on a poster's QR code):
//   <client>/#/catalog/<catalogCode>   the catalogue's item list
//   <client>/#/interaction             the interaction screen
export type StartLink = { kind: 'catalog'; catalogCode: string } | { kind: 'interaction' };

/** The title of a list whose catalogue the portal does not know. */
const UNKNOWN_CATALOGUE_TITLE = '事项目录';
const CATALOG_STYLE = { ...ABOVE_TABS, popGesture: 'hide' } as const;
// codes are short; anything longer is no catalogue code
const MAX_CODE = 64;

export function parseStartLink(address: string): StartLink | null {
  const hash = address.indexOf('#');
  if (hash < 0) return null;
  const route = address.slice(hash + 1).replace(/\/+$/, '');
  if (route === '/interaction') return { kind: 'interaction' };
  const catalog = /^\/catalog\/([^/?#]+)$/.exec(route);
  if (!catalog) return null;
  let code: string;
  try {
    code = decodeURIComponent(catalog[1]!);
  } catch {
    return null;
  }
  return code.length <= MAX_CODE ? { kind: 'catalog', catalogCode: code } : null;
}

/** Opens what a start link names, once the launch screen has made the tab container. */
export function followStartLink(ctx: HallContext, link: StartLink | null): void {
  if (!link) return;
  if (link.kind === 'interaction') {
    // its tab item is hidden: the container brings it forward by its label
    ctx.call('tab-webview-main', 'doGetTitle', '政民互动');
    return;
  }
  // the list is titled with the catalogue's name, which the online approval answer holds
  const waiting = ctx.feedback.waiting();
  ctx.common.postData(ctx.common.url(onlineService.navigateCorpForMobile, { divisionCode: '' }), '', (answer) => {
    const found = decodeNavigate(answer)?.catalogList.find((c) => c.catalogCode === link.catalogCode);
    ctx.windows.preload('itemForCatalog', PAGES.itemForCatalog, CATALOG_STYLE);
    // an unknown code still opens the list, which then shows its own empty state
    ctx.send('itemForCatalog', 'initData', { title: found?.catalogName || UNKNOWN_CATALOGUE_TITLE, catalogCode: link.catalogCode });
    ctx.windows.show('itemForCatalog', 'slide-in-right');
    waiting.close();
  }, waiting);
}
