import { onlineService } from '@hall/contract';
import { listOf, textOf, type HallContext } from '../../../../common';
import { decodeDeclareLastStep } from '../../../../common/answers/declare';
import { endSession, isSessionEnded, openLoginToReturn } from '../../../../common/session-ended';
import { watchFailure } from '../../../../common/load-failure';
import { createCopyAction } from '../../../../common/copy-text';

/** Shown when the portal refused a submission and named no reason. */
const NOT_SUBMITTED = '申请未能提交，请返回修改后重新提交。';
/** The portal's refusal of an application it has filed already (with other materials). */
const FILED_BEFORE = '本次申请已经提交，请勿重复提交';

/** The screens an application passes through, hidden when it ends. */
const APPLICATION_SCREENS = ['declareFirstStep', 'declareSecondStep', 'itemInfo'] as const;

export interface DeclareLastStepState {
  /** The item name line. */
  itemName: string;
  /** The case number place. */
  caseId: string;
  /**
   * The submission under way; filed (the case number shown); refused by the portal (its reason
   * in `failure`: nothing was filed); its answer lost (the case may have been filed or not); or
   * refused because the login has ended; or refused as filed already.
   */
  outcome: 'sending' | 'submitted' | 'refused' | 'unknown' | 'session' | 'filed';
  failure: string;
  /** The case number was copied a moment ago: its button reads "已复制". */
  copied: boolean;
}

export function createDeclareLastStepState(): DeclareLastStepState {
  return { itemName: '', caseId: '', outcome: 'sending', failure: '', copied: false };
}

export interface DeclareLastStepOps {
  back(): void;
  openMyCase(): void;
  retry(): void;
  logIn(): void;
  copyCaseId(): void;
}

/** The result screen has no controller: its page offers `doInitData` and `loadData`. */
export function createDeclareLastStepPage(ctx: HallContext<'declareLastStep'>, state: DeclareLastStepState) {
  const hideApplication = () => {
    for (const id of APPLICATION_SCREENS) ctx.windows.hide(id);
  };

  // the item of the last submission, for the login after an ended session
  let lastItemId = '';
  const copy = createCopyAction(ctx, (copied) => {
    state.copied = copied;
  });

  const page = {
    doInitData() {
      ctx.on('initData', (payload) => {
        state.itemName = textOf(payload.itemName);
        state.caseId = '';
        state.copied = false;
        const ids = (listOf(payload.attachIds) ?? []).map(textOf);
        page.loadData(textOf(payload.checkCode), textOf(payload.itemId), ids);
      });
    },

    loadData(checkCode: string, itemId: string, attachIds: string[]) {
      state.outcome = 'sending';
      state.failure = '';
      lastItemId = itemId;
      // the request function closes the indicator without an answer when the request fails: the
      // portal may have filed the case before the answer was lost, so the outcome is not known
      const waiting = watchFailure(() => {
        state.outcome = 'unknown';
      }, ctx.feedback.waiting());
      const url = ctx.common.url(onlineService.declareLastStep, { hall: '', serviceItemId: itemId, checkCode, attachId: attachIds.join(',') });
      ctx.common.postData(
        url,
        '',
        (value: unknown) => {
          waiting.answered();
          const answer = decodeDeclareLastStep(value);
          if (answer?.caseId) {
            state.caseId = answer.caseId;
            state.outcome = 'submitted';
          } else if (!answer) {
            // an answer that is no record of the portal's says nothing of what was filed
            state.outcome = 'unknown';
          } else if (isSessionEnded(value)) {
            state.outcome = 'session';
            // the login comes back to step 1 of the item: the steps after it are put away
            ctx.windows.hide('declareSecondStep');
            ctx.windows.hide(ctx.window);
            endSession(ctx, { provideApply: itemId });
          } else if (answer.message === FILED_BEFORE) {
            state.outcome = 'filed';
          } else {
            state.outcome = 'refused';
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

    /** The login has ended: log in again, which resumes the application at step 1 of its item. */
    logIn() {
      if (state.outcome !== 'session') return;
      ctx.windows.hide('declareSecondStep');
      ctx.windows.hide(ctx.window);
      openLoginToReturn(ctx, { provideApply: lastItemId });
    },

    /** "复制" beside the case number: onto the clipboard, to be pasted where the citizen keeps it. */
    copyCaseId() {
      copy(state.caseId);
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
