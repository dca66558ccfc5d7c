import { pHomePage } from '@hall/contract';
import { decodeLogin, intOf, recordOf, StoreKeys, textOf, type HallContext, type LoginAnswer } from '../../../../common';
import { watchFailure } from '../../../../common/load-failure';
import { handleRefusal, openLoginToReturn, type ShownRefusal } from '../../../../common/session-ended';

/** The six entries of the grid, in their order: the label is the title the target screen reads. */
export const ENTRIES = ['证件材料', '我的办件', '我的预约', '服务收藏', '我的信息', '办件查询'] as const;
export type EntryLabel = (typeof ENTRIES)[number];

const CASE_QUERY: EntryLabel = '办件查询';
const MY_CASES: EntryLabel = '我的办件';

export interface HomePageState {
  /** The content shows from the first successful login on. */
  filled: boolean;
  loginName: string;
  caseCount: number;
  attachCount: number;
  /** Unread system messages: a badge on "我的信息". */
  unread: number;
  /** Taps answer once `init` has attached them. */
  tapsOn: boolean;
  /** A login is stored: "退出登录" is offered even before the page is filled. */
  stored: boolean;
  /** The page of a login kept from an earlier run is on its way. */
  loading: boolean;
  /** It did not arrive: "重试" asks again. */
  failed: boolean;
  /** The portal refused it (the login expired): said in place of the page. */
  refusal: ShownRefusal | null;
}

export interface HomePageOps {
  account(): void;
  entry(label: EntryLabel): void;
  logout(): void;
  retry(): void;
  login(): void;
}

export function createHomePageState(): HomePageState {
  return { filled: false, loginName: '', caseCount: 0, attachCount: 0, unread: 0, tapsOn: false, stored: false, loading: false, failed: false, refusal: null };
}

/** The personal home page's controller: filled from the login answer, the entrance to the personal screens. */
export function createHomePageControl(ctx: HallContext<'myHomePage'>, state: HomePageState) {
  const HomePageControl = {
    init(data: LoginAnswer) {
      if (textOf(data?.status) !== 'success') return;
      state.filled = true;
      state.loading = false;
      state.failed = false;
      state.refusal = null;
      state.loginName = textOf(recordOf(data.cmsUser).loginName);
      state.caseCount = data.page ? intOf(data.page.totalSize) : 0;
      state.attachCount = Array.isArray(data.atList) ? data.atList.length : 0;
      ctx.call('userInfo', 'UserInfoControl.init', data);
      HomePageControl.doIconClick();
      HomePageControl.doLogout();
    },

    /**
     * The tab came forward. A login kept from an earlier run has no login answer to fill the page
     * with: the page asks the portal for the same answer. (After a login, `init` is already queued.)
     */
    shown() {
      ctx.post(() => {
        state.stored = ctx.store.getItem(StoreKeys.loginName) !== null;
        if (state.filled || state.loading || !state.stored) return;
        HomePageControl.loadData();
      });
    },

    loadData() {
      state.loading = true;
      state.failed = false;
      state.refusal = null;
      const waiting = watchFailure(() => {
        state.loading = false;
        state.failed = true;
      }, ctx.feedback.waiting());
      ctx.common.postData(ctx.common.url(pHomePage.myHomePage), '', (value) => {
        waiting.answered();
        state.loading = false;
        const answer = decodeLogin(value);
        if (answer?.status === 'success') HomePageControl.init(answer);
        else {
          state.refusal = handleRefusal(ctx, value, 'myHomePage');
          if (!state.refusal) state.failed = true;
        }
        waiting.close();
      }, waiting);
    },

    /** Asks for the page again, only when the user taps "重试". */
    retry() {
      if (state.failed || state.refusal) HomePageControl.loadData();
    },

    /** "登录" in place of a page the portal refused. */
    login() {
      openLoginToReturn(ctx, 'myHomePage');
    },

    /** The tab container's count of unread messages. */
    setUnread(count: number) {
      state.unread = Math.max(0, Math.floor(Number(count) || 0));
    },

    doAcountClick() {
      ctx.windows.show('userInfo', 'slide-in-right');
    },

    // the page's taps answer once attached; attaching again changes nothing, so each tap acts once
    doIconClick() {
      state.tapsOn = true;
    },
    doLogout() {
      state.tapsOn = true;
    },

    /** A tap on an entry of the grid. */
    entry(label: EntryLabel) {
      if (!state.tapsOn) return;
      if (label === CASE_QUERY) {
        ctx.send('declareQuery', 'doSearchCase');
        ctx.windows.show('declareQuery', 'slide-in-right');
        return;
      }
      const target = label === MY_CASES ? 'myCase' : 'innerTemplate';
      ctx.send(target, 'initData', { title: label });
      ctx.windows.show(target, 'slide-in-right');
    },

    /** A tap on "退出登录": the side menu logs out and opens the login screen. */
    logout() {
      if (!state.tapsOn && !state.stored) return;
      ctx.call('index-menu', 'doLogout');
    },

    /** Nobody, or another account, is logged in now: nothing of the account stays on the page. */
    forget() {
      Object.assign(state, createHomePageState());
    },
  };
  return HomePageControl;
}
