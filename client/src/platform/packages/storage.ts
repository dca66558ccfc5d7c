import { ACTIVE_KEY, isActiveRecord, PACKAGE_CACHE_PREFIX, STATE_CACHE, type ActiveRecord } from './layout';

/** The files of one package being written. */
export interface PackageCache {
  put(path: string, bytes: Uint8Array, type: string): Promise<void>;
  /** The paths stored so far. */
  paths(): Promise<string[]>;
}

/** Where packages are kept, and the one record that says which of them is installed. */
export interface PackageStorage {
  active(): Promise<ActiveRecord | null>;
  /** Switches to another installed package in one write. */
  activate(record: ActiveRecord): Promise<void>;
  create(name: string): Promise<PackageCache>;
  /** The names of every package cache, the installed one included. */
  names(): Promise<string[]>;
  remove(name: string): Promise<void>;
  /** Resolves once a service worker that serves installed packages runs; rejects when none can. */
  ready(): Promise<void>;
}

const WORKER_READY_MS = 15000;

/** Packages in the browser's Cache Storage, under the client's scope (e.g. "https://host/"). */
export function createCachePackageStorage(scope: string): PackageStorage {
  const keyOf = (path: string) => new URL(path, scope).href;
  const activeKey = keyOf(ACTIVE_KEY);
  return {
    async active() {
      const state = await caches.open(STATE_CACHE);
      const hit = await state.match(activeKey);
      if (!hit) return null;
      try {
        const record: unknown = await hit.json();
        return isActiveRecord(record) ? record : null;
      } catch {
        return null;
      }
    },
    async activate(record) {
      const state = await caches.open(STATE_CACHE);
      await state.put(activeKey, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
      // an installed package should outlive the browser's clean-ups under storage pressure
      void navigator.storage?.persist?.().catch(() => false);
    },
    async create(name) {
      const cache = await caches.open(name);
      return {
        async put(path, bytes, type) {
          await cache.put(keyOf(path), new Response(bytes as BodyInit, { headers: { 'Content-Type': type } }));
        },
        async paths() {
          const prefix = new URL(scope).href;
          return (await cache.keys()).map((r) => decodeURIComponent(r.url.slice(prefix.length)));
        },
      };
    },
    async names() {
      return (await caches.keys()).filter((n) => n.startsWith(PACKAGE_CACHE_PREFIX));
    },
    async remove(name) {
      await caches.delete(name);
    },
    ready() {
      const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!sw) return Promise.reject(new Error('no service workers in this browser'));
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the service worker did not start')), WORKER_READY_MS);
        sw.ready.then(
          () => {
            clearTimeout(timer);
            resolve();
          },
          (err: unknown) => {
            clearTimeout(timer);
            reject(err instanceof Error ? err : new Error(String(err)));
          },
        );
      });
    },
  };
}
