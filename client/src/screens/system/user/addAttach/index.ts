import { reactive } from 'vue';
import { bindOps, defineHallScreen, immediate } from '../../../../common';
import { holdAccountData } from '../../../../common/account-data';
import { createAddAttachControl, createAddAttachState } from './AddAttachControl';
import AddAttachPage from './AddAttachPage.vue';

/** The licence upload form, opened anew from the licences list and closed when done. */
export default defineHallScreen<'addAttach'>((ctx) => {
  const state = reactive(createAddAttachState());
  const AddAttachControl = createAddAttachControl(ctx, state);
  ctx.expose('AddAttachControl', AddAttachControl);

  ctx.mount(AddAttachPage, {
    state,
    ops: bindOps(ctx, {
      back: AddAttachControl.back,
      edit: immediate(AddAttachControl.edit),
      chooseType: immediate(AddAttachControl.chooseType),
      fileButton: AddAttachControl.fileButton,
      submit: AddAttachControl.submit,
      retry: AddAttachControl.retry,
    }),
  });
  AddAttachControl.doInit();
  holdAccountData(ctx, { forget: AddAttachControl.forget, reload: AddAttachControl.reload });
});
