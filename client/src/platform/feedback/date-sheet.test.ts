/*
 * Tests the date picker in two layers. The pure functions come first, fed with plain dates against
 * fixed bounds: which values each selector offers, and how a date is brought back inside them. The
 * component is then mounted in a real page and driven through its selectors and buttons, with
 * picks and cancels collected by the mounting helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import { choicesOf, clampDate, DateSheet } from './date-sheet';
import type { PickedDate } from './definitions';

const d = (year: number, month: number, day: number): PickedDate => ({ year, month, day });
// the registration's bounds: 1 January 1900 to a "today" of 15 June 2026
const bounds = { min: d(1900, 1, 1), max: d(2026, 6, 15) };

describe('choicesOf', () => {
  // The day's range depends on year and month together: June 2026 stops at 15, while May of that
  // year keeps its 31 days. 1900 is no leap year though 2000 is, hence 28 against 29.
  it.each([
    ['a month of 31 days', d(1990, 3, 5), [1, 12], [1, 31]],
    ['February of a leap year', d(2000, 2, 1), [1, 12], [1, 29]],
    ['February of a common year', d(1900, 2, 1), [1, 12], [1, 28]],
    ['the last year, up to its month and day', d(2026, 6, 1), [1, 6], [1, 15]],
    ['the last year, an earlier month whole', d(2026, 5, 1), [1, 6], [1, 31]],
  ])('%s', (_case, date, [firstMonth, lastMonth], [firstDay, lastDay]) => {
    const { years, months, days } = choicesOf(date, bounds);
    expect([years[0], years.at(-1)]).toEqual([1900, 2026]);
    // With both ends right, the count tells a missing month: 1 to 6 needs 6 - 1 + 1 = 6.
    expect([months[0], months.at(-1), months.length]).toEqual([firstMonth, lastMonth, lastMonth! - firstMonth! + 1]);
    expect([days[0], days.at(-1)]).toEqual([firstDay, lastDay]);
  });
});

describe('clampDate', () => {
  it.each([
    ['a day the month has', d(1990, 4, 30), d(1990, 4, 30)],
    ['31 April', d(1990, 4, 31), d(1990, 4, 30)],
    ['29 February of a common year', d(1999, 2, 29), d(1999, 2, 28)],
    ['a date after the last', d(2026, 7, 1), d(2026, 6, 15)],
    ['a date before the first', d(1899, 12, 31), d(1900, 1, 1)],
  ])('%s', (_case, date, kept) => {
    // A date beyond a bound becomes that bound whole: 1 July 2026 gives 15 June, not 1 June.
    expect(clampDate(date, bounds)).toEqual(kept);
  });
});

describe('DateSheet', () => {
  let app: App | null = null;
  afterEach(() => {
    app?.unmount();
    app = null;
    document.body.innerHTML = '';
  });

  function mountSheet(start: Date) {
    const picked: PickedDate[] = [];
    let cancelled = 0;
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Date counts months from 0, so 5 is June here, where a picked date says 6.
    const options = { title: '请选择日期', start, min: new Date(1900, 0, 1), max: new Date(2026, 5, 15) };
    app = createApp({ render: () => h(DateSheet, { options, titleId: 't1', onPick: (v: PickedDate) => picked.push(v), onCancel: () => cancelled++ }) });
    app.mount(host);
    const select = (part: string) => host.querySelector<HTMLSelectElement>(`select[data-part="${part}"]`)!;
    const choose = async (part: string, value: string) => {
      select(part).value = value;
      // Setting the value from a script fires no event, and the sheet learns of a choice only by
      // this one.
      select(part).dispatchEvent(new Event('change'));
      // Vue redraws on the next tick; before it the selectors still show the old choices.
      await nextTick();
    };
    const press = (test: string) => host.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.click();
    // The count is handed out as a function, since a plain number would stay at 0.
    return { host, select, choose, press, picked, cancelled: () => cancelled };
  }

  it('starts at the date given, each part a selector named by its unit', () => {
    const { host, select } = mountSheet(new Date(2026, 5, 15));
    expect(host.querySelector('h2')?.textContent).toBe('请选择日期');
    expect([select('year').value, select('month').value, select('day').value]).toEqual(['2026', '6', '15']);
    expect([...host.querySelectorAll('label')].map((l) => l.textContent?.replace(/^[\d]+/, '').slice(-1))).toEqual(['年', '月', '日']);
  });

  it('keeps the day inside a month that has fewer, and hands on the date confirmed', async () => {
    const { select, choose, press, picked } = mountSheet(new Date(2000, 0, 31));
    await choose('month', '2');
    expect(select('day').value).toBe('29');
    expect(select('day').options.length).toBe(29);
    // The day was already cut from 31 to 29, and 1999 cuts it again to 28.
    await choose('year', '1999');
    expect(select('day').value).toBe('28');
    press('date-confirm');
    expect(picked).toEqual([d(1999, 2, 28)]);
  });

  it('cancels without a date', () => {
    const { press, picked, cancelled } = mountSheet(new Date(2000, 0, 31));
    press('date-cancel');
    expect(picked).toEqual([]);
    expect(cancelled()).toBe(1);
  });
});
