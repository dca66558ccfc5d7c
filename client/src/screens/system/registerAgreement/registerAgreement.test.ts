/*
 * Opens the terms from a partly filled registration form, checks their text, and goes back. The
 * account is typed first so that the final check can tell a preserved form from a newly created
 * one.
 */
import { describe, expect, it } from 'vitest';
import { startHall } from '../../../../test/harness';

describe('terms of service', () => {
  it('shows nine numbered sections naming the hall, and back returns to the form', async () => {
    const h = startHall();
    await h.open('register');
    await h.type('register', '#account', 'citizen_01');
    await h.tap('register', '[data-test="terms"]');
    const id = 'registerAgreement';
    expect(h.text(id, '[data-test="title"]')).toBe('服务条款');
    const headings = h.$$(id, '.terms-heading').map((el) => el.textContent ?? '');
    expect(headings).toHaveLength(9);
    // Comparing the first two characters of each heading pins the order of the numbering as well
    // as the count.
    expect(headings.map((t) => t.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']);
    expect(h.page(id).textContent).toContain('澄川市网上审批大厅');

    await h.tap(id, '[data-test="back"]');
    // Going back must remove the window, not merely hide it.
    expect(h.window(id)).toBeNull();
    expect((h.$('register', '#account') as HTMLInputElement).value).toBe('citizen_01');
  });
});
