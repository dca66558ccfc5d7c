import { defineHallScreen } from '../src/common';
import { PAGES } from '../src/common/pages';
import { startHall, type Hall, type HallOptions } from './harness';

/** A call or event that reached a stand-in screen. */
export interface Reached {
  screen: string;
  name: string;
  args: unknown[];
}

/**
 * A stand-in screen: every operation of the named controllers (and the bare page operations)
 * is recorded instead of run, and so is every event named in `events`.
 */
export function standIn(log: Reached[], controllers: string[], events: string[] = []) {
  return defineHallScreen((ctx) => {
    for (const name of controllers) {
      const recorder = new Proxy(
        {},
        { get: (_t, op) => (...args: unknown[]) => log.push({ screen: ctx.id, name: `${name}.${String(op)}`, args }) },
      );
      ctx.expose(name, recorder);
    }
    for (const event of events) ctx.on(event, (payload) => log.push({ screen: ctx.id, name: event, args: [payload] }));
  });
}

const DIVISIONS = '/mobile/division/divisionManage.action';
const DICS = '/mobile/dic/dicDataList.action';

/**
 * The client started as on a phone, with the screens that later issues build replaced by
 * stand-ins that record what reaches them.
 */
export async function startShell(options: HallOptions = {}): Promise<{ h: Hall; reached: Reached[] }> {
  const reached: Reached[] = [];
  const h = startHall({
    ...options,
    pages: {
      [PAGES.itemQuery]: standIn(reached, ['ItemControl']),
      [PAGES.innerQuery]: standIn(reached, ['InnerQueryControl']),
      [PAGES.itemInfo]: standIn(reached, ['ItemInfoControl'], ['getItemInfo']),
      [PAGES.declareFirstStep]: standIn(reached, ['DeclareFirstStepControl']),
      [PAGES.onlineService]: standIn(reached, ['OnlineServiceControl']),
      [PAGES.powerListIndex]: standIn(reached, ['PowerListControl']),
      [PAGES.interaction]: standIn(reached, []),
      [PAGES.myHomePage]: standIn(reached, ['HomePageControl']),
      ...options.pages,
    },
  });
  h.portal.answer(DIVISIONS, { dataList: [{ divisionCode: '990100', name: '澄川市', status: '1' }] });
  h.portal.answer(DICS, { dicTypeList: [], dicDataList: {} });
  await h.launch();
  return { h, reached };
}

/** What reached a screen, as "name(args…)" lines. */
export function reachedAt(reached: Reached[], screen: string): string[] {
  return reached.filter((r) => r.screen === screen).map((r) => `${r.name}(${r.args.map((a) => JSON.stringify(a)).join(', ')})`);
}
