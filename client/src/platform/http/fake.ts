import type { HttpRequest, HttpResponse, HttpService } from './definitions';

export interface RecordedRequest {
  url: string;
  /** Path without the query, e.g. "/mobile/dic/dicDataList.action". */
  path: string;
  /** Everything after the first "?", exactly as sent ("" when there is none). */
  query: string;
  /** Parameters in the order sent, values decoded once. */
  params: [string, string][];
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** An answer: a JSON value, a raw response, or a failure of the transport. */
type ScriptedAnswer = { json: unknown } | { status: number; body: string } | { fail: string };
export type Responder = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

function splitUrl(url: string): { path: string; query: string } {
  const noOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
  const q = noOrigin.indexOf('?');
  return q < 0 ? { path: noOrigin, query: '' } : { path: noOrigin.slice(0, q), query: noOrigin.slice(q + 1) };
}

function toResponder(answer: unknown): Responder {
  return typeof answer === 'function' ? (answer as Responder) : () => ({ json: structuredClone(answer) });
}

function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * A scripted portal: answers per path, every request recorded, failures on demand, and
 * answers that can be held back to test their order.
 */
export class FakePortal implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, Responder>();
  private readonly once = new Map<string, Responder[]>();
  private readonly held = new Set<string>();
  private readonly waitingRelease: { path: string; release: () => void }[] = [];
  private inFlight = 0;

  /** Requests sent whose answers have not arrived and are not held back. */
  get pendingCount(): number {
    return this.inFlight - this.waitingRelease.length;
  }

  /** Requests whose answers are held back. */
  get heldCount(): number {
    return this.waitingRelease.length;
  }

  /** Answers requests to `path` with a JSON value (or a responder) from now on. */
  answer(path: string, answer: unknown): this {
    this.standing.set(path, toResponder(answer));
    return this;
  }

  /** Answers only the next request to `path` this way; later ones get the standing answer. */
  answerOnce(path: string, answer: unknown): this {
    const list = this.once.get(path) ?? [];
    list.push(toResponder(answer));
    this.once.set(path, list);
    return this;
  }

  /** Makes every request to `path` fail at the transport level. */
  fail(path: string, reason = 'network down'): this {
    return this.answer(path, () => ({ fail: reason }));
  }

  /** Keeps answers to `path` back until `release(path)`. */
  hold(path: string): this {
    this.held.add(path);
    return this;
  }

  release(path: string): void {
    this.held.delete(path);
    for (const w of this.waitingRelease.filter((x) => x.path === path)) {
      this.waitingRelease.splice(this.waitingRelease.indexOf(w), 1);
      w.release();
    }
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  lastTo(path: string): RecordedRequest | undefined {
    const list = this.requestsTo(path);
    return list[list.length - 1];
  }

  async request(url: string, init: HttpRequest): Promise<HttpResponse> {
    const { path, query } = splitUrl(url);
    const params: [string, string][] = query
      ? query.split('&').map((pair) => {
          const eq = pair.indexOf('=');
          return eq < 0 ? [decodeOnce(pair), ''] : [decodeOnce(pair.slice(0, eq)), decodeOnce(pair.slice(eq + 1))];
        })
      : [];
    const rec: RecordedRequest = {
      url,
      path,
      query,
      params,
      method: init.method,
      headers: { ...(init.headers ?? {}) },
      body: init.body ?? '',
    };
    this.requests.push(rec);
    this.inFlight++;
    try {
      if (this.held.has(path)) {
        await new Promise<void>((resolve) => this.waitingRelease.push({ path, release: resolve }));
      }
      const responder = this.once.get(path)?.shift() ?? this.standing.get(path);
      const answer: ScriptedAnswer = responder ? await responder(rec) : { status: 404, body: 'not scripted' };
      if ('fail' in answer) throw new TypeError(answer.fail);
      if ('json' in answer) return { status: 200, body: JSON.stringify(answer.json) };
      return answer;
    } finally {
      this.inFlight--;
    }
  }
}
