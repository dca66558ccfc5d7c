import type { Actions, QueryOf } from '@hall/contract';
import type { ShowAnimation } from '../platform/windows/definitions';
import type { AccountDataCalls } from './account-data';
import type { LoginAnswer, OrgEntry } from './types';

/**
 * Every cross-screen call of the client: receiver window id → operation → arguments. A new screen
 * adds what it offers here; a call to anything not listed fails the type check. The screens that
 * hold account data offer `AccountData.changed` besides (account-data.ts).
 */
export type HallCalls = ScreenCalls & AccountDataCalls;

// the item list's search as the contract has it: its flags and levels are one of a few values
type ItemSearch = QueryOf<Actions['itemQuery']>;

interface ScreenCalls {
  'tab-webview-main': {
    // the home screen's entries hand the animation that brings the container up
    doGetTitle: [title: string, data?: LoginAnswer | null, animation?: ShowAnimation];
    initMyWorksStatoinData: [data?: LoginAnswer | null];
    showActivieTab: [];
    // the messages list marked what it showed as read: the count left
    noteUnread: [count: number];
  };
  'index-menu': {
    doLogin: [data: LoginAnswer];
    doLogout: [flag?: string];
    // the portal no longer knows the login: the menu offers "登陆" again
    doSessionEnded: [];
    // the side menu slides in and out itself, masking the windows beside it
    openMenu: [];
    closeMenu: [];
  };
  // a login screen beneath an account screen loads a new image when that screen is left
  login: { refreshVerifyCode: [] };
  // another division chosen in the launch screen's header: the care mode's home follows it
  main: { 'MainControl.divisionChanged': [] };
  myHomePage: {
    'HomePageControl.init': [data: LoginAnswer];
    // the unread system messages, for the badge of "我的信息"
    'HomePageControl.setUnread': [count: number];
  };
  userInfo: { 'UserInfoControl.init': [data: LoginAnswer] };
  onlineService: { 'OnlineServiceControl.init': [] };
  powerListIndex: { 'PowerListControl.initDicData': [] };
  itemQuery: {
    'ItemControl.loadData': [
      catalogCode: string,
      itemName: string,
      provideApply: ItemSearch['provideApply'],
      orgId: string,
      authorityLevel: ItemSearch['authorityLevel'],
      pageNumber: string,
    ];
    'ItemControl.doUpdateTitle': [title: string];
    'ItemControl.doUpdateCatalogType': [catalogType: string];
    'ItemControl.doItemDetailClick': [itemId: string, title: string];
    'ItemControl.doOnlineClick': [itemId: string, title: string];
  };
  innerQuery: {
    'InnerQueryControl.setQueryItemName': [itemName: string];
    'InnerQueryControl.updateActionType': [actionType: string];
    'InnerQueryControl.resetValue': [];
    'InnerQueryControl.initOrgSelect': [orgList: OrgEntry[] | null | undefined, adminOrgId: string, elementId: string];
    'InnerQueryControl.initTypeList': [type: string, catalogCode: string, elementId: string];
    'InnerQueryControl.initType': [type: string];
  };
  declareFirstStep: { 'DeclareFirstStepControl.loadData': [itemId: string] };
  // back from a failed submission: the rows stay, the used verification code is replaced
  declareSecondStep: { 'DeclareSecondStepControl.doRetry': [] };
  myCase: { 'MyCaseControl.loadData': [inspectionStatus: QueryOf<Actions['myCases']>['inspectionStatus'], sourceType: string] };
  itemInfo: {
    'ItemInfoControl.doDownload': [attachId: string];
  };
  innerTemplate: {
    'InnerTemplateControl.reloadServiceData': [];
    'InnerTemplateControl.reloadSAttachsData': [];
  };
}

export interface DoSearchPayload {
  title?: string;
  actionType?: 'catalog' | 'org' | string;
  catalogCode?: string;
  adminOrgId?: string;
  catalogType?: string;
  searchContent?: string;
  imgSrc?: string;
}

/**
 * Every screen event of the client: receiver window id → event → payload. A screen's own entry types
 * its `on`; the window's own events (show, hide, maskClick) need no entry.
 */
export interface HallEvents {
  'tab-webview-main': { gohome: Record<string, never> };
  itemQuery: {
    doSearch: DoSearchPayload;
    'menus:close': Record<string, never>;
    'menus:open': Record<string, never>;
  };
  itemInfo: { getItemInfo: { itemId: string; title: string; itemCode?: string; navTitle?: string } };
  declareFirstStep: { declareFirstStep: { itemId: string; title: string } };
  declareSecondStep: { doInitData: { title: string; itemId: string } };
  declareLastStep: { initData: { checkCode: string; itemId: string; itemName: string; attachIds: string[] } };
  declareQuery: { doSearchCase: { checkCode?: string } };
  myCase: { initData: { title?: string } };
  innerTemplate: { initData: { title: string } };
  // the reload needs nothing
  onlineService: { initData: Record<string, never> };
  itemForCatalog: { initData: { catalogCode?: string; title?: string } };
  indexToOrgPowerResList: { toOrgPowerResList: { batchLevel: string; orgName: string; title: string } };
}

/**
 * What a screen offers by name besides the calls other screens make: the operations its own page and
 * the platform invoke by name. With the call map, these are the names its `ctx.expose` takes.
 */
export interface HallExposures {
  register: 'RegisterControl';
  indexToOrgPowerResList: 'PowerListControl';
  declareLastStep: 'doInitData' | 'loadData';
  declareQuery: 'DeclareQueryControl';
  itemInfo: 'MyServiceControl';
  addAttach: 'AddAttachControl';
  forgetPassword: 'findPwdSubmitFrist' | 'getPhoneCode' | 'update';
  innerTemplate: 'MyAttachsControl' | 'MyServiceControl' | 'SysMessagesControl' | 'MyReserveControl';
  resetPassword: 'doUpdatePassword' | 'refreshVerifyCode';
  showCase: 'loadData';
  'tab-webview-main': 'isLogin';
}

type NoEvents = Record<never, never>;

/** The events a screen may register handlers for, by its window id. */
export type OwnEvents<Id extends string> = Id extends keyof HallEvents ? HallEvents[Id] : NoEvents;
