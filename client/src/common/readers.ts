// Small readers of parsed JSON: each takes any value and gives the plain type a screen works with,
// so that answers and stored values are read the same way everywhere. An answer of the portal
// arrives as `Unchecked<T>` (T its type in the contract): the readers keep its members' names, so
// that reading a member the answer does not have fails the type check, while every value is still
// checked as it is read.

/** A JSON value that is a plain record, not a list, text or null. */
export type JsonRecord = Record<string, unknown>;

declare const said: unique symbol;

/** A value the portal sent, said to be a T: nothing of it is checked yet, but its shape is known. */
export interface Unchecked<T> {
  readonly [said]?: T;
}

type Shapes<T> = Exclude<Extract<T, object>, readonly unknown[]>;
type KeysOf<T> = T extends unknown ? keyof T : never;
type MemberOf<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/** A member as received: a text, number or flag may be anything; a record or a list keeps its shape. */
export type Member<T> = [Extract<T, object>] extends [never] ? unknown : Unchecked<Exclude<T, undefined>>;

/** A record the portal sent: the members its type names (of every form it may take), none checked. */
export type Received<T> = Unchecked<T> & { readonly [K in KeysOf<Shapes<T>>]?: Member<MemberOf<Shapes<T>, K>> };

export function isRecord<T>(v: Unchecked<T> | undefined): v is Received<T>;
export function isRecord(v: unknown): v is JsonRecord;
export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record, or an empty one for anything else. */
export function recordOf<T>(v: Unchecked<T> | undefined): Received<T>;
export function recordOf(v: unknown): JsonRecord;
export function recordOf(v: unknown): JsonRecord {
  return isRecord(v) ? v : {};
}

/** The value as text; absent (undefined or null) reads as empty. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The value as text, or null when it is absent (undefined or null). */
export function optionalTextOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** The leading integer of the value's text, 0 when there is none. */
export function intOf(v: unknown): number {
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The list, or null when the value is not a list. */
export function listOf<E>(v: Unchecked<readonly E[]> | undefined): Member<E>[] | null;
export function listOf(v: unknown): unknown[] | null;
export function listOf(v: unknown): unknown[] | null {
  return Array.isArray(v) ? (v as unknown[]) : null;
}

/** True only for the flag "1" (as text or number). */
export function isOne(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) === '1';
}
