import { onlineService } from '@hall/contract';
import { decodeHotServices, decodeNavigate, PAGES, StoreKeys, textOf, type HallContext } from '../../common';
import { catalogImagePath } from '../../common/catalog-image';
import { watchFailure } from '../../common/load-failure';
import { ABOVE_TABS } from '../../common/pages';
import type { ShowAnimation } from '../../platform/windows/definitions';

// The home of the care mode: the services older citizens ask for most, as large tiles from the
// personal theme catalogue, the city's hot services, the search, their cases and the progress
// query; everything else one tap away ("更多服务").

/** The personal theme catalogues shown, in this order, as far as the portal has them in use. */
const CARE_CATALOGUES = [
  'root_gr_ztfl_lxtx',
  'root_gr_ztfl_yl',
  'root_gr_ztfl_sb',
  'root_gr_ztfl_hj',
  'root_gr_ztfl_shjz',
  'root_gr_ztfl_zf',
] as const;
const PERSONAL = '个人办事';
const HOT_SHOWN = 3;
const MY_CASES = '我的办件';
const PERSONAL_TAB = '我的';
const ALL_SERVICES_TAB = '网上审批';
/** Where the launch screen makes the item list and the details. */
const ITEM_QUERY_STYLE = { top: '0px', bottom: '0px', ...ABOVE_TABS } as const;
const AHEAD_STYLE = { ...ABOVE_TABS, popGesture: 'hide' } as const;

export interface CareTile {
  catalogCode: string;
  catalogName: string;
  /** The picture's path; empty when the catalogue has none. */
  imgSrc: string;
}

export interface CareHotRow {
  id: string;
  name: string;
  adminOrgName: string;
}

export interface CareHomeState {
  tiles: CareTile[];
  hot: CareHotRow[];
  /** A part on its way, or one that did not arrive (it offers "重试"). */
  tilesLoading: boolean;
  tilesFailed: boolean;
  hotLoading: boolean;
  hotFailed: boolean;
  /** The division the parts were loaded for: another one loads them again. */
  division: string | null;
}

export function createCareHomeState(): CareHomeState {
  return { tiles: [], hot: [], tilesLoading: false, tilesFailed: false, hotLoading: false, hotFailed: false, division: null };
}

/** `aniShow` is the home's animation for bringing the tab container up. */
export function createCareHomeControl(ctx: HallContext<'main'>, state: CareHomeState, aniShow: () => ShowAnimation) {
  const division = () => ctx.store.getItem(StoreKeys.divisionCode) ?? '';

  const CareHomeControl = {
    /** Loads the tiles and the hot services, unless they are on show for the current division. */
    load() {
      const code = division();
      if (state.division === code && !state.tilesFailed && !state.hotFailed) return;
      state.division = code;
      CareHomeControl.loadTiles();
      CareHomeControl.loadHot();
    },

    loadTiles() {
      if (state.tilesLoading) return;
      state.tilesLoading = true;
      state.tilesFailed = false;
      const waiting = watchFailure(() => {
        state.tilesLoading = false;
        state.tilesFailed = true;
      });
      ctx.common.postData(ctx.common.url(onlineService.navigateCorpForMobile, { divisionCode: division() }), '', (value) => {
        waiting.answered();
        state.tilesLoading = false;
        const answer = decodeNavigate(value);
        if (!answer) {
          state.tilesFailed = true;
          return;
        }
        const inUse = new Map(answer.catalogList.filter((e) => textOf(e.isValid) === '1').map((e) => [textOf(e.catalogCode), e]));
        state.tiles = CARE_CATALOGUES.flatMap((code) => {
          const entry = inUse.get(code);
          return entry ? [{ catalogCode: code, catalogName: textOf(entry.catalogName).trim(), imgSrc: catalogImagePath(entry.iconUrl) }] : [];
        });
      }, waiting);
    },

    loadHot() {
      if (state.hotLoading) return;
      state.hotLoading = true;
      state.hotFailed = false;
      const waiting = watchFailure(() => {
        state.hotLoading = false;
        state.hotFailed = true;
      });
      ctx.common.postData(ctx.common.url(onlineService.getHotService, { hall: division() }), '', (value) => {
        waiting.answered();
        state.hotLoading = false;
        const services = decodeHotServices(value);
        if (!services) {
          state.hotFailed = true;
          return;
        }
        state.hot = services.slice(0, HOT_SHOWN).map((s) => ({ id: s.id, name: s.name, adminOrgName: s.adminOrgName }));
      }, waiting);
    },

    /** A tile searches its catalogue, as the personal tile of the online approval tab does. */
    openTile(tile: CareTile) {
      const title = `${PERSONAL}/${tile.catalogName}`;
      if (!ctx.windows.getById('itemQuery')) ctx.windows.preload('itemQuery', PAGES.itemQuery, ITEM_QUERY_STYLE);
      ctx.send('itemQuery', 'doSearch', { catalogCode: tile.catalogCode, title, actionType: 'catalog', imgSrc: tile.imgSrc, catalogType: PERSONAL });
      ctx.windows.open('itemQuery', PAGES.itemQuery, { extras: { title, catalogCode: tile.catalogCode }, animation: 'slide-in-right', style: ITEM_QUERY_STYLE });
    },

    openHot(row: CareHotRow) {
      if (!ctx.windows.getById('itemInfo')) ctx.windows.preload('itemInfo', PAGES.itemInfo, AHEAD_STYLE);
      ctx.send('itemInfo', 'getItemInfo', { itemId: row.id, title: row.name });
      ctx.windows.open('itemInfo', PAGES.itemInfo, { extras: { title: row.name, itemId: row.id }, animation: 'slide-in-right', style: AHEAD_STYLE });
    },

    /** The citizen's cases; without a login, the personal tab's login comes first. */
    myCases() {
      if (!ctx.common.isLogin()) {
        ctx.call('tab-webview-main', 'doGetTitle', PERSONAL_TAB, null, aniShow());
        return;
      }
      // made by the personal tab's code, which may not have run yet
      ctx.windows.preload('myCase', PAGES.myCase, ABOVE_TABS);
      ctx.send('myCase', 'initData', { title: MY_CASES });
      ctx.windows.show('myCase', 'slide-in-right');
    },

    /** The progress query, open to anyone. */
    caseQuery() {
      // made by the item list's code, which may not have run yet
      ctx.windows.preload('declareQuery', PAGES.declareQuery, ABOVE_TABS);
      ctx.send('declareQuery', 'doSearchCase');
      ctx.windows.show('declareQuery', 'slide-in-right');
    },

    /** "更多服务": every catalogue, department and hot service, with the tab bar beneath. */
    moreServices() {
      ctx.call('tab-webview-main', 'doGetTitle', ALL_SERVICES_TAB, null, aniShow());
    },
  };
  return CareHomeControl;
}
