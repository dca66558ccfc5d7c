import { actions, type ActionName, type JsonActionName, type SuccessOf } from '@hall/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defineAction } from './action.js';
import type { Refusal } from './answers.js';
import type { FieldRule } from './query.js';

type Actions = typeof actions;
type ParamName<K extends ActionName> = Actions[K]['query'][number]['name'];

// What a handler of the action may answer: the contract's success (a member it lacks fails the
// type check), a refusal, or the reply it sent itself (pictures, files).
export type AnswerFor<K extends ActionName> = (K extends JsonActionName ? SuccessOf<K> : never) | Refusal | FastifyReply;

export type ContractHandler<K extends ActionName, R = AnswerFor<K>> = (
  request: FastifyRequest,
  query: { [P in ParamName<K>]: string },
  reply: FastifyReply,
) => R | Promise<R>;

// TypeScript refuses a literal's surplus member only where one type is expected, not across a
// handler's several answers: this finds one at any depth (an answer with one becomes `never`).
type NoSurplus<T, S> = T extends readonly (infer E)[]
  ? S extends readonly (infer F)[]
    ? readonly NoSurplus<E, F>[]
    : T
  : T extends object
    ? [Exclude<keyof T, KeysOf<S>>] extends [never]
      ? { [M in keyof T]: M extends KeysOf<S> ? NoSurplus<T[M], MemberOf<S, M>> : never }
      : never
    : T;
// a record keyed by text takes number keys too, as JavaScript does
type KeysOf<S> = S extends object ? keyof S | (string extends keyof S ? number : never) : never;
type MemberOf<S, M extends PropertyKey> = S extends { [P in M]?: infer V } ? V : never;
type Success<K extends ActionName> = K extends JsonActionName ? SuccessOf<K> : never;
type Fits<K extends ActionName, R> = [R] extends [R extends Refusal | FastifyReply ? R : NoSurplus<R, Success<K>>] ? [] : [surplus: 'an answer has a member the contract does not name'];

// Registers the contract's action `name`: its path, method rule, login, style and parameters as
// the contract states them; `labels` name the parameters in refusals ("事项（serviceItemId）…"),
// or give a parameter the portal reads more leniently than the contract its own rule besides.
export function defineContractAction<K extends ActionName, R extends AnswerFor<K>>(
  app: FastifyInstance,
  name: K,
  labels: { readonly [P in ParamName<K>]?: string | FieldRule },
  handler: ContractHandler<K, R>,
  ..._fits: Fits<K, R>
): void {
  const action = actions[name];
  const query: Record<string, FieldRule> = {};
  for (const p of action.query) {
    const given = (labels as Record<string, string | FieldRule | undefined>)[p.name];
    const label = typeof given === 'string' ? given : given?.label;
    query[p.name] = {
      max: p.max,
      ...(p.required ? { required: true } : {}),
      ...(p.pattern ? { pattern: p.pattern } : {}),
      ...(p.encoding === 'twice' ? { decodeTwice: true } : {}),
      ...(label ? { label } : {}),
      ...(typeof given === 'object' ? given : {}),
    };
  }
  defineAction(
    app,
    action.path,
    {
      style: action.style,
      ...(action.login ? { login: true } : {}),
      ...(action.changes ? { changes: true } : {}),
      ...(action.answer === 'file' ? { file: true } : {}),
      ...(action.query.length > 0 ? { query } : {}),
    },
    handler as (request: FastifyRequest, query: Record<string, string>, reply: FastifyReply) => unknown,
  );
}
