import { dic, govPowerList } from '@hall/contract';
import { textOf, type HallContext } from '../../../../common';
import { decodeDictAnswer } from '../../../../common/answers/dictionaries';
import { decodeServMap, type PowerEntry } from '../../../../common/answers/power-lists';
import { watchFailure } from '../../../../common/load-failure';

const POWER_TYPE_DICTIONARY = 'dicPowerListItemType';
/** A pull on a pane shows its indicator this long; nothing is reloaded. */
const PULL_INDICATOR_MS = 1000;

export interface PowerRow extends PowerEntry {
  /** The row's heading: its position in the pane, a full stop, a no-break space, a space, the name. */
  heading: string;
}

interface PowerPane {
  /** The tab label: the power type's name. */
  label: string;
  /** The badge: the number of powers listed. */
  count: number;
  rows: PowerRow[];
  /** Name of the open row (its position); empty when all are closed. */
  openRow: string;
  /** The pull indicator showing, if any. */
  pulling: '' | 'down' | 'up';
}

export interface OrgPowerResListState {
  title: string;
  panes: PowerPane[];
  /** Index of the active tab and pane. */
  active: number;
  /** The department's list failed to arrive: what stays on show is not its own, "重试" asks again. */
  failed: boolean;
}

export function createOrgPowerResListState(): OrgPowerResListState {
  return { title: '', panes: [], active: 0, failed: false };
}

export interface OrgPowerResListOps {
  back(): void;
  changePane(index: number): void;
  openRow(pane: number, name: string): void;
  pull(pane: number, direction: 'down' | 'up'): void;
  retry(): void;
}

function rowsOf(entries: readonly PowerEntry[]): PowerRow[] {
  return entries.map((e, i) => ({ ...e, heading: `${i + 1}.\u00a0 ${e.powerItemName}` }));
}


/** One department's powers and responsibilities, a tab per power type. */
export function createPowerListControl(ctx: HallContext<'indexToOrgPowerResList'>, state: OrgPowerResListState) {
  // the department last asked for, for "重试"
  let last: [batchLevel: string, orgName: string] = ['', ''];

  const PowerListControl = {
    doOrgPowerResListInit() {
      ctx.on('toOrgPowerResList', (payload) => {
        state.title = textOf(payload.title);
        PowerListControl.initPowerListItemType3(textOf(payload.batchLevel), textOf(payload.orgName));
      });
    },

    /** Rebuilds the tabs and panes for one department. */
    initPowerListItemType3(batchLevel: string, orgName: string) {
      last = [batchLevel, orgName];
      state.failed = false;
      // either request failing leaves on show what the department's own list would replace
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      ctx.common.postData(ctx.common.url(dic.dicDataInnerList, { typeCode: POWER_TYPE_DICTIONARY }), '', (answer) => {
        const types = decodeDictAnswer(answer);
        if (types.length === 0) {
          waiting.answered();
          state.panes = [];
          waiting.close();
          return;
        }
        // nothing of the previous department stays
        state.panes = types.map((t) => ({ label: textOf(t.dataName), count: 0, rows: [], openRow: '', pulling: '' }));
        state.active = 0;
        const panes = state.panes;
        ctx.common.postData(
          ctx.common.url(govPowerList.orgPowerResList, { batchLevel, orgName }),
          '',
          (listAnswer: unknown) => {
            waiting.answered();
            const servmap = decodeServMap(listAnswer);
            // types match the lists by position, from 1
            panes.forEach((pane, i) => {
              const list = servmap[String(i + 1)];
              if (!list) return;
              pane.rows = rowsOf(list);
              pane.count = list.length;
            });
            // a department's powers may all be of later types: it opens on the first type it has
            const first = panes.findIndex((pane) => pane.count > 0);
            if (first > 0 && state.panes === panes) state.active = first;
            waiting.close();
          },
          waiting,
        );
      }, waiting);
    },

    /** Asks for the failed department again, only when the user taps "重试". */
    retry() {
      if (state.failed) PowerListControl.initPowerListItemType3(...last);
    },

    changePane(index: number) {
      state.active = index;
    },

    openRow(pane: number, name: string) {
      const p = state.panes[pane];
      if (p) p.openRow = name;
    },

    /** A pull down or up shows its indicator for a while and leaves the rows as they are. */
    pull(pane: number, direction: 'down' | 'up') {
      const p = state.panes[pane];
      if (!p || p.pulling) return;
      p.pulling = direction;
      ctx.setTimeout(() => {
        p.pulling = '';
      }, PULL_INDICATOR_MS);
    },

    back() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return PowerListControl;
}
