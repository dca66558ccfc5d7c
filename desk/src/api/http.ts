// The desk's one way to the portal: JSON in and out, same-origin cookies, and every failure
// turned into a DeskError with a text a member can read.

const API = '/desk/api';

export const failureTexts = {
  network: '网络连接失败，请检查网络后重试',
  answer: '服务器的回答无法识别，请稍后重试',
  expired: '登录已过期，请重新登录',
} as const;

export class DeskError extends Error {
  constructor(
    message: string,
    // the HTTP status of the refusal; 0 when no answer came
    readonly status: number,
    // what the portal sent beside its refusal (a 409 brings the case as it stands)
    readonly answer: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

// called once when the portal says the session is gone
let onExpired: () => void = () => {};
export function whenSessionEnds(handler: () => void): void {
  onExpired = handler;
}

export async function request<T>(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown, fetcher: Fetch = fetch): Promise<T> {
  let response: Response;
  try {
    response = await fetcher(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new DeskError(failureTexts.network, 0);
  }
  let answer: Record<string, unknown>;
  try {
    answer = (await response.json()) as Record<string, unknown>;
  } catch {
    throw new DeskError(response.ok ? failureTexts.answer : failureTexts.network, response.status);
  }
  // a refused login is a wrong password, not an ended session
  if (response.status === 401 && path !== '/login') {
    onExpired();
    throw new DeskError(failureTexts.expired, 401, answer);
  }
  // the portal's refusals before a route runs (another site, a limit) come with 200 and no `ok`
  if (!response.ok || answer.ok !== true) {
    const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : failureTexts.answer;
    throw new DeskError(message, response.ok ? 400 : response.status, answer);
  }
  return answer as T;
}
