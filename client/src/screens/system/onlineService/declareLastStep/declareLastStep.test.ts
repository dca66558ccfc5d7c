/*
 * Plays a whole submission on the result screen of an online application against scripted portal
 * answers, and checks the page, the windows and the calls to neighbouring screens afterwards. A
 * test first gets a hall from `step3`, then sets the portal's answer, and then sends `initData`,
 * which makes the screen post at once, so the answer has to be in place before the event. The
 * neighbouring screens are recorders: what they are asked to do lands in `log`, while their
 * windows show what was hidden or opened.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

const ID = 'declareLastStep';
const PATH = '/mobile/onlineService/declareLastStep.action';
const PAYLOAD = { checkCode: 'ab 1', itemId: '501', itemName: '食品经营许可', attachIds: ['att1', 'att3'] };

/**
 * The recorder pages expose just the controllers this screen calls, so a retry or a reload of the
 * cases is logged by name and arguments without running the real screens.
 */
async function step3(): Promise<{ h: Hall; log: Received }> {
  const log: Received = [];
  const h = startHall({
    store: { divisionCode: '990102' },
    pages: {
      'system/onlineService/declareFirstStep': recorderPage(log),
      'system/onlineService/declareSecondStep': recorderPage(log, ['DeclareSecondStepControl']),
      'system/onlineService/itemInfo': recorderPage(log),
      'system/user/myCase': recorderPage(log, ['MyCaseControl']),
      login: recorderPage(log),
    },
  });
  for (const id of ['itemInfo', 'declareFirstStep', 'declareSecondStep', 'myCase', ID]) {
    await h.preload(id);
    // `myCase` is loaded but left hidden, so a later `true` for it proves that the screen under
    // test opened it. The others start visible, so a `false` proves they were put away.
    if (id !== 'myCase') h.runtime.windows.show(h.window(id)!);
  }
  await h.settle();
  return { h, log };
}

/**
 * `null` means that no such window exists and `false` that it exists but is hidden, which keeps
 * closing and hiding apart in the expectations.
 */
const visible = (h: Hall, ...ids: string[]) => ids.map((id) => h.window(id)?.visible ?? null);

describe('declareLastStep', () => {
  it('submits the item, the untrimmed code and the ids joined by ",", with an empty hall', async () => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'Cczf-Aplpre-20261223123456789012' });
    await h.send(ID, 'initData', PAYLOAD);
    // The hall is sent empty although the store holds the division 990102, and the blank in "ab 1"
    // survives because the code goes into the URL as it was received.
    expect(h.requests[0]!.params).toEqual([
      ['hall', ''],
      ['serviceItemId', '501'],
      ['checkCode', 'ab 1'],
      ['attachId', 'att1,att3'],
    ]);
    expect(h.text(ID, '[data-test="item-name"]')).toBe('食品经营许可');
    expect(h.text(ID, '[data-test="case-id"]')).toBe('Cczf-Aplpre-20261223123456789012');
    expect(h.text(ID, '[data-test="result"]')).toContain('操作成功!');
    expect(h.text(ID, '[data-test="result"]')).toContain('1.您的申请已经成功提交，有待工作人员对材料进行审核。');
    expect(h.$(ID, '[data-test="failure"]')).toBeNull();
    expect(h.openWaitings).toEqual([]);
  });

  it('copies the case number: "复制" reads "已复制" for two seconds, heard as well', async () => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'Cczf-Aplpre-20261223123456789012' });
    await h.send(ID, 'initData', PAYLOAD);
    const button = () => h.$(ID, '[data-test="copy"]')!;
    expect([button().textContent, button().getAttribute('aria-label')]).toEqual(['复制', '复制流水号']);
    await h.tap(ID, '[data-test="copy"]');
    expect(h.device.copied).toEqual(['Cczf-Aplpre-20261223123456789012']);
    expect([button().textContent, button().getAttribute('aria-label')]).toEqual(['已复制', '已复制流水号']);
    expect(h.text(ID, '[data-test="copy-told"]')).toBe('流水号已复制');
    await h.advance(1900);
    expect(button().textContent).toBe('已复制');
    // a second tap meanwhile starts the two seconds again
    await h.tap(ID, '[data-test="copy"]');
    // This is 3800 ms after the first tap but 1900 ms after the second. Had the first tap's timer
    // kept running, the label would have gone back at 2000 ms. The next 200 ms pass the second
    // tap's limit, at 2100 ms.
    await h.advance(1900);
    expect(button().textContent).toBe('已复制');
    await h.advance(200);
    expect(button().textContent).toBe('复制');
    expect(h.text(ID, '[data-test="copy-told"]')).toBe('');
    expect(h.toasts).toEqual([]);
  });

  it('says how to copy by hand when the clipboard refuses', async () => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'Cczf-Aplpre-20261223123456789012' });
    await h.send(ID, 'initData', PAYLOAD);
    // The refusal is switched on after the submission, so only the copying fails. `copied` must
    // then stay false, which leaves the button at "复制".
    h.device.copyRefused = true;
    await h.tap(ID, '[data-test="copy"]');
    expect(h.toasts).toEqual(['复制失败，请长按流水号选中后复制']);
    expect(h.text(ID, '[data-test="copy"]')).toBe('复制');
  });

  it('marks the last of the three steps as the current one, the two before it done', async () => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'C1' });
    await h.send(ID, 'initData', PAYLOAD);
    expect(h.$$(ID, '[data-test="steps"] li').map((li) => [li.textContent, li.getAttribute('aria-current')])).toEqual([
      ['1申请人信息（第1步，共3步，已完成）', null],
      ['2上传材料（第2步，共3步，已完成）', null],
      ['3完成申办（第3步，共3步）', 'step'],
    ]);
  });

  it('sends an empty attachId without materials', async () => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'C1' });
    await h.send(ID, 'initData', { ...PAYLOAD, attachIds: [] });
    // An empty list joins to an empty string, and the parameter is still sent with no value. The
    // blank of the code travels as %20.
    expect(h.requests[0]!.query).toBe('hall=&serviceItemId=501&checkCode=ab%201&attachId=');
  });

  // The first row's reason comes from the portal. The second answer is a record with neither case
  // number nor message, so the screen falls back to its own sentence.
  it.each([
    ['a refusal with its reason', { json: { message: '验证码错误！' } }, '验证码错误！'],
    ['an answer without a case number', { json: {} }, '申请未能提交，请返回修改后重新提交。'],
  ])('after %s shows the failure, not the success, with "返回修改"', async (_case, answer, reason) => {
    const { h } = await step3();
    h.portal.answer(PATH, () => answer);
    await h.send(ID, 'initData', PAYLOAD);
    expect(h.$(ID, '[data-test="result"]')).toBeNull();
    expect(h.page(ID).textContent).not.toContain('操作成功!');
    expect(h.page(ID).textContent).not.toContain('1.您的申请已经成功提交');
    expect(h.text(ID, '[data-test="failure"]')).toContain('申请未提交');
    expect(h.text(ID, '[data-test="failure-reason"]')).toBe(reason);
    expect(h.text(ID, '[data-test="retry"]')).toBe('返回修改');
    expect(h.openWaitings).toEqual([]);
  });

  // the portal may have filed the case before its answer was lost: no "申请未提交", no way to file twice
  it.each([
    ['no answer', { fail: 'offline' }],
    ['an answer that is no record', { status: 200, body: 'null' }],
  ])('after %s says the outcome is not known and leads to "我的办件"', async (_case, answer) => {
    // The two rows reach the same outcome by different paths: a lost connection goes through the
    // failure watcher, while the body `null` does reach the answer callback but decodes to no
    // record.
    const { h, log } = await step3();
    h.portal.answer(PATH, () => answer);
    await h.send(ID, 'initData', PAYLOAD);
    const unknown = h.$(ID, '[data-test="unknown"]')!;
    expect(unknown.getAttribute('role')).toBe('alert');
    expect(h.text(ID, '[data-test="unknown-reason"]')).toBe('提交结果未知，请在我的办件中查看');
    expect(h.page(ID).textContent).not.toContain('申请未提交');
    expect(h.page(ID).textContent).not.toContain('操作成功!');
    // A retry offered here could file the same case twice, so the button must be absent and not
    // merely hidden behind the message.
    expect(h.$(ID, '[data-test="retry"]')).toBeNull();
    expect(h.openWaitings).toEqual([]);
    await h.tap(ID, '[data-test="unknown"] [data-test="my-case"]');
    expect(log).toEqual([['myCase', 'MyCaseControl.loadData', '', '']]);
    // The result window itself is hidden rather than closed, hence `false` in the last place and
    // not `null`.
    expect(visible(h, 'declareFirstStep', 'declareSecondStep', 'itemInfo', 'myCase', ID)).toEqual([false, false, false, true, false]);
  });

  it('a refusal as filed before says so, under no "申请未提交", and leads to "我的办件"', async () => {
    const { h } = await step3();
    // The screen recognises this refusal by comparing the whole text, so the wording here must
    // match its constant exactly. Any other wording would count as an ordinary refusal with
    // "返回修改".
    h.portal.answer(PATH, { message: '本次申请已经提交，请勿重复提交' });
    await h.send(ID, 'initData', PAYLOAD);
    expect(h.text(ID, '[data-test="filed"]')).toContain('本次申请已经提交');
    expect(h.page(ID).textContent).not.toContain('申请未提交');
    expect(h.$(ID, '[data-test="filed"] [data-test="my-case"]')).not.toBeNull();
  });

  it('an ended login is said once, puts the steps after step 1 away and opens the login that resumes the item', async () => {
    const { h, log } = await step3();
    // A login name is stored first so that its removal can be seen once the session has ended.
    h.store.setItem('loginName', 'demo_person');
    // The answer carries a message as well, yet it must not show as a refusal: the ended session
    // is tested before the message is looked at.
    h.portal.answer(PATH, { status: 'nologin', message: '请先登录后再进行此操作' });
    await h.send(ID, 'initData', PAYLOAD);
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.store.getItem('loginName')).toBeNull();
    // The item's id travels with the login window, so that the application can be taken up again
    // at item 501.
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '501', action: 'provideApply' });
    expect(visible(h, 'declareSecondStep', ID, 'login')).toEqual([false, false, true]);
    expect(h.text(ID, '[data-test="load-session"]')).toContain('登录已过期，请重新登录');
    expect(h.page(ID).textContent).not.toContain('申请未提交');
    // The steps are hidden without any call to their controllers: step 2 is not asked to renew its
    // code on this path.
    expect(log).toEqual([]);
  });

  it('"返回修改" goes back to step 2, which renews its code', async () => {
    const { h, log } = await step3();
    h.portal.answer(PATH, { message: '验证码错误！' });
    await h.send(ID, 'initData', PAYLOAD);
    await h.tap(ID, '[data-test="retry"]');
    // Step 2 is told to renew its verification code because the one typed has gone out with the
    // refused submission.
    expect(log).toEqual([['declareSecondStep', 'DeclareSecondStepControl.doRetry']]);
    expect(visible(h, ID, 'declareSecondStep')).toEqual([false, true]);
    // a new submission on the reused screen succeeds
    h.portal.answer(PATH, { caseId: 'C2' });
    // The window was hidden, not closed, so the same page state serves again. The earlier reason
    // has to be cleared by the new submission, or it would stand beside the case number C2.
    await h.send(ID, 'initData', PAYLOAD);
    expect(h.text(ID, '[data-test="case-id"]')).toBe('C2');
    expect(h.$(ID, '[data-test="failure"]')).toBeNull();
  });

  it('"我的办件" reloads the cases and puts the application away', async () => {
    const { h, log } = await step3();
    h.portal.answer(PATH, { caseId: 'C1' });
    await h.send(ID, 'initData', PAYLOAD);
    await h.tap(ID, '[data-test="my-case"]');
    // The cases are reloaded through the controller before the window is shown, with two empty
    // strings as arguments.
    expect(log).toEqual([['myCase', 'MyCaseControl.loadData', '', '']]);
    expect(visible(h, 'declareFirstStep', 'declareSecondStep', 'itemInfo', 'myCase', ID)).toEqual([false, false, false, true, false]);
  });

  it.each([
    ['the back key', (h: Hall) => h.back()],
    ['the header arrow', (h: Hall) => h.tap(ID, '[data-test="back"]')],
  ])('%s closes the screen and hides the application', async (_case, leave) => {
    const { h } = await step3();
    h.portal.answer(PATH, { caseId: 'C1' });
    await h.send(ID, 'initData', PAYLOAD);
    await leave(h);
    // Leaving closes this window, so it is gone, while the three application screens stay loaded
    // and are just hidden.
    expect(h.window(ID)).toBeNull();
    expect(visible(h, 'declareFirstStep', 'declareSecondStep', 'itemInfo')).toEqual([false, false, false]);
  });
});
