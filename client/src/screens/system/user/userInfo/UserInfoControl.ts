import type { HallContext, LoginAnswer } from '../../../../common';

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
      const user = data?.cmsUser ?? {};
      state.userName = user.userName ?? '';
      state.loginName = user.loginName ?? '';
      const type = user.userType ?? '';
      if (type === '1') Object.assign(state, { typeText: '个人', cardLabel: '身份证号', personal: true });
      else if (type === '2') Object.assign(state, { typeText: '企业', cardLabel: '组织机构代码', personal: false });
      state.cardNo = user.cardNo ?? '';
      state.birthday = user.birthday ?? '';
      state.businessLicence = user.businessLicence ?? '';
      state.legalRepresentative = user.legalRepresentative ?? '';
      state.socialSecurityNo = user.socialSecurityNo ?? '';
      state.localTaxNo = user.localTaxNo ?? '';
      state.nationalTaxNo = user.nationalTaxNo ?? '';
      state.foundingTime = ctx.common.formatTime(user.foundingTime ?? '');
      state.mobile = user.mobile ?? '';
      state.phone = user.phone ?? '';
      state.email = user.email ?? '';
      state.address = user.address ?? '';
    },
    /** The account logged out: nothing of it stays. */
    reset() {
      Object.assign(state, createUserInfoState());
    },
    back: () => ctx.back(),
  };
  return UserInfoControl;
}
