/*
 * Checks what three dictionary requests answer, against one seeded portal that is built once and
 * shared by every test here. The first groups read the full set of types, one type as a list and
 * one type as a record keyed by code. The last group sends bad type codes and expects a message in
 * place of data, with the value of writes() unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, writes, type TestPortal } from '../helper.js';

interface Entry {
  dataCode: string;
  dataName: string;
  isValid: string;
}

let portal: TestPortal;
beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: null, items: 20 } });
});
afterAll(() => portal.close());

describe('dicDataList', () => {
  it('answers every dictionary type with its entries, keyed by type code', async () => {
    const res = await post(portal.app, '/mobile/dic/dicDataList.action?');
    expect(res.statusCode).toBe(200);
    const body = res.json<{ dicTypeList: { typeCode: string }[]; dicDataList: Record<string, Entry[]> }>();
    const codes = body.dicTypeList.map((t) => t.typeCode);
    for (const code of [
      'dicSubmitDocumentFormat',
      'dicSLZT',
      'dicInspectionStatus',
      'dicCaseStatus',
      'dicBatchLevel',
      'dicPowerListItemType',
      'dicHomeMyFileType',
    ]) {
      expect(codes).toContain(code);
      // A missing key gives undefined through the optional chaining, so the assertion itself fails
      // instead of a TypeError being thrown before it.
      expect(body.dicDataList[code]?.length).toBeGreaterThan(0);
    }
    // Order counts as well as content: keys that are not integers keep their insertion order, so
    // the record must hold the types exactly as dicTypeList gives them, with no extra type on
    // either side.
    expect(Object.keys(body.dicDataList)).toEqual(codes);
    expect(body.dicDataList.dicInspectionStatus?.map((e) => e.dataCode)).toEqual(['0', '1', '2', '3']);
  });
});

describe('dicDataInnerList', () => {
  it('answers the batches with isValid, one of them hidden', async () => {
    const res = await post(portal.app, '/mobile/dic/dicDataInnerList.action?typeCode=dicBatchLevel');
    const list = res.json<{ dicDataList: Entry[] }>().dicDataList;
    expect(list.length).toBeGreaterThanOrEqual(3);
    // The hidden batch stays in the answer and is told apart only by isValid '0', so leaving it
    // out on the server would fail here.
    expect(list.filter((e) => e.isValid === '0')).toHaveLength(1);
    // every() is true for an empty list; the length check above keeps this from passing on
    // nothing.
    expect(list.every((e) => e.dataCode !== '' && e.dataName !== '')).toBe(true);
  });

  it('answers the power types in their order', async () => {
    const res = await post(portal.app, '/mobile/dic/dicDataInnerList.action?typeCode=dicPowerListItemType');
    const list = res.json<{ dicDataList: Entry[] }>().dicDataList;
    expect(list[0]).toEqual({ dataCode: '01', dataName: '行政许可', isValid: '1' });
    expect(list.map((e) => e.dataName)).toContain('行政处罚');
  });

  it('accepts GET as well as POST', async () => {
    const res = await portal.app.inject({ method: 'GET', url: '/mobile/dic/dicDataInnerList.action?typeCode=dicCaseStatus' });
    expect(res.json<{ dicDataList: Entry[] }>().dicDataList.map((e) => e.dataCode)).toContain('9');
  });
});

describe('dicDataCacheList', () => {
  it('answers the entries keyed by code, each with its name, in dictionary order', async () => {
    const res = await post(portal.app, '/mobile/dic/dicDataCacheList.action?typeCode=dicHomeMyFileType');
    const record = res.json<{ dicDataList: Record<string, { name: string }> }>().dicDataList;
    // Codes like ZZ01 keep the order of the JSON text. Purely numeric codes would not: a
    // JavaScript object lists integer keys in ascending order.
    expect(Object.keys(record)).toEqual(['ZZ01', 'ZZ02', 'ZZ03', 'ZZ04', 'ZZ05', 'ZZ06']);
    expect(record.ZZ03?.name).toBe('营业执照');
  });
});

describe('bad queries of the dictionary requests', () => {
  const over = 'a'.repeat(65);
  // Each row holds a case name, the URL and a fragment of the expected message. The malformed type
  // decodes to text with a quote, spaces and an equals sign, and %00 to a NUL character.
  it.each([
    ['inner list, unknown type', '/mobile/dic/dicDataInnerList.action?typeCode=dicNoSuchType', '未知的字典类型'],
    ['inner list, empty type', '/mobile/dic/dicDataInnerList.action?typeCode=', '缺少'],
    ['inner list, no type at all', '/mobile/dic/dicDataInnerList.action', '缺少'],
    ['inner list, over-long type', `/mobile/dic/dicDataInnerList.action?typeCode=${over}`, '过长'],
    ['inner list, malformed type', '/mobile/dic/dicDataInnerList.action?typeCode=dic%27%20OR%201%3D1', '格式不正确'],
    ['inner list, type given twice', '/mobile/dic/dicDataInnerList.action?typeCode=dicSLZT&typeCode=dicSLZT', '重复'],
    ['cache list, unknown type', '/mobile/dic/dicDataCacheList.action?typeCode=dicNoSuchType', '未知的字典类型'],
    ['cache list, control character', '/mobile/dic/dicDataCacheList.action?typeCode=dic%00SLZT', '不允许'],
    ['cache list, over-long type', `/mobile/dic/dicDataCacheList.action?typeCode=${over}`, '过长'],
  ])('%s: a refusal without data, nothing written', async (_case, url, reason) => {
    const before = writes(portal.db);
    const res = await post(portal.app, url);
    // A refusal still has status 200, so only the message and the absent dicDataList tell it from
    // an answer.
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, unknown>>();
    expect(body).not.toHaveProperty('dicDataList');
    expect(body.message).toContain(reason);
    expect(writes(portal.db)).toBe(before);
  });
});
