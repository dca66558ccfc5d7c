import { dic, division } from './dic.js';
import { govPowerList } from './govPowerList.js';
import { interaction } from './interaction.js';
import { onlineService } from './onlineService.js';
import { pHomePage } from './pHomePage.js';
import { portalHome } from './portalHome.js';
import { update } from './update.js';

// each module's actions alone, so that a bundle takes only the modules it uses
export { dic, division, govPowerList, interaction, onlineService, pHomePage, portalHome, update };
export { registrationRecord } from './portalHome.js';
export { licenceRecord } from './pHomePage.js';

// Every action of the client's HTTP interface, by its name (the last part of its path); made in a
// call marked pure, so that a bundle that never reads it drops it and the modules only it holds.
export const actions = /* @__PURE__ */ (() => ({
  ...portalHome,
  ...dic,
  ...division,
  ...onlineService,
  ...govPowerList,
  ...pHomePage,
  ...interaction,
  ...update,
}) as const)();

export type Actions = typeof actions;
export type ActionName = keyof Actions;
