import type { WaitingHandle } from '../platform/feedback/definitions';
import type { HttpRequest } from '../platform/http/definitions';
import type { ScreenContext } from '../platform/screen';
import type { ActionName } from '@hall/contract';
import type { Address, Answer } from './requests';

const NETWORK_FAILURE = '<网络连接失败，请重新尝试一下>';
const FAILURE_TITLE = '错误';
const FAILURE_BUTTON = 'OK';
const REQUEST_TIMEOUT_MS = 60000;
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Receives the parsed JSON answer of the address's action as it came: a decoder of its kind reads it. */
export type PostCallback<K extends ActionName> = (answer: Answer<K>) => void;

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
export async function fetchJson<K extends ActionName>(ctx: Pick<ScreenContext, 'http'>, url: Address<K>, body = ''): Promise<Answer<K>> {
  const res = await ctx.http.request(url, requestInit(body));
  if (res.status < 200 || res.status >= 300) throw new RequestFailure(`HTTP ${res.status}`);
  try {
    // the portal's answer enters here, said to be the action's: its decoder checks every member it reads
    return JSON.parse(res.body) as Answer<K>;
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
  return function postData<K extends ActionName>(url: Address<K>, body: string, callback: PostCallback<K>, waiting?: WaitingHandle | null): void {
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
