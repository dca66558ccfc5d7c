import { PAGES } from '../src/common/pages';
import { startHall, type Hall, type HallOptions } from './harness';
import { standIn, type Reached } from './recorder';

export { standIn, type Reached };

const DIVISIONS = '/mobile/division/divisionManage.action';
const DICS = '/mobile/dic/dicDataList.action';

/**
 * The client started as on a phone, with the screens that later issues build replaced by
 * stand-ins that record what reaches them.
 */
export async function startShell(options: HallOptions & { answers?: Record<string, unknown> } = {}): Promise<{ h: Hall; reached: Reached[] }> {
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
  // what the start-up itself already asks for
  for (const [path, answer] of Object.entries(options.answers ?? {})) h.portal.answer(path, answer);
  await h.launch();
  return { h, reached };
}

/** What reached a screen, as "name(args…)" lines. */
export function reachedAt(reached: Reached[], screen: string): string[] {
  // Arguments '1' and 2 give name("1", 2); a lone undefined joins as empty text and reads name().
  return reached.filter((r) => r.screen === screen).map((r) => `${r.name}(${r.args.map((a) => JSON.stringify(a)).join(', ')})`);
}
