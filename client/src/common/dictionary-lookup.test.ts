/*
 * Pins down how a code is matched in dictionary and department lists that may be absent or
 * malformed: text and number forms are equal, and no match gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { lookUpDict, lookUpDictList } from './dictionary-lookup';

/**
 * The code "1" occurs twice and 2 is a number, so one list serves both the duplicate and the
 * mixed-type cases.
 */
const formats = [
  { dataCode: '1', dataName: '原件' },
  { dataCode: 2, dataName: '复印件' },
  { dataCode: '1', dataName: '原件或复印件' },
];

describe('dictionary lookups', () => {
  it.each([
    ['the last of two entries with one code', formats, '1', '原件或复印件'],
    ['a number code matching a text', formats, 2, '复印件'],
    ['a text code matching a number', formats, '2', '复印件'],
    ['a code no entry has', formats, '9', undefined],
    ['an absent list', undefined, '1', undefined],
    ['a list that is not a list', { dataCode: '1' }, '1', undefined],
    ['an absent code beside an entry without one', [{ dataName: '无' }, ...formats], undefined, undefined],
    ['a null code beside an entry with a null one', [{ dataCode: null, dataName: '无' }], null, undefined],
  ])('%s', (_name, list, code, expected) => {
    // An absent or null code must not match an entry that lacks one too, although both would be
    // equal as text.
    expect(lookUpDict(list as never, code)).toBe(expected);
  });

  it('looks departments up by id', () => {
    const orgs = [{ id: 12, name: '市公安局' }, { id: '13', name: '市民政局' }];
    expect(lookUpDictList(orgs, '12')).toBe('市公安局');
    expect(lookUpDictList(orgs, 13)).toBe('市民政局');
    expect(lookUpDictList(orgs, 14)).toBeUndefined();
    expect(lookUpDictList(null, 12)).toBeUndefined();
  });
});
