import { intOf, recordOf, textOf, type HallContext, type LoginAnswer } from '../../../../common';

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
}

export interface HomePageOps {
  account(): void;
  entry(label: EntryLabel): void;
  logout(): void;
}

export function createHomePageState(): HomePageState {
  return { filled: false, loginName: '', caseCount: 0, attachCount: 0, unread: 0, tapsOn: false };
}

/** The personal home page's controller: filled from the login answer, the entrance to the personal screens. */
export function createHomePageControl(ctx: HallContext<'myHomePage'>, state: HomePageState) {
  // the account the personal screens show, so that another account's login empties them first
  let shownAccount: string | null = null;

  /** Empties the personal screens: after a logout, or before another account's data is shown. */
  function emptyPersonalScreens() {
    ctx.call('myCase', 'MyCaseControl.reset');
    ctx.call('innerTemplate', 'InnerTemplateControl.reset');
    ctx.call('userInfo', 'UserInfoControl.reset');
    // screens opened on demand hold the previous account's case or form
    for (const id of ['showCase', 'addAttach'] as const) if (ctx.windows.getById(id)) ctx.windows.close(id);
  }

  const HomePageControl = {
    init(data: LoginAnswer) {
      if (textOf(data?.status) !== 'success') return;
      const loginName = textOf(recordOf(data.cmsUser).loginName);
      if (shownAccount !== null && shownAccount !== loginName) emptyPersonalScreens();
      shownAccount = loginName;
      state.filled = true;
      state.loginName = loginName;
      state.caseCount = data.page ? intOf(data.page.totalSize) : 0;
      state.attachCount = Array.isArray(data.atList) ? data.atList.length : 0;
      ctx.call('userInfo', 'UserInfoControl.init', data);
      HomePageControl.doIconClick();
      HomePageControl.doLogout();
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
      if (!state.tapsOn) return;
      ctx.call('index-menu', 'doLogout');
    },

    /** The logout went through: nothing of the account stays on a shared phone. */
    reset() {
      Object.assign(state, createHomePageState());
      shownAccount = null;
      emptyPersonalScreens();
    },
  };
  return HomePageControl;
}
