/*
 * Checks the placeholder screen's title and lead text, and that going back closes a window opened
 * on demand but only hides a preloaded one.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../../../../test/harness';

describe('outsideClient', () => {
  // The first case brings its own title; the second has none in its extras and falls back to the
  // title listed for its window id.
  it.each([
    ['doAdviceComplaint', { title: '网上投诉' }, '网上投诉'],
    ['interactionList', { serviceType: '1', dep: '11', stat: '2' }, '政民互动信息查询'],
  ])('%s says plainly it is not part of this client, and its button leads back', async (id, extras, title) => {
    const h = startHall();
    await h.open(id, extras);
    expect(h.text(id, '[data-test="title"]')).toBe(title);
    expect(h.text(id, '[data-test="outside-lead"]')).toBe(`「${title}」不在本客户端中提供`);
    await h.tap(id, '[data-test="outside-back"]');
    expect(h.window(id)).toBeNull();
  });

  it('the screen made ahead is hidden by its back arrow, not closed', async () => {
    const h = startHall();
    const win = await h.preload('interactionEdit');
    h.runtime.windows.show(win);
    await h.tap('interactionEdit', '[data-test="back"]');
    expect(h.window('interactionEdit')?.visible).toBe(false);
  });
});
