import { portalHome, timedAddressOf, type ActionName } from '@hall/contract';
import type { ScreenContext, ScreenDefinition } from '../platform/screen';
import type { WaitingHandle } from '../platform/feedback/definitions';
import { commonUrl as configuredUrl } from './config';
import {
  initAllDicData,
  initDicData,
  readJson,
  selectDivisionList,
  seletDicTypeData,
  storedDivisionOptions,
  writeJson,
} from './dictionaries';
import { lookUpDict, lookUpDictList } from './dictionary-lookup';
import { formatTime } from './format-time';
import type { HallCalls, HallEvents, HallExposures, OwnEvents } from './hall-maps';
import type { HallWindows } from './hall-windows';
import { PAGES } from './pages';
import { createPostData, type PostCallback } from './post-data';
import { addressFor, type Address, type HallAction, type QueryArgs } from './requests';
import { StoreKeys } from './store-keys';
import type { DictEntry, DivisionSelector } from './types';
import { VG } from './vg';

/** The shared module as one screen sees it. */
export interface Common {
  readonly commonUrl: string;
  /** The callback receives the answer of the address's action. */
  postData<K extends ActionName>(url: Address<K>, body: string, callback: PostCallback<K>, waiting?: WaitingHandle | null): void;
  /** commonUrl + the action's path + "?" + its query, by the contract: `url(pHomePage.showCase, { hall, id })`. */
  url<A extends HallAction>(action: A, ...values: QueryArgs<A>): Address<A['name']>;
  /** A fresh address of the verification image (the time defeats every cache). */
  verifyCodeUrl(): string;
  initAllDicData(commonUrl: string): void;
  initDicData(typeCode: string): Promise<DictEntry[]>;
  seletDicTypeData(dicType: string): DictEntry[];
  lookUpDict: typeof lookUpDict;
  lookUpDictList: typeof lookUpDictList;
  formatTime: typeof formatTime;
  isLogin(): boolean;
  selectDivisionList(commonUrl: string, selector: DivisionSelector): void;
  /** Shows the divisions the last run stored, until the portal's list arrives. */
  showStoredDivisions(selector: DivisionSelector): void;
  initTemplates(name: string, header: string): void;
  /** A stored JSON value, to be read by a decoder; null when absent or not JSON. */
  readJson(key: string): unknown;
  writeJson(key: string, value: unknown): void;
  readonly VG: VG;
}

/** The context of a hall screen: calls and events typed by the maps, `on` by the screen's own id. */
// what a screen offers by name: "Name" of each "Name.fn" of its entry in the call map, or the bare
// name, and what its own page invokes
type Exposure<K> = K extends `${infer N}.${string}` ? N : K;
type ExposedName<Id extends string> =
  | (Id extends keyof HallCalls ? Exposure<keyof HallCalls[Id] & string> : never)
  | (Id extends keyof HallExposures ? HallExposures[Id] : never);

export type HallContext<Id extends string = ''> = Omit<ScreenContext<HallCalls, HallEvents, OwnEvents<Id>>, 'windows' | 'expose'> & {
  readonly windows: HallWindows;
  /** Offers the operations the call map lists for this screen: a misspelt name fails the type check. */
  expose(name: ExposedName<Id>, target: object | ((...args: never[]) => unknown)): void;
  readonly common: Common;
};

export function createCommon(ctx: ScreenContext, base: string = configuredUrl): Common {
  const postData = createPostData(ctx);
  const vg = new VG(ctx);
  ctx.expose('VG', vg);
  return {
    commonUrl: base,
    postData,
    url: (action, ...values) => addressFor(base, action, ...values),
    verifyCodeUrl: () => timedAddressOf(base, portalHome.verifyCode, Date.now()),
    initAllDicData: (url) => initAllDicData(ctx, postData, url),
    initDicData: (typeCode) => initDicData(ctx, base, typeCode),
    seletDicTypeData: (dicType) => seletDicTypeData(ctx, dicType),
    lookUpDict,
    lookUpDictList,
    formatTime,
    isLogin: () => ctx.store.getItem(StoreKeys.loginName) !== null,
    selectDivisionList: (url, selector) => selectDivisionList(ctx, postData, url, selector),
    showStoredDivisions: (selector) => storedDivisionOptions(ctx, selector),
    initTemplates(name, header) {
      // one shared, hidden window per template name; no screen shows it
      const id = name === 'default' ? 'template' : `template-${name}`;
      ctx.windows.preload(id, header || PAGES.template, { zindex: 0 });
    },
    readJson: (key) => readJson(ctx.store, key),
    writeJson: (key, value) => writeJson(ctx.store, key, value),
    VG: vg,
  };
}

/**
 * Defines a screen of the hall: its setup receives the context with `common` bound to it. The type
 * argument is the screen's window id, which types the events it may handle:
 * `defineHallScreen<'itemQuery'>((ctx) => …)`.
 */
export function defineHallScreen<Id extends string = ''>(setup: (ctx: HallContext<Id>) => void): ScreenDefinition {
  return {
    setup(raw) {
      // the runtime delivers by name at run time; the maps are what the type check holds screens to
      const ctx = Object.assign(raw, { common: createCommon(raw) }) as HallContext<Id>;
      setup(ctx);
    },
  };
}

export { PAGES, StoreKeys };
export * from './readers';
export { bindOps, immediate } from '../platform/bind-ops';
export { decodeLogin } from './answers/login';
export { decodeMessage } from './answers/message';
export { decodeAccountCheck } from './answers/account-check';
export { decodePhoneCode } from './answers/phone-code';
export { decodeLogout } from './answers/logout';
export { decodeCatalogueList } from './answers/catalogue';
export { decodeNavigate } from './answers/navigate';
export { decodeHotServices } from './answers/hot-service';
export { decodeItemQuery } from './answers/item-query';
export { decodeItemInfo } from './answers/item-info';
export { decodeDealFavorite } from './answers/favourite';
export { fetchJson, showNetworkFailure } from './post-data';
export type * from './types';
export type { DoSearchPayload } from './hall-maps';
