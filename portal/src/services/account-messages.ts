import { WINDOW_MINUTES } from './attempt-limits.js';

// The portal's own texts of the account requests (login, registration, password retrieval).
export const accountMessages = {
  wrongCheckCode: '验证码错误！',
  noAccountName: '请输入用户账号',
  noPassword: '请输入密码',
  noCheckCode: '验证码不能为空',
  badLogin: '用户名或密码错误',
  loginWait: (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`,
  nameTaken: '该账号已被注册，请更换其他账号',
  mobileTaken: '该手机号码已被其他账号绑定',
  // the clients show these as the texts of a wrong SMS code
  badPhoneCode: '手机验证码不正确',
  unknownAccount: '该账号不存在，请确认后重新输入',
  noMobile: '该账号未绑定手机号码，无法找回密码',
  unknownFlag: '获取验证码的用途不正确',
  submitFlag: '提交标志不正确',
  noNewPassword: '请输入新密码',
  newPasswordRule: '新密码须为6-16位数字、字母，密码未修改',
  resetNeedsProof: '请先通过手机验证码验证身份，或登录后再修改密码',
  resetBadCode: '手机短信验证码不正确，请重新输入！',
  resetLocked: `验证失败次数过多，请${WINDOW_MINUTES}分钟后再试`,
  passwordChanged: '密码修改成功，请使用新密码重新登录',
  loggedIn: '登录成功',
};
