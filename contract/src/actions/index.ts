import { dic, division } from './dic.js';
import { govPowerList } from './govPowerList.js';
import { interaction } from './interaction.js';
import { onlineService } from './onlineService.js';
import { pHomePage } from './pHomePage.js';
import { portalHome } from './portalHome.js';
import { update } from './update.js';

export { registrationRecord } from './portalHome.js';
export { licenceRecord } from './pHomePage.js';

// Every action of the client's HTTP interface, by its name (the last part of its path).
export const actions = {
  ...portalHome,
  ...dic,
  ...division,
  ...onlineService,
  ...govPowerList,
  ...pHomePage,
  ...interaction,
  ...update,
} as const;

export type Actions = typeof actions;
export type ActionName = keyof Actions;
