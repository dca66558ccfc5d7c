import { pHomePage } from '@hall/contract';
import type { DictEntry, HallContext } from '../../../../common';
import { decodeShowCase, type ShowCaseAnswer } from '../../../../common/answers/show-case';
import { downloadAttachment } from '../../../../common/attach-download';
import { caseTone, type CaseTone } from '../../../../common/case-tone';
import { createCopyAction } from '../../../../common/copy-text';
import { watchFailure } from '../../../../common/load-failure';
import { isRecord } from '../../../../common/readers';
import { handleRefusal, openLoginToReturn, type ShownRefusal } from '../../../../common/session-ended';

/** Case details are read from the city's hall whatever division is chosen. */
const CITY_HALL = '990100';

type LookUp = (list: readonly DictEntry[], code: unknown) => string | undefined;

/** The case status of the details. */
function caseDetailStatus(command: ShowCaseAnswer['command'], dicSLZT: readonly DictEntry[], dicInspectionStatus: readonly DictEntry[], lookUp: LookUp): string {
  const status = command.caseStatus;
  if (status === '9') return '办结';
  if (status === '1') return lookUp(dicSLZT, command.acceptionStatus) ?? '';
  if (status === null || status === '0' || status === '') return lookUp(dicInspectionStatus, command.acceptionStatus) ?? '';
  return '';
}

/**
 * The examination result: a reason of return comes with its remarks; otherwise the opinions, then
 * the remarks, which are all a supplement request (材料待补正) may carry: they say what to bring.
 */
function examinationResult(inspection: ShowCaseAnswer['inspection']): string {
  if (!inspection) return '';
  if (inspection.rejectReason) return `${inspection.rejectReason}\n${inspection.additionalRemarks ?? ''}`;
  return [inspection.opinions, inspection.additionalRemarks].filter((text) => text).join('\n');
}

/** A time limit in days, with its unit: the item's limits count calendar days ("天"). */
const inDays = (days: string) => (days === '' ? '' : `${days}天`);

interface MaterialRow {
  /** "1.身份证明" */
  heading: string;
  /** The first attachment uploaded for the document, or null. */
  download: { attachId: string; attachName: string } | null;
}

export interface ShowCaseState {
  fields: { label: string; value: string }[];
  materials: MaterialRow[];
  infoOpen: boolean;
  materialsOpen: boolean;
  /** The case did not arrive: the fields stay empty and "重试" asks again. */
  failed: boolean;
  /** The portal refused the case (not found, or the login expired): said above the empty fields. */
  refusal: ShownRefusal | null;
  /** What the case status means, shown by its colour. */
  tone: CaseTone;
  /** The case number was copied a moment ago: its button reads "已复制". */
  copied: boolean;
}

export interface ShowCaseOps {
  back(): void;
  toggleInfo(): void;
  toggleMaterials(): void;
  download(attachId: string): void;
  retry(): void;
  login(): void;
  copyCaseId(): void;
}

const LABELS = [
  '服务事项名称:',
  '申办流水号：',
  '主管部门：',
  '受理窗口：',
  '法定期限：',
  '承诺期限：',
  '申办时间：',
  '办件状态：',
  '审核结果：',
  '审核人：',
  '回复时间：',
] as const;

/** The rows the page draws with more than their text: the number with its copy action, the status in its tone. */
export const CASE_ID_LABEL = '申办流水号：';
export const STATUS_LABEL = '办件状态：';

export function createShowCaseState(): ShowCaseState {
  return { fields: LABELS.map((label) => ({ label, value: '' })), materials: [], infoOpen: true, materialsOpen: false, failed: false, refusal: null, tone: 'none', copied: false };
}

/** The case details: the case record, its examination and the submitted materials. */
export function createShowCaseControl(ctx: HallContext<'showCase'>, state: ShowCaseState) {
  function fill(answer: ShowCaseAnswer) {
    const { command, item, inspection } = answer;
    const status = caseDetailStatus(command, ctx.common.seletDicTypeData('dicSLZT'), ctx.common.seletDicTypeData('dicInspectionStatus'), ctx.common.lookUpDict);
    const values = [
      command.serviceName,
      command.caseId,
      item.adminOrgName,
      command.serviceWindowName,
      inDays(item.legalPeriod),
      inDays(item.promisedPeriod),
      ctx.common.formatTime(command.declareTime),
      status,
      examinationResult(inspection),
      inspection?.transactorName ?? '',
      ctx.common.formatTime(inspection?.inspectionTime ?? ''),
    ];
    state.fields = LABELS.map((label, i) => ({ label, value: values[i] ?? '' }));
    // before acceptance the details name the pre-examination state by acceptionStatus
    state.tone = status === '' ? 'none' : caseTone(command.caseStatus, command.acceptionStatus, command.acceptionStatus);
    state.materials = answer.documents.map((name, i) => {
      const first = answer.attachMap[`${answer.ownerType}${i + 1}`]?.[0];
      return { heading: `${i + 1}.${name}`, download: first ?? null };
    });
  }

  // the case last asked for, for "重试"
  let lastCaseId = '';
  const copy = createCopyAction(ctx, (copied) => {
    state.copied = copied;
  });

  const ShowCaseControl = {
    loadData(caseId: string) {
      lastCaseId = caseId;
      state.failed = false;
      state.refusal = null;
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      const url = ctx.common.url(pHomePage.showCase, { hall: CITY_HALL, id: caseId });
      ctx.common.postData(
        url,
        '',
        (value) => {
          waiting.answered();
          // a refusal carries a message and no case
          const refused = isRecord(value) && !isRecord(value.command) ? handleRefusal(ctx, value, 'showCase') : null;
          const answer = refused ? null : decodeShowCase(value);
          if (answer) fill(answer);
          state.refusal = refused;
          waiting.close();
        },
        waiting,
      );
    },

    /** Asks for the failed or refused case again, only when the user taps "重试". */
    retry() {
      if (state.failed || state.refusal) ShowCaseControl.loadData(lastCaseId);
    },

    /** "登录" in place of a case the expired login refused. */
    login() {
      openLoginToReturn(ctx, 'showCase');
    },

    /** A login while the case is on display (the same account: another one closes it): asked again. */
    reload() {
      ShowCaseControl.loadData(lastCaseId);
    },

    /** Downloads a material and opens it, as the item details do. */
    doDownload(attachId: string) {
      downloadAttachment(ctx, attachId);
    },

    /** "复制" beside the case number. */
    copyCaseId() {
      copy(state.fields.find((f) => f.label === CASE_ID_LABEL)?.value ?? '');
    },

    toggleInfo() {
      state.infoOpen = !state.infoOpen;
    },
    toggleMaterials() {
      state.materialsOpen = !state.materialsOpen;
    },
    back: () => ctx.windows.close(),
  };
  return ShowCaseControl;
}
