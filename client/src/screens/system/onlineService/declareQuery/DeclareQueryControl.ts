import { StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareQuery, type DeclareQueryAnswer } from '../../../../common/answers/declare';
import { sendVerifyCodeBySms } from '../../../../common/verify-code-sms';

export const DECLARE_QUERY_PATH = '/mobile/onlineService/declareQuery.action';
export const CASE_PREFIX = 'Cczf-Aplpre-';
const STATUS_DICTIONARY = 'dicCaseStatus';

export const Messages = {
  noCaseId: '申办号不能为空',
  noCheckCode: '验证码不能为空',
  notAccepted: '未受理',
  preAccepted: '预受理通过',
  notFound: '没有找到对应的申报数据，请您确认是否正确输入了申报流水号！',
  rejectHeading: '不受理原因',
  remarksHeading: '补交补正说明',
} as const;

interface CaseResult {
  serviceName: string;
  caseId: string;
  inspectionOrgName: string;
  serviceWindowName: string;
  declareTime: string;
  status: string;
  inspectionTime: string;
  lastHeading: string;
  /** The reason or the request, shown as plain text. */
  lastValue: string;
}

export interface DeclareQueryState {
  caseId: string;
  checkCode: string;
  verifyCodeSrc: string;
  /** The masked number the code went to by SMS, in place of the image; empty while the image counts. */
  smsSentTo: string;
  resultShown: boolean;
  notFoundShown: boolean;
  result: CaseResult;
}

const emptyResult = (): CaseResult => ({
  serviceName: '',
  caseId: '',
  inspectionOrgName: '',
  serviceWindowName: '',
  declareTime: '',
  status: '',
  inspectionTime: '',
  lastHeading: Messages.rejectHeading,
  lastValue: '',
});

export function createDeclareQueryState(): DeclareQueryState {
  return { caseId: '', checkCode: '', verifyCodeSrc: '', smsSentTo: '', resultShown: false, notFoundShown: false, result: emptyResult() };
}

export interface DeclareQueryOps {
  /** Typing edits a box at once (not as a task). */
  edit(field: 'caseId' | 'checkCode', value: string): void;
  query(): void;
  reset(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
  back(): void;
}

/** The progress and result query: a case by its number and a verification code, for anyone. */
export function createDeclareQueryControl(ctx: HallContext<'declareQuery'>, state: DeclareQueryState) {
  // answers of an older query must not fill in a status after a newer one
  let generation = 0;

  const showStatus = (caseStatus: string | undefined, asked: number) => {
    if (caseStatus === undefined) state.result.status = Messages.notAccepted;
    else if (caseStatus === '0') state.result.status = Messages.preAccepted;
    else {
      state.result.status = '';
      ctx.deliver(ctx.common.initDicData(STATUS_DICTIONARY), (entries) => {
        if (asked === generation) state.result.status = ctx.common.lookUpDict(entries, caseStatus) ?? '';
      });
    }
  };

  const show = (answer: DeclareQueryAnswer, asked: number) => {
    const { declare, inspection } = answer;
    const r = state.result;
    if (!declare || declare.caseId === '') {
      state.resultShown = false;
      state.notFoundShown = true;
    } else {
      state.resultShown = true;
      state.notFoundShown = false;
    }
    if (declare) {
      r.serviceName = declare.serviceName;
      r.caseId = declare.caseId;
      r.serviceWindowName = declare.serviceWindowName;
      r.declareTime = ctx.common.formatTime(declare.declareTime);
      showStatus(declare.caseStatus, asked);
    }
    if (inspection) {
      r.inspectionOrgName = inspection.inspectionOrgName;
      r.inspectionTime = ctx.common.formatTime(inspection.inspectionTime);
      if (inspection.inspectionStatus === '3') {
        r.lastHeading = Messages.remarksHeading;
        r.lastValue = inspection.additionalRemarks;
      } else {
        r.lastHeading = Messages.rejectHeading;
        r.lastValue = inspection.inspectionStatus === '2' ? inspection.rejectReason : '';
      }
    } else {
      r.inspectionOrgName = '';
      r.inspectionTime = '';
      r.lastHeading = Messages.rejectHeading;
      r.lastValue = '';
    }
  };

  const DeclareQueryControl = {
    init() {
      ctx.on('doSearchCase', (payload) => {
        state.caseId = CASE_PREFIX;
        state.checkCode = textOf(payload.checkCode);
        DeclareQueryControl.refreshVerifyCode();
      });
    },

    loadData(caseId: string, checkCode: string) {
      // the prefix alone counts as filled in
      if (caseId === '') {
        ctx.feedback.toast(Messages.noCaseId);
        return;
      }
      if (checkCode.trim() === '') {
        ctx.feedback.toast(Messages.noCheckCode);
        return;
      }
      const asked = ++generation;
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(DECLARE_QUERY_PATH, [
        ['hall', ctx.store.getItem(StoreKeys.divisionCode) ?? ''],
        ['caseId', caseId],
        ['checkCode', checkCode],
      ]);
      ctx.common.postData(
        url,
        '',
        (value: unknown) => {
          // the portal takes every code once: the image on screen is spent
          DeclareQueryControl.refreshVerifyCode();
          state.checkCode = '';
          const answer = decodeDeclareQuery(value);
          if (answer?.message !== undefined) {
            waiting.close();
            ctx.feedback.alert(answer.message, '提示', '确定');
            return;
          }
          if (answer) show(answer, asked);
          waiting.close();
        },
        waiting,
      );
    },

    refreshVerifyCode() {
      state.smsSentTo = '';
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    /** For those who cannot see the image: the code goes to the phone of the case's applicant. */
    verifyBySms() {
      // the prefix alone names no case
      const caseId = state.caseId.trim() === CASE_PREFIX ? '' : state.caseId;
      sendVerifyCodeBySms(ctx, { caseId }, (mobile) => {
        state.smsSentTo = mobile;
      });
    },

    reset() {
      state.caseId = '';
      state.checkCode = '';
      state.resultShown = false;
      state.notFoundShown = false;
      DeclareQueryControl.refreshVerifyCode();
    },

    back() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return DeclareQueryControl;
}
