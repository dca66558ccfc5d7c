// The baseline page of the client bench: Vue with one input, and a plain list of rows that
// grows by pages of ten (window.appendRows).
import { createApp, h, shallowReactive } from 'vue';

interface Row {
  no: number;
  name: string;
  org: string;
}
const rows = shallowReactive<Row[]>([]);
(window as unknown as { appendRows: (n: number) => void }).appendRows = (n: number) => {
  const start = rows.length;
  rows.push(...Array.from({ length: n }, (_, i) => ({ no: start + i + 1, name: `事项名称${start + i + 1}`, org: '澄川市公安局' })));
};

createApp({
  render: () =>
    h('div', [
      h('input', { id: 'search', type: 'search', placeholder: '搜索事项' }),
      h(
        'div',
        { class: 'rows' },
        rows.map((r) => h('div', { key: r.no, class: 'row' }, [h('div', `${r.no}.${r.name}`), h('div', `【${r.org}】`), h('div', '不收费 期限：承诺 20 天办结')])),
      ),
    ]),
}).mount('#app');
