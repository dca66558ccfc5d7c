/*
 * Runs the account screen in the test hall and reads the rendered cells back. Each test preloads a
 * fresh screen, feeds it login answers through UserInfoControl.init and compares texts by their
 * data-test names. The two sample accounts carry different sets of fields, so a second login also
 * shows whether values of the first one linger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHall, stopHall, type Hall } from '../../../../../test/harness';

afterEach(stopHall);

const PERSON = {
  loginName: 'demo_person',
  userName: '李晓明',
  userType: '1',
  cardNo: '990102198805120017',
  birthday: '1988-05-12',
  mobile: '13800000001',
  phone: '0990-86012345',
  email: 'li@example.com',
  address: '澄川市文昌路56号',
};
/**
 * userType is a number here and a string in PERSON, which covers both forms. birthday, mobile and
 * the other personal fields are left out on purpose: after a switch from PERSON they must read as
 * empty.
 */
const COMPANY = {
  loginName: 'demo_company',
  userName: '澄川云帆科技有限公司',
  userType: 2,
  cardNo: '59712345-6',
  businessLicence: '91990100597123456X',
  legalRepresentative: '王建国',
  socialSecurityNo: '990100201200356',
  localTaxNo: '990105597123456',
  nationalTaxNo: '990100597123456',
  foundingTime: '2012-03-15 00:00:00',
};

async function userInfo(): Promise<Hall> {
  const h = startHall();
  await h.preload('userInfo', { zindex: 1 });
  return h;
}

const login = (h: Hall, cmsUser: object) => h.call('userInfo', 'UserInfoControl.init', { status: 'success', cmsUser });
const cell = (h: Hall, name: string) => h.text('userInfo', `[data-test="${name}"]`);
/**
 * Both groups are looked up and told apart by their inline display style, so the result names the
 * groups on show, not the ones that exist.
 */
const groups = (h: Hall) => ['personal', 'corporate'].filter((g) => h.$('userInfo', `[data-test="${g}"]`)?.style.display !== 'none');

describe('userInfo', () => {
  it('starts with the personal group, the identity label "身份证号" and every value empty', async () => {
    const h = await userInfo();
    expect(groups(h)).toEqual(['personal']);
    expect(cell(h, 'cardLabel')).toBe('身份证号');
    expect(h.$$('userInfo', '.user-info-row > span:last-child').every((s) => s.textContent === '')).toBe(true);
  });

  it('shows a personal account with its birthday as sent and an empty birthplace', async () => {
    const h = await userInfo();
    await login(h, PERSON);
    expect(['userName', 'loginName', 'userType', 'cardLabel', 'cardNo', 'birthday', 'birthPlace', 'mobile', 'address'].map((n) => cell(h, n))).toEqual([
      '李晓明',
      'demo_person',
      '个人',
      '身份证号',
      '990102198805120017',
      '1988-05-12',
      '',
      '13800000001',
      '澄川市文昌路56号',
    ]);
    expect(groups(h)).toEqual(['personal']);
  });

  it('switches to the corporate rows after a personal login, with the founding date formatted', async () => {
    const h = await userInfo();
    await login(h, PERSON);
    // No forget runs between the two logins, so init alone must clear what the company does not
    // send.
    await login(h, COMPANY);
    expect(groups(h)).toEqual(['corporate']);
    expect(['userType', 'cardLabel', 'cardNo', 'legalRepresentative', 'foundingTime', 'birthday', 'mobile'].map((n) => cell(h, n))).toEqual([
      '企业',
      '组织机构代码',
      '59712345-6',
      '王建国',
      '2012-3-15',
      '',
      '',
    ]);
  });

  it.each([
    ['on the first fill', [{ ...PERSON, userType: '3' }], ['', '身份证号', 'personal']],
    ['after a corporate login', [COMPANY, { ...PERSON, userType: 'x' }], ['企业', '组织机构代码', 'corporate']],
  ])('keeps the type, label and groups for an unknown account type %s', async (_name, logins, expected) => {
    const h = await userInfo();
    // In the second case COMPANY sets the corporate texts first; the unknown type "x" then leaves
    // them standing.
    for (const user of logins) await login(h, user);
    expect([cell(h, 'userType'), cell(h, 'cardLabel'), ...groups(h)]).toEqual(expected);
    // The other fields still follow the last login, even with an unknown type.
    expect(cell(h, 'cardNo')).toBe(PERSON.cardNo);
  });

  it.each([
    ['a logout', null],
    ['a login of another account', 'demo_company'],
  ])('draws the picture from the name and forgets the account at %s', async (_case, next) => {
    const h = await userInfo();
    // Names the current account first, so that null or demo_company afterwards counts as a change
    // from it.
    await h.call('userInfo', 'AccountData.changed', 'demo_person');
    await login(h, PERSON);
    // The picture is the first character of the name: 李 from 李晓明.
    expect(cell(h, 'avatar')).toBe('李');
    await h.call('userInfo', 'AccountData.changed', next);
    expect(cell(h, 'userName')).toBe('');
    expect(cell(h, 'avatar')).toBe('');
  });
});
