import DOMPurify from 'dompurify';

// simple formatting, and the few attributes it needs: no styles, links, pictures or ids
export const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'font', 'sub', 'sup', 'table', 'tr', 'td', 'th', 'tbody', 'thead'];
export const ALLOWED_ATTR = ['color', 'colspan', 'rowspan'];

/** Server text that is shown rendered keeps its simple formatting and nothing else. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
