/*
 * Drives the item details screen end to end and checks what the citizen would see, which requests
 * go out and which events reach other screens. A test starts a hall, scripts the portal's answer
 * for a path, then sends the screen a getItemInfo event and reads the rendered elements by their
 * data attributes. The answer has to be scripted before the event or tap that causes the request.
 * Neighbouring screens are replaced by recorder pages that write into one shared log, so
 * navigation and reloads are checked as log entries. The later groups cover the bottom bar,
 * favourites, downloads, leaving, and the telephone and reading aloud of the care mode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';
import { recorderPage, type Received } from '../../../../../test/recorder';

/**
 * These paths serve twice: as keys under which an answer is scripted, and as keys for looking up
 * the requests that were sent.
 */
const INFO = '/mobile/onlineService/itemInfo.action';
const DEAL = '/mobile/pHomePage/dealFavorite.action';
const DEL = '/mobile/pHomePage/delFavorites.action';

/**
 * Kept as JSON text because the store holds strings. Code 2 is listed twice on purpose, so a
 * document with format 2 must come out as 复印件（加盖公章）, not 复印件.
 */
const FORMATS = JSON.stringify([
  { dataCode: '1', dataName: '原件' },
  { dataCode: '2', dataName: '复印件' },
  // the last matching entry wins
  { dataCode: '2', dataName: '复印件（加盖公章）' },
]);

// Each test starts its own hall, so it is stopped here even when an expectation has failed
// halfway.
afterEach(() => stopHall());

/**
 * Starts a hall with the screen's neighbours replaced by recorders and returns it with their
 * common log. Without options nobody is logged in and innerTemplate does not exist, which are the
 * two situations several tests depend on.
 */
function hall(options: { loggedIn?: boolean; innerTemplate?: boolean } = {}) {
  const log: Received = [];
  // The divisionCode comes back as the hall parameter of the details request (hall=990100), and
  // the dictionary supplies the format names of the documents.
  const store: Record<string, string> = { divisionCode: '990100', dicSubmitDocumentFormat: FORMATS };
  if (options.loggedIn) store.loginName = 'demo_person';
  const pages: Record<string, ReturnType<typeof recorderPage>> = {
    login: recorderPage(log),
    'system/onlineService/declareFirstStep': recorderPage(log, [], ['declareFirstStep']),
    'system/onlineService/declareQuery': recorderPage(log, [], ['doSearchCase']),
  };
  // The names in the second argument show up in the log as control calls, such as
  // InnerTemplateControl.reloadServiceData, while those in the third show up as event:name
  // entries.
  if (options.innerTemplate) pages['system/user/innerTemplate'] = recorderPage(log, ['InnerTemplateControl']);
  const h = startHall({ store, pages });
  return { h, log };
}

/**
 * The item itself as the portal answers it. The change is spread last, so it overrides single
 * members, and passing undefined for one stands for a member the answer lacks.
 */
function command(change: Record<string, unknown> = {}) {
  return {
    serviceCode: 'SC-1',
    adminOrgName: '澄川市民政局',
    serviceAgent: '婚姻登记处',
    serviceObject: '本市居民',
    conditions: '<p>男女双方<b>自愿</b></p>',
    windowProcess: '受理 → 审查 → 决定',
    onlineProcess: '<p>网上申报</p>',
    legalBasis: '《婚姻登记条例》',
    legalPeriod: 20,
    promisedPeriod: 10,
    perTransactionPeriod: 2,
    charge: '每件9元',
    provideApply: '1',
    provideProcess: '1',
    provideResult: '1',
    complaintsPhone: '0990-12345',
    serviceItemWindows: [
      { name: '市民中心综合窗口', address: '澄江路1号', phone: '0990-1', officeHours: '工作日', lastModificationTime: '2015-03-04 10:00:00' },
      { address: '云台路2号', phone: '0990-2', officeHours: '周一至周五', lastModificationTime: '2016-11-20' },
    ],
    ...change,
  };
}

/**
 * The whole answer around the item. The first argument changes members beside command, such as the
 * attachment maps or cmsUser; the second changes members inside it. Passing provideApply in the
 * first argument would therefore leave the bottom bar untouched.
 */
function details(change: Record<string, unknown> = {}, commandChange: Record<string, unknown> = {}) {
  return {
    command: command(commandChange),
    isCollecte: false,
    submitFileInfos: [
      { name: '申请书', format: '1', copies: '1' },
      { name: '户口簿', format: '2', copies: '2' },
    ],
    windowAttachMap: { a: { attachId: 'f-win', attachName: '窗口流程图.pdf' } },
    onlineAttachMap: { a: { attachId: 'f-online', attachName: '网上流程图.pdf' } },
    formAttachMap: { x: { attachId: 'f-form', attachName: '申请表.doc' }, y: { attachId: 'f-form2', attachName: '补充表.doc' } },
    formSheetAttachMap: { x: { attachId: 'f-sheet', attachName: '申请表范例.pdf' } },
    documentAttachMap: { x: { attachId: 'f-doc', attachName: '户口簿范本.pdf' } },
    ...change,
  };
}

/**
 * Loads the screen and sends it the event that makes it request an item. It does not bring the
 * window up, so tests about hiding or leaving call windows.show themselves.
 */
async function shown(h: Hall, payload: Record<string, unknown> = { itemId: '7', title: '结婚登记' }) {
  await h.preload('itemInfo', { zindex: 1 });
  await h.send('itemInfo', 'getItemInfo', payload);
}

/**
 * Headings are matched exactly: 主管部门: carries its colon, while the others are written without one.
 */
const section = (h: Hall, heading: string) => h.$('itemInfo', `[data-section="${heading}"]`)!;
/**
 * A section with no text element reads as an empty string, so expecting '' does not tell a blank
 * text from a missing one.
 */
const sectionText = (h: Hall, heading: string) => (section(h, heading).querySelector('.info-text')?.textContent ?? '').trim();
/**
 * Gives one pair per listed document: its numbered name, then the line with format and copies.
 */
const docLines = (h: Hall) =>
  h.$$('itemInfo', '[data-test="document"]').map((d) => [
    d.querySelector('[data-test="document-name"]')!.textContent,
    d.querySelector('[data-test="document-meta"]')!.textContent,
  ]);
const areaText = (h: Hall, map: string) => h.text('itemInfo', `[data-test="${map}"]`);
const bar = (h: Hall, cell: string) => h.$('itemInfo', `[data-test="${cell}"]`) as HTMLButtonElement;

describe('itemInfo: the details request and the sections', () => {
  it('asks for the item of the event and fills every section from the answer', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h, { itemId: '7', title: '结婚登记', navTitle: '婚姻' });

    // Both itemId and itemCode are sent even when the event lacks one, here leaving itemCode
    // empty. The navTitle of the event does not travel with the request.
    expect(h.portal.lastTo(INFO)?.query).toBe('hall=990100&itemId=7&itemCode=');
    expect(h.text('itemInfo', '[data-test="title"]')).toBe('结婚登记');
    expect(h.text('itemInfo', '.info-title')).toBe('基本信息:');
    expect(sectionText(h, '主管部门:')).toBe('澄川市民政局');
    expect(sectionText(h, '受理机构')).toBe('婚姻登记处');
    expect(sectionText(h, '办理对象')).toBe('本市居民');
    // rendered, not shown as markup
    expect(h.$('itemInfo', '[data-test="conditions"] b')?.textContent).toBe('自愿');
    expect(sectionText(h, '办理条件')).toBe('男女双方自愿');
    expect(sectionText(h, '窗口办理流程')).toBe('受理 → 审查 → 决定');
    expect(sectionText(h, '网上办理流程')).toBe('网上申报');
    // The three lines come from legalPeriod 20, promisedPeriod 10 and perTransactionPeriod 2, in
    // that order.
    expect([...h.$$('itemInfo', '[data-test="periods"] p')].map((p) => p.textContent)).toEqual([
      '法定期限：20天',
      '承诺期限：10天',
      '材料预审天数：2天',
    ]);
    expect(sectionText(h, '办理依据')).toBe('《婚姻登记条例》');
    expect(sectionText(h, '收费标准')).toBe('每件9元');
    // The waiting notice must be closed again once the answer is in, or it would stay over the
    // filled screen.
    expect(h.openWaitings).toHaveLength(0);
  });

  it('shows the window blocks, the unnamed one without its name line, dates without leading zeros', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    const blocks = h.$$('itemInfo', '[data-test="window"]');
    // The null marks a block with no name element at all, which an empty name line would not
    // satisfy.
    expect(blocks.map((b) => b.querySelector('[data-test="window-name"]')?.textContent ?? null)).toEqual(['市民中心综合窗口', null]);
    const lines = (b: HTMLElement) => [...b.querySelectorAll('.info-window-line')].map((l) => l.textContent);
    // The complaints number belongs to the item, not to the window, yet it is repeated in the
    // block. The update time loses its clock part and its leading zeros: 2015-03-04 10:00:00
    // becomes 2015-3-4.
    expect(lines(blocks[0]!)).toEqual(['办公地址：澄江路1号', '联系电话：0990-1', '投诉电话：0990-12345', '办公时间：工作日', '更新时间：2015-3-4']);
    // The name is not among these lines, so the date stays at index 4 in the unnamed block too.
    // Two-digit months and days remain as they are.
    expect(lines(blocks[1]!)[4]).toBe('更新时间：2016-11-20');
  });

  it('numbers the documents by their place in the answer, skipping those not required, with format names', async () => {
    const { h } = hall();
    // The second document has copies 0, which means not required. It is left out but still uses up
    // number 2, so the visible list runs 1, 3, 4.
    h.portal.answer(
      INFO,
      details({
        submitFileInfos: [
          { name: '申请书', format: '1', copies: '1' },
          { name: '可选证明', format: '1', copies: '0' },
          { name: '户口簿', format: '2', copies: '2' },
          { name: '其他材料', format: '9', copies: '1' },
        ],
      }),
    );
    await shown(h);
    // The gap between format and copies is three non-breaking spaces; ordinary spaces in the
    // expectation would not match.
    expect(docLines(h)).toEqual([
      ['1.申请书', '格式：原件\u00a0\u00a0\u00a0份数：1'],
      ['3.户口簿', '格式：复印件（加盖公章）\u00a0\u00a0\u00a0份数：2'],
      // a format code outside the dictionary names nothing
      ['4.其他材料', '格式：\u00a0\u00a0\u00a0份数：1'],
    ]);
  });

  it('shows an empty document list when no document is required', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details({ submitFileInfos: [{ name: 'a', format: '1', copies: '0' }, { name: 'b', format: '1', copies: '0' }] }));
    await shown(h);
    expect(docLines(h)).toEqual([]);
  });

  // An empty and an absent charge both read 无, whereas a missing online process leaves its section
  // blank. The fallback belongs to the charge and is not shared by the sections.
  it.each([
    ['charge empty', { charge: '' }, '收费标准', '无'],
    ['charge absent', { charge: undefined }, '收费标准', '无'],
    ['onlineProcess absent', { onlineProcess: undefined }, '网上办理流程', ''],
  ])('%s', async (_case, change, heading, expected) => {
    const { h } = hall();
    h.portal.answer(INFO, details({}, change));
    await shown(h);
    expect(sectionText(h, heading)).toBe(expected);
  });

  it('shows "材料预审天数：" and "天" with nothing between when perTransactionPeriod is absent', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details({}, { perTransactionPeriod: undefined }));
    await shown(h);
    expect(h.$$('itemInfo', '[data-test="periods"] p')[2]!.textContent).toBe('材料预审天数：天');
  });

  // Covers both ways a map can hold nothing: an empty object for the first three and no member at
  // all for the last two.
  it('shows "无" in each of the five areas when every map is empty or missing', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details({ windowAttachMap: {}, onlineAttachMap: {}, formAttachMap: {}, formSheetAttachMap: undefined, documentAttachMap: undefined }));
    await shown(h);
    const areas = ['windowAttachMap', 'onlineAttachMap', 'formAttachMap', 'formSheetAttachMap', 'documentAttachMap'];
    // The area's text can begin with its own title, so that is cut off first and just the
    // placeholder is compared.
    expect(areas.map((a) => areaText(h, a).replace(/^(表格下载|表格范例|所需材料范本)/, ''))).toEqual(['无', '无', '无', '无', '无']);
    expect(h.$$('itemInfo', '[data-attach-id]')).toHaveLength(0);
  });

  it('labels the flowchart buttons "查看流程图" and the downloads by their names, in member order', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // Buttons are found by attachment id across the whole screen, so this checks the order of the
    // areas as well as the order within a map, where x comes before y. The flowcharts' own file
    // names are not shown.
    const buttons = h.$$('itemInfo', '[data-attach-id]').map((b) => [b.dataset.attachId, b.textContent?.trim()]);
    expect(buttons).toEqual([
      ['f-win', '查看流程图'],
      ['f-online', '查看流程图'],
      ['f-form', '申请表.doc'],
      ['f-form2', '补充表.doc'],
      ['f-sheet', '申请表范例.pdf'],
      ['f-doc', '户口簿范本.pdf'],
    ]);
    expect(['表格下载', '表格范例', '所需材料范本'].map((t, i) => h.$$('itemInfo', '.info-download-title')[i]!.textContent)).toEqual([
      '表格下载',
      '表格范例',
      '所需材料范本',
    ]);
  });

  // Each case pairs harmful markup with the selector of what must be gone after rendering. The
  // word 条件 sits in the same markup and must survive, so dropping the whole text would fail as
  // well.
  it.each([
    ['a script', '<p>条件</p><script>window.hacked = 1</script>', 'script'],
    ['an event attribute', '<img src="x" onerror="window.hacked = 1"><b onclick="window.hacked = 1">条件</b>', '[onerror], [onclick], img'],
    ['a link with a script address', '<a href="javascript:window.hacked = 1">条件</a>', 'a'],
  ])('shows markup with %s inert', async (_case, conditions, forbidden) => {
    const { h } = hall();
    h.portal.answer(INFO, details({}, { conditions, legalBasis: conditions }));
    await shown(h);
    // Conditions and legal basis are both rendered as markup, so the same text is put through
    // both.
    for (const place of ['conditions', 'legalBasis']) {
      const el = h.$('itemInfo', `[data-test="${place}"]`)!;
      expect(el.querySelector(forbidden)).toBeNull();
      expect(el.textContent).toContain('条件');
    }
    // The flag would be set by the script or by the image's error handler if either had run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // An item can be asked for by its code alone. The event has no title here either, and the
  // heading is then empty instead of showing the word undefined.
  it('requests with an empty itemId and the code when the event carries only itemCode', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h, { itemCode: 'CC99010000012' });
    expect(h.portal.lastTo(INFO)?.query).toBe('hall=990100&itemId=&itemCode=CC99010000012');
    expect(h.text('itemInfo', '[data-test="title"]')).toBe('');
  });

  it('keeps the previous item on screen when an answer has no command or fails', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // An answer without command is a valid response that holds no item. The sections stay as they
    // were, and its message is not shown as an alert.
    h.portal.answer(INFO, { message: '未找到该事项' });
    await h.send('itemInfo', 'getItemInfo', { itemId: '8', title: '离婚登记' });
    expect(sectionText(h, '主管部门:')).toBe('澄川市民政局');
    h.portal.fail(INFO);
    await h.send('itemInfo', 'getItemInfo', { itemId: '9', title: '补领结婚证' });
    expect(sectionText(h, '主管部门:')).toBe('澄川市民政局');
    // The single alert belongs to the failed request; the answer without a command raised none.
    expect(h.alerts.map((a) => a.message)).toEqual(['<网络连接失败，请重新尝试一下>']);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('says when the details failed, over what stays, and "重试" asks for the same item again', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    h.portal.fail(INFO);
    await h.send('itemInfo', 'getItemInfo', { itemId: '9', title: '补领结婚证', itemCode: 'MZ-09' });
    // The notice names the item that was asked for, while the sections below still show the
    // previous one, so the citizen can tell the two apart.
    expect(h.text('itemInfo', '[data-test="load-failed"]')).toContain('网络连接失败，“补领结婚证”的详情没有载入');
    // A minute passes to show that the screen does not repeat the request on its own: there are
    // still two, the first item and the failed one.
    await h.advance(60_000);
    expect(h.portal.requestsTo(INFO)).toHaveLength(2);
    h.portal.answer(INFO, details({}, { adminOrgName: '澄川市民政局婚姻登记处' }));
    await h.tap('itemInfo', '[data-test="retry"]');
    // Index 1 is the failed request. The retry must send the same query, including the itemCode
    // MZ-09 from the event, although the content on screen belongs to another item.
    expect(h.portal.lastTo(INFO)?.query).toBe(h.portal.requestsTo(INFO)[1]!.query);
    expect(h.portal.lastTo(INFO)?.params).toContainEqual(['itemCode', 'MZ-09']);
    expect(h.$('itemInfo', '[data-test="load-failed"]')).toBeNull();
    expect(sectionText(h, '主管部门:')).toBe('澄川市民政局婚姻登记处');
  });

  it('replaces the areas with the next item instead of appending to them', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // The second answer lacks documents and windows altogether. Missing lists must empty the
    // areas, or the first item's entries would remain under the second item's title.
    h.portal.answer(INFO, details({ formAttachMap: { z: { attachId: 'f-other', attachName: '另一表.doc' } }, submitFileInfos: undefined }, { serviceItemWindows: undefined }));
    await h.send('itemInfo', 'getItemInfo', { itemId: '8', title: '离婚登记' });
    expect(h.$$('itemInfo', '[data-test="formAttachMap"] [data-attach-id]').map((b) => b.dataset.attachId)).toEqual(['f-other']);
    expect(docLines(h)).toEqual([]);
    expect(h.$$('itemInfo', '[data-test="window"]')).toHaveLength(0);
  });
});

describe('itemInfo: the bottom bar', () => {
  // The expected values stand for apply, process and result. Absence is read differently for two
  // of them: without provideProcess the query stays enabled, without provideResult the result is
  // disabled. The numbers 1 and 0 count the same as the texts '1' and '0'.
  it.each([
    ['everything offered', {}, [true, true, true]],
    ['no online application', { provideApply: '0' }, [false, true, true]],
    ['progress query not offered', { provideProcess: '0' }, [true, false, true]],
    ['provideProcess and provideResult absent', { provideProcess: undefined, provideResult: undefined }, [true, true, false]],
    ['numbers instead of texts', { provideApply: 1, provideProcess: 0, provideResult: 1 }, [true, false, true]],
  ])('%s', async (_case, change, [apply, process, result]) => {
    const { h } = hall();
    h.portal.answer(INFO, details({}, change));
    await shown(h);
    expect([!bar(h, 'apply').disabled, !bar(h, 'process').disabled, !bar(h, 'result').disabled]).toEqual([apply, process, result]);
  });

  it('opens the login for an application while nobody is logged in, and sends nothing to the first step', async () => {
    const { h, log } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    await h.tap('itemInfo', '[data-test="apply"]');
    expect(h.shown('login')).toBe(true);
    // The login receives the item and the action that was wanted, which is what it would need to
    // carry on afterwards.
    expect(h.window('login')?.extras).toEqual({ serviceItemId: '7', action: 'provideApply' });
    // Filtered by screen because the login recorder writes to the same log.
    expect(log.filter((r) => r[0] === 'declareFirstStep')).toEqual([]);
  });

  it('sends the first step its event and shows it when logged in', async () => {
    const { h, log } = hall({ loggedIn: true });
    h.portal.answer(INFO, details());
    await shown(h);
    await h.tap('itemInfo', '[data-test="apply"]');
    // The first step gets the itemId and title of the event that opened the details, not values
    // from the portal's answer.
    expect(log).toContainEqual(['declareFirstStep', 'event:declareFirstStep', { itemId: '7', title: '结婚登记' }]);
    expect(h.shown('declareFirstStep')).toBe(true);
    expect(h.window('login')).toBeNull();
  });

  // Both cells lead to the same screen with the same empty event, and neither asks for a login:
  // this hall has nobody logged in.
  it.each(['process', 'result'])('"%s" sends doSearchCase to the query screen and shows it', async (cell) => {
    const { h, log } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    await h.tap('itemInfo', `[data-test="${cell}"]`);
    expect(log).toEqual([['declareQuery', 'event:doSearchCase', {}]]);
    expect(h.shown('declareQuery')).toBe(true);
  });
});

describe('itemInfo: favourites', () => {
  const favourite = (h: Hall) => bar(h, 'favourite');
  // Hiding is done with a class, so the button stays in the document and must be judged by that
  // class, not by its presence.
  const visible = (h: Hall) => !favourite(h).classList.contains('info-bar-hidden');

  // Two conditions must hold together: a loginName in the store and a non-empty userId in the
  // answer. A single one of them leaves the button hidden.
  it.each([
    ['logged out, no user', false, {}, false],
    ['logged in, no user in the answer', true, {}, false],
    ['logged in, an empty user id', true, { cmsUser: { userId: '' } }, false],
    ['logged out, a user in the answer', false, { cmsUser: { userId: '5' } }, false],
    ['logged in with a user', true, { cmsUser: { userId: '5' } }, true],
  ])('%s: the button shows %s', async (_case, loggedIn, change, expected) => {
    const { h } = hall({ loggedIn });
    h.portal.answer(INFO, details(change));
    await shown(h);
    expect(visible(h)).toBe(expected);
  });

  it('hides the button again when a later answer names no user', async () => {
    const { h } = hall({ loggedIn: true });
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' } }));
    await shown(h);
    expect(visible(h)).toBe(true);
    h.portal.answer(INFO, details());
    await h.send('itemInfo', 'getItemInfo', { itemId: '8', title: '离婚登记' });
    expect(visible(h)).toBe(false);
  });

  it('favourites the item with its name encoded twice, then removes it with the code returned', async () => {
    const { h, log } = hall({ loggedIn: true, innerTemplate: true });
    // The reload can reach innerTemplate only if that screen is loaded, so it is preloaded before
    // the removal.
    await h.preload('innerTemplate');
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' } }));
    // The title has a space and a percent sign to make the double encoding visible: the space
    // becomes %20 and then %2520, the percent sign %25 and then %2525.
    await shown(h, { itemId: '7', title: '结婚 登记%' });
    expect(favourite(h).textContent?.trim()).toBe('服务收藏');

    // The favoriteCode returned here has to be remembered, since the removal below sends it as id.
    h.portal.answer(DEAL, { status: 'success', message: '收藏成功', favoriteCode: 'FAV123' });
    await h.tap('itemInfo', '[data-test="favourite"]');
    expect(h.portal.lastTo(DEAL)?.query).toBe('itemId=7&itemName=%25E7%25BB%2593%25E5%25A9%259A%2520%25E7%2599%25BB%25E8%25AE%25B0%2525&serviceCode=SC-1');
    expect(h.toasts).toEqual(['收藏成功']);
    expect(favourite(h).textContent?.trim()).toBe('取消收藏');

    // An answer without a message counts as a successful removal.
    h.portal.answer(DEL, {});
    await h.tap('itemInfo', '[data-test="favourite"]');
    expect(h.portal.lastTo(DEL)?.query).toBe('token=&id=FAV123');
    expect(h.toasts).toEqual(['收藏成功', '取消成功']);
    expect(favourite(h).textContent?.trim()).toBe('服务收藏');
    // One entry after both taps: adding the favourite reloads nothing, removing it reloads the
    // list once.
    expect(log).toEqual([['innerTemplate', 'InnerTemplateControl.reloadServiceData']]);
    expect(h.openWaitings).toHaveLength(0);
  });

  it('removes an item that was a favourite already with the code of the details answer', async () => {
    const { h } = hall({ loggedIn: true });
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' }, isCollecte: true, favoriteCode: 'FAV-OLD' }));
    await shown(h);
    expect(favourite(h).textContent?.trim()).toBe('取消收藏');
    h.portal.answer(DEL, {});
    await h.tap('itemInfo', '[data-test="favourite"]');
    // The code came with the details, with no favouriting in this session, so the screen must take
    // it from that answer.
    expect(h.portal.lastTo(DEL)?.query).toBe('token=&id=FAV-OLD');
    // innerTemplate does not exist: its reload is dropped, the toast still shows
    expect(h.toasts).toEqual(['取消成功']);
  });

  it('forgets the favourite code of the previous item when a new event arrives', async () => {
    const { h } = hall({ loggedIn: true });
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' }, isCollecte: true, favoriteCode: 'FAV-OLD' }));
    await shown(h);
    // an answer that says the item is a favourite, without its code
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' }, isCollecte: true }));
    // The new event must clear FAV-OLD before the answer arrives. Since this answer brings no
    // code, a kept one would make the next tap remove the first item's favourite.
    await h.send('itemInfo', 'getItemInfo', { itemId: '8', title: '离婚登记' });
    h.portal.answer(DEL, { message: '未找到该服务收藏' });
    await h.tap('itemInfo', '[data-test="favourite"]');
    expect(h.portal.lastTo(DEL)?.query).toBe('token=&id=');
  });

  // The label turns to 取消收藏 on status success alone, with or without a message to show. An expired
  // login replaces the portal's wording with the common one, and an empty answer falls back to
  // 收藏失败.
  it.each([
    ['a refusal', { status: 'denied', message: '操作过于频繁，请1分钟后再试' }, ['操作过于频繁，请1分钟后再试'], '服务收藏'],
    // the login expired: said in the words used everywhere, the login leads back here
    ['the expired login', { status: 'nologin', message: '请先登录后再进行此操作' }, ['登录已过期，请重新登录'], '服务收藏'],
    ['a success without a message', { status: 'success', favoriteCode: 'FAV9' }, [], '取消收藏'],
    ['the empty answer', null, ['收藏失败'], '服务收藏'],
  ])('favouriting answered with %s', async (_case, answer, toasts, label) => {
    const { h } = hall({ loggedIn: true });
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' } }));
    await shown(h);
    h.portal.answer(DEAL, answer);
    await h.tap('itemInfo', '[data-test="favourite"]');
    expect(h.toasts).toEqual(toasts);
    expect(favourite(h).textContent?.trim()).toBe(label);
    expect(h.openWaitings).toHaveLength(0);
  });

  // The message decides a refusal here, not the status: 不能删除 together with status success is still
  // refused. A null answer is no success either, and it shows no toast.
  it.each([
    ['a refusal', { message: '未找到该服务收藏' }, ['未找到该服务收藏']],
    ['a refusal with other members', { message: '不能删除', status: 'success' }, ['不能删除']],
    ['the empty answer', null, []],
  ])('a removal answered with %s reloads nothing, and the button is back to "服务收藏"', async (_case, answer, toasts) => {
    const { h, log } = hall({ loggedIn: true, innerTemplate: true });
    await h.preload('innerTemplate');
    h.portal.answer(INFO, details({ cmsUser: { userId: '5' }, isCollecte: true, favoriteCode: 'FAV1' }));
    await shown(h);
    h.portal.answer(DEL, answer);
    await h.tap('itemInfo', '[data-test="favourite"]');
    expect(h.toasts).toEqual(toasts);
    // The list is reloaded after a successful removal only, so the log stays empty although
    // innerTemplate is loaded.
    expect(log).toEqual([]);
    expect(favourite(h).textContent?.trim()).toBe('服务收藏');
  });
});

describe('itemInfo: downloads', () => {
  it('downloads into the folder "2015" and opens each file, several at once', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    const form = h.$('itemInfo', '[data-attach-id="f-form"]')!;
    const chart = h.$('itemInfo', '[data-attach-id="f-win"]')!;
    // Clicked directly, with no waiting in between, so the second download starts while the first
    // is still under way.
    form.click();
    chart.click();
    await h.settle();
    expect(h.files.downloads).toEqual([
      { url: '/mobile/onlineService/attachDownload.action?id=f-form', folder: '2015' },
      { url: '/mobile/onlineService/attachDownload.action?id=f-win', folder: '2015' },
    ]);
    expect(h.files.opened).toHaveLength(2);
    expect(h.openWaitings).toHaveLength(0);
    expect(h.toasts).toEqual([]);
  });

  it.each([404, 500])('ends silently on status %s', async (status) => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // Replaces the status of the download itself; the details have already been loaded normally.
    h.files.downloadStatus = () => status;
    await h.tap('itemInfo', '[data-attach-id="f-doc"]');
    expect(h.files.opened).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it('says so when the file cannot be opened', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // The reason given by the system is appended to the toast, so the error text must appear in it
    // unchanged.
    h.files.open = () => Promise.reject(new Error('没有可以打开此类文件的应用'));
    await h.tap('itemInfo', '[data-attach-id="f-sheet"]');
    expect(h.toasts).toEqual(['无法打开此文件：没有可以打开此类文件的应用']);
  });

  it('encodes the attachment id once and is offered to other screens', async () => {
    const { h } = hall();
    await h.preload('itemInfo');
    // Called through the exposed control with no item loaded, as another screen would do it. The
    // space becomes %20 and the slash %2F; encoding twice, as is done for the favourite's name,
    // would give %2520.
    await h.call('itemInfo', 'ItemInfoControl.doDownload', 'a b/ü');
    expect(h.files.downloads.map((d) => d.url)).toEqual(['/mobile/onlineService/attachDownload.action?id=a%20b%2F%C3%BC']);
  });
});

describe('itemInfo: leaving', () => {
  it('hides on back and keeps its content for the next time', async () => {
    const { h } = hall();
    h.portal.answer(INFO, details());
    await shown(h);
    // Preloading leaves the window out of sight, so without this the later check that it is hidden
    // would pass even if back did nothing.
    h.runtime.windows.show(h.window('itemInfo')!);
    await h.settle();
    await h.tap('itemInfo', '[data-test="back"]');
    expect(h.shown('itemInfo')).toBe(false);
    // Back hides the window without destroying it, which is why the sections are still filled.
    expect(h.window('itemInfo')).not.toBeNull();
    expect(sectionText(h, '主管部门:')).toBe('澄川市民政局');
  });
});

describe('itemInfo: help at hand in the care mode', () => {
  // Opens the details in the care mode with the window really up, because one of the cases below
  // ends the reading by hiding it.
  async function careDetails(change: Record<string, unknown> = {}) {
    const t = hall();
    t.h.display.setCareMode(true);
    t.h.portal.answer(INFO, details({}, change));
    await shown(t.h);
    t.h.runtime.windows.show(t.h.window('itemInfo')!);
    await t.h.settle();
    return t;
  }

  it('offers the first window\'s telephone as a number to call, and nothing of it in the standard look', async () => {
    const { h } = hall();
    // 暂无 holds no number, so the first window is passed over and the second one's is used. Its
    // spaces are dropped and the hyphen kept: ' 0990-8877 6655 ' becomes 0990-88776655.
    h.portal.answer(INFO, details({}, { serviceItemWindows: [{ address: '澄江路1号', phone: '暂无', officeHours: '' }, { address: '云台路2号', phone: ' 0990-8877 6655 ', officeHours: '' }] }));
    await shown(h);
    expect(h.$('itemInfo', '[data-test="call"]')).toBeNull();
    // The mode is switched with the item already on screen; the number must appear without a new
    // request.
    h.display.setCareMode(true);
    await h.settle();
    const call = h.$('itemInfo', '[data-test="call"]')!;
    expect(call.getAttribute('href')).toBe('tel:0990-88776655');
    expect(call.textContent?.replace(/\s+/g, '')).toBe('电话咨询0990-88776655');
  });

  // The two helps are independent: with no telephone to offer, reading aloud is still there.
  it('offers no number when no window has one', async () => {
    const { h } = await careDetails({ serviceItemWindows: [{ address: '澄江路1号', phone: '', officeHours: '' }] });
    expect(h.$('itemInfo', '[data-test="call"]')).toBeNull();
    expect(h.$('itemInfo', '[data-test="read-aloud"]')).not.toBeNull();
  });

  it('reads the details aloud in Chinese, their markup left out, and stops at a second tap', async () => {
    const { h } = await careDetails();
    await h.tap('itemInfo', '[data-test="read-aloud"]');
    expect(h.speech.spoken).toHaveLength(1);
    const { text, lang } = h.speech.spoken[0]!;
    expect(lang).toBe('zh-CN');
    // One line per section, and not everything on screen is spoken: the processes, the legal
    // basis, the pre-check days, the complaints number and the update time are left out. The
    // window without a name is announced as 办事窗口.
    expect(text.split('\n')).toEqual([
      '结婚登记。',
      '主管部门：澄川市民政局。',
      '受理机构：婚姻登记处。',
      '办理对象：本市居民。',
      '办理条件：男女双方自愿。',
      '所需材料：1、申请书，1份；2、户口簿，2份。',
      '办理时限：法定期限20天，承诺期限10天。',
      '收费标准：每件9元。',
      '市民中心综合窗口：办公地址：澄江路1号，联系电话：0990-1，办公时间：工作日。',
      '办事窗口：办公地址：云台路2号，联系电话：0990-2，办公时间：周一至周五。',
    ]);
    expect(h.text('itemInfo', '[data-test="read-aloud"]')).toBe('停止朗读');
    await h.tap('itemInfo', '[data-test="read-aloud"]');
    // The same button starts and stops, so its label has to follow the state of the speech.
    expect(h.speech.stops).toBe(1);
    expect(h.text('itemInfo', '[data-test="read-aloud"]')).toBe('朗读');
  });

  // The number is how often the screen must stop the speech itself: 0 when it ended or failed on
  // its own, 1 when the screen cuts it short. Only a failure is told to the citizen.
  it.each([
    ['when it has been read', (h: Hall) => h.speech.finish(), 0, []],
    ['when the system fails to read it, saying so', (h: Hall) => h.speech.finish(new Error('synthesis-failed')), 0, ['朗读失败，请稍后再试']],
    ['when the citizen leaves the details', (h: Hall) => h.runtime.windows.hide(h.window('itemInfo')!), 1, []],
    ['when another item comes', (h: Hall) => h.runtime.send('itemInfo', 'getItemInfo', { itemId: '8', title: '离婚登记' }), 1, []],
    ['when the care mode goes off', (h: Hall) => h.display.setCareMode(false), 1, []],
  ])('offers "朗读" again %s', async (_case, end, stops, toasts) => {
    const { h } = await careDetails();
    await h.tap('itemInfo', '[data-test="read-aloud"]');
    end(h);
    await h.settle();
    expect(h.speech.stops).toBe(stops);
    expect(h.toasts).toEqual(toasts);
    // The last case has switched the care mode off, and with it the button, so it is switched on
    // again before the label is read.
    h.display.setCareMode(true);
    await h.settle();
    expect(h.text('itemInfo', '[data-test="read-aloud"]')).toBe('朗读');
  });

  it('offers no "朗读" where the system cannot read aloud', async () => {
    const { h } = hall();
    // Set before the item is loaded and the care mode switched on, so the button is not offered at
    // any point, while the telephone does not depend on speech and stays.
    h.speech.supported = false;
    h.display.setCareMode(true);
    h.portal.answer(INFO, details());
    await shown(h);
    expect(h.$('itemInfo', '[data-test="read-aloud"]')).toBeNull();
    expect(h.$('itemInfo', '[data-test="call"]')).not.toBeNull();
  });
});
