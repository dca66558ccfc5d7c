/*
 * Drives the requests that add and remove favourites through injected HTTP calls against one
 * portal built once for the whole file. beforeAll picks an item that is nobody's favourite in the
 * seed, and the address builders read it when they are called. Answers are compared with the
 * stored rows, read straight from the repositories or the database. Tests that add a favourite
 * remove it again, so the shared portal goes back to its seeded favourites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestPortal, injectWithLogin, post, type TestPortal } from '../helper.js';

// Adding and removing favourites: each account acts on its own favourites only.

let portal: TestPortal;
let itemId: string;
let itemName: string;
let serviceCode: string;

beforeAll(async () => {
  portal = await buildTestPortal({ seed: { items: 20 } });
  const favourites = new Set(
    ['demo_person', 'demo_company'].flatMap((name) =>
      portal.app.repos.personal.favourites(portal.app.repos.accounts.byLoginName(name)!.id).map((f) => f.serviceId),
    ),
  );
  // an item neither demo account has made a favourite in the seed
  const item = portal.app.repos.items.search(
    { divisionCode: '', catalogCode: '', name: '', onlyOnline: false, adminOrgId: null, authorityLevel: '' },
    1,
    20,
  ).data.find((i) => !favourites.has(i.id))!;
  // If every item found were already a favourite, find would give undefined and this destructuring
  // would throw, stopping the file in its setup.
  ({ id: itemId, name: itemName, serviceCode } = item);
});
afterAll(() => portal.close());

/**
 * The query parser removes one layer of encoding and the action removes the other. A "%" in a name
 * therefore travels as "%2525".
 */
const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
const dealUrl = (name = itemName, id = itemId) =>
  `/mobile/pHomePage/dealFavorite.action?itemId=${id}&itemName=${twice(name)}&serviceCode=${encodeURIComponent(serviceCode)}`;
const delUrl = (code: string) => `/mobile/pHomePage/delFavorites.action?token=&id=${encodeURIComponent(code)}`;
/**
 * Counts the rows of all accounts, so a write to the wrong account shows up as well.
 */
const favouriteRows = () => portal.db.prepare('SELECT count(*) FROM favourites').pluck().get() as number;
const favouritesOf = (loginName: string) =>
  portal.app.repos.personal.favourites(portal.app.repos.accounts.byLoginName(loginName)!.id);

describe('dealFavorite', () => {
  it('adds the item once and answers the same code when it is added again', async () => {
    const first = (await injectWithLogin(portal, { url: dealUrl() })).json();
    expect(first).toEqual({ status: 'success', message: '收藏成功', favoriteCode: expect.stringMatching(/^FAV[0-9a-f]{24}$/) });
    const again = (await injectWithLogin(portal, { url: dealUrl() })).json();
    expect(again).toEqual({ status: 'success', message: '该事项已在您的服务收藏中', favoriteCode: first.favoriteCode });
    // Comparing with a one-element list proves that the second request added no second row.
    expect(favouritesOf('demo_person').filter((f) => f.serviceId === itemId)).toEqual([
      expect.objectContaining({ favoriteCode: first.favoriteCode, favoriteItemName: itemName }),
    ]);
    await injectWithLogin(portal, { url: delUrl(first.favoriteCode) });
  });

  it('keeps the name decoded twice, percent signs included', async () => {
    // One decoding too many would fail on this name, because "%_" is no valid escape. One too few
    // would leave "100%25_" in the stored text.
    const name = '100%_测试 名称';
    const answer = (await injectWithLogin(portal, { url: dealUrl(name) }, 'demo_company')).json();
    expect(answer.status).toBe('success');
    expect(favouritesOf('demo_company').find((f) => f.favoriteCode === answer.favoriteCode)?.favoriteItemName).toBe(name);
    await injectWithLogin(portal, { url: delUrl(answer.favoriteCode) }, 'demo_company');
  });

  // The table is built before beforeAll has chosen an item, so each case gives its id outright. An
  // empty string stays empty, since only undefined takes the default. In the last case
  // "%25E6%25B0" decodes once to "%E6%B0", two bytes of a three-byte character, and the second
  // decoding fails.
  it.each([
    ['an unknown item', dealUrl(undefined, '987654'), '未找到该事项，可能已停止办理'],
    ['no item', dealUrl(undefined, ''), '缺少事项（itemId）'],
    ['a name broken in its second encoding', '/mobile/pHomePage/dealFavorite.action?itemId=1&itemName=%25E6%25B0&serviceCode=', '事项名称（itemName）的编码不正确'],
  ])('refuses %s and writes nothing', async (_case, url, message) => {
    const before = favouriteRows();
    const answer = (await injectWithLogin(portal, { url })).json();
    expect(answer).toEqual({ status: 'invalid', message });
    expect(favouriteRows()).toBe(before);
  });
});

describe('delFavorites', () => {
  it('removes a favourite of the account itself and answers without a message', async () => {
    const { favoriteCode } = (await injectWithLogin(portal, { url: dealUrl() })).json();
    const res = await injectWithLogin(portal, { url: delUrl(favoriteCode) });
    expect(res.json()).toEqual({});
    expect(favouritesOf('demo_person').some((f) => f.favoriteCode === favoriteCode)).toBe(false);
    // a second removal finds nothing
    expect((await injectWithLogin(portal, { url: delUrl(favoriteCode) })).json()).toEqual({ message: '未找到该服务收藏，可能已经取消' });
  });

  it("refuses another account's code and removes nothing", async () => {
    const [theirs] = favouritesOf('demo_company');
    // Without a seeded favourite of the other account the checks below would prove nothing.
    expect(theirs).toBeDefined();
    const answer = (await injectWithLogin(portal, { url: delUrl(theirs!.favoriteCode) }, 'demo_person')).json();
    // The message equals the one for a code that is already gone, so the answer does not tell that
    // the code exists.
    expect(answer).toEqual({ message: '未找到该服务收藏，可能已经取消' });
    expect(favouritesOf('demo_company').map((f) => f.favoriteCode)).toContain(theirs!.favoriteCode);
  });

  it.each([
    ['no code', delUrl(''), '缺少服务收藏（id）'],
    ['a repeated code', `${delUrl('FAV1')}&id=FAV2`, '服务收藏（id）重复出现'],
  ])('refuses %s', async (_case, url, message) => {
    expect((await injectWithLogin(portal, { url })).json()).toEqual({ message });
  });
});

describe('favourites without a login', () => {
  // The addresses are functions because itemId is set only in beforeAll, after this table is
  // built.
  it.each([
    ['dealFavorite', () => dealUrl(), { status: 'nologin', message: '请先登录后再进行此操作' }],
    ['delFavorites', () => delUrl('FAV1'), { status: 'nologin', message: '请先登录后再进行此操作' }],
  ])('%s is refused in its answer style', async (_case, url, refusal) => {
    expect((await post(portal.app, url())).json()).toEqual(refusal);
  });

  it.each([['dealFavorite', () => dealUrl()], ['delFavorites', () => delUrl('FAV1')]])(
    '%s is refused as a GET (a link or an image cannot change favourites)',
    async (_case, url) => {
      // The request carries a login, so the 405 is due to the method alone.
      const res = await injectWithLogin(portal, { method: 'GET', url: url() });
      expect(res.statusCode).toBe(405);
    },
  );
});
