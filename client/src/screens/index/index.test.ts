import { describe, expect, it } from 'vitest';
import { startHall } from '../../../test/harness';

const DIVISIONS = '/mobile/division/divisionManage.action';
const DICS = '/mobile/dic/dicDataList.action';

function options(h: ReturnType<typeof startHall>): [string, string][] {
  return h.$$(h.device.appId, '#division_list option').map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']);
}

describe('launch screen', () => {
  it('shows the header and fills the division selector with the active divisions', async () => {
    const h = startHall();
    h.portal.answer(DIVISIONS, {
      dataList: [
        { divisionCode: '990101', name: '东城区', status: '0' },
        { divisionCode: '990102', name: '西城区', status: 0 },
        { divisionCode: '990103', name: '南湖区', status: '1' },
      ],
    });
    h.portal.answer(DICS, { dicTypeList: [], dicDataList: {} });
    await h.launch();

    const id = h.device.appId;
    expect(h.text(id, '.launch-title')).toBe('澄川市网上审批大厅');
    expect(h.$(id, '[data-test="menu-button"]')).not.toBeNull();
    expect(options(h)).toEqual([['990103', '南湖区']]);
    expect(h.store.getItem('divisionCode')).toBe('990103');
    expect(JSON.parse(h.store.getItem('divisionList')!)).toHaveLength(3);
    expect(h.openWaitings).toHaveLength(0);
  });
});
