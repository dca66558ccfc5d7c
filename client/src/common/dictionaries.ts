import { dic, division } from '@hall/contract';
import type { ScreenContext } from '../platform/screen';
import { fetchJson, showNetworkFailure, type createPostData } from './post-data';
import { addressFor } from './requests';
import { StoreKeys, FALLBACK_DIVISION } from './store-keys';
import type { DivisionOption, DivisionSelector } from './types';
import { decodeAllDictionaries, decodeDictAnswer, decodeDictList, decodeDivisionAnswer, decodeDivisionList, type DictEntry } from './answers/dictionaries';

type PostData = ReturnType<typeof createPostData>;

/** Reads a JSON value from the store; an absent key or a value that is not JSON reads as null. */
export function readJson(store: ScreenContext['store'], key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(store: ScreenContext['store'], key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}

/** Start-up: every dictionary in one request, each stored under its type code. */
export function initAllDicData(ctx: ScreenContext, postData: PostData, base: string): void {
  const waiting = ctx.feedback.waiting();
  postData(addressFor(base, dic.dicDataList), '', (answer) => {
    for (const { typeCode, list } of decodeAllDictionaries(answer)) writeJson(ctx.store, typeCode, list);
    waiting.close();
  }, waiting);
}

/** One dictionary as the portal has it now; an empty list when there is no answer. */
export async function initDicData(ctx: ScreenContext, base: string, typeCode: string): Promise<DictEntry[]> {
  try {
    const answer = await fetchJson(ctx, addressFor(base, dic.dicDataInnerList, { typeCode }));
    return decodeDictAnswer(answer);
  } catch {
    // a failure says so as every request does; the caller's lookup then finds nothing
    showNetworkFailure(ctx);
    return [];
  }
}

/** The stored dictionary of a type, or an empty list. */
export function seletDicTypeData(ctx: ScreenContext, dicType: string): DictEntry[] {
  return decodeDictList(readJson(ctx.store, dicType));
}

function activeOptions(list: unknown): DivisionOption[] {
  return decodeDivisionList(list)
    .filter((d) => String(d.status) === '1')
    .map((d) => ({ value: String(d.divisionCode), label: String(d.name ?? d.divisionCode) }));
}

/**
 * Fills the division selector, stores the list and makes the first active division current.
 * The empty answer, or a list without an active division, gives the city itself; an answer
 * without a list builds no option and stores nothing.
 */
export function selectDivisionList(ctx: ScreenContext, postData: PostData, base: string, selector: DivisionSelector): void {
  const waiting = ctx.feedback.waiting();
  postData(addressFor(base, division.divisionManage), '', (answer) => {
    let options: DivisionOption[] = [];
    const divisions = decodeDivisionAnswer(answer);
    if (answer === null) {
      options = [{ ...FALLBACK_DIVISION }];
    } else if (divisions?.dataList) {
      writeJson(ctx.store, StoreKeys.divisionList, divisions.dataList);
      options = activeOptions(divisions.dataList);
      if (options.length === 0) options = [{ ...FALLBACK_DIVISION }];
    }
    selector.options = options;
    const first = options[0];
    if (first) {
      selector.value = first.value;
      ctx.store.setItem(StoreKeys.divisionCode, first.value);
    }
    waiting.close();
  }, waiting);
}

/**
 * What the selector shows before (or without) an answer: the divisions stored by the last run,
 * with the stored current division chosen.
 */
export function storedDivisionOptions(ctx: ScreenContext, selector: DivisionSelector): void {
  const options = activeOptions(readJson(ctx.store, StoreKeys.divisionList));
  const current = ctx.store.getItem(StoreKeys.divisionCode);
  if (current && !options.some((o) => o.value === current)) {
    options.unshift({ value: current, label: current === FALLBACK_DIVISION.value ? FALLBACK_DIVISION.label : current });
  }
  selector.options = options;
  selector.value = current ?? options[0]?.value ?? '';
}
