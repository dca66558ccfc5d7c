/*
 * Pins how portal markup becomes plain lines, how a heading and its words become one spoken
 * sentence, and which number is dialled from free text.
 */
import { describe, expect, it } from 'vitest';
import { plainText, readLine, telAddress } from './reading';

describe('plainText', () => {
  // `&copy2;` has a digit, so the entity pattern doesn't match it; `&foo;` matches but has no
  // table entry.
  it.each([
    ['blocks and breaks as lines', '<p>本市户籍居民</p><p>年满<b>16</b>周岁<br/>持有效证件</p>', '本市户籍居民\n年满16周岁\n持有效证件'],
    ['named and numbered entities', 'A&amp;B&nbsp;&lt;C&gt; &#27700;&#x6C34;', 'A&B <C> 水水'],
    ['an unknown entity left as written', '&copy2; &foo;', '&copy2; &foo;'],
    ['blanks and empty blocks', '  <div> </div>\n\n 无 ', '无'],
  ])('keeps the words of %s', (_case, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('readLine', () => {
  it.each([
    ['办理条件', '本市户籍居民\n年满16周岁', '办理条件：本市户籍居民，年满16周岁。'],
    ['收费标准', '无。', '收费标准：无。'],
    ['受理机构', '  ', ''],
  ])('reads %s', (heading, words, line) => {
    expect(readLine(heading, words)).toBe(line);
  });
});

describe('telAddress', () => {
  // Blanks inside a number are dropped and hyphens kept. `12345` has exactly the five characters
  // the pattern needs at least.
  it.each([
    ['0990-12345', 'tel:0990-12345'],
    ['电话：0990-8888 6666（工作日）', 'tel:0990-88886666'],
    ['+86 990 1234567', 'tel:+869901234567'],
    ['12345', 'tel:12345'],
    ['暂无', ''],
    ['', ''],
  ])('calls %j at %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
