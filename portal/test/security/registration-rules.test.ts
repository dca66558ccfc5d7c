/*
 * Checks the rules for registration data from the raw JSON to the stored fields: parseRegistration
 * decodes the text into a record, registrationFault names the first broken rule or null, and
 * accountFields empties the group that does not belong to the account type. The tests start from
 * one complete personal and one complete corporate record and change a few members per case. Dates
 * are judged against a fixed day, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFields,
  isFormDate,
  parseRegistration,
  registrationFault,
  registrationMembers,
  type RegistrationRecord,
} from '../../src/security/registration-rules.js';

/**
 * A record that breaks no personal rule. The table cases override single members of it, so a
 * message can come only from the member changed; if this record became invalid, nearly every case
 * would fail with it.
 */
const person: RegistrationRecord = {
  loginName: 'zhang_san01',
  password: 'abc12345',
  userType: '1',
  userName: '张三',
  cardNo: '99010219900101123X',
  sex: '1',
  birthday: '1990-1-1',
  phone: '0990-86012345',
  mobile: '13912345678',
  phoneCode: '123456',
  email: 'zhangsan@example.com',
  address: '澄川市澄江区府前街1号',
  businessLicence: '',
  legalRepresentative: '',
  socialSecurityNo: '',
  foundingTime: '',
  localTaxNo: '',
  nationalTaxNo: '',
  checkCode: 'ABCD',
};

/**
 * Takes sex and birthday over from the personal record on purpose or not, they stay filled here,
 * which is what lets the accountFields test see them emptied. For this user type cardNo holds an
 * organisation code instead of an identity card number.
 */
const company: RegistrationRecord = {
  ...person,
  userType: '2',
  userName: '澄川青禾农业有限公司',
  cardNo: '12345678-9',
  businessLicence: '91990100MA12345678',
  legalRepresentative: '赵青禾',
  foundingTime: '2015-6-30',
  localTaxNo: '990100123456789',
  nationalTaxNo: '990100987654321',
};

/**
 * Months count from 0, so this is 15 January 2026 in local time. A birthday of 2026-1-16 is
 * therefore one day too late, while 2026-01-15 still passes as a date.
 */
const TODAY = new Date(2026, 0, 15);

describe('registrationFault', () => {
  it('accepts a complete personal and a complete corporate record', () => {
    expect(registrationFault(person, TODAY)).toBeNull();
    expect(registrationFault(company, TODAY)).toBeNull();
  });

  // Each row gives the changed members and the expected message, with null for an accepted record.
  // The pairs sit on both sides of a limit: a name of 20 characters passes and one of 21 fails,
  // with a message about length that differs from the one for a wrong pattern. Optional members
  // such as birthday and email pass when empty but are checked once filled.
  it.each<[string, Partial<RegistrationRecord>, string | null]>([
    ['one letter and three digits', { loginName: 'a123' }, null],
    ['a name that begins with a digit', { loginName: '1abc' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
    ['a name of 3 characters', { loginName: 'abc' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
    ['a name of 20 characters', { loginName: 'a'.repeat(20) }, null],
    ['a name of 21 characters', { loginName: 'a'.repeat(21) }, '用户账号过长（最多20个字符）'],
    ['a name with a Chinese character', { loginName: 'abc张' }, '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称'],
    ['a password of 5 characters', { password: 'ab123' }, '请输入6-16位数字、字母组成的密码'],
    ['a password of 6 characters', { password: 'ab1234' }, null],
    ['a password with an underscore', { password: 'ab_1234' }, '请输入6-16位数字、字母组成的密码'],
    ['no SMS code', { phoneCode: '' }, '请输入正确手机验证码'],
    ['no verification code', { checkCode: '' }, '请输入验证码'],
    ['an unknown user type', { userType: '3' }, '请选择用户类型'],
    ['no name', { userName: '  ' }, '请输入正确的中文姓名'],
    ['17 digits and X', { cardNo: '99010219900101123X' }, null],
    ['17 digits and x', { cardNo: '99010219900101123x' }, null],
    ['15 digits', { cardNo: '990102900101123' }, null],
    ['16 digits', { cardNo: '9901021990010112' }, '请输入正确的身份证号'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['a birthday that is no date', { birthday: '1990-2-30' }, '请输入正确的生日（年-月-日）'],
    ['a birthday after today', { birthday: '2026-1-16' }, '请输入正确的生日（年-月-日）'],
    ['no birthday', { birthday: '' }, null],
    ['a mobile number of 10 digits', { mobile: '1391234567' }, '请输入正确手机号'],
    ['a mobile number beginning 12', { mobile: '12912345678' }, '请输入正确手机号'],
    ['a malformed e-mail', { email: 'zhangsan@' }, '请输入正确的电子邮箱'],
    ['no e-mail', { email: '' }, null],
    ['an address of 151 characters', { address: '路'.repeat(151) }, '地址过长（最多150个字符）'],
  ])('personal record with %s', (_case, change, expected) => {
    expect(registrationFault({ ...person, ...change }, TODAY)).toBe(expected);
  });

  // The organisation code may have 9 letters or digits, or a "-" before the last one as in
  // 12345678-9; 1234-5678 has 9 characters as well but fails because its "-" stands elsewhere.
  // Legal representative " " shows that blanks count as empty.
  it.each<[string, Partial<RegistrationRecord>, string | null]>([
    ['a unit name of Chinese characters, letters and "-"', { userName: '澄川ABC-科技' }, null],
    ['a unit name with a blank', { userName: '澄川 科技公司' }, '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称'],
    ['a unit name of 3 characters', { userName: '澄川市' }, '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称'],
    ['an organisation code of 9 letters or digits', { cardNo: '12345678A' }, null],
    ['an organisation code of 4 digits, "-" and 4 digits', { cardNo: '1234-5678' }, '请输入xxxx-x或者xxxxx格式9-10位组织机构代码'],
    ['no business licence', { businessLicence: '' }, '请输入营业执照'],
    ['no legal representative', { legalRepresentative: ' ' }, '请输入法人代表'],
    ['no local tax number', { localTaxNo: '' }, '请输入地税登记号'],
    ['no national tax number', { nationalTaxNo: '' }, '请输入国税登记号'],
    ['a founding date that is no date', { foundingTime: '2015-13-1' }, '请输入正确的企业成立时间（年-月-日）'],
    // the hidden personal group is sent with whatever it holds
    ['a hidden birthday that is no date', { birthday: 'xx', sex: '' }, null],
  ])('corporate record with %s', (_case, change, expected) => {
    expect(registrationFault({ ...company, ...change }, TODAY)).toBe(expected);
  });

  it('reports the first broken rule in the form order', () => {
    // Name, password and mobile are all wrong here, and the name is reported. With the name mended
    // in the next line the password comes first, still ahead of the mobile number.
    expect(registrationFault({ ...person, loginName: '1', password: '1', mobile: '' }, TODAY)).toBe('请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称');
    expect(registrationFault({ ...person, password: '1', mobile: '' }, TODAY)).toBe('请输入6-16位数字、字母组成的密码');
  });
});

describe('parseRegistration', () => {
  it('decodes the members the form encodes once more, and only those', () => {
    const sent = {
      ...person,
      userName: encodeURIComponent('张三'),
      address: encodeURIComponent('府前街1号 3%'),
      // not encoded by the form: stays as it is
      phone: '0990%2086012345',
    };
    const parsed = parseRegistration(JSON.stringify(sent));
    expect(parsed).toMatchObject({ ok: true, record: { userName: '张三', address: '府前街1号 3%', phone: '0990%2086012345' } });
  });

  it('reads absent members as empty', () => {
    const parsed = parseRegistration(JSON.stringify({ loginName: 'abcd' }));
    // The record has every member in the order of registrationMembers, as the comparison of lists
    // is sensitive to order. A refused text would yield false here and fail the test rather than
    // pass unnoticed.
    expect(parsed.ok && Object.keys(parsed.record)).toEqual([...registrationMembers]);
    expect(parsed.ok && parsed.record.mobile).toBe('');
  });

  // Valid JSON is not enough: a list, null or a number as a member gets the format message.
  // "%E6%B0" has a message of its own: it holds two bytes of a three-byte UTF-8 character, so it
  // cannot be decoded.
  it.each([
    ['text that is not JSON', '{"loginName":', '注册信息格式不正确'],
    ['a list', '[]', '注册信息格式不正确'],
    ['the JSON null', 'null', '注册信息格式不正确'],
    ['a member that is no text', JSON.stringify({ loginName: 12 }), '注册信息格式不正确'],
    ['a malformed encoding', JSON.stringify({ userName: '%E6%B0' }), '注册信息的编码不正确'],
  ])('refuses %s', (_case, data, message) => {
    expect(parseRegistration(data)).toEqual({ ok: false, message });
  });
});

describe('accountFields', () => {
  it('drops the hidden group of the other account type', () => {
    // The user type decides which group goes: type 1 loses the licence text left over from the
    // corporate group, type 2 loses sex and birthday while its own members stay.
    expect(accountFields({ ...person, businessLicence: 'left over' })).toMatchObject({ businessLicence: '', sex: '1', birthday: '1990-1-1' });
    expect(accountFields(company)).toMatchObject({ sex: '', birthday: '', legalRepresentative: '赵青禾' });
  });
});

describe('isFormDate', () => {
  // 1900-1-1 is the earliest date taken. Days are checked against the calendar, so 29 February
  // passes in 2024 and fails in 2023; months and days may be written with or without a leading
  // zero, but only "-" separates them.
  it.each([
    ['1900-1-1', true],
    ['1899-12-31', false],
    ['2024-2-29', true],
    ['2023-2-29', false],
    ['2026-01-15', true],
    ['2026/1/15', false],
  ])('%s → %s', (text, expected) => {
    expect(isFormDate(text, TODAY)).toBe(expected);
  });
});
