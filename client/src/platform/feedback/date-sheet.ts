import { defineComponent, h, reactive, type PropType } from 'vue';
import type { DatePickerOptions, PickedDate } from './definitions';
import './date-sheet.css';

// The date picker: one selector per part of the date, each a single Tab stop whose arrows step
// through its values (and a phone shows its own wheel for it), in place of a wheel of buttons
// that made every year a stop of its own and answered no key.

interface Bounds {
  min: PickedDate;
  max: PickedDate;
}

const partsOf = (d: Date): PickedDate => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_v, i) => from + i);
const compare = (a: PickedDate, b: PickedDate) => a.year - b.year || a.month - b.month || a.day - b.day;

/** The values each part may take with the others as they are, inside the bounds. */
export function choicesOf(date: PickedDate, { min, max }: Bounds): { years: number[]; months: number[]; days: number[] } {
  const firstMonth = date.year === min.year ? min.month : 1;
  const lastMonth = date.year === max.year ? max.month : 12;
  const atMin = date.year === min.year && date.month === min.month;
  const atMax = date.year === max.year && date.month === max.month;
  return {
    years: range(min.year, max.year),
    months: range(firstMonth, lastMonth),
    days: range(atMin ? min.day : 1, atMax ? max.day : daysIn(date.year, date.month)),
  };
}

/** The date kept inside the bounds and the month: 31 March becomes 30 April when the month changes. */
export function clampDate(date: PickedDate, bounds: Bounds): PickedDate {
  if (compare(date, bounds.min) < 0) return { ...bounds.min };
  if (compare(date, bounds.max) > 0) return { ...bounds.max };
  return { ...date, day: Math.min(date.day, daysIn(date.year, date.month)) };
}

const PARTS = [
  { key: 'year', unit: '年', list: 'years' },
  { key: 'month', unit: '月', list: 'months' },
  { key: 'day', unit: '日', list: 'days' },
] as const;

/** The sheet's content: a heading, the three selectors and the two buttons. */
export const DateSheet = defineComponent({
  props: {
    options: { type: Object as PropType<DatePickerOptions>, required: true },
    titleId: { type: String, required: true },
  },
  emits: { pick: (_date: PickedDate) => true, cancel: () => true },
  setup(props, { emit }) {
    const bounds: Bounds = { min: partsOf(props.options.min), max: partsOf(props.options.max) };
    const date = reactive(clampDate(partsOf(props.options.start), bounds));
    const change = (key: keyof PickedDate, value: number) => Object.assign(date, clampDate({ ...date, [key]: value }, bounds));
    return () => {
      const choices = choicesOf(date, bounds);
      return h('div', { class: 'hall-date-sheet' }, [
        h('h2', { id: props.titleId, class: 'hall-date-title' }, props.options.title),
        h(
          'div',
          { class: 'hall-date-parts' },
          PARTS.map((part) =>
            h('label', { class: 'hall-date-part' }, [
              h(
                'select',
                {
                  class: 'hall-date-select',
                  'data-part': part.key,
                  value: String(date[part.key]),
                  onChange: (e: Event) => change(part.key, Number((e.target as HTMLSelectElement).value)),
                },
                choices[part.list].map((n) => h('option', { value: String(n), selected: n === date[part.key] }, String(n))),
              ),
              h('span', { class: 'hall-date-unit' }, part.unit),
            ]),
          ),
        ),
        h('div', { class: 'hall-date-actions' }, [
          h('button', { type: 'button', class: 'hall-date-button', 'data-test': 'date-cancel', onClick: () => emit('cancel') }, '取消'),
          h('button', { type: 'button', class: 'hall-date-button hall-date-button--confirm', 'data-test': 'date-confirm', onClick: () => emit('pick', { ...date }) }, '确认'),
        ]),
      ]);
    };
  },
});
