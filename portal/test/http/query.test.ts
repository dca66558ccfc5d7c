/*
 * Checks the two steps that turn query parameters into values for a handler: decodeTwice, which
 * undoes a second layer of percent encoding, and readQuery, which applies a set of rules and
 * returns either the values or a message for the user.
 */
import { describe, expect, it } from 'vitest';
import { decodeTwice, patterns, readQuery } from '../../src/http/query.js';

describe('decodeTwice', () => {
  // Broken encoding gives null, not an exception: %E6%B0 holds two of a character's three bytes,
  // and a lone % has no digits after it.
  it.each([
    ['%E6%B0%B4', '水'],
    ['a%20b', 'a b'],
    ['%2B%26%23', '+&#'],
    ['', ''],
    ['%E6%B0', null],
    ['%', null],
    ['100%', null],
  ])('decodes %j to %j', (value, expected) => {
    expect(decodeTwice(value)).toBe(expected);
  });
});

describe('readQuery', () => {
  const rules = {
    name: { max: 5, decodeTwice: true, label: '事项名称' },
    pageNumber: { max: 6, pattern: patterns.pageNumber },
    typeCode: { max: 10, required: true, pattern: patterns.code },
  };

  it('reads absent values as empty and decodes free text once more', () => {
    const result = readQuery({ name: '%E6%B0%B4', typeCode: 'dicSLZT' }, rules);
    expect(result).toEqual({ ok: true, values: { name: '水', pageNumber: '', typeCode: 'dicSLZT' } });
  });

  it('counts characters, not bytes', () => {
    // Five characters pass a limit of 5 although they are 15 bytes and 45 characters when encoded,
    // so length is measured after decoding.
    expect(readQuery({ name: encodeURIComponent('澄川市民政'), typeCode: 'a' }, rules).ok).toBe(true);
    expect(readQuery({ name: encodeURIComponent('澄川市民政局'), typeCode: 'a' }, rules)).toEqual({
      ok: false,
      message: '事项名称（name）过长（最多5个字符）',
    });
  });

  // The value %01 looks harmless until decoded, so control characters are looked for in the
  // decoded text.
  it.each([
    ['a repeated parameter', { typeCode: ['a', 'b'] }, '重复'],
    ['a missing required value', { typeCode: '' }, '缺少typeCode'],
    ['a value of the wrong form', { typeCode: 'a b' }, '格式不正确'],
    ['a zero page number', { typeCode: 'a', pageNumber: '0' }, '格式不正确'],
    ['a free text that is not valid encoding', { typeCode: 'a', name: '%E6%B0' }, '编码不正确'],
    ['a control character', { typeCode: 'a', name: '%01' }, '不允许'],
  ])('refuses %s', (_case, query, reason) => {
    const result = readQuery(query, rules);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain(reason);
  });
});
