import type { WaitingHandle } from '../platform/feedback/definitions';
import type { HttpRequest } from '../platform/http/definitions';
import type { ScreenContext } from '../platform/screen';

const NETWORK_FAILURE = '<网络连接失败，请重新尝试一下>';
const FAILURE_TITLE = '错误';
const FAILURE_BUTTON = 'OK';
const REQUEST_TIMEOUT_MS = 60000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Receives the parsed JSON answer as it came: a decoder of its kind reads it. */
export type PostCallback = (answer: unknown) => void;

class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** What every request of the client sends besides its address and body. */
export function requestInit(body: string): HttpRequest {
  return { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body, timeoutMs: REQUEST_TIMEOUT_MS };
}

/** Sends a request and reads its JSON answer; rejects on every transport, HTTP or JSON failure. */
export async function fetchJson(ctx: Pick<ScreenContext, 'http'>, url: string, body = ''): Promise<unknown> {
  const res = await ctx.http.request(url, requestInit(body));
  if (res.status < 200 || res.status >= 300) throw new RequestFailure(`HTTP ${res.status}`);
  try {
    return JSON.parse(res.body) as unknown;
  } catch {
    throw new RequestFailure('answer is not JSON');
  }
}

/** The alert every failed request shows. */
export function showNetworkFailure(ctx: Pick<ScreenContext, 'feedback'>): void {
  ctx.feedback.alert(NETWORK_FAILURE, FAILURE_TITLE, FAILURE_BUTTON);
}

/**
 * The request function every screen uses. Sends at once and returns; the callback runs later on
 * the calling screen's thread, once, with the parsed JSON value (null included). On any failure
 * the handed waiting indicator is closed, the failure alert is shown, and the callback never runs.
 */
export function createPostData(ctx: ScreenContext) {
  return function postData(url: string, body: string, callback: PostCallback, waiting?: WaitingHandle | null): void {
    ctx.deliver(
      fetchJson(ctx, url, body),
      (answer) => {
        try {
          callback(answer);
        } catch (err) {
          // a callback that throws must not leave a modal indicator open
          waiting?.close();
          throw err;
        }
      },
      () => {
        waiting?.close();
        showNetworkFailure(ctx);
      },
    );
  };
}
