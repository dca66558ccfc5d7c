/*
 * Keeps one flat state object for the account page and the control that fills it from a login
 * answer. init reads cmsUser field by field into that object, forget resets it through the same
 * factory that built it, and back leaves through the context. The object is changed in place and
 * never replaced, so a reactive proxy passed in stays the one the page watches.
 */
import { recordOf, textOf, type HallContext, type LoginAnswer } from '../../../../common';

export interface UserInfoState {
  userName: string;
  loginName: string;
  typeText: string;
  cardLabel: string;
  cardNo: string;
  personal: boolean;
  birthday: string;
  businessLicence: string;
  legalRepresentative: string;
  socialSecurityNo: string;
  localTaxNo: string;
  nationalTaxNo: string;
  foundingTime: string;
  mobile: string;
  phone: string;
  email: string;
  address: string;
}

export interface UserInfoOps {
  back(): void;
}

export function createUserInfoState(): UserInfoState {
  return {
    userName: '',
    loginName: '',
    typeText: '',
    cardLabel: '身份证号',
    cardNo: '',
    personal: true,
    birthday: '',
    businessLicence: '',
    legalRepresentative: '',
    socialSecurityNo: '',
    localTaxNo: '',
    nationalTaxNo: '',
    foundingTime: '',
    mobile: '',
    phone: '',
    email: '',
    address: '',
  };
}

/** Account information: a read-only view of the account of the last login. */
export function createUserInfoControl(ctx: HallContext<'userInfo'>, state: UserInfoState) {
  const UserInfoControl = {
    init(data: LoginAnswer) {
      // the answer comes from another screen: every member is read as text, 1 and "1" alike
      const user = recordOf(data?.cmsUser);
      state.userName = textOf(user.userName);
      state.loginName = textOf(user.loginName);
      const type = textOf(user.userType);
      // A type other than "1" or "2" matches neither branch: typeText, cardLabel and personal keep
      // their earlier values while the fields below are still overwritten.
      if (type === '1') Object.assign(state, { typeText: '个人', cardLabel: '身份证号', personal: true });
      else if (type === '2') Object.assign(state, { typeText: '企业', cardLabel: '组织机构代码', personal: false });
      state.cardNo = textOf(user.cardNo);
      state.birthday = textOf(user.birthday);
      state.businessLicence = textOf(user.businessLicence);
      state.legalRepresentative = textOf(user.legalRepresentative);
      state.socialSecurityNo = textOf(user.socialSecurityNo);
      state.localTaxNo = textOf(user.localTaxNo);
      state.nationalTaxNo = textOf(user.nationalTaxNo);
      // Unlike birthday, which stays as sent, this value is formatted: "2012-03-15 00:00:00"
      // becomes "2012-3-15".
      state.foundingTime = ctx.common.formatTime(textOf(user.foundingTime));
      state.mobile = textOf(user.mobile);
      state.phone = textOf(user.phone);
      state.email = textOf(user.email);
      state.address = textOf(user.address);
    },
    /** The account logged out, or another one logged in: nothing of it stays. */
    forget() {
      // A fresh state names each field, so none survives; cardLabel and personal return to their
      // personal defaults, not to blanks.
      Object.assign(state, createUserInfoState());
    },
    back: () => ctx.back(),
  };
  return UserInfoControl;
}
