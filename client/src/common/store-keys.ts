/** The keys of the persistent store shared by all screens, spelled as the store has them. */
export const StoreKeys = {
  divisionCode: 'divisionCode',
  divisionList: 'divisionList',
  loginName: 'loginName',
  loginStatus: 'loginStatus',
  sourceUrl: 'sourceUrl',
  lauchFlag: 'lauchFlag',
  orgList: 'orgList',
  perTypeList: 'perTypeList',
  corpTypeList: 'corpTypeList',
  // the client's own: "1" while the citizen has the care mode on
  careMode: 'careMode',
} as const;

/** The division used when the portal names none. */
export const FALLBACK_DIVISION = { value: '990100', label: '澄川市' } as const;
