// The service worker: serves the client from the installed resource package, so that an installed
// update is what the next start runs, with or without a network. Before any package is installed it
// passes requests to the network and keeps copies of what it loaded for starts without one.
// The portal's requests always go to the network.
import { ACTIVE_KEY, isActiveRecord, NETWORK_ONLY_PREFIXES, RUNTIME_CACHE, STATE_CACHE, WORKER_SCRIPT } from './layout';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

async function installedCache(): Promise<Cache | null> {
  const state = await caches.open(STATE_CACHE);
  const hit = await state.match(new URL(ACTIVE_KEY, scope).href);
  if (!hit) return null;
  try {
    const record: unknown = await hit.json();
    return isActiveRecord(record) && (await caches.has(record.cache)) ? await caches.open(record.cache) : null;
  } catch {
    return null;
  }
}

async function fromNetwork(request: Request, key: string): Promise<Response> {
  try {
    const response = await fetch(request);
    // personal or changing answers are never kept
    const keepable = !/no-store|private/i.test(response.headers.get('Cache-Control') ?? '');
    if (response.ok && response.type === 'basic' && keepable) {
      const copy = response.clone();
      void caches.open(RUNTIME_CACHE).then((c) => c.put(key, copy)).catch(() => undefined);
    }
    return response;
  } catch (err) {
    const kept = await caches.open(RUNTIME_CACHE).then((c) => c.match(key));
    if (kept) return kept;
    throw err;
  }
}

async function serve(request: Request, key: string): Promise<Response> {
  const installed = await installedCache().catch(() => null);
  const hit = installed && (await installed.match(key));
  return hit || fromNetwork(request, key);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !request.url.startsWith(scope)) return;
  const url = new URL(request.url);
  const path = url.pathname.slice(new URL(scope).pathname.length);
  if (path === WORKER_SCRIPT || NETWORK_ONLY_PREFIXES.some((p) => path.startsWith(p))) return;
  // every page of the client is its one page; queries only defeat caches
  const key = request.mode === 'navigate' ? new URL('index.html', scope).href : url.origin + url.pathname;
  event.respondWith(serve(request, key));
});
