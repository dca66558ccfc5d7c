/*
 * Drives the registration screen through a test harness and checks the toasts, the boxes and the
 * requests that reach a scripted portal. Each case starts a hall of its own, sets the portal's
 * answers before the tap that asks for them, then fills the form from a valid record with a single
 * thing changed. A few cases call RegisterControl's methods by name, where a disabled button or a
 * length limit would keep a user from getting there. The cases follow the form's own order:
 * starting state, SMS code and binding, field rules, consent, then the sending of the record.
 */
import { describe, expect, it } from 'vitest';
import { startHall, type Hall } from '../../../test/harness';
import { refusedBoxes } from '../../../test/refusals';

const SMS = '/mobile/portalHome/phoneCode.action';
const REGISTER = '/mobile/portalHome/registerSubmit.action';
const ID = 'register';

/**
 * The keys are box ids, not record members: `account` is sent as loginName. The values pass
 * checkCommon and checkSingle, so a case that overrides one of them has exactly that fault. The
 * phoneCode counts without a binding, because buildRecord takes the box's text while boundCode is
 * empty.
 */
const PERSON: Record<string, string> = {
  account: 'citizen_01',
  password: 'abc123',
  password_confirm: 'abc123',
  userName: '王小明',
  cardNo: '11010519491231002X',
  mobile: '13912345678',
  phoneCode: '654321',
  checkCode: '1234',
};

/**
 * The spread comes first so that the company's own name and code replace the person's. The unit
 * name has 9 characters, within 4 to 20, and '12345678-9' is the form of eight characters, a
 * hyphen and one more. The blank in the legal representative is accepted, as checkCorp asks of
 * that field only that it is not empty.
 */
const COMPANY: Record<string, string> = {
  ...PERSON,
  userName: '澄川云帆-Tech',
  cardNo: '12345678-9',
  businessLicence: '91330100MA2KX',
  legalRepresentative: '赵 铭',
  localTaxNo: 'DS-001',
  nationalTaxNo: 'GS-001',
};

async function openRegister(): Promise<Hall> {
  const h = startHall();
  await h.open(ID);
  return h;
}

const box = (h: Hall, id: string) => h.$(ID, `#${id}`) as HTMLInputElement;
/**
 * A missing element counts as hidden. Only the element's own inline display is read, so one inside
 * a hidden group still counts as shown.
 */
const shown = (el: HTMLElement | null) => !!el && el.style.display !== 'none';

/**
 * A box that is not in the page reads as unticked.
 */
const agreed = (h: Hall) => h.$(ID, '[data-test="agree"]')?.getAttribute('aria-checked') === 'true';

/** Fills the form as a person who registers does, the consent box ticked unless told otherwise. */
async function fill(h: Hall, values: Record<string, string>, agree = true): Promise<void> {
  // The type goes first because it decides which group of boxes is shown and which rules apply.
  // The loop below then leaves it out, as it is a selector and cannot be typed into.
  if (values.userType) await h.choose(ID, '#userType_sel', values.userType);
  // Empty values are typed as well, so an override such as { phoneCode: '' } really leaves its box
  // empty.
  for (const [id, value] of Object.entries(values)) if (id !== 'userType') await h.type(ID, `#${id}`, value);
  // A tap toggles the box, so it is made only when the present state differs from the wanted one.
  // That keeps a second fill of the same form from unticking it.
  if (agree !== agreed(h)) await h.tap(ID, '[data-test="agree"]');
}

/** The registration record as the portal reads it: `data` decoded once, then parsed. */
function sentRecord(h: Hall): Record<string, string> {
  // The assertion is not checked at run time: if nothing was sent, the next line throws and the
  // case fails there.
  const req = h.portal.lastTo(REGISTER)!;
  return JSON.parse(req.params.find(([k]) => k === 'data')![1]) as Record<string, string>;
}

/**
 * After a successful answer the mobile box is locked, so cases that go on to fill the form leave
 * `mobile` out of their values.
 */
async function requestCode(h: Hall, vcode = '654321'): Promise<void> {
  h.portal.answer(SMS, { status: 'success', vcode });
  await h.type(ID, '#mobile', '13912345678');
  await h.tap(ID, '#btnCheckphone');
}

describe('registration screen', () => {
  it('starts as a personal form with the binding button disabled and the tip hidden', async () => {
    const h = await openRegister();
    expect(h.text(ID, '[data-test="title"]')).toBe('注册');
    expect(h.text(ID, '#name_lab')).toBe('姓名');
    // The starting label is shorter than the one changeUserType sets for a person, 身份证号 against
    // 身份证号码. The next case covers the longer one.
    expect(h.text(ID, '#cardNo_lab')).toBe('身份证号');
    expect(box(h, 'cardNo').placeholder).toBe('请输入身份证号');
    expect((h.$(ID, '#userType_sel') as HTMLSelectElement).value).toBe('1');
    expect((h.$(ID, '#sex_sel') as HTMLSelectElement).value).toBe('1');
    expect(shown(h.$(ID, '[data-test="corporate"]'))).toBe(false);
    expect(shown(h.$(ID, '[data-test="tip"]'))).toBe(false);
    expect((h.$(ID, '#subCheckphone') as HTMLButtonElement).disabled).toBe(true);
    expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).toMatch(/verifyCode\.action\?\d+$/);
    expect(h.text(ID, '.verify-code-hint')).toBe('看不清？换一张');
  });

  it('switches the labels and groups with the user type, to the long texts on the way back', async () => {
    const h = await openRegister();
    await h.choose(ID, '#userType_sel', '2');
    expect([h.text(ID, '#name_lab'), box(h, 'userName').placeholder, h.text(ID, '#cardNo_lab'), box(h, 'cardNo').placeholder]).toEqual([
      '单位名称',
      '请输入单位名称',
      '组织机构代码',
      '请输入组织机构代码',
    ]);
    expect(shown(h.$(ID, '[data-test="corporate"]'))).toBe(true);
    expect(shown(h.$(ID, '[data-test="personal"]'))).toBe(false);

    await h.choose(ID, '#userType_sel', '1');
    expect([h.text(ID, '#name_lab'), box(h, 'userName').placeholder, h.text(ID, '#cardNo_lab'), box(h, 'cardNo').placeholder]).toEqual([
      '姓名',
      '请输入姓名',
      '身份证号码',
      '请输入身份证号码',
    ]);
    expect(shown(h.$(ID, '[data-test="personal"]'))).toBe(true);
  });

  describe('SMS code', () => {
    // The rule wants 11 digits, a 1 and then a 3 to 9. The cases miss it by one digit too few, a
    // second digit of 2, one digit too many, a letter at the end, and nothing at all.
    it.each(['1391234567', '12912345678', '139123456789', '1391234567a', ''])('refuses the mobile number "%s"', async (mobile) => {
      const h = await openRegister();
      await h.type(ID, '#mobile', mobile);
      await h.tap(ID, '#btnCheckphone');
      expect(h.toasts).toEqual(['请输入正确手机号']);
      // The number is tested before the request is built, so a refused one never reaches the
      // portal.
      expect(h.portal.requestsTo(SMS)).toEqual([]);
    });

    it('asks for a code without a waiting indicator and counts 300 seconds down', async () => {
      const h = await openRegister();
      // The answer is held back so that the time between request and reply can be looked at.
      h.portal.hold(SMS);
      await requestCode(h);
      expect(h.portal.lastTo(SMS)?.query).toBe('mobile=13912345678');
      // The SMS request passes no waiting indicator to postData, unlike doSave.
      expect(h.openWaitings).toHaveLength(0);
      h.portal.release(SMS);
      await h.settle();

      expect(shown(h.$(ID, '[data-test="tip"]'))).toBe(true);
      // The reply itself writes the 300; the first tick comes a second later and makes it 299.
      expect(h.text(ID, '[data-test="tip"]')).toBe('获取验证码点击完成绑定按钮 | (300)秒后重发');
      expect(box(h, 'mobile').disabled).toBe(true);
      expect((h.$(ID, '#btnCheckphone') as HTMLButtonElement).disabled).toBe(true);
      // Grey has to be checked before the clock moves, since the first tick changes the button's
      // look to plain.
      expect(h.$(ID, '#btnCheckphone')!.classList).toContain('is-grey');
      expect((h.$(ID, '#subCheckphone') as HTMLButtonElement).disabled).toBe(false);
      expect(h.$(ID, '#subCheckphone')!.classList).toContain('is-green');

      await h.advance(1000);
      expect(h.text(ID, '#timermsg')).toBe('(299)秒后重发');
      // 298 more ticks make 299 in all, and 300 - 299 leaves 1.
      await h.advance(298_000);
      expect(h.text(ID, '#timermsg')).toBe('(1)秒后重发');
      // The 300th tick takes the other branch of update: it frees the number and the button, and
      // the interval is then cleared.
      await h.advance(1000);
      expect(h.text(ID, '#timermsg')).toBe('重新获取手机验证码');
      expect(box(h, 'mobile').disabled).toBe(false);
      expect((h.$(ID, '#btnCheckphone') as HTMLButtonElement).disabled).toBe(false);
      expect(h.$(ID, '#btnCheckphone')!.classList).toContain('is-green');
    });

    // A taken number arrives as a success whose vcode is '404', so the status alone does not tell.
    // A refusal shows the screen's fixed text, not the portal's message, and an answer that
    // decodes to nothing ends without a toast.
    it.each([
      ['a number already bound', { status: 'success', vcode: '404' }, ['该号码已有人绑定']],
      ['a refusal', { status: 'error', message: '发送过于频繁' }, ['获取验证码错误，请重新获取验证码！']],
      ['an empty answer', null, []],
    ])('changes nothing but the message on %s', async (_name, answer, toasts) => {
      const h = await openRegister();
      h.portal.answer(SMS, answer);
      await h.type(ID, '#mobile', '13912345678');
      await h.tap(ID, '#btnCheckphone');
      expect(h.toasts).toEqual(toasts);
      expect(shown(h.$(ID, '[data-test="tip"]'))).toBe(false);
      // The number stays open for correction, because it is locked only after the checks on the
      // answer have passed.
      expect(box(h, 'mobile').disabled).toBe(false);
    });

    it('refuses a code that is not the one sent', async () => {
      const h = await openRegister();
      await requestCode(h);
      // One digit off: when the portal has told the code, the typed text must equal it exactly.
      await h.type(ID, '#phoneCode', '654320');
      await h.tap(ID, '#subCheckphone');
      expect(h.toasts).toEqual(['手机验证码不正确']);
      expect(box(h, 'phoneCode').value).toBe('654320');
    });

    it('binds the number with the code sent, and the binding outlasts the countdown', async () => {
      const h = await openRegister();
      await requestCode(h);
      await h.type(ID, '#phoneCode', '654321');
      await h.tap(ID, '#subCheckphone');
      expect(h.toasts).toEqual(['手机绑定成功']);
      // The box now holds this text, trailing blank included, in place of the code. The code
      // itself is kept in boundCode for the record.
      expect(box(h, 'phoneCode').value).toBe('已完成手机绑定 ');
      expect(shown(h.$(ID, '[data-test="tip"]'))).toBe(false);
      expect(shown(h.$(ID, '#btnCheckphone'))).toBe(false);
      expect(shown(h.$(ID, '#subCheckphone'))).toBe(false);
      // This is the full length of the countdown. Had its interval survived the binding, the last
      // tick would have unlocked the bound number.
      await h.advance(300_000);
      expect(box(h, 'mobile').disabled).toBe(true);
    });

    describe('with a portal that keeps the code to itself (an empty vcode)', () => {
      it('binds the typed code and leaves its check to the registration, which shows the refusal', async () => {
        const h = await openRegister();
        // With an empty vcode there is nothing to compare with, so codeSent and a typed text that
        // is not blank are what allow the binding.
        await requestCode(h, '');
        await h.type(ID, '#phoneCode', '135790');
        await h.tap(ID, '#subCheckphone');
        expect(h.toasts).toEqual(['手机绑定成功']);
        expect(box(h, 'phoneCode').value).toBe('已完成手机绑定 ');
        h.portal.answer(REGISTER, { message: '手机验证码不正确' });
        // Both boxes are locked by now. Leaving them out shows that the record takes its number
        // and code from the binding.
        const { phoneCode: _typed, mobile: _bound, ...rest } = PERSON;
        await fill(h, rest);
        await h.tap(ID, '[data-test="register"]');
        expect(sentRecord(h)).toMatchObject({ phoneCode: '135790', mobile: '13912345678' });
        expect(h.toasts).toEqual(['手机绑定成功', '手机验证码不正确']);
        // The login screen opens only on the message 'success'; any other text is shown and the
        // form stays.
        expect(h.window('login')).toBeNull();
      });

      // The typed text is trimmed for this test, so three blanks count as no code.
      it.each([
        ['no code typed', ''],
        ['blanks only', '   '],
      ])('refuses %s', async (_name, typed) => {
        const h = await openRegister();
        await requestCode(h, '');
        await h.type(ID, '#phoneCode', typed);
        await h.tap(ID, '#subCheckphone');
        expect(h.toasts).toEqual(['手机验证码不正确']);
      });

      it('refuses a binding before any code was sent', async () => {
        const h = await openRegister();
        await h.type(ID, '#phoneCode', '135790');
        // Called by name because the button is disabled until a code has been sent. The method has
        // to refuse by itself: vcode is empty here too, and codeSent is what tells this case from
        // a portal that keeps the code.
        await h.call(ID, 'RegisterControl.clickSubCheckphone');
        expect(h.toasts).toEqual(['手机验证码不正确']);
      });
    });

    it('keeps the later code of two requests', async () => {
      const h = await openRegister();
      // The two answers are used up in this order, one for each request.
      h.portal.answerOnce(SMS, { status: 'success', vcode: '111111' }).answerOnce(SMS, { status: 'success', vcode: '222222' });
      await h.type(ID, '#mobile', '13912345678');
      await h.call(ID, 'RegisterControl.clickBtnCheckphone');
      // Called by name again, as the first answer has disabled the button for the countdown.
      await h.call(ID, 'RegisterControl.clickBtnCheckphone');
      // The second answer has overwritten vcode with 222222, so the first code no longer matches.
      await h.type(ID, '#phoneCode', '111111');
      await h.tap(ID, '#subCheckphone');
      expect(h.toasts).toEqual(['手机验证码不正确']);
    });
  });

  describe('rules', () => {
    // the field ids and messages shown beside the fields
    const refusedBeside = (h: Hall) =>
      h.$$(ID, '.van-field__error-message').map((e) => [e.closest('.van-field')?.querySelector('input')?.id, e.textContent]);

    // The first key of each change names the box expected to carry the message, so `password` must
    // stand before `password_confirm`. The confirmation is changed along with the password to
    // leave the format as the only fault. For the card number, 16 digits fit neither the 15-digit
    // form nor the one of 17 digits and a last digit or X.
    it.each<[string, Record<string, string>, string]>([
      ['an account beginning with a digit', { account: '1abc' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
      ['an account of 3 characters', { account: 'abc' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
      ['an account with a Chinese character', { account: 'ab澄c' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
      ['a password of 5 characters', { password: 'abc12', password_confirm: 'abc12' }, '请输入6-16位数字、字母组成的密码'],
      ['a password with an underscore', { password: 'abc_123', password_confirm: 'abc_123' }, '请输入6-16位数字、字母组成的密码'],
      ['no confirmation', { password_confirm: '' }, '请再次输入密码'],
      ['a different confirmation', { password_confirm: 'abc124' }, '密码两次输入不一致'],
      ['no SMS code', { phoneCode: '' }, '请输入正确手机验证码'],
      ['no verification code', { checkCode: '' }, '请输入验证码'],
      ['a personal account without a name', { userName: '' }, '请输入正确的中文姓名'],
      ['an identity number of 16 digits', { cardNo: '1101051949123100' }, '请输入正确的身份证号'],
      ['an identity number of 17 digits and "Y"', { cardNo: '11010519491231002Y' }, '请输入正确的身份证号'],
    ])('refuses %s, in the toast and beside the field', async (_name, change, message) => {
      const h = await openRegister();
      await fill(h, { ...PERSON, ...change });
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual([message]);
      expect(h.portal.requestsTo(REGISTER)).toEqual([]);
      // Exactly one box may carry a message, since each refusal replaces the whole set of errors.
      expect(refusedBeside(h)).toEqual([[Object.keys(change)[0], message]]);
      // the box is marked, described by its message, and takes the focus (scrolled to)
      expect(refusedBoxes(h, ID)).toEqual([{ id: Object.keys(change)[0], message, focused: true }]);
    });

    it('refuses an account of 21 characters, which its box would cut to 20', async () => {
      const h = await openRegister();
      await h.type(ID, '#account', 'a'.repeat(21));
      expect(box(h, 'account').value).toBe('a'.repeat(20));
      // The box would never let 21 characters through, so the rule is put to checkCommon directly.
      // It allows one letter and up to 19 more characters, 20 in all. The name is checked first,
      // so the record's other members play no part.
      await h.call(ID, 'RegisterControl.checkCommon', { ...PERSON, loginName: 'a'.repeat(21) });
      expect(h.toasts).toEqual(['请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称']);
    });

    // '澄川 云帆' has 5 characters, so the blank and not the length is refused. '1234-5678' has the 9
    // characters of a plain code, but that form takes no hyphen and the other wants it after the
    // eighth character.
    it.each<[string, Record<string, string>, string]>([
      ['a unit name with a blank', { userName: '澄川 云帆' }, '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称'],
      ['a unit name of 3 characters', { userName: '云帆科' }, '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称'],
      ['an organisation code of 4 digits, "-" and 4 digits', { cardNo: '1234-5678' }, '请输入xxxx-x或者xxxxx格式9-10位组织机构代码'],
      ['an organisation code of 8 characters', { cardNo: '12345678' }, '请输入xxxx-x或者xxxxx格式9-10位组织机构代码'],
      ['no business licence', { businessLicence: '' }, '请输入营业执照'],
      ['no legal representative', { legalRepresentative: '' }, '请输入法人代表'],
      ['no local tax number', { localTaxNo: '' }, '请输入地税登记号'],
      ['no national tax number', { nationalTaxNo: '' }, '请输入国税登记号'],
    ])('refuses a corporate account with %s, in the toast and beside the field', async (_name, change, message) => {
      const h = await openRegister();
      await fill(h, { userType: '2', ...COMPANY, ...change });
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual([message]);
      expect(h.portal.requestsTo(REGISTER)).toEqual([]);
      expect(refusedBeside(h)).toEqual([[Object.keys(change)[0], message]]);
      expect(refusedBoxes(h, ID)).toEqual([{ id: Object.keys(change)[0], message, focused: true }]);
    });

    // These sit on the edges of the rules: 'a123' is the shortest account allowed, a letter and
    // three more characters, and 'MA2KX0001' is a code of 9 characters without the hyphen.
    it.each<[string, Record<string, string>]>([
      ['a personal account with an identity number of 17 digits and "X"', PERSON],
      ['a personal account with 15 digits and an account of a letter and three digits', { ...PERSON, cardNo: '110105491231002', account: 'a123' }],
      ['a corporate account with a code of 8 characters, "-" and a digit', { userType: '2', ...COMPANY }],
      ['a corporate account with a code of 9 characters', { userType: '2', ...COMPANY, cardNo: 'MA2KX0001' }],
    ])('sends %s', async (_name, values) => {
      const h = await openRegister();
      h.portal.answer(REGISTER, { message: 'success' });
      await fill(h, values);
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual(['注册成功']);
    });
  });

  describe('consent to the terms', () => {
    it('starts unticked, and registering without it says so beside the box and sends nothing', async () => {
      const h = await openRegister();
      expect(agreed(h)).toBe(false);
      await fill(h, PERSON, false);
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual(['请阅读并同意服务条款']);
      // Consent is refused in the same way as a field, under the key `agree`, but its message has
      // a place of its own beside the box.
      expect(h.text(ID, '[data-test="agree-error"]')).toBe('请阅读并同意服务条款');
      expect(h.portal.requestsTo(REGISTER)).toEqual([]);
    });

    it('sends once the box is ticked, and the refusal beside it goes', async () => {
      const h = await openRegister();
      h.portal.answer(REGISTER, { message: 'success' });
      await fill(h, PERSON, false);
      await h.tap(ID, '[data-test="register"]');
      await h.tap(ID, '[data-test="agree"]');
      // The message has to go with the tick itself, before registering is tried again.
      expect(h.$(ID, '[data-test="agree-error"]')).toBeNull();
      await h.tap(ID, '[data-test="register"]');
      expect(h.portal.requestsTo(REGISTER)).toHaveLength(1);
      expect(h.toasts).toEqual(['请阅读并同意服务条款', '注册成功']);
    });

    it('comes after the rules of the form: a form with a fault says that first', async () => {
      const h = await openRegister();
      // Two faults at once, a bad account and no consent. register stops at the first failed
      // check, so a single toast appears.
      await fill(h, { ...PERSON, account: '1abc' }, false);
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual(['请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称']);
    });
  });

  describe('sending', () => {
    it('sends the record as one JSON text encoded once, its free texts encoded once more inside', async () => {
      const h = await openRegister();
      // Held back so that the waiting indicator can be seen open before the answer closes it.
      h.portal.hold(REGISTER).answer(REGISTER, { message: 'success' });
      // The blank and the '&' in the address would break the query if they were not encoded.
      await fill(h, { ...PERSON, address: '澄川市 云台路1号&2', email: 'w@x.cn', phone: '0571-1234567' });
      await h.tap(ID, '[data-test="register"]');
      expect(h.openWaitings).toHaveLength(1);

      const req = h.portal.lastTo(REGISTER)!;
      // %7B%22 is the encoded {" that opens the JSON. Encoding the text twice would have given
      // %257B%2522 here.
      expect(req.query).toMatch(/^data=%7B%22loginName%22%3A%22citizen_01%22%2C%22password%22/);
      expect(req.query.endsWith('&submitFlag=1')).toBe(true);
      const record = sentRecord(h);
      // Comparing the list of keys checks their order as well, and that members left empty, such
      // as birthday, are still sent.
      expect(Object.keys(record)).toEqual([
        'loginName', 'password', 'userType', 'userName', 'cardNo', 'sex', 'birthday', 'phone', 'mobile', 'phoneCode',
        'email', 'address', 'businessLicence', 'legalRepresentative', 'socialSecurityNo', 'foundingTime', 'localTaxNo',
        'nationalTaxNo', 'checkCode',
      ]);
      // The email shows which members are not encoded inside the record: encoded, its @ would read
      // %40.
      expect(record).toMatchObject({ userType: '1', sex: '1', phoneCode: '654321', email: 'w@x.cn', password: 'abc123' });
      expect(decodeURIComponent(record.userName!)).toBe('王小明');
      // The line above would also pass for a name sent as it is, since decoding plain Chinese text
      // changes nothing. This one proves the inner encoding.
      expect(record.userName).toBe(encodeURIComponent('王小明'));
      expect(decodeURIComponent(record.address!)).toBe('澄川市 云台路1号&2');

      h.portal.release(REGISTER);
      await h.settle();
      expect(h.openWaitings).toHaveLength(0);
      expect(h.window('login')).toMatchObject({ visible: true, style: { zindex: 1, popGesture: 'hide' } });
      // Login opens on top while the registration window stays open.
      expect(h.window(ID)?.visible).toBe(true);
    });

    it('sends a corporate record with the user type "2" and the sex selector as it stands', async () => {
      const h = await openRegister();
      h.portal.answer(REGISTER, { message: 'success' });
      await h.choose(ID, '#sex_sel', '2');
      await fill(h, { userType: '2', ...COMPANY });
      await h.tap(ID, '[data-test="register"]');
      // Changing the user type leaves the sex as chosen, and buildRecord sends it for a company
      // too.
      expect(sentRecord(h)).toMatchObject({ userType: '2', sex: '2', cardNo: '12345678-9', localTaxNo: 'DS-001' });
      expect(decodeURIComponent(sentRecord(h).legalRepresentative!)).toBe('赵 铭');
    });

    it('sends the bound code after a binding', async () => {
      const h = await openRegister();
      h.portal.answer(REGISTER, { message: 'success' });
      // A code other than the one in PERSON, so the value found in the record can only come from
      // the binding.
      await requestCode(h, '778899');
      await h.type(ID, '#phoneCode', '778899');
      await h.tap(ID, '#subCheckphone');
      const { phoneCode: _typed, mobile: _bound, ...rest } = PERSON;
      await fill(h, rest);
      await h.tap(ID, '[data-test="register"]');
      expect(sentRecord(h)).toMatchObject({ phoneCode: '778899', mobile: '13912345678' });
    });

    it('loads a new verification image and empties its box after a refusal, since the portal used the code', async () => {
      const h = await openRegister();
      h.portal.answer(REGISTER, { message: '该账号已被注册，请更换其他账号' });
      await fill(h, PERSON);
      // Read before the tap, because the refusal replaces the image's address.
      const before = h.$(ID, '[data-test="verify-image"]')?.getAttribute('src');
      await h.advance(5);
      await h.tap(ID, '[data-test="register"]');
      expect(h.$(ID, '[data-test="verify-image"]')?.getAttribute('src')).not.toBe(before);
      expect(box(h, 'checkCode').value).toBe('');
      expect(box(h, 'account').value).toBe('citizen_01');
    });

    // Only a message with text gives a toast. An empty message and an empty answer both come down
    // to '' and fall through both branches, yet the waiting indicator is closed in all three
    // cases.
    it.each([
      ['a refusal', { message: '该账号已被注册，请更换其他账号' }, ['该账号已被注册，请更换其他账号']],
      ['an empty message', { message: '' }, []],
      ['an empty answer', null, []],
    ])('stays on the form after %s', async (_name, answer, toasts) => {
      const h = await openRegister();
      h.portal.answer(REGISTER, answer);
      await fill(h, PERSON);
      await h.tap(ID, '[data-test="register"]');
      expect(h.toasts).toEqual(toasts);
      expect(h.window('login')).toBeNull();
      expect(box(h, 'account').value).toBe('citizen_01');
      expect(h.openWaitings).toHaveLength(0);
    });
  });

  it('writes a picked date without leading zeros and leaves the box on cancel', async () => {
    const h = await openRegister();
    await h.tap(ID, '[data-test="pick-birthday"]');
    const picker = h.feedback.datePickers[0]!;
    expect(picker.title).toBe('请选择日期');
    expect(picker.min).toEqual(new Date(1900, 0, 1));
    // Compared by day, since the two dates are made at different moments.
    expect(picker.max.toDateString()).toBe(new Date().toDateString());
    // The month is written as the picker gives it, 6 as 6, whereas the Date constructor above
    // counts months from 0.
    picker.pick({ year: 2015, month: 6, day: 1 });
    await h.settle();
    expect(box(h, 'birthday').value).toBe('2015-6-1');

    await h.tap(ID, '[data-test="pick-birthday"]');
    // The box is written only in the picker's callback, so a cancel keeps the earlier date.
    h.feedback.datePickers[1]!.cancel();
    await h.settle();
    expect(box(h, 'birthday').value).toBe('2015-6-1');
  });

  it('opens the terms of service above the form', async () => {
    const h = await openRegister();
    await h.tap(ID, '[data-test="terms"]');
    expect(h.window('registerAgreement')?.visible).toBe(true);
    expect(h.window(ID)?.visible).toBe(true);
  });
});
