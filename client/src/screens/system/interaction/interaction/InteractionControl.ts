import { interaction } from '@hall/contract';
import { markRaw } from 'vue';
import { PAGES, recordOf, textOf, type HallContext } from '../../../../common';
import { decodeOrgList } from '../../../../common/answers/catalogue';
import { watchFailure } from '../../../../common/load-failure';
import { ABOVE_TABS } from '../../../../common/pages';

/** The department list is asked for this long after the screen is ready. */
const ORG_LIST_DELAY_MS = 300;
const INCOMPLETE_QUERY = '请将查询条件填写完整';

export interface SelectOption {
  value: string;
  label: string;
}

export const SERVICE_TYPES: readonly SelectOption[] = [
  { value: '0', label: '- -请选择类型- -' },
  { value: '1', label: '网上咨询' },
  { value: '2', label: '网上建议' },
  { value: '3', label: '网上投诉' },
  { value: '4', label: '网上评议' },
];
export const REPLY_STATES: readonly SelectOption[] = [
  { value: '0', label: '- -请选择状态- -' },
  { value: '1', label: '未回复' },
  { value: '2', label: '已回复' },
];
const ORG_PLACEHOLDER: SelectOption = { value: '0', label: '- -请选择部门- -' };

export interface InteractionEntry {
  label: '网上咨询' | '网上建议' | '网上投诉' | '网上评议';
  /** The first three are ordinary entries; the review is not. */
  ordinary: boolean;
}

export const ENTRIES: readonly InteractionEntry[] = [
  { label: '网上咨询', ordinary: true },
  { label: '网上建议', ordinary: true },
  { label: '网上投诉', ordinary: true },
  { label: '网上评议', ordinary: false },
];

export interface InteractionState {
  s1: string;
  orgList: string;
  s3: string;
  orgOptions: SelectOption[];
  /** The departments failed to arrive: the selector stays empty and "重试" asks again. */
  orgFailed: boolean;
}

export function createInteractionState(): InteractionState {
  return { s1: '0', orgList: '', s3: '0', orgOptions: [], orgFailed: false };
}

export type InteractionField = 's1' | 'orgList' | 's3';

export interface InteractionOps {
  choose(field: InteractionField, value: string): void;
  openEntry(entry: InteractionEntry): void;
  search(): void;
  clear(): void;
  retryOrgList(): void;
}

/** Screens this client does not hold; their pages say so and lead back. */
const OUTSIDE = PAGES.doAdviceComplaint;


/** The interaction screen: four entries and the query form with its department list. */
export function createInteractionControl(ctx: HallContext<'interaction'>, state: InteractionState) {
  const open = (id: 'doAdviceComplaint' | 'doOnlineReviews' | 'interactionList', extras: Record<string, string>, swipeBack: boolean) => {
    ctx.windows.open(id, OUTSIDE, { extras, animation: 'slide-in-right', style: ABOVE_TABS });
    if (swipeBack) ctx.windows.setStyle(id, { popGesture: 'close' });
  };

  const InteractionControl = {
    /** Creates what the screen needs at start and asks for the departments a little later. */
    init() {
      ctx.windows.preload('interactionEdit', OUTSIDE, ABOVE_TABS);
      ctx.setTimeout(() => InteractionControl.loadOrgList(), ORG_LIST_DELAY_MS);
    },

    loadOrgList() {
      state.orgFailed = false;
      const watch = watchFailure(() => {
        if (state.orgOptions.length === 0) state.orgFailed = true;
      });
      ctx.common.postData(ctx.common.url(interaction.selectOrgList, { hall: '', divisionCode: '' }), '', (answer: unknown) => {
        watch.answered();
        const orgs = decodeOrgList(recordOf(answer).orgList);
        if (!orgs) return;
        // replaced whole, never changed in place: some 260 departments need no proxy each
        state.orgOptions = markRaw([ORG_PLACEHOLDER, ...orgs.map((o) => ({ value: textOf(o.id), label: textOf(o.shortName) }))]);
        state.orgList = ORG_PLACEHOLDER.value;
      }, watch);
    },

    /** Asks for the failed departments again, only when the user taps "重试". */
    retryOrgList() {
      if (state.orgFailed) InteractionControl.loadOrgList();
    },

    choose(field: InteractionField, value: string) {
      state[field] = value;
    },

    search() {
      // a department selector still without options counts as unchosen too
      const values = [state.s1, state.orgList, state.s3];
      if (values.some((v) => v === '0' || v === '')) {
        ctx.feedback.toast(INCOMPLETE_QUERY);
        return;
      }
      open('interactionList', { serviceType: state.s1, dep: state.orgList, stat: state.s3 }, false);
    },

    clear() {
      state.s1 = SERVICE_TYPES[0]!.value;
      state.orgList = state.orgOptions[0]?.value ?? '';
      state.s3 = REPLY_STATES[0]!.value;
    },

    openEntry(entry: InteractionEntry) {
      open(entry.ordinary ? 'doAdviceComplaint' : 'doOnlineReviews', { title: entry.label }, true);
    },
  };
  return InteractionControl;
}
