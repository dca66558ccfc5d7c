/*
 * Mounts a form of real Vant fields under vFormFields and checks that each box ends up with the
 * right name, and with its error message tied to it while there is one. The tests change
 * state.errors, the group redraws its slot, and the directive's observer then updates the
 * attributes. The readers follow those attributes to the text they point at, as a screen reader
 * would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CellGroup, Field } from 'vant';
import { createApp, h, nextTick, reactive, withDirectives, type App } from 'vue';
import { vFormFields } from './form-fields';

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mountForm(errors: Record<string, string | undefined>) {
  const state = reactive({ errors });
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({
    render: () =>
      withDirectives(
        // the fields in a group's slot, as the forms have them: the group draws them, not the page
        h('div', [
          h(CellGroup, null, {
            // The slot reads state.errors while the group renders, so replacing the errors object
            // redraws the group's content and leaves the page's own render out of it.
            default: () => [
              h(Field, { id: 'account', label: '用户账号', errorMessage: state.errors.account }),
              h(Field, { id: 'password', label: '密码', type: 'password', errorMessage: state.errors.password }),
              h(Field, { label: '用户类型', errorMessage: state.errors.userType }, { input: () => h('select', { id: 'userType_sel' }) }),
              h(Field, { label: '性别' }, { input: () => h('select', { id: 'sex_sel', 'aria-label': '性别' }) }),
              // a label the page draws itself: the library ties it to nothing
              h(Field, { id: 'cardNo', errorMessage: state.errors.cardNo }, { label: () => h('span', { id: 'cardNo_lab' }, '组织机构代码') }),
            ],
          }),
        ]),
        [[vFormFields]],
      ),
  });
  app.mount(host);
  const box = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!;
  // Gives the text of the element that aria-describedby points at, or null when the attribute is
  // absent or its id matches nothing, so a dangling reference fails a test just as a missing one
  // does.
  const description = (id: string) => {
    const ref = box(id).getAttribute('aria-describedby');
    return ref ? (host.querySelector(`[id="${ref}"]`)?.textContent ?? null) : null;
  };
  const name = (id: string) => {
    const ref = box(id).getAttribute('aria-labelledby');
    return ref ? (host.querySelector(`[id="${ref}"]`)?.textContent ?? null) : null;
  };
  return { state, box, description, name };
}

describe('vFormFields', () => {
  it('names a box by the label its page draws, and leaves the names the library gives', () => {
    const { box, name } = mountForm({});
    expect(name('cardNo')).toBe('组织机构代码');
    expect(name('account')).toBe('用户账号');
    expect(name('userType_sel')).toBe('用户类型');
    // This field has a label too, but the select's own aria-label already counts as a name. An
    // added aria-labelledby would take precedence over it.
    expect(box('sex_sel').hasAttribute('aria-labelledby')).toBe(false);
  });

  it('marks the refused boxes and ties each to its own message, the others left alone', () => {
    const { box, description } = mountForm({ password: '请输入密码', userType: '请选择用户类型' });
    expect(box('password').getAttribute('aria-invalid')).toBe('true');
    expect(description('password')).toBe('请输入密码');
    expect(box('userType_sel').getAttribute('aria-invalid')).toBe('true');
    expect(description('userType_sel')).toBe('请选择用户类型');
    expect(box('account').hasAttribute('aria-invalid')).toBe(false);
    expect(description('account')).toBeNull();
  });

  it('follows the messages as they come and go', async () => {
    const { state, box, description } = mountForm({});
    expect(box('account').hasAttribute('aria-invalid')).toBe(false);
    state.errors = { account: '账号最短为 4个字符' };
    // The wait has to cover two steps, the redraw and then the observer's pass, because the render
    // does not set these attributes: tieFields does.
    await nextTick();
    expect(box('account').getAttribute('aria-invalid')).toBe('true');
    expect(description('account')).toBe('账号最短为 4个字符');
    // One message goes and another comes in the same redraw, so a single pass has to unmark
    // account and mark password.
    state.errors = { account: undefined, password: '密码最短为 6 个字符' };
    await nextTick();
    expect(box('account').hasAttribute('aria-invalid')).toBe(false);
    expect(box('account').hasAttribute('aria-describedby')).toBe(false);
    expect(description('password')).toBe('密码最短为 6 个字符');
  });
});
