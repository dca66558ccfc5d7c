/*
 * Checks the division list of a seeded portal: one city, its districts and counties, and one
 * inactive county. The request takes no parameters, so the second test expects the same full list
 * whatever the query holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

interface Division {
  divisionCode: string;
  name: string;
  status: string;
}

let portal: TestPortal;
beforeAll(async () => {
  portal = await buildTestPortal({ seed: { demoPassword: null, items: 1 } });
});
afterAll(() => portal.close());

describe('divisionManage', () => {
  it('answers the city first, its districts and counties, and the inactive one with status "0"', async () => {
    const res = await post(portal.app, '/mobile/division/divisionManage.action?');
    expect(res.statusCode).toBe(200);
    const list = res.json<{ dataList: Division[] }>().dataList;
    expect(list[0]).toMatchObject({ divisionCode: '990100', name: '澄川市', status: '1' });
    // The filter keeps the order of the answer, so this fixes the sequence of the eight active
    // names too.
    expect(list.filter((d) => d.status === '1').map((d) => d.name)).toEqual([
      '澄川市',
      '澄江区',
      '云台区',
      '临湖区',
      '新港区',
      '青石县',
      '白鹭县',
      '溪口市',
    ]);
    expect(list.filter((d) => d.status !== '1')).toEqual([
      expect.objectContaining({ divisionCode: '990123', name: '松岭县', status: '0' }),
    ]);
  });

  it('ignores parameters it does not take', async () => {
    // %ZZ is not valid percent-encoding and would make decodeURIComponent throw; the request must
    // still succeed.
    const res = await post(portal.app, '/mobile/division/divisionManage.action?hall=990102&x=%ZZ');
    // Eight active divisions and the inactive one; hall=990102 must not narrow them.
    expect(res.json<{ dataList: Division[] }>().dataList).toHaveLength(9);
  });
});
