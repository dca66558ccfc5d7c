import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'font', 'sub', 'sup', 'table', 'tr', 'td', 'th', 'tbody', 'thead'];
const ALLOWED_ATTR = ['color', 'colspan', 'rowspan'];
// elements whose content is code or another document, not text: they go with everything inside
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed', 'noframes', 'textarea', 'title', 'xmp', 'select', 'head']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

// Our own allow-list pass over an inert template (nothing in it runs or loads), before the
// library's: it walks a copy of each child list, so it does not depend on how a DOM
// implementation iterates while nodes are removed (the test DOM stops the library's walk early).
function allowListed(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const unwrap: Element[] = [];
  const stack: Node[] = [template.content];
  while (stack.length > 0) {
    const node = stack.pop()!;
    for (const child of [...node.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE) continue;
      if (child.nodeType !== Node.ELEMENT_NODE) {
        child.remove();
        continue;
      }
      const el = child as Element;
      const tag = el.localName.toLowerCase();
      // svg and math bring their own script and link machinery
      if (DROPPED_WHOLE.has(tag) || (el.namespaceURI !== null && el.namespaceURI !== HTML_NS)) {
        el.remove();
        continue;
      }
      for (const attr of [...el.attributes]) if (!ALLOWED_ATTR.includes(attr.name.toLowerCase())) el.removeAttribute(attr.name);
      if (!ALLOWED_TAGS.includes(tag)) unwrap.push(el);
      stack.push(el);
    }
  }
  // an element outside the list leaves its text (a link keeps its words, not its address)
  for (const el of unwrap) el.replaceWith(...el.childNodes);
  return template.innerHTML;
}

/** Server text that is shown rendered keeps its simple formatting and nothing else. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const listed = allowListed(String(html));
  return DOMPurify.sanitize(listed, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
