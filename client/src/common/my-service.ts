import { pHomePage } from '@hall/contract';
import type { AccountDataScreen } from './account-data';
import { decodeDelFavorites } from './answers/favourite';
import type { HallContext } from './index';
import { endSession, isSessionEnded } from './session-ended';

type RemovalContext = Pick<HallContext, 'common' | 'feedback' | 'call' | 'invoke' | 'store' | 'windows' | 'window'>;

const REMOVED_TOAST = '取消成功';

/**
 * The favourites module's removal, carried by every screen that removes favourites (the item
 * details and the favourites list). A screen that lists favourites itself exposes
 * `MyServiceControl.loadData` beside it; with `flag` true that one reloads the list here, with
 * `flag` false the favourites list on `innerTemplate` is asked to reload. An expired login leads
 * back to `returnTo`.
 */
export function createFavouriteRemoval(ctx: RemovalContext, returnTo: AccountDataScreen) {
  return {
    delFavorites(id: string, flag: boolean) {
      const waiting = ctx.feedback.waiting();
      const url = ctx.common.url(pHomePage.delFavorites, { token: '', id });
      ctx.common.postData(
        url,
        '',
        (answer) => {
          const outcome = decodeDelFavorites(answer);
          // the login expired: said once, and the login leads back to the screen that asked
          if (isSessionEnded(answer)) endSession(ctx, returnTo);
          else if (outcome?.refused) ctx.feedback.toast(outcome.message);
          else if (outcome) {
            ctx.feedback.toast(REMOVED_TOAST);
            if (flag) ctx.invoke('MyServiceControl.loadData', []);
            else ctx.call('innerTemplate', 'InnerTemplateControl.reloadServiceData');
          }
          waiting.close();
        },
        waiting,
      );
    },
  };
}

export type FavouriteRemoval = ReturnType<typeof createFavouriteRemoval>;
