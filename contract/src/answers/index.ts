import Type, { type Static, type TSchema } from 'typebox';
import Value from 'typebox/value';
import { actions, type ActionName, type Actions } from '../actions/index.js';
import { refusalStatuses, type AnswerStyle } from '../wire.js';
import { dicAnswers, divisionAnswers } from './dic.js';
import { govPowerListAnswers } from './govPowerList.js';
import { interactionAnswers } from './interaction.js';
import { onlineServiceAnswers } from './onlineService.js';
import { pHomePageAnswers } from './pHomePage.js';
import { portalHomeAnswers } from './portalHome.js';
import { Closed, Text } from './shared.js';
import { updateAnswers } from './update.js';

// The actions that answer JSON on success (the others answer a picture or a file).
export type JsonActionName = { [K in ActionName]: Actions[K]['answer'] extends 'json' ? K : never }[ActionName];

// The success answer of every JSON action, by the action's name.
export const successes = {
  ...portalHomeAnswers,
  ...dicAnswers,
  ...divisionAnswers,
  ...onlineServiceAnswers,
  ...govPowerListAnswers,
  ...pHomePageAnswers,
  ...interactionAnswers,
  ...updateAnswers,
} satisfies Record<JsonActionName, TSchema>;

// exactly the JSON actions: a success named after no action fails here
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const exact: Same<keyof typeof successes, JsonActionName> = true;
void exact;

// How each style says no. The portal refuses with HTTP 200 (the client takes any HTTP error for
// a lost connection), except for the 404 of a file and the 405 of a GET that changes something.
// A request of a login action without the login is marked with the status "nologin" in every
// style, so that a client keeping a login tells an ended session from any other refusal.
const otherStyle = Closed({ message: Text, status: Type.Optional(Type.Literal('nologin')) });
export const refusals = {
  status: Closed({
    status: Type.Enum(refusalStatuses),
    message: Text,
  }),
  message: otherStyle,
  outcome: otherStyle,
  data: otherStyle,
} satisfies Record<AnswerStyle, TSchema>;

export type RefusalOf<S extends AnswerStyle> = Static<(typeof refusals)[S]>;
export type SuccessOf<K extends JsonActionName> = Static<(typeof successes)[K]>;
// What a JSON answer of the action can be: its success or its style's refusal.
export type AnswerOf<K extends ActionName> = (K extends JsonActionName ? SuccessOf<K> : never) | RefusalOf<Actions[K]['style']>;

const isJson = (name: ActionName): name is JsonActionName => actions[name].answer === 'json';

// The schema of every JSON answer the action can give.
export function answerSchema(name: ActionName): TSchema {
  const refusal = refusals[actions[name].style];
  return isJson(name) ? Type.Union([successes[name], refusal]) : refusal;
}

const faults = (schema: TSchema, value: unknown): string[] =>
  Value.Errors(schema, value).map((e) => `${e.instancePath || '(the answer)'} ${e.message}`);

// Where a JSON answer departs from the action's answers, success or refusal; none when it fits.
export function answerFaults(name: ActionName, value: unknown): string[] {
  return faults(answerSchema(name), value);
}

// Where an answer departs from the action's success answer.
export function successFaults(name: JsonActionName, value: unknown): string[] {
  return faults(successes[name], value);
}

// Where an answer departs from a refusal in the style.
export function refusalFaults(style: AnswerStyle, value: unknown): string[] {
  return faults(refusals[style], value);
}
