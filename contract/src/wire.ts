// The vocabulary of the client's HTTP interface: how an action is addressed, what its query
// carries and how each value travels. Nothing here needs a library, so that the client can ship
// the actions as they are; the answers' shapes are schemas of their own (answers/).

// How a refusal looks, and so how a client tells one from a success:
//   status:  { status: 'success', … }   refused: { status: <code>, message }
//   message: { …data }                  refused: { message }
//   outcome: { message: 'success' }     refused: { message }
//   data:    { <data members> }         refused: { message } and no data members
export type AnswerStyle = 'status' | 'message' | 'outcome' | 'data';

// The codes of a refusal in the status style.
export const refusalStatuses = ['error', 'invalid', 'nologin', 'denied'] as const;
export type RefusalStatus = (typeof refusalStatuses)[number];

// Percent-encoded (UTF-8) once, or twice for free-text names that the portal decodes twice.
export type Encoding = 'once' | 'twice';

// Names the peer spells wrongly. They stay on the wire as they are, and each use in the contract
// goes through `peer`, so that none is taken for a slip and "corrected".
export const peerSpellings = {
  findPwdSubmitFrist: 'the first step of a password retrieval (first)',
  isCollecte: 'whether the item is among the favourites (collected)',
  acceptionStatus: 'the acceptance state of a case (acceptance)',
  myAttachs: "the account's stored licences (attachments)",
} as const;
export type PeerSpelling = keyof typeof peerSpellings;

export const peer = <K extends PeerSpelling>(name: K): K => name;

// A JSON record sent in one parameter: its members in the order sent, and the free-text members
// that are percent-encoded once inside the record (with the whole text encoded once more, they
// arrive encoded twice).
export interface RecordShape {
  readonly members: readonly string[];
  readonly encoded: readonly string[];
}

export interface Param<N extends string = string, V extends string = string, O extends boolean = boolean> {
  readonly name: N;
  // the longest value the portal takes, in characters once decoded
  readonly max: number;
  // the portal refuses it empty
  readonly required: boolean;
  // the whole of a value that is not empty matches
  readonly pattern: RegExp | null;
  // the only values besides the empty text, where there are a few
  readonly values: readonly V[] | null;
  readonly encoding: Encoding;
  readonly record: RecordShape | null;
  // the client leaves it out of some requests (it then reads as empty); every other parameter is
  // always sent, an empty one as "name="
  readonly optional: O;
}

interface Rule {
  max: number;
  required?: boolean;
  pattern?: RegExp;
}

interface ParamOptions {
  optional?: boolean;
}

// The builders below only make data: marked so, a bundle drops the actions and parameters it never uses.
/* @__NO_SIDE_EFFECTS__ */
function make<N extends string, V extends string, O extends boolean>(name: N, rule: Rule, more: Partial<Param<N, V, O>>): Param<N, V, O> {
  return {
    name,
    max: rule.max,
    required: rule.required === true,
    pattern: rule.pattern ?? null,
    values: null,
    encoding: 'once',
    record: null,
    optional: false as O,
    ...more,
  };
}

// A value encoded once: codes, ids, numbers, flags, and what the user types that the portal reads
// as it is (account names, passwords, codes, numbers).
/* @__NO_SIDE_EFFECTS__ */
export function param<const N extends string, const O extends boolean = false>(name: N, rule: Rule, options: ParamOptions & { optional?: O } = {}): Param<N, string, O> {
  return make<N, string, O>(name, rule, { optional: (options.optional ?? false) as O });
}

// A free-text name that the portal decodes twice: encoded twice.
/* @__NO_SIDE_EFFECTS__ */
export function freeText<const N extends string>(name: N, rule: Rule): Param<N> {
  return make(name, rule, { encoding: 'twice' });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// One of a few values, or empty.
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<const N extends string, const V extends string, const O extends boolean = false>(
  name: N,
  values: readonly V[],
  options: ParamOptions & { optional?: O; required?: boolean } = {},
): Param<N, V, O> {
  return make<N, V, O>(
    name,
    {
      max: Math.max(...values.map((v) => [...v].length)),
      required: options.required === true,
      pattern: new RegExp(`^(?:${values.map(escaped).join('|')})$`),
    },
    { values, optional: (options.optional ?? false) as O },
  );
}

// A JSON record in one parameter, the whole text encoded once.
/* @__NO_SIDE_EFFECTS__ */
export function jsonRecord<const N extends string>(name: N, rule: Rule, record: RecordShape): Param<N> {
  return make(name, rule, { record });
}

// What an action's success answer is; its refusals are JSON in its style whatever it answers.
export type AnswerKind = 'json' | 'image' | 'file';

export interface ActionDeclaration {
  readonly style: AnswerStyle;
  // changes something (a login, a sent code, a record): POST only, a GET is answered 405
  readonly changes?: boolean;
  // acts for the logged-in account: refused without a login
  readonly login?: boolean;
  // the query's parameters in the order sent
  readonly query?: readonly Param[];
  // the query is the time in milliseconds alone, so that no cache keeps the answer
  readonly timestamp?: boolean;
  readonly answer?: AnswerKind;
  // files travel as multipart parts: the fields `client` and `uid`, then one file part each
  readonly body?: 'multipart';
}

export type ActionPath<M extends string, K extends string> = `/mobile/${M}/${K}.action`;

// What every action states.
export interface AnyAction {
  readonly module: string;
  readonly name: string;
  readonly path: string;
  readonly style: AnswerStyle;
  readonly changes: boolean;
  readonly login: boolean;
  readonly query: readonly Param[];
  readonly timestamp: boolean;
  readonly answer: AnswerKind;
  readonly body: 'empty' | 'multipart';
}

// One action with the literal types of its declaration.
export interface Action<M extends string, K extends string, S extends ActionDeclaration> extends AnyAction {
  readonly module: M;
  readonly name: K;
  readonly path: ActionPath<M, K>;
  readonly style: S['style'];
  readonly changes: S extends { changes: true } ? true : false;
  readonly login: S extends { login: true } ? true : false;
  readonly query: S extends { query: infer Q extends readonly Param[] } ? Q : readonly [];
  readonly timestamp: S extends { timestamp: true } ? true : false;
  readonly answer: S extends { answer: infer A extends AnswerKind } ? A : 'json';
  readonly body: S extends { body: 'multipart' } ? 'multipart' : 'empty';
}

export type ModuleActions<M extends string, D extends Record<string, ActionDeclaration>> = {
  readonly [K in keyof D & string]: Action<M, K, D[K]>;
};

// The actions of one module (`/mobile/<module>/<action>.action`), each path made of its names.
/* @__NO_SIDE_EFFECTS__ */
export function actionsOf<const M extends string, const D extends Record<string, ActionDeclaration>>(module: M, declared: D): ModuleActions<M, D> {
  const out: Record<string, AnyAction> = {};
  for (const [name, action] of Object.entries(declared)) {
    out[name] = {
      module,
      name,
      path: `/mobile/${module}/${name}.action`,
      style: action.style,
      changes: action.changes === true,
      login: action.login === true,
      query: action.query ?? [],
      timestamp: action.timestamp === true,
      answer: action.answer ?? 'json',
      body: action.body ?? 'empty',
    };
  }
  return out as ModuleActions<M, D>;
}

// Free values may be numbers (page numbers, ids); one of a few values is exactly one of them.
type ValueOf<P extends Param> = P extends Param<string, infer V> ? (string extends V ? string | number : V | '') : never;

// The values of an action's query, by name: the optional ones may be left out.
export type QueryOf<A extends { readonly query: readonly Param[] }> = {
  [P in A['query'][number] as P['optional'] extends true ? never : P['name']]: ValueOf<P>;
} & {
  [P in A['query'][number] as P['optional'] extends true ? P['name'] : never]?: ValueOf<P>;
};
