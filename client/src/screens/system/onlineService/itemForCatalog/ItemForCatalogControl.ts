import { onlineService } from '@hall/contract';
import { openLoginForApplication } from '../../../../common/app';
import { PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeCatalogItems, type CatalogItem } from '../../../../common/answers/catalog-items';
import { watchFailure } from '../../../../common/load-failure';
import { ABOVE_TABS } from '../../../../common/pages';

/** The catalogue list always asks the city's hall. */
const CATALOG_HALL = '990100';
export const PANE_LABELS = ['全部事项', '地市级事项', '区县级事项'] as const;
/** The authority level each pane lists: all, city-level, county-level. */
const PANE_LEVELS = ['', '3', '4'] as const;
export type AuthorityLevel = (typeof PANE_LEVELS)[number];

export interface CatalogRow extends CatalogItem {
  /** Numbered from 1 on every page. */
  no: number;
  /** The number, " . ", the name. */
  heading: string;
}

export interface CatalogPane {
  level: AuthorityLevel;
  rows: CatalogRow[];
  pageNumber: number;
  totalPage: number;
  /** A page of the current criteria is on show; until then the pane shows a spinner. */
  loaded: boolean;
  /** The first page of the current criteria failed to arrive: the pane offers "重试". */
  failed: boolean;
  /** The counters of this pane's list, shown while it is in front; null until its page arrives. */
  counters: { totla_items: number; online_items: number } | null;
}

export interface ItemForCatalogState {
  title: string;
  catalogCode: string;
  /** The search box's text. */
  searchText: string;
  /** The checkbox "可网上办理". */
  opts: boolean;
  active: number;
  panes: CatalogPane[];
}

const emptyPane = (level: AuthorityLevel): CatalogPane => ({ level, rows: [], pageNumber: 0, totalPage: 0, loaded: false, failed: false, counters: null });

export function createItemForCatalogState(): ItemForCatalogState {
  return {
    title: '',
    catalogCode: '',
    searchText: '',
    opts: false,
    active: 0,
    panes: PANE_LEVELS.map(emptyPane),
  };
}

export type PagerEntry = 'first' | 'prev' | 'next' | 'last';
export type RowLink = '表格' | '预约' | '进度';

export interface ItemForCatalogOps {
  back(): void;
  changePane(index: number): void;
  setSearchText(text: string): void;
  searchKey(e: { key?: string; keyCode?: number; isComposing?: boolean }): void;
  setOpts(on: boolean): void;
  openDetails(row: CatalogRow): void;
  openLink(row: CatalogRow, link: RowLink): void;
  applyOnline(row: CatalogRow): void;
  page(pane: number, entry: PagerEntry): void;
  retry(pane: number): void;
}

/** Which pager entries react: the first two after page 1, the last two before the last page. */
export function pagerEnabled(pane: Pick<CatalogPane, 'pageNumber' | 'totalPage'>): Record<PagerEntry, boolean> {
  const back = pane.pageNumber > 1;
  const on = pane.totalPage > pane.pageNumber;
  return { first: back, prev: back, next: on, last: on };
}


/** The catalogue item list: one catalogue's items a page at a time, with shortcut links. */
export function createItemForCatalogControl(ctx: HallContext<'itemForCatalog'>, state: ItemForCatalogState) {
  /** Makes sure a screen exists, so that an event sent to it now is received. */
  const ensure = (id: 'itemInfo' | 'declareFirstStep') => {
    if (!ctx.windows.getById(id)) ctx.windows.preload(id, PAGES[id], ABOVE_TABS);
  };

  const openAbove = (id: 'itemInfo' | 'declareQuery' | 'declareFirstStep', extras: Record<string, string>) => {
    ctx.windows.open(id, PAGES[id], { extras, animation: 'slide-in-right', style: ABOVE_TABS });
    // the back gesture leaves it; hiding keeps it for the next tap
    ctx.windows.setStyle(id, { popGesture: 'hide' });
  };

  const provideApply = () => (state.opts ? '1' : '');

  /** Loads the first page of the current criteria into the current pane; the others load when shown. */
  const search = () => {
    state.panes.forEach((p) => {
      p.loaded = false;
      p.failed = false;
      // the counters told the list of the last criteria
      p.counters = null;
    });
    const pane = state.panes[state.active];
    ItemForCatalogControl.loadData(state.catalogCode, state.searchText, provideApply(), '', pane?.level ?? '');
  };

  const detailsOf = (row: CatalogRow) => ({ itemId: row.id, title: row.heading.trim(), navTitle: state.title });

  const ItemForCatalogControl = {
    init() {
      ctx.on('initData', (payload) => {
        state.title = textOf(payload.title);
        state.catalogCode = textOf(payload.catalogCode);
        state.opts = false;
        // another catalogue: nothing of the last one stays on show
        state.searchText = '';
        state.active = 0;
        state.panes = PANE_LEVELS.map(emptyPane);
        ItemForCatalogControl.loadData(state.catalogCode, '', '', '');
      });
    },

    /** Fetches one page into the pane of that authority level ("" for all items). */
    loadData(catalogCode: string, itemName: string, provideApply: '' | '1', pageNumber: string, authorityLevel: AuthorityLevel = '') {
      const target = state.panes.find((p) => p.level === authorityLevel);
      if (target) target.failed = false;
      // a pane with nothing on show says that its page failed; a page turn keeps the page it had
      const waiting = watchFailure(() => {
        if (target && !target.loaded) target.failed = true;
      }, ctx.feedback.waiting());
      ctx.common.postData(
        ctx.common.url(onlineService.itemForCatalog, {
          hall: CATALOG_HALL,
          catalogCode,
          name: itemName,
          provideApply,
          pageNumber,
          ...(authorityLevel === '' ? {} : { authorityLevel }),
        }),
        '',
        (value) => {
          waiting.answered();
          const answer = decodeCatalogItems(value);
          const pane = state.panes.find((p) => p.level === authorityLevel);
          if (answer && pane) {
            // each pane keeps the counters of its own list
            if (answer.counters) pane.counters = { totla_items: answer.counters.total, online_items: answer.counters.online };
            pane.rows = answer.items.map((item, i) => ({ ...item, no: i + 1, heading: `${i + 1} . ${item.name}` }));
            pane.pageNumber = answer.pageNumber > 0 ? answer.pageNumber : Number(pageNumber) || 1;
            pane.totalPage = answer.totalPage;
            pane.loaded = true;
          }
          waiting.close();
        },
        waiting,
      );
      ensure('itemInfo');
      ensure('declareFirstStep');
    },

    changePane(index: number) {
      state.active = index;
      const pane = state.panes[index];
      // a failed pane waits for its "重试"
      if (pane && !pane.loaded && !pane.failed) ItemForCatalogControl.loadData(state.catalogCode, state.searchText, provideApply(), '', pane.level);
    },

    /** Asks for a failed pane again, only when the user taps "重试". */
    retry(index: number) {
      const pane = state.panes[index];
      if (!pane?.failed) return;
      ItemForCatalogControl.loadData(state.catalogCode, state.searchText, provideApply(), '', pane.level);
    },

    setSearchText(text: string) {
      state.searchText = text;
    },

    searchKey(e: { key?: string; keyCode?: number; isComposing?: boolean }) {
      if (e.isComposing || !(e.key === 'Enter' || e.keyCode === 13)) return;
      search();
    },

    setOpts(on: boolean) {
      state.opts = on;
      search();
    },

    page(index: number, entry: PagerEntry) {
      const pane = state.panes[index];
      if (!pane || !pagerEnabled(pane)[entry]) return;
      const target = { first: 1, prev: pane.pageNumber - 1, next: pane.pageNumber + 1, last: pane.totalPage }[entry];
      // the term is the box's text now, typed with Enter or not
      ItemForCatalogControl.loadData(state.catalogCode, state.searchText, provideApply(), String(target), pane.level);
    },

    openDetails(row: CatalogRow) {
      const details = detailsOf(row);
      ctx.send('itemInfo', 'getItemInfo', details);
      openAbove('itemInfo', details);
    },

    openLink(row: CatalogRow, link: RowLink) {
      const details = detailsOf(row);
      ctx.send('itemInfo', 'getItemInfo', details);
      openAbove(link === '进度' ? 'declareQuery' : 'itemInfo', details);
    },

    applyOnline(row: CatalogRow) {
      if (!row.online) return;
      const itemId = row.id;
      const title = row.heading.trim();
      ctx.store.setItem(StoreKeys.sourceUrl, 'itemForCatalog');
      if (!ctx.common.isLogin()) {
        openLoginForApplication(ctx, itemId);
        return;
      }
      ensure('declareFirstStep');
      ctx.send('declareFirstStep', 'declareFirstStep', { itemId, title });
      openAbove('declareFirstStep', { title, itemId });
    },

    back() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return ItemForCatalogControl;
}
