/*
 * Checks the two power list requests on a small hand-made data set instead of the seed.
 * powerListIndex maps batches to department names, and orgPowerResList gives one department's
 * powers in one batch, grouped by the position of their type. The expected values depend on the
 * insertion order in beforeAll: positions, map keys and the numbers in the implementAccord texts
 * all come from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

// A small city: four batches (the fourth unpublished), three power types, three departments.
let portal: TestPortal;

beforeAll(async () => {
  portal = await buildTestPortal({ seed: false });
  const { divisions, dictionaries, departments, powers } = portal.app.repos;
  divisions.insert({ divisionCode: '990100', name: '澄川市', parentCode: null, status: '1' }, 0);
  dictionaries.insertType('dicBatchLevel', '批次', 0);
  // Positions run from 0 while codes run from '1'; only code '4' gets isValid '0'.
  ['1', '2', '3', '4'].forEach((code, i) =>
    dictionaries.insertEntry('dicBatchLevel', { dataCode: code, dataName: `第${code}批`, isValid: code === '4' ? '0' : '1' }, i),
  );
  dictionaries.insertType('dicPowerListItemType', '权力类型', 1);
  // the codes do not follow the positions: the answer must key by position
  [['07', '行政许可'], ['02', '行政处罚'], ['15', '行政检查']].forEach(([code, name], i) =>
    dictionaries.insertEntry('dicPowerListItemType', { dataCode: code!, dataName: name!, isValid: '1' }, i),
  );
  // Gives back what insert returns, used below as the department's id. The short name replaces the
  // city's name with one character, so 澄川市水利局 becomes 市水利局.
  const dept = (name: string, i: number) =>
    departments.insert({ name, shortName: name.replace('澄川市', '市'), divisionCode: '990100', phone: '', address: '' }, i);
  const water = dept('澄川市水利局', 0);
  const police = dept('澄川市公安局', 1);
  const pilot = dept('澄川市100%试点 & 办公室', 2);
  // Batch 1 puts police before water, the reverse of their own positions, so the index test shows
  // that the order within the batch decides.
  powers.addDepartment('1', police, 0);
  powers.addDepartment('1', water, 1);
  powers.addDepartment('2', water, 0);
  powers.addDepartment('4', pilot, 0);
  // One counter gives both the position and the number in the implementAccord text. The text is
  // built before sort++ runs, so the first power reads 依据第0条.
  let sort = 0;
  // An omitted description leaves the member out of the input altogether, while an empty string is
  // passed on; the tests below tell the two apart.
  const power = (batchCode: string, departmentId: number, powerType: string, powerItemName: string, description?: string) =>
    powers.insert(
      { batchCode, departmentId, powerType, powerItemName, affordOrg: '审批科', implementAccord: `依据第${sort}条`, ...(description === undefined ? {} : { description }) },
      sort++,
    );
  power('1', water, '07', '取水许可', '依申请办理');
  power('1', water, '07', '河道采砂许可');
  power('1', water, '15', '水资源检查', '');
  power('2', water, '02', '对违法取水的处罚');
  power('4', pilot, '07', '试点事项');
});
afterAll(() => portal.close());

/**
 * The value goes into the URL unencoded, so a caller encodes it when needed and can also append a
 * second parameter.
 */
const index = (batchLevel: string) => post(portal.app, `/mobile/govPowerList/powerListIndex.action?batchLevel=${batchLevel}`);
/**
 * A percent sign in the text becomes %25 and then %2525; one decoding of the query leaves a name
 * that is still encoded once.
 */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
const list = (batchLevel: string, orgName: string) =>
  post(portal.app, `/mobile/govPowerList/orgPowerResList.action?batchLevel=${batchLevel}&orgName=${orgName}`);

describe('powerListIndex', () => {
  it('answers the departments of every asked batch in display order, a department under two batches in both', async () => {
    const res = await index(encodeURIComponent('1,2,3,4'));
    expect(res.statusCode).toBe(200);
    // the third batch has no departments: no key; the unpublished one is the client's to hide
    expect(res.json()).toEqual({ orgMap: { '1': ['澄川市公安局', '澄川市水利局'], '2': ['澄川市水利局'], '4': ['澄川市100%试点 & 办公室'] } });
  });

  // Unknown batches simply get no key here, whereas orgPowerResList refuses them.
  it.each([
    ['an empty dictionary', '', {}],
    ['an unknown batch', '9', {}],
    ['a batch asked twice', '2,2', { '2': ['澄川市水利局'] }],
  ])('answers %s', async (_case, batchLevel, orgMap) => {
    expect((await index(batchLevel)).json()).toEqual({ orgMap });
  });

  // The last row joins the numbers 0 to 50, which makes 51 codes, one more than the message
  // allows.
  it.each([
    ['an empty code in the list', '1,,2', '批次（batchLevel）的格式不正确'],
    ['a trailing comma', '1,2,', '批次（batchLevel）的格式不正确'],
    ['a code with other characters', '1;2', '批次（batchLevel）的格式不正确'],
    ['too many batches', Array.from({ length: 51 }, (_, i) => i).join(','), '批次（batchLevel）过多（最多50个）'],
  ])('refuses %s', async (_case, batchLevel, message) => {
    const res = await index(batchLevel);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message });
  });

  it('refuses a repeated parameter', async () => {
    expect((await index('1&batchLevel=2')).json()).toEqual({ message: '批次（batchLevel）重复出现' });
  });
});

describe('orgPowerResList', () => {
  // Type codes 07, 02 and 15 stand at positions 1, 2 and 3. Water has powers of types 07 and 15 in
  // batch 1, so the keys are '1' and '3', and '2' is absent.
  it('answers the powers keyed by the type position, without a key for a type without powers', async () => {
    const res = await list('1', twice('澄川市水利局'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      servmap: {
        '1': [
          { powerItemName: '取水许可', affordOrg: '审批科', implementAccord: '依据第0条', description: '依申请办理' },
          // no remarks: no description member
          { powerItemName: '河道采砂许可', affordOrg: '审批科', implementAccord: '依据第1条' },
        ],
        '3': [{ powerItemName: '水资源检查', affordOrg: '审批科', implementAccord: '依据第2条', description: '' }],
      },
    });
  });

  it('lists only the asked batch', async () => {
    expect((await list('2', twice('澄川市水利局'))).json()).toEqual({
      servmap: { '2': [{ powerItemName: '对违法取水的处罚', affordOrg: '审批科', implementAccord: '依据第3条' }] },
    });
  });

  it('decodes the name twice: percent signs and "&" of the name survive', async () => {
    // After two decodings the name holds a bare percent sign followed by 试, so a third decoding
    // would fail.
    const res = await list('4', twice('澄川市100%试点 & 办公室'));
    expect(res.json()).toEqual({ servmap: { '1': [{ powerItemName: '试点事项', affordOrg: '审批科', implementAccord: '依据第4条' }] } });
  });

  // Batch 3 is in the dictionary and the department exists, so the answer is an empty map and not
  // a refusal.
  it('answers an empty map for a department without powers in the batch', async () => {
    expect((await list('3', twice('澄川市公安局'))).json()).toEqual({ servmap: {} });
  });

  // Names must survive two decodings. %25E6%25BE first becomes %E6%BE, which is only two bytes of
  // a three-byte UTF-8 character, so the second decoding fails. 1%2C2 decodes to 1,2, a list that
  // powerListIndex takes but this request does not. The overlong name has 61 characters, one above
  // the limit.
  it.each([
    ['a name encoded once only, whose percent sign is then malformed', '1', encodeURIComponent('澄川市100%试点 & 办公室'), '部门名称（orgName）的编码不正确'],
    ['a malformed second encoding', '1', '%25E6%25BE', '部门名称（orgName）的编码不正确'],
    ['an unknown department', '1', twice('澄川市气象局'), '未知的部门：澄川市气象局'],
    ['an unknown batch', '8', twice('澄川市水利局'), '未知的公布批次：8'],
    ['a missing department', '1', '', '缺少部门名称（orgName）'],
    ['a missing batch', '', twice('澄川市水利局'), '缺少批次（batchLevel）'],
    ['a batch code with other characters', '1%2C2', twice('澄川市水利局'), '批次（batchLevel）的格式不正确'],
    ['an overlong name', '1', twice('局'.repeat(61)), '部门名称（orgName）过长（最多60个字符）'],
  ])('refuses %s', async (_case, batchLevel, orgName, message) => {
    const res = await list(batchLevel, orgName);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message });
  });
});
