import { HttpTimeoutError, type HttpService } from './definitions';

// `credentials: 'include'` keeps requests, images, uploads and downloads on the browser's one
// cookie jar, which is where the portal keeps the login and the last verification code.
export function createWebHttp(): HttpService {
  return {
    async request(url, init) {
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
    },
  };
}
