import { pHomePage, type QueryOf } from '@hall/contract';
import { PAGES, type DictEntry, type HallContext } from '../../../../common';
import { decodeMyCases, type CaseRow } from '../../../../common/answers/my-cases';
import { caseTone, type CaseTone } from '../../../../common/case-tone';
import { watchFailure } from '../../../../common/load-failure';
import { handleRefusal, openLoginToReturn, type ShownRefusal } from '../../../../common/session-ended';

/** showCase lies above every other screen while it is open. */
const SHOW_CASE_STYLE = { zindex: 2, popGesture: 'close' } as const;

/** The four segments with the parameters each one loads. */
export const SEGMENTS = [
  { label: '全部事项', inspectionStatus: '', sourceType: '' },
  { label: '未审查', inspectionStatus: '0', sourceType: '1' },
  { label: '审核通过', inspectionStatus: '1', sourceType: '1' },
  { label: '审核不通过', inspectionStatus: '2', sourceType: '1' },
] as const;
export type SegmentLabel = (typeof SEGMENTS)[number]['label'];

const INSPECTION_TEXTS: Record<string, string> = {
  '0': '材料预审中，请耐心等待',
  '1': '预审通过，请到窗口进行后续办理',
  '2': '退回，材料不合符办理要求',
  '3': '材料不全，请补交补正',
};

/** The status text of a row of the list. */
function caseListStatus(row: CaseRow, dicSLZT: readonly DictEntry[], lookUp: (list: readonly DictEntry[], code: unknown) => string | undefined): string {
  if (row.caseStatus === '9') return '办结';
  if (row.caseStatus === '1') return lookUp(dicSLZT, row.acceptionStatus) ?? '';
  if (row.caseStatus === null || row.caseStatus === '0') return INSPECTION_TEXTS[row.inspectionStatus ?? ''] ?? '';
  return '';
}

interface CaseListRow {
  caseId: string;
  title: string;
  date: string;
  status: string;
  /** What the status means, shown by its colour. */
  tone: CaseTone;
  /** The answer's row, kept for the status text. */
  source: CaseRow;
}

/** What a pane knows of its list besides the rows. */
interface PaneStatus {
  /** A list arrived: an empty pane then says that there are no cases. */
  loaded: boolean;
  /** The list failed to arrive while nothing was on show: the pane offers "重试". */
  failed: boolean;
  /** The portal refused the list: its reason (or that the login expired) instead of "暂无办件". */
  refusal: ShownRefusal | null;
}

export interface MyCaseState {
  active: SegmentLabel;
  panes: Record<SegmentLabel, CaseListRow[]>;
  status: Record<SegmentLabel, PaneStatus>;
}

export interface MyCaseOps {
  back(): void;
  tab(label: SegmentLabel): void;
  open(caseId: string): void;
  retry(label: SegmentLabel): void;
  login(): void;
}

const emptyPanes = (): Record<SegmentLabel, CaseListRow[]> => ({ 全部事项: [], 未审查: [], 审核通过: [], 审核不通过: [] });
const freshStatus = (): PaneStatus => ({ loaded: false, failed: false, refusal: null });

export function createMyCaseState(): MyCaseState {
  return {
    active: '全部事项',
    panes: emptyPanes(),
    status: { 全部事项: freshStatus(), 未审查: freshStatus(), 审核通过: freshStatus(), 审核不通过: freshStatus() },
  };
}

// "0", "1" and "2" have their own panes; anything else, the empty text included, is the whole list
function paneOf(inspectionStatus: string): SegmentLabel {
  return SEGMENTS.find((s) => s.inspectionStatus !== '' && s.inspectionStatus === inspectionStatus)?.label ?? '全部事项';
}

/** My cases: four segments over the account's cases, each row opening the case details. */
export function createMyCaseControl(ctx: HallContext<'myCase'>, state: MyCaseState) {
  const MyCaseControl = {
    init() {
      ctx.on('initData', () => {
        state.active = '全部事项';
        MyCaseControl.loadData('', '');
      });
    },

    loadData(inspectionStatus: QueryOf<typeof pHomePage.myCases>['inspectionStatus'], sourceType: string) {
      const pane = paneOf(String(inspectionStatus ?? ''));
      const status = state.status[pane];
      status.failed = false;
      status.refusal = null;
      // rows on show stay when a reload fails; an empty pane says that its list failed
      const waiting = watchFailure(() => {
        if (state.panes[pane].length === 0) status.failed = true;
      }, ctx.feedback.waiting());
      const url = ctx.common.url(pHomePage.myCases, { inspectionStatus, sourceType });
      ctx.common.postData(
        url,
        '',
        (value) => {
          waiting.answered();
          const answer = decodeMyCases(value);
          if (answer) {
            state.panes[pane] = (answer.data ?? []).map((c) => ({
              caseId: c.caseId,
              title: c.serviceName.trim(),
              date: ctx.common.formatTime(c.declareTime),
              status: '',
              tone: 'none' as CaseTone,
              source: c,
            }));
            status.loaded = true;
            const dicSLZT = ctx.common.seletDicTypeData('dicSLZT');
            for (const pane of Object.values(state.panes)) {
              for (const row of pane) {
                row.status = caseListStatus(row.source, dicSLZT, ctx.common.lookUpDict);
                row.tone = row.status === '' ? 'none' : caseTone(row.source.caseStatus, row.source.acceptionStatus, row.source.inspectionStatus);
              }
            }
          } else {
            // a refusal is said in the pane: an empty list would tell the citizen they have no cases
            status.refusal = handleRefusal(ctx, value, 'myCase');
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** A row tap in any pane: a new details screen for that case. */
    doShowCaseClick(caseId: string) {
      if (ctx.windows.getById('showCase')) ctx.windows.close('showCase');
      ctx.windows.open('showCase', PAGES.showCase, { extras: { caseId }, animation: 'slide-in-right', style: SHOW_CASE_STYLE });
    },

    /** A segment tap reloads that segment's list. */
    doTabClick(label: SegmentLabel) {
      const segment = SEGMENTS.find((s) => s.label === label);
      if (!segment) return;
      state.active = label;
      MyCaseControl.loadData(segment.inspectionStatus, segment.sourceType);
    },

    /** Asks for a failed or refused segment again, only when the user taps "重试". */
    retry(label: SegmentLabel) {
      const segment = SEGMENTS.find((s) => s.label === label);
      const status = state.status[label];
      if (segment && (status.failed || status.refusal)) MyCaseControl.loadData(segment.inspectionStatus, segment.sourceType);
    },

    /** "登录" in place of a list the expired login refused. */
    login() {
      openLoginToReturn(ctx, 'myCase');
    },

    /** The account logged out or another one logged in: no pane keeps its cases. */
    forget() {
      Object.assign(state, createMyCaseState());
    },

    /** A login while the list is on display: the segment in front loads for the account. */
    reload() {
      const segment = SEGMENTS.find((s) => s.label === state.active);
      if (segment) MyCaseControl.loadData(segment.inspectionStatus, segment.sourceType);
    },

    back: () => ctx.back(),
  };
  return MyCaseControl;
}
