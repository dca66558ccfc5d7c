// The test DOM cannot run the sanitiser's library: the elements its parser makes fail the
// library's checks, and its walk stops at the first node removed. Screen tests, which only need
// to know that rendered markup goes through the sanitiser, get the same allow-list walked by hand;
// the library itself is tested in Chromium (src/ui/sanitize.browser.test.ts).

// elements whose content is code or another document, not text: they go with everything inside
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed', 'noframes', 'textarea', 'title', 'xmp', 'select', 'head']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

export function allowListed(tags: readonly string[], attributes: readonly string[]) {
  return (html: string | null | undefined): string => {
    if (!html) return '';
    const template = document.createElement('template');
    template.innerHTML = String(html);
    const unwrap: Element[] = [];
    const stack: Node[] = [template.content];
    while (stack.length > 0) {
      const node = stack.pop()!;
      // a copy of the child list: removing nodes must not end the walk
      for (const child of [...node.childNodes]) {
        if (child.nodeType === Node.TEXT_NODE) continue;
        if (child.nodeType !== Node.ELEMENT_NODE) {
          child.remove();
          continue;
        }
        const el = child as Element;
        const tag = el.localName.toLowerCase();
        if (DROPPED_WHOLE.has(tag) || (el.namespaceURI !== null && el.namespaceURI !== HTML_NS)) {
          el.remove();
          continue;
        }
        for (const attr of [...el.attributes]) if (!attributes.includes(attr.name.toLowerCase())) el.removeAttribute(attr.name);
        if (!tags.includes(tag)) unwrap.push(el);
        stack.push(el);
      }
    }
    // an element outside the list leaves its text
    for (const el of unwrap) el.replaceWith(...el.childNodes);
    return template.innerHTML;
  };
}
