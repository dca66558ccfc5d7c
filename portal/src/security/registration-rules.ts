// The rules of an account record, as the registration form states them, checked again here:
// the client's checks are a convenience, these are the ones that count.

import { decodeTwice } from '../http/query.js';

/**
 * One letter plus 3 to 19 further characters gives the 4 to 20 of the message.
 */
const accountNamePattern = /^[A-Za-z][A-Za-z0-9_]{3,19}$/;
export const passwordPattern = /^[A-Za-z0-9]{6,16}$/;
export const mobilePattern = /^1[3-9]\d{9}$/;
const identityCardPattern = /^(\d{15}|\d{18}|\d{17}[\dXx])$/;
const unitNamePattern = /^[\u4e00-\u9fa5A-Za-z0-9_-]{4,20}$/;
/**
 * Eight characters and a ninth, with or without a hyphen between them: 9 or 10 in all.
 */
const organisationCodePattern = /^([A-Za-z0-9]{8}-[A-Za-z0-9]|[A-Za-z0-9]{9})$/;
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Tests the shape only, so 2023-99-99 matches; isFormDate rules out days that do not exist.
 */
const datePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

export const ruleMessages = {
  accountName: '请输入以字母开头，由数字、字母、下划线4-20个字符组成的账户名称',
  password: '请输入6-16位数字、字母组成的密码',
  phoneCode: '请输入正确手机验证码',
  checkCode: '请输入验证码',
  userType: '请选择用户类型',
  personName: '请输入正确的中文姓名',
  identityCard: '请输入正确的身份证号',
  sex: '请选择性别',
  unitName: '请输入长度为4-20个字符的中英文、数字、下划线、减号组成的单位名称',
  organisationCode: '请输入xxxx-x或者xxxxx格式9-10位组织机构代码',
  businessLicence: '请输入营业执照',
  legalRepresentative: '请输入法人代表',
  localTaxNo: '请输入地税登记号',
  nationalTaxNo: '请输入国税登记号',
  mobile: '请输入正确手机号',
  email: '请输入正确的电子邮箱',
  birthday: '请输入正确的生日（年-月-日）',
  foundingTime: '请输入正确的企业成立时间（年-月-日）',
  malformed: '注册信息格式不正确',
  encoding: '注册信息的编码不正确',
} as const;

/**
 * The order counts: parsing and the length check walk this list and report the first fault they
 * meet. RegistrationRecord and longest take their keys from it, so a new member does not compile
 * until it has a limit.
 */
export const registrationMembers = [
  'loginName',
  'password',
  'userType',
  'userName',
  'cardNo',
  'sex',
  'birthday',
  'phone',
  'mobile',
  'phoneCode',
  'email',
  'address',
  'businessLicence',
  'legalRepresentative',
  'socialSecurityNo',
  'foundingTime',
  'localTaxNo',
  'nationalTaxNo',
  'checkCode',
] as const;

export type RegistrationRecord = Record<(typeof registrationMembers)[number], string>;

// members that the form percent-encodes once more inside the record
const encodedMembers = new Set<string>(['loginName', 'userName', 'address', 'legalRepresentative']);

// longest accepted value of each member, in characters (the form's box limits)
const longest: Record<(typeof registrationMembers)[number], [number, string]> = {
  loginName: [20, '用户账号'],
  password: [16, '密码'],
  userType: [1, '用户类型'],
  userName: [50, '姓名或单位名称'],
  cardNo: [18, '身份证号或组织机构代码'],
  sex: [1, '性别'],
  birthday: [10, '生日'],
  phone: [20, '固定电话'],
  mobile: [20, '手机'],
  phoneCode: [6, '手机验证码'],
  email: [50, '电子邮箱'],
  address: [150, '地址'],
  businessLicence: [300, '营业执照注册号'],
  legalRepresentative: [50, '法人代表'],
  socialSecurityNo: [50, '社保登记号'],
  foundingTime: [10, '企业成立时间'],
  localTaxNo: [50, '地税登记号'],
  nationalTaxNo: [50, '国税登记号'],
  checkCode: [8, '验证码'],
};

/**
 * Members that belong to one account type. registrationFault skips the other type's group in its
 * length check, and accountFields blanks that group; the two must agree, or unchecked text would
 * be stored.
 */
const personalOnly = ['sex', 'birthday'] as const;
const corporateOnly = [
  'businessLicence',
  'legalRepresentative',
  'socialSecurityNo',
  'foundingTime',
  'localTaxNo',
  'nationalTaxNo',
] as const;

/**
 * ok means only that the record could be read; its values still have to pass registrationFault.
 */
export type ParseResult = { ok: true; record: RegistrationRecord } | { ok: false; message: string };

// Reads the `data` parameter: a JSON object whose members are texts; absent members are empty.
export function parseRegistration(data: string): ParseResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { ok: false, message: ruleMessages.malformed };
  }
  // typeof gives 'object' for null and arrays too; null would throw at the first member read
  // below.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, message: ruleMessages.malformed };
  }
  const source = parsed as Record<string, unknown>;
  const record = {} as RegistrationRecord;
  for (const member of registrationMembers) {
    // An explicit null counts as absent, but a number does not pass: userType 1 without quotes is
    // malformed. Names outside registrationMembers are never copied.
    const raw = source[member] ?? '';
    if (typeof raw !== 'string') return { ok: false, message: ruleMessages.malformed };
    const value = encodedMembers.has(member) ? decodeTwice(raw) : raw;
    if (value === null) return { ok: false, message: ruleMessages.encoding };
    record[member] = value;
  }
  return { ok: true, record };
}

// A date as the form's picker writes it (year-month-day, no leading zeros needed), from 1900 to today.
export function isFormDate(text: string, today: Date): boolean {
  const m = datePattern.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, whose month
  // index 2 differs from the expected 1. Years 0 to 99 are mapped to 1900 to 1999, so 0050 fails
  // on the year.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  // Midnight at the start of today, in local time like date itself, so today is accepted and
  // tomorrow is not.
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return year >= 1900 && date <= end;
}

const isBlank = (text: string) => text.trim() === '';

// The first rule the record breaks, in the form's order; null when it keeps them all.
export function registrationFault(record: RegistrationRecord, today: Date): string | null {
  const corporate = record.userType === '2';
  // Text in the other type's hidden boxes must not block the form. Any userType except '2' counts
  // as personal here; unknown ones are refused further down.
  const checked = registrationMembers.filter(
    (m) => !(corporate ? (personalOnly as readonly string[]) : (corporateOnly as readonly string[])).includes(m),
  );
  for (const member of checked) {
    const [max, label] = longest[member];
    // Spreading counts code points, so a rare Chinese character stored as two UTF-16 units counts
    // as one, where length would say two.
    if ([...record[member]].length > max) return `${label}过长（最多${max}个字符）`;
  }

  if (!accountNamePattern.test(record.loginName)) return ruleMessages.accountName;
  if (!passwordPattern.test(record.password)) return ruleMessages.password;
  // Both codes are tested for presence only; whether they are the right ones is not decided in
  // this function.
  if (record.phoneCode === '') return ruleMessages.phoneCode;
  if (record.checkCode === '') return ruleMessages.checkCode;
  // From here on, corporate being false means userType is '1'.
  if (record.userType !== '1' && record.userType !== '2') return ruleMessages.userType;

  // userName and cardNo serve both types: unit name and organisation code here, personal name and
  // identity card number in the other branch. socialSecurityNo has no rule beyond its length, and
  // foundingTime may stay empty.
  if (corporate) {
    if (!unitNamePattern.test(record.userName)) return ruleMessages.unitName;
    if (!organisationCodePattern.test(record.cardNo)) return ruleMessages.organisationCode;
    if (isBlank(record.businessLicence)) return ruleMessages.businessLicence;
    if (isBlank(record.legalRepresentative)) return ruleMessages.legalRepresentative;
    if (isBlank(record.localTaxNo)) return ruleMessages.localTaxNo;
    if (isBlank(record.nationalTaxNo)) return ruleMessages.nationalTaxNo;
    if (record.foundingTime !== '' && !isFormDate(record.foundingTime, today)) return ruleMessages.foundingTime;
  } else {
    if (isBlank(record.userName)) return ruleMessages.personName;
    if (!identityCardPattern.test(record.cardNo)) return ruleMessages.identityCard;
    if (record.sex !== '1' && record.sex !== '2') return ruleMessages.sex;
    if (record.birthday !== '' && !isFormDate(record.birthday, today)) return ruleMessages.birthday;
  }

  if (!mobilePattern.test(record.mobile)) return ruleMessages.mobile;
  // The email is optional but tested untrimmed, so a blank at either end is refused.
  if (record.email !== '' && !emailPattern.test(record.email)) return ruleMessages.email;
  return null;
}

// The account to store: the members of the other account type's group are dropped, as the
// form sends them with whatever its hidden boxes hold.
export function accountFields(record: RegistrationRecord) {
  // Expects a record that registrationFault has accepted: nothing is checked again, and any
  // userType but '2' is treated as personal.
  const corporate = record.userType === '2';
  // With userType '2', keep('sex') gives '' whatever was sent, while keep('localTaxNo') gives the
  // trimmed text.
  const keep = (member: (typeof corporateOnly)[number] | (typeof personalOnly)[number]) =>
    (corporate ? (corporateOnly as readonly string[]) : (personalOnly as readonly string[])).includes(member)
      ? record[member].trim()
      : '';
  // The password and the two codes are left out, so a caller must take them from the record.
  // loginName and mobile need no trimming because their patterns admit no blanks. Upper case makes
  // a final x and X of an identity card the same stored number.
  return {
    loginName: record.loginName,
    userType: record.userType,
    userName: record.userName.trim(),
    cardNo: record.cardNo.toUpperCase(),
    sex: keep('sex'),
    birthday: keep('birthday'),
    mobile: record.mobile,
    phone: record.phone.trim(),
    email: record.email.trim(),
    address: record.address.trim(),
    businessLicence: keep('businessLicence'),
    legalRepresentative: keep('legalRepresentative'),
    socialSecurityNo: keep('socialSecurityNo'),
    foundingTime: keep('foundingTime'),
    localTaxNo: keep('localTaxNo'),
    nationalTaxNo: keep('nationalTaxNo'),
  };
}
