// The four answer styles of the client's requests, and how each one says no.
//   status:  { status: 'success', ... }       refused: { status: <code>, message }
//   message: { ...data }                       refused: { message }
//   outcome: { message: 'success' }            refused: { message }
//   data:    { <data members> }                refused: { message } and no data members
// Refusals are sent with HTTP 200: the client takes any HTTP error for a lost connection.
export type AnswerStyle = 'status' | 'message' | 'outcome' | 'data';

export interface Refusal {
  status?: string;
  message: string;
}

// status codes of refusals in the status style
export type RefusalStatus = 'error' | 'invalid' | 'nologin' | 'denied';

export function refusal(style: AnswerStyle, message: string, status: RefusalStatus = 'error'): Refusal {
  return style === 'status' ? { status, message } : { message };
}

// A request that needs a login its session does not have (none, timed out, ended by a password
// change): the refusal carries the status 'nologin' in every style, so that a client holding a
// login can tell that the portal no longer knows it from any other refusal.
export function loginRequired(): Refusal {
  return { status: 'nologin', message: messages.notLoggedIn };
}

export const messages = {
  notLoggedIn: '请先登录后再进行此操作',
  notFound: '请求的地址不存在',
  internal: '服务器繁忙，请稍后再试',
  badRequest: '请求格式不正确',
  tooLarge: '上传的内容过大',
  postOnly: '该请求须以 POST 方式提交',
} as const;
