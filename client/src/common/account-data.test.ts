/*
 * Drives holdAccountData and announceAccount through a started hall, with probe screens standing
 * where the real ones would. The holder helper joins one probe to the rule with hooks that only
 * write their names to a log, so the log tells what was asked and in what order. The stored login
 * has to be in place before the probe starts, because the rule reads its first owner from the
 * store as the screen joins. The second group uses probes that expose the call themselves and note
 * who was reached.
 */
import { pHomePage } from '@hall/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../test/harness';
import { probePage, startProbe, type ProbeContext } from '../../test/probe';
import { ACCOUNT_DATA_SCREENS, announceAccount, holdAccountData } from './account-data';

afterEach(stopHall);

/**
 * log is the very array the hooks push to, so it goes on filling after holder has returned.
 */
interface Held {
  h: Hall;
  ctx: ProbeContext;
  log: string[];
}

/** A probe screen under the id `myCase` that joins the rule and records what the rule asks of it. */
async function holder(store: Record<string, string>, shown: boolean): Promise<Held> {
  const log: string[] = [];
  const rec = { log: [] as unknown[] };
  const h = startHall({
    store,
    pages: {
      'test/holder': probePage(rec, (ctx) =>
        holdAccountData(ctx, { forget: () => log.push('forget'), reload: () => log.push('reload') }),
      ),
    },
  });
  const ctx = await startProbe(h, 'myCase', 'test/holder');
  // The rule reloads only a screen on display, so the window is brought up before any account is
  // announced.
  if (shown) {
    h.runtime.windows.show(h.window('myCase')!, 'none');
    await h.settle();
  }
  return { h, ctx, log };
}

describe('holdAccountData', () => {
  // Columns: the store at the start, the name announced, whether the screen shows, the hooks
  // expected in order. With demo_person stored and demo_company announced while showing, the old
  // owner is neither null nor the new one, so forget runs, then reload. From an empty store the
  // owner is null and there is nothing to forget.
  it.each([
    ['a logout of the account it holds', { loginName: 'demo_person' }, null, true, ['forget']],
    ['a logout while hidden', { loginName: 'demo_person' }, null, false, ['forget']],
    ['another account logging in while it shows', { loginName: 'demo_person' }, 'demo_company', true, ['forget', 'reload']],
    ['another account logging in while hidden', { loginName: 'demo_person' }, 'demo_company', false, ['forget']],
    ['the same account logging in again while it shows', { loginName: 'demo_person' }, 'demo_person', true, ['reload']],
    ['the same account logging in again while hidden', { loginName: 'demo_person' }, 'demo_person', false, []],
    ['a first login while it shows', {}, 'demo_company', true, ['reload']],
    ['a first login while hidden', {}, 'demo_company', false, []],
    ['a logout when nobody was logged in', {}, null, true, []],
  ])('on %s asks for %j', async (_case, store, announced, shown, expected) => {
    const { h, log } = await holder(store, shown);
    await h.call('myCase', 'AccountData.changed', announced);
    expect(log).toEqual(expected);
  });

  it('forgets only once an account changes: the next login of the same one keeps what it holds', async () => {
    const { h, log } = await holder({}, false);
    await h.call('myCase', 'AccountData.changed', 'demo_person');
    await h.call('myCase', 'AccountData.changed', 'demo_person');
    expect(log).toEqual([]);
    // The owner goes from demo_person to demo_company and then to null: two changes away from a
    // known account, hence two forgets.
    await h.call('myCase', 'AccountData.changed', 'demo_company');
    await h.call('myCase', 'AccountData.changed', null);
    expect(log).toEqual(['forget', 'forget']);
  });

  it('drops the answer that was on its way when it forgets, and closes its waiting indicator', async () => {
    const { h, ctx } = await holder({ loginName: 'demo_person' }, true);
    const PATH = '/mobile/pHomePage/myCases.action';
    // Holding the answer keeps the request pending while the account changes; it is released only
    // afterwards.
    h.portal.answer(PATH, { page: { data: [{ caseId: 'of demo_person' }] } }).hold(PATH);
    const arrived: unknown[] = [];
    const waiting = ctx.feedback.waiting();
    ctx.common.postData(ctx.common.url(pHomePage.myCases, { inspectionStatus: '', sourceType: '' }), '', (answer) => {
      arrived.push(answer);
      waiting.close();
    }, waiting);
    await h.settle();
    await h.call('myCase', 'AccountData.changed', 'demo_company');
    h.portal.release(PATH);
    await h.settle();
    expect(arrived).toEqual([]);
    // The callback that would close the indicator never ran, so zero here shows that dropping the
    // request closed it.
    expect(h.openWaitings).toHaveLength(0);
    expect(h.alerts).toEqual([]);
  });
});

describe('announceAccount', () => {
  it('reaches every screen of the rule that exists, in one call each', async () => {
    const reached: [string, unknown][] = [];
    const pages = Object.fromEntries(
      ACCOUNT_DATA_SCREENS.map((id) => [
        `test/${id}`,
        probePage({ log: [] }, (ctx) => ctx.expose('AccountData', { changed: (name: unknown) => reached.push([id, name]) })),
      ]),
    );
    const h = startHall({ pages: { ...pages, 'test/sender': probePage({ log: [] }) } });
    // Only three of the listed screens are started, while announceAccount calls them all: the
    // calls to the rest must pass without harm.
    for (const id of ['myHomePage', 'showCase', 'declareFirstStep']) await startProbe(h, id, `test/${id}`);
    const sender = await startProbe(h, 'sender', 'test/sender');
    announceAccount(sender, null);
    await h.settle();
    expect(reached).toEqual([
      ['myHomePage', null],
      ['showCase', null],
      ['declareFirstStep', null],
    ]);
  });
});
