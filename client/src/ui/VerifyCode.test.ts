/*
 * Draws the verify-code component in a small app and checks the order and wording of its controls
 * in both looks, then the wait between two SMS requests. The test plays the parent: a click is
 * merely recorded in asked, and the test itself sets smsSentTo to report a code as sent. Timers
 * are faked, so the minute passes by advancing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive, type App } from 'vue';
import { careModeForPages } from '../platform/display/care-mode';
import { FakeDisplay } from '../platform/display/fake';
import VerifyCode from './VerifyCode.vue';

let app: App | null = null;
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so whatever the component clears on leaving
// reaches the fake timers that started it.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mount(care: boolean) {
  const display = new FakeDisplay();
  display.setCareMode(care);
  const props = reactive({ smsSentTo: '' });
  const asked: string[] = [];
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({ render: () => h(VerifyCode, { src: '/mobile/portalHome/verifyCode.action?1', hint: true, smsSentTo: props.smsSentTo, onSms: () => asked.push('sms') }) });
  careModeForPages(display).provide(app);
  app.mount(host);
  const order = () => [...host.querySelectorAll('[data-test]')].map((el) => el.getAttribute('data-test'));
  const sms = () => host.querySelector<HTMLButtonElement>('[data-test="verify-by-sms"]')!;
  return { display, props, asked, order, sms };
}

describe('VerifyCode', () => {
  it.each([
    ['the standard look: the picture first, "短信获取" beneath it', false, ['verify-image', 'verify-by-sms', 'refresh-code'], '短信获取'],
    ['the care mode: the SMS first, as a button of its own', true, ['verify-by-sms', 'verify-image', 'refresh-code'], '短信获取验证码'],
  ])('in %s', (_case, care, order, label) => {
    const v = mount(care);
    expect(v.order()).toEqual(order);
    expect(v.sms().textContent?.trim()).toBe(label);
  });

  it('in the care mode waits a minute after a code was sent before it sends another', async () => {
    const v = mount(true);
    v.sms().click();
    expect(v.asked).toEqual(['sms']);
    v.props.smsSentTo = '138****0001';
    await nextTick();
    expect(v.sms().disabled).toBe(true);
    expect(v.sms().textContent?.trim()).toBe('重新发送（60秒）');
    // 59 of the 60 seconds leave 1 on the label; the async form also lets Vue's promised redraws
    // run in between.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(v.sms().textContent?.trim()).toBe('重新发送（1秒）');
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.sms().disabled).toBe(false);
    expect(v.sms().textContent?.trim()).toBe('重新发送短信验证码');
    // a second code to the same number: the wait starts again
    v.sms().click();
    expect(v.asked).toEqual(['sms', 'sms']);
    // smsSentTo still holds the same number, so no change of the prop can start this wait: the
    // click has to.
    await nextTick();
    expect(v.sms().disabled).toBe(true);
    expect(v.sms().textContent?.trim()).toBe('重新发送（60秒）');
    // a new picture asked for ends what was sent
    v.props.smsSentTo = '';
    // The countdown had just restarted at 60, and no timer is advanced here: clearing the number
    // alone must bring back the first label.
    await nextTick();
    expect(v.sms().textContent?.trim()).toBe('短信获取验证码');
  });
});
