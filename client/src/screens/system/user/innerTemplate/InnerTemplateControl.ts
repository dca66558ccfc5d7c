import { pHomePage } from '@hall/contract';
import { PAGES, StoreKeys, type HallContext } from '../../../../common';
import { decodeAttachOutcome } from '../../../../common/answers/attach-outcome';
import { decodeFavouriteList, type FavouriteRow } from '../../../../common/answers/favourite-list';
import { decodeMyAttachs, type AttachRow } from '../../../../common/answers/my-attachs';
import { decodeSysMessages } from '../../../../common/answers/sys-messages';
import { watchFailure } from '../../../../common/load-failure';
import { fetchJson } from '../../../../common/post-data';
import { unreadCountOf } from '../../../../common/unread-messages';
import { createFavouriteRemoval } from '../../../../common/my-service';
import { endSession, handleRefusal, isSessionEnded, openLoginToReturn, type ShownRefusal } from '../../../../common/session-ended';

/** The upload form lies above this screen. */
const ADD_ATTACH_STYLE = { zindex: 2 } as const;

/** The service centre where reservations are kept. */
const RESERVE_ADDRESS = '澄川市澄江区府前街88号澄川市市民中心';

export type Role = '证件材料' | '我的预约' | '服务收藏' | '我的信息';

type ListRow =
  | ({ kind: 'attach' } & AttachRow & { date: string })
  | ({ kind: 'favourite' } & FavouriteRow)
  | { kind: 'message'; content: string; date: string }
  | { kind: 'reserve'; no: number; address: string };

export interface InnerTemplateState {
  title: string;
  /** The "+" icon of the attachments role. */
  showPlus: boolean;
  list: ListRow[];
  /** The list failed to arrive while nothing was on show: the screen offers "重试". */
  failed: boolean;
  /** A list arrived: an empty one then says that there is nothing. */
  loaded: boolean;
  /** The portal refused the list: its reason (or that the login expired) instead of an empty list. */
  refusal: ShownRefusal | null;
}

export interface InnerTemplateOps {
  back(): void;
  add(): void;
  deleteAttach(attachmentCode: string): void;
  showItem(row: FavouriteRow): void;
  declare(row: FavouriteRow): void;
  cancelFavourite(favoriteCode: string): void;
  retry(): void;
  login(): void;
}

export function createInnerTemplateState(): InnerTemplateState {
  return { title: '', showPlus: false, list: [], failed: false, loaded: false, refusal: null };
}

/** What an empty list of each role says. */
export const EMPTY_TEXTS: Record<string, string> = {
  证件材料: '暂无证件材料',
  服务收藏: '暂无服务收藏',
  我的信息: '暂无信息',
};

/** The four lists of the personal space on one screen, chosen by the entry's title. */
export function createInnerTemplateControls(ctx: HallContext<'innerTemplate'>, state: InnerTemplateState) {
  const division = () => ctx.store.getItem(StoreKeys.divisionCode) ?? '';

  /** The waiting indicator of a list load: rows on show stay when it fails, an empty list says so. */
  const listWaiting = () => {
    state.failed = false;
    state.refusal = null;
    return watchFailure(() => {
      if (state.list.length === 0) state.failed = true;
    }, ctx.feedback.waiting());
  };

  /** Rows of a list that arrived, or the refusal said in its place (rows on show stay). */
  const listArrived = <T>(rows: T[] | null, value: unknown, show: (rows: T[]) => ListRow[]) => {
    if (rows) {
      state.list = show(rows);
      state.loaded = true;
    } else {
      state.refusal = handleRefusal(ctx, value, 'innerTemplate');
    }
  };

  const MyAttachsControl = {
    loadData() {
      const waiting = listWaiting();
      ctx.common.postData(
        ctx.common.url(pHomePage.myAttachs, { hall: division() }),
        '',
        (value) => {
          waiting.answered();
          listArrived(decodeMyAttachs(value), value, (rows) => rows.map((r) => ({ kind: 'attach', ...r, date: ctx.common.formatTime(r.uploadTime) })));
          waiting.close();
        },
        waiting,
      );
    },

    /** A row's "删除": asks first; an empty code deletes nothing. */
    doDeleteClick(attachmentCode: string) {
      ctx.feedback.confirm('删除材料后不可恢复，确定删除该材料？', '删除材料', ['是', '否'], (index) => {
        if (index === 0 && attachmentCode) MyAttachsControl.doDelAttach(attachmentCode);
      });
    },

    doDelAttach(id: string) {
      const waiting = ctx.feedback.waiting();
      ctx.common.postData(
        ctx.common.url(pHomePage.delMyAttach, { id }),
        '',
        (value) => {
          const outcome = decodeAttachOutcome(value);
          if (!outcome) ctx.feedback.toast('删除失败');
          else if (isSessionEnded(value)) endSession(ctx, 'innerTemplate');
          else {
            if (outcome.message) ctx.feedback.toast(outcome.message);
            // the list shows what the portal keeps, whatever the message said
            MyAttachsControl.loadData();
          }
          waiting.close();
        },
        waiting,
      );
    },
  };

  const MyServiceControl = {
    loadData() {
      const waiting = listWaiting();
      ctx.common.postData(
        ctx.common.url(pHomePage.myService, { hall: division() }),
        '',
        (value) => {
          waiting.answered();
          listArrived(decodeFavouriteList(value), value, (rows) => rows.map((r) => ({ kind: 'favourite', ...r })));
          waiting.close();
        },
        waiting,
      );
    },
    doShowItemInfo(row: FavouriteRow) {
      ctx.call('itemQuery', 'ItemControl.doItemDetailClick', row.serviceId, row.serviceName);
    },
    doDeclareClick(row: FavouriteRow) {
      ctx.call('itemQuery', 'ItemControl.doOnlineClick', row.serviceId, row.serviceName);
    },
    doCancleClick(favoriteCode: string) {
      ctx.feedback.confirm('删除服务收藏后不可恢复，确定删除该服务收藏吗？', '取消收藏', ['是', '否'], (index) => {
        if (index === 0 && favoriteCode) MyServiceControl.delFavorites(favoriteCode, true);
      });
    },
    // the removal shared with the item details: with flag true it reloads this list through loadData
    delFavorites: createFavouriteRemoval(ctx, 'innerTemplate').delFavorites,
  };

  // The messages on show are read: the portal marks them up to the newest one shown (a message sent
  // since stays unread), quietly, and the tab container is told the count left.
  function markShown(ids: string[]) {
    const newest = Math.max(0, ...ids.filter((id) => /^\d+$/.test(id)).map(Number));
    if (newest === 0) return;
    ctx.deliver(
      fetchJson(ctx, ctx.common.url(pHomePage.readMessages, { upTo: newest })),
      (answer) => {
        const left = unreadCountOf(answer);
        if (left !== null) ctx.call('tab-webview-main', 'noteUnread', left);
      },
      () => undefined,
    );
  }

  const SysMessagesControl = {
    loadData() {
      const waiting = listWaiting();
      ctx.common.postData(
        ctx.common.url(pHomePage.sysMessages),
        '',
        (value) => {
          waiting.answered();
          const rows = decodeSysMessages(value);
          listArrived(rows, value, (shown) =>
            shown.map((r) => ({ kind: 'message', content: r.content, date: ctx.common.formatTime(r.sendTime) })),
          );
          waiting.close();
          if (rows) markShown(rows.map((r) => r.id));
        },
        waiting,
      );
    },
  };

  const MyReserveControl = {
    loadData() {
      state.list = [1, 2, 3].map((no) => ({ kind: 'reserve', no, address: RESERVE_ADDRESS }));
      state.loaded = true;
    },
  };

  const ROLES: Record<Role, { load: () => void; plus: boolean }> = {
    证件材料: { load: () => MyAttachsControl.loadData(), plus: true },
    我的预约: { load: () => MyReserveControl.loadData(), plus: false },
    服务收藏: { load: () => MyServiceControl.loadData(), plus: false },
    我的信息: { load: () => SysMessagesControl.loadData(), plus: false },
  };
  const isRole = (title: string): title is Role => Object.hasOwn(ROLES, title);

  const InnerTemplateControl = {
    init() {
      ctx.on('initData', ({ title }) => {
        const text = String(title ?? '');
        state.title = text;
        state.list = [];
        state.failed = false;
        state.loaded = false;
        state.refusal = null;
        if (!isRole(text)) return;
        state.showPlus = ROLES[text].plus;
        ROLES[text].load();
      });
    },
    /** Asks for the failed or refused list again, only when the user taps "重试". */
    retry() {
      if ((state.failed || state.refusal) && isRole(state.title)) ROLES[state.title].load();
    },
    /** "登录" in place of a list the expired login refused. */
    login() {
      openLoginToReturn(ctx, 'innerTemplate');
    },
    reloadServiceData: () => MyServiceControl.loadData(),
    reloadSAttachsData: () => MyAttachsControl.loadData(),
    /** The account logged out or another one logged in: the list forgets it (the role stays). */
    forget() {
      Object.assign(state, { ...createInnerTemplateState(), title: state.title, showPlus: state.showPlus });
    },
    /** A login while the list is on display: it loads again for the account. */
    reload() {
      if (isRole(state.title)) ROLES[state.title].load();
    },
    /** The "+" icon: a new upload form above this screen. */
    openAddAttach() {
      if (ctx.windows.getById('addAttach')) ctx.windows.close('addAttach');
      ctx.windows.open('addAttach', PAGES.addAttach, { animation: 'slide-in-right', style: ADD_ATTACH_STYLE });
    },
    back: () => ctx.back(),
  };

  return { InnerTemplateControl, MyAttachsControl, MyServiceControl, SysMessagesControl, MyReserveControl };
}
