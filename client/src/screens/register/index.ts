import { reactive } from 'vue';
import { refreshLoginBeneath, refreshOnReturn, leaveOnHide } from '../../common/app';
import { defineHallScreen } from '../../common';
import { bindOps } from '../../ui/bind-ops';
import { createRegisterControl, initialRegisterState, type RegisterForm } from './RegisterControl';
import RegisterPage from './RegisterPage.vue';

export type RegisterPageOps = {
  back(): void;
  register(): void;
  clickBtnCheckphone(): void;
  clickSubCheckphone(): void;
  refreshVerifyCode(): void;
  changeUserType(userType: string): void;
  pickDate(field: 'birthday' | 'foundingTime'): void;
  openAgreement(): void;
};

export type EditForm = <K extends keyof RegisterForm>(field: K, value: RegisterForm[K]) => void;

/** The registration screen: a personal or corporate account with a bound mobile number. */
export default defineHallScreen((ctx) => {
  const state = reactive(initialRegisterState());
  const RegisterControl = createRegisterControl(ctx, state);
  ctx.expose('RegisterControl', RegisterControl);

  const edit: EditForm = (field, value) => {
    state.form[field] = value;
  };
  ctx.mount(RegisterPage, {
    state,
    edit,
    page: bindOps(ctx, {
      back: () => ctx.back(),
      register: RegisterControl.register,
      clickBtnCheckphone: RegisterControl.clickBtnCheckphone,
      clickSubCheckphone: RegisterControl.clickSubCheckphone,
      refreshVerifyCode: RegisterControl.refreshVerifyCode,
      changeUserType: RegisterControl.changeUserType,
      pickDate: RegisterControl.pickDate,
      openAgreement: RegisterControl.openAgreement,
    } satisfies RegisterPageOps),
  });
  ctx.onBack(() => {
    refreshLoginBeneath(ctx);
    ctx.windows.close();
  });
  RegisterControl.refreshVerifyCode();
  refreshOnReturn(ctx, RegisterControl.refreshVerifyCode);
  leaveOnHide(ctx);
});
