// Reading the query of a client request: every value a text, checked before use.
// The client always sends every parameter, empty ones as "key="; an absent one reads as empty.

export interface FieldRule {
  // longest accepted value, in characters, after decoding
  max: number;
  // a value the client must not leave empty
  required?: boolean;
  // the whole value must match (empty values are checked only by `required`)
  pattern?: RegExp;
  // free-text names arrive encoded twice: decode once more here
  decodeTwice?: boolean;
  // the label used in refusals
  label?: string;
}

export type QueryRules = Record<string, FieldRule>;
export type QueryValues<R extends QueryRules> = { [K in keyof R]: string };
export type QueryResult<R extends QueryRules> = { ok: true; values: QueryValues<R> } | { ok: false; message: string };

// Decodes a value a second time; null when it is not valid percent-encoding.
export function decodeTwice(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function readQuery<R extends QueryRules>(query: unknown, rules: R): QueryResult<R> {
  const source = (query ?? {}) as Record<string, unknown>;
  const values: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const label = rule.label ? `${rule.label}（${name}）` : name;
    const raw = source[name];
    if (Array.isArray(raw)) return { ok: false, message: `${label}重复出现` };
    let value = typeof raw === 'string' ? raw : '';
    if (rule.decodeTwice) {
      const decoded = decodeTwice(value);
      if (decoded === null) return { ok: false, message: `${label}的编码不正确` };
      value = decoded;
    }
    if ([...value].length > rule.max) return { ok: false, message: `${label}过长（最多${rule.max}个字符）` };
    if (controlCharacters.test(value)) return { ok: false, message: `${label}含有不允许的字符` };
    if (value === '') {
      if (rule.required) return { ok: false, message: `缺少${label}` };
    } else if (rule.pattern && !rule.pattern.test(value)) {
      return { ok: false, message: `${label}的格式不正确` };
    }
    values[name] = value;
  }
  return { ok: true, values: values as QueryValues<R> };
}

// Common shapes of query values.
export const patterns = {
  // dictionary type codes, catalogue codes, batch codes
  code: /^[A-Za-z0-9_-]+$/,
  digits: /^\d+$/,
  // ids of records we hand out: numbers, or our random hex ids
  id: /^[A-Za-z0-9_-]+$/,
  pageNumber: /^[1-9]\d{0,5}$/,
  flag: /^[01]$/,
  mobile: /^1[3-9]\d{9}$/,
} as const;
