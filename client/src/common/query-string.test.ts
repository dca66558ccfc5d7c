/*
 * Checks how values are percent-encoded, joined into a query and appended to an address. Absent
 * values become empty ones and pairs keep their order, while decoding the results again shows that
 * the text survives one or two rounds of encoding.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, buildUrl, encodeOnce, encodeTwice, jsonRecord } from './query-string';

describe('query building', () => {
  it.each([
    ['a Chinese name encoded twice', [['name', '水', 'twice']], 'name=%25E6%25B0%25B4'],
    ['a space encoded twice', [['name', 'a b', 'twice']], 'name=a%2520b'],
    ['an empty value still sent', [['hall', ''], ['loginName', 'x']], 'hall=&loginName=x'],
    ['an absent value sent empty', [['hall', undefined], ['n', null]], 'hall=&n='],
    ['a password with & and # kept whole', [['password', 'a&b#c=d']], 'password=a%26b%23c%3Dd'],
    ['numbers as text', [['pageNumber', 2]], 'pageNumber=2'],
    ['unreserved marks unchanged', [['v', "-_.!~*'()"]], "v=-_.!~*'()"],
  ] as const)('%s', (_name, pairs, expected) => {
    expect(buildQuery(pairs)).toBe(expected);
  });

  it('keeps the owning order of the pairs', () => {
    expect(buildQuery([['b', '2'], ['a', '1'], ['c', '3']])).toBe('b=2&a=1&c=3');
  });

  it('ends an address without parameters with the "?"', () => {
    expect(buildUrl('http://portal', '/mobile/dic/dicDataList.action')).toBe('http://portal/mobile/dic/dicDataList.action?');
  });

  it('round-trips what the portal decodes twice', () => {
    const term = '营业执照 "补办" & 50%';
    expect(decodeURIComponent(decodeURIComponent(encodeTwice(term)))).toBe(term);
    expect(decodeURIComponent(encodeOnce(term))).toBe(term);
  });

  it('does not throw on a lone surrogate', () => {
    // encodeURIComponent throws on a lone surrogate, so U+FFFD takes its place first; its UTF-8
    // bytes are EF BF BD.
    expect(encodeOnce('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('encodes the named members of a JSON record inside it, so they arrive encoded twice', () => {
    const data = jsonRecord({ loginName: '张三', password: 'p&ss', address: '南湖路 1 号' }, ['loginName', 'address']);
    expect(JSON.parse(data)).toEqual({ loginName: '%E5%BC%A0%E4%B8%89', password: 'p&ss', address: '%E5%8D%97%E6%B9%96%E8%B7%AF%201%20%E5%8F%B7' });
    const sent = buildQuery([['data', data], ['submitFlag', '1']]);
    // Any & inside the record is encoded, so the first piece of the split holds all of data. One
    // decode restores the JSON, in which loginName is still encoded once; the next line decodes
    // that.
    const received = JSON.parse(decodeURIComponent(sent.split('&')[0]!.slice('data='.length))) as Record<string, string>;
    expect(decodeURIComponent(received.loginName!)).toBe('张三');
    expect(received.password).toBe('p&ss');
  });
});
