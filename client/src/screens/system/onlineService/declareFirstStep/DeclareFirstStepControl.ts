import { PAGES, StoreKeys, textOf, type HallContext } from '../../../../common';
import { decodeDeclareFirstStep, type DeclareFirstStepAnswer } from '../../../../common/answers/declare';
import { ABOVE_TABS } from '../../../../common/pages';
import { watchFailure } from '../../../../common/load-failure';

export const DECLARE_FIRST_STEP_PATH = '/mobile/onlineService/declareFirstStep.action';
const FORMAT_DICTIONARY = 'dicSubmitDocumentFormat';

export const Messages = {
  unitName: '请填写单位名称',
  mobile: '手机号码格式不正确',
  phone: '电话号码格式不正确',
  orgCode: '请填写组织机构代码',
  businessLicence: '请填写营业执照',
  legalRepresentative: '请填写法人代表',
  localTaxNo: '请填写地税登记号',
  noDate: '您没有选择日期',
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

export interface DeclareFirstStepState {
  applicantType: string;
  serviceItemId: string;
  /** The item name line. */
  title: string;
  /** The personal form shows instead of the corporate one. */
  personal: boolean;
  person: PersonForm;
  corp: CorpForm;
  /** Until the first answer both panes show a spinner. */
  loaded: boolean;
  conditions: string;
  documents: DocumentRow[];
  activePane: number;
  /** The applicant record did not arrive: "重试" asks for it again. */
  failed: boolean;
}

export function createDeclareFirstStepState(): DeclareFirstStepState {
  return {
    applicantType: '',
    serviceItemId: '',
    title: '',
    // before the first answer the corporate form shows
    personal: false,
    person: {
      applicantName: '',
      applicantCardNo: '',
      linkmanName: '',
      linkmanEmail: '',
      linkmanCardType: '',
      linkmanCardNo: '',
      linkmanMobile: '',
      serviceWindowName: '',
    },
    corp: {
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
    },
    loaded: false,
    conditions: '',
    documents: [],
    activePane: 0,
    failed: false,
  };
}

/** What the page asks of the screen; each runs as a task on the screen's thread. */
export interface DeclareFirstStepOps {
  /** Typing edits a box at once (not as a task). */
  editPerson(field: keyof PersonForm, value: string): void;
  editCorp(field: keyof CorpForm, value: string): void;
  next(): void;
  cancel(): void;
  pickFoundingTime(): void;
  choosePane(index: number): void;
  retry(): void;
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

/** The id of a corporate box in the page, for the input focus. */
export const corpFieldId = (field: keyof CorpForm) => `corp_${field}`;

/** Step 1 of an online application: the applicant record, the item's conditions and documents. */
export function createDeclareFirstStepControl(ctx: HallContext<'declareFirstStep'>, state: DeclareFirstStepState) {
  const show = (answer: DeclareFirstStepAnswer, nameLine: boolean) => {
    const { command, item } = answer;
    if (!command) return;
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
    state.loaded = true;
  };

  // the record last asked for, for "重试"
  let last: [itemId: string, direct: boolean] = ['', false];

  const DeclareFirstStepControl = {
    init() {
      ctx.on('declareFirstStep', (payload) => {
        state.title = textOf(payload.title);
        DeclareFirstStepControl.loadData(textOf(payload.itemId), false);
      });
    },

    /** Loads the applicant record; called directly (by the login) it also sets the item name line. */
    loadData(itemId: string, direct = true) {
      last = [itemId, direct];
      state.failed = false;
      const waiting = watchFailure(() => {
        state.failed = true;
      }, ctx.feedback.waiting());
      const url = ctx.common.url(DECLARE_FIRST_STEP_PATH, [
        ['hall', ctx.store.getItem(StoreKeys.divisionCode) ?? ''],
        ['serviceItemId', itemId ?? ''],
        ['sourceUrl', ''],
      ]);
      ctx.common.postData(
        url,
        '',
        (answer: unknown) => {
          waiting.answered();
          const decoded = decodeDeclareFirstStep(answer);
          if (decoded) show(decoded, direct);
          waiting.close();
        },
        waiting,
      );
    },

    /** Asks for the failed record again, only when the user taps "重试". */
    retry() {
      if (state.failed) DeclareFirstStepControl.loadData(...last);
    },

    doNextBtnClick() {
      if (state.applicantType === '2') {
        for (const check of CORP_CHECKS) {
          if (check.refused(state.corp[check.field])) {
            ctx.feedback.toast(check.toast);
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

    pickFoundingTime() {
      const today = new Date();
      ctx.feedback.pickDate(
        { title: '请选择日期', start: today, min: new Date(1900, 0, 1), max: today },
        (d) => {
          state.corp.foundingTime = `${d.year}-${d.month}-${d.day}`;
        },
        () => ctx.feedback.toast(Messages.noDate),
      );
    },

    cancel() {
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return DeclareFirstStepControl;
}
