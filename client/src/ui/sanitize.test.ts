/*
 * Runs unwanted markup through `sanitizeHtml`, parses the result again and checks the elements as
 * well as the text. Each harmful case also carries 条件, so a sanitizer that threw everything away
 * would fail too.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * The element is never attached to the document; it serves only to query the sanitized text as a
 * tree.
 */
const rendered = (html: string) => {
  const el = document.createElement('div');
  el.innerHTML = sanitizeHtml(html);
  return el;
};

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<b>条件</b><script>window.hacked = 1</script>'],
    ['a script after the first element', 'x<p>条件</p><script>window.hacked = 1</script>'],
    ['an event attribute', '<i>a</i><b onclick="window.hacked = 1">条件</b>'],
    ['an image with onerror', '<p>条件</p><img src="x" onerror="window.hacked = 1">'],
    ['a script address', '<p>a</p><a href="javascript:window.hacked = 1">条件</a>'],
    ['an svg with its own script', '<p>条件</p><svg><script>window.hacked = 1</script><a href="javascript:1">x</a></svg>'],
    ['a frame', '<p>条件</p><iframe src="javascript:window.hacked = 1"></iframe>'],
    ['a style block and a style attribute', '<p style="background:url(javascript:1)">条件</p><style>*{}</style>'],
    ['markup hidden in a comment', '<p>条件</p><!-- <script>window.hacked = 1</script> -->'],
  ])('leaves %s inert', (_case, html) => {
    const el = rendered(html);
    expect(el.querySelector('script, style, iframe, svg, img, a, [onclick], [onerror], [style], [href], [src]')).toBeNull();
    // Catches what the selector cannot: script code left behind as plain text after its tag was
    // taken off.
    expect(el.innerHTML).not.toMatch(/javascript:|hacked|<!--/);
    // In the link case 条件 is the link's own text, so the words must outlive the removed element.
    expect(el.textContent).toContain('条件');
  });

  it('keeps simple formatting', () => {
    const el = rendered('前言<p>一、<b>身份证</b><font color="red">原件</font></p><ul><li>甲</li></ul>');
    expect(el.querySelector('b')?.textContent).toBe('身份证');
    expect(el.querySelector('font')?.getAttribute('color')).toBe('red');
    expect(el.querySelector('li')?.textContent).toBe('甲');
  });

  it.each([null, undefined, ''])('gives the empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
