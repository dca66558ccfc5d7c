import { portalHome, recordText, registrationRecord } from '@hall/contract';
import { levelOf, openAccountScreen, refreshLoginBeneath } from '../../common/app';
import { decodeMessage, decodePhoneCode, type HallContext } from '../../common';
import { sendVerifyCodeBySms } from '../../common/verify-code-sms';

/**
 * Counted in ticks of one second, so a new code can be requested after five minutes.
 */
const COUNTDOWN_SECONDS = 300;
/**
 * Replaces the typed code in the box once the number is bound, so from then on the box no longer
 * holds a code.
 */
const BOUND_TEXT = '已完成手机绑定 ';
/**
 * Arrives in the `vcode` member of an answer whose status is "success", so it has to be told apart
 * from a real code.
 */
const TAKEN_NUMBER = '404';

const Messages = {
  badMobile: '请输入正确手机号',
  numberTaken: '该号码已有人绑定',
  smsFailed: '获取验证码错误，请重新获取验证码！',
  wrongSmsCode: '手机验证码不正确',
  bound: '手机绑定成功',
  registered: '注册成功',
  loginName: '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称',
  password: '请输入6-16位数字、字母组成的密码',
  noConfirm: '请再次输入密码',
  confirmDiffers: '密码两次输入不一致',
  noPhoneCode: '请输入正确手机验证码',
  noCheckCode: '请输入验证码',
  personName: '请输入正确的中文姓名',
  cardNo: '请输入正确的身份证号',
  unitName: '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称',
  orgCode: '请输入xxxx-x或者xxxxx格式9-10位组织机构代码',
  businessLicence: '请输入营业执照',
  legalRepresentative: '请输入法人代表',
  localTaxNo: '请输入地税登记号',
  nationalTaxNo: '请输入国税登记号',
  noConsent: '请阅读并同意服务条款',
} as const;

/**
 * Each pattern is anchored at both ends, so the whole input must fit. loginName takes one letter
 * plus 3 to 19 more characters, 4 to 20 in all; orgCode takes "12345678-9" or "123456789". cardNo
 * tests the shape only, 15 digits or 17 and a digit or X, not the check digit.
 */
const Rules = {
  mobile: /^1[3-9]\d{9}$/,
  loginName: /^[A-Za-z][A-Za-z0-9_]{3,19}$/,
  password: /^[A-Za-z0-9]{6,16}$/,
  cardNo: /^(\d{15}|\d{17}[\dXx])$/,
  unitName: /^[\u4E00-\u9FA5A-Za-z0-9_-]{4,20}$/,
  orgCode: /^([A-Za-z0-9]{8}-[A-Za-z0-9]|[A-Za-z0-9]{9})$/,
};

/** The boxes and selectors of the form, by their ids. */
export interface RegisterForm {
  account: string;
  password: string;
  /**
   * Compared with `password` on the client only; it never enters the record.
   */
  password_confirm: string;
  /**
   * '1' is a personal account, '2' a corporate one; the value decides which group of checks runs.
   */
  userType: '1' | '2';
  /**
   * Holds the unit's name for a corporate account, just as `cardNo` then holds the organisation
   * code.
   */
  userName: string;
  cardNo: string;
  mobile: string;
  phoneCode: string;
  phone: string;
  sex: '1' | '2';
  birthday: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
  email: string;
  address: string;
  checkCode: string;
  agree: boolean;
}

type Look = 'green' | 'grey' | 'plain';

export interface RegisterState {
  form: RegisterForm;
  nameLabel: string;
  namePlaceholder: string;
  cardLabel: string;
  cardPlaceholder: string;
  /** The corporate group is shown, the personal one hidden. */
  corporate: boolean;
  tipShown: boolean;
  timermsg: string;
  /**
   * Set when a code is sent and lifted when the countdown ends, unless the number has been bound
   * by then.
   */
  mobileDisabled: boolean;
  phoneCodeDisabled: boolean;
  /**
   * Requests a code; greyed out during the countdown and hidden after binding.
   */
  btnCheckphone: { disabled: boolean; hidden: boolean; look: Look };
  /**
   * Binds the number; disabled until a code has been sent.
   */
  subCheckphone: { disabled: boolean; hidden: boolean; look: Look };
  verifyCodeSrc: string;
  /** The masked number the verification code went to by SMS instead of the image; empty while the image holds. */
  smsSentTo: string;
  /** The SMS code of the last SMS request (empty when the portal keeps it to itself). */
  vcode: string;
  /** An SMS code was sent; with an empty `vcode` the typed code is bound and the portal checks it. */
  codeSent: boolean;
  /** The SMS code the user bound the number with. */
  boundCode: string;
  /**
   * Empty at first, '1' once the number is bound or a record has passed its checks; posted beside
   * the record.
   */
  submitFlag: string;
  /** The refusal of a field's input, shown beside the field as well as in the toast. */
  errors: Partial<Record<keyof RegisterForm, string>>;
}

export interface RegisterOps {
  /** Typing and choosing in the form. */
  edit<K extends keyof RegisterForm>(field: K, value: RegisterForm[K]): void;
  back(): void;
  register(): void;
  clickBtnCheckphone(): void;
  clickSubCheckphone(): void;
  refreshVerifyCode(): void;
  verifyBySms(): void;
  changeUserType(userType: string): void;
  pickDate(field: 'birthday' | 'foundingTime'): void;
  openAgreement(): void;
}

/** The registration record, members in the order the portal reads them. */
export interface RegInfo {
  loginName: string;
  password: string;
  userType: string;
  userName: string;
  cardNo: string;
  sex: string;
  birthday: string;
  phone: string;
  mobile: string;
  phoneCode: string;
  email: string;
  address: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  foundingTime: string;
  localTaxNo: string;
  nationalTaxNo: string;
  checkCode: string;
}


export function createRegisterState(): RegisterState {
  return {
    form: {
      account: '',
      password: '',
      password_confirm: '',
      userType: '1',
      userName: '',
      cardNo: '',
      mobile: '',
      phoneCode: '',
      phone: '',
      sex: '1',
      birthday: '',
      businessLicence: '',
      legalRepresentative: '',
      socialSecurityNo: '',
      foundingTime: '',
      localTaxNo: '',
      nationalTaxNo: '',
      email: '',
      address: '',
      checkCode: '',
      // ticking the box is what accepts the terms: nobody has before they tick it
      agree: false,
    },
    nameLabel: '姓名',
    namePlaceholder: '请输入姓名',
    cardLabel: '身份证号',
    cardPlaceholder: '请输入身份证号',
    corporate: false,
    tipShown: false,
    timermsg: '',
    mobileDisabled: false,
    phoneCodeDisabled: false,
    btnCheckphone: { disabled: false, hidden: false, look: 'green' },
    subCheckphone: { disabled: true, hidden: false, look: 'plain' },
    verifyCodeSrc: '',
    smsSentTo: '',
    vcode: '',
    codeSent: false,
    boundCode: '',
    submitFlag: '',
    errors: {},
  };
}

function formatDate(d: { year: number; month: number; day: number }): string {
  // Month and day are not padded: year 2020, month 3, day 5 gives "2020-3-5".
  return `${d.year}-${d.month}-${d.day}`;
}

export function createRegisterControl(ctx: HallContext<'register'>, state: RegisterState) {
  const countdowns = new Set<number>();
  // a refused box: its message beside it and in the toast, the focus on it (scrolled to)
  const fail = (message: string, field: keyof RegisterForm) => {
    state.errors = { [field]: message };
    ctx.feedback.toast(message);
    ctx.focus(field);
    return false;
  };

  function startCountdown() {
    let num = 0;
    const id = ctx.setInterval(() => {
      num += 1;
      RegisterControl.update(num);
      if (num >= COUNTDOWN_SECONDS) {
        ctx.clearInterval(id);
        countdowns.delete(id);
      }
    }, 1000);
    countdowns.add(id);
  }

  const RegisterControl = {
    edit<K extends keyof RegisterForm>(field: K, value: RegisterForm[K]) {
      state.form[field] = value;
      if (state.errors[field]) state.errors = { ...state.errors, [field]: undefined };
    },

    back() {
      ctx.back();
    },

    refreshVerifyCode() {
      state.smsSentTo = '';
      state.verifyCodeSrc = ctx.common.verifyCodeUrl();
    },

    /** The verification code by SMS to the number typed, for those who cannot see the image. */
    verifyBySms() {
      sendVerifyCodeBySms(ctx, { mobile: state.form.mobile }, (mobile) => {
        state.smsSentTo = mobile;
      });
    },

    /** Requests an SMS code for the mobile number. */
    clickBtnCheckphone() {
      const mobile = state.form.mobile ?? '';
      if (!Rules.mobile.test(mobile)) {
        fail(Messages.badMobile, 'mobile');
        return;
      }
      ctx.common.postData(ctx.common.url(portalHome.phoneCode, { mobile }), '', (value) => {
        const answer = decodePhoneCode(value);
        if (!answer) return;
        if (answer.status !== 'success') {
          ctx.feedback.toast(Messages.smsFailed);
          return;
        }
        const vcode = answer.vcode;
        if (vcode === TAKEN_NUMBER) {
          ctx.feedback.toast(Messages.numberTaken);
          return;
        }
        state.tipShown = true;
        state.mobileDisabled = true;
        state.btnCheckphone = { disabled: true, hidden: false, look: 'grey' };
        state.timermsg = `(${COUNTDOWN_SECONDS})秒后重发`;
        state.subCheckphone = { disabled: false, hidden: false, look: 'green' };
        state.vcode = vcode;
        state.codeSent = true;
        startCountdown();
      });
    },

    /** Binds the number when the typed SMS code is the one sent. */
    clickSubCheckphone() {
      const typed = state.form.phoneCode ?? '';
      // no code asked for yet: nothing to bind with. A portal that keeps the code to itself
      // answers an empty vcode: the typed code is bound and checked at the registration.
      const mismatch = state.vcode === '' ? !state.codeSent || typed.trim() === '' : typed !== state.vcode;
      if (mismatch) {
        fail(Messages.wrongSmsCode, 'phoneCode');
        return;
      }
      state.boundCode = typed;
      state.tipShown = false;
      state.mobileDisabled = true;
      state.form.phoneCode = BOUND_TEXT;
      state.phoneCodeDisabled = true;
      state.btnCheckphone = { disabled: true, hidden: true, look: 'grey' };
      state.subCheckphone = { disabled: true, hidden: true, look: 'plain' };
      // the bound number stays as bound: its countdown would free the box again
      for (const id of countdowns) ctx.clearInterval(id);
      countdowns.clear();
      ctx.feedback.toast(Messages.bound);
      state.submitFlag = '1';
    },

    update(num: number) {
      if (num < COUNTDOWN_SECONDS) {
        state.btnCheckphone = { ...state.btnCheckphone, disabled: true, look: 'plain' };
        state.timermsg = `(${COUNTDOWN_SECONDS - num})秒后重发`;
      } else {
        state.mobileDisabled = false;
        state.btnCheckphone = { ...state.btnCheckphone, disabled: false, look: 'green' };
        state.timermsg = '重新获取手机验证码';
      }
    },

    changeUserType(userType: string) {
      const corporate = userType === '2';
      state.form.userType = corporate ? '2' : '1';
      state.corporate = corporate;
      state.nameLabel = corporate ? '单位名称' : '姓名';
      state.namePlaceholder = corporate ? '请输入单位名称' : '请输入姓名';
      state.cardLabel = corporate ? '组织机构代码' : '身份证号码';
      state.cardPlaceholder = corporate ? '请输入组织机构代码' : '请输入身份证号码';
    },

    pickDate(field: 'birthday' | 'foundingTime') {
      const today = new Date();
      ctx.feedback.pickDate({ title: '请选择日期', start: today, min: new Date(1900, 0, 1), max: today }, (d) => {
        state.form[field] = formatDate(d);
      });
    },

    buildRecord(): RegInfo {
      const f = state.form;
      return {
        loginName: f.account,
        password: f.password,
        userType: f.userType,
        userName: f.userName,
        cardNo: f.cardNo,
        sex: f.sex,
        birthday: f.birthday,
        phone: f.phone,
        mobile: f.mobile,
        phoneCode: state.boundCode !== '' ? state.boundCode : f.phoneCode,
        email: f.email,
        address: f.address,
        businessLicence: f.businessLicence,
        legalRepresentative: f.legalRepresentative,
        socialSecurityNo: f.socialSecurityNo,
        foundingTime: f.foundingTime,
        localTaxNo: f.localTaxNo,
        nationalTaxNo: f.nationalTaxNo,
        checkCode: f.checkCode,
      };
    },

    checkCommon(regInfo: RegInfo): boolean {
      if (!Rules.loginName.test(regInfo.loginName)) return fail(Messages.loginName, 'account');
      if (!Rules.password.test(regInfo.password)) return fail(Messages.password, 'password');
      const confirm = state.form.password_confirm ?? '';
      if (confirm === '') return fail(Messages.noConfirm, 'password_confirm');
      if (confirm !== regInfo.password) return fail(Messages.confirmDiffers, 'password_confirm');
      if (!regInfo.phoneCode) return fail(Messages.noPhoneCode, 'phoneCode');
      if (!regInfo.checkCode) return fail(Messages.noCheckCode, 'checkCode');
      return true;
    },

    checkSingle(regInfo: RegInfo): boolean {
      if (!regInfo.userName) return fail(Messages.personName, 'userName');
      if (!Rules.cardNo.test(regInfo.cardNo)) return fail(Messages.cardNo, 'cardNo');
      return true;
    },

    checkCorp(regInfo: RegInfo): boolean {
      if (!Rules.unitName.test(regInfo.userName)) return fail(Messages.unitName, 'userName');
      if (!Rules.orgCode.test(regInfo.cardNo)) return fail(Messages.orgCode, 'cardNo');
      if (!regInfo.businessLicence) return fail(Messages.businessLicence, 'businessLicence');
      if (!regInfo.legalRepresentative) return fail(Messages.legalRepresentative, 'legalRepresentative');
      if (!regInfo.localTaxNo) return fail(Messages.localTaxNo, 'localTaxNo');
      if (!regInfo.nationalTaxNo) return fail(Messages.nationalTaxNo, 'nationalTaxNo');
      return true;
    },

    /** A tap on "注册". */
    register() {
      const record = RegisterControl.buildRecord();
      if (!RegisterControl.checkCommon(record)) return;
      const typeOk = state.form.userType === '2' ? RegisterControl.checkCorp(record) : RegisterControl.checkSingle(record);
      if (!typeOk) return;
      if (!state.form.agree) {
        fail(Messages.noConsent, 'agree');
        return;
      }
      state.submitFlag = '1';
      RegisterControl.doSave(record, state.submitFlag);
    },

    doSave(regInfo: RegInfo, submitFlag: string) {
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(portalHome.registerSubmit, { data: recordText(registrationRecord, regInfo), submitFlag });
      ctx.common.postData(url, '', (answer) => {
        const message = decodeMessage(answer)?.message ?? '';
        if (message === 'success') {
          ctx.feedback.toast(Messages.registered);
          refreshLoginBeneath(ctx);
          openAccountScreen(ctx, 'login', { zindex: levelOf(ctx) });
        } else if (message !== '') {
          ctx.feedback.toast(message);
          // the portal discards the image's code with every try: a retry needs a new one
          state.form.checkCode = '';
          RegisterControl.refreshVerifyCode();
        }
        waiting.close();
      }, waiting);
    },

    openAgreement() {
      openAccountScreen(ctx, 'registerAgreement', { zindex: levelOf(ctx) });
    },
  };
  return RegisterControl;
}

