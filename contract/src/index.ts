// The client's HTTP interface, stated once. This entry is plain data and functions, for the
// client to ship; the answers' schemas (which need a schema library) are `@hall/contract/answers`.
export * from './wire.js';
export * from './query.js';
export * from './actions/index.js';
export type { AnswerOf, JsonActionName, RefusalOf, SuccessOf } from './answers/index.js';
