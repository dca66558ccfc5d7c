import { dic, govPowerList } from '@hall/contract';
import { PAGES, textOf, type HallContext } from '../../../../common';
import { decodeDictAnswer, type DictEntry } from '../../../../common/answers/dictionaries';
import { decodeOrgMap } from '../../../../common/answers/power-lists';
import { ABOVE_TABS, ORG_POWER_WINDOW_ID } from '../../../../common/pages';
import { watchFailure, type WatchedWaiting } from '../../../../common/load-failure';

const BATCH_DICTIONARY = 'dicBatchLevel';
/** The department list lies above the tabs; the back gesture hides it for the next department. */
const ORG_POWER_STYLE = { ...ABOVE_TABS, popGesture: 'hide' } as const;

export interface OrgButton {
  batchLevel: string;
  orgName: string;
}

interface BatchGroup {
  /** The collapsible row's name: the batch's position in the dictionary. */
  name: string;
  dataName: string;
  orgs: OrgButton[];
}

export interface PowerListIndexState {
  groups: BatchGroup[];
  /** Name of the open group; empty when all are closed. */
  openGroup: string;
  /** The index failed to arrive while no group was on show: the tab offers "重试". */
  failed: boolean;
}

export function createPowerListIndexState(): PowerListIndexState {
  return { groups: [], openGroup: '', failed: false };
}

export interface PowerListIndexOps {
  openGroup(name: string): void;
  tapOrg(button: OrgButton): void;
  retry(): void;
}

// a batch whose isValid is 0 (number or text) is not shown
const hidden = (entry: DictEntry) => textOf(entry.isValid) === '0';


/** The power list index: departments by publication batch, each opening its power list. */
export function createPowerListControl(ctx: HallContext<'powerListIndex'>, state: PowerListIndexState) {
  // the waiting indicator of the load under way, handed from the dictionary to the index request
  let waiting: WatchedWaiting | null = null;
  // what a tap on a department does, once the buttons answer taps
  let orgTap: ((button: OrgButton) => void) | null = null;

  // the dictionary or the index failed: groups on show stay, an empty tab says so
  const indexWaiting = () => {
    state.failed = false;
    return watchFailure(() => {
      if (state.groups.length === 0) state.failed = true;
    }, ctx.feedback.waiting());
  };

  const PowerListControl = {
    /** The tab came forward: load the index unless it is already on screen. */
    initDicData() {
      if (state.groups.length > 0) return;
      waiting = indexWaiting();
      const handle = waiting;
      ctx.common.postData(ctx.common.url(dic.dicDataInnerList, { typeCode: BATCH_DICTIONARY }), '', (answer) => {
        // the indicator stays up while the index is fetched
        PowerListControl.loadData(decodeDictAnswer(answer));
      }, handle);
    },

    /** Fetches the departments of every batch and rebuilds the groups. */
    loadData(dicBatchLevel: DictEntry[]) {
      const handle = waiting ?? indexWaiting();
      waiting = null;
      // hidden batches are asked for too: the dictionary decides what shows
      const batchLevel = dicBatchLevel.map((e) => textOf(e.dataCode)).join(',');
      ctx.common.postData(ctx.common.url(govPowerList.powerListIndex, { batchLevel }), '', (answer: unknown) => {
        handle.answered();
        const orgMap = decodeOrgMap(answer);
        const groups: BatchGroup[] = [];
        let openGroup = '';
        dicBatchLevel.forEach((entry, position) => {
          const code = textOf(entry.dataCode);
          const names = orgMap[code];
          if (!names || names.length === 0 || hidden(entry)) return;
          const name = String(position);
          if (position === 0) openGroup = name;
          groups.push({ name, dataName: entry.dataName, orgs: names.map((orgName) => ({ batchLevel: code, orgName })) });
        });
        state.groups = groups;
        state.openGroup = openGroup;
        PowerListControl.doOrgClick();
        handle.close();
      }, handle);
    },

    /** Makes the department buttons answer taps; binding again changes nothing. */
    doOrgClick() {
      orgTap ??= (button) => {
        ctx.send(ORG_POWER_WINDOW_ID, 'toOrgPowerResList', { batchLevel: button.batchLevel, orgName: button.orgName, title: button.orgName });
        ctx.windows.show(ORG_POWER_WINDOW_ID, 'slide-in-right');
      };
    },

    /** Asks for the failed index again, only when the user taps "重试". */
    retry() {
      if (state.failed) PowerListControl.initDicData();
    },

    openGroup(name: string) {
      state.openGroup = name;
    },

    tapOrg(button: OrgButton) {
      orgTap?.(button);
    },

    /** The department list exists before the first tap. */
    createOrgPowerResList() {
      ctx.windows.preload(ORG_POWER_WINDOW_ID, PAGES.orgPowerResList3, ORG_POWER_STYLE);
    },
  };
  return PowerListControl;
}
