import { markRaw } from 'vue';
import { decodeCatalogueList, StoreKeys, textOf, type CatalogueEntry, type HallContext, type OrgEntry } from '../../../../common';

const PERSONAL = '个人办事';
const CORPORATE = '企业办事';
const ALL_ITEMS = '全部事项';

export interface Choice {
  value: string;
  label: string;
}

const TYPE_OPTIONS: readonly Choice[] = [
  { value: '', label: '--选择类型--' },
  { value: PERSONAL, label: PERSONAL },
  { value: CORPORATE, label: CORPORATE },
];

const AUTHORITY_LEVELS = [
  { value: '', label: '全部事项' },
  { value: '3', label: '地级事项' },
  { value: '4', label: '区县级事项' },
] as const satisfies readonly Choice[];
type AuthorityLevel = (typeof AUTHORITY_LEVELS)[number]['value'];

export interface InnerQueryState {
  /** Catalogue last given by the list or last searched; preselected when the type changes. */
  catalogCode: string;
  /** How the list was reached: "catalog", "org" or empty. */
  actionType: string;
  /** The search box. */
  itemName: string;
  /** The switch "仅显示可网上办理的事项". */
  onlineOnly: boolean;
  typeOptions: Choice[];
  type: string;
  catalogOptions: Choice[];
  catalog: string;
  showCatalog: boolean;
  /** "全部" first, then the departments of the last search. */
  orgOptions: Choice[];
  org: string;
  authorityLevel: AuthorityLevel;
  /** The choices of the authority-level selector. */
  authorityLevels: readonly Choice[];
}

export interface InnerQueryOps {
  setItemName(value: string): void;
  setOnlineOnly(on: boolean): void;
  changeType(type: string): void;
  chooseCatalog(code: string): void;
  chooseOrg(id: string): void;
  chooseAuthorityLevel(value: string): void;
  search(): void;
  swipeClose(): void;
}

export function createInnerQueryState(): InnerQueryState {
  return {
    catalogCode: '',
    actionType: '',
    itemName: '',
    onlineOnly: false,
    typeOptions: [...TYPE_OPTIONS],
    type: '',
    catalogOptions: [],
    catalog: '',
    showCatalog: false,
    orgOptions: [{ value: '', label: '全部' }],
    org: '',
    authorityLevel: '',
    authorityLevels: AUTHORITY_LEVELS,
  };
}

const text = textOf;
// A list of choices is replaced whole, never changed in place: it needs no proxy per choice
// (a department list holds some 260).
const choices = (list: Choice[]): Choice[] => markRaw(list);
const labelOf = (options: readonly Choice[], value: string) => options.find((o) => o.value === value)?.label ?? '';

/**
 * The title of the list after "查询". A type whose catalogue list was never stored has no
 * catalogue label: the type alone is the title.
 */
function searchTitle(type: string, typeLabel: string, catalogLabel: string, orgLabel: string, orgId: string, actionType: string): string {
  const byType = catalogLabel ? `${typeLabel}/${catalogLabel}` : typeLabel;
  if (!type && !orgId) return ALL_ITEMS;
  if (type && !orgId) return byType;
  if (!type) return orgLabel;
  return actionType === 'org' ? orgLabel : byType;
}


/** The filter's controller: its selectors, the criteria and "查询". */
export function createInnerQueryControl(ctx: HallContext<'innerQuery'>, state: InnerQueryState) {
  const catalogues = (type: string): CatalogueEntry[] | null => {
    const key = type === PERSONAL ? StoreKeys.perTypeList : StoreKeys.corpTypeList;
    return decodeCatalogueList(ctx.common.readJson(key));
  };

  const InnerQueryControl = {
    initOrgSelect(orgList: OrgEntry[] | null | undefined, adminOrgId: string, _elementId: string) {
      // without a department list the selector keeps what it offers
      if (Array.isArray(orgList)) {
        state.orgOptions = choices([
          { value: '', label: '全部' },
          ...orgList.filter((o) => o && o.id !== undefined && o.id !== null).map((o) => ({ value: String(o.id), label: text(o.name) })),
        ]);
      }
      const id = text(adminOrgId);
      state.org = state.orgOptions.some((o) => o.value === id) ? id : '';
    },

    initType(type: string) {
      state.typeOptions = [...TYPE_OPTIONS];
      const t = text(type);
      state.type = t === PERSONAL || t === CORPORATE ? t : '';
      state.showCatalog = state.type !== '';
    },

    initTypeList(type: string, catalogCode: string, _elementId: string) {
      state.catalogCode = text(catalogCode);
      const t = text(type);
      if (t !== PERSONAL && t !== CORPORATE) {
        state.showCatalog = false;
        state.catalogOptions = [];
        state.catalog = '';
        return;
      }
      state.showCatalog = true;
      const list = catalogues(t) ?? [];
      state.catalogOptions = choices(
        list.filter((e) => e && e.catalogCode !== undefined && e.catalogCode !== null).map((e) => ({ value: String(e.catalogCode), label: text(e.catalogName) })),
      );
      const match = state.catalogOptions.find((o) => o.value === state.catalogCode);
      state.catalog = (match ?? state.catalogOptions[0])?.value ?? '';
    },

    updateActionType(actionType: string) {
      state.actionType = text(actionType);
    },

    setQueryItemName(itemName: string) {
      state.itemName = text(itemName);
      ctx.focus('search');
    },

    resetValue() {
      state.onlineOnly = false;
      state.itemName = '';
    },

    setItemName(value: string) {
      state.itemName = value;
    },

    setOnlineOnly(on: boolean) {
      state.onlineOnly = on;
    },

    chooseCatalog(code: string) {
      state.catalog = code;
    },

    chooseOrg(id: string) {
      state.org = id;
    },

    /** The applicant-type selector changed. */
    changeType(type: string) {
      state.type = text(type);
      InnerQueryControl.initTypeList(state.type, state.catalogCode, 'typeList_sel');
    },

    chooseAuthorityLevel(value: string) {
      const level = AUTHORITY_LEVELS.find((l) => l.value === value);
      if (level) state.authorityLevel = level.value;
    },

    /** "查询": title the list, search it with every criterion, and slide back. */
    search() {
      const itemName = state.itemName;
      const authorityLevel = state.authorityLevel;
      const orgId = state.org;
      const provideApply = state.onlineOnly ? '1' : '';
      const catalogCode = state.showCatalog && state.catalogOptions.length > 0 ? state.catalog : '';
      state.catalogCode = catalogCode;
      const type = state.type;
      const title = searchTitle(
        type,
        labelOf(state.typeOptions, type),
        labelOf(state.catalogOptions, catalogCode),
        labelOf(state.orgOptions, orgId),
        orgId,
        state.actionType,
      );
      ctx.call('itemQuery', 'ItemControl.doUpdateTitle', title);
      ctx.call('itemQuery', 'ItemControl.doUpdateCatalogType', type);
      ctx.call('itemQuery', 'ItemControl.loadData', catalogCode, itemName, provideApply, orgId, authorityLevel, '');
      ctx.send('itemQuery', 'menus:close');
    },

    /** A right swipe across the filter closes it without searching. */
    swipeClose() {
      ctx.send('itemQuery', 'menus:close');
    },
  };
  return InnerQueryControl;
}
