import type { AnyAction, Param, QueryOf, RecordShape } from './wire.js';

// Lone surrogates cannot be percent-encoded; they become U+FFFD instead of throwing.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

// Percent-encodes UTF-8 text as a URI component (letters, digits and -_.!~*'() stay).
export function encodeOnce(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}

const encoded = (p: Param, value: string | number) => (p.encoding === 'twice' ? encodeURIComponent(encodeOnce(value)) : encodeOnce(value));

// The query of a request: the parameters in the action's order, each encoded as it travels; an
// empty value is still sent as "name=", an optional one left out is not sent.
export function queryOf<A extends AnyAction>(action: A, values: QueryOf<A>): string {
  const given = values as Record<string, string | number | undefined>;
  const pairs: string[] = [];
  for (const p of action.query) {
    const value = given[p.name];
    if (value === undefined && p.optional) continue;
    pairs.push(`${p.name}=${encoded(p, value ?? '')}`);
  }
  return pairs.join('&');
}

// base + path + "?" + query. A request without parameters ends with the "?".
export function addressOf<A extends AnyAction>(base: string, action: A, values: QueryOf<A>): string {
  return `${base}${action.path}?${queryOf(action, values)}`;
}

// The address of an action whose query is the time alone (the verification image).
export function timedAddressOf(base: string, action: AnyAction & { readonly timestamp: true }, now: number): string {
  return `${base}${action.path}?${now}`;
}

// The text of a JSON record parameter: its members in the record's order, the free-text ones
// encoded once inside; members it does not name are not sent.
export function recordText<M extends string>(shape: RecordShape & { readonly members: readonly M[] }, record: Record<M, string>): string {
  const out: Record<string, string> = {};
  for (const member of shape.members) {
    const value = record[member];
    out[member] = shape.encoded.includes(member) ? encodeOnce(value) : value;
  }
  return JSON.stringify(out);
}
