import { onlineService } from '@hall/contract';
import { StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareQuery, type DeclareQueryAnswer } from '../../../../common/answers/declare';
import { sendVerifyCodeBySms } from '../../../../common/verify-code-sms';

const CASE_PREFIX = 'Cczf-Aplpre-';
const STATUS_DICTIONARY = 'dicCaseStatus';

const Messages = {
  noCaseId: '申办号不能为空',
  noCheckCode: '验证码不能为空',
  notAccepted: '未受理',
  preAccepted: '预受理通过',
  notFound: '没有找到对应的申报数据，请您确认是否正确输入了申报流水号！',
  rejectHeading: '不受理原因',
  remarksHeading: '补交补正说明',
  badCaseId: '申办号格式不正确，应为 Cczf-Aplpre- 开头的流水号',
  imageFirst: '请先输入图片中的验证码，再获取短信验证码',
} as const;

/** A case number as typed, blanks around it ignored; true when it has the form of one (prefix in any case). */
const caseIdForm = (typed: string) => typed.slice(0, CASE_PREFIX.length).toLowerCase() === CASE_PREFIX.toLowerCase() && /^[A-Za-z0-9]+$/.test(typed.slice(CASE_PREFIX.length));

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
  /** The box refused by "查询" with its message beside it, or by "短信获取". */
  refused: { field: 'caseId' | 'checkCode' | ''; message: string };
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
  return {
    caseId: '',
    checkCode: '',
    verifyCodeSrc: '',
    smsSentTo: '',
    resultShown: false,
    notFoundShown: false,
    result: emptyResult(),
    refused: { field: '', message: '' },
  };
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

    loadData(typedCaseId: string, checkCode: string) {
      // blanks around the number are no part of it; the prefix alone counts as filled in
      const caseId = typedCaseId.trim();
      const refuse = (field: 'caseId' | 'checkCode', message: string) => {
        state.refused = { field, message };
        ctx.feedback.toast(message);
        ctx.focus(field);
      };
      state.refused = { field: '', message: '' };
      if (caseId === '') return refuse('caseId', Messages.noCaseId);
      if (checkCode.trim() === '') return refuse('checkCode', Messages.noCheckCode);
      if (!caseIdForm(caseId)) return refuse('caseId', Messages.badCaseId);
      const asked = ++generation;
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(onlineService.declareQuery, { hall: ctx.store.getItem(StoreKeys.divisionCode) ?? '', caseId, checkCode });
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

    /**
     * The code by SMS to the phone of the case's applicant: someone else's phone, so the portal
     * sends it only for whoever typed the image's code first.
     */
    verifyBySms() {
      // the prefix alone names no case
      const caseId = state.caseId.trim().toLowerCase() === CASE_PREFIX.toLowerCase() ? '' : state.caseId.trim();
      state.refused = { field: '', message: '' };
      if (caseId !== '' && !caseIdForm(caseId)) {
        state.refused = { field: 'caseId', message: Messages.badCaseId };
        ctx.feedback.toast(Messages.badCaseId);
        ctx.focus('caseId');
        return;
      }
      if (caseId !== '' && state.checkCode.trim() === '') {
        state.refused = { field: 'checkCode', message: Messages.imageFirst };
        ctx.feedback.toast(Messages.imageFirst);
        ctx.focus('checkCode');
        return;
      }
      sendVerifyCodeBySms(
        ctx,
        { caseId, checkCode: state.checkCode },
        (mobile) => {
          // the code in the box was the image's: the one sent by SMS goes there now
          state.checkCode = '';
          state.smsSentTo = mobile;
        },
        () => {
          // the portal takes the image's code once, whatever followed
          state.checkCode = '';
          DeclareQueryControl.refreshVerifyCode();
        },
      );
    },

    reset() {
      state.caseId = '';
      state.checkCode = '';
      state.refused = { field: '', message: '' };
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
