// A request's address, built by the contract's rules (each action's path, its parameters in their
// order, each encoded as it travels). The address carries its action's name in its type, so that
// `postData` hands its callback the answer of that action.
import { addressOf, type ActionName, type Actions, type AnswerOf, type QueryOf } from '@hall/contract';
import type { Unchecked } from './readers';

declare const action: unique symbol;

/** The address of a request of one action. */
export type Address<K extends ActionName = ActionName> = string & { readonly [action]: K };

/** One of the contract's actions. */
export type HallAction = Actions[ActionName];

/** What the portal answered a request of the action, as parsed: its members named, none checked. */
export type Answer<K extends ActionName> = Unchecked<AnswerOf<K>>;

/** The values of the action's query by name; nothing for an action without parameters. */
export type QueryArgs<A extends HallAction> = A['query'] extends readonly [] ? [] : [values: QueryOf<A>];

/** base + the action's path + "?" + its query. */
export function addressFor<A extends HallAction>(base: string, a: A, ...values: QueryArgs<A>): Address<A['name']> {
  return addressOf(base, a, values[0] ?? ({} as QueryOf<A>)) as Address<A['name']>;
}
