/*
 * Pins the exact text that queryOf, addressOf, timedAddressOf and recordText produce, comparing
 * whole strings so that parameter order, empty values and the depth of encoding are all fixed.
 * Values pass through up to two encodings: free-text members are encoded once on their own, then
 * the finished value is encoded again as it enters the query. The last test joins both stages by
 * handing recordText's result to queryOf.
 */
import { describe, expect, it } from 'vitest';
import { actions, addressOf, licenceRecord, queryOf, recordText, timedAddressOf } from '../src/index.js';

describe('queryOf', () => {
  // The queries are built while the table is collected, before a case runs, so a throw in queryOf
  // would stop the collection instead of failing one row. That matters for the lone surrogate, on
  // which a bare encodeURIComponent throws.
  it.each([
    [
      'every parameter in its order, an empty one as "name="',
      queryOf(actions.loginSubmit, { hall: '', loginName: 'demo_person', password: 'demo1234', checkCode: 'K7PX' }),
      'hall=&loginName=demo_person&password=demo1234&checkCode=K7PX',
    ],
    [
      'a password with "&" and "#" encoded once, so that it arrives whole',
      queryOf(actions.loginSubmit, { hall: '', loginName: 'a', password: 'p&q#r', checkCode: '' }),
      'hall=&loginName=a&password=p%26q%23r&checkCode=',
    ],
    [
      'a free-text name encoded twice: the first encoding\'s percent signs encoded again',
      queryOf(actions.itemQuery, { hall: '990100', catalogCode: '', name: '出 生', provideApply: '1', pageNumber: 2, adminOrgId: '', authorityLevel: '' }),
      'hall=990100&catalogCode=&name=%25E5%2587%25BA%2520%25E7%2594%259F&provideApply=1&pageNumber=2&adminOrgId=&authorityLevel=',
    ],
    [
      'an optional parameter left out is not sent',
      queryOf(actions.itemForCatalog, { hall: '990100', catalogCode: 'c1', name: '', provideApply: '', pageNumber: 1 }),
      'hall=990100&catalogCode=c1&name=&provideApply=&pageNumber=1',
    ],
    [
      'an optional parameter given empty is sent empty',
      queryOf(actions.itemForCatalog, { hall: '990100', catalogCode: 'c1', name: '', provideApply: '', pageNumber: 1, authorityLevel: '' }),
      'hall=990100&catalogCode=c1&name=&provideApply=&pageNumber=1&authorityLevel=',
    ],
    ['the empty token of a favourite\'s removal', queryOf(actions.delFavorites, { token: '', id: 'FAV1' }), 'token=&id=FAV1'],
    ['a lone surrogate as U+FFFD instead of a failure', queryOf(actions.findPwdSubmitFrist, { account: 'a\uD800' }), 'account=a%EF%BF%BD'],
  ])('%s', (_case, query, expected) => {
    expect(query).toBe(expected);
  });
});

describe('addresses', () => {
  // A fixed time is passed in, so the expected address stays constant; it follows the "?" bare,
  // without a name or "=".
  it.each([
    ['a request without parameters ends with the "?"', addressOf('http://hall.example', actions.logout, {}), 'http://hall.example/mobile/portalHome/logout.action?'],
    ['the base and the path before the query', addressOf('', actions.showCase, { hall: '990100', id: 'C1' }), '/mobile/pHomePage/showCase.action?hall=990100&id=C1'],
    ['the verification image takes the time as its query', timedAddressOf('', actions.verifyCode, 1767225600000), '/mobile/portalHome/verifyCode.action?1767225600000'],
  ])('%s', (_case, address, expected) => {
    expect(address).toBe(expected);
  });
});

describe('recordText', () => {
  it('writes the members in the record\'s order, the free-text ones encoded once inside', () => {
    // The members are given out of order on purpose: fileUrl comes first here but last in the
    // text, so the order must come from licenceRecord.
    const text = recordText(licenceRecord, {
      fileUrl: '/f',
      name: '营业 执照',
      ownerType: 'ZZCL',
      userId: '7',
      attachId: 'a1',
      fileType: '01',
      fileName: 'x.png',
    });
    expect(text).toBe('{"ownerType":"ZZCL","userId":"7","attachId":"a1","fileType":"01","name":"%E8%90%A5%E4%B8%9A%20%E6%89%A7%E7%85%A7","fileName":"x.png","fileUrl":"/f"}');
  });

  it('travels encoded once more as a whole, so that its free-text members arrive encoded twice', () => {
    // Traced for "%": recordText writes "%25" inside the JSON, and queryOf then encodes that
    // percent sign again, giving "%2525".
    const data = recordText(licenceRecord, { ownerType: '', userId: '', attachId: '', fileType: '', name: '%', fileName: '', fileUrl: '' });
    expect(queryOf(actions.dealMyAttach, { action: 'add', data })).toContain('%22name%22%3A%22%2525%22');
  });
});
