import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../../../test/harness';
import { refusedBoxes } from '../../../../../test/refusals';

const ACCOUNT = '/mobile/portalHome/findPwdSubmitFrist.action';
const SMS = '/mobile/portalHome/phoneCode.action';
const ID = 'forgetPassword';

async function openForget(): Promise<Hall> {
  const h = startHall();
  await h.open(ID);
  return h;
}

/**
 * Reads the element's own display style, so the tip has to stay in the DOM while hidden.
 */
const tipShown = (h: Hall) => h.$(ID, '[data-test="tip"]')!.style.display !== 'none';
const button = (h: Hall) => h.$(ID, '#checkCode_btn') as HTMLButtonElement;

/**
 * Both answers are set before the tap, because the SMS request is sent from within the callback of
 * the account check.
 */
async function askCode(h: Hall, account = 'demo_person', vcode = '246810'): Promise<void> {
  h.portal.answer(ACCOUNT, { mobile: '138****0001' });
  h.portal.answer(SMS, { status: 'success', vcode });
  await h.type(ID, '#account', account);
  await h.tap(ID, '#checkCode_btn');
}

describe('password retrieval', () => {
  it('refuses an account of blanks without asking the portal', async () => {
    const h = await openForget();
    // Three blanks trim to an empty string, so getCode refuses before it calls findPwdSubmitFrist.
    await h.type(ID, '#account', '   ');
    await h.tap(ID, '#checkCode_btn');
    expect(h.toasts).toEqual(['请输入用户账号']);
    expect(h.requests).toEqual([]);
  });

  it('looks the account up, has a code sent to its phone, and counts down', async () => {
    const h = await openForget();
    await askCode(h);
    expect(h.portal.lastTo(ACCOUNT)?.query).toBe('account=demo_person');
    expect(h.portal.lastTo(SMS)?.query).toBe('loginName=demo_person&flag=forgetpwd');
    expect(h.feedback.waitings).toEqual([]);
    expect(tipShown(h)).toBe(true);
    expect(h.text(ID, '[data-test="tip"]')).toBe('请输入手机138****0001短信的验证码 | (300)秒后重发');
    // enabled until the first update, one second later
    expect(button(h).disabled).toBe(false);

    // The first tick calls update(1): 300 - 1 gives 299, and the same call disables the button.
    await h.advance(1000);
    expect(h.text(ID, '#timer')).toBe('(299)秒后重发');
    expect(button(h).disabled).toBe(true);
    // 1 + 299 seconds make 300 ticks; update(300) takes the other branch, which hides the tip and
    // enables the button again.
    await h.advance(299_000);
    expect(tipShown(h)).toBe(false);
    expect(button(h).disabled).toBe(false);
    expect(h.text(ID, '#timer')).toBe('重新获取');
  });

  // A message from the portal is toasted as it came, while an empty answer ends the chain
  // silently. Neither reaches getPhoneCode.
  it.each([
    ['a refusal of the account', { message: '该账号不存在，请确认后重新输入' }, ['该账号不存在，请确认后重新输入']],
    ['an empty answer', null, []],
  ])('stops after %s without an SMS request', async (_name, answer, toasts) => {
    const h = await openForget();
    h.portal.answer(ACCOUNT, answer);
    await h.type(ID, '#account', 'nobody');
    await h.tap(ID, '#checkCode_btn');
    expect(h.toasts).toEqual(toasts);
    expect(h.portal.requestsTo(SMS)).toEqual([]);
    expect(tipShown(h)).toBe(false);
  });

  // The portal's own message for a refused SMS is not passed on; the user sees the screen's fixed
  // text.
  it.each([
    ['a refused SMS request', { status: 'error', message: '发送过于频繁' }, ['获取验证码错误，请重新获取验证码！']],
    ['an empty SMS answer', null, []],
  ])('shows no tip after %s', async (_name, answer, toasts) => {
    const h = await openForget();
    h.portal.answer(ACCOUNT, { mobile: '138****0001' });
    h.portal.answer(SMS, answer);
    await h.type(ID, '#account', 'demo_person');
    await h.tap(ID, '#checkCode_btn');
    expect(h.toasts).toEqual(toasts);
    expect(tipShown(h)).toBe(false);
  });

  it.each([
    ['an account of blanks', ' ', '246810', '请输入用户账号', 'account'],
    ['a code of blanks', 'demo_person', '  ', '请输入验证码', 'phoneCode'],
    ['a code that is not the one sent', 'demo_person', '246811', '手机短信验证码不正确，请重新输入！', 'phoneCode'],
  ])('refuses to go on with %s, in the toast and beside the field', async (_name, account, code, message, field) => {
    const h = await openForget();
    await askCode(h);
    await h.type(ID, '#account', account);
    await h.type(ID, '#phoneCode', code);
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual([message]);
    expect(h.window('resetPassword')).toBeNull();
    const errors = h.$$(ID, '.van-field__error-message');
    expect(errors.map((e) => e.textContent)).toEqual([message]);
    expect(errors[0]!.closest('.van-field')!.querySelector('input')!.id).toBe(field);
    expect(refusedBoxes(h, ID)).toEqual([{ id: field, message, focused: true }]);
  });

  it('refuses any code before one was asked for', async () => {
    const h = await openForget();
    await h.type(ID, '#account', 'demo_person');
    // No request was made, so codeSent is still false and submit refuses whatever code is typed.
    await h.type(ID, '#phoneCode', '000000');
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual(['手机短信验证码不正确，请重新输入！']);
  });

  it('hands the account and the proven code to the password change and closes', async () => {
    const h = await openForget();
    await askCode(h);
    // The code is trimmed before it is compared, and the trimmed form is what resetPassword
    // receives.
    await h.type(ID, '#phoneCode', ' 246810 ');
    await h.tap(ID, '#send_btn');
    expect(h.window(ID)).toBeNull();
    const reset = h.window('resetPassword')!;
    expect(reset).toMatchObject({ visible: true, extras: { account: 'demo_person', phoneCode: '246810' }, style: { zindex: 1, popGesture: 'hide' } });
    expect((h.$('resetPassword', '#account') as HTMLInputElement).value).toBe('demo_person');
  });

  it('goes on with the typed code when the portal keeps the code to itself (an empty vcode)', async () => {
    const h = await openForget();
    // The SMS answer sets codeSent, and that flag is what lets the typed code through; without it
    // the same input would be refused as in the test above.
    await askCode(h, 'demo_person', '');
    await h.type(ID, '#phoneCode', ' 135790 ');
    await h.tap(ID, '#send_btn');
    expect(h.toasts).toEqual([]);
    expect(h.window(ID)).toBeNull();
    expect(h.window('resetPassword')?.extras).toMatchObject({ account: 'demo_person', phoneCode: '135790' });
  });

  it('keeps the later code of two requests', async () => {
    const h = await openForget();
    h.portal.answer(ACCOUNT, { mobile: '138****0001' });
    h.portal.answerOnce(SMS, { status: 'success', vcode: '111111' }).answerOnce(SMS, { status: 'success', vcode: '222222' });
    await h.type(ID, '#account', 'demo_person');
    await h.tap(ID, '#checkCode_btn');
    // No time passes between the taps. The button is disabled only by the first tick, a second
    // after the answer, so the second request still goes out and its code replaces the first.
    await h.tap(ID, '#checkCode_btn');
    await h.type(ID, '#phoneCode', '222222');
    await h.tap(ID, '#send_btn');
    expect(h.window('resetPassword')?.extras.phoneCode).toBe('222222');
  });
});
