// Checked by vue-tsc with the client (never run): each directive holds only while its line is wrong.
import { reactive } from 'vue';
import { bindOps, defineHallScreen } from '../../src/common';
import { createItemQueryState, type ItemQueryOps } from '../../src/screens/system/onlineService/itemQuery/ItemControl';
import ItemQueryPage from '../../src/screens/system/onlineService/itemQuery/ItemQueryPage.vue';
import { createTemplateState } from '../../src/screens/template/TemplateControl';
import TemplatePage from '../../src/screens/template/TemplatePage.vue';

declare const ops: ItemQueryOps;

export default defineHallScreen<'itemQuery'>((ctx) => {
  const state = reactive(createItemQueryState());

  // the correct forms, for contrast
  ctx.call('itemQuery', 'ItemControl.doUpdateTitle', '全部事项');
  ctx.send('itemInfo', 'getItemInfo', { itemId: '1', title: '事项' });
  ctx.on('doSearch', (payload) => payload.title);
  ctx.on('maskClick', () => undefined);
  ctx.mount(ItemQueryPage, { state, ops });

  ctx.windows.open('itemInfo', 'system/onlineService/itemInfo', { extras: { itemId: '1' } });
  ctx.windows.show(ctx.windows.preload('indexToOrgPowerResList', 'system/govPowerList/orgPowerResList3'));
  ctx.windows.close();
  ctx.windows.append('tab-webview-main', 'itemQuery');

  // @ts-expect-error a misspelt window id, opened
  ctx.windows.open('itemInf', 'system/onlineService/itemInfo');
  // @ts-expect-error a misspelt window id, created
  ctx.windows.create('showcase', 'system/user/showCase');
  // @ts-expect-error a misspelt window id, preloaded
  ctx.windows.preload('itemForCatalogue', 'system/onlineService/itemForCatalog');
  // @ts-expect-error a misspelt window id, shown
  ctx.windows.show('loginn');
  // @ts-expect-error a misspelt window id, hidden
  ctx.windows.hide('index-menus');
  // @ts-expect-error a misspelt window id, closed
  ctx.windows.close('myCases');
  // @ts-expect-error a misspelt window id, looked up
  ctx.windows.getById('tab-webview');
  // @ts-expect-error a misspelt window id, appended
  ctx.windows.append('tab-webview-main', 'itemquery');
  ctx.send('itemForCatalog', 'initData', { title: '事项目录', catalogCode: '1001' });
  ctx.send('onlineService', 'initData');
  // @ts-expect-error a misspelt member of the catalogue list's opening payload
  ctx.send('itemForCatalog', 'initData', { title: '事项目录', catalogCod: '1001' });
  // @ts-expect-error a payload to an event that takes none
  ctx.send('onlineService', 'initData', { anything: 1 });
  ctx.expose('ItemControl', {});

  // @ts-expect-error a misspelt exposure
  ctx.expose('ItemControll', {});
  // @ts-expect-error an exposure of another screen
  ctx.expose('MyCaseControl', {});
  // @ts-expect-error a call target that does not exist
  ctx.call('itemQuerry', 'ItemControl.doUpdateTitle', '全部事项');
  // @ts-expect-error an operation the target does not offer
  ctx.call('itemQuery', 'ItemControl.doUpdateTitel', '全部事项');
  // @ts-expect-error a wrong argument
  ctx.call('itemQuery', 'ItemControl.doUpdateTitle', 1);
  // @ts-expect-error a missing argument
  ctx.call('itemQuery', 'ItemControl.doUpdateTitle');
  // @ts-expect-error an event the receiver does not handle
  ctx.send('itemInfo', 'getItemInfos', { itemId: '1', title: '事项' });
  // @ts-expect-error a payload without a member the event needs
  ctx.send('itemInfo', 'getItemInfo', { itemId: '1' });
  // @ts-expect-error a payload member of the wrong type
  ctx.send('itemInfo', 'getItemInfo', { itemId: 1, title: '事项' });
  // @ts-expect-error an event that needs a payload, sent without one
  ctx.send('itemInfo', 'getItemInfo');
  // @ts-expect-error a handler of an event addressed to another screen
  ctx.on('getItemInfo', () => undefined);
  // @ts-expect-error a misspelt window event
  ctx.on('maskclick', () => undefined);
  // @ts-expect-error a member the payload does not have
  ctx.on('doSearch', (payload) => payload.itemId);
  // @ts-expect-error a page mounted without its operations
  ctx.mount(ItemQueryPage, { state });
  // @ts-expect-error the operations under another name
  ctx.mount(ItemQueryPage, { state, ui: ops });
  // @ts-expect-error another screen's state
  ctx.mount(TemplatePage, { state, ops: bindOps(ctx, { back: () => undefined }) });
  // @ts-expect-error operations that lack one the page needs
  ctx.mount(TemplatePage, { state: createTemplateState(), ops: bindOps(ctx, { close: () => undefined }) });
});
