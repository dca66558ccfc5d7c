/*
 * Feeds literal portal answers to the decoders of the login, messages, phone codes, item pages,
 * catalogues and departments, and checks what comes out. Two manners of reading show: the login,
 * catalogue and department decoders keep members they do not name, while the item page is rebuilt
 * in a fixed shape with defaults for the gaps. No hall is needed, since each case is a plain call.
 */
import { describe, expect, it } from 'vitest';
import { asAnswer } from '../../../test/answers';
import { decodeCatalogueList, decodeOrgList } from './catalogue';
import { decodeItemQuery } from './item-query';
import { decodeLogin } from './login';
import { decodeMessage } from './message';
import { decodePhoneCode } from './phone-code';

describe('answer decoders', () => {
  // The list matters because typeof calls it an object too, even though it is no record.
  it.each([null, 'success', 7, [{ message: 'x' }]])('reads %o as no answer of its kind', (value) => {
    expect(decodeLogin(value)).toBeNull();
    expect(decodeMessage(value)).toBeNull();
    expect(decodePhoneCode(value)).toBeNull();
    expect(decodeItemQuery(asAnswer(value))).toBeNull();
  });

  it('keeps the login answer whole for the screens it is handed to, its named members as text', () => {
    const answer = decodeLogin({ status: 'success', cmsUser: { loginName: 'demo', cardNo: 42, extra: [1] }, atList: [1], other: true });
    expect(answer).toEqual({ status: 'success', cmsUser: { loginName: 'demo', cardNo: '42', extra: [1] }, atList: [1], other: true });
    // Unusable named members vanish rather than fail the answer. toEqual does not tell a key set
    // to undefined from a missing one.
    expect(decodeLogin({ status: null, cmsUser: 'nobody', page: 3 })).toEqual({});
  });

  it.each([
    [{ message: 'success' }, 'success'],
    [{ message: 404 }, '404'],
    [{ message: null }, null],
    [{}, null],
  ])('reads the message of %o as %o', (value, message) => {
    expect(decodeMessage(value)).toEqual({ message });
  });

  it('reads an item page: counts and total as numbers, flags as booleans, entries that are not records as empty items', () => {
    const answer = decodeItemQuery(asAnswer({
      onlineData: { itemTotalCount: '12', itemOnlineTotal: 'x' },
      page: { data: [{ id: 5, name: '事项', payOnline: 1, provideApply: '0', promisedPeriod: 20 }, 'junk'], totalPage: '3' },
      orgList: [{ id: 12, name: '市公安局' }, { name: 'no id' }],
    }));
    // '12' becomes 12 but 'x' falls to 0. 'junk' still takes a row, as an empty item, whereas the
    // department without an id is dropped.
    expect(answer).toEqual({
      onlineData: { itemTotalCount: 12, itemOnlineTotal: 0 },
      page: {
        data: [
          { id: '5', name: '事项', adminOrgName: '', payOnline: true, promisedPeriod: '20', provideApply: false },
          { id: '', name: '', adminOrgName: '', payOnline: false, promisedPeriod: '', provideApply: false },
        ],
        totalPage: 3,
      },
      orgList: [{ id: 12, name: '市公安局' }],
      message: null,
    });
    expect(decodeItemQuery(asAnswer({ page: { totalPage: null } }))).toEqual({ onlineData: null, page: { data: null, totalPage: 0 }, orgList: undefined, message: null });
    // a refusal has its message and no page
    expect(decodeItemQuery(asAnswer({ message: '未知的部门：9' }))).toMatchObject({ page: null, message: '未知的部门：9' });
  });

  it('keeps catalogue and department entries as the portal gave them, dropping those without their code', () => {
    const catalogue = { catalogCode: 'c1', catalogName: '婚育', parentCode: 'root_gr_ztfl', isValid: 1, iconUrl: 'a.png', extra: 'kept' };
    // The c2 entry has its code and is dropped all the same: a catalogName that is a number
    // disqualifies the whole entry.
    expect(decodeCatalogueList([catalogue, { catalogName: 'no code' }, { catalogCode: 'c2', catalogName: 3 }, null])).toEqual([catalogue]);
    expect(decodeCatalogueList({ catalogCode: 'c1' })).toBeNull();
    expect(decodeOrgList([{ id: '7', shortName: '市民政局' }, { id: null }])).toEqual([{ id: '7', shortName: '市民政局' }]);
  });
});
