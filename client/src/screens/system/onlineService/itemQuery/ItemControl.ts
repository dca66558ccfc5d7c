import { onlineService, type QueryOf } from '@hall/contract';
import { openLoginForApplication } from '../../../../common/app';
import { markRaw } from 'vue';
import {
  decodeItemQuery,
  fetchJson,
  intOf,
  PAGES,
  showNetworkFailure,
  StoreKeys,
  textOf,
  type DoSearchPayload,
  type HallContext,
  type ItemQueryAnswer,
  type ItemRecord,
} from '../../../../common';
import { ABOVE_TABS } from '../../../../common/pages';
import type { Answer } from '../../../../common/requests';
import type { WaitingHandle } from '../../../../platform/feedback/definitions';

const PULL_UP_WAIT_MS = 3000;
export const INNER_QUERY_DELAY_MS = 200;
const OPEN_SETTLE_MS = 160;
const CLOSE_SETTLE_MS = 300;

/** The filter side screen, anchored right under the list, which slides aside to uncover it. */
export const INNER_QUERY_STYLE = { right: '0px', width: '70%', zindex: 0, top: '0px', bottom: '0px' } as const;

export interface ItemRow {
  /** Running number over the whole list, from 1. */
  no: number;
  id: string;
  name: string;
  adminOrgName: string;
  /** Fee badge: "收费" when true, "不收费" otherwise. */
  charged: boolean;
  /** Promised days, "0" when none is given. */
  period: string;
  /** Online application: the red mark and the enabled swipe button. */
  online: boolean;
}

/**
 * The rows of one fetched page, drawn as one block: appending a page adds a block and leaves the
 * blocks before it as they are. Never changed once made.
 */
export interface ItemBlock {
  /** Running number of the block's first row. */
  first: number;
  rows: readonly ItemRow[];
}

/** How many rows the list holds. */
function rowCount(blocks: readonly ItemBlock[]): number {
  const last = blocks[blocks.length - 1];
  return last ? last.first - 1 + last.rows.length : 0;
}

export interface ItemQueryState {
  catalogCode: string;
  itemName: string;
  opts: QueryOf<typeof onlineService.itemQuery>['provideApply'];
  orgId: string;
  authorityLevel: QueryOf<typeof onlineService.itemQuery>['authorityLevel'];
  actionType: string;
  catalogType: string;
  /** The page the next pull-up fetches. */
  page: number;
  totalPages: number;
  title: string;
  totla_items: number;
  online_items: number;
  /** The portal refused the search: its message stands in place of the counters. */
  refusal: string;
  /** The list, one block per page fetched. */
  rows: ItemBlock[];
  /** The pull-up is under way (its wait or its request). */
  loading: boolean;
  /** The pull-up ended as finished: "没有更多数据了" until the next search. */
  finished: boolean;
  /** A next page failed or brought no rows: nothing loads again until the user pulls once more. */
  held: boolean;
  /** The first page of the current search has not arrived (or failed) yet. */
  searching: boolean;
  /** Counts searches; answers of an older search are dropped. */
  generation: number;
  showMenu: boolean;
  isInTransition: boolean;
  /** The first page of the search did not arrive: the list says so and offers "重试". */
  failed: boolean;
  /** The first page arrived without any item: the list says that nothing matched. */
  nothingFound: boolean;
  /** The care mode: each row shows its "在线申办" and the next page comes by a button, not a pull. */
  care: boolean;
}

export function createItemQueryState(): ItemQueryState {
  return {
    catalogCode: '',
    itemName: '',
    opts: '',
    orgId: '',
    authorityLevel: '',
    actionType: '',
    catalogType: '',
    page: 2,
    totalPages: 0,
    title: '',
    totla_items: 0,
    online_items: 0,
    refusal: '',
    rows: [],
    loading: false,
    finished: false,
    held: false,
    searching: false,
    generation: 0,
    showMenu: false,
    isInTransition: false,
    failed: false,
    nothingFound: false,
    care: false,
  };
}

function periodText(period: string): string {
  if (period === '') return '0';
  return Number(period) === 0 ? '0' : period;
}

/**
 * One row per item, numbered on from `start` rows already in the list, as one block. A block never
 * changes once made, so it is not made reactive: a long list keeps no proxies or watchers per row.
 */
function toBlock(records: readonly ItemRecord[], start: number): ItemBlock {
  const rows = records.map((r, i) => ({
    no: start + i + 1,
    id: r.id,
    name: r.name,
    adminOrgName: r.adminOrgName,
    charged: r.payOnline,
    period: periodText(r.promisedPeriod),
    online: r.provideApply,
  }));
  return markRaw({ first: start + 1, rows });
}

const toInt = intOf;

export interface ItemQueryOps {
  back(): void;
  toggleMenu(): void;
  pullUp(): void;
  /** A touch, wheel or press on the list (not a scroll: the list's own end moves it): the user pulls anew. */
  pullAgain(): void;
  scrollToTop(): void;
  openDetails(row: ItemRow): void;
  applyOnline(row: ItemRow): void;
  /** The user asks for the failed first page again. */
  retry(): void;
  /** "加载更多" (the care mode): the next page at once, by a tap rather than a pull. */
  loadMore(): void;
}


/** The item list's controller: searches, paging, row taps and the filter side screen. */
export function createItemControl(ctx: HallContext<'itemQuery'>, state: ItemQueryState) {
  let pullTimer: number | null = null;
  // the last search as it was asked, for "重试"
  let lastSearch: Parameters<typeof ItemControl.loadData> | null = null;

  const queryUrl = (pageNumber: string) =>
    ctx.common.url(onlineService.itemQuery, {
      hall: ctx.store.getItem(StoreKeys.divisionCode) ?? '',
      catalogCode: state.catalogCode,
      name: state.itemName,
      provideApply: state.opts,
      pageNumber,
      adminOrgId: state.orgId,
      authorityLevel: state.authorityLevel,
    });

  /** Makes sure a screen created ahead exists, so that an event sent to it now is received. */
  const ensure = (id: 'itemInfo' | 'declareFirstStep') => {
    if (!ctx.windows.getById(id)) ctx.windows.preload(id, PAGES[id], ABOVE_TABS);
  };

  /** Opens a details or application screen; the back gesture hides it so it stays reusable. */
  const openAbove = (id: 'itemInfo' | 'declareFirstStep', extras: Record<string, string>) => {
    ctx.windows.open(id, PAGES[id], { extras, animation: 'slide-in-right', style: ABOVE_TABS });
    ctx.windows.setStyle(id, { popGesture: 'hide' });
  };

  const showFirstPage = (answer: ItemQueryAnswer, orgId: string, catalogCode: string) => {
    state.refusal = answer.message ?? '';
    if (answer.onlineData) {
      state.totla_items = answer.onlineData.itemTotalCount;
      state.online_items = answer.onlineData.itemOnlineTotal;
    }
    state.rows = answer.page?.data?.length ? [toBlock(answer.page.data, 0)] : [];
    state.totalPages = answer.page?.totalPage ?? 0;
    ctx.call('innerQuery', 'InnerQueryControl.initOrgSelect', answer.orgList, orgId, 'org_sel');
    ctx.call('innerQuery', 'InnerQueryControl.initTypeList', state.catalogType, catalogCode, 'typeList_sel');
    ctx.call('innerQuery', 'InnerQueryControl.initType', state.catalogType);
  };

  const ItemControl = {
    init() {
      ctx.on('doSearch', (payload) => ItemControl.doSearch(payload));
    },

    /** Starts a new search and shows its first page. */
    loadData(catalogCode: string, itemName: string, provideApply: ItemQueryState['opts'], orgId: string, authorityLevel: ItemQueryState['authorityLevel'], pageNumber: string) {
      lastSearch = [catalogCode, itemName, provideApply, orgId, authorityLevel, pageNumber];
      const generation = ++state.generation;
      state.failed = false;
      state.nothingFound = false;
      state.finished = false;
      state.held = false;
      state.rows = [];
      state.refusal = '';
      state.totla_items = 0;
      state.online_items = 0;
      state.page = 2;
      state.totalPages = 0;
      const indicator = ctx.feedback.waiting();
      state.searching = true;
      let answered = false;
      // closed by the callback, or by the request function when the request fails
      const waiting: WaitingHandle = {
        get closed() {
          return indicator.closed;
        },
        close() {
          indicator.close();
          if (generation !== state.generation) return;
          state.searching = false;
          // closed without an answer: the request failed (the alert is the request function's)
          if (!answered) state.failed = true;
        },
      };
      state.orgId = orgId ?? '';
      state.opts = provideApply ?? '';
      state.authorityLevel = authorityLevel ?? '';
      state.itemName = itemName ?? '';
      state.catalogCode = catalogCode ?? '';
      const searched = { orgId: state.orgId, catalogCode: state.catalogCode };
      ctx.common.postData(queryUrl(pageNumber ?? ''), '', (value) => {
        answered = true;
        const answer = decodeItemQuery(value);
        // the first page of a search that was replaced meanwhile is not shown
        if (generation === state.generation && answer) showFirstPage(answer, searched.orgId, searched.catalogCode);
        if (generation === state.generation) state.nothingFound = state.rows.length === 0;
        ctx.scrollToTop();
        waiting.close();
      }, waiting);
    },

    /** Asks for the failed first page again, only when the user taps "重试". */
    retry() {
      if (!state.failed || !lastSearch) return;
      ItemControl.loadData(...lastSearch);
    },

    /** The user pulled up at the end of the list. */
    pullUp() {
      state.loading = true;
      if (pullTimer !== null) return;
      pullTimer = ctx.setTimeout(() => {
        pullTimer = null;
        ItemControl.endPullUp();
      }, PULL_UP_WAIT_MS);
    },

    /** "加载更多": the next page now, with no wait for a pull to end. */
    loadMore() {
      if (state.loading || state.finished || state.searching) return;
      state.held = false;
      state.loading = true;
      ItemControl.endPullUp();
    },

    careChanged(on: boolean) {
      state.care = on;
    },

    /** The user touched or scrolled the list again: a held pull-up may load once more. */
    release() {
      state.held = false;
    },

    /** The pull-up's wait is over: continue the search now on screen. */
    endPullUp() {
      // a new search began and its first page is still on its way: it stands as the next page 1
      if (state.searching) {
        state.loading = false;
        return;
      }
      const page = toInt(state.page);
      if (page > toInt(state.totalPages)) {
        state.loading = false;
        state.finished = true;
        return;
      }
      ItemControl.createFragment(state.generation, state.rows, page);
    },

    /** Fetches one further page (blocking the screen) and appends its rows at once. */
    createFragment(generation: number, list: ItemBlock[], pageNumber: number) {
      const url = queryUrl(String(pageNumber));
      ctx.blocking(async () => {
        let answer: Answer<'itemQuery'>;
        try {
          answer = await fetchJson(ctx, url);
        } catch {
          // the list would otherwise ask again by itself while it stays at its end
          state.held = true;
          state.loading = false;
          showNetworkFailure(ctx);
          return;
        }
        state.loading = false;
        if (generation !== state.generation) return;
        const data = decodeItemQuery(answer)?.page?.data;
        if (!data) {
          state.held = true;
          return;
        }
        if (data.length) list.push(toBlock(data, rowCount(list)));
        state.page = pageNumber + 1;
      });
    },

    doSearch(payload: DoSearchPayload) {
      const p: DoSearchPayload = payload ?? {};
      const text = textOf;
      const actionType = text(p.actionType);
      state.actionType = actionType;
      const title = text(p.title);
      state.title = title;
      const term = text(p.searchContent);
      state.catalogType = text(p.catalogType);
      let orgId = '';
      let catalogCode = '';
      if (title !== '') {
        if (actionType === 'org') orgId = text(p.adminOrgId);
        else if (actionType === 'catalog') catalogCode = text(p.catalogCode);
      }
      state.catalogCode = catalogCode;
      state.authorityLevel = '';
      ctx.call('innerQuery', 'InnerQueryControl.updateActionType', actionType);
      ctx.call('innerQuery', 'InnerQueryControl.resetValue');
      ItemControl.loadData(catalogCode, term, '', orgId, '', '');
    },

    doUpdateTitle(title: string) {
      state.title = title ?? '';
    },

    doUpdateCatalogType(catalogType: string) {
      state.catalogType = catalogType ?? '';
    },

    doItemDetailClick(itemId: string, title: string) {
      ensure('itemInfo');
      ctx.send('itemInfo', 'getItemInfo', { itemId, title });
      openAbove('itemInfo', { title, itemId });
    },

    doOnlineClick(itemId: string, title: string) {
      if (!ItemControl.isLogin()) {
        openLoginForApplication(ctx, itemId);
        return;
      }
      ensure('declareFirstStep');
      ctx.send('declareFirstStep', 'declareFirstStep', { itemId, title });
      openAbove('declareFirstStep', { title, itemId });
    },

    isLogin(): boolean {
      return ctx.common.isLogin();
    },

    openMenu() {
      if (state.isInTransition || state.showMenu) return;
      state.isInTransition = true;
      // the filter takes no taps until it lies open
      ctx.windows.setStyle('innerQuery', { mask: 'rgba(0,0,0,0)' });
      ctx.windows.show('innerQuery', 'none', undefined, () => {
        ctx.windows.setStyle(ctx.window, { right: '70%', transition: { duration: 150 }, mask: 'rgba(0,0,0,0.4)' });
        state.showMenu = true;
      });
      ctx.setTimeout(() => {
        state.isInTransition = false;
        ctx.windows.setStyle('innerQuery', { mask: 'none' });
      }, OPEN_SETTLE_MS);
    },

    closeMenu() {
      if (state.isInTransition || !state.showMenu) return;
      state.isInTransition = true;
      ctx.windows.setStyle(ctx.window, { mask: 'none', right: '0px', transition: { duration: 200 } });
      state.showMenu = false;
      ctx.setTimeout(() => {
        state.isInTransition = false;
        ctx.windows.hide('innerQuery');
      }, CLOSE_SETTLE_MS);
    },

    toggleMenu() {
      if (state.showMenu) ItemControl.closeMenu();
      else ItemControl.openMenu();
    },

    /** The page's own: a tap on a row opens its details. */
    openDetails(row: ItemRow) {
      ItemControl.doItemDetailClick(row.id, row.name);
    },

    /** The page's own: the swipe button applies online where the item offers it. */
    applyOnline(row: ItemRow) {
      if (row.online) ItemControl.doOnlineClick(row.id, row.name);
    },

    scrollToTop() {
      ctx.scrollToTop(undefined, 100);
    },

    /** The back key and the header's arrow: close the filter, else leave the list. */
    back() {
      // mid-transition the filter is neither open nor closed; the press is dropped like a tap
      if (state.isInTransition) return;
      if (state.showMenu) ItemControl.closeMenu();
      else ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return ItemControl;
}
