/*
 * Opens the case details with a prepared portal answer and checks the fields, the status tone, the
 * materials and the ways a case can fail to appear. The screen asks for its case while it opens,
 * so showCase() sets the portal's answer first and the tests read the result afterwards. A failed
 * connection and a refusal both leave the fields empty and offer "重试", which repeats the request
 * for the same case. Changes of account are played through AccountData.changed: the same account
 * loads the case again, another one closes the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';

const PATH = '/mobile/pHomePage/showCase.action';
/**
 * The dictionaries sit in the store as JSON text. Code "2" appears in both under different names,
 * so the text shown reveals which one was used: "审查中" from dicSLZT, "预审退回" from
 * dicInspectionStatus.
 */
const DICS = {
  dicSLZT: JSON.stringify([{ dataCode: '2', dataName: '审查中' }]),
  dicInspectionStatus: JSON.stringify([
    { dataCode: '0', dataName: '待预审' },
    { dataCode: '2', dataName: '预审退回' },
  ]),
};

afterEach(stopHall);

/**
 * Builds a complete answer in which a test changes only what it is about. Fields of command and
 * inspection are merged one by one, while any other key, such as item, replaces the default as a
 * whole.
 */
function answer(change: { command?: object; inspection?: object | null; [k: string]: unknown } = {}) {
  // A field given as undefined still overrides its default, so { opinions: undefined } removes
  // "材料齐全". An inspection of null leaves out the whole examination.
  const { command, inspection, ...rest } = change;
  return {
    command: {
      serviceName: '居民身份证换领',
      caseId: 'Cczf-1',
      serviceWindowName: '市民中心综合受理窗口',
      declareTime: '2025-06-01 09:30:00',
      caseStatus: '0',
      acceptionStatus: '2',
      ...command,
    },
    ...(inspection === null ? {} : { inspection: { transactorName: '张伟', inspectionTime: '2025-06-03 10:00:00', opinions: '材料齐全', ...inspection } }),
    item: { adminOrgName: '澄川市公安局', legalPeriod: 20, promisedPeriod: 10 },
    submitFileInfos: [{ name: '身份证明' }, { name: '照片' }, { name: '申请表' }],
    ownerType: 'SFZ',
    attachMap: {
      SFZ1: [{ attachId: 'f1', attachName: '身份证明.pdf' }],
      SFZ3: [
        { attachId: 'f3a', attachName: '申请表.pdf' },
        { attachId: 'f3b', attachName: '申请表-2.pdf' },
      ],
    },
    ...rest,
  };
}

async function showCase(body: unknown, store: Record<string, string> = {}): Promise<Hall> {
  // The chosen division 990105 differs from the city hall's 990100 on purpose, so the request
  // shows which of them is used. The store argument is spread last and can replace a dictionary.
  const h = startHall({ store: { ...DICS, divisionCode: '990105', ...store } });
  h.portal.answer(PATH, body);
  // The blank and the slash in the id are there to show that it is encoded in the request.
  await h.open('showCase', { caseId: 'Cczf-1 /x' });
  return h;
}

const value = (h: Hall, label: string) => h.text('showCase', `[data-test="value-${label}"]`);

describe('showCase: the case record', () => {
  it('asks the city hall for the case, whatever division is chosen, and fills the fields in order', async () => {
    const h = await showCase(answer());
    // The blank becomes %20 and the slash %2F; hall stays 990100 although the store names another
    // division.
    expect(h.portal.lastTo(PATH)?.url).toBe(`${PATH}?hall=990100&id=Cczf-1%20%2Fx`);
    // each label with its value (the number's copy action beside it is no part of it)
    const read = (f: HTMLElement) => `${f.querySelector('dt')?.textContent ?? ''}${f.querySelector('[data-test^="value-"]')?.textContent ?? ''}`.replace(/\s+/g, '');
    // Labels and values are joined by their position in two separate lists, so a value added or
    // moved in only one of them shifts the rows and fails here. The dates lose their time and
    // their leading zeros: "2025-06-01 09:30:00" reads "2025-6-1".
    expect(h.$$('showCase', '[data-test="field"]').map(read)).toEqual([
      '服务事项名称:居民身份证换领',
      '申办流水号：Cczf-1',
      '主管部门：澄川市公安局',
      '受理窗口：市民中心综合受理窗口',
      '法定期限：20天',
      '承诺期限：10天',
      '申办时间：2025-6-1',
      '办件状态：预审退回',
      '审核结果：材料齐全',
      '审核人：张伟',
      '回复时间：2025-6-3',
    ]);
    expect(h.openWaitings).toHaveLength(0);
  });

  // caseStatus picks the source of the text: "9" is finished whatever the other code says, "1"
  // looks acceptionStatus up in dicSLZT, and "0", empty or missing looks it up in
  // dicInspectionStatus. The last two rows find no text, one for an unknown code and one for an
  // unhandled status, and so carry no tone.
  it.each([
    [{ caseStatus: '9' }, '办结', 'done'],
    [{ caseStatus: '1', acceptionStatus: '2' }, '审查中', 'progress'],
    [{ caseStatus: '1', acceptionStatus: '5' }, '不予受理', 'refused'],
    [{ caseStatus: '0', acceptionStatus: '0' }, '待预审', 'progress'],
    [{ caseStatus: '', acceptionStatus: '0' }, '待预审', 'progress'],
    [{ caseStatus: undefined, acceptionStatus: '2' }, '预审退回', 'returned'],
    [{ caseStatus: '0', acceptionStatus: '9' }, '', undefined],
    [{ caseStatus: '5', acceptionStatus: '2' }, '', undefined],
  ])('case status of %j reads %j, in the tone %j', async (command, text, tone) => {
    // The default dicSLZT knows only code "2"; this one adds "5" for the row that reads "不予受理".
    const h = await showCase(answer({ command }), { dicSLZT: JSON.stringify([{ dataCode: '2', dataName: '审查中' }, { dataCode: '5', dataName: '不予受理' }]) });
    expect(value(h, '办件状态：')).toBe(text);
    expect(h.$('showCase', '[data-test="value-办件状态："]')!.dataset.tone).toBe(tone);
  });

  it('copies the case number beside it: "复制", then "已复制" for two seconds', async () => {
    const h = await showCase(answer({ command: { caseId: 'Cczf-Aplpre-20261223123456789012' } }));
    await h.tap('showCase', '[data-test="copy"]');
    expect(h.device.copied).toEqual(['Cczf-Aplpre-20261223123456789012']);
    expect(h.text('showCase', '[data-test="copy"]')).toBe('已复制');
    // The button's text changes back with the clock, so the test moves the time on instead of
    // waiting.
    await h.advance(2000);
    expect(h.text('showCase', '[data-test="copy"]')).toBe('复制');
  });

  // A reason of return wins and is followed by the remarks; the default opinion "材料齐全" is then
  // left out. An empty reason does not count as one, and the opinions and remarks that are not
  // empty are joined by a line break.
  it.each([
    [{ rejectReason: '不属于本机关受理范围', additionalRemarks: '请向区县申请' }, '不属于本机关受理范围\n请向区县申请'],
    [{ rejectReason: '不属于本机关受理范围' }, '不属于本机关受理范围\n'],
    [{ rejectReason: '', opinions: '符合要求' }, '符合要求'],
    [{ opinions: '符合要求' }, '符合要求'],
    [{ opinions: undefined }, ''],
    // a supplement request carries its instructions in the remarks alone
    [{ opinions: undefined, additionalRemarks: '请补交近三个月的居住证明' }, '请补交近三个月的居住证明'],
    [{ rejectReason: '', opinions: '', additionalRemarks: '请补交近三个月的居住证明' }, '请补交近三个月的居住证明'],
    [{ opinions: '材料不全', additionalRemarks: '请补交近三个月的居住证明' }, '材料不全\n请补交近三个月的居住证明'],
  ])('examination %j reads %j', async (inspection, text) => {
    const h = await showCase(answer({ inspection }));
    // The raw textContent is compared because line breaks are part of the result, even the one at
    // the end of the second row, where a reason comes without remarks.
    expect(h.$('showCase', '[data-test="value-审核结果："]')?.textContent).toBe(text);
  });

  // A limit of 0 is a real value and reads "0天"; only a missing limit stays blank.
  it.each([
    [{ legalPeriod: 20, promisedPeriod: 10 }, '20天', '10天'],
    [{ legalPeriod: '7', promisedPeriod: '3' }, '7天', '3天'],
    [{ legalPeriod: 0, promisedPeriod: 0 }, '0天', '0天'],
    [{}, '', ''],
  ])('time limits %j read %j and %j', async (item, legal, promised) => {
    // item replaces the default as a whole, so the authority is repeated here and the row {}
    // really has no limits.
    const h = await showCase(answer({ item: { adminOrgName: '澄川市公安局', ...item } }));
    expect([value(h, '法定期限：'), value(h, '承诺期限：')]).toEqual([legal, promised]);
  });

  it('leaves the fields and materials empty without an answer', async () => {
    const h = await showCase(null);
    expect(h.$$('showCase', '[data-test="field"] dd').every((d) => d.textContent === '')).toBe(true);
    expect(h.$$('showCase', '[data-test="material"]')).toHaveLength(0);
    // The waiting indicator must close even when there was no case to fill in.
    expect(h.openWaitings).toHaveLength(0);
  });
});

describe('showCase: a case that fails to arrive', () => {
  it('says so over the empty fields, and "重试" asks for the same case again', async () => {
    const h = await showCase(() => ({ fail: 'down' }));
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.text('showCase', '[data-test="load-failed"]')).toContain('网络连接失败，办件详情没有载入');
    expect(h.$$('showCase', '[data-test="field"] dd').every((d) => d.textContent === '')).toBe(true);
    // A whole minute passes to prove that nothing is asked again until the user taps "重试".
    await h.advance(60_000);
    expect(h.portal.requestsTo(PATH)).toHaveLength(1);
    h.portal.answer(PATH, answer());
    await h.tap('showCase', '[data-test="retry"]');
    const [first, second] = h.portal.requestsTo(PATH);
    // The retry takes the id kept from the first request, so both queries are identical.
    expect(second?.query).toBe(first?.query);
    expect(h.$('showCase', '[data-test="load-failed"]')).toBeNull();
    expect(value(h, '申办流水号：')).not.toBe('');
  });
});

describe('showCase: a refused case', () => {
  it('says the reason over the empty fields, and "重试" asks again', async () => {
    // A message without a command is what makes this answer a refusal and not a case.
    const h = await showCase({ message: '未找到该办件' });
    expect(h.text('showCase', '[data-test="refusal"]')).toBe('未找到该办件');
    expect(h.$$('showCase', '[data-test="field"] dd').every((d) => d.textContent === '')).toBe(true);
    h.portal.answer(PATH, answer());
    await h.tap('showCase', '[data-test="retry"]');
    expect(h.$('showCase', '[data-test="refusal"]')).toBeNull();
    expect(value(h, '申办流水号：')).toBe('Cczf-1');
  });

  it('says once that the login expired and loads the case again after the login of the same account', async () => {
    // The stored loginName makes demo_person the account the screen belongs to. Only then does the
    // login below count as the same account and reload the case.
    const h = await showCase({ status: 'nologin', message: '请先登录后再进行此操作' }, { loginName: 'demo_person' });
    expect(h.toasts).toEqual(['登录已过期，请重新登录']);
    expect(h.text('showCase', '[data-test="refusal"]')).toBe('登录已过期，请重新登录');
    // The login is told to return to this screen.
    expect(h.store.getItem('sourceUrl')).toBe('showCase');
    expect(h.shown('login')).toBe(true);
    h.portal.answer(PATH, answer());
    // Plays the finished login. The new answer has to be set before it, since this call triggers
    // the second request.
    await h.call('showCase', 'AccountData.changed', 'demo_person');
    expect(value(h, '申办流水号：')).toBe('Cczf-1');
    expect(h.$('showCase', '[data-test="refusal"]')).toBeNull();
  });

  it("closes at another account's login: the case is not theirs", async () => {
    const h = await showCase(answer(), { loginName: 'demo_person' });
    await h.call('showCase', 'AccountData.changed', 'demo_company');
    expect(h.window('showCase')).toBeNull();
    // Still the one request from opening: the screen closes and does not ask for the case on
    // behalf of the other account.
    expect(h.portal.requestsTo(PATH)).toHaveLength(1);
  });
});

describe('showCase: materials', () => {
  it('numbers the documents and offers the first attachment of each key; a missing key has no line', async () => {
    // Attachments are found by ownerType plus the document's position counted from 1: SFZ1, SFZ2,
    // SFZ3. SFZ2 is missing, so "照片" gets no download line, and of the two files under SFZ3 only
    // the first is offered.
    const h = await showCase(answer());
    // The list is in the page from the start and merely hidden, so it has to be opened before its
    // rows are tapped.
    expect(h.$('showCase', '[data-test="materials"]')?.style.display).toBe('none');
    await h.tap('showCase', '[data-test="materials-head"]');
    const rows = h.$$('showCase', '[data-test="material"]');
    expect(rows.map((r) => r.querySelector('[data-test="material-name"]')?.textContent)).toEqual(['1.身份证明', '2.照片', '3.申请表']);
    expect(rows.map((r) => r.querySelector('[data-test="download-line"]')?.textContent ?? null)).toEqual([
      '下载\u00a0:\u00a0身份证明.pdf',
      null,
      '下载\u00a0:\u00a0申请表.pdf',
    ]);
  });

  it('downloads into the folder "2015" and opens the file', async () => {
    const h = await showCase(answer());
    await h.tap('showCase', '[data-test="materials-head"]');
    await h.tap('showCase', '[data-test="material"]:nth-child(3) [data-test="download"]');
    // The id f3a belongs to the first file of the third document; f3b is never requested.
    expect(h.files.downloads).toEqual([{ url: '/mobile/onlineService/attachDownload.action?id=f3a', folder: '2015' }]);
    expect(h.files.opened).toHaveLength(1);
  });

  it('ends silently when the download is not delivered', async () => {
    const h = await showCase(answer());
    // The status is set before the tap, so the download itself fails. Neither an opened file nor a
    // toast may follow.
    h.files.downloadStatus = () => 404;
    await h.tap('showCase', '[data-test="materials-head"]');
    await h.tap('showCase', '[data-test="download"]');
    expect(h.files.opened).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  it('closes itself from the back arrow', async () => {
    const h = await showCase(answer());
    await h.tap('showCase', '[data-test="back"]');
    expect(h.window('showCase')).toBeNull();
  });
});
