/** Every screen's page path, by screen id. */
export const PAGES = {
  index: 'index',
  'index-menu': 'index-menu',
  'tab-webview-main': 'tab-webview-main',
  template: 'template',
  main: 'main',
  login: 'login',
  register: 'register',
  registerAgreement: 'system/registerAgreement',
  forgetPassword: 'system/user/forgetPassword',
  resetPassword: 'system/user/resetPassword',
  powerListIndex: 'system/govPowerList/powerListIndex',
  orgPowerResList3: 'system/govPowerList/orgPowerResList3',
  onlineService: 'system/onlineService/onlineService',
  itemQuery: 'system/onlineService/itemQuery',
  innerQuery: 'system/onlineService/innerQuery',
  itemForCatalog: 'system/onlineService/itemForCatalog',
  itemInfo: 'system/onlineService/itemInfo',
  declareFirstStep: 'system/onlineService/declareFirstStep',
  declareSecondStep: 'system/onlineService/declareSecondStep',
  declareLastStep: 'system/onlineService/declareLastStep',
  declareQuery: 'system/onlineService/declareQuery',
  interaction: 'system/interaction/interaction',
  // the screens the interaction screen opens are not part of this client: one page says so
  doAdviceComplaint: 'system/interaction/outsideClient',
  doOnlineReviews: 'system/interaction/outsideClient',
  interactionList: 'system/interaction/outsideClient',
  interactionEdit: 'system/interaction/outsideClient',
  myHomePage: 'system/user/myHomePage',
  myCase: 'system/user/myCase',
  showCase: 'system/user/showCase',
  innerTemplate: 'system/user/innerTemplate',
  addAttach: 'system/user/addAttach',
  userInfo: 'system/user/userInfo',
} as const;

export type ScreenId = keyof typeof PAGES;

/** The department power list lives under its own window id. */
export const ORG_POWER_WINDOW_ID = 'indexToOrgPowerResList';

/** Style of screens opened or created ahead above the tabs. */
export const ABOVE_TABS = { zindex: 1 } as const;
