export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds after which the request fails. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/**
 * HTTP through the client's one cookie store. Rejects on a transport failure or a time-out;
 * any HTTP status resolves.
 */
export interface HttpService {
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string) {
    super(`request timed out: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}
