/*
 * Opens the password change in a started hall, types into its boxes, taps the send button and
 * checks the request, the toast and the windows that remain. The path under test runs from submit,
 * which stops at the first refused box, to doUpdatePassword, where the message in the portal's
 * answer decides what happens. A wrong image code keeps the screen open, a refused SMS code leads
 * back to the retrieval, and any other message leads to the login. An answer without a message
 * changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { refusedBoxes } from '../../../../../test/refusals';

const RESET = '/mobile/portalHome/findPwdSubmitLast.action';
const ID = 'resetPassword';

/**
 * The extras are what the opening screen hands over, the store is what an earlier login left
 * behind; the screen prefers the extras.
 */
async function openReset(extras: Record<string, string> = {}, store: Record<string, string> = {}): Promise<Hall> {
  const h = startHall({ store });
  await h.open(ID, extras);
  return h;
}

/**
 * The element ids equal the field names of the state, which lets the refusal table below use one
 * name for both.
 */
const box = (h: Hall, id: string) => h.$(ID, `#${id}`) as HTMLInputElement;

/**
 * Boxes that are not named keep what the screen opened with, such as an account taken from the
 * store.
 */
async function fill(h: Hall, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await h.type(ID, `#${id}`, value);
}

/**
 * The password contains "&" and "#", which would cut the query short if they were sent unencoded.
 */
const VALID = { account: 'demo_person', passwordtxt: 'new&pass#1', passwordConfirm: 'new&pass#1', checkCode: '1234' };

describe('password change', () => {
  it.each([
    ['the account handed over', { account: 'handed_over' }, { loginName: 'stored' }, 'handed_over'],
    ['the stored login name when opened from the side menu', {}, { loginName: 'stored' }, 'stored'],
    ['nothing when neither exists', {}, {}, ''],
  ])('shows %s', async (_name, extras, store, expected) => {
    const h = await openReset(extras, store);
    expect(box(h, 'account').value).toBe(expected);
    expect(h.text(ID, '[data-test="title"]')).toBe('修改密码');
    // The image address is set during opening, without any tap.
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).toMatch(/verifyCode\.action\?\d+$/);
  });

  // Each row spoils one rule and leaves the rest of VALID intact. The blank password is repeated
  // in the confirmation, so only the blank check can refuse it, and the confirmation with a
  // trailing blank shows that the two are compared untrimmed.
  it.each([
    ['an account of blanks', { account: '  ' }, '请输入用户账号', 'account'],
    ['a new password of blanks', { passwordtxt: '  ', passwordConfirm: '  ' }, '请输入新密码', 'passwordtxt'],
    ['a confirmation that differs by a blank', { passwordConfirm: 'new&pass#1 ' }, '新密码与确认密码不一致', 'passwordConfirm'],
    ['a code of blanks', { checkCode: ' ' }, '请输入验证码', 'checkCode'],
  ])('refuses %s, beside the box, which takes the focus', async (_name, change, message, field) => {
    const h = await openReset();
    await fill(h, { ...VALID, ...change });
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
    // One box only: submit clears the earlier errors and returns at the first refusal.
    expect(refusedBoxes(h, ID)).toEqual([{ id: field, message, focused: true }]);
  });

  it('sends the boxes as typed with the proven SMS code, without a waiting indicator', async () => {
    const h = await openReset({ account: 'demo_person', phoneCode: '246810' });
    h.portal.answer(RESET, { message: '密码修改成功，请使用新密码重新登录' });
    await fill(h, { ...VALID, passwordtxt: 'x', passwordConfirm: 'x' });
    await h.tap(ID, '#send_btn');
    // The single letter "x" goes through, because this screen checks only for blanks and for
    // equality and leaves the other password rules to the portal.
    expect(h.portal.lastTo(RESET)?.query).toBe('account=demo_person&password=x&checkCode=1234&phoneCode=246810');
    expect(h.feedback.waitings).toEqual([]);
  });

  it('sends the user back to type the SMS code again when the portal refuses it', async () => {
    const h = await openReset({ account: 'demo_person', phoneCode: '135790' });
    // The text must match the controller's constant exactly, and a phoneCode must have been handed
    // over; otherwise the answer would count as any other message and open the login.
    h.portal.answer(RESET, { message: '手机短信验证码不正确，请重新输入！' });
    await fill(h, VALID);
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual(['手机短信验证码不正确，请重新输入！']);
    expect(h.window(ID)).toBeNull();
    expect(h.window('forgetPassword')?.visible).toBe(true);
    expect(h.window('login')).toBeNull();
  });

  it('sends an empty SMS code when opened from the side menu', async () => {
    const h = await openReset({}, { loginName: 'demo_person' });
    // The account is not typed here, so the one in the query below comes from the store.
    await fill(h, { passwordtxt: 'new&pass#1', passwordConfirm: 'new&pass#1', checkCode: '1234' });
    await h.tap(ID, '#send_btn');
    expect(h.portal.lastTo(RESET)?.query).toBe('account=demo_person&password=new%26pass%231&checkCode=1234&phoneCode=');
  });

  it('stays open on a wrong verification code', async () => {
    const h = await openReset();
    h.portal.answer(RESET, { message: '验证码错误！' });
    await fill(h, VALID);
    const before = h.$(ID, '[data-test="verify-image"]')?.getAttribute('src');
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual(['验证码错误！']);
    expect(h.window(ID)?.visible).toBe(true);
    // The same image stays, since this answer returns before anything is refreshed or closed.
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).toBe(before);
    expect(h.window('login')).toBeNull();
  });

  it('shows any other message and hands over to the login screen', async () => {
    const h = await openReset();
    h.portal.answer(RESET, { message: '密码修改成功，请使用新密码重新登录' });
    await fill(h, VALID);
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual(['密码修改成功，请使用新密码重新登录']);
    expect(h.window(ID)).toBeNull();
    expect(h.window('login')).toMatchObject({ visible: true, style: { zindex: 1, popGesture: 'hide' } });
  });

  // Both answers come down to an empty message, at which the controller returns before the toast.
  it.each([
    ['without a message', { status: 'ok' }],
    ['empty', null],
  ])('changes nothing on an answer %s', async (_name, answer) => {
    const h = await openReset();
    h.portal.answer(RESET, answer);
    await fill(h, VALID);
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual([]);
    expect(h.window(ID)?.visible).toBe(true);
  });

  it('loads a new image from the refresh icon', async () => {
    const h = await openReset();
    const before = h.$(ID, '[data-test="verify-image"]')?.getAttribute('src');
    // Moves the clock on between the two images, so that an address numbered by the time can
    // differ.
    await h.advance(5);
    await h.tap(ID, '[data-test="refresh-code"]');
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).not.toBe(before);
  });
});
