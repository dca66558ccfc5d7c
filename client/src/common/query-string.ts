/** How a query value travels: percent-encoded once, or twice for names the portal decodes twice. */
type Encoding = 'once' | 'twice';

export type QueryPair = readonly [name: string, value: string | number | null | undefined, encoding?: Encoding];

// Lone surrogates cannot be percent-encoded; they become U+FFFD instead of throwing.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Percent-encodes UTF-8 text as a URI component (letters, digits and -_.!~*'() stay). */
export function encodeOnce(value: string | number | null | undefined): string {
  return encodeURIComponent(wellFormed(value === null || value === undefined ? '' : String(value)));
}

export function encodeTwice(value: string | number | null | undefined): string {
  return encodeURIComponent(encodeOnce(value));
}

/** Joins the pairs in the given order; an empty value is still sent as `name=`. */
export function buildQuery(pairs: readonly QueryPair[]): string {
  return pairs
    .map(([name, value, encoding]) => `${name}=${encoding === 'twice' ? encodeTwice(value) : encodeOnce(value)}`)
    .join('&');
}

/** base + path + "?" + query. A request without parameters ends with the "?". */
export function buildUrl(base: string, path: string, pairs: readonly QueryPair[] = []): string {
  return `${base}${path}?${buildQuery(pairs)}`;
}

/**
 * A record sent as JSON in one parameter: the named free-text members are percent-encoded once
 * inside the record, so that, with the whole text encoded once more, they arrive encoded twice.
 */
export function jsonRecord(record: Record<string, unknown>, encodedMembers: readonly string[] = []): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = encodedMembers.includes(key) ? encodeOnce(value as string | null | undefined) : value;
  }
  return JSON.stringify(out);
}
