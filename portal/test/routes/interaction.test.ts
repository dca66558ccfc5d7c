/*
 * Checks the department list that selectOrgList answers, first with empty codes and then narrowed
 * by a division given in either of two parameters. Three departments are inserted, each with one
 * item, and their ids are kept in ids for comparison with the answers. The last group expects a
 * message alone for a division that is unknown or malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, post, type TestPortal } from '../helper.js';

let portal: TestPortal;

// the city's two departments and a district's own, each handling an item of its division
beforeAll(async () => {
  portal = await buildTestPortal({ seed: false });
  const { divisions, departments, items } = portal.app.repos;
  divisions.insert({ divisionCode: '990100', name: '澄川市', parentCode: null, status: '1' }, 0);
  divisions.insert({ divisionCode: '990102', name: '澄江区', parentCode: '990100', status: '1' }, 1);
  // This district gets no department of its own, so narrowing to it must leave just the city's
  // two.
  divisions.insert({ divisionCode: '990103', name: '云台区', parentCode: '990100', status: '1' }, 2);
  // Inserts a department and one item it administers in the same division, at the same position i.
  // City items get authority level '3', the others '4'.
  const dept = (name: string, shortName: string, divisionCode: string, i: number) => {
    const id = departments.insert({ name, shortName, divisionCode, phone: '', address: '' }, i);
    items.insert(
      {
        itemCode: `T${i}`, serviceCode: `S${i}`, name: `${shortName}事项`, adminOrgId: id, divisionCode,
        authorityLevel: divisionCode === '990100' ? '3' : '4', serviceAgent: '', serviceObject: '', conditions: '',
        windowProcess: '', onlineProcess: null, legalBasis: '', legalPeriod: 1, promisedPeriod: 1,
        perTransactionPeriod: null, charge: '', payOnline: '0', provideApply: '0', provideProcess: '0',
        provideResult: '0', complaintsPhone: '', ownerType: 'T_', catalogCodes: [], windows: [], documents: [],
        attachments: {}, applyCount: 0,
      },
      i,
    );
    // The answer carries ids as strings, so the number is converted here once for all comparisons.
    return String(id);
  };
  ids.water = dept('澄川市水利局', '市水利局', '990100', 0);
  ids.police = dept('澄川市公安局', '市公安局', '990100', 1);
  ids.east = dept('澄江区民政局', '澄江区民政局', '990102', 2);
});
/**
 * Filled by beforeAll, which runs after the whole module is evaluated, so the declaration may
 * stand below it. The it.each tables are built earlier, while ids is still empty; read it inside
 * test bodies only.
 */
const ids: Record<string, string> = {};
afterAll(() => portal.close());

const orgs = (hall: string, divisionCode: string) =>
  post(portal.app, `/mobile/interaction/selectOrgList.action?hall=${hall}&divisionCode=${divisionCode}`);

describe('selectOrgList', () => {
  it('answers the departments with id and short name for the empty codes the client sends', async () => {
    const res = await orgs('', '');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      orgList: [
        { id: ids.water, shortName: '市水利局' },
        { id: ids.police, shortName: '市公安局' },
        { id: ids.east, shortName: '澄江区民政局' },
      ],
    });
  });

  // The same district code goes once into each parameter with the other left empty, and both must
  // give the same list without the department of 990102.
  it.each([
    ['divisionCode', '', '990103'],
    ['hall', '990103', ''],
  ])('narrows to the city and a district named by %s', async (_by, hall, divisionCode) => {
    expect((await orgs(hall, divisionCode)).json()).toEqual({
      orgList: [
        { id: ids.water, shortName: '市水利局' },
        { id: ids.police, shortName: '市公安局' },
      ],
    });
  });

  // 123456 has the right form but was never inserted; x fails on form, and its message names the
  // parameter that carried it.
  it.each([
    ['an unknown division', '', '123456', '未知的行政区划：123456'],
    ['a division that is not digits', 'x', '', '行政区划（hall）的格式不正确'],
  ])('refuses %s', async (_case, hall, divisionCode, message) => {
    expect((await orgs(hall, divisionCode)).json()).toEqual({ message });
  });
});
