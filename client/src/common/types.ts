export interface DivisionOption {
  value: string;
  label: string;
}

/** The launch screen's division selector as the shared module fills it. */
export interface DivisionSelector {
  options: DivisionOption[];
  value: string;
}

export type * from './answers/catalogue';
export type * from './answers/dictionaries';
export type * from './answers/login';
export type { ItemQueryAnswer, ItemRecord } from './answers/item-query';
