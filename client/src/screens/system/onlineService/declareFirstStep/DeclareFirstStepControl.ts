import { onlineService } from '@hall/contract';
import { PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareFirstStep, type DeclareFirstStepAnswer } from '../../../../common/answers/declare';
import { handleRefusal, openLoginToReturn } from '../../../../common/session-ended';
import { ABOVE_TABS } from '../../../../common/pages';
import { watchFailure } from '../../../../common/load-failure';

const FORMAT_DICTIONARY = 'dicSubmitDocumentFormat';

const Messages = {
  unitName: '请填写单位名称',
  mobile: '手机号码格式不正确',
  phone: '电话号码格式不正确',
  orgCode: '请填写组织机构代码',
  businessLicence: '请填写营业执照',
  legalRepresentative: '请填写法人代表',
  localTaxNo: '请填写地税登记号',
  /** An answer that is neither a record nor a reason. */
  noRecord: '未能取得申请人信息，请重试',
} as const;

export interface PersonForm {
  applicantName: string;
  applicantCardNo: string;
  linkmanName: string;
  linkmanEmail: string;
  linkmanCardType: string;
  linkmanCardNo: string;
  linkmanMobile: string;
  serviceWindowName: string;
}

export interface CorpForm {
  applicantName: string;
  applicantCardNo: string;
  mobile: string;
  phone: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
}

interface DocumentRow {
  no: number;
  name: string;
  formatName: string;
  copies: string;
}

/**
 * Where a load stands: under way, shown, failed on the way, refused by the portal (its reason
 * in `refusal`), or refused because the login has ended.
 */
type LoadOutcome = 'loading' | 'shown' | 'failed' | 'refused' | 'session';

export interface DeclareFirstStepState {
  applicantType: string;
  /** The item of the record shown, as answered: empty until this load's record arrives. */
  serviceItemId: string;
  /** The item name line. */
  title: string;
  /** The personal form shows instead of the corporate one. */
  personal: boolean;
  person: PersonForm;
  corp: CorpForm;
  conditions: string;
  documents: DocumentRow[];
  activePane: number;
  outcome: LoadOutcome;
  refusal: string;
  /** The corporate box refused by "下一步", with its message beside it. */
  refused: { field: keyof CorpForm | ''; message: string };
  /** The notice on pre-acceptance shows until "我知道了" (again for the next account). */
  noticeShown: boolean;
}

const emptyPerson = (): PersonForm => ({
  applicantName: '',
  applicantCardNo: '',
  linkmanName: '',
  linkmanEmail: '',
  linkmanCardType: '',
  linkmanCardNo: '',
  linkmanMobile: '',
  serviceWindowName: '',
});

const emptyCorp = (): CorpForm => ({
  applicantName: '',
  applicantCardNo: '',
  mobile: '',
  phone: '',
  businessLicence: '',
  legalRepresentative: '',
  socialSecurityNo: '',
  foundingTime: '',
  localTaxNo: '',
  nationalTaxNo: '',
});

export function createDeclareFirstStepState(): DeclareFirstStepState {
  return {
    applicantType: '',
    serviceItemId: '',
    title: '',
    personal: false,
    person: emptyPerson(),
    corp: emptyCorp(),
    conditions: '',
    documents: [],
    activePane: 0,
    outcome: 'loading',
    refusal: '',
    refused: { field: '', message: '' },
    noticeShown: true,
  };
}

/** What the page asks of the screen; each runs as a task on the screen's thread. */
export interface DeclareFirstStepOps {
  next(): void;
  cancel(): void;
  choosePane(index: number): void;
  retry(): void;
  logIn(): void;
  noticeRead(): void;
}

// The corporate checks, in their order: the first that fails names its toast and its box.
type CorpCheck = { field: keyof CorpForm; refused: (v: string) => boolean; toast: string };
const CORP_CHECKS: readonly CorpCheck[] = [
  { field: 'applicantName', refused: (v) => v.trim() === '', toast: Messages.unitName },
  { field: 'mobile', refused: (v) => v !== '' && !/^1\d{10}$/.test(v), toast: Messages.mobile },
  // only a single digit is refused: any longer value passes, whatever its form
  { field: 'phone', refused: (v) => /^\d$/.test(v), toast: Messages.phone },
  { field: 'applicantCardNo', refused: (v) => v.trim() === '', toast: Messages.orgCode },
  { field: 'businessLicence', refused: (v) => v.trim() === '', toast: Messages.businessLicence },
  { field: 'legalRepresentative', refused: (v) => v.trim() === '', toast: Messages.legalRepresentative },
  { field: 'localTaxNo', refused: (v) => v.trim() === '', toast: Messages.localTaxNo },
];

/** The id of the item name line, which takes the focus when the notice above it goes. */
export const ITEM_NAME_ID = 'declare_item_name';

/** The id of a corporate box in the page, for the input focus. */
export const corpFieldId = (field: keyof CorpForm) => `corp_${field}`;

/** Step 1 of an online application: the applicant record, the item's conditions and documents. */
export function createDeclareFirstStepControl(ctx: HallContext<'declareFirstStep'>, state: DeclareFirstStepState) {
  const show = (answer: DeclareFirstStepAnswer & { command: NonNullable<DeclareFirstStepAnswer['command']> }, nameLine: boolean) => {
    const { command, item } = answer;
    state.applicantType = command.applicantType;
    state.serviceItemId = item.id;
    if (command.applicantType === '1') {
      state.personal = true;
      // a direct call has no item name of its own: the answer's is the one at hand
      if (nameLine) state.title = item.name;
      const p = state.person;
      p.applicantName = command.applicantName;
      p.applicantCardNo = command.applicantCardNo;
      p.linkmanName = command.linkmanName;
      p.linkmanEmail = command.linkmanEmail;
      p.linkmanCardType = command.linkmanCardType;
      p.linkmanCardNo = command.linkmanCardNo;
      p.linkmanMobile = command.linkmanMobile;
      p.serviceWindowName = item.windowNames.includes(command.serviceWindowName) ? command.serviceWindowName : '';
    } else if (command.applicantType === '2') {
      state.personal = false;
      state.title = item.name;
      for (const field of Object.keys(state.corp) as (keyof CorpForm)[]) state.corp[field] = command[field];
    }
    const formats = ctx.common.seletDicTypeData(FORMAT_DICTIONARY);
    state.conditions = item.conditions ?? '';
    state.documents = answer.submitFileInfos.map((d, i) => ({
      no: i + 1,
      name: d.name,
      formatName: ctx.common.lookUpDict(formats, d.format) ?? '',
      copies: d.copies ?? '',
    }));
    state.outcome = 'shown';
  };

  /** Each load starts empty: nothing of an earlier item or account stays while it is under way. */
  const empty = () => {
    state.applicantType = '';
    state.serviceItemId = '';
    state.personal = false;
    state.person = emptyPerson();
    state.corp = emptyCorp();
    state.conditions = '';
    state.documents = [];
    state.activePane = 0;
    state.refusal = '';
    state.refused = { field: '', message: '' };
    state.outcome = 'loading';
  };

  // the record last asked for, for "重试" and the login; a later load makes the earlier one's answer void
  let last: [itemId: string, direct: boolean] = ['', false];
  let generation = 0;

  const DeclareFirstStepControl = {
    init() {
      ctx.on('declareFirstStep', (payload) => {
        state.title = textOf(payload.title);
        DeclareFirstStepControl.loadData(textOf(payload.itemId), false);
      });
    },

    /** Loads the applicant record; called directly (by the login) it also sets the item name line. */
    loadData(itemId: string, direct = true) {
      last = [itemId ?? '', direct];
      const asked = ++generation;
      empty();
      if (direct) state.title = '';
      const waiting = watchFailure(() => {
        if (asked === generation) state.outcome = 'failed';
      }, ctx.feedback.waiting());
      const url = ctx.common.url(onlineService.declareFirstStep, {
        hall: ctx.store.getItem(StoreKeys.divisionCode) ?? '',
        serviceItemId: itemId ?? '',
        sourceUrl: '',
      });
      ctx.common.postData(
        url,
        '',
        (answer: unknown) => {
          waiting.answered();
          waiting.close();
          if (asked !== generation) return;
          const decoded = decodeDeclareFirstStep(answer);
          if (decoded?.command && decoded.item.id !== '') {
            show({ ...decoded, command: decoded.command }, direct);
            return;
          }
          // an ended session is said once and opens the login, which comes back to this item's step 1
          const refusal = handleRefusal(ctx, answer, { provideApply: itemId ?? '' });
          if (refusal?.login) {
            state.outcome = 'session';
          } else {
            state.outcome = 'refused';
            state.refusal = refusal?.message ?? Messages.noRecord;
          }
        },
        waiting,
      );
    },

    /** Asks for the record again, only when the user taps "重试". */
    retry() {
      if (state.outcome === 'failed' || state.outcome === 'refused') DeclareFirstStepControl.loadData(...last);
    },

    /** The login has ended: log in again, which comes back to this item's step 1. */
    logIn() {
      if (state.outcome === 'session') openLoginToReturn(ctx, { provideApply: last[0] });
    },

    doNextBtnClick() {
      // only the item whose record arrived for this load goes on
      if (state.outcome !== 'shown' || state.serviceItemId === '') return;
      state.refused = { field: '', message: '' };
      if (state.applicantType === '2') {
        for (const check of CORP_CHECKS) {
          if (check.refused(state.corp[check.field])) {
            ctx.feedback.toast(check.toast);
            state.refused = { field: check.field, message: check.toast };
            ctx.focus(corpFieldId(check.field));
            return;
          }
        }
      }
      DeclareFirstStepControl.openDeclareSecondStepPage(state.title, state.serviceItemId);
    },

    openDeclareSecondStepPage(title: string, itemId: string) {
      if (!ctx.windows.getById('declareSecondStep')) ctx.windows.preload('declareSecondStep', PAGES.declareSecondStep, ABOVE_TABS);
      ctx.send('declareSecondStep', 'doInitData', { title, itemId });
      ctx.windows.show('declareSecondStep', 'slide-in-right');
    },

    /** "我知道了": the notice has been read and goes; the focus stays at that place, on the item name. */
    noticeRead() {
      state.noticeShown = false;
      ctx.focus(ITEM_NAME_ID);
    },

    cancel() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return DeclareFirstStepControl;
}
