/*
 * Types into the case query screen, taps its buttons and checks the requests, the messages and the
 * rows that come of it. `query` opens the screen with a dictionary of two statuses, and `ask`
 * fills the boxes and queries. The portal's answer must be set before `ask`, since the tap sends
 * the request. A verification code counts once, so tests that query twice type a new code each
 * time while the number stays in its box. The second group follows the code sent by SMS, which
 * takes the place of the image until it is spent.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { sanitizeHtml } from '../../../../ui/sanitize';
import { refusedBoxes } from '../../../../../test/refusals';

const ID = 'declareQuery';
const PATH = '/mobile/onlineService/declareQuery.action';
const CASE_PREFIX = 'Cczf-Aplpre-';
const DICS = '/mobile/dic/dicDataInnerList.action';

/**
 * It has no `caseStatus` on purpose: the status then reads "未受理" without the dictionary, and tests
 * about other statuses add the field themselves.
 */
const DECLARE = {
  caseId: 'Cczf-Aplpre-20261223123456789012',
  serviceName: '食品经营许可',
  serviceWindowName: '市民中心一号窗口',
  declareTime: '2026-03-05 09:30:00',
};

async function query(): Promise<Hall> {
  const h = startHall({ store: { divisionCode: '990102' } });
  h.portal.answer(DICS, { dicDataList: [{ dataCode: '1', dataName: '已受理' }, { dataCode: '9', dataName: '已办结' }] });
  await h.preload(ID);
  // The empty payload puts the bare prefix into the number box, leaves the code box empty and
  // loads the first image. The tests below start from that state.
  await h.send(ID, 'doSearchCase', {});
  return h;
}

/**
 * With `null` the number box is left as it stands, which is the prefix at first and the last
 * number typed later on. An empty string, by contrast, really empties the box.
 */
async function ask(h: Hall, caseId: string | null, code: string) {
  if (caseId !== null) await h.type(ID, '#caseId', caseId);
  await h.type(ID, '#checkCode', code);
  await h.tap(ID, '[data-test="query"]');
}

const field = (h: Hall, id: string) => (h.$(ID, `#${id}`) as HTMLInputElement).value;
/**
 * The result and not-found parts stay in the document and are switched by their inline display, so
 * looking for the element would prove nothing.
 */
const shown = (h: Hall, test: string) => h.$(ID, `[data-test="${test}"]`)!.style.display !== 'none';
const row = (h: Hall, test: string) => h.text(ID, `[data-test="${test}"]`);

describe('declareQuery', () => {
  it('"doSearchCase" prefills the case number, takes the code of the payload and renews the image', async () => {
    const h = await query();
    expect(field(h, 'caseId')).toBe(CASE_PREFIX);
    const image = h.$(ID, '[data-test="verify-image"]')!.getAttribute('src');
    // The clock moves on by 5 ms so that the renewed image can get an address other than the first
    // one.
    await h.advance(5);
    await h.send(ID, 'doSearchCase', { checkCode: 'AB12' });
    expect(field(h, 'checkCode')).toBe('AB12');
    expect(h.$(ID, '[data-test="verify-image"]')!.getAttribute('src')).not.toBe(image);
  });

  it('shown without the event, it loads an image once', async () => {
    const h = startHall();
    await h.preload(ID);
    expect(h.$(ID, '[data-test="verify-image"]')).toBeNull();
    // Loading the screen in advance must not fetch an image; the first showing does. Hiding and
    // showing it again keeps that image, even though the clock has moved on.
    h.runtime.windows.show(h.window(ID)!);
    await h.settle();
    const image = h.$(ID, '[data-test="verify-image"]')!.getAttribute('src');
    expect(image).toMatch(/verifyCode\.action\?\d+$/);
    await h.advance(5);
    h.runtime.windows.hide(h.window(ID)!);
    h.runtime.windows.show(h.window(ID)!);
    await h.settle();
    expect(h.$(ID, '[data-test="verify-image"]')!.getAttribute('src')).toBe(image);
  });

  // The order of the checks decides the message: an empty number first, then an empty code, then
  // the form of the number. The bare prefix counts as filled in, so without a code the code is
  // asked for; with "AB12" the prefix fails on its form, because nothing follows it.
  // "Aplpre-2026…" fails as its first twelve characters, "Aplpre-20261", are not the prefix.
  it.each([
    ['the prefix alone and no code', null, '', '验证码不能为空', 'checkCode'],
    ['a code of spaces', null, '  ', '验证码不能为空', 'checkCode'],
    ['an empty number before an empty code', '', '', '申办号不能为空', 'caseId'],
    ['a number of blanks', '   ', 'AB12', '申办号不能为空', 'caseId'],
    ['the prefix alone', null, 'AB12', '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号', 'caseId'],
    ['a number of another form', 'Aplpre-20261223123456789012', 'AB12', '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号', 'caseId'],
    ['a number with a blank inside', 'Cczf-Aplpre-2026 1223', 'AB12', '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号', 'caseId'],
  ])('checks %s without asking the portal, the reason beside its box, which is marked and in focus', async (_case, caseId, code, toast, box) => {
    const h = await query();
    await ask(h, caseId, code);
    expect(h.toasts).toEqual([toast]);
    expect(h.portal.requestsTo(PATH)).toEqual([]);
    // Comparing the whole list also proves that no second message stands beside the other box.
    expect(h.$$(ID, '.van-field__error-message').map((e) => e.textContent)).toEqual([toast]);
    expect(refusedBoxes(h, ID)).toEqual([{ id: box, message: toast, focused: true }]);
  });

  it('Enter in the code box queries; Enter on the image\'s buttons beside it presses those instead', async () => {
    const h = await query();
    h.portal.answer(PATH, { declare: DECLARE });
    await h.type(ID, '#caseId', DECLARE.caseId);
    await h.type(ID, '#checkCode', 'AB12');
    // The refresh button sits beside the code box, so Enter pressed on it must not count as Enter
    // in the box and send the query.
    await h.key(ID, '[data-test="refresh-code"]', 'Enter', 13);
    expect(h.portal.requestsTo(PATH)).toEqual([]);
    await h.key(ID, '#checkCode', 'Enter', 13);
    expect(h.portal.requestsTo(PATH).map((r) => r.params)).toEqual([[['hall', '990102'], ['caseId', DECLARE.caseId], ['checkCode', 'AB12']]]);
    expect(shown(h, 'result')).toBe(true);
  });

  // The number is trimmed but otherwise sent as typed: a prefix in lower case is accepted and not
  // changed to its usual spelling.
  it.each([
    ['blanks around it', `  ${DECLARE.caseId} `, DECLARE.caseId],
    ['its prefix in lower case', DECLARE.caseId.toLowerCase(), DECLARE.caseId.toLowerCase()],
  ])('sends a number typed with %s as a number, trimmed', async (_case, typed, sent) => {
    const h = await query();
    h.portal.answer(PATH, { declare: DECLARE });
    await ask(h, typed, 'AB12');
    expect(h.portal.lastTo(PATH)?.params).toContainEqual(['caseId', sent]);
    expect(h.toasts).toEqual([]);
    expect(shown(h, 'result')).toBe(true);
  });

  it('after "重置" the number is empty and "查询" asks for it', async () => {
    const h = await query();
    // The number box still holds the prefix here. Resetting empties it instead of putting the
    // prefix back, which is why the query then complains of a missing number and not of a wrong
    // form.
    await h.type(ID, '#checkCode', 'AB12');
    await h.tap(ID, '[data-test="reset"]');
    expect([field(h, 'caseId'), field(h, 'checkCode')]).toEqual(['', '']);
    await h.tap(ID, '[data-test="query"]');
    expect(h.toasts).toEqual(['申办号不能为空']);
  });

  it('sends the division, the number and the code, and shows the eight rows', async () => {
    const h = await query();
    h.portal.answer(PATH, {
      declare: DECLARE,
      inspection: { inspectionOrgName: '市市场监管局', inspectionTime: '2026-03-07 10:00:00', inspectionStatus: '1' },
    });
    await ask(h, DECLARE.caseId, 'ab 12');
    expect(h.portal.requestsTo(PATH)[0]!.query).toBe(`hall=990102&caseId=${DECLARE.caseId}&checkCode=ab%2012`);
    expect(shown(h, 'result')).toBe(true);
    expect(shown(h, 'not-found')).toBe(false);
    // Times lose their hour and their leading zeros: "2026-03-05 09:30:00" reads "2026-3-5". The
    // eighth row, checked below, has a heading that changes as well; for the examination status
    // "1" it keeps the default heading and stays empty.
    expect(['serviceName', 'caseId', 'inspectionOrgName', 'serviceWindowName', 'declareTime', 'status', 'inspectionTime'].map((t) => row(h, t))).toEqual([
      '食品经营许可',
      DECLARE.caseId,
      '市市场监管局',
      '市民中心一号窗口',
      '2026-3-5',
      '未受理',
      '2026-3-7',
    ]);
    expect([row(h, 'last-heading'), row(h, 'last-value')]).toEqual(['不受理原因', '']);
    expect(h.openWaitings).toEqual([]);
  });

  // The first two are fixed texts of the screen. The others are looked up in the dictionary, where
  // "9" gives "已办结" and the missing "7" gives an empty row rather than the bare code.
  it.each([
    ['absent', undefined, '未受理'],
    ['"0"', '0', '预受理通过'],
    ['a code of the dictionary', '9', '已办结'],
    ['a code the dictionary lacks', '7', ''],
  ])('a case status %s reads %o', async (_case, caseStatus, text) => {
    const h = await query();
    h.portal.answer(PATH, { declare: { ...DECLARE, ...(caseStatus === undefined ? {} : { caseStatus }) } });
    await ask(h, DECLARE.caseId, 'AB12');
    expect(row(h, 'status')).toBe(text);
  });

  it('the last row follows the examination: further material, then a refusal', async () => {
    const h = await query();
    // Both texts are present in the answer, so the row can be right only if the status "3" chooses
    // the remarks; the next answer turns this round with "2" and the reason. The tags must come
    // out as typed characters.
    h.portal.answer(PATH, { declare: DECLARE, inspection: { inspectionOrgName: 'x', inspectionStatus: '3', additionalRemarks: '请补交<b>申请书</b>', rejectReason: '不看' } });
    await ask(h, DECLARE.caseId, 'AB12');
    expect([row(h, 'last-heading'), row(h, 'last-value')]).toEqual(['补交补正说明', '请补交<b>申请书</b>']);
    h.portal.answer(PATH, { declare: DECLARE, inspection: { inspectionOrgName: 'x', inspectionStatus: '2', rejectReason: '不属本机关受理范围', additionalRemarks: '不看' } });
    await ask(h, null, 'AB12');
    expect([row(h, 'last-heading'), row(h, 'last-value')]).toEqual(['不受理原因', '不属本机关受理范围']);
    // Without an examination the values of the previous answer have to be wiped, or the old
    // organisation and reason would appear under this case.
    h.portal.answer(PATH, { declare: DECLARE });
    await ask(h, null, 'AB12');
    expect([row(h, 'inspectionOrgName'), row(h, 'inspectionTime'), row(h, 'last-value')]).toEqual(['', '', '']);
  });

  it.each([
    ['an empty case number, whatever else it holds', { declare: { ...DECLARE, caseId: '' }, inspection: { inspectionOrgName: 'x', inspectionStatus: '1' } }],
    ['no declaration', {}],
  ])('an answer with %s shows only the not-found message', async (_case, answer) => {
    const h = await query();
    h.portal.answer(PATH, { declare: DECLARE });
    // A successful query comes first, so that the result is on screen and the next answer really
    // has to hide it.
    await ask(h, DECLARE.caseId, 'AB12');
    h.portal.answer(PATH, answer);
    await ask(h, null, 'AB12');
    expect(shown(h, 'result')).toBe(false);
    expect(shown(h, 'not-found')).toBe(true);
    expect(h.text(ID, '[data-test="not-found"]')).toBe('没有找到对应的申报数据，请您确认是否正确输入了申报流水号！');
  });

  it('a refusal is shown in an alert and leaves the results as they were', async () => {
    const h = await query();
    h.portal.answer(PATH, { declare: DECLARE });
    await ask(h, DECLARE.caseId, 'AB12');
    // An answer with a message ends in the alert before any row is touched, so the case found
    // earlier stays readable.
    h.portal.answer(PATH, { message: '查询过于频繁，请10分钟后再试' });
    await ask(h, null, 'AB12');
    expect(h.alerts.map((a) => a.message)).toEqual(['查询过于频繁，请10分钟后再试']);
    expect(shown(h, 'result')).toBe(true);
    expect(row(h, 'serviceName')).toBe('食品经营许可');
    expect(h.openWaitings).toEqual([]);
  });

  it('the code is spent by a query: a new image comes and the box empties', async () => {
    const h = await query();
    h.portal.answer(PATH, { declare: DECLARE });
    const image = h.$(ID, '[data-test="verify-image"]')!.getAttribute('src');
    // Without this step the old and the new image could share an address, and the comparison below
    // would fail.
    await h.advance(5);
    await ask(h, DECLARE.caseId, 'AB12');
    expect(field(h, 'checkCode')).toBe('');
    expect(h.$(ID, '[data-test="verify-image"]')!.getAttribute('src')).not.toBe(image);
  });

  it('renders the first seven values through the sanitiser and the last as text', async () => {
    const h = await query();
    const name = '<b>食品</b>经营许可<img src="x" onerror="alert(1)">';
    h.portal.answer(PATH, { declare: { ...DECLARE, serviceName: name }, inspection: { inspectionOrgName: 'x', inspectionStatus: '2', rejectReason: '<i>原因</i>' } });
    await ask(h, DECLARE.caseId, 'AB12');
    // The expectation is built with the sanitiser itself, so this checks that the row passes
    // through it, not which tags it keeps. The last row shows its markup escaped instead.
    expect(h.$(ID, '[data-test="serviceName"]')!.innerHTML).toBe(sanitizeHtml(name));
    expect(h.$(ID, '[data-test="last-value"]')!.innerHTML).toBe('&lt;i&gt;原因&lt;/i&gt;');
  });
});

describe('declareQuery: the verification code by SMS', () => {
  const SMS = '/mobile/portalHome/verifyCodeSms.action';

  // The bare prefix is treated as no number at all, so both rows get the same message. The code
  // box is empty too, but the image's code is asked for only once a number is there.
  it.each([['an empty box', ''], ['the prefix alone', CASE_PREFIX]])('asks for the case number first, with %s', async (_case, caseId) => {
    const h = await query();
    await h.type(ID, '#caseId', caseId);
    await h.tap(ID, '[data-test="verify-by-sms"]');
    expect(h.toasts).toEqual(['请先填写申办号']);
    expect(h.portal.requestsTo(SMS)).toEqual([]);
  });

  // The number is complete here, so the missing code is what stops the request, before anything is
  // sent to the portal.
  it('asks for the image\'s code first: the applicant\'s phone is texted only for whoever typed it', async () => {
    const h = await query();
    await h.type(ID, '#caseId', DECLARE.caseId);
    await h.tap(ID, '[data-test="verify-by-sms"]');
    expect(h.toasts).toEqual(['请先输入图片中的验证码，再获取短信验证码']);
    expect(h.portal.requestsTo(SMS)).toEqual([]);
    expect(h.text(ID, '.van-field__error-message')).toBe('请先输入图片中的验证码，再获取短信验证码');
  });

  it('sends the code to the applicant\'s phone in place of the image, and the query spends it', async () => {
    const h = await query();
    h.portal.answer(SMS, { status: 'success', mobile: '138****0001' });
    // The leading blank must not reach the portal: the query string below holds the number
    // directly after `caseId=`.
    await h.type(ID, '#caseId', ` ${DECLARE.caseId}`);
    await h.type(ID, '#checkCode', 'AB12');
    await h.tap(ID, '[data-test="verify-by-sms"]');
    expect(h.portal.lastTo(SMS)?.query).toBe(`loginName=&mobile=&caseId=${DECLARE.caseId}&checkCode=AB12`);
    expect(h.toasts).toEqual(['验证码已发送至138****0001，请查看短信']);
    // The typed code belonged to the image and was used up by the request. The box is emptied for
    // the one arriving by SMS.
    expect(field(h, 'checkCode')).toBe('');
    expect(h.$(ID, '[data-test="verify-image"]')).toBeNull();
    expect(h.text(ID, '[data-test="verify-sms-sent"]')).toBe('短信已发至138****0001');
    h.portal.answer(PATH, { declare: DECLARE });
    // The number is still in its box with the leading blank, and the query trims it again.
    await ask(h, null, 'K7Q2');
    expect(h.portal.lastTo(PATH)?.params).toContainEqual(['checkCode', 'K7Q2']);
    // spent: a new image, the note gone
    expect(h.$(ID, '[data-test="verify-sms-sent"]')).toBeNull();
    expect(h.$(ID, '[data-test="verify-image"]')).not.toBeNull();
  });

  it('shows the portal\'s refusal; the image\'s code typed is spent, so a new image comes', async () => {
    const h = await query();
    h.portal.answer(SMS, { status: 'error', message: '验证码错误！' });
    await h.type(ID, '#caseId', DECLARE.caseId);
    await h.type(ID, '#checkCode', 'ZZZZ');
    const image = h.$(ID, '[data-test="verify-image"]')!.getAttribute('src');
    // As the image's code is spent by a refusal too, a new address must appear; the clock moves on
    // so that it can differ.
    await h.advance(5);
    await h.tap(ID, '[data-test="verify-by-sms"]');
    expect(h.toasts).toEqual(['验证码错误！']);
    expect(field(h, 'checkCode')).toBe('');
    expect(h.$(ID, '[data-test="verify-image"]')!.getAttribute('src')).not.toBe(image);
  });
});
