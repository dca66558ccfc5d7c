/*
 * Checks that filled screens are emptied when the account changes, by running each id of
 * ACCOUNT_DATA_SCREENS against two logouts and one login of another account. personsPhone starts
 * the shell, scripts the portal and logs demo_person in; FILLS then brings data onto the screen
 * under test, one of EVENTS changes the account, and personShown searches the windows for
 * leftovers. The scripted answers share one session object, changed by login and logout, which
 * decides whose data a request gets. The search runs twice: before the change it must find
 * something on that screen, or an empty result afterwards would prove nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DATA_SCREENS } from '../common/account-data';
import { fakeFile } from '../platform/media/fake';
import { startShell } from '../../test/shell';
import { stopHall, type Hall } from '../../test/harness';

// A shared phone: demo_person fills every screen that holds account data, then logs out, or
// demo_company logs in; nothing of demo_person may stay on any screen, shown or hidden.

afterEach(stopHall);

type Account = 'person' | 'company';

/**
 * The two accounts have no identifying text in common, so a mark found on a page can only come
 * from demo_person. Keep it that way when adding fields, and add new person texts to PERSON_MARKS,
 * or the search will not look for them.
 */
const ACCOUNTS = {
  person: {
    cmsUser: { loginName: 'demo_person', userName: '李晓明', userType: '1', cardNo: '11010519491231002X', mobile: '13800000001', email: 'liming@example.cn' },
    caseId: 'Cczf-PERSON-1',
    caseName: '个人办件事项',
    favourite: '个人收藏事项',
  },
  company: {
    cmsUser: { loginName: 'demo_company', userName: '澄川云帆科技有限公司', userType: '2', cardNo: '59712345-6', mobile: '13800000002', email: 'yunfan@example.cn' },
    caseId: 'Cczf-COMPANY-1',
    caseName: '企业办件事项',
    favourite: '企业收藏事项',
  },
} as const;

/** What of demo_person a screen could show: texts of its answers, and what was typed for it. */
const PERSON_MARKS = ['demo_person', '李晓明', '11010519491231002X', '13800000001', 'liming@example.cn', 'Cczf-PERSON', '个人办件事项', '个人收藏事项', '李晓明的驾驶证'];

/**
 * Both accounts are offered the same item, so its name on a page says nothing about whose data is
 * shown and is not a mark.
 */
const ITEM = { id: '501', name: '食品经营许可' };

/** The portal as two accounts meet it: each answer is the account's of the session, or a refusal. */
function scriptPortal(h: Hall, session: { account: Account | null }) {
  // The session is read when a request arrives, not when the answer is scripted. One script
  // therefore serves demo_person, then demo_company, and refuses with "nologin" while the account
  // is null.
  const own = <T>(answer: (a: (typeof ACCOUNTS)[Account]) => T) => () =>
    session.account ? { json: answer(ACCOUNTS[session.account]) } : { json: { status: 'nologin', message: '请先登录后再进行此操作' } };
  const loginAnswer = (a: (typeof ACCOUNTS)[Account]) => ({ status: 'success', message: '登录成功', cmsUser: a.cmsUser, page: { totalSize: 1, data: [] }, atList: [{}] });
  h.portal
    .answer('/mobile/portalHome/loginSubmit.action', (req: { params: [string, string][] }) => {
      // The parameters are a list of name and value pairs. Any login name other than demo_company,
      // even a missing one, logs in the person.
      const name = req.params.find(([k]) => k === 'loginName')?.[1];
      session.account = name === 'demo_company' ? 'company' : 'person';
      return { json: loginAnswer(ACCOUNTS[session.account]) };
    })
    .answer('/mobile/portalHome/logout.action', () => {
      // From here on, answers wrapped in own are refusals, so a screen that reloads after the
      // logout cannot get the person's data back.
      session.account = null;
      return { json: 'success' };
    })
    .answer('/mobile/pHomePage/myHomePage.action', own(loginAnswer))
    .answer('/mobile/pHomePage/myCases.action', own((a) => ({ page: { data: [{ caseId: a.caseId, serviceName: a.caseName, declareTime: '2026-03-05 09:30:00', inspectionStatus: '0' }] } })))
    .answer('/mobile/pHomePage/showCase.action', own((a) => ({ command: { caseId: a.caseId, serviceName: a.caseName }, item: {}, submitFileInfos: [] })))
    .answer('/mobile/pHomePage/myService.action', own((a) => ({ page: { data: [{ favoriteCode: 'F1', favoriteItemName: a.favourite, serviceId: '1', serviceName: a.favourite, provideApply: 1 }] } })))
    .answer('/mobile/pHomePage/myAttachs.action', own(() => ({ page: { data: [] } })))
    .answer('/mobile/pHomePage/doAttach.action', own((a) => ({ ownerType: 'ZZCL', command: { userId: a.cmsUser.loginName } })))
    .answer('/mobile/dic/dicDataCacheList.action', { dicDataList: { ZZ01: { code: 'ZZ01', name: '身份证明' } } })
    .answer('/mobile/onlineService/itemInfo.action', own((a) => ({
      command: { id: ITEM.id, name: ITEM.name, provideApply: '1', serviceItemWindows: [] },
      submitFileInfos: [],
      cmsUser: { userId: a.cmsUser.loginName },
      isCollecte: a === ACCOUNTS.person,
      favoriteCode: a === ACCOUNTS.person ? 'FAV-PERSON' : '',
    })))
    .answer('/mobile/onlineService/declareFirstStep.action', own((a) => ({
      item: { id: ITEM.id, name: ITEM.name, serviceItemWindows: [] },
      command: { applicantType: '1', applicantName: a.cmsUser.userName, applicantCardNo: a.cmsUser.cardNo, linkmanMobile: a.cmsUser.mobile, linkmanEmail: a.cmsUser.email },
      submitFileInfos: [],
    })))
    .answer('/mobile/onlineService/declareAttachStep.action', own(() => ({ ownerType: 'SP', ownerId: 'OWNER-1', submitFileInfos: [{ name: '身份证明', format: '1', copies: '1' }] })))
    .answer('/mobile/onlineService/declareLastStep.action', own((a) => ({ caseId: a.caseId })))
    .answer('/mobile/onlineService/declareQuery.action', own((a) => ({ declare: { caseId: a.caseId, serviceName: a.caseName } })))
    .answer('/mobile/dic/dicDataInnerList.action', { dicDataList: [] });
  // The upload answer is the same for both accounts and its file name contains a mark, so an
  // uploaded material left on a page is found by name.
  h.files.uploadAnswer = () => ({ status: 200, body: JSON.stringify({ attachId: 'UP1', attachName: '李晓明的驾驶证.jpg', attachUrl: '/x' }) });
  h.media.galleryFile = fakeFile('李晓明的驾驶证.jpg', 'jpeg', 'image/jpeg');
}

/** Logs an account in through the login screen, opened by the personal tab's gate when nobody is logged in. */
async function logIn(h: Hall, loginName: string): Promise<void> {
  // The tab's gate leads to the login screen only while no login name is stored. A second account
  // logs in over the first, so the screen has to be opened directly.
  if (h.store.getItem('loginName') === null) await h.call('tab-webview-main', 'doGetTitle', '我的');
  else await h.open('login');
  await h.type('login', '#account', loginName);
  await h.type('login', '#password', 'demo1234');
  await h.type('login', '#checkCode', '1234');
  await h.tap('login', '[data-test="login"]');
  // A login screen still open means the login did not go through. Stopping here keeps a later
  // check from judging screens whose account never changed.
  expect(h.window('login')).toBeNull();
}

const entry = (h: Hall, label: string) => h.tap('myHomePage', `[data-test="entry-${label}"]`);

/** Shows a screen created ahead, as its opener does after sending it its event. */
async function shown(h: Hall, id: string) {
  // Some screens may already exist from the start or from an earlier step; only an absent one is
  // created, so that an existing window is not asked for twice.
  if (!h.window(id)) await h.preload(id, { zindex: 1 });
  h.runtime.windows.show(h.window(id)!, 'none');
  await h.settle();
}

/** How demo_person fills each screen of the rule (the login itself fills the menu, the tabs, the home page). */
const FILLS: Record<(typeof ACCOUNT_DATA_SCREENS)[number], (h: Hall) => Promise<void>> = {
  'index-menu': async () => undefined,
  'tab-webview-main': async () => undefined,
  myHomePage: async () => undefined,
  userInfo: async (h) => {
    await h.tap('myHomePage', '[data-test="account"]');
  },
  myCase: async (h) => {
    await entry(h, '我的办件');
  },
  showCase: async (h) => {
    await entry(h, '我的办件');
    // The details are reached through the list, so the myCase window is filled on the way and is
    // searched after the event too.
    await h.tap('myCase', '[data-test="case-row"]');
  },
  innerTemplate: async (h) => {
    await entry(h, '服务收藏');
  },
  addAttach: async (h) => {
    await entry(h, '证件材料');
    // The favourites and the attachments both appear in innerTemplate; the entry tapped before
    // decides which, and the plus belongs to the attachments.
    await h.tap('innerTemplate', '[data-test="plus"]');
    // This text exists only as the value of a box, so it is found through the input values and not
    // through the page's text.
    await h.type('addAttach', '[data-test="name"]', '李晓明的驾驶证');
    await h.tap('addAttach', '[data-test="file-button"]');
  },
  resetPassword: async (h) => {
    await h.call('index-menu', 'openMenu');
    await h.tap('index-menu', '[data-test="change-password"]');
  },
  itemInfo: async (h) => {
    await shown(h, 'itemInfo');
    await h.send('itemInfo', 'getItemInfo', { itemId: ITEM.id, title: ITEM.name });
  },
  declareFirstStep: async (h) => {
    await shown(h, 'declareFirstStep');
    // The scripted answer carries the applicant's name, card number, mobile and email, four marks
    // that a prefilled form can show.
    await h.send('declareFirstStep', 'declareFirstStep', { itemId: ITEM.id, title: ITEM.name });
  },
  declareSecondStep: async (h) => {
    await shown(h, 'declareSecondStep');
    await h.send('declareSecondStep', 'doInitData', { itemId: ITEM.id, title: ITEM.name });
    await h.tap('declareSecondStep', '[data-test="upload"]');
    await h.advance(1000);
    // The sheet is optional: if the upload raised one, an option of the latest sheet is chosen,
    // otherwise the step goes on without it.
    if (h.feedback.actionSheets.length > 0) {
      h.feedback.actionSheets.at(-1)!.choose(1);
      await h.settle();
    }
  },
  declareLastStep: async (h) => {
    await shown(h, 'declareLastStep');
    // The attachment id is the one the scripted upload answers with; the mark on this screen comes
    // from the case id in the answer.
    await h.send('declareLastStep', 'initData', { checkCode: '1234', itemId: ITEM.id, itemName: ITEM.name, attachIds: ['UP1'] });
  },
  declareQuery: async (h) => {
    await shown(h, 'declareQuery');
    await h.send('declareQuery', 'doSearchCase', {});
    // The typed case id contains the mark "Cczf-PERSON", so the query box has to be emptied as
    // well as the result.
    await h.type('declareQuery', '#caseId', ACCOUNTS.person.caseId);
    await h.type('declareQuery', '#checkCode', '1234');
    await h.tap('declareQuery', '[data-test="query"]');
  },
};

/** Every mark of demo_person found on any window's page, texts and boxes alike, with the screen it is on. */
function personShown(h: Hall): string[] {
  const found: string[] = [];
  for (const win of h.runtime.windows.all) {
    if (win.closed) continue;
    h.runtime.reveal(win);
    const el = win.pageElement;
    if (!el) continue;
    // textContent leaves out what is typed in boxes, so the input values are added. The space
    // between the parts keeps two neighbouring texts from forming a mark together.
    const text = [el.textContent ?? '', ...[...el.querySelectorAll('input')].map((i) => i.value)].join(' ');
    // One text can give several entries: the licence file's name contains the person's name, so
    // both marks are reported for that window.
    for (const mark of PERSON_MARKS) if (text.includes(mark)) found.push(`${win.id}: ${mark}`);
  }
  // the details' favourite button tells the person's favourite without a name
  const favourite = h.window('itemInfo') && h.$('itemInfo', '[data-test="favourite"]');
  if (favourite && favourite.textContent?.trim() === '取消收藏') found.push('itemInfo: 取消收藏');
  // an uploaded material of step 2 shows as "删除文件"
  if (h.window('declareSecondStep')) {
    // The button may be on the page but hidden, which means no uploaded file; only a displayed one
    // counts.
    for (const b of h.$$('declareSecondStep', '[data-test="delete"]')) if (b.style.display !== 'none') found.push('declareSecondStep: 删除文件');
  }
  return found;
}

async function personsPhone(): Promise<Hall> {
  const { h } = await startShell({
    store: { divisionCode: '990100' },
    pages: Object.fromEntries(
      ['system/user/myHomePage', 'system/onlineService/itemInfo', 'system/onlineService/declareFirstStep'].map((path) => [path, null]),
    ),
  });
  // The portal's answers keep a reference to this object and change it, so it must be passed on as
  // it is and not copied.
  const session = { account: null as Account | null };
  scriptPortal(h, session);
  await logIn(h, 'demo_person');
  return h;
}

describe('a shared phone: the screens that hold account data', () => {
  // The third event logs in without a logout before it, so the screens must be emptied by the
  // login itself.
  const EVENTS = [
    ['a logout from the side menu', async (h: Hall) => h.call('index-menu', 'doLogout', 'menu')],
    ['a logout from the personal home page', async (h: Hall) => h.call('index-menu', 'doLogout')],
    ['a login of another account', async (h: Hall) => logIn(h, 'demo_company')],
  ] as const;
  const CASES = ACCOUNT_DATA_SCREENS.flatMap((id) => EVENTS.map(([event, act]) => [id, event, act] as const));

  it.each(CASES)('%s shows nothing of demo_person after %s', async (id, _event, act) => {
    const h = await personsPhone();
    await FILLS[id](h);
    // the screen holds demo_person's data: the check below would see it
    expect(personShown(h).filter((f) => f.startsWith(`${id === 'tab-webview-main' ? 'myHomePage' : id}:`))).not.toEqual([]);
    await act(h);
    // The whole phone is searched, not just the screen under test, because filling one screen
    // often fills others on the way.
    expect(personShown(h)).toEqual([]);
    expect(h.openWaitings).toHaveLength(0);
  });

  it("shows demo_company's own data on the screen in front after demo_company's login", async () => {
    const h = await personsPhone();
    await FILLS.myCase(h);
    await logIn(h, 'demo_company');
    expect(h.shown('myCase')).toBe(true);
    // Comparing the full list of titles also rules out a company row added below the person's row.
    expect(h.$$('myCase', '[data-test="case-title"]').map((e) => e.textContent)).toEqual([ACCOUNTS.company.caseName]);
    expect(h.text('myHomePage', '[data-test="login-name"]')).toBe('demo_company');
  });
});
