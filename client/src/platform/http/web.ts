import { HttpTimeoutError, type HttpRequest, type HttpResponse, type HttpService } from './definitions';

// `credentials: 'include'` keeps requests, images, uploads and downloads on the browser's one
// cookie jar, which is where the portal keeps the login and the last verification code.
async function send(url: string, init: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = init.timeoutMs ? setTimeout(() => controller.abort(), init.timeoutMs) : null;
  try {
    const res = await fetch(url, {
      method: init.method,
      headers: init.headers,
      body: init.method === 'POST' ? (init.body ?? '') : undefined,
      credentials: 'include',
      cache: 'no-store',
      signal: controller.signal,
    });
    return { status: res.status, body: await res.text() };
  } catch (err) {
    if (controller.signal.aborted) throw new HttpTimeoutError(url);
    throw err;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

// Requests sent before the client's code has run, by what they send: the first request that
// sends the same takes the answer (or the failure), and a later one is sent anew. The page's
// early script and its main code each carry this module: they meet at one key of the page.
const EARLY_KEY = Symbol.for('hall.earlyRequests');
const early: Map<string, Promise<HttpResponse>> = ((globalThis as Record<symbol, unknown>)[EARLY_KEY] ??= new Map()) as Map<string, Promise<HttpResponse>>;

function keyOf(url: string, init: HttpRequest): string {
  return JSON.stringify([init.method, url, init.headers ?? {}, init.method === 'POST' ? (init.body ?? '') : '', init.timeoutMs ?? 0]);
}

/** Sends a request now whose answer a request the client makes later will take. */
export function sendEarly(url: string, init: HttpRequest): void {
  const key = keyOf(url, init);
  if (early.has(key)) return;
  const answer = send(url, init);
  // a failure belongs to whoever takes the answer
  answer.catch(() => undefined);
  early.set(key, answer);
}

/** Settles, never failing, once every answer sent early and not yet taken is in. */
export function earlyAnswers(): Promise<unknown> {
  return Promise.allSettled(early.values());
}

export function createWebHttp(): HttpService {
  return {
    request(url, init) {
      const key = keyOf(url, init);
      const answer = early.get(key);
      if (!answer) return send(url, init);
      early.delete(key);
      return answer;
    },
  };
}
