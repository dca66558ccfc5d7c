import { onlineService } from '@hall/contract';
import {
  decodeHotServices,
  decodeNavigate,
  PAGES,
  StoreKeys,
  textOf,
  type CatalogueEntry,
  type DoSearchPayload,
  type HallContext,
} from '../../../../common';
import { catalogImagePath } from '../../../../common/catalog-image';
import { watchFailure } from '../../../../common/load-failure';
import { ABOVE_TABS } from '../../../../common/pages';


const TAB_LABELS = ['个人办事', '企业办事', '部门服务', '热门服务'] as const;
const HOT_PANE = 3;
const PERSONAL_GROUP = 'root_gr_ztfl';
const CORPORATE_GROUP = 'root_qy_ztfl';
/** Where the item list and the details screen live when the launch screen made them. */
const ITEM_QUERY_STYLE = { top: '0px', bottom: '0px', ...ABOVE_TABS } as const;

export interface CatalogueTile {
  catalogCode: string;
  catalogName: string;
  /** The picture's path as written on the tile; empty when the catalogue has none. */
  imgSrc: string;
}

export interface OrgTile {
  id: string;
  shortName: string;
}

export interface HotRow {
  no: number;
  id: string;
  name: string;
  hotItemCount: string;
  adminOrgName: string;
}

export interface OnlineServiceState {
  /** Index of the current pane. */
  active: number;
  personal: CatalogueTile[];
  corporate: CatalogueTile[];
  orgs: OrgTile[];
  hot: HotRow[];
  /** Set by the first load: reaching the hot pane with an empty list loads it. */
  hotOnDemand: boolean;
  searchText: string;
  /** The panes' titles, in pane order. */
  paneTitles: readonly string[];
  /** The catalogues and departments did not arrive: the tab says so and offers "重试". */
  failed: boolean;
  /** The hot services did not arrive while none were on show: their pane offers "重试". */
  hotFailed: boolean;
}

/** What of a key press travels to the screen's thread. */
export interface KeyPress {
  key?: string;
  keyCode?: number;
  isComposing?: boolean;
}

export interface OnlineServiceOps {
  changePane(index: number): void;
  tapCatalog(tile: CatalogueTile): void;
  tapOrg(tile: OrgTile): void;
  tapHot(row: HotRow): void;
  setSearchText(value: string): void;
  searchKey(e: KeyPress): void;
  /** The user asks for the failed catalogues again. */
  retry(): void;
  /** The user asks for the failed hot services again. */
  retryHot(): void;
}

export function createOnlineServiceState(): OnlineServiceState {
  return { active: 0, personal: [], corporate: [], orgs: [], hot: [], hotOnDemand: false, searchText: '', paneTitles: TAB_LABELS, failed: false, hotFailed: false };
}

const text = textOf;

function inGroup(entry: CatalogueEntry, group: string): boolean {
  return entry.parentCode === group && text(entry.isValid) === '1';
}

function tileOf(entry: CatalogueEntry): CatalogueTile {
  return { catalogCode: text(entry.catalogCode), catalogName: text(entry.catalogName), imgSrc: catalogImagePath(entry.iconUrl) };
}

type Taps = {
  catalog: ((tile: CatalogueTile) => void) | null;
  org: ((tile: OrgTile) => void) | null;
  hot: ((row: HotRow) => void) | null;
  searchKey: ((e: KeyPress) => void) | null;
};


/** The online approval tab: catalogues, departments, hot services and the search box. */
export function createOnlineServiceControl(ctx: HallContext<'onlineService'>, state: OnlineServiceState) {
  // the page's taps reach these once the start-up has bound them
  const taps: Taps = { catalog: null, org: null, hot: null, searchKey: null };

  const division = () => ctx.store.getItem(StoreKeys.divisionCode) ?? '';

  const searchItems = (payload: DoSearchPayload, extras: Record<string, string>) => {
    // the list must exist for the event to be received; the launch screen normally made it already
    if (!ctx.windows.getById('itemQuery')) ctx.windows.preload('itemQuery', PAGES.itemQuery, ITEM_QUERY_STYLE);
    ctx.send('itemQuery', 'doSearch', payload);
    ctx.windows.open('itemQuery', PAGES.itemQuery, { extras, animation: 'slide-in-right', style: ITEM_QUERY_STYLE });
  };

  const OnlineServiceControl = {
    init() {
      if (state.personal.length === 0 || state.corporate.length === 0) OnlineServiceControl.loadData();
    },

    initData() {
      ctx.on('initData', () => OnlineServiceControl.loadData());
    },

    loadData() {
      state.failed = false;
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      ctx.common.postData(ctx.common.url(onlineService.navigateCorpForMobile, { divisionCode: division() }), '', (value) => {
        waiting.answered();
        const answer = decodeNavigate(value);
        if (answer) {
          const { orgList, catalogList } = answer;
          state.orgs = orgList.map((o) => ({ id: text(o.id), shortName: text(o.shortName) }));
          ctx.common.writeJson(StoreKeys.orgList, orgList);
          const personal = catalogList.filter((e) => inGroup(e, PERSONAL_GROUP));
          state.personal = personal.map(tileOf);
          ctx.common.writeJson(StoreKeys.perTypeList, personal);
          const corporate = catalogList.filter((e) => inGroup(e, CORPORATE_GROUP));
          state.corporate = corporate.map(tileOf);
          ctx.common.writeJson(StoreKeys.corpTypeList, corporate);
          state.hotOnDemand = true;
        }
        waiting.close();
      }, waiting);
    },

    retry() {
      if (state.failed) OnlineServiceControl.loadData();
    },

    retryHot() {
      if (state.hotFailed) OnlineServiceControl.doInitHotService();
    },

    doInitHotService() {
      state.hotFailed = false;
      const waiting = watchFailure(() => {
        if (state.hot.length === 0) state.hotFailed = true;
      }, ctx.feedback.waiting());
      ctx.common.postData(ctx.common.url(onlineService.getHotService, { hall: division() }), '', (value) => {
        waiting.answered();
        const services = decodeHotServices(value);
        if (services) {
          state.hot = services.map((s, i) => ({ no: i + 1, ...s, hotItemCount: s.hotItemCount || '0' }));
        }
        waiting.close();
      }, waiting);
    },

    /** The segmented control moved to another pane. */
    changePane(index: number) {
      state.active = index;
      if (index === HOT_PANE && state.hotOnDemand && state.hot.length === 0) OnlineServiceControl.doInitHotService();
    },

    doItemForCorpClick() {
      taps.catalog ??= (tile) => {
        const catalogType = TAB_LABELS[state.active] ?? '';
        const title = `${catalogType}/${tile.catalogName.trim()}`;
        searchItems(
          { catalogCode: tile.catalogCode, title, actionType: 'catalog', imgSrc: tile.imgSrc, catalogType },
          { title, catalogCode: tile.catalogCode },
        );
      };
    },

    doItemForOrgClick() {
      taps.org ??= (tile) => {
        const title = tile.shortName.trim();
        searchItems({ adminOrgId: tile.id, title, actionType: 'org' }, { title, adminOrgId: tile.id });
      };
    },

    doHotServiceItemClick() {
      taps.hot ??= (row) => {
        if (!ctx.windows.getById('itemInfo')) ctx.windows.preload('itemInfo', PAGES.itemInfo, ABOVE_TABS);
        ctx.send('itemInfo', 'getItemInfo', { itemId: row.id, title: row.name });
        ctx.windows.open('itemInfo', PAGES.itemInfo, {
          extras: { title: row.name, itemId: row.id },
          animation: 'slide-in-right',
          style: ABOVE_TABS,
        });
        // the back gesture leaves the details; hiding keeps the screen for the next tap
        ctx.windows.setStyle('itemInfo', { popGesture: 'hide' });
      };
    },

    doSearch() {
      taps.searchKey ??= (e) => {
        if (e.isComposing || !(e.key === 'Enter' || e.keyCode === 13)) return;
        const searchContent = state.searchText;
        // the home screen's search titles the list the same way
        searchItems({ searchContent, title: '全部事项' }, {});
        state.searchText = '';
      };
    },

    setSearchText(value: string) {
      state.searchText = value;
    },

    tapCatalog: (tile: CatalogueTile) => taps.catalog?.(tile),
    tapOrg: (tile: OrgTile) => taps.org?.(tile),
    tapHot: (row: HotRow) => taps.hot?.(row),
    searchKey: (e: KeyPress) => taps.searchKey?.(e),
  };
  return OnlineServiceControl;
}
