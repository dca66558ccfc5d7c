import { listOf, textOf, type HallContext } from '../../../../common';
import { decodeDeclareLastStep } from '../../../../common/answers/declare';
import type { WaitingHandle } from '../../../../platform/feedback/definitions';

export const DECLARE_LAST_STEP_PATH = '/mobile/onlineService/declareLastStep.action';
/** Shown when a submission failed and the portal named no reason. */
export const NOT_SUBMITTED = '申请未能提交，请返回修改后重新提交。';

/** The screens an application passes through, hidden when it ends. */
const APPLICATION_SCREENS = ['declareFirstStep', 'declareSecondStep', 'itemInfo'] as const;

export interface DeclareLastStepState {
  /** The item name line. */
  itemName: string;
  /** The case number place. */
  caseId: string;
  /** The submission under way, done, or failed (then the reason is shown instead of the result). */
  outcome: 'sending' | 'submitted' | 'failed';
  failure: string;
}

export function createDeclareLastStepState(): DeclareLastStepState {
  return { itemName: '', caseId: '', outcome: 'sending', failure: '' };
}

export interface DeclareLastStepOps {
  back(): void;
  openMyCase(): void;
  retry(): void;
}

/** The result screen has no controller: its page offers `doInitData` and `loadData`. */
export function createDeclareLastStepPage(ctx: HallContext<'declareLastStep'>, state: DeclareLastStepState) {
  const hideApplication = () => {
    for (const id of APPLICATION_SCREENS) ctx.windows.hide(id);
  };

  const page = {
    doInitData() {
      ctx.on('initData', (payload) => {
        state.itemName = textOf(payload.itemName);
        state.caseId = '';
        const ids = (listOf(payload.attachIds) ?? []).map(textOf);
        page.loadData(textOf(payload.checkCode), textOf(payload.itemId), ids);
      });
    },

    loadData(checkCode: string, itemId: string, attachIds: string[]) {
      state.outcome = 'sending';
      state.failure = '';
      const indicator = ctx.feedback.waiting();
      // the request function closes the indicator when the request fails: then nothing was sent
      const waiting: WaitingHandle = {
        get closed() {
          return indicator.closed;
        },
        close() {
          indicator.close();
          if (state.outcome === 'sending') {
            state.outcome = 'failed';
            state.failure = NOT_SUBMITTED;
          }
        },
      };
      const url = ctx.common.url(DECLARE_LAST_STEP_PATH, [
        ['hall', ''],
        ['serviceItemId', itemId],
        ['checkCode', checkCode],
        ['attachId', attachIds.join(',')],
      ]);
      ctx.common.postData(
        url,
        '',
        (value: unknown) => {
          const answer = decodeDeclareLastStep(value);
          if (answer.caseId) {
            state.caseId = answer.caseId;
            state.outcome = 'submitted';
          } else {
            state.outcome = 'failed';
            state.failure = answer.message ?? NOT_SUBMITTED;
          }
          waiting.close();
        },
        waiting,
      );
    },

    /** "我的办件": the user's cases, the application screens put away. */
    openMyCase() {
      hideApplication();
      ctx.call('myCase', 'MyCaseControl.loadData', '', '');
      ctx.windows.show('myCase', 'slide-in-right');
      ctx.windows.hide(ctx.window);
    },

    /** The back key and arrow: this screen closes, the application ends where it was started. */
    back() {
      ctx.windows.close();
      hideApplication();
    },

    /** "返回修改": back to the materials, kept, with a new verification image. */
    retry() {
      ctx.call('declareSecondStep', 'DeclareSecondStepControl.doRetry');
      ctx.windows.show('declareSecondStep');
      ctx.windows.hide(ctx.window, 'slide-out-right');
    },
  };
  return page;
}
