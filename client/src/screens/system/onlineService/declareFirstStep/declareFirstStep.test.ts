/*
 * Runs step 1 of the online application inside a simulated hall and checks what its page shows and
 * what it passes on. A test starts the hall through one shared helper, sets the portal's answer
 * for the record path, then loads the record by sending the screen's event or by calling its load
 * method directly, as the login does. The results are read from the page's elements and from the
 * hall's requests, toasts, windows and focus. A recorder stands in for step 2 and logs the event
 * it receives, so an empty log means that nothing went on. The portal's answer has to be set
 * before the load that uses it.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';
import { sanitizeHtml } from '../../../../ui/sanitize';
import { refusedBoxes } from '../../../../../test/refusals';

const ID = 'declareFirstStep';
const PATH = '/mobile/onlineService/declareFirstStep.action';
/**
 * The names the item offers for handing in papers. The control keeps a person's serviceWindowName
 * only when it is among them, so the second name has to match the one in the personal record
 * below.
 */
const WINDOWS = [{ name: '市民中心一号窗口' }, { name: '澄江区分中心' }];

/**
 * Type '1' takes the personal branch: these fields are copied to the personal form, and "下一步"
 * checks none of them.
 */
const person = {
  applicantType: '1',
  applicantName: '李晓明',
  applicantCardNo: '990102198805120017',
  linkmanName: '李晓明',
  linkmanEmail: 'li@example.com',
  linkmanCardType: '居民身份证',
  linkmanCardNo: '990102198805120017',
  linkmanMobile: '13800000001',
  serviceWindowName: '澄江区分中心',
};

/**
 * Type '2' takes the corporate branch. The values pass each corporate check as they stand, so a
 * test that changes one field knows that a refusal comes from that change.
 */
const company = {
  applicantType: '2',
  applicantName: '澄川云帆科技有限公司',
  applicantCardNo: '59712345-6',
  mobile: '13800000002',
  phone: '0990-87654321',
  businessLicence: '91990100597123456X',
  legalRepresentative: '王建国',
  socialSecurityNo: '990100201200356',
  foundingTime: '2012-03-15',
  localTaxNo: '990105597123456',
  nationalTaxNo: '990100597123456',
};

/**
 * Builds a portal answer from a command and overrides for the item. The overrides are spread last,
 * so they win over the defaults, even with undefined: { conditions: undefined } takes the default
 * conditions away. Without a command the key is left out altogether.
 */
function answer(command: Record<string, string> | undefined, item: Record<string, unknown> = {}, docs?: unknown[]) {
  return {
    item: { id: '501', name: '食品经营许可', conditions: '<p>持有<b>营业执照</b></p><script>x()</script>', serviceItemWindows: WINDOWS, ...item },
    ...(command ? { command } : {}),
    submitFileInfos: docs ?? [
      { name: '申请书', format: '1', copies: '1' },
      { name: '营业执照副本', format: '2', copies: '0' },
      { name: '场地证明', format: '9', copies: '2' },
    ],
  };
}

/**
 * Starts the hall with step 1 shown but no record asked for yet. The store is filled beforehand
 * because the control reads the division code for its request and the format dictionary for its
 * documents from there. That dictionary knows codes '1' and '2' only, so the third default
 * document, with format '9', has no format name.
 */
async function step1(): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    store: { divisionCode: '990102', dicSubmitDocumentFormat: JSON.stringify([{ dataCode: '1', dataName: '原件' }, { dataCode: '2', dataName: '复印件' }]) },
    pages: {
      'system/onlineService/declareSecondStep': recorderPage(log, [], ['doInitData']),
      login: recorderPage(log),
    },
  });
  await h.preload(ID);
  // With step 2 already made, the control finds its window and skips its own preload, and the
  // recorder is there to receive doInitData.
  await h.preload('declareSecondStep');
  h.runtime.windows.show(h.window(ID)!);
  await h.settle();
  return { h, log };
}

/**
 * Gives '' for a row that is there but empty, and null for a row that is not on the page, so the
 * two cases stay distinct in an expectation.
 */
const value = (h: Hall, id: string) => h.$(ID, `#${id} .van-cell__value`)?.textContent ?? null;
/**
 * Tells the forms apart by their display style, which needs both in the page. Before a record has
 * arrived neither is there, and this would throw instead of returning false; the test of the
 * waiting state looks for the elements themselves.
 */
const personShown = (h: Hall) => h.$(ID, '[data-test="person-form"]')!.style.display !== 'none';
const corpShown = (h: Hall) => h.$(ID, '[data-test="corp-form"]')!.style.display !== 'none';

describe('declareFirstStep', () => {
  // No event has been sent, so this is the state as created: its outcome is 'loading' and stays so
  // until a record is asked for and answered.
  it('before the first answer shows spinners, no form, and no way on', async () => {
    const { h } = await step1();
    expect(h.$(ID, '[data-test="person-form"]')).toBeNull();
    expect(h.$(ID, '[data-test="corp-form"]')).toBeNull();
    expect(h.$$(ID, '.declare-spinner')).toHaveLength(3);
    expect((h.$(ID, '[data-test="next"]') as HTMLButtonElement).disabled).toBe(true);
  });

  it('loads the record of the item of the event, keeping the event\'s item name for a person', async () => {
    const { h } = await step1();
    // The answer carries another item name on purpose. A load by event runs with direct false, so
    // the personal branch leaves the title alone and the event's name must survive.
    h.portal.answer(PATH, answer(person, { name: '另一个名称' }));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '食品经营许可证核发' });
    // The hall parameter is the stored divisionCode and sourceUrl is sent empty. Comparing the
    // whole list also proves that one event makes one request.
    expect(h.requests.map((r) => r.query)).toEqual(['hall=990102&serviceItemId=501&sourceUrl=']);
    // The waiting sign opened by the load must be closed again once the answer is in.
    expect(h.openWaitings).toEqual([]);
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可证核发');
    expect(personShown(h)).toBe(true);
    expect(corpShown(h)).toBe(false);
    expect(['applicantName', 'applicantCardNo', 'linkmanMobile', 'linkmanCardType'].map((f) => value(h, `person_${f}`))).toEqual([
      '李晓明',
      '990102198805120017',
      '13800000001',
      '居民身份证',
    ]);
  });

  it.each([
    ['one of the item\'s windows', '澄江区分中心', '澄江区分中心'],
    ['a window the item does not have', '别处窗口', ''],
  ])('a personal record naming %s shows "服务网点" %o', async (_case, window, shown) => {
    const { h } = await step1();
    h.portal.answer(PATH, answer({ ...person, serviceWindowName: window }));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: 't' });
    expect(value(h, 'person_serviceWindowName')).toBe(shown);
  });

  it.each([
    ['a person', person],
    ['a company', company],
  ])('after the direct call of the login, the item name line shows the answer\'s item name for %s', async (_case, command) => {
    const { h } = await step1();
    h.portal.answer(PATH, answer(command));
    // Called with the id alone, loadData takes direct as true: it clears the title first and then
    // fills it from the answer. A company's title comes from the answer in either case, a person's
    // only on this path.
    await h.call(ID, 'DeclareFirstStepControl.loadData', '501');
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可');
  });

  it('fills the corporate form and the item name from a corporate answer', async () => {
    const { h } = await step1();
    h.portal.answer(PATH, answer(company));
    // The event's title differs from the answer's item name, which shows that the corporate branch
    // replaces it even when the load came by event.
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '事件里的名称' });
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可');
    expect(corpShown(h)).toBe(true);
    expect(value(h, 'corp_legalRepresentative')).toBe('王建国');
    expect(value(h, 'corp_applicantCardNo')).toBe('59712345-6');
    // the required marks and the hints
    const labels = h.$$(ID, '[data-test="corp-form"] .declare-label').map((l) => l.textContent);
    // A required label starts with an asterisk and an optional one with a space, so the leading
    // character is part of what is compared.
    expect(labels).toEqual(['*单位名称', '*组织机构代码', ' 手机', ' 固定电话', '*营业执照', '*法人代表', ' 社保登记号', ' 企业成立时间', '*地税登记号', '*国税登记号']);
  });

  it('renders the conditions through the sanitiser, "无" without any, and lists every document', async () => {
    const { h } = await step1();
    h.portal.answer(PATH, answer(person));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: 't' });
    const conditions = h.$(ID, '[data-test="conditions"]')!;
    // rendered, and through the one sanitiser
    expect(conditions.querySelector('b')?.textContent).toBe('营业执照');
    // The expected markup comes from the sanitiser itself, so the test holds the page to its
    // output, not to a copy of its rules. The script element in the default conditions gives it
    // something to deal with.
    expect(conditions.innerHTML).toBe(sanitizeHtml(answer(person).item.conditions));
    // The numbers come from the position in the list, starting at 1. Copies of '0' must appear as
    // 0 and not as blank, and format '9', unknown to the dictionary, leaves its place empty while
    // the document is still listed.
    expect(h.$$(ID, '[data-test="document"]').map((d) => d.textContent)).toEqual([
      '1.申请书格式：原件\u00a0\u00a0\u00a0份数：1',
      '2.营业执照副本格式：复印件\u00a0\u00a0\u00a0份数：0',
      '3.场地证明格式：\u00a0\u00a0\u00a0份数：2',
    ]);
    h.portal.answer(PATH, answer(person, { conditions: undefined }));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: 't' });
    expect(h.text(ID, '[data-test="conditions"]')).toBe('无');
  });

  it('shows the record read-only, saying where it comes from', async () => {
    const { h } = await step1();
    h.portal.answer(PATH, answer(company));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: 't' });
    // text, not boxes that would take what is typed and send it nowhere
    expect(h.$$(ID, 'input, textarea')).toEqual([]);
    expect(value(h, 'corp_socialSecurityNo')).toBe('990100201200356');
    expect(h.text(ID, '[data-test="record-source"]')).toBe('以下信息取自您的账号（“我的”→“账号信息”），在此不能修改；如需更正，请在到窗口提交材料时办理。');
    // the founding date opens no picker: nothing chosen would go anywhere
    h.$(ID, '#corp_foundingTime')!.click();
    // Settling first gives a picker opened by the click the time to appear, so the empty list
    // below means something.
    await h.settle();
    expect(h.feedback.datePickers).toEqual([]);
  });
  describe('"下一步"', () => {
    // Loads the valid company with the given fields changed and taps "下一步". The changes go in
    // through the portal's answer because the page has no boxes to type into.
    async function corporate(change: Partial<typeof company>) {
      const env = await step1();
      env.h.portal.answer(PATH, answer({ ...company, ...change }));
      await env.h.send(ID, 'declareFirstStep', { itemId: '501', title: 't' });
      await env.h.tap(ID, '[data-test="next"]');
      return env;
    }

    it.each([
      ['an empty unit name', { applicantName: '  ' }, '请填写单位名称', 'corp_applicantName'],
      ['a mobile of ten digits', { mobile: '1380000000' }, '手机号码格式不正确', 'corp_mobile'],
      ['a mobile of eleven digits not starting with 1', { mobile: '23800000000' }, '手机号码格式不正确', 'corp_mobile'],
      ['a telephone of one digit', { phone: '5' }, '电话号码格式不正确', 'corp_phone'],
      ['an empty organisation code', { applicantCardNo: '' }, '请填写组织机构代码', 'corp_applicantCardNo'],
      ['an empty business licence', { businessLicence: ' ' }, '请填写营业执照', 'corp_businessLicence'],
      ['an empty legal representative', { legalRepresentative: '' }, '请填写法人代表', 'corp_legalRepresentative'],
      ['an empty local tax number', { localTaxNo: '' }, '请填写地税登记号', 'corp_localTaxNo'],
      ['a bad mobile before an empty organisation code', { mobile: '123', applicantCardNo: '' }, '手机号码格式不正确', 'corp_mobile'],
      ['an empty unit name before everything else', { applicantName: '', phone: '1', localTaxNo: '' }, '请填写单位名称', 'corp_applicantName'],
    ])('refuses %s with its toast and the focus on the box', async (_case, change, toast, focused) => {
      const { h, log } = await corporate(change);
      // One toast exactly: the checks stop at the first that fails. With mobile '123' and an empty
      // organisation code, the mobile is checked earlier, so only its message appears.
      expect(h.toasts).toEqual([toast]);
      // the refused row alone is marked, its message under its label tied to it, and has the focus
      expect(refusedBoxes(h, ID)).toEqual([{ id: focused, message: toast, focused: true }]);
      expect(log).toEqual([]);
      expect(h.shown('declareSecondStep')).toBe(false);
    });

    // The near side of each rule: an empty mobile skips the pattern, '19912345678' is a 1 with ten
    // more digits, '5a' is not a single digit, and the national tax number has no check.
    it.each([
      ['an empty mobile', { mobile: '' }],
      ['a mobile of eleven digits starting with 1', { mobile: '19912345678' }],
      ['a digit and a letter as telephone', { phone: '5a' }],
      ['an empty national tax number', { nationalTaxNo: '' }],
    ])('passes %s on to step 2', async (_case, change) => {
      const { h, log } = await corporate(change);
      expect(h.toasts).toEqual([]);
      // The title is the answer's item name, not the event's 't', because the corporate branch
      // wrote it over.
      expect(log).toEqual([['declareSecondStep', 'event:doInitData', { title: '食品经营许可', itemId: '501' }]]);
      expect(h.shown('declareSecondStep')).toBe(true);
    });

    it('checks nothing of a person and hands on the answer\'s item id, not the event\'s', async () => {
      const { h, log } = await step1();
      // An empty name would stop a company at the first check. The id '777' differs from the
      // event's '501', so the log shows which of the two step 2 receives.
      h.portal.answer(PATH, answer({ ...person, applicantName: '' }, { id: '777' }));
      await h.send(ID, 'declareFirstStep', { itemId: '501', title: '事件标题' });
      await h.tap(ID, '[data-test="next"]');
      expect(log).toEqual([['declareSecondStep', 'event:doInitData', { title: '事件标题', itemId: '777' }]]);
    });

    it('says a refused box beside it too', async () => {
      const { h } = await corporate({ legalRepresentative: '' });
      expect(h.text(ID, '#corp_legalRepresentative [data-test="refused"]')).toBe('请填写法人代表');
      expect(h.$$(ID, '[data-test="refused"]')).toHaveLength(1);
    });
  });

  it('"取消" and the back key hide the screen, never close it', async () => {
    const { h } = await step1();
    await h.tap(ID, '[data-test="cancel"]');
    // A closed window would no longer be found here; a hidden one keeps its entry and can be shown
    // again, which the next line relies on.
    expect(h.window(ID)).toMatchObject({ visible: false });
    h.runtime.windows.show(h.window(ID)!);
    await h.back();
    expect(h.window(ID)).toMatchObject({ visible: false });
  });

  it('marks the first of the three steps as the current one', async () => {
    const { h } = await step1();
    expect(h.$$(ID, '[data-test="steps"] li').map((li) => [li.textContent, li.getAttribute('aria-current')])).toEqual([
      ['1申请人信息（第1步，共3步）', 'step'],
      ['2上传材料（第2步，共3步）', null],
      ['3完成申办（第3步，共3步）', null],
    ]);
  });

  it('"我知道了" puts the notice away, the focus staying at its place on the item name, until another account logs in', async () => {
    const { h } = await step1();
    // An account is set first, so that the later change to demo_company is a change from a known
    // one.
    await h.call(ID, 'AccountData.changed', 'demo_person');
    h.portal.answer(PATH, answer(person));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '食品经营许可证核发' });
    const read = h.$(ID, '[data-test="notice-read"]')!;
    expect([read.tagName, read.getAttribute('type'), read.textContent]).toEqual(['BUTTON', 'button', '我知道了']);
    await h.tap(ID, '[data-test="notice-read"]');
    expect(h.$(ID, '[data-test="notice"]')).toBeNull();
    // The button that had the focus disappears with the notice, so the control moves the focus to
    // the item name line explicitly.
    expect(document.activeElement).toBe(h.$(ID, '[data-test="item-name"]'));
    // read once: the next application of the same account goes without it
    await h.send(ID, 'declareFirstStep', { itemId: '502', title: '事项乙' });
    expect(h.$(ID, '[data-test="notice"]')).toBeNull();
    // the next person has not read it
    await h.call(ID, 'AccountData.changed', 'demo_company');
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '食品经营许可证核发' });
    expect(h.text(ID, '[data-test="notice"]')).toBe('在线申办为预受理，您还需在网上申办结束后，去您选择的地点提交材料正式办理。我知道了');
  });

  it('switches swipe-back off also when its opener asked for it', async () => {
    const { h } = await step1();
    // Writing 'hide' first rules out that the 'none' read at the end is just a value nobody had
    // changed; the screen has to set it again after its opener did.
    h.runtime.windows.setStyle(h.window(ID)!, { popGesture: 'hide' });
    h.runtime.windows.hide(h.window(ID)!);
    h.runtime.windows.show(h.window(ID)!);
    await h.settle();
    expect(h.window(ID)?.style.popGesture).toBe('none');
  });
});

describe('declareFirstStep: a record that fails to arrive', () => {
  it('says so, and "重试" asks for the same item\'s record again', async () => {
    const { h } = await step1();
    h.portal.fail(PATH);
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '食品经营许可证核发' });
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text(ID, '[data-test="load-failed"]')).toContain('网络连接失败，申请人信息没有载入');
    // A minute passes without a second request: a failed load is repeated only by the tap on "重试".
    await h.advance(60_000);
    expect(h.requests).toHaveLength(1);
    // The retry repeats the last load with its id and its direct flag. That flag is false here, so
    // the title is neither cleared nor replaced by the other name in this answer.
    h.portal.answer(PATH, answer(person, { name: '另一个名称' }));
    await h.tap(ID, '[data-test="retry"]');
    expect(h.requests.map((r) => r.query)).toEqual(['hall=990102&serviceItemId=501&sourceUrl=', 'hall=990102&serviceItemId=501&sourceUrl=']);
    expect(h.$(ID, '[data-test="load-failed"]')).toBeNull();
    // still the event's item name, as the first try would have kept it
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可证核发');
    expect(personShown(h)).toBe(true);
  });

  // item A shown and left; item B's step 1 does not come: nothing of A may go on under B's name
  it.each([
    ['refused', { json: { message: '该事项不提供在线申办' } }, 'load-refused', '该事项不提供在线申办'],
    ['answered without a record', { json: { item: { id: '502' } } }, 'load-refused', '未能取得申请人信息，请重试'],
    ['lost', { fail: 'offline' }, 'load-failed', '网络连接失败，申请人信息没有载入。'],
  ])('item B\'s record %s after item A\'s: B\'s name, none of A\'s record, documents or id, no way on', async (_case, second, state, message) => {
    const { h, log } = await step1();
    h.portal.answer(PATH, answer(person));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '事项甲' });
    await h.tap(ID, '[data-test="cancel"]');
    // Given as a function, the answer describes the whole response, so one table can hold both
    // JSON bodies and a lost connection.
    h.portal.answer(PATH, () => second);
    await h.send(ID, 'declareFirstStep', { itemId: '502', title: '事项乙' });
    h.runtime.windows.show(h.window(ID)!);
    await h.settle();
    expect(h.text(ID, '[data-test="item-name"]')).toBe('事项乙');
    expect(h.text(ID, `[data-test="${state}"] [data-test="load-message"]`)).toBe(message);
    expect(h.page(ID).textContent).not.toContain('李晓明');
    expect(h.$$(ID, '[data-test="document"]')).toEqual([]);
    expect(h.$(ID, '[data-test="conditions"]')).toBeNull();
    const next = h.$(ID, '[data-test="next"]') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    // The disabled button would swallow a tap, so the method is called directly: it must return by
    // itself because the outcome is not 'shown'.
    await h.call(ID, 'DeclareFirstStepControl.doNextBtnClick');
    expect(log).toEqual([]);
    expect(h.shown('declareSecondStep')).toBe(false);
    expect(h.openWaitings).toEqual([]);
  });

  it('an answer of an earlier load that comes late fills nothing', async () => {
    const { h, log } = await step1();
    // Holding the path keeps both requests open together. Item A's load is number 1 and item B's
    // number 2; on release the control compares each answer's number with the current 2 and drops
    // A's, whichever comes first.
    h.portal.hold(PATH);
    h.portal.answerOnce(PATH, answer(person, { id: '501', name: '事项甲' }));
    await h.send(ID, 'declareFirstStep', { itemId: '501', title: '事项甲' });
    h.portal.answer(PATH, answer(company, { id: '502', name: '事项乙' }));
    await h.send(ID, 'declareFirstStep', { itemId: '502', title: '事项乙' });
    h.portal.release(PATH);
    await h.settle();
    expect(h.text(ID, '[data-test="item-name"]')).toBe('事项乙');
    expect(value(h, 'corp_applicantName')).toBe('澄川云帆科技有限公司');
    expect(h.page(ID).textContent).not.toContain('李晓明');
    await h.tap(ID, '[data-test="next"]');
    expect(log).toEqual([['declareSecondStep', 'event:doInitData', { title: '事项乙', itemId: '502' }]]);
  });

  it('an ended login is said once, clears the stored login and opens the login that resumes this item\'s step 1; "重新登录" opens it again', async () => {
    const { h, log } = await step1();
    // A stored login name is put in so that its removal can be seen below.
    h.store.setItem('loginName', 'demo_person');
    h.portal.answer(PATH, { status: 'nologin', message: '请先登录后再进行此操作' });
    await h.send(ID, 'declareFirstStep', { itemId: '502', title: '事项乙' });
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('loginName')).toBeNull();
    // The login window is told the item and the action to resume, taken from the id that was asked
    // for, since no record arrived to supply one.
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '502', action: 'provideApply' });
    expect(h.text(ID, '[data-test="load-session"] [data-test="load-message"]')).toBe('登录已过期，请重新登录');
    // Asking again without a login would only be refused again, so this state offers the login in
    // place of "重试".
    expect(h.$(ID, '[data-test="load-session"] [data-test="retry"]')).toBeNull();
    expect(h.$(ID, '[data-test="corp-form"]')).toBeNull();
    // left without logging in: the step says it and offers the login again
    h.runtime.windows.close(h.window('login')!);
    await h.settle();
    await h.tap(ID, '[data-test="login"]');
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '502', action: 'provideApply' });
    expect(h.shown('login')).toBe(true);
    // Still the one toast from the refused answer: opening the login by hand uses the remembered
    // item id and says nothing more.
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(log).toEqual([]);
  });
});
