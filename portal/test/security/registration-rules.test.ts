/*
 * Checks the registration rules as plain functions, without a portal or database. Two complete
 * records, one personal and one corporate, serve as the base, and each case changes a few members
 * and names the message it expects, or null for no fault. Parsing of the submitted text, clearing
 * of the fields that belong to the other account type, and the date check are tested apart from
 * the rules. Functions that depend on the current day get a fixed one as an argument.
 */
import { describe, expect, it } from 'vitest';
import {
  accountFields,
  isFormDate,
  parseRegistration,
  registrationFault,
  registrationMembers,
  ruleMessages,
  type RegistrationRecord,
} from '../../src/security/registration-rules.js';

/**
 * Has to stay free of faults, because the cases below blame any message on the members they
 * change. Members that do not apply hold an empty string rather than being left out.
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
 * Takes over the sex and birthday of the personal record, just as the form sends its hidden group
 * along; the test of accountFields relies on them being filled here.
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
 * Local midnight, as the Date constructor takes local parts and counts months from 0. The birthday
 * 2026-1-16 in the cases is therefore exactly one day too late.
 */
const TODAY = new Date(2026, 0, 15);

describe('registrationFault', () => {
  it('accepts a complete personal and a complete corporate record', () => {
    // If this baseline fails, the results of the tables below mean nothing.
    expect(registrationFault(person, TODAY)).toBeNull();
    expect(registrationFault(company, TODAY)).toBeNull();
  });

  it.each<[string, Partial<RegistrationRecord>, string | null]>([
    ['one letter and three digits', { loginName: 'a123' }, null],
    ['a name that begins with a digit', { loginName: '1abc' }, ruleMessages.accountName],
    ['a name of 3 characters', { loginName: 'abc' }, ruleMessages.accountName],
    ['a name of 20 characters', { loginName: 'a'.repeat(20) }, null],
    ['a name of 21 characters', { loginName: 'a'.repeat(21) }, '用户账号过长（最多20个字符）'],
    ['a name with a Chinese character', { loginName: 'abc张' }, ruleMessages.accountName],
    ['a password of 5 characters', { password: 'ab123' }, ruleMessages.password],
    ['a password of 6 characters', { password: 'ab1234' }, null],
    ['a password with an underscore', { password: 'ab_1234' }, ruleMessages.password],
    ['no SMS code', { phoneCode: '' }, ruleMessages.phoneCode],
    ['no verification code', { checkCode: '' }, ruleMessages.checkCode],
    ['an unknown user type', { userType: '3' }, ruleMessages.userType],
    ['no name', { userName: '  ' }, ruleMessages.personName],
    ['17 digits and X', { cardNo: '99010219900101123X' }, null],
    ['17 digits and x', { cardNo: '99010219900101123x' }, null],
    ['15 digits', { cardNo: '990102900101123' }, null],
    ['16 digits', { cardNo: '9901021990010112' }, ruleMessages.identityCard],
    ['no sex', { sex: '' }, ruleMessages.sex],
    ['a birthday that is no date', { birthday: '1990-2-30' }, ruleMessages.birthday],
    ['a birthday after today', { birthday: '2026-1-16' }, ruleMessages.birthday],
    ['no birthday', { birthday: '' }, null],
    ['a mobile number of 10 digits', { mobile: '1391234567' }, ruleMessages.mobile],
    ['a mobile number beginning 12', { mobile: '12912345678' }, ruleMessages.mobile],
    ['a malformed e-mail', { email: 'zhangsan@' }, ruleMessages.email],
    ['no e-mail', { email: '' }, null],
    ['an address of 151 characters', { address: '路'.repeat(151) }, '地址过长（最多150个字符）'],
  ])('personal record with %s', (_case, change, expected) => {
    // The limits are tested from both sides: 20 characters of account name pass and 21 fail, 5 of
    // password fail and 6 pass. A name of two blanks counts as no name.
    expect(registrationFault({ ...person, ...change }, TODAY)).toBe(expected);
  });

  it.each<[string, Partial<RegistrationRecord>, string | null]>([
    ['a unit name of Chinese characters, letters and "-"', { userName: '澄川ABC-科技' }, null],
    ['a unit name with a blank', { userName: '澄川 科技公司' }, ruleMessages.unitName],
    ['a unit name of 3 characters', { userName: '澄川市' }, ruleMessages.unitName],
    ['an organisation code of 9 letters or digits', { cardNo: '12345678A' }, null],
    ['an organisation code of 4 digits, "-" and 4 digits', { cardNo: '1234-5678' }, ruleMessages.organisationCode],
    ['no business licence', { businessLicence: '' }, ruleMessages.businessLicence],
    ['no legal representative', { legalRepresentative: ' ' }, ruleMessages.legalRepresentative],
    ['no local tax number', { localTaxNo: '' }, ruleMessages.localTaxNo],
    ['no national tax number', { nationalTaxNo: '' }, ruleMessages.nationalTaxNo],
    ['a founding date that is no date', { foundingTime: '2015-13-1' }, ruleMessages.foundingTime],
    // the hidden personal group is sent with whatever it holds
    ['a hidden birthday that is no date', { birthday: 'xx', sex: '' }, null],
  ])('corporate record with %s', (_case, change, expected) => {
    // For user type 2 the same cardNo member is judged as an organisation code: 12345678A passes,
    // while 1234-5678 fails because its hyphen comes after four characters instead of eight. Sex
    // and birthday are not judged at all.
    expect(registrationFault({ ...company, ...change }, TODAY)).toBe(expected);
  });

  it('reports the first broken rule in the form order', () => {
    // Three members are broken but only the account name is reported. With the name repaired, the
    // next call reports the password, and the empty mobile number still stays unmentioned.
    expect(registrationFault({ ...person, loginName: '1', password: '1', mobile: '' }, TODAY)).toBe(ruleMessages.accountName);
    expect(registrationFault({ ...person, password: '1', mobile: '' }, TODAY)).toBe(ruleMessages.password);
  });
});

describe('parseRegistration', () => {
  it('decodes the members the form encodes once more, and only those', () => {
    // The address ends in a bare percent sign, which is sent as %25. Decoding once gives back 3%,
    // whereas a second decoding would fail on it.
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
    // The check of ok narrows the type, and a failed parse gives false, which cannot equal the
    // list. The comparison includes the order, so the record's keys have to follow
    // registrationMembers.
    expect(parsed.ok && Object.keys(parsed.record)).toEqual([...registrationMembers]);
    expect(parsed.ok && parsed.record.mobile).toBe('');
  });

  it.each([
    ['text that is not JSON', '{"loginName":', ruleMessages.malformed],
    ['a list', '[]', ruleMessages.malformed],
    ['the JSON null', 'null', ruleMessages.malformed],
    ['a member that is no text', JSON.stringify({ loginName: 12 }), ruleMessages.malformed],
    ['a malformed encoding', JSON.stringify({ userName: '%E6%B0' }), ruleMessages.encoding],
  ])('refuses %s', (_case, data, message) => {
    // The text null is valid JSON and an empty list is an object to typeof, so neither is caught
    // by a failing JSON.parse. The bytes E6 B0 begin a three-byte UTF-8 character that never ends,
    // so decoding fails and the encoding message is expected.
    expect(parseRegistration(data)).toEqual({ ok: false, message });
  });
});

describe('accountFields', () => {
  it('drops the hidden group of the other account type', () => {
    // The left-over licence is emptied although the record carries it, while the personal fields
    // stay.
    expect(accountFields({ ...person, businessLicence: 'left over' })).toMatchObject({ businessLicence: '', sex: '1', birthday: '1990-1-1' });
    expect(accountFields(company)).toMatchObject({ sex: '', birthday: '', legalRepresentative: '赵青禾' });
  });
});

describe('isFormDate', () => {
  it.each([
    ['1900-1-1', true],
    ['1899-12-31', false],
    ['2024-2-29', true],
    ['2023-2-29', false],
    ['2026-01-15', true],
    ['2026/1/15', false],
  ])('%s → %s', (text, expected) => {
    // The range is tested at its edges: 1900-1-1 passes and the day before fails, and TODAY itself
    // still passes. Leading zeros are accepted but slashes are not, and 29 February needs a leap
    // year.
    expect(isFormDate(text, TODAY)).toBe(expected);
  });
});
