import type { ScreenContext } from '../platform/screen';
import { fetchJson, type PostCallback } from './post-data';
import { buildUrl } from './query-string';
import { StoreKeys, FALLBACK_DIVISION } from './store-keys';
import type { DictEntry, DivisionOption, DivisionRecord, DivisionSelector } from './types';
import { isRecord } from './answers';

type PostData = (url: string, body: string, callback: PostCallback, waiting?: ReturnType<ScreenContext['feedback']['waiting']>) => void;

export const DIC_ALL_PATH = '/mobile/dic/dicDataList.action';
export const DIC_INNER_PATH = '/mobile/dic/dicDataInnerList.action';
export const DIC_CACHE_PATH = '/mobile/dic/dicDataCacheList.action';
export const DIVISION_PATH = '/mobile/division/divisionManage.action';

/** Reads a JSON value from the store; an absent key or a value that is not JSON reads as null. */
export function readJson<T>(store: ScreenContext['store'], key: string): T | null {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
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
  postData(buildUrl(base, DIC_ALL_PATH), '', (answer: unknown) => {
    if (isRecord(answer) && Array.isArray(answer.dicTypeList)) {
      const lists = isRecord(answer.dicDataList) ? answer.dicDataList : {};
      for (const type of answer.dicTypeList as unknown[]) {
        const code = isRecord(type) ? type.typeCode : undefined;
        if (typeof code !== 'string' || !code) continue;
        const list = lists[code];
        if (Array.isArray(list)) writeJson(ctx.store, code, list);
      }
    }
    waiting.close();
  }, waiting);
}

/** One dictionary as the portal has it now; an empty list when there is no answer. */
export async function initDicData(ctx: ScreenContext, base: string, typeCode: string): Promise<DictEntry[]> {
  try {
    const answer = await fetchJson(ctx, buildUrl(base, DIC_INNER_PATH, [['typeCode', typeCode]]));
    return isRecord(answer) && Array.isArray(answer.dicDataList) ? (answer.dicDataList as DictEntry[]) : [];
  } catch {
    return [];
  }
}

/** The stored dictionary of a type, or an empty list. */
export function seletDicTypeData(ctx: ScreenContext, dicType: string): DictEntry[] {
  const list = readJson<unknown>(ctx.store, dicType);
  return Array.isArray(list) ? (list as DictEntry[]) : [];
}

function activeOptions(list: unknown): DivisionOption[] {
  if (!Array.isArray(list)) return [];
  return (list as DivisionRecord[])
    .filter((d) => d && String(d.status) === '1' && d.divisionCode !== undefined && d.divisionCode !== null)
    .map((d) => ({ value: String(d.divisionCode), label: String(d.name ?? d.divisionCode) }));
}

/**
 * Fills the division selector, stores the list and makes the first active division current.
 * An empty answer, or a list without an active division, gives the city itself.
 */
export function selectDivisionList(ctx: ScreenContext, postData: PostData, base: string, selector: DivisionSelector): void {
  const waiting = ctx.feedback.waiting();
  postData(buildUrl(base, DIVISION_PATH), '', (answer: unknown) => {
    let options: DivisionOption[] = [];
    if (isRecord(answer)) {
      if (Array.isArray(answer.dataList)) writeJson(ctx.store, StoreKeys.divisionList, answer.dataList);
      options = activeOptions(answer.dataList);
    }
    if (options.length === 0) options = [{ ...FALLBACK_DIVISION }];
    selector.options = options;
    selector.value = options[0]!.value;
    ctx.store.setItem(StoreKeys.divisionCode, selector.value);
    waiting.close();
  }, waiting);
}

/**
 * What the selector shows before (or without) an answer: the divisions stored by the last run,
 * with the stored current division chosen.
 */
export function storedDivisionOptions(ctx: ScreenContext, selector: DivisionSelector): void {
  const options = activeOptions(readJson<unknown>(ctx.store, StoreKeys.divisionList));
  const current = ctx.store.getItem(StoreKeys.divisionCode);
  if (current && !options.some((o) => o.value === current)) {
    options.unshift({ value: current, label: current === FALLBACK_DIVISION.value ? FALLBACK_DIVISION.label : current });
  }
  selector.options = options;
  selector.value = current ?? options[0]?.value ?? '';
}
