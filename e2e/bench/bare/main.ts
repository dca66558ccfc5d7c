// The baseline page of the client bench: Vue with one input, and a plain list of rows that grows
// by pages of ten (window.appendRows): each page's rows are made and appended, the rows already
// there are left as they are.
import { createApp, h } from 'vue';

createApp({
  render: () => h('div', [h('input', { id: 'search', type: 'search', placeholder: '搜索事项' }), h('div', { class: 'rows' })]),
}).mount('#app');

let count = 0;
(window as unknown as { appendRows: (n: number) => void }).appendRows = (n: number) => {
  const rows = document.querySelector('.rows')!;
  const page = document.createDocumentFragment();
  for (let i = 0; i < n; i++) {
    count++;
    const row = document.createElement('div');
    row.className = 'row';
    for (const text of [`${count}.事项名称${count}`, '【澄川市公安局】', '不收费 期限：承诺 20 天办结']) {
      const cell = document.createElement('div');
      cell.textContent = text;
      row.append(cell);
    }
    page.append(row);
  }
  rows.append(page);
};
