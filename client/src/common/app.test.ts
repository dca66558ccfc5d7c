/*
 * Exercises the account module over an in-memory store: the login checks, the account record a
 * login writes, and the settings. Each test starts from its own store, so nothing carries over;
 * building a second module over the same store shows what was really persisted.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/fake';
import { createAccountModule, type LoginInfo } from './app';
import { StoreKeys } from './store-keys';

function run(info: LoginInfo, store = new MemoryStore()) {
  const app = createAccountModule(store);
  const results: (string | undefined)[] = [];
  // Collecting every call, not just the last, lets a test see that the callback ran exactly once;
  // success adds an undefined entry.
  app.login(info, (err) => results.push(err));
  return { results, store, app };
}

describe('account module app', () => {
  // In the first row the password is too short as well, yet only the account's message comes back,
  // because the account is checked first.
  it.each<[string, LoginInfo, string | undefined]>([
    ['a 3-character account, whatever the password', { account: 'abc', password: '12345' }, '账号最短为 4个字符'],
    ['an absent account', { password: '123456' }, '账号最短为 4个字符'],
    ['a short password', { account: 'abcd', password: '12345' }, '密码最短为 6 个字符'],
    ['an absent password', { account: 'abcd', password: null }, '密码最短为 6 个字符'],
    ['four Chinese characters and six emoji count as characters', { account: '澄川市民', password: '😀😀😀😀😀😀' }, undefined],
    ['the shortest allowed', { account: 'abcd', password: 'a&#b c' }, undefined],
  ])('login: %s', (_name, info, expected) => {
    const { results } = run(info);
    expect(results).toEqual([expected]);
  });

  it('records the account of a login that passes its checks, and nothing of a refused one', () => {
    const refused = run({ account: 'ab', password: 'secret12' });
    expect(refused.store.getItem('appAccountState')).toBeNull();

    const { app, store } = run({ account: 'demo_person', password: 'secret12' });
    expect(app.getState()).toEqual({ account: 'demo_person' });
    // Looks at the raw text, since getState rebuilds the record from known members and would hide
    // a stray password.
    expect(store.getItem('appAccountState')).not.toContain('secret12');
  });

  it('keeps its settings under its own keys, apart from the shared store keys', () => {
    const ownKeys = ['appAccountState', 'appAccountSettings'];
    expect(Object.values(StoreKeys).filter((k) => ownKeys.includes(k as string))).toEqual([]);
    // Dictionaries are stored under their type codes, such as dicSLZT, in the same store, so a
    // shared prefix could let one overwrite these values.
    expect(ownKeys.every((k) => !k.startsWith('dic'))).toBe(true);
  });

  it('reads settings with autoLogin off until it is stored, and stores only the known members', () => {
    const store = new MemoryStore();
    const app = createAccountModule(store);
    expect(app.getSettings()).toEqual({ autoLogin: false });
    app.setSettings({ autoLogin: true, password: 'leak' } as never);
    expect(createAccountModule(store).getSettings()).toEqual({ autoLogin: true });
    expect(store.getItem('appAccountSettings')).not.toContain('leak');
  });

  // Three kinds of damage: text that does not parse, JSON that is no record, and a record whose
  // autoLogin is not the boolean true and which has no account.
  it.each([['not json {'], ['"text"'], ['{"autoLogin":"yes"}']])('treats a damaged settings value %s as autoLogin off', (raw) => {
    const store = new MemoryStore({ appAccountSettings: raw, appAccountState: raw });
    const app = createAccountModule(store);
    expect(app.getSettings()).toEqual({ autoLogin: false });
    expect(app.getState()).toBeNull();
  });
});
