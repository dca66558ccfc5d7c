// Texts prepared for reading aloud: the portal's simple formatting taken away, its blocks and
// line breaks kept as pauses.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const BLOCK_END = /<\/(p|div|li|h[1-6]|tr)\s*>|<br\s*\/?>/gi;

/** The words of a piece of the portal's markup, one line per block. */
export function plainText(markup: string): string {
  return markup
    .replace(BLOCK_END, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** A heading and its words as one sentence to be read, or nothing when there are no words. */
export function readLine(heading: string, words: string): string {
  const text = words.trim();
  if (text === '') return '';
  const end = /[。！？.!?]$/.test(text) ? '' : '。';
  return `${heading}：${text.replace(/\n/g, '，')}${end}`;
}

/**
 * The first telephone number in a window's text ("0990-12345", "+86 990 1234567"), as a `tel:`
 * address; empty when the text holds none.
 */
export function telAddress(phone: string): string {
  const found = /\+?\d[\d\s-]{3,}\d/.exec(phone);
  return found ? `tel:${found[0].replace(/\s+/g, '')}` : '';
}
